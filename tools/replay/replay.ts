// Feeds recorded device states through the screens' reading, write-loop and live-engine code in virtual
// time, so a recording (or `npm run machine` output) shows what the screens would have made of it
// (readings, writes, the roast log, events and phases) without waiting. A second form shows a stored
// record as the record pages load it.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { type Subscription, VirtualTimeScheduler } from 'rxjs';
import type { DeviceState } from '../../src/common/ipc-contract.js';
import type { TemperatureUnit, WeightUnit } from '../../screens/core/model/index.js';
import { DETECTION_SETTING_KEYS, type DetectionSetting, defaultDetectionSetting } from '../../screens/engine/calc/event-detection.js';
import { isKnownValueType, type MachineReading, MachineReadingBuilder } from '../../screens/engine/calc/reading.js';
import type { StepRange } from '../../screens/engine/calc/roast-events.js';
import { isRecord, type RoastingMachine, validateRoastingMachine } from '../../screens/engine/calc/roasting-machine.js';
import { ControlValue, ValueWriteCommand } from '../../screens/engine/calc/write-command.js';
import { type EngineLog, writeLoop } from '../../screens/engine/calc/write-loop.js';
import { EnginePipeline, type EventView, eventsView, type SeriesView, seriesView, showStoredRecord } from './pipeline.js';

/**
 * Printed to stdout with status 0 when --help is given; a usage error prints its own message
 * instead. The list of settings is built from DETECTION_SETTING_KEYS, the same list
 * parseSettingOption checks against, so the text and the parser accept the same names.
 */
export const USAGE = `Usage: npm run replay -- --machine <machine.json> --states <states.jsonl> [--period MS] [--readings]
         [--write AT:TYPE=VALUE[,target=N][,noverify]]... [--start MS] [--bbp SECONDS] [--smooth] [--setting KEY=VALUE]...
       npm run replay -- --record <record.json> [--unit °C|°F] [--weight-unit g|kg|lb|oz] [--smooth]

Publishes each device state of the states file (one JSON object a line, as the read channel answers it;
\`npm run machine\` output as it stands) as the latest reading of the machine at its time, or at
T0 + k x MS with --period (T0: the first line's time, k counts the non-blank lines from 0). Each --write
starts a write command at T0 + AT ms; a later one cancels the one in flight. The machine becomes active
at T0; the roast starts at T0 + --start ms (default 0; a reading at that very time comes after it). With
--bbp the between-batch log of that many seconds runs from T0 and the roast starts from it. --smooth
smooths the rate of rise; each --setting sets one detection setting to true, false or a number:
  ${DETECTION_SETTING_KEYS.join(', ')}.
Prints one JSON object: "skipped" (states with status false or without a
value), "writes" (every send, in order), with --readings "readings", then "unit", "log" (every series of
the roast log, rates of rise per minute), "bbp" (the between-batch log or null), "totalBbpTime",
"events" and "phases".

With --record, loads a stored record (as GET "profiles/<id>" answers it) in the global units (defaults
°C and g) and prints "unit", "log", "events", "phases" and "exportName".
Exit status 2 for a usage or input error.`;

/**
 * Marks a mistake in the options or the input files. runReplay turns this class into one line on
 * stderr and status 2, and rethrows any other error, so throw it only for what the caller can
 * correct.
 */
export class ReplayUsageError extends Error {}

export interface ReplayWrite {
  /** Milliseconds after T0. */
  at: number;
  type: string;
  value: number;
  /**
   * Handed to ValueWriteCommand as targetNumber; stays undefined when the option has no target
   * part.
   */
  target?: number;
  verify: boolean;
}

export interface ReplayOptions {
  machineFile: string;
  statesFile: string;
  /**
   * Milliseconds between states. When undefined, each state is replayed at its own time, which
   * parseStates then requires.
   */
  period?: number;
  readings: boolean;
  writes: ReplayWrite[];
  /** Milliseconds after T0 at which the roast starts. */
  start: number;
  /** Seconds of between-batch log; undefined: off. */
  bbp?: number;
  smooth: boolean;
  setting: Partial<DetectionSetting>;
}

/**
 * The other result of parseReplayArgs. runReplay tells the two apart by the presence of
 * recordFile, so ReplayOptions must not gain a field of that name.
 */
export interface RecordReplayOptions {
  recordFile: string;
  unit: TemperatureUnit;
  weightUnit: WeightUnit;
  smooth: boolean;
}

