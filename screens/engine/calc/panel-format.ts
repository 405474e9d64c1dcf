// How the live side panel writes its numbers, and the Aillio R1's status names. Pure, so the panel's
// widgets and any other caller format alike.

// One decimal, half away from zero on the shortest decimal form (Intl rounds the decimal text, not the
// binary double: 0.15 gives 0.2 where toFixed gives 0.1), commas and a point in every language, and
// no "-0.0" for a value that rounds to zero.
const ONE_DECIMAL = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  signDisplay: 'negative',
});

/** A panel value with one decimal; "-" when there is none or it is not a number. */
export function formatPanelNumber(value: number | null | undefined): string {
  if (typeof value !== 'number' || Number.isNaN(value)) return '-';
  return ONE_DECIMAL.format(value);
}

/** The Aillio R1's status codes by name, shown as they stand in every language (3, 5 and 7 have none). */
export const bulletStatusNames: Readonly<Record<number, string>> = Object.freeze({
  0: 'Off',
  1: 'Startup',
  2: 'Preheat',
  4: 'Charge',
  6: 'Roasting',
  8: 'Cooling',
  9: 'Shutdown',
});

/** The name of a status code; empty for a code without one. */
export function bulletStatusName(code: number | null | undefined): string {
  return typeof code === 'number' && Object.hasOwn(bulletStatusNames, code) ? bulletStatusNames[code] : '';
}

/** The Aillio R1 takes set-points only while charging or roasting. */
export const BULLET_CONTROLLABLE_STATUSES: readonly number[] = [4, 6];

// A plain decimal number: optional sign, digits, at most one point. Number() would also take "" and " "
// (as 0), "0x10" and "1e3", and an empty Enter would then write the row's minimum.
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The number a typed text stands for, or undefined when it is not a plain decimal number. */
export function readTypedNumber(text: string | number | null | undefined): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined;
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** v bounded to [min, max]. */
export function clampTo(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(value, max));
}
