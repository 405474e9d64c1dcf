import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import type { WeightUnit } from '../../core/model/index.js';
import { formatWeight, nullable, numToTime, stringToDate } from './format.js';

describe('numToTime', () => {
  // 59.5 rounds to 60 and carries into the minutes. -2.5 rounds to -2, as Math.round takes halves
  // upward, and -0.4 becomes -0, which passes the check for zero or more and so shows no sign. -60
  // gives "-1:00" because padStart counts the sign as one of its two characters.
  it.each<[number | string | null | undefined, string]>([
    [0, '00:00'],
    [59.5, '01:00'],
    [75, '01:15'],
    [3600, '60:00'],
    [7500, '125:00'],
    ['512', '08:32'],
    [-0.4, '00:00'],
    [-15, '-00:15'],
    [-30, '-00:30'],
    [-60, '-1:00'],
    [-90, '-1:30'],
    [-610, '-10:10'],
    [-2.5, '-00:02'],
    ['x', 'NaN:NaN'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is "%s"', (value, text) => {
    expect(numToTime(value)).toBe(text);
  });
});

describe('nullable', () => {
  it.each<[unknown, unknown, unknown]>([
    [0, undefined, 0],
    ['', undefined, ''],
    [null, undefined, '-'],
    [undefined, undefined, '-'],
    [null, 'n/a', 'n/a'],
    ['Guji', 'n/a', 'Guji'],
  ])('%j with replacement %j is %j', (value, replacement, shown) => {
    expect(replacement === undefined ? nullable(value) : nullable(value, replacement)).toBe(shown);
  });
});

describe('stringToDate', () => {
  // The date texts name no zone and are read as local time, so the expected day and hour hold in
  // every time zone.
  it.each<[string | number | Date | null | undefined, string | undefined, string]>([
    ['2024-03-05T10:20:00', undefined, '2024.03.05'],
    ['2024-03-05T10:20:00', 'yyyy-MM-dd HH:mm', '2024-03-05 10:20'],
    [new Date(2023, 11, 31, 8, 5), 'MMM d, y', 'Dec 31, 2023'],
    ['not a date', undefined, 'not a date'],
    ['', undefined, ''],
    [null, undefined, ''],
    [undefined, undefined, ''],
  ])('%j with pattern %j is "%s"', (value, pattern, text) => {
    expect(stringToDate(value, pattern)).toBe(text);
  });
});

describe('formatWeight', () => {
  // The columns are value, digits, source unit, global unit and result. 1000 g is about 2.20462
  // lb, cut to three decimals as 2.205. The NaN row works because toBe compares with Object.is.
  it.each<[unknown, string | null | undefined, WeightUnit | null | undefined, WeightUnit, unknown]>([
    [1500, undefined, undefined, 'kg', '1.5kg'],
    [500, '1.0-1', 'g', 'kg', '0.5kg'],
    [2.5, null, 'kg', 'kg', '2.5kg'],
    [1234567, null, 'g', 'g', '1,234,567g'],
    [1000, undefined, 'g', 'lb', '2.205lb'],
    [16, '1.2-2', 'oz', 'lb', '1.00lb'],
    [0, undefined, undefined, 'kg', '0kg'],
    [null, undefined, undefined, 'kg', null],
    [undefined, undefined, undefined, 'kg', undefined],
    ['1500', undefined, undefined, 'kg', '1500'],
    [Number.NaN, undefined, undefined, 'kg', Number.NaN],
  ])('%j (%j, from %j) in %s is %j', (value, digits, from, unit, shown) => {
    expect(formatWeight(value, digits, from, unit)).toBe(shown);
  });
});
