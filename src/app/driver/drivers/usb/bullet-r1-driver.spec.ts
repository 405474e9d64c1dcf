/*
 * Runs BulletR1Driver against a scripted USB fake under fake timers, so no roaster is needed and
 * time moves only when a test advances it. A test sets up the fake through its properties, its
 * queue of answers and its failures by call name, then drives the driver and compares the recorded
 * calls, their order and the bytes sent with what is expected. The fake and the recording log are
 * rebuilt before each test and shared through module variables, which the helpers read when
 * called. The cases follow the driver's life: connecting, parsing status frames, reading, queued
 * writing and disconnecting, with one read case going through the manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DriverLog } from '../../driver.js';
import { RoasterDriverManager } from '../../manager.js';
import { DriverRegistry } from '../../registry.js';
import type { Connection, IDtoMachineWrite } from '../../types.js';
import { BulletR1Driver, parseStatusFrame } from './bullet-r1-driver.js';
import { FakeUsb, libusbError, statusFrame } from './fixtures/fake-usb.js';

/**
 * The sensor list is empty, yet a read is expected to answer six labels, so those come from the
 * driver and not from this record.
 */
const connection: Connection = {
  type: 'serial',
  protocol: '',
  interval: 1000,
  driver: 'BulletR1Driver',
  network: {} as never,
  sensors: [],
};

/**
 * Keeps each log call as one text line that starts with its level, so a test can pick out the
 * warnings by prefix.
 */
function recordingLog(): DriverLog & { lines: string[] } {
  const lines: string[] = [];
  // An Error is reduced to its message, as String() would put the error's name in front of it.
  const push = (level: string) => (...args: unknown[]) =>
    lines.push(`${level} ${args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')}`);
  return { lines, debug: push('debug'), info: push('info'), warn: push('warn'), error: push('error') };
}

/**
 * Assigned in beforeEach, so neither may be read while the describe blocks and tables are being
 * built; that is why the table rows take the fake as a parameter.
 */
let usb: FakeUsb;
let log: ReturnType<typeof recordingLog>;

/**
 * Opens a driver and then empties the event list in place, so that a test sees only the calls made
 * after connecting.
 */
async function connected(): Promise<BulletR1Driver> {
  const driver = new BulletR1Driver(connection, log, usb.loader);
  await driver.connect();
  usb.events.length = 0;
  return driver;
}

/** The calls after the time stamp. */
const calls = () => usb.events.map((e) => e.slice(e.indexOf(' ') + 1));

