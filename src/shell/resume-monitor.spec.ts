/*
 * Follows a wake-up from its raw signs to a single callback: the parser of monitor output, the
 * source that runs such a monitor, the source that compares clock readings, and the ResumeMonitor
 * that merges sources. No process is started and no sleep is waited for. Children are event
 * emitters whose output and events the tests produce, the clock source runs on fake timers, and
 * the merging test moves its own clock by hand.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockGapResumeSource, LogindResumeSource, ResumeMonitor, sleepSignalParser, type ResumeSource } from './resume-monitor.js';

describe('sleepSignalParser', () => {
  it.each([
    ['gdbus', ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)', '/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)'], [true, false]],
    ['gdbus, other signals', ['/org/freedesktop/login1: org.freedesktop.login1.Manager.SessionNew (\'3\', objectpath \'/s/3\')'], []],
    [
      'dbus-monitor',
      [
        'signal time=1.2 sender=:1.4 -> destination=(null destination) serial=9 path=/org/freedesktop/login1; interface=org.freedesktop.login1.Manager; member=PrepareForSleep',
        '   boolean true',
        'signal time=9.8 sender=:1.4 -> destination=(null destination) serial=10 path=/org/freedesktop/login1; interface=org.freedesktop.login1.Manager; member=PrepareForSleep',
        '   boolean false',
      ],
      [true, false],
    ],
    ['dbus-monitor, a boolean of another signal', ['signal time=1 member=PrepareForShutdown', '   boolean false'], []],
  ])('reads %s', (_name, lines, expected) => {
    // One parser takes every line of a case, because dbus-monitor spreads a signal over two lines
    // and the first must be remembered. A boolean counts only right after a PrepareForSleep line,
    // so the last case yields nothing.
    const seen: boolean[] = [];
    const parse = sleepSignalParser((s) => seen.push(s));
    lines.forEach(parse);
    expect(seen).toEqual(expected);
  });
});

function fakeChild(): ChildProcess & { stdout: PassThrough } {
  // Has just what LogindResumeSource uses: events, stdout and kill. The spied kill ends nothing,
  // so 'exit' comes only when a test emits it.
  const child = new EventEmitter() as ChildProcess & { stdout: PassThrough };
  Object.assign(child, { stdout: new PassThrough(), kill: vi.fn(() => true) });
  return child;
}

describe('LogindResumeSource', () => {
  it('tells a resume from the monitor\'s output, even split across chunks', async () => {
    const child = fakeChild();
    const source = new LogindResumeSource(() => {}, [{ command: 'gdbus', args: [] }], () => child);
    const onResume = vi.fn();
    source.start(onResume);
    // The chunk breaks off inside the second line; the source keeps that piece and joins it to the
    // next chunk. The (true,) line announces a sleep and must not call back.
    child.stdout.write('/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)\n/org/freedesktop/login1: org.freedesktop.login1.Mana');
    child.stdout.write('ger.PrepareForSleep (false,)\n');
    await vi.waitFor(() => expect(onResume).toHaveBeenCalledTimes(1));
    source.stop();
    expect(child.kill).toHaveBeenCalledWith('SIGTERM');
  });

  it('falls back to the next monitor when one is not installed, and says once when none is', () => {
    const lines: string[] = [];
    const tried: string[] = [];
    const source = new LogindResumeSource((_l, m) => lines.push(m), [{ command: 'gdbus', args: [] }, { command: 'dbus-monitor', args: [] }], (command) => {
      tried.push(command);
      const child = fakeChild();
      // The source attaches its 'error' listener after this function returns, so the event waits
      // for a microtask. Emitted at once it would find no listener and throw. The ENOENT code
      // matters as well: another code ends the search instead of trying the next monitor.
      queueMicrotask(() => child.emit('error', Object.assign(new Error(`spawn ${command} ENOENT`), { code: 'ENOENT' })));
      return child;
    });
    source.start(() => {});
    return vi.waitFor(() => {
      expect(tried).toEqual(['gdbus', 'dbus-monitor']);
      expect(lines).toEqual(['[Shell] no D-Bus monitor is installed; resume is told by the clock alone']);
    });
  });

  it('says so when there is no system bus', async () => {
    const lines: string[] = [];
    const child = fakeChild();
    const source = new LogindResumeSource((_l, m) => lines.push(m), [{ command: 'gdbus', args: [] }], () => child);
    source.start(() => {});
    // An exit, unlike ENOENT, does not lead on to another monitor. The handler runs within emit,
    // so the line can be checked straight away.
    child.emit('exit', 1, null);
    expect(lines).toEqual(['[Shell] gdbus ended (status 1): no logind on the system bus; resume is told by the clock alone']);
  });
});

describe('ClockGapResumeSource', () => {
  // The fake timers replace Date too, so the source's default Date.now moves along with them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells a resume when the wall clock ran far ahead of the timer', () => {
    const onResume = vi.fn();
    const source = new ClockGapResumeSource({ intervalMs: 10000, gapMs: 20000 });
    source.start(onResume);
    // Sixty readings, each 10 s after the one before, stay under the limit of 30 s (intervalMs +
    // gapMs).
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(onResume).not.toHaveBeenCalled();

    // The system slept for five minutes: the timers stood still while the wall clock went on.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000);
    // Setting the time fired no timer, so this reading comes 310 s after the last one, far over 30
    // s.
    vi.advanceTimersByTime(10000);
    expect(onResume).toHaveBeenCalledTimes(1);

    // A short stall is no sleep.
    vi.setSystemTime(Date.now() + 15000);
    // 15 s of stall plus the 10 s interval make 25 s, still under the limit.
    vi.advanceTimersByTime(10000);
    vi.advanceTimersByTime(60000);
    expect(onResume).toHaveBeenCalledTimes(1);
    source.stop();
    vi.setSystemTime(Date.now() + 5 * 60 * 1000);
    vi.advanceTimersByTime(60000);
    expect(onResume).toHaveBeenCalledTimes(1);
  });
});

describe('ResumeMonitor', () => {
  it('tells one wake-up once, however many sources notice it', () => {
    let now = 0;
    const triggers: (() => void)[] = [];
    // Keeps each callback, in the order of the sources, so that the test can play either source
    // noticing a wake-up.
    const source = (): ResumeSource => ({ start: (on) => void triggers.push(on), stop: vi.fn() });
    const sources = [source(), source()];
    const monitor = new ResumeMonitor(sources, 30000, () => now);
    const onResume = vi.fn();
    monitor.start(onResume);
    // Passes although the clock reads 0, because the time of the last report starts as undefined
    // and not as 0.
    triggers[0]();
    now += 8000;
    // 8 s after the reported one, inside the 30 s quiet time, so it counts as an echo.
    triggers[1]();
    expect(onResume).toHaveBeenCalledTimes(1);
    now += 40000;
    // The clock stands at 48 s. The time is measured from the report at 0, as a dropped echo does
    // not restart the quiet time.
    triggers[1]();
    expect(onResume).toHaveBeenCalledTimes(2);
    monitor.stop();
    expect(sources.every((s) => (s.stop as ReturnType<typeof vi.fn>).mock.calls.length === 1)).toBe(true);
  });
});
