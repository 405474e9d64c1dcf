/*
 * Draws graphs with the real ECharts and compares the resulting SVG and the chart's own model, to
 * show that rows reach the chart unchanged by the way they are handed over. Each test lays out a
 * graph through `layOut`, then feeds it either dataset rows by id or series data by name. The
 * charts made on the way are collected in a shared list and disposed after each test.
 */
import * as echarts from 'echarts';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatasetRow } from './graph-chart-dataset.js';
import { BACKGROUND_CURVE_KEYS, backgroundName } from './graph-chart-options.js';
import { backgroundCurveRows } from './graph-functions.js';
import { layOutPlainGraph, type ChartLibrary } from './plain-graph.js';

const charts: { dispose(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it returns it, so each chart is disposed once and the next
  // test starts with none.
  for (const chart of charts.splice(0)) chart.dispose();
});

/**
 * Two rows a second from time 0: `rowsUpTo(2)` gives times 0, 0.5, 1 and 1.5 with values rising by
 * 0.25 from 100 plus the offset.
 */
const rowsUpTo = (seconds: number, offset = 0): DatasetRow[] => Array.from({ length: seconds * 2 }, (_, i) => ({ time: i / 2, value: 100 + offset + i / 4 }));
const pairs = (rows: DatasetRow[]): [number, number][] => rows.map((row) => [row.time, row.value]);

function layOut(rows: Record<string, [number, number][]>) {
  const laidOut = layOutPlainGraph(echarts as unknown as ChartLibrary, { chargeTime: 30, elapsedTime: 120 }, rows);
  charts.push(laidOut.chart);
  return laidOut;
}

type ChartData = { count(): number; get(dim: string, i: number): unknown };
// The drawn elements without the style-class and clip names, which each chart numbers on its own.
const picture = (chart: unknown) =>
  (chart as echarts.ECharts).renderToSVGString().replace(/<style[\s\S]*<\/style>/, '').replace(/ class="[^"]*"/g, '').replace(/zr\d+-/g, 'zr-');

describe('handing dataset rows over to the chart', () => {
  it('draws the same picture on redraws as a chart built with the final rows', () => {
    const { chart, dataset } = layOut({ bt: pairs(rowsUpTo(60)) });
    // Live redraws: new rows for some origins, merged by id as the graph does on each log emission.
    for (const [seconds, offset] of [[90, 5], [120, 10]]) {
      dataset.updateSource('origin:bt', rowsUpTo(seconds, offset));
      dataset.updateSource('origin:et', rowsUpTo(seconds, offset + 50));
      chart.setOption({ dataset: dataset.getDatasets() });
    }
    // The last redraw used 120 s with offset 10, and 10 + 50 for et, so these are the rows the
    // redrawn chart should end with.
    const fresh = layOut({ bt: pairs(rowsUpTo(120, 10)), et: pairs(rowsUpTo(120, 60)) });
    expect(picture(chart)).toBe(picture(fresh.chart));
    const bt = chart.getModel().getSeries().find((s) => s.name === 'bt')?.getData() as ChartData;
    // 120 s make 240 rows; the first time is 0 - 30 after the charge shift, and row 239 holds
    // 169.75.
    expect([bt.count(), bt.get('time', 0), bt.get('value', 239)]).toEqual([240, -30, 100 + 10 + 239 / 4]);
  });

  it('hands the rows over without the chart copying them, and leaves them as they were', () => {
    const { chart, dataset } = layOut({});
    const rows = rowsUpTo(2);
    const before = JSON.stringify(rows);
    expect(dataset.updateSource('origin:bt', rows)).toBe(true);
    chart.setOption({ dataset: dataset.getDatasets() });
    const held = chart.getModel().getComponent('dataset', dataset.getIndexById('origin:bt')) as unknown as { option: { source: unknown } };
    // `toBe` compares identity: a deep copy with equal rows would fail here.
    expect(held.option.source).toBe(rows);
    // The mark set on the array must not show up among its keys, which list only the four row
    // indexes.
    expect(Object.keys(rows)).toEqual(['0', '1', '2', '3']);
    expect(JSON.stringify(rows)).toBe(before);
    // A transform entry has no rows of its own to replace, and an unknown id names no entry; both
    // are refused.
    expect(dataset.updateSource('transform:bt', rows)).toBe(false);
    expect(dataset.updateSource('nothing', rows)).toBe(false);
  });

  it('draws reference curves handed over flat as it draws them from [time, value] pairs, gaps included', () => {
    const reference = Object.fromEntries(
      BACKGROUND_CURVE_KEYS.map((key, k) => [key, pairs(rowsUpTo(90, 20 * k)).map(([time, value], i): [number, number] => [time, i === 40 ? (null as unknown as number) : value])]),
    );
    const drawn = (rows: (key: string) => unknown) => {
      const { chart } = layOut({ bt: pairs(rowsUpTo(120)) });
      chart.setOption({ series: BACKGROUND_CURVE_KEYS.map((key) => ({ name: backgroundName(key), data: rows(key) })) });
      return chart;
    };
    // Reference series do not pass through a transform dataset, so the charge time is taken off by
    // hand here and by the second argument below.
    const asPairs = drawn((key) => reference[key].map(([time, value]) => [time - 30, value]));
    const flat = drawn((key) => backgroundCurveRows(reference[key], 30));
    expect(picture(flat)).toBe(picture(asPairs));
    const bgbt = flat.getModel().getSeries().find((s) => s.name === 'bgbt')?.getData() as ChartData;
    expect([bgbt.count(), bgbt.get('time', 0), bgbt.get('value', 1)]).toEqual([180, -30, 100.25]);
  });
});
