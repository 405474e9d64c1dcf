// Small calculations of the roasting graph that need no chart: colours, the time-shift transform,
// control-record step rows, phase bar rows, label stacking, the events the right-click panel offers,
// the live-minus-reference texts and the rate-of-rise hint lines.
import { bisector } from 'd3-array';
import { hsl } from 'd3-color';
import { format } from 'd3-format';
import { convertTemperatureValue, RoastingEventType, type TemperatureUnit } from '../../../core/model/index.js';
import type { DatasetRow } from './graph-chart-dataset.js';

/** An event as the graph reads it: the engine's events and a stored record's events both fit. */
export interface GraphEvent {
  id?: number;
  type: RoastingEventType;
  point: { time: number; value: number };
  payload?: number | string | null;
  label?: string | null;
}

/** [time, value] pairs, as a stored record's drawable map holds them. */
export type Pair = [number, number];

/** The pale colour of a reference curve: the hue kept, saturation 20 %, lightness 75 %. */
export function toBackgroundColor(color: string): string {
  const value = hsl(color);
  value.s = 0.2;
  value.l = 0.75;
  return value.formatHex();
}

export const SIMPLE_TRANSFORM_TYPE = 'ecSimpleTransform:simple';

interface TransformParams {
  upstream: { count(): number; retrieveValue(dataIndex: number, dimensionIndex: number): unknown; cloneAllDimensionInfo(): { name?: string }[] };
  config: { dimension: string; transformFunction: (value: number) => number };
}

/**
 * Copies the upstream rows with one dimension mapped through a function. The chart runs it again on
 * every redraw for every curve, so it reads the upstream value by value instead of cloning each row
 * object first (an external transform cannot read whole items of an object-row source), and hands the
 * rows back as arrays in the upstream's dimension order: half the objects made per logged row.
 */
export const simpleDatasetTransform = {
  type: SIMPLE_TRANSFORM_TYPE,
  transform(params: TransformParams) {
    const { dimension, transformFunction } = params.config;
    const { upstream } = params;
    const dimensions = upstream.cloneAllDimensionInfo();
    const width = dimensions.length;
    const mapped = dimensions.findIndex((info) => info.name === dimension);
    const count = upstream.count();
    const data: unknown[][] = new Array(count);
    for (let index = 0; index < count; index += 1) {
      const row: unknown[] = new Array(width);
      for (let column = 0; column < width; column += 1) {
        const value = upstream.retrieveValue(index, column);
        row[column] = column === mapped ? transformFunction(value as number) : value;
      }
      data[index] = row;
    }
    return { dimensions, data };
  },
};

let transformRegistered = false;
/** Registers the transform with the chart library once per page (it refuses a second registration). */
export function registerSimpleDatasetTransform(library: { registerTransform(transform: never): void }): void {
  if (transformRegistered) return;
  library.registerTransform(simpleDatasetTransform as never);
  transformRegistered = true;
}

/**
 * A reference curve's [time, value] pairs as the chart takes them: flat (time, value, time, value, …)
 * with the times shifted by the offset. The chart reads every series' own rows again on each redraw,
 * including the reference curves that did not change; flat numbers are read by a plain copy, pairs
 * item by item.
 */
export function backgroundCurveRows(pairs: readonly Pair[], offset: number): Float64Array {
  const rows = new Float64Array(pairs.length * 2);
  for (let index = 0; index < pairs.length; index += 1) {
    rows[2 * index] = asNumber(pairs[index][0]) - offset;
    rows[2 * index + 1] = asNumber(pairs[index][1]);
  }
  return rows;
}

// A missing value stays a gap in the curve, as it would in pairs: NaN, never the 0 a plain conversion gives.
const asNumber = (value: unknown): number => (typeof value === 'number' ? value : value === null || value === undefined || value === '' ? Number.NaN : Number(value));

/** A payload as a number, or undefined when it reads as none ("80" and 80 both give 80). */
export function payloadNumber(payload: unknown): number | undefined {
  if (payload === null || payload === undefined || payload === '') return undefined;
  const value = typeof payload === 'number' ? payload : Number.parseFloat(String(payload));
  return Number.isFinite(value) ? value : undefined;
}

/**
 * The step rows of one control-record type: one row per record whose payload is a number, closed by a
 * row at the end time with the last value; no rows without such a record. The events are left as they
 * are: they are saved later, and drawing must not change what is saved.
 */
export function buildEventValueSeries(events: readonly GraphEvent[], endTime: number, type: RoastingEventType, offset: number): DatasetRow[] {
  const rows: DatasetRow[] = [];
  for (const event of events) {
    if (event.type !== type) continue;
    const value = payloadNumber(event.payload);
    if (value === undefined) continue;
    rows.push({ time: event.point.time - offset, value });
  }
  if (rows.length > 0) rows.push({ time: endTime - offset, value: rows[rows.length - 1].value });
  return rows;
}

/** Rows of the phase bar: [start, end, phase index, total] in log seconds; none when the ranges give no total. */
export function calcProgressBar(ranges: readonly { start: number; end: number }[] | null | undefined): [number, number, number, number][] {
  if (!ranges || ranges.length === 0) return [];
  const total = ranges[ranges.length - 1].end - ranges[0].start;
  if (!Number.isFinite(total)) return [];
  return ranges.map((range, index) => [range.start, range.end, index, total]);
}

export interface StackedLabel {
  x: number;
  width: number;
  delta: number;
}

