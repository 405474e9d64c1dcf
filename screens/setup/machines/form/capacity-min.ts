import type { AbstractControl, ValidationErrors } from '@angular/forms';

/** The exclusive lower bound of a machine's capacity (kg). */
export const CAPACITY_MIN = 0;

/**
 * Capacity must be a number above 0. An empty value passes: `required` reports it, so the user
 * never sees two messages for one empty field.
 */
export function validateCapacityMin(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isNaN(number) || !(number > CAPACITY_MIN) ? { min: { min: CAPACITY_MIN, actual: value } } : null;
}
