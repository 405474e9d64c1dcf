/*
 * Offers three percent rows and passes chosen values unscaled to the inherited send, with
 * read-back switched off.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { eValueType } from '../../core/model/index';
import type { ControlValue } from '../calc/write-command.js';
import { MachineController } from '../machine-controller/machine-controller';

const ROWS = [eValueType.POWER, eValueType.DRUM_SPEED, eValueType.AIRFLOW_DAMPER].map((type) => ({ type, unit: '%' }));

/** Easyster Smart: burner, drum and damper in percent, each write sent once. */
@Component({
  selector: 'app-easyster-smart-controller',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../machine-controller/machine-controller.html',
})
export class EasysterSmartControllerComponent extends MachineController {
  protected readonly rows = this.rowsOf(ROWS);

  /**
   * The flag is accepted to fit the shared handler signature but ignored, so a caller cannot turn
   * confirmation on. With verifiedRequired false, a write command counts as confirmed at its first
   * check.
   */
  handleValueWrite(value: ControlValue, _verificationRequired?: boolean): void {
    this.send(value.type, value.value, { verifiedRequired: false });
  }
}
