import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listKernelSerialPorts, listSerialPorts } from './serial-ports.js';

const base = mkdtempSync(join(tmpdir(), 'vk-sysfs-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * A small sysfs as the kernel lays it out: /sys/class/tty/<name> links into /sys/devices, and a port
 * with hardware behind it has a `device` link to it. A USB adapter's attributes sit a level or two above.
 */
function fakeSysfs(): string {
  const root = mkdtempSync(join(base, 'sys-'));
  const classTty = join(root, 'class', 'tty');
  mkdirSync(classTty, { recursive: true });
  const devices = join(root, 'devices');
  const tty = (name: string, device?: string) => {
    const own = join(devices, 'virtual', 'tty', name);
    mkdirSync(own, { recursive: true });
    if (device) symlinkSync(device, join(own, 'device'));
    symlinkSync(own, join(classTty, name));
  };
  const folder = (...parts: string[]) => {
    const path = join(devices, ...parts);
    mkdirSync(path, { recursive: true });
    return path;
  };
  const attributes = (path: string, values: Record<string, string>) => {
    for (const [file, text] of Object.entries(values)) writeFileSync(join(path, file), `${text}\n`);
  };

  // An FTDI adapter: the tty's device is the usb-serial port below the interface, below the USB device.
  const ftdi = folder('pci0000:00', 'usb1', '1-1');
  attributes(ftdi, { idVendor: '0403', idProduct: '6001', manufacturer: 'FTDI', serial: 'A10K' });
  tty('ttyUSB0', folder('pci0000:00', 'usb1', '1-1', '1-1:1.0', 'ttyUSB0'));
  // A CDC modem: its device is the interface itself; the device has no serial number.
  const cdc = folder('pci0000:00', 'usb1', '1-2');
  attributes(cdc, { idVendor: '2341', idProduct: '0043', manufacturer: 'Arduino' });
  tty('ttyACM0', folder('pci0000:00', 'usb1', '1-2', '1-2:1.0'));
  // Built-in serial ports, out of order on purpose.
  tty('ttyS10', folder('platform', 'serial8250', 'ttyS10'));
  tty('ttyS2', folder('platform', 'serial8250', 'ttyS2'));
  tty('rfcomm0', folder('virtual', 'bluetooth', 'rfcomm0'));
  // Terminals that are no serial ports: virtual consoles, the pty master, a console with no device.
  tty('tty1', folder('virtual', 'vc', 'tty1'));
  tty('ptmx');
  tty('console');
  // A serial-port name with no hardware behind it.
  tty('ttyS3');
  return classTty;
}

const udevMissing = async () => Promise.reject(new Error('spawn udevadm ENOENT'));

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

  it('answers what the kernel shows when the enumeration fails (no udev)', async () => {
    const sysfs = fakeSysfs();
    expect(await listSerialPorts(udevMissing, { sysfs, dev: '/dev' })).toEqual([
      { path: '/dev/rfcomm0' },
      { path: '/dev/ttyACM0', manufacturer: 'Arduino', vendorId: '2341', productId: '0043' },
      { path: '/dev/ttyS2' },
      { path: '/dev/ttyS10' },
      { path: '/dev/ttyUSB0', manufacturer: 'FTDI', serialNumber: 'A10K', vendorId: '0403', productId: '6001' },
    ]);
  });

  it('fails with the enumeration\'s own error only when the kernel\'s list cannot be read either', async () => {
    await expect(listSerialPorts(udevMissing, { sysfs: join(base, 'no-sysfs') })).rejects.toThrow('spawn udevadm ENOENT');
  });

  it('answers an empty list from a kernel that shows no serial port', async () => {
    const sysfs = mkdtempSync(join(base, 'empty-'));
    expect(listKernelSerialPorts({ sysfs })).toEqual([]);
    expect(await listSerialPorts(udevMissing, { sysfs })).toEqual([]);
  });
});
