/*
 * Checks the machine probe on two levels: the parsing of its command line and connection file,
 * then whole runs of runProbe. The parser cases are tables of input with the expected result or
 * message. The run cases share a helper that starts runProbe with a sleep that returns at once and
 * a print that parses the JSON back, moves the fake timers, and hands over status, lines and
 * pauses. Three of them drive the real driver manager over the simulated roaster, while the failed
 * connect uses a hand-made manager. Fake timers must be on before that helper is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RoasterDriverManager } from '../../src/app/driver/manager.js';
import { DriverRegistry } from '../../src/app/driver/registry.js';
import type { Connection, DeviceState } from '../../src/app/driver/types.js';
import { parseConnection, parseProbeArgs, parseWrite, readInterval, runProbe, UsageError } from './probe.js';
import type { ProbeManager, ProbeOptions } from './probe.js';

const NOW = 1_700_000_000_000;
/**
 * Protocol "none" names no known driver, so the manager reads the simulated roaster. runProbe
 * leaves checking the object to parseConnection, so a cast literal can go in directly.
 */
const simulated = { type: 'serial', protocol: 'none', interval: 1000, network: {}, sensors: [] } as unknown as Connection;

// Without this a faked clock would carry over into the next case.
afterEach(() => {
  vi.useRealTimers();
});

describe('command line', () => {
  // parseWrite trims the value, so " 6.5 " becomes 6.5. An interval of 0 is a setting of its own
  // and must not turn into "not given".
  it('reads the options, writes in their order', () => {
    expect(
      parseProbeArgs(['--connection', 'c.json', '--write', 'power=55', '--write', 'drumSpeed= 6.5 ', '--reads', '300', '--interval', '0']),
    ).toEqual({
      connectionFile: 'c.json',
      writes: [
        { valueType: 'power', value: 55 },
        { valueType: 'drumSpeed', value: 6.5 },
      ],
      reads: 300,
      interval: 0,
    });
    // The interval stays undefined instead of getting a default, which is what makes readInterval
    // turn to the connection's own.
    expect(parseProbeArgs(['--connection=c.json'])).toEqual({ connectionFile: 'c.json', writes: [], reads: 1, interval: undefined });
    expect(parseProbeArgs(['--help'])).toBeUndefined();
  });

  // "--reads=-1" is joined with "=" because parseArgs refuses a separate value that starts with a
  // dash as ambiguous. 1e308 counts as an integer, so it is the maximum of 60000 that stops it.
  it.each([
    [[], '--connection <file.json> is required'],
    [['--connection', 'c.json', '--reads=-1'], '--reads needs a whole number of 0 or more, not "-1"'],
    [['--connection', 'c.json', '--reads', '2.5'], '--reads needs a whole number of 0 or more, not "2.5"'],
    [['--connection', 'c.json', '--interval', 'fast'], '--interval needs a whole number from 0 to 60000, not "fast"'],
    [['--connection', 'c.json', '--interval', '1e308'], '--interval needs a whole number from 0 to 60000, not "1e308"'],
    [['--connection', 'c.json', '--interval', '60001'], '--interval needs a whole number from 0 to 60000, not "60001"'],
    [['--connection', 'c.json', '--write', 'power'], '--write needs <valueType>=<value>, not "power"'],
    [['--connection', 'c.json', '--port', '502'], "Unknown option '--port'"],
    [['--connection', 'c.json', 'extra'], 'extra'],
  ])('refuses %j', (args, message) => {
    expect(() => parseProbeArgs(args)).toThrow(UsageError);
    expect(() => parseProbeArgs(args)).toThrow(message);
  });

  // The split is at the first "=", so "a=1=2" gives type "a" and the text "1=2", which is NaN. The
  // empty value needs its own branch in parseWrite, since Number('') would be 0 and would reach
  // the machine as a real setting.
  it.each([
    ['power=55', 'power', 55],
    ['power=-1e1', 'power', -10],
    ['power=NaN', 'power', Number.NaN],
    ['power=', 'power', Number.NaN],
    ['power=abc', 'power', Number.NaN],
    ['burner=5', 'burner', 5],
    ['a=1=2', 'a', Number.NaN],
  ])('passes %s on as %s = %d, leaving the check to the host', (text, valueType, value) => {
    expect(parseWrite(text)).toEqual({ valueType, value });
  });

  it.each([
    ['[]', 'c.json must hold a connection object'],
    ['null', 'c.json must hold a connection object'],
    ['{"protocol":', 'c.json is not JSON'],
    ['{"protocol":"modbus","interval":1e308}', 'c.json: Connection rejected: the poll interval must be from 0 to 60000 ms, not 1e+308'],
    [
      '{"type":"serial","protocol":"modbus","network":{"type":"rtu","path":"/dev/ttyUSB0","baudRate":1e308}}',
      'c.json: Connection rejected: the baud rate must be a whole number from 50 to 4000000, not 1e+308',
    ],
  ])('refuses the connection file %s', (text, message) => {
    expect(() => parseConnection(text, 'c.json')).toThrow(message);
  });

  // The option wins even when it is 0. A missing or negative connection interval falls to 500.
  it.each([
    [undefined, 1000, 1000],
    [0, 1000, 0],
    [250, 1000, 250],
    [undefined, undefined, 500],
    [undefined, -5, 500],
  ])('with --interval %s and a connection interval of %s pauses %i ms', (option, own, expected) => {
    expect(readInterval(option, { interval: own } as Connection)).toBe(expected);
  });
});