export interface ReplayReadingValue {
  type: string;
  value: number;
  unit: string;
  displayed: boolean;
  label: string;
}

export interface ReplayResult {
  skipped: number;
  /**
   * Times count from T0, not from the epoch: the virtual clock starts at 0 when T0 is reached. The
   * times under readings are shifted the same way by readingView.
   */
  writes: { time: number; valueType: string; value: number }[];
  readings?: { time: number; values: ReplayReadingValue[] }[];
  unit: TemperatureUnit;
  log: SeriesView;
  /**
   * Null when the recorder holds no between-batch log, so the key is still present in the printed
   * JSON.
   */
  bbp: SeriesView | null;
  totalBbpTime: number;
  events: EventView[];
  phases: StepRange[];
}

export interface RecordReplayResult {
  unit: TemperatureUnit;
  log: SeriesView;
  events: EventView[];
  phases: StepRange[];
  exportName: string;
}

function finiteNumber(text: string, what: string): number {
  const value = Number(text);
  // Number('') and Number('  ') both give 0, so blank text has to be refused separately or
  // "--start ''" would pass as 0. Forms that Number accepts, such as 1e3, pass as well.
  if (text.trim() === '' || !Number.isFinite(value)) throw new ReplayUsageError(`${what} must be a finite number, not "${text}"`);
  return value;
}

/** "1500:powerSetting=50,target=51,noverify" */
export function parseWriteOption(text: string): ReplayWrite {
  const bad = (why: string) => new ReplayUsageError(`--write ${text}: ${why} (AT:TYPE=VALUE[,target=N][,noverify])`);
  const colon = text.indexOf(':');
  if (colon < 0) throw bad('no AT');
  // The first colon ends AT, and commas split the rest. For the example above, command is
  // "powerSetting=50" and flags is ["target=51", "noverify"], giving at 1500, value 50, target 51
  // and verify false.
  const [command, ...flags] = text.slice(colon + 1).split(',');
  const equals = command.indexOf('=');
  if (equals < 0) throw bad('no TYPE=VALUE');
  const atText = text.slice(0, colon);
  const at = Number(atText);
  // The blank check matters here too: ":powerSetting=50" has an empty AT, which Number would turn
  // into 0 and so into a write at T0.
  if (atText.trim() === '' || !Number.isFinite(at) || at < 0) throw bad(`AT must be a number of 0 or more`);
  const type = command.slice(0, equals).trim();
  if (!isKnownValueType(type)) throw bad(`unknown value type "${type}"`);
  const write: ReplayWrite = { at, type, value: finiteNumber(command.slice(equals + 1), `--write ${text}: VALUE`), verify: true };
  // Flags may come in any order, and a repeated target overwrites the earlier one. Anything else
  // is refused, so a misspelt flag cannot silently leave verification on.
  for (const flag of flags) {
    if (flag.trim() === 'noverify') write.verify = false;
    else if (flag.startsWith('target=')) write.target = finiteNumber(flag.slice('target='.length), `--write ${text}: target`);
    else throw bad(`unknown part "${flag}"`);
  }
  return write;
}

/** "chargeTempGap=5", "checkFirstCrackEvent=true": booleans for the switches, numbers for the rest. */
export function parseSettingOption(text: string): Partial<DetectionSetting> {
  const equals = text.indexOf('=');
  // The cast is made before the name is known to be valid; the includes check below has to stay
  // ahead of the lookup in defaultDetectionSetting.
  const key = (equals < 0 ? text : text.slice(0, equals)).trim() as keyof DetectionSetting;
  // Without an equals sign the value becomes empty text, which both branches below refuse: a
  // switch takes only true or false, and finiteNumber rejects blank text.
  const raw = equals < 0 ? '' : text.slice(equals + 1).trim();
  if (!DETECTION_SETTING_KEYS.includes(key)) {
    throw new ReplayUsageError(`--setting ${text}: unknown detection setting "${key}" (one of ${DETECTION_SETTING_KEYS.join(', ')})`);
  }
  // The type of the default value decides how the text is read, so a new setting needs no change
  // here as long as its default is a boolean or a number.
  if (typeof defaultDetectionSetting[key] === 'boolean') {
    if (raw !== 'true' && raw !== 'false') throw new ReplayUsageError(`--setting ${text}: ${key} takes true or false`);
    return { [key]: raw === 'true' };
  }
  return { [key]: finiteNumber(raw, `--setting ${text}: ${key}`) };
}

