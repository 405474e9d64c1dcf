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

  /** Replaces the rows of a source entry; false when the id names none. */
  updateSource(id: string, rows: DatasetRow[]): boolean {
    const entry = this.getById(id);
    if (!entry || !isSourceEntry(entry)) return false;
    entry.source = rows;
    return true;
  }
}
