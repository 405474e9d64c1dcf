// A roast's curves: one time series per value type. Serialised, it is the stored roast-log format of
// every record (the record's `logs` text).
import { convertTemperatureValue, eValueType, LogPoint, logLabelTable, roundTo, type TemperatureUnit } from '../../core/model/index.js';
import { computeRateOfRise } from './rate-of-rise.js';
import type { MachineReading } from './reading.js';

const RATE_SERIES: Readonly<Partial<Record<string, string>>> = { [eValueType.BT]: eValueType.BT_ROR, [eValueType.ET]: eValueType.ET_ROR };
const TEMPERATURE_SERIES: readonly string[] = [eValueType.BT, eValueType.ET, eValueType.IT];
const NO_POINTS: readonly LogPoint[] = Object.freeze([]);

/** The stored form: series name of the log-label table -> points. */
export type StoredRoastLog = Partial<Record<keyof typeof logLabelTable, { time: number; value: number }[]>>;

const isStoredPoint = (p: unknown): p is { time: number; value: number } =>
  typeof p === 'object' &&
  p !== null &&
  typeof (p as LogPoint).time === 'number' &&
  Number.isFinite((p as LogPoint).time) &&
  typeof (p as LogPoint).value === 'number' &&
  Number.isFinite((p as LogPoint).value);

export class RoastLog {
  /** Value type -> points in time order; the map's order is the log's key order. */
  private readonly series = new Map<string, LogPoint[]>();
  /** Bumped by every change, so a view derived from the log knows when it is stale. */
  private changes = 0;

  /** Each label gets an empty series; "bt" and "et" are each followed by their rate-of-rise series. */
  constructor(
    labels: readonly string[] = [],
    private unit: TemperatureUnit = '°C',
  ) {
    this.addLabels(labels);
  }

  /**
   * An empty series for each label the log does not hold yet (with its rate-of-rise series for BT
   * and ET): a channel added to the machine is logged from now on. Series already held stay as they are.
   */
  addLabels(labels: readonly string[]): void {
    for (const label of labels) {
      if (!this.series.has(label)) this.series.set(label, []);
      const rate = RATE_SERIES[label];
      if (rate && !this.series.has(rate)) this.series.set(rate, []);
    }
    this.changes += 1;
  }

  /** The unit of the log's temperatures. */
  get temperatureUnit(): TemperatureUnit {
    return this.unit;
  }

  get sensorLabels(): string[] {
    return [...this.series.keys()];
  }

  get version(): number {
    return this.changes;
  }

  /** Time of the last BT point, 0 without one. */
  get roastingTime(): number {
    const bt = this.bt;
    return bt.length > 0 ? bt[bt.length - 1].time : 0;
  }

  get bt(): readonly LogPoint[] {
    return this.getPoints(eValueType.BT);
  }

  get et(): readonly LogPoint[] {
    return this.getPoints(eValueType.ET);
  }

  hasSeries(key: string): boolean {
    return this.series.has(key);
  }

  /** The points of a series; an empty list for a key the log does not hold. */
  getPoints(key: string): readonly LogPoint[] {
    return this.series.get(key) ?? NO_POINTS;
  }

  setPoints(key: string, points: readonly LogPoint[]): void {
    this.series.set(key, [...points]);
    this.changes += 1;
  }

  /**
   * Appends the reading's value of each series at `time`. With a limit other than -1 the log rolls:
   * every leading point more than `limit` seconds older than `time` is dropped, so a log that began
   * long (a copy of a whole roast) shrinks back to the limit instead of staying long for good.
   */
  add(reading: MachineReading, time: number, limit: number): void {
    for (const [key, points] of this.series) {
      const value = reading.find(key)?.value;
      if (value !== undefined) points.push(new LogPoint(time, value));
      if (limit !== -1) {
        let drop = 0;
        while (drop < points.length && time - points[drop].time > limit) drop += 1;
        if (drop > 0) points.splice(0, drop);
      }
    }
    this.changes += 1;
  }

