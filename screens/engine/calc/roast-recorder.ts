// Records the live roast: the time base, the roast log, the between-batch log (the minutes before the
// beans go in) and event detection after each recorded reading. Driven by the preprocessed readings
// and by the pages' start, keep and stop calls; the screens' log service wraps it.
import { roundTo, type TemperatureUnit } from '../../core/model/index.js';
import type { PreprocessedReading } from './ror-calculator.js';
import { RoastLog } from './roast-log.js';
import { type RoastEvent, RoastEvents, type RoastEventsHost } from './roast-events.js';
import type { RoastingMachine } from './roasting-machine.js';

export interface BbpSettingValue {
  bbpEnabled: boolean;
  /** Seconds of between-batch log kept before a roast. */
  preheatDuration: number;
}

/** What the recorder drives or asks outside itself: the clock, the roasting timer, the graph, the machine status. */
export interface RecorderHooks {
  /** Milliseconds since the epoch. */
  now(): number;
  startTimer(): void;
  stopTimer(): void;
  resetTimer(): void;
  setChargeIndex(seconds: number): void;
  /** Asks the graph to redraw the log. */
  redraw(log: RoastLog): void;
  isConnected(): boolean;
}

const labelsOf = (machine: RoastingMachine | null | undefined): string[] => (machine?.connection?.sensors ?? []).map((channel) => channel.label);
const unitOf = (machine: RoastingMachine | null | undefined): TemperatureUnit =>
  machine?.temperatureUnit === '°F' ? '°F' : '°C';

export class RoastRecorder {
  /** The roast log. */
  log = new RoastLog();
  /** The between-batch log, or undefined. */
  bbp: RoastLog | undefined;
  /** When recording began (or when the shown record was roasted). */
  startTime: Date | undefined;
  /** When the time base began: the start of the between-batch log when it was kept, else of recording. */
  bbpStartTime: Date | undefined;
  /** Seconds of the last logged reading on the time base. */
  elapsedTime = 0;
  /** Seconds of the time base before the roast proper. */
  totalBbpTime = 0;
  isRecoding = false;
  isPreheating = false;
  preheatDuration = 300;
  bbpEnabled = false;
  /** The id of the stored record on show, or undefined. */
  profileId: number | undefined;
  /** The machine whose channels a new log is made of. */
  roastingMachine: RoastingMachine | null | undefined;

  private recordedOn: { log: RoastLog; from: number } | undefined;
  private afterBbpCache: { log: RoastLog; version: number; from: number; sliced: RoastLog } | undefined;
  private emptyAfterBbp = new RoastLog();
  // Changes that arrive while a roast is recorded: they wait until recording stops, so they can never
  // move the time base or cut the logs in the middle of a roast.
  private pendingMachine: { machine: RoastingMachine } | undefined;
  private pendingBbp: BbpSettingValue | undefined;

  constructor(
    readonly events: RoastEvents,
    readonly hooks: RecorderHooks,
  ) {}

  /** The roast log from the roast start on, as last recorded. */
  get afterBbp(): RoastLog {
    const source = this.recordedOn;
    if (!source) return this.emptyAfterBbp;
    const cache = this.afterBbpCache;
    if (cache && cache.log === source.log && cache.version === source.log.version && cache.from === source.from) return cache.sliced;
    const sliced = source.log.getSliced(source.from);
    this.afterBbpCache = { log: source.log, version: source.log.version, from: source.from, sliced };
    return sliced;
  }

  /** Where the roast begins on the time base while a roast is recorded or a record is shown. */
  get roastStart(): number | undefined {
    return this.startTime ? this.totalBbpTime : undefined;
  }

  // ---- per reading ----------------------------------------------------------------------------

  /** One reading with the rates computed on it. */
  record({ reading, btRor, etRor }: PreprocessedReading): void {
    const base = this.bbpStartTime?.getTime();
    // Without a time base, or without a time of its own, a reading has no place on the log.
    if (base !== undefined && Number.isFinite(reading.time)) {
      const elapsed = roundTo((reading.time - base) / 1000, 3);
      this.elapsedTime = elapsed;
      const sinceStart = this.startTime ? roundTo((reading.time - this.startTime.getTime()) / 1000, 3) : 0;
      const charge = this.events.chargePoint;
      this.totalBbpTime = this.bbpEnabled ? (charge ? charge.time : roundTo(elapsed - sinceStart, 3)) : 0;
      if (this.isRecoding) {
        this.log.add(reading, elapsed, -1);
        this.log.addRor(btRor, etRor, elapsed);
        this.events.detectEventPoint();
        this.events.calculateRoastingStepRange();
        this.recordedOn = { log: this.log, from: this.totalBbpTime };
      }
      if (this.bbpEnabled && (this.isRecoding || this.isPreheating) && this.bbp) this.bbp.add(reading, elapsed, this.preheatDuration);
    }
    if (this.profileId === undefined) this.hooks.redraw(this.log);
  }

  // ---- the pages' calls -----------------------------------------------------------------------

  startLogging(): void {
    this.isRecoding = true;
    this.hooks.startTimer();
  }

