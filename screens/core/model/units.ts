// The value vocabulary of the screens: unit, currency and language codes, and the rounding and unit
// conversions that every weight and temperature passes through. Each code table is an object of
// named members plus a union type of the same name, so `WeightUnit.G` and a plain 'g' both fit.

export const WeightUnit = { G: 'g', KG: 'kg', OZ: 'oz', LB: 'lb' } as const;
export type WeightUnit = (typeof WeightUnit)[keyof typeof WeightUnit];

export const TemperatureUnit = { CELS: '°C', FAHR: '°F' } as const;
export type TemperatureUnit = (typeof TemperatureUnit)[keyof typeof TemperatureUnit];

export const CurrencyCode = { KRW: 'KRW', USD: 'USD', JPY: 'JPY', EUR: 'EUR' } as const;
export type CurrencyCode = (typeof CurrencyCode)[keyof typeof CurrencyCode];

export const LanguageCode = { KO: 'ko', EN: 'en', JA: 'ja' } as const;
export type LanguageCode = (typeof LanguageCode)[keyof typeof LanguageCode];

export const CoffeeType = { SINGLE: 'single', BLEND: 'blend' } as const;
export type CoffeeType = (typeof CoffeeType)[keyof typeof CoffeeType];

export const ProgressBarPosition = { TOP: 'top', BOTTOM: 'bottom' } as const;
export type ProgressBarPosition = (typeof ProgressBarPosition)[keyof typeof ProgressBarPosition];

/**
 * Rounds half up at the given number of decimals. The epsilon lifts values such as 1.005, whose
 * nearest double lies just below the half, onto it; Math.round then rounds halves towards +infinity
 * (so -2.5 gives -2).
 */
export function roundTo(value: number, decimals = 0): number {
  const scale = 10 ** decimals;
  return Math.round((value + Number.EPSILON) * scale) / scale;
}

/**
 * Converts a temperature by its target unit alone: the source unit only decides whether anything
 * is converted at all, so a missing source unit counts as different.
 */
export function convertTemperatureValue(
  value: number,
  from: TemperatureUnit | null | undefined,
  to: TemperatureUnit | null | undefined,
): number {
  if (from === to) return value;
  if (to === TemperatureUnit.CELS) return roundTo((5 / 9) * (value - 32), 2);
  if (to === TemperatureUnit.FAHR) return roundTo(1.8 * value + 32, 2);
  return value;
}

// The published rounded factors, row = from, column = to. They are not derived from one another, so
// g -> oz -> g does not return the start value exactly; every screen and report uses these numbers.
const weightFactors: Readonly<Record<WeightUnit, Readonly<Record<WeightUnit, number>>>> = {
  g: { g: 1, kg: 0.001, oz: 0.035274, lb: 0.00220462 },
  kg: { g: 1000, kg: 1, oz: 35.274, lb: 2.20462 },
  oz: { g: 28.3495, kg: 0.0283495, oz: 1, lb: 0.0625 },
  lb: { g: 453.592, kg: 0.453592, oz: 16, lb: 1 },
};

function isWeightUnit(unit: unknown): unit is WeightUnit {
  return typeof unit === 'string' && Object.prototype.hasOwnProperty.call(weightFactors, unit);
}

/** Converts a weight with the factor table, keeping 10 decimals. Units come from stored data, so an unknown one is refused. */
export function convertWeightValue(value: number, from: WeightUnit | null | undefined, to: WeightUnit | null | undefined): number {
  if (!isWeightUnit(from) || !isWeightUnit(to)) {
    throw new RangeError(`cannot convert a weight from ${JSON.stringify(from)} to ${JSON.stringify(to)}: known units are g, kg, oz and lb`);
  }
  return roundTo(value * weightFactors[from][to], 10);
}

/** The most one amount of a roast may be: beyond it an entry is a slip of the hand, not a batch. */
const MAX_AMOUNT_KG = 1000;

/** The largest amount the forms take, in the given unit (1,000 kg by the factor table). */
export function maxAmount(unit: WeightUnit): number {
  return convertWeightValue(MAX_AMOUNT_KG, WeightUnit.KG, unit);
}

/** Why an amount cannot be sent: not a number ("badInput"), below 0 ("min"), or beyond 1,000 kg or a double ("max"). */
export type AmountProblem = 'badInput' | 'min' | 'max';

/**
 * Checks an amount as a form holds it (a number, or a field's text while it is typed) in `unit`.
 * No amount at all (null, absent, empty text) is fine: it is sent as none. A unit the table does not
 * know gives no bound beyond the doubles.
 */
export function checkAmount(value: unknown, unit: WeightUnit | null | undefined): AmountProblem | null {
  if (value === null || value === undefined || value === '') return null;
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (Number.isNaN(amount)) return 'badInput';
  if (amount < 0) return 'min';
  if (!Number.isFinite(amount) || (isWeightUnit(unit) && amount > maxAmount(unit))) return 'max';
  return null;
}

/** An amount of a record or profile in another unit: one that is set is converted, 0 and absent stay as they are. */
export function convertAmount(amount: number | null | undefined, from: WeightUnit | null | undefined, to: WeightUnit): number | null | undefined {
  return amount ? convertWeightValue(Number(amount), from, to) : amount;
}

/** Three decimals by fixed-point formatting; absent, null and 0 give absent (an amount of 0 is never sent). */
export function toThreeDecimals(value: number | null | undefined): number | undefined {
  return value ? Number(value.toFixed(3)) : undefined;
}
