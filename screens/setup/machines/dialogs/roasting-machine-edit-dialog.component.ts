import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import type { SerialPortInfo } from '../../../../src/common/ipc-contract';
import { DesktopBridgeService } from '../../../core/bridge/desktop-bridge.service';
import type { RoastingMachine } from '../../../engine/calc/roasting-machine';
import type { MachinePreset } from '../../../engine/machine-preset';
import { RoastingMachineService } from '../../../engine/roasting-machine.service';
import { BusyAction } from '../../../shared/busy/busy-action';
import { getPatchValue, type RoastingMachineFormValue, type RoastingMachinePatchValue } from '../body/machine-body';
import { listSerialPorts } from './serial-ports';

/**
 * Edits a stored machine: loads it fresh, shows its values, and saves the patch itself; closes with
 * the saved machine. A refused save keeps the dialog open with the user's values.
 */
@Component({
  selector: 'app-roasting-machine-edit-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="dialog" [formGroup]="form" (ngSubmit)="handleSubmit()" novalidate>
      <app-roasting-machine-form
        [form]="form"
        [serialPorts]="serialPorts()"
        [current$]="machine$"
        [submitted]="isSubmitted()"
        (presetChange)="handlePresetChange($event)"
      />
      <app-button class="submit" type="submit" variant="primary" block [loading]="isLoading() || isSaving()" data-testid="machine-submit">{{ 'common.submit' | translate }}</app-button>
    </form>
  `,
  styleUrl: './machine-dialog.css',
})
export class RoastingMachineEditDialogComponent implements OnInit {
  private readonly bridge = inject(DesktopBridgeService);
  private readonly roastingMachineService = inject(RoastingMachineService);
  private readonly dialogRef = inject<MatDialogRef<RoastingMachineEditDialogComponent, RoastingMachine>>(MatDialogRef);

  /** The machine the page opened the dialog with, as the machine list gives it. */
  readonly data = inject<RoastingMachine>(MAT_DIALOG_DATA);
  /** True until the stored machine has been loaded. */
  readonly isLoading = signal(true);
  private readonly save = new BusyAction();
  /** From the first press until the dialog closes; a refused save makes it usable again. */
  readonly isSaving = this.save.busy;
  readonly isSubmitted = signal(false);
  readonly form = new FormGroup({});
  readonly serialPorts = signal<SerialPortInfo[]>([]);
  readonly machine = new BehaviorSubject<RoastingMachine | null>(null);
  readonly machine$ = this.machine.asObservable();
  currentMachine: RoastingMachine | undefined;
  selectedPreset: MachinePreset | null | undefined;

  ngOnInit(): void {
    void listSerialPorts(this.bridge).then((ports) => {
      this.serialPorts.set(ports);
      this.setupRoastingMachine();
    });
  }

  handlePresetChange(preset: MachinePreset | null): void {
    this.selectedPreset = preset;
  }

  setLoading(flag: boolean): void {
    this.isLoading.set(flag);
  }

  /** The list's copy first (it brings up the sub-form), then the stored machine as the backend has it now. */
  setupRoastingMachine(): void {
    this.patchForm(this.data, true);
    // A machine that cannot be fetched leaves the dialog loading: nothing half-known is saved.
    this.roastingMachineService.retrieveMachine(this.data.id).subscribe({
      next: (machine) => {
        this.patchForm(machine, false);
        this.currentMachine = machine;
        this.machine.next(machine);
        this.setLoading(false);
      },
      error: () => {},
    });
  }

  getPatchValue(): RoastingMachinePatchValue {
    return getPatchValue(this.form.getRawValue() as RoastingMachineFormValue, this.selectedPreset, this.currentMachine ?? this.data, this.data);
  }

  handleSubmit(): Promise<void> {
    this.isSubmitted.set(true);
    this.form.markAllAsTouched();
    if (this.form.invalid || this.isLoading()) return Promise.resolve();
    return this.save.run(async () => {
      try {
        this.dialogRef.close(await firstValueFrom(this.roastingMachineService.updateMachine(this.data.id, this.getPatchValue())));
        return true;
      } catch {
        return false;
      }
    });
  }

  private patchForm(machine: RoastingMachine, withDriver: boolean): void {
    const connection = machine.connection ?? {};
    this.form.patchValue({
      name: machine.name,
      capacity: machine.capacity,
      temperatureUnit: machine.temperatureUnit,
      preset: machine.preset,
      connection: {
        type: connection.type,
        protocol: connection.protocol,
        interval: connection.interval,
        ...(withDriver ? { driver: connection.driver } : {}),
      },
    });
  }
}
