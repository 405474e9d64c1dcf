// The texts of the record list's cells, worked out from one record as the list endpoint answers it.
// Plain TypeScript over the value model and the display formats (no Angular service or pipe), so the
// rules can be checked, and timed, outside the screens.
import { formatNumber } from '@angular/common';
import {
  convertTemperatureValue,
  fromJson,
  RoastingRecord,
  roundTo,
  type RoastingRecordGreenBeanProperty,
  type RoastingRecordProperty,
  type TemperatureUnit,
  type WeightUnit,
} from '../core/model/index';
import { formatWeight, numToTime, stringToDate } from '../shared/pipes/format';

/** The global units the cells are shown in. */
export interface CellUnits {
  temperature: TemperatureUnit;
  weight: WeightUnit;
}

/** The column keys that show text (all but the basket box and the delete button). */
export type RecordCellKey = 'greenBeanName' | RoastingRecordGreenBeanProperty | RoastingRecordProperty;

/** Each cell's lines: one or two texts, [] for an empty cell, ["-"] for a dash. */
export type RecordCellTexts = Record<RecordCellKey, string[]>;

type Row = Record<string, unknown>;
type Translate = (key: string) => string;

const DASH = ['-'];
const MEMO_LENGTH = 20;
const LOCALE = 'en-US';

/** A plain record of the row (bean, blend, machine), or an empty one. */
function part(row: Row, key: string): Row {
  const value = row[key];
  return value && typeof value === 'object' ? (value as Row) : {};
}

const isUnset = (value: unknown) => value === null || value === undefined;
/** "Present" in the cells: not null, not absent, not 0 and not the empty text. */
const isPresent = (value: unknown) => !isUnset(value) && value !== 0 && value !== '';

/** A bean property shown as stored; a dash when the bean or the value is missing. */
function stored(value: unknown): string[] {
  return isUnset(value) || value === '' ? DASH : [String(value)];
}

/** A text field of the record: a dash only when unset, an empty text stays an empty cell. */
function textOrDash(value: unknown): string[] {
  if (isUnset(value)) return DASH;
  return value === '' ? [] : [String(value)];
}

function withSuffix(value: unknown, suffix: string): string[] {
  return isPresent(value) ? [`${value}${suffix}`] : DASH;
}

/** A temperature in the global unit with one decimal and the unit symbol. */
export function temperatureText(value: number, from: TemperatureUnit | null | undefined, to: TemperatureUnit): string {
  return `${roundTo(convertTemperatureValue(value, from, to), 1).toFixed(1)}${to}`;
}

/** A temperature difference in the global unit: differences are scaled, never shifted by 32. */
function differenceText(value: number, from: TemperatureUnit | null | undefined, to: TemperatureUnit): string {
  const factor = from === to ? 1 : to === '°F' ? 1.8 : 5 / 9;
  return `${roundTo(value * factor, 1).toFixed(1)}${to}`;
}

/** A phase's share of the roast: per mille rounded half up, shown as a percentage with at most one decimal. */
function shareText(duration: number, total: number): string {
  return `${roundTo((duration / total) * 1000) / 10}%`;
}

function coffeeBlock(row: Row, translate: Translate): string[] {
  const bean = row['greenBean'] && typeof row['greenBean'] === 'object' ? part(row, 'greenBean') : null;
  const blend = row['blend'] && typeof row['blend'] === 'object' ? part(row, 'blend') : null;
  if (blend && blend['blendType'] === 'preBlend') return [String(blend['name'] ?? ''), translate('common.preBlend')];
  if (blend && blend['blendType'] === 'postBlend') {
    const title = bean && isPresent(bean['name']) ? String(bean['name']) : '-';
    return [title, `${blend['name'] ?? ''} | ${translate('common.postBlend')}`];
  }
  if (bean) {
    const origin = [bean['country'], bean['variety']].filter(isPresent).join(' | ');
    const process = isPresent(bean['process']) ? String(bean['process']) : '';
    const description = origin && process ? `${origin} | ${process}` : origin || process;
    return description ? [String(bean['name'] ?? ''), description] : [String(bean['name'] ?? '')];
  }
  return DASH;
}

/**
 * The cell texts of one row of the record list. `row` is the plain JSON of one record as the list
 * endpoint sends it (events in the machine's unit, amounts in the record's `weightUnit`); events,
 * durations and the bean's name are derived here.
 */
