/*
 * Loads stored records into a standalone recorder and checks what the screens would then show:
 * log, events and rates of rise in the global unit, plus the record's own fields. `rig` supplies
 * the recorder and logs the hook calls in order, and `stored` is the full °F record that the
 * loading and file name tests share. The file name tests run the same path a step further, from
 * the loaded fields to the exported name.
 */
import { describe, expect, it } from 'vitest';
import { RoastingProfile, type WeightUnit } from '../../core/model/index.js';
import { defaultDetectionSetting } from './event-detection.js';
import { loadStoredRecord, makeExportFileName, recordInWeightUnit, shownRecordNameParts } from './record-loading.js';
import { standaloneRecorder } from './roast-recorder.js';

/**
 * Charge index and redraw calls go into one shared array, so a test can check their order against
 * each other.
 */
function rig() {
  const calls: string[] = [];
  const recorder = standaloneRecorder(
    {
      now: () => 5,
      startTimer: () => {},
      stopTimer: () => {},
      resetTimer: () => {},
      setChargeIndex: (s) => calls.push(`charge ${s}`),
      redraw: () => calls.push('redraw'),
      isConnected: () => false,
    },
    { detectionSetting: () => defaultDetectionSetting, reportEmptyLog: () => {} },
  );
  return { recorder, calls };
}

/**
 * Built from local time and stored as ISO text, so the local date read back for the file name is 5
 * March in whatever time zone the tests run.
 */
const roastedAt = new Date(2024, 2, 5, 12, 0).toISOString();
/**
 * Point 20 has time 200 and value 400 °F, which the loading test expects as 204.44 °C.
 */
const bt = Array.from({ length: 60 }, (_, i) => ({ time: i * 10, value: 380 + i }));
/**
 * `logs` is JSON text inside the record, while the events are a plain array. The null roaster and
 * the absent bean colours exercise the fallbacks to undefined and to an empty string.
 */
const stored = {
  id: 41,
  batchName: 'B-12',
  roaster: null,
  roastedAt,
  chargeAmount: 1500,
  dropAmount: 1275,
  weightUnit: 'g',
  roastingMachineTemperatureUnit: '°F',
  roastingMachine: { id: 3, name: 'R1', temperatureUnit: '°F', connection: { type: 'serial', protocol: 'modbus', serial: { path: '/dev/ttyS0' }, modbus: [{ label: 'bt' }] } },
  greenBean: { id: 8, name: 'Kenya AA' },
  memo: 'fine',
  temperature: 68,
  temperatureUnit: '°F',
  humidity: 40,
  logs: JSON.stringify({ btLogs: bt, etLogs: [{ time: 0, value: 450 }] }),
  events: [
    { id: 1, type: 0, time: 100, value: 400, label: null, payload: null },
    { id: 2, type: 6, time: 500, value: 420, label: null, payload: null },
  ],
  batch: { id: 9, number: 3, isStandard: true, roastingProfile: { id: 4, name: 'Kenya', batchCount: 3 } },
};

