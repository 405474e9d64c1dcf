// The bodies of POST roasting-machines and PATCH roasting-machines/<id>, built from the machine
// form's raw value, the preset the form last announced and (edit) the stored machine. Plain data
// and pure functions: the dialogs and the `machine-body` development tool share them.
import type { MachineChannel, RoastingMachine, RoastingMachineConnection } from '../../../engine/calc/roasting-machine.js';

/** The four channel lists a connection can carry, in the order a patch writes them. */
export const CHANNEL_LISTS = ['modbus', 'phidget', 's7', 'websocket'] as const;
export type ChannelList = (typeof CHANNEL_LISTS)[number];

/** The fields of one channel entry per list, in the order they are written. */
const ENTRY_FIELDS: Record<ChannelList, readonly string[]> = {
  modbus: ['label', 'unit', 'decimalPlace', 'compensation', 'sensorId', 'address', 'read', 'type'],
  s7: ['label', 'unit', 'decimalPlace', 'compensation', 'address', 'type', 'start'],
  phidget: ['label', 'unit', 'compensation', 'type', 'sensorId', 'thermocoupleType', 'rtdType', 'rtdWire', 'hubId'],
  websocket: ['label', 'unit', 'compensation', 'type'],
};

const SERIAL_FIELDS = ['type', 'baudRate', 'dataBits', 'stopBits', 'parity'] as const;

type Block = Record<string, unknown>;

/** The machine form's raw value (the controls the form and its sub-forms add). */
export interface RoastingMachineFormValue {
  name?: string | null;
  capacity?: number | string | null;
  temperatureUnit?: string | null;
  preset?: string | null;
  connection?: {
    type?: string | null;
    protocol?: string | null;
    interval?: number | null;
    driver?: string | null;
    serial?: { path?: string | null; [control: string]: unknown } | null;
    ethernet?: { ip?: string | null; port?: number | string | null; [control: string]: unknown } | null;
  } | null;
}

/**
 * What the bodies read of a preset: a `MachinePreset` or a preset record as the backend sends it
 * (where a list may be missing).
 */
export interface MachinePresetSource {
  preset?: string | null;
  connection?: { type?: string; protocol?: string; interval?: number; driver?: string } | null;
  serial?: Block | null;
  ethernet?: Block | null;
  modbus?: readonly MachineChannel[] | null;
  s7?: readonly MachineChannel[] | null;
  phidget?: readonly MachineChannel[] | null;
  websocket?: readonly MachineChannel[] | null;
}

/** The stored machine as the bodies read it. */
export type StoredMachine = Pick<RoastingMachine, 'preset' | 'connection'> & Partial<RoastingMachine>;

export interface RoastingMachineCreateValue {
  name: string;
  temperatureUnit: string;
  /** Kilograms. */
  capacity?: number | null;
  preset?: string | null;
  connection: RoastingMachineConnection;
}

export type RoastingMachinePatchValue = RoastingMachineCreateValue;

/** A copy without the keys whose value is absent (undefined); null is a value and stays. */
export function omitAbsent<T extends Block>(object: T): Partial<T> {
  return Object.fromEntries(Object.entries(object).filter(([, value]) => value !== undefined)) as Partial<T>;
}

const isBlock = (value: unknown): value is Block => typeof value === 'object' && value !== null && !Array.isArray(value);
const block = (value: unknown): Block => (isBlock(value) ? value : {});
const own = (record: Block, key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);

function isChannelList(protocol: unknown): protocol is ChannelList {
  return typeof protocol === 'string' && (CHANNEL_LISTS as readonly string[]).includes(protocol);
}

/** One entry with its list's fields only, in their order; an entry kept from a stored machine carries its id first. */
function entryOf(list: ChannelList, entry: unknown, keepId: boolean): MachineChannel {
  const source = block(entry);
  const fields: [string, unknown][] = ENTRY_FIELDS[list].map((field) => [field, own(source, field)]);
  if (keepId) fields.unshift(['id', own(source, 'id')]);
  return omitAbsent(Object.fromEntries(fields)) as MachineChannel;
}

function entriesOf(list: ChannelList, entries: unknown, keepId: boolean): MachineChannel[] {
  return Array.isArray(entries) ? entries.map((entry) => entryOf(list, entry, keepId)) : [];
}

function presetList(preset: MachinePresetSource | null | undefined, list: ChannelList): unknown {
  return preset ? preset[list] : undefined;
}

