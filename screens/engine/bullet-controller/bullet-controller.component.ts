import { ChangeDetectionStrategy, Component } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { filter, firstValueFrom, map, type Observable } from 'rxjs';
import { eValueType } from '../../core/model/index';
import { BULLET_CONTROLLABLE_STATUSES } from '../calc/panel-format.js';
import type { ControlValue } from '../calc/write-command.js';
import { MachineController } from '../machine-controller/machine-controller';

const ROWS = [eValueType.POWER, eValueType.AIRFLOW_DAMPER, eValueType.DRUM_SPEED].map((type) => ({ type }));

const controllable = (status: number | undefined) => status !== undefined && BULLET_CONTROLLABLE_STATUSES.includes(status);

/** The Aillio R1: burner, fan and drum while charging or roasting, and the roaster's PRS button. */
@Component({
  selector: 'app-bullet-controller',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: '../machine-controller/machine-controller.html',
})
export class BulletControllerComponent extends MachineController {
  protected readonly rows = this.rowsOf(ROWS);
  /** The status of the latest reading; none when the reading lacks it. */
  readonly bulletStatus$: Observable<number | undefined> = this.indicator.currentValue$(eValueType.STATUS);
  readonly isBulletControllable$: Observable<boolean> = this.bulletStatus$.pipe(map(controllable));
  private readonly status = toSignal(this.bulletStatus$, { initialValue: undefined });
  protected override readonly hasStatusButton = true;
  protected override readonly disabled = toSignal(this.isBulletControllable$.pipe(map((ok) => !ok)), { initialValue: true });

  handleValueWrite(value: ControlValue, verificationRequired = true): void {
    // The status is taken again at the moment of the write: the roaster may have left roasting meanwhile.
    if (!controllable(this.status())) return;
    this.send(value.type, value.value, { verifiedRequired: verificationRequired });
  }

  override async handleStatusButtonClick(): Promise<void> {
    const status = this.status() ?? (await firstValueFrom(this.bulletStatus$.pipe(filter((s) => s !== undefined))));
    this.send(eValueType.STATUS, status, { verifiedRequired: false });
  }
}
