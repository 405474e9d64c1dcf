/*
 * Pins down the arithmetic between register words and the values users see, using literal tables
 * and no Modbus connection. Decoding goes from words to a scaled number. Writing goes the other
 * way, as in the drivers: `shiftDecimal` scales first, then `toRegisterWord` rounds and
 * range-checks. The last group covers the checks a sensor list must pass before a driver uses it.
 */
import { describe, expect, it } from 'vitest';
import { sensor } from './fixtures/connections.js';
import { ANY_WORD, checkSensors, decodeSensorValue, shiftDecimal, SIGNED_WORD, toFloatRegisters, toRegisterWord } from './registers.js';

describe('decodeSensorValue', () => {
  // 123.5 is 0x42f70000 as a 32-bit float; `float32-le` swaps the two words, not the bytes inside
  // them.
  it.each([
    { type: 'float32', registers: [0x42f7, 0x0000], decimalPlace: 0, value: 123.5 },
    { type: 'float32-le', registers: [0x0000, 0x42f7], decimalPlace: 0, value: 123.5 },
    { type: 'float32', registers: [0x42f7, 0x0000], decimalPlace: 1, value: 12.35 },
    { type: 'integer', registers: [0xffff], decimalPlace: 0, value: -1 },
    { type: 'integer', registers: [0xffff], decimalPlace: 1, value: -0.1 },
    { type: 'integer', registers: [235], decimalPlace: 1, value: 23.5 },
    { type: 'integer', registers: [0x7fff], decimalPlace: 2, value: 327.67 },
    { type: 'bcd', registers: [0x1234], decimalPlace: 0, value: 1234 },
    { type: 'bcd', registers: [0x0235], decimalPlace: 1, value: 23.5 },
    // A nibble above 9 is no BCD digit: no value, which the screens drop.
    { type: 'bcd', registers: [0x12ab], decimalPlace: 0, value: Number.NaN },
    { type: 'word', registers: [0xffff], decimalPlace: 0, value: 65535 },
  ])('$type $registers with $decimalPlace decimal places reads $value', ({ type, registers, decimalPlace, value }) => {
    // `toBe` compares with `Object.is`, so the NaN row can match and a result like 12.35 must be
    // exact to the last bit.
    expect(decodeSensorValue({ type: type as 'integer', decimalPlace }, registers)).toBe(value);
  });
});

describe('register words of written values', () => {
  // Halves round away from zero: -2.5 becomes -3, stored as 0xfffd. In binary floating point 1.005
  // * 100 is 100.49999999999999, so plain multiplication would give 100, not 101.
  it.each([
    { value: 4.35, places: 2, word: 435 },
    { value: 1.005, places: 2, word: 101 },
    { value: 6.5, places: 1, word: 65 },
    { value: 2.5, places: 0, word: 3 },
    { value: -2.5, places: 0, word: 0xfffd },
    { value: -1.5, places: 1, word: 0xfff1 },
    { value: 3276.74, places: 1, word: 32767 },
    { value: -3276.8, places: 1, word: 0x8000 },
  ])('$value scaled by 10^$places is the word $word', ({ value, places, word }) => {
    expect(toRegisterWord(shiftDecimal(value, places), SIGNED_WORD, 'power')).toBe(word);
  });

  // The limit applies to the rounded number: 32767.5 would become 32768 and is refused, while
  // 32767.4 above still fits as 32767.
  it.each([
    { scaled: 32767.5, range: SIGNED_WORD },
    { scaled: -32768.5, range: SIGNED_WORD },
    { scaled: 65535.5, range: ANY_WORD },
    { scaled: Number.POSITIVE_INFINITY, range: ANY_WORD },
  ])('refuses $scaled for a register of $range.min to $range.max', ({ scaled, range }) => {
    expect(() => toRegisterWord(scaled, range, 'power')).toThrow(/power: .* does not fit the register/);
  });

  it('takes 65535 into a register whose sign is not known', () => {
    // A burner set-point of 400 is written as 40000, which `SIGNED_WORD` would refuse.
    expect(toRegisterWord(65535, ANY_WORD, 'power')).toBe(0xffff);
  });

  it('shifts numbers written with an exponent', () => {
    // JavaScript prints these numbers with an exponent, so a shift working on their text must add
    // to it: -7 + 2 = -5.
    expect(shiftDecimal(1e-7, 2)).toBe(0.00001);
    expect(shiftDecimal(1.5e21, -1)).toBe(1.5e20);
  });

  it('refuses a float a 32-bit register pair cannot hold', () => {
    expect(toFloatRegisters(-123.5, 'big', 'et')).toEqual([0xc2f7, 0x0000]);
    // The largest 32-bit float is about 3.4e38, so 1e39 would turn into Infinity.
    expect(() => toFloatRegisters(1e39, 'big', 'et')).toThrow(/et: .* 32-bit float/);
  });
});

describe('checkSensors', () => {
  it('reads a missing decimalPlace as 0', () => {
    const [checked] = checkSensors([{ ...sensor({ label: 'bt', address: 1 }), decimalPlace: undefined as unknown as number }]);
    expect(checked.decimalPlace).toBe(0);
  });

  it.each([
    { name: 'an address beyond 65535', fields: { address: 65536 }, message: /register address/ },
    { name: 'a fractional address', fields: { address: 1.5 }, message: /register address/ },
    { name: 'a negative unit id', fields: { sensorId: -1 }, message: /unit id/ },
    { name: 'fractional decimal places', fields: { decimalPlace: 0.5 }, message: /decimal places/ },
    { name: 'a float at the last register', fields: { address: 65535, type: 'float32' as const }, message: /two registers/ },
  ])('refuses $name, naming the sensor', ({ fields, message }) => {
    // `fields` is spread last, so each row spoils one otherwise valid sensor.
    expect(() => checkSensors([sensor({ label: 'bt', address: 1, ...fields })])).toThrow(message);
    expect(() => checkSensors([sensor({ label: 'bt', address: 1, ...fields })])).toThrow(/sensor 1 \(bt\)/);
  });
});
