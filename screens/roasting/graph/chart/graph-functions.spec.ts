/*
 * Checks the roasting graph's calculations with small hand-made inputs and exact expected rows,
 * without creating a chart. Events, upstream data and the chart's drawing api are replaced by
 * plain literals and stubs, so each expected number can be worked out from the inputs beside it.
 * The phase bar is followed through both its stages: the rows calculated from ranges, then the
 * shapes and texts drawn from rows of that form. No state is carried between cases, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { hsl } from 'd3-color';
import { RoastingEventType } from '../../../core/model/index.js';
import { renderProgressBar, renderProgressBarText, type ItemApi } from './custom-series.js';
import {
  backgroundCurveRows,
  buildEventValueSeries,
  calcProgressBar,
  eventList,
  guideDifference,
  hintLine,
  simpleDatasetTransform,
  stackLabels,
  stepBefore,
  toBackgroundColor,
  type GraphEvent,
} from './graph-functions.js';
import { plainGraphContext } from './testing-context.js';

/**
 * The payload is `unknown` and then cast, so cases can pass strings, null or undefined. The point
 * value of 150 differs from the payloads used, so a series built from the wrong field would fail.
 */
const gas = (time: number, payload: unknown): GraphEvent => ({ type: RoastingEventType.pressure, point: { time, value: 150 }, payload: payload as number });