// The clock has to be at 0 before anything runs, because the write tests compare send times such
// as 100 and 400 as absolute numbers.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  usb = new FakeUsb();
  log = recordingLog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('BulletR1Driver connect', () => {
  // Each row changes the fake before connecting, then states which vendor:product pairs are looked
  // up, in hex and in order, and which USB calls follow. With the first row's defaults, neither
  // setConfiguration nor detachKernelDriver is called.
  it.each<{ name: string; script: (usb: FakeUsb) => void; lookups: string[]; calls: string[] }>([
    { name: 'the first product id, already configured', script: () => {}, lookups: ['483:5741'], calls: ['open', 'claim'] },
    {
      name: 'the revision 3 product id',
      // The first id finds nothing here, so both lookups are expected; the rows above and below
      // stop after the first.
      script: (u) => (u.productId = 0xa27e),
      lookups: ['483:5741', '483:a27e'],
      calls: ['open', 'claim'],
    },
    {
      name: 'another active configuration',
      script: (u) => (u.activeConfiguration = 0),
      lookups: ['483:5741'],
      calls: ['open', 'setConfiguration 1', 'claim'],
    },
    {
      name: 'a kernel driver holding the interface',
      script: (u) => (u.kernelDriverActive = true),
      lookups: ['483:5741'],
      calls: ['open', 'detachKernelDriver', 'claim'],
    },
    {
      name: 'a kernel driver on Windows, which is left alone',
      // The kernel driver is marked active as in the row before; only the platform differs, and
      // the detach call has to disappear.
      script: (u) => {
        u.kernelDriverActive = true;
        u.platform = 'win32';
      },
      lookups: ['483:5741'],
      calls: ['open', 'claim'],
    },
    {
      name: 'a kernel driver that will not detach, which is only logged',
      // The claim must still follow the failed detach, and the connect must succeed.
      script: (u) => {
        u.kernelDriverActive = true;
        u.failures.set('detachKernelDriver', libusbError('LIBUSB_ERROR_NOT_FOUND'));
      },
      lookups: ['483:5741'],
      calls: ['open', 'detachKernelDriver', 'claim'],
    },
  ])('finds, opens and claims the roaster with $name', async ({ script, lookups, calls: expected }) => {
    script(usb);
    const driver = new BulletR1Driver(connection, log, usb.loader);
    await driver.connect();
    expect(driver.isConnected).toBe(true);
    expect(usb.lookups).toEqual(lookups);
    expect(calls()).toEqual(expected);
  });

  // The expected calls show how far the clean-up goes. A failed open is followed by no close, a
  // failure after opening closes the device, and from the claim onwards the interface is released
  // before the close.
  it.each<{ name: string; script: (usb: FakeUsb) => void; message: string; calls: string[] }>([
    { name: 'no roaster', script: (u) => (u.productId = undefined), message: 'Aillio R1 not found or no permission', calls: [] },
    {
      // Linux without a udev rule for the roaster: found, but the user may not open it.
      name: 'a roaster the user may not open',
      script: (u) => u.failures.set('open', libusbError('LIBUSB_ERROR_ACCESS')),
      message: 'Aillio R1 not found or no permission',
      calls: ['open'],
    },
    { name: 'an open that fails otherwise', script: (u) => u.failures.set('open', libusbError('LIBUSB_ERROR_BUSY')), message: 'LIBUSB_ERROR_BUSY', calls: ['open'] },
    {
      name: 'a configuration that fails',
      // The active configuration has to be a different one as well, or setConfiguration would not
      // be called and its failure would never show.
      script: (u) => {
        u.activeConfiguration = 0;
        u.failures.set('setConfiguration', libusbError('LIBUSB_ERROR_BUSY'));
      },
      message: 'unable to configure',
      calls: ['open', 'setConfiguration 1', 'close'],
    },
    { name: 'no interface 1', script: (u) => (u.hasInterface = false), message: 'interface not found', calls: ['open', 'close'] },
    {
      name: 'a claim that fails',
      // A release is expected even though the claim itself failed.
      script: (u) => u.failures.set('claim', libusbError('LIBUSB_ERROR_BUSY')),
      message: 'unable to claim interface',
      calls: ['open', 'claim', 'release', 'close'],
    },
    {
      name: 'missing endpoints',
      script: (u) => (u.hasEndpoints = false),
      message: 'endpoints not found',
      calls: ['open', 'claim', 'release', 'close'],
    },
  ])('fails with "$message" on $name, leaving the device closed', async ({ script, message, calls: expected }) => {
    script(usb);
    const driver = new BulletR1Driver(connection, log, usb.loader);
    // Compares the whole message, where toThrow with a string would accept a part of it.
    await expect(driver.connect()).rejects.toMatchObject({ message });
    expect(driver.isConnected).toBe(false);
    expect(calls()).toEqual(expected);
  });

  it('does nothing when the roaster is already open', async () => {
    const driver = await connected();
    await driver.connect();
    expect(usb.events).toEqual([]);
  });
});

