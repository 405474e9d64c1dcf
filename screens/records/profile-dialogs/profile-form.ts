import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import type { MatDialogConfig } from '@angular/material/dialog';
import { checkAmount, maxAmount, type WeightUnit } from '../../core/model/index';
import type { Blend, GreenBean } from '../../green-coffee/green-coffee.model';

/** The body of POST roasting/profiles: one coffee (a single bean or a blend), amounts in `weightUnit`. */
export interface RoastingProfileCreateBody {
  name: string;
  singleCoffeeId?: number;
  blendCoffeeId?: number;
  chargeAmount: number;
  dropAmount: number;
  memo: string;
  weightUnit: WeightUnit;
}

/** The body of PATCH roasting/profiles/<id>: any of the editable fields. */
export type RoastingProfileUpdateBody = Partial<Pick<RoastingProfileCreateBody, 'name' | 'chargeAmount' | 'dropAmount' | 'memo' | 'weightUnit'>>;

function finiteNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** Whether both values are numbers and the first is the smaller; an empty or non-numeric value never is. */
function isBelow(first: unknown, second: unknown): boolean {
  const a = finiteNumber(first);
  const b = finiteNumber(second);
  return a !== undefined && b !== undefined && a < b;
}

/**
 * The upper bound of a profile's amount, in the unit `unit()` gives (1,000 kg there): beyond it an
 * entry is a slip of the hand. Below-zero and empty amounts are the other validators' concern.
 */
export function profileAmountMax(unit: () => WeightUnit | null | undefined): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const bound = unit();
    return bound && checkAmount(control.value, bound) === 'max' ? { max: { max: maxAmount(bound), actual: control.value } } : null;
  };
}

/**
 * A form-level check that the first control's number is not smaller than the second's (a roast
 * weighs less than its batch). An empty or non-numeric field never raises it.
 */
export function compareValidator(first: string, second: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => (isBelow(group.get(first)?.value, group.get(second)?.value) ? { compare: true } : null);
}

export interface ProfileCreateFormValue {
  name: string | null;
  singleCoffee: GreenBean | null;
  blendCoffee: Blend | null;
  chargeAmount: number | string | null;
  dropAmount: number | string | null;
  memo: string | null;
}

/** The create body of the form's value: the name trimmed, the single bean before the blend. */
export function roastingProfileCreateBody(value: ProfileCreateFormValue, weightUnit: WeightUnit): RoastingProfileCreateBody {
  const body: RoastingProfileCreateBody = {
    name: (value.name ?? '').trim(),
    chargeAmount: Number(value.chargeAmount),
    dropAmount: Number(value.dropAmount),
    memo: value.memo ?? '',
    weightUnit,
  };
  if (value.singleCoffee) body.singleCoffeeId = value.singleCoffee.id;
  else if (value.blendCoffee) body.blendCoffeeId = value.blendCoffee.id;
  return body;
}

/** Whether the typed amounts put the batch below the roast weight. */
export function isDropAboveCharge(value: Pick<ProfileCreateFormValue, 'chargeAmount' | 'dropAmount'>): boolean {
  return isBelow(value.chargeAmount, value.dropAmount);
}

/** Both dialogs open at this size and with these panel classes; each opening gets a config of its own. */
export function profileDialogConfig<D>(data?: D): MatDialogConfig<D> {
  return { width: '420px', height: '550px', panelClass: ['dialog', 'form'], data };
}
