/*
 * Pins the texts and date windows that the record picker shows and filters by, without creating a
 * component. Plain JSON goes through fromJson to become a record, the functions under test turn it
 * into text or dates, and tables of cases compare the results. Preview cells come back as parts,
 * which a helper joins into one string so that muted parts stay visible in the expectation.
 */
import { fromJson, RoastingRecord } from '../../core/model/index';
import { coffeeReduceRate, dayBounds, displayPreviewProperty, makeLogSubtitle, makeLogTitle, rangeWindow } from './record-list-texts';

/**
 * A real RoastingRecord is needed, not a plain object: the preview reads members such as
 * chargeEvent and fcStartTime, which the JSON here does not contain.
 */
const record = (json: object) => fromJson(RoastingRecord, json);
const bean = { id: 3, name: 'Sidama', country: 'Ethiopia', process: 'Washed' };
/**
 * Muted parts are put in square brackets, so '195.3°C [08:00]' says both what is shown and which
 * part is de-emphasised.
 */
const text = (parts: { text: string; muted?: boolean }[]) => parts.map((part) => (part.muted ? `[${part.text}]` : part.text)).join('');

describe('record picker row texts', () => {
  it.each([
    ['pre-blend: the blend name', { blend: { id: 1, name: 'House', blendType: 'preBlend' }, greenBean: bean }, 'House'],
    ['post-blend with its bean: country, name, process', { blend: { id: 1, name: 'House', blendType: 'postBlend' }, greenBean: bean }, 'Ethiopia Sidama Washed'],
    ['single bean with a missing part keeps the blanks', { greenBean: { id: 3, name: 'Sidama' } }, ' Sidama '],
    ['neither bean nor blend', {}, '-'],
  ])('title of %s', (_case, json, title) => {
    expect(makeLogTitle(record(json))).toBe(title);
  });

  it.each([
    [
      'post-blend: begins with the blend name',
      { blend: { name: 'House', blendType: 'postBlend' }, greenBean: bean, batchName: 'B1', roastingMachine: { name: 'M2' }, roaster: 'Ann', chargeAmount: 2500, weightUnit: 'g' },
      'House | B1 | M2 | Ann | 2500g',
    ],
    ['pre-blend: no blend name in the subtitle', { blend: { name: 'House', blendType: 'preBlend' }, batchName: 'B1', chargeAmount: 2.456, weightUnit: 'kg' }, 'B1 | 2.46kg'],
    ['a charge of 0 is shown', { batchName: 'B1', chargeAmount: 0, weightUnit: 'g' }, 'B1 | 0g'],
    ['no charge: no amount', { batchName: 'B1', roaster: 'Ann', weightUnit: 'g' }, 'B1 | Ann'],
  ])('subtitle, %s', (_case, json, subtitle) => {
    // Missing parts leave no doubled separator, and the amount keeps the record's own unit: 2.456
    // kg is rounded to 2.46kg, not converted.
    expect(makeLogSubtitle(record(json))).toBe(subtitle);
  });
});

describe('record picker preview', () => {
  // The expectations below tie type 0 to the charge, 2 to the first crack and 6 to the drop. Times
  // are counted from the charge at 100: 580 gives 480 seconds, shown as 08:00, and 700 gives
  // 10:00.
  const events = [
    { type: 0, time: 100, value: 200.04 },
    { type: 2, time: 580, value: 195.26 },
    { type: 6, time: 700, value: 210 },
  ];
  // The empty ground colour must add no part, so the colour cell shows the whole-bean value alone.
  const stored = record({ chargeAmount: 1000, dropAmount: 850, weightUnit: 'g', roastingMachineTemperatureUnit: '°C', events, wholeRoastedBeanColor: '65', groundRoastedBeanColor: '' });

  it.each([
    ['amount', '1000.0g ▶ 850.0g (-15.0%)'],
    ['charge', '200.0°C'],
    ['firstCrack', '195.3°C [08:00]'],
    ['drop', '210.0°C [10:00]'],
    ['color', '[common.wholeRoastedBeanColor] 65 '],
  ] as const)('%s of a full record', (property, expected) => {
    expect(text(displayPreviewProperty(stored, property))).toBe(expected);
  });

  it('shows "-" for what a record lacks, and the amount without a drop', () => {
    const bare = record({ chargeAmount: 1000, weightUnit: 'g' });
    expect(['amount', 'charge', 'firstCrack', 'drop', 'color'].map((p) => text(displayPreviewProperty(bare, p as never)))).toEqual(['1000.0g', '-', '-', '-', '-']);
    // A drop without a charge has nothing to be compared with, so the whole cell is '-'.
    expect(text(displayPreviewProperty(record({ dropAmount: 850 }), 'amount'))).toBe('-');
    expect(text(displayPreviewProperty(record({ chargeAmount: 1000, dropAmount: 1050, weightUnit: 'g' }), 'amount'))).toBe('1000.0g ▶ 1050.0g (+5.0%)');
  });

  // The temperature is still known without a charge, but there is no zero point for the time, so
  // the muted part stays and is empty.
  it('leaves the times empty when the record has no charge', () => {
    const noCharge = record({ roastingMachineTemperatureUnit: '°F', events: [{ type: 2, time: 580, value: 390 }] });
    expect(text(displayPreviewProperty(noCharge, 'firstCrack'))).toBe('390.0°F []');
  });
});

describe('coffeeReduceRate', () => {
  // The rate does not depend on the unit: 2.5 to 2.1 loses 0.4 of 2.5, which is 16%. A zero on
  // either side gives null, as a missing amount does.
  it.each([
    [1000, 850, '-15.0%'],
    [1000, 1050, '+5.0%'],
    [2.5, 2.1, '-16.0%'],
    [0, 850, null],
    [1000, 0, null],
    [null, 850, null],
  ])('%s to %s gives %s', (charge, drop, rate) => {
    expect(coffeeReduceRate(charge, drop)).toBe(rate);
  });
});

describe('record picker date window', () => {
  // 10 May, 15:00 local time.
  const now = new Date(2026, 4, 10, 15, 0, 0);

  // Whole local days are counted, so '24h' at 15:00 on 10 May starts at midnight on 9 May and
  // covers more than 24 hours.
  it.each([
    ['24h', new Date(2026, 4, 9, 0, 0, 0, 0)],
    ['7d', new Date(2026, 4, 3, 0, 0, 0, 0)],
    ['30d', new Date(2026, 3, 10, 0, 0, 0, 0)],
  ] as const)('"%s" runs from the start of its first local day to the end of today', (range, from) => {
    const window = rangeWindow(range, now, []);
    expect(window).not.toBeNull();
    expect(dayBounds(window!.startDate, window!.endDate)).toEqual({ $gte: from.toISOString(), $lte: new Date(2026, 4, 10, 23, 59, 59, 999).toISOString() });
  });

  it('has no window for "none", nor for a custom range without both days', () => {
    expect(rangeWindow('none', now, [])).toBeNull();
    expect(rangeWindow('custom', now, [])).toBeNull();
    expect(rangeWindow('custom', now, [new Date(2026, 4, 1)])).toBeNull();
    // The hours 13 and 9 must not matter: the bounds widen to all of 1 May and all of 2 May.
    const custom = rangeWindow('custom', now, [new Date(2026, 4, 1, 13), new Date(2026, 4, 2, 9)]);
    expect(dayBounds(custom!.startDate, custom!.endDate)).toEqual({
      $gte: new Date(2026, 4, 1, 0, 0, 0, 0).toISOString(),
      $lte: new Date(2026, 4, 2, 23, 59, 59, 999).toISOString(),
    });
  });
});
