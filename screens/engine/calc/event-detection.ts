// Automatic event detection on the BT curve: charge, turning point, dry end, first crack start and
// drop, found by a handful of tests on the last few points after every recorded reading. The tests
// read the values as logged, in the machine's unit.
import { type LogPoint, RoastingEventType } from '../../core/model/index.js';
import { defaultGraphSetting } from '../../core/settings/graph-setting.js';

/** The graph-setting fields detection reads. */
export interface DetectionSetting {
  checkChargeTempDescending: boolean;
  chargeTempGap: number;
  checkDryingEndEvent: boolean;
  dryingEndTemp: number;
  checkFirstCrackEvent: boolean;
  crackStartTemp: number;
  checkDropTempDescending: boolean;
  dropTempGap: number;
}

const DETECTION_KEYS = [
  'checkChargeTempDescending',
  'chargeTempGap',
  'checkDryingEndEvent',
  'dryingEndTemp',
  'checkFirstCrackEvent',
  'crackStartTemp',
  'checkDropTempDescending',
  'dropTempGap',
] as const satisfies readonly (keyof DetectionSetting)[];

/** The graph setting's defaults for detection, taken from the graph setting itself. */
export const defaultDetectionSetting: Readonly<DetectionSetting> = Object.freeze(
  Object.fromEntries(DETECTION_KEYS.map((key) => [key, defaultGraphSetting[key]])) as unknown as DetectionSetting,
);

export const DETECTION_SETTING_KEYS: readonly (keyof DetectionSetting)[] = DETECTION_KEYS;

/** BT above this (machine unit) before a sharp fall counts as beans going in or coming out. */
const HOT_ENOUGH = 77;
const CHARGE_FALL = 0.5;
const DROP_FALL = 0.35;
/** A turning point this close to the charge is the charge's own dip, not the turn. */
const TURNING_POINT_MIN_DELAY = 20;

/**
 * The BT points detection sees, indexed from 0: a window onto the log's series from a first index,
 * so the between-batch minutes and the points before the charge are skipped without a copy.
 */
export class PointSeries {
  constructor(
    private readonly points: readonly LogPoint[],
    private readonly first = 0,
  ) {}

  /** The points of a time-ordered series at `from` or later. */
  static from(points: readonly LogPoint[], from: number): PointSeries {
    let low = 0;
    let high = points.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (points[middle].time < from) low = middle + 1;
      else high = middle;
    }
    return new PointSeries(points, low);
  }

  get length(): number {
    return Math.max(0, this.points.length - this.first);
  }

  at(i: number): LogPoint {
    return this.points[this.first + i];
  }

  value(i: number): number {
    return this.points[this.first + i].value;
  }

  toArray(): LogPoint[] {
    return this.points.slice(this.first);
  }
}

export function isRising(a: number, c: number, d: number, e: number, f: number): boolean {
  return !(d === e && e === f) && (a + c) / 2 <= (f + d) / 2 && a < d && c < f;
}

export function isFalling(a: number, c: number, d: number, e: number, f: number): boolean {
  return (a + c) / 2 > (f + d) / 2;
}

export function isSharpFall(a: number, b: number, c: number, d: number, e: number, f: number, threshold: number): boolean {
  return e - d < 0 && f - e < 0 && Math.abs((f - d) / 2) > threshold + 2.5 * Math.abs((a - c) / 2);
}

const sixApart = (p: PointSeries, last: number, step: number, threshold: number) =>
  isSharpFall(p.value(last - 5 * step), p.value(last - 4 * step), p.value(last - 3 * step), p.value(last - 2 * step), p.value(last - step), p.value(last), threshold);

/** How far back a sharp fall ending at `last` started: 3 (six neighbours), 6 (every second point) or none. */
export function fallOffset(p: PointSeries, last: number, threshold: number): number | undefined {
  if (last > 5 && sixApart(p, last, 1, threshold)) return 3;
  if (last > 10 && sixApart(p, last, 2, threshold)) return 6;
  return undefined;
}

const risingAt = (p: PointSeries, ...indices: number[]) => isRising(p.value(indices[0]), p.value(indices[1]), p.value(indices[2]), p.value(indices[3]), p.value(indices[4]));
const fallingOnLastFive = (p: PointSeries) => {
  const n = p.length;
  return isFalling(p.value(n - 6), p.value(n - 4), p.value(n - 3), p.value(n - 2), p.value(n - 1));
};

/**
 * The trough behind a rise that ends at `last`: walking back from `last` towards `lower` while the
 * values do not climb, the earliest of the lowest values. Undefined without a rise, too few points,
 * or when the walk reaches index 0.
 */
export function turningPointIndex(p: PointSeries, last: number, lower: number): number | undefined {
  if (last - lower < 21 || p.length < 21) return undefined;
  if (!risingAt(p, last - 20, last - 12, last - 8, last - 4, last)) return undefined;
  let lowest = p.value(last);
  let index = last;
  for (let i = last - 1; i >= lower; i--) {
    const value = p.value(i);
    if (value > lowest) break;
    lowest = value;
    index = i;
  }
  return index === 0 ? undefined : index;
}

