// The graph laid out without a page: a plain state object, rows per origin dataset, a server-side
// chart. The option tool and the Node tests read the option this way.
import { GraphChartDataset } from './graph-chart-dataset.js';
import { GraphChartOptions, registerGraphDatasets } from './graph-chart-options.js';
import { registerSimpleDatasetTransform } from './graph-functions.js';
import { summarizeGraph, temperatureGridRect, type GraphSummary, type LaidOutChart } from './graph-layout.js';
import { plainGraphContext } from './testing-context.js';

/**
 * Structural type for the few chart library calls used here, so the caller passes the library in
 * and this module needs no import of it.
 */
export interface ChartLibrary {
  /**
   * A `never` parameter lets a library with its own transform type fit this interface.
   */
  registerTransform(transform: never): void;
  init(dom: null, theme: null, options: { renderer: 'svg'; ssr: true; width: number; height: number }): LaidOutChart & {
    setOption(option: unknown): void;
    dispose(): void;
  };
}

/**
 * Taken from the parameter of `plainGraphContext`, so it follows that signature; `undefined` is
 * allowed and gives the defaults.
 */
export type PlainGraphState = Parameters<typeof plainGraphContext>[0];

/**
 * Row keys come without their prefix: `{ bean: [[60, 180]] }` updates `origin:bean` with `{ time:
 * 60, value: 180 }`. The grid lookup is swapped in once the chart exists and before `serialize()`,
 * replacing even one given in `state`. The summary reads the chart, so it follows `setOption`. The
 * chart is returned undisposed, leaving `dispose()` to the caller.
 */
export function layOutPlainGraph(library: ChartLibrary, state: PlainGraphState, rows: Record<string, [number, number][]> = {}, size = { width: 1000, height: 600 }) {
  registerSimpleDatasetTransform(library);
  const ctx = plainGraphContext(state);
  const dataset = registerGraphDatasets(new GraphChartDataset(), ctx.xScaleWithChargePoint);
  for (const [key, pairs] of Object.entries(rows)) dataset.updateSource(`origin:${key}`, pairs.map(([time, value]) => ({ time, value })));
  const options = new GraphChartOptions(ctx, dataset);
  const chart = library.init(null, null, { renderer: 'svg', ssr: true, ...size });
  ctx.temperatureGridRect = () => temperatureGridRect(chart);
  chart.setOption(options.serialize());
  const summary: GraphSummary = summarizeGraph(chart, options, dataset);
  return { ctx, chart, options, dataset, summary };
}
