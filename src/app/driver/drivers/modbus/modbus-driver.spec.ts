/*
 * Exercises the general Modbus driver end to end, over TCP, UDP and serial framings, against a
 * test server that records requests and can be told to misbehave. The groups follow a driver's
 * life: decoding and scaling, failed reads and the error count that ends a connection, refused
 * writes, writes during reads on a shared line, connect and disconnect, and last the same through
 * the driver manager. `rig` and `drivers` are shared by all tests and emptied after each one.
 * Tests often set `errorCount` directly to come close to the limit without dozens of failing
 * reads.
 */
import { SerialPort } from 'serialport';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RoasterDriverManager } from '../../manager.js';
import type { Connection, DeviceValue } from '../../types.js';
import { recordingLog, sensor, serialConnection, tcpConnection } from './fixtures/connections.js';
import { startRig, type Rig } from './fixtures/rig.js';
import { ModbusDriver } from './modbus-driver.js';
import { gapsBetween, refusedTcpPort, TIMER_SLACK_MS } from '../../../../testing/modbus/modbus-test-server.js';
import type { ModbusFault, ModbusFraming } from '../../../../testing/modbus/modbus-test-server.js';
import { openPtyPair } from '../../../../testing/modbus/pty-pair.js';

const valuesOf = (values: DeviceValue[]) => values.map((v) => [v.label, v.value]);

const FRAMINGS: ModbusFraming[] = ['tcp', 'udp', 'rtu', 'ascii'];

let rig: Rig | undefined;
const drivers: ModbusDriver[] = [];

/**
 * The driver is listed before it connects, so the clean-up disconnects it even when the connect
 * fails.
 */
async function connected(connection: Connection): Promise<ModbusDriver> {
  const driver = new ModbusDriver(connection, recordingLog());
  drivers.push(driver);
  await driver.connect();
  return driver;
}

afterEach(async () => {
  // Rejections are not swallowed here, so a disconnect that fails also fails its test. Some tests
  // have already disconnected their driver, so a second disconnect has to succeed as well.
  await Promise.all(drivers.splice(0).map((d) => d.disconnect()));
  await rig?.close();
  rig = undefined;
});

