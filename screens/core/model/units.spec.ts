/*
 * Pins the exact numbers that rounding, unit conversion and the amount check give, mostly as
 * tables of input and result. Nearly all rows compare with toBe, so a changed factor, a dropped
 * rounding step or a reordered check makes a row fail. The functions keep no state, so the cases
 * run in any order without setup.
 */
import { describe, expect, it } from 'vitest';
import { checkAmount, convertTemperatureValue, convertWeightValue, maxAmount, roundTo, toThreeDecimals, type TemperatureUnit, type WeightUnit } from './index.js';

describe('roundTo', () => {
  it.each([
    [1.005, 2, 1.01], // the nearest double lies below the half: the epsilon lifts it
    [2.5, 0, 3],
    [-2.5, 0, -2], // halves round towards +infinity
    [-2.51, 0, -3],
    [1.23456, 3, 1.235],
    [0.1 + 0.2, 10, 0.3],
  ])('roundTo(%s, %s) is %s', (value, decimals, expected) => {
    expect(roundTo(value, decimals)).toBe(expected);
  });
});

describe('convertTemperatureValue', () => {
  // Both directions round to two decimals: 100.123 °F is 5/9 × 68.123 = 37.846…, kept as 37.85.
  it.each<[number, TemperatureUnit | undefined, TemperatureUnit | undefined, number]>([
    [212, '°F', '°C', 100],
    [100, '°C', '°F', 212],
    [37.777, '°C', '°C', 37.777], // equal units: no rounding
    [100.123, '°F', '°C', 37.85],
    [100, undefined, '°F', 212], // a missing source unit counts as different
    [98.6, '°F', undefined, 98.6], // no known target: unchanged
  ])('%s %s -> %s is %s', (value, from, to, expected) => {
    expect(convertTemperatureValue(value, from, to)).toBe(expected);
  });
});

describe('convertWeightValue', () => {
  it.each<[number, WeightUnit, WeightUnit, number]>([
    [1, 'lb', 'g', 453.592],
    [1000, 'g', 'lb', 2.20462],
    [16, 'oz', 'lb', 1],
    [2500, 'g', 'kg', 2.5],
    [0.25, 'kg', 'g', 250],
    [3, 'kg', 'kg', 3],
  ])('%s %s -> %s is %s', (value, from, to, expected) => {
    expect(convertWeightValue(value, from, to)).toBe(expected);
  });

  it('uses the published factors, so g -> oz -> g does not come back exactly', () => {
    const ounces = convertWeightValue(100, 'g', 'oz');
    // 100 × 0.035274 is 3.5274 oz, and 3.5274 × 28.3495 is about 100.00003 g, within the 0.005
    // that toBeCloseTo allows for two digits.
    expect(ounces).toBe(3.5274);
    const grams = convertWeightValue(ounces, 'oz', 'g');
    expect(grams).not.toBe(100);
    expect(grams).toBeCloseTo(100, 2);
  });

  it('refuses a unit it has no factor for', () => {
    expect(() => convertWeightValue(1, undefined, 'g')).toThrow(RangeError);
    // The cast gets an unlisted unit past the type checker. The message quotes units through
    // JSON.stringify, hence the quotes in the pattern.
    expect(() => convertWeightValue(1, 'g', 'stone' as WeightUnit)).toThrow(/"stone"/);
  });
});

describe('toThreeDecimals', () => {
  it.each([
    [0, undefined],
    [null, undefined],
    [undefined, undefined],
    [1.23456, 1.235],
    [2.5, 2.5],
  ])('toThreeDecimals(%s) is %s', (value, expected) => {
    expect(toThreeDecimals(value)).toBe(expected);
  });
});

describe('checkAmount', () => {
  // The order of the checks decides the infinite rows: the sign is tested before finiteness, so
  // minus infinity is "min" and plus infinity "max". The bound itself is allowed: 35274 oz passes,
  // as does 2204.62 lb.
  it.each<[unknown, WeightUnit, ReturnType<typeof checkAmount>]>([
    [null, 'kg', null], // no amount
    ['', 'kg', null],
    [0, 'kg', null],
    ['1.5', 'kg', null], // a field's text while it is typed
    [1000, 'kg', null],
    [1000.001, 'kg', 'max'],
    [1_000_000, 'g', null],
    [1_000_001, 'g', 'max'],
    [2204.62, 'lb', null],
    [2205, 'lb', 'max'],
    [35274, 'oz', null],
    [1e308, 'kg', 'max'],
    [Number.POSITIVE_INFINITY, 'g', 'max'],
    [-5, 'kg', 'min'],
    [-0.001, 'g', 'min'],
    [Number.NEGATIVE_INFINITY, 'g', 'min'],
    [Number.NaN, 'kg', 'badInput'], // what a form holds for an entry the browser could not read
    ['abc', 'kg', 'badInput'],
    ['12a', 'g', 'badInput'],
  ])('%s %s: %s', (value, unit, problem) => {
    expect(checkAmount(value, unit)).toBe(problem);
  });

  it('bounds every unit at 1,000 kg as the factor table gives it', () => {
    expect((['g', 'kg', 'oz', 'lb'] as WeightUnit[]).map(maxAmount)).toEqual([1_000_000, 1000, 35274, 2204.62]);
  });
});