describe('runProbe', () => {
  async function simulatedManager() {
    const registry = new DriverRegistry();
    await registry.load('DummyDriver'); // load the module before the clock is faked
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    return new RoasterDriverManager({ registry, log: { debug() {}, info() {}, warn() {}, error() {} } });
  }

  // The probe is started without await, because the faked clock stands still until
  // runAllTimersAsync moves it; awaiting first could hang on a driver timer.
  async function run(manager: ProbeManager, options: Partial<ProbeOptions>, signal?: AbortSignal) {
    const lines: DeviceState[] = [];
    const sleeps: number[] = [];
    const running = runProbe(simulated, { connectionFile: 'c.json', writes: [], reads: 1, interval: 0, ...options }, {
      manager,
      print: (line) => lines.push(JSON.parse(line)),
      sleep: async (ms) => {
        sleeps.push(ms);
      },
      now: Date.now,
      signal,
    });
    await vi.runAllTimersAsync();
    return { status: await running, lines, sleeps };
  }

  it('reads the simulated roaster: connect, writes, reads and disconnect, one line each', async () => {
    const manager = await simulatedManager();
    const { status, lines } = await run(manager, {
      writes: [
        { valueType: 'power', value: 55 },
        { valueType: 'power', value: Number.NaN },
        { valueType: 'burner' as never, value: 10 },
      ],
      reads: 3,
    });
    // The two refused writes alone make the status 1. They do not end the run: the reads and the
    // disconnect still follow.
    expect(status).toBe(1);
    expect(lines.map(({ status, message }) => [status, message])).toEqual([
      [true, 'driver.message.connect'],
      [true, ''],
      [false, 'Write rejected: the value of power is not a finite number (NaN)'],
      [false, 'Write rejected: unknown value type "burner"'],
      [true, ''],
      [true, ''],
      [true, ''],
      [true, 'driver.message.disconnect'],
    ]);
    // Index 4 is the first read, after one connect line and three write lines.
    const reads = lines.slice(4, 7).map((line) => Object.fromEntries(line.value!.map((v) => [v.label, v.value])));
    // the power write is echoed; the refused writes changed nothing
    expect(reads.map((r) => [r.bt, r.power, r.powerSetting])).toEqual([
      [170.0, 55, 55],
      [expect.any(Number), 55, 55],
      [expect.any(Number), 55, 55],
    ]);
    for (const line of lines) expect(line.time).toBeGreaterThanOrEqual(NOW);
  });

  it('pauses the interval between reads, not before the first, and exits 0 when all went well', async () => {
    const manager = await simulatedManager();
    // Three reads have two gaps, hence two pauses of 750. The five lines are connect, three reads
    // and disconnect.
    const { status, sleeps, lines } = await run(manager, { reads: 3, interval: 750 });
    expect(status).toBe(0);
    expect(sleeps).toEqual([750, 750]);
    expect(lines).toHaveLength(5);
  });

  it('stops after a failed connect', async () => {
    // The hand-made manager sets no timer, but the helper's runAllTimersAsync needs the fake ones
    // installed.
    vi.useFakeTimers();
    const manager: ProbeManager = {
      connect: vi.fn(async () => ({ status: false, value: null, time: NOW, message: 'driver.error.wrongSerialPort' })),
      write: vi.fn(),
      read: vi.fn(),
      disconnect: vi.fn(),
    };
    const { status, lines } = await run(manager, { writes: [{ valueType: 'power', value: 1 }], reads: 5 });
    expect(status).toBe(1);
    expect(lines).toEqual([{ status: false, value: null, time: NOW, message: 'driver.error.wrongSerialPort' }]);
    expect(manager.read).not.toHaveBeenCalled();
    expect(manager.disconnect).not.toHaveBeenCalled();
  });

  it('stops reading but still disconnects when interrupted', async () => {
    const manager = await simulatedManager();
    const stop = new AbortController();
    // Bound before the method is replaced, so that the replacement calls the original and not
    // itself.
    const read = manager.read.bind(manager);
    let reads = 0;
    manager.read = async () => {
      reads += 1;
      if (reads === 2) stop.abort();
      return read();
    };
    // The abort comes during the second read, whose answer is still reported; the loop condition
    // then ends the remaining 98.
    const { lines } = await run(manager, { reads: 100 }, stop.signal);
    expect(reads).toBe(2);
    expect(lines.at(-1)).toMatchObject({ status: true, message: 'driver.message.disconnect' });
  });
});