/** The user's choices: the four top-level fields as the form holds them. */
// A submitted form has passed its validators; the values go as the form holds them.
function topLevel(form: RoastingMachineFormValue) {
  return {
    name: form.name as string,
    temperatureUnit: form.temperatureUnit as string,
    capacity: form.capacity as number | null | undefined,
    preset: form.preset,
  };
}

function formSerialPath(form: RoastingMachineFormValue): unknown {
  return block(form.connection?.serial).path;
}

function formAddress(form: RoastingMachineFormValue): { ip: unknown; port: unknown } {
  const ethernet = block(form.connection?.ethernet);
  return { ip: ethernet.ip, port: ethernet.port };
}

/** The body of POST roasting-machines: connection, transport and channel list from the preset. */
export function getCreateValue(form: RoastingMachineFormValue, preset: MachinePresetSource | null | undefined): RoastingMachineCreateValue {
  const defaults = block(preset?.connection);
  const connection: RoastingMachineConnection = {
    type: defaults.type as string | undefined,
    protocol: defaults.protocol as string | undefined,
    interval: defaults.interval as number | undefined,
    driver: defaults.driver as string | undefined,
  };
  if (connection.type === 'serial') {
    const serial = block(preset?.serial);
    connection.serial = omitAbsent({ ...Object.fromEntries(SERIAL_FIELDS.map((field) => [field, own(serial, field)])), path: formSerialPath(form) });
  } else if (connection.type === 'ethernet') {
    connection.ethernet = omitAbsent({ type: own(block(preset?.ethernet), 'type'), ...formAddress(form) });
  }
  if (isChannelList(connection.protocol)) connection[connection.protocol] = entriesOf(connection.protocol, presetList(preset, connection.protocol), false);
  return omitAbsent({ ...topLevel(form), connection: omitAbsent(connection) }) as RoastingMachineCreateValue;
}

/**
 * The body of PATCH roasting-machines/<id>. With the preset unchanged (the form names the stored
 * machine's preset) the stored connection, transport settings and channels are kept with their ids,
 * a stored value that is null or missing falling back to the preset's; with another preset
 * everything but the connection's id comes from that preset. `opened` is the machine the dialog was
 * opened with, whose ids stand in where the fetched record lacks them.
 */
export function getPatchValue(
  form: RoastingMachineFormValue,
  preset: MachinePresetSource | null | undefined,
  stored: StoredMachine,
  opened: StoredMachine = stored,
): RoastingMachinePatchValue {
  const unchanged = form.preset === stored.preset;
  const storedConnection = block(stored.connection);
  const openedConnection = block(opened.connection);
  const source = unchanged ? storedConnection : block(preset?.connection);
  const connection: RoastingMachineConnection = {
    id: (storedConnection.id ?? openedConnection.id) as number | undefined,
    type: source.type as string | undefined,
    protocol: source.protocol as string | undefined,
    interval: source.interval as number | undefined,
    driver: source.driver as string | undefined,
  };
  const keptId = (key: 'serial' | 'ethernet') => block(storedConnection[key]).id ?? block(openedConnection[key]).id;
  // The stored value, or the preset's where the stored one is null or missing.
  const kept = (key: 'serial' | 'ethernet', field: string) => own(block(storedConnection[key]), field) ?? own(block(preset?.[key]), field);

  if (connection.type === 'serial') {
    const fields = SERIAL_FIELDS.map((field) => [field, unchanged ? kept('serial', field) : own(block(preset?.serial), field)]);
    connection.serial = omitAbsent({
      ...(unchanged ? { id: keptId('serial') } : {}),
      ...Object.fromEntries(fields),
      path: formSerialPath(form),
    });
  } else if (connection.type === 'ethernet') {
    connection.ethernet = omitAbsent({
      ...(unchanged ? { id: keptId('ethernet') } : {}),
      type: unchanged ? kept('ethernet', 'type') : own(block(preset?.ethernet), 'type'),
      ...formAddress(form),
    });
  }
  for (const list of CHANNEL_LISTS) {
    connection[list] =
      list !== connection.protocol ? [] : unchanged ? entriesOf(list, storedConnection[list], true) : entriesOf(list, presetList(preset, list), false);
  }
  return omitAbsent({ ...topLevel(form), connection: omitAbsent(connection) }) as RoastingMachinePatchValue;
}
