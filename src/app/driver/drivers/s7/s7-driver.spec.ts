/*
 * Runs the S7 driver over loopback TCP against a test PLC server that holds data blocks in memory,
 * first directly and then through the driver manager. A test gives the server raw bytes, describes
 * the same bytes as sensor records, and compares what the driver reads, writes, throws and logs
 * with the server's blocks and connection count. Servers and drivers made through the helpers are
 * kept in two module-level lists, which the clean-up after each test empties. Time-out tests that
 * must not wait inject timers fired by hand, after the peer has seen the socket or the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DriverLog } from '../../driver.js';
import { RoasterDriverManager } from '../../manager.js';
import type { Connection, S7 } from '../../types.js';
import type { S7Timers } from './s7-link.js';
import { S7Driver } from './s7-driver.js';
import { SilentPeer, TestPlc } from './fixtures/test-plc.js';
import type { HeldRequest } from './fixtures/test-plc.js';

/**
 * All four levels land in one list, so a test can check a line's text but not its level. Arguments
 * are joined with a space and an Error shrinks to its message: a text "Error x:" logged with an
 * Error "y" is kept as "Error x: y".
 */
function recordingLog(): DriverLog & { lines: string[] } {
  const lines: string[] = [];
  const push = (...args: unknown[]) => lines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  return { lines, debug: push, info: push, warn: push, error: push };
}

