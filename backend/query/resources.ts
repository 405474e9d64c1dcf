// What the list queries may name, per resource: its fields (with their kind, which decides how a
// value is read and compared), its relations, and the few derived sort keys the screens ask for.
// A name outside these tables is refused; nothing from a request ever becomes SQL text.

export type FieldType = 'int' | 'real' | 'text' | 'bool' | 'datetime' | 'json';

export interface Relation {
  kind: 'belongsTo' | 'hasOne' | 'hasMany';
  target: ResourceName;
  /** belongsTo: the foreign key column of this table; hasOne / hasMany: the foreign key column of the target. */
  key: string;
  /** Order of a hasMany list. */
  orderBy?: string;
}

export interface Resource {
  name: ResourceName;
  table: string;
  fields: Record<string, FieldType>;
  /** Fields left out of list answers unless asked for (the stored roast log). */
  heavy?: string[];
  relations: Record<string, Relation>;
  /** Joins that only add heavy fields to the answer ("curves" brings the stored log). */
  fieldJoins?: Record<string, string[]>;
  /** Fields kept in a table of their own: the SQL that reads one for a row. */
  external?: Record<string, (alias: string) => string>;
  /** Columns that are never null (their sort needs no rule for missing values, so indexes serve it). */
  notNull?: string[];
  /** Derived sort keys: SQL over the row's own columns, written here, never from a request. */
  sortKeys?: Record<string, (alias: string) => string>;
}

export type ResourceName =
  | 'roastingRecord'
  | 'roastingEvent'
  | 'roastingBatch'
  | 'roastingProfile'
  | 'roastingMachine'
  | 'greenBean'
  | 'blend'
  | 'blendItem'
  | 'inventoryHistory'
  | 'inventoryHistoryChild';

const stamps = { createdAt: 'datetime', updatedAt: 'datetime' } as const;

