/*
 * Checks how RoastLog fills its series from machine readings and derived rates, trims and slices
 * them, converts units, and writes and reads the stored form. Most tests build a log from sensor
 * labels or stored input, apply one operation and compare the series as plain time and value
 * pairs. Rates go in per second and are held per minute, which explains the factor of 60 in the
 * expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { LogPoint } from '../../core/model/index.js';
import { computeRateOfRise } from './rate-of-rise.js';
import { MachineReading, RoasterValue } from './reading.js';
import { RoastLog } from './roast-log.js';

/**
 * The reading's own time stays 0 in these tests; the points are placed at the log time passed to
 * add.
 */
const reading = (values: Record<string, number>, time = 0) =>
  new MachineReading(time, Object.entries(values).map(([type, value]) => new RoasterValue(type, value, '')));
const points = (log: RoastLog, key: string) => log.getPoints(key).map((p) => [p.time, p.value]);

describe('RoastLog', () => {
  it('holds a series per label, each of BT and ET followed by its rate of rise', () => {
    // The given order is kept, and a rate series is slotted in directly after its temperature. An
    // unknown label yields an empty list, not undefined.
    const log = new RoastLog(['et', 'power', 'bt', 'powerSetting']);
    expect(log.sensorLabels).toEqual(['et', 'etRor', 'power', 'bt', 'btRor', 'powerSetting']);
    expect(log.temperatureUnit).toBe('°C');
    expect([log.roastingTime, log.getPoints('missing')]).toEqual([0, []]);
  });

  it('adds the reading\'s value of each series it holds, and the rates per minute unless they are 0 or none', () => {
    const log = new RoastLog(['bt', 'et', 'power']);
    // The log has no drumSpeed series, so that value is passed over. The limit of -1 keeps all
    // points.
    log.add(reading({ bt: 150, et: 200, drumSpeed: 50 }), 1.5, -1);
    log.add(reading({ bt: 151, power: 70 }), 2.5, -1);
    // The arguments are the BT rate, the ET rate and the time. 0.05 a second is stored as 3 a
    // minute and 0.2 as 12, while 0, undefined, NaN and null leave no point.
    log.addRor(0, 0.05, 2.5);
    log.addRor(undefined, Number.NaN, 3);
    log.addRor(0.2, null, 3.5);
    expect([points(log, 'bt'), points(log, 'et'), points(log, 'power')]).toEqual([[[1.5, 150], [2.5, 151]], [[1.5, 200]], [[2.5, 70]]]);
    expect(points(log, 'btRor')).toEqual([[3.5, 12]]);
    expect(points(log, 'etRor')).toEqual([[2.5, 3]]);
    // The rate added at 3.5 s does not advance the roasting time, which stays at the last reading.
    expect(log.roastingTime).toBe(2.5);
  });

  // In the last case the point at 500 s pushes out 0, 1 and 2 together, and 1000 s pushes out 500.
  // 700 stays because a span of exactly 300 s is still allowed. Dropping one point per call would
  // leave 500, 700 and 1000.
  it.each([
    { name: 'a series spanning 299.9 s keeps every point', times: [0, 100, 299.9], kept: [0, 100, 299.9] },
    { name: 'at 300.1 s exactly one goes', times: [0, 100, 300.1], kept: [100, 300.1] },
    // A between-batch log that began as a copy of a long roast shrinks back at once.
    { name: 'a long start is cut back to the limit in one step', times: [0, 1, 2, 500, 700, 1000], kept: [700, 1000] },
  ])('rolls with a limit: $name', ({ times, kept }) => {
    const log = new RoastLog(['bt']);
    for (const time of times) log.add(reading({ bt: 100 }), time, 300);
    expect(log.bt.map((p) => p.time)).toEqual(kept);
  });

  it('slices from a time, optionally counting time from it; the original stays whole', () => {
    const log = new RoastLog(['bt', 'et'], '°F');
    for (const time of [100, 120.5, 130]) log.add(reading({ bt: time, et: time + 1 }), time, -1);
    log.addRor(0.1, 0, 130);
    // The point at the cut itself is included and becomes time 0, so 130 s becomes 9.5 s. The
    // rates are shifted along with the temperatures; without the flag, times stay as they were.
    const sliced = log.getSliced(120.5, true);
    expect([sliced.temperatureUnit, sliced.sensorLabels]).toEqual(['°F', log.sensorLabels]);
    expect([points(sliced, 'bt'), points(sliced, 'btRor')]).toEqual([[[0, 120.5], [9.5, 130]], [[9.5, 6]]]);
    expect(points(log.getSliced(121), 'et')).toEqual([[130, 131]]);
    expect(log.bt).toHaveLength(3);
  });

  it('serialises the stored series in the table\'s order, empty ones too, without rates and set-points, and reads them back', () => {
    const log = new RoastLog(['powerSetting', 'power', 'et', 'bt', 'inletTemperature', 'status']);
    log.add(reading({ bt: 150.25, et: 210, power: 70, powerSetting: 70 }), 1, -1);
    log.addRor(0.1, 0.2, 1);
    const text = log.serialize();
    // Comparing the exact text fixes the key order as well. The inlet series appears although it
    // is empty, while status and powerSetting are left out.
    expect(text).toBe('{"btLogs":[{"time":1,"value":150.25}],"etLogs":[{"time":1,"value":210}],"inletTempLogs":[],"burnerLogs":[{"time":1,"value":70}]}');
    // The text carries no unit, so the reader has to supply it. The rate series are created again
    // but stay empty.
    const back = RoastLog.fromJSON(JSON.parse(text), '°F');
    expect(back.temperatureUnit).toBe('°F');
    expect(back.sensorLabels).toEqual(['bt', 'btRor', 'et', 'etRor', 'inletTemperature', 'power']);
    expect(back.serialize()).toBe(text);
    expect(back.getPoints('btRor')).toEqual([]);
  });

  // One malformed series is left out without spoiling its neighbours. The name constructor is
  // inherited by plain objects, so a lookup that follows inheritance would accept it; __proto__ in
  // a literal sets the prototype and adds no key.
  it.each([
    ['not an object', '[1,2]', []],
    ['a series that is not a list of points', { btLogs: [{ time: 1, value: 'hot' }], etLogs: [{ time: 1, value: 200 }] }, ['et', 'etRor']],
    ['unknown keys', { btLogs: [], constructor: [{ time: 1, value: 2 }], __proto__: [] }, ['bt', 'btRor']],
  ])('reads only the table\'s well-formed series from stored input: %s', (_name, stored, labels) => {
    expect(RoastLog.fromJSON(stored).sensorLabels).toEqual(labels);
  });

  it('converts BT, ET and inlet temperature into another unit, nothing else', () => {
    const log = RoastLog.fromJSON({ btLogs: [{ time: 1, value: 400 }], inletTempLogs: [{ time: 1, value: 212 }], burnerLogs: [{ time: 1, value: 50 }] }, '°F');
    log.convertTemperatureUnit('°C');
    expect([log.temperatureUnit, points(log, 'bt'), points(log, 'inletTemperature'), points(log, 'power')]).toEqual(['°C', [[1, 204.44]], [[1, 100]], [[1, 50]]]);
    // Converting to the current unit must change nothing; a second pass through the formula would
    // turn 204.44 into 95.8.
    log.convertTemperatureUnit('°C');
    expect(points(log, 'bt')).toEqual([[1, 204.44]]);
  });

  it('recomputes the rates of rise per minute from the temperatures, keeping those after a time', () => {
    const bt = Array.from({ length: 30 }, (_, i) => ({ time: i, value: 100 + 0.5 * i + (i % 3) }));
    const log = RoastLog.fromJSON({ btLogs: bt, etLogs: [] });
    log.generateTemperatureRor(true, 10);
    // The expected rates are computed over all 30 points and filtered afterwards, so the points up
    // to 10 s still count as input. The comparison is strict, which makes 11 s the first rate
    // kept.
    const expected = computeRateOfRise(bt, true, (p) => p.time, (p) => p.value, (p, r) => new LogPoint(p.time, 60 * r)).filter((p) => p.time > 10);
    expect(log.getPoints('btRor')).toEqual(expected);
    expect(log.getPoints('btRor')[0].time).toBe(11);
    expect(log.getPoints('etRor')).toEqual([]);
  });

  it('copies deeply', () => {
    const log = new RoastLog(['bt']);
    log.add(reading({ bt: 1 }), 1, -1);
    const copy = log.clone();
    // Adding a point would reveal a shared array, and changing a value in place would reveal
    // shared point objects.
    log.add(reading({ bt: 2 }), 2, -1);
    log.getPoints('bt')[0].value = 99;
    expect(points(copy, 'bt')).toEqual([[1, 1]]);
  });
});
