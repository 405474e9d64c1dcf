// Showing a stored record in the live engine (its log, events and rates of rise in the global unit),
// and the base name of the images and reports exported from it.
import {
  convertTemperatureValue,
  convertWeightValue,
  fromJson,
  type JoinedRecord,
  RoastingBatch,
  RoastingProfile,
  type TemperatureUnit,
  type WeightUnit,
} from '../../core/model/index.js';
import { RoastLog } from './roast-log.js';
import type { RoastRecorder } from './roast-recorder.js';
import { isRecord, type RoastingMachine, validateRoastingMachine } from './roasting-machine.js';

/** A stored record as GET "profiles/<id>" answers it. */
export type StoredRecordJson = Record<string, unknown>;

/** The record's fields the record pages read once it is shown (amounts and ambient temperature in the global units). */
export interface ShownRecordFields {
  greenBean: JoinedRecord | undefined;
  blend: JoinedRecord | undefined;
  memo: string;
  roaster: string | undefined;
  batchName: string | undefined;
  chargeAmount: number | null | undefined;
  dropAmount: number | null | undefined;
  /** The unit the amounts are in. */
  weightUnit: WeightUnit | undefined;
  roastingMachineTemperatureUnit: TemperatureUnit;
  /** The unit the ambient temperature was measured in. */
  temperatureUnit: TemperatureUnit | undefined;
  temperature: number | null | undefined;
  humidity: number | null | undefined;
  moisture: number | null | undefined;
  density: number | null | undefined;
  wholeRoastedBeanColor: string;
  groundRoastedBeanColor: string;
  roastingBatch: RoastingBatch | undefined;
  roastingProfile: RoastingProfile | undefined;
}

const TEMPERATURE_UNITS: readonly string[] = ['°C', '°F'];
const WEIGHT_UNITS: readonly string[] = ['g', 'kg', 'oz', 'lb'];

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const amount = (value: unknown): number | null | undefined => (typeof value === 'number' || value === null ? value : undefined);
const temperatureUnitOf = (value: unknown): TemperatureUnit | undefined => (TEMPERATURE_UNITS.includes(value as string) ? (value as TemperatureUnit) : undefined);
const weightUnitOf = (value: unknown): WeightUnit | undefined => (WEIGHT_UNITS.includes(value as string) ? (value as WeightUnit) : undefined);

function parseLogs(logs: unknown): unknown {
  if (typeof logs !== 'string') return {};
  try {
    return JSON.parse(logs);
  } catch {
    return {};
  }
}

/**
 * Shows a stored record: its log (converted into the global unit when the machine's differs), its
 * events, the rates of rise recomputed from the charge on, its machine and start time. The log and
 * events of a record without a machine unit count as °C, as the log does.
 */
export function loadStoredRecord(
  recorder: RoastRecorder,
  record: StoredRecordJson,
  options: { temperatureUnit: TemperatureUnit; smooth: boolean },
): ShownRecordFields {
  recorder.profileId = typeof record['id'] === 'number' ? record['id'] : undefined;
  const machineUnit = temperatureUnitOf(record['roastingMachineTemperatureUnit']) ?? '°C';
  const log = RoastLog.fromJSON(parseLogs(record['logs']), machineUnit);
  log.convertTemperatureUnit(options.temperatureUnit);
  recorder.log = log;
  const events = Array.isArray(record['events']) ? record['events'] : [];
  recorder.events.setBulkEvents(events, machineUnit, options.temperatureUnit);
  log.generateTemperatureRor(options.smooth, recorder.events.chargePoint?.time ?? 0);

  const roastedAt = new Date(typeof record['roastedAt'] === 'string' || typeof record['roastedAt'] === 'number' ? record['roastedAt'] : Number.NaN);
  recorder.startTime = Number.isNaN(roastedAt.getTime()) ? new Date(recorder.hooks.now()) : roastedAt;
  if (isRecord(record['roastingMachine'])) recorder.roastingMachine = validateRoastingMachine(record['roastingMachine'] as unknown as RoastingMachine);

  const ambientUnit = temperatureUnitOf(record['temperatureUnit']);
  const ambient = record['temperature'];
  const batch = isRecord(record['batch']) ? fromJson(RoastingBatch, record['batch']) : undefined;
  const profile = batch?.roastingProfile;
  const fields: ShownRecordFields = {
    greenBean: isRecord(record['greenBean']) ? (record['greenBean'] as JoinedRecord) : undefined,
    blend: isRecord(record['blend']) ? (record['blend'] as JoinedRecord) : undefined,
    memo: text(record['memo']) ?? '',
    roaster: text(record['roaster']),
    batchName: text(record['batchName']),
    chargeAmount: amount(record['chargeAmount']),
    dropAmount: amount(record['dropAmount']),
    weightUnit: weightUnitOf(record['weightUnit']),
    roastingMachineTemperatureUnit: machineUnit,
    temperatureUnit: ambientUnit,
    temperature: typeof ambient === 'number' && Number.isFinite(ambient) ? convertTemperatureValue(ambient, ambientUnit, options.temperatureUnit) : amount(ambient),
    humidity: amount(record['humidity']),
    moisture: amount(record['moisture']),
    density: amount(record['density']),
    wholeRoastedBeanColor: text(record['wholeRoastedBeanColor']) ?? '',
    groundRoastedBeanColor: text(record['groundRoastedBeanColor']) ?? '',
    roastingBatch: batch,
    roastingProfile: profile instanceof RoastingProfile ? profile : isRecord(profile) ? fromJson(RoastingProfile, profile) : undefined,
  };
  recorder.hooks.setChargeIndex(0);
  recorder.hooks.redraw(log);
  return fields;
}

