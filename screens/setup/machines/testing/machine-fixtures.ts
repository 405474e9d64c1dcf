/*
 * Builds the machine data that specs work on: three presets in backend JSON form, the
 * `MachinePreset` objects parsed from them, and a stored machine set up from the giesen one. The
 * JSON goes through `fromJson`, so specs get presets shaped by the model's own mapping, while
 * `machineOf` returns a plain object literal.
 */
import { fromJson } from '../../../core/model/index';
import type { RoastingMachine } from '../../../engine/calc/roasting-machine';
import { MachinePreset } from '../../../engine/machine-preset';

/**
 * Makes one channel row; only label and address vary, so `entry('et', 101)` is a °C row read with
 * FC3 at address 101.
 */
const entry = (label: string, address: number) => ({ label, unit: '°C', decimalPlace: 1, compensation: 0, sensorId: 1, address, read: 'FC3', type: 'integer' });

/** Presets as the backend publishes them: one per transport and the demo preset. */
export const PRESET_JSON = {
  giesen: {
    preset: 'giesen-wxa',
    model: 'WxA',
    manufacturer: { name: 'Giesen' },
    guides: [{ i18n: 'en', url: 'https://guides.example/giesen' }],
    connection: { type: 'ethernet', protocol: 'modbus', interval: 1000, driver: 'ModbusDriver' },
    ethernet: { type: 'tcp', port: 502 },
    modbus: [entry('bt', 100), entry('et', 101)],
    published: true,
  },
  coffed: {
    preset: 'coffed-sr5',
    model: 'SR5',
    manufacturer: { name: 'Coffed' },
    guides: [{ i18n: 'en', url: 'javascript:alert(1)' }],
    connection: { type: 'serial', protocol: 'modbus', interval: 1000, driver: 'ModbusDriver' },
    serial: { type: 'rtu', baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none' },
    modbus: [entry('bt', 1)],
    published: true,
  },
  demo: {
    preset: 'test',
    model: 'Demo roaster',
    connection: { type: 'virtual', protocol: 'websocket', interval: 1000, driver: 'DummyDriver' },
    websocket: [{ label: 'bt', unit: '°C', compensation: 0, type: 'number' }],
    published: true,
  },
} as const;

/**
 * The cast drops the readonly literal types that `as const` gives, which `fromJson` would not
 * accept as a plain record.
 */
export const presetOf = (json: object): MachinePreset => fromJson(MachinePreset, json as Record<string, unknown>);
/**
 * In key order: giesen, coffed, demo. Built once when the module loads, so specs in one file share
 * these objects.
 */
export const PRESETS = Object.values(PRESET_JSON).map(presetOf);

/**
 * Each call returns a new object, so changing one machine does not leak into another.
 */
export function machineOf(overrides: Partial<RoastingMachine> & { connection?: RoastingMachine['connection'] } = {}): RoastingMachine {
  // Overrides are spread last and only at the top level: passing `connection` replaces the whole
  // connection, including its ethernet and modbus parts. The default port 1502 differs from the
  // preset's 502, which keeps the two values distinguishable.
  return {
    id: 7,
    name: 'Shop roaster',
    temperatureUnit: '°C',
    capacity: 6,
    preset: 'giesen-wxa',
    createdAt: '2026-03-04T10:00:00.000Z',
    connection: {
      id: 70,
      type: 'ethernet',
      protocol: 'modbus',
      interval: 1000,
      driver: 'ModbusDriver',
      ethernet: { id: 71, type: 'tcp', ip: '10.0.0.5', port: 1502 },
      modbus: [{ id: 72, ...entry('bt', 100) }],
      s7: [],
      phidget: [],
      websocket: [],
    },
    ...overrides,
  };
}