/** Labels in time order; a label that the previous one (plus 3 px) would overlap goes one row lower. */
export function stackLabels<T extends StackedLabel>(labels: T[]): T[] {
  for (let i = 0; i < labels.length; i += 1) {
    labels[i].delta = 0;
    if (i === 0) continue;
    const previous = labels[i - 1];
    if (previous.x + previous.width + 3 > labels[i].x) labels[i].delta = previous.delta + 1;
  }
  return labels;
}

const T = RoastingEventType;
/** The roast events the right-click panel offers at a log time, given the events so far. */
export function eventList(clickedTime: number | null | undefined, events: readonly GraphEvent[]): RoastingEventType[] {
  if (clickedTime === null || clickedTime === undefined) return [];
  const timeOf = (type: RoastingEventType) => events.find((event) => event.type === type)?.point.time;
  const turningPoint = timeOf(T.turningPoint);
  if (turningPoint === undefined || clickedTime < turningPoint) return [T.charge];
  const dryEnd = timeOf(T.dryEnd);
  const fcStart = timeOf(T.fcStart);
  if (dryEnd !== undefined && fcStart !== undefined) {
    if (clickedTime < dryEnd) return [T.charge, T.dryEnd];
    if (clickedTime < fcStart) return [T.charge, T.dryEnd, T.fcStart, T.drop];
    return [T.fcStart, T.fcEnd, T.scStart, T.scEnd, T.drop];
  }
  return [T.charge, T.dryEnd, T.fcStart, T.fcEnd, T.scStart, T.scEnd, T.drop];
}

const byPairTime = bisector((pair: Pair) => pair[0]);
const byPointTime = bisector((point: { time: number }) => point.time);

/** Index of the first point not before the time, at most the last one (-1 for no points). */
export function indexAtOrAfter(points: readonly { time: number }[], time: number): number {
  if (points.length === 0) return -1;
  return Math.min(byPointTime.left(points, time), points.length - 1);
}

/** The row of the last step that starts before the time, or undefined. */
export function stepBefore(rows: readonly { time: number; value: number }[], time: number): { time: number; value: number } | undefined {
  const index = byPointTime.left(rows, time) - 1;
  return index >= 0 ? rows[index] : undefined;
}

export type DifferenceRow = [number, number, string, 0 | 1];
const signed = format('+.1f');

/**
 * The live-minus-reference texts at the last live point: the reference is read at the same time since
 * charge on both sides. None when the live roast has gone past the reference's end.
 */
export function guideDifference(input: {
  liveBt: readonly { time: number; value: number }[];
  liveEt: readonly { time: number; value: number }[];
  liveOffset: number;
  bgBt: readonly Pair[] | undefined;
  bgEt: readonly Pair[] | undefined;
  bgCharge: number;
  unit: string;
}): DifferenceRow[] {
  const { liveBt, liveEt, bgBt, bgEt, bgCharge } = input;
  if (!bgBt || bgBt.length === 0 || liveBt.length === 0) return [];
  const last = liveBt[liveBt.length - 1];
  const liveSinceCharge = last.time - input.liveOffset;
  const index = byPairTime.left(bgBt, bgCharge + liveSinceCharge);
  if (index >= bgBt.length) return [];
  const rows: DifferenceRow[] = [[last.time, last.value, `${signed(last.value - bgBt[index][1])} ${input.unit}`, 0]];
  const lastEt = liveEt[liveEt.length - 1];
  const bgEtPoint = bgEt?.[index];
  if (lastEt && bgEtPoint) rows.push([lastEt.time, lastEt.value, `${signed(lastEt.value - bgEtPoint[1])} ${input.unit}`, 1]);
  return rows;
}

/**
 * A hint line from the point p (grid fractions) with the given slope (fractions of height per fraction
 * of width) to where it leaves the grid: the top edge when it meets it inside the grid, else the right edge.
 */
export function hintLine(p: [number, number], slope: number): [number, number][] {
  if (!Number.isFinite(slope) || !Number.isFinite(p[0]) || !Number.isFinite(p[1])) return [];
  if (slope > 0) {
    const topX = p[0] + (1 - p[1]) / slope;
    if (topX <= 1) return [p, [topX, 1]];
  }
  return [p, [1, p[1] + slope * (1 - p[0])]];
}

const TEMPERATURE_KEYS = ['bt', 'et', 'inletTemperature'];
const RATE_KEYS = ['btRor', 'etRor'];

/**
 * A stored log map (value key to [time, value] pairs) in another temperature unit: temperatures
 * converted, rates of rise scaled (a rate has no zero offset), other values left as they are. Without
 * a known unit on both sides the map is taken as it is.
 */
export function logMapInUnit<M extends ReadonlyMap<string, readonly Pair[]>>(map: M, from: TemperatureUnit | undefined, to: TemperatureUnit | undefined): M {
  if (!from || !to || from === to) return map;
  const scale = to === '°F' ? 9 / 5 : 5 / 9;
  const converted = new Map(map);
  const each = (key: string, value: (v: number) => number) => {
    const pairs = map.get(key);
    if (pairs) converted.set(key, pairs.map(([time, v]): Pair => [time, typeof v === 'number' ? value(v) : v]));
  };
  for (const key of TEMPERATURE_KEYS) each(key, (v) => convertTemperatureValue(v, from, to));
  for (const key of RATE_KEYS) each(key, (v) => v * scale);
  return converted as unknown as M;
}
