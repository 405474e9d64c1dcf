import { spawn, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';

type LogFn = (level: 'debug' | 'info' | 'warn' | 'error', message: string) => void;

/** Something that tells when the system woke up. */
export interface ResumeSource {
  start(onResume: () => void): void;
  stop(): void;
}

/**
 * Reads logind's `PrepareForSleep` signal from the lines of `gdbus monitor` or of `dbus-monitor` and
 * reports each one: true when the system is about to sleep, false when it has woken up.
 */
export function sleepSignalParser(onSignal: (sleeping: boolean) => void): (line: string) => void {
  let awaitingArgument = false;
  return (line) => {
    // gdbus: "/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)"
    const gdbus = /\.PrepareForSleep \((true|false),?\)/.exec(line);
    if (gdbus) {
      awaitingArgument = false;
      onSignal(gdbus[1] === 'true');
      return;
    }
    // dbus-monitor: a "signal ... member=PrepareForSleep" line, then "   boolean false".
    if (/^signal .*member=PrepareForSleep\b/.test(line)) {
      awaitingArgument = true;
      return;
    }
    if (awaitingArgument) {
      const arg = /^\s*boolean (true|false)\s*$/.exec(line);
      if (arg) onSignal(arg[1] === 'true');
      awaitingArgument = false;
    }
  };
}

export type MonitorCommand = { command: string; args: string[] };

export const LOGIND_MONITORS: MonitorCommand[] = [
  { command: 'gdbus', args: ['monitor', '--system', '--dest', 'org.freedesktop.login1', '--object-path', '/org/freedesktop/login1'] },
  { command: 'dbus-monitor', args: ['--system', "type='signal',sender='org.freedesktop.login1',interface='org.freedesktop.login1.Manager',member='PrepareForSleep'"] },
];

/**
 * logind's word that the system resumed, through the first of `gdbus` and `dbus-monitor` that is
 * installed. Where neither is, or there is no system bus, it stays silent and says so once.
 */
export class LogindResumeSource implements ResumeSource {
  private child: ChildProcess | undefined;
  private stopped = false;

  constructor(
    private readonly log: LogFn = () => {},
    private readonly monitors: MonitorCommand[] = LOGIND_MONITORS,
    private readonly spawnMonitor: (command: string, args: string[]) => ChildProcess = (command, args) =>
      spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'] }),
  ) {}

  start(onResume: () => void): void {
    this.stopped = false;
    this.tryMonitor(0, onResume);
  }

  private tryMonitor(index: number, onResume: () => void): void {
    const monitor = this.monitors[index];
    if (!monitor || this.stopped) {
      if (!monitor) this.log('info', '[Shell] no D-Bus monitor is installed; resume is told by the clock alone');
      return;
    }
    let child: ChildProcess;
    try {
      child = this.spawnMonitor(monitor.command, monitor.args);
    } catch {
      this.tryMonitor(index + 1, onResume);
      return;
    }
    this.child = child;
    const parse = sleepSignalParser((sleeping) => {
      if (!sleeping) onResume();
    });
    let rest = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      rest += chunk;
      const lines = rest.split('\n');
      rest = lines.pop() ?? '';
      lines.forEach(parse);
    });
    let failedToStart = false;
    child.once('error', (err: NodeJS.ErrnoException) => {
      failedToStart = true;
      if (this.child === child) this.child = undefined;
      if (err.code === 'ENOENT') this.tryMonitor(index + 1, onResume);
      else this.log('info', `[Shell] could not watch logind for resume: ${err.message}; resume is told by the clock alone`);
    });
    child.once('exit', (code, signal) => {
      if (this.child === child) this.child = undefined;
      if (this.stopped || failedToStart) return;
      this.log('info', `[Shell] ${monitor.command} ended (${signal ?? `status ${code}`}): no logind on the system bus; resume is told by the clock alone`);
    });
  }

  stop(): void {
    this.stopped = true;
    this.child?.kill('SIGTERM');
    this.child = undefined;
  }
}

export interface ClockGapOptions {
  /** How often the clock is read. */
  intervalMs?: number;
  /** How much later than expected a reading must come to count as a sleep. */
  gapMs?: number;
  /** The wall clock. */
  now?: () => number;
}

/**
 * Tells a resume without any system service: while the system sleeps this process's timers stand
 * still, so the first reading after waking finds the wall clock far ahead of the interval. A clock set
 * forward by hand looks the same, which costs no more than one early update check.
 */
export class ClockGapResumeSource implements ResumeSource {
  private timer: NodeJS.Timeout | undefined;
  private readonly intervalMs: number;
  private readonly gapMs: number;
  private readonly now: () => number;

  constructor(options: ClockGapOptions = {}) {
    this.intervalMs = options.intervalMs ?? 10000;
    this.gapMs = options.gapMs ?? 20000;
    this.now = options.now ?? Date.now;
  }

  start(onResume: () => void): void {
    this.stop();
    let last = this.now();
    this.timer = setInterval(() => {
      const now = this.now();
      if (now - last > this.intervalMs + this.gapMs) onResume();
      last = now;
    }, this.intervalMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/**
 * The `resume` events of the shell: every source's word, with the echoes of one wake-up (logind first,
 * then the clock a few seconds later) told once.
 */
export class ResumeMonitor {
  private last: number | undefined;

  constructor(
    private readonly sources: ResumeSource[],
    private readonly quietMs = 30000,
    /** A clock that stands still while the system sleeps. */
    private readonly monotonicNow: () => number = () => performance.now(),
  ) {}

  start(onResume: () => void): void {
    for (const source of this.sources) {
      source.start(() => {
        const now = this.monotonicNow();
        if (this.last !== undefined && now - this.last < this.quietMs) return;
        this.last = now;
        onResume();
      });
    }
  }

  stop(): void {
    for (const source of this.sources) source.stop();
  }
}

/** The monitor of a Linux desktop: logind where there is one, and the clock everywhere. */
export function systemResumeMonitor(log: LogFn): ResumeMonitor {
  return new ResumeMonitor([new LogindResumeSource(log), new ClockGapResumeSource()]);
}
