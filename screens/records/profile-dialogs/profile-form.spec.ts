/*
 * Checks the two form rules of the profile dialogs without rendering anything: when a drop amount
 * counts as too large for its charge, and how a form value becomes the create body.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { compareValidator, roastingProfileCreateBody } from './profile-form';

describe('compareValidator', () => {
  // Equal amounts pass, and numeric texts count as numbers. An empty or unreadable amount on
  // either side raises no error here.
  it.each([
    [10, 12, { compare: true }],
    ['10', '12', { compare: true }],
    [10, 10, null],
    [12, 10, null],
    [null, 12, null],
    ['', 12, null],
    ['abc', 12, null],
    [10, 'abc', null],
  ])('charge %j, drop %j → %j', (charge, drop, expected) => {
    const group = new FormGroup({ chargeAmount: new FormControl<unknown>(charge), dropAmount: new FormControl<unknown>(drop) });
    expect(compareValidator('chargeAmount', 'dropAmount')(group)).toEqual(expected);
  });
});

describe('roastingProfileCreateBody', () => {
  const base = { name: '  Kenya ', chargeAmount: 10, dropAmount: 8, memo: null };
  it('trims the name, takes the unit, and names the single bean before the blend', () => {
    const bean = { id: 3, name: 'Kenya AA' };
    const blend = { id: 7, name: 'House', blendType: 'postBlend' as const };
    expect(roastingProfileCreateBody({ ...base, singleCoffee: bean, blendCoffee: blend }, 'lb')).toEqual({
      name: 'Kenya',
      singleCoffeeId: 3,
      chargeAmount: 10,
      dropAmount: 8,
      memo: '',
      weightUnit: 'lb',
    });
    expect(roastingProfileCreateBody({ ...base, singleCoffee: null, blendCoffee: blend }, 'g')).toMatchObject({ blendCoffeeId: 7 });
    // The body must lack the key altogether; `toMatchObject` above would not notice an extra
    // `singleCoffeeId`.
    expect(roastingProfileCreateBody({ ...base, singleCoffee: null, blendCoffee: blend }, 'g')).not.toHaveProperty('singleCoffeeId');
  });
});
