// The events of the roast being recorded or shown, kept in time order, with automatic detection and
// the roast's phases (drying, Maillard, development) derived from them.
import { convertTemperatureValue, LogPoint, RoastingEventType, type TemperatureUnit } from '../../core/model/index.js';
import { DisjointRange, NumericRange } from './disjoint-range.js';
import { type DetectionSetting, detectEvents, PointSeries, turningPointAfterMovedCharge } from './event-detection.js';

/** An event in the list: where it lies on the log's time base, and the control value of a control change. */
export interface RoastEvent {
  id: number;
  type: RoastingEventType;
  point: LogPoint;
  label?: string | null;
  payload?: number | null;
}

/** The stored form of an event, as a record carries it. */
export interface StoredRoastEvent {
  type: RoastingEventType;
  label: string | null | undefined;
  payload: number | null | undefined;
  time: number;
  value: number;
}

export interface StepRange {
  start: number;
  end: number;
}

/** What the event list needs from the log it belongs to, and from the rest of the engine. */
export interface RoastEventsHost {
  /** The log's BT series, in time order. */
  btSeries(): readonly LogPoint[];
  /**
   * Where the roast begins on the log's time base while a roast is recorded or a record is shown
   * (the between-batch minutes before it are not the roast's); undefined otherwise.
   */
  roastStart(): number | undefined;
  /** The detection fields of the graph setting, read at each pass. */
  detectionSetting(): DetectionSetting;
  /** The charge's log time in seconds (0 without a charge): the roasting timer counts from it. */
  setChargeIndex(seconds: number): void;
  /** Milliseconds of the clock: the id of a new event. */
  now(): number;
  /** The phases cannot be computed: there are no BT points to measure them on. */
  reportEmptyLog(): void;
}

/** Event types whose time bounds a phase. */
const PHASE_TYPES: readonly RoastingEventType[] = [RoastingEventType.charge, RoastingEventType.dryEnd, RoastingEventType.fcStart, RoastingEventType.drop];
/** Control changes stay when a charge drops what came before it. */
const CONTROL_TYPES: readonly RoastingEventType[] = [RoastingEventType.pressure, RoastingEventType.airSpeed, RoastingEventType.drumSpeed];
const EVENT_TYPES: readonly number[] = Object.values(RoastingEventType);

const emptyPhases = (): StepRange[] => [
  { start: 0, end: 0 },
  { start: 0, end: 0 },
  { start: 0, end: 0 },
];

