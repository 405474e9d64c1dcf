// The roasting graph's drawing, without Angular: the chart on its host element, built from the graph
// option, and everything the graph does to it on a reading, an event list, a reference, a zoom, a
// resize or an export. The roasting-graph component and the redraw benchmark both drive this class.
//
// How a caller drives it:
// - `new LiveGraph(host, context, source, { layered, init })`. `context` is the graph's state as the
//   option reads it (a `GraphDrawingContext`: the component itself, or `plainGraphContext(...)`); the
//   axis callbacks write `yMin`/`yMax`/`xMin`/`xMax` back into it. The graph answers the chart-owned
//   parts of that context itself (zoom state, text measuring, grid rectangle), so a plain context
//   draws the same picture as the page. `source` is read on each call: the log, the live events, the
//   phase ranges, the reference and the two time offsets (see `LiveGraphSource`).
// - `build()` once, and again after a setting change (it sets the whole option).
// - A reading: append it to the log `source.log()` returns, then `drawBackgroundLogs()` and `draw()`.
// - A reference: let `source.reference()` return the new data, then `drawBackgroundLogs()` and
//   `drawEvents()`.
// - Events: let `source.events()` / `source.phaseRanges()` return the new lists, then `draw()` and
//   `drawEvents()`.
// - A zoom: `zoom(start, end)` (percent of the time axis; the pointer's wheel zoom arrives the same
//   way through the chart); `resetZoom()` for the double click.
// - A resize of the host: `resize()`.
// - `saveImage()`: the whole picture as a PNG data address at twice the size on white.
// - `summary()`: datasets, series, grids and axes as laid out (the test probe's reading).
// - `fullChart()`: a chart apart from the page drawn with the whole option (the caller disposes it).
// - `settled`: true once nothing is left for later frames to draw (the hint lines' 100 ms move, the
//   exact redraw, a few columns per frame, after the time axis moved). Wait for it before a picture.
// - `dispose()` releases the chart and the layer's canvases.
// `layered: true` (needs the canvas renderer) leaves the chart alone on a reading unless an axis would
// change: the live curves, hint lines, phase bar, difference texts and the growing control-record
// ends are drawn on the plain canvases of `LiveLayer` between the chart's layers. `layered: false`
// draws every reading through the chart's whole option, the picture export draws.
import * as echarts from 'echarts';
import { eventTypeLabelKeys, RoastingEventType, type TemperatureUnit } from '../../../core/model/index.js';
import { LABEL_FONT, renderControlTail, renderProgressBar, renderProgressBarText, renderTempDifference, type ItemApi } from './custom-series.js';
import { GraphChartDataset, type DatasetRow } from './graph-chart-dataset.js';
import { BACKGROUND_CURVE_KEYS, backgroundName, GraphChartOptions, registerGraphDatasets, yellowBand } from './graph-chart-options.js';
import type { GraphDrawingContext, PixelRect, RecordLabel } from './graph-context.js';
import {
  backgroundCurveRows,
  buildEventValueSeries,
  calcProgressBar,
  type GraphEvent,
  guideDifference,
  hintLine,
  type Pair,
  registerSimpleDatasetTransform,
  stackLabels,
} from './graph-functions.js';
import { summarizeGraph, temperatureGridRect, type GraphSummary } from './graph-layout.js';
import { type Cartesian, type DrawnElement, type LayerCurve, type LayerLine, LiveLayer, type StrokeStyle } from './live-layer.js';
import { timeLabel as numToTime } from './time-label.js';

export const CONTROL_TYPES: readonly RoastingEventType[] = [RoastingEventType.pressure, RoastingEventType.airSpeed, RoastingEventType.drumSpeed];

/**
 * The part of a roast log the graph reads. `getPoints(key)` hands out the same array as it grows;
 * another array (a new log, a rolled one) is drawn again from the start, with a chart update.
 */
export interface LiveLog {
  readonly sensorLabels: readonly string[];
  readonly roastingTime: number;
  readonly bt: readonly { time: number; value: number }[];
  readonly et: readonly { time: number; value: number }[];
  getPoints(key: string): readonly { time: number; value: number }[];
}

/** The reference record as the graph draws it, already in the graph's unit. */
export interface ReferenceData {
  logMap: ReadonlyMap<string, readonly Pair[]>;
  temperatureUnit: TemperatureUnit | undefined;
  events: GraphEvent[];
  chargePoint: { time: number; value: number } | undefined;
}

/** What the graph draws, read at each call. */
export interface LiveGraphSource {
  log(): LiveLog | undefined;
  events(): readonly GraphEvent[];
  phaseRanges(): readonly { start: number; end: number }[] | null | undefined;
  reference(): ReferenceData;
  /** Subtracted from live log times. */
  liveOffset(): number;
  /** Subtracted from reference log times. */
  referenceOffset(): number;
  /** The live curves are left empty (between-batch logging with the reference shown). */
  hideLiveCurves(): boolean;
  /** The live charge point, when there is one. */
  liveCharge(): { time: number } | undefined;
  /** A translated text by its key. */
  translate(key: string): string;
}

export interface LiveGraphOptions {
  /** Draw the growing curves on plain canvases between the chart's layers instead of through the chart. */
  layered: boolean;
  init: echarts.EChartsInitOpts;
}

export const emptyReference = (temperatureUnit: TemperatureUnit | undefined): ReferenceData => ({ logMap: new Map(), temperatureUnit, events: [], chargePoint: undefined });

type SeriesData = { name: string; data: unknown[] | Float64Array };
type SeriesOption = Record<string, unknown>;

