import { describe, expect, it } from 'vitest';
import { listSerialPorts } from './serial-ports.js';

describe('listSerialPorts', () => {
  it("keeps the enumerator's order and text fields, and drops records without a path", async () => {
    const ports = await listSerialPorts(async () => [
      { path: '/dev/ttyUSB0', manufacturer: 'FTDI', serialNumber: 'A1', pnpId: 'usb-FTDI', locationId: undefined, vendorId: '0403', productId: '6001', handle: { fd: 3 } },
      { path: '/dev/ttyS0', manufacturer: undefined },
      { manufacturer: 'nameless' },
    ]);
    expect(ports).toEqual([
      { path: '/dev/ttyUSB0', manufacturer: 'FTDI', serialNumber: 'A1', pnpId: 'usb-FTDI', vendorId: '0403', productId: '6001' },
      { path: '/dev/ttyS0' },
    ]);
  });

  it('fails when the enumeration fails', async () => {
    await expect(listSerialPorts(async () => Promise.reject(new Error('udevadm missing')))).rejects.toThrow('udevadm missing');
  });
});
