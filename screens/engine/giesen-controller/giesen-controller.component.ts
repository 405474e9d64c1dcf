/*
 * Converts the burner value between the roaster's scale and the machine's in both directions, and
 * passes drum speed and pressure through unchanged.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { eValueType } from '../../core/model/index';
import type { ControlValue } from '../calc/write-command.js';
import { MachineController } from '../machine-controller/machine-controller';

/** The machine holds the burner one step above what the roaster sees. */
const POWER_OFFSET = 1;

/**
 * The shown function must undo exactly what handleValueWrite adds: a reading of 61 appears as 60,
 * and choosing 60 writes 61.
 */
const ROWS = [
  { type: eValueType.POWER_SETTING, unit: '%', shown: (reading: number) => reading - POWER_OFFSET },
  { type: eValueType.DRUM_SPEED_SETTING, unit: 'Hz' },
  { type: eValueType.PRESSURE_SETTING, unit: 'Pa' },
];

/** Giesen roasters: burner, drum and pressure set-points, every write confirmed by read-back. */
@Component({
  selector: 'app-giesen-controller',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../machine-controller/machine-controller.html',
})
export class GiesenControllerComponent extends MachineController {
  protected readonly rows = this.rowsOf(ROWS);

  handleValueWrite(value: ControlValue, _verificationRequired?: boolean): void {
    if (value.type === eValueType.POWER_SETTING) {
      const written = value.value + POWER_OFFSET;
      // The target is on the machine's scale too, since the read-back is compared before any
      // offset is removed. Choosing 100 writes 101, which the Giesen write bounds allow for.
      this.send(value.type, written, { targetNumber: written, verifiedRequired: true });
      return;
    }
    this.send(value.type, value.value, { verifiedRequired: true });
  }
}