describe.each(FRAMINGS)('ModbusDriver over %s', (framing) => {
  beforeEach(async () => {
    rig = await startRig(framing);
  });

  it('reads every sensor in list order with its decoder, read function, unit id and decimal places', async () => {
    const { server } = rig!;
    // The words 0x42f7 0x0000 are 123.5 as a 32-bit float, stored once in each word order. 0x1234
    // in BCD reads 1234. 0xffff is stored twice, to be read as 65535 unsigned and as -1 signed,
    // which one decimal place turns into -0.1.
    server
      .setHolding(100, 235)
      .setInput(102, [0x42f7, 0x0000])
      .setHolding(104, [0x0000, 0x42f7])
      .setHolding(106, 0x1234)
      .setHolding(107, 0xffff)
      .setInput(108, 0xffff, 3);
    const driver = await connected(
      rig!.connection([
        sensor({ label: 'bt', address: 100, type: 'integer', decimalPlace: 1 }),
        sensor({ label: 'et', address: 102, type: 'float32', read: 'FC4' }),
        sensor({ label: 'inletTemperature', address: 104, type: 'float32-le' }),
        sensor({ label: 'power', address: 106, type: 'bcd' }),
        sensor({ label: 'drumSpeed', address: 107, type: 'unsigned' as 'integer' }),
        sensor({ label: 'airflowPressure', address: 108, type: 'integer', decimalPlace: 1, read: 'FC4', sensorId: 3 }),
      ]),
    );
    expect(driver.isConnected).toBe(true);

    const values = await driver.read();
    // Taken straight after the read, before any checks can add time of their own.
    const readDone = performance.now();
    // 50 ms after each sensor, the last one included, so a slow device and a shared bus get their pause.
    for (const gap of gapsBetween(server.requests)) expect(gap).toBeGreaterThanOrEqual(50 - TIMER_SLACK_MS);
    // No request follows the last sensor, so its pause is measured from that request to the end of
    // the read.
    expect(readDone - server.requests.at(-1)!.at).toBeGreaterThanOrEqual(50 - TIMER_SLACK_MS);
    expect(valuesOf(values)).toEqual([
      ['bt', 23.5],
      ['et', 123.5],
      ['inletTemperature', 123.5],
      ['power', 1234],
      ['drumSpeed', 65535],
      ['airflowPressure', -0.1],
    ]);
    // A float spans two registers and is asked for with quantity 2; the other types take one. The
    // last request carries its own sensor's unit, 3.
    expect(server.requests.map(({ unit, functionCode, address, quantity }) => [unit, functionCode, address, quantity])).toEqual([
      [1, 3, 100, 1],
      [1, 4, 102, 2],
      [1, 3, 104, 2],
      [1, 3, 106, 1],
      [1, 3, 107, 1],
      [3, 4, 108, 1],
    ]);
  });

  it('writes set-points scaled by their decimal places and rounded, into the unit of their sensor', async () => {
    const { server } = rig!;
    // Address 200 exists in units 1 and 2, so a set-point sent to the wrong unit would land in a
    // register that is checked.
    server.setHolding(200, 0, 1).setHolding(200, 0, 2).setHolding(300, [0, 0]).setHolding(302, [0, 0]);
    const driver = await connected(
      rig!.connection([
        sensor({ label: 'powerSetting', address: 200, sensorId: 2, decimalPlace: 2 }),
        sensor({ label: 'drumSpeedSetting', address: 300, type: 'float32' }),
        sensor({ label: 'etSetting', address: 302, type: 'float32-le', decimalPlace: 1 }),
        sensor({ label: 'pressureSetting', address: 200, sensorId: 1, decimalPlace: 1 }),
      ]),
    );

    // 4.35 * 100 falls just short of 435 in floating point, so the expected 435 depends on
    // rounding.
    await driver.write({ valueType: 'powerSetting', value: 4.35 });
    await driver.write({ valueType: 'drumSpeedSetting', value: 123.5 });
    await driver.write({ valueType: 'etSetting', value: 12.35 });
    expect([server.holding(200, 2), server.holding(200, 1)]).toEqual([435, 0]);
    expect([server.holding(300), server.holding(301)]).toEqual([0x42f7, 0x0000]);
    // 123.5 as a float: 0x42F7 0x0000, laid down word order little
    expect([server.holding(302), server.holding(303)]).toEqual([0x0000, 0x42f7]);
    // A set-point of one register goes out with function 6, a float with function 16, which writes
    // its two registers in one request.
    expect(server.requests.map((r) => [r.unit, r.functionCode])).toEqual([
      [2, 6],
      [1, 16],
      [1, 16],
    ]);

    // -1.5 scales to -15, which as a 16-bit two's complement word is 0x10000 - 15 = 0xfff1.
    await driver.write({ valueType: 'pressureSetting', value: -1.5 });
    expect(server.holding(200, 1)).toBe(0xfff1);
    // Reading undoes the scaling of the write: 12.35 was stored as the float 123.5 and comes back
    // divided by 10.
    expect(valuesOf(await driver.read())).toEqual([
      ['powerSetting', 4.35],
      ['drumSpeedSetting', 123.5],
      ['etSetting', 12.35],
      ['pressureSetting', -1.5],
    ]);
  });
});

/**
 * In `toThrow` a string has to be contained in the message, while a pattern can tie the match to
 * its start.
 */
type Expected = string | RegExp;

/** Failures the driver tolerates for a while: an empty list each time, and this key once the errors pile up. */
const TOLERATED: { name: string; fault: ModbusFault; framings: ModbusFraming[]; giveUp: string }[] = [
  { name: 'exception 0', fault: { exception: 0 }, framings: ['tcp', 'rtu'], giveUp: 'driver.error.unexpected' },
  { name: 'a CRC error', fault: 'badChecksum', framings: ['rtu'], giveUp: 'driver.error.unexpected' },
  { name: 'no answer', fault: 'silence', framings: ['tcp', 'rtu'], giveUp: 'driver.error.timeout' },
];

/** Failures that fail the read at once, with this message. */
const INTOLERABLE: { name: string; fault: ModbusFault; message: Expected }[] = [
  { name: 'exception 1 (a read function the device lacks)', fault: { exception: 1 }, message: 'driver.error.wrongAddress' },
  { name: 'exception 2', fault: { exception: 2 }, message: 'driver.error.wrongAddress' },
  { name: 'exception 4', fault: { exception: 4 }, message: 'driver.error.wrongId' },
  { name: 'exception 3', fault: { exception: 3 }, message: /^Modbus exception 3\b/ },
];

