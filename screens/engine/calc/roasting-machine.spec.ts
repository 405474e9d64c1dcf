/*
 * Runs the pure helpers for backend machine records over tables of well-formed and malformed
 * input. validateRoastingMachine is checked for the network block and channel list it derives and
 * for leaving its argument unchanged; pollInterval and isRestId for what they accept and what they
 * turn away.
 */
import { describe, expect, it } from 'vitest';
import { isRestId, pollInterval, type RoastingMachine, validateRoastingMachine } from './roasting-machine.js';

const serial = { id: 3, type: 'rtu', path: '/dev/ttyUSB0', baudRate: 9600 };
const ethernet = { id: 4, type: 'tcp', ip: '10.0.0.2', port: 502 };
const modbus = [{ id: 10, label: 'bt', unit: '°C', compensation: 0, address: 1 }];

/**
 * The cast lets a missing or malformed connection past the type, which the tables below rely on.
 */
const machine = (connection: unknown): RoastingMachine =>
  ({ id: 1, name: 'Giesen', temperatureUnit: '°C', preset: 'giesen-wxa', connection }) as RoastingMachine;

describe('validateRoastingMachine', () => {
  // Type and protocol name the keys to look up, so s7 without an s7 list gives no sensors even
  // beside a modbus list. Of the four mixed channel entries only the record with a text label
  // remains.
  it.each([
    { name: 'serial modbus', connection: { type: 'serial', protocol: 'modbus', serial, ethernet: null, modbus }, network: serial, sensors: modbus },
    { name: 'ethernet modbus', connection: { type: 'ethernet', protocol: 'modbus', serial: null, ethernet, modbus }, network: ethernet, sensors: modbus },
    { name: 'a protocol without its list', connection: { type: 'ethernet', protocol: 's7', ethernet, modbus }, network: ethernet, sensors: [] },
    { name: 'a transport without a block (the simulated roaster)', connection: { type: 'virtual', protocol: 'modbus', modbus }, network: undefined, sensors: modbus },
    { name: 'keys that name Object.prototype members', connection: { type: 'constructor', protocol: '__proto__' }, network: undefined, sensors: [] },
    { name: 'no connection at all', connection: undefined, network: undefined, sensors: [] },
    {
      name: 'channel entries that are not records',
      connection: { type: 'serial', protocol: 'modbus', serial, modbus: [null, 'bt', ...modbus, { unit: '°C' }] },
      network: serial,
      sensors: modbus,
    },
  ])('$name', ({ connection, network, sensors }) => {
    const input = machine(connection);
    // Taken as text, so a change inside the nested connection would show as well.
    const before = JSON.stringify(input);
    const result = validateRoastingMachine(input);
    expect(result.connection.network).toEqual(network);
    expect(result.connection.sensors).toEqual(sensors);
    // The other keys travel along, and the record handed in is left as it was.
    expect(result).toMatchObject({ id: 1, name: 'Giesen', preset: 'giesen-wxa' });
    if (connection) expect(result.connection).toMatchObject({ type: connection.type, protocol: connection.protocol });
    expect(JSON.stringify(input)).toBe(before);
  });
});

describe('pollInterval', () => {
  // The floor of 500 is itself accepted. Infinity passes that comparison but fails the finite
  // check, and the text 1000 is not converted.
  it.each([
    [200, 500],
    [500, 500],
    [1000, 1000],
    [undefined, 500],
    [null, 500],
    [Number.NaN, 500],
    [Number.POSITIVE_INFINITY, 500],
    ['1000', 500],
  ])('an interval of %s polls every %d ms', (interval, expected) => {
    expect(pollInterval(machine({ type: 'serial', protocol: 'modbus', interval }))).toBe(expected);
  });
});

describe('isRestId', () => {
  // Text is refused by its type even when it reads as a number; 1.5 and NaN fail the integer
  // check, 0 and -1 the sign check.
  it.each([
    [1, true],
    [42, true],
    [0, false],
    [-1, false],
    [1.5, false],
    ['1', false],
    ['../users', false],
    [Number.NaN, false],
    [undefined, false],
  ])('%s -> %s', (id, expected) => {
    expect(isRestId(id)).toBe(expected);
  });
});