/** Time-outs that pass only when the test says so. */
function manualTimers(): S7Timers & { fire(): void; readonly pending: number } {
  // The requested delay is ignored: a callback stays here until it is fired or cleared. Handles
  // count up from 1 and are not reused, so clearing an old one can't remove a newer timer.
  const timers = new Map<number, () => void>();
  let next = 0;
  return {
    setTimeout(callback) {
      timers.set(++next, callback);
      return next;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    fire() {
      // The callbacks are copied out and the map emptied before any of them runs, so a timer set
      // by a callback waits for the next `fire`.
      const due = [...timers.values()];
      timers.clear();
      for (const callback of due) callback();
    },
    get pending() {
      return timers.size;
    },
  };
}

/**
 * `type` is plain text and cast, so that a test can build a record with a type the driver refuses,
 * such as "bcd".
 */
function sensor(label: string, address: number, type: string, start: number, decimalPlace = 0): S7 {
  return { label, unit: 'C', compensation: 0, decimalPlace, address, type: type as S7['type'], start };
}

/**
 * `extra` is spread last, so it replaces any default given before it. The network part names no
 * slot, which the slot test relies on.
 */
function s7Connection(port: number, sensors: S7[], extra: Partial<Connection> = {}): Connection {
  return { type: 'ethernet', protocol: 's7', interval: 1000, network: { type: 'tcp', ip: '127.0.0.1', port }, sensors, ...extra };
}

/**
 * These offsets must match the bytes laid down in `roasterBlocks`. An INT takes two bytes and a
 * REAL four, so in block 10 `et` fills bytes 8 to 11 and `inletTemperature` starts right after it
 * at 12.
 */
const roasterSensors = [
  sensor('bt', 10, 'integer', 4, 1),
  sensor('et', 10, 'float', 8),
  sensor('inletTemperature', 10, 'integer', 12),
  sensor('power', 10, 'integer', 14, 2),
  sensor('drumSpeed', 20, 'float', 0),
];

/**
 * Each call makes new buffers, so a write in one test doesn't show in the next. The values are raw
 * and big-endian: 2154 with one decimal place reads as 215.4, and 1234 with two as 12.34. The REAL
 * values 123.5 and 42.25 are exact in a 32-bit float, so they can be compared without rounding.
 */
function roasterBlocks(): Record<number, Buffer> {
  const db10 = Buffer.alloc(32);
  db10.writeInt16BE(2154, 4);
  db10.writeFloatBE(123.5, 8);
  db10.writeInt16BE(-50, 12);
  db10.writeInt16BE(1234, 14);
  const db20 = Buffer.alloc(8);
  db20.writeFloatBE(42.25, 0);
  return { 10: db10, 20: db20 };
}

const started: { stop(): unknown }[] = [];
const drivers: S7Driver[] = [];

async function startPlc(options: Parameters<typeof TestPlc.start>[0]): Promise<TestPlc> {
  const plc = await TestPlc.start(options);
  started.push(plc);
  return plc;
}

function makeDriver(connection: Connection, log: DriverLog = recordingLog(), options = {}): S7Driver {
  const driver = new S7Driver(connection, log, options);
  drivers.push(driver);
  return driver;
}

// Drivers let go before their servers stop. `splice(0)` empties each list while handing over its
// items, so nothing is closed again after a later test. Some tests have already disconnected or
// stopped their own, so both calls must bear being repeated.
afterEach(async () => {
  for (const driver of drivers.splice(0)) await driver.disconnect();
  for (const peer of started.splice(0)) await peer.stop();
});

describe('S7Driver against an S7 server', () => {
  it('reads INT and REAL items in sensor order, each divided by 10 to its decimal places', async () => {
    const plc = await startPlc({ blocks: roasterBlocks() });
    const log = recordingLog();
    const driver = makeDriver(s7Connection(plc.port, roasterSensors), log);

    await driver.connect();
    expect(driver.isConnected).toBe(true);
    expect(await driver.read()).toEqual([
      { label: 'bt', value: 215.4 },
      { label: 'et', value: 123.5 },
      { label: 'inletTemperature', value: -50 },
      { label: 'power', value: 12.34 },
      { label: 'drumSpeed', value: 42.25 },
    ]);
    expect(log.lines).toContain('S7 sensor added: bt -> DB10,INT4');
    expect(log.lines).toContain('S7 sensor added: et -> DB10,REAL8');
  });

  it('writes a value scaled by its decimal places, so it reads back as written; an INT takes the nearest whole number', async () => {
    const plc = await startPlc({ blocks: roasterBlocks() });
    const driver = makeDriver(s7Connection(plc.port, roasterSensors));
    await driver.connect();

    // `power` has two decimal places, so 55 is stored as 5500. `inletTemperature` has none, so
    // -12.6 is rounded to -13.
    await driver.write({ valueType: 'power', value: 55 });
    expect(plc.block(10).readInt16BE(14)).toBe(5500);
    await driver.write({ valueType: 'inletTemperature', value: -12.6 });
    expect(plc.block(10).readInt16BE(12)).toBe(-13);
    await driver.write({ valueType: 'drumSpeed', value: 61.5 });
    expect(plc.block(20).readFloatBE(0)).toBe(61.5);

    const values = await driver.read();
    expect(values.find((v) => v.label === 'power')?.value).toBe(55);
    expect(values.find((v) => v.label === 'drumSpeed')?.value).toBe(61.5);
  });

  it('counts a connection without a slot as slot 1 and disconnects in order', async () => {
    const plc = await startPlc({ blocks: roasterBlocks() });
    const driver = makeDriver(s7Connection(plc.port, roasterSensors));
    // The slot is settled when the driver is built, before any connect.
    expect(driver.slot).toBe(1);
    await driver.connect();
    await driver.disconnect();
    expect(driver.isConnected).toBe(false);
    // After a deliberate disconnect a read is refused; it doesn't reconnect, as it does after a
    // lost link.
    await expect(driver.read()).rejects.toThrow('driver.message.disconnect');
  });
});

describe('S7Driver failures', () => {
  // Besides plain bad numbers, the table holds a text address that would otherwise slip an extra
  // part into the item's name, and 1e308, which counts as a whole number and so passes a check for
  // that alone. 65536 is one past the highest offset accepted here.
  it.each([
    ['an unsupported data type', sensor('bt', 10, 'bcd', 0), 'Unsupported S7 data type: bcd'],
    ['data block 0', sensor('bt', 0, 'integer', 0), 'Invalid S7 address for bt: data block 0, byte 0'],
    ['a byte offset that is no whole number', sensor('bt', 10, 'integer', 1.5), 'Invalid S7 address for bt: data block 10, byte 1.5'],
    ['an address that is text', { ...sensor('bt', 10, 'integer', 0), address: '10,X0' as unknown as number }, 'Invalid S7 address for bt: data block 10,X0, byte 0'],
    ['data block 1e308', sensor('bt', 1e308, 'integer', 0), 'Invalid S7 address for bt: data block 1e+308, byte 0'],
    ['a byte offset beyond a data block', sensor('bt', 10, 'integer', 65536), 'Invalid S7 address for bt: data block 10, byte 65536'],
  ])('refuses to be built with %s', (_case, bad, message) => {
    const log = recordingLog();
    // The good sensor comes first, which shows that a single bad record refuses the whole driver.
    // The constructor throws, so nothing connects to port 102.
    expect(() => new S7Driver(s7Connection(102, [sensor('et', 10, 'float', 8), bad]), log)).toThrow(message);
    expect(log.lines).toContain(message);
  });

  // The range applies to the scaled number while the message names the value as given: 400 for
  // `power` becomes 400 × 100 = 40000, above 32767. 1e39 is beyond the largest 32-bit float, about
  // 3.4e38.
  it.each([
    ['a label with no item', { valueType: 'airflowDamper', value: 3 }, 'No S7 item for value type: airflowDamper'],
    ['an INT value above its range', { valueType: 'power', value: 40000 }, 'Value out of range for S7 INT power: 40000 (-32768 to 32767)'],
    ['an INT value in range only before its decimal places', { valueType: 'power', value: 400 }, 'Value out of range for S7 INT power: 400 (-32768 to 32767)'],
    ['an INT value below its range', { valueType: 'bt', value: -32769 }, 'Value out of range for S7 INT bt: -32769 (-32768 to 32767)'],
    ['a REAL value beyond a float', { valueType: 'et', value: 1e39 }, 'Value out of range for S7 REAL et: 1e+39'],
  ] as const)('fails a write of %s clearly and sends nothing', async (_case, command, message) => {
    const plc = await startPlc({ blocks: roasterBlocks() });
    const log = recordingLog();
    const driver = makeDriver(s7Connection(plc.port, roasterSensors), log);
    await driver.connect();
    // `Buffer.from` copies the bytes, so a write that did reach the block would show as a
    // difference below.
    const before = Buffer.from(plc.block(10));

    await expect(driver.write(command)).rejects.toThrow(message);
    expect(log.lines).toContain(`Error writing S7 items: ${message}`);
    expect(plc.block(10)).toEqual(before);
    expect((await driver.read())[0]).toEqual({ label: 'bt', value: 215.4 });
  });

  it('fails a connect that nothing answers as unexpected', async () => {
    // The server is started just to get a port number and is stopped before the driver connects.
    const plc = await startPlc({ blocks: roasterBlocks() });
    plc.stop();
    const log = recordingLog();
    const driver = makeDriver(s7Connection(plc.port, roasterSensors), log);
    await expect(driver.connect()).rejects.toThrow('driver.error.unexpected');
    expect(driver.isConnected).toBe(false);
    expect(log.lines.some((line) => line.startsWith('Error connecting to S7: driver.error.unexpected'))).toBe(true);
  });

  it('fails a connect to a peer that never speaks S7 with a time-out', async () => {
    const peer = await SilentPeer.start();
    started.push(peer);
    const timers = manualTimers();
    const driver = makeDriver(s7Connection(peer.port, roasterSensors), recordingLog(), { timers, requestTimeoutMs: 60000 });
    const connecting = driver.connect();
    // The time-out may fire only once the peer holds the socket; the test is about a link that TCP
    // has made but S7 never answers.
    await vi.waitFor(() => expect(peer.sockets.length).toBe(1));
    timers.fire();
    await expect(connecting).rejects.toThrow('driver.error.timeout');
    // The failed connect must also close its socket, which the peer counts.
    await vi.waitFor(() => expect(peer.closed).toBe(1));
  });

  it('fails a read as timed out when the PLC stops, and reconnects before the next read', async () => {
    const plc = await startPlc({ blocks: roasterBlocks() });
    const log = recordingLog();
    const driver = makeDriver(s7Connection(plc.port, roasterSensors), log);
    await driver.connect();
    await driver.read();

    plc.stop();
    // The read that meets the lost link fails as a time-out. The next one tries to reconnect
    // first, finds no server and fails as unexpected; after the restart the same path succeeds, as
    // the second counted connection.
    await expect(driver.read()).rejects.toThrow('driver.error.timeout');
    expect(log.lines.some((line) => line.startsWith('Error reading S7 items: driver.error.timeout'))).toBe(true);
    await expect(driver.read()).rejects.toThrow('driver.error.unexpected');

    plc.restart();
    expect((await driver.read())[0]).toEqual({ label: 'bt', value: 215.4 });
    expect(plc.connections).toBe(2);
  });

  it('fails a read and a write that the PLC refuses as unexpected and keeps the connection', async () => {
    const plc = await startPlc({ blocks: roasterBlocks() });
    // The server holds blocks 10 and 20, so it refuses items in block 99. A refusal is an answer,
    // not a lost link, which is why the count stays at 1 over all three requests.
    const driver = makeDriver(s7Connection(plc.port, [sensor('bt', 99, 'integer', 0)]));
    await driver.connect();

    await expect(driver.read()).rejects.toThrow('driver.error.unexpected');
    await expect(driver.write({ valueType: 'bt', value: 1 })).rejects.toThrow('driver.error.unexpected');
    await expect(driver.read()).rejects.toThrow('driver.error.unexpected');
    expect(plc.connections).toBe(1);
  });

  it.each(['read', 'write'] as const)(
    'drops the connection after a %s times out, so its late answer is never taken for the next read',
    async (first) => {
      const held: HeldRequest[] = [];
      let answer = 111;
      const plc = await startPlc({
        onRequest: (request) => {
          // The first request of the tested kind is kept unanswered; all others get the current
          // `answer` as a two-byte INT.
          if (request.operation === first && held.length === 0) {
            held.push(request);
            return;
          }
          const bytes = Buffer.alloc(2);
          bytes.writeInt16BE(answer, 0);
          request.answer(bytes);
        },
      });
      const timers = manualTimers();
      const log = recordingLog();
      const driver = makeDriver(s7Connection(plc.port, [sensor('bt', 10, 'integer', 4)]), log, { timers, requestTimeoutMs: 60000 });
      await driver.connect();

      const request = first === 'read' ? driver.read() : driver.write({ valueType: 'bt', value: 5 });
      // Firing before the request has reached the server would leave nothing to answer late.
      await vi.waitFor(() => expect(held).toHaveLength(1));
      timers.fire();
      await expect(request).rejects.toThrow('driver.error.timeout');
      expect(log.lines.some((line) => line.startsWith(`Error ${first === 'read' ? 'reading' : 'writing'} S7 items: driver.error.timeout`))).toBe(true);

      // The late reply carries 999 and fresh ones now carry 222, so the value read tells which
      // reply was taken. Had the old connection been kept, 999 could be matched to the new read.
      const late = Buffer.alloc(2);
      late.writeInt16BE(999, 0);
      held[0].answer(late);
      answer = 222;
      expect(await driver.read()).toEqual([{ label: 'bt', value: 222 }]);
      expect(plc.connections).toBe(2);
      expect(log.lines).toContain('Reconnecting to S7 after a lost connection');
    },
  );

  it('runs overlapping reads and writes one after another', async () => {
    const plc = await startPlc({ blocks: roasterBlocks() });
    const driver = makeDriver(s7Connection(plc.port, roasterSensors));
    await driver.connect();
    // All four start without waiting for each other. nodes7 turns away a write while another runs
    // and then never calls back, so the calls have to queue. The first read still sees 12.34, and
    // the last sees 80, from the second write; index 3 is `power`.
    const results = await Promise.all([
      driver.read(),
      driver.write({ valueType: 'power', value: 70 }),
      driver.write({ valueType: 'power', value: 80 }),
      driver.read(),
    ]);
    expect((results[0] as { value: number }[])[3].value).toBe(12.34);
    expect((results[3] as { value: number }[])[3].value).toBe(80);
  });
});

describe('S7 through the driver manager', () => {
  it('answers the error key of a failed read, then "disconnected"', async () => {
    const plc = await startPlc({ blocks: roasterBlocks() });
    const manager = new RoasterDriverManager({ log: recordingLog() });

    // The unknown driver name doesn't stop the connect: the connection still reaches the PLC by
    // its `s7` protocol.
    const connected = await manager.connect(s7Connection(plc.port, roasterSensors, { driver: 'NoSuchDriver' }));
    expect(connected).toMatchObject({ status: true, message: 'driver.message.connect' });
    const reading = await manager.read();
    expect(reading).toMatchObject({ status: true, message: '' });
    expect(reading.value?.[0]).toEqual({ label: 'bt', value: 215.4 });
    // The manager answers undefined for a write that worked and a status record for one that
    // failed, where the driver itself would throw.
    expect(await manager.write({ valueType: 'power', value: 9 })).toBeUndefined();
    expect(plc.block(10).readInt16BE(14)).toBe(900);
    expect(await manager.write({ valueType: 'airflowDamper', value: 9 })).toMatchObject({
      status: false,
      message: 'No S7 item for value type: airflowDamper',
    });

    // Here the second read reports "disconnected" and makes no attempt to reconnect, unlike a
    // second read on the bare driver, which fails as unexpected.
    plc.stop();
    expect(await manager.read()).toMatchObject({ status: false, value: null, message: 'driver.error.timeout' });
    expect(await manager.read()).toMatchObject({ status: false, value: null, message: 'driver.message.disconnect' });
  });
});
