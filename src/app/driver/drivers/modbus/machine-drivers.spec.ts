/*
 * Runs the two machine-specific drivers against a Modbus test server and checks what reaches its
 * registers. The Easyster driver is tested for its fixed set-point registers, the Probat driver
 * for the conversation it keeps up around ordinary reads: remote mode on connect, a watchdog
 * answer before each read, hand-back on disconnect. Each test gets a fresh server in `rig`, which
 * the connection helpers read when called, so they must not run before `beforeEach`. Drivers
 * handed to `track` are disconnected after the test, before their server goes away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RoasterDriverManager } from '../../manager.js';
import type { Connection, DeviceValue } from '../../types.js';
import { EasysterSmartDriver } from './easyster-smart-driver.js';
import { recordingLog, sensor } from './fixtures/connections.js';
import { startRig, type Rig } from './fixtures/rig.js';
import type { ModbusDriver } from './modbus-driver.js';
import { PROBAT_PLC, ProbatPlcDriver } from './probat-plc-driver.js';
import { gapsBetween, TIMER_SLACK_MS, type ModbusFraming, type RecordedRequest } from '../../../../testing/modbus/modbus-test-server.js';
import type { ModbusTransport } from './transport.js';

const valuesOf = (values: DeviceValue[]) => values.map((v) => [v.label, v.value]);
/**
 * Reduces each request to a short tuple that can be compared at once: writes show their words,
 * mask writes their AND and OR masks, and a read ends after the address because undefined entries
 * are filtered out.
 */
const exchanges = (requests: RecordedRequest[]) =>
  requests.map(({ unit, functionCode, address, values, andMask, orMask }) =>
    [unit, functionCode, address, values ?? (andMask === undefined ? undefined : [andMask, orMask])].filter((x) => x !== undefined),
  );
/**
 * The cast reaches the driver's transport past its declared type, so that a test can tell an open
 * line from the driver's own `isConnected`.
 */
const transportOf = (driver: ModbusDriver) => (driver as unknown as { transport: ModbusTransport }).transport;

let rig: Rig | undefined;
const drivers: ModbusDriver[] = [];

afterEach(async () => {
  // Drivers go first, while the server can still answer a Probat hand-back. Failures are swallowed
  // because a single rejection would skip closing the rig, and `splice(0)` empties the list for
  // the next test.
  await Promise.all(drivers.splice(0).map((d) => d.disconnect().catch(() => {})));
  await rig?.close();
  rig = undefined;
});

function track<T extends ModbusDriver>(driver: T): T {
  drivers.push(driver);
  return driver;
}

describe('EasysterSmartDriver', () => {
  beforeEach(async () => {
    rig = await startRig('tcp');
    // The last argument is the unit id; it matches the sensor's `sensorId` below, so an exchange
    // sent to another unit would not find these registers.
    rig.server.setHolding(1, 1995, 4).setHolding(6, 0, 4).setHolding(7, 0, 4).setHolding(8, 0, 4);
  });

  const connection = () => rig!.connection([sensor({ label: 'bt', address: 1, decimalPlace: 1, sensorId: 4 })], 'EasysterSmartDriver');

  it.each([
    { valueType: 'power' as const, value: 55, register: 8, word: 55 },
    { valueType: 'drumSpeed' as const, value: 6.5, register: 6, word: 7 },
    { valueType: 'airflowDamper' as const, value: 30, register: 7, word: 30 },
  ])('writes $valueType $value unscaled into holding register $register', async ({ valueType, value, register, word }) => {
    const driver = track(new EasysterSmartDriver(connection(), recordingLog()));
    await driver.connect();
    await driver.write({ valueType, value });
    // Unscaled still means whole: 6.5 goes out as the word 7. The unit is 4, the id of the
    // connection's only sensor.
    expect(exchanges(rig!.server.requests)).toEqual([[4, 6, register, [word]]]);
  });

  it('reads as the Modbus driver does', async () => {
    const driver = track(new EasysterSmartDriver(connection(), recordingLog()));
    await driver.connect();
    // The register holds 1995, and one decimal place makes it 199.5.
    expect(valuesOf(await driver.read())).toEqual([['bt', 199.5]]);
  });

  it('writes nothing for another value type, and logs it', async () => {
    const log = recordingLog();
    const driver = track(new EasysterSmartDriver(connection(), log));
    await driver.connect();
    // The register table is keyed by 'power', not 'powerSetting', so the driver logs and returns;
    // the write resolves instead of failing.
    await driver.write({ valueType: 'powerSetting', value: 55 });
    expect(rig!.server.requests).toEqual([]);
    expect(log.text()).toMatch(/debug EasysterSmartDriver Failed to write powerSetting/);
  });

  it.each([
    { name: 'refused by the device', fault: { exception: 2 }, value: 55 },
    { name: 'beyond a register', fault: undefined, value: 70000 },
  ])('fails a write $name as unexpected, and counts it', async ({ fault, value }) => {
    const driver = track(new EasysterSmartDriver(connection(), recordingLog()));
    await driver.connect();
    // The second row needs no help from the server: 70000 is above 65535, the most a 16-bit
    // register can hold.
    if (fault) rig!.server.inject(fault);
    await expect(driver.write({ valueType: 'power', value })).rejects.toThrow('driver.error.unexpected');
    expect(driver.errorCount).toBe(1);
  });
});

