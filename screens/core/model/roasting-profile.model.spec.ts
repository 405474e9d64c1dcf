/*
 * Reads profiles and batches from small JSON literals through fromJson, then checks what their
 * accessors show and what toJson sends back. The local helper read builds a fresh profile for each
 * call, so a test may convert or count on its own instance without touching another. Reading and
 * sending are deliberately lopsided: joined coffees and records come in as objects and go out as
 * ids only.
 */
import { describe, expect, it } from 'vitest';
import { GreenCoffeeRef, RoastingBatch, RoastingProfile, fromJson, toJson } from './index.js';

const read = (json: Record<string, unknown>) => fromJson(RoastingProfile, json);

describe('RoastingProfile', () => {
  it.each([
    ['Kenya ', 0, 'Kenya', 'Kenya  #1'], // the trimmed name is shown, the stored one offered
    ['Kenya', 3, 'Kenya', 'Kenya #4'],
    ['House', undefined, 'House', 'House #1'],
  ])('named %j with %s batches: name %j, next batch %j', (name, batchCount, shown, next) => {
    // The stored name is trimmed only for display; nextBatchName starts from the stored text, so
    // "Kenya " plus " #1" gives two blanks. A missing count is taken as 0, hence #1.
    const profile = read({ name, batchCount });
    expect(profile.name).toBe(shown);
    expect(profile.nextBatchName).toBe(next);
  });

  it('converts both amounts into another unit, and shows them with the unit', () => {
    const profile = read({ chargeAmount: 2500, dropAmount: 2100, weightUnit: 'g' });
    profile.convertWeight('kg');
    expect([profile.chargeAmount, profile.dropAmount, profile.weightUnit]).toEqual([2.5, 2.1, 'kg']);
    expect(profile.displayChargeAmount).toBe('2.5kg');
    expect(profile.displayDropAmount).toBe('2.1kg');
  });

  it('keeps an absent amount absent when converting', () => {
    const profile = read({ chargeAmount: 2500, dropAmount: null, weightUnit: 'g' });
    // toEqual compares numbers exactly, so 5.51155 also pins the conversion factor and the
    // rounding. The null amount must not turn into 0, which would be shown as "0lb".
    profile.convertWeight('lb');
    expect([profile.chargeAmount, profile.dropAmount]).toEqual([5.51155, null]);
    expect(profile.displayDropAmount).toBe('');
  });

  it.each([
    ['a blend coffee only', { blendCoffee: { id: 4, name: 'House blend' } }, 'blend', 'House blend', { id: 4, type: 'blend' }],
    ['a single coffee', { singleCoffee: { id: 3, name: 'Kenya AA' } }, 'single', 'Kenya AA', { id: 3, type: 'single' }],
    ['no coffee', {}, 'blend', '-', undefined],
  ])('with %s', (_name, json, coffeeType, coffeeName, greenCoffee) => {
    const profile = read(json);
    expect(profile.coffeeType).toBe(coffeeType);
    expect(profile.coffeeName).toBe(coffeeName);
    if (greenCoffee) expect(profile.greenCoffee).toBeInstanceOf(GreenCoffeeRef);
    // Without a coffee the && yields undefined, matching the last row. That row still has type
    // "blend", because coffeeType only asks whether there is a single coffee.
    expect(profile.greenCoffee && { id: profile.greenCoffee.id, type: profile.greenCoffee.type }).toEqual(greenCoffee);
  });

  it('finds the first standard batch among its batches', () => {
    const profile = read({ batches: [{ id: 1, isStandard: false }, { id: 2, isStandard: true }, { id: 3, isStandard: true }] });
    expect(profile.batches.every((b) => b instanceof RoastingBatch)).toBe(true);
    expect(profile.standardBatchOrNull?.id).toBe(2);
    // A batch without the flag is not standard: the search wants exactly true.
    expect(read({ batches: [{ id: 1 }] }).standardBatchOrNull).toBeNull();
    expect(read({}).standardBatchOrNull).toBeNull();
  });

  it('keeps the chosen standard batch and the batch count outside what it reads', () => {
    const profile = read({ batchCount: 4, batches: [{ id: 1, isStandard: true }] });
    // The chosen batch is held apart from the isStandard flags; reading the profile does not fill
    // it in.
    profile.setStandardBatch(profile.batches[0]);
    profile.incrementBatchCount();
    expect(profile.standardBatch).toBe(profile.batches[0]);
    expect(profile.batchCount).toBe(5);
  });

  it('sends its own fields and the coffee ids, never what it only reads', () => {
    const profile = read({
      id: 9,
      createdAt: '2024-01-01T00:00:00.000Z',
      name: 'Kenya ',
      chargeAmount: 2.5,
      dropAmount: 2.1,
      weightUnit: 'kg',
      memo: '',
      batchCount: 3,
      singleCoffee: { id: 3, name: 'Kenya AA' },
      batches: [{ id: 1 }],
    });
    // toStrictEqual also fails on keys holding undefined, so this shows that blendCoffeeId is left
    // out rather than sent empty. The name keeps its trailing blank because the private field is
    // sent, not the trimmed accessor.
    expect(toJson(profile)).toStrictEqual({ name: 'Kenya ', chargeAmount: 2.5, dropAmount: 2.1, weightUnit: 'kg', memo: '', batchCount: 3, singleCoffeeId: 3 });
  });
});

describe('RoastingBatch', () => {
  it('sends its number, flag and the ids of its profile and record, each only when present', () => {
    const batch = fromJson(RoastingBatch, { id: 5, number: 2, isStandard: false, roastingProfile: { id: 9 }, roastingRecord: { id: 41 } });
    expect(toJson(batch)).toStrictEqual({ number: 2, isStandard: false, roastingProfileId: 9, roastingRecordId: 41 });
    expect(toJson(fromJson(RoastingBatch, {}))).toStrictEqual({});
  });
});
