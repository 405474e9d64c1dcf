/*
 * Pins the bodies that the two record functions build, using small hand-made records, events and
 * logs. The helpers make fresh inputs on every call, and each entry of the case table turns such
 * input into a body and names the keys it must hold or lack. One parameterised test runs the
 * table; the tests after it cover refused amounts, inputs left whole by trimming, and rounding at
 * the cut. The sample log, the events and the expected texts are tied together by a cut at 120 s.
 */
import storedRecordJson from '../../core/model/fixtures/roasting-record.json';
import { fromJson, LogPoint, RoastingEventType, RoastingRecord, type RoastingFormValue, type WeightUnit } from '../../core/model/index';
import { type StoredRoastEvent } from '../../engine/calc/roast-events';
import { RoastLog } from '../../engine/calc/roast-log';
import { makeRoastingRecordCreateBody, makeRoastingRecordUpdateBody, type RoastingRecordCreateInput } from './record-body';

const house = { id: 9, name: 'House' };

/** A current record as the roasting service publishes it: the form's fields, then the global units. */
function currentRecord(form: Partial<RoastingFormValue> = {}, unit: WeightUnit = 'kg', qc: Record<string, unknown> = {}): RoastingRecord {
  // The amounts are entered first and the unit is set last, so 1.5 with the default kg reaches a
  // body as 1500 g. Fields in `form` win over the defaults because they are spread last.
  const record = fromJson(RoastingRecord, {});
  record.setRecord({ roastingProfile: house, chargeAmount: 1.5, dropAmount: 1.2, batchName: 'House #12', roaster: 'Mina', ...form });
  // Hands over the amounts already on the record, so this step agrees with the form step unless
  // `qc` names its own. Without quality numbers the setter is not called.
  if (Object.keys(qc).length > 0) record.setQc({ chargeAmount: record.chargeAmount, dropAmount: record.dropAmount, ...qc });
  record.setRoastingMachine({ id: 7, name: 'Shop roaster', temperatureUnit: '°C' });
  record.setTemperatureUnit('°C');
  record.setWeightUnit(unit);
  return record;
}

const series = (points: [number, number][]) => points.map(([time, value]) => new LogPoint(time, value));

// 420.7 s of between-batch recording, then the roast proper.
function wholeLog(): RoastLog {
  // The points sit on both sides of the cut: 119.9 is the last one dropped, 120 the first one
  // kept. Moving a time here means changing the expected texts too.
  const log = new RoastLog(['bt', 'et']);
  log.setPoints('bt', series([[0, 180], [119.9, 150], [120, 151], [420.7, 95.5], [425.6, 97]]));
  log.setPoints('et', series([[0, 200], [120, 190], [425.6, 210]]));
  return log;
}

/**
 * A function, so each test gets its own array and can compare it with a fresh one afterwards. The
 * charge event has undefined where the others have null, which separates a key left out from one
 * sent as null.
 */
const liveEvents = (): StoredRoastEvent[] => [
  { type: RoastingEventType.pressure, label: 'Gas', payload: null, time: 100, value: 160 },
  { type: RoastingEventType.charge, label: undefined, payload: undefined, time: 420.725, value: 95.5 },
  { type: RoastingEventType.fcStart, label: null, payload: null, time: 425.6, value: 97 },
];

/**
 * By default the between-batch log is off; a test overrides only what it is about. The start time
 * is in December, since `Date.UTC` counts months from 0.
 */
function createInput(overrides: Partial<RoastingRecordCreateInput> = {}): RoastingRecordCreateInput {
  return {
    record: currentRecord(),
    events: liveEvents(),
    log: wholeLog(),
    startTime: new Date(Date.UTC(2026, 11, 31, 9, 5, 7, 42)),
    totalBbpTime: 420.7,
    bbpEnabled: false,
    preheatDuration: 300,
    previousRecord: null,
    ...overrides,
  };
}

/**
 * Compared as text, so key order and number format count as much as the values.
 */
const untrimmedLogs =
  '{"btLogs":[{"time":0,"value":180},{"time":119.9,"value":150},{"time":120,"value":151},{"time":420.7,"value":95.5},{"time":425.6,"value":97}],' +
  '"etLogs":[{"time":0,"value":200},{"time":120,"value":190},{"time":425.6,"value":210}]}';
/**
 * The same log cut at 120 s and shifted to begin at 0: 420.7 becomes 300.7 and 425.6 becomes
 * 305.6.
 */
const trimmedLogs =
  '{"btLogs":[{"time":0,"value":151},{"time":300.7,"value":95.5},{"time":305.6,"value":97}],' +
  '"etLogs":[{"time":0,"value":190},{"time":305.6,"value":210}]}';

/**
 * The charge event has no label or payload key: strict equality would fail if the body carried
 * them as undefined.
 */