/** The record's amounts in `unit`, as the record pages show them (0 and missing amounts unchanged). */
export function recordInWeightUnit(record: StoredRecordJson, unit: WeightUnit): StoredRecordJson {
  const from = weightUnitOf(record['weightUnit']) ?? 'g';
  const convert = (value: unknown) => (typeof value === 'number' && value ? convertWeightValue(value, from, unit) : value);
  return { ...record, chargeAmount: convert(record['chargeAmount']), dropAmount: convert(record['dropAmount']), weightUnit: unit };
}

export interface ExportNameParts {
  startTime: Date | undefined;
  greenBeanName?: string | null;
  machineName?: string | null;
  chargeAmount?: number | null;
  /** The unit of `chargeAmount`. */
  weightUnit?: WeightUnit | null;
  roaster?: string | null;
  batchName?: string | null;
}

/** The export name's parts of a record shown by `loadStoredRecord`. */
export function shownRecordNameParts(recorder: RoastRecorder, fields: ShownRecordFields): ExportNameParts {
  return {
    startTime: recorder.startTime,
    greenBeanName: fields.greenBean?.name,
    machineName: recorder.roastingMachine?.name,
    chargeAmount: fields.chargeAmount,
    weightUnit: fields.weightUnit,
    roaster: fields.roaster,
    batchName: fields.batchName,
  };
}

// Names come from the user; none of these may reach a file name the system's save dialog is handed.
const UNSAFE_IN_FILE_NAMES = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;
const safe = (part: string) => part.replace(UNSAFE_IN_FILE_NAMES, '-');
const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * "yyMMdd" of the start time (local), then each part that is set after "_": green bean, machine,
 * charge amount in whole grams with "g", roaster, batch name. Callers append ".png" or ".pdf".
 */
export function makeExportFileName(parts: ExportNameParts): string {
  const names: string[] = [];
  const start = parts.startTime;
  if (start && !Number.isNaN(start.getTime())) {
    names.push(`${twoDigits(start.getFullYear() % 100)}${twoDigits(start.getMonth() + 1)}${twoDigits(start.getDate())}`);
  }
  if (parts.greenBeanName) names.push(safe(parts.greenBeanName));
  if (parts.machineName) names.push(safe(parts.machineName));
  const charge = parts.chargeAmount;
  if (typeof charge === 'number' && Number.isFinite(charge) && charge) {
    // Amounts shown in another unit are conversions of the stored grams (1500 g as lb and back is
    // 1499.99699 g): whole grams give the stored amount back.
    const grams = Math.round(convertWeightValue(charge, weightUnitOf(parts.weightUnit) ?? 'g', 'g'));
    names.push(`${grams}g`);
  }
  if (parts.roaster) names.push(safe(parts.roaster));
  if (parts.batchName) names.push(safe(parts.batchName));
  return names.join('_');
}
