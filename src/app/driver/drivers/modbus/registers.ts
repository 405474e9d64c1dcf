// Turning Modbus registers into values and values into registers, and checking sensor records before
// anything goes on the wire.
import { decodeFloatFromRegisters, encodeFloatToRegisters, toSignedInt16 } from '../../codecs.js';
import { Endian, ModbusType } from '../../types.js';
import type { Modbus } from '../../types.js';

/** How many registers a value of this type spans. */
export function registerCount(type: string): 1 | 2 {
  return type === ModbusType.FLOAT32_BIG_ENDIAN || type === ModbusType.FLOAT32_LITTLE_ENDIAN ? 2 : 1;
}

/** A register of BCD digits: 0x1234 reads 1234. A nibble above 9 is no BCD digit, and the value is NaN (the screens drop it). */
export function decodeBcd(register: number): number {
  return Number(register.toString(16));
}

/** The raw value of the registers read for a sensor of this type, before its decimal places. */
export function decodeRaw(type: string, registers: readonly number[]): number {
  switch (type) {
    case ModbusType.BCD:
      return decodeBcd(registers[0]);
    case ModbusType.FLOAT32_BIG_ENDIAN:
      return decodeFloatFromRegisters(registers, Endian.BIG, Endian.BIG);
    case ModbusType.FLOAT32_LITTLE_ENDIAN:
      return decodeFloatFromRegisters(registers, Endian.LITTLE, Endian.BIG);
    case ModbusType.INT:
      return toSignedInt16(registers[0]);
    default:
      return registers[0];
  }
}

/**
 * Moves the decimal point of `value` by `places` (right for positive places), on the decimal digits of
 * the number rather than by multiplying, so that 4.35 shifted by 2 is exactly 435 and 1.005 is 100.5.
 */
export function shiftDecimal(value: number, places: number): number {
  if (places === 0 || !Number.isFinite(value)) return value;
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** A sensor's value: the raw register value divided by 10 to its decimal places. */
export function decodeSensorValue(sensor: Pick<Modbus, 'type' | 'decimalPlace'>, registers: readonly number[]): number {
  return shiftDecimal(decodeRaw(sensor.type, registers), -(sensor.decimalPlace ?? 0));
}

/** Rounds to the nearest whole number, halves away from zero (-2.5 gives -3, as 2.5 gives 3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface WordRange {
  min: number;
  max: number;
}

/** A register read as a signed 16-bit number. */
export const SIGNED_WORD: WordRange = { min: -0x8000, max: 0x7fff };
/** A register whose meaning is not known to be signed or unsigned: anything 16 bits can hold either way. */
export const ANY_WORD: WordRange = { min: -0x8000, max: 0xffff };

/**
 * One register's content for a value already scaled: rounded to a whole number, refused when outside
 * `range`, and a negative number laid down as its two's complement.
 */
export function toRegisterWord(scaled: number, range: WordRange, what: string): number {
  const whole = roundHalfAway(scaled);
  if (!Number.isFinite(whole) || whole < range.min || whole > range.max) {
    throw new RangeError(`${what}: ${scaled} does not fit the register (${range.min} to ${range.max})`);
  }
  return whole & 0xffff;
}

const FLOAT32_MAX = 3.4028234663852886e38;

/** Two registers of a 32-bit float, refused when the value is beyond what a float of 32 bits can hold. */
export function toFloatRegisters(value: number, wordOrder: `${Endian}`, what: string): [number, number] {
  if (!Number.isFinite(value) || Math.abs(value) > FLOAT32_MAX) {
    throw new RangeError(`${what}: ${value} does not fit a 32-bit float`);
  }
  return encodeFloatToRegisters(value, { word: wordOrder, byte: Endian.BIG });
}

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * Checks the sensor records of a connection; a record that cannot be read over Modbus fails the
 * driver's construction with a message that names the sensor and the field. A missing `decimalPlace`
 * reads as 0.
 */
export function checkSensors(sensors: readonly Modbus[]): Modbus[] {
  if (!Array.isArray(sensors)) throw new Error('Modbus sensors: the connection carries no sensor list');
  return sensors.map((sensor, i) => {
    if (!sensor || typeof sensor !== 'object') throw new Error(`Modbus sensor ${i + 1}: not a sensor record`);
    const name = `Modbus sensor ${i + 1} (${typeof sensor.label === 'string' && sensor.label ? sensor.label : 'no label'})`;
    if (!isWhole(sensor.address, 0, 0xffff)) {
      throw new Error(`${name}: the register address must be a whole number from 0 to 65535, not ${JSON.stringify(sensor.address)}`);
    }
    if (!isWhole(sensor.sensorId, 0, 255)) {
      throw new Error(`${name}: the unit id must be a whole number from 0 to 255, not ${JSON.stringify(sensor.sensorId)}`);
    }
    if (sensor.read !== 'FC3' && sensor.read !== 'FC4') {
      throw new Error(`${name}: the read function must be "FC3" or "FC4", not ${JSON.stringify(sensor.read)}`);
    }
    const decimalPlace = sensor.decimalPlace ?? 0;
    if (!isWhole(decimalPlace, 0, 15)) {
      throw new Error(`${name}: the decimal places must be a whole number from 0 to 15, not ${JSON.stringify(sensor.decimalPlace)}`);
    }
    if (registerCount(sensor.type) === 2 && sensor.address > 0xfffe) {
      throw new Error(`${name}: a 32-bit float needs two registers from address ${sensor.address}`);
    }
    return { ...sensor, decimalPlace };
  });
}
