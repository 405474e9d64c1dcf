import { existsSync, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { SerialPortInfo } from './types.js';

/** What the port enumeration answers: records with a path and whatever the system knows of each port. */
export type SerialPortLister = () => Promise<readonly object[]>;

/** serialport's enumeration, loaded on first use so the host starts without the native binding. */
export const systemSerialPortLister: SerialPortLister = async () => {
  const { SerialPort } = await import('serialport');
  return SerialPort.list();
};

/** Where the kernel shows its terminal devices, and where their device nodes are. */
export interface KernelTtyFolders {
  /** `/sys/class/tty` by default. */
  sysfs?: string;
  /** `/dev` by default. */
  dev?: string;
}

// The names serialport's Linux enumeration keeps: serial hardware and Bluetooth serial links, not the
// virtual consoles and pseudo-terminals.
const SERIAL_TTY_NAME = /(tty(S|WCH|ACM|USB|AMA|MFD|O|XRUSB)|rfcomm)/;

// USB attribute files of the device a port sits on, and the fields serialport names them by.
const USB_FIELDS = [
  ['manufacturer', 'manufacturer'],
  ['serial', 'serialNumber'],
  ['idVendor', 'vendorId'],
  ['idProduct', 'productId'],
] as const;

function readAttribute(file: string): string | undefined {
  try {
    const text = readFileSync(file, 'utf8').trim();
    return text || undefined;
  } catch {
    return undefined;
  }
}

/** The fields of the USB device a port belongs to: the nearest folder above its device with an `idVendor`. */
function usbFields(deviceLink: string): Record<string, string> {
  let folder: string;
  try {
    folder = realpathSync(deviceLink);
  } catch {
    return {};
  }
  // A USB serial port's device is the adapter's interface (ttyACM) or a port below it (ttyUSB).
  for (let up = 0; up < 4 && folder !== dirname(folder); up += 1, folder = dirname(folder)) {
    if (!existsSync(join(folder, 'idVendor'))) continue;
    const fields: Record<string, string> = {};
    for (const [file, field] of USB_FIELDS) {
      const value = readAttribute(join(folder, file));
      if (value) fields[field] = value;
    }
    return fields;
  }
  return {};
}

/**
 * The serial ports the kernel shows, for where serialport's enumeration can't run (it asks udev, which
 * many containers and small systems lack): every terminal in sysfs that has a device behind it and a
 * serial port's name, with the USB fields of its adapter where there is one. Fails when sysfs can't be read.
 */
export function listKernelSerialPorts(folders: KernelTtyFolders = {}): SerialPortInfo[] {
  const sysfs = folders.sysfs ?? '/sys/class/tty';
  const dev = folders.dev ?? '/dev';
  const names = readdirSync(sysfs)
    .filter((name) => SERIAL_TTY_NAME.test(name) && existsSync(join(sysfs, name, 'device')))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  return names.map((name) => ({ path: join(dev, name), ...usbFields(join(sysfs, name, 'device')) }) as SerialPortInfo);
}

/** The ports as plain records: the enumeration's text fields, nothing else. */
function plainRecords(ports: readonly object[]): SerialPortInfo[] {
  const plain: SerialPortInfo[] = [];
  for (const port of ports) {
    const record: Record<string, string> = {};
    for (const [key, value] of Object.entries(port)) if (typeof value === 'string') record[key] = value;
    if (record.path) plain.push(record as unknown as SerialPortInfo);
  }
  return plain;
}

/**
 * The serial ports the system offers now. When the enumeration fails, what the kernel shows; only
 * when that can't be read either does the call fail, with the enumeration's own error.
 */
export async function listSerialPorts(
  lister: SerialPortLister = systemSerialPortLister,
  kernel: KernelTtyFolders = {},
): Promise<SerialPortInfo[]> {
  let ports: readonly object[];
  try {
    ports = await lister();
  } catch (error) {
    try {
      ports = listKernelSerialPorts(kernel);
    } catch {
      throw error;
    }
  }
  return plainRecords(ports);
}
