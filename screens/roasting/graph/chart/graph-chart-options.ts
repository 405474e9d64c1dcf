// The one option object of the roasting graph: grids, axes, the legend's selection as the curves'
// visibility, zooms, datasets and the 34 series. Rebuilt whole at each rebuild of the graph; later
// redraws replace dataset rows by id and series data by series name.
import { convertTemperatureValue, eValueType } from '../../../core/model/index.js';
import type { GraphSetting } from '../../../core/settings/graph-setting.js';
import { timeLabel as numToTime } from './time-label.js';
import { bgTempDifferenceSeries, progressBarSeries, recordEventSeries } from './custom-series.js';
import type { GraphChartDataset } from './graph-chart-dataset.js';
import type { GraphChartContext, GraphDrawingContext, PixelRect } from './graph-context.js';
import { SIMPLE_TRANSFORM_TYPE, toBackgroundColor } from './graph-functions.js';

/** Value-type keys in display order: each gets an "origin:" and a "transform:" dataset. */
export const DATASET_VALUE_KEYS: readonly string[] = Object.values(eValueType);
/**
 * These have no transform entry: their series read the origin rows directly, so the times handed
 * over are drawn as they are, without the shift applied to the sensor curves.
 */
export const CONTROL_RECORD_DATASETS = ['origin:pressure', 'origin:airSpeed', 'origin:drumSpeedRecord'] as const;

/** Registers the graph's 34 datasets in their fixed order. */
export function registerGraphDatasets(dataset: GraphChartDataset, transformFunction: (time: number) => number): GraphChartDataset {
  // Position 0 is an empty dataset that `bound` falls back to, so it has to be added first.
  dataset.add({ id: '', dimensions: ['time', 'value'], source: [] });
  // Each value key takes two neighbouring positions, the raw rows and then the rows with their
  // time run through `transformFunction`. Redraws replace only the origin rows; the transform
  // entry derives its own from them.
  for (const key of DATASET_VALUE_KEYS) {
    dataset.add({ id: `origin:${key}`, dimensions: ['time', 'value'], source: [] });
    dataset.add({
      id: `transform:${key}`,
      fromDatasetId: `origin:${key}`,
      transform: [{ type: SIMPLE_TRANSFORM_TYPE, config: { dimension: 'time', transformFunction } }],
    });
  }
  for (const id of CONTROL_RECORD_DATASETS) dataset.add({ id, dimensions: ['time', 'value'], source: [] });
  return dataset;
}

/** The reference ("bg") curves the graph fills from a reference record, by value key. */
export const BACKGROUND_CURVE_KEYS = ['bt', 'et', 'inletTemperature', 'btRor', 'etRor', 'power', 'drumSpeed', 'airflowPressure'] as const;
/**
 * `bt` becomes `bgbt`. The result has to equal the series name in `buildSeries` and the key in
 * `visibility`, because both the data merge and the legend selection go by name.
 */
export const backgroundName = (key: string) => `bg${key}`;
/** The reference curves take their rows flat (see `backgroundCurveRows`), which needs named dimensions. */
export const BACKGROUND_CURVE_DIMENSIONS = ['time', 'value'];

/**
 * The data range the chart passes to an axis's `min` and `max` callbacks. With no data on the axis
 * the values need not be finite, hence the `finite` checks before they are used.
 */
interface AxisExtent {
  min: number;
  max: number;
}

/**
 * The lower chart's axes by id, with the value key that decides whether an axis is shown, on which
 * side and up to what maximum. All of them are built even when hidden, so the series can look up
 * their axis whatever sensors are chosen.
 */
const SUB_CHART_AXES: readonly [string, string][] = [
  ['burner-axis', eValueType.POWER],
  ['drum-speed', eValueType.DRUM_SPEED],
  ['air-pressure', eValueType.AIRFLOW_PRESSURE],
  ['airflow-damper-axis', eValueType.AIRFLOW_DAMPER],
];

const GREY = '#8c8c8c';
const GRID_LINE = '#e8e8e8';
/**
 * Rejects NaN and the infinities as well as anything that is not a number, and narrows the type
 * for the caller.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Holds the grids and axes built once from the settings, and puts them together with the datasets
 * and series in `serialize`. The axis callbacks run later, when the chart works out its ranges,
 * and write the limits they choose back to the shared context, where other axes read them.
 */
