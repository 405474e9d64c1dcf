/*
 * Feeds hand-made device states through MachineReadingBuilder and checks the readings that come
 * out: which values survive, their order, units, compensation and display flags. The helpers build
 * the input, a validated machine and a state with chosen labels, and `view` flattens a reading so
 * that one toEqual can compare it. After the builder come checks of the empty reading, then of
 * MachineReading, RoasterValue and displayLabelOf on their own. Builders are made inside each test
 * because a builder remembers the machines it has warned about.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceState } from '../../../src/common/ipc-contract.js';
import { displayLabelOf, isLiveReading, MachineReading, MachineReadingBuilder, RoasterValue } from './reading.js';
import { type MachineChannel, type RoastingMachine, validateRoastingMachine } from './roasting-machine.js';

/**
 * The default unit matches the default machine's °C, so a channel made with its label alone is
 * neither converted nor warned about.
 */
const channel = (label: string, unit = '°C', compensation: MachineChannel['compensation'] = 0): MachineChannel => ({ label, unit, compensation, type: 'number' });

/**
 * Channels go in under the key named by `protocol`; validation turns them into
 * `connection.sensors`, the list the builder reads. `options` is spread last, so a case can
 * replace the preset, the temperature unit or the id that warnings are counted by.
 */
function machine(channels: MachineChannel[], options: Partial<RoastingMachine> = {}): RoastingMachine {
  return validateRoastingMachine({
    id: 7,
    name: 'Roaster',
    temperatureUnit: '°C',
    preset: 'any',
    connection: { type: 'serial', protocol: 'websocket', interval: 1000, websocket: channels },
    ...options,
  });
}

/**
 * The cast lets cases pass what the builder has to filter out, such as text, null or an entry with
 * no value at all.
 */
const state = (values: { label: string; value?: unknown }[], time = 1_700_000_000_000): DeviceState =>
  ({ status: true, value: values, time, message: '' }) as DeviceState;

/**
 * Keeps just the part of the label after its last dot, so expectations can say "power" without the
 * translation prefix.
 */
const view = (reading: MachineReading) =>
  reading.values.map((v) => ({ type: v.type, value: v.value, unit: v.unit, displayed: v.isDisplayed, label: v.displayLabel.split('.').pop() }));

