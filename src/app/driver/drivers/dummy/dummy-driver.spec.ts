/*
 * Runs the simulated roaster on a faked clock, so its waits of 500 ms to connect or disconnect and
 * 1000 ms to write pass without real time. A shared helper brings a driver to the connected state
 * with no sample played yet. Each read moves playback on by one, so the sample a test expects
 * depends on how many reads came before it. Random draws are stubbed where the value of etSetting
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connection, DeviceValue } from '../../types.js';
import { DummyDriver } from './dummy-driver.js';
import { BT, ET, IT } from './tables.js';

/**
 * The driver takes nothing from the connection to play its tables, so an empty network will do;
 * the cast is needed because that is not a valid one.
 */
const connection = { type: 'serial', protocol: '', interval: 1000, network: {}, sensors: [] } as unknown as Connection;

const valuesOf = (values: DeviceValue[]) => Object.fromEntries(values.map((v) => [v.label, v.value]));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function connected(): Promise<DummyDriver> {
  const driver = new DummyDriver(connection);
  // The promise is kept rather than awaited at once: the clock stands still until the next line
  // moves it, so awaiting here would hang.
  const done = driver.connect();
  await vi.advanceTimersByTimeAsync(500);
  await done;
  return driver;
}

describe('DummyDriver', () => {
  it('connects and disconnects after 500 ms each', async () => {
    const driver = new DummyDriver(connection);
    const connecting = driver.connect();
    await vi.advanceTimersByTimeAsync(499);
    expect(driver.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    expect(driver.isConnected).toBe(true);
    const disconnecting = driver.disconnect();
    await vi.advanceTimersByTimeAsync(500);
    await disconnecting;
    expect(driver.isConnected).toBe(false);
  });

  it('reads twelve values in order, the first read being sample 0 with every echo at 0', async () => {
    const driver = await connected();
    // A draw of 0.99 falls in the top third, which makes etSetting 2.
    vi.spyOn(Math, 'random').mockReturnValue(0.99);
    expect(driver.read()).toEqual([
      { label: 'bt', value: 170.0 },
      { label: 'et', value: 193.0 },
      { label: 'inletTemperature', value: 379.6 },
      { label: 'power', value: 0 },
      { label: 'airflowPressure', value: 0 },
      { label: 'drumSpeed', value: 0 },
      { label: 'powerSetting', value: 0 },
      { label: 'pressureSetting', value: 0 },
      { label: 'drumSpeedSetting', value: 0 },
      { label: 'airflowDamper', value: 0 },
      { label: 'status', value: 0 },
      { label: 'etSetting', value: 2 },
    ]);
  });

  it('plays one sample a read and wraps from sample 1285 to sample 0 at read 1,287', async () => {
    const driver = await connected();
    const played: number[][] = [];
    for (let read = 1; read <= 1288; read += 1) {
      const v = valuesOf(driver.read());
      played.push([v.bt as number, v.et as number, v.inletTemperature as number]);
    }
    // Read n plays sample n - 1 and is stored at played[n - 1], so both sides use index 368 for
    // read 369.
    expect(played[369 - 1]).toEqual([BT[368], ET[368], IT[368]]);
    // Samples 1285 and 0 share their bt and et, so only the inlet temperature, 407.13 against
    // 379.6, shows that the wrap comes one read later.
    expect(played[1286 - 1]).toEqual([170.0, 193.0, 407.13]);
    expect(played[1287 - 1]).toEqual([170.0, 193.0, 379.6]);
    expect(played[1288 - 1]).toEqual([BT[1], ET[1], IT[1]]);
  });

  it('draws etSetting anew at each read, 0 to 2', async () => {
    const driver = await connected();
    const random = vi.spyOn(Math, 'random');
    // Each read uses up one queued draw. Three equally wide bands split the range: 0.34 * 3 is
    // 1.02 and gives 1, 0.67 * 3 is 2.01 and gives 2.
    const drawn = [0, 0.34, 0.67, 0.999].map((r) => {
      random.mockReturnValueOnce(r);
      return valuesOf(driver.read()).etSetting;
    });
    expect(drawn).toEqual([0, 1, 2, 2]);
  });

  // The last column lists only the echoes that differ from their starting 0. Status moves on by
  // one modulo 8, so 3 gives 4 and 7 comes back to 0. Writes to etSetting and bt are accepted but
  // change no echo.
  it.each([
    ['power', 55, { power: 55, powerSetting: 55 }],
    ['powerSetting', 40, { power: 40, powerSetting: 40 }],
    ['drumSpeed', 62.5, { drumSpeed: 62.5, drumSpeedSetting: 62.5 }],
    ['drumSpeedSetting', 30, { drumSpeed: 30, drumSpeedSetting: 30 }],
    ['airflowPressure', 12, { airflowPressure: 12, pressureSetting: 12 }],
    ['pressureSetting', 8, { airflowPressure: 8, pressureSetting: 8 }],
    ['airflowDamper', 70, { airflowDamper: 70 }],
    ['status', 7, { status: 0 }],
    ['status', 3, { status: 4 }],
    ['etSetting', 200, {}],
    ['bt', 100, {}],
  ] as const)('echoes a %s write of %d as %j after 1000 ms', async (valueType, value, changed) => {
    const driver = await connected();
    const before = valuesOf(driver.read());
    const writing = driver.write({ valueType, value });
    await vi.advanceTimersByTimeAsync(999);
    // still the old echo values during the wait
    const during = valuesOf(driver.read());
    await vi.advanceTimersByTimeAsync(1);
    await writing;
    const after = valuesOf(driver.read());
    // etSetting is left out because it is drawn anew at each read and would differ by chance.
    const echoes = ['power', 'powerSetting', 'drumSpeed', 'drumSpeedSetting', 'airflowPressure', 'pressureSetting', 'airflowDamper', 'status'];
    const pick = (v: Record<string, unknown>) => Object.fromEntries(echoes.map((k) => [k, v[k]]));
    expect(pick(during)).toEqual(pick(before));
    expect(pick(after)).toEqual({ ...pick(before), ...changed });
    // Third read, so sample 2: playback went on while the write was pending.
    expect(after.bt).toBe(BT[2]);
  });
});
