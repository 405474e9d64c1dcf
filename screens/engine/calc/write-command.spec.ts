/*
 * Pins down when a write command counts as confirmed and what it hands to the host. Each verify
 * call judges one read-back against the target at three decimals and overwrites the isVerified
 * flag, so the flag reflects the latest read only.
 */
import { describe, expect, it } from 'vitest';
import { ControlValue, ValueWriteCommand } from './write-command.js';

describe('ValueWriteCommand', () => {
  it.each([
    { name: 'the written value read back', value: 50, read: 50, verified: true },
    { name: '49.999 for 50', value: 50, read: 49.999, verified: false },
    { name: 'a compensated read-back with floating error', value: 49.9, read: 49.900000000000006, verified: true },
    { name: 'nothing read back', value: 50, read: undefined, verified: false },
    { name: 'a read-back of NaN', value: 50, read: Number.NaN, verified: false },
    { name: 'the target, not the written value', value: 61, target: 62, read: 61, verified: false },
    { name: 'the target read back', value: 61, target: 62, read: 62, verified: true },
    { name: 'no read-back needed, whatever is read', value: 50, read: undefined, verifiedRequired: false, verified: true },
  ])('verify: $name -> $verified', ({ value, target, read, verifiedRequired, verified }) => {
    // Rows that leave out target or verifiedRequired pass undefined, so the command falls back to
    // the written value and to requiring a read-back.
    const command = new ValueWriteCommand(new ControlValue('powerSetting', value), { targetNumber: target, verifiedRequired });
    // The flag starts false even for a command that needs no read-back; only a verify call can set
    // it.
    expect(command.isVerified).toBe(false);
    expect(command.verify(read)).toBe(verified);
    expect(command.isVerified).toBe(verified);
  });

  it('a later read that no longer matches clears the flag', () => {
    const command = new ValueWriteCommand(new ControlValue('power', 5));
    command.verify(5);
    command.verify(4);
    expect(command.isVerified).toBe(false);
  });

  it('carries its value read-only and sends only type and value', () => {
    const command = new ValueWriteCommand(new ControlValue('drumSpeed', 40));
    expect([command.valueType, command.value, command.verifiedRequired, command.retryInterval, command.retryTimeout]).toEqual(['drumSpeed', 40, true, 500, 5000]);
    expect(command.toJson()).toEqual({ valueType: 'drumSpeed', value: 40 });
    // The cast gets past the compile-time readonly. The throw comes from Object.freeze, since
    // assigning to a frozen property in module code, which is strict, raises a TypeError.
    expect(() => {
      (command.controlValue as { value: number }).value = 1;
    }).toThrow(TypeError);
  });
});
