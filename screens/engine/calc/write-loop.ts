// The write loop: send a set-point at once and every retry interval until a reading shows it or the
// retry time-out has passed. It reads nothing itself; it looks at the latest published reading, so the
// read-back lags by up to one poll period. Timers run on the given scheduler (virtual time in tests
// and in the replay tool).
import { type Observable, type SchedulerLike, map, take, takeWhile, tap, timer } from 'rxjs';
import type { IDtoMachineWrite } from '../../../src/common/ipc-contract.js';
import { isKnownValueType, isLiveReading, type MachineReading } from './reading.js';
import type { ValueWriteCommand } from './write-command.js';

export type EngineLogLevel = 'debug' | 'info' | 'warn' | 'error';
export type EngineLog = (level: EngineLogLevel, message: string) => void;

export interface WriteLoopContext {
  /** The reading the poll published last (none before the first). */
  latestReading: () => MachineReading | null | undefined;
  send: (write: IDtoMachineWrite) => void;
  scheduler: SchedulerLike;
  log: EngineLog;
}

/**
 * The loop of one command; subscribing starts it, unsubscribing cancels it. Each tick verifies the
 * latest reading, logs the attempt and sends, the confirming tick included; a command that needs no
 * read-back is therefore sent exactly once.
 */
export function writeLoop(command: ValueWriteCommand, context: WriteLoopContext): Observable<boolean> {
  const { latestReading, send, scheduler, log } = context;
  const ticks = Math.ceil(command.retryTimeout / command.retryInterval);
  return timer(0, command.retryInterval, scheduler).pipe(
    take(ticks),
    map(() => {
      // The empty reading of a newly active machine holds zeros, not what the machine reads back.
      const reading = latestReading();
      const read = isLiveReading(reading) ? reading.find(command.valueType)?.value : undefined;
      const verified = command.verify(read);
      log('debug', `Attempting to write: ${command.valueType}=${command.value}, read: ${read}`);
      send(command.toJson());
      return verified;
    }),
    takeWhile((verified) => !verified, true),
    tap({
      complete: () => {
        if (!command.isVerified) log('warn', `Write not confirmed: ${command.valueType}=${command.value}`);
      },
    }),
  );
}

/** One writable value of a machine preset. */
export interface ControllerEntry {
  /** A value-type key. */
  name: string;
  unit: string;
  /** The allowed values, highest first. */
  range: number[];
  /** True: a write is repeated until the value is read back. */
  verificationRequired: boolean;
}

/** What the write check needs of a preset. */
export interface WritePreset {
  preset?: string | null;
  controller?: readonly ControllerEntry[] | null;
}

type Bounds = { min: number; max: number };

const giesenPower = { powerSetting: ({ min, max }: Bounds) => ({ min, max: max + 1 }) };
const times = (factor: number) => ({ min, max }: Bounds) => ({ min: min * factor, max: max * factor });

/**
 * Controllers that write another number than the one their row shows (the preset's range is in the
 * row's scale): Giesen holds the burner one above what the roaster sees, the Nordic controller takes
 * drum speed times 50 and airflow times 60.
 */
const WRITE_SCALES: Readonly<Record<string, Readonly<Record<string, (bounds: Bounds) => Bounds>>>> = {
  'giesen-wxa': giesenPower,
  'giesen-wxa+': giesenPower,
  'nordic-microchip': { drumSpeedSetting: times(50), pressureSetting: times(60) },
};

/** The smallest and largest number a preset lets a value type be written with; none when unlisted. */
export function writeBounds(valueType: string, preset: WritePreset | null | undefined): Bounds | undefined {
  const entry = preset?.controller?.find((e) => e?.name === valueType);
  const numbers = Array.isArray(entry?.range) ? entry.range.filter((n) => typeof n === 'number' && Number.isFinite(n)) : [];
  if (numbers.length === 0) return undefined;
  const bounds = { min: Math.min(...numbers), max: Math.max(...numbers) };
  const key = preset?.preset;
  const scales = typeof key === 'string' && Object.hasOwn(WRITE_SCALES, key) ? WRITE_SCALES[key] : undefined;
  const scale = scales && Object.hasOwn(scales, valueType) ? scales[valueType] : undefined;
  return scale ? scale(bounds) : bounds;
}

/**
 * Why a command must not reach the machine, or undefined when it may. A write drives a burner, and the
 * host passes it to the driver unchecked.
 */
export function writeRefusal(command: ValueWriteCommand, preset?: WritePreset | null): string | undefined {
  const { valueType, value } = command;
  const what = `${valueType}=${value}`;
  if (!isKnownValueType(valueType)) return `Write refused: ${what}: unknown value type`;
  if (typeof value !== 'number' || !Number.isFinite(value)) return `Write refused: ${what}: not a finite number`;
  const bounds = writeBounds(valueType, preset);
  if (bounds && (value < bounds.min || value > bounds.max)) {
    return `Write refused: ${what}: outside ${bounds.min} to ${bounds.max}`;
  }
  return undefined;
}