  /** Rates in degrees per second, stored per minute; a rate of 0 or none adds nothing. */
  addRor(btRor: number | null | undefined, etRor: number | null | undefined, time: number): void {
    this.appendRate(eValueType.BT_ROR, btRor, time);
    this.appendRate(eValueType.ET_ROR, etRor, time);
    this.changes += 1;
  }

  clearRor(): void {
    for (const key of Object.values(RATE_SERIES)) if (key && this.series.has(key)) this.series.set(key, []);
    this.changes += 1;
  }

  /** A new log of the same unit and labels with the points at `from` or later; `rebase` counts time from `from`. */
  getSliced(from: number, rebase = false): RoastLog {
    const sliced = new RoastLog([], this.temperatureUnit);
    for (const [key, points] of this.series) {
      const kept = points.filter((p) => p.time >= from);
      sliced.series.set(key, rebase ? kept.map((p) => new LogPoint(roundTo(p.time - from, 3), p.value)) : kept.map((p) => new LogPoint(p.time, p.value)));
    }
    return sliced;
  }

  /** A deep copy. */
  clone(): RoastLog {
    const copy = new RoastLog([], this.temperatureUnit);
    for (const [key, points] of this.series) copy.series.set(key, points.map((p) => new LogPoint(p.time, p.value)));
    return copy;
  }

  /** The stored JSON text: the table's series that exist, in the table's order, even when empty. */
  serialize(): string {
    const stored: Record<string, { time: number; value: number }[]> = {};
    for (const [name, key] of Object.entries(logLabelTable)) {
      const points = this.series.get(key);
      if (points) stored[name] = points.map((p) => ({ time: p.time, value: p.value }));
    }
    return JSON.stringify(stored);
  }

  /**
   * The log of a stored object in the given unit. The object comes from the backend: a series that is
   * not a list of {time, value} numbers is left out, as the record's drawable map does.
   */
  static fromJSON(stored: unknown, unit: TemperatureUnit = '°C'): RoastLog {
    const log = new RoastLog([], unit);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return log;
    for (const [name, key] of Object.entries(logLabelTable)) {
      if (!Object.hasOwn(stored, name)) continue;
      const points: unknown = (stored as Record<string, unknown>)[name];
      if (!Array.isArray(points) || !points.every(isStoredPoint)) continue;
      log.series.set(
        key,
        points.map((p) => new LogPoint(p.time, p.value)),
      );
      const rate = RATE_SERIES[key];
      if (rate) log.series.set(rate, []);
    }
    return log;
  }

  /** Converts BT, ET and inlet temperature into another unit, which the log then holds. */
  convertTemperatureUnit(unit: TemperatureUnit): void {
    if (unit === this.unit) return;
    for (const key of TEMPERATURE_SERIES) {
      const points = this.series.get(key);
      if (points) this.series.set(key, points.map((p) => new LogPoint(p.time, convertTemperatureValue(p.value, this.unit, unit))));
    }
    this.unit = unit;
    this.changes += 1;
  }

  /** Recomputes the BT and ET rate-of-rise series from their temperatures, keeping points after `after`. */
  generateTemperatureRor(smooth: boolean, after = 0): void {
    for (const [key, rate] of Object.entries(RATE_SERIES)) {
      const points = this.series.get(key);
      if (!points || !rate) continue;
      this.series.set(
        rate,
        computeRateOfRise(points, smooth, (p) => p.time, (p) => p.value, (p, r) => new LogPoint(p.time, 60 * r)).filter((p) => p.time > after),
      );
    }
    this.changes += 1;
  }

  private appendRate(key: string, rate: number | null | undefined, time: number): void {
    if (typeof rate !== 'number' || rate === 0 || !Number.isFinite(rate)) return;
    this.series.get(key)?.push(new LogPoint(time, 60 * rate));
  }
}
