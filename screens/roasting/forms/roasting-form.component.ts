/*
 * Holds the form for a roast's details and keeps it in step with a roasting record in both
 * directions. Incoming records and profiles are written with emitEvent off, so they do not come
 * back out as edits. User changes travel through form.valueChanges to emitRecord, which writes
 * them into the record last received and emits that same object. While isReadonly is true, nothing
 * is emitted.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { Observable } from 'rxjs';
import { type GreenCoffeeRef, RoastingProfile, RoastingRecord } from '../../core/model/index';
import { amountMessage, amountOf, amountValidator, BATCH_SIZE_TO_START, followReadonly, recordDetails, valuesOf, withoutHeldAmounts } from './form-values';
import { profileFill, RecordPickersForm } from './record-pickers';

/** The roast's details on the preparation and live pages; read-only it shows the reference's. */
@Component({
  selector: 'app-roasting-form',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-form.component.html',
  styleUrls: ['./forms.css'],
})
export class RoastingFormComponent extends RecordPickersForm {
  readonly roastingRecord$ = input<Observable<RoastingRecord | null> | null | undefined>(undefined);
  readonly roastingProfile$ = input<Observable<RoastingProfile | null> | null | undefined>(undefined);
  readonly isReadonly = input(false);
  readonly valueChanges = output<RoastingRecord>();

  /**
   * The charge validator gets a function instead of a value, so the weight unit can be looked up
   * when validation runs rather than being fixed at construction.
   */
  readonly form = new FormGroup({
    roaster: new FormControl<string | null>(''),
    chargeAmount: new FormControl<number | null>(null, [Validators.required, amountValidator(() => this.globalSetting.weightUnit)]),
    dropAmount: new FormControl<number | null>(null),
    batchName: new FormControl<string | null>(''),
    roastingProfile: new FormControl<RoastingProfile | null>(null),
    greenCoffee: new FormControl<GreenCoffeeRef | null>(null),
    memo: new FormControl<string | null>(''),
  });
  readonly greenCoffeeControl = this.form.controls.greenCoffee;
  readonly roastingProfileControl = this.form.controls.roastingProfile;
  readonly weight$ = this.globalSetting.weight$;
  protected readonly amountMessage = amountMessage;
  protected readonly batchSizeTexts = BATCH_SIZE_TO_START;
  /**
   * The record that edits are written into. It is null after an empty input, and the next edit
   * then creates a fresh one.
   */
  private latest: RoastingRecord | null = null;

  constructor() {
    super();
    // The batch size error shows without the user touching the field.
    this.form.controls.chargeAmount.markAsDirty();
    // takeUntilDestroyed() without an argument needs an injection context, so these subscriptions
    // have to be made in the constructor.
    valuesOf(this.roastingRecord$)
      .pipe(takeUntilDestroyed())
      .subscribe((record) => this.fill(record));
    valuesOf(this.roastingProfile$)
      .pipe(takeUntilDestroyed())
      .subscribe((profile) => {
        // A missing profile leaves the present choice alone. The comparison is by identity, so an
        // equal copy still counts as a new profile. Only the picker is set here; amounts and batch
        // name are not refilled as they are in applyProfile.
        if (!profile || this.form.controls.roastingProfile.value === profile) return;
        this.form.controls.roastingProfile.setValue(profile, { emitEvent: false });
        this.changeDetector.markForCheck();
      });
    followReadonly(this.form, this.isReadonly);
    this.form.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.emitRecord());
  }

  protected applyProfile(profile: RoastingProfile): void {
    // The batch name comes after the spread, so it wins over one from the fill. Events stay on
    // here: the group reports one change for the whole patch, so emitRecord sees all the new
    // values together.
    this.form.patchValue({ ...profileFill(profile), batchName: profile.nextBatchName });
    this.changeDetector.markForCheck();
  }

  handleRoastingProfileClear(): void {
    // Roaster and memo are kept. The emptied charge amount fails its required check, so the form
    // becomes invalid until an amount is entered.
    this.form.patchValue({ roastingProfile: null, greenCoffee: null, chargeAmount: null, dropAmount: null, batchName: null });
  }

  private fill(record: RoastingRecord | null): void {
    this.latest = record;
    if (!record) {
      // Resetting without values puts null in the controls, including the text fields that started
      // as ''.
      this.form.reset(undefined, { emitEvent: false });
    } else {
      this.form.patchValue(withoutHeldAmounts(this.form, recordDetails(record)), { emitEvent: false });
    }
    // reset() also marks the controls pristine, so the dirty mark set in the constructor has to be
    // renewed or the charge error would stay hidden.
    this.form.controls.chargeAmount.markAsDirty();
    this.changeDetector.markForCheck();
  }

  private emitRecord(): void {
    if (this.isReadonly()) return;
    const record = this.latest ?? new RoastingRecord();
    const value = this.form.getRawValue();
    // The two amounts follow the spread, so the results of amountOf replace the raw field
    // contents. setRecord changes the existing object, so listeners get the same reference on
    // successive edits and cannot detect a change by comparing references.
    record.setRecord({ ...value, chargeAmount: amountOf(this.form.controls.chargeAmount), dropAmount: amountOf(this.form.controls.dropAmount) });
    this.latest = record;
    this.valueChanges.emit(record);
  }
}
