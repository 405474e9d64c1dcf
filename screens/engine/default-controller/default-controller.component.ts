/*
 * Offers one row for each of eight value types, from the measured power to the damper set-point,
 * and sends a chosen value on unchanged. Row building and sending are inherited from
 * MachineController.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { eValueType } from '../../core/model/index';
import type { ControlValue } from '../calc/write-command.js';
import { MachineController } from '../machine-controller/machine-controller';

/**
 * No unit is fixed here, unlike in the machine-specific controllers, because this list is not tied
 * to one machine.
 */
const ROWS = [
  eValueType.POWER,
  eValueType.DRUM_SPEED,
  eValueType.AIRFLOW_PRESSURE,
  eValueType.AIRFLOW_DAMPER,
  eValueType.POWER_SETTING,
  eValueType.DRUM_SPEED_SETTING,
  eValueType.PRESSURE_SETTING,
  eValueType.DAMPER_SETTING,
].map((type) => ({ type }));

/** Every writable value a preset lists, written as chosen, confirmed as the preset entry says. */
@Component({
  selector: 'app-default-controller',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../machine-controller/machine-controller.html',
})
export class DefaultControllerComponent extends MachineController {
  protected readonly rows = this.rowsOf(ROWS);

  /**
   * A caller that leaves out the flag gets a write that must be confirmed by read-back.
   */
  handleValueWrite(value: ControlValue, verificationRequired = true): void {
    this.send(value.type, value.value, { verifiedRequired: verificationRequired });
  }
}
