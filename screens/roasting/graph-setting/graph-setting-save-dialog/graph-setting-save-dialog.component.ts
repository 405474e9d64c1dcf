import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { RoastingSettingService } from '../../../core/settings/roasting-setting.service';
import { BusyAction } from '../../../shared/busy/busy-action';

/** Names the chart setting panel's values and keeps them on the backend as a template. */
@Component({
  selector: 'app-graph-setting-save-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './graph-setting-save-dialog.component.html',
  styleUrl: './graph-setting-save-dialog.component.css',
})
export class GraphSettingSaveDialogComponent {
  /** The panel's values as JSON text; sent as they are. */
  private readonly setting = inject<string>(MAT_DIALOG_DATA);
  private readonly settingService = inject(RoastingSettingService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  protected readonly dialogRef = inject<MatDialogRef<GraphSettingSaveDialogComponent, void>>(MatDialogRef);

  /** A name of blanks is a name: it is kept as typed. */
  readonly graphSettingForm = new FormGroup({ name: new FormControl('', { nonNullable: true, validators: Validators.required }) });
  private readonly save = new BusyAction();
  /** From the first press until the dialog closes; a failed save makes it usable again. */
  readonly saving = this.save.busy;

  saveGraphSetting(): Promise<void> {
    if (this.graphSettingForm.invalid) return Promise.resolve();
    return this.save.run(async () => {
      try {
        await this.settingService.createGraphSetting({ name: this.graphSettingForm.controls.name.value, setting: this.setting });
      } catch {
        // The error was reported by the HTTP error handling; the name stays for another try.
        return false;
      }
      this.snackBar.open(this.translate.instant('snackBar.graphSettingSaved'), undefined, { duration: 3000 });
      this.dialogRef.close();
      return true;
    });
  }
}
