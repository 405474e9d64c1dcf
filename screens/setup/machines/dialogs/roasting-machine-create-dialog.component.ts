import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { MatDialogRef } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import type { SerialPortInfo } from '../../../../src/common/ipc-contract';
import { DesktopBridgeService } from '../../../core/bridge/desktop-bridge.service';
import type { RoastingMachine } from '../../../engine/calc/roasting-machine';
import type { MachinePreset } from '../../../engine/machine-preset';
import { RoastingMachineService } from '../../../engine/roasting-machine.service';
import { BusyAction } from '../../../shared/busy/busy-action';
import { getCreateValue, type RoastingMachineCreateValue, type RoastingMachineFormValue } from '../body/machine-body';
import { listSerialPorts } from './serial-ports';

/**
 * Collects a new machine and stores it. The dialog sends the body itself and closes with the stored
 * machine only once the backend has it, so a refused request keeps everything the user entered.
 */
@Component({
  selector: 'app-roasting-machine-create-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="dialog" [formGroup]="form" (ngSubmit)="handleSubmit()" novalidate>
      <app-roasting-machine-form [form]="form" [serialPorts]="serialPorts()" [submitted]="isSubmitted()" (presetChange)="handlePresetChange($event)" />
      <app-button class="submit" type="submit" variant="primary" block [loading]="isSaving()" data-testid="machine-submit">{{ 'common.submit' | translate }}</app-button>
    </form>
  `,
  styleUrl: './machine-dialog.css',
})
export class RoastingMachineCreateDialogComponent implements OnInit {
  private readonly bridge = inject(DesktopBridgeService);
  private readonly roastingMachineService = inject(RoastingMachineService);
  private readonly dialogRef = inject<MatDialogRef<RoastingMachineCreateDialogComponent, RoastingMachine>>(MatDialogRef);

  readonly form = new FormGroup({});
  readonly serialPorts = signal<SerialPortInfo[]>([]);
  readonly isSubmitted = signal(false);
  private readonly save = new BusyAction();
  /** From the first press until the dialog closes; a refused save makes it usable again. */
  readonly isSaving = this.save.busy;
  selectedPreset: MachinePreset | null | undefined;

  ngOnInit(): void {
    void listSerialPorts(this.bridge).then((ports) => this.serialPorts.set(ports));
  }

  handlePresetChange(preset: MachinePreset | null): void {
    this.selectedPreset = preset;
  }

  getCreateValue(): RoastingMachineCreateValue {
    return getCreateValue(this.form.getRawValue() as RoastingMachineFormValue, this.selectedPreset);
  }

  handleSubmit(): Promise<void> {
    this.isSubmitted.set(true);
    this.form.markAllAsTouched();
    if (this.form.invalid) return Promise.resolve();
    return this.save.run(async () => {
      try {
        this.dialogRef.close(await firstValueFrom(this.roastingMachineService.createMachine(this.getCreateValue())));
        return true;
      } catch {
        // The notice is the global HTTP error handling's; the entries stay for another try.
        return false;
      }
    });
  }
}
