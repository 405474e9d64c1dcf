import { ChangeDetectionStrategy, Component } from '@angular/core';
import { eValueType } from '../../core/model/index';
import type { ControlValue } from '../calc/write-command.js';
import { MachineController } from '../machine-controller/machine-controller';

/** The controller holds drum speed times 50 and airflow times 60 of the percentage the roaster picks. */
const FACTORS: Readonly<Record<string, number>> = {
  [eValueType.POWER_SETTING]: 1,
  [eValueType.DRUM_SPEED_SETTING]: 50,
  [eValueType.PRESSURE_SETTING]: 60,
};

// The rows, their ranges and the read-back all speak percent: the reading is divided by the factor for
// the row, and the chosen value multiplied by it for the machine.
const ROWS = Object.entries(FACTORS).map(([type, factor]) => ({ type, unit: '%', shown: (reading: number) => reading / factor }));

@Component({
  selector: 'app-nordic-microchip-controller',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../machine-controller/machine-controller.html',
})
export class NordicMicrochipControllerComponent extends MachineController {
  protected readonly rows = this.rowsOf(ROWS);

  handleValueWrite(value: ControlValue, _verificationRequired?: boolean): void {
    const factor = Object.hasOwn(FACTORS, value.type) ? FACTORS[value.type] : 1;
    this.send(value.type, value.value * factor, { verifiedRequired: true });
  }
}
