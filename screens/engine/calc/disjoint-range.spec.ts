/*
 * Pins down the interval arithmetic of NumericRange and DisjointRange, above all which end points
 * belong to a result. Ranges are written as text: `r` parses one, `set` builds a DisjointRange
 * from several, and `pieces` turns a result back into text for comparison. A square bracket
 * includes the end point, a round one leaves it out.
 */
import { describe, expect, it } from 'vitest';
import { DisjointRange, InvalidRangeError, NumericRange } from './disjoint-range.js';

const r = (text: string) => {
  const match = /^([[(])(-?[\d.]+|-Infinity), (-?[\d.]+|Infinity)([\])])$/.exec(text);
  // Text that does not match exactly, down to the single space after the comma, stops the test
  // here instead of building some other range.
  if (!match) throw new Error(`bad range text ${text}`);
  // `(0, 10]` becomes start 0, end 10, start not included, end included.
  return new NumericRange(Number(match[2]), Number(match[3]), match[1] === '[', match[4] === ']');
};
const set = (...texts: string[]) => new DisjointRange(texts.map(r));
const pieces = (d: DisjointRange) => d.ranges.map(String);

describe('NumericRange', () => {
  // Equal ends are refused unless both are closed, as `[2, 2)` would hold no number. The last row
  // passes a string past the compiler through the cast, so the refusal there rests on the type.
  it.each([
    [[1, 0, true, true], 'Invalid range: [1, 0]'],
    [[2, 2, true, false], 'Invalid range: [2, 2)'],
    [[2, 2, false, true], 'Invalid range: (2, 2]'],
    [[Number.NaN, 1, true, true], 'Invalid range: [NaN, 1]'],
    [['1', 2, false, false], 'Invalid range: (1, 2)'],
  ] as [[number, number, boolean, boolean], string][])('refuses %j with "%s"', (args, message) => {
    expect(() => new NumericRange(...args)).toThrow(new InvalidRangeError(message));
    expect(() => new NumericRange(...args)).toThrow(InvalidRangeError);
  });

  it('holds a single closed point, and tells containment by its ends', () => {
    // Both ends count as included when the flags are left out.
    expect(String(new NumericRange(2, 2))).toBe('[2, 2]');
    const half = r('(0, 10]');
    expect([0, 5, 10, 10.1].map((n) => half.includes(n))).toEqual([false, true, true, false]);
    // `[0, 10]` does not fit in `(0, 10]` because of the point 0 alone.
    expect(['[0, 10]', '(0, 10]', '(0, 5)', '[5, 10]', '(0, 10)'].map((t) => half.includes(r(t)))).toEqual([false, true, true, true, true]);
    expect([half.equal(r('(0, 10]')), half.equal(r('[0, 10]')), half.clone().equal(half)]).toEqual([true, false, true]);
  });
});

describe('DisjointRange', () => {
  it.each([
    { name: 'overlapping', given: ['[5, 8]', '[0, 6)'], merged: ['[0, 8]'] },
    { name: 'touching at an included end', given: ['[0, 1)', '[1, 2]'], merged: ['[0, 2]'] },
    { name: 'touching where neither includes the point', given: ['[0, 1)', '(1, 2]'], merged: ['[0, 1)', '(1, 2]'] },
    { name: 'one inside another', given: ['[0, 10]', '(2, 3)'], merged: ['[0, 10]'] },
    { name: 'the same start, open and closed', given: ['(0, 5]', '[0, 3]'], merged: ['[0, 5]'] },
    { name: 'the same end, open and closed', given: ['[0, 5)', '[3, 5]'], merged: ['[0, 5]'] },
  ])('orders and merges pieces: $name', ({ given, merged }) => {
    expect(pieces(set(...given))).toEqual(merged);
    // Adding the second piece to a set of the first must give the same result as building both at
    // once. `[0, 1)` and `[1, 2]` join because the second holds 1; with `(1, 2]` nothing holds 1
    // and the gap remains.
    expect(pieces(set(given[0]).add(r(given[1])))).toEqual(merged);
  });

  it.each([
    { name: 'a point inside a closed range leaves two pieces open at it', from: ['[0, 10]'], cut: 5 as number | string, left: ['[0, 5)', '(5, 10]'] },
    { name: 'an end point opens that end', from: ['[0, 10]'], cut: 10, left: ['[0, 10)'] },
    { name: 'a point outside changes nothing', from: ['[30, 660]'], cut: 700, left: ['[30, 660]'] },
    { name: 'a closed range leaves open ends', from: ['[0, 10]'], cut: '[2, 3]', left: ['[0, 2)', '(3, 10]'] },
    { name: 'an open range leaves closed ends', from: ['[0, 10]'], cut: '(2, 3)', left: ['[0, 2]', '[3, 10]'] },
    { name: 'a range over several pieces', from: ['[0, 2]', '[4, 6]', '[8, 9]'], cut: '[1, 8)', left: ['[0, 1)', '[8, 9]'] },
    { name: 'everything', from: ['[0, 2]'], cut: '[0, 2]', left: [] },
  ])('removes: $name', ({ from, cut, left }) => {
    // Each cut flips the end it leaves: removing `[2, 3]` takes both points away and leaves `[0,
    // 2)` and `(3, 10]`, while removing `(2, 3)` leaves them in. A number is removed as a single
    // point.
    expect(pieces(set(...from).remove(typeof cut === 'number' ? cut : r(cut)))).toEqual(left);
  });

  it('cuts the roast\'s span into phases at dry end and first crack', () => {
    // Only starts and ends are compared below; 270 and 480 themselves belong to no phase, since
    // removing a point opens both sides.
    const phases = new DisjointRange([new NumericRange(30, 660)]).remove(270).remove(480);
    expect(phases.ranges.map((p) => [p.start, p.end])).toEqual([
      [30, 270],
      [270, 480],
      [480, 660],
    ]);
  });

  it('intersects and tells containment of numbers, ranges and sets', () => {
    const a = set('[0, 5]', '[10, 20)');
    expect(pieces(a.intersect(r('(3, 12]')))).toEqual(['(3, 5]', '[10, 12]']);
    // Pieces that share just an included end intersect in a single point, here 5 and 10.
    expect(pieces(a.intersect(set('[5, 10]', '[19, 30]')))).toEqual(['[5, 5]', '[10, 10]', '[19, 20)']);
    // A range must lie within one piece: `[4, 11]` has both ends in the set but crosses the gap
    // between 5 and 10.
    expect([a.includes(5), a.includes(7), a.includes(20), a.includes(r('[11, 19]')), a.includes(r('[4, 11]'))]).toEqual([true, false, false, true, false]);
    expect([a.includes(set('[1, 2]', '[15, 16]')), a.includes(set('[1, 2]', '[25, 26]'))]).toEqual([true, false]);
  });

  it('is equal to a set of the same pieces, and hands out copies', () => {
    const a = set('[0, 1]', '(2, 3)');
    // The order in which the pieces are given does not matter, but an open end differs from a
    // closed one.
    expect([a.equal(set('(2, 3)', '[0, 1]')), a.equal(set('[0, 1]', '[2, 3)')), a.equal(set('[0, 1]'))]).toEqual([true, false, false]);
    expect(a.ranges[0]).not.toBe(a.ranges[0]);
    expect(a.add(7)).not.toBe(a);
    // `a` still has its two pieces after `add(7)`, so a caller has to use the returned set.
    expect(pieces(a)).toEqual(['[0, 1]', '(2, 3)']);
  });
});
