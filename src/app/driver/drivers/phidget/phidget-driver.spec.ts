/*
 * Pins down the order, timing and failure behaviour of `PhidgetDriver` with a fake library that
 * records timestamped events. A test builds a driver from sensor records, runs connect or
 * disconnect to its end in virtual time, then compares the event list, the log or the values read.
 * Failures are scripted by setting codes or attachment flags on the fake channels, either from
 * `onOpen` while they open or directly once connected. The last group checks the RTD formula by
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Phidget } from '../../types.js';
import { FakePhidgetLibrary, phidgetConnection, phidgetSensor as sensor, recordingLog } from './fixtures/fake-phidget.js';
import { PhidgetDriver } from './phidget-driver.js';
import { rtdTemperature } from './sensors.js';

/** Runs a driver call to its end in virtual time. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // Both outcomes become plain values at once, so a promise that rejects while the timers run is
  // already handled. The error is thrown again only after the clock has stopped.
  const outcome = work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await vi.runAllTimersAsync();
  const result = await outcome;
  if ('error' in result) throw result.error;
  return result.value;
}

let library: FakePhidgetLibrary;

beforeEach(() => {
  vi.useFakeTimers();
  // Event stamps come from this clock, so starting at 0 makes them read as milliseconds since the
  // connect began.
  vi.setSystemTime(0);
  library = new FakePhidgetLibrary();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PhidgetDriver set-up', () => {
  // An event reads as time, channel, action. Hub port and channel number must be set before the
  // open, as they choose what is opened; thermocouple, RTD and gain settings come 500 ms after it.
  // A missing `hubId` is set as port 0.
  it.each<[string, Partial<Phidget>, string[]]>([
    [
      '1048 thermocouple',
      { type: '1048', sensorId: 2, thermocoupleType: 3 },
      ['0 T0 setChannel 2', '0 T0 open', '500 T0 thermocoupleType 3'],
    ],
    ['TMP1100 on a hub port', { type: 'TMP1100', sensorId: 0, hubId: 4 }, ['0 T0 setHubPort 4', '0 T0 setChannel 0', '0 T0 open']],
    ['TMP1100 without a hub port', { type: 'TMP1100', sensorId: 1 }, ['0 T0 setHubPort 0', '0 T0 setChannel 1', '0 T0 open']],
    [
      'TMP1200 RTD',
      { type: 'TMP1200', sensorId: 0, hubId: 2, rtdType: 2, rtdWire: 3 },
      ['0 T0 setHubPort 2', '0 T0 setChannel 0', '0 T0 open', '500 T0 rtdType 2', '500 T0 rtdWire 3'],
    ],
    ['1046 bridge', { type: '1046', sensorId: 3, rtdType: 1 }, ['0 V0 setChannel 3', '0 V0 open', '500 V0 bridgeGain 1']],
  ])('a %s channel is set up before and after its open, then the connect waits 500 ms more', async (_, fields, events) => {
    const driver = new PhidgetDriver(phidgetConnection([sensor(fields)]), recordingLog(), library.loader);
    const connecting = driver.connect();
    // Stopping at 999 ms and then adding one pins the total to exactly 1000 ms: 500 up to the
    // settings and 500 after them.
    await vi.advanceTimersByTimeAsync(999);
    expect(driver.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await connecting;
    expect(driver.isConnected).toBe(true);
    expect(library.events).toEqual(events);
  });

  it('opens all channels at once, one per record of a known type, and logs every record', async () => {
    const log = recordingLog();
    const driver = new PhidgetDriver(
      phidgetConnection([
        sensor({ label: 'bt', type: '1048', sensorId: 0 }),
        sensor({ label: 'humidity', type: 'HUM1000' as never, sensorId: 9 }),
        sensor({ label: 'et', type: 'TMP1200', sensorId: 1, hubId: 1 }),
      ]),
      log,
      library.loader,
    );
    // These lines are there before `connect` is called, so they come from the constructor. The
    // HUM1000 record is logged like the others although it gets no channel.
    expect(log.lines).toEqual([
      'info Configured channel: label=bt, type=1048 sensorId=0',
      'info Configured channel: label=humidity, type=HUM1000 sensorId=9',
      'info Configured channel: label=et, type=TMP1200 sensorId=1',
    ]);
    await settle(driver.connect());
    expect(library.loads).toBe(1);
    expect(library.channels).toHaveLength(2);
    // Both opens carry the stamp 0: the second channel does not wait for the first one's 500 ms.
    expect(library.events.filter((e) => e.endsWith(' open'))).toEqual(['0 T0 open', '0 T1 open']);
    // Skips the three lines logged at construction.
    expect(log.lines.slice(3)).toEqual([
      'info Connected channel: name=Fake Temperature Board, serial=500000',
      'info Connected channel: name=Fake Temperature Board, serial=500001',
    ]);
  });
});

describe('PhidgetDriver connect failures', () => {
  const twoChannels = () => [sensor({ label: 'bt', sensorId: 0 }), sensor({ label: 'et', sensorId: 1 })];

  it.each<{ when: string; script: (library: FakePhidgetLibrary) => void; message: string }>([
    {
      when: 'a channel finds no device',
      // The assignment runs only for channel 1, so channel 0 opens normally and the test shows
      // that it gets closed as well.
      script: (lib) => (lib.onOpen = (c) => c.channel === 1 && (c.attachOnOpen = false)),
      message: 'driver.error.notAttached',
    },
    {
      when: 'a channel finds no device and its close then fails',
      // The failing close must not hide the reason for the failed connect: the message stays the
      // attachment error, and the delete of that channel still follows.
      script: (lib) =>
        (lib.onOpen = (c) => {
          if (c.channel === 1) {
            c.attachOnOpen = false;
            c.closeCode = 5;
          }
        }),
      message: 'driver.error.notAttached',
    },
    {
      when: 'the library refuses an open',
      script: (lib) => (lib.onOpen = (c) => c.channel === 1 && (c.openCode = 13)),
      message: 'Phidget sensor open failed with code: 13, attached: false',
    },
  ])('when $when, the connect fails with $message after closing every channel', async ({ script, message }) => {
    script(library);
    const driver = new PhidgetDriver(phidgetConnection(twoChannels()), recordingLog(), library.loader);
    await expect(settle(driver.connect())).rejects.toThrow(message);
    expect(driver.isConnected).toBe(false);
    // Keeps the close and delete events and cuts off their time stamps, since the moment of
    // failure differs between the rows and only the order matters here.
    expect(library.events.filter((e) => / (close|delete)$/.test(e)).map((e) => e.split(' ').slice(1).join(' '))).toEqual([
      'T0 close',
      'T0 delete',
      'T1 close',
      'T1 delete',
      'library close',
    ]);
    expect(library.closed).toBe(true);
  });

  it('passes on a failure to start the library', async () => {
    // Here the loader itself rejects, and its message has to come through unchanged.
    const driver = new PhidgetDriver(phidgetConnection(twoChannels()), recordingLog(), async () => {
      throw new Error('Only one USB Connection may be active at a time.');
    });
    await expect(settle(driver.connect())).rejects.toThrow('Only one USB Connection may be active at a time.');
  });
});

describe('PhidgetDriver disconnect', () => {
  it('closes the channels one after another, 100 ms after each close and each delete, then the library', async () => {
    const driver = new PhidgetDriver(phidgetConnection([sensor({ sensorId: 0 }), sensor({ sensorId: 1 })]), recordingLog(), library.loader);
    await settle(driver.connect());
    // Moves the clock to a round number and empties the list, so the stamps below count from the
    // start of the disconnect and hold nothing of the connect.
    vi.setSystemTime(10_000);
    library.events.length = 0;
    await settle(Promise.resolve(driver.disconnect()));
    // Each channel takes 200 ms, 100 after its close and 100 after its delete, so with two
    // channels the library closes at 10400.
    expect(library.events).toEqual([
      '10000 T0 close',
      '10100 T0 delete',
      '10200 T1 close',
      '10300 T1 delete',
      '10400 library close',
    ]);
    expect(driver.isConnected).toBe(false);
  });

  it('closes every channel even when some fail, and fails with the first failure', async () => {
    const driver = new PhidgetDriver(
      phidgetConnection([sensor({ sensorId: 0 }), sensor({ sensorId: 1 }), sensor({ sensorId: 2 })]),
      recordingLog(),
      library.loader,
    );
    await settle(driver.connect());
    // Channel 0 fails in its delete with 7 and channel 1 later in its close with 5. The error must
    // carry the 7, while channel 2 and the library are still closed.
    library.channels[0]!.deleteCode = 7;
    library.channels[1]!.closeCode = 5;
    await expect(settle(Promise.resolve(driver.disconnect()))).rejects.toThrow(
      'Phidget sensor afterClose failed with code: 7, attached: false',
    );
    expect(library.events.filter((e) => e.endsWith('close')).map((e) => e.split(' ')[1])).toEqual(['T0', 'T1', 'T2', 'library']);
    // A disconnect that rejects still leaves the driver counted as not connected.
    expect(driver.isConnected).toBe(false);
  });
});

describe('PhidgetDriver read', () => {
  it('reads one value per channel in list order', async () => {
    const driver = new PhidgetDriver(
      phidgetConnection([
        sensor({ label: 'bt', type: 'TMP1200', sensorId: 0, hubId: 1 }),
        sensor({ label: 'et', type: '1048', sensorId: 1 }),
        sensor({ label: 'inletTemperature', type: '1046', sensorId: 0, rtdType: 2 }),
      ]),
      recordingLog(),
      library.loader,
    );
    await settle(driver.connect());
    // The third argument is the hub port, matching the `hubId` of the TMP1200 record.
    library.find('temperature', 0, 1).temperature = 187.25;
    library.find('temperature', 1).temperature = null;
    library.find('voltageRatio', 0).voltageRatio = 0.5;
    // A channel without a temperature reads null and does not fail the read. For the bridge, ratio
    // 0.5 gives q = 500 / 500 = 1, and with base 1000 that is 47.503 + 461.56 - 242.615 = 266.448.
    expect(driver.read()).toEqual([
      { label: 'bt', value: 187.25 },
      { label: 'et', value: null },
      { label: 'inletTemperature', value: 266.448 },
    ]);
  });

  it('fails with driver.error.notAttached once a channel is detached', async () => {
    const driver = new PhidgetDriver(phidgetConnection([sensor({ sensorId: 0 }), sensor({ sensorId: 1 })]), recordingLog(), library.loader);
    await settle(driver.connect());
    // Only the second channel is detached, yet the read throws instead of returning the first
    // channel's value.
    library.channels[1]!.isAttached = false;
    expect(() => driver.read()).toThrow('driver.error.notAttached');
  });
});

describe('rtdTemperature', () => {
  // q = v / (1000 - v) with v = ratio x 1000; T = 4.7503e7/base² q² + 4.6156e5/base q - 242.615
  it.each<[number, number | undefined, number | null]>([
    [0, undefined, -242.615],
    [1 / 21, 1, 0.04075], // q = 0.05 on a PT100
    [0.5, 1, 9123.285], // q = 1 on a PT100
    [0.5, 2, 266.448], // q = 1 on a PT1000 (alpha 0.00385)
    [1 / 3, 2, 0.04075], // q = 0.5 on a PT1000
    [0.5, 4, 9123.285], // only the 0.00385 PT1000 counts as a PT1000
    [1, 1, null], // a saturated bridge gives no temperature
  ])('ratio %d with RTD type %s reads %s', (ratio, rtdType, expected) => {
    const temperature = rtdTemperature(ratio, rtdType);
    if (expected === null) expect(temperature).toBeNull();
    else expect(temperature).toBeCloseTo(expected, 6);
  });
});
