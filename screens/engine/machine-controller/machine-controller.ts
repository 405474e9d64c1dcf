import { Directive, inject, type Signal, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { combineLatest, map, type Observable } from 'rxjs';
import { ControlValue, ValueWriteCommand, type ValueWriteOptions } from '../calc/write-command.js';
import { type ControllerRange, IndicatorService } from '../indicator.service';

/** How a controller shows one of its rows. */
export interface ControllerRowSpec {
  type: string;
  /** The unit shown; the preset entry's unit when not given. */
  unit?: string;
  /** The reading as the row shows it; the reading itself when not given. */
  shown?: (reading: number) => number;
}

/** One row as drawn: its range from the preset, its unit and its current value in the row's scale. */
export interface ControllerRow {
  type: string;
  unit: string;
  range: ControllerRange;
  value: number | undefined;
}

/**
 * What the machine controllers share: their rows, each shown while the preset lists its value type,
 * and the hand-over of a command to the indicator service.
 */
@Directive()
export abstract class MachineController {
  protected readonly indicator = inject(IndicatorService);
  /** True while the machine takes no set-points: every row is then disabled. */
  protected readonly disabled: Signal<boolean> = signal(false);
  /** The Aillio R1's PRS button under the rows. */
  protected readonly hasStatusButton: boolean = false;

  abstract handleValueWrite(value: ControlValue, verificationRequired?: boolean): void;

  handleStatusButtonClick(): void | Promise<void> {}

  protected rowsOf(specs: readonly ControllerRowSpec[]): Signal<ControllerRow[]> {
    const rows: Observable<ControllerRow | undefined>[] = specs.map((spec) =>
      combineLatest([this.indicator.controllerRange$(spec.type), this.indicator.currentValue$(spec.type)]).pipe(
        map(([range, reading]) =>
          range
            ? {
                type: spec.type,
                unit: spec.unit ?? range.unit,
                range,
                // A missing reading stays missing: it is never turned into a number.
                value: reading === undefined ? undefined : (spec.shown?.(reading) ?? reading),
              }
            : undefined,
        ),
      ),
    );
    return toSignal(combineLatest(rows).pipe(map((list) => list.filter((row) => row !== undefined))), { initialValue: [] });
  }

  protected send(type: string, value: number, options: ValueWriteOptions): void {
    this.indicator.send(new ValueWriteCommand(new ControlValue(type, value), options));
  }
}
