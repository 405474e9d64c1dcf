import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Driver, DriverLog } from './driver.js';
import { RoasterDriverManager } from './manager.js';
import { DriverRegistry } from './registry.js';
import type { Connection, DeviceValue, IDtoMachineWrite } from './types.js';

const NOW = 1_700_000_000_000;

const modbus: Connection = {
  type: 'ethernet',
  protocol: 'modbus',
  interval: 1000,
  network: { type: 'tcp', ip: '127.0.0.1', port: 502 },
  sensors: [],
};

/** A driver whose every call is a mock; by default it connects, reads one value and writes. */
class FakeDriver implements Driver {
  connected = false;
  constructor(
    readonly connection: Connection,
    readonly log: DriverLog,
  ) {}
  get isConnected(): boolean {
    return this.connected;
  }
  connect = vi.fn(async () => {
    this.connected = true;
  });
  disconnect = vi.fn(async () => {
    this.connected = false;
  });
  read = vi.fn(async (): Promise<DeviceValue[]> => [{ label: 'bt', value: 200 }]);
  write?: (command: IDtoMachineWrite) => Promise<void> = vi.fn(async () => {});
}

function recordingLog() {
  const lines: string[] = [];
  const push = (level: string) => (...args: unknown[]) =>
    lines.push(`${level} ${args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')}`);
  return { lines, log: { debug: push('debug'), info: push('info'), warn: push('warn'), error: push('error') } };
}

/** A manager whose "modbus" family builds fake drivers; `setup` shapes each driver as it is built. */
function harness(setup?: (driver: FakeDriver, n: number) => void) {
  const built: FakeDriver[] = [];
  class ModbusDriver extends FakeDriver {
    constructor(connection: Connection, log: DriverLog) {
      super(connection, log);
      setup?.(this, built.length);
      built.push(this);
    }
  }
  const { lines, log } = recordingLog();
  const registry = new DriverRegistry({ modbus: async () => ({ ModbusDriver }) });
  const manager = new RoasterDriverManager({ registry, log, now: () => NOW, releaseTimeoutMs: 1000 });
  return { manager, built, lines };
}

const disconnected = { status: false, value: null, time: NOW, message: 'driver.message.disconnect' };

afterEach(() => {
  vi.useRealTimers();
});

