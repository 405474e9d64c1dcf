// Checks a machine connection without the screens: connect through the driver manager, apply the given
// writes in order, read N times, disconnect, and print every device state as one JSON line.
import { parseArgs } from 'node:util';
import { checkConnection, INTERVAL_RANGE } from '../../src/app/driver/connection-check.js';
import type { Connection, DeviceState, IDtoMachineWrite } from '../../src/app/driver/types.js';

export const USAGE = `Usage: npm run machine -- --connection <file.json> [--write <valueType>=<value>]... [--reads N] [--interval MS]

Connects to the machine described by the connection file (the Connection the screens send), applies
the writes in order, reads N times (default 1) --interval ms apart (0 to 60000; default: the
connection's interval; 0 reads back to back), then disconnects. Every answer (connect, each write,
each read, disconnect) is printed to standard output as one JSON line; log lines go to standard
error. A connection that names no known driver or protocol reads the simulated roaster.

Exit status: 0 when every answer had status true, 1 when one did not, 2 for a usage error.`;

export class UsageError extends Error {}

export interface ProbeOptions {
  connectionFile: string;
  writes: IDtoMachineWrite[];
  reads: number;
  /** Undefined: the connection's own interval. */
  interval: number | undefined;
}

/** What the probe needs of the driver manager. */
export interface ProbeManager {
  connect(connection: Connection): Promise<DeviceState>;
  write(command: IDtoMachineWrite): Promise<DeviceState | undefined>;
  read(): Promise<DeviceState>;
  disconnect(): Promise<DeviceState>;
}

export interface ProbeContext {
  manager: ProbeManager;
  print: (line: string) => void;
  sleep: (ms: number, signal?: AbortSignal) => Promise<void>;
  now: () => number;
  /** Aborted (Ctrl-C): stop reading and disconnect. */
  signal?: AbortSignal;
}

function count(name: string, text: string | undefined, fallback: number | undefined, max?: number): number | undefined {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (text.trim() === '' || !Number.isInteger(value) || value < 0 || (max !== undefined && value > max)) {
    const range = max === undefined ? 'of 0 or more' : `from 0 to ${max}`;
    throw new UsageError(`--${name} needs a whole number ${range}, not "${text}"`);
  }
  return value;
}

/**
 * "power=55" -> {valueType "power", value 55}. A value that is not a number is passed on as NaN, so
 * that the host's own check answers it.
 */
export function parseWrite(text: string): IDtoMachineWrite {
  const at = text.indexOf('=');
  if (at < 0) throw new UsageError(`--write needs <valueType>=<value>, not "${text}"`);
  const valueText = text.slice(at + 1).trim();
  return { valueType: text.slice(0, at).trim() as IDtoMachineWrite['valueType'], value: valueText === '' ? Number.NaN : Number(valueText) };
}

/** The options of the command line; undefined when help was asked for. */
export function parseProbeArgs(args: string[]): ProbeOptions | undefined {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      strict: true,
      allowPositionals: false,
      options: {
        connection: { type: 'string' },
        write: { type: 'string', multiple: true },
        reads: { type: 'string' },
        interval: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const { values } = parsed;
  if (values.help) return undefined;
  if (!values.connection) throw new UsageError('--connection <file.json> is required');
  return {
    connectionFile: values.connection,
    writes: (values.write ?? []).map(parseWrite),
    reads: count('reads', values.reads, 1) as number,
    // Beyond what a timer holds, a pause would end at once and the reads run back to back.
    interval: count('interval', values.interval, undefined, INTERVAL_RANGE.max),
  };
}

/** The connection file's contents, checked to be a JSON object. */
export function parseConnection(text: string, file: string): Connection {
  let connection: unknown;
  try {
    connection = JSON.parse(text);
  } catch (error) {
    throw new UsageError(`${file} is not JSON: ${(error as Error).message}`);
  }
  if (typeof connection !== 'object' || connection === null || Array.isArray(connection)) {
    throw new UsageError(`${file} must hold a connection object`);
  }
  // The check the host makes at every connect, made before anything is opened.
  const rejection = checkConnection(connection as Record<string, unknown>);
  if (rejection) throw new UsageError(`${file}: ${rejection}`);
  return connection as Connection;
}

/** The pause between reads: the option, else the connection's interval, else the screens' floor of 500 ms. */
export function readInterval(option: number | undefined, connection: Connection): number {
  if (option !== undefined) return option;
  const own = connection.interval;
  return typeof own === 'number' && Number.isFinite(own) && own >= 0 ? own : 500;
}

/** Runs the probe and gives the exit status. */
export async function runProbe(connection: Connection, options: ProbeOptions, context: ProbeContext): Promise<number> {
  const { manager, print, sleep, now, signal } = context;
  let allGood = true;
  const report = (state: DeviceState) => {
    allGood &&= state.status === true;
    print(JSON.stringify(state));
  };

  const connected = await manager.connect(connection);
  report(connected);
  if (!connected.status) return 1;

  for (const command of options.writes) {
    if (signal?.aborted) break;
    // A write that succeeds answers nothing; the probe shows it as a success of its own.
    report((await manager.write(command)) ?? { status: true, time: now(), message: '' });
  }

  const interval = readInterval(options.interval, connection);
  for (let n = 0; n < options.reads && !signal?.aborted; n += 1) {
    if (n > 0 && interval > 0) await sleep(interval, signal);
    if (signal?.aborted) break;
    report(await manager.read());
  }

  report(await manager.disconnect());
  return allGood ? 0 : 1;
}

/** A sleep that ends early when the signal aborts. */
export function abortableSleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}
