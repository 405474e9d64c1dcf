// One case of the option tool (npm run graph-option): a plain description of the graph's state and
// data, checked, laid out on a server-side chart and read back as datasets, series, grids and axes.
import * as echarts from 'echarts';
import type { GraphSetting } from '../../../core/settings/graph-setting.js';
import { layOutPlainGraph, type ChartLibrary } from './plain-graph.js';

/**
 * At most one of the three display flags handed to the layout below is true; "idle" sets none of
 * them.
 */
const DISPLAYS = ['recording', 'preheating', 'record', 'idle'] as const;
type Display = (typeof DISPLAYS)[number];

/** The case cannot be used as given. */
export class InputError extends Error {}

/**
 * The array test is needed because typeof gives "object" for lists too.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A missing key and an explicit null both take the fallback. Nothing is converted: the string "60"
 * is refused, as are NaN and the infinities.
 */
function numberField(input: Record<string, unknown>, key: string, fallback: number): number {
  const value = input[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new InputError(`"${key}" must be a finite number`);
  return value;
}

/**
 * Only an absent "data" means no rows; null is refused. An empty list of pairs passes, and the
 * order of the times is not checked.
 */
function readRows(data: unknown): Record<string, [number, number][]> {
  if (data === undefined) return {};
  if (!isObject(data)) throw new InputError('"data" must be an object of value key to [[time, value], ...]');
  const rows: Record<string, [number, number][]> = {};
  for (const [key, pairs] of Object.entries(data)) {
    const valid = Array.isArray(pairs) && pairs.every((p) => Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n)));
    if (!valid) throw new InputError(`"data.${key}" must be a list of [time, value] number pairs`);
    rows[key] = pairs as [number, number][];
  }
  return rows;
}

/**
 * Every failed check throws InputError. The fields inside "setting" are passed on as given; only
 * its being an object is checked here. The numbers and rows are evaluated as arguments, so a bad
 * one throws before the layout starts and no chart is left to dispose.
 */
export function graphOption(input: unknown) {
  if (!isObject(input)) throw new InputError('the case must be a JSON object');
  const setting = input['setting'] ?? {};
  if (!isObject(setting)) throw new InputError('"setting" must be an object');
  // The cast proves nothing yet; the includes test on the next line is what makes the type true.
  const display = (input['display'] ?? 'recording') as Display;
  if (!DISPLAYS.includes(display)) throw new InputError(`"display" must be one of ${DISPLAYS.join(', ')}`);
  const bbpVisible = input['bbpVisible'] ?? false;
  if (typeof bbpVisible !== 'boolean') throw new InputError('"bbpVisible" must be true or false');
  numberField(input, 'chargeTime', 0);
  // The axes are laid out with charge at 0, so the data's times are the axis times.
  const { chart, summary } = layOutPlainGraph(
    echarts as unknown as ChartLibrary,
    {
      setting: setting as Partial<GraphSetting>,
      rorInterval: numberField(input, 'rorInterval', 60),
      isPreheatingDisplay: display === 'preheating',
      isRecordingDisplay: display === 'recording',
      isRecordDisplay: display === 'record',
      bbpVisible,
      elapsedTime: numberField(input, 'elapsedTime', 0),
      totalBbpTime: numberField(input, 'totalBbpTime', 0),
      preheatDuration: numberField(input, 'preheatDuration', 0),
    },
    readRows(input['data']),
  );
  // The summary is already in hand, so the chart can be released before the result is put
  // together.
  chart.dispose();
  return {
    datasets: summary.datasets.map((d) => d.id),
    series: summary.series.map(({ name, z, dataset, shown }) => ({ name, z, dataset, shown })),
    grids: summary.grids,
    axes: summary.axes,
  };
}