function transportOf(driver: ModbusDriver) {
  return (driver as unknown as { transport: import('./transport.js').ModbusTransport }).transport;
}

describe('ModbusDriver read failures', () => {
  const readingBt = (r: Rig) => r.connection([sensor({ label: 'bt', address: 100, decimalPlace: 1 })]);

  describe.each(['tcp', 'rtu'] as const)('over %s', (framing) => {
    beforeEach(async () => {
      rig = await startRig(framing);
      rig.server.setHolding(100, 1000);
    });

    // The rows name their framings because a fault may not exist in each: Modbus TCP frames carry
    // no checksum, so a CRC error can be staged only on the serial line.
    it.each(TOLERATED.filter((row) => row.framings.includes(framing)))(
      '$name: an empty list, and $giveUp from the 61st error',
      async ({ fault, giveUp }) => {
        const driver = await connected(readingBt(rig!));
        // Without `times` the fault stays in place, so it meets the second read below as well.
        rig!.server.inject(fault);
        expect(await driver.read()).toEqual([]);
        expect(driver).toMatchObject({ isConnected: true, errorCount: 1 });

        // The limit is passed at the 61st error, so a count of 60 makes the next failure the last
        // one tolerated no longer.
        driver.errorCount = 60;
        await expect(driver.read()).rejects.toThrow(giveUp);
        // Giving up also ends the connection as far as the driver is concerned, not only the read.
        expect(driver.isConnected).toBe(false);
      },
    );

    it.each(INTOLERABLE)('$name fails the first read with $message', async ({ fault, message }) => {
      const driver = await connected(readingBt(rig!));
      rig!.server.inject(fault);
      await expect(driver.read()).rejects.toThrow(message);
      // An error that fails the read at once is counted like a tolerated one.
      expect(driver.errorCount).toBe(1);
    });
  });

  it('tolerates five CRC errors in a row, recovers, and gives up only at the 61st error in a row', async () => {
    rig = await startRig('rtu');
    rig.server.setHolding(100, 1000);
    const driver = await connected(readingBt(rig));
    // There is one sensor, so each read sends one request and uses up one of the five faults; the
    // sixth read gets a good answer.
    rig.server.inject('badChecksum', { times: 5 });
    for (let i = 0; i < 5; i += 1) expect(await driver.read()).toEqual([]);
    expect(valuesOf(await driver.read())).toEqual([['bt', 100]]);

    rig.server.inject('badChecksum');
    // The one success above does not reset the five errors before it.
    for (let i = 6; i <= 60; i += 1) expect(await driver.read()).toEqual([]);
    // Five errors from before the success plus the 55 reads of the loop.
    expect(driver.errorCount).toBe(60);
    await expect(driver.read()).rejects.toThrow('driver.error.unexpected');
    expect(driver.isConnected).toBe(false);
  });

  it('drops what the sensors before a failure gave', async () => {
    rig = await startRig('tcp');
    rig.server.setHolding(100, 1).setHolding(101, 2);
    const driver = await connected(rig.connection([sensor({ label: 'bt', address: 100 }), sensor({ label: 'et', address: 101 })]));
    // The silence is limited to address 101, so bt has been read by the time et fails; the result
    // is still empty, never a partial list.
    rig.server.inject('silence', { address: 101, times: 1 });
    expect(await driver.read()).toEqual([]);
    expect(valuesOf(await driver.read())).toEqual([
      ['bt', 1],
      ['et', 2],
    ]);
  });

  it('opens a TCP connection the device dropped again, and reads on', async () => {
    rig = await startRig('tcp');
    rig.server.setHolding(100, 1000);
    const driver = await connected(readingBt(rig));
    // A single dropped connection costs two empty reads, and each is counted.
    rig.server.inject('drop', { times: 1 });
    // The request out when the connection went is never answered; the next finds the line closed and
    // starts opening it again; the one after reads.
    expect(await driver.read()).toEqual([]);
    expect(await driver.read()).toEqual([]);
    expect(valuesOf(await driver.read())).toEqual([['bt', 100]]);
    expect(driver.errorCount).toBe(2);
  });

  it('gives up with notAttached when the device stays away', async () => {
    rig = await startRig('tcp');
    rig.server.setHolding(100, 1000);
    const driver = await connected(readingBt(rig));
    await rig.server.close();
    // The client learns of the closed connection asynchronously, so the test waits until the
    // transport reports it before reading.
    await expect.poll(() => transportOf(driver).isOpen).toBe(false);
    // The line is closed and nobody listens on the port any more, which counts as refused:
    // tolerated at first, with 'notAttached' kept as the message for giving up.
    expect(await driver.read()).toEqual([]);
    driver.errorCount = 60;
    await expect(driver.read()).rejects.toThrow('driver.error.notAttached');
    expect(driver.isConnected).toBe(false);
  });

  it('counts an error the client reports during a request once, with the request', async () => {
    rig = await startRig('tcp');
    rig.server.setHolding(100, 1000);
    const driver = await connected(readingBt(rig));
    const { client } = transportOf(driver);

    rig.server.inject('silence', { times: 1 });
    // The read is left pending on purpose, so that the error below is emitted while it is still
    // under way.
    const reading = driver.read();
    client.emit('error', Object.assign(new Error('write EPIPE'), { errno: 'ECONNREFUSED' }));
    expect(await reading).toEqual([]);
    // The emitted error and the unanswered request belong to the same exchange and add one to the
    // count, not two.
    expect(driver.errorCount).toBe(1);

    // Reported between requests, it is counted once, when the next request has gone well.
    client.emit('error', Object.assign(new Error('write EPIPE'), { errno: 'ECONNREFUSED' }));
    expect(valuesOf(await driver.read())).toEqual([['bt', 100]]);
    // One error from the first read and one reported between requests make 2; the good read counts
    // as a success all the same.
    expect(driver).toMatchObject({ errorCount: 2, successCount: 1 });
  });
});