export class GraphChartOptions {
  readonly grid: Record<string, unknown>[];
  readonly yAxis: Record<string, unknown>[];
  readonly xAxis: Record<string, unknown>[];

  constructor(
    readonly context: GraphChartContext & Partial<GraphDrawingContext>,
    readonly dataset: GraphChartDataset,
  ) {
    // Starts the left limit afresh: with the BBP shown, the time axis only ever lowers the stored
    // value, so an earlier graph's limit would otherwise carry over.
    this.context.xMin = this.setting.xAxisStart;
    this.grid = this.buildGrids();
    this.yAxis = this.buildYAxes();
    this.xAxis = this.buildXAxes();
  }

  private get setting(): GraphSetting {
    return this.context.setting;
  }

  getGridIndex(id: string): number {
    return this.grid.findIndex((grid) => grid['id'] === id);
  }

  /**
   * Gives -1 for an unknown id, as the grid and x-axis lookups do. The position counts within this
   * object's own list, which is the index a series needs.
   */
  getYAxisIndex(id: string): number {
    return this.yAxis.findIndex((axis) => axis['id'] === id);
  }

  getXAxisIndex(id: string): number {
    return this.xAxis.findIndex((axis) => axis['id'] === id);
  }

  showSubChartYAxis(key: string): boolean {
    return key === this.setting.subChartLeftAxisSensor || key === this.setting.subChartRightAxisSensor;
  }

  /**
   * The left side is tested first, so a sensor chosen on both sides gets its axis on the left.
   */
  getSubChartYAxisPosition(key: string): 'left' | 'right' | null {
    if (key === this.setting.subChartLeftAxisSensor) return 'left';
    if (key === this.setting.subChartRightAxisSensor) return 'right';
    return null;
  }

  /**
   * Here the right side is tested first, the reverse of the position: with `power` on both sides,
   * the axis stands on the left but ends at the right side's maximum. Null means the sensor is on
   * neither side.
   */
  getSubChartYAxisMax(key: string): number | null {
    if (key === this.setting.subChartRightAxisSensor) return Number(this.setting.subChartRightAxisMax);
    if (key === this.setting.subChartLeftAxisSensor) return Number(this.setting.subChartLeftAxisMax);
    return null;
  }

  /** Which series are shown, by name: the hidden legend's selection. */
  visibility(): Record<string, boolean> {
    // Keys must match the series names in `buildSeries`, since the legend selects by name. A curve
    // and its reference share one setting, and the two hint lines follow the temperature lines
    // `bt` and `et`, not the RoR lines. Entries fixed to true have no setting here.
    const s = this.setting;
    return {
      yellowArea: true,
      bbpArea: true,
      extraBbpArea: true,
      airSpeed: s.recordGraphVisible,
      pressure: s.recordGraphVisible,
      drumSpeedRecord: true,
      bgAirSpeed: s.recordGraphVisible,
      bgPressure: s.recordGraphVisible,
      bgDrumSpeedRecord: true,
      bt: s.btLineVisible,
      et: s.etLineVisible,
      inletTemperature: s.itLineVisible,
      btRor: s.btRorLineVisible,
      etRor: s.etRorLineVisible,
      bgbt: s.btLineVisible,
      bget: s.etLineVisible,
      bginletTemperature: s.itLineVisible,
      bgbtRor: s.btRorLineVisible,
      bgetRor: s.etRorLineVisible,
      btRorHint: s.btLineVisible,
      etRorHint: s.etLineVisible,
      roastingEvent: s.eventLabelVisible,
      bgRoastingEvent: s.eventLabelVisible,
      drumSpeed: s.drumSpeedVisible,
      airflowPressure: s.drumPressureVisible,
      airflowDamper: s.airflowVisible,
      power: s.burnerVisible,
      bgdrumSpeed: s.drumSpeedVisible,
      bgairflowPressure: s.drumPressureVisible,
      bgpower: s.burnerVisible,
      progressBar: true,
      progressBarText: true,
      recordEvent: s.recordLabelVisible,
      bgTempDifference: true,
    };
  }

