// The display formats behind the template pipes, as plain functions: they import nothing of the
// screens but the value model, so they also run in Node. Numbers and dates are written in the
// en-US convention whatever the screen language (the only locale every build carries).
import { formatDate, formatNumber } from '@angular/common';
import { convertWeightValue, type WeightUnit } from '../../core/model/index.js';

const FORMAT_LOCALE = 'en-US';

/** The value, or the replacement when it is null or absent; 0 and the empty text pass. */
export function nullable<T, R = string>(value: T | null | undefined, replacement: R = '-' as R): T | R {
  return value === null || value === undefined ? replacement : value;
}

/**
 * Seconds as minutes and seconds ("01:15"; no hours, so an hour is "60:00"). Rounds half up to
 * whole seconds. A negative time keeps its sign on the minutes, rounded toward zero: -90 is
 * "-1:30", and under a minute the minutes are "-00" (-30 is "-00:30").
 */
export function numToTime(value: number | string | null | undefined): string {
  if (!value && typeof value !== 'number') return '';
  const seconds = Math.round(Number(value));
  if (Number.isNaN(seconds)) return 'NaN:NaN';
  const rest = String(Math.abs(seconds % 60)).padStart(2, '0');
  if (seconds >= 0) return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${rest}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes === 0 ? '-00' : String(minutes).padStart(2, '0')}:${rest}`;
}

/**
 * A date or date text formatted by a Unicode date pattern, in local time. Templates must not
 * break on a stored text that is no date: such a text is shown as it is.
 */
export function stringToDate(value: string | number | Date | null | undefined, pattern = 'yyyy.MM.dd'): string {
  if (value === null || value === undefined || value === '') return '';
  try {
    return formatDate(value, pattern, FORMAT_LOCALE);
  } catch {
    return typeof value === 'string' ? value : '';
  }
}

/**
 * A weight shown in the global unit: converted from `sourceUnit` (grams by default), written with
 * the digits pattern ("1.0-3" by default) and followed directly by the unit ("1.5kg"). Anything
 * but a finite number passes unchanged.
 */
export function formatWeight<T>(
  value: T,
  digits: string | null | undefined,
  sourceUnit: WeightUnit | null | undefined,
  globalUnit: WeightUnit,
): T | string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value;
  const shown = convertWeightValue(value, sourceUnit ?? 'g', globalUnit);
  return formatNumber(shown, FORMAT_LOCALE, digits ?? '1.0-3') + globalUnit;
}