describe('ModbusDriver writes', () => {
  beforeEach(async () => {
    rig = await startRig('tcp');
    rig.server.setHolding(100, 0).setHolding(101, 0);
  });

  // With one decimal place 3276.8 becomes 32768 and -3276.9 becomes -32769, each a single step
  // outside the signed range of -32768 to 32767.
  it.each([
    { name: 'a value type no sensor carries', command: { valueType: 'power' as const, value: 1 } },
    { name: 'a value beyond the signed register', command: { valueType: 'powerSetting' as const, value: 3276.8 } },
    { name: 'a value below the signed register', command: { valueType: 'powerSetting' as const, value: -3276.9 } },
  ])('refuses $name as unexpected, writing nothing', async ({ command }) => {
    // Built without `connected` because the test needs the log it hands to the driver.
    const log = recordingLog();
    const driver = new ModbusDriver(rig!.connection([sensor({ label: 'powerSetting', address: 100, decimalPlace: 1 })]), log);
    drivers.push(driver);
    await driver.connect();
    await expect(driver.write(command)).rejects.toThrow('driver.error.unexpected');
    // The refusal comes before anything is sent, so the device never sees a value that has been
    // cut to fit.
    expect(rig!.server.requests).toEqual([]);
    expect(driver.errorCount).toBe(1);
    expect(log.text()).toMatch(/error ModbusDriver write failed:/);
  });

  it('writes the extremes of the signed register, negatives as two\'s complement', async () => {
    const driver = await connected(rig!.connection([sensor({ label: 'powerSetting', address: 100, decimalPlace: 1 })]));
    // 3276.7 scales to 32767 and -3276.8 to -32768, whose word is 0x8000: the two ends of the
    // range are still accepted.
    await driver.write({ valueType: 'powerSetting', value: 3276.7 });
    expect(rig!.server.holding(100)).toBe(32767);
    await driver.write({ valueType: 'powerSetting', value: -3276.8 });
    expect(rig!.server.holding(100)).toBe(0x8000);
  });

  it('writes nothing for a sensor type it cannot write, and says so in the log', async () => {
    const log = recordingLog();
    const driver = new ModbusDriver(rig!.connection([sensor({ label: 'powerSetting', address: 100, type: 'bcd' })]), log);
    drivers.push(driver);
    await driver.connect();
    // This write resolves, unlike one for a value type without a sensor, which is rejected; the
    // log line is the only sign that nothing was written.
    await driver.write({ valueType: 'powerSetting', value: 12 });
    expect(rig!.server.requests).toEqual([]);
    expect(log.text()).toMatch(/debug ModbusDriver unexpected write function bcd powerSetting/);
  });

  it('fails a write the device refuses as unexpected', async () => {
    const driver = await connected(rig!.connection([sensor({ label: 'powerSetting', address: 100 })]));
    rig!.server.inject({ exception: 3 });
    // A read would pass on the text of exception 3; a write reports the general key whatever the
    // device answered.
    await expect(driver.write({ valueType: 'powerSetting', value: 1 })).rejects.toThrow('driver.error.unexpected');
  });
});

