/*
 * Exercises RoastEvents against a fake host whose BT series, clock, roast start and settings the
 * tests control. The detection tests feed temperatures one point at a time, run a pass after each,
 * and check where an event lands and which pass added it. The list tests add, move, delete and
 * load events by hand and check the order, the phases, the charge time given to the host and the
 * lists emitted. Harness and event list share one point array, so a test changes it in place and
 * the next call sees the change.
 */
import { describe, expect, it } from 'vitest';
import { LogPoint, RoastingEventType as T } from '../../core/model/index.js';
import { type DetectionSetting, defaultDetectionSetting, PointSeries, thresholdCrossing } from './event-detection.js';
import { type RoastEvent, RoastEvents } from './roast-events.js';

/** An event list over a BT series with one point a second (time = index), detection after each point. */
function harness(setting: Partial<DetectionSetting> = {}) {
  // The host hands out this same array on each call, so tests push into it or empty it in place; a
  // replacement array would stay invisible to the event list.
  const points: LogPoint[] = [];
  const chargeIndexes: number[] = [];
  const emitted: (readonly RoastEvent[])[] = [];
  let reports = 0;
  // The clock stands still unless a test moves it, so events added in a row all ask for id 1000
  // and the list has to count up to a free one.
  const clock = { now: 1_000 };
  let roastStart: number | undefined;
  const events = new RoastEvents(
    {
      btSeries: () => points,
      roastStart: () => roastStart,
      detectionSetting: () => ({ ...defaultDetectionSetting, ...setting }),
      setChargeIndex: (seconds) => chargeIndexes.push(seconds),
      now: () => clock.now,
      reportEmptyLog: () => (reports += 1),
    },
    (list) => emitted.push(list),
  );
  return {
    events,
    points,
    chargeIndexes,
    emitted,
    clock,
    reports: () => reports,
    setRoastStart: (time: number | undefined) => (roastStart = time),
    /** Appends the values (one a second) and runs a pass after each; gives the passes' last indices at which the list changed. */
    feed(values: number[]) {
      // A pass that adds several events emits several times but is noted once. The noted index is
      // that of the newest point, not of the event, which may lie some points earlier.
      const changedAt: number[] = [];
      for (const value of values) {
        points.push(new LogPoint(points.length, value));
        const before = emitted.length;
        events.detectEventPoint();
        if (emitted.length > before) changedAt.push(points.length - 1);
      }
      return changedAt;
    },
    found: () => events.events.map((e) => [e.type, e.point.time, e.point.value]),
  };
}

/**
 * Rounding to three decimals removes floating-point residue, so tests can expect exact values such
 * as 190.95 for 190 + 0.05 * 19.
 */
const range = (n: number, f: (i: number) => number) => Array.from({ length: n }, (_, i) => Math.round(f(i) * 1000) / 1000);
// After a charge at t = 0 (190): down to 100 at t = 10, then up 0.5 a second.
const afterCharge = (seconds: number) => range(seconds, (t) => (t <= 10 ? 190 - 9 * t : 100 + 0.5 * (t - 10)));

