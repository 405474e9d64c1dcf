// Lays the graph's option out on a chart instance and reads back what it became: which datasets
// and series exist, what is shown, where the grids sit and where each axis ends. The test probe, the
// option tool and the Node tests all read the graph this way.
import type { GraphChartDataset } from './graph-chart-dataset.js';
import type { GraphChartOptions } from './graph-chart-options.js';

interface AxisModel {
  id?: string;
  axis?: { scale: { getExtent(): [number, number] } };
  coordinateSystem?: { getRect(): { x: number; y: number; width: number; height: number } };
}

/** The part of a chart instance read here. */
export interface LaidOutChart {
  getModel(): {
    getComponent(type: string, index: number): unknown;
    getSeries(): { name: string; getData(): { count(): number } }[];
  };
  getOption(): Record<string, unknown>;
  getHeight(): number;
}

export interface GraphSummary {
  datasets: { id: string; rows: number }[];
  series: { name: string; z: number; dataset: string | null; shown: boolean; rows: number }[];
  legendSelected: Record<string, boolean>;
  zoom: { start: number; end: number }[];
  grids: { id: string; top: number; bottom: number; height: number }[];
  axes: Record<string, { min: number; max: number }>;
}

function components(chart: LaidOutChart, type: string): AxisModel[] {
  const found: AxisModel[] = [];
  for (let index = 0; ; index += 1) {
    const model = chart.getModel().getComponent(type, index) as (AxisModel & { id?: string; option?: { id?: string } }) | undefined;
    if (!model) return found;
    found.push(model);
  }
}

/** Where the temperature grid (the first) lies in the chart, in pixels; null before it is laid out. */
export function temperatureGridRect(chart: Pick<LaidOutChart, 'getModel'>): { x: number; y: number; width: number; height: number } | null {
  const grid = chart.getModel().getComponent('grid', 0) as AxisModel | undefined;
  return grid?.coordinateSystem?.getRect() ?? null;
}

const idOf = (model: unknown) => String((model as { id?: string; option?: { id?: string } }).option?.id ?? (model as { id?: string }).id ?? '');

export function summarizeGraph(chart: LaidOutChart, options: GraphChartOptions, dataset: GraphChartDataset): GraphSummary {
  const option = chart.getOption();
  const series = (option['series'] as Record<string, unknown>[]) ?? [];
  const legend = ((option['legend'] as Record<string, unknown>[]) ?? [])[0] ?? {};
  const selected = (legend['selected'] as Record<string, boolean>) ?? {};
  const models = chart.getModel().getSeries();
  const rowsByName = new Map(models.map((model) => [model.name, model.getData().count()]));
  const datasetIds = dataset.getDatasets().map((entry) => entry.id);
  const datasetRows = components(chart, 'dataset').map((model) => {
    // A transform's rows exist only in the chart's source manager, not in the option.
    const manager = (model as unknown as { getSourceManager?: () => { getSource(index?: number): { data?: unknown } } }).getSourceManager?.();
    const data = manager?.getSource(0)?.data;
    return Array.isArray(data) ? data.length : 0;
  });
  const height = chart.getHeight();
  const grids = components(chart, 'grid').map((model) => {
    const rect = model.coordinateSystem?.getRect() ?? { x: 0, y: 0, width: 0, height: 0 };
    return { id: idOf(model), top: rect.y, bottom: height - rect.y - rect.height, height: rect.height };
  });
  const axes: Record<string, { min: number; max: number }> = {};
  for (const type of ['xAxis', 'yAxis']) {
    for (const model of components(chart, type)) {
      const extent = model.axis?.scale.getExtent();
      if (extent) axes[idOf(model)] = { min: extent[0], max: extent[1] };
    }
  }
  return {
    datasets: datasetIds.map((id, index) => ({ id, rows: datasetRows[index] ?? 0 })),
    series: series.map((entry) => {
      const name = String(entry['name']);
      const index = entry['datasetIndex'];
      const bound = entry['type'] !== 'custom' && typeof index === 'number' && Object.hasOwn(entry, 'encode') ? (datasetIds[index] ?? null) : null;
      return { name, z: Number(entry['z']), dataset: bound, shown: selected[name] !== false, rows: rowsByName.get(name) ?? 0 };
    }),
    legendSelected: selected,
    zoom: ((option['dataZoom'] as Record<string, number>[]) ?? []).map((zoom) => ({ start: zoom['start'] ?? 0, end: zoom['end'] ?? 100 })),
    grids,
    axes,
  };
}