describe('ModbusDriver on a shared serial line', () => {
  it('sends one request at a time, each with its own unit id, when a write comes during a read', async () => {
    rig = await startRig('rtu');
    // Both units have a register 100. If the write went out under the unit id of the pending read,
    // it would overwrite the 250, which is checked at the end.
    rig.server.setHolding(100, 250, 1).setHolding(100, 0, 2);
    const driver = await connected(
      rig.connection([sensor({ label: 'bt', address: 100, sensorId: 1, decimalPlace: 1 }), sensor({ label: 'powerSetting', address: 100, sensorId: 2 })]),
    );
    // The delayed answer keeps the first read on the line long enough for the write to be issued
    // in the meantime.
    rig.server.inject({ delayMs: 150 }, { functionCode: 3, unit: 1, times: 1 });
    const reading = driver.read();
    const writing = driver.write({ valueType: 'powerSetting', value: 42 });
    // The write completes before the read does: it takes its turn between the two sensors, which
    // is why the second sensor already gives 42.
    await writing;
    expect(valuesOf(await reading)).toEqual([
      ['bt', 25],
      ['powerSetting', 42],
    ]);
    // Two masters' requests on one serial line would garble each other, so none may start while
    // another is unanswered.
    expect(rig.server.collisions).toBe(0);
    expect(rig.server.holding(100, 1)).toBe(250);
    expect(rig.server.requests.map((r) => [r.unit, r.functionCode])).toEqual([
      [1, 3],
      [2, 6],
      [2, 3],
    ]);
  });
});