  /**
   * Puts the full option together. Animation is off for the whole chart, and only the hint lines
   * turn it on for themselves. The first zoom moves both time axes as one, leaving out the hint
   * axis, and filter mode "none" keeps points outside the window, so lines still run to the edge.
   * The datasets are the registry's own list, not a copy.
   */
  serialize(): Record<string, unknown> {
    return {
      textStyle: { fontFamily: 'Roboto' },
      animation: false,
      grid: this.grid,
      legend: { show: false, selected: this.visibility() },
      xAxis: this.xAxis,
      yAxis: this.yAxis,
      // A wheel or drag zoom is applied in its own event (throttle 0): throttled, the chart applied the
      // last one from a timer afterwards, which undid a double-click reset that came in meanwhile.
      // Chromium already hands over wheel and mouse moves at most once a frame.
      dataZoom: [
        { type: 'inside', xAxisIndex: [0, 1], filterMode: 'none', throttle: 0 },
        { type: 'inside', yAxisIndex: [0], filterMode: 'none', throttle: 0 },
      ],
      dataset: this.dataset.getDatasets(),
      series: this.buildSeries(),
    };
  }

  // ---- grids and axes ---------------------------------------------------------------------------

  private buildGrids(): Record<string, unknown>[] {
    const extra = this.setting.extraValueVisible;
    // Without the outer-bounds mode "none" the chart would move the grids to fit their labels, and the
    // pixel positions the drawings rely on (left margin, bar above the grid bottom) would drift.
    const common = { left: 40, right: 34, outerBoundsMode: 'none', containLabel: false };
    // With extra values, the lower grid takes 130 px from 4 px above the bottom, up to 134 px, and
    // the upper one ends at 180 px, which leaves 46 px between them for the time labels. Without
    // them, the lower grid shrinks to no height below the chart's edge but remains, so the axes
    // and series that refer to grid 1 stay valid.
    return [
      { ...common, id: 'temperature', top: 0, bottom: extra ? 180 : 30 },
      { ...common, id: 'extra-sensor', height: extra ? 130 : 0, bottom: extra ? 4 : -10 },
    ];
  }

  private buildYAxes(): Record<string, unknown>[] {
    const s = this.setting;
    const ctx = this.context;
    // Seconds per RoR interval. The RoR axis itself counts per minute, so settings are multiplied
    // by 60 / `ri` on the way in and labels by `ri` / 60 on the way out.
    const ri = ctx.rorInterval;
    // The crosshair setting is read when the axes are built, so a change shows only after a
    // rebuild.
    const pointer = (formatter: (value: number) => string) =>
      s.horizontalCrosshairVisible
        ? { show: true, type: 'line', triggerTooltip: false, label: { show: true, formatter: ({ value }: { value: number }) => formatter(value) } }
        : { show: false };
    const temperature = {
      id: 'temperature',
      gridIndex: 0,
      type: 'value',
      min: ({ min }: AxisExtent) => {
        // Auto-extension only widens the range, in whole tens: with a start of 50, data down to
        // 47.2 gives 40, while data from 55 upwards keeps 50. Without finite data the configured
        // start stands.
        const value = s.yAxisAutoExtend && finite(min) && min < s.yAxisStart ? 10 * Math.floor(min / 10) : s.yAxisStart;
        // Keeps the limit actually used, which may differ from the setting, on the shared context.
        ctx.yMin = value;
        return value;
      },
      max: ({ max }: AxisExtent) => {
        // The counterpart at the top: with an end of 250, a reading of 253 gives 260 and one of
        // 240 leaves 250.
        const value = s.yAxisAutoExtend && finite(max) && max > s.yAxisEnd ? 10 * Math.ceil(max / 10) : s.yAxisEnd;
        ctx.yMax = value;
        return value;
      },
      maxInterval: s.yAxisScaleUnit,
      minorTick: { show: true, splitNumber: s.yAxisScaleUnit / s.yAxisSubScaleUnit },
      minorSplitLine: { show: true, lineStyle: { type: 'dotted', color: GRID_LINE } },
      splitLine: { show: true, lineStyle: { color: GRID_LINE } },
      axisLabel: { showMinLabel: false, showMaxLabel: false, color: GREY },
      axisPointer: pointer((value) => value.toFixed(1)),
    };
    const ror = {
      id: 'ror',
      gridIndex: 0,
      type: 'value',
      position: 'right',
      // With auto-extension, a start of zero or more becomes 0 as soon as there is data; a
      // negative start is kept and converted to per-minute.
      min: ({ min }: AxisExtent) => (s.y2AxisAutoExtend && s.y2AxisStart >= 0 && finite(min) ? 0 : (60 * s.y2AxisStart) / ri),
      // The comparison is made per interval, the result is per minute. With 30 s intervals and an
      // end of 30, data up to 70 per minute is 35 per interval, so the axis ends at 70; otherwise
      // it ends at 60 × 30 / 30 = 60.
      max: ({ max }: AxisExtent) => (s.y2AxisAutoExtend && finite(max) && (max * ri) / 60 > s.y2AxisEnd ? Math.ceil(max) : (60 * s.y2AxisEnd) / ri),
      interval: (60 * s.y2AxisSubScaleUnit) / ri,
      axisTick: { show: true, length: 20 },
      splitLine: { show: false },
      axisLabel: { showMinLabel: false, showMaxLabel: false, color: GREY, formatter: (value: number) => String(roundLabel((value * ri) / 60)) },
      axisPointer: pointer((value) => String(Math.floor((value / 60) * ri * 10) / 10)),
    };
    // Runs from 0 to 1 whatever the data, so a position on it is a fraction of the grid's height.
    // The phase bar relies on this too: value 0 is the grid's bottom edge.
    const hint = { id: 'temperature-hint', gridIndex: 0, type: 'value', show: false, min: 0, max: 1 };
    const sub = SUB_CHART_AXES.map(([id, key]) => ({
      id,
      gridIndex: 1,
      type: 'value',
      show: this.showSubChartYAxis(key),
      position: this.getSubChartYAxisPosition(key) ?? 'left',
      min: 0,
      // `||` rather than `??`: a configured maximum of 0 or NaN also falls back to the largest
      // data value, as does a sensor chosen on neither side.
      max: ({ max }: AxisExtent) => this.getSubChartYAxisMax(key) || max,
      splitNumber: 5,
      splitLine: { show: false },
      axisLabel: { showMaxLabel: true, fontSize: 11, color: key === eValueType.AIRFLOW_DAMPER ? '#6cbf10' : GREY },
    }));
    // The order matters: series name the first axes by number, 0 for temperature, 1 for RoR and 2
    // for the hint axis used by the phase bar and record labels. New axes belong at the end.
    return [temperature, ror, hint, ...sub];
  }