describe('status frames', () => {
  // 123.5 is 0x42F70000 and 215.5 is 0x43578000 as float32; little-endian puts the low byte first.
  const handMade = new Uint8Array(64);
  handMade.set([0x00, 0x00, 0xf7, 0x42], 0);
  handMade.set([0x00, 0x80, 0x57, 0x43], 8);
  // Bytes 26 to 29 hold fan, heater, drum and state, in that order.
  handMade.set([7, 5, 3, 2], 26);
  // The validity mark: 10 at byte 41 makes the frame count, while the rows below with 9 or 0 give
  // undefined.
  handMade[41] = 10;

  // Rounding goes to the nearest tenth with halves up: 187.26 gives 187.3, 215.04 gives 215 and
  // 20.25 gives 20.3. A frame that is not valid gives undefined and does not throw, which lets a
  // read fall back on earlier values.
  it.each<[string, Uint8Array, ReturnType<typeof parseStatusFrame>]>([
    ['a frame laid out by hand', handMade, { bt: 123.5, dt: 215.5, fan: 7, heater: 5, drum: 3, state: 2 }],
    [
      'temperatures rounded to one decimal',
      statusFrame({ bt: 187.26, dt: 215.04, fan: 10, heater: 9, drum: 9, state: 7 }),
      { bt: 187.3, dt: 215, fan: 10, heater: 9, drum: 9, state: 7 },
    ],
    ['a half rounded up', statusFrame({ bt: 20.25, dt: 0.05 }), { bt: 20.3, dt: 0.1, fan: 0, heater: 0, drum: 0, state: 0 }],
    ['a frame marked not valid', statusFrame({ bt: 200, valid: 9 }), undefined],
    ['a frame with no validity mark', statusFrame({ bt: 200, valid: 0 }), undefined],
  ])('%s', (_, frame, expected) => {
    expect(parseStatusFrame(frame)).toEqual(expected);
  });

  // Unlike a frame marked not valid, a short one throws, with the received and the expected length
  // in the message.
  it('refuses a frame shorter than 64 bytes', () => {
    expect(() => parseStatusFrame(statusFrame({ length: 40 }))).toThrow('short read: 40/64');
  });
});

describe('BulletR1Driver read', () => {
  // The second frame carries 999 so that any value taken from it would show. In the answer dt
  // appears as et, heater as power and fan as airflowDamper.
  it('polls both status frames and answers the first one as bt, et, power, airflowDamper, drumSpeed, status', async () => {
    const driver = await connected();
    usb.answers.push(statusFrame({ bt: 201.44, dt: 230.5, fan: 4, heater: 7, drum: 6, state: 3 }), statusFrame({ bt: 999 }));
    expect(await driver.read()).toEqual([
      { label: 'bt', value: 201.4 },
      { label: 'et', value: 230.5 },
      { label: 'power', value: 7 },
      { label: 'airflowDamper', value: 4 },
      { label: 'drumSpeed', value: 6 },
      { label: 'status', value: 3 },
    ]);
    // Each command is followed by its own 64-byte answer before the next one goes out.
    expect(calls()).toEqual(['out 30 01', 'in 64', 'out 30 03', 'in 64']);
  });

  // A read takes two answers, so every poll queues a second frame; without it the next poll's
  // first frame would be used up too early.
  it('keeps the values of the last valid frame when the roaster marks one as not valid', async () => {
    const driver = await connected();
    usb.answers.push(statusFrame({ bt: 150, dt: 170, heater: 3 }), statusFrame({}));
    await driver.read();
    usb.answers.push(statusFrame({ bt: 0, dt: 0, heater: 0, valid: 0 }), statusFrame({}));
    expect((await driver.read()).slice(0, 3)).toEqual([
      { label: 'bt', value: 150 },
      { label: 'et', value: 170 },
      { label: 'power', value: 3 },
    ]);
  });

  // These failures concern one exchange and leave the connection open, unlike the errors further
  // down that make the driver let go of the device. A short second frame fails the read although
  // the first one was complete.
  it.each<[string, (usb: FakeUsb) => void, string]>([
    ['a short first frame', (u) => u.answers.push(statusFrame({ bt: 300, length: 12 })), 'short read: 12/64'],
    ['a short second frame', (u) => u.answers.push(statusFrame({ bt: 300 }), statusFrame({ length: 63 })), 'short read: 63/64'],
    ['a timed-out answer', (u) => u.answers.push(libusbError('LIBUSB_ERROR_TIMEOUT')), 'LIBUSB_ERROR_TIMEOUT'],
    ['a refused command', (u) => u.failures.set('out', libusbError('LIBUSB_ERROR_PIPE')), 'LIBUSB_ERROR_PIPE'],
  ])('fails on %s instead of answering older values, and stays connected', async (_, script, message) => {
    const driver = await connected();
    // Gives the driver a valid 150 to remember, which the failing read must not answer in place of
    // an error.
    usb.answers.push(statusFrame({ bt: 150 }), statusFrame({}));
    await driver.read();
    script(usb);
    await expect(driver.read()).rejects.toThrow(message);
    expect(driver.isConnected).toBe(true);
    // The failure is over after one read, and the fresh value 0 replaces the remembered 150.
    expect(await driver.read()).toContainEqual({ label: 'bt', value: 0 });
  });

  it.each([
    ['the answer', 'in'],
    ['the command', 'out'],
  ] as const)('lets go of a roaster unplugged during %s (LIBUSB_ERROR_NO_DEVICE); the next read fails clearly', async (_, call) => {
    const driver = await connected();
    usb.failures.set(call, libusbError('LIBUSB_ERROR_NO_DEVICE'));
    await expect(driver.read()).rejects.toThrow('LIBUSB_ERROR_NO_DEVICE');
    expect(driver.isConnected).toBe(false);
    // Leaves out the transfers, so that only the clean-up calls and their order are compared.
    expect(calls().filter((c) => !c.startsWith('out') && !c.startsWith('in'))).toEqual(['stopPoll', 'release', 'close']);
    await expect(driver.read()).rejects.toThrow('driver.message.disconnect');
  });

  it.each(['LIBUSB_ERROR_IO', 'LIBUSB_TRANSFER_NO_DEVICE'])('lets go of the roaster on %s too', async (name) => {
    const driver = await connected();
    usb.answers.push(libusbError(name));
    await expect(driver.read()).rejects.toThrow(name);
    expect(driver.isConnected).toBe(false);
  });

  // The first read is deliberately not awaited, so the second one overlaps it; it gets an empty
  // list at once, and the first still delivers all six values.
  it('answers an empty list to a read made while another one runs', async () => {
    const driver = await connected();
    const first = driver.read();
    expect(await driver.read()).toEqual([]);
    expect(await first).toHaveLength(6);
  });

  it('through the manager: the unplugged read fails with the libusb error, and the next one answers disconnected', async () => {
    // The registry entry is built from a connection and a log alone, so this subclass supplies the
    // fake's loader as the third argument.
    class FakeBulletR1 extends BulletR1Driver {
      constructor(c: Connection, l: DriverLog) {
        super(c, l, usb.loader);
      }
    }
    const manager = new RoasterDriverManager({
      registry: new DriverRegistry({ usb: async () => ({ BulletR1Driver: FakeBulletR1 }) }),
      log,
      // A fixed clock lets the answers be compared whole, time included.
      now: () => 42,
    });
    expect(await manager.connect(connection)).toMatchObject({ status: true, message: 'driver.message.connect' });
    usb.answers.push(libusbError('LIBUSB_ERROR_NO_DEVICE'));
    // The manager turns the driver's rejection into an answer with status false, so nothing is
    // thrown here.
    expect(await manager.read()).toEqual({ status: false, value: null, time: 42, message: 'LIBUSB_ERROR_NO_DEVICE' });
    expect(await manager.read()).toEqual({ status: false, value: null, time: 42, message: 'driver.message.disconnect' });
  });
});

