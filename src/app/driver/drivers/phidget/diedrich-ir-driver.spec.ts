/*
 * Checks the Diedrich driver against a fake Phidget library in virtual time, from the channels it
 * opens to the values and log lines it gives. Tests that read go through `connected`, put ratios
 * or temperatures on the fake channels, and only then call `read`, which works without a clock.
 * `library` and `log` are shared variables replaced before each test, so a channel has to be
 * looked up through the `library` the driver was built with. The rounding tests need no driver at
 * all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Phidget } from '../../types.js';
import { DiedrichIrDriver, roundHalfToEven } from './diedrich-ir-driver.js';
import { FakePhidgetLibrary, phidgetConnection, phidgetSensor as sensor, recordingLog } from './fixtures/fake-phidget.js';

/** The usual Diedrich set-up: bean and drum probes, and records for the damper and the gas level. */
const diedrichSensors = () => [
  sensor({ label: 'bt', type: '1048', sensorId: 0 }),
  sensor({ label: 'et', type: '1048', sensorId: 1 }),
  sensor({ label: 'airflowDamper', type: '' as never, sensorId: 0 }),
  sensor({ label: 'power', type: '' as never, sensorId: 0 }),
];

const connection = (sensors: Phidget[]) => phidgetConnection(sensors, 'DiedrichIrDriver');

let library: FakePhidgetLibrary;
let log: ReturnType<typeof recordingLog>;

/**
 * The connect is started but not awaited until the clock has moved: under fake timers its waits
 * would otherwise never end. 1000 ms covers the 500 ms before the channels are configured and the
 * 500 ms after.
 */
async function connected(sensors: Phidget[] = diedrichSensors()): Promise<DiedrichIrDriver> {
  const driver = new DiedrichIrDriver(connection(sensors), log, library.loader);
  const connecting = driver.connect();
  await vi.advanceTimersByTimeAsync(1000);
  await connecting;
  return driver;
}

/**
 * Takes ratios, not levels: the driver multiplies by 1000, so 0.9 becomes level 900. Call it after
 * the driver exists, since its constructor is what adds these inputs.
 */
