import { computeRateOfRise } from '../../engine/calc/rate-of-rise.js';
import { GreenCoffeeRef, TimestampedModel, type GreenCoffeeFields, type JoinedMachine, type JoinedRecord } from './base.model.js';
import { both, emptyTextIfAbsent, fromJson, isoText, numberOrNull, read, readAsGiven, sent } from './mapping.js';
import { RoastingEvent, RoastingEventType } from './roasting-event.model.js';
import { RoastingBatch, type RoastingProfile } from './roasting-profile.model.js';
import { logLabelTable } from './roasting-tables.js';
import { checkAmount, CoffeeType, convertAmount, type TemperatureUnit, type WeightUnit } from './units.js';
import { eValueType } from './value-type.js';

/** Drawable series of a stored log: value type -> [time in seconds, value] pairs, in the stored order. */
export type LegacyLogMap = Map<eValueType, [number, number][]>;

/** What the roasting form hands to `setRecord` (a record built from the form's value). */
export interface RoastingFormValue {
  readonly roastingProfile?: RoastingProfile | JoinedRecord | null;
  readonly greenCoffee?: GreenCoffeeRef | GreenCoffeeFields | null;
  readonly chargeAmount?: number | null;
  readonly dropAmount?: number | null;
  readonly batchName?: string | null;
  readonly roaster?: string | null;
  readonly memo?: string | null;
}

/** What the quality form hands to `setQc`. */
export interface QcFormValue {
  readonly chargeAmount?: number | null;
  readonly dropAmount?: number | null;
  readonly temperature?: number | null;
  readonly humidity?: number | null;
  readonly moisture?: number | null;
  readonly density?: number | null;
  readonly wholeRoastedBeanColor?: string | null;
  readonly groundRoastedBeanColor?: string | null;
}

// A record read without a roast time holds the moment it was read.
const dateOrNow = (value: unknown) => (value === undefined || value === null || value === '' ? new Date() : new Date(value as string | Date));

/** One roast as the backend stores it: amounts, quality values, green coffee, events and the stored log. */
export class RoastingRecord extends TimestampedModel {
  @both('batchName') private _batchName?: string | null;
  @both('roaster', { read: emptyTextIfAbsent, send: emptyTextIfAbsent }) private _roaster?: string | null;
  @both('roastedAt', { read: dateOrNow, send: isoText }) private _roastedAt?: Date;
  @both('chargeAmount', { send: numberOrNull }) private _chargeAmount?: number | null;
  @both('dropAmount', { send: numberOrNull }) private _dropAmount?: number | null;
  @both('weightUnit') private _weightUnit?: WeightUnit;
  @readAsGiven('roastingMachine') private _roastingMachine?: JoinedMachine;
  @read('roastingMachineTemperatureUnit') private _roastingMachineTemperatureUnit?: TemperatureUnit;
  @readAsGiven('greenBean') private _greenBean?: JoinedRecord;
  @readAsGiven('blend') private _blend?: JoinedRecord;
  @both('memo', { read: emptyTextIfAbsent, send: emptyTextIfAbsent }) private _memo?: string | null;
  // Ambient temperature and the quality values: as chargeAmount, so 0 and the empty text are sent as null.
  @both('temperature', { send: numberOrNull }) private _temperature?: number | null;
  @both('temperatureUnit') private _temperatureUnit?: TemperatureUnit;
  @both('humidity', { send: numberOrNull }) private _humidity?: number | null;
  @both('moisture', { send: numberOrNull }) private _moisture?: number | null;
  @both('density', { send: numberOrNull }) private _density?: number | null;
  @both('wholeRoastedBeanColor') private _wholeRoastedBeanColor?: string | null;
  @both('groundRoastedBeanColor') private _groundRoastedBeanColor?: string | null;
  @read('logs') private _logs?: string | null;
  @both('events', { type: () => RoastingEvent }) private _events?: RoastingEvent[] | null;
  @both('batch', { type: () => RoastingBatch }) private _batch?: RoastingBatch | null;
  @readAsGiven('referenceRecord') private _referenceRecord?: JoinedRecord;
  @read('greenCoffee', { type: () => GreenCoffeeRef }) private _greenCoffee?: GreenCoffeeRef;
  @readAsGiven('roastingProfile') private _roastingProfile?: RoastingProfile | JoinedRecord;

