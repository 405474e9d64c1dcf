/*
 * Drives a recorder from standaloneRecorder through sequences of page calls and readings, and
 * checks the logged series, the time base and the order of hook calls. The rig holds a settable
 * clock, a connection flag and one shared list of calls. Start times come from the clock while
 * readings carry their own time, so a test moves the two separately. The first group runs with the
 * between-batch log off; the second switches it on and follows the handover between the two logs.
 */
import { describe, expect, it } from 'vitest';
import { LogPoint, RoastingEventType } from '../../core/model/index.js';
import { defaultDetectionSetting } from './event-detection.js';
import { MachineReading, RoasterValue } from './reading.js';
import { standaloneRecorder } from './roast-recorder.js';
import { type RoastingMachine, validateRoastingMachine } from './roasting-machine.js';

const T0 = 1_700_000_000_000;

/**
 * The channels hold nothing but a label. validateRoastingMachine copies them into sensors, the
 * list a new log takes its series from; without that step new logs would have no series.
 */
const machine = (id: number, labels = ['bt', 'et', 'power'], temperatureUnit = '°C'): RoastingMachine =>
  validateRoastingMachine({ id, name: `M${id}`, temperatureUnit, connection: { protocol: 'modbus', modbus: labels.map((label) => ({ label })) } });

function rig() {
  const calls: string[] = [];
  const clock = { now: T0 };
  let connected = true;
  const r = standaloneRecorder(
    {
      now: () => clock.now,
      startTimer: () => calls.push('start timer'),
      stopTimer: () => calls.push('stop timer'),
      resetTimer: () => calls.push('reset timer'),
      setChargeIndex: (seconds) => calls.push(`charge ${seconds}`),
      redraw: () => calls.push('redraw'),
      isConnected: () => connected,
    },
    { detectionSetting: () => defaultDetectionSetting, reportEmptyLog: () => {} },
  );
  r.changeMachine(machine(1));
  // changeMachine also runs stopPreheating, which stops the timer; that entry is cleared so a test
  // starts from an empty list.
  calls.length = 0;
  return {
    recorder: r,
    calls,
    clock,
    setConnected: (value: boolean) => (connected = value),
    /** A reading `ms` after T0, with its rates in degrees per second. */
    push(ms: number, values: Record<string, number> = { bt: 150, et: 200 }, rates: { bt?: number; et?: number } = {}) {
      const reading = new MachineReading(T0 + ms, Object.entries(values).map(([type, value]) => new RoasterValue(type, value, '')));
      r.record({ reading, btRor: rates.bt, etRor: rates.et });
    },
    // The default log is looked up on each call, because initializeLogging, keepPreheating and
    // deleteAllData put a new object in r.log.
    times: (log = r.log, key = 'bt') => log.getPoints(key).map((p) => p.time),
  };
}

describe('RoastRecorder without the between-batch log', () => {
  it('logs readings while recording, at seconds since the start with three decimals, each rate on its own reading', () => {
    const { recorder, push, times, calls } = rig();
    push(-1000);
    recorder.initializeLogging();
    recorder.startLogging();
    expect(recorder.log.sensorLabels).toEqual(['bt', 'btRor', 'et', 'etRor', 'power']);
    expect(calls).toEqual(['redraw', 'redraw', 'charge 0', 'reset timer', 'start timer']);
    push(0);
    // 1000.4 ms is 1.0004 s and rounds to 1. The BT rate of 0.2 per second is stored as 60 * 0.2 =
    // 12 per minute, while the ET rate of 0 adds no point.
    push(1000.4, { bt: 151, et: 201 }, { bt: 0.2, et: 0 });
    push(2000, { bt: 152, et: 202 });
    push(3000, { bt: 153, et: 203 }, { bt: 0.2 });
    expect(times()).toEqual([0, 1, 2, 3]);
    // A rate is logged on the reading it was computed for, never again on a later one.
    expect(recorder.log.getPoints('btRor')).toEqual([new LogPoint(1, 12), new LogPoint(3, 12)]);
    expect(recorder.log.getPoints('etRor')).toEqual([]);
    expect([recorder.elapsedTime, recorder.totalBbpTime]).toEqual([3, 0]);
    expect(recorder.afterBbp.serialize()).toBe(recorder.log.serialize());
  });

  it('logs nothing without a time base or a time of its own, nor after recording stopped', () => {
    const { recorder, push, times } = rig();
    recorder.startLogging();
    push(0);
    expect(times()).toEqual([]);
    recorder.initializeLogging();
    push(Number.NaN);
    push(500);
    recorder.stopLogging();
    push(1000);
    expect(times()).toEqual([0.5]);
  });

  it('redraws on every reading unless a stored record is shown', () => {
    const { recorder, push, calls } = rig();
    push(0);
    recorder.profileId = 12;
    push(1000);
    expect(calls).toEqual(['redraw']);
  });
});

