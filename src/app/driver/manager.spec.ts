/*
 * Checks the driver manager with scripted drivers in place of devices: which state it answers to
 * each call, which driver it holds afterwards, and in what order releases and connects happen.
 * `harness` supplies a manager whose registry builds `FakeDriver` objects, the list of drivers
 * built and the log lines; a test scripts a driver through the `setup` callback, which runs while
 * the driver is being constructed. Timing tests fake the clock and move it step by step past the
 * manager's release time-out of 1000 ms. The naming of transports is tested directly, and the last
 * test goes through the standard registry to the simulated roaster.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Driver, DriverLog } from './driver.js';
import { RoasterDriverManager, transportOf } from './manager.js';
import { DriverRegistry } from './registry.js';
import type { Connection, DeviceValue, IDtoMachineWrite } from './types.js';

/**
 * The manager's clock is fixed to this value, so whole states can be compared, `time` included.
 */
const NOW = 1_700_000_000_000;

/**
 * The valid base connection. Tests spread it into a new object and change single fields, so it
 * stays the same for all of them.
 */
const modbus: Connection = {
  type: 'ethernet',
  protocol: 'modbus',
  interval: 1000,
  network: { type: 'tcp', ip: '127.0.0.1', port: 502 },
  sensors: [],
};

/** A driver whose every call is a mock; by default it connects, reads one value and writes. */
class FakeDriver implements Driver {
  /**
   * Writable from outside, so a test can make a driver look connected or not without going through
   * `connect`; `isConnected` reports this field.
   */
  connected = false;
  constructor(
    readonly connection: Connection,
    readonly log: DriverLog,
  ) {}
  get isConnected(): boolean {
    return this.connected;
  }
  /**
   * The calls are mocks held in instance fields, so each driver has its own call counts and can be
   * scripted alone. Fields are initialised before a subclass constructor goes on after `super`,
   * which is why `setup` already finds them in place.
   */
  connect = vi.fn(async () => {
    this.connected = true;
  });
  disconnect = vi.fn(async () => {
    this.connected = false;
  });
  read = vi.fn(async (): Promise<DeviceValue[]> => [{ label: 'bt', value: 200 }]);
  /**
   * Optional, so that a test can set it to undefined and get a driver that takes no writes.
   */
  write?: (command: IDtoMachineWrite) => Promise<void> = vi.fn(async () => {});
}

function recordingLog() {
  const lines: string[] = [];
  // The level is put in front and an error is reduced to its message, so a line reads like "warn
  // [Driver] Driver disconnect error: close failed".
  const push = (level: string) => (...args: unknown[]) =>
    lines.push(`${level} ${args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')}`);
  return { lines, log: { debug: push('debug'), info: push('info'), warn: push('warn'), error: push('error') } };
}

/** A manager whose "modbus" family builds fake drivers; `setup` shapes each driver as it is built. */
function harness(setup?: (driver: FakeDriver, n: number) => void) {
  const built: FakeDriver[] = [];
  // The class name matters: it is the export the registry is given, and it appears in the answer
  // for a driver without `write`.
  class ModbusDriver extends FakeDriver {
    constructor(connection: Connection, log: DriverLog) {
      super(connection, log);
      // Runs before the driver is added, so `n` is its index: 0 for the first driver, 1 for its
      // replacement. When `setup` throws, construction fails and the driver never gets into
      // `built`.
      setup?.(this, built.length);
      built.push(this);
    }
  }
  const { lines, log } = recordingLog();
  const registry = new DriverRegistry({ modbus: async () => ({ ModbusDriver }) });
  // Releases that take 1200 or 1500 ms in the tests below are meant to outlast this time-out of
  // 1000 ms.
  const manager = new RoasterDriverManager({ registry, log, now: () => NOW, releaseTimeoutMs: 1000 });
  return { manager, built, lines };
}

