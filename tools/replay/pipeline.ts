// The screens' live engine without the screens: rate of rise, roast log, between-batch log and event
// detection wired as the application wires them, on a clock the caller sets. `npm run replay` and the
// engine benchmark drive it reading by reading.
import { type LogPoint, RoastingEventType, type TemperatureUnit } from '../../screens/core/model/index.js';
import { type DetectionSetting, defaultDetectionSetting } from '../../screens/engine/calc/event-detection.js';
import type { MachineReading } from '../../screens/engine/calc/reading.js';
import { loadStoredRecord, makeExportFileName, recordInWeightUnit, shownRecordNameParts, type StoredRecordJson } from '../../screens/engine/calc/record-loading.js';
import type { RoastEvents } from '../../screens/engine/calc/roast-events.js';
import type { RoastLog } from '../../screens/engine/calc/roast-log.js';
import { type RoastRecorder, standaloneRecorder } from '../../screens/engine/calc/roast-recorder.js';
import { type RoastingMachine, validateRoastingMachine } from '../../screens/engine/calc/roasting-machine.js';
import { RorPreprocessor } from '../../screens/engine/calc/ror-calculator.js';

export interface PipelineOptions {
  smooth?: boolean;
  setting?: Partial<DetectionSetting>;
  /** Seconds of between-batch log kept before the roast; undefined: the between-batch log is off. */
  bbp?: number;
}

export type SeriesView = Record<string, { time: number; value: number }[]>;

export interface EventView {
  type: number;
  name: string;
  time: number;
  value: number;
}

const EVENT_NAMES = new Map<number, string>(Object.entries(RoastingEventType).map(([name, code]) => [code, name]));

export function seriesView(log: RoastLog): SeriesView {
  const view: SeriesView = {};
  for (const key of log.sensorLabels) view[key] = log.getPoints(key).map((p: LogPoint) => ({ time: p.time, value: p.value }));
  return view;
}

export function eventsView(events: RoastEvents): EventView[] {
  return events.events.map((e) => ({ type: e.type, name: EVENT_NAMES.get(e.type) ?? String(e.type), time: e.point.time, value: e.point.value }));
}

// No timer, graph or connection here: the machine counts as connected from its activation.
function makeRecorder(setting: DetectionSetting, now: () => number): RoastRecorder {
  return standaloneRecorder(
    { now, startTimer: () => {}, stopTimer: () => {}, resetTimer: () => {}, setChargeIndex: () => {}, redraw: () => {}, isConnected: () => true },
    // The diagnostic of a log without BT points is the screens' console line; a replay has no use for it.
    { detectionSetting: () => setting, reportEmptyLog: () => {} },
  );
}

/** A live roast on one machine: readings in, the log, events and phases out. */
export class EnginePipeline {
  readonly preprocessor = new RorPreprocessor();
  readonly recorder: RoastRecorder;
  /** The clock of the engine, milliseconds since the epoch. */
  now = 0;

  readonly machine: RoastingMachine;

  constructor(
    machine: RoastingMachine,
    private readonly options: PipelineOptions = {},
  ) {
    this.machine = validateRoastingMachine(machine);
    this.recorder = makeRecorder({ ...defaultDetectionSetting, ...options.setting }, () => this.now);
    this.preprocessor.setIsSmooth(options.smooth ?? false);
  }

  /** The machine becomes active and connected: the calculators start over, the between-batch log starts when it is on. */
  activate(time: number): void {
    this.now = time;
    this.preprocessor.clear();
    this.recorder.changeMachine(this.machine);
    const bbp = this.options.bbp;
    this.recorder.applyBbpSetting({ bbpEnabled: bbp !== undefined, preheatDuration: bbp ?? 300 });
  }

  /** The roast starts as the live page starts it: from the between-batch log when it is on. */
  startRoast(time: number): void {
    this.now = time;
    if (this.recorder.bbpEnabled) this.recorder.keepPreheating();
    else this.recorder.initializeLogging();
    this.recorder.startLogging();
  }

  push(reading: MachineReading): void {
    this.recorder.record(this.preprocessor.process(reading));
  }

  get unit(): TemperatureUnit {
    return this.recorder.log.temperatureUnit;
  }
}

/** A stored record shown as the record pages show it, with the global units. */
export function showStoredRecord(record: StoredRecordJson, options: { temperatureUnit: TemperatureUnit; weightUnit: Parameters<typeof recordInWeightUnit>[1]; smooth: boolean }) {
  const recorder = makeRecorder(defaultDetectionSetting, () => Date.now());
  const fields = loadStoredRecord(recorder, recordInWeightUnit(record, options.weightUnit), options);
  return { recorder, fields, exportName: makeExportFileName(shownRecordNameParts(recorder, fields)) };
}
