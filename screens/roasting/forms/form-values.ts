import { effect, type Signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import type { AbstractControl, FormGroup, ValidatorFn } from '@angular/forms';
import { type Observable, of, switchMap } from 'rxjs';
import { UNREADABLE_NUMBER } from '../../shared/number-input/number-input.directive';
import { checkAmount, maxAmount, type GreenCoffeeRef, type RoastingProfile, type RoastingRecord, type WeightUnit } from '../../core/model/index';

/** The values of the stream the page hands over (null without one), following the page when it hands over another. */
export function valuesOf<T>(input: Signal<Observable<T | null> | null | undefined>): Observable<T | null> {
  return toObservable(input).pipe(switchMap((values) => values ?? of(null)));
}

/** Disables the whole form while read-only; the fields named stay disabled in every case. */
export function followReadonly(form: FormGroup, isReadonly: Signal<boolean>, alwaysDisabled: readonly string[] = []): void {
  effect(() => {
    if (isReadonly()) form.disable({ emitEvent: false });
    else form.enable({ emitEvent: false });
    for (const name of alwaysDisabled) form.get(name)?.disable({ emitEvent: false });
  });
}

/** What the roasting and record forms show of a record's details. */
export function recordDetails(record: RoastingRecord) {
  return {
    roaster: record.roaster ?? '',
    chargeAmount: record.chargeAmount ?? null,
    dropAmount: record.dropAmount ?? null,
    batchName: record.batchName ?? '',
    roastingProfile: (record.roastingProfile as RoastingProfile | undefined) ?? null,
    greenCoffee: (record.greenCoffee as GreenCoffeeRef | undefined) ?? null,
    memo: record.memo ?? '',
  };
}

/** The error an amount field's control carries for an entry the browser could not read as a number. */
export const UNREADABLE = UNREADABLE_NUMBER;

/**
 * An amount field's value as the record takes it: none for an empty field; otherwise the entry as a
 * number, an entry that does not read as one (the browser could not parse it) as NaN, so that it
 * stays something that cannot be sent instead of becoming none.
 */
export function amountOf(control: AbstractControl): number | null {
  if (control.hasError(UNREADABLE)) return Number.NaN;
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  return Number(value);
}

/**
 * The check of an amount field, in the global weight unit `unit()` gives: 0 or more ("min"), at
 * most 1,000 kg ("max", with the bound in that unit), a number at all (`UNREADABLE`).
 */
export function amountValidator(unit: () => WeightUnit): ValidatorFn {
  return (control) => {
    const problem = checkAmount(control.value, unit());
    if (problem === 'min') return { min: { min: 0, actual: control.value } };
    if (problem === 'max') return { max: { max: maxAmount(unit()), actual: control.value } };
    return problem ? { [UNREADABLE]: true } : null;
  };
}

export interface FieldMessage {
  key: string;
  params?: Record<string, unknown>;
}

/** The texts an amount field shows for its errors; the batch size of a roast to start has its own. */
export interface AmountTexts {
  /** Empty, or an entry that is no number. */
  required: string;
  min: FieldMessage;
}

export const BATCH_SIZE_TO_START: AmountTexts = {
  required: 'roasting.template.roastingForm.chargeAmountRequired',
  min: { key: 'roasting.template.roastingForm.chargeAmountMin' },
};
/** The texts of the amounts of a stored roast (record and quality forms). */
export const AMOUNT_TEXTS: Readonly<Record<'batchSize' | 'roastWeight', AmountTexts>> = {
  batchSize: { required: 'form.validation.required', min: BATCH_SIZE_TO_START.min },
  roastWeight: { required: 'form.validation.required', min: { key: 'form.validation.min', params: { min: 0 } } },
};

/** What an amount field says about its value, or null when there is nothing to say. */
export function amountMessage(control: AbstractControl, texts: AmountTexts): FieldMessage | null {
  if (control.hasError('required') || control.hasError(UNREADABLE)) return { key: texts.required };
  if (control.hasError('min')) return texts.min;
  if (control.hasError('max')) return { key: 'form.validation.max', params: { max: control.getError('max').max } };
  return null;
}

/**
 * The record's details as a form patches them in, less the amounts its fields already hold: the
 * record a form handed out comes straight back from the page, and writing an amount into its own
 * field again would wipe an entry the browser cannot read (it reads as empty) while it is typed.
 */
export function withoutHeldAmounts<T extends { chargeAmount?: unknown; dropAmount?: unknown }>(
  form: FormGroup,
  details: T,
  keys: readonly (keyof T & string)[] = ['chargeAmount', 'dropAmount'],
): Partial<T> {
  const patch: Partial<T> = { ...details };
  for (const key of keys) {
    const control = form.get(key);
    if (control && Object.is(amountOf(control), details[key] ?? null)) delete patch[key];
  }
  return patch;
}
