// The real library, offline: it loads, its codes are the ones the drivers compare against, and its USB
// connection starts and ends on a machine without any Phidget board.
import * as phidget22 from 'phidget22';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silentDriverLog } from '../../driver.js';
import { DriverRegistry } from '../../registry.js';
import * as family from './index.js';
import { openPhidget22, phidget22Channels } from './phidget22-adapter.js';
import { BRIDGE_GAIN_1X, RTD_TYPE_PT1000_3850 } from './port.js';

describe('phidget22 adapter', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('uses the library codes the drivers rely on', () => {
    expect(phidget22.RTDType.PT1000_3850).toBe(RTD_TYPE_PT1000_3850);
    expect(phidget22.BridgeGain.GAIN_1X).toBe(BRIDGE_GAIN_1X);
  });

  it('makes channels that are neither open nor attached before an open, and close cleanly', async () => {
    const channels = phidget22Channels(silentDriverLog);
    const temperature = channels.createTemperatureSensor();
    const ratio = channels.createVoltageRatioInput();
    temperature.setHubPort(2);
    temperature.setChannel(1);
    ratio.setChannel(3);
    for (const channel of [temperature, ratio]) {
      expect(channel.isOpen).toBe(false);
      expect(channel.isAttached).toBe(false);
      expect(channel.deviceName).toBe('');
      await expect(channel.close()).resolves.toBe(0);
      expect(channel.delete()).toBe(0);
    }
    // a closed channel has no value to give: that is a failure, not a missing value
    expect(() => temperature.readTemperature()).toThrow();
  });

  it('starts and ends its USB connection with no board present, one connection after another', async () => {
    for (let round = 0; round < 2; round += 1) {
      const library = await openPhidget22(silentDriverLog);
      const channel = library.createTemperatureSensor();
      channel.setChannel(0);
      // the open waits for a device that never comes; it counts as started after a short grace
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const opening = channel.open();
      await vi.advanceTimersByTimeAsync(50);
      vi.useRealTimers();
      await expect(opening).resolves.toBe(0);
      expect(channel.isOpen).toBe(true);
      expect(channel.isAttached).toBe(false);
      await expect(channel.close()).resolves.toBe(0);
      expect(channel.isOpen).toBe(false);
      library.close();
    }
  });
});

describe('phidget family', () => {
  it('gives the registry both drivers under their names', async () => {
    const registry = new DriverRegistry();
    expect(await registry.load('PhidgetDriver')).toBe(family.PhidgetDriver);
    expect(await registry.load('DiedrichIrDriver')).toBe(family.DiedrichIrDriver);
  });
});
