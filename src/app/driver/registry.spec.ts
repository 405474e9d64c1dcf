/*
 * Covers the two steps from a connection to a driver class: the pure choice of a driver name, and
 * the loading of that class through its family. The loading tests hand the registry fake loaders,
 * so no real driver module is imported. By counting loader calls and changing what the loaders
 * answer, they show when a family's promise is kept and when it is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { DRIVER_FAMILIES, DriverLoadError, DriverRegistry, selectDriverName } from './registry.js';
import type { DriverName } from './registry.js';

describe('driver choice', () => {
  it.each<[string | undefined, string | undefined, DriverName]>([
    ['ProbatPlcDriver', 'modbus', 'ProbatPlcDriver'],
    ['BulletR1Driver', '', 'BulletR1Driver'],
    ['EasysterSmartDriver', 'modbus', 'EasysterSmartDriver'],
    ['DiedrichIrDriver', 'phidget', 'DiedrichIrDriver'],
    ['S7Driver', 'modbus', 'S7Driver'],
    ['PhidgetDriver', undefined, 'PhidgetDriver'],
    ['WebsocketDriver', 'websocket', 'WebsocketDriver'],
    ['ModbusDriver', 's7', 'ModbusDriver'],
    ['DummyDriver', 'modbus', 'DummyDriver'],
    // the name wins over the protocol; an unknown or empty name falls to the protocol
    ['', 'modbus', 'ModbusDriver'],
    [undefined, 's7', 'S7Driver'],
    ['NoSuchDriver', 's7', 'S7Driver'],
    ['NoSuchDriver', 'phidget', 'PhidgetDriver'],
    ['', 'websocket', 'WebsocketDriver'],
    // neither known: the simulated roaster
    ['NoSuchDriver', 'profibus', 'DummyDriver'],
    [undefined, undefined, 'DummyDriver'],
    // names are exact: no case folding, no inherited object keys
    ['modbusdriver', 'other', 'DummyDriver'],
    ['toString', 'constructor', 'DummyDriver'],
  ])('driver %j with protocol %j builds %s', (driver, protocol, expected) => {
    // The cast lets rows carry an undefined `protocol`, which `Connection` declares as a required
    // string.
    expect(selectDriverName({ driver, protocol } as never)).toBe(expected);
  });
});

describe('DriverRegistry', () => {
  class FakeModbusDriver {}

  it('loads a family once, when one of its drivers is first asked for', async () => {
    // DRIVER_FAMILIES maps both names to modbus, so one module object has to serve both loads.
    const modbus = vi.fn(async () => ({ ModbusDriver: FakeModbusDriver, EasysterSmartDriver: FakeModbusDriver }));
    const registry = new DriverRegistry({ modbus });
    expect(modbus).not.toHaveBeenCalled();
    expect(await registry.load('ModbusDriver')).toBe(FakeModbusDriver);
    expect(await registry.load('EasysterSmartDriver')).toBe(FakeModbusDriver);
    expect(modbus).toHaveBeenCalledTimes(1);
  });

  it('fails with a DriverLoadError when the family module is missing, and tries again next time', async () => {
    // Rejects once, then resolves, so the second load can only succeed if the registry has dropped
    // the failed promise.
    const s7 = vi
      .fn<() => Promise<Record<string, unknown>>>()
      .mockRejectedValueOnce(new Error('Cannot find module'))
      .mockResolvedValueOnce({ S7Driver: FakeModbusDriver });
    const registry = new DriverRegistry({ s7 });
    // The registry attaches its delete callback before `load` awaits the same promise, so the
    // entry is gone by the time this rejection is seen.
    await expect(registry.load('S7Driver')).rejects.toThrow(DriverLoadError);
    await expect(registry.load('S7Driver')).resolves.toBe(FakeModbusDriver);
  });

  // The family module itself loads in both rows. The failure comes from the later `typeof` check,
  // which meets undefined in the first row and a string in the second.
  it.each<[string, Record<string, unknown>]>([
    ['does not export the class', { ModbusDriver: FakeModbusDriver }],
    ['exports something that is no class', { ProbatPlcDriver: 'ProbatPlcDriver' }],
  ])('fails clearly when the family %s', async (_, module) => {
    const registry = new DriverRegistry({ modbus: async () => module });
    await expect(registry.load('ProbatPlcDriver')).rejects.toThrow('Driver ProbatPlcDriver is not available: the modbus drivers do not provide it');
  });
});