describe('loading a stored record', () => {
  it('shows the log and events in the global unit, with the rates of rise after the charge, and the record\'s fields', () => {
    const { recorder, calls } = rig();
    const fields = loadStoredRecord(recorder, stored, { temperatureUnit: '°C', smooth: false });
    expect([recorder.profileId, recorder.log.temperatureUnit, recorder.log.bt[20].value, recorder.log.et[0].value]).toEqual([41, '°C', 204.44, 232.22]);
    // Events carry their own copies of the temperature and are converted apart from the log; 400
    // °F has to give the same 204.44 in both.
    expect(recorder.events.getBulkEvents().map((e) => [e.time, e.value])).toEqual([
      [100, 204.44],
      [500, 215.56],
    ]);
    const ror = recorder.log.getPoints('btRor');
    expect(ror.length).toBeGreaterThan(0);
    // The charge event at 100 sets where the rates begin, so the events must be loaded before the
    // rates are computed.
    expect(ror.every((p) => p.time > 100)).toBe(true);
    expect(recorder.log.getPoints('etRor')).toEqual([]);
    expect(recorder.events.roastingStepRange).toEqual([{ start: 100, end: 500 }]);
    // Validation has moved the `serial` settings to `network` and the `modbus` channels to
    // `sensors`.
    expect([recorder.startTime?.toISOString(), recorder.roastingMachine?.connection.network, recorder.roastingMachine?.connection.sensors?.length]).toEqual([
      roastedAt,
      { path: '/dev/ttyS0' },
      1,
    ]);
    // 68 °F is shown as 20 °C, yet `temperatureUnit` stays °F: it tells how the ambient
    // temperature was measured, not the unit of the number beside it.
    expect(fields).toMatchObject({ memo: 'fine', roaster: undefined, batchName: 'B-12', chargeAmount: 1500, temperature: 20, temperatureUnit: '°F', humidity: 40, wholeRoastedBeanColor: '' });
    expect([fields.roastingBatch?.number, fields.roastingProfile instanceof RoastingProfile, fields.roastingProfile?.nextBatchName]).toEqual([3, true, 'Kenya #4']);
    // The charge index is 0 for a record on show, after the events set it to the charge.
    expect(calls).toEqual(['charge 100', 'charge 0', 'redraw']);
  });

  // Broken log text and events that are no array both count as empty instead of throwing, and the
  // machine already on the recorder survives.
  it('keeps the machine and shows an empty log for a record without machine or readable log', () => {
    const { recorder } = rig();
    recorder.roastingMachine = { id: 7, name: 'Active', temperatureUnit: '°C', connection: {} };
    loadStoredRecord(recorder, { id: 2, logs: '{not json', events: 'none' }, { temperatureUnit: '°C', smooth: true });
    expect([recorder.roastingMachine.id, recorder.log.sensorLabels, recorder.events.events]).toEqual([7, [], []]);
  });

  it('converts the amounts into the global unit, leaving 0 and missing ones alone', () => {
    expect(recordInWeightUnit({ chargeAmount: 2500, dropAmount: 0, weightUnit: 'g' }, 'kg')).toEqual({ chargeAmount: 2.5, dropAmount: 0, weightUnit: 'kg' });
    expect(recordInWeightUnit({ chargeAmount: 2.5, weightUnit: 'kg' }, 'g')).toEqual({ chargeAmount: 2500, dropAmount: undefined, weightUnit: 'g' });
  });
});

describe('the export file name', () => {
  // The amount is converted to the global unit for showing and back to grams for the name, so the
  // name must not depend on that unit. Rounding to whole grams absorbs what the two conversions
  // lose.
  it.each(['g', 'kg', 'lb', 'oz'] as WeightUnit[])('names the record roasted on 5 March 2024 240305_Kenya AA_R1_1500g_B-12 with the global unit %s', (unit) => {
    const { recorder } = rig();
    const fields = loadStoredRecord(recorder, recordInWeightUnit(stored, unit), { temperatureUnit: '°C', smooth: false });
    expect(makeExportFileName(shownRecordNameParts(recorder, fields))).toBe('240305_Kenya AA_R1_1500g_B-12');
  });

  // Each unsafe character becomes one hyphen, so the four at the end of the batch name, a control
  // character among them, give four. An amount of 0 is left out, not written as "0g".
  it.each([
    { name: 'only the date', parts: {}, expected: '240305' },
    { name: 'a roaster and no amount', parts: { roaster: 'Mina', chargeAmount: 0 }, expected: '240305_Mina' },
    { name: 'unsafe characters in the parts', parts: { greenBeanName: 'A/B: "C"?', batchName: 'x\\y|z*<>\u0007' }, expected: '240305_A-B- -C--_x-y-z----' },
    { name: 'whole grams', parts: { chargeAmount: 1499.6, weightUnit: 'g' as WeightUnit }, expected: '240305_1500g' },
  ])('$name', ({ parts, expected }) => {
    // One minute before local midnight, a date taken in UTC would be 6 March in zones behind it;
    // the name has to use the local day.
    expect(makeExportFileName({ startTime: new Date(2024, 2, 5, 23, 59), ...parts })).toBe(expected);
  });
});