/** The live curves the layer draws, in the chart's drawing order (rates of rise below the rest). */
export const LIVE_CURVES = ['btRor', 'etRor', 'bt', 'et', 'inletTemperature', 'drumSpeed', 'airflowPressure', 'airflowDamper', 'power'] as const;
const HINTS = ['btRorHint', 'etRorHint'] as const;
const CONTROL_SERIES: readonly { name: string; dataset: string; rows: (graph: LiveGraph) => DatasetRow[] }[] = [
  { name: 'airSpeed', dataset: 'origin:airSpeed', rows: (graph) => graph.airSpeedEvents },
  { name: 'pressure', dataset: 'origin:pressure', rows: (graph) => graph.pressureEvents },
  { name: 'drumSpeedRecord', dataset: 'origin:drumSpeedRecord', rows: (graph) => graph.drumSpeedEvents },
];
/** Chart layers of the layered drawing: reference curves between the phase bar and the live curves, events above them. */
const SERIES_ZLEVEL: Record<string, number> = {
  bgbt: 1,
  bget: 1,
  bginletTemperature: 1,
  bgbtRor: 1,
  bgetRor: 1,
  bgdrumSpeed: 1,
  bgairflowPressure: 1,
  bgpower: 1,
  roastingEvent: 2,
  bgRoastingEvent: 2,
  recordEvent: 2,
  airSpeed: 2,
  pressure: 2,
  drumSpeedRecord: 2,
};
const LAYER_DRAWN_CUSTOM = new Set(['progressBar', 'progressBarText', 'bgTempDifference']);
const NO_POINTS: readonly { time: number; value: number }[] = Object.freeze([]);

export type Extent = [number, number];
const EMPTY_EXTENT: Extent = [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];

/** An axis' range as its option gives it: fixed numbers or callbacks of the data extent. */
export interface AxisBounds {
  key: string;
  min?: unknown;
  max?: unknown;
}

/** The option's axes by key: "x0", "x1", … and "y0", "y1", … in their option order. */
export function watchedAxes(options: Pick<GraphChartOptions, 'xAxis' | 'yAxis'>): AxisBounds[] {
  return [...options.xAxis.map((axis, index) => ({ ...axis, key: `x${index}` })), ...options.yAxis.map((axis, index) => ({ ...axis, key: `y${index}` }))];
}

/** The range an axis is laid out at for a data extent. */
export function axisRange(axis: AxisBounds, extent: Extent): Extent {
  const argument = { min: extent[0], max: extent[1] };
  const bound = (value: unknown, fallback: number): number => (typeof value === 'function' ? Number(value(argument)) : typeof value === 'number' ? value : fallback);
  return [bound(axis.min, extent[0]), bound(axis.max, extent[1])];
}

/**
 * Whether the chart must lay its axes out again: the data extents bound to each axis as the chart
 * last laid them out, grown by what was drawn since, against the ranges they gave then.
 */
export class ExtentWatch {
  private data = new Map<string, Extent>();
  private laidOut = new Map<string, Extent>();

  constructor(private readonly axes: readonly AxisBounds[]) {}

  /** The extents the chart laid its axes out from. */
  reset(extents: ReadonlyMap<string, Extent>): void {
    this.data = new Map([...extents].map(([key, extent]) => [key, [extent[0], extent[1]]]));
    this.laidOut = new Map(this.axes.map((axis) => [axis.key, axisRange(axis, this.data.get(axis.key) ?? EMPTY_EXTENT)]));
  }

  grow(key: string, value: number): void {
    if (!Number.isFinite(value)) return;
    let extent = this.data.get(key);
    if (!extent) this.data.set(key, (extent = [value, value]));
    if (value < extent[0]) extent[0] = value;
    if (value > extent[1]) extent[1] = value;
  }

  /** Some axis would now be laid out at another range. */
  changed(): boolean {
    return this.axes.some((axis) => {
      const before = this.laidOut.get(axis.key);
      const now = axisRange(axis, this.data.get(axis.key) ?? EMPTY_EXTENT);
      return !before || !sameNumber(before[0], now[0]) || !sameNumber(before[1], now[1]);
    });
  }
}

const sameNumber = (a: number, b: number) => a === b || (Number.isNaN(a) && Number.isNaN(b)) || Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a));

/**
 * How an update moved the curves' pixels, from two probed points per curve before and after: a move
 * of the time axis alone (new x = old x × scale + offset, the same for every curve, no y moved), or
 * undefined.
 */
export function timeMove(before: readonly number[][], after: readonly number[][]): { scale: number; offset: number } | undefined {
  let move: { scale: number; offset: number } | undefined;
  for (let index = 0; index < after.length; index += 1) {
    const [x1, y1, x2, y2] = before[index] ?? [];
    const [u1, v1, u2, v2] = after[index];
    if (after[index].length === 0 && (before[index]?.length ?? 0) === 0) continue;
    if (![x1, y1, x2, y2, u1, v1, u2, v2].every(Number.isFinite) || y1 !== v1 || y2 !== v2 || x1 === x2) return undefined;
    const scale = (u2 - u1) / (x2 - x1);
    const offset = u1 - x1 * scale;
    if (move && (Math.abs(move.scale - scale) > 1e-9 || Math.abs(move.offset - offset) > 1e-6)) return undefined;
    move = { scale, offset };
  }
  return move;
}

/** A curve's rows as the chart needs them for its axes: first, lowest, highest and last point. */
export function extentRows<T extends { time: number; value: number }>(points: readonly T[]): T[] {
  if (points.length <= 4) return points.slice();
  let low = -1;
  let high = -1;
  for (let index = 0; index < points.length; index += 1) {
    const value = points[index].value;
    if (!Number.isFinite(value)) continue;
    if (low < 0 || value < points[low].value) low = index;
    if (high < 0 || value > points[high].value) high = index;
  }
  const picked = [...new Set([0, low, high, points.length - 1].filter((index) => index >= 0))].sort((a, b) => a - b);
  return picked.map((index) => points[index]);
}

interface SeriesModel {
  name: string;
  coordinateSystem?: Cartesian & { type?: string; getAxis(dim: string): { model: { componentIndex: number } } };
  getData(): { mapDimension(dim: string): string | undefined; getDataExtent(dim: string): Extent };
}
interface GridCartesian {
  dataToPoint(point: number[]): number[];
  pointToData(point: number[]): number[];
}
interface ChartModel {
  eachSeries(callback: (series: SeriesModel) => void): void;
  getSeriesByName(name: string): SeriesModel[];
  getComponent(type: 'xAxis', index: number): { axis?: { grid?: { getCartesian(xAxisIndex: number, yAxisIndex: number): GridCartesian | undefined } } } | undefined;
}

