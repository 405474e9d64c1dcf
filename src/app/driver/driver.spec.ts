import { describe, expect, it } from 'vitest';
import { BaseDriver, DriverResponse, FragileDriver } from './driver.js';
import type { DriverLog } from './driver.js';
import type { Connection, DeviceValue } from './types.js';
import { randomInt } from './utils.js';

const connection: Connection = {
  type: 'ethernet',
  protocol: 'modbus',
  interval: 1000,
  network: { type: 'tcp', ip: '127.0.0.1', port: 502 },
  sensors: [],
};

class TestDriver extends FragileDriver {
  async connect(): Promise<void> {
    this.connected = true;
  }
  disconnect(): void {
    this.connected = false;
  }
  read(): DeviceValue[] {
    return [];
  }
}

function recordingLog(): DriverLog & { lines: unknown[][] } {
  const lines: unknown[][] = [];
  const push = (...args: unknown[]) => lines.push(args);
  return { lines, debug: push, info: push, warn: push, error: push };
}

/** Plays a run of outcomes: s = a success, e = an error. */
function play(driver: FragileDriver, outcomes: string): void {
  for (const outcome of outcomes) {
    if (outcome === 's') driver.logSuccessAndCheckState();
    else driver.logOneOfPotentialErrors(new Error('CRC error'));
  }
}

describe('BaseDriver', () => {
  it('hands out the connection it was made with, slot 1 when absent', () => {
    const driver: BaseDriver = new TestDriver(connection);
    expect(driver).toMatchObject({ type: 'ethernet', protocol: 'modbus', interval: 1000, slot: 1, isConnected: false, debug: false });
    expect(driver.network).toEqual({ type: 'tcp', ip: '127.0.0.1', port: 502 });
    expect(driver.sensorOptions).toEqual([]);
    expect(new TestDriver({ ...connection, slot: 3 }).slot).toBe(3);
  });
});

describe('FragileDriver', () => {
  it.each([
    // outcomes, errorCount, successCount, consecutiveSuccessCount, isErrorOccurred
    ['e'.repeat(60), 60, 0, 0, false],
    ['e'.repeat(61), 61, 0, 0, true],
    ['sse'.repeat(5), 5, 0, 5, false],
    // the next success after the fifth error that ended a run of two: consecutive reaches the threshold
    ['sse'.repeat(5) + 's', 0, 0, 0, false],
    // a single success between errors never counts as a run
    ['se'.repeat(5) + 's', 5, 1, 0, false],
    // five successes in a row reset
    ['e'.repeat(30) + 'ssss', 30, 4, 0, false],
    ['e'.repeat(30) + 'sssss', 0, 0, 0, false],
    // one error and four successes: five outcomes, not ten, so the ratio does not apply yet
    ['essss', 1, 4, 0, false],
    // ratio: 10 outcomes, 4 successes after 6 errors = 40 % >= 33 %: reset
    ['eeeeee' + 'ssss', 0, 0, 0, false],
    // ratio: 12 outcomes, 3 successes after 9 errors = 25 %: no reset yet; a fourth gives 4/13 = 30 %
    ['e'.repeat(9) + 'sss', 9, 3, 0, false],
    ['e'.repeat(9) + 'ssss', 9, 4, 0, false],
    // floor(100 * 4 / 12) = 33: reset exactly at the boundary
    ['e'.repeat(8) + 'ssss', 0, 0, 0, false],
    // giving up survives a reset only by recovering: 61 errors then five successes starts over
    ['e'.repeat(61) + 'sssss', 0, 0, 0, false],
  ])('%s leaves errors %i, successes %i, consecutive %i, gave up %s', (outcomes, errors, successes, consecutive, gaveUp) => {
    const driver = new TestDriver(connection);
    play(driver, outcomes);
    expect({
      errorCount: driver.errorCount,
      successCount: driver.successCount,
      consecutiveSuccessCount: driver.consecutiveSuccessCount,
      isErrorOccurred: driver.isErrorOccurred,
    }).toEqual({ errorCount: errors, successCount: successes, consecutiveSuccessCount: consecutive, isErrorOccurred: gaveUp });
  });

  it('logs each error and each reset at debug level with the counts', () => {
    const log = recordingLog();
    const driver = new TestDriver(connection, log);
    const error = new Error('CRC error');
    driver.logSuccessAndCheckState();
    driver.logSuccessAndCheckState();
    driver.logOneOfPotentialErrors(error);
    play(driver, 'sssss');
    expect(log.lines).toEqual([
      ['TestDriver', 'Error occurred', 'Read 3', 'Success 2', 'Consecutive 1', 'Error 1', error],
      ['TestDriver', 'Error reset', 'Read 6', 'Success 5', 'Consecutive 1', 'Error 1'],
    ]);
  });
});

describe('DriverResponse', () => {
  it('reports exactly seven values in order, missing ones without a value, set-points never', () => {
    const response = new DriverResponse({ bt: 180.5, drumSpeed: 60, powerSetting: 40, airflowDamper: 0 });
    expect(response.powerSetting).toBe(40);
    expect(response.getDeviceValues()).toEqual([
      { label: 'bt', value: 180.5 },
      { label: 'et', value: undefined },
      { label: 'inletTemperature', value: undefined },
      { label: 'power', value: undefined },
      { label: 'drumSpeed', value: 60 },
      { label: 'airflowPressure', value: undefined },
      { label: 'airflowDamper', value: 0 },
    ]);
  });

  it('ignores keys that are not value-type labels', () => {
    const response = new DriverResponse({ bt: 1, rateOfRise: 5 } as never);
    expect('rateOfRise' in response).toBe(false);
    expect(response.bt).toBe(1);
  });
});

describe('randomInt', () => {
  it.each([
    [0, 2, 0, 0],
    [0, 2, 0.9999999, 2],
    [0.2, 2.8, 0, 1],
    [0.2, 2.8, 0.9999999, 2],
    [-3, -1, 0.5, -2],
    [5, 5, 0.7, 5],
  ])('between %d and %d with a draw of %d gives %i', (min, max, draw, expected) => {
    expect(randomInt(min, max, () => draw)).toBe(expected);
  });
});