describe('building a reading from a device state', () => {
  // In the first case 200.1234 °F is held as 200.123 and becomes 93.4 °C; et then adds its 0.1 to
  // reach 93.5. The offset is therefore in the machine's unit: added before the conversion it
  // would raise the result by only about 0.06. The dropping case needs both filters, since bt has
  // a good value but no channel, while et has a channel but no usable number.
  it.each([
    {
      name: 'a °F channel on a °C machine is rounded, converted, then compensated without rounding again',
      channels: [channel('bt', '°F'), channel('et', '°F', 0.1)],
      values: [
        { label: 'bt', value: 200.1234 },
        { label: 'et', value: 200.1234 },
      ],
      expected: [
        { type: 'bt', value: 93.4, unit: '°C' },
        { type: 'et', value: 93.5, unit: '°C' },
      ],
    },
    {
      name: 'a °C channel on a °F machine converts the other way',
      channels: [channel('bt', '°C')],
      options: { temperatureUnit: '°F' },
      values: [{ label: 'bt', value: 100 }],
      expected: [{ type: 'bt', value: 212, unit: '°F' }],
    },
    {
      name: 'compensation applies to every type, text compensation is read as a number, unusable text counts as 0',
      channels: [channel('power', '%', '0.5'), channel('drumSpeed', '%', 'abc'), channel('airflowDamper', '%', null)],
      values: [
        { label: 'power', value: 40 },
        { label: 'drumSpeed', value: 60 },
        { label: 'airflowDamper', value: 30 },
      ],
      expected: [
        { type: 'power', value: 40.5, unit: '%' },
        { type: 'drumSpeed', value: 60, unit: '%' },
        { type: 'airflowDamper', value: 30, unit: '%' },
      ],
    },
    {
      name: 'unlisted labels and values that are not finite numbers are dropped',
      channels: [channel('et'), channel('power', '%')],
      values: [
        { label: 'bt', value: 180 },
        { label: 'et', value: Number.NaN },
        { label: 'et', value: null },
        { label: 'et' },
        { label: 'et', value: '190' },
        { label: 'et', value: Number.POSITIVE_INFINITY },
        { label: 'power', value: 55 },
      ],
      expected: [{ type: 'power', value: 55, unit: '%' }],
    },
    {
      name: 'values are sorted by display order; equal types keep the device order',
      channels: [channel('power', '%'), channel('inletTemperature'), channel('bt'), channel('et')],
      values: [
        { label: 'power', value: 2 },
        { label: 'inletTemperature', value: 300 },
        { label: 'power', value: 1 },
        { label: 'et', value: 190 },
        { label: 'bt', value: 180 },
      ],
      expected: [
        { type: 'bt', value: 180, unit: '°C' },
        { type: 'et', value: 190, unit: '°C' },
        { type: 'inletTemperature', value: 300, unit: '°C' },
        { type: 'power', value: 2, unit: '%' },
        { type: 'power', value: 1, unit: '%' },
      ],
    },
  ])('$name', ({ channels, options, values, expected }) => {
    const reading = new MachineReadingBuilder().build(machine(channels, options), state(values));
    // closeTo is needed because compensation is a plain floating-point addition with no rounding
    // after it. Comparing whole arrays also proves that dropped values are absent and that the
    // order is right.
    expect(reading.values.map((v) => ({ type: v.type, value: v.value, unit: v.unit }))).toEqual(
      expected.map((e) => ({ ...e, value: expect.closeTo(e.value, 9) })),
    );
  });

  // Listed in display order, so the sorted reading can be compared with this same array.
  const all = ['bt', 'et', 'power', 'drumSpeed', 'airflowPressure', 'airflowDamper', 'status'];
  // The hiding presets differ in the airflow value they keep: cogen-c keeps the damper,
  // coffed-sr15 the pressure. "constructor" is a name plain objects inherit, so it checks that the
  // rule lookup accepts own keys only.
  it.each([
    { preset: 'giesen-wxa', hidden: [], relabelled: { airflowPressure: 'drumPressure' } },
    { preset: 'giesen-wxa+', hidden: [], relabelled: { airflowPressure: 'drumPressure' } },
    { preset: 'cogen-c', hidden: ['bt', 'et', 'airflowPressure', 'status'], relabelled: {} },
    { preset: 'coffed-sr15', hidden: ['bt', 'et', 'airflowDamper', 'status'], relabelled: {} },
    { preset: 'bullet-r1', hidden: [], relabelled: {} },
    { preset: 'constructor', hidden: [], relabelled: {} },
  ])('the $preset rule: hidden $hidden, labels $relabelled', ({ preset, hidden, relabelled }) => {
    // Only bt and et have two-letter labels, so they get °C and the others get %.
    const m = machine(all.map((label) => channel(label, label.length > 2 ? '%' : '°C')), { preset });
    const reading = new MachineReadingBuilder().build(m, state(all.map((label, i) => ({ label, value: i + 1 }))));
    // Hidden values stay in the reading; a preset rule changes a flag, not the list.
    expect(reading.values.map((v) => v.type)).toEqual(all);
    expect(reading.values.filter((v) => !v.isDisplayed).map((v) => v.type)).toEqual(hidden);
    for (const v of reading.values) {
      const key = (relabelled as Record<string, string>)[v.type] ?? v.type;
      expect(v.displayLabel).toBe(`roastingMachine.template.roasterValueIndicator.${key}`);
    }
  });

  // Three polls with two unconvertible channels give six chances to warn, yet one message is
  // expected for the machine. The power channel also has an empty unit but is no temperature, so
  // its unit is never checked.
  it('keeps a temperature whose unit is neither °C nor °F as it is, and warns once per machine', () => {
    const warn = vi.fn();
    // One builder serves the whole test, because the set of warned machines lives in it.
    const builder = new MachineReadingBuilder(warn);
    const m = machine([channel('bt', ''), channel('et', 'C'), channel('power', '')]);
    for (let i = 0; i < 3; i += 1) {
      const reading = builder.build(m, state([
        { label: 'bt', value: 200 },
        { label: 'et', value: 210 },
        { label: 'power', value: 5 },
      ]));
      expect(view(reading).map(({ type, value, unit }) => ({ type, value, unit }))).toEqual([
        { type: 'bt', value: 200, unit: '' },
        { type: 'et', value: 210, unit: 'C' },
        { type: 'power', value: 5, unit: '' },
      ]);
    }
    // Both machines are called Roaster; the different id alone earns the second warning.
    builder.build(machine([channel('bt', '')], { id: 8 }), state([{ label: 'bt', value: 1 }]));
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0][0]).toContain('Roaster (7)');
  });

  // Unlike the empty reading, this one keeps the state's time and is no placeholder. It fails
  // isLiveReading because it has no values.
  it('a state without a value list gives a reading with its time and no values', () => {
    const reading = new MachineReadingBuilder().build(machine([channel('bt')]), { status: true, time: 42, message: '' });
    expect(reading.time).toBe(42);
    expect(reading.hasValues).toBe(false);
    expect(isLiveReading(reading)).toBe(false);
  });
});

