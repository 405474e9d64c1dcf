import type { LogPoint } from '../../core/model/index';

/**
 * Reads an event time typed as minutes and seconds ("2:05" is 125 s, "-1:30" is -90 s, "-0:30"
 * is -30 s). Null when the text has no ":" or a part is no number.
 */
export function parseEventTime(text: string): number | null {
  const trimmed = text.trim();
  const colon = trimmed.indexOf(':');
  if (colon < 0) return null;
  const minutesText = trimmed.slice(0, colon).trim();
  const secondsText = trimmed.slice(colon + 1).trim();
  const numeric = /^[-+]?\d+(\.\d+)?$/;
  if (!numeric.test(minutesText) || !/^\d+(\.\d+)?$/.test(secondsText)) return null;
  const seconds = 60 * Math.abs(Number(minutesText)) + Number(secondsText);
  return minutesText.startsWith('-') ? -seconds : seconds;
}

/**
 * The log point an edited event moves to: the first one at or after the target time, so typing
 * the time an event already shows leaves it where it is. Undefined past the last point.
 */
export function findEventTarget(series: readonly LogPoint[], target: number): LogPoint | undefined {
  // The series is in time order; a bisection keeps long roasts cheap.
  let low = 0;
  let high = series.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (series[middle].time < target) low = middle + 1;
    else high = middle;
  }
  return series[low];
}

/** A payload typed into the event table: null for the empty field, undefined for no number. */
export function parsePayload(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}