/**
 * The answer expected wherever no connected driver is there to serve the call. Failures carry
 * `value: null`, while a successful connect or disconnect has no value.
 */
const disconnected = { status: false, value: null, time: NOW, message: 'driver.message.disconnect' };

afterEach(() => {
  vi.useRealTimers();
});

describe('connect', () => {
  it('holds the new driver and answers "driver.message.connect" without a value', async () => {
    const { manager, built } = harness();
    expect(await manager.connect(modbus)).toEqual({ status: true, time: NOW, message: 'driver.message.connect' });
    expect(built).toHaveLength(1);
    // `toBe` asks for the very same object: the manager hands the connection on without copying
    // it.
    expect(built[0].connection).toBe(modbus);
    expect(manager.currentDriver).toBe(built[0]);
  });

  // The message answered depends on what was thrown: an error gives its message, a bare string is
  // used as it is, and anything without a usable text, such as `{ errno: 5 }` or an empty message,
  // becomes "driver.error.unexpected".
  it.each<[string, (driver: FakeDriver) => void, string]>([
    ['raises a key', (d) => d.connect.mockRejectedValue(new Error('driver.error.notAttached')), 'driver.error.notAttached'],
    ['rejects with a bare text', (d) => d.connect.mockRejectedValue('port busy'), 'port busy'],
    ['rejects with nothing useful', (d) => d.connect.mockRejectedValue({ errno: 5 }), 'driver.error.unexpected'],
    ['rejects with an empty message', (d) => d.connect.mockRejectedValue(new Error('')), 'driver.error.unexpected'],
  ])('answers a failure and holds nothing when the driver %s', async (_, setup, message) => {
    const { manager, lines } = harness(setup);
    expect(await manager.connect(modbus)).toEqual({ status: false, value: null, time: NOW, message });
    expect(manager.currentDriver).toBeUndefined();
    // A read right after the failure shows from outside that no driver was kept.
    expect(await manager.read()).toEqual(disconnected);
    expect(lines[0]).toMatch(/^error \[Driver\] Driver connect error:/);
  });

  it('answers a failure, never a throw, when the driver cannot be built', async () => {
    // Throws inside the driver's constructor, so the failure happens before there is a driver
    // whose `connect` could be called.
    const { manager } = harness(() => {
      throw new Error('Unsupported S7 data type: double');
    });
    expect(await manager.connect(modbus)).toEqual({
      status: false,
      value: null,
      time: NOW,
      message: 'Unsupported S7 data type: double',
    });
  });

  it('answers a failure when the chosen driver family is not installed', async () => {
    // The loader rejects as an import of an absent module would. The answer names the driver but
    // leaves out the loader's own error text.
    const manager = new RoasterDriverManager({
      registry: new DriverRegistry({ s7: () => Promise.reject(new Error("Cannot find module './drivers/s7/index.js'")) }),
      log: recordingLog().log,
      now: () => NOW,
    });
    const state = await manager.connect({ ...modbus, protocol: 's7' });
    expect(state).toMatchObject({ status: false, value: null, message: 'Driver S7Driver is not available: its module could not be loaded' });
  });

  // The empty array is here because `typeof` calls it an object too, and it must still be refused.
  it.each([null, undefined, 'modbus', 42, []])('answers a failure for a connection that is no object: %j', async (connection) => {
    const { manager, built } = harness();
    const state = await manager.connect(connection as never);
    expect(state).toMatchObject({ status: false, value: null, message: 'Connection rejected: the connection must be an object' });
    expect(built).toHaveLength(0);
  });

  it.each([true, false])('disconnects a replaced driver first (connected: %s)', async (wasConnected) => {
    const order: string[] = [];
    const { manager, built } = harness((driver, n) => {
      driver.connect.mockImplementation(async () => {
        order.push(`connect ${n}`);
        // Only the first driver depends on `wasConnected`. With false, its `connect` resolves
        // while it stays unconnected, and the manager must still disconnect it, since it is held
        // all the same.
        driver.connected = n > 0 || wasConnected;
      });
      driver.disconnect.mockImplementation(async () => {
        order.push(`disconnect ${n}`);
        driver.connected = false;
      });
    });
    await manager.connect(modbus);
    await manager.connect(modbus);
    expect(order).toEqual(['connect 0', 'disconnect 0', 'connect 1']);
    expect(manager.currentDriver).toBe(built[1]);
  });

  it('goes on with the new driver when the old one fails while being let go of', async () => {
    const { manager, built, lines } = harness((driver, n) => {
      // Only the driver being replaced fails. Its error ends up as a warning in the log and does
      // not touch the answer for the new connection.
      if (n === 0) driver.disconnect.mockRejectedValue(new Error('close failed'));
    });
    await manager.connect(modbus);
    expect(await manager.connect(modbus)).toMatchObject({ status: true });
    expect(manager.currentDriver).toBe(built[1]);
    expect(lines).toContain('warn [Driver] Driver disconnect error: close failed');
  });

  // The time-out ends the wait for the release with a warning but does not free the transport. At
  // 1000 ms the second driver has not connected yet; at 1500 ms the release finishes, and only
  // then does "connect 1" follow.
  it('lets a release that outlasts its time-out finish before the next driver goes on the same transport', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const { manager, built, lines } = harness((driver, n) => {
      driver.connect.mockImplementation(async () => {
        order.push(`connect ${n}`);
        driver.connected = true;
      });
      // The first driver's hand-back takes 1.5 s, beyond the 1 s the manager waits for a release.
      if (n === 0) driver.disconnect.mockImplementation(() => new Promise<void>((resolve) => setTimeout(() => (order.push('released 0'), resolve()), 1500)));
    });
    await manager.connect(modbus);
    // Not awaited here: it cannot settle until the faked clock has been moved on.
    const next = manager.connect(modbus);
    await vi.advanceTimersByTimeAsync(1000);
    expect(lines).toContain('warn [Driver] Driver disconnect error: Driver disconnect timed out after 1000 ms');
    expect(order).toEqual(['connect 0']);
    await vi.advanceTimersByTimeAsync(500);
    expect(await next).toMatchObject({ status: true, message: 'driver.message.connect' });
    expect(order).toEqual(['connect 0', 'released 0', 'connect 1']);
    expect(manager.currentDriver).toBe(built[1]);
  });

  it('refuses the same transport while a release there hangs, and connects another one at once', async () => {
    vi.useFakeTimers();
    const { manager, built } = harness((driver, n) => {
      // A promise that never settles stands for a release that hangs for good.
      if (n === 0) driver.disconnect.mockReturnValue(new Promise(() => {}));
    });
    const serial: Connection = { ...modbus, type: 'serial', network: { type: 'rtu', path: '/dev/ttyUSB0', baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none' } };
    await manager.connect(modbus);
    // The ip ends in a space, yet the connection must count as going to the same place, because
    // host names are trimmed before they are compared.
    const same = manager.connect({ ...modbus, network: { type: 'tcp', ip: '127.0.0.1 ', port: 502 } });
    // Long enough for both waits: the 1000 ms given to the release, and the further wait for the
    // transport before the connect is refused.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await same).toEqual({
      status: false,
      value: null,
      time: NOW,
      message: 'The last connection to 127.0.0.1:502 is still closing; connect again in a moment',
    });
    // The refused connect built no second driver.
    expect(built).toHaveLength(1);
    // Awaited without moving the clock, so it would hang if the stuck release on the network
    // address also held up the serial port.
    expect(await manager.connect(serial)).toMatchObject({ status: true });
    expect(built[1].connection).toBe(serial);
  });

  it('waits for the release after a failed read too', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const { manager } = harness((driver, n) => {
      driver.connect.mockImplementation(async () => {
        order.push(`connect ${n}`);
        driver.connected = true;
      });
      if (n === 0) {
        driver.read.mockRejectedValue(new Error('driver.error.timeout'));
        // The release needs 1200 ms. The failed read stops waiting for it and answers at 1000 ms,
        // so a connect started then has to wait the remaining 200 ms.
        driver.disconnect.mockImplementation(() => new Promise<void>((resolve) => setTimeout(() => (order.push('released 0'), resolve()), 1200)));
      }
    });
    await manager.connect(modbus);
    const reading = manager.read();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await reading).toMatchObject({ status: false, message: 'driver.error.timeout' });
    const next = manager.connect(modbus);
    await vi.advanceTimersByTimeAsync(200);
    expect(await next).toMatchObject({ status: true });
    expect(order).toEqual(['connect 0', 'released 0', 'connect 1']);
  });

  it('runs overlapping connects one after the other, so only the last driver stays held', async () => {
    const { manager, built } = harness();
    // Both calls start in the same turn. The second waits until the first has finished and then
    // replaces its driver, so both succeed and driver 0 is disconnected exactly once.
    const [a, b] = await Promise.all([manager.connect(modbus), manager.connect(modbus)]);
    expect([a.status, b.status]).toEqual([true, true]);
    expect(built[0].disconnect).toHaveBeenCalledTimes(1);
    expect(built[1].disconnect).not.toHaveBeenCalled();
    expect(manager.currentDriver).toBe(built[1]);
  });
});

