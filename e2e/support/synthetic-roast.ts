// A made-up live roast for the graph drawn in a plain page (the redraw benchmark, the picture
// comparison): a log that grows by one reading every 0.5 s of log time, the roast's events and
// control records (gas, airflow, drum speed) up to the log's end, its phase ranges, and a reference
// roast. Everything is a function of the log time, so two graphs fed alike draw the same roast.
import en from '../../assets/i18n/en.json';
import { RoastingEventType } from '../../screens/core/model/roasting-event.model';
import type { GraphEvent, Pair } from '../../screens/roasting/graph/chart/graph-functions';
import type { LiveGraphSource, LiveLog, ReferenceData } from '../../screens/roasting/graph/chart/live-graph';

type Row = { time: number; value: number };

export const LIVE_KEYS = ['bt', 'et', 'inletTemperature', 'btRor', 'etRor', 'power', 'drumSpeed', 'airflowPressure', 'airflowDamper'] as const;
export const STEP_SECONDS = 0.5;

/** The value of a sensor at a log time (seconds since charge). */
export function sensorValue(key: string, t: number): number {
  const m = t / 60;
  switch (key) {
    case 'bt':
      return 200 - 110 * Math.exp(-m) + 4 * m;
    case 'et':
      return 230 + 2 * m;
    case 'inletTemperature':
      return 260 + Math.sin(m);
    case 'btRor':
      return 110 * Math.exp(-m) + 4;
    case 'etRor':
      return 2 + Math.sin(m * 3);
    case 'power':
      return 60 + 10 * Math.round(Math.sin(m));
    case 'drumSpeed':
      return 55;
    case 'airflowDamper':
      return 40 + 5 * Math.round(Math.cos(m / 2));
    default:
      return 30 + Math.round(m);
  }
}

/** The roast's events in time order: phase points, then control records, each at its log time. */
const EVENT_PLAN: { type: RoastingEventType; time: number; payload?: number }[] = [
  { type: RoastingEventType.charge, time: 0 },
  { type: RoastingEventType.drumSpeed, time: 5, payload: 55 },
  { type: RoastingEventType.pressure, time: 20, payload: 60 },
  { type: RoastingEventType.airSpeed, time: 45, payload: 30 },
  { type: RoastingEventType.turningPoint, time: 70 },
  { type: RoastingEventType.pressure, time: 150, payload: 70 },
  { type: RoastingEventType.dryEnd, time: 240 },
  { type: RoastingEventType.airSpeed, time: 300, payload: 45 },
  { type: RoastingEventType.pressure, time: 390, payload: 50 },
  { type: RoastingEventType.fcStart, time: 480 },
  { type: RoastingEventType.drumSpeed, time: 500, payload: 60 },
];

function eventsUpTo(seconds: number, shift = 0): GraphEvent[] {
  return EVENT_PLAN.filter((event) => event.time <= seconds).map((event, index) => ({
    id: index + 1,
    type: event.type,
    point: { time: event.time, value: sensorValue('bt', event.time) + shift },
    payload: event.payload ?? null,
  }));
}

/** The phases begun by a log time: charge to dry end, dry end to first crack, first crack on. */
function phaseRangesAt(seconds: number): { start: number; end: number }[] {
  const marks = [0, 240, 480].filter((time) => time <= seconds);
  return marks.map((start, index) => ({ start, end: Math.min(marks[index + 1] ?? seconds, seconds) }));
}

/** The roast log: one row per sensor every 0.5 s from log time 0. */
export class SyntheticLog implements LiveLog {
  readonly sensorLabels = [...LIVE_KEYS];
  private readonly rows = new Map<string, Row[]>(LIVE_KEYS.map((key) => [key, []]));

  constructor(seconds = 0) {
    while (this.roastingTime < seconds) this.push();
  }

  get roastingTime(): number {
    const bt = this.bt;
    return bt.length === 0 ? 0 : bt[bt.length - 1].time;
  }

  get bt(): Row[] {
    return this.rows.get('bt')!;
  }

  get et(): Row[] {
    return this.rows.get('et')!;
  }

  getPoints(key: string): Row[] {
    return this.rows.get(key) ?? [];
  }

  /** The next reading, 0.5 s of log time after the last. */
  push(): void {
    const time = this.bt.length * STEP_SECONDS;
    for (const [key, rows] of this.rows) rows.push({ time, value: sensorValue(key, time) });
  }
}

/** A reference roast of `minutes`, `shift` degrees above the live one, with its own events. */
export function syntheticReference(minutes: number, shift = 3): ReferenceData {
  const seconds = minutes * 60;
  const count = Math.floor(seconds / STEP_SECONDS);
  const logMap = new Map<string, Pair[]>();
  for (const key of LIVE_KEYS) {
    const temperature = key === 'bt' || key === 'et' || key === 'inletTemperature';
    logMap.set(
      key,
      Array.from({ length: count }, (_, i): Pair => [i * STEP_SECONDS, sensorValue(key, i * STEP_SECONDS) + (temperature ? shift : 0)]),
    );
  }
  return { logMap, temperatureUnit: '°C', events: eventsUpTo(seconds, shift), chargePoint: { time: 0, value: sensorValue('bt', 0) + shift } };
}

export const noReference = (): ReferenceData => ({ logMap: new Map(), temperatureUnit: '°C', events: [], chargePoint: undefined });

function translate(key: string): string {
  let node: unknown = en;
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  return typeof node === 'string' ? node : key;
}

/** A live roast: its log, with the events and phases up to the log's end, against a reference. */
export class SyntheticRoast {
  log: SyntheticLog;
  reference: ReferenceData;
  /** The event list changes only when an event happens, as the live page's does. */
  private events: GraphEvent[] = [];

  constructor(seconds: number, reference: ReferenceData = noReference()) {
    this.log = new SyntheticLog(seconds);
    this.reference = reference;
  }

  /** What the graph reads: the roast as the live page's services hand it over (charge at log time 0). */
  readonly source: LiveGraphSource = {
    log: () => this.log,
    events: () => {
      const due = EVENT_PLAN.filter((event) => event.time <= this.log.roastingTime).length;
      if (due !== this.events.length) this.events = eventsUpTo(this.log.roastingTime);
      return this.events;
    },
    phaseRanges: () => phaseRangesAt(this.log.roastingTime),
    reference: () => this.reference,
    liveOffset: () => 0,
    referenceOffset: () => 0,
    hideLiveCurves: () => false,
    liveCharge: () => ({ time: 0 }),
    translate,
  };
}