describe.each(['tcp', 'rtu', 'ascii'] as ModbusFraming[])('ProbatPlcDriver over %s', (framing) => {
  const UNIT = 5;

  beforeEach(async () => {
    // The PLC answers its own unit id only, so every exchange must carry it.
    rig = await startRig(framing, { units: [UNIT] });
    // Mode and command start with bits set that the driver must leave alone (0x00f0 and 0x0009),
    // so a plain write in place of a mask write would show.
    rig.server
      .setHolding(PROBAT_PLC.mode, 0x00f1, UNIT)
      .setHolding(PROBAT_PLC.watchdogAnswer, 0, UNIT)
      .setHolding(PROBAT_PLC.power, 0, UNIT)
      .setHolding(PROBAT_PLC.command, 0x0009, UNIT)
      .setHolding(PROBAT_PLC.drumSpeed, 0, UNIT)
      .setHolding(PROBAT_PLC.airflowDamper, 0, UNIT)
      .setHolding(PROBAT_PLC.watchdog, 1234, UNIT)
      .setHolding(10, 2105, UNIT);
  });

  const connection = (): Connection => rig!.connection([sensor({ label: 'bt', address: 10, decimalPlace: 1, sensorId: UNIT })], 'ProbatPlcDriver');

  it('takes remote mode, answers the watchdog before every read, applies the burner after its set-point, and hands back', async () => {
    const { server } = rig!;
    const driver = track(new ProbatPlcDriver(connection(), recordingLog()));
    await driver.connect();
    expect(transportOf(driver).client.getTimeout()).toBe(300);
    // A mask write keeps the bits of the AND mask and sets those of the OR mask: 0x00f1 & 0xfffc
    // is 0x00f0, and 0x0002 on top gives 0x00f2.
    expect(server.holding(PROBAT_PLC.mode, UNIT)).toBe(0x00f2);

    expect(valuesOf(await driver.read())).toEqual([['bt', 210.5]]);
    expect(server.holding(PROBAT_PLC.watchdogAnswer, UNIT)).toBe(1234);
    // A new counter value shows that the watchdog is read afresh for each read, not answered with
    // the first value again.
    server.setHolding(PROBAT_PLC.watchdog, 1235, UNIT);
    await driver.read();
    expect(server.holding(PROBAT_PLC.watchdogAnswer, UNIT)).toBe(1235);

    await driver.write({ valueType: 'power', value: 55 });
    await driver.write({ valueType: 'drumSpeed', value: 6.5 });
    await driver.write({ valueType: 'airflowDamper', value: 33.3 });
    // The scales differ by set-point: power goes out times 100 (55 as 5500), drum speed and damper
    // times 10 (6.5 as 65, 33.3 as 333).
    expect(server.holding(PROBAT_PLC.power, UNIT)).toBe(5500);
    // 0x0009 & 0xfffb leaves 0x0009, and the OR mask 0x0004 makes it 0x000d.
    expect(server.holding(PROBAT_PLC.command, UNIT)).toBe(0x000d);
    // The PLC takes the burner set-point in only after 100 ms; the apply bit must not come sooner.
    const setPoint = server.requests.findIndex((r) => r.functionCode === 6 && r.address === PROBAT_PLC.power);
    // The slice holds the set-point write and the request right after it, so there is exactly one
    // gap to measure.
    const [apply] = gapsBetween(server.requests.slice(setPoint, setPoint + 2));
    expect(server.requests[setPoint + 1]).toMatchObject({ functionCode: 22, address: PROBAT_PLC.command });
    expect(apply).toBeGreaterThanOrEqual(100 - TIMER_SLACK_MS);
    expect(server.holding(PROBAT_PLC.drumSpeed, UNIT)).toBe(65);
    expect(server.holding(PROBAT_PLC.airflowDamper, UNIT)).toBe(333);

    await driver.disconnect();
    // Only the two low bits change again: 0x00f2 becomes 0x00f0 under the mask, then 0x00f3.
    expect(server.holding(PROBAT_PLC.mode, UNIT)).toBe(0x00f3);
    expect(driver.isConnected).toBe(false);
    // The complete conversation in order, so an extra, missing or swapped request fails here. The
    // addresses are literals, which also catches a changed constant in `PROBAT_PLC`.
    expect(exchanges(server.requests)).toEqual([
      [UNIT, 22, 0x3000, [0xfffc, 0x0002]],
      [UNIT, 3, 0x3066],
      [UNIT, 6, 0x3001, [1234]],
      [UNIT, 3, 10],
      [UNIT, 3, 0x3066],
      [UNIT, 6, 0x3001, [1235]],
      [UNIT, 3, 10],
      [UNIT, 6, 0x3002, [5500]],
      [UNIT, 22, 0x301e, [0xfffb, 0x0004]],
      [UNIT, 6, 0x304a, [65]],
      [UNIT, 6, 0x304b, [333]],
      [UNIT, 22, 0x3000, [0xfffc, 0x0003]],
    ]);
  });
});