/** Text widths kept per font and text, at most this many, for the texts measured on every reading. */
const MEASURED_TEXTS = 256;

export class LiveGraph {
  chart: echarts.ECharts | undefined;
  chartOptions: GraphChartOptions | undefined;
  chartDataset: GraphChartDataset | undefined;
  /** The context the option and the custom drawings read: the caller's, with the chart-owned parts answered here. */
  readonly context: GraphDrawingContext;
  pressureEvents: DatasetRow[] = [];
  airSpeedEvents: DatasetRow[] = [];
  drumSpeedEvents: DatasetRow[] = [];
  events: unknown[][] = [];

  private canvasContext: CanvasRenderingContext2D | null = null;
  private readonly textWidths = new Map<string, number>();
  /** The plain canvases of the layered drawing, made at the first build. */
  private layer: LiveLayer | undefined;
  private watch: ExtentWatch | undefined;
  /** The series as the whole option has them, by name (the layer strokes as they would). */
  private fullSeries = new Map<string, SeriesOption>();
  /** What the chart's events and labels were last drawn from; a reading that changes it updates the chart. */
  private chartKey = '';
  /** The rows of every series set by name, as the whole option would hold them (export draws them). */
  private readonly seriesRows = new Map<string, unknown[] | Float64Array>();
  /** The rows the layered drawing last handed the chart, by series name. */
  private readonly chartRows = new Map<string, unknown>();
  private zoomRange = { start: 0, end: 100 };
  /** What the reference curves were last drawn from; they are redrawn only when one of these changes. */
  private drawnBackground: { data: ReferenceData; offset: number; chart: GraphChartOptions } | undefined;
  /** Counts the chart's layouts (updates, zooms, resizes): pixel positions worked out before one are stale. */
  private layoutCount = 0;
  /** The rows of the series a reading worked out, while the layer draws it. */
  private readingRows: Map<string, unknown[]> | undefined;
  /** The axis keys ("x0", "y3") of each series, as of one layout. */
  private axisKeys: { layout: number; keys: Map<string, string[] | undefined> } = { layout: -1, keys: new Map() };
  private drawnEvents: (EventRows & { events: readonly GraphEvent[]; inputs: unknown[]; marks: unknown[] }) | undefined;
  /** The overlay key last worked out, with what it was worked out from. */
  private drawnKey: { from: unknown[]; key: string } | undefined;

  constructor(
    readonly host: HTMLElement,
    context: GraphDrawingContext,
    readonly source: LiveGraphSource,
    readonly options: LiveGraphOptions,
  ) {
    const own: Partial<GraphDrawingContext> = {
      isTimeZoomed: () => this.isTimeZoomed(),
      measureText: (font, text) => this.measureText(font, text),
      temperatureGridRect: () => this.temperatureGridRect(),
    };
    this.context = new Proxy(context, {
      get: (target, key) => (Object.hasOwn(own, key) ? own[key as keyof GraphDrawingContext] : Reflect.get(target, key)),
    });
  }

  get setting() {
    return this.context.setting;
  }

  isTimeZoomed(): boolean {
    return this.zoomRange.start > 0 || this.zoomRange.end < 100;
  }

  measureText(font: string, text: string): number {
    const context = this.canvasContext;
    if (!context) return text.length * 7;
    const key = `${font}\n${text}`;
    const known = this.textWidths.get(key);
    if (known !== undefined) return known;
    context.save();
    context.font = font;
    const width = context.measureText(text).width;
    context.restore();
    if (this.textWidths.size >= MEASURED_TEXTS) this.textWidths.clear();
    this.textWidths.set(key, width);
    return width;
  }

  /** The laid-out cartesian of two axes, as the chart's pixel conversion finds it (none when they are in no grid together). */
  private cartesian(xAxisIndex: number, yAxisIndex: number): GridCartesian | undefined {
    const model = (this.chart as unknown as { getModel(): ChartModel } | undefined)?.getModel();
    return model?.getComponent('xAxis', xAxisIndex)?.axis?.grid?.getCartesian(xAxisIndex, yAxisIndex);
  }

  temperatureGridRect(): PixelRect | null {
    return this.chart ? temperatureGridRect(this.chart as never) : null;
  }

  /** Nothing is left for later frames to draw (the hint lines' move, an exact redraw after an axis moved). */
  get settled(): boolean {
    return this.layer?.settled ?? true;
  }

  summary(): GraphSummary | null {
    const dataset = this.chartDataset;
    if (!this.chart || !this.chartOptions || !dataset) return null;
    const summary = summarizeGraph(this.chart as never, this.chartOptions, dataset);
    if (!this.options.layered) return summary;
    // The chart holds only what it draws itself; the rows are the graph's own.
    const rowsOf = (id: string): number => {
      const entry = dataset.getById(id);
      if (!entry) return 0;
      return 'source' in entry ? entry.source.length : rowsOf(entry.fromDatasetId);
    };
    for (const entry of summary.datasets) entry.rows = rowsOf(entry.id);
    for (const series of summary.series) {
      if (series.dataset) series.rows = rowsOf(series.dataset);
      else {
        const rows = this.seriesRows.get(series.name);
        if (rows && (HINTS as readonly string[]).includes(series.name)) series.rows = rows.length;
        else if (rows && LAYER_DRAWN_CUSTOM.has(series.name)) series.rows = rows.length;
      }
    }
    return summary;
  }

  // ---- build -------------------------------------------------------------------------------------

