import * as echarts from 'echarts';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatasetRow } from './graph-chart-dataset.js';
import { layOutPlainGraph, type ChartLibrary } from './plain-graph.js';

const charts: { dispose(): void }[] = [];
afterEach(() => {
  for (const chart of charts.splice(0)) chart.dispose();
});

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
    const fresh = layOut({ bt: pairs(rowsUpTo(120, 10)), et: pairs(rowsUpTo(120, 60)) });
    expect(picture(chart)).toBe(picture(fresh.chart));
    const bt = chart.getModel().getSeries().find((s) => s.name === 'bt')?.getData() as ChartData;
    expect([bt.count(), bt.get('time', 0), bt.get('value', 239)]).toEqual([240, -30, 100 + 10 + 239 / 4]);
  });

  it('hands the rows over without the chart copying them, and leaves them as they were', () => {
    const { chart, dataset } = layOut({});
    const rows = rowsUpTo(2);
    const before = JSON.stringify(rows);
    expect(dataset.updateSource('origin:bt', rows)).toBe(true);
    chart.setOption({ dataset: dataset.getDatasets() });
    const held = chart.getModel().getComponent('dataset', dataset.getIndexById('origin:bt')) as unknown as { option: { source: unknown } };
    expect(held.option.source).toBe(rows);
    expect(Object.keys(rows)).toEqual(['0', '1', '2', '3']);
    expect(JSON.stringify(rows)).toBe(before);
    expect(dataset.updateSource('transform:bt', rows)).toBe(false);
    expect(dataset.updateSource('nothing', rows)).toBe(false);
  });
});