describe('ProbatPlcDriver failures', () => {
  beforeEach(async () => {
    rig = await startRig('tcp');
    rig.server
      .setHolding(PROBAT_PLC.mode, 0)
      .setHolding(PROBAT_PLC.watchdogAnswer, 0)
      .setHolding(PROBAT_PLC.power, 0)
      .setHolding(PROBAT_PLC.command, 0)
      .setHolding(PROBAT_PLC.watchdog, 7)
      .setHolding(10, 2000);
  });

  const connection = (): Connection => rig!.connection([sensor({ label: 'bt', address: 10 })], 'ProbatPlcDriver');

  it('rounds a scaled set-point to the nearest whole number', async () => {
    const driver = track(new ProbatPlcDriver(connection(), recordingLog()));
    await driver.connect();
    await driver.write({ valueType: 'power', value: 4.35 });
    // In floating point 4.35 * 100 is 434.99999999999994, so cutting off the fraction would write
    // 434.
    expect(rig!.server.holding(PROBAT_PLC.power)).toBe(435);
  });

  it('fails the connect with the text of a refused mode write, leaving nothing open', async () => {
    rig!.server.inject({ exception: 2 }, { functionCode: 22 });
    const driver = new ProbatPlcDriver(connection(), recordingLog());
    await expect(driver.connect()).rejects.toThrow(/^Modbus exception 2/);
    expect(driver.isConnected).toBe(false);
    // The line was already open when the device refused the mode write, so the failed connect has
    // to close it itself.
    expect(transportOf(driver).isOpen).toBe(false);
  });

  // An ordinary sensor read tolerates a time-out or exception 0 for a while. The watchdog exchange
  // does not: `intolerableMessage` turns even a tolerable verdict into its `giveUp` key, and the
  // read fails on the first error.
  it.each([
    { name: 'an unanswered watchdog read', fault: 'silence' as const, address: PROBAT_PLC.watchdog, message: 'driver.error.timeout' },
    { name: 'a refused watchdog answer', fault: { exception: 2 }, address: PROBAT_PLC.watchdogAnswer, message: 'driver.error.wrongAddress' },
    { name: 'a CRC-like exception 0 on the watchdog', fault: { exception: 0 }, address: PROBAT_PLC.watchdog, message: 'driver.error.unexpected' },
  ])('fails the read at once on $name, and still hands the PLC back on disconnect', async ({ fault, address, message }) => {
    const driver = track(new ProbatPlcDriver(connection(), recordingLog()));
    await driver.connect();
    rig!.server.inject(fault, { address, times: 1 });
    await expect(driver.read()).rejects.toThrow(message);
    expect(driver.errorCount).toBe(1);
    await driver.disconnect();
    // Mode started at 0, became 0x0002 on connect and ends at 0x0003, although the read in between
    // failed.
    expect(rig!.server.holding(PROBAT_PLC.mode)).toBe(0x0003);
  });

  it('fails the disconnect when the PLC refuses to leave remote mode, and still closes the line', async () => {
    const driver = new ProbatPlcDriver(connection(), recordingLog());
    await driver.connect();
    // Injected after the connect, so taking remote mode succeeds and only the mask write of the
    // hand-back is refused.
    rig!.server.inject({ exception: 4 }, { functionCode: 22 });
    await expect(driver.disconnect()).rejects.toThrow(/^Modbus exception 4/);
    expect(transportOf(driver).isOpen).toBe(false);
    expect(driver.isConnected).toBe(false);
  });

  it('only closes the line when it has already given up on it', async () => {
    const driver = new ProbatPlcDriver(connection(), recordingLog());
    await driver.connect();
    // Only the sensor's address stays silent; the watchdog exchange before it still succeeds, so
    // the failure is one the driver counts and tolerates up to its limit.
    rig!.server.inject('silence', { address: 10 });
    // With 60 errors already counted, the next one is the 61st, at which the driver gives up.
    driver.errorCount = 60;
    await expect(driver.read()).rejects.toThrow('driver.error.timeout');
    expect(driver.isConnected).toBe(false);
    const before = rig!.server.requests.length;
    await driver.disconnect();
    // An unchanged count means that no hand-back was sent once the driver had given up.
    expect(rig!.server.requests.length).toBe(before);
    expect(transportOf(driver).isOpen).toBe(false);
  });

  it('writes nothing for another value type', async () => {
    const log = recordingLog();
    const driver = track(new ProbatPlcDriver(connection(), log));
    await driver.connect();
    // Connecting has already sent the mode write, so the test compares counts instead of expecting
    // an empty list.
    const before = rig!.server.requests.length;
    await driver.write({ valueType: 'etSetting', value: 200 });
    expect(rig!.server.requests.length).toBe(before);
    expect(log.text()).toMatch(/debug ProbatPlcDriver Failed to write etSetting/);
  });

  it('is built by the driver manager from its name, and hands the PLC back on disconnect', async () => {
    const manager = new RoasterDriverManager({ log: recordingLog() });
    expect(await manager.connect(connection())).toMatchObject({ status: true });
    expect(manager.currentDriver).toBeInstanceOf(ProbatPlcDriver);
    expect(await manager.read()).toMatchObject({ status: true, value: [{ label: 'bt', value: 2000 }] });
    expect(await manager.disconnect()).toMatchObject({ status: true, message: 'driver.message.disconnect' });
    expect(rig!.server.holding(PROBAT_PLC.mode)).toBe(0x0003);
    // The echoed 7 shows that the manager's read went through the watchdog exchange too.
    expect(rig!.server.holding(PROBAT_PLC.watchdogAnswer)).toBe(7);
  });
});
