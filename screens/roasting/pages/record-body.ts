// The bodies with which a roasting record is created (POST "profiles") and updated (PUT "profiles/<id>").
import { type RoastingRecord } from '../../core/model/index';
import { type RoastLog } from '../../engine/calc/roast-log';
import { type StoredRoastEvent } from '../../engine/calc/roast-events';

export type RoastingRecordUpdateBody = Record<string, unknown>;
export type RoastingRecordCreateBody = Record<string, unknown>;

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

export function makeRoastingRecordCreateBody(input: RoastingRecordCreateInput): RoastingRecordCreateBody {
  void input;
  throw new Error('not built yet');
}

export function makeRoastingRecordUpdateBody(record: RoastingRecord, events: StoredRoastEvent[]): RoastingRecordUpdateBody {
  void record;
  void events;
  throw new Error('not built yet');
}
