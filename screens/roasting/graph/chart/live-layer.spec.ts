/*
 * Checks the live layer's building blocks without a browser: which points a curve track keeps,
 * which boxes are cleared and redrawn, how hint lines move, and what the element painter sends to
 * a context. Paths and paint calls are written into plain arrays by small recording objects, so
 * order and arguments are compared exactly. The painter cases also run elements built by the
 * custom series renderers through the painter, so a change to those elements' geometry or style
 * shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { renderControlTail, renderProgressBar, renderTempDifference, type ItemApi } from './custom-series.js';
import { type Box, changedPart, clearedLeft, CurveTrack, cubicInOut, emptyBox, interpolateLines, lineBoxes, mergedBoxes, meets, paintElement, REDRAW_MARGIN, type DrawnElement, type LayerLine } from './live-layer.js';
import { plainGraphContext } from './testing-context.js';

/** The path a track traces, as moves ("M") and lines ("L"). */
function traced(track: CurveTrack, fromX = Number.NEGATIVE_INFINITY, toX = Number.POSITIVE_INFINITY): string[] {
  const steps: string[] = [];
  // Tracing needs only these two methods, so no canvas is involved. From -Infinity the index
  // search runs down to 0 and the whole path comes out; the waiting point follows at the end
  // unless a point past `toX` ended the trace first.
  track.trace({ moveTo: (x, y) => steps.push(`M${x},${y}`), lineTo: (x, y) => steps.push(`L${x},${y}`) }, fromX, toX);
  return steps;
}

/**
 * Coordinates go in unchecked, so a NaN in the list is how a case makes a gap. The ratio sets the
 * leave-out threshold to 2 / dpr CSS pixels.
 */
function track(points: [number, number][], dpr = 1, bridgesGaps = false): CurveTrack {
  const result = new CurveTrack(dpr, bridgesGaps);
  for (const [x, y] of points) result.push(x, y);
  return result;
}

describe('a live curve drawn as the chart draws its line', () => {
  // At ratio 1, (0.5, 0.4) is skipped because 0.25 + 0.16 = 0.41 is under 0.5. 1.5 then waits, 2.5
  // is over 2 px from 0 and is drawn, dropping 1.5; 3 is only 0.5 from 2.5 and is skipped, and 3.8
  // waits and closes the line. At ratio 2 the threshold is 1 px: 1.5 is drawn, 2.5 waits at
  // exactly 1, and 3.8 passes it by.
  it.each([
    {
      name: 'ratio 1: a point nearer than √0.5 px is skipped, one within 2 px waits and only the farthest waiting one ends the line',
      dpr: 1,
      points: [[0, 0], [0.5, 0.4], [1.5, 0], [2.5, 0], [3, 0], [3.8, 0]],
      path: ['M0,0', 'L2.5,0', 'L3.8,0'],
    },
    {
      name: 'ratio 2: the threshold is 2 device pixels, so 1.5 px apart is drawn and a waiting point passed by is left out',
      dpr: 2,
      points: [[0, 0], [0.5, 0.4], [1.5, 0], [2.5, 0], [3, 0], [3.8, 0]],
      path: ['M0,0', 'L1.5,0', 'L3.8,0'],
    },
    {
      name: 'a steep rise is drawn even within 2 px in x',
      dpr: 1,
      points: [[0, 0], [0.8, -40], [1.6, 0]],
      path: ['M0,0', 'L0.8,-40', 'L1.6,0'],
    },
    {
      name: 'a gap ends the segment; the waiting point is drawn before the next one starts',
      dpr: 1,
      points: [[0, 0], [1, 0], [Number.NaN, 5], [10, 0], [13, 0]],
      path: ['M0,0', 'L1,0', 'M10,0', 'L13,0'],
    },
  ])('$name', ({ dpr, points, path }) => {
    expect(traced(track(points as [number, number][], dpr))).toEqual(path);
  });

  it('bridges a gap in a curve that connects them, leaving the waiting point out when the next one is drawn', () => {
    // The NaN leaves the segment open, so (10, 0) is measured from the drawn (0, 0) and drawn as a
    // plain line point. That resets the waiting distance, and (1, 0) is lost; only the start of a
    // new segment would have drawn it.
    expect(traced(track([[0, 0], [1, 0], [Number.NaN, 5], [10, 0]], 1, true))).toEqual(['M0,0', 'L10,0']);
  });

  it('traces from the last drawn point at or left of a column, or from the first, to the first one past another', () => {
    // Steps of 5 px exceed the 2 px threshold, so all five points are drawn and none waits at the
    // end.
    const line = track([0, 5, 10, 15, 20].map((x) => [x, x / 10]));
    expect(traced(line, 12)).toEqual(['M10,1', 'L15,1.5', 'L20,2']);
    // 15 is past 12 but still traced: the stroke has to run beyond the clipped column, or the line
    // would stop short inside it.
    expect(traced(line, 5, 12)).toEqual(['M5,0.5', 'L10,1', 'L15,1.5']);
    expect(traced(line, 15)).toEqual(['M15,1.5', 'L20,2']);
    expect(traced(line, -5)).toEqual(traced(line));
    expect(traced(line)[0]).toBe('M0,0');
  });
});