const byTime = (a: RoastEvent, b: RoastEvent) => a.point.time - b.point.time;
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export class RoastEvents {
  events: RoastEvent[] = [];
  chargePoint: LogPoint | undefined;
  roastingStepRange: StepRange[] = emptyPhases();
  /** The global unit after a stored record was loaded. */
  temperatureUnit: TemperatureUnit | undefined;
  /** The latest BT point where the short rising test held; the reference for falls by a gap. */
  cachedMaxPoint: LogPoint | undefined;
  /** The events detection added. */
  private readonly detected = new WeakSet<RoastEvent>();
  /**
   * Types of which the roaster deleted a detected event: he has judged the detection wrong, so it
   * leaves them alone until the list starts over with the next roast.
   */
  private readonly dismissed = new Set<RoastingEventType>();

  constructor(
    private readonly host: RoastEventsHost,
    /** Called with the list after every change. */
    private readonly changed: (events: readonly RoastEvent[]) => void = () => {},
  ) {}

  /** The BT points detection sees: from the roast start, and after a charge from the charge on. */
  get btPoints(): PointSeries {
    const from = Math.max(this.host.roastStart() ?? -Infinity, this.chargePoint?.time ?? -Infinity);
    return PointSeries.from(this.host.btSeries(), from);
  }

  findEvent(type: RoastingEventType): RoastEvent | undefined {
    return this.events.find((event) => event.type === type);
  }

  /** Adds an event at a point with a value other than 0; anything else is ignored. */
  addEvent(event: Omit<RoastEvent, 'id'> & { id?: number }): void {
    if (!event.point || !finite(event.point.value) || event.point.value === 0 || !finite(event.point.time)) return;
    const added = event as RoastEvent;
    added.id = this.freeId(this.host.now());
    this.events.push(added);
    this.events.sort(byTime);
    if (added.type === RoastingEventType.charge) {
      this.chargePoint = added.point;
      this.host.setChargeIndex(added.point.time);
    }
    if (PHASE_TYPES.includes(added.type)) this.calculateRoastingStepRange();
    if (added.type === RoastingEventType.charge) this.events = this.clearEventsBeforeChargeEvent(this.events);
    this.emit();
  }

  /** Moves an event. A moved charge also looks for the turning point again, from the new charge on. */
  updateEvent(event: RoastEvent, point: LogPoint): void {
    event.point = point;
    if (event.type === RoastingEventType.charge) {
      this.chargePoint = point;
      this.host.setChargeIndex(point.time);
      this.events = this.events.filter((e) => e.type !== RoastingEventType.turningPoint);
      const turningPoint = turningPointAfterMovedCharge(this.btPoints, point.time);
      if (turningPoint) this.addDetected({ type: RoastingEventType.turningPoint, point: turningPoint });
    }
    if (PHASE_TYPES.includes(event.type)) this.calculateRoastingStepRange();
    this.events.sort(byTime);
    if (event.type === RoastingEventType.charge) this.events = this.clearEventsBeforeChargeEvent(this.events);
    this.emit();
  }

  deleteEvent(event: RoastEvent): void {
    this.events = this.events.filter((e) => e !== event);
    if (this.detected.has(event)) this.dismissed.add(event.type);
    if (event.type === RoastingEventType.charge) {
      this.chargePoint = undefined;
      this.host.setChargeIndex(0);
    }
    if (PHASE_TYPES.includes(event.type)) this.calculateRoastingStepRange();
    this.emit();
  }

  deleteAllEvents(): void {
    this.events = [];
    this.dismissed.clear();
    this.roastingStepRange = emptyPhases();
    this.temperatureUnit = undefined;
    this.chargePoint = undefined;
    this.host.setChargeIndex(0);
    this.cachedMaxPoint = undefined;
    this.emit();
  }

  /** Moves the first event of the type to the point, or adds one there. */
  addOrUpdateEvent(type: RoastingEventType, point: LogPoint): void {
    const event = this.findEvent(type);
    if (event) this.updateEvent(event, point);
    else this.addEvent({ type, point });
  }

  /** Sets the control value of a control change. */
  updateEventValue(event: RoastEvent, value: number | string): boolean {
    event.payload = Number(value);
    if (PHASE_TYPES.includes(event.type)) this.calculateRoastingStepRange();
    this.events.sort(byTime);
    this.emit();
    return true;
  }

  /**
   * Replaces the list with a stored record's events, their temperatures converted from `unit` into
   * the global unit. Entries without a known type or a numeric time and value are left out.
   */
  setBulkEvents(stored: readonly unknown[] | null | undefined, unit: TemperatureUnit, globalUnit: TemperatureUnit): void {
    this.temperatureUnit = globalUnit;
    const events: RoastEvent[] = [];
    for (const entry of stored ?? []) {
      if (typeof entry !== 'object' || entry === null) continue;
      const e = entry as Record<string, unknown>;
      if (!EVENT_TYPES.includes(e['type'] as number) || !finite(e['time']) || !finite(e['value'])) continue;
      const payload = e['payload'];
      events.push({
        id: finite(e['id']) ? e['id'] : this.freeId(this.host.now(), events),
        type: e['type'] as RoastingEventType,
        label: typeof e['label'] === 'string' ? e['label'] : null,
        payload: finite(payload) ? payload : null,
        point: new LogPoint(e['time'], convertTemperatureValue(e['value'], unit, globalUnit)),
      });
    }
    this.events = events.sort(byTime);
    this.dismissed.clear();
    // The charge is taken before the phases, so they are measured on the loaded record, not the last one.
    const charge = this.findEvent(RoastingEventType.charge);
    this.chargePoint = charge?.point;
    this.calculateRoastingStepRange();
    this.host.setChargeIndex(charge?.point.time ?? 0);
    this.emit();
  }

  getBulkEvents(): StoredRoastEvent[] {
    return this.events.map((e) => ({ type: e.type, label: e.label, payload: e.payload, time: e.point.time, value: e.point.value }));
  }

  /** Without the events before the first charge, control changes excepted. */
  clearEventsBeforeChargeEvent(events: readonly RoastEvent[]): RoastEvent[] {
    const charge = events.findIndex((e) => e.type === RoastingEventType.charge);
    if (charge < 0) return [...events];
    return events.filter((e, i) => i >= charge || CONTROL_TYPES.includes(e.type));
  }

  /**
   * The phases: the span from charge (else the first BT point) to drop (else the last BT point), cut
   * at the dry-end and first-crack-start times.
   */
  calculateRoastingStepRange(): void {
    const points = this.btPoints;
    if (points.length === 0) {
      this.host.reportEmptyLog();
      return;
    }
    const start = this.findEvent(RoastingEventType.charge)?.point.time ?? points.at(0).time;
    const end = this.findEvent(RoastingEventType.drop)?.point.time ?? points.at(points.length - 1).time;
    if (start > end) return;
    let phases = new DisjointRange([new NumericRange(start, end)]);
    for (const type of [RoastingEventType.dryEnd, RoastingEventType.fcStart]) {
      const cut = this.findEvent(type);
      if (cut) phases = phases.remove(cut.point.time);
    }
    this.roastingStepRange = phases.ranges.map((range) => ({ start: range.start, end: range.end }));
  }

  /** Seconds from first crack to the end of the last phase; 0 unless first crack lies within the phases. */
  get developmentTime(): number {
    const fcStart = this.findEvent(RoastingEventType.fcStart);
    const phases = this.roastingStepRange;
    if (!fcStart || phases.length === 0) return 0;
    const start = phases[0].start;
    const end = phases[phases.length - 1].end;
    const time = fcStart.point.time;
    return time >= start && time <= end ? end - time : 0;
  }

  /** One detection pass on the current BT points; the events found are added in order. */
  detectEventPoint(): void {
    const present = {
      charge: this.findEvent(RoastingEventType.charge),
      turningPoint: this.findEvent(RoastingEventType.turningPoint),
      dryEnd: this.findEvent(RoastingEventType.dryEnd),
      fcStart: this.findEvent(RoastingEventType.fcStart),
      drop: this.findEvent(RoastingEventType.drop),
    };
    const { cachedMaxPoint, found } = detectEvents(this.btPoints, present, this.cachedMaxPoint, this.host.detectionSetting());
    this.cachedMaxPoint = cachedMaxPoint;
    for (const event of found) {
      const drop = event.type === RoastingEventType.drop ? this.findEvent(event.type) : undefined;
      if (drop) this.updateEvent(drop, event.point);
      else this.addDetected(event);
    }
  }

  /** Adds an event detection found, unless the roaster deleted a detected one of its type in this roast. */
  private addDetected(event: Omit<RoastEvent, 'id'>): void {
    if (this.dismissed.has(event.type)) return;
    this.addEvent(event);
    this.detected.add(event as RoastEvent);
  }

  /** The clock's milliseconds, or the next number no event of the list holds yet. */
  private freeId(now: number, events: readonly RoastEvent[] = this.events): number {
    let id = Math.floor(now);
    const taken = new Set(events.map((e) => e.id));
    while (taken.has(id)) id += 1;
    return id;
  }

  private emit(): void {
    this.changed([...this.events]);
  }
}
