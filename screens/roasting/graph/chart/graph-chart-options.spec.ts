/*
 * Lays out the whole graph option with the real ECharts and checks what the chart made of it:
 * datasets, series, axis ranges, grids, legend visibility, the yellow band and the event labels.
 * Each case passes only the state it cares about to `layOut`, which returns the chart, the option
 * object and a summary. Most cases read the summary; the band is read from the chart's merged
 * option, and the labels are measured in pixels after rendering. Charts are collected in a shared
 * list and disposed after each test.
 */
import * as echarts from 'echarts';
import { afterEach, describe, expect, it } from 'vitest';
import { layOutPlainGraph, type ChartLibrary, type PlainGraphState } from './plain-graph.js';

const charts: { dispose(): void }[] = [];
afterEach(() => {
  for (const chart of charts.splice(0)) chart.dispose();
});

type Overrides = PlainGraphState;

function layOut(overrides: Overrides, rows: Record<string, [number, number][]> = {}) {
  const laidOut = layOutPlainGraph(echarts as unknown as ChartLibrary, overrides, rows);
  charts.push(laidOut.chart);
  return laidOut;
}

describe('the graph option', () => {
  it('has 34 datasets and 34 uniquely named series, and shifts the transformed times by the charge time', () => {
    // One placeholder, an origin and a transform entry for each value key, and three
    // control-record entries add up to 34, so a new value key changes this count by two.
    const { chart, summary } = layOut({ chargeTime: 30 }, { bt: [[30, 100], [90, 120]] });
    expect(summary.datasets).toHaveLength(34);
    expect(summary.datasets[0].id).toBe('');
    expect(summary.datasets.slice(1, 3).map((d) => d.id)).toEqual(['origin:bt', 'transform:bt']);
    expect(summary.datasets.slice(-3).map((d) => d.id)).toEqual(['origin:pressure', 'origin:airSpeed', 'origin:drumSpeedRecord']);
    expect(new Set(summary.series.map((s) => s.name)).size).toBe(34);
    expect(summary.series.find((s) => s.name === 'bt')).toMatchObject({ dataset: 'transform:bt', rows: 2, z: 8 });
    expect(summary.series.find((s) => s.name === 'bgTempDifference')?.z).toBe(10);
    expect((chart as unknown as echarts.ECharts).renderToSVGString()).toContain('<svg');
    // The first live point sits on time 0 of the axis: its row was shifted by the charge time.
    const model = chart.getModel().getSeries().find((s) => s.name === 'bt') as unknown as { getData(): { get(dim: string, i: number): unknown } };
    expect(model.getData().get('time', 0)).toBe(0);
  });

  // The expected ranges follow from the axis callbacks. 47.2 and 253 round outwards to tens, 40
  // and 260. A RoR end of 30 per 30 s is 60 per minute on the axis; 70 per minute is 35 per 30 s,
  // beyond 30, so the axis extends to 70. 745 s rounds up to the next half minute, 750. While
  // preheating, the longer of 300 s of data and the 900 s duration wins.
  it.each([
    ['auto-extended temperature axis', { setting: { yAxisAutoExtend: true } }, { bt: [[0, 47.2], [10, 253]] }, 'temperature', { min: 40, max: 260 }],
    ['temperature data inside the range', { setting: { yAxisAutoExtend: true } }, { bt: [[0, 55], [10, 240]] }, 'temperature', { min: 50, max: 250 }],
    ['RoR per 30 s', { rorInterval: 30, setting: { y2AxisEnd: 30 } }, { btRor: [[0, 10], [10, 20]] }, 'ror', { min: 0, max: 60 }],
    ['RoR auto-extended', { rorInterval: 30, setting: { y2AxisEnd: 30, y2AxisAutoExtend: true } }, { btRor: [[0, 10], [10, 70]] }, 'ror', { min: 0, max: 70 }],
    ['a roast longer than the axis', { elapsedTime: 745 }, { bt: [[0, 100], [745, 200]] }, 'temperature-x-axis', { min: -15, max: 750 }],
    ['preheating: from 0 to the preheat duration', { isPreheatingDisplay: true, isRecordingDisplay: false, preheatDuration: 900 }, { bt: [[0, 100], [300, 200]] }, 'extra-sensor-x-axis', { min: 0, max: 900 }],
  ] as [string, Overrides, Record<string, [number, number][]>, string, { min: number; max: number }][])('%s', (_name, overrides, rows, axis, extent) => {
    expect(layOut(overrides, rows).summary.axes[axis]).toEqual(extent);
  });

  it('labels the RoR axis per interval', () => {
    const { options } = layOut({ rorInterval: 30 });
    const formatter = (options.yAxis[1]['axisLabel'] as { formatter: (v: number) => string }).formatter;
    // The axis counts per minute while its labels count per interval: 60 per minute is 30 per 30
    // s.
    expect(formatter(60)).toBe('30');
  });

  it.each([
    [true, { temperature: 180, sub: 130 }],
    [false, { temperature: 30, sub: 0 }],
  ])('places the grids with extra values %s', (extraValueVisible, expected) => {
    // Without extra values the lower grid is kept at height 0 instead of being removed, so both
    // grid ids are expected in either case.
    const { summary } = layOut({ setting: { extraValueVisible } });
    expect(summary.grids.map((g) => g.id)).toEqual(['temperature', 'extra-sensor']);
    expect(summary.grids[0]).toMatchObject({ top: 0, bottom: expected.temperature });
    expect(summary.grids[1].height).toBe(expected.sub);
  });

  it('shows a sub-chart axis only for the chosen sensors, right winning for its max', () => {
    const { options } = layOut({ setting: { subChartLeftAxisSensor: 'power', subChartRightAxisSensor: 'drumSpeed', subChartLeftAxisMax: 100, subChartRightAxisMax: 5 } });
    // The first three axes are temperature, RoR and the hint axis; the sub-chart's follow. Axes of
    // sensors not chosen stay in the list, hidden and on the left by default.
    expect(options.yAxis.slice(3).map((a) => [a['id'], a['show'], a['position']])).toEqual([
      ['burner-axis', true, 'left'],
      ['drum-speed', true, 'right'],
      ['air-pressure', false, 'left'],
      ['airflow-damper-axis', false, 'left'],
    ]);
    // `status` is chosen on neither side, so it has no configured maximum.
    expect([options.getSubChartYAxisMax('power'), options.getSubChartYAxisMax('drumSpeed'), options.getSubChartYAxisMax('status')]).toEqual([100, 5, null]);
    expect(options.getYAxisIndex('nothing')).toBe(-1);
  });

  it('hides curves through the legend selection', () => {
    const { summary } = layOut({ setting: { btLineVisible: false, recordGraphVisible: false } });
    const shown = Object.fromEntries(summary.series.map((s) => [s.name, s.shown]));
    // One setting hides a curve together with its reference curve. `btRorHint` follows the bt
    // line's setting, not the RoR line's, and `drumSpeedRecord` stays shown although
    // `recordGraphVisible` is off.
    expect(shown).toMatchObject({ bt: false, bgbt: false, btRorHint: false, pressure: false, bgPressure: false, drumSpeedRecord: true, et: true });
  });
});