  private buildXAxes(): Record<string, unknown>[] {
    const s = this.setting;
    const ctx = this.context;
    // Shows at least the planned preheat duration and grows with longer data: 300 s of readings
    // against 900 s planned gives 900. Without data the duration alone counts.
    const preheatingMax = (max: number) => Math.max(finite(max) ? max : 0, ctx.preheatDuration);
    const time = {
      id: 'temperature-x-axis',
      gridIndex: 0,
      type: 'value',
      min: ({ min }: AxisExtent) => {
        // Preheating returns early and leaves `xMin` untouched.
        if (ctx.isPreheatingDisplay) return 0;
        let value: number;
        // A live recording keeps to the configured start. Otherwise, with the BBP shown, the axis
        // reaches back to the earliest data: a start of -15 and data from -90 gives -90.
        if (ctx.isRecordingDisplay) value = s.xAxisStart;
        else if (ctx.bbpVisible && finite(min)) value = Math.min(ctx.xMin, min);
        else value = s.xAxisStart;
        // Stored for the lower time axis, which reads it to stay lined up with this one.
        ctx.xMin = value;
        return value;
      },
      max: ({ max }: AxisExtent) => {
        if (ctx.isPreheatingDisplay) return preheatingMax(max);
        let value = s.xAxisEnd;
        // Extends only once the data has reached the configured end; until then the axis does not
        // move.
        if (s.xAxisAutoExtend && finite(max) && max >= s.xAxisEnd) {
          // The end comes from the elapsed time less the BBP time, not from the data's maximum,
          // rounded up to half a minute: 745 s gives 750. It therefore steps every 30 s instead of
          // creeping with each reading, and never falls below the configured end.
          value = Math.max(s.xAxisEnd, Math.ceil((ctx.elapsedTime - ctx.totalBbpTime) / 30) * 30);
        }
        ctx.xMax = value;
        return value;
      },
      maxInterval: s.xAxisScaleUnit,
      minInterval: 1,
      minorTick: { show: true, splitNumber: s.xAxisScaleUnit / s.xAxisSubScaleUnit },
      splitLine: { show: true, lineStyle: { color: GRID_LINE } },
      axisLabel: { fontSize: 13, fontWeight: 'bold', hideOverlap: true, showMinLabel: false, color: GREY, formatter: (value: number) => numToTime(value) },
    };
    const extra = {
      id: 'extra-sensor-x-axis',
      gridIndex: 1,
      type: 'value',
      // Outside preheating and recording, this follows the limit stored by the upper time axis, so
      // the two charts line up only if that axis's callbacks have run first.
      min: () => (ctx.isPreheatingDisplay ? 0 : ctx.isRecordingDisplay ? s.xAxisStart : ctx.xMin),
      // While preheating, the maximum is worked out from this grid's own data, since the upper
      // axis stores none in that state.
      max: ({ max }: AxisExtent) => (ctx.isPreheatingDisplay ? preheatingMax(max) : ctx.xMax),
      axisLabel: { show: false },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { color: GRID_LINE } },
    };
    const hint = { id: 'hint-x-axis', gridIndex: 0, type: 'value', show: false, min: 0, max: 1 };
    // The zoom and the custom series refer to these by number, 0 for the upper and 1 for the lower
    // time axis, so the order must hold.
    return [time, extra, hint];
  }

  // ---- series -----------------------------------------------------------------------------------

  private bound(id: string): { datasetIndex: number; encode: { x: string; y: string } } {
    // An id never registered leaves the series on the empty placeholder: it shows nothing.
    return { datasetIndex: Math.max(0, this.dataset.getIndexById(id)), encode: { x: 'time', y: 'value' } };
  }

  /**
   * Runs at each `serialize`, after the axes exist, because the series look up their axis indexes
   * by id.
   */
  private buildSeries(): Record<string, unknown>[] {
    const s = this.setting;
    // The constructor accepts a context without the drawing members, and the cast drops that
    // check. They are used when the chart draws, so they must be in place by then.
    const ctx = this.context as GraphDrawingContext;
    const x1 = this.getXAxisIndex('extra-sensor-x-axis');
    const axisOf = (id: string) => this.getYAxisIndex(id);
    const base = { silent: true, animation: false };
    const live = (color: string) => ({
      lineStyle: { width: 2.3, color, shadowColor: 'rgba(0,0,0,0.15)', shadowBlur: 3, shadowOffsetY: 1 },
      itemStyle: { color },
    });
    // The look of a reference curve. The named dimensions let its rows come as one flat list,
    // which the chart could not split into time and value otherwise.
    const pale = (color: string) => {
      const bg = toBackgroundColor(color);
      return { dimensions: BACKGROUND_CURVE_DIMENSIONS, lineStyle: { width: 2.2, color: bg }, itemStyle: { color: bg } };
    };
    // `extra` is spread last, so it can override the defaults; the hint lines switch animation
    // back on this way.
    const line = (name: string, z: number, extra: Record<string, unknown>) => ({ ...base, type: 'line', name, z, showSymbol: false, symbol: 'none', ...extra });
    // A line series without points, there only to carry a marked area.
    const band = (name: string, z: number, extra: Record<string, unknown>) => ({ ...base, type: 'line', name, z, data: [], ...extra });
    // Step "end" holds a value until the next record and then jumps. The symbol size, line width
    // and label size agree with what `renderControlTail` draws, so the growing end looks like part
    // of the line. `data` is either a dataset binding for the live records or an empty list for
    // the reference ones.
    const controlRecord = (name: string, z: number, color: string, yAxisId: string, data: Record<string, unknown>) => ({
      ...base,
      type: 'line',
      name,
      z,
      step: 'end',
      symbol: 'circle',
      symbolSize: 7,
      showSymbol: true,
      xAxisIndex: x1,
      yAxisIndex: axisOf(yAxisId),
      label: { show: true, position: 'left', fontSize: 11, color },
      lineStyle: { color, width: 1.5 },
      itemStyle: { color },
      ...data,
    });
    const recordBbp = ctx.isRecordDisplay && ctx.bbpVisible;
    const bbpArea = { itemStyle: { color: 'rgba(0,0,0,0.1)' } };
    // Shades from the axis's left edge to time 0, the charge. An empty list draws nothing. It is
    // called once for each grid, so the two series do not share an object.
    const bbpData = () => ({
      markArea: {
        silent: true,
        itemStyle: { color: 'black', opacity: 0.1 },
        data: recordBbp ? [[{ xAxis: 'min' }, { xAxis: 0 }]] : [],
      },
    });
    // Names must be unique and match `visibility`, since later data is merged by name. Where
    // drawings overlap, `z` decides: marked areas at 2, reference sensor curves at 5 and 6, live
    // curves at 7 and 8.
    return [
      band('yellowArea', 2, {
        yAxisIndex: 0,
        markArea: { silent: true, itemStyle: { color: '#ebe4c3', opacity: 0.3 }, data: yellowBand(ctx) },
      }),
      band('bbpArea', 2, { xAxisIndex: 0, ...bbpArea, ...bbpData() }),
      band('extraBbpArea', 2, { xAxisIndex: x1, yAxisIndex: axisOf('drum-speed'), ...bbpArea, ...bbpData() }),
      controlRecord('airSpeed', 9, '#55ace6', 'air-pressure', this.bound('origin:airSpeed')),
      controlRecord('pressure', 9, '#ef5598', 'burner-axis', this.bound('origin:pressure')),
      controlRecord('drumSpeedRecord', 9, '#ff6925', 'drum-speed', this.bound('origin:drumSpeedRecord')),
      controlRecord('bgAirSpeed', 2, toBackgroundColor('#55ace6'), 'air-pressure', { data: [] }),
      controlRecord('bgPressure', 2, toBackgroundColor('#ef5598'), 'burner-axis', { data: [] }),
      controlRecord('bgDrumSpeedRecord', 2, toBackgroundColor('#ff6925'), 'drum-speed', { data: [] }),
      line('bt', 8, { yAxisIndex: 0, ...live(s.btLineColor), ...this.bound('transform:bt') }),
      line('et', 8, { yAxisIndex: 0, ...live(s.etLineColor), ...this.bound('transform:et') }),
      line('inletTemperature', 8, { yAxisIndex: 0, ...live(s.itLineColor), ...this.bound('transform:inletTemperature') }),
      line('btRor', 7, { yAxisIndex: 1, ...live(s.btRorLineColor), ...this.bound('transform:btRor') }),
      line('etRor', 7, { yAxisIndex: 1, ...live(s.etRorLineColor), ...this.bound('transform:etRor') }),
      line('bgbt', 6, { yAxisIndex: 0, ...pale(s.btLineColor), data: [] }),
      line('bget', 6, { yAxisIndex: 0, ...pale(s.etLineColor), data: [] }),
      line('bginletTemperature', 6, { yAxisIndex: 0, ...pale(s.itLineColor), data: [] }),
      line('bgbtRor', 5, { yAxisIndex: 1, ...pale(s.btRorLineColor), data: [] }),
      line('bgetRor', 5, { yAxisIndex: 1, ...pale(s.etRorLineColor), data: [] }),
      line('btRorHint', 9, hintStyle(s.btLineColor, this.getXAxisIndex('hint-x-axis'), axisOf('temperature-hint'))),
      line('etRorHint', 9, hintStyle(s.etLineColor, this.getXAxisIndex('hint-x-axis'), axisOf('temperature-hint'))),
      eventScatter(ctx, 'roastingEvent', 9, s.btLineColor, 1),
      eventScatter(ctx, 'bgRoastingEvent', 8, toBackgroundColor(s.btLineColor), 0.5),
      line('drumSpeed', 8, { xAxisIndex: x1, yAxisIndex: axisOf('drum-speed'), connectNulls: true, ...live(s.drumSpeedLineColor), ...this.bound('transform:drumSpeed') }),
      line('airflowPressure', 8, { xAxisIndex: x1, yAxisIndex: axisOf('air-pressure'), connectNulls: true, ...live(s.pressureLineColor), ...this.bound('transform:airflowPressure') }),
      line('airflowDamper', 8, { xAxisIndex: x1, yAxisIndex: axisOf('airflow-damper-axis'), connectNulls: true, ...live(s.airflowLineColor), ...this.bound('transform:airflowDamper') }),
      line('power', 8, { xAxisIndex: x1, yAxisIndex: axisOf('burner-axis'), connectNulls: true, ...live(s.burnerLineColor), ...this.bound('transform:power') }),
      line('bgdrumSpeed', 5, { xAxisIndex: x1, yAxisIndex: axisOf('drum-speed'), step: 'end', ...pale(s.drumSpeedLineColor), data: [[0, 0]] }),
      line('bgairflowPressure', 5, { xAxisIndex: x1, yAxisIndex: axisOf('air-pressure'), step: 'end', ...pale(s.pressureLineColor), data: [[0, 0]] }),
      line('bgpower', 5, { xAxisIndex: x1, yAxisIndex: axisOf('burner-axis'), step: 'end', ...pale(s.burnerLineColor), data: [[0, 0]] }),
      ...progressBarSeries(ctx),
      recordEventSeries(ctx),
      bgTempDifferenceSeries(ctx),
    ];
  }
}