describe('charge detection', () => {
  it('finds a sharp fall between neighbours two points before the last', () => {
    const h = harness();
    // The rise ends with 190.95 at 19 s; 190 and 188 follow, falls of 0.95 and 2. Only the pass at
    // 21 s sees both, and it places the charge back at 19 s.
    const changed = h.feed([...range(20, (i) => 190 + 0.05 * i), 190, 188]);
    expect(h.found()).toEqual([[T.charge, 19, 190.95]]);
    expect(changed).toEqual([21]);
    expect([h.events.chargePoint, h.chargeIndexes]).toEqual([h.points[19], [19]]);
  });

  it('finds a slower fall between every second point five points before the last', () => {
    const h = harness();
    // At 0.4 a second the fall between every second point is 0.8. The expected charge is taken
    // relative to the pass that found it, so the test fixes the distance of five points but not
    // the pass itself.
    const changed = h.feed([...range(20, () => 200), ...range(8, (i) => 199.6 - 0.4 * i)]);
    expect(changed).toHaveLength(1);
    expect(h.found()).toEqual([[T.charge, changed[0] - 5, h.points[changed[0] - 5].value]]);
  });

  it('takes the recent maximum as the charge when BT falls by the gap from it, and not before a maximum was seen', () => {
    // A steady fall from the first point on: no rise was ever seen, so there is no maximum to fall from.
    const falling = harness();
    falling.feed(range(40, (i) => 200 - i));
    expect(falling.found()).toEqual([]);

    // Up 0.2 a second to 182.8 at 14 s, then down 0.3 a second: too slow for a sharp fall. The short
    // rising test last holds at 15 s (182.5); the charge goes there once BT is 7 below it.
    const curve = [...range(15, (i) => 180 + 0.2 * i), ...range(30, (i) => 182.5 - 0.3 * i)];
    const h = harness({ chargeTempGap: 7 });
    // 7 below 182.5 is 175.5. The curve is at 175.6 at 38 s and at 175.3 at 39 s, so the pass at
    // 39 s is the first to report, though the charge is dated 15 s.
    const changed = h.feed(curve);
    expect(h.found()).toEqual([[T.charge, 15, 182.5]]);
    expect(changed).toEqual([39]);

    // The same curve with this check off yields nothing, which shows that the charge above came
    // from the gap rule and not from one of the neighbour tests.
    const off = harness({ checkChargeTempDescending: false });
    off.feed(curve);
    expect(off.found()).toEqual([]);
  });

  it('looks at nothing but the roast: before the roast start no fall counts', () => {
    const h = harness();
    // The points run from 0 to 31 s and the sharp fall lies at 20 and 21 s. btPoints starts at the
    // roast start, so detection is left with the flat 180 at the end.
    h.setRoastStart(30);
    h.feed([...range(20, (i) => 190 + 0.05 * i), 190, 188, ...range(10, () => 180)]);
    expect(h.found()).toEqual([]);
  });
});

