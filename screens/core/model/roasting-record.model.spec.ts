/*
 * Covers a roasting record from backend JSON to the values the screens use and back to the JSON
 * that is sent. Records are built through fromJson, either from the shared fixture or from small
 * literals made by the helpers below, which fill in only what the getter under test needs. The
 * groups follow the record's life: reading, sending, figures derived from events and the stored
 * log, and finally the setters used by the forms. Several tests compare object identity, since
 * joined records must stay the caller's own objects and derived values are cached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import recordJson from './fixtures/roasting-record.json';
import { GreenCoffeeRef, RoastingBatch, RoastingEvent, RoastingProfile, RoastingRecord, fromJson, toJson } from './index.js';

const fixture: Record<string, unknown> = recordJson;
const read = (json: Record<string, unknown> = {}) => fromJson(RoastingRecord, json);
/**
 * Builds a record from [type, time] pairs. The temperature is a fixed 200 because phase durations
 * use only the times.
 */
const withEvents = (...events: [type: number, time: number][]) => read({ events: events.map(([type, time]) => ({ type, time, value: 200 })) });
/**
 * The log is stored as JSON text inside the JSON record, so the series are stringified here and
 * parsed again by getLegacyLogMap.
 */
const storedLog = (series: Record<string, unknown>) => read({ logs: JSON.stringify(series) });
/**
 * The index serves as the time, which puts the points one second apart.
 */
const points = (values: number[]) => values.map((value, time) => ({ time, value }));

// Restoring the clock here rather than at the end of a test keeps a failed assertion from leaving
// it frozen for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('RoastingRecord read from the backend', () => {
  const record = read(fixture);

  it('types events and batch, keeps joined records as they came and ignores unknown keys', () => {
    expect(record.id).toBe(41);
    expect(record.createdAt).toEqual(new Date('2024-03-05T06:30:00.000Z'));
    expect(record.updatedAt).toBeUndefined(); // an empty time gives no date
    expect(record.roastedAt).toEqual(new Date('2024-03-05T06:07:08.009Z'));
    expect(record.events.map((e) => e instanceof RoastingEvent)).toEqual([true, true]);
    expect(record.events[1]).toMatchObject({ id: 2, type: 9, time: 95, value: 310, label: 'Gas', payload: 45 });
    expect(record.events[1].point).toEqual({ time: 95, value: 310 });
    expect(record.batch).toBeInstanceOf(RoastingBatch);
    expect(record.isStandard).toBe(true);
    // toBe rather than toEqual: a joined record has to be the very object of the source, not a
    // mapped copy.
    expect(record.roastingMachine).toBe(fixture.roastingMachine);
    expect(Object.getPrototypeOf(record.greenBean)).toBe(Object.prototype);
    expect(record.roastingProfile).toEqual({ id: 9, name: 'Kenya' });
    expect(record.coffeeName).toBe('Kenya AA');
    expect(JSON.stringify(toJson(record))).not.toMatch(/curves|accountId/);
  });

  it('holds the empty text for an absent roaster or memo, and the current time for an absent roast time', () => {
    vi.useFakeTimers();
    // The clock has to be set before the read, because the current time is filled in while
    // reading, not when roastedAt is asked for.
    vi.setSystemTime(new Date('2025-01-02T03:04:05.678Z'));
    const bare = read({});
    expect(bare.roaster).toBe('');
    expect(bare.memo).toBe('');
    expect(bare.roastedAt).toEqual(new Date('2025-01-02T03:04:05.678Z'));
    expect(bare.events).toEqual([]);
    expect(bare.isStandard).toBe(false);
  });

  it('reads a list into a list of records', () => {
    const list = fromJson(RoastingRecord, [fixture, { id: 42 }]);
    expect(list.map((r) => r instanceof RoastingRecord && r.id)).toEqual([41, 42]);
  });

  it('refuses JSON that is no object', () => {
    // null needs its own check in fromJson, as typeof null is "object". The message names the
    // model class, which the next assertion relies on.
    expect(() => fromJson(RoastingRecord, null)).toThrow(TypeError);
    expect(() => fromJson(RoastingRecord, 'x')).toThrow(/RoastingRecord/);
  });
});

