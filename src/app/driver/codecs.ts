// Register codecs shared by the Modbus family and anyone else who reads 16-bit registers.
import { Endian } from './types.js';

export type ByteOrder = `${Endian}`;

export interface RegisterOrder {
  word: ByteOrder;
  byte: ByteOrder;
}

/**
 * The float's big-endian bytes A B C D (A holds the sign), laid into two registers
 * (each register's first letter is its high byte):
 *
 *   word big,    byte big:    AB CD
 *   word little, byte big:    CD AB
 *   word big,    byte little: DC BA
 *   word little, byte little: BA DC
 *
 * Byte order little reverses all four bytes; word order little then swaps the two registers.
 */
export function encodeFloatToRegisters(value: number, order: RegisterOrder): [number, number] {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setFloat32(0, value, false);
  if (order.byte === Endian.LITTLE) bytes.reverse();
  const first = (bytes[0] << 8) | bytes[1];
  const second = (bytes[2] << 8) | bytes[3];
  return order.word === Endian.LITTLE ? [second, first] : [first, second];
}

/** Exact inverse of `encodeFloatToRegisters`. */
export function decodeFloatFromRegisters(
  registers: readonly number[],
  wordOrder: ByteOrder,
  byteOrder: ByteOrder = Endian.BIG,
): number {
  if (!Array.isArray(registers) || registers.length !== 2) {
    throw new Error('2 registers are required to form a 32-bit float');
  }
  const [r0, r1] = wordOrder === Endian.LITTLE ? [registers[1], registers[0]] : [registers[0], registers[1]];
  const bytes = new Uint8Array([(r0 >> 8) & 0xff, r0 & 0xff, (r1 >> 8) & 0xff, r1 & 0xff]);
  if (byteOrder === Endian.LITTLE) bytes.reverse();
  return new DataView(bytes.buffer).getFloat32(0, false);
}

/** A 16-bit register read as a two's-complement number: 0xFFFF is -1, 0x7FFF stays 32767. */
export function toSignedInt16(value: number): number {
  return value > 0x7fff ? value - 0x10000 : value;
}