describe('the columns a reading redraws', () => {
  it.each([
    { name: 'from the least last drawn x of the curves, less the margin', lasts: [100.7, 98.2, 140], left: 98 - REDRAW_MARGIN },
    { name: 'a curve with no points does not count', lasts: [Number.NaN, 61.9], left: 61 - REDRAW_MARGIN },
    { name: 'everything without any drawn point', lasts: [Number.NaN], left: 0 },
  ])('$name', ({ lasts, left }) => {
    // The least x is floored before the margin comes off: 98.2 gives 98 - 18 = 80. NaN fails the
    // less-than comparison, which is how an empty curve drops out.
    expect(clearedLeft(lasts.map((lastX) => ({ lastX })))).toBe(left);
  });
});

describe('the boxes a reading draws again', () => {
  const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

  it.each([
    { name: 'overlapping boxes become the box around them, also when joined through a third', boxes: [box(0, 0, 10, 10), box(30, 0, 40, 10), box(5, 5, 35, 8)], merged: [box(0, 0, 40, 10)] },
    { name: 'boxes that only touch or lie apart stay apart', boxes: [box(0, 0, 10, 10), box(10, 0, 20, 10), box(0, 50, 10, 60)], merged: [box(0, 0, 10, 10), box(10, 0, 20, 10), box(0, 50, 10, 60)] },
    { name: 'a box inside another goes', boxes: [box(2, 2, 4, 4), box(0, 0, 10, 10)], merged: [box(0, 0, 10, 10)] },
  ])('$name', ({ boxes, merged }) => {
    // Order counts here: a merged box stays at the lower index. In the first case the third box
    // joins the first to give 0 to 35, which only then reaches the second at 30.
    expect(mergedBoxes(boxes)).toEqual(merged);
  });

  it('cover a long slanted line along itself, column by column, every point of it inside one', () => {
    const boxes: Box[] = [];
    // Columns start at 0, 64, 128 and 192, and the last is cut at 200. On a slope of 0.5 the first
    // spans y 0 to 32, and the margin of 3 makes it -3 to 35; neighbours therefore overlap by 6
    // px.
    lineBoxes([[0, 0], [200, 100]], 3, 64, boxes);
    expect(boxes).toEqual([box(-3, -3, 67, 35), box(61, 29, 131, 67), box(125, 61, 195, 99), box(189, 93, 203, 103)]);
    // A box without size meets another only when strictly inside it, so a point on a bare edge
    // would fail. The margin keeps both ends of the line inside.
    for (let x = 0; x <= 200; x += 5) expect(meets(boxes, box(x, x / 2, x, x / 2), 0), `at ${x}`).toBe(true);
    // Far from the line, beside its bounding box's corner, nothing is drawn again.
    expect(meets(boxes, box(10, 90, 12, 92), 0)).toBe(false);
  });
});