  // Not part of the JSON: the drawable series of the stored log, one map per smoothing flag (the
  // reference curve is drawn again with the other flag when the user switches smoothing).
  private readonly logMaps = new Map<boolean, LegacyLogMap>();
  // The coffee reference derived from the joined bean or blend, kept while they stay the same.
  private derivedCoffee?: { source: JoinedRecord; ref: GreenCoffeeRef };

  get batchName(): string | null | undefined {
    return this._batchName;
  }

  get roaster(): string | null | undefined {
    return this._roaster;
  }

  get roastedAt(): Date | undefined {
    return this._roastedAt;
  }

  get chargeAmount(): number | null | undefined {
    return this._chargeAmount;
  }

  get dropAmount(): number | null | undefined {
    return this._dropAmount;
  }

  get weightUnit(): WeightUnit | undefined {
    return this._weightUnit;
  }

  get roastingMachine(): JoinedMachine | undefined {
    return this._roastingMachine;
  }

  get roastingMachineTemperatureUnit(): TemperatureUnit | undefined {
    return this._roastingMachineTemperatureUnit;
  }

  get greenBean(): JoinedRecord | undefined {
    return this._greenBean;
  }

  get blend(): JoinedRecord | undefined {
    return this._blend;
  }

  get memo(): string | null | undefined {
    return this._memo;
  }

  get temperature(): number | null | undefined {
    return this._temperature;
  }

  get temperatureUnit(): TemperatureUnit | undefined {
    return this._temperatureUnit;
  }

  get humidity(): number | null | undefined {
    return this._humidity;
  }

  get moisture(): number | null | undefined {
    return this._moisture;
  }

  get density(): number | null | undefined {
    return this._density;
  }

  get wholeRoastedBeanColor(): string | null | undefined {
    return this._wholeRoastedBeanColor;
  }

  get groundRoastedBeanColor(): string | null | undefined {
    return this._groundRoastedBeanColor;
  }

  /** The stored roast log as JSON text. */
  get logs(): string | null | undefined {
    return this._logs;
  }

  get events(): RoastingEvent[] {
    return this._events ?? [];
  }

  get batch(): RoastingBatch | null | undefined {
    return this._batch;
  }

  get referenceRecord(): JoinedRecord | undefined {
    return this._referenceRecord;
  }

  /** The record's own profile, else its batch's. */
  get roastingProfile(): RoastingProfile | JoinedRecord | undefined {
    return this._roastingProfile ?? this._batch?.roastingProfile;
  }

  /** The coffee the roasting form set, else one made of the joined blend (else bean). */
  get greenCoffee(): GreenCoffeeRef | undefined {
    if (this._greenCoffee) return this._greenCoffee;
    const source = this._blend ?? this._greenBean;
    if (!source) return undefined;
    if (this.derivedCoffee?.source !== source) {
      const type = this._blend ? CoffeeType.BLEND : CoffeeType.SINGLE;
      this.derivedCoffee = { source, ref: fromJson(GreenCoffeeRef, { id: source.id, name: source.name, type }) };
    }
    return this.derivedCoffee.ref;
  }

  @sent('roastingMachineId')
  get roastingMachineId(): number | undefined {
    return this._roastingMachine?.id;
  }

  @sent('greenBeanId')
  get greenBeanId(): number | null {
    return this.coffeeIdOf(CoffeeType.SINGLE);
  }

  @sent('blendId')
  get blendId(): number | null {
    return this.coffeeIdOf(CoffeeType.BLEND);
  }

  private coffeeIdOf(type: CoffeeType): number | null {
    const coffee = this.greenCoffee;
    return coffee?.type === type ? (coffee.id ?? null) : null;
  }