describe('RoastingRecord sent to the backend', () => {
  it('writes the fields to send, computes the ids and leaves out every read-only field', () => {
    // The strict comparison proves absence as well as content: no record id, no event ids, no log,
    // and no roastingRecordId in the batch. Joined objects appear only as their ids.
    expect(toJson(read(fixture))).toStrictEqual({
      batchName: 'Kenya #3',
      roaster: '',
      roastedAt: '2024-03-05T06:07:08.009Z',
      chargeAmount: null,
      dropAmount: 850.5,
      weightUnit: 'g',
      memo: '',
      temperature: null,
      temperatureUnit: '°C',
      humidity: null,
      moisture: 10.5,
      density: 700,
      wholeRoastedBeanColor: '58',
      groundRoastedBeanColor: '',
      events: [
        { type: 0, time: 30, value: 390.5, label: null, payload: null },
        { type: 9, time: 95, value: 310, label: 'Gas', payload: 45 },
      ],
      batch: { number: 3, isStandard: true, roastingProfileId: 9 },
      roastingMachineId: 7,
      greenBeanId: 12,
      blendId: null,
    });
  });

  it('leaves out the machine id without a machine and writes null coffee ids without coffee', () => {
    // Absent and null differ on the wire. The machine id is undefined without a machine and its
    // key is dropped, while both coffee ids fall back to null, which is written.
    const json = toJson(read({}));
    expect(json).not.toHaveProperty('roastingMachineId');
    expect(json).not.toHaveProperty('batch');
    expect(json).toMatchObject({ greenBeanId: null, blendId: null });
    expect(json.roastedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it.each([
    [0, null],
    ['', null],
    [undefined, null],
    [null, null],
    [12.5, 12.5],
    ['12.5', 12.5],
  ])('sends the amounts and quality numbers %j as %j', (value, expected) => {
    const fields = ['chargeAmount', 'dropAmount', 'temperature', 'humidity', 'moisture', 'density'];
    // These six fields share one send transform that tests for truthiness before converting. So 0
    // and the empty text become null, while the text "12.5" becomes the number 12.5.
    const json = toJson(read(Object.fromEntries(fields.map((f) => [f, value]))));
    for (const field of fields) expect(json[field]).toBe(expected);
  });

  it.each([
    ['a green bean', { greenBean: { id: 3, name: 'Bean' } }, { type: 'single', id: 3 }, 3, null],
    ['a blend', { blend: { id: 4, name: 'House' } }, { type: 'blend', id: 4 }, null, 4],
    ['a post-blend (bean and blend)', { greenBean: { id: 3 }, blend: { id: 4, name: 'House' } }, { type: 'blend', id: 4 }, null, 4],
    ['a coffee set by the form', { greenBean: { id: 3 }, greenCoffee: { id: 8, name: 'Picked', type: 'single' } }, { type: 'single', id: 8 }, 8, null],
  ])('takes the coffee reference from %s', (_name, json, coffee, greenBeanId, blendId) => {
    // A reference set by the form wins over joined records, and a joined blend wins over a bean.
    // In the post-blend row the bean's id 3 is therefore sent as null, since only the id matching
    // the reference's type is filled.
    const record = read(json);
    expect(record.greenCoffee).toBeInstanceOf(GreenCoffeeRef);
    expect(record.greenCoffee).toMatchObject(coffee);
    // Two reads must give the same object. A derived reference is rebuilt only when the joined
    // bean or blend behind it is a different object.
    expect(record.greenCoffee).toBe(record.greenCoffee);
    expect(toJson(record)).toMatchObject({ greenBeanId, blendId });
  });
});

describe('RoastingRecord phase durations', () => {
  // The codes are written out as the stored numbers, so renumbering the event types would fail
  // here.
  const { charge, dryEnd, fcStart, drop, turningPoint } = { charge: 0, dryEnd: 1, fcStart: 2, drop: 6, turningPoint: 10 };
  // Charge 30 s, turning point 90 s, dry end 270 s, first crack 480 s (a second one later), drop 600 s.
  const full = withEvents([charge, 30], [turningPoint, 90], [dryEnd, 270], [fcStart, 480], [fcStart, 500], [drop, 600]);
  const noDrop = withEvents([charge, 30], [dryEnd, 270], [fcStart, 480]);

  // Each duration is the later event's time minus the earlier one's, using the first event of each
  // type. Maillard is 480 - 270 = 210, and development is 600 - 480 = 120, not 100 as the later
  // crack at 500 would give. If either event is missing the result is null, not 0.
  it.each([
    ['totalDuration', 570, null],
    ['dropTime', 570, null],
    ['tpDuration', 60, null],
    ['dryingDuration', 240, 240],
    ['maillardDuration', 210, 210],
    ['developmentDuration', 120, null],
    ['fcStartTime', 450, 450],
    ['scStartTime', null, null],
  ] as const)('%s is %s, and %s without drop or turning point', (field, withAll, withoutDrop) => {
    expect(full[field]).toBe(withAll);
    expect(noDrop[field]).toBe(withoutDrop);
  });
});

describe('RoastingRecord.isChargeAmountValid', () => {
  // The empty text needs its own check because Number('') is 0 and would pass as valid. A size of
  // 0 is accepted here even though it is sent as null.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['abc', false],
    [-1, false],
    [0, true],
    ['5', true],
    [12.5, true],
  ])('batch size %j: %s', (chargeAmount, valid) => {
    expect(read({ chargeAmount }).isChargeAmountValid).toBe(valid);
  });
});

describe('RoastingRecord.getLegacyLogMap', () => {
  it('yields bt and btRor only for a log with BT alone, the rate per minute', () => {
    // BT climbs 0.2 degrees each second, so the rate is 0.2 * 60 = 12 per minute. It is compared
    // with a tolerance because the steps are not exact in floating point.
    const map = storedLog({ btLogs: points([150, 150.2, 150.4, 150.6, 150.8, 151]) }).getLegacyLogMap();
    expect([...map.keys()]).toEqual(['bt', 'btRor']);
    expect(map.get('bt')?.slice(0, 2)).toEqual([
      [0, 150],
      [1, 150.2],
    ]);
    const ror = map.get('btRor') ?? [];
    // The rate series is shorter than the temperature series and keeps its own times, so the two
    // cannot be paired by index.
    expect(ror.map(([time]) => time)).toEqual([3, 5]);
    for (const [, rate] of ror) expect(rate).toBeCloseTo(12, 9);
  });

  it('follows the stored-log table order, with each RoR right after its temperature; an empty series counts', () => {
    // The keys are given in roughly the reverse of the expected order, to show that the label
    // table decides the order and not the stored log. unknownLogs has no entry in that table and
    // is skipped. An empty list passes the point check, so its series, and its rate where it has
    // one, still gets a key.
    const map = storedLog({
      airflowDamperLogs: [],
      drumSpeedLogs: [],
      drumPressureLogs: [],
      burnerLogs: points([40]),
      inletTempLogs: [],
      etLogs: [],
      btLogs: [],
      unknownLogs: points([1]),
    }).getLegacyLogMap();
    expect([...map.keys()]).toEqual(['bt', 'btRor', 'et', 'etRor', 'inletTemperature', 'power', 'airflowPressure', 'drumSpeed', 'airflowDamper']);
    expect(map.get('power')).toEqual([[0, 40]]);
  });

  it('keeps one curve per smoothing flag, whichever flag was asked first', () => {
    // The curve is quadratic, so its rate keeps changing and smoothing has something to alter.
    const bt = points(Array.from({ length: 80 }, (_, t) => 100 + (t * t) / 50));
    const record = storedLog({ btLogs: bt });
    const plain = record.getLegacyLogMap(false);
    const smooth = record.getLegacyLogMap(true);
    // The same map object comes back, which shows that asking for the smoothed map did not replace
    // the plain one. The last assertion asks a fresh record for the smoothed map first, to rule
    // out an effect of the order.
    expect(record.getLegacyLogMap(false)).toBe(plain);
    expect(smooth.get('btRor')).not.toEqual(plain.get('btRor'));
    expect(smooth).toEqual(storedLog({ btLogs: bt }).getLegacyLogMap(true));
  });

  // The broken text fails in the parser and is caught. The list, the text and null parse well but
  // are not objects with series, so they are turned away afterwards.
  it.each([
    ['absent', undefined],
    ['not JSON', '{"btLogs": ['],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"btLogs"'],
    ['JSON null', 'null'],
  ])('gives an empty map for logs that are %s', (_name, logs) => {
    expect(read({ logs }).getLegacyLogMap().size).toBe(0);
  });

  it('leaves out a series that is not a list of {time, value} points', () => {
    // One bad point drops its whole series, and for BT the rate goes with it. The pair [0, 150] is
    // an object to typeof but has no numeric time, and a lone point outside a list is no series.
    const map = storedLog({ btLogs: [[0, 150]], etLogs: points([200]), burnerLogs: { time: 0, value: 1 } }).getLegacyLogMap();
    expect([...map.keys()]).toEqual(['et', 'etRor']);
  });
});

describe('RoastingRecord setters', () => {
  const profile = fromJson(RoastingProfile, { id: 9, name: 'Kenya', batchCount: 2 });
  const coffee = { id: 3, name: 'Bean', type: 'single' } as const;
  // Shared by the tests below, which works because setRecord only reads the form; variants are
  // made by spreading it.
  const form = { roastingProfile: profile, greenCoffee: coffee, chargeAmount: 2.5, dropAmount: 2.1, batchName: 'Kenya #3', roaster: 'Mia', memo: 'fast' };

  it('setRecord takes the profile with a new batch, the coffee, amounts, batch name, roaster and memo', () => {
    // The record starts with another bean and blend, to show that the form's coffee takes
    // precedence: bean id 3 is sent and the old blend id 2 is not.
    const record = read({ greenBean: { id: 1 }, blend: { id: 2 } });
    record.setRecord(form);
    expect(record.roastingProfile).toBe(profile);
    // The new batch carries the same profile object, which is where the roastingProfileId that is
    // sent comes from.
    expect(record.batch?.roastingProfile).toBe(profile);
    expect(record.greenCoffee).toBeInstanceOf(GreenCoffeeRef);
    expect(toJson(record)).toMatchObject({
      batch: { roastingProfileId: 9 },
      greenBeanId: 3,
      blendId: null,
      chargeAmount: 2.5,
      dropAmount: 2.1,
      batchName: 'Kenya #3',
      roaster: 'Mia',
      memo: 'fast',
    });
  });

  it('setRecord without profile or coffee clears them: null batch once there was one, none if there never was', () => {
    const record = read({ greenBean: { id: 1, name: 'Old' } });
    record.setRecord(form);
    // The first call gave the record a batch, so removing the profile now sets it to null and that
    // null is sent. The joined bean has to be cleared too, or greenCoffee would derive a reference
    // from it again.
    record.setRecord({ ...form, roastingProfile: null, greenCoffee: null });
    expect(record.roastingProfile).toBeUndefined();
    expect(record.greenBean).toBeUndefined();
    expect(record.greenCoffee).toBeUndefined();
    expect(toJson(record)).toMatchObject({ batch: null, greenBeanId: null, blendId: null });

    const fresh = read({});
    fresh.setRecord({ ...form, roastingProfile: null });
    expect(toJson(fresh)).not.toHaveProperty('batch');
  });

  it('setQc copies the amounts, ambient values and bean colours', () => {
    const record = read(fixture);
    // Humidity 0 is stored as given and becomes null only on sending.
    record.setQc({ chargeAmount: 1000, dropAmount: 850, temperature: 21, humidity: 0, moisture: 11, density: 690, wholeRoastedBeanColor: '60', groundRoastedBeanColor: '70' });
    expect(toJson(record)).toMatchObject({ chargeAmount: 1000, dropAmount: 850, temperature: 21, humidity: null, moisture: 11, density: 690, wholeRoastedBeanColor: '60', groundRoastedBeanColor: '70' });
  });

  it('setRoastingMachine also takes the machine temperature unit', () => {
    const record = read({});
    record.setRoastingMachine({ id: 4, name: 'R1', temperatureUnit: '°F' });
    // The unit comes from the machine record itself and is not part of what is sent.
    expect(record.roastingMachineTemperatureUnit).toBe('°F');
    expect(toJson(record).roastingMachineId).toBe(4);
  });

  // An amount of 0 is converted like other numbers and stays 0, while null stays null. The last
  // row asks for the unit already in use, which returns early and leaves the missing drop amount
  // undefined.
  it.each([
    [{ chargeAmount: 0.25, dropAmount: 0.2, weightUnit: 'kg' }, 'g', 250, 200],
    [{ chargeAmount: 0, dropAmount: null, weightUnit: 'kg' }, 'g', 0, null],
    [{ chargeAmount: 1000, weightUnit: 'g' }, 'g', 1000, undefined],
  ] as const)('convertWeight(%j -> %s)', (json, unit, charge, drop) => {
    const record = read(json);
    record.convertWeight(unit);
    expect([record.chargeAmount, record.dropAmount, record.weightUnit]).toEqual([charge, drop, unit]);
  });

  it('getLegacyBackgroundEvents copies the events without their ids', () => {
    const copies = read(fixture).getLegacyBackgroundEvents();
    expect(copies.map((e) => e instanceof RoastingEvent && e.id)).toEqual([undefined, undefined]);
    // Ids are never sent, so comparing the JSON of copies and originals checks the remaining event
    // fields without the ids getting in the way.
    expect(copies.map((e) => toJson(e))).toEqual(read(fixture).events.map((e) => toJson(e)));
    expect(read({}).getLegacyBackgroundEvents()).toEqual([]);
  });
});
