// The bodies with which a roasting record is created (POST "profiles") and updated (PUT "profiles/<id>").
// Plain functions of their inputs, so the pages that save (live roasting, complete, stored record)
// send exactly the same form of a record and the form can be tested without a page.
import { convertWeightValue, roundTo, toJson, type RoastingRecord, type TemperatureUnit, type WeightUnit } from '../../core/model/index';
import { type RoastLog } from '../../engine/calc/roast-log';
import { type StoredRoastEvent } from '../../engine/calc/roast-events';

/** One event as a body carries it; a key whose value is unset is left out. */
export interface RoastingRecordBodyEvent {
  type: StoredRoastEvent['type'];
  label?: string | null;
  payload?: number | null;
  time: number;
  value: number;
}

/** The batch a body links the record to: what the record model writes for its batch. */
export interface RoastingRecordBodyBatch {
  roastingProfileId?: number;
  number?: number;
  isStandard?: boolean;
  roastingRecordId?: number;
}

/** The record's exposed fields, amounts in grams, and the engine's events. */
export interface RoastingRecordUpdateBody {
  /** Absent when never set, null when cleared. */
  batchName?: string | null;
  roaster: string;
  roastedAt?: string;
  /** Grams; null when empty or 0. */
  chargeAmount: number | null;
  dropAmount: number | null;
  weightUnit: 'g';
  memo: string;
  temperature: number | null;
  temperatureUnit?: TemperatureUnit;
  humidity: number | null;
  moisture: number | null;
  density: number | null;
  wholeRoastedBeanColor?: string | null;
  groundRoastedBeanColor?: string | null;
  /** Absent without a machine. */
  roastingMachineId?: number;
  greenBeanId: number | null;
  blendId: number | null;
  /** Absent when the record never had a profile, null when its profile was taken away. */
  batch?: RoastingRecordBodyBatch | null;
  events: RoastingRecordBodyEvent[];
}

/** A new record: the update body's fields plus the stored log and the between-batch link. */
export interface RoastingRecordCreateBody extends RoastingRecordUpdateBody {
  roastedAt: string;
  batch?: { roastingProfileId: number } | null;
  /** The stored roast-log text. */
  logs: string;
  /** Null when the between-batch log is off. */
  bbp: { previousRecordId: number | null } | null;
}

/** What a new record is made of when a roast is completed. */
export interface RoastingRecordCreateInput {
  record: RoastingRecord;
  events: StoredRoastEvent[];
  /** The whole log of the roast, between-batch part included; it is not changed. */
  log: RoastLog;
  /** When the roast log started (the log service's start time). */
  startTime: Date;
  /** Seconds of between-batch recording at the log's beginning. */
  totalBbpTime: number;
  bbpEnabled: boolean;
  /** Seconds of between-batch recording kept before the roast proper. */
  preheatDuration: number;
  previousRecord: RoastingRecord | null;
}

const GRAMS = 'g' satisfies WeightUnit;

// The record model already sends 0 and the empty text as null; what is left (checked) is converted.
function toGrams(sent: unknown, unit: WeightUnit | undefined): number | null {
  return typeof sent === 'number' && sent !== 0 && !Number.isNaN(sent) ? convertWeightValue(sent, unit, GRAMS) : null;
}

function bodyEvent(event: StoredRoastEvent, time = event.time): RoastingRecordBodyEvent {
  const body: RoastingRecordBodyEvent = { type: event.type, time, value: event.value };
  if (event.label !== undefined) body.label = event.label;
  if (event.payload !== undefined) body.payload = event.payload;
  return body;
}

// The form both bodies share: the record's exposed fields, its amounts in grams and the live events
// (so edits made in an event table are what is stored, not the events the record was read with).
function sentRecord(record: RoastingRecord, events: readonly StoredRoastEvent[]): RoastingRecordUpdateBody {
  // The pages refuse to save such a record and its form says why; a body would store it wrong
  // (-5 kg as -5000 g, 1e308 kg as null).
  if (!record.hasSendableAmounts) {
    throw new RangeError(`amounts that cannot be stored: ${String(record.chargeAmount)} and ${String(record.dropAmount)} ${String(record.weightUnit)}`);
  }
  const json = toJson(record) as unknown as RoastingRecordUpdateBody;
  return {
    ...json,
    chargeAmount: toGrams(json.chargeAmount, record.weightUnit),
    dropAmount: toGrams(json.dropAmount, record.weightUnit),
    weightUnit: GRAMS,
    events: events.map((event) => bodyEvent(event)),
  };
}

/**
 * The body of a new record. With the between-batch log on, at most `preheatDuration` seconds of it are
 * kept before the roast proper: the log is cut on a copy (the caller's log stays whole, so a retried
 * save cuts the same data the same way), log times keep 3 decimals, event times are rounded to whole
 * seconds (the stored form other clients read), and events that fall before the cut are dropped.
 */
export function makeRoastingRecordCreateBody(input: RoastingRecordCreateInput): RoastingRecordCreateBody {
  const { record, bbpEnabled, preheatDuration, totalBbpTime, previousRecord } = input;
  let log = input.log;
  let events = input.events.map((event) => bodyEvent(event));
  let bbp: RoastingRecordCreateBody['bbp'] = null;
  if (bbpEnabled) {
    bbp = { previousRecordId: previousRecord?.id ?? null };
    if (totalBbpTime > preheatDuration) {
      const cut = Math.floor(totalBbpTime - preheatDuration);
      log = log.getSliced(cut, true);
      // `|| 0`: an event just before the cut rounds to -0, which is kept as 0.
      events = input.events.map((event) => bodyEvent(event, roundTo(event.time - cut, 0) || 0)).filter((event) => event.time >= 0);
    }
  }

  const { batch, ...fields } = sentRecord(record, []);
  const body: RoastingRecordCreateBody = { ...fields, events, logs: log.serialize(), roastedAt: input.startTime.toISOString(), bbp };
  const profileId = record.roastingProfile?.id;
  if (typeof profileId === 'number') body.batch = { roastingProfileId: profileId };
  else if (batch !== undefined) body.batch = null;
  return body;
}

/** The body of a stored record's update: no log and no between-batch link, those stay as stored. */
export function makeRoastingRecordUpdateBody(record: RoastingRecord, events: StoredRoastEvent[]): RoastingRecordUpdateBody {
  return sentRecord(record, events);
}
