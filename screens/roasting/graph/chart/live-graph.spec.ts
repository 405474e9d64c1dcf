/*
 * Checks the pure decisions behind the layered drawing, on graph options and plain arrays rather
 * than on a drawn chart. They follow a reading's path: whether grown data extents would change an
 * axis range, which rows of a curve the chart still needs, what the chart's option leaves to the
 * layer, and whether an update moved only the time axis. The extent tests depend on order: reset
 * records the ranges, then the context and the data move on, then changed compares.
 */
import { describe, expect, it } from 'vitest';
import { GraphChartDataset } from './graph-chart-dataset.js';
import { GraphChartOptions, registerGraphDatasets } from './graph-chart-options.js';
import { ExtentWatch, extentRows, layeredOption, timeMove, watchedAxes, type Extent } from './live-graph.js';
import { plainGraphContext } from './testing-context.js';

/**
 * Returns the context along with the options built on it, so that a test can advance elapsedTime
 * between reset and changed.
 */
function optionsOf(state: Parameters<typeof plainGraphContext>[0]) {
  const ctx = plainGraphContext(state);
  return { ctx, options: new GraphChartOptions(ctx, registerGraphDatasets(new GraphChartDataset(), ctx.xScaleWithChargePoint)) };
}

describe('when a reading must lay the chart out again', () => {
  const setting = { xAxisStart: 0, xAxisEnd: 720, xAxisAutoExtend: true, yAxisStart: 50, yAxisEnd: 250, yAxisAutoExtend: true };
  // laidOut holds the extents at the last layout, elapsed the time before and after the reading,
  // and grown one new value per axis key; y5 is the sixth y axis in option order. The steps decide
  // the outcome: 251 and 259.5 both belong to the temperature step ending at 260, while 749.5 and
  // 750.5 lie on either side of the time step at 750.
  it.each([
    { name: 'a reading inside the axes', laidOut: { x0: [0, 600], y0: [100, 240] }, elapsed: [600, 600.5], grown: { x0: 600.5, y0: 241 }, changed: false },
    { name: 'BT passes the temperature axis end', laidOut: { x0: [0, 600], y0: [100, 249.5] }, elapsed: [600, 600.5], grown: { x0: 600.5, y0: 250.5 }, changed: true },
    { name: 'BT above the end but below the next step of 10', laidOut: { x0: [0, 600], y0: [100, 251] }, elapsed: [600, 600.5], grown: { x0: 600.5, y0: 259.5 }, changed: false },
    { name: 'BT falling below the axis start', laidOut: { x0: [0, 600], y0: [55, 200] }, elapsed: [600, 600.5], grown: { x0: 600.5, y0: 49 }, changed: true },
    { name: 'past the time axis end, within the same 30 s', laidOut: { x0: [0, 730] }, elapsed: [730, 749.5], grown: { x0: 749.5 }, changed: false },
    { name: 'past the time axis end, into the next 30 s', laidOut: { x0: [0, 749.5] }, elapsed: [749.5, 750.5], grown: { x0: 750.5 }, changed: true },
    { name: 'reaching the time axis end', laidOut: { x0: [0, 719.5] }, elapsed: [719.5, 720], grown: { x0: 720 }, changed: false },
    { name: 'a sub-chart sensor without a set maximum reaching a new maximum', laidOut: { y5: [3, 60] }, elapsed: [600, 600.5], grown: { y5: 61 }, changed: true, sub: 0 },
    { name: 'a sub-chart sensor below its set maximum', laidOut: { y5: [3, 60] }, elapsed: [600, 600.5], grown: { y5: 61 }, changed: false, sub: 100 },
  ])('$name: $changed', ({ laidOut, elapsed, grown, changed, sub }) => {
    // A row without sub gets the maximum "0", which stands for no set maximum.
    const { ctx, options } = optionsOf({
      isRecordingDisplay: true,
      elapsedTime: elapsed[0],
      setting: { ...setting, subChartRightAxisSensor: 'airflowPressure', subChartRightAxisMax: String(sub ?? 0) as never },
    });
    const watch = new ExtentWatch(watchedAxes(options));
    // Must run while the context still has the earlier elapsed time, because reset works out the
    // laid-out ranges at once. Axes the row leaves out get the empty extent here and again in
    // changed, where equal infinities or two NaNs count as no change.
    watch.reset(new Map(Object.entries(laidOut) as [string, Extent][]));
    ctx.elapsedTime = elapsed[1];
    for (const [key, value] of Object.entries(grown)) watch.grow(key, value);
    expect(watch.changed()).toBe(changed);
  });

  // 800 lies in the 30 s step ending at 810 and 811 in the next, so the first check is true.
  // Resetting from 811 makes that wider range the new baseline, and the same data then asks for
  // nothing.
  it('lays out again after a reset only when the data grows again', () => {
    const { ctx, options } = optionsOf({ elapsedTime: 800, setting });
    const watch = new ExtentWatch(watchedAxes(options));
    watch.reset(new Map([['x0', [0, 800]]]));
    ctx.elapsedTime = 811;
    watch.grow('x0', 811);
    expect(watch.changed()).toBe(true);
    watch.reset(new Map([['x0', [0, 811]]]));
    expect(watch.changed()).toBe(false);
  });
});

