/*
 * Checks the lines of text that recordCellTexts works out for one record of the list, with neither
 * Angular's test bed nor a rendered screen. The cases build a plain row with row(), override just
 * the fields they are about, and compare the returned arrays, where [] stands for an empty cell
 * and ['-'] for a dash. The row carries its own machine and weight units and the second argument
 * carries the units to show, so a conversion happens where the two differ.
 */
import { describe, expect, it } from 'vitest';
import { recordCellTexts, type CellUnits } from './record-cells';

/**
 * Against the default row this leaves temperatures as they are but turns grams into kilograms:
 * 1000 shows as 1kg.
 */
const celsius: CellUnits = { temperature: '°C', weight: 'kg' };
const fahrenheit: CellUnits = { temperature: '°F', weight: 'kg' };

/**
 * Among the types used below, 0 is the charge, 1 the dry end, 2 the first crack, 6 the drop, and
 * 10 the event shown in the turningPoint cell.
 */
const ev = (type: number, time: number, value: number) => ({ type, time, value });
/** Charge 0 s, dry end 240 s, first crack 480 s (196.0), drop 600 s (210.0), all in °C. */
const roastEvents = [ev(0, 0, 200), ev(10, 90, 95.5), ev(1, 240, 150), ev(2, 480, 196), ev(6, 600, 210)];

/**
 * The overrides are spread last, so a null or undefined in them replaces the default too. A nested
 * object is replaced whole: a greenBean with just a name loses the default country and variety.
 */
function row(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    batchName: 'B-1',
    roastedAt: '2026-03-04T05:06:00.000Z',
    roaster: 'Mina',
    weightUnit: 'g',
    roastingMachineTemperatureUnit: '°C',
    roastingMachine: { id: 1, name: 'R1', temperatureUnit: '°C' },
    events: roastEvents,
    greenBean: { id: 3, name: 'Yirga', country: 'Ethiopia', variety: 'Heirloom', process: 'Washed', seller: 'Acme', harvestYear: 2025 },
    blend: null,
    ...extra,
  };
}

