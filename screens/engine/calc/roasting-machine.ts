// The roasting machine as the backend stores it and as the host receives it. Plain data and pure
// functions only: the machine service, the replay tool and the tests share them.
import type { Connection } from '../../../src/common/ipc-contract.js';

export type MachineStatus = 'connected' | 'connecting' | 'disconnected';

export interface MachineConnectResult {
  status: 'connected' | 'unstable' | 'disconnected';
  /** With "disconnected": the host's message, a driver message key or an error text. */
  message?: string;
}

/** One channel of a machine: the host's sensor record of its protocol, with the backend's id. */
export interface MachineChannel {
  id?: number;
  label: string;
  unit?: string | null;
  /** A number in the machine's unit; older records hold it as text. */
  compensation?: number | string | null;
  [field: string]: unknown;
}

export interface RoastingMachineConnection {
  id?: number;
  type?: string;
  protocol?: string;
  interval?: number | null;
  driver?: string | null;
  slot?: number | null;
  serial?: Record<string, unknown> | null;
  ethernet?: Record<string, unknown> | null;
  modbus?: MachineChannel[];
  s7?: MachineChannel[];
  phidget?: MachineChannel[];
  websocket?: MachineChannel[];
  /** Added by `validateRoastingMachine`: the block named by `type`. */
  network?: Record<string, unknown> | null;
  /** Added by `validateRoastingMachine`: the channel list named by `protocol`. */
  sensors?: MachineChannel[];
  [field: string]: unknown;
}

export interface RoastingMachine {
  id: number;
  name: string;
  temperatureUnit: string;
  capacity?: number | null;
  preset?: string | null;
  createdAt?: string;
  updatedAt?: string;
  connection: RoastingMachineConnection;
}

/** The host is never polled faster than this. */
export const MIN_POLL_INTERVAL = 500;

/** A JSON object (not null, not a list): what outside input must be before its fields are read. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The keys come from the backend; a key such as "constructor" must not reach Object.prototype.
const own = (record: Record<string, unknown>, key: unknown): unknown =>
  typeof key === 'string' && Object.hasOwn(record, key) ? record[key] : undefined;

/**
 * A copy of the machine whose connection also holds `network` (the transport block named by its
 * `type`) and `sensors` (the channel list named by its `protocol`, empty when missing). Channel
 * entries that are not records are left out of `sensors`, so nothing downstream trips over them.
 */
export function validateRoastingMachine(machine: RoastingMachine): RoastingMachine {
  const connection = isRecord(machine.connection) ? machine.connection : {};
  const network = own(connection, connection.type);
  const list = own(connection, connection.protocol);
  const sensors = Array.isArray(list) ? (list.filter((entry) => isRecord(entry) && typeof entry.label === 'string') as MachineChannel[]) : [];
  return {
    ...machine,
    connection: { ...connection, network: isRecord(network) ? network : undefined, sensors },
  };
}

/** What the host receives to connect: the normalised connection, as it stands. */
export function connectionOf(machine: RoastingMachine): Connection {
  return machine.connection as unknown as Connection;
}

/**
 * The poll period of a machine. An interval that is missing, not a number or below the floor polls
 * at the floor: the host must never be read back to back.
 */
export function pollInterval(machine: RoastingMachine | null | undefined): number {
  const interval = machine?.connection?.interval;
  return typeof interval === 'number' && interval >= MIN_POLL_INTERVAL && Number.isFinite(interval) ? interval : MIN_POLL_INTERVAL;
}

/** Only a positive whole number goes into a REST path (stored records are outside input). */
export function isRestId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}

/** The machine's name and id as the log lines show them: "Demo roaster (3)". */
export function machineLabel(machine: RoastingMachine): string {
  return `${machine.name} (${machine.id})`;
}