  /** Sets the whole option: a new dataset registry and option from the current setting. */
  build(): void {
    registerSimpleDatasetTransform(echarts);
    const host = this.host;
    this.chartDataset = registerGraphDatasets(new GraphChartDataset(), this.context.xScaleWithChargePoint);
    this.chart = echarts.getInstanceByDom(host) ?? echarts.init(host, null, this.options.init);
    this.chartOptions = new GraphChartOptions(this.context, this.chartDataset);
    this.drawnBackground = undefined;
    this.seriesRows.clear();
    this.chartRows.clear();
    const option = this.chartOptions.serialize();
    this.fullSeries = new Map((option['series'] as SeriesOption[]).map((series) => [String(series['name']), series]));
    this.chart.setOption((this.options.layered ? layeredOption(option) : option) as echarts.EChartsOption, { notMerge: true });
    this.layoutCount += 1;
    const canvas = host.querySelector('canvas');
    if (canvas) {
      canvas.setAttribute('data-sl', 'canvas-mq');
      this.canvasContext = canvas.getContext('2d');
    }
    const end = this.chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 2 }, [this.setting.xAxisEnd, 1]) as number[] | undefined;
    this.context.endPoint = end ? [end[0], end[1]] : null;
    this.chart.off('datazoom');
    this.chart.on('datazoom', () => {
      this.layoutCount += 1;
      this.readZoom();
      // The control-record labels hide while the time axis is zoomed; the layer follows the new axes.
      if (this.options.layered) this.drawEvents();
    });
    this.zoomRange = { start: 0, end: 100 };
    if (this.options.layered) {
      this.layer ??= new LiveLayer(host);
      this.watch = new ExtentWatch(watchedAxes(this.chartOptions));
      this.showLayer();
    }
  }

  dispose(): void {
    this.layer?.dispose();
    this.layer = undefined;
    this.chart?.dispose();
    this.chart = undefined;
  }

  private readZoom(): void {
    const model = (this.chart as unknown as { getModel(): { getComponent(type: string, index: number): { getPercentRange?(): number[] } | undefined } } | undefined)?.getModel();
    const range = model?.getComponent('dataZoom', 0)?.getPercentRange?.();
    if (range) this.zoomRange = { start: range[0], end: range[1] };
  }

  /** Zooms the time axis to a range in percent. */
  zoom(start: number, end: number): void {
    this.layoutCount += 1;
    this.chart?.dispatchAction({ type: 'dataZoom', dataZoomIndex: 0, start, end });
    this.readZoom();
  }

  resetZoom(): void {
    this.layoutCount += 1;
    this.chart?.dispatchAction({ type: 'dataZoom', dataZoomIndex: 0, start: 0, end: 100 });
    this.chart?.dispatchAction({ type: 'dataZoom', dataZoomIndex: 1, start: 0, end: 100 });
    this.zoomRange = { start: 0, end: 100 };
  }

  /** The dry-end-to-first-crack band, drawn again in the current units. */
  drawBand(): void {
    this.update([{ name: 'yellowArea', markArea: { data: yellowBand(this.context) } }]);
  }

  /** One chart update by series name; in the layered drawing with the live curves' extent rows, then the layer drawn again. */
  private update(series: SeriesOption[], withDatasets = false, probed?: number[][]): void {
    const chart = this.chart;
    if (!chart) return;
    for (const entry of series) if ('data' in entry) this.seriesRows.set(String(entry['name']), entry['data'] as unknown[]);
    if (!this.options.layered) {
      chart.setOption((withDatasets ? { dataset: this.chartDataset?.getDatasets(), series } : { series }) as echarts.EChartsOption);
      this.layoutCount += 1;
      return;
    }
    // The chart lays every series out again on an update: rows it holds already need not be sent.
    const shown = series.filter((entry) => !(HINTS as readonly string[]).includes(String(entry['name'])) && !(this.chartRows.get(String(entry['name'])) === entry['data']));
    for (const entry of shown) if ('data' in entry) this.chartRows.set(String(entry['name']), entry['data'] as unknown[]);
    chart.setOption({ dataset: this.extentDatasets(), series: shown } as echarts.EChartsOption);
    this.layoutCount += 1;
    this.showLayer(probed && timeMove(probed, this.probe()));
  }

  /** The datasets with each live curve cut to its extent rows and each control record to its records. */
  private extentDatasets(): unknown[] {
    const dataset = this.chartDataset;
    if (!dataset) return [];
    const controls = new Set(CONTROL_SERIES.map((series) => series.dataset));
    return dataset.getDatasets().map((entry) => {
      if (!('source' in entry) || !entry.id) return entry;
      const rows = controls.has(entry.id) ? entry.source.slice(0, -1) : extentRows(entry.source);
      return { ...entry, source: rows };
    });
  }

  // ---- drawing -----------------------------------------------------------------------------------

  /** The live roast: control-record steps, the log's curves and the overlays. */
  draw(): void {
    const chart = this.chart;
    const dataset = this.chartDataset;
    const log = this.source.log();
    if (!chart || !dataset || !log) return;
    this.fillLiveDatasets(log, dataset);
    const bg = this.source.reference();
    const series = [
      { name: 'btRorHint', data: this.drawBtRorHintLine() },
      { name: 'etRorHint', data: this.drawEtRorHintLine() },
      ...this.overlaySeries(bg),
      { name: 'bgTempDifference', data: this.drawGuideDifference(bg) },
    ];
    if (this.options.layered && this.chartKey === this.overlayKey(series) && this.layer) {
      for (const entry of series) this.seriesRows.set(entry.name, entry.data);
      this.growExtents(series);
      // The layer draws this reading's hint lines and difference texts from the rows worked out here.
      this.readingRows = new Map(series.map((entry) => [entry.name, entry.data]));
      try {
        if (!this.watch?.changed() && this.layer.append()) return;
      } finally {
        this.readingRows = undefined;
      }
      // Only the axes moved: the layer may stretch what it drew and redraw it over the next frames.
      const before = this.probe();
      this.update(series, true, before);
      return;
    }
    this.update(series, true);
  }

  /** Pixels of two points on each live curve's axes, to tell how an update moved them. */
  private probe(): number[][] {
    const model = (this.chart as unknown as { getModel(): ChartModel } | undefined)?.getModel();
    return LIVE_CURVES.map((name) => {
      const system = model?.getSeriesByName(name)[0]?.coordinateSystem;
      return system ? [...system.dataToPoint([0, 0]), ...system.dataToPoint([1000, 100])] : [];
    });
  }

  /** What the chart itself draws of the overlays (events, labels, control records up to their last record). */
  private overlayKey(series: { name: string; data: unknown[] }[]): string {
    const rows = (name: string) => series.find((entry) => entry.name === name)?.data;
    // The event rows stay the same arrays while nothing they come from changed; the control records
    // up to their last record come from the same events.
    const from = [rows('roastingEvent'), rows('bgRoastingEvent'), this.context.recordEvents, rows('progressBar')?.length, this.zoomRange.start, this.zoomRange.end];
    if (this.drawnKey && sameInputs(this.drawnKey.from, from)) return this.drawnKey.key;
    const key = this.overlayKeyOf(rows);
    this.drawnKey = { from, key };
    return key;
  }

  private overlayKeyOf(rows: (name: string) => unknown[] | undefined): string {
    const controls = CONTROL_SERIES.map((control) => control.rows(this).slice(0, -1));
    const labels = this.context.recordEvents.map((label) => [label.label, label.x, label.y, label.delta]);
    return JSON.stringify([rows('roastingEvent'), rows('bgRoastingEvent'), labels, controls, rows('progressBar')?.length, this.zoomRange]);
  }

  /** Grows the watched extents by what this reading drew outside the chart. */
  private growExtents(series: { name: string; data: unknown[] }[]): void {
    const watch = this.watch;
    const chart = this.chart as unknown as { getModel(): ChartModel } | undefined;
    const log = this.source.log();
    if (!watch || !chart || !log) return;
    const model = chart.getModel();
    if (this.axisKeys.layout !== this.layoutCount) this.axisKeys = { layout: this.layoutCount, keys: new Map() };
    const known = this.axisKeys.keys;
    const keysOf = (name: string) => {
      if (known.has(name)) return known.get(name);
      const system = model.getSeriesByName(name)[0]?.coordinateSystem;
      const keys = system ? [`x${system.getAxis('x').model.componentIndex}`, `y${system.getAxis('y').model.componentIndex}`] : undefined;
      known.set(name, keys);
      return keys;
    };
    const shown = this.chartOptions?.visibility() ?? {};
    if (!this.source.hideLiveCurves()) {
      for (const key of LIVE_CURVES) {
        const keys = shown[key] === false ? undefined : keysOf(key);
        if (!keys) continue;
        const points = log.getPoints(key);
        const last = points[points.length - 1];
        if (!last) continue;
        watch.grow(keys[0], this.context.xScaleWithChargePoint(last.time));
        watch.grow(keys[1], last.value);
      }
    }
    for (const name of LAYER_DRAWN_CUSTOM) {
      const keys = keysOf(name);
      const rows = series.find((entry) => entry.name === name)?.data as number[][] | undefined;
      if (!keys || !rows) continue;
      for (const row of rows) {
        watch.grow(keys[0], Number(row[0]));
        watch.grow(keys[1], Number(row[1]));
      }
    }
  }

  /** Control-record step rows and the log's points into their datasets. */
  private fillLiveDatasets(log: LiveLog, dataset: GraphChartDataset): void {
    const offset = this.source.liveOffset();
    const events = this.source.events();
    const end = log.roastingTime;
    this.pressureEvents = buildEventValueSeries(events, end, RoastingEventType.pressure, offset);
    this.airSpeedEvents = buildEventValueSeries(events, end, RoastingEventType.airSpeed, offset);
    this.drumSpeedEvents = buildEventValueSeries(events, end, RoastingEventType.drumSpeed, offset);
    dataset.updateSource('origin:pressure', this.pressureEvents);
    dataset.updateSource('origin:airSpeed', this.airSpeedEvents);
    dataset.updateSource('origin:drumSpeedRecord', this.drumSpeedEvents);
    const hidden = this.source.hideLiveCurves();
    // The layered drawing hands the chart only extent rows: the registry may keep the log's own points.
    const rows = (key: string) => (this.options.layered ? log.getPoints(key) : log.getPoints(key).slice()) as DatasetRow[];
    for (const key of log.sensorLabels) dataset.updateSource(`origin:${key}`, hidden ? [] : rows(key));
  }

  /** The reference curves, drawn again only when the reference, its offset or the chart changed. */
  drawBackgroundLogs(): void {
    const chart = this.chart;
    const options = this.chartOptions;
    if (!chart || !options) return;
    const data = this.source.reference();
    const offset = this.source.referenceOffset();
    const drawn = this.drawnBackground;
    if (drawn && drawn.data === data && drawn.offset === offset && drawn.chart === options) return;
    this.drawnBackground = { data, offset, chart: options };
    this.update(this.backgroundSeries(data, offset));
  }

  private backgroundSeries(data: ReferenceData, offset: number): SeriesData[] {
    const bt = data.logMap.get('bt');
    const series: SeriesData[] = [];
    const controls = (type: RoastingEventType, end: number) => buildEventValueSeries(data.events, end, type, offset).map((row): Pair => [row.time, row.value]);
    if (!bt || bt.length === 0) {
      for (const key of BACKGROUND_CURVE_KEYS) series.push({ name: backgroundName(key), data: [] });
      for (const name of ['bgRoastingEvent', 'bgAirSpeed', 'bgPressure', 'bgDrumSpeedRecord']) series.push({ name, data: [] });
      return series;
    }
    for (const key of BACKGROUND_CURVE_KEYS) {
      const rows = data.logMap.get(key);
      series.push({ name: backgroundName(key), data: rows ? backgroundCurveRows(rows, offset) : [] });
    }
    const end = bt[bt.length - 1][0];
    series.push({ name: 'bgPressure', data: controls(RoastingEventType.pressure, end) });
    series.push({ name: 'bgAirSpeed', data: controls(RoastingEventType.airSpeed, end) });
    series.push({ name: 'bgDrumSpeedRecord', data: controls(RoastingEventType.drumSpeed, end) });
    return series;
  }

  /** Phase bar, event points and control-record labels. */
  drawEvents(): void {
    if (!this.chart) return;
    this.update(this.overlaySeries(this.source.reference()));
  }

  private overlaySeries(bg: ReferenceData): { name: string; data: unknown[] }[] {
    const bar = calcProgressBar(this.source.phaseRanges());
    const rows = this.eventRows(bg);
    this.events = rows.roasting;
    this.context.recordEvents = rows.labels;
    return [
      { name: 'progressBar', data: bar },
      { name: 'progressBarText', data: bar },
      { name: 'roastingEvent', data: rows.roasting },
      { name: 'bgRoastingEvent', data: rows.bgRoasting },
      { name: 'recordEvent', data: rows.record },
    ];
  }

  /**
   * The event marks' and control-record labels' rows, worked out again only when the events, the
   * reference, an offset, the setting or the chart's layout changed since the last time.
   */
  private eventRows(bg: ReferenceData): EventRows {
    const events = this.source.events();
    const inputs = [bg, this.source.liveOffset(), this.source.referenceOffset(), this.layoutCount, this.context.setting, this.context.graphTemperatureUnit];
    const known = this.drawnEvents;
    if (known && known.events === events && sameInputs(known.inputs, inputs) && sameEventMarks(known.marks, events)) return known;
    const present = backgroundPresent(bg);
    const roasting = this.calcRoastingEvents();
    const bgRoasting = present ? this.calcBgRoastingEvents(bg) : [];
    const record = this.drawRecordEvents(events, present ? bg.events : [], bg.temperatureUnit);
    this.drawnEvents = { events, inputs, marks: eventMarks(events), roasting, bgRoasting, record, labels: this.context.recordEvents };
    return this.drawnEvents;
  }

  calcRoastingEvents(): unknown[][] {
    const offset = this.source.liveOffset();
    const unit = this.context.graphTemperatureUnit;
    return this.source
      .events()
      .filter((event) => !CONTROL_TYPES.includes(event.type))
      .map((event) => {
        const time = event.point.time - offset;
        const name = this.source.translate(eventTypeLabelKeys[event.type] ?? '');
        const joint = event.type === RoastingEventType.turningPoint ? '  ' : '\n';
        const label = `{b|${name}}${joint}${event.point.value.toFixed(1)}${unit}, ${numToTime(time)}`;
        return [time, event.point.value, event.type, event.payload ?? null, event.id ?? null, label];
      });
  }

  calcBgRoastingEvents(bg: ReferenceData = this.source.reference()): unknown[][] {
    const offset = this.source.referenceOffset();
    return bg.events
      .filter((event) => !CONTROL_TYPES.includes(event.type))
      .map((event) => {
        const time = event.point.time - offset;
        return [time, event.point.value, event.type, event.payload ?? null, event.id ?? null, `${event.point.value.toFixed(1)}${bg.temperatureUnit ?? ''}, ${numToTime(time)}`];
      });
  }

  /** Places the control-record labels, stacking those that would overlap; rows are the label positions. */
  drawRecordEvents(events: readonly GraphEvent[], bgEvents: readonly GraphEvent[], bgUnit: TemperatureUnit | undefined): number[][] {
    const chart = this.chart;
    if (!chart) return [];
    const offset = this.source.liveOffset();
    const bgOffset = this.source.referenceOffset();
    const labels: RecordLabel[] = [];
    const cartesian = this.cartesian(0, 0);
    const place = (event: GraphEvent, time: number, unit: string, background: boolean) => {
      const point = [time, event.point.value];
      const pixel = cartesian ? cartesian.dataToPoint(point) : (chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, point) as number[] | undefined);
      if (!pixel || !pixel.every(Number.isFinite)) return;
      const label = this.makeRecordLabel(event, time, unit);
      labels.push({ time, label, x: pixel[0], y: pixel[1], width: 0, delta: 0, background });
    };
    for (const event of events) if (CONTROL_TYPES.includes(event.type) && event.point.time > offset) place(event, event.point.time - offset, this.context.graphTemperatureUnit, false);
    for (const event of bgEvents) if (CONTROL_TYPES.includes(event.type)) place(event, event.point.time - bgOffset, bgUnit ?? '', true);
    labels.sort((a, b) => a.time - b.time);
    for (const label of labels) label.width = this.measureText(LABEL_FONT, label.label);
    this.context.recordEvents = stackLabels(labels);
    return labels.map((_, index) => [index]);
  }

  makeRecordLabel(event: GraphEvent, time: number, unit: string): string {
    const names: Partial<Record<RoastingEventType, string>> = {
      [RoastingEventType.pressure]: this.setting.event.fireEventName,
      [RoastingEventType.airSpeed]: this.setting.event.airSpeedEventName,
      [RoastingEventType.drumSpeed]: this.source.translate('roasting.constant.eventType.drumSpeed'),
    };
    const payload = event.payload === null || event.payload === undefined || event.payload === '' ? this.source.translate('roasting.template.roastingGraph.eventRecordChanged') : String(event.payload);
    let label = `${names[event.type] ?? ''} ${payload}`;
    if (this.setting.event.isExtraLabelVisible) label += `  [ ${event.point.value.toFixed(1)}${unit}, ${numToTime(time)} ]`;
    return label;
  }

  drawGuideDifference(bg: ReferenceData = this.source.reference()): unknown[] {
    const liveCharge = this.source.liveCharge();
    const bgBt = bg.logMap.get('bt');
    const log = this.source.log();
    if (this.context.isRecordDisplay || !bgBt || !liveCharge || !log) return [];
    try {
      return guideDifference({
        liveBt: log.bt,
        liveEt: log.et,
        liveOffset: this.source.liveOffset(),
        bgBt,
        bgEt: bg.logMap.get('et'),
        bgCharge: bg.chargePoint?.time ?? 0,
        unit: this.context.graphTemperatureUnit,
      });
    } catch (error) {
      console.error(error);
      return [];
    }
  }

  drawBtRorHintLine(): number[][] {
    return this.hintLineOf('bt', 'btRor');
  }

  drawEtRorHintLine(): number[][] {
    return this.hintLineOf('et', 'etRor');
  }

  /**
   * The line a curve would follow at its last rate of rise. The time span is the time axis as laid
   * out, so it holds in every display (the preheating axis starts at 0, the BBP may widen it).
   */
  private hintLineOf(temperatureKey: string, rorKey: string): number[][] {
    const chart = this.chart;
    const log = this.source.log();
    if (!chart || !log || this.context.isRecordDisplay) return [];
    try {
      const points = log.getPoints(temperatureKey);
      const rates = log.getPoints(rorKey);
      if (points.length === 0 || rates.length === 0) return [];
      const last = points[points.length - 1];
      const point = [this.context.xScaleWithChargePoint(last.time), last.value];
      const temperatures = this.cartesian(0, 0);
      const fractions = this.cartesian(2, 2);
      const pixel = temperatures ? temperatures.dataToPoint(point) : (chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, point) as number[]);
      const fraction = fractions ? fractions.pointToData(pixel) : (chart.convertFromPixel({ xAxisIndex: 2, yAxisIndex: 2 }, pixel) as number[]);
      const extent = this.timeAxisExtent();
      if (!extent) return [];
      const slope = (rates[rates.length - 1].value / 60 / (this.context.yMax - this.context.yMin)) * (extent[1] - extent[0]);
      return hintLine([fraction[0], fraction[1]], slope);
    } catch {
      return [];
    }
  }

  private timeAxisExtent(): [number, number] | undefined {
    const model = (this.chart as unknown as { getModel(): { getComponent(type: string, index: number): { axis?: { scale: { getExtent(): [number, number] } } } | undefined } } | undefined)?.getModel();
    return model?.getComponent('xAxis', 0)?.axis?.scale.getExtent();
  }

  /** A series' rows: those the reading being drawn worked out, else worked out now. */
  private rowsOf(name: string, compute: () => unknown[]): unknown[][] {
    return (this.readingRows?.get(name) ?? compute()) as unknown[][];
  }

  resize(): void {
    this.chart?.resize();
    this.layoutCount += 1;
    this.drawEvents();
  }

  /**
   * The chart as a PNG data address, drawn at twice the pixel ratio on white. The layered drawing
   * draws its whole option on a chart of the same size made for this and released again.
   */
  saveImage(): string {
    const chart = this.chart;
    if (!chart) return '';
    const image = { type: 'png', pixelRatio: 2, backgroundColor: '#fff' } as const;
    if (!this.options.layered) return chart.getDataURL(image);
    const detached = this.fullChart();
    try {
      return detached.getDataURL(image);
    } finally {
      detached.dispose();
    }
  }

  /** A chart apart from the page with today's whole option: the picture the layered drawing stands for. */
  fullChart(): echarts.ECharts {
    const detached = echarts.init(document.createElement('div'), null, { ...this.options.init, width: this.chart?.getWidth(), height: this.chart?.getHeight() });
    const options = this.chartOptions;
    if (!options) return detached;
    const keepRanges = { yMin: this.context.yMin, yMax: this.context.yMax, xMin: this.context.xMin, xMax: this.context.xMax };
    detached.setOption(options.serialize() as echarts.EChartsOption, { notMerge: true });
    // Without its animation, the picture taken at once already holds the hint lines where they end.
    detached.setOption({ series: [...this.seriesRows].map(([name, data]) => ({ name, data, animation: false })) } as echarts.EChartsOption);
    if (this.isTimeZoomed()) detached.dispatchAction({ type: 'dataZoom', dataZoomIndex: 0, start: this.zoomRange.start, end: this.zoomRange.end });
    Object.assign(this.context, keepRanges);
    return detached;
  }

  // ---- the layer ---------------------------------------------------------------------------------

  /** After a chart update: the extents it laid out from, and the layer drawn again from its layout. */
  private showLayer(timeMoved?: { scale: number; offset: number }): void {
    const chart = this.chart;
    const layer = this.layer;
    if (!chart || !layer) return;
    const model = (chart as unknown as { getModel(): ChartModel }).getModel();
    const extents = new Map<string, Extent>();
    model.eachSeries((series) => {
      const system = series.coordinateSystem;
      if (!system || system.type !== 'cartesian2d') return;
      const data = series.getData();
      for (const dim of ['x', 'y']) {
        const dimension = data.mapDimension(dim);
        if (!dimension) continue;
        const [low, high] = data.getDataExtent(dimension);
        if (!(low <= high)) continue;
        const key = `${dim}${system.getAxis(dim).model.componentIndex}`;
        const known = extents.get(key);
        extents.set(key, known ? [Math.min(known[0], low), Math.max(known[1], high)] : [low, high]);
      }
    });
    this.watch?.reset(extents);
    layer.show(this.scene(model), timeMoved);
    const bg = this.source.reference();
    this.chartKey = this.overlayKey(this.overlaySeries(bg));
  }

  private scene(model: ChartModel) {
    const chart = this.chart!;
    const ctx = this.context;
    const shown = this.chartOptions?.visibility() ?? {};
    const systemOf = (name: string) => model.getSeriesByName(name)[0]?.coordinateSystem;
    const styleOf = (name: string): StrokeStyle => {
      const line = (this.fullSeries.get(name)?.['lineStyle'] ?? {}) as Record<string, unknown>;
      const width = Number(line['width'] ?? 2);
      const type = line['type'];
      return {
        color: String(line['color'] ?? '#000'),
        width,
        opacity: Number(line['opacity'] ?? 1),
        shadowColor: String(line['shadowColor'] ?? 'transparent'),
        shadowBlur: Number(line['shadowBlur'] ?? 0),
        shadowOffsetX: Number(line['shadowOffsetX'] ?? 0),
        shadowOffsetY: Number(line['shadowOffsetY'] ?? 0),
        dash: type === 'dashed' ? [4 * width, 2 * width] : type === 'dotted' ? [width] : null,
        // The chart's line series join with a bevel unless told otherwise.
        join: (line['join'] as CanvasLineJoin | undefined) ?? 'bevel',
        cap: (line['cap'] as CanvasLineCap | undefined) ?? 'butt',
        miterLimit: Number(line['miterLimit'] ?? 10),
      };
    };
    const curves: LayerCurve[] = [];
    for (const name of LIVE_CURVES) {
      const cartesian = systemOf(name);
      if (!cartesian || shown[name] === false) continue;
      const bridgesGaps = this.fullSeries.get(name)?.['connectNulls'] === true;
      curves.push({
        cartesian,
        style: styleOf(name),
        bridgesGaps,
        points: () => (this.source.hideLiveCurves() ? NO_POINTS : (this.source.log()?.getPoints(name) ?? NO_POINTS)),
        time: ctx.xScaleWithChargePoint,
      });
    }
    const api = (cartesian: Cartesian, row: readonly unknown[]): ItemApi => ({
      value: (dimension) => row[dimension] as number,
      coord: (point) => cartesian.dataToPoint(point),
    });
    // Each row's drawing as last rendered in this layout: a row like the last one at its place gives the same.
    const rendered = new Map<string, { row: readonly unknown[]; element: DrawnElement | null }[]>();
    const items = (name: string, rows: readonly unknown[][], render: (ctx: GraphDrawingContext, api: ItemApi) => unknown): DrawnElement[] => {
      const cartesian = systemOf(name);
      if (!cartesian) return [];
      const known = rendered.get(name) ?? [];
      const now = rows.map((row, index) => {
        const last = known[index];
        if (last && last.row.length === row.length && last.row.every((value, at) => Object.is(value, row[at]))) return last;
        return { row: row.slice(), element: render(ctx, api(cartesian, row)) as DrawnElement | null };
      });
      rendered.set(name, now);
      const elements: DrawnElement[] = [];
      for (const { element } of now) if (element) elements.push(element);
      return elements;
    };
    const grid = this.temperatureGridRect();
    const stripTop = this.setting.progressBarPosition === 'top' ? 0 : grid ? grid.y + grid.height - 26 : 0;
    return {
      devicePixelRatio: chart.getDevicePixelRatio(),
      width: chart.getWidth(),
      height: chart.getHeight(),
      curves,
      stripTop,
      hints: (): LayerLine[] => {
        const lines: LayerLine[] = [];
        for (const [name, rows] of [
          ['btRorHint', () => this.drawBtRorHintLine()],
          ['etRorHint', () => this.drawEtRorHintLine()],
        ] as const) {
          const cartesian = systemOf(name);
          if (!cartesian || shown[name] === false) continue;
          const data = this.rowsOf(name, rows) as number[][];
          const points = data.map((row) => cartesian.dataToPoint(row) as [number, number]);
          this.seriesRows.set(name, data);
          if (points.length >= 2) lines.push({ points, style: styleOf(name), clip: cartesian });
        }
        return lines;
      },
      tails: () =>
        CONTROL_SERIES.flatMap((control) => {
          const cartesian = systemOf(control.name);
          const rows = control.rows(this);
          if (!cartesian || shown[control.name] === false || rows.length < 2) return [];
          const last = rows[rows.length - 2];
          const end = rows[rows.length - 1];
          const colour = String((this.fullSeries.get(control.name)?.['lineStyle'] as Record<string, unknown> | undefined)?.['color'] ?? '#000');
          const element = renderControlTail(colour, api(cartesian, [last.time, end.time, end.value]));
          return element ? [{ element: element as DrawnElement, clip: cartesian, lineWidth: 1.5 }] : [];
        }),
      bar: () => items('progressBar', this.rowsOf('progressBar', () => calcProgressBar(this.source.phaseRanges())), renderProgressBar),
      barText: () => items('progressBarText', this.rowsOf('progressBarText', () => calcProgressBar(this.source.phaseRanges())), renderProgressBarText),
      differences: () => items('bgTempDifference', this.rowsOf('bgTempDifference', () => this.drawGuideDifference()), renderTempDifference),
    };
  }
}

