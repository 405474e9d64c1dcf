// Reads a real machine through the host's own drivers, for someone with the hardware at hand: it
// connects, prints a number of reads, and disconnects. It never writes to the machine.
//
//   npm run build:host
//   node dist/tools/hardware-read/index.js usb
//   node dist/tools/hardware-read/index.js phidget --sensor label=bt,type=1048,sensorId=0,thermocoupleType=1
//   node dist/tools/hardware-read/index.js phidget --diedrich --sensor label=bt,type=1048,sensorId=0 \
//       --sensor label=airflowDamper,type=none,sensorId=0 --sensor label=power,type=none,sensorId=0
//   node dist/tools/hardware-read/index.js --connection machine-connection.json
//
// Options: --reads <n> (default 10), --interval <ms> (default 1000, at least 500), --debug.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { DriverLog } from '../../src/app/driver/driver.js';
import { DriverRegistry, selectDriverName } from '../../src/app/driver/registry.js';
import type { Connection, DeviceValue, Phidget } from '../../src/app/driver/types.js';

const USAGE = `usage: hardware-read usb | phidget [--diedrich] --sensor <field=value,...> ... | --connection <file.json>
       [--reads <n>] [--interval <ms>] [--debug]
  --sensor   one Phidget sensor record, e.g. label=bt,type=TMP1200,sensorId=0,hubId=2,rtdType=1,rtdWire=3
             (types 1046, 1048, TMP1100, TMP1200; number fields: sensorId, hubId, thermocoupleType, rtdType, rtdWire)`;

/**
 * The values of these fields become numbers. Those of the text fields stay strings, so `type=1048`
 * is stored as "1048".
 */
const NUMBER_FIELDS = new Set(['sensorId', 'hubId', 'thermocoupleType', 'rtdType', 'rtdWire']);
const TEXT_FIELDS = new Set(['label', 'type']);

/**
 * Marks a mistake in the arguments or the connection file. The handler at the end of the file
 * answers it with the message, the usage and exit status 2.
 */
class UsageError extends Error {}

/**
 * Turns one `--sensor` text into a record, starting from defaults that the text cannot change, as
 * their names are in neither field set. `label=bt,type=1048,sensorId=0` gives label "bt", type
 * "1048" and sensorId 0 beside unit "C", compensation 0 and decimalPlace 0. A field given twice
 * keeps its last value.
 */
function phidgetRecord(text: string): Phidget {
  const record: Record<string, unknown> = { unit: 'C', compensation: 0, decimalPlace: 0 };
  for (const pair of text.split(',')) {
    const [key = '', value = ''] = pair.split('=').map((part) => part.trim());
    if (NUMBER_FIELDS.has(key)) {
      const number = Number(value);
      // Number('') is 0, so without the first test `sensorId=` would quietly select sensor 0.
      if (value === '' || !Number.isInteger(number)) throw new UsageError(`--sensor ${key} must be a whole number, not "${value}"`);
      record[key] = number;
    } else if (TEXT_FIELDS.has(key)) {
      record[key] = value;
    } else {
      throw new UsageError(`--sensor has no field "${key}"`);
    }
  }
  if (typeof record.label !== 'string' || typeof record.sensorId !== 'number') {
    throw new UsageError('--sensor needs at least label and sensorId');
  }
  return record as unknown as Phidget;
}

/**
 * Only the outer shape is checked: the file must hold a JSON object, and a missing or malformed
 * sensor list becomes an empty one. The other fields go on to the driver selection as they stand.
 */