describe('the empty reading', () => {
  // The 5 of compensation on drumSpeed must not show, since nothing was measured: the value stays
  // 0. bt and et are left out entirely, so no probe can seem to read zero degrees.
  it('holds the extra channels at 0 with their units, in display order, and shows no heat', () => {
    const m = machine([channel('drumSpeed', 'rpm', 5), channel('bt'), channel('et', '°F'), channel('power', '%')], { preset: 'cogen-c' });
    const reading = new MachineReadingBuilder().build(m);
    expect(reading.time).toBe(0);
    expect(view(reading)).toEqual([
      { type: 'power', value: 0, unit: '%', displayed: true, label: 'power' },
      { type: 'drumSpeed', value: 0, unit: 'rpm', displayed: true, label: 'drumSpeed' },
    ]);
    expect(reading.isConnected).toBe(false);
    expect(reading.isPlaceholder).toBe(true);
    // The reading does have values here, so the placeholder flag is what keeps it from counting as
    // live.
    expect(isLiveReading(reading)).toBe(false);
  });

  // With no connection there is no sensor list, and the builder falls back to an empty one instead
  // of throwing.
  it('is empty for a machine without channels or connection', () => {
    const m = validateRoastingMachine({ id: 1, name: 'x', temperatureUnit: '°C' } as RoastingMachine);
    expect(new MachineReadingBuilder().build(m).values).toEqual([]);
  });
});

describe('MachineReading', () => {
  const reading = (values: [string, number][]) => new MachineReading(1, values.map(([type, value]) => new RoasterValue(type, value, '')));

  // One probe above zero is enough, even at 0.1. Zero and negative readings do not count, nor does
  // an inlet temperature of 300, because only bt and et are looked at.
  it.each([
    { values: [['et', 0.5]], connected: true },
    { values: [['bt', 0.1], ['et', 0]], connected: true },
    { values: [['bt', 0], ['et', 0]], connected: false },
    { values: [['bt', -3], ['et', -1]], connected: false },
    { values: [['inletTemperature', 300]], connected: false },
    { values: [], connected: false },
  ] as { values: [string, number][]; connected: boolean }[])('isConnected of $values is $connected', ({ values, connected }) => {
    expect(reading(values).isConnected).toBe(connected);
  });

  // The two power values have equal order, so the stable sort leaves 1 ahead of 2 and find returns
  // 1. A missing et is undefined, not 0, which lets callers tell "no probe" from "reads zero".
  it('finds the first value of a type and answers bt and et', () => {
    const r = reading([['power', 1], ['bt', 180], ['power', 2]]);
    expect(r.find('power')?.value).toBe(1);
    expect(r.bt).toBe(180);
    expect(r.et).toBeUndefined();
    expect(r.find('status')).toBeUndefined();
  });

  // A missing value becomes 0. A type outside the display list gets order -1 and so sorts ahead of
  // the known ones.
  it('RoasterValue rounds to three decimals when made and derives its kind from its type', () => {
    const v = new RoasterValue('powerSetting', 12.34567, '%');
    expect([v.value, v.isControl, v.isExtra, v.isTemperature, v.order]).toEqual([12.346, true, true, false, 10]);
    expect(new RoasterValue('bt', undefined, '°C').value).toBe(0);
    expect(new RoasterValue('madeUp', 1, '').order).toBe(-1);
  });
});

// The label depends on the preset as well as the type: airflowPressure becomes drumPressure on a
// giesen-wxa, while an unknown or null preset leaves the type's own name.
describe('displayLabelOf', () => {
  it.each([
    ['power', 'test', 'roastingMachine.template.roasterValueIndicator.power'],
    ['airflowPressure', 'test', 'roastingMachine.template.roasterValueIndicator.airflowPressure'],
    ['airflowPressure', 'giesen-wxa', 'roastingMachine.template.roasterValueIndicator.drumPressure'],
    ['airflowPressure', null, 'roastingMachine.template.roasterValueIndicator.airflowPressure'],
  ])('labels %s on a %s machine as the side panel does', (type, preset, key) => {
    expect(displayLabelOf(type, preset)).toBe(key);
  });
});