/** A threshold that is not a number (an emptied setting field) never matches. */
export function settingNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The first point of the rise through `temperature` that ends at `last`, or undefined. */
export function thresholdCrossing(p: PointSeries, last: number, temperature: unknown): number | undefined {
  const threshold = settingNumber(temperature);
  if (threshold === undefined || last < 18) return undefined;
  if (!risingAt(p, last - 18, last - 12, last - 9, last - 3, last) || p.value(last) < threshold) return undefined;
  for (let i = last; i >= 1; i--) if (p.value(i) < threshold) return i + 1;
  return undefined;
}

/** The events of the list that one pass looks at, as they were before it. */
export interface PresentEvents {
  charge?: { point: LogPoint };
  turningPoint?: { point: LogPoint };
  dryEnd?: unknown;
  fcStart?: unknown;
  drop?: unknown;
}

export interface DetectedEvent {
  type: RoastingEventType;
  point: LogPoint;
}

export interface DetectionResult {
  /** The latest point where the short rising test held (the curve's recent maximum). */
  cachedMaxPoint: LogPoint | undefined;
  /** Events to add, in order. */
  found: DetectedEvent[];
}

/**
 * One detection pass over the BT points. It decides only from the events present before it, so an
 * event found in this pass is followed up in the next one.
 */
export function detectEvents(
  p: PointSeries,
  present: PresentEvents,
  cachedMaxPoint: LogPoint | undefined,
  setting: DetectionSetting,
): DetectionResult {
  const n = p.length;
  const last = n - 1;
  const found: DetectedEvent[] = [];
  let cachedMax = cachedMaxPoint;
  if (n > 7 && risingAt(p, n - 6, n - 4, n - 3, n - 2, n - 1)) cachedMax = p.at(last);

  if (!present.charge) {
    let charge: LogPoint | undefined;
    if (last > 6 && p.value(last) > HOT_ENOUGH) {
      const offset = fallOffset(p, last, CHARGE_FALL);
      if (offset !== undefined) charge = p.at(last - offset + 1);
    }
    const gap = settingNumber(setting.chargeTempGap);
    if (!charge && n > 6 && setting.checkChargeTempDescending && cachedMax && gap !== undefined) {
      if (fallingOnLastFive(p) && cachedMax.value - p.value(last) >= gap) charge = cachedMax;
    }
    if (charge) found.push({ type: RoastingEventType.charge, point: charge });
  } else if (!present.turningPoint) {
    const turningPoint = findTurningPoint(p, last, present.charge.point.time);
    if (turningPoint) found.push({ type: RoastingEventType.turningPoint, point: turningPoint });
  }

  const turningPoint = present.turningPoint?.point;
  if (turningPoint) {
    const crossing = (temperature: number) => {
      const index = thresholdCrossing(p, last, temperature);
      return index !== undefined && p.at(index).time >= turningPoint.time ? p.at(index) : undefined;
    };
    if (!present.dryEnd && setting.checkDryingEndEvent) {
      const point = crossing(setting.dryingEndTemp);
      if (point) found.push({ type: RoastingEventType.dryEnd, point });
    }
    if (!present.fcStart && setting.checkFirstCrackEvent) {
      const point = crossing(setting.crackStartTemp);
      if (point) found.push({ type: RoastingEventType.fcStart, point });
    }
    if (!present.drop && setting.checkDropTempDescending && n > 5 && p.value(last) > HOT_ENOUGH) {
      const offset = fallOffset(p, last, DROP_FALL);
      const gap = settingNumber(setting.dropTempGap);
      if (offset !== undefined) {
        found.push({ type: RoastingEventType.drop, point: p.at(last - offset + 1) });
      } else if (
        cachedMax &&
        gap !== undefined &&
        fallingOnLastFive(p) &&
        cachedMax.time > turningPoint.time &&
        cachedMax.value - p.value(last) >= gap
      ) {
        found.push({ type: RoastingEventType.drop, point: cachedMax });
      }
    }
  }
  return { cachedMaxPoint: cachedMax, found };
}

/**
 * The turning point after a charge at `chargeTime`. A trough within 20 s of the charge is the dip of
 * the charge itself; the search then starts again from the first point 20 s after the charge, so a
 * bump right after the charge cannot hold up the turning point (and every later event) for good.
 */
function findTurningPoint(p: PointSeries, last: number, chargeTime: number): LogPoint | undefined {
  const index = turningPointIndex(p, last, 0);
  if (index === undefined) return undefined;
  if (p.at(index).time >= chargeTime + TURNING_POINT_MIN_DELAY) return p.at(index);
  let lower = 0;
  while (lower <= last && p.at(lower).time < chargeTime + TURNING_POINT_MIN_DELAY) lower += 1;
  if (lower > last) return undefined;
  const later = turningPointIndex(p, last, lower);
  return later === undefined ? undefined : p.at(later);
}

/**
 * The turning point after a charge moved by hand: the first trough found from the charge on, with
 * no 20 s rule (the roaster put the charge there).
 */
export function turningPointAfterMovedCharge(p: PointSeries, chargeTime: number): LogPoint | undefined {
  let lower = 0;
  while (lower < p.length && p.at(lower).time < chargeTime) lower += 1;
  if (lower >= p.length) lower = 0;
  for (let k = lower; k < p.length; k++) {
    const index = turningPointIndex(p, k, lower);
    if (index !== undefined) return p.at(index);
  }
  return undefined;
}
