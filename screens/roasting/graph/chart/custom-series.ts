// Drawings the ordinary series cannot make, as custom series whose items are drawn here: the phase
// bar with its texts, the stacked control-record labels and the live-minus-reference texts.
import { timeLabel as numToTime } from './time-label.js';
import type { GraphDrawingContext } from './graph-context.js';

/** The chart's item API as far as these drawings use it. */
export interface ItemApi {
  value(dimension: number): number | string;
  coord(point: [number, number]): number[];
}

const GRID_LEFT = 40;
const BAR_HEIGHT = 26;
const PHASE_COLOURS = ['#c5e185', '#c99d10', '#945c28'];
const TEXT_COLOUR = 'rgba(0,0,0,0.85)';
const LABEL_COLOUR = '#284063';
export const DURATION_FONT = 'bold 12px Roboto';
export const DURATION_MEASURE_FONT = 'bold 13px Roboto';
export const LABEL_FONT = '500 12px Roboto';

const common = { data: [], tooltip: { show: false }, animation: false, silent: true } as const;

interface BarGeometry {
  left: number;
  right: number;
  top: number;
}

/** Where a phase row's bar goes; null when nothing of it is right of the grid's left margin. */
export function progressBarGeometry(ctx: GraphDrawingContext, api: ItemApi): BarGeometry | null {
  const start = api.coord([ctx.xScaleWithChargePoint(Number(api.value(0))), 0]);
  const end = api.coord([ctx.xScaleWithChargePoint(Number(api.value(1))), 0]);
  const left = Math.max(GRID_LEFT, start[0]);
  if (!(end[0] - left > 0)) return null;
  const top = ctx.setting.progressBarPosition === 'top' ? 0 : start[1] - BAR_HEIGHT;
  return { left, right: end[0], top };
}

export function renderProgressBar(ctx: GraphDrawingContext, api: ItemApi) {
  const bar = progressBarGeometry(ctx, api);
  if (!bar) return null;
  const phase = Number(api.value(2));
  return {
    type: 'rect',
    shape: { x: bar.left, y: bar.top, width: bar.right - bar.left, height: BAR_HEIGHT },
    style: { fill: PHASE_COLOURS[phase] ?? PHASE_COLOURS[PHASE_COLOURS.length - 1], opacity: 0.7 },
  };
}

export function renderProgressBarText(ctx: GraphDrawingContext, api: ItemApi) {
  const bar = progressBarGeometry(ctx, api);
  if (!bar) return null;
  const duration = Number(api.value(1)) - Number(api.value(0));
  const total = Number(api.value(3));
  const durationText = numToTime(duration);
  const share = `${Math.round((duration / total) * 1000) / 10}%`;
  const y = bar.top + BAR_HEIGHT / 2;
  const text = (x: number, content: string, font: string) => ({
    type: 'text',
    x,
    y,
    style: { text: content, font, fill: TEXT_COLOUR, align: 'left', verticalAlign: 'middle' },
  });
  return {
    type: 'group',
    children: [
      text(bar.left + 10, durationText, DURATION_FONT),
      // Measured a size up, so the share keeps clear of the duration whatever the digits.
      text(bar.left + ctx.measureText(DURATION_MEASURE_FONT, durationText) + 15, share, LABEL_FONT),
    ],
  };
}

export function renderRecordEvent(ctx: GraphDrawingContext, api: ItemApi) {
  if (ctx.isTimeZoomed() || !ctx.endPoint) return null;
  const label = ctx.recordEvents[Number(api.value(0))];
  if (!label) return null;
  const rowOffset = 20 * label.delta;
  const extra = ctx.setting.progressBarPosition === 'top' ? 30 : 0;
  const endY = ctx.endPoint[1];
  const lineTop = endY + 22 + rowOffset + extra;
  const gap = label.y - rowOffset - endY - 22 - extra;
  const below = gap < 0;
  return {
    type: 'group',
    children: [
      {
        type: 'text',
        x: label.x + (label.background ? 3 : 1),
        y: endY + 7 + rowOffset + extra + (below ? 20 : 0),
        style: {
          text: label.label,
          font: `500 12px Roboto Condensed, Roboto`,
          fill: LABEL_COLOUR,
          opacity: label.background ? 0.7 : 1,
          align: below ? 'right' : 'left',
          verticalAlign: 'middle',
        },
      },
      {
        type: 'line',
        shape: { x1: label.x, y1: lineTop, x2: label.x, y2: label.y },
        style: { stroke: LABEL_COLOUR, lineWidth: 1.8, opacity: label.background ? 0.2 : 0.4 },
      },
    ],
  };
}

export function renderTempDifference(ctx: GraphDrawingContext, api: ItemApi) {
  const [x, y] = api.coord([ctx.xScaleWithChargePoint(Number(api.value(0))), Number(api.value(1))]);
  const colour = Number(api.value(3)) === 1 ? ctx.setting.etLineColor : ctx.setting.btLineColor;
  return {
    type: 'text',
    x: x + 2,
    y: y - 5,
    style: { text: String(api.value(2)), font: 'bold 12px Roboto', fill: colour, align: 'left', verticalAlign: 'bottom' },
  };
}

/** A control record's symbol: 7 px circles, the value written 5 px to their left. */
export const CONTROL_SYMBOL_SIZE = 7;
export const CONTROL_LABEL_FONT = '11px Roboto';

/**
 * The growing end of a control record's step line, from its last record to the log's end: row
 * [last record's time, end time, value] in times since charge, on the record's own axes; the line,
 * the closing circle and its value as the chart's step series draws them.
 */
export function renderControlTail(colour: string, api: ItemApi) {
  const value = Number(api.value(2));
  const [x1, y] = api.coord([Number(api.value(0)), value]);
  const [x2] = api.coord([Number(api.value(1)), value]);
  if (![x1, x2, y].every(Number.isFinite)) return null;
  return {
    type: 'group',
    children: [
      { type: 'line', shape: { x1, y1: y, x2, y2: y }, style: { stroke: colour, lineWidth: 1.5 } },
      { type: 'circle', shape: { cx: x2, cy: y, r: CONTROL_SYMBOL_SIZE / 2 }, style: { fill: colour } },
      {
        type: 'text',
        x: x2 - CONTROL_SYMBOL_SIZE / 2 - 5,
        y,
        style: { text: String(value), font: CONTROL_LABEL_FONT, fill: colour, align: 'right', verticalAlign: 'middle' },
      },
    ],
  };
}

const render = (ctx: GraphDrawingContext, draw: (ctx: GraphDrawingContext, api: ItemApi) => unknown) => (_params: unknown, api: ItemApi) => draw(ctx, api);

export function progressBarSeries(ctx: GraphDrawingContext) {
  const base = { ...common, type: 'custom', xAxisIndex: 0, yAxisIndex: 2, clip: false };
  return [
    { ...base, name: 'progressBar', z: 4, renderItem: render(ctx, renderProgressBar), data: [] },
    { ...base, name: 'progressBarText', z: 8, renderItem: render(ctx, renderProgressBarText), data: [] },
  ];
}

export function recordEventSeries(ctx: GraphDrawingContext) {
  return { ...common, type: 'custom', name: 'recordEvent', z: 9, xAxisIndex: 0, yAxisIndex: 2, clip: false, renderItem: render(ctx, renderRecordEvent), data: [] };
}

export function bgTempDifferenceSeries(ctx: GraphDrawingContext) {
  return { ...common, type: 'custom', name: 'bgTempDifference', z: 10, xAxisIndex: 0, yAxisIndex: 0, clip: false, renderItem: render(ctx, renderTempDifference), data: [] };
}