describe('transportOf', () => {
  // Two connections with the same text are taken to share one line to a device. Hosts are trimmed
  // and put in lower case, so " PLC.local " with port 502 gives "plc.local:502". The protocol is
  // not part of a network address, and the phidget and usb families have one fixed name each, with
  // no address in it.
  it.each<[Partial<Connection>, string]>([
    [{ type: 'serial', network: { type: 'rtu', path: '/dev/ttyUSB0' } as never }, 'serial port /dev/ttyUSB0'],
    [{ type: 'ethernet', network: { type: 'tcp', ip: ' PLC.local ', port: 502 } }, 'plc.local:502'],
    [{ type: 'ethernet', protocol: 'websocket', network: { type: 'tcp', ip: '10.0.0.2', port: 80 } }, '10.0.0.2:80'],
    [{ protocol: 'phidget', driver: 'DiedrichIrDriver' }, 'the phidget device'],
    [{ protocol: 'phidget' }, 'the phidget device'],
    [{ protocol: '', driver: 'BulletR1Driver', network: {} as never }, 'the usb device'],
  ])('%j goes over %s', (connection, transport) => {
    expect(transportOf(connection as Connection)).toBe(transport);
  });
});

describe('connection numbers', () => {
  const serial = (fields: Record<string, unknown>) =>
    ({ ...modbus, type: 'serial', network: { type: 'rtu', path: '/dev/ttyUSB0', baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none', ...fields } }) as Connection;

  // 1e308 is a finite number, so a mere finiteness check would let it pass; the ranges are what
  // refuse it. The reason shows the value as given: a text in quotes, and NaN as NaN, which plain
  // JSON would turn into null.
  it.each<[string, Connection, string]>([
    ['an interval beyond a minute', { ...modbus, interval: 1e308 }, 'the poll interval must be from 0 to 60000 ms, not 1e+308'],
    ['a negative interval', { ...modbus, interval: -1 }, 'the poll interval must be from 0 to 60000 ms, not -1'],
    ['an interval that is no number', { ...modbus, interval: 'fast' as never }, 'the poll interval must be from 0 to 60000 ms, not "fast"'],
    ['a NaN interval', { ...modbus, interval: Number.NaN }, 'the poll interval must be from 0 to 60000 ms, not NaN'],
    ['a baud rate of 1e308', serial({ baudRate: 1e308 }), 'the baud rate must be a whole number from 50 to 4000000, not 1e+308'],
    ['a fractional baud rate', serial({ baudRate: 9600.5 }), 'the baud rate must be a whole number from 50 to 4000000, not 9600.5'],
    ['a baud rate of 0', serial({ baudRate: 0 }), 'the baud rate must be a whole number from 50 to 4000000, not 0'],
    ['9 data bits', serial({ dataBits: 9 }), 'the data bits must be 5, 6, 7, 8, not 9'],
    ['3 stop bits', serial({ stopBits: 3 }), 'the stop bits must be 1, 1.5, 2, not 3'],
    ['port 70000', { ...modbus, network: { type: 'tcp', ip: '127.0.0.1', port: 70000 } }, 'the port must be a whole number from 1 to 65535, not 70000'],
    ['port 0', { ...modbus, network: { type: 'tcp', ip: '127.0.0.1', port: 0 } }, 'the port must be a whole number from 1 to 65535, not 0'],
    ['slot 1e308', { ...modbus, protocol: 's7', slot: 1e308 }, 'the slot must be a whole number from 0 to 31, not 1e+308'],
  ])('refuses %s before any driver is built', async (_, connection, reason) => {
    const { manager, built, lines } = harness();
    expect(await manager.connect(connection)).toEqual({ status: false, value: null, time: NOW, message: `Connection rejected: ${reason}` });
    // No driver was constructed, so a bad number never gets as far as driver code.
    expect(built).toHaveLength(0);
    expect(lines).toContain(`error [Driver] Driver connect error: Connection rejected: ${reason}`);
  });

  // Both ends of each range are allowed, for example 50 and 4000000 baud or slots 0 and 31. Fields
  // that are null or undefined are not checked as numbers and pass as well.
  it.each<[string, Connection]>([
    ['the lowest values', { ...serial({ baudRate: 50, dataBits: 5, stopBits: 1.5 }), interval: 0, slot: 0 }],
    ['the highest values', { ...serial({ baudRate: 4_000_000, dataBits: 8, stopBits: 2 }), interval: 60_000, slot: 31 }],
    ['the highest port', { ...modbus, network: { type: 'tcp', ip: '127.0.0.1', port: 65535 } }],
    ['fields left out or null', { ...modbus, interval: null, slot: undefined, network: { type: 'tcp', ip: '127.0.0.1', port: null } } as never],
  ])('passes %s to the driver', async (_, connection) => {
    const { manager, built } = harness();
    expect(await manager.connect(connection)).toMatchObject({ status: true });
    // The same object arrives, so the check neither rounds values nor fills in the fields left
    // out.
    expect(built[0].connection).toBe(connection);
  });
});

describe('disconnect', () => {
  it('answers a failure "driver.message.disconnect" with no driver', async () => {
    const { manager } = harness();
    expect(await manager.disconnect()).toEqual(disconnected);
  });

  it('disconnects and lets go of a connected driver', async () => {
    const { manager, built } = harness();
    await manager.connect(modbus);
    expect(await manager.disconnect()).toEqual({ status: true, time: NOW, message: 'driver.message.disconnect' });
    expect(built[0].disconnect).toHaveBeenCalledTimes(1);
    expect(manager.currentDriver).toBeUndefined();
  });

  // Here the driver is kept, unlike when it is replaced or when a read fails: the caller asked for
  // the disconnect, gets the failure as the answer, and can try again.
  it('keeps holding a driver whose disconnect fails, and answers its message', async () => {
    const { manager, built, lines } = harness((d) => d.disconnect.mockRejectedValue(new Error('mode write failed')));
    await manager.connect(modbus);
    expect(await manager.disconnect()).toEqual({ status: false, value: null, time: NOW, message: 'mode write failed' });
    expect(manager.currentDriver).toBe(built[0]);
    // The rejected mock never cleared `connected`, so the driver still serves reads.
    expect(await manager.read()).toMatchObject({ status: true });
    expect(lines).toContain('error [Driver] Driver disconnect error: mode write failed');
  });

  it('lets go of a driver that never became connected, answering "driver.message.disconnect"', async () => {
    // Resolves without setting `connected`, which gives a driver that is held but not connected.
    const { manager, built } = harness((d) => d.connect.mockResolvedValue(undefined));
    await manager.connect(modbus);
    expect(await manager.disconnect()).toEqual(disconnected);
    // The answer is a failure because nothing was connected, yet the driver is disconnected all
    // the same, so whatever it had opened is let go of.
    expect(built[0].disconnect).toHaveBeenCalledTimes(1);
    expect(manager.currentDriver).toBeUndefined();
  });
});

describe('read', () => {
  it('answers the driver values with an empty message', async () => {
    const { manager } = harness();
    await manager.connect(modbus);
    expect(await manager.read()).toEqual({ status: true, value: [{ label: 'bt', value: 200 }], time: NOW, message: '' });
  });

  it('passes on an empty list as a success', async () => {
    // An empty list is a valid result, as from a driver that has no values yet, and must not be
    // mistaken for a failure.
    const { manager } = harness((d) => d.read.mockResolvedValue([]));
    await manager.connect(modbus);
    expect(await manager.read()).toEqual({ status: true, value: [], time: NOW, message: '' });
  });

  it('answers "driver.message.disconnect" while the held driver is not connected, and keeps it', async () => {
    // A WebSocket driver counts as connected only once its socket opens.
    const { manager, built } = harness((d) => d.connect.mockResolvedValue(undefined));
    await manager.connect(modbus);
    expect(await manager.read()).toEqual(disconnected);
    // Set by hand, as if the connection had come up later. The next read succeeds with the same
    // driver, so the earlier failed answer did not drop it.
    built[0].connected = true;
    expect(await manager.read()).toMatchObject({ status: true });
  });

  it('answers a failed read with its message, lets go of the driver, and reads "disconnected" after', async () => {
    const { manager, built, lines } = harness((d) => d.read.mockRejectedValue(new Error('driver.error.timeout')));
    await manager.connect(modbus);
    expect(await manager.read()).toEqual({ status: false, value: null, time: NOW, message: 'driver.error.timeout' });
    // Exactly one disconnect: the read that failed let go of the driver, and the next read finds
    // none to act on.
    expect(built[0].disconnect).toHaveBeenCalledTimes(1);
    expect(await manager.read()).toEqual(disconnected);
    expect(lines).toContain('error [Driver] Driver read error: driver.error.timeout');
  });

  // The answer carries the read's error, not the one from the disconnect after it, and the driver
  // is dropped even though that disconnect failed.
  it('still answers, never throws, when the disconnect after a failed read fails too', async () => {
    const { manager } = harness((d) => {
      d.read.mockRejectedValue(new Error('Modbus exception 2'));
      d.disconnect.mockRejectedValue(new Error('port gone'));
    });
    await manager.connect(modbus);
    expect(await manager.read()).toMatchObject({ status: false, message: 'Modbus exception 2' });
    expect(await manager.read()).toEqual(disconnected);
  });
});

describe('write', () => {
  it('passes the command to the driver once and answers nothing', async () => {
    const { manager, built } = harness();
    await manager.connect(modbus);
    // The cast carries a third property past the type. The driver must get a fresh object with
    // just the two known fields.
    const command = { valueType: 'power', value: 55, extra: 'dropped' } as IDtoMachineWrite;
    // `undefined` is the answer to a successful write; only a failed one answers a state.
    expect(await manager.write(command)).toBeUndefined();
    expect(built[0].write).toHaveBeenCalledTimes(1);
    expect(built[0].write).toHaveBeenCalledWith({ valueType: 'power', value: 55 });
  });

  // The text "55" is refused and not converted. "burner" is no value type, although a controller
  // may use that word for a control. "toString" is there because a plain lookup by key would find
  // it on every object's prototype and take it for a known type.
  it.each([
    [{ valueType: 'power', value: Number.NaN }, 'Write rejected: the value of power is not a finite number (NaN)'],
    [{ valueType: 'power', value: Infinity }, 'Write rejected: the value of power is not a finite number (Infinity)'],
    [{ valueType: 'power', value: '55' }, 'Write rejected: the value of power is not a finite number ("55")'],
    [{ valueType: 'power' }, 'Write rejected: the value of power is not a finite number (undefined)'],
    [{ valueType: 'burner', value: 55 }, 'Write rejected: unknown value type "burner"'],
    [{ valueType: 'toString', value: 55 }, 'Write rejected: unknown value type "toString"'],
    [{ value: 55 }, 'Write rejected: unknown value type undefined'],
    [null, 'Write rejected: a write needs a value type and a value'],
    ['power=55', 'Write rejected: a write needs a value type and a value'],
  ])('refuses %j before the driver sees it', async (command, message) => {
    const { manager, built, lines } = harness();
    await manager.connect(modbus);
    expect(await manager.write(command as never)).toEqual({ status: false, value: null, time: NOW, message });
    expect(built[0].write).not.toHaveBeenCalled();
    // A refused command is logged as a warning, whereas a write that fails in the driver is logged
    // as an error.
    expect(lines).toContain(`warn [Driver] ${message}`);
  });

  // Known types pass whether or not the driver has a control for them. The value -3.5 passes too:
  // the manager asks for a finite number and leaves ranges to the driver.
  it.each(['status', 'etSetting', 'damperSetting', 'airflowDamper'])('accepts the known value type %s', async (valueType) => {
    const { manager, built } = harness();
    await manager.connect(modbus);
    expect(await manager.write({ valueType: valueType as never, value: -3.5 })).toBeUndefined();
    expect(built[0].write).toHaveBeenCalledWith({ valueType, value: -3.5 });
  });

  it('answers "driver.message.disconnect" with no connected driver', async () => {
    const { manager } = harness();
    expect(await manager.write({ valueType: 'power', value: 1 })).toEqual(disconnected);
  });

  it('answers a failed write with its message and keeps the driver', async () => {
    const { manager, built, lines } = harness((d) => {
      // The whole `write` mock is replaced here, because the field's declared type is a plain
      // function without the mock's methods.
      d.write = vi.fn().mockRejectedValue(new Error('driver.error.unexpected'));
    });
    await manager.connect(modbus);
    expect(await manager.write({ valueType: 'power', value: 1 })).toMatchObject({ status: false, message: 'driver.error.unexpected' });
    // A failed write leaves the driver held, while a failed read lets go of it.
    expect(manager.currentDriver).toBe(built[0]);
    expect(lines).toContain('error [Driver] Driver write error: driver.error.unexpected');
  });

  it('answers a failure for a driver that takes no writes', async () => {
    const { manager } = harness((d) => {
      // The driver is connected, so the answer must name the missing ability instead of reporting
      // a disconnect.
      d.write = undefined;
    });
    await manager.connect(modbus);
    expect(await manager.write({ valueType: 'power', value: 1 })).toMatchObject({
      status: false,
      message: 'ModbusDriver does not accept writes',
    });
  });
});

describe('shutdown', () => {
  it('disconnects the held driver and refuses later connects', async () => {
    const { manager, built } = harness();
    await manager.connect(modbus);
    expect(await manager.shutdown()).toEqual({ status: true, time: NOW, message: 'driver.message.disconnect' });
    expect(built[0].disconnect).toHaveBeenCalledTimes(1);
    // After a shutdown a connect answers as disconnected, and the count below shows that it does
    // not even build a driver.
    expect(await manager.connect(modbus)).toEqual(disconnected);
    expect(built).toHaveLength(1);
  });

  it('waits for a driver still being let go of', async () => {
    vi.useFakeTimers();
    let released = false;
    const { manager } = harness((driver, n) => {
      // Only the first driver is slow to let go: its release ends 1500 ms after it began.
      if (n === 0) driver.disconnect.mockImplementation(() => new Promise<void>((resolve) => setTimeout(() => ((released = true), resolve()), 1500)));
    });
    await manager.connect(modbus);
    // Goes to another address, so it need not wait for the old transport to be free. It connects
    // once the 1000 ms release time-out is over, while driver 0 is still closing.
    const replacing = manager.connect({ ...modbus, network: { type: 'tcp', ip: '10.0.0.9', port: 502 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await replacing).toMatchObject({ status: true });
    const done = manager.shutdown(2000);
    // 1400 ms into the release, the shutdown must still be waiting; the next 100 ms complete the
    // release, well within the shutdown's own limit of 2000 ms.
    await vi.advanceTimersByTimeAsync(400);
    expect(released).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(await done).toMatchObject({ status: true });
    expect(released).toBe(true);
  });

  it('gives up on a disconnect that hangs after the time-out', async () => {
    vi.useFakeTimers();
    const { manager } = harness((d) => d.disconnect.mockReturnValue(new Promise(() => {})));
    await manager.connect(modbus);
    // The 250 ms given here apply in place of the manager's release time-out of 1000 ms, as the
    // message shows.
    const done = manager.shutdown(250);
    await vi.advanceTimersByTimeAsync(250);
    expect(await done).toEqual({ status: false, value: null, time: NOW, message: 'Driver disconnect timed out after 250 ms' });
    // Unlike a failed disconnect, a shutdown that times out does not keep the driver.
    expect(manager.currentDriver).toBeUndefined();
  });

  it('lets go of a driver whose connect finishes after the shutdown began', async () => {
    // Does nothing until the driver's `connect` is called and puts in its place the function that
    // completes the connection.
    let finishConnect = () => {};
    const { manager, built } = harness((d) =>
      d.connect.mockImplementation(
        () =>
          new Promise<void>((resolve) => {
            finishConnect = () => {
              d.connected = true;
              resolve();
            };
          }),
      ),
    );
    const connecting = manager.connect(modbus);
    // The registry loads its module asynchronously, so the driver does not exist yet when
    // `connect` returns. The shutdown has to start with the driver built and its connect still
    // open.
    await vi.waitFor(() => expect(built).toHaveLength(1));
    const shuttingDown = manager.shutdown();
    finishConnect();
    // The driver did connect, but the shutdown had begun by then, so the caller is told it is
    // disconnected and the driver is let go of once, not held.
    expect(await connecting).toEqual(disconnected);
    expect(await shuttingDown).toMatchObject({ status: true });
    expect(built[0].disconnect).toHaveBeenCalledTimes(1);
    expect(manager.currentDriver).toBeUndefined();
  });
});

describe('the simulated roaster through the standard registry', () => {
  it('is chosen for a connection naming no known driver or protocol, and plays sample 0 first', async () => {
    const registry = new DriverRegistry();
    await registry.load('DummyDriver'); // the module itself loads in real time
    vi.useFakeTimers();
    const manager = new RoasterDriverManager({ registry, log: recordingLog().log, now: () => NOW });
    // Neither name is known to the registry, so it falls back to the simulated roaster. The
    // connection has no interval or network either, and the number checks let missing fields pass.
    const connecting = manager.connect({ protocol: 'none', driver: 'NoSuchDriver' } as never);
    // The simulated roaster's connect runs on the faked clock and completes within these 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(await connecting).toEqual({ status: true, time: NOW, message: 'driver.message.connect' });
    expect(manager.currentDriver?.constructor.name).toBe('DummyDriver');
    const state = await manager.read();
    // Only the first three values are compared, which is enough to recognise sample 0.
    expect(state.value?.slice(0, 3)).toEqual([
      { label: 'bt', value: 170.0 },
      { label: 'et', value: 193.0 },
      { label: 'inletTemperature', value: 379.6 },
    ]);
  });
});
