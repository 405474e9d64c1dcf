// The page side of bench/graph-redraw.mjs: the roasting graph fed with synthetic readings every 0.5 s
// of log time, each clock stopped once every canvas of the chart host has rasterised what the reading
// changed, and the graph's animation frames let run between readings (their work counts too).
import { frames } from './frames';
import * as echarts from 'echarts';
import { GraphChartDataset } from '../../screens/roasting/graph/chart/graph-chart-dataset';
import { BACKGROUND_CURVE_KEYS, backgroundName, GraphChartOptions, registerGraphDatasets } from '../../screens/roasting/graph/chart/graph-chart-options';
import { backgroundCurveRows, calcProgressBar, guideDifference, hintLine, registerSimpleDatasetTransform } from '../../screens/roasting/graph/chart/graph-functions';
import { plainGraphContext } from '../../screens/roasting/graph/chart/testing-context';

type Row = { time: number; value: number };
/** The graph drawn as the live roast draws it, or as one chart with the whole option (what export draws). */
export type Variant = 'layered' | 'full';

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

let variant: Variant = 'layered';
let chart: echarts.ECharts;
let dataset: GraphChartDataset;
let log: Record<string, Row[]> = {};
let reference: Record<string, [number, number][]> | null = null;
const ctx = plainGraphContext({ elapsedTime: 0 });

function build(): void {
  registerSimpleDatasetTransform(echarts);
  const host = document.getElementById('chart')!;
  chart = echarts.getInstanceByDom(host) ?? echarts.init(host, null, { renderer: 'canvas' });
  chart.clear();
  dataset = registerGraphDatasets(new GraphChartDataset(), ctx.xScaleWithChargePoint);
  const options = new GraphChartOptions(ctx, dataset);
  chart.setOption(options.serialize() as echarts.EChartsOption, { notMerge: true });
  if (reference) {
    const ref = reference;
    const rows = (key: string) => backgroundCurveRows(ref[key] ?? [], 0);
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

const host = (): HTMLElement => document.getElementById('chart')!;

/** Forces every visible canvas in the chart host to rasterise: reading one pixel flushes its drawing. */
function raster(): void {
  for (const canvas of host().querySelectorAll('canvas')) {
    if (canvas.width === 0 || canvas.height === 0 || getComputedStyle(canvas).display === 'none') continue;
    canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
  }
}
frames.rasterWith(raster);

/** Beyond this many frames after a reading the graph is taken to animate for ever (counted, not waited for). */
const SETTLE_FRAMES = 120;
let unsettled = 0;

/** Lets the event loop and the graph's frames run until the graph waits for no frame. */
async function settle(): Promise<void> {
  for (let i = 0; i < SETTLE_FRAMES; i += 1) {
    await frames.next();
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (frames.pending === 0) return;
  }
  unsettled += 1;
}

const bench = {
  /** A graph drawn the given way with `minutes` of log and, when asked, a 15-minute reference. */
  async setUp(minutes: number, withReference: boolean, drawnAs: Variant = 'layered'): Promise<void> {
    variant = drawnAs;
    log = logs(minutes * 60);
    ctx.elapsedTime = minutes * 60;
    reference = withReference ? Object.fromEntries(Object.entries(logs(15 * 60)).map(([key, rows]) => [key, rows.map((r): [number, number] => [r.time, r.value + 3])])) : null;
    build();
    emit();
    await settle();
  },
  /**
   * `count` readings, each timed from the log emission until its pixels exist; then the graph's
   * frames run until it is still, and their work is added. Per reading [that first part, the whole].
   */
  async readings(count: number): Promise<[number, number][]> {
    const times: [number, number][] = [];
    for (let i = 0; i < count; i += 1) {
      push();
      frames.takeWork();
      const start = performance.now();
      emit();
      raster();
      const first = performance.now() - start;
      await settle();
      times.push([first, first + frames.takeWork()]);
    }
    return times;
  },
  /** One reading in each of `count` animation frames: how many frame gaps exceed 20 ms. */
  async paced(count: number): Promise<{ frames: number; missedFrames: number }> {
    await settle();
    let missedFrames = 0;
    let last = await frames.next();
    for (let i = 0; i < count; i += 1) {
      push();
      emit();
      raster();
      const now = await frames.next();
      if (now - last > 20) missedFrames += 1;
      last = now;
    }
    return { frames: count, missedFrames };
  },
  async rebuild(): Promise<number> {
    await settle();
    const start = performance.now();
    build();
    emit();
    raster();
    const spent = performance.now() - start;
    await settle();
    return spent;
  },
  async empty(drawnAs: Variant = 'layered'): Promise<void> {
    variant = drawnAs;
    log = Object.fromEntries(KEYS.map((key) => [key, []]));
    reference = null;
    build();
    await settle();
  },
  /** Readings after which the graph still asked for frames when the bench stopped waiting. */
  unsettled: (): number => unsettled,
};

(window as unknown as { bench: typeof bench }).bench = bench;