describe('connect', () => {
  it('holds the new driver and answers "driver.message.connect" without a value', async () => {
    const { manager, built } = harness();
    expect(await manager.connect(modbus)).toEqual({ status: true, time: NOW, message: 'driver.message.connect' });
    expect(built).toHaveLength(1);
    expect(built[0].connection).toBe(modbus);
    expect(manager.currentDriver).toBe(built[0]);
  });

  it.each<[string, (driver: FakeDriver) => void, string]>([
    ['raises a key', (d) => d.connect.mockRejectedValue(new Error('driver.error.notAttached')), 'driver.error.notAttached'],
    ['rejects with a bare text', (d) => d.connect.mockRejectedValue('port busy'), 'port busy'],
    ['rejects with nothing useful', (d) => d.connect.mockRejectedValue({ errno: 5 }), 'driver.error.unexpected'],
    ['rejects with an empty message', (d) => d.connect.mockRejectedValue(new Error('')), 'driver.error.unexpected'],
  ])('answers a failure and holds nothing when the driver %s', async (_, setup, message) => {
    const { manager, lines } = harness(setup);
    expect(await manager.connect(modbus)).toEqual({ status: false, value: null, time: NOW, message });
    expect(manager.currentDriver).toBeUndefined();
    expect(await manager.read()).toEqual(disconnected);
    expect(lines[0]).toMatch(/^error \[Driver\] Driver connect error:/);
  });

  it('answers a failure, never a throw, when the driver cannot be built', async () => {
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
    const manager = new RoasterDriverManager({
      registry: new DriverRegistry({ s7: () => Promise.reject(new Error("Cannot find module './drivers/s7/index.js'")) }),
      log: recordingLog().log,
      now: () => NOW,
    });
    const state = await manager.connect({ ...modbus, protocol: 's7' });
    expect(state).toMatchObject({ status: false, value: null, message: 'Driver S7Driver is not available: its module could not be loaded' });
  });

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

  it('goes on with the new driver when the old one fails or hangs while being let go of', async () => {
    vi.useFakeTimers();
    const { manager, built, lines } = harness((driver, n) => {
      if (n === 0) driver.disconnect.mockRejectedValue(new Error('close failed'));
      if (n === 1) driver.disconnect.mockReturnValue(new Promise(() => {}));
    });
    await manager.connect(modbus);
    expect(await manager.connect(modbus)).toMatchObject({ status: true });
    const third = manager.connect(modbus);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await third).toMatchObject({ status: true, message: 'driver.message.connect' });
    expect(manager.currentDriver).toBe(built[2]);
    expect(lines.filter((l) => l.startsWith('warn [Driver] Driver disconnect error:'))).toEqual([
      'warn [Driver] Driver disconnect error: close failed',
      'warn [Driver] Driver disconnect error: Driver disconnect timed out after 1000 ms',
    ]);
  });

  it('runs overlapping connects one after the other, so only the last driver stays held', async () => {
    const { manager, built } = harness();
    const [a, b] = await Promise.all([manager.connect(modbus), manager.connect(modbus)]);
    expect([a.status, b.status]).toEqual([true, true]);
    expect(built[0].disconnect).toHaveBeenCalledTimes(1);
    expect(built[1].disconnect).not.toHaveBeenCalled();
    expect(manager.currentDriver).toBe(built[1]);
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

  it('keeps holding a driver whose disconnect fails, and answers its message', async () => {
    const { manager, built, lines } = harness((d) => d.disconnect.mockRejectedValue(new Error('mode write failed')));
    await manager.connect(modbus);
    expect(await manager.disconnect()).toEqual({ status: false, value: null, time: NOW, message: 'mode write failed' });
    expect(manager.currentDriver).toBe(built[0]);
    expect(await manager.read()).toMatchObject({ status: true });
    expect(lines).toContain('error [Driver] Driver disconnect error: mode write failed');
  });

  it('lets go of a driver that never became connected, answering "driver.message.disconnect"', async () => {
    const { manager, built } = harness((d) => d.connect.mockResolvedValue(undefined));
    await manager.connect(modbus);
    expect(await manager.disconnect()).toEqual(disconnected);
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
    const { manager } = harness((d) => d.read.mockResolvedValue([]));
    await manager.connect(modbus);
    expect(await manager.read()).toEqual({ status: true, value: [], time: NOW, message: '' });
  });

  it('answers "driver.message.disconnect" while the held driver is not connected, and keeps it', async () => {
    // A WebSocket driver counts as connected only once its socket opens.
    const { manager, built } = harness((d) => d.connect.mockResolvedValue(undefined));
    await manager.connect(modbus);
    expect(await manager.read()).toEqual(disconnected);
    built[0].connected = true;
    expect(await manager.read()).toMatchObject({ status: true });
  });

  it('answers a failed read with its message, lets go of the driver, and reads "disconnected" after', async () => {
    const { manager, built, lines } = harness((d) => d.read.mockRejectedValue(new Error('driver.error.timeout')));
    await manager.connect(modbus);
    expect(await manager.read()).toEqual({ status: false, value: null, time: NOW, message: 'driver.error.timeout' });
    expect(built[0].disconnect).toHaveBeenCalledTimes(1);
    expect(await manager.read()).toEqual(disconnected);
    expect(lines).toContain('error [Driver] Driver read error: driver.error.timeout');
  });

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
    const command = { valueType: 'power', value: 55, extra: 'dropped' } as IDtoMachineWrite;
    expect(await manager.write(command)).toBeUndefined();
    expect(built[0].write).toHaveBeenCalledTimes(1);
    expect(built[0].write).toHaveBeenCalledWith({ valueType: 'power', value: 55 });
  });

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
    expect(lines).toContain(`warn [Driver] ${message}`);
  });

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
      d.write = vi.fn().mockRejectedValue(new Error('driver.error.unexpected'));
    });
    await manager.connect(modbus);
    expect(await manager.write({ valueType: 'power', value: 1 })).toMatchObject({ status: false, message: 'driver.error.unexpected' });
    expect(manager.currentDriver).toBe(built[0]);
    expect(lines).toContain('error [Driver] Driver write error: driver.error.unexpected');
  });

  it('answers a failure for a driver that takes no writes', async () => {
    const { manager } = harness((d) => {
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
    expect(await manager.connect(modbus)).toEqual(disconnected);
    expect(built).toHaveLength(1);
  });

  it('gives up on a disconnect that hangs after the time-out', async () => {
    vi.useFakeTimers();
    const { manager } = harness((d) => d.disconnect.mockReturnValue(new Promise(() => {})));
    await manager.connect(modbus);
    const done = manager.shutdown(250);
    await vi.advanceTimersByTimeAsync(250);
    expect(await done).toEqual({ status: false, value: null, time: NOW, message: 'Driver disconnect timed out after 250 ms' });
    expect(manager.currentDriver).toBeUndefined();
  });

  it('lets go of a driver whose connect finishes after the shutdown began', async () => {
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
    await vi.waitFor(() => expect(built).toHaveLength(1));
    const shuttingDown = manager.shutdown();
    finishConnect();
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
    const connecting = manager.connect({ protocol: 'none', driver: 'NoSuchDriver' } as never);
    await vi.advanceTimersByTimeAsync(500);
    expect(await connecting).toEqual({ status: true, time: NOW, message: 'driver.message.connect' });
    expect(manager.currentDriver?.constructor.name).toBe('DummyDriver');
    const state = await manager.read();
    expect(state.value?.slice(0, 3)).toEqual([
      { label: 'bt', value: 170.0 },
      { label: 'et', value: 193.0 },
      { label: 'inletTemperature', value: 379.6 },
    ]);
  });
});
