import { effect, type Signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import type { FormGroup } from '@angular/forms';
import { type Observable, of, switchMap } from 'rxjs';
import type { GreenCoffeeRef, RoastingProfile, RoastingRecord } from '../../core/model/index';

/**
 * A number field's value as the record takes it. While the user types, the field holds the text
 * (it becomes a number only on leaving the field), so the record would otherwise get "850".
 */
export function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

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