describe('the part of a strip an element changed', () => {
  const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });
  const rect = (x: number, width: number, fill = '#c5e185', y = 10): DrawnElement => ({ type: 'rect', shape: { x, y, width, height: 26 }, style: { fill, opacity: 0.7 } });
  const boxOf = (element: DrawnElement) => box(element.shape!['x'], element.shape!['y'], element.shape!['x'] + element.shape!['width'], element.shape!['y'] + element.shape!['height']);

  // Only a rectangle with the same x, y, height and style is narrowed to the strip between its
  // right edges, such as 150 to 150.4. Any other difference takes the union: moving from x 100 to
  // 110 gives 100 to 160.
  it.each([
    { name: 'a phase growing to the right: only between its two right edges', was: rect(100, 50), is: rect(100, 50.4), part: box(150, 10, 150.4, 36) },
    { name: 'a phase that got narrower: the same', was: rect(100, 50), is: rect(100, 20), part: box(120, 10, 150, 36) },
    { name: 'a phase that moved: where it was and where it is', was: rect(100, 50), is: rect(110, 50), part: box(100, 10, 160, 36) },
    { name: 'a phase of another colour: all of it', was: rect(100, 50), is: rect(100, 60, '#c99d10'), part: box(100, 10, 160, 36) },
    { name: 'a phase moved down: all of both', was: rect(100, 50), is: rect(100, 50, '#c5e185', 20), part: box(100, 10, 150, 46) },
  ])('$name', ({ was, is, part }) => {
    // The empty box has inverted infinite edges, so the first point included sets all four. The
    // result is grown into it, not returned.
    const into = emptyBox();
    changedPart(was, is, boxOf(was), boxOf(is), into);
    expect(into).toEqual(part);
  });

  it('a text that changed: where it was and where it is', () => {
    const text = (x: number, content: string): DrawnElement => ({ type: 'text', x, y: 20, style: { text: content } });
    const into = emptyBox();
    changedPart(text(10, '04:00'), text(10, '04:01'), box(8, 5, 40, 35), box(8, 5, 42, 35), into);
    expect(into).toEqual(box(8, 5, 42, 35));
  });
});

describe('the hint lines in motion', () => {
  const line = (points: [number, number][]): LayerLine => ({ points, style: {} as never, clip: {} as never });

  it('move point by point from the old line to the new one with the chart\'s easing', () => {
    // The factor is applied linearly here; easing is the caller's step. Halfway from (0, 0) to
    // (10, 20) is (5, 10).
    const [half] = interpolateLines([line([[0, 0], [10, 10]])], [line([[10, 20], [30, 30]])], 0.5);
    expect(half.points).toEqual([[5, 10], [20, 20]]);
    // 0.5 doubles to 1 and takes the second branch, 0.5 × (-1 + 2) = 0.5, so the two halves of the
    // curve meet there.
    expect([cubicInOut(0), cubicInOut(0.5), cubicInOut(1)]).toEqual([0, 0.5, 1]);
    expect(cubicInOut(0.25)).toBeLessThan(0.25);
  });

  it('a new line without a former one is drawn where it ends', () => {
    expect(interpolateLines([], [line([[1, 2], [3, 4]])], 0.1)[0].points).toEqual([[1, 2], [3, 4]]);
  });
});