describe('ModbusDriver connect and disconnect', () => {
  it('fails a refused TCP connection with wrongPort, and is not connected', async () => {
    const driver = new ModbusDriver(tcpConnection(await refusedTcpPort(), [sensor({ label: 'bt', address: 0 })]), recordingLog());
    await expect(driver.connect()).rejects.toThrow('driver.error.wrongPort');
    expect(driver.isConnected).toBe(false);
  });

  it('fails an unknown host with wrongIp', async () => {
    // The top-level domain .invalid is reserved and never resolves. UDP has no connection to
    // refuse, but the lookup of the name still fails the connect.
    const connection = { ...tcpConnection(502, []), network: { type: 'udp' as const, ip: 'no-such-host.invalid', port: 502 } };
    await expect(new ModbusDriver(connection, recordingLog()).connect()).rejects.toThrow('driver.error.wrongIp');
  });

  it('fails a serial port that is not there with notAttached', async () => {
    const driver = new ModbusDriver(serialConnection('/dev/no-such-serial-port', 'rtu', []), recordingLog());
    await expect(driver.connect()).rejects.toThrow('driver.error.notAttached');
  });

  it('fails a serial port another program holds with accessDenied, and frees its own port on disconnect', async () => {
    const pair = await openPtyPair();
    // With `autoOpen` off the port opens only through the explicit call below, whose callback
    // settles the promise; the open port then stays locked against the driver.
    const holder = new SerialPort({ path: pair.driverPath, baudRate: 9600, autoOpen: false });
    try {
      await new Promise<void>((resolve, reject) => holder.open((e) => (e ? reject(e) : resolve())));
      const connection = serialConnection(pair.driverPath, 'rtu', []);
      await expect(new ModbusDriver(connection, recordingLog()).connect()).rejects.toThrow('driver.error.accessDenied');
      // The holder has to let go before the same path can be opened by a driver.
      await new Promise<void>((resolve) => holder.close(() => resolve()));

      const first = new ModbusDriver(connection, recordingLog());
      await first.connect();
      await first.disconnect();
      expect(first.isConnected).toBe(false);
      // A second driver on the same path is the proof that the first released its port: a lock
      // left behind would fail this connect with 'accessDenied'.
      const second = new ModbusDriver(connection, recordingLog());
      await second.connect();
      await second.disconnect();
    } finally {
      // The holder is still open here only when a step before its own close has failed. It is
      // closed before the pair it is attached to.
      if (holder.isOpen) await new Promise<void>((resolve) => holder.close(() => resolve()));
      await pair.close();
    }
  });

  // Each row breaks one part of a serial connection that is otherwise valid. The spread is
  // shallow, so a `network` or `sensors` given in a row replaces the whole block.
  it.each([
    { name: 'a serial framing it does not speak', change: { network: { type: 'tcp', path: '/dev/ttyS0' } }, message: /unsupported transport/ },
    { name: 'an ethernet block without a port', change: { type: 'ethernet', network: { type: 'tcp', ip: '127.0.0.1' } }, message: /port must be/ },
    { name: 'a sensor without an address', change: { sensors: [{ label: 'bt', sensorId: 1, read: 'FC3', type: 'integer' }] }, message: /bt.*register address/ },
    { name: 'a sensor with a unit id above 255', change: { sensors: [sensor({ label: 'bt', address: 1, sensorId: 256 })] }, message: /unit id/ },
    { name: 'a sensor with another read function', change: { sensors: [sensor({ label: 'bt', address: 1, read: 'FC1' as 'FC3' })] }, message: /"FC1"/ },
  ])('refuses to be built for $name', ({ change, message }) => {
    // The cast goes through unknown because several rows deliberately do not fit the `Connection`
    // type.
    const connection = { ...serialConnection('/dev/ttyS0', 'rtu', []), ...change } as unknown as Connection;
    // The constructor throws synchronously, hence the wrapping function; a bad configuration is
    // refused before any port is opened.
    expect(() => new ModbusDriver(connection, recordingLog())).toThrow(message);
  });

  it('closes the TCP connection on disconnect, also after the device dropped it', async () => {
    rig = await startRig('tcp');
    rig.server.setHolding(100, 1);
    const driver = await connected(rig.connection([sensor({ label: 'bt', address: 100 })]));
    await driver.disconnect();
    expect(driver.isConnected).toBe(false);
    expect(transportOf(driver).isOpen).toBe(false);

    // Here the device goes first: the transport is already closed when the driver disconnects, and
    // that must still succeed and leave the driver not connected.
    const dropped = await connected(rig.connection([sensor({ label: 'bt', address: 100 })]));
    await rig.server.close();
    await expect.poll(() => transportOf(dropped).isOpen).toBe(false);
    await dropped.disconnect();
    expect(dropped.isConnected).toBe(false);
  });
});

describe('the Modbus family through the driver manager', () => {
  it('connects by protocol, reads, writes and disconnects', async () => {
    rig = await startRig('tcp');
    rig.server.setHolding(100, 2015).setHolding(101, 0);
    const manager = new RoasterDriverManager({ log: recordingLog() });
    const connection = { ...rig.connection([sensor({ label: 'bt', address: 100, decimalPlace: 1 }), sensor({ label: 'powerSetting', address: 101 })]), driver: '' };

    expect(await manager.connect(connection)).toMatchObject({ status: true, message: 'driver.message.connect' });
    expect(manager.currentDriver).toBeInstanceOf(ModbusDriver);
    // A successful write answers nothing through the manager, whereas connect, read and disconnect
    // answer with a status object.
    expect(await manager.write({ valueType: 'powerSetting', value: 55 })).toBeUndefined();
    // The register's 2015 reads as 201.5 with one decimal place, and the 55 just written comes
    // back through its own sensor.
    expect(await manager.read()).toMatchObject({
      status: true,
      message: '',
      value: [
        { label: 'bt', value: 201.5 },
        { label: 'powerSetting', value: 55 },
      ],
    });
    expect(await manager.disconnect()).toMatchObject({ status: true, message: 'driver.message.disconnect' });
  });

  it('answers a refused connection as a failed connect', async () => {
    const manager = new RoasterDriverManager({ log: recordingLog() });
    // The manager does not reject: the driver's failure arrives as a result with a false status
    // and the error key as its message.
    expect(await manager.connect(tcpConnection(await refusedTcpPort(), []))).toMatchObject({ status: false, message: 'driver.error.wrongPort' });
    // After the failed connect a read is answered the same way, with the message for a
    // disconnected driver.
    expect(await manager.read()).toMatchObject({ status: false, message: 'driver.message.disconnect' });
  });
});