/**
 * Options that are refused together with --record. smooth is in neither list because both forms
 * take it.
 */
const PIPELINE_ONLY = ['machine', 'states', 'period', 'readings', 'write', 'start', 'bbp', 'setting'] as const;
const RECORD_ONLY = ['unit', 'weight-unit'] as const;
const TEMPERATURE_UNITS: readonly string[] = ['°C', '°F'];
const WEIGHT_UNITS: readonly string[] = ['g', 'kg', 'lb', 'oz'];

function nonNegative(text: string | undefined, what: string): number | undefined {
  // Undefined passes through so that callers can tell an omitted option from 0: --start falls back
  // to 0, while --period and --bbp keep undefined as their off state.
  if (text === undefined) return undefined;
  const value = finiteNumber(text, what);
  if (value < 0) throw new ReplayUsageError(`${what} must be 0 or more, not "${text}"`);
  return value;
}

export function parseReplayArgs(args: string[]): ReplayOptions | RecordReplayOptions | undefined {
  let values;
  // In strict mode parseArgs throws on unknown options, missing values and positionals. Rethrowing
  // as a usage error gives these the same one-line output and status 2 as the checks below.
  try {
    ({ values } = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        machine: { type: 'string' },
        states: { type: 'string' },
        period: { type: 'string' },
        readings: { type: 'boolean' },
        write: { type: 'string', multiple: true },
        start: { type: 'string' },
        bbp: { type: 'string' },
        smooth: { type: 'boolean' },
        setting: { type: 'string', multiple: true },
        record: { type: 'string' },
        unit: { type: 'string' },
        'weight-unit': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    throw new ReplayUsageError((error as Error).message);
  }
  // Checked before the required options, so --help works alone. An unknown option beside it still
  // fails, because parseArgs has already run.
  if (values.help) return undefined;
  if (values.record !== undefined) {
    const stray = PIPELINE_ONLY.find((name) => values[name] !== undefined);
    if (stray) throw new ReplayUsageError(`--${stray} does not go with --record`);
    const unit = values.unit ?? '°C';
    if (!TEMPERATURE_UNITS.includes(unit)) throw new ReplayUsageError(`--unit must be °C or °F, not "${unit}"`);
    const weightUnit = values['weight-unit'] ?? 'g';
    if (!WEIGHT_UNITS.includes(weightUnit)) throw new ReplayUsageError(`--weight-unit must be g, kg, lb or oz, not "${weightUnit}"`);
    return { recordFile: values.record, unit: unit as TemperatureUnit, weightUnit: weightUnit as WeightUnit, smooth: values.smooth ?? false };
  }
  const strayRecordOption = RECORD_ONLY.find((name) => values[name] !== undefined);
  if (strayRecordOption) throw new ReplayUsageError(`--${strayRecordOption} goes with --record only`);
  if (!values.machine) throw new ReplayUsageError('--machine <machine.json> is required');
  if (!values.states) throw new ReplayUsageError('--states <states.jsonl> is required');
  // Writes keep their command-line order, which decides between two at the same time. The settings
  // are merged left to right, so the last --setting for a key wins.
  return {
    machineFile: values.machine,
    statesFile: values.states,
    period: nonNegative(values.period, '--period'),
    readings: values.readings ?? false,
    writes: (values.write ?? []).map(parseWriteOption),
    start: nonNegative(values.start, '--start') ?? 0,
    bbp: nonNegative(values.bbp, '--bbp'),
    smooth: values.smooth ?? false,
    setting: Object.assign({}, ...(values.setting ?? []).map(parseSettingOption)) as Partial<DetectionSetting>,
  };
}

export function parseMachine(text: string, file: string): RoastingMachine {
  let machine: unknown;
  try {
    machine = JSON.parse(text);
  } catch (error) {
    throw new ReplayUsageError(`${file} is not JSON: ${(error as Error).message}`);
  }
  if (!isRecord(machine)) throw new ReplayUsageError(`${file} must hold a roasting machine object`);
  // Only the outer shape is checked here. The replay uses the object that validateRoastingMachine
  // returns, not the parsed one.
  return validateRoastingMachine(machine as unknown as RoastingMachine);
}

export interface NumberedState {
  /** 1-based line number in the file. */
  line: number;
  state: DeviceState;
}

/** The non-blank lines of a states file; `needTime`: every state must carry its own time. */
export function parseStates(text: string, file: string, needTime: boolean): NumberedState[] {
  const states: NumberedState[] = [];
  text.split(/\r?\n/).forEach((raw, index) => {
    if (raw.trim() === '') return;
    const line = index + 1;
    let state: unknown;
    try {
      state = JSON.parse(raw);
    } catch {
      throw new ReplayUsageError(`${file} line ${line} is not JSON`);
    }
    if (!isRecord(state)) throw new ReplayUsageError(`${file} line ${line} is not a device state object`);
    // Time is the one field checked here, and only without --period; the other fields go on to the
    // reading builder as they were in the file.
    if (needTime && (typeof state.time !== 'number' || !Number.isFinite(state.time))) {
      throw new ReplayUsageError(`${file} line ${line} has no time (give --period to replay it)`);
    }
    states.push({ line, state: state as unknown as DeviceState });
  });
  return states;
}

/**
 * Runs every action of the virtual clock due before `time`, then sets the clock to it. Readings are
 * published from here rather than from the clock's queue, so a write tick at the same millisecond as
 * a reading always sees that reading.
 */
function runUntil(scheduler: VirtualTimeScheduler, time: number): void {
  // An action's delay is its absolute virtual time, and the queue is kept sorted by it. The strict
  // comparison leaves actions due exactly at time queued. With ticks at 1000 and 1500,
  // runUntil(1500) runs the first; the caller then publishes the reading for 1500, and the second
  // tick runs on a later call.
  while (scheduler.actions.length > 0 && scheduler.actions[0].delay < time) {
    // flush runs everything up to and including maxFrames, so the limit is set to the earliest due
    // time and raised step by step. Using time itself as the limit would also run the actions that
    // must wait for the reading.
    scheduler.maxFrames = scheduler.actions[0].delay;
    scheduler.flush();
  }
  // Lifts the limit again; the final flush in replay relies on it to run what is left in the
  // queue.
  scheduler.maxFrames = Number.POSITIVE_INFINITY;
  // A state whose time lies before the clock does not turn the clock back.
  scheduler.frame = Math.max(scheduler.frame, time);
}

const readingView = (reading: MachineReading, t0: number) => ({
  time: reading.time - t0,
  values: reading.values.map((v) => ({ type: v.type, value: v.value, unit: v.unit, displayed: v.isDisplayed, label: v.displayLabel })),
});

/**
 * Two time scales meet here: the scheduler counts milliseconds from T0, while the pipeline and the
 * readings use T0 plus that. States drive the loop, and each one first lets the clock catch up,
 * then becomes the latest reading, then goes to the pipeline.
 */
export function replay(
  machine: RoastingMachine,
  states: readonly NumberedState[],
  options: Pick<ReplayOptions, 'period' | 'readings' | 'writes'> & Partial<Pick<ReplayOptions, 'start' | 'bbp' | 'smooth' | 'setting'>>,
  log: EngineLog = () => {},
): ReplayResult {
  const scheduler = new VirtualTimeScheduler();
  const builder = new MachineReadingBuilder((message) => log('warn', message));
  const firstTime = states[0]?.state.time;
  // Falls back to 0 when there are no states or, with --period, when the first one carries no
  // usable time.
  const t0 = typeof firstTime === 'number' && Number.isFinite(firstTime) ? firstTime : 0;
  const start = options.start ?? 0;
  const pipeline = new EnginePipeline(machine, { smooth: options.smooth, setting: options.setting, bbp: options.bbp });
  pipeline.activate(t0);
  let started = false;
  const result = { skipped: 0, writes: [], ...(options.readings ? { readings: [] } : {}) } as Pick<ReplayResult, 'skipped' | 'writes' | 'readings'>;
  let latest: MachineReading | undefined;

  let inFlight: Subscription | undefined;
  for (const write of options.writes) {
    // Scheduled while the clock stands at 0, so write.at is the absolute virtual time. Writes run
    // in time order whatever their order in the options; at equal times the later option runs
    // second and cancels the first.
    scheduler.schedule(() => {
      inFlight?.unsubscribe();
      const command = new ValueWriteCommand(new ControlValue(write.type, write.value), {
        targetNumber: write.target,
        verifiedRequired: write.verify,
      });
      inFlight = writeLoop(command, {
        // A function rather than a value, so the loop sees whichever reading is latest at the
        // moment it asks. It gives undefined until the first usable state.
        latestReading: () => latest,
        send: (dto) => result.writes.push({ time: scheduler.now(), valueType: dto.valueType, value: dto.value }),
        scheduler,
        log,
      }).subscribe();
    }, write.at);
  }

  states.forEach(({ state }, k) => {
    const time = options.period !== undefined ? t0 + k * options.period : state.time;
    // The first state at or past the start triggers it. With --period 1000 and --start 1500, the
    // state at 2000 first moves the clock to 1500, starts the roast there, then moves on to 2000.
    // A state exactly at the start is pushed after startRoast.
    if (!started && time - t0 >= start) {
      runUntil(scheduler, start);
      pipeline.startRoast(t0 + start);
      started = true;
    }
    runUntil(scheduler, time - t0);
    pipeline.now = t0 + scheduler.now();
    // The replay time replaces the state's own, so with --period the reading carries T0 + k x
    // period. A status other than exactly true builds no reading.
    const reading = state.status === true ? builder.build(machine, { ...state, time }) : undefined;
    if (!reading?.hasValues) {
      // A skipped state still moves the clock and uses up its k, but latest stays as it was, so
      // write loops go on seeing the previous reading.
      result.skipped += 1;
      return;
    }
    latest = reading;
    result.readings?.push(readingView(reading, t0));
    pipeline.push(reading);
  });
  // Runs the remaining writes and write-loop ticks after the last state until the queue is empty;
  // latest no longer changes during this.
  scheduler.flush();
  const { recorder } = pipeline;
  return {
    ...result,
    unit: pipeline.unit,
    log: seriesView(recorder.log),
    bbp: recorder.bbp ? seriesView(recorder.bbp) : null,
    totalBbpTime: recorder.totalBbpTime,
    events: eventsView(recorder.events),
    phases: recorder.events.roastingStepRange,
  };
}

/** A stored record shown as the record pages show it. */
export function replayRecord(text: string, file: string, options: Omit<RecordReplayOptions, 'recordFile'>): RecordReplayResult {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch (error) {
    throw new ReplayUsageError(`${file} is not JSON: ${(error as Error).message}`);
  }
  if (!isRecord(record)) throw new ReplayUsageError(`${file} must hold a roasting record object`);
  const { recorder, exportName } = showStoredRecord(record, { temperatureUnit: options.unit, weightUnit: options.weightUnit, smooth: options.smooth });
  return {
    unit: recorder.log.temperatureUnit,
    log: seriesView(recorder.log),
    events: eventsView(recorder.events),
    phases: recorder.events.roastingStepRange,
    exportName,
  };
}

/**
 * The command's only access to files and output, passed in so that runReplay can be run without a
 * real console or disk. It returns the status instead of ending the process.
 */
export interface ReplayIo {
  readFile: (path: string) => Promise<string>;
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  /** Relative paths are the caller's. */
  cwd: string;
}

/** The whole command: reads the files, prints the result or a one-line error; gives the exit status. */
export async function runReplay(args: string[], io: ReplayIo): Promise<number> {
  const readText = async (path: string) => {
    // The resolved path is returned with the text so that later parse errors name the full file.
    const file = resolve(io.cwd, path);
    try {
      return { file, text: await io.readFile(file) };
    } catch (error) {
      // Prefers the short system code, such as ENOENT, and falls back to the message when the
      // error has none.
      throw new ReplayUsageError(`cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
    }
  };
  try {
    const options = parseReplayArgs(args);
    if (!options) {
      io.stdout(`${USAGE}\n`);
      return 0;
    }
    if ('recordFile' in options) {
      const recordFile = await readText(options.recordFile);
      io.stdout(`${JSON.stringify(replayRecord(recordFile.text, recordFile.file, options))}\n`);
      return 0;
    }
    const machineFile = await readText(options.machineFile);
    const statesFile = await readText(options.statesFile);
    const machine = parseMachine(machineFile.text, machineFile.file);
    const states = parseStates(statesFile.text, statesFile.file, options.period === undefined);
    const result = replay(machine, states, options, (level, message) => {
      // Lower levels are dropped, and the rest go to stderr, so stdout holds just the JSON object
      // and can be piped.
      if (level === 'warn' || level === 'error') io.stderr(`${level} ${message}\n`);
    });
    io.stdout(`${JSON.stringify(result)}\n`);
    return 0;
  } catch (error) {
    if (!(error instanceof ReplayUsageError)) throw error;
    // Messages taken over from parseArgs or JSON.parse may contain line breaks; collapsing
    // whitespace keeps the error to one line.
    io.stderr(`${error.message.replace(/\s+/g, ' ')}\n`);
    return 2;
  }
}