function setInputs(air100: number | null, air0: number | null, gas: number | null = 0): void {
  library.find('voltageRatio', 1).voltageRatio = air100;
  library.find('voltageRatio', 3).voltageRatio = air0;
  library.find('voltageRatio', 0).voltageRatio = gas;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  library = new FakePhidgetLibrary();
  log = recordingLog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('roundHalfToEven', () => {
  it.each<[number, number]>([
    [2.4, 2],
    [2.6, 3],
    [0.5, 0],
    [1.5, 2],
    [2.5, 2],
    [499.5, 500],
    [-2.5, -2],
    [-3.5, -4],
    [-0.5, 0],
    // ratios times 1000 that miss the half by a rounding error still count as halves
    [0.5005 * 1000, 500],
    [0.5015 * 1000, 502],
    [1000.5, 1000],
  ])('%d rounds to %d', (value, expected) => {
    // `toBe` tells -0 from 0, so the -0.5 row also holds the function to returning a plain 0.
    expect(roundHalfToEven(value)).toBe(expected);
  });
});

describe('DiedrichIrDriver channels', () => {
  it('adds the level inputs on channels 1 and 3 and the gas input on channel 0, opened with the probes', async () => {
    await connected();
    // The numbers in the ids follow the order of creation. The damper and power records have an
    // empty type and get no channel of their own, so the level inputs come straight after the two
    // probes.
    expect(library.channels.map((c) => `${c.id}:${c.channel}`)).toEqual(['T0:0', 'T1:1', 'V2:1', 'V3:3', 'V4:0']);
    expect(library.channels.every((c) => c.isOpen && c.isAttached)).toBe(true);
  });

  it('adds no level inputs for records it has no use for', async () => {
    const driver = await connected([sensor({ label: 'bt', sensorId: 0 })]);
    library.channels[0]!.temperature = 201.5;
    expect(library.channels).toHaveLength(1);
    // Without a damper or power record the labels are left out of the result, not reported as
    // null.
    expect(driver.read()).toEqual([{ label: 'bt', value: 201.5 }]);
  });

  it('refuses to connect when a level input finds no device, and fails a read once one detaches', async () => {
    library.onOpen = (c) => c.kind === 'voltageRatio' && c.channel === 3 && (c.attachOnOpen = false);
    const refused = new DiedrichIrDriver(connection(diedrichSensors()), log, library.loader).connect();
    // The expectation is attached before the timers run, so the rejection already has a handler
    // when it happens.
    const outcome = expect(refused).rejects.toThrow('driver.error.notAttached');
    await vi.runAllTimersAsync();
    await outcome;

    // A new library drops the `onOpen` script, which would make this second connect fail too.
    library = new FakePhidgetLibrary();
    const driver = await connected();
    // One detached gas input fails the whole read, probes included, because attachment is checked
    // before a value is taken.
    library.find('voltageRatio', 0).isAttached = false;
    expect(() => driver.read()).toThrow('driver.error.notAttached');
  });

  it('reads the probes first, then the damper, then the gas level', async () => {
    const driver = await connected();
    library.find('temperature', 0).temperature = 180.5;
    library.find('temperature', 1).temperature = 210.25;
    setInputs(0.9, 0.1, 0.4567);
    // Level 900 is on and 100 is off, giving damper 100. The gas ratio 0.4567 becomes 456.7,
    // rounds to 457 and is divided by 10 to 45.7.
    expect(driver.read()).toEqual([
      { label: 'bt', value: 180.5 },
      { label: 'et', value: 210.25 },
      { label: 'airflowDamper', value: 100 },
      { label: 'power', value: 45.7 },
    ]);
  });

  it('reports a damper record of a board type by its own channel first, then by the levels', async () => {
    const driver = await connected([sensor({ label: 'airflowDamper', type: '1046', sensorId: 2 })]);
    library.find('voltageRatio', 2).voltageRatio = 0;
    library.find('voltageRatio', 1).voltageRatio = 0.1;
    library.find('voltageRatio', 3).voltageRatio = 0.9;
    // The record's own channel 2 reads as a bridge temperature, where ratio 0 gives -242.615. The
    // label also brings in the level inputs, whose closed state gives 0, so one label appears
    // twice.
    expect(driver.read()).toEqual([
      { label: 'airflowDamper', value: -242.615 },
      { label: 'airflowDamper', value: 0 },
    ]);
  });

  it('logs its values and levels on the first read only', async () => {
    const driver = await connected();
    setInputs(0.1, 0.1, 0.25);
    driver.read();
    driver.read();
    const debug = log.lines.filter((line) => line.startsWith('debug'));
    expect(debug).toHaveLength(1);
    expect(debug[0]).toContain('"airflowDamper":50');
    expect(debug[0]).toContain('"gas":250');
  });
});

describe('DiedrichIrDriver levels', () => {
  // On means strictly above level 500, after rounding. A missing input gives null without a
  // warning, because that is decided before the two levels are compared.
  it.each<[string, number | null, number | null, number | null, string | undefined]>([
    ['100 % on, 0 % off', 0.9, 0.1, 100, undefined],
    ['both off', 0.1, 0.1, 50, undefined],
    ['100 % off, 0 % on', 0.1, 0.9, 0, undefined],
    ['both on', 0.9, 0.95, null, 'warn Inconsistent sensor state: Air100=900, Air0=950'],
    ['100 % input at 0.5005 (level 500, a half to even, is off)', 0.5005, 0.1, 50, undefined],
    ['100 % input at 0.5015 (level 502 is on)', 0.5015, 0.1, 100, undefined],
    ['100 % input at 0.501 (level 501 is on)', 0.501, 0.1, 100, undefined],
    ['a level input without a value', null, 0.1, null, undefined],
  ])('damper with %s', async (_, air100, air0, damper, warning) => {
    const driver = await connected();
    setInputs(air100, air0);
    log.lines.length = 0;
    expect(driver.read().find((v) => v.label === 'airflowDamper')).toEqual({ label: 'airflowDamper', value: damper });
    expect(log.lines.filter((l) => l.startsWith('warn'))).toEqual(warning ? [warning] : []);
  });

  it.each<[number | null, number | null]>([
    [0.4567, 45.7],
    [0, 0],
    [0.0005, 0], // level 0.5 rounds to 0
    [0.0015, 0.2], // level 1.5 rounds to 2
    [0.0025, 0.2], // level 2.5 rounds to 2
    [1, 100],
    [null, null],
  ])('gas ratio %s reads power %s', async (ratio, power) => {
    // The level is rounded before it is divided by 10, so power moves in steps of 0.1.
    const driver = await connected();
    setInputs(0.1, 0.1, ratio);
    expect(driver.read().find((v) => v.label === 'power')).toEqual({ label: 'power', value: power });
  });

  it('warns when an input goes above the full range', async () => {
    const driver = await connected();
    log.lines.length = 0;
    // 1001.5 rounds to the even 1002, and the level is returned as it is, not cut to 1000. Exactly
    // 1000 would not warn.
    expect(driver.mapToRange(1.0015)).toBe(1002);
    expect(log.lines).toEqual(['warn Input higher than expected. Input: 1.0015, sensor value: 1002']);
  });
});