/**
 * The dry-end-to-first-crack band on the temperature axis. Its temperatures are set in the machine's
 * unit (as event detection reads them); the graph may draw in another one (a record in the global unit).
 */
export function yellowBand(ctx: Pick<GraphChartContext, 'setting' | 'graphTemperatureUnit' | 'machineTemperatureUnit'>): { yAxis: number }[][] {
  // Converts from the machine's unit to the graph's, so 302 on a °F machine is drawn at 150 on a
  // °C graph.
  const toGraph = (value: number) => convertTemperatureValue(value, ctx.machineTemperatureUnit, ctx.graphTemperatureUnit);
  return [[{ yAxis: toGraph(ctx.setting.dryingEndTemp) }, { yAxis: toGraph(ctx.setting.crackStartTemp) }]];
}

/**
 * Rounds to one decimal, as used for the RoR tick labels: 12.37 becomes 12.4. The RoR crosshair
 * label cuts off instead and would show 12.3.
 */
function roundLabel(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * Both axes are the fixed 0 to 1 ones, so a hint's points are fractions of the grid. `animation:
 * true` overrides the default because `line` spreads these values last.
 */
function hintStyle(color: string, xAxisIndex: number, yAxisIndex: number): Record<string, unknown> {
  return {
    xAxisIndex,
    yAxisIndex,
    data: [],
    lineStyle: { type: 'dashed', color, width: 2, opacity: 0.5 },
    itemStyle: { color },
    animation: true,
    animationDuration: 100,
    animationDurationUpdate: 100,
  };
}

/**
 * How far a label must move to lie wholly inside the grid: an event at an edge of the axes (the charge
 * at the start, the drop at the end, a point near the top) would otherwise write over the axis labels.
 */
export function insideGrid(grid: PixelRect | null, label: PixelRect): { dx: number; dy: number } {
  // Without a known grid the label stays where it is.
  if (!grid) return { dx: 0, dy: 0 };
  // Along one direction, with a grid from 40 to 966: a label starting at 30 moves by 10, one from
  // 940 to 1000 moves by -34, and one that fits moves by 0. The near edge is tested first, so a
  // label longer than the grid that starts before it is lined up there and runs over at the far
  // end.
  const shift = (start: number, size: number, from: number, length: number) =>
    start < from ? from - start : Math.min(0, from + length - (start + size));
  return { dx: shift(label.x, label.width, grid.x, grid.width), dy: shift(label.y, label.height, grid.y, grid.height) };
}

/** The chart's distance of a label above its point. */
const LABEL_DISTANCE = 5;

/**
 * Shared by the live and the reference events, which differ in name, depth, border colour and
 * opacity. The series starts empty and gets its rows later by name; a row without a sixth value
 * has an empty label. For the layout, a 6 px point at x 100 with a 50 px label gives a default
 * left edge of 100 + 3 - 25 = 78, from which the shift into the grid is measured.
 */
function eventScatter(ctx: GraphDrawingContext, name: string, z: number, border: string, opacity: number): Record<string, unknown> {
  return {
    type: 'scatter',
    name,
    z,
    silent: true,
    animation: false,
    yAxisIndex: 0,
    symbolSize: 6,
    itemStyle: { color: '#fff', borderColor: border, borderWidth: 1.5, opacity },
    // The graph writes each row's label text as its sixth value; a bold type name is marked {b|...}.
    label: { show: true, position: 'top', distance: LABEL_DISTANCE, fontSize: 11, color: '#284063', opacity, rich: { b: { fontWeight: 'bold', fontSize: 11 } }, formatter: (params: { data: unknown[] }) => String(params.data?.[5] ?? '') },
    // The shift is worked out from where the label sits by default (centred above its point, 5 px up),
    // not from where it was last drawn: the chart keeps the last shift, and it would swing back and forth.
    labelLayout: ({ rect, labelRect }: { rect: PixelRect; labelRect: PixelRect }) =>
      insideGrid(ctx.temperatureGridRect(), {
        x: rect.x + rect.width / 2 - labelRect.width / 2,
        y: rect.y - LABEL_DISTANCE - labelRect.height,
        width: labelRect.width,
        height: labelRect.height,
      }),
    data: [],
  };
}