interface EventRows {
  roasting: unknown[][];
  bgRoasting: unknown[][];
  record: number[][];
  labels: RecordLabel[];
}

const sameInputs = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

/** What of each event the event rows are made from. */
function eventMarks(events: readonly GraphEvent[]): unknown[] {
  const marks: unknown[] = [];
  for (const event of events) marks.push(event, event.type, event.point.time, event.point.value, event.payload, event.id, event.label);
  return marks;
}

function sameEventMarks(marks: readonly unknown[], events: readonly GraphEvent[]): boolean {
  if (marks.length !== events.length * 7) return false;
  for (let index = 0; index < events.length; index += 1) {
    const event = events[index];
    const at = index * 7;
    if (marks[at] !== event || marks[at + 1] !== event.type || !Object.is(marks[at + 2], event.point.time) || !Object.is(marks[at + 3], event.point.value)) return false;
    if (marks[at + 4] !== event.payload || marks[at + 5] !== event.id || marks[at + 6] !== event.label) return false;
  }
  return true;
}

export function backgroundPresent(bg: ReferenceData): boolean {
  return (bg.logMap.get('bt')?.length ?? 0) > 0;
}

/** The whole option for the layered drawing: chart layers by series, and what the layer draws left out of the chart's picture. */
export function layeredOption(option: Record<string, unknown>): Record<string, unknown> {
  const series = (option['series'] as SeriesOption[]).map((entry) => {
    const name = String(entry['name']);
    const zlevel = SERIES_ZLEVEL[name] ?? 0;
    // Kept in the chart for its axes (their extent rows), drawn by the layer.
    if ((LIVE_CURVES as readonly string[]).includes(name)) return { ...entry, zlevel, lineStyle: { ...(entry['lineStyle'] as object), width: 0, shadowBlur: 0, shadowOffsetY: 0 } };
    if (LAYER_DRAWN_CUSTOM.has(name)) return { ...entry, zlevel, renderItem: () => null };
    // The layer animates them itself; an animated series would keep the chart repainting after each update.
    if ((HINTS as readonly string[]).includes(name)) return { ...entry, zlevel, animation: false };
    return { ...entry, zlevel };
  });
  // The axis pointers stay above every layer.
  const yAxis = (option['yAxis'] as SeriesOption[]).map((axis) => (axis['axisPointer'] ? { ...axis, axisPointer: { ...(axis['axisPointer'] as object), zlevel: 3 } } : axis));
  return { ...option, series, yAxis };
}