function connectionFromFile(path: string): Connection {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new UsageError(`cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new UsageError(`${path} holds no connection object`);
  const connection = parsed as Connection;
  if (!Array.isArray(connection.sensors)) connection.sensors = [];
  return connection;
}

/**
 * The fallback is used only when the option is absent. Text such as `abc` becomes NaN and fails
 * the whole-number test; for `--interval`, 499 is refused and 500 accepted.
 */
function wholeNumber(text: string | undefined, name: string, fallback: number, minimum: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < minimum) throw new UsageError(`--${name} must be a whole number of at least ${minimum}`);
  return value;
}

interface Plan {
  connection: Connection;
  reads: number;
  interval: number;
  debug: boolean;
}

/**
 * Turns the arguments into a complete plan before any driver is loaded, so a mistake in them never
 * reaches a device. A connection file wins over a device kind given beside it.
 */
function plan(argv: string[]): Plan {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      sensor: { type: 'string', multiple: true },
      diedrich: { type: 'boolean' },
      connection: { type: 'string' },
      reads: { type: 'string' },
      interval: { type: 'string' },
      debug: { type: 'boolean' },
    },
  });
  const reads = wholeNumber(values.reads, 'reads', 10, 1);
  const interval = wholeNumber(values.interval, 'interval', 1000, 500);
  // The casts let an incomplete record stand in as a Connection; the `usb` and `phidget` branches
  // add protocol and driver to a copy of it.
  const base = { type: 'serial', interval, network: {}, sensors: [] } as unknown as Connection;
  let connection: Connection;
  if (values.connection) {
    // The file's own interval stays in the connection; `--interval` then sets only the pause
    // between reads in main.
    connection = connectionFromFile(values.connection);
  } else if (positionals[0] === 'usb') {
    connection = { ...base, protocol: '', driver: 'BulletR1Driver' };
  } else if (positionals[0] === 'phidget') {
    const sensors = (values.sensor ?? []).map(phidgetRecord);
    if (sensors.length === 0) throw new UsageError('phidget needs at least one --sensor');
    connection = { ...base, protocol: 'phidget', driver: values.diedrich ? 'DiedrichIrDriver' : 'PhidgetDriver', sensors };
  } else {
    throw new UsageError(positionals[0] ? `unknown device kind "${positionals[0]}"` : 'name a device kind or a connection file');
  }
  return { connection, reads, interval, debug: values.debug ?? false };
}

/**
 * Driver messages go to stderr at every level, which keeps them apart from the readings on stdout.
 * Without `--debug` the debug messages are dropped.
 */
function consoleLog(debug: boolean): DriverLog {
  const write = (level: string) => (...args: unknown[]) => console.error(`[${level}]`, ...args);
  return { debug: debug ? write('debug') : () => {}, info: write('info'), warn: write('warn'), error: write('error') };
}

/**
 * A reading of 0 is shown as `0`; only null and undefined become `-`.
 */
const show = (values: DeviceValue[]) => values.map(({ label, value }) => `${label}=${value ?? '-'}`).join('  ');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Returns 1 when connecting, a read or the disconnect fails, otherwise 0. Argument errors are
 * thrown by `plan` and handled by the caller below.
 */
async function main(argv: string[]): Promise<number> {
  const { connection, reads, interval, debug } = plan(argv);
  const name = selectDriverName(connection);
  if (name === 'DummyDriver') console.error('note: this connection selects the simulated roaster, not a device');
  const log = consoleLog(debug);
  const DriverClass = await new DriverRegistry().load(name);
  const driver = new DriverClass(connection, log);

  // Ctrl-C only sets this flag, so a read or pause under way finishes first and the disconnect
  // below still runs. The handler serves one signal; a second Ctrl-C is no longer held back by it.
  let stopping = false;
  process.once('SIGINT', () => {
    stopping = true;
  });

  console.log(`${name}: connecting`);
  try {
    await driver.connect();
  } catch (error) {
    console.error(`${name}: connect failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  console.log(`${name}: connected; ${reads} read(s) every ${interval} ms (Ctrl-C stops)`);

  let failed = false;
  // The conditions are tested before each read, so after a stop or a lost connection no further
  // read is started.
  for (let n = 1; n <= reads && !stopping && driver.isConnected; n += 1) {
    try {
      const values = await driver.read();
      console.log(`${new Date().toISOString()}  #${n}  ${show(values)}`);
    } catch (error) {
      failed = true;
      console.error(`#${n} read failed: ${error instanceof Error ? error.message : String(error)}`);
      // Leaves the loop rather than the function, so that the disconnect still takes place.
      break;
    }
    // The pause comes on top of the read's own time: with 1000 ms and a read of 200 ms, reads
    // start about 1200 ms apart. None follows the last read.
    if (n < reads) await pause(interval);
  }

  try {
    if (driver.isConnected) await driver.disconnect();
    console.log(`${name}: disconnected`);
  } catch (error) {
    failed = true;
    console.error(`${name}: disconnect failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return failed ? 1 : 0;
}

// Exits explicitly, so timers or handles that are still open cannot keep the process running.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Node's parseArgs reports unknown or malformed options with codes that begin with
    // ERR_PARSE_ARGS; these are usage mistakes too.
    if (error instanceof UsageError || (error instanceof Error && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS'))) {
      console.error(`${error.message}\n${USAGE}`);
      process.exit(2);
    }
    console.error(error);
    process.exit(1);
  },
);