  stopLogging(): void {
    this.isRecoding = false;
    this.hooks.stopTimer();
    const machine = this.pendingMachine;
    const bbp = this.pendingBbp;
    this.pendingMachine = undefined;
    this.pendingBbp = undefined;
    if (machine) this.changeMachine(machine.machine);
    if (bbp) this.applyBbpSetting(bbp);
  }

  initializeLogging(): void {
    this.log = this.newLog();
    this.hooks.redraw(this.log);
    const now = new Date(this.hooks.now());
    this.startTime = now;
    this.bbpStartTime = now;
    this.events.deleteAllEvents();
    this.hooks.resetTimer();
  }

  initializePreheating(): void {
    this.bbp = this.newLog();
    this.bbpStartTime = new Date(this.hooks.now());
    this.hooks.resetTimer();
  }

  startPreheating(): void {
    this.isPreheating = true;
    this.hooks.startTimer();
  }

  /**
   * Drops the between-batch log. While a roast is recorded its time base and the timer belong to the
   * roast and stay; the roast goes on being logged.
   */
  stopPreheating(): void {
    this.bbp = undefined;
    this.isPreheating = false;
    if (this.isRecoding) return;
    this.bbpStartTime = undefined;
    this.hooks.stopTimer();
  }

  /** The roast begins with the between-batch minutes: the roast log starts as a copy of them. */
  keepPreheating(): void {
    this.log = this.bbp ? this.bbp.clone() : this.newLog();
    const now = new Date(this.hooks.now());
    this.bbpStartTime ??= now;
    this.startTime = now;
    this.isPreheating = false;
    this.hooks.setChargeIndex(this.log.roastingTime);
  }

  /** The between-batch log goes on from the roast log (without its rates). */
  keepLogging(): void {
    const bbp = this.log.clone();
    bbp.clearRor();
    this.bbp = bbp;
    this.hooks.setChargeIndex(bbp.roastingTime);
  }

  /** Empties the log and the events; recording, preheating, the between-batch log and the time base stay. */
  deleteAllData(): void {
    this.log = new RoastLog();
    this.recordedOn = undefined;
    this.emptyAfterBbp = new RoastLog();
    this.events.deleteAllEvents();
    this.hooks.redraw(this.log);
    this.startTime = undefined;
    this.profileId = undefined;
  }

  // ---- changes from outside -------------------------------------------------------------------

  /** A new between-batch setting: the log starts over with it, or stops. Waits while a roast is recorded. */
  applyBbpSetting(setting: BbpSettingValue): void {
    if (this.isRecoding) {
      this.pendingBbp = { ...setting };
      return;
    }
    this.bbpEnabled = setting.bbpEnabled;
    this.preheatDuration = setting.preheatDuration;
    if (this.bbpEnabled && this.hooks.isConnected()) {
      this.initializePreheating();
      this.startPreheating();
    } else {
      this.stopPreheating();
    }
  }

  /** Another machine became active. Waits while a roast is recorded. */
  changeMachine(machine: RoastingMachine): void {
    if (this.isRecoding) {
      this.pendingMachine = { machine };
      return;
    }
    this.roastingMachine = machine;
    this.stopPreheating();
  }

  /**
   * The active machine's record was replaced under the same id (edited, or refreshed on connecting):
   * its channel list is what the live panel shows, so the logs take the channels it adds, from now
   * on, without a restart. A stored record on show keeps its own machine.
   */
  updateMachine(machine: RoastingMachine): void {
    const pending = this.pendingMachine;
    if (pending) {
      pending.machine = machine;
      return;
    }
    if (this.profileId === undefined) this.roastingMachine = machine;
    const labels = labelsOf(machine);
    this.bbp?.addLabels(labels);
    if (this.isRecoding) this.log.addLabels(labels);
  }

  /** The machine is connected: the between-batch log starts when it is on and nothing runs yet. */
  connected(): void {
    if (this.bbpEnabled && !this.isRecoding && !this.isPreheating) {
      this.initializePreheating();
      this.startPreheating();
    }
  }

  private newLog(): RoastLog {
    return new RoastLog(labelsOf(this.roastingMachine), unitOf(this.roastingMachine));
  }
}

/**
 * A recorder with an event list of its own that detects on its log: the engine without the screens
 * (the replay tool, the benchmark, tests).
 */
export function standaloneRecorder(
  hooks: RecorderHooks,
  eventHost: Omit<RoastEventsHost, 'btSeries' | 'roastStart' | 'now' | 'setChargeIndex'>,
  changed?: (events: readonly RoastEvent[]) => void,
): RoastRecorder {
  let recorder: RoastRecorder | undefined;
  const events = new RoastEvents(
    {
      ...eventHost,
      btSeries: () => recorder?.log.bt ?? [],
      roastStart: () => recorder?.roastStart,
      now: () => hooks.now(),
      setChargeIndex: (seconds) => hooks.setChargeIndex(seconds),
    },
    changed,
  );
  recorder = new RoastRecorder(events, hooks);
  return recorder;
}