const untrimmedEvents = [
  { type: RoastingEventType.pressure, label: 'Gas', payload: null, time: 100, value: 160 },
  { type: RoastingEventType.charge, time: 420.725, value: 95.5 },
  { type: RoastingEventType.fcStart, label: null, payload: null, time: 425.6, value: 97 },
];

const readOnlyKeys = ['id', 'createdAt', 'updatedAt', 'roastingMachine', 'roastingMachineTemperatureUnit', 'greenBean', 'blend', 'greenCoffee', 'roastingProfile', 'referenceRecord'];

/**
 * `body` is a function so that the body is built inside its own test, where an error fails that
 * case alone.
 */
interface BodyCase {
  name: string;
  body: () => object;
  /** Keys the body holds with exactly these values. */
  has?: Record<string, unknown>;
  /** Keys the body must not hold at all. */
  lacks?: string[];
}

const cases: BodyCase[] = [
  {
    name: 'create, between-batch log off: no bbp, nothing trimmed, events keep their 3-decimal times and leave out unset keys',
    body: () => makeRoastingRecordCreateBody(createInput()),
    has: { bbp: null, logs: untrimmedLogs, events: untrimmedEvents },
  },
  {
    name: 'create, 420.7 s of between-batch log with 300 s kept: cut at 120 s, events rounded to whole seconds, earlier ones dropped',
    // The cut is floor(420.7 - 300) = 120. The charge at 420.725 moves to 300.725 and rounds to
    // 301, the next event moves from 425.6 to 305.6 and rounds to 306, and the one at 100 would
    // land at -20, so it goes.
    body: () => makeRoastingRecordCreateBody(createInput({ bbpEnabled: true, previousRecord: fromJson(RoastingRecord, { id: 77 }) })),
    has: {
      bbp: { previousRecordId: 77 },
      logs: trimmedLogs,
      events: [
        { type: RoastingEventType.charge, time: 301, value: 95.5 },
        { type: RoastingEventType.fcStart, label: null, payload: null, time: 306, value: 97 },
      ],
    },
  },
  {
    name: 'create, between-batch log on without a previous record',
    body: () => makeRoastingRecordCreateBody(createInput({ bbpEnabled: true })),
    has: { bbp: { previousRecordId: null }, logs: trimmedLogs },
  },
  {
    name: 'create, 250 s of between-batch log with 300 s kept: no trim, bbp still sent',
    // 250 is not above 300, so the cut is skipped. The events then keep their decimals, because
    // rounding happens only together with a cut.
    body: () => makeRoastingRecordCreateBody(createInput({ bbpEnabled: true, totalBbpTime: 250 })),
    has: { bbp: { previousRecordId: null }, logs: untrimmedLogs, events: untrimmedEvents },
  },
  {
    name: 'create, 1.5 kg batch and 1.2 kg roast weight: grams',
    body: () => makeRoastingRecordCreateBody(createInput()),
    has: { chargeAmount: 1500, dropAmount: 1200, weightUnit: 'g' },
  },
  {
    name: 'create, batch size 0 and no roast weight: null; quality numbers of 0 or empty also null',
    body: () =>
      makeRoastingRecordCreateBody(createInput({ record: currentRecord({ chargeAmount: 0, dropAmount: null }, 'kg', { temperature: 0, humidity: '', moisture: 10.5 }) })),
    has: { chargeAmount: null, dropAmount: null, weightUnit: 'g', temperature: null, humidity: null, moisture: 10.5 },
  },
  {
    name: 'create, a chosen profile: batch holds its id only',
    body: () => makeRoastingRecordCreateBody(createInput()),
    has: { batch: { roastingProfileId: 9 } },
  },
  {
    name: 'create, a record that never had a profile: no batch key',
    body: () => makeRoastingRecordCreateBody(createInput({ record: fromJson(RoastingRecord, { chargeAmount: 200, weightUnit: 'g' }) })),
    has: { chargeAmount: 200 },
    lacks: ['batch'],
  },
  {
    name: 'create, a profile taken away again: batch null',
    // The profile has to be set first and then cleared: only that leaves a null batch on the
    // record, where a record without a profile from the start leaves no key.
    body: () => {
      const record = currentRecord();
      record.setRecord({ roastingProfile: null, chargeAmount: 1.5 });
      return makeRoastingRecordCreateBody(createInput({ record }));
    },
    has: { batch: null },
  },
  {
    name: 'create, roast time is the start of the log in UTC with milliseconds, the form fields as entered',
    body: () => makeRoastingRecordCreateBody(createInput()),
    has: { roastedAt: '2026-12-31T09:05:07.042Z', batchName: 'House #12', roaster: 'Mina', memo: '', temperatureUnit: '°C', roastingMachineId: 7, greenBeanId: null, blendId: null },
  },
  {
    name: 'create from a record read from the backend: none of its read-only fields',
    // The stored batch also has a number and a standard flag, as the update case below shows. A
    // new record takes over neither, since its batch is rebuilt from the profile id alone.
    body: () => makeRoastingRecordCreateBody(createInput({ record: fromJson(RoastingRecord, storedRecordJson) })),
    has: { roastingMachineId: 7, greenBeanId: 12, blendId: null, batch: { roastingProfileId: 9 }, dropAmount: 850.5 },
    lacks: readOnlyKeys,
  },
  {
    name: 'update, 0.25 kg batch and no roast weight: grams, null, no log and no bbp',
    body: () => makeRoastingRecordUpdateBody(currentRecord({ chargeAmount: 0.25, dropAmount: null }), liveEvents()),
    has: { chargeAmount: 250, dropAmount: null, weightUnit: 'g', events: untrimmedEvents, batch: { roastingProfileId: 9 } },
    lacks: ['logs', 'bbp'],
  },
  {
    name: 'update, 1.5 kg batch: 1500 g',
    body: () => makeRoastingRecordUpdateBody(currentRecord({ chargeAmount: 1.5, dropAmount: 1.2 }), []),
    has: { chargeAmount: 1500, dropAmount: 1200, weightUnit: 'g', events: [] },
  },
  {
    name: 'update of a stored record: its roast time and batch as stored, the given events instead of the ones it was read with',
    // Unlike a create, an update has no start time to write, so the roast time comes from the
    // record itself.
    body: () => makeRoastingRecordUpdateBody(fromJson(RoastingRecord, storedRecordJson), liveEvents().slice(0, 1)),
    has: {
      roastedAt: '2024-03-05T06:07:08.009Z',
      batch: { number: 3, isStandard: true, roastingProfileId: 9 },
      events: untrimmedEvents.slice(0, 1),
      chargeAmount: null,
      dropAmount: 850.5,
    },
    lacks: [...readOnlyKeys, 'logs', 'bbp'],
  },
];

