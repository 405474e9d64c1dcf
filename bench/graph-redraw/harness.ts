// The page side of bench/graph-redraw.mjs: the graph's chart option, datasets and overlay series on
// a canvas chart, fed with synthetic readings every 0.5 s of log time, redrawn the way the graph does
// on each log emission (changed datasets and the overlay series merged by name, painted at once).
// "baseline" hands the chart its rows the way the graph did before its redraw was made faster (each
// transform clones the upstream row objects, the reference curves go over as [time, value] pairs), so
// each run prints its own point of comparison; "current" is the graph's own code.
import * as echarts from 'echarts';
import { GraphChartDataset } from '../../screens/roasting/graph/chart/graph-chart-dataset';
import { BACKGROUND_CURVE_KEYS, backgroundName, GraphChartOptions, registerGraphDatasets } from '../../screens/roasting/graph/chart/graph-chart-options';
import { backgroundCurveRows, calcProgressBar, guideDifference, hintLine, registerSimpleDatasetTransform } from '../../screens/roasting/graph/chart/graph-functions';
import { plainGraphContext } from '../../screens/roasting/graph/chart/testing-context';

type Row = { time: number; value: number };
export type Variant = 'baseline' | 'current';

const BASELINE_TRANSFORM_TYPE = 'benchBaseline:cloneRows';
const baselineTransform = {
  type: BASELINE_TRANSFORM_TYPE,
  transform(params: { upstream: { cloneRawData(): unknown; cloneAllDimensionInfo(): unknown[] }; config: { dimension: string; transformFunction: (value: number) => number } }) {
    const { dimension, transformFunction } = params.config;
    const raw = params.upstream.cloneRawData();
    const rows = Array.isArray(raw) ? (raw as Record<string, unknown>[]) : [];
    return { dimensions: params.upstream.cloneAllDimensionInfo(), data: rows.map((row) => ({ ...row, [dimension]: transformFunction(row[dimension] as number) })) };
  },
};
let baselineRegistered = false;
const KEYS = ['bt', 'et', 'inletTemperature', 'btRor', 'etRor', 'power', 'drumSpeed', 'airflowPressure'] as const;

function curve(key: string, t: number): number {
  const m = t / 60;
  switch (key) {
    case 'bt':
      return 200 - 110 * Math.exp(-m) + 4 * m;
    case 'et':
      return 230 + 2 * m;
    case 'inletTemperature':
      return 260 + Math.sin(m);
    case 'btRor':
      return 110 * Math.exp(-m) + 4;
    case 'etRor':
      return 2;
    case 'power':
      return 60 + 10 * Math.round(Math.sin(m));
    case 'drumSpeed':
      return 55;
    default:
      return 30 + Math.round(m);
  }
}

const logs = (seconds: number): Record<string, Row[]> =>
  Object.fromEntries(KEYS.map((key) => [key, Array.from({ length: Math.floor(seconds * 2) }, (_, i) => ({ time: i / 2, value: curve(key, i / 2) }))]));

let variant: Variant = 'current';
let chart: echarts.ECharts;
let dataset: GraphChartDataset;
let log: Record<string, Row[]> = {};
let reference: Record<string, [number, number][]> | null = null;
const ctx = plainGraphContext({ elapsedTime: 0 });

function build(): void {
  registerSimpleDatasetTransform(echarts);
  if (!baselineRegistered) {
    echarts.registerTransform(baselineTransform as never);
    baselineRegistered = true;
  }
  const host = document.getElementById('chart')!;
  chart = echarts.getInstanceByDom(host) ?? echarts.init(host, null, { renderer: 'canvas' });
  chart.clear();
  dataset = registerGraphDatasets(new GraphChartDataset(), ctx.xScaleWithChargePoint);
  if (variant === 'baseline') {
    for (const entry of dataset.getDatasets()) if ('transform' in entry) entry.transform[0].type = BASELINE_TRANSFORM_TYPE;
  }
  const options = new GraphChartOptions(ctx, dataset);
  chart.setOption(options.serialize() as echarts.EChartsOption, { notMerge: true });
  if (reference) {
    const ref = reference;
    const rows = (key: string) => (variant === 'baseline' ? (ref[key] ?? []) : backgroundCurveRows(ref[key] ?? [], 0));
    chart.setOption({ series: BACKGROUND_CURVE_KEYS.map((key) => ({ name: backgroundName(key), data: rows(key) })) } as echarts.EChartsOption);
  }
}

/** One log emission: the log's datasets, hint lines, phase bar and guide difference, painted synchronously. */
function emit(): void {
  for (const key of KEYS) dataset.updateSource(`origin:${key}`, log[key].slice());
  const bt = log['bt'];
  const last = bt[bt.length - 1];
  const rate = log['btRor'][log['btRor'].length - 1];
  const pixel = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [last.time, last.value]);
  const fraction = chart.convertFromPixel({ xAxisIndex: 2, yAxisIndex: 2 }, pixel as number[]) as number[];
  const slope = (rate.value / 60 / (ctx.yMax - ctx.yMin)) * (ctx.xMax - ctx.xMin);
  const difference = reference ? guideDifference({ liveBt: bt, liveEt: log['et'], liveOffset: 0, bgBt: reference['bt'], bgEt: reference['et'], bgCharge: 0, unit: '°C' }) : [];
  const bar = calcProgressBar([{ start: 0, end: last.time / 3 }, { start: last.time / 3, end: last.time }]);
  chart.setOption({
    dataset: dataset.getDatasets(),
    series: [
      { name: 'btRorHint', data: hintLine([fraction[0], fraction[1]], slope) },
      { name: 'etRorHint', data: [] },
      { name: 'progressBar', data: bar },
      { name: 'progressBarText', data: bar },
      { name: 'bgTempDifference', data: difference },
    ],
  } as echarts.EChartsOption);
}

function push(): void {
  const t = (log['bt']?.length ?? 0) / 2;
  for (const key of KEYS) log[key].push({ time: t, value: curve(key, t) });
  ctx.elapsedTime = t;
}

const bench = {
  /** A graph drawn the given way with `minutes` of log and, when asked, a 15-minute reference. */
  setUp(minutes: number, withReference: boolean, drawnAs: Variant = 'current'): void {
    variant = drawnAs;
    log = logs(minutes * 60);
    ctx.elapsedTime = minutes * 60;
    reference = withReference ? Object.fromEntries(Object.entries(logs(15 * 60)).map(([key, rows]) => [key, rows.map((r): [number, number] => [r.time, r.value + 3])])) : null;
    build();
    emit();
  },
  /** Times `count` emissions, each one reading later; milliseconds per emission. */
  emissions(count: number): number[] {
    const times: number[] = [];
    for (let i = 0; i < count; i += 1) {
      push();
      const start = performance.now();
      emit();
      times.push(performance.now() - start);
    }
    return times;
  },
  rebuild(): number {
    const start = performance.now();
    build();
    emit();
    return performance.now() - start;
  },
  empty(drawnAs: Variant = 'current'): void {
    variant = drawnAs;
    log = Object.fromEntries(KEYS.map((key) => [key, []]));
    reference = null;
    build();
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