describe('RoastRecorder with the between-batch log', () => {
  function preheating(duration = 300) {
    const r = rig();
    r.recorder.applyBbpSetting({ bbpEnabled: true, preheatDuration: duration });
    return r;
  }

  it('starts the between-batch log when switched on while connected, and rolls it at its duration', () => {
    const { recorder, push, times, calls } = preheating(10);
    expect([recorder.isPreheating, recorder.bbpStartTime?.getTime(), calls]).toEqual([true, T0, ['reset timer', 'start timer']]);
    for (let s = 0; s <= 20; s++) push(s * 1000);
    // At second 20 a point is dropped when 20 - time > 10, so the one at 10 stays: eleven points
    // for a limit of 10 seconds. The roast log is empty because nothing is being recorded.
    expect(times(recorder.bbp)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(times()).toEqual([]);
  });

  it('begins the roast with the between-batch minutes: the roast proper starts at totalBbpTime, and at the charge once there is one', () => {
    const { recorder, push, times, clock, calls } = preheating();
    for (let s = 0; s < 60; s++) push(s * 1000, { bt: 200, et: 220 });
    clock.now = T0 + 60_000;
    calls.length = 0;
    recorder.keepPreheating();
    recorder.startLogging();
    // The charge index is the time of the last copied BT point, 59, although the clock already
    // stands at 60.
    expect(calls).toEqual(['charge 59', 'start timer']);
    push(60_000, { bt: 200, et: 220 });
    // The reading has the same time as the roast start, so totalBbpTime is 60 - 0 = 60. The log
    // runs from 0 because it began as a clone of the between-batch log, and afterBbp cuts it at
    // 60.
    expect([recorder.totalBbpTime, times()[0], times().at(-1)]).toEqual([60, 0, 60]);
    expect(recorder.afterBbp.bt.map((p) => p.time)).toEqual([60]);
    recorder.events.addEvent({ type: RoastingEventType.charge, point: new LogPoint(60, 200) });
    push(61_000, { bt: 190, et: 215 });
    expect(recorder.totalBbpTime).toBe(60);
    // The between-batch log goes on rolling beside the roast.
    expect(times(recorder.bbp).at(-1)).toBe(61);
  });

  it('keeps the roast log going as the between-batch log, without its rates', () => {
    const { recorder, push, clock, calls } = preheating();
    clock.now = T0;
    recorder.keepPreheating();
    recorder.startLogging();
    push(0, { bt: 150 }, { bt: 0.1 });
    push(5000, { bt: 151 }, { bt: 0.1 });
    recorder.stopLogging();
    calls.length = 0;
    recorder.keepLogging();
    // The rates are cleared on a clone, so the roast log keeps its two. The charge index is the
    // last BT time, 5.
    expect([recorder.bbp?.bt.length, recorder.bbp?.getPoints('btRor'), recorder.log.getPoints('btRor').length, calls]).toEqual([2, [], 2, ['charge 5']]);
  });

  it('lets a setting change or a new machine wait while a roast is recorded, and applies them when it stops', () => {
    const { recorder, push, times, clock, calls } = preheating();
    clock.now = T0 + 10_000;
    recorder.keepPreheating();
    recorder.startLogging();
    calls.length = 0;
    // This call and the next are only parked: the time base stays at T0, so the readings below
    // land at 10 and 11.
    recorder.applyBbpSetting({ bbpEnabled: true, preheatDuration: 120 });
    recorder.changeMachine(machine(2, ['bt']));
    push(10_000);
    push(11_000);
    expect([recorder.bbpStartTime?.getTime(), recorder.preheatDuration, recorder.roastingMachine?.id, calls]).toEqual([T0, 300, 1, ['redraw', 'redraw']]);
    expect(times()).toEqual([10, 11]);
    clock.now = T0 + 12_000;
    // The machine is applied before the setting; the other way round, changeMachine would drop the
    // log the setting had just started. The first stop timer comes from stopLogging itself, the
    // second from stopPreheating inside changeMachine.
    recorder.stopLogging();
    // The machine change drops the between-batch log, then the new setting starts a fresh one.
    expect(calls.slice(2)).toEqual(['stop timer', 'stop timer', 'reset timer', 'start timer']);
    expect([recorder.roastingMachine?.id, recorder.preheatDuration, recorder.bbpStartTime?.getTime(), recorder.bbp?.sensorLabels]).toEqual([2, 120, T0 + 12_000, ['bt', 'btRor']]);
  });

  it('keeps recording when the between-batch log is dropped in the middle of a roast', () => {
    const { recorder, push, times, calls } = preheating();
    recorder.keepPreheating();
    recorder.startLogging();
    calls.length = 0;
    // While recording, stopPreheating returns before it clears the time base or stops the timer.
    // Otherwise the next reading would have no place on the log.
    recorder.stopPreheating();
    push(1000);
    expect([recorder.bbp, times(), calls]).toEqual([undefined, [1], ['redraw']]);
  });

  it('starts on connecting only when switched on and idle; switching off stops it', () => {
    const { recorder, calls, setConnected } = rig();
    setConnected(false);
    recorder.applyBbpSetting({ bbpEnabled: true, preheatDuration: 300 });
    expect(recorder.isPreheating).toBe(false);
    // The setting was stored while disconnected, at the cost of one stop timer entry, so connected
    // can start the log now. The second call finds preheating on and does nothing.
    recorder.connected();
    recorder.connected();
    expect([recorder.isPreheating, calls]).toEqual([true, ['stop timer', 'reset timer', 'start timer']]);
    recorder.applyBbpSetting({ bbpEnabled: false, preheatDuration: 300 });
    expect([recorder.isPreheating, recorder.bbp, recorder.bbpStartTime]).toEqual([false, undefined, undefined]);
  });

  it('empties the log and the events but keeps the time base, the flags and the between-batch log', () => {
    const { recorder, push } = preheating();
    recorder.keepPreheating();
    recorder.startLogging();
    push(1000);
    recorder.events.addEvent({ type: RoastingEventType.charge, point: new LogPoint(1, 150) });
    recorder.deleteAllData();
    // The emptied log is made without labels, so it has no series at all and bt falls back to an
    // empty list. startTime goes too, while bbpStartTime, from which elapsed seconds are counted,
    // stays.
    expect([recorder.log.sensorLabels, recorder.afterBbp.bt, recorder.events.events, recorder.startTime]).toEqual([[], [], [], undefined]);
    expect([recorder.isRecoding, recorder.bbpStartTime?.getTime(), recorder.bbp?.bt.length]).toEqual([true, T0, 1]);
  });
});
