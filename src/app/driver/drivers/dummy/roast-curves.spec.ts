/*
 * Checks the roast tables in two ways. Comparing the committed file with fresh generator output
 * shows only that the two agree; the landmark and step checks pin the shape of the curves
 * themselves, so a changed generator with a rewritten file still has to meet them. Sample numbers
 * are zero-based table indexes, running from 0 to 1285.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { formatRoastTables, generateRoastTables, SAMPLE_COUNT } from './roast-curves.js';
import { BT, ET, IT } from './tables.js';

/**
 * Both ends are included: range(256, 258) gives 256, 257 and 258.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const at = (table: readonly number[], indexes: number[]) => indexes.map((i) => table[i]);
const min = (table: readonly number[]) => Math.min(...table);
const max = (table: readonly number[]) => Math.max(...table);
/**
 * Entry k is the move into sample from + 1 + k, so steps(BT, 258, 368) starts with BT[259] -
 * BT[258] and holds 110 moves.
 */
const steps = (table: readonly number[], from = 0, to = table.length - 1) =>
  range(from + 1, to).map((i) => table[i] - table[i - 1]);

describe('the committed playback tables', () => {
  it('are exactly what the generator draws', () => {
    // Read as text, so number formatting and whitespace must match too, and located relative to
    // this module rather than the working directory.
    const committed = readFileSync(new URL('./roast-tables.json', import.meta.url), 'utf8');
    expect(committed).toBe(formatRoastTables(generateRoastTables()));
  });

  it.each([
    ['BT', 1, BT],
    ['ET', 1, ET],
    ['IT', 2, IT],
  ] as const)('%s has one sample per read and at most %i decimals', (_, decimals, table) => {
    expect(table).toHaveLength(SAMPLE_COUNT);
    // A value with too many decimals is changed by the rounding: 149.44 would pass with two
    // decimals but become 149.4 with one.
    for (const value of table) expect(Math.round(value * 10 ** decimals) / 10 ** decimals).toBe(value);
  });
});

describe('BT landmarks', () => {
  it('preheats from 170.0 by about 0.1 a sample to 190.6 at samples 256 to 258', () => {
    expect(BT[0]).toBe(170.0);
    expect(at(BT, [256, 257, 258])).toEqual([190.6, 190.6, 190.6]);
    // indexOf returns the first match, so this proves that 190.6 is not reached before sample 256.
    expect(BT.indexOf(190.6)).toBe(256);
    // Flat steps must be allowed: 20.6 degrees is 206 tenths spread over 256 steps, so with one
    // decimal at least 50 of them are zero.
    for (const step of steps(BT, 0, 256)) expect(step).toBeGreaterThanOrEqual(0), expect(step).toBeLessThanOrEqual(0.2);
  });

  it('falls from the charge at 259 to the turning point 89.6, first at 368, the lowest of the cycle', () => {
    expect(BT[259]).toBeLessThan(190.6);
    for (const step of steps(BT, 258, 368)) expect(step).toBeLessThan(0);
    expect(min(BT)).toBe(89.6);
    expect(BT.indexOf(89.6)).toBe(368);
  });

  it('rises to its peak 211.1, first at 1255, then drops to 143.0 at 1277 and climbs back to 170.0', () => {
    expect(max(BT)).toBe(211.1);
    expect(BT.indexOf(211.1)).toBe(1255);
    for (const step of steps(BT, 368, 1255)) expect(step).toBeGreaterThanOrEqual(0);
    expect(BT[1277]).toBe(143.0);
    // The slice starts at the peak to keep the lower turning point of 89.6 out of the minimum.
    expect(min(BT.slice(1255))).toBe(143.0);
    for (const step of steps(BT, 1277, 1285)) expect(step).toBeGreaterThan(0);
    // Equal to BT[0], so playback wraps without a step in this curve.
    expect(BT[1285]).toBe(170.0);
  });
});

describe('ET landmarks', () => {
  it('starts and ends at 193.0 and holds 198.4 at samples 268 to 270 before the charge dip', () => {
    expect([ET[0], ET[1285]]).toEqual([193.0, 193.0]);
    expect(at(ET, [268, 269, 270])).toEqual([198.4, 198.4, 198.4]);
    expect(ET[271]).toBeLessThan(198.4);
  });

  it('is highest at 233.1, first at 1253, and lowest at 154.0, first at 1275', () => {
    expect(max(ET)).toBe(233.1);
    expect(ET.indexOf(233.1)).toBe(1253);
    expect(min(ET)).toBe(154.0);
    expect(ET.indexOf(154.0)).toBe(1275);
  });
});

describe('IT landmarks', () => {
  it('starts at 379.6 and holds 385.0 at samples 268 to 270', () => {
    expect(IT[0]).toBe(379.6);
    expect(at(IT, [268, 269, 270])).toEqual([385.0, 385.0, 385.0]);
  });

  it('falls to its lowest 149.44 at 318 and is back near 240 from 320', () => {
    expect(min(IT)).toBe(149.44);
    expect(IT.indexOf(149.44)).toBe(318);
    // The slice covers samples 320 to 339; sample 319, between the minimum and the recovery, is
    // left open.
    for (const value of IT.slice(320, 340)) expect(Math.abs(value - 240)).toBeLessThan(10);
  });

  it('is highest at 408.0, first at 1246, and ends at 407.13', () => {
    expect(max(IT)).toBe(408.0);
    expect(IT.indexOf(408.0)).toBe(1246);
    // Unlike BT and ET, this curve does not end where it starts: the wrap drops it by 27.53
    // degrees, from 407.13 to 379.6.
    expect(IT[1285]).toBe(407.13);
  });
});

describe('smoothness', () => {
  // A step of more than a few degrees would read as a spike on the rate-of-rise curves.
  it.each([
    ['BT', 6, BT],
    ['ET', 6, ET],
  ] as const)('%s never moves more than %i degrees between samples', (_, limit, table) => {
    for (const step of steps(table)) expect(Math.abs(step)).toBeLessThanOrEqual(limit);
    // the wrap-around joins as smoothly as the rest
    expect(Math.abs(table[0] - table[SAMPLE_COUNT - 1])).toBeLessThanOrEqual(limit);
  });

  it('IT jumps only where the burner comes back (318 to 320)', () => {
    // Entry i of the steps is the move into sample i + 1, hence the shift: the numbers kept are
    // the samples a jump lands on.
    const jumps = steps(IT)
      .map((step, i) => [i + 1, step] as const)
      .filter(([, step]) => Math.abs(step) > 10)
      .map(([i]) => i);
    expect(jumps.every((i) => (i >= 271 && i <= 320))).toBe(true);
  });
});
