/*
 * Turns the untyped JSON of a request into checked values. asBody narrows the whole value first;
 * the readers then take one key each and pass through absent, which settles a missing or null key
 * before its kind is looked at. Undefined and null therefore stay distinct for the caller. The
 * path and weight helpers at the end work on single values instead of a body.
 */
import { badRequest } from './errors.js';

// Small readers for request bodies: each returns the key's value in the stored form, undefined when
// the key is absent, and refuses a value of the wrong kind with a 400 that names the key.

export type Body = Record<string, unknown>;

export function asBody(value: unknown, what = 'body'): Body {
  // typeof gives "object" for null and for arrays too, so both need their own test.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest(`the ${what} must be a JSON object`);
  }
  return value as Body;
}

interface Opts {
  nullable?: boolean;
  required?: boolean;
}

/**
 * required wins over nullable: with both set, null is still refused. An allowed null returns
 * false, so each reader has to handle null itself.
 */
function absent(body: Body, key: string, opts: Opts): boolean {
  const value = body[key];
  if (value === undefined) {
    if (opts.required) throw badRequest(`${key} is required`);
    return true;
  }
  if (value === null) {
    if (!opts.nullable || opts.required) throw badRequest(`${key} must not be null`);
  }
  return false;
}

/**
 * Options passed in replace the default as a whole: { max: 50 } alone makes null a 400. A finite
 * number is accepted as its text, so 12.50 becomes "12.5".
 */
export function text(body: Body, key: string, opts: Opts & { max?: number } = { nullable: true }): string | null | undefined {
  if (absent(body, key, opts)) return undefined;
  const value = body[key];
  if (value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw badRequest(`${key} must be a text`);
  if (value.length > (opts.max ?? 100_000)) throw badRequest(`${key} is too long`);
  return value;
}

export function requiredText(body: Body, key: string, max = 1000): string {
  const value = text(body, key, { required: true, max });
  // Missing and null were refused by the required option; this catches "" and "   ". The text is
  // returned with its outer spaces.
  if (!value || !value.trim()) throw badRequest(`${key} must not be empty`);
  return value;
}

export function number(body: Body, key: string, opts: Opts = { nullable: true }): number | null | undefined {
  if (absent(body, key, opts)) return undefined;
  const value = body[key];
  if (value === null) return null;
  // Numeric strings count as numbers, " 12 " giving 12. The blank test is needed because
  // Number('') is 0.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${key} must be a number`);
  return value;
}

export function id(body: Body, key: string, opts: Opts = { nullable: true }): number | null | undefined {
  const value = number(body, key, opts);
  if (value === undefined || value === null) return value;
  if (!Number.isSafeInteger(value) || value < 1) throw badRequest(`${key} must be a positive whole number`);
  return value;
}

/**
 * Unlike the other readers, null is refused here unless the caller passes nullable.
 */
export function boolean(body: Body, key: string, opts: Opts = {}): boolean | null | undefined {
  if (absent(body, key, opts)) return undefined;
  const value = body[key];
  if (value === null) return null;
  if (typeof value !== 'boolean') throw badRequest(`${key} must be true or false`);
  return value;
}

export function oneOf<T extends string>(body: Body, key: string, allowed: readonly T[], opts: Opts = { nullable: true }): T | null | undefined {
  if (absent(body, key, opts)) return undefined;
  const value = body[key];
  if (value === null) return null;
  if (typeof value !== 'string' || !allowed.includes(value as T)) {
    throw badRequest(`${key} must be one of ${allowed.map((a) => JSON.stringify(a)).join(', ')}`);
  }
  return value as T;
}

export function dateTime(body: Body, key: string, opts: Opts = { nullable: true }): string | null | undefined {
  if (absent(body, key, opts)) return undefined;
  const value = body[key];
  if (value === null) return null;
  const date = typeof value === 'string' || typeof value === 'number' ? new Date(value) : undefined;
  // This check must precede toISOString, which throws a RangeError on an invalid date. Offsets end
  // up in UTC: 2026-03-01T10:00:00+01:00 becomes 2026-03-01T09:00:00.000Z.
  if (!date || Number.isNaN(date.getTime())) throw badRequest(`${key} must be an ISO 8601 date-time`);
  return date.toISOString();
}

/** A path parameter that names a row: a positive whole number, else the row cannot exist (404). */
export function pathId(value: unknown): number {
  // Leading zeros, signs and "0" fail the pattern. Sixteen digits can still exceed the safe range,
  // as 9999999999999999 does, so the next line checks again and gives -1.
  const n = typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) ? n : -1;
}

export const weightUnits = ['g', 'kg', 'oz', 'lb'] as const;
export const temperatureUnits = ['°C', '°F'] as const;

const gramsPer: Record<(typeof weightUnits)[number], number> = { g: 1, kg: 1000, oz: 28.3495, lb: 453.592 };

/** An amount in the given unit as grams (absent unit: grams already). */
export function toGrams(amount: number | null | undefined, unit: string | null | undefined): number | null {
  if (amount === null || amount === undefined) return null;
  const factor = gramsPer[(unit ?? 'g') as keyof typeof gramsPer] ?? 1;
  // Rounding to six decimals drops binary floating-point residue: 2.5 oz is 2.5 * 28.3495 =
  // 70.87375 g.
  return Math.round(amount * factor * 1e6) / 1e6;
}
