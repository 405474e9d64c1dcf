/*
 * Shows a stored roast in a form and emits the record again after each change while editing is
 * allowed. The pickers come from the base class: a picked green coffee or profile is written into
 * this form's controls, whose change event refreshes the reduce rate and then runs `emitRecord`.
 * Incoming records and language changes are written without that event, so neither is sent back as
 * an edit. `latest` links the directions: `fill` sets it, and `emitRecord` updates and emits that
 * same object.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import type { Observable } from 'rxjs';
import { type GreenCoffeeRef, RoastingProfile, RoastingRecord } from '../../core/model/index';
import { AMOUNT_TEXTS, amountMessage, amountOf, amountValidator, followReadonly, recordDetails, valuesOf, withoutHeldAmounts } from './form-values';
import { coffeeReduceRate } from '../pickers/record-list-texts';
import { profileFill, RecordPickersForm } from './record-pickers';

/** The details of a stored roast: the roasting form with its date and machine, read-only. */
@Component({
  selector: 'app-record-form',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './record-form.component.html',
  styleUrls: ['./forms.css'],
})
export class RecordFormComponent extends RecordPickersForm {
  readonly roastingRecord$ = input<Observable<RoastingRecord | null> | null | undefined>(undefined);
  readonly isReadonly = input(false);
  readonly valueChanges = output<RoastingRecord>();
  private readonly translate = inject(TranslateService);

  /**
   * The validators get the weight unit through a function, so it can be read when an amount is
   * checked and need not be fixed at construction. `globalSetting` is a base class field and is
   * already set when this initializer runs.
   */
  readonly form = new FormGroup({
    roastedAt: new FormControl<string>({ value: '', disabled: true }, { nonNullable: true }),
    roastingMachineName: new FormControl<string>({ value: '', disabled: true }, { nonNullable: true }),
    roaster: new FormControl<string | null>(''),
    batchName: new FormControl<string | null>(''),
    chargeAmount: new FormControl<number | null>(0, amountValidator(() => this.globalSetting.weightUnit)),
    dropAmount: new FormControl<number | null>(0, amountValidator(() => this.globalSetting.weightUnit)),
    memo: new FormControl<string | null>(''),
    greenCoffee: new FormControl<GreenCoffeeRef | null>(null),
    roastingProfile: new FormControl<RoastingProfile | null>(null),
  });
  /**
   * The same control objects as in the form, not copies: when a base class handler sets one, the
   * form's change event fires and the record is emitted.
   */
  readonly greenCoffeeControl = this.form.controls.greenCoffee;
  readonly roastingProfileControl = this.form.controls.roastingProfile;
  readonly weight$ = this.globalSetting.weight$;
  readonly coffeeReduceRate = signal<string | null>(null);
  protected readonly amountMessage = amountMessage;
  protected readonly texts = AMOUNT_TEXTS;
  private latest: RoastingRecord | null = null;

  constructor() {
    super();
    valuesOf(this.roastingRecord$)
      .pipe(takeUntilDestroyed())
      .subscribe((record) => this.fill(record));
    // The date and the machine come from the recording and never become editable.
    followReadonly(this.form, this.isReadonly, ['roastedAt', 'roastingMachineName']);
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(() => {
      if (!this.latest) return;
      // Only the displayed text changes here, not the roast, so the event is suppressed and
      // switching the language emits no record.
      this.form.controls.roastedAt.setValue(this.roastedAtText(this.latest), { emitEvent: false });
      this.changeDetector.markForCheck();
    });
    this.form.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => {
      this.updateReduceRate();
      this.emitRecord();
    });
  }

  /** The date in the page language; it is written again when the language changes. */
  private roastedAtText(record: RoastingRecord): string {
    return record.getRoastedAt(undefined, this.translate.getCurrentLang());
  }

  /** A stored roast keeps its batch name when a profile is picked. */
  protected applyProfile(profile: RoastingProfile): void {
    // The event stays on, so the group reports the whole patch once and one record goes out.
    // Missing values overwrite as well: a profile with a `chargeAmount` of 500 and no `dropAmount`
    // sets 500 and null.
    this.form.patchValue(profileFill(profile));
    this.changeDetector.markForCheck();
  }

  handleRoastingProfileClear(): void {
    // Empties the profile alone; the green coffee and amounts it filled in stay. The change is
    // emitted like any other edit.
    this.form.controls.roastingProfile.setValue(null);
  }

  private fill(record: RoastingRecord | null): void {
    this.latest = record;
    if (!record) {
      // The date and machine are non-nullable and go back to '', the other controls to null.
      this.form.reset(undefined, { emitEvent: false });
    } else {
      // `patchValue` writes to disabled controls too, which is how the date and machine get their
      // text. A record without a machine shows an empty name.
      this.form.patchValue(
        { roastingMachineName: record.roastingMachine?.name ?? '', roastedAt: this.roastedAtText(record), ...withoutHeldAmounts(this.form, recordDetails(record)) },
        { emitEvent: false },
      );
    }
    // An amount the record cannot be saved with shows why from the start.
    this.form.controls.chargeAmount.markAsDirty();
    this.form.controls.dropAmount.markAsDirty();
    // The writes above raise no change event, so the subscription in the constructor does not
    // refresh the rate for them.
    this.updateReduceRate();
    this.changeDetector.markForCheck();
  }

  private updateReduceRate(): void {
    this.coffeeReduceRate.set(coffeeReduceRate(this.form.controls.chargeAmount.value, this.form.controls.dropAmount.value));
  }

  private emitRecord(): void {
    if (this.isReadonly()) return;
    // Without a loaded record the first edit starts a new one. Keeping it in `latest` below lets
    // the next edit continue with it instead of starting over.
    const record = this.latest ?? new RoastingRecord();
    // The disabled date and machine are not part of the value.
    const value = this.form.value;
    // The two amounts come after the spread so that the `amountOf` results replace the raw control
    // values.
    record.setRecord({ ...value, chargeAmount: amountOf(this.form.controls.chargeAmount), dropAmount: amountOf(this.form.controls.dropAmount) });
    this.latest = record;
    this.valueChanges.emit(record);
  }
}