describe('the yellow band', () => {
  // Reads the band back from the option the chart has merged, as pairs of lower and upper
  // temperature.
  const band = (overrides: Overrides) => {
    const { chart } = layOut(overrides);
    const series = (chart.getOption()['series'] as { name: string; markArea?: { data: { yAxis: number }[][] } }[]).find((s) => s.name === 'yellowArea');
    return series?.markArea?.data.map(([from, to]) => [from.yAxis, to.yAxis]);
  };

  // 150 °C is 302 °F and 200 °C is 392 °F, so the two mixed cases check the conversion in each
  // direction and the other two that equal units change nothing.
  it.each([
    ['a °C machine on a °C graph', '°C', '°C', { dryingEndTemp: 150, crackStartTemp: 200 }, [150, 200]],
    ['a °C machine on a °F graph', '°C', '°F', { dryingEndTemp: 150, crackStartTemp: 200 }, [302, 392]],
    ['a °F machine on a °C graph', '°F', '°C', { dryingEndTemp: 302, crackStartTemp: 392 }, [150, 200]],
    ['a °F machine on a °F graph', '°F', '°F', { dryingEndTemp: 302, crackStartTemp: 392 }, [302, 392]],
  ] as const)('lies between the phase-point temperatures for %s', (_name, machineTemperatureUnit, graphTemperatureUnit, setting, expected) => {
    expect(band({ machineTemperatureUnit, graphTemperatureUnit, setting })).toEqual([expected]);
  });
});

