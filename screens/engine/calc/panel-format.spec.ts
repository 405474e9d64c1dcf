/*
 * Checks the side panel's helpers with tables of input and expected result, where each row runs as
 * its own test. The functions keep no state, so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { bulletStatusName, clampTo, formatPanelNumber, readTypedNumber } from './panel-format.js';

describe('formatPanelNumber', () => {
  it.each([
    [2.25, '2.3'],
    [1.05, '1.1'],
    [0.15, '0.2'],
    [1.45, '1.5'],
    [-0.04, '0.0'],
    [-0.05, '-0.1'],
    [-2.25, '-2.3'],
    [0, '0.0'],
    [0.5, '0.5'],
    [180.04, '180.0'],
    [1234.56, '1,234.6'],
    [12345.67, '12,345.7'],
    [-12345.67, '-12,345.7'],
    [Number.NaN, '-'],
    [undefined, '-'],
    [null, '-'],
  ])('%s shows %s', (value, text) => {
    // 1.45 is stored just below the half, so toFixed(1) would give 1.4; the expected 1.5 holds the
    // formatter to rounding the decimal text.
    expect(formatPanelNumber(value)).toBe(text);
  });
});

describe('bulletStatusName', () => {
  it.each([
    [0, 'Off'],
    [1, 'Startup'],
    [2, 'Preheat'],
    [3, ''],
    [4, 'Charge'],
    [5, ''],
    [6, 'Roasting'],
    [7, ''],
    [8, 'Cooling'],
    [9, 'Shutdown'],
    [10, ''],
    [-1, ''],
    [undefined, ''],
  ])('code %s is named "%s"', (code, name) => {
    // Gaps between the codes (3, 5, 7) and codes outside them (10, -1) must both give an empty
    // string, not undefined.
    expect(bulletStatusName(code)).toBe(name);
  });
});

describe('readTypedNumber', () => {
  it.each([
    ['45', 45],
    [' 250 ', 250],
    ['-3.5', -3.5],
    ['+2', 2],
    ['.5', 0.5],
    ['7.', 7],
    ['', undefined],
    [' ', undefined],
    ['abc', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
    ['1.2.3', undefined],
    ['12abc', undefined],
    ['Infinity', undefined],
  ])('"%s" reads as %s', (text, value) => {
    // Refused text must read as undefined and not 0, because 0 is a number a user can type.
    expect(readTypedNumber(text)).toBe(value);
  });

  it('takes a finite number as it is and refuses NaN', () => {
    expect(readTypedNumber(48)).toBe(48);
    expect(readTypedNumber(Number.NaN)).toBeUndefined();
  });
});

describe('clampTo', () => {
  it.each([
    [101, 100],
    [-1, 0],
    [50, 50],
  ])('%s in [0, 100] is %s', (value, bounded) => {
    // Rows cover a value above, below and inside the bounds.
    expect(clampTo(value, 0, 100)).toBe(bounded);
  });
});
