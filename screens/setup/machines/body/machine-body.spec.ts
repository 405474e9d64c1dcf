/*
 * Checks how the create and patch bodies are assembled from three sources: form, preset and stored
 * machine. The fixtures give the same setting a different value in each source, so an expected
 * value also shows where it was taken from. The create cases cover transport blocks, channel lists
 * and key order; the patch cases turn on whether the form's preset name equals the stored one.
 * Tests derive variants by spreading the shared fixtures and do not change them.
 */
import { describe, expect, it } from 'vitest';
import { getCreateValue, getPatchValue, type MachinePresetSource, omitAbsent, type RoastingMachineFormValue, type StoredMachine } from './machine-body';

/**
 * The keys stand in the order in which modbus entries are written, which the JSON comparison of
 * the create cases relies on.
 */
const modbusEntry = { label: 'bt', unit: '°C', decimalPlace: 1, compensation: 0, sensorId: 1, address: 100, read: 'FC3', type: 'integer' };

/**
 * The entry's id 77 and presetOnly are extras that must not reach a body; the cast lets them past
 * the type.
 */
const serialPreset: MachinePresetSource = {
  preset: 'coffed-sr5',
  connection: { type: 'serial', protocol: 'modbus', interval: 1000, driver: 'ModbusDriver' },
  serial: { type: 'rtu', baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none' },
  modbus: [{ ...modbusEntry, id: 77, presetOnly: 'x' } as never],
};

/**
 * Port 502 differs from the form's 1502, so a body shows which of them won.
 */
const ethernetPreset: MachinePresetSource = {
  preset: 'giesen-wxa',
  connection: { type: 'ethernet', protocol: 'modbus', interval: 1000, driver: 'ModbusDriver' },
  ethernet: { type: 'tcp', port: 502 },
  modbus: [modbusEntry],
};

const form = (preset: string, connection: RoastingMachineFormValue['connection']): RoastingMachineFormValue => ({
  name: 'Roaster 1',
  capacity: 5,
  temperatureUnit: '°C',
  preset,
  connection,
});

// The form's own connection controls hold values that must never reach a body.
const serialForm = (preset = 'coffed-sr5') =>
  form(preset, {
    type: 'serial',
    protocol: 'from-form',
    interval: 1,
    driver: 'FormDriver',
    serial: { type: 'form', path: '/dev/ttyUSB0', baudRate: 1, dataBits: 1, stopBits: 1, parity: 'form' },
  });
/**
 * Of this block the address and port are sent; the type 'form' must give way to the preset's
 * 'tcp'.
 */
const ethernetForm = (preset = 'giesen-wxa') =>
  form(preset, { type: 'ethernet', protocol: 'from-form', interval: 1, driver: 'FormDriver', ethernet: { type: 'form', ip: '10.0.0.9', port: 1502 } });

/**
 * Differs from serialPreset in each serial setting, the interval, the driver and the channel
 * address. The stale key stands for a field outside the modbus list, which a patch must drop.
 */
const storedSerial: StoredMachine = {
  id: 5,
  name: 'Old name',
  temperatureUnit: '°F',
  preset: 'coffed-sr5',
  connection: {
    id: 11,
    type: 'serial',
    protocol: 'modbus',
    interval: 2000,
    driver: 'StoredDriver',
    serial: { id: 21, type: 'ascii', path: '/dev/ttyS9', baudRate: 19200, dataBits: 7, stopBits: 2, parity: 'even' },
    ethernet: null,
    modbus: [{ id: 31, ...modbusEntry, address: 1, stale: true }],
    s7: [],
    phidget: [],
    websocket: [],
  },
};

describe('getCreateValue', () => {
  // The values are computed while the table is built, so an exception in getCreateValue breaks the
  // collection of this file instead of failing a single case.
  it.each([
    {
      what: 'a serial Modbus preset: its serial settings, the chosen port, only the modbus list without ids',
      value: getCreateValue(serialForm(), serialPreset),
      connection: {
        type: 'serial',
        protocol: 'modbus',
        interval: 1000,
        driver: 'ModbusDriver',
        serial: { type: 'rtu', baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none', path: '/dev/ttyUSB0' },
        modbus: [modbusEntry],
      },
    },
    {
      what: 'an Ethernet preset: its type, then the address and port of the form',
      value: getCreateValue(ethernetForm(), ethernetPreset),
      connection: {
        type: 'ethernet',
        protocol: 'modbus',
        interval: 1000,
        driver: 'ModbusDriver',
        ethernet: { type: 'tcp', ip: '10.0.0.9', port: 1502 },
        modbus: [modbusEntry],
      },
    },
    {
      what: 'a Modbus preset without its list: an empty modbus list',
      value: getCreateValue(ethernetForm(), { ...ethernetPreset, modbus: undefined }),
      connection: { type: 'ethernet', protocol: 'modbus', interval: 1000, driver: 'ModbusDriver', ethernet: { type: 'tcp', ip: '10.0.0.9', port: 1502 }, modbus: [] },
    },
    {
      what: 'a preset of another transport: no transport block',
      value: getCreateValue(form('test', { type: 'virtual' }), {
        preset: 'test',
        connection: { type: 'virtual', protocol: 'websocket', interval: 1000, driver: 'DummyDriver' },
        websocket: [{ label: 'bt', unit: '°C', compensation: 0, type: 'number' }],
      }),
      connection: { type: 'virtual', protocol: 'websocket', interval: 1000, driver: 'DummyDriver', websocket: [{ label: 'bt', unit: '°C', compensation: 0, type: 'number' }] },
    },
  ])('$what', ({ value, connection }) => {
    expect(value).toEqual({ name: 'Roaster 1', temperatureUnit: '°C', capacity: 5, preset: value.preset, connection });
    // toEqual ignores key order, so the serialized text is compared too: in the serial case path
    // must come after the preset's settings.
    expect(JSON.stringify(value.connection)).toBe(JSON.stringify(connection));
  });

  it('leaves out serial keys the preset lacks and writes the entry fields in their order', () => {
    // Copies the serial block without parity; the builder then reads undefined for that field and
    // omitAbsent removes the key.
    const { parity: _parity, ...noParity } = serialPreset.serial!;
    const value = getCreateValue(serialForm(), { ...serialPreset, serial: noParity });
    expect(Object.keys(value.connection.serial!)).toEqual(['type', 'baudRate', 'dataBits', 'stopBits', 'path']);
    expect(Object.keys(value.connection.modbus![0]!)).toEqual(['label', 'unit', 'decimalPlace', 'compensation', 'sensorId', 'address', 'read', 'type']);
  });

  // A null block is read as an empty one, so the preset's fields all come out undefined and are
  // dropped, leaving the form's path.
  it('sends a serial machine without a preset serial block with the port alone', () => {
    expect(getCreateValue(serialForm(), { ...serialPreset, serial: null }).connection.serial).toEqual({ path: '/dev/ttyUSB0' });
  });
});

describe('getPatchValue', () => {
  it('keeps the stored connection, settings and channel ids while the preset is unchanged', () => {
    const value = getPatchValue({ ...serialForm(), name: 'New name' }, serialPreset, storedSerial);
    // The interval is the stored 2000, not the preset's 1000 or the form's 1, while name, unit,
    // capacity and path follow the form. The lists of the other protocols are sent empty, and
    // stale is gone.
    expect(value).toEqual({
      name: 'New name',
      temperatureUnit: '°C',
      capacity: 5,
      preset: 'coffed-sr5',
      connection: {
        id: 11,
        type: 'serial',
        protocol: 'modbus',
        interval: 2000,
        driver: 'StoredDriver',
        serial: { id: 21, type: 'ascii', baudRate: 19200, dataBits: 7, stopBits: 2, parity: 'even', path: '/dev/ttyUSB0' },
        modbus: [{ id: 31, ...modbusEntry, address: 1 }],
        phidget: [],
        s7: [],
        websocket: [],
      },
    });
  });

  // The fallback treats null and undefined alike. In the second case null falls back to undefined,
  // so the key disappears and no null is sent.
  it.each([
    { what: 'a stored null takes the preset value', stored: null, preset: 9600, sent: { baudRate: 9600 } },
    { what: 'a stored null without a preset value is sent as nothing', stored: null, preset: undefined, sent: {} },
    { what: 'a missing stored value takes the preset value', stored: undefined, preset: 4800, sent: { baudRate: 4800 } },
  ])('preset unchanged: $what', ({ stored, preset, sent }) => {
    // Replaces the whole serial block, so baudRate is the one setting that either source can
    // supply.
    const machine = { ...storedSerial, connection: { ...storedSerial.connection, serial: { id: 21, path: '/dev/ttyS9', baudRate: stored } } };
    const value = getPatchValue(serialForm(), { ...serialPreset, serial: { baudRate: preset } }, machine);
    expect(value.connection.serial).toEqual({ id: 21, ...sent, path: '/dev/ttyUSB0' });
    // toEqual treats an undefined key as missing; this check makes sure the key itself is absent.
    expect(Object.hasOwn(value.connection.serial!, 'baudRate')).toBe('baudRate' in sent);
  });

  it('takes everything but the connection id from another preset', () => {
    // The interval 750 occurs in no other source, so finding it in the body proves that the new
    // preset supplied it.
    const otherSerial = { ...serialPreset, preset: 'coffed-sr15', connection: { ...serialPreset.connection, interval: 750 } };
    const value = getPatchValue(serialForm('coffed-sr15'), otherSerial, storedSerial);
    // Connection id 11 stays, but the serial id 21 and the channel id 31 are not carried over to
    // the new preset's settings.
    expect(value.connection).toEqual({
      id: 11,
      type: 'serial',
      protocol: 'modbus',
      interval: 750,
      driver: 'ModbusDriver',
      serial: { type: 'rtu', baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none', path: '/dev/ttyUSB0' },
      modbus: [modbusEntry],
      phidget: [],
      s7: [],
      websocket: [],
    });
  });

  it('drops the serial block when a serial machine takes an Ethernet preset', () => {
    const value = getPatchValue(ethernetForm(), ethernetPreset, storedSerial);
    // The transport follows the new preset's type, so the stored serial block is never read.
    expect(value.connection.serial).toBeUndefined();
    expect(value.connection.ethernet).toEqual({ type: 'tcp', ip: '10.0.0.9', port: 1502 });
    expect(value.connection.id).toBe(11);
  });

  it('counts the stored preset chosen again as unchanged, whatever the catalogue now holds', () => {
    // The same preset name now describes an Ethernet s7 machine without channels. Only the name is
    // compared, so the stored serial connection and its modbus entry still win.
    const changedCatalogue = { ...serialPreset, connection: { type: 'ethernet', protocol: 's7' }, modbus: [] };
    const value = getPatchValue(serialForm('coffed-sr5'), changedCatalogue, storedSerial);
    expect(value.connection.modbus).toEqual([{ id: 31, ...modbusEntry, address: 1 }]);
    expect(value.connection.serial?.['id']).toBe(21);
    expect(value.connection.type).toBe('serial');
  });

  it('takes missing ids from the machine the dialog was opened with', () => {
    // Clears both ids on a copy; the fourth argument then supplies 11 and 21. When that argument
    // is left out, it defaults to the stored machine itself.
    const fetched = { ...storedSerial, connection: { ...storedSerial.connection, id: undefined, serial: { ...storedSerial.connection.serial, id: undefined } } };
    const value = getPatchValue(serialForm(), serialPreset, fetched, storedSerial);
    expect(value.connection.id).toBe(11);
    expect(value.connection.serial?.['id']).toBe(21);
  });

  it('gives an empty list when the stored machine has none for its protocol', () => {
    // Unlike a missing serial setting, a missing channel list does not fall back to the preset:
    // serialPreset has an entry, yet the result is empty.
    const bare = { ...storedSerial, connection: { id: 11, type: 'serial', protocol: 'modbus', serial: { id: 21 } } };
    expect(getPatchValue(serialForm(), serialPreset, bare).connection.modbus).toEqual([]);
  });
});

describe('omitAbsent', () => {
  it('drops undefined keys and keeps null', () => {
    // toStrictEqual is needed because toEqual would also accept a result that still held a as
    // undefined. Zero stays, since the filter tests for undefined and not for falsy values.
    expect(omitAbsent({ a: undefined, b: null, c: 0 })).toStrictEqual({ b: null, c: 0 });
  });
});
