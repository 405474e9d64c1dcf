// The numbers of a connection that go to a timer, a serial line or a socket, checked before any driver
// is built. Out of range they are not refused by what they reach but mangled: an interval beyond what a
// timer holds fires at once, so reads run back to back; a baud rate of 1e308 reaches the serial
// library as -1. Fields a connection leaves out are left to the driver that needs them.

/** The screens poll at max(interval, 500) ms; slower than once a minute no roast can be followed. */
export const INTERVAL_RANGE = { min: 0, max: 60_000 } as const;
/** The lowest and highest rates a serial line is set to (B50 to B4000000). */
export const BAUD_RATE_RANGE = { min: 50, max: 4_000_000 } as const;
export const DATA_BITS = [5, 6, 7, 8] as const;
export const STOP_BITS = [1, 1.5, 2] as const;
export const TCP_PORT_RANGE = { min: 1, max: 65_535 } as const;
/** An S7 CPU's slot number takes five bits of the connection request. */
export const S7_SLOT_RANGE = { min: 0, max: 31 } as const;

const shown = (value: unknown) => (typeof value === 'number' ? String(value) : (JSON.stringify(value) ?? String(value)));

const absent = (value: unknown) => value === undefined || value === null;

function wholeIn(value: unknown, range: { min: number; max: number }): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= range.min && value <= range.max;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a connection can't be used, or undefined when its numbers are in range. */
export function checkConnection(connection: Record<string, unknown>): string | undefined {
  const { interval, slot, network } = connection;
  if (!absent(interval) && !(typeof interval === 'number' && interval >= INTERVAL_RANGE.min && interval <= INTERVAL_RANGE.max)) {
    return `Connection rejected: the poll interval must be from ${INTERVAL_RANGE.min} to ${INTERVAL_RANGE.max} ms, not ${shown(interval)}`;
  }
  if (!absent(slot) && !wholeIn(slot, S7_SLOT_RANGE)) {
    return `Connection rejected: the slot must be a whole number from ${S7_SLOT_RANGE.min} to ${S7_SLOT_RANGE.max}, not ${shown(slot)}`;
  }
  if (!isRecord(network)) return undefined;
  const { baudRate, dataBits, stopBits, port } = network;
  if (!absent(baudRate) && !wholeIn(baudRate, BAUD_RATE_RANGE)) {
    return `Connection rejected: the baud rate must be a whole number from ${BAUD_RATE_RANGE.min} to ${BAUD_RATE_RANGE.max}, not ${shown(baudRate)}`;
  }
  if (!absent(dataBits) && !(DATA_BITS as readonly unknown[]).includes(dataBits)) {
    return `Connection rejected: the data bits must be ${DATA_BITS.join(', ')}, not ${shown(dataBits)}`;
  }
  if (!absent(stopBits) && !(STOP_BITS as readonly unknown[]).includes(stopBits)) {
    return `Connection rejected: the stop bits must be ${STOP_BITS.join(', ')}, not ${shown(stopBits)}`;
  }
  if (!absent(port) && !wholeIn(port, TCP_PORT_RANGE)) {
    return `Connection rejected: the port must be a whole number from ${TCP_PORT_RANGE.min} to ${TCP_PORT_RANGE.max}, not ${shown(port)}`;
  }
  return undefined;
}