describe('recordCellTexts', () => {
  // Drying is 240 of 600 s, so 40%; Maillard runs from 240 to 480 s, again 40%; development is the
  // last 120 s, 20%, with a rise of 210 - 196 = 14. The charge has no time line, and scStart is a
  // dash because no such event is in the list.
  it('shows the roast phases with their share of the roast and the event times', () => {
    const cells = recordCellTexts(row(), celsius);
    expect(cells.totalDuration).toEqual(['10:00']);
    expect(cells.dryingDuration).toEqual(['04:00', '40%']);
    expect(cells.maillardDuration).toEqual(['04:00', '40%']);
    expect(cells.developmentDuration).toEqual(['02:00', '20%, △14.0°C']);
    expect(cells.charge).toEqual(['200.0°C']);
    expect(cells.turningPoint).toEqual(['95.5°C', '01:30']);
    expect(cells.fcStart).toEqual(['196.0°C', '08:00']);
    expect(cells.drop).toEqual(['210.0°C', '10:00']);
    expect(cells.scStart).toEqual(['-']);
  });

  // A reading is scaled and shifted, 210 * 1.8 + 32 = 410, but a rise is only scaled, 14 * 1.8 =
  // 25.2; shifting it as well would give 57.2. The other way round, 410 - 392 = 18 °F becomes 18 *
  // 5 / 9 = 10 °C.
  it('converts event temperatures from the record unit, and the rise as a difference', () => {
    const cells = recordCellTexts(row(), fahrenheit);
    expect(cells.drop).toEqual(['410.0°F', '10:00']);
    expect(cells.developmentDuration).toEqual(['02:00', '20%, △25.2°F']);
    const stored = recordCellTexts(row({ roastingMachineTemperatureUnit: '°F', events: [ev(0, 0, 400), ev(2, 480, 392), ev(6, 600, 410)] }), celsius);
    expect(stored.drop).toEqual(['210.0°C', '10:00']);
    expect(stored.developmentDuration).toEqual(['02:00', '20%, △10.0°C']);
  });

  it('rounds a share to one decimal at most', () => {
    // 100 s of 333 s: 300.3 per mille -> 300 -> 30%; 111 s of 333 s: 333.3 -> 333 -> 33.3%
    const cells = recordCellTexts(row({ events: [ev(0, 0, 200), ev(1, 100, 150), ev(2, 222, 190), ev(6, 333, 205)] }), celsius);
    expect(cells.dryingDuration).toEqual(['01:40', '30%']);
    // The rise keeps its ".0" because it goes through toFixed(1), while a whole share such as 30%
    // prints without a decimal.
    expect(cells.developmentDuration[1]).toBe('33.3%, △15.0°C');
  });

  it('shows dashes for a record without events', () => {
    const cells = recordCellTexts(row({ events: [] }), celsius);
    // The key passed as second argument to expect names the failing cell, which a loop would
    // otherwise hide.
    for (const key of ['totalDuration', 'charge', 'turningPoint', 'fcStart', 'scStart', 'drop', 'dryingDuration', 'maillardDuration', 'developmentDuration'] as const) {
      expect(cells[key], key).toEqual(['-']);
    }
  });

  // Empty and dash are different answers: an empty batch name gives [], an unset one ['-']. For
  // humidity a 0 counts as missing.
  it.each([
    ['a memo of 20 characters whole', { memo: '12345678901234567890' }, 'memo', ['12345678901234567890']],
    ['a memo of 21 characters cut', { memo: '123456789012345678901' }, 'memo', ['12345678901234567890...']],
    ['no memo as an empty cell', { memo: '' }, 'memo', []],
    ['humidity 0 as a dash', { humidity: 0 }, 'humidity', ['-']],
    ['humidity with its unit', { humidity: 55 }, 'humidity', ['55%']],
    ['moisture with its unit', { moisture: 11.5 }, 'moisture', ['11.5%']],
    ['density with its unit', { density: 420 }, 'density', ['420g/L']],
    ['an empty batch name as an empty cell', { batchName: '' }, 'batchName', []],
    ['a missing batch name as a dash', { batchName: null }, 'batchName', ['-']],
    ['a missing roaster as a dash', { roaster: undefined }, 'roaster', ['-']],
    ['the ambient temperature in the global unit', { temperature: 20, temperatureUnit: '°C' }, 'temperature', ['20.0°C']],
    ['no ambient temperature as a dash', { temperature: null }, 'temperature', ['-']],
    ['the machine name', {}, 'roastingMachine', ['R1']],
    ['the bean name', {}, 'greenBean', ['Yirga']],
    ['the crop year', {}, 'greenBeanHarvestYear', ['2025']],
  ] as const)('shows %s', (_, extra, key, expected) => {
    expect(recordCellTexts(row(extra), celsius)[key]).toEqual(expected);
  });

  // The loss is (charge - drop) / charge: 150 / 1000 gives 15.0%, 0.3 / 1.5 gives 20.0%. A drop of
  // 0 still shows as a weight but yields no loss, and the loss cell is then empty, not a dash.
  it.each([
    ['1000 g and 850 g under kg', { chargeAmount: 1000, dropAmount: 850 }, ['1kg'], ['0.85kg'], ['15.0%']],
    ['a drop of 0', { chargeAmount: 1000, dropAmount: 0 }, ['1kg'], ['0kg'], []],
    ['no charge', { chargeAmount: null, dropAmount: 850 }, ['-'], ['0.85kg'], []],
    ['a record kept in kg', { chargeAmount: 1.5, dropAmount: 1.2, weightUnit: 'kg' }, ['1.5kg'], ['1.2kg'], ['20.0%']],
  ])('shows the weights of %s', (_, extra, charge, drop, loss) => {
    const cells = recordCellTexts(row(extra), celsius);
    expect([cells.chargeAmount, cells.dropAmount, cells.reduceRate]).toEqual([charge, drop, loss]);
  });

  it('writes weights in grams with group separators', () => {
    expect(recordCellTexts(row({ chargeAmount: 12500 }), { temperature: '°C', weight: 'g' }).chargeAmount).toEqual(['12,500g']);
  });

  // The blend is looked at before the bean. A case that sets only the blend keeps the default
  // bean, which is why the first post-blend is titled Yirga.
  it.each([
    ['a single bean', {}, ['Yirga', 'Ethiopia | Heirloom | Washed']],
    ['a bean with only a process', { greenBean: { id: 3, name: 'Solo', process: 'Natural' } }, ['Solo', 'Natural']],
    ['a bean with country and process', { greenBean: { id: 3, name: 'Solo', country: 'Kenya', process: 'Natural' } }, ['Solo', 'Kenya | Natural']],
    ['a bean with nothing but its name', { greenBean: { id: 3, name: 'Solo' } }, ['Solo']],
    ['a pre-blend', { greenBean: null, blend: { id: 9, name: 'House', blendType: 'preBlend' } }, ['House', 'Pre-blend']],
    ['a post-blend with its bean', { blend: { id: 9, name: 'House', blendType: 'postBlend' } }, ['Yirga', 'House | Post-blend']],
    ['a post-blend without a bean', { greenBean: null, blend: { id: 9, name: 'House', blendType: 'postBlend' } }, ['-', 'House | Post-blend']],
    ['no coffee', { greenBean: null }, ['-']],
  ])('titles the coffee block of %s', (_, extra, expected) => {
    const labels: Record<string, string> = { 'common.preBlend': 'Pre-blend', 'common.postBlend': 'Post-blend' };
    expect(recordCellTexts(row(extra), celsius, (key) => labels[key] ?? key).greenBeanName).toEqual(expected);
  });

  it('shows muted dashes in the bean columns of a record without a bean', () => {
    const cells = recordCellTexts(row({ greenBean: null, blend: { id: 9, name: 'House', blendType: 'preBlend' } }), celsius);
    for (const key of ['greenBeanCountry', 'greenBean', 'greenBeanVariety', 'greenBeanProcess', 'greenBeanMoisture', 'greenBeanDensity', 'greenBeanHarvestYear', 'greenBeanSeller'] as const) {
      expect(cells[key], key).toEqual(['-']);
    }
  });

  // The date is built from local parts (month 2 is March) and sent as UTC, so the expected text
  // holds in whichever time zone the test runs.
  it('writes the roast date in local time', () => {
    const local = new Date(2026, 2, 4, 5, 6);
    expect(recordCellTexts(row({ roastedAt: local.toISOString() }), celsius).roastedAt).toEqual(['2026-03-04 05:06']);
  });
});