describe('turning point, dry end, first crack and drop', () => {
  /** A list with a charge at t = 0 and the points after it. */
  function charged(setting: Partial<DetectionSetting> = {}) {
    // The first point is pushed directly, so no pass runs on it, and before the charge is added,
    // because adding a charge computes the phases and needs a BT point. Callers then feed their
    // curve with slice(1): point 0 is already there, and repeating it would shift every time by
    // one second.
    const h = harness(setting);
    h.points.push(new LogPoint(0, 190));
    h.events.addEvent({ type: T.charge, point: h.points[0] });
    return h;
  }

  it('adds no turning point within 20 s of the charge, and then takes the first point 20 s after it', () => {
    const h = charged();
    const changed = h.feed(afterCharge(200).slice(1));
    const tp = h.events.findEvent(T.turningPoint)!;
    // The trough at 10 s is the charge's own dip; the rise from 20 s on is searched once 21 points follow.
    expect([tp.point.time, changed[0]]).toEqual([20, 41]);
    // Without it nothing after the turning point could be detected; the dry end follows at 150.
    expect(h.found()).toEqual([
      [T.charge, 0, 190],
      [T.turningPoint, 20, 105],
      [T.dryEnd, 110, 150],
    ]);
  });

  it('takes the lowest point as the turning point once it lies 20 s after the charge', () => {
    const h = charged();
    // This curve falls by 3 a second to 100 at 30 s and then rises, so its trough is already more
    // than 20 s after the charge and is taken as it is.
    h.feed(range(80, (t) => (t <= 30 ? 190 - 3 * t : 100 + 0.5 * (t - 30))).slice(1));
    expect(h.events.findEvent(T.turningPoint)?.point.time).toBe(30);
  });

  it('does not detect again a type whose detected event the roaster deleted, until the list starts over', () => {
    const h = charged();
    const curve = afterCharge(200).slice(1);
    // These values reach 119 s, past the crossing of 150 at 110 s, so the dry end is already in
    // the list when it is deleted.
    h.feed(curve.slice(0, 119));
    const detected = h.events.findEvent(T.dryEnd)!;
    expect(detected.point.time).toBe(110);
    // The object must be the one from the list: deletion compares by reference, and the record of
    // detected events is keyed by the object too.
    h.events.deleteEvent(detected);
    // The crossing at 110 s stays in the series, so without the dismissed type the following
    // passes would add the dry end again.
    h.feed(curve.slice(119));
    expect(h.found().map(([type]) => type)).toEqual([T.charge, T.turningPoint]);
    // A turning point deleted the same way stays away when the charge is moved.
    h.events.deleteEvent(h.events.findEvent(T.turningPoint)!);
    // Even a move to the same point removes the turning point and searches for it again; the new
    // one is refused because its type was dismissed.
    h.events.updateEvent(h.events.findEvent(T.charge)!, h.points[0]);
    expect(h.found().map(([type]) => type)).toEqual([T.charge]);

    // An event the roaster set himself and deleted again leaves detection as it was.
    const own = charged();
    // An event added through addEvent is not marked as detected, so deleting it dismisses nothing
    // and the passes still find the dry end at 110 s.
    own.events.addEvent({ type: T.dryEnd, point: new LogPoint(60, 125) });
    own.events.deleteEvent(own.events.findEvent(T.dryEnd)!);
    own.feed(curve);
    expect(own.events.findEvent(T.dryEnd)?.point.time).toBe(110);

    // The next roast starts clean.
    h.events.deleteAllEvents();
    // Deleting all events clears the dismissed types but leaves the log to its owner, so the test
    // empties the shared array itself.
    h.points.length = 0;
    h.points.push(new LogPoint(0, 190));
    h.events.addEvent({ type: T.charge, point: h.points[0] });
    h.feed(curve);
    expect(h.found().map(([type]) => type)).toEqual([T.charge, T.turningPoint, T.dryEnd]);
  });

  it('adds no dry end whose crossing lies before the turning point', () => {
    const h = charged();
    // The turning point is set by hand at 120 s before the curve is fed, while the curve passes
    // 150 at 110 s, ten seconds too early to count as a dry end.
    h.events.addEvent({ type: T.turningPoint, point: new LogPoint(120, 155) });
    h.feed(afterCharge(200).slice(1));
    expect(h.events.findEvent(T.dryEnd)).toBeUndefined();
  });

  // Each setting is spread over the defaults, so an emptied value replaces the default temperature
  // instead of falling back to it. The turning point must still be found: only the dry end is
  // switched off.
  it.each([
    { name: 'an emptied dry-end temperature', setting: { dryingEndTemp: null as unknown as number } },
    { name: 'a blank one', setting: { dryingEndTemp: '' as unknown as number } },
    { name: 'dry-end detection off', setting: { checkDryingEndEvent: false } },
  ])('detects no dry end with $name', ({ setting }) => {
    const h = charged(setting);
    h.feed(afterCharge(200).slice(1));
    expect(h.found().map(([type]) => type)).toEqual([T.charge, T.turningPoint]);
  });

  it('detects first crack only when asked to, at its temperature', () => {
    // The curve reaches 160 at 130 s, since 100 + 0.5 * 120 = 160.
    const h = charged({ checkFirstCrackEvent: true, crackStartTemp: 160 });
    h.feed(afterCharge(200).slice(1));
    expect(h.events.findEvent(T.fcStart)?.point).toEqual(new LogPoint(130, 160));
    // A threshold that is not a number gives no crossing, however long the series is.
    expect(thresholdCrossing(new PointSeries(h.points), h.points.length - 1, 'x')).toBeUndefined();
  });

  it.each([
    // 0.5 a second up to 170 at 150 s, then 2 and 3 down: a sharp fall; the drop lies two points before the last.
    { name: 'a sharp fall', tail: [168, 165], drop: [150, 170] },
    // 0.3 a second down: no sharp fall, but 3 below where the short rising test last held (151 s).
    { name: 'a fall by the gap from the maximum', tail: range(14, (i) => 169.7 - 0.3 * i), drop: [151, 169.7] },
  ])('drops on $name', ({ tail, drop }) => {
    const h = charged();
    // The second tail ends at 165.8, which is 3.9 below 169.7 and so past the gap of 3. A pass
    // that finds a drop again moves the existing one instead of adding a second.
    h.feed([...afterCharge(151).slice(1), ...tail]);
    expect(h.events.findEvent(T.drop)?.point).toEqual(new LogPoint(drop[0], drop[1]));
  });
});

