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
// `layered: false` draws every reading through the chart's full option, as export does.
import * as echarts from 'echarts';
import { eventTypeLabelKeys, RoastingEventType, type TemperatureUnit } from '../../../core/model/index.js';
import { LABEL_FONT } from './custom-series.js';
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
import { timeLabel as numToTime } from './time-label.js';

export const CONTROL_TYPES: readonly RoastingEventType[] = [RoastingEventType.pressure, RoastingEventType.airSpeed, RoastingEventType.drumSpeed];

/** The part of a roast log the graph reads. */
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
  private zoomRange = { start: 0, end: 100 };
  /** What the reference curves were last drawn from; they are redrawn only when one of these changes. */
  private drawnBackground: { data: ReferenceData; offset: number; chart: GraphChartOptions } | undefined;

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
    context.save();
    context.font = font;
    const width = context.measureText(text).width;
    context.restore();
    return width;
  }

  temperatureGridRect(): PixelRect | null {
    return this.chart ? temperatureGridRect(this.chart as never) : null;
  }

  summary(): GraphSummary | null {
    return this.chart && this.chartOptions && this.chartDataset ? summarizeGraph(this.chart as never, this.chartOptions, this.chartDataset) : null;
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
    this.chart.setOption(this.chartOptions.serialize() as echarts.EChartsOption, { notMerge: true });
    const canvas = host.querySelector('canvas');
    if (canvas) {
      canvas.setAttribute('data-sl', 'canvas-mq');
      this.canvasContext = canvas.getContext('2d');
    }
    const end = this.chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 2 }, [this.setting.xAxisEnd, 1]) as number[] | undefined;
    this.context.endPoint = end ? [end[0], end[1]] : null;
    this.chart.off('datazoom');
    this.chart.on('datazoom', () => this.readZoom());
    this.zoomRange = { start: 0, end: 100 };
  }

  dispose(): void {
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
    this.chart?.dispatchAction({ type: 'dataZoom', dataZoomIndex: 0, start, end });
    this.readZoom();
  }

  resetZoom(): void {
    this.chart?.dispatchAction({ type: 'dataZoom', dataZoomIndex: 0, start: 0, end: 100 });
    this.chart?.dispatchAction({ type: 'dataZoom', dataZoomIndex: 1, start: 0, end: 100 });
    this.zoomRange = { start: 0, end: 100 };
  }

  /** The dry-end-to-first-crack band, drawn again in the current units. */
  drawBand(): void {
    this.chart?.setOption({ series: [{ name: 'yellowArea', markArea: { data: yellowBand(this.context) } }] } as echarts.EChartsOption);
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
    chart.setOption({
      dataset: dataset.getDatasets(),
      series: [
        { name: 'btRorHint', data: this.drawBtRorHintLine() },
        { name: 'etRorHint', data: this.drawEtRorHintLine() },
        ...this.overlaySeries(bg),
        { name: 'bgTempDifference', data: this.drawGuideDifference(bg) },
      ],
    } as echarts.EChartsOption);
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
    for (const key of log.sensorLabels) dataset.updateSource(`origin:${key}`, hidden ? [] : (log.getPoints(key).slice() as DatasetRow[]));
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
    chart.setOption({ series: this.backgroundSeries(data, offset) } as echarts.EChartsOption);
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
    this.chart.setOption({ series: this.overlaySeries(this.source.reference()) } as echarts.EChartsOption);
  }

  private overlaySeries(bg: ReferenceData): { name: string; data: unknown[] }[] {
    const bar = calcProgressBar(this.source.phaseRanges());
    const roastingEvents = this.calcRoastingEvents();
    const present = backgroundPresent(bg);
    this.events = roastingEvents;
    return [
      { name: 'progressBar', data: bar },
      { name: 'progressBarText', data: bar },
      { name: 'roastingEvent', data: roastingEvents },
      { name: 'bgRoastingEvent', data: present ? this.calcBgRoastingEvents(bg) : [] },
      { name: 'recordEvent', data: this.drawRecordEvents(this.source.events(), present ? bg.events : [], bg.temperatureUnit) },
    ];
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
    const place = (event: GraphEvent, time: number, unit: string, background: boolean) => {
      const pixel = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [time, event.point.value]) as number[] | undefined;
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
      const pixel = chart.convertToPixel({ xAxisIndex: 0, yAxisIndex: 0 }, [this.context.xScaleWithChargePoint(last.time), last.value]);
      const fraction = chart.convertFromPixel({ xAxisIndex: 2, yAxisIndex: 2 }, pixel as number[]) as number[];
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

  resize(): void {
    this.chart?.resize();
    this.drawEvents();
  }

  /** The chart as a PNG data address, drawn at twice the pixel ratio on white. */
  saveImage(): string {
    return this.chart?.getDataURL({ type: 'png', pixelRatio: 2, backgroundColor: '#fff' }) ?? '';
  }
}

export function backgroundPresent(bg: ReferenceData): boolean {
  return (bg.logMap.get('bt')?.length ?? 0) > 0;
}
