// The real library, offline: libusb loads from the package's prebuilt binaries and a lookup runs
// without a roaster plugged in.
import { usb } from 'usb';
import { describe, expect, it } from 'vitest';
import { DriverRegistry } from '../../registry.js';
import { AILLIO_PID, AILLIO_PID_REV3, AILLIO_VID } from './bullet-r1-driver.js';
import * as family from './index.js';
import { nodeUsb } from './node-usb-adapter.js';

describe('usb adapter', () => {
  it('loads libusb with the error names the driver looks for', () => {
    expect(typeof usb.LIBUSB_ERROR_NO_DEVICE).toBe('number');
    expect(typeof usb.LIBUSB_ERROR_IO).toBe('number');
    expect(nodeUsb.platform).toBe(process.platform);
  });

  it('looks the roaster up by vendor and product id without opening anything', () => {
    for (const productId of [AILLIO_PID, AILLIO_PID_REV3]) {
      const device = nodeUsb.findDevice(AILLIO_VID, productId);
      // no roaster is plugged in where the tests run; one that is stays untouched (not opened)
      if (device) expect(typeof device.open).toBe('function');
      else expect(device).toBeUndefined();
    }
  });
});

describe('usb family', () => {
  it('gives the registry the roaster driver under its name', async () => {
    expect(await new DriverRegistry().load('BulletR1Driver')).toBe(family.BulletR1Driver);
  });
});
