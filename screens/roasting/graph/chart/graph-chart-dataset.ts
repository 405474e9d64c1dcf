// The ordered registry of the graph's datasets. Series refer to a dataset by position, so the order
// is fixed at build time and later redraws only replace a source entry's rows by id.

export interface DatasetRow {
  time: number;
  value: number;
}

export interface SourceDatasetEntry {
  id: string;
  dimensions: string[];
  source: DatasetRow[];
}

export interface TransformDatasetEntry {
  id: string;
  fromDatasetId: string;
  transform: { type: string; config: { dimension: string; transformFunction: (value: number) => number } }[];
}

export type DatasetEntry = SourceDatasetEntry | TransformDatasetEntry;

export const isSourceEntry = (entry: DatasetEntry): entry is SourceDatasetEntry => Object.hasOwn(entry, 'source');

// The chart deep-copies every array it is handed in an option, twice per update (once on reading the
// option, once on merging it), unless the array carries its "keep as is" mark. The rows handed over
// are fresh copies the chart only reads, so marking them saves copying every logged row on every
// redraw. The mark is not enumerable: it stays out of keys, JSON and comparisons.
const KEEP_AS_IS = '__ec_primitive__';
function handOverAsIs<T extends object>(rows: T): T {
  if (!Object.hasOwn(rows, KEEP_AS_IS)) Object.defineProperty(rows, KEEP_AS_IS, { value: true });
  return rows;
}

export class GraphChartDataset {
  readonly datasets: DatasetEntry[] = [];
  readonly cachedIdIndex = new Map<string, number>();

  add(entry: DatasetEntry): void {
    this.cachedIdIndex.set(entry.id, this.datasets.length);
    this.datasets.push(entry);
  }

  /** The entry's position, -1 for an id never added. */
  getIndexById(id: string): number {
    return this.cachedIdIndex.get(id) ?? -1;
  }

  getById(id: string): DatasetEntry | undefined {
    const index = this.cachedIdIndex.get(id);
    return index === undefined ? undefined : this.datasets[index];
  }

  getDatasets(): DatasetEntry[] {
    return this.datasets;
  }

  /** Replaces the rows of a source entry with an array the caller no longer changes; false when the id names none. */
  updateSource(id: string, rows: DatasetRow[]): boolean {
    const entry = this.getById(id);
    if (!entry || !isSourceEntry(entry)) return false;
    entry.source = handOverAsIs(rows);
    return true;
  }
}
