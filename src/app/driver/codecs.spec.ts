/*
 * Pins how a 32-bit float is laid into two 16-bit registers and how a single register is read as a
 * signed number. Encoder and decoder are each held to the same literal registers, so a mistake
 * shared by both would still show. Round trips then cover further values in all four order
 * combinations.
 */
import { describe, expect, it } from 'vitest';
import { decodeFloatFromRegisters, encodeFloatToRegisters, toSignedInt16 } from './codecs.js';
import type { ByteOrder } from './codecs.js';

// A float whose four bytes all differ (0x41 0x42 0x43 0x44), so any swap shows.
const distinct = new DataView(new Uint8Array([0x41, 0x42, 0x43, 0x44]).buffer).getFloat32(0, false);

describe('32-bit float registers', () => {
  it.each<[ByteOrder, ByteOrder, [number, number]]>([
    ['big', 'big', [0x4142, 0x4344]],
    ['little', 'big', [0x4344, 0x4142]],
    ['big', 'little', [0x4443, 0x4241]],
    ['little', 'little', [0x4241, 0x4443]],
  ])('word %s, byte %s lays the bytes out as %j and decodes back', (word, byte, registers) => {
    expect(encodeFloatToRegisters(distinct, { word, byte })).toEqual(registers);
    expect(decodeFloatFromRegisters(registers, word, byte)).toBe(distinct);
  });

  it('encodes and decodes 123.5 as 0x42F7 0x0000 with both orders big (the default byte order)', () => {
    expect(encodeFloatToRegisters(123.5, { word: 'big', byte: 'big' })).toEqual([0x42f7, 0x0000]);
    expect(decodeFloatFromRegisters([0x42f7, 0x0000], 'big')).toBe(123.5);
    expect(decodeFloatFromRegisters([0x0000, 0x42f7], 'little')).toBe(123.5);
  });

  it.each([-2.5, -0, 0, 2 ** -70, -65504.25, 3.4028234663852886e38])('round-trips %d in every order', (value) => {
    for (const word of ['big', 'little'] as const) {
      for (const byte of ['big', 'little'] as const) {
        // Object.is tells -0 from 0, so a lost sign bit fails here. Each listed value fits a
        // 32-bit float exactly; one like 0.1 would come back rounded and fail.
        expect(Object.is(decodeFloatFromRegisters(encodeFloatToRegisters(value, { word, byte }), word, byte), value)).toBe(true);
      }
    }
  });

  it('keeps the sign in the first byte: -2.5 is 0xC020 0x0000', () => {
    expect(encodeFloatToRegisters(-2.5, { word: 'big', byte: 'big' })).toEqual([0xc020, 0x0000]);
  });

  // Each row is spread into arguments, so every register list needs an array of its own around it.
  it.each([[[]], [[0x42f7]], [[0x42f7, 0, 0]]])('refuses %j: a float needs exactly two registers', (registers) => {
    expect(() => decodeFloatFromRegisters(registers, 'big', 'big')).toThrow('2 registers are required to form a 32-bit float');
  });
});

describe('toSignedInt16', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0x7fff, 32767],
    [0x8000, -32768],
    [0xfffe, -2],
    [0xffff, -1],
  ])('%i reads as %i', (register, expected) => {
    // Values above 0x7FFF have 65536 taken off: 0x8000 is 32768, which gives -32768.
    expect(toSignedInt16(register)).toBe(expected);
  });
});