describe('toBackgroundColor', () => {
  it('keeps the hue and gives saturation 20 % and lightness 75 %', () => {
    const pale = hsl(toBackgroundColor('#44a56b'));
    // The colour comes back as hex, whose channels are whole numbers, so hue, saturation and
    // lightness return slightly rounded and are compared with a tolerance.
    expect(pale.h).toBeCloseTo(hsl('#44a56b').h, 0);
    expect(pale.s).toBeCloseTo(0.2, 1);
    expect(pale.l).toBeCloseTo(0.75, 1);
    expect(toBackgroundColor('#44a56b')).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('buildEventValueSeries', () => {
  // Each time has the offset subtracted, and a closing row repeats the last value at the end time:
  // with offset 60 and end 500 that row is [440, 30]. Without a usable payload there is no closing
  // row either.
  it.each([
    ['three records, offset 60, end 500', [gas(100, 10), gas(200, 20), gas(300, 30)], [[40, 10], [140, 20], [240, 30], [440, 30]]],
    ['no record of the type', [{ ...gas(100, 10), type: RoastingEventType.airSpeed }], []],
    ['empty and missing payloads are left out', [gas(100, ''), gas(150, null), gas(200, undefined), gas(250, 'x')], []],
    ['"80" and 80 both give 80', [gas(100, '80'), gas(200, 80)], [[40, 80], [140, 80], [440, 80]]],
  ])('%s', (_name, events, rows) => {
    expect(buildEventValueSeries(events, 500, RoastingEventType.pressure, 60).map((r) => [r.time, r.value])).toEqual(rows);
  });

  it('reads the payloads without changing the events, which are saved later', () => {
    const events = [gas(100, '80abc')];
    // The leading number of '80abc' is parsed, giving 80; the next check makes sure the event
    // still holds the original string.
    expect(buildEventValueSeries(events, 500, RoastingEventType.pressure, 0)[0].value).toBe(80);
    expect(events[0].payload).toBe('80abc');
  });
});

describe('simpleDatasetTransform', () => {
  it('copies dimensions and rows and maps the one dimension, leaving the upstream as it was', () => {
    const rows = [{ time: 10, value: 1, extra: 'a' }, { time: 20, value: 2, extra: 'b' }];
    const dimensions = [{ name: 'time' }, { name: 'value' }, { name: 'extra' }];
    const upstream = {
      count: () => rows.length,
      retrieveValue: (index: number, column: number) => (rows[index] as Record<string, unknown>)[dimensions[column].name],
      cloneAllDimensionInfo: () => dimensions.map((info) => ({ ...info })),
    };
    // The dimension is found by name, so only column 0 goes through the function: 10 becomes 5 and
    // 20 becomes 15. Object rows come out as arrays in dimension order.
    const out = simpleDatasetTransform.transform({ upstream, config: { dimension: 'time', transformFunction: (t) => t - 5 } });
    expect(out).toEqual({ dimensions, data: [[5, 1, 'a'], [15, 2, 'b']] });
    expect(rows[0]).toEqual({ time: 10, value: 1, extra: 'a' });
  });
});

describe('backgroundCurveRows', () => {
  it('flattens the pairs with the times shifted, and keeps missing values as gaps', () => {
    const pairs = [[100, 150], [110, null], [120, '160.5'], [130, '']] as unknown as [number, number][];
    // The typed array is turned into a plain one for the comparison, and `toEqual` treats NaN as
    // equal to NaN. A gap must not become 0, which would draw a drop in the curve.
    expect(Array.from(backgroundCurveRows(pairs, 100))).toEqual([0, 150, 10, Number.NaN, 20, 160.5, 30, Number.NaN]);
    expect(backgroundCurveRows([], 5)).toHaveLength(0);
  });
});

describe('progress bar', () => {
  // Pixel x = 40 + time, grid bottom at y 400.
  const api = (row: number[]): ItemApi => ({ value: (i) => row[i], coord: ([x]) => [40 + x, 400] });
  const ctx = plainGraphContext();

  it('gives one row per phase with the total', () => {
    // The total runs from the first start to the last end, 250 - 0, and is repeated in both rows
    // so each can work out its own share.
    expect(calcProgressBar([{ start: 0, end: 100 }, { start: 100, end: 250 }])).toEqual([[0, 100, 0, 250], [100, 250, 1, 250]]);
    expect(calcProgressBar([])).toEqual([]);
  });

  it('clips a phase starting left of the grid at 40 px and draws nothing for one wholly left of it', () => {
    // Start -30 maps to pixel 10 and is clipped to 40; end 60 maps to 100, leaving a width of 60.
    // The top is 400 - 26 = 374.
    expect(renderProgressBar(ctx, api([-30, 60, 0, 90]))?.shape).toEqual({ x: 40, y: 374, width: 60, height: 26 });
    expect(renderProgressBar(ctx, api([-30, -10, 0, 90]))).toBeNull();
    expect(renderProgressBarText(ctx, api([-30, -10, 0, 90]))).toBeNull();
  });

  it('sits at the chart top when so set, and writes duration and share', () => {
    const top = plainGraphContext({ setting: { progressBarPosition: 'top' } });
    expect(renderProgressBar(top, api([0, 60, 1, 240]))?.shape.y).toBe(0);
    const texts = renderProgressBarText(ctx, api([0, 60, 1, 240]))?.children.map((c) => [c.x, c.style.text]);
    // The share is 60 of 240 seconds, hence 25%.
    expect(texts).toEqual([[50, '01:00'], [40 + 5 * 7 + 15, '25%']]);
  });
});

describe('stackLabels', () => {
  it('puts a label the previous one overlaps one row lower; a label far right goes back to row 0', () => {
    // The first label reaches 100 + 60 + 3 = 163, past 130, so the second drops to row 1. That one
    // reaches 193, short of 400, so the third returns to row 0. Only the directly preceding label
    // is compared.
    const rows = stackLabels([{ x: 100, width: 60, delta: 0 }, { x: 130, width: 60, delta: 0 }, { x: 400, width: 60, delta: 0 }]).map((l) => l.delta);
    expect(rows).toEqual([0, 1, 0]);
  });
});

describe('eventList', () => {
  const at = (type: RoastingEventType, time: number): GraphEvent => ({ type, point: { time, value: 100 } });
  const T = RoastingEventType;
  const full = [at(T.turningPoint, 60), at(T.dryEnd, 200), at(T.fcStart, 400)];
  // The list narrows around dry end and first crack only when both are recorded; with just the
  // turning point, the full list is offered.
  it.each([
    ['no clicked point', null, full, []],
    ['no turning point', 100, [], [T.charge]],
    ['before the turning point', 30, full, [T.charge]],
    ['before dry end', 100, full, [T.charge, T.dryEnd]],
    ['before first crack', 300, full, [T.charge, T.dryEnd, T.fcStart, T.drop]],
    ['after first crack', 500, full, [T.fcStart, T.fcEnd, T.scStart, T.scEnd, T.drop]],
    ['turning point only', 100, [at(T.turningPoint, 60)], [T.charge, T.dryEnd, T.fcStart, T.fcEnd, T.scStart, T.scEnd, T.drop]],
  ])('%s', (_name, time, events, list) => {
    expect(eventList(time, events)).toEqual(list);
  });
});

describe('guideDifference', () => {
  const bgBt: [number, number][] = [[0, 200], [10, 100], [20, 110], [30, 120]];
  const base = { liveOffset: 5, bgBt, bgEt: bgBt.map(([t, v]) => [t, v + 50] as [number, number]), bgCharge: 10, unit: '°C' };

  it('compares the last live point with the reference at the same time since charge', () => {
    const rows = guideDifference({ ...base, liveBt: [{ time: 25, value: 125.5 }], liveEt: [{ time: 25, value: 160 }] });
    // Live time 25 less offset 5 is 20 s since charge, which is 30 on the reference with its
    // charge at 10. BT there is 120 and ET 170, giving +5.5 and -10.0. The escape is the minus
    // sign d3-format writes in place of a hyphen.
    expect(rows).toEqual([[25, 125.5, '+5.5 °C', 0], [25, 160, '\u221210.0 °C', 1]]);
  });

  it('gives no rows past the reference end or without reference BT', () => {
    // Here 40 - 5 + 10 = 45 lies past the last reference time, 30.
    expect(guideDifference({ ...base, liveBt: [{ time: 40, value: 125 }], liveEt: [] })).toEqual([]);
    expect(guideDifference({ ...base, bgBt: [], liveBt: [{ time: 25, value: 125 }], liveEt: [] })).toEqual([]);
  });
});

describe('hintLine and stepBefore', () => {
  it('runs to the top edge when it meets it inside the grid, else to the right edge', () => {
    // Slope 1 meets the top exactly at the right corner, which still counts as inside; slope 2
    // meets it at 0.5 + 0.5 / 2 = 0.75.
    expect(hintLine([0.5, 0.5], 1)).toEqual([[0.5, 0.5], [1, 1]]);
    expect(hintLine([0.5, 0.5], 2)).toEqual([[0.5, 0.5], [0.75, 1]]);
    expect(hintLine([0.5, 0.5], -0.2)).toEqual([[0.5, 0.5], [1, 0.4]]);
    expect(hintLine([0.5, 0.5], Number.NaN)).toEqual([]);
  });

  it('keeps the last step before the time', () => {
    const rows = [{ time: 10, value: 1 }, { time: 20, value: 2 }];
    // No row starts before 5, so there is no step to return, rather than the first one.
    expect(stepBefore(rows, 5)).toBeUndefined();
    expect(stepBefore(rows, 15)?.value).toBe(1);
    expect(stepBefore(rows, 25)?.value).toBe(2);
  });
});

describe('timeLabel', () => {
  it('writes minutes and seconds as the time pipe does', async () => {
    const { timeLabel } = await import('./time-label.js');
    // 59.6 rounds up and carries into the minute. Negative times before charge pad the minutes
    // only when they are zero: -15 gives '-00:15' but -75 gives '-1:15'.
    expect([0, 59.6, 745, -15, -75].map(timeLabel)).toEqual(['00:00', '01:00', '12:25', '-00:15', '-1:15']);
  });
});
