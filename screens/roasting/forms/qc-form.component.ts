/*
 * Shows the quality values of one roast for editing and hands each change back as a record. An
 * incoming record is written into the form without raising a change event, while an edit travels
 * the other way, from the form's change event through `setQc` to the output. Both paths share
 * `latest`, the record being edited, and both recalculate the reduce rate from the two amounts.
 * That record is changed in place, so the object emitted is the one `fill` received.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, input, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import type { Observable } from 'rxjs';
import { RoastingRecord } from '../../core/model/index';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { AMOUNT_TEXTS, amountMessage, amountOf, amountValidator, followReadonly, valuesOf, withoutHeldAmounts } from './form-values';
import { coffeeReduceRate } from '../pickers/record-list-texts';

/**
 * Together with `FIGURES` these are the names `fill` passes to `withoutHeldAmounts`; the two bean
 * colours are text and not among them.
 */
const AMOUNTS = ['chargeAmount', 'dropAmount'] as const;
/** The number fields of the quality figures. */
const FIGURES = ['temperature', 'humidity', 'moisture', 'density'] as const;

/** The quality values of a roast: amounts, colours, ambient temperature, humidity, moisture, density. */
@Component({
  selector: 'app-qc-form',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './qc-form.component.html',
  styleUrls: ['./forms.css'],
})
export class QcFormComponent {
  private readonly globalSetting = inject(GlobalSettingService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly roastingRecord$ = input<Observable<RoastingRecord | null> | null | undefined>(undefined);
  readonly isReadonly = input(false);
  readonly valueChanges = output<RoastingRecord>();

  readonly form = new FormGroup({
    chargeAmount: new FormControl<number | null>(0, amountValidator(() => this.globalSetting.weightUnit)),
    dropAmount: new FormControl<number | null>(0, amountValidator(() => this.globalSetting.weightUnit)),
    wholeRoastedBeanColor: new FormControl<string | null>(''),
    groundRoastedBeanColor: new FormControl<string | null>(''),
    temperature: new FormControl<number | null>(null),
    humidity: new FormControl<number | null>(null),
    moisture: new FormControl<number | null>(null),
    density: new FormControl<number | null>(null),
  });
  readonly weight$ = this.globalSetting.weight$;
  readonly temperature$ = this.globalSetting.temperature$;
  readonly coffeeReduceRate = signal<string | null>(null);
  protected readonly amountMessage = amountMessage;
  protected readonly texts = AMOUNT_TEXTS;
  /**
   * Null until a record arrives or the first edit creates one. A null from the input clears it
   * again, so later edits go into a new record and not the previous one.
   */
  private latest: RoastingRecord | null = null;

  constructor() {
    valuesOf(this.roastingRecord$)
      .pipe(takeUntilDestroyed())
      .subscribe((record) => this.fill(record));
    followReadonly(this.form, this.isReadonly);
    this.form.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      // Runs before the read-only check, so the rate follows the amounts even when nothing is
      // emitted.
      this.updateReduceRate();
      if (this.isReadonly()) return;
      const record = this.latest ?? new RoastingRecord();
      const value = this.form.getRawValue();
      // The order of the spreads matters: `value` holds the raw control values, and the keys after
      // it replace the amounts and the four figures with what `amountOf` reads from the controls.
      record.setQc({ ...value, chargeAmount: amountOf(this.form.controls.chargeAmount), dropAmount: amountOf(this.form.controls.dropAmount), ...this.figures() });
      this.latest = record;
      this.valueChanges.emit(record);
    });
  }

  private fill(record: RoastingRecord | null): void {
    this.latest = record;
    if (!record) {
      // These controls are nullable, so a reset leaves null in them and not the starting 0 or ''.
      // Without an event, clearing the form does not emit an empty record.
      this.form.reset(undefined, { emitEvent: false });
    } else {
      // `??` replaces only null and undefined: a stored humidity of 0 is passed on as 0, a missing
      // one as null. `patchValue` touches only the keys it is given, so a control whose key is
      // left out keeps its current value.
      this.form.patchValue(
        withoutHeldAmounts(this.form, {
          chargeAmount: record.chargeAmount ?? null,
          dropAmount: record.dropAmount ?? null,
          wholeRoastedBeanColor: record.wholeRoastedBeanColor ?? '',
          groundRoastedBeanColor: record.groundRoastedBeanColor ?? '',
          temperature: record.temperature ?? null,
          humidity: record.humidity ?? null,
          moisture: record.moisture ?? null,
          density: record.density ?? null,
        }, [...AMOUNTS, ...FIGURES]),
        { emitEvent: false },
      );
    }
    // Has to come after the reset above, which clears the dirty flag.
    this.form.controls.chargeAmount.markAsDirty();
    this.form.controls.dropAmount.markAsDirty();
    this.updateReduceRate();
    this.changeDetector.markForCheck();
  }

  /** The quality figures as the record takes them: none when empty, NaN for an entry the browser cannot read. */
  private figures(): Record<(typeof FIGURES)[number], number | null> {
    const controls = this.form.controls;
    // The return type is built from `FIGURES`, so a name added there does not compile until it is
    // read here too.
    return { temperature: amountOf(controls.temperature), humidity: amountOf(controls.humidity), moisture: amountOf(controls.moisture), density: amountOf(controls.density) };
  }

  private updateReduceRate(): void {
    this.coffeeReduceRate.set(coffeeReduceRate(this.form.controls.chargeAmount.value, this.form.controls.dropAmount.value));
  }
}