describe('BulletR1Driver write', () => {
  // Fractions are cut off and values held within limits: power 0 to 9 (12.7 gives 09, 4.9 gives
  // 04), airflow 1 to 10 (12 gives 0a) and drum speed 1 to 9. The status command has the same
  // bytes whatever the value, as 3 here and 2 in the next test show. An unknown value type sends
  // nothing but still leads to a read.
  it.each<[IDtoMachineWrite, string | undefined]>([
    [{ valueType: 'power', value: 12.7 }, '34 00 09 ba'],
    [{ valueType: 'power', value: 4.9 }, '34 00 04 ba'],
    [{ valueType: 'power', value: -3 }, '34 00 00 ba'],
    [{ valueType: 'airflowDamper', value: 0 }, '31 00 01 00'],
    [{ valueType: 'airflowDamper', value: 12 }, '31 00 0a 00'],
    [{ valueType: 'drumSpeed', value: 0 }, '32 01 01 00'],
    [{ valueType: 'drumSpeed', value: 5.5 }, '32 01 05 00'],
    [{ valueType: 'drumSpeed', value: 20 }, '32 01 09 00'],
    [{ valueType: 'status', value: 3 }, '30 01 00 00'],
    [{ valueType: 'etSetting', value: 200 }, undefined],
  ])('%j sends %s, then reads once', async (command, bytes) => {
    const driver = await connected();
    // Not awaited yet: the write waits on the fake clock, so awaiting it before the time is
    // advanced would hang.
    const writing = driver.write(command);
    await vi.advanceTimersByTimeAsync(100);
    await writing;
    expect(usb.commands()).toEqual([...(bytes ? [bytes] : []), '30 01', '30 03']);
  });

  it('sends power, airflow, drum and the state button 100 ms apart in order, then reads once', async () => {
    const driver = await connected();
    const first = driver.write({ valueType: 'power', value: 6 });
    const later = [
      driver.write({ valueType: 'airflowDamper', value: 3 }),
      driver.write({ valueType: 'drumSpeed', value: 8 }),
      driver.write({ valueType: 'status', value: 2 }),
    ];
    // only the first call waits for the queue; the others just add to it
    await Promise.all(later);
    // The later writes have already resolved although nothing was sent, so their promises say only
    // that the command was queued.
    expect(usb.sent).toEqual([]);
    // One millisecond before the fourth command is due, three have gone out.
    await vi.advanceTimersByTimeAsync(399);
    expect(usb.sent.map((s) => s.at)).toEqual([100, 200, 300]);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    // The closing read follows the last command without another pause, hence three entries at 400.
    expect(usb.sent.map((s) => `${s.at} ${s.bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ')}`)).toEqual([
      '100 34 00 06 ba',
      '200 31 00 03 00',
      '300 32 01 08 00',
      '400 30 01 00 00',
      '400 30 01',
      '400 30 03',
    ]);
  });

  it('lets go of a roaster unplugged while commands are queued, and sends none of the rest', async () => {
    const driver = await connected();
    const first = driver.write({ valueType: 'power', value: 6 });
    void driver.write({ valueType: 'status', value: 2 });
    usb.failures.set('out', libusbError('LIBUSB_ERROR_NO_DEVICE'));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(first).rejects.toThrow('LIBUSB_ERROR_NO_DEVICE');
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(driver.isConnected).toBe(false);
    expect(usb.sent).toEqual([]);
  });

  // A time-out keeps the connection, so the queue has to be emptied separately; otherwise the
  // status command would go out with some later write.
  it('drops what was queued behind a command that failed, so a state-button press never goes out late', async () => {
    const driver = await connected();
    const first = driver.write({ valueType: 'power', value: 6 });
    void driver.write({ valueType: 'status', value: 2 });
    usb.failures.set('out', libusbError('LIBUSB_ERROR_TIMEOUT'));
    const outcome = expect(first).rejects.toThrow('LIBUSB_ERROR_TIMEOUT');
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(driver.isConnected).toBe(true);
    expect(usb.sent).toEqual([]);

    usb.events.length = 0;
    const next = driver.write({ valueType: 'drumSpeed', value: 4 });
    await vi.advanceTimersByTimeAsync(100);
    await next;
    // Only the new drum command and its read appear, with no trace of the status command queued
    // earlier.
    expect(usb.commands()).toEqual(['32 01 04 00', '30 01', '30 03']);
  });
});

