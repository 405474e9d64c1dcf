import type { TemperatureUnit } from '../../../core/model/index.js';
import type { GraphSetting } from '../../../core/settings/graph-setting.js';

/** What the chart options read of the graph: the setting, the display mode and the times. */
export interface GraphChartContext {
  setting: GraphSetting;
  /** Seconds per which rates of rise are shown (values are kept per 60 s). */
  rorInterval: number;
  isPreheatingDisplay: boolean;
  isRecordingDisplay: boolean;
  isRecordDisplay: boolean;
  bbpVisible: boolean;
  elapsedTime: number;
  totalBbpTime: number;
  preheatDuration: number;
  /** The unit the graph draws temperatures in. */
  graphTemperatureUnit: TemperatureUnit;
  /** The unit the setting's phase-point temperatures (dry end, first crack) are given in. */
  machineTemperatureUnit: TemperatureUnit;
  /** Written by the axis range callbacks each time the chart lays its axes out. */
  yMin: number;
  yMax: number;
  xMin: number;
  xMax: number;
  /** Log time to time since charge. */
  xScaleWithChargePoint(time: number): number;
}

/** A control-record label placed by the graph: pixel of its point, stacking row, text. */
export interface RecordLabel {
  time: number;
  label: string;
  x: number;
  y: number;
  width: number;
  delta: number;
  background: boolean;
}

/** What the custom drawings read of the graph when the chart draws their items. */
export interface GraphDrawingContext extends GraphChartContext {
  /** Pixel of the top of the temperature grid at the axis end. */
  endPoint: [number, number] | null;
  recordEvents: RecordLabel[];
  /** The time axis is zoomed in (the first zoom does not span 0-100 %). */
  isTimeZoomed(): boolean;
  /** Width of a text in a canvas font. */
  measureText(font: string, text: string): number;
  /** Where the temperature grid lies in the chart, in pixels; null before the chart has laid it out. */
  temperatureGridRect(): PixelRect | null;
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}