export const resources: Record<ResourceName, Resource> = {
  roastingRecord: {
    name: 'roastingRecord',
    table: 'roasting_records',
    fields: {
      id: 'int',
      batchName: 'text',
      roaster: 'text',
      roastedAt: 'datetime',
      chargeAmount: 'real',
      dropAmount: 'real',
      weightUnit: 'text',
      roastingMachineId: 'int',
      roastingMachineTemperatureUnit: 'text',
      greenBeanId: 'int',
      blendId: 'int',
      memo: 'text',
      temperature: 'real',
      temperatureUnit: 'text',
      humidity: 'real',
      moisture: 'real',
      density: 'real',
      wholeRoastedBeanColor: 'text',
      groundRoastedBeanColor: 'text',
      logs: 'text',
      bbp: 'json',
      ...stamps,
    },
    heavy: ['logs'],
    external: { logs: (a) => `(SELECT l."logs" FROM "roasting_record_logs" AS l WHERE l."recordId" = ${a}."id")` },
    notNull: ['id', 'roastedAt', 'createdAt', 'updatedAt'],
    relations: {
      greenBean: { kind: 'belongsTo', target: 'greenBean', key: 'greenBeanId' },
      blend: { kind: 'belongsTo', target: 'blend', key: 'blendId' },
      roastingMachine: { kind: 'belongsTo', target: 'roastingMachine', key: 'roastingMachineId' },
      events: { kind: 'hasMany', target: 'roastingEvent', key: 'recordId', orderBy: 'position' },
      batch: { kind: 'hasOne', target: 'roastingBatch', key: 'roastingRecordId' },
    },
    fieldJoins: { curves: ['logs'] },
    sortKeys: {
      reduceRate: (a) =>
        `(CASE WHEN ${a}."chargeAmount" > 0 AND ${a}."dropAmount" IS NOT NULL THEN (${a}."chargeAmount" - ${a}."dropAmount") / ${a}."chargeAmount" END)`,
    },
  },
  roastingEvent: {
    name: 'roastingEvent',
    table: 'roasting_events',
    fields: { id: 'int', type: 'int', time: 'real', value: 'real', label: 'text', payload: 'real' },
    relations: {},
  },
  roastingBatch: {
    name: 'roastingBatch',
    table: 'roasting_batches',
    fields: { id: 'int', number: 'int', isStandard: 'bool', roastingProfileId: 'int', roastingRecordId: 'int', ...stamps },
    relations: {
      roastingProfile: { kind: 'belongsTo', target: 'roastingProfile', key: 'roastingProfileId' },
      roastingRecord: { kind: 'belongsTo', target: 'roastingRecord', key: 'roastingRecordId' },
    },
  },
  roastingProfile: {
    name: 'roastingProfile',
    table: 'roasting_profiles',
    fields: {
      id: 'int',
      name: 'text',
      singleCoffeeId: 'int',
      blendCoffeeId: 'int',
      chargeAmount: 'real',
      dropAmount: 'real',
      weightUnit: 'text',
      memo: 'text',
      batchCount: 'int',
      ...stamps,
    },
    relations: {
      singleCoffee: { kind: 'belongsTo', target: 'greenBean', key: 'singleCoffeeId' },
      blendCoffee: { kind: 'belongsTo', target: 'blend', key: 'blendCoffeeId' },
      batches: { kind: 'hasMany', target: 'roastingBatch', key: 'roastingProfileId', orderBy: 'number' },
    },
  },
  roastingMachine: {
    name: 'roastingMachine',
    table: 'roasting_machines',
    fields: { id: 'int', name: 'text', temperatureUnit: 'text', capacity: 'real', preset: 'text', connection: 'json', ...stamps },
    relations: {},
  },
  greenBean: {
    name: 'greenBean',
    table: 'green_beans',
    fields: {
      id: 'int',
      name: 'text',
      country: 'text',
      variety: 'text',
      process: 'text',
      altitudeLow: 'real',
      altitudeHigh: 'real',
      origin: 'text',
      producer: 'text',
      harvestYear: 'real',
      harvestTime: 'text',
      moisture: 'real',
      density: 'real',
      seller: 'text',
      price: 'real',
      memo: 'text',
      remainGreenBeanAmount: 'real',
      remainRoastedBeanAmount: 'real',
      lastRoastedAt: 'datetime',
      ...stamps,
    },
    relations: {
      blendItems: { kind: 'hasMany', target: 'blendItem', key: 'greenBeanId' },
    },
    // The bean table's altitude column sorts by the range's lower bound.
    sortKeys: { altitude: (a) => `COALESCE(${a}."altitudeLow", ${a}."altitudeHigh")` },
  },
  blend: {
    name: 'blend',
    table: 'blends',
    fields: { id: 'int', name: 'text', blendType: 'text', remainRoastedBeanAmount: 'real', ...stamps },
    relations: {
      blendItems: { kind: 'hasMany', target: 'blendItem', key: 'blendId' },
    },
  },
  blendItem: {
    name: 'blendItem',
    table: 'blend_items',
    fields: { id: 'int', rate: 'real', blendId: 'int', greenBeanId: 'int', ...stamps },
    relations: {
      blend: { kind: 'belongsTo', target: 'blend', key: 'blendId' },
      greenBean: { kind: 'belongsTo', target: 'greenBean', key: 'greenBeanId' },
    },
  },
  inventoryHistory: {
    name: 'inventoryHistory',
    table: 'inventory_histories',
    fields: {
      id: 'int',
      recordDate: 'datetime',
      historyType: 'text',
      greenBeanId: 'int',
      blendId: 'int',
      profileId: 'int',
      greenBeanAmount: 'real',
      roastedBeanAmount: 'real',
      remainGreenBeanAmount: 'real',
      remainRoastedBeanAmount: 'real',
      memo: 'text',
      ...stamps,
    },
    relations: {
      greenBean: { kind: 'belongsTo', target: 'greenBean', key: 'greenBeanId' },
      blend: { kind: 'belongsTo', target: 'blend', key: 'blendId' },
      profile: { kind: 'belongsTo', target: 'roastingRecord', key: 'profileId' },
      inventoryHistoryChildren: { kind: 'hasMany', target: 'inventoryHistoryChild', key: 'inventoryHistoryId' },
    },
  },
  inventoryHistoryChild: {
    name: 'inventoryHistoryChild',
    table: 'inventory_history_children',
    fields: { id: 'int', greenBeanId: 'int', greenBeanAmount: 'real', remainGreenBeanAmount: 'real', ...stamps },
    relations: {
      greenBean: { kind: 'belongsTo', target: 'greenBean', key: 'greenBeanId' },
    },
  },
};
