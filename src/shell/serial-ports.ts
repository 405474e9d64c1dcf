import type { SerialPortInfo } from './types.js';

/** What the port enumeration answers: records with a path and whatever the system knows of each port. */
export type SerialPortLister = () => Promise<readonly object[]>;

/** serialport's enumeration, loaded on first use so the host starts without the native binding. */
export const systemSerialPortLister: SerialPortLister = async () => {
  const { SerialPort } = await import('serialport');
  return SerialPort.list();
};

/** The ports as plain records: the enumeration's text fields, nothing else. */
export async function listSerialPorts(lister: SerialPortLister = systemSerialPortLister): Promise<SerialPortInfo[]> {
  const ports = await lister();
  const plain: SerialPortInfo[] = [];
  for (const port of ports) {
    const record: Record<string, string> = {};
    for (const [key, value] of Object.entries(port)) if (typeof value === 'string') record[key] = value;
    if (record.path) plain.push(record as unknown as SerialPortInfo);
  }
  return plain;
}