/** A 2D context that writes down what is drawn with which style; a wide character is 12 px. */
function recordingContext() {
  const calls: unknown[][] = [];
  const state: Record<string, unknown> = {};
  const ctx = new Proxy(state, {
    get: (target, key: string) => {
      // A property that was assigned reads back as its value; other names become recording
      // functions, except the text measurement, which is answered but not recorded.
      if (key in target) return target[key];
      // The wide character's width serves as the line height, which the painter caches per font
      // for the whole module. Contexts giving different widths for one font would make results
      // depend on test order.
      if (key === 'measureText') return (text: string) => ({ width: text === '国' ? 12 : text.length * 6 });
      return (...args: unknown[]) => {
        // The style is read at the moment of the call, since later assignments overwrite it.
        // Saving and restoring do not roll it back here, so the painter must set what it uses each
        // time.
        const style = key === 'fill' ? [target['fillStyle'], target['globalAlpha']] : key === 'stroke' ? [target['strokeStyle'], target['lineWidth'], target['globalAlpha']] : key === 'fillText' ? [target['font'], target['fillStyle'], target['textAlign'], target['textBaseline']] : [];
        calls.push([key, ...args, ...style]);
      };
    },
    set: (target, key: string, value) => {
      target[key] = value;
      // Without a true result, assigning a property would throw in module code, which is strict.
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls: () => calls.filter(([name]) => !['save', 'restore', 'beginPath'].includes(name as string)) };
}

const apiOf = (row: unknown[], coord: (point: [number, number]) => number[]): ItemApi => ({ value: (dimension) => row[dimension] as number, coord: (point) => coord(point as [number, number]) });

describe('the painter of the custom drawings', () => {
  it('paints a phase bar exactly where the chart\'s renderer puts it', () => {
    const ctx = plainGraphContext();
    const element = renderProgressBar(ctx, apiOf([0, 120, 1, 600], ([time]) => [40 + time, 500])) as DrawnElement;
    const { ctx: canvas, calls } = recordingContext();
    paintElement(canvas, element);
    // The bar runs from 40 to 160, the pixels of times 0 and 120, and its bottom edge, 474 + 26,
    // lies on the 500 the coordinate function returns.
    expect(calls()).toEqual([
      ['rect', 40, 474, 120, 26],
      ['fill', '#c99d10', 0.7],
    ]);
  });

  it.each([
    { name: 'bottom-aligned text sits a line above its point, written on the middle of the line', align: 'bottom', y: 100, written: 94 },
    { name: 'middle-aligned text is written at its point', align: 'middle', y: 100, written: 100 },
    { name: 'top-aligned text hangs below its point', align: 'top', y: 100, written: 106 },
  ])('$name', ({ align, y, written }) => {
    const { ctx, calls } = recordingContext();
    paintElement(ctx, { type: 'text', x: 10, y, style: { text: '+2.0 °C', font: 'bold 12px Roboto', fill: '#f00', align: 'left', verticalAlign: align } });
    // With a line height of 12, bottom alignment puts the line's top at 88 and the text at 88 + 6
    // = 94. The baseline is the middle in each case; only the y changes.
    expect(calls()).toEqual([['fillText', '+2.0 °C', 10, written, 'bold 12px Roboto', '#f00', 'left', 'middle']]);
  });

  it('paints a group in order, and leaves out what the renderer gave none of', () => {
    const ctx = plainGraphContext();
    const tail = renderControlTail('#ef5598', apiOf([60, 300, 40], ([time, value]) => [time, 500 - value])) as DrawnElement;
    const { ctx: canvas, calls } = recordingContext();
    paintElement(canvas, tail);
    paintElement(canvas, null);
    paintElement(canvas, renderTempDifference(ctx, apiOf([30, 200, '', 0], () => [70, 300])) as DrawnElement);
    // Comparing the full list proves both the order of line, circle and value, and that the last
    // two paint calls added nothing. The value 40 lands at 500 - 40 = 460, and its text ends 8.5
    // px left of the circle's centre, clear of the 3.5 px radius.
    expect(calls()).toEqual([
      ['moveTo', 60, 460],
      ['lineTo', 300, 460],
      ['stroke', '#ef5598', 1.5, 1],
      ['arc', 300, 460, 3.5, 0, 2 * Math.PI],
      ['fill', '#ef5598', 1],
      ['fillText', '40', 291.5, 460, '11px Roboto', '#ef5598', 'right', 'middle'],
    ]);
  });
});