export function recordCellTexts(row: Row, units: CellUnits, translate: Translate = (key) => key): RecordCellTexts {
  const record = fromJson(RoastingRecord, row);
  const bean = part(row, 'greenBean');
  const machineUnit = row['roastingMachineTemperatureUnit'] as TemperatureUnit | undefined;
  const global = units.temperature;
  const total = record.totalDuration;
  const hasTotal = isPresent(total);

  const eventWithTime = (event: { value: number } | undefined, time: number | null): string[] => {
    if (!event || typeof event.value !== 'number') return DASH;
    const lines = [temperatureText(event.value, machineUnit, global)];
    if (time !== null) lines.push(numToTime(time));
    return lines;
  };
  const phase = (duration: number | null): string[] =>
    isPresent(duration) && hasTotal ? [numToTime(duration), shareText(duration as number, total as number)] : DASH;
  const weight = (value: unknown): string[] =>
    isUnset(value) ? DASH : [String(formatWeight(Number(value), '1.0-3', row['weightUnit'] as WeightUnit | undefined, units.weight))];

  const development = (): string[] => {
    const duration = record.developmentDuration;
    const drop = record.dropEvent;
    const fc = record.fcStartEvent;
    if (!isPresent(duration) || !hasTotal || !drop || !fc) return DASH;
    const rise = differenceText(roundTo(drop.value - fc.value, 1), machineUnit, global);
    return [numToTime(duration), `${shareText(duration as number, total as number)}, \u25B3${rise}`];
  };

  const reduceRate = (): string[] => {
    const charge = Number(row['chargeAmount']);
    const drop = Number(row['dropAmount']);
    if (!isPresent(row['chargeAmount']) || !isPresent(row['dropAmount']) || !charge || Number.isNaN(drop)) return [];
    return [`${formatNumber(((charge - drop) / charge) * 100, LOCALE, '1.1-1')}%`];
  };

  const memo = row['memo'];
  const ambient = row['temperature'];

  return {
    greenBeanName: coffeeBlock(row, translate),
    greenBeanCountry: stored(bean['country']),
    greenBean: stored(record.greenBeanName),
    greenBeanVariety: stored(bean['variety']),
    greenBeanProcess: stored(bean['process']),
    greenBeanMoisture: stored(bean['moisture']),
    greenBeanDensity: stored(bean['density']),
    greenBeanHarvestYear: stored(bean['harvestYear']),
    greenBeanSeller: stored(bean['seller']),
    batchName: textOrDash(row['batchName']),
    roaster: textOrDash(row['roaster']),
    roastingMachine: textOrDash(part(row, 'roastingMachine')['name']),
    roastedAt: isPresent(row['roastedAt']) ? [stringToDate(row['roastedAt'] as string, 'yyyy-MM-dd HH:mm')] : [],
    totalDuration: hasTotal ? [numToTime(total)] : DASH,
    temperature: isPresent(ambient) && typeof ambient === 'number' ? [temperatureText(ambient, row['temperatureUnit'] as TemperatureUnit, global)] : DASH,
    humidity: withSuffix(row['humidity'], '%'),
    moisture: withSuffix(row['moisture'], '%'),
    density: withSuffix(row['density'], 'g/L'),
    wholeRoastedBeanColor: withSuffix(row['wholeRoastedBeanColor'], ''),
    groundRoastedBeanColor: withSuffix(row['groundRoastedBeanColor'], ''),
    memo: typeof memo === 'string' && memo !== '' ? [memo.length > MEMO_LENGTH ? `${memo.slice(0, MEMO_LENGTH)}...` : memo] : [],
    charge: eventWithTime(record.chargeEvent, null),
    turningPoint: eventWithTime(record.tpEvent, record.tpDuration),
    fcStart: eventWithTime(record.fcStartEvent, record.fcStartTime),
    scStart: eventWithTime(record.scStartEvent, record.scStartTime),
    drop: eventWithTime(record.dropEvent, record.dropTime),
    dryingDuration: phase(record.dryingDuration),
    maillardDuration: phase(record.maillardDuration),
    developmentDuration: development(),
    chargeAmount: weight(row['chargeAmount']),
    dropAmount: weight(row['dropAmount']),
    reduceRate: reduceRate(),
  };
}

/** A record read by the list service, back in the plain form of the list answer. */
export function recordRow(record: RoastingRecord): Row {
  return {
    id: record.id,
    batchName: record.batchName,
    roastedAt: record.roastedAt?.toISOString(),
    chargeAmount: record.chargeAmount,
    dropAmount: record.dropAmount,
    weightUnit: record.weightUnit,
    temperature: record.temperature,
    temperatureUnit: record.temperatureUnit,
    roastingMachineTemperatureUnit: record.roastingMachineTemperatureUnit,
    humidity: record.humidity,
    moisture: record.moisture,
    density: record.density,
    wholeRoastedBeanColor: record.wholeRoastedBeanColor,
    groundRoastedBeanColor: record.groundRoastedBeanColor,
    roaster: record.roaster,
    memo: record.memo,
    greenBean: record.greenBean,
    blend: record.blend,
    roastingMachine: record.roastingMachine,
    events: record.events.map((event) => ({ type: event.type, time: event.time, value: event.value })),
  };
}