describe('the event labels', () => {
  type Box = { x: number; y: number; width: number; height: number };
  interface Label {
    getBoundingRect(): { clone(): { applyTransform(m: unknown): void } & Box };
    getComputedTransform(): unknown;
  }
  // Where the label is drawn: its box through the transform the chart gives it when it renders.
  const labelBox = (chart: unknown, series: string, index: number): Box => {
    // Rendering comes first because the label's transform is read only afterwards, with the layout
    // shift in it.
    (chart as echarts.ECharts).renderToSVGString();
    const model = (chart as { getModel(): { getSeriesByName(n: string): { getData(): { getItemGraphicEl(i: number): { childAt(i: number): { getTextContent(): Label } } } }[] } }).getModel();
    // The item's first child is the point's symbol, and the label hangs on it as its text content.
    const label = model.getSeriesByName(series)[0].getData().getItemGraphicEl(index).childAt(0).getTextContent();
    // `applyTransform` changes the box it is called on, so it works on a copy and the label's own
    // box stays as it was.
    const box = label.getBoundingRect().clone();
    box.applyTransform(label.getComputedTransform());
    return box;
  };

  it('keeps the labels of events at the edges of the temperature grid inside it', () => {
    // The axes are set so that the rows below touch the edges: time 0 on the left, 600 on the
    // right, and 249 just under the top at 250.
    const { chart, summary } = layOut({ setting: { xAxisStart: 0, xAxisEnd: 600, yAxisStart: 50, yAxisEnd: 250 } });
    const grid = summary.grids[0];
    const rows = [
      [0, 190.6, 0, null, 1, '{b|Charge}\n190.6°C, 00:00'],
      [600, 215, 6, null, 2, '{b|Drop}\n215.0°C, 10:00'],
      [300, 249, 2, null, 3, '{b|1st crack}\n249.0°C, 05:00'],
    ];
    // Both event series get the same points; the reference rows keep the first five values and
    // take a shorter, single-line text as the sixth, which the label prints.
    const draw = () => chart.setOption({ series: [{ name: 'roastingEvent', data: rows }, { name: 'bgRoastingEvent', data: rows.map((r) => [...r.slice(0, 5), '190.6°C, 00:00']) }] });
    // The grid's side margins are 40 px and 34 px, here taken off a chart 1000 px wide.
    const left = 40;
    const right = 1000 - 34;
    draw();
    // Renders between the two draws, so the second one starts from labels that have already been
    // shifted.
    labelBox(chart, 'roastingEvent', 0);
    // Drawn again (as every reading does), the labels stay where they were put.
    draw();
    for (const series of ['roastingEvent', 'bgRoastingEvent']) {
      for (const index of [0, 1, 2]) {
        const box = labelBox(chart, series, index);
        expect(box.x, `${series} ${index} left`).toBeGreaterThanOrEqual(left);
        expect(box.x + box.width, `${series} ${index} right`).toBeLessThanOrEqual(right);
        expect(box.y, `${series} ${index} top`).toBeGreaterThanOrEqual(grid.top);
      }
    }
    // A label with room stays centred over its point.
    const crack = labelBox(chart, 'roastingEvent', 2);
    // The crack at 300 s is far from both sides, so only its height may be adjusted; its centre
    // must match the point's pixel to within 1 px.
    const point = (chart as unknown as echarts.ECharts).convertToPixel({ xAxisIndex: 0 }, 300) as number;
    expect(Math.abs(crack.x + crack.width / 2 - point)).toBeLessThan(1);
  });
});