describe('record bodies', () => {
  it.each(cases)('$name', ({ body, has = {}, lacks = [] }) => {
    // Looking up one key at a time lets a case state only what it is about; keys it does not name
    // are not checked. `lacks` is separate because a key holding null still counts as present.
    const sent = body() as Record<string, unknown>;
    for (const [key, value] of Object.entries(has)) expect(sent[key], key).toStrictEqual(value);
    for (const key of lacks) expect(sent).not.toHaveProperty(key);
    // What is built is what goes over the wire.
    expect(JSON.parse(JSON.stringify(sent))).toEqual(sent);
  });

  // Each entry breaks the amounts in its own way. 1e308 kg is still a finite number, but times
  // 1000 it overflows to Infinity, which JSON would write as null.
  it.each([
    { name: 'a negative roast weight', form: { dropAmount: -5 } },
    { name: 'a batch size over 1,000 kg', form: { chargeAmount: 1e6 } },
    { name: 'a batch size no double holds in grams', form: { chargeAmount: 1e308 } },
    { name: 'an entry that did not read as a number', form: { dropAmount: Number.NaN } },
  ])('builds no body with $name: nothing of it is sent', ({ form }) => {
    expect(() => makeRoastingRecordCreateBody(createInput({ record: currentRecord(form) }))).toThrow(RangeError);
    expect(() => makeRoastingRecordUpdateBody(currentRecord(form), [])).toThrow(RangeError);
  });

  // If the first call cut the caller's own log, the second would take another 120 s off it and the
  // two bodies would differ.
  it('trims a copy: the log and events handed in stay whole, so a retried save sends the same body', () => {
    const input = createInput({ bbpEnabled: true });
    const first = makeRoastingRecordCreateBody(input);
    expect(input.log.serialize()).toBe(untrimmedLogs);
    expect(input.events).toEqual(liveEvents());
    expect(makeRoastingRecordCreateBody(input)).toStrictEqual(first);
  });

  it('keeps an event that rounds to the cut itself at 0', () => {
    // With the cut at 120, 119.6 gives -0.4, which rounds to zero and stays, while 119.4 gives
    // -0.6, which rounds to -1 and is dropped.
    const events: StoredRoastEvent[] = [
      { type: RoastingEventType.record, label: 'a', payload: null, time: 119.6, value: 1 },
      { type: RoastingEventType.record, label: 'b', payload: null, time: 119.4, value: 1 },
    ];
    const body = makeRoastingRecordCreateBody(createInput({ bbpEnabled: true, events }));
    expect(body.events).toStrictEqual([{ type: RoastingEventType.record, label: 'a', payload: null, time: 0, value: 1 }]);
    expect(Object.is(body.events[0].time, 0)).toBe(true);
  });
});