describe('BulletR1Driver disconnect', () => {
  // One warning is expected for each of the three failing calls, and a failure in one must not
  // keep the next from being made.
  it('stops polling, releases and closes even when each of them fails, and forgets the queue', async () => {
    const driver = await connected();
    void driver.write({ valueType: 'power', value: 6 });
    usb.failures.set('stopPoll', libusbError('LIBUSB_ERROR_OTHER'));
    usb.failures.set('release', libusbError('LIBUSB_ERROR_NO_DEVICE'));
    usb.failures.set('close', libusbError('LIBUSB_ERROR_OTHER'));
    await driver.disconnect();
    expect(driver.isConnected).toBe(false);
    expect(calls()).toEqual(['stopPoll', 'release', 'close']);
    expect(log.lines.filter((l) => l.startsWith('warn'))).toHaveLength(3);
    // Goes well past the 100 ms at which the queued power command would have been sent.
    await vi.advanceTimersByTimeAsync(1000);
    expect(usb.sent).toEqual([]);
  });

  // The same driver object is used again, and the second connect goes through a full open and
  // claim.
  it('connects again after a disconnect', async () => {
    const driver = await connected();
    await driver.disconnect();
    await driver.connect();
    expect(driver.isConnected).toBe(true);
    expect(calls()).toEqual(['stopPoll', 'release', 'close', 'open', 'claim']);
  });
});
