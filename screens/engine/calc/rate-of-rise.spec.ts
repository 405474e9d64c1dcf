import { describe, expect, it } from 'vitest';
import { computeRateOfRise } from './rate-of-rise.js';

type Point = { time: number; value: number };
const pointsOf = (pairs: [number, number][]): Point[] => pairs.map(([time, value]) => ({ time, value }));
const ror = (points: Point[], smooth = false) =>
  computeRateOfRise(points, smooth, (p) => p.time, (p) => p.value, (p, rate) => [p.time, rate] as const);

describe('computeRateOfRise', () => {
  it.each([
    ['no points', []],
    ['one point', [[0, 100]]],
    ['two points (0/0 at index 1)', [[0, 100], [1, 100.2]]],
  ] as [string, [number, number][]][])('gives nothing for %s', (_name, pairs) => {
    expect(ror(pointsOf(pairs))).toEqual([]);
  });

  it('gives 0.2 per second at the 4th reading when BT rises 0.2 per reading 1 s apart (12 per minute stored)', () => {
    const points = pointsOf(Array.from({ length: 8 }, (_, i) => [i, 150 + 0.2 * i]));
    const perMinute = computeRateOfRise(points, false, (p) => p.time, (p) => p.value, (p, rate) => [p.time, 60 * rate]);
    expect(perMinute.map(([time]) => time)).toEqual([3, 5, 7]);
    for (const [, rate] of perMinute) expect(rate).toBeCloseTo(12, 9);
  });

  it('averages each rate with up to four earlier averaged results, not the raw rates', () => {
    // Used points at t = 1, 3, 5 … 13: a jump of 10 after the first, flat afterwards. The window's
    // oldest point stays the first, so the raw rates are 10/2, 10/4 … 10/12.
    const pairs: [number, number][] = [];
    for (let t = 0; t <= 13; t++) pairs.push([t, t <= 1 ? 0 : 10]);
    const rates = ror(pointsOf(pairs)).map(([, rate]) => rate);
    const expected = [5, 3.75, 3.472222222222222, 3.3680555555555554, 3.3180555555555555, 2.9483333333333333];
    expect(rates).toHaveLength(expected.length);
    rates.forEach((rate, i) => expect(rate).toBeCloseTo(expected[i], 12));
  });

  it('skips a rise over no time (x/0) without letting it into later means', () => {
    const points = pointsOf([
      [0, 0],
      [1, 0],
      [1, 0],
      [1, 5], // same time as the window's oldest: an infinite rate
      [2, 0],
      [3, 4],
    ]);
    expect(ror(points)).toEqual([[3, 2]]);
  });

  it('windows the last 10 used points, or 25 when smoothing', () => {
    // The first used point is the only one at t = 0, all later ones sit at t = 1 with the same value:
    // rates (0) come out while that point is still in the window, and 0/0 once it has been dropped.
    const points = pointsOf(Array.from({ length: 60 }, (_, i) => [i <= 1 ? 0 : 1, 0]));
    expect(ror(points, false)).toHaveLength(9);
    expect(ror(points, true)).toHaveLength(24);
  });
});