  get coffeeName(): string | undefined {
    return this._greenBean?.name ?? this._blend?.name;
  }

  get greenBeanName(): string | undefined {
    return this._greenBean?.name;
  }

  /** Whether the batch size lets a roast start: present, a number, 0 or more. */
  get isChargeAmountValid(): boolean {
    const amount: unknown = this._chargeAmount;
    if (amount === undefined || amount === null || amount === '') return false;
    const n = Number(amount);
    return !Number.isNaN(n) && n >= 0;
  }

  /**
   * Whether both amounts can be sent: none, or a number from 0 to 1,000 kg in the record's weight
   * unit; and the quality figures too: none or a number (an entry the form could not read is NaN).
   */
  get hasSendableAmounts(): boolean {
    const figures = [this._temperature, this._humidity, this._moisture, this._density];
    return (
      checkAmount(this._chargeAmount, this._weightUnit) === null &&
      checkAmount(this._dropAmount, this._weightUnit) === null &&
      !figures.some((figure) => typeof figure === 'number' && Number.isNaN(figure))
    );
  }

  get isStandard(): boolean {
    return this._batch?.isStandard === true;
  }

  get chargeEvent(): RoastingEvent | undefined {
    return this.firstEvent(RoastingEventType.charge);
  }

  get dryEndEvent(): RoastingEvent | undefined {
    return this.firstEvent(RoastingEventType.dryEnd);
  }

  get fcStartEvent(): RoastingEvent | undefined {
    return this.firstEvent(RoastingEventType.fcStart);
  }

  get scStartEvent(): RoastingEvent | undefined {
    return this.firstEvent(RoastingEventType.scStart);
  }

  get dropEvent(): RoastingEvent | undefined {
    return this.firstEvent(RoastingEventType.drop);
  }

  get tpEvent(): RoastingEvent | undefined {
    return this.firstEvent(RoastingEventType.turningPoint);
  }

  private firstEvent(type: RoastingEventType): RoastingEvent | undefined {
    return this.events.find((event) => event.type === type);
  }

  // Phase durations in seconds; null while one of the two events is missing.
  get totalDuration(): number | null {
    return between(this.chargeEvent, this.dropEvent);
  }

  get tpDuration(): number | null {
    return between(this.chargeEvent, this.tpEvent);
  }

  get fcStartTime(): number | null {
    return between(this.chargeEvent, this.fcStartEvent);
  }

  get scStartTime(): number | null {
    return between(this.chargeEvent, this.scStartEvent);
  }

  get dropTime(): number | null {
    return between(this.chargeEvent, this.dropEvent);
  }

  get dryingDuration(): number | null {
    return between(this.chargeEvent, this.dryEndEvent);
  }

  get maillardDuration(): number | null {
    return between(this.dryEndEvent, this.fcStartEvent);
  }

  get developmentDuration(): number | null {
    return between(this.fcStartEvent, this.dropEvent);
  }