describe('the rows a live curve keeps in the chart', () => {
  // The time is the index, so each kept list below can be read as positions in values.
  const rows = (values: number[]) => values.map((value, time) => ({ time, value }));
  // In the first row the lowest value is at 1 and the highest at 2; with the ends 0 and 4 that
  // drops only index 3. Up to four points are returned whole, without a search.
  it.each([
    { name: 'first, lowest, highest and last, in time order', values: [5, 1, 9, 4, 6], kept: [0, 1, 2, 4] },
    { name: 'a lowest first point is kept once', values: [1, 5, 9, 4, 6, 7], kept: [0, 2, 5] },
    { name: 'missing values count for no extent', values: [5, Number.NaN, 9, 2, 3, 4], kept: [0, 2, 3, 5] },
    { name: 'short curves whole', values: [3, 2, 1], kept: [0, 1, 2] },
  ])('$name', ({ values, kept }) => {
    expect(extentRows(rows(values)).map((row) => row.time)).toEqual(kept);
  });
});

describe('the option of the layered drawing', () => {
  // Both options are built once and shared by the tests below, so none of them may change an
  // entry. The crosshair is switched on since layeredOption raises a pointer only on an axis that
  // has one.
  const { options } = optionsOf({ setting: { horizontalCrosshairVisible: true } });
  const full = options.serialize();
  const layered = layeredOption(full);
  const series = (option: Record<string, unknown>, name: string) => (option['series'] as Record<string, unknown>[]).find((entry) => entry['name'] === name)!;

  it('puts the reference curves above the phase bar and the events above the live curves', () => {
    // Names without an entry in SERIES_ZLEVEL fall back to 0, as yellowArea, bgPressure and bt do
    // here.
    const zlevels = Object.fromEntries(['yellowArea', 'bgPressure', 'bgbt', 'bgbtRor', 'bgpower', 'bt', 'roastingEvent', 'bgRoastingEvent', 'recordEvent', 'pressure'].map((name) => [name, series(layered, name)['zlevel']]));
    expect(zlevels).toEqual({ yellowArea: 0, bgPressure: 0, bgbt: 1, bgbtRor: 1, bgpower: 1, bt: 0, roastingEvent: 2, bgRoastingEvent: 2, recordEvent: 2, pressure: 2 });
    expect(((layered['yAxis'] as Record<string, Record<string, unknown>>[])[0]['axisPointer'])['zlevel']).toBe(3);
  });

  it('keeps the live curves for the axes but leaves their strokes, the strips and the hint animation to the layer', () => {
    // Zero width hides the stroke, while the series and its dataset binding stay, so its rows
    // still count toward the axis extents.
    expect((series(layered, 'bt')['lineStyle'] as Record<string, unknown>)['width']).toBe(0);
    expect(series(layered, 'bt')['datasetIndex']).toBe(series(full, 'bt')['datasetIndex']);
    for (const name of ['progressBar', 'progressBarText', 'bgTempDifference']) expect((series(layered, name)['renderItem'] as () => unknown)()).toBeNull();
    expect(series(layered, 'btRorHint')['animation']).toBe(false);
  });

  // LiveGraph takes the layer's stroke styles from the whole option's own entries. If
  // layeredOption wrote into the nested lineStyle instead of copying it, the layer would read a
  // width of 0 for the live curves.
  it('leaves the whole option as it is', () => {
    expect((series(full, 'bt')['lineStyle'] as Record<string, unknown>)['width']).toBe(2.3);
    expect(series(full, 'bgbt')['zlevel']).toBeUndefined();
    expect(series(full, 'btRorHint')['animation']).toBe(true);
  });
});

// In the first case the scale is (840 - 40) / (1040 - 40) = 0.8 and the offset 40 - 40 × 0.8 = 8,
// the same for both curves. Where they move apart, the second curve gives 0.9 and 4, so no single
// move fits.
describe('how a chart update moved the live curves', () => {
  // Pixels of (0, 0) and (1000, 100) on each curve's axes: x1, y1, x2, y2.
  it.each([
    { name: 'the time axis grew: every x shrinks toward the grid start', before: [[40, 500, 1040, 100], [40, 300, 1040, 50]], after: [[40, 500, 840, 100], [40, 300, 840, 50]], move: { scale: 0.8, offset: 8 } },
    { name: 'a curve without axes is left out', before: [[40, 500, 1040, 100], []], after: [[40, 500, 840, 100], []], move: { scale: 0.8, offset: 8 } },
    { name: 'a value axis moved too', before: [[40, 500, 1040, 100]], after: [[40, 520, 840, 100]], move: undefined },
    { name: 'the curves moved apart', before: [[40, 500, 1040, 100], [40, 300, 1040, 50]], after: [[40, 500, 840, 100], [40, 300, 940, 50]], move: undefined },
    { name: 'a curve that lost its axes', before: [[40, 500, 1040, 100]], after: [[]], move: undefined },
  ])('$name', ({ before, after, move }) => {
    const found = timeMove(before, after);
    if (!move) expect(found).toBeUndefined();
    else {
      // The digits follow the tolerances timeMove itself allows between curves, 1e-9 for the scale
      // and 1e-6 for the offset.
      expect(found?.scale).toBeCloseTo(move.scale, 9);
      expect(found?.offset).toBeCloseTo(move.offset, 6);
    }
  });
});
