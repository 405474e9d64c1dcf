import { DestroyRef, ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatDialog, MatDialogRef } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import type { GraphSettingTemplate } from '../../../core/settings/graph-setting';
import { RoastingSettingService } from '../../../core/settings/roasting-setting.service';
import { askYesNo, BusyAction, escapeHtml } from '../../../shared/index';

/** Lists the saved templates: a row gives its template back to the panel; a row's delete button asks first. */
@Component({
  selector: 'app-graph-setting-load-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './graph-setting-load-dialog.component.html',
  styleUrl: './graph-setting-load-dialog.component.css',
})
export class GraphSettingLoadDialogComponent implements OnInit {
  private readonly settingService = inject(RoastingSettingService);
  private readonly dialog = inject(MatDialog);
  private readonly dialogRef = inject<MatDialogRef<GraphSettingLoadDialogComponent, GraphSettingTemplate>>(MatDialogRef);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  graphSettings: GraphSettingTemplate[] = [];
  /** The size of the last answer; null until the first one, so that nothing shows before it. */
  length: number | null = null;
  /** One delete at a time, from the press through the question to the list fetched again. */
  private readonly deleting = new BusyAction();

  ngOnInit(): void {
    this.fetch();
  }

  onClickRow(template: GraphSettingTemplate): void {
    this.dialogRef.close(template);
  }

  deleteGraphSetting(event: Event, template: GraphSettingTemplate): Promise<void> {
    event.stopPropagation();
    return this.deleting.run(async () => {
      // The question is shown as markup; the name is the user's own text.
      const question = this.translate.instant('dialog.deleteGraphSetting', { name: escapeHtml(template.name) });
      if (!(await askYesNo(this.dialog, question))) return false;
      try {
        await this.settingService.deleteGraphSetting(template.id);
      } catch {
        // Reported by the HTTP error handling; the list stays as it is.
        return false;
      }
      this.snackBar.open(this.translate.instant('snackBar.graphSettingDeleted', { name: template.name }), undefined, { duration: 3000 });
      this.fetch();
      return false;
    });
  }

  private fetch(): void {
    this.settingService
      .getGraphSettings()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (templates) => {
          this.graphSettings = Array.isArray(templates) ? templates : [];
          this.length = this.graphSettings.length;
          this.changes.markForCheck();
        },
        error: (error: unknown) => console.error('The graph setting templates could not be loaded', error),
      });
  }
}