  /**
   * The roast time in `locale` (a page language such as "ja"), the browser's locale without one; by
   * default numeric year and 2-digit month, day, hour and minute.
   */
  getRoastedAt(format?: Intl.DateTimeFormatOptions, locale?: string): string {
    const options = format ?? { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' };
    return this._roastedAt ? this._roastedAt.toLocaleString(locale || undefined, options) : '';
  }

  /** Takes the machine and, with it, the unit of the log and events. */
  setRoastingMachine(machine: JoinedMachine | null | undefined): void {
    this._roastingMachine = machine ?? undefined;
    this._roastingMachineTemperatureUnit = machine?.temperatureUnit;
  }

  /** The unit of the ambient temperature. */
  setTemperatureUnit(unit: TemperatureUnit): void {
    this._temperatureUnit = unit;
  }

  setWeightUnit(unit: WeightUnit): void {
    this._weightUnit = unit;
  }

  /** Applies the roasting form: profile and batch, green coffee, amounts, batch name, roaster and memo. */
  setRecord(form: RoastingFormValue): void {
    if (form.roastingProfile) {
      this._roastingProfile = form.roastingProfile;
      this._batch = fromJson(RoastingBatch, { roastingProfile: form.roastingProfile });
    } else {
      this._roastingProfile = undefined;
      // A record that never had a batch sends none; one whose profile was taken away sends null.
      if (this._batch !== undefined) this._batch = null;
    }
    if (form.greenCoffee) {
      this._greenCoffee = GreenCoffeeRef.of(form.greenCoffee);
    } else {
      this._greenCoffee = undefined;
      this._greenBean = undefined;
      this._blend = undefined;
    }
    this._chargeAmount = form.chargeAmount;
    this._dropAmount = form.dropAmount;
    this._batchName = form.batchName;
    this._roaster = form.roaster;
    this._memo = form.memo;
  }

  /** Applies the quality form. */
  setQc(form: QcFormValue): void {
    this._chargeAmount = form.chargeAmount;
    this._dropAmount = form.dropAmount;
    this._temperature = form.temperature;
    this._humidity = form.humidity;
    this._moisture = form.moisture;
    this._density = form.density;
    this._wholeRoastedBeanColor = form.wholeRoastedBeanColor;
    this._groundRoastedBeanColor = form.groundRoastedBeanColor;
  }

  /** Converts each amount that is set (0 stays 0) into the unit and adopts it. */
  convertWeight(unit: WeightUnit): void {
    if (unit === this._weightUnit) return;
    this._chargeAmount = convertAmount(this._chargeAmount, this._weightUnit, unit);
    this._dropAmount = convertAmount(this._dropAmount, this._weightUnit, unit);
    this._weightUnit = unit;
  }

  /** Copies of the events without their ids: the reference curve's events. */
  getLegacyBackgroundEvents(): RoastingEvent[] {
    return this.events.map((event) =>
      fromJson(RoastingEvent, { time: event.time, type: event.type, value: event.value, label: event.label, payload: event.payload }),
    );
  }

  /**
   * The stored log as drawable series, with the rates of rise of BT and ET (per minute) right after
   * their temperatures. A log that cannot be read gives an empty map; it never throws.
   */
  getLegacyLogMap(smooth = false): LegacyLogMap {
    let map = this.logMaps.get(smooth);
    if (!map) {
      map = buildLogMap(this._logs, smooth);
      this.logMaps.set(smooth, map);
    }
    return map;
  }
}

function between(from: RoastingEvent | undefined, to: RoastingEvent | undefined): number | null {
  return from && to ? to.time - from.time : null;
}

interface StoredPoint {
  time: number;
  value: number;
}

// A stored series is a list of {time, value} points; anything else is not drawn.
function storedSeries(series: unknown): StoredPoint[] | undefined {
  if (!Array.isArray(series)) return undefined;
  const isPoint = (p: unknown): p is StoredPoint =>
    typeof p === 'object' && p !== null && typeof (p as StoredPoint).time === 'number' && typeof (p as StoredPoint).value === 'number';
  return series.every(isPoint) ? series : undefined;
}

function parseLog(logs: string | null | undefined): Record<string, unknown> {
  if (typeof logs !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(logs);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const rorOf: Partial<Record<eValueType, eValueType>> = { [eValueType.BT]: eValueType.BT_ROR, [eValueType.ET]: eValueType.ET_ROR };

function buildLogMap(logs: string | null | undefined, smooth: boolean): LegacyLogMap {
  const stored = parseLog(logs);
  const map: LegacyLogMap = new Map();
  for (const [key, valueType] of Object.entries(logLabelTable)) {
    if (!Object.prototype.hasOwnProperty.call(stored, key)) continue;
    const points = storedSeries(stored[key]);
    if (!points) continue;
    map.set(
      valueType,
      points.map((p): [number, number] => [p.time, p.value]),
    );
    const ror = rorOf[valueType];
    if (ror) {
      map.set(
        ror,
        computeRateOfRise(points, smooth, (p) => p.time, (p) => p.value, (p, rate): [number, number] => [p.time, 60 * rate]),
      );
    }
  }
  return map;
}