describe('the event list', () => {
  it('never adds an event at a value of 0', () => {
    const h = harness();
    // The event is turned away before the list is touched, so nothing is emitted either.
    h.events.addEvent({ type: T.record, point: new LogPoint(10, 0) });
    expect([h.events.events, h.emitted]).toEqual([[], []]);
  });

  it('keeps the list in time order, and gives events of one millisecond ids of their own', () => {
    const h = harness();
    // The later event goes in first and takes id 1000. The second finds that id taken and gets
    // 1001, yet sorts to the front because order follows time, not id.
    h.events.addEvent({ type: T.record, point: new LogPoint(20, 1) });
    h.events.addEvent({ type: T.airSpeed, point: new LogPoint(10, 2), payload: 40 });
    expect(h.events.events.map((e) => [e.id, e.point.time])).toEqual([
      [1001, 10],
      [1000, 20],
    ]);
    h.events.deleteEvent(h.events.events[1]);
    expect(h.events.events.map((e) => e.type)).toEqual([T.airSpeed]);
  });

  it('drops what lies before a charge, control changes excepted', () => {
    const h = harness();
    h.points.push(...range(200, (t) => 150 + t / 10).map((v, t) => new LogPoint(t, v)));
    h.events.addEvent({ type: T.airSpeed, point: new LogPoint(20, 152), payload: 30 });
    h.events.addEvent({ type: T.fcStart, point: new LogPoint(50, 155) });
    h.events.addEvent({ type: T.pressure, point: new LogPoint(60, 156), payload: 70 });
    // Adding the charge computes the phases before the older events are cleared, so the first
    // crack at 50 s is still in the list then. It lies outside 90 to 199 and cuts nothing.
    h.events.addEvent({ type: T.charge, point: new LogPoint(90, 159) });
    expect(h.found()).toEqual([
      [T.airSpeed, 20, 152],
      [T.pressure, 60, 156],
      [T.charge, 90, 159],
    ]);
    expect([h.events.chargePoint?.time, h.chargeIndexes.at(-1)]).toEqual([90, 90]);
    // The phases now start at the charge and run to the last point.
    expect(h.events.roastingStepRange).toEqual([{ start: 90, end: 199 }]);
  });

  // A cut ends one phase and starts the next at the same second. Development runs from first crack
  // to the end of the last phase: 660 - 480 = 180 with a drop, and 699 - 480 = 219 to the last BT
  // point without one. A first crack at 680 lies after the drop at 660, so it neither cuts nor
  // counts.
  it.each([
    { name: 'charge, dry end, first crack and drop', events: [[T.charge, 30], [T.dryEnd, 270], [T.fcStart, 480], [T.drop, 660]], phases: [[30, 270], [270, 480], [480, 660]], development: 180 },
    { name: 'charge and drop only', events: [[T.charge, 30], [T.drop, 660]], phases: [[30, 660]], development: 0 },
    { name: 'no drop yet', events: [[T.charge, 30], [T.fcStart, 480]], phases: [[30, 480], [480, 699]], development: 219 },
    { name: 'a first crack outside the roast', events: [[T.charge, 30], [T.drop, 660], [T.fcStart, 680]], phases: [[30, 660]], development: 0 },
  ])('cuts the phases at dry end and first crack: $name', ({ events, phases, development }) => {
    const h = harness();
    h.points.push(...range(700, (t) => 100 + t / 10).map((v, t) => new LogPoint(t, v)));
    // Each of these additions recomputes the phases from the whole list, so only the final state
    // matters. The value 150 is arbitrary but must not be 0, or the event would be ignored.
    for (const [type, time] of events) h.events.addEvent({ type: type as T, point: new LogPoint(time, 150) });
    expect(h.events.roastingStepRange.map((p) => [p.start, p.end])).toEqual(phases);
    expect(h.events.developmentTime).toBe(development);
  });

  it('keeps the phases and reports once per try while there are no BT points', () => {
    const h = harness();
    // The charge itself is still added; only the phase calculation stops early, leaving the three
    // initial zero spans in place.
    h.events.addEvent({ type: T.charge, point: new LogPoint(5, 180) });
    expect([h.events.roastingStepRange, h.reports()]).toEqual([
      [
        { start: 0, end: 0 },
        { start: 0, end: 0 },
        { start: 0, end: 0 },
      ],
      1,
    ]);
  });

  it('looks for the turning point again, from the new charge on, when the charge is moved', () => {
    const h = harness();
    // A dip at 10 s, the real turn at 50 s.
    h.points.push(...range(120, (t) => (t < 10 ? 190 - 5 * t : t < 20 ? 140 + t : t < 50 ? 160 - 2 * (t - 20) : 100 + (t - 50))).map((v, t) => new LogPoint(t, v)));
    h.events.addEvent({ type: T.charge, point: h.points[0] });
    h.events.addEvent({ type: T.turningPoint, point: h.points[10] });
    // The old turning point is removed first, or the list would hold two. The charge point is also
    // set before the search, so it sees only the series from 20 s on, whose lowest value is 100 at
    // 50 s.
    h.events.updateEvent(h.events.findEvent(T.charge)!, h.points[20]);
    expect(h.found()).toEqual([
      [T.charge, 20, 160],
      [T.turningPoint, 50, 100],
    ]);
    expect(h.chargeIndexes.at(-1)).toBe(20);
  });

  it('loads stored events in the global unit, leaving malformed entries out, and gives them back in the stored form', () => {
    const h = harness();
    // The phases need BT points to be computed at all; loading converts the events' temperatures
    // but leaves this series alone.
    h.points.push(...range(700, (t) => 300 + t / 10).map((v, t) => new LogPoint(t, v)));
    h.events.setBulkEvents(
      [
        { id: 7, type: T.drop, time: 600, value: 420, label: 'Drop', payload: null },
        { id: 5, type: T.charge, time: 30, value: 400, label: null },
        { type: T.pressure, time: 100, value: 350, payload: 80 },
        { type: 99, time: 1, value: 1 },
        { type: T.dryEnd, time: 'soon', value: 1 },
        null,
      ],
      '°F',
      '°C',
    );
    // The entries come back in time order, without ids, and a missing label has become null. 400
    // °F gives (400 - 32) * 5 / 9 = 204.44 °C.
    expect(h.events.getBulkEvents()).toEqual([
      { type: T.charge, label: null, payload: null, time: 30, value: 204.44 },
      { type: T.pressure, label: null, payload: 80, time: 100, value: 176.67 },
      { type: T.drop, label: 'Drop', payload: null, time: 600, value: 215.56 },
    ]);
    // Stored ids are kept; the pressure event had none and takes the clock's 1000.
    expect(h.events.events.map((e) => e.id)).toEqual([5, 1000, 7]);
    expect([h.events.temperatureUnit, h.events.chargePoint?.time, h.chargeIndexes.at(-1), h.events.roastingStepRange]).toEqual(['°C', 30, 30, [{ start: 30, end: 600 }]]);
  });

  it('moves an existing event of a type, or adds one; deleting the charge or all events resets the charge', () => {
    const h = harness();
    h.events.addOrUpdateEvent(T.drop, new LogPoint(100, 200));
    // The second call finds the drop at 100 s and moves it, so the list holds one drop.
    h.events.addOrUpdateEvent(T.drop, new LogPoint(110, 199));
    h.events.addEvent({ type: T.charge, point: new LogPoint(10, 180) });
    expect(h.found()).toEqual([
      [T.charge, 10, 180],
      [T.drop, 110, 199],
    ]);
    // The text '5' is stored as the number 5, so callers can pass an input field's content
    // directly.
    expect(h.events.updateEventValue(h.events.events[1], '5')).toBe(true);
    expect(h.events.events[1].payload).toBe(5);
    // Without a charge the host is told 0, the same value it gets for a record that has none.
    h.events.deleteEvent(h.events.findEvent(T.charge)!);
    expect([h.events.chargePoint, h.chargeIndexes.at(-1)]).toEqual([undefined, 0]);
    h.events.deleteAllEvents();
    expect([h.events.events, h.events.roastingStepRange.length, h.events.cachedMaxPoint]).toEqual([[], 3, undefined]);
  });
});
