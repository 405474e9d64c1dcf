/*
 * Runs the update prompt, the check schedule and the updater setup against a fake shell, so the
 * tests script the answers and read back what was asked. In the prompt tests a check downloads a
 * package from a local feed server, the download event makes UpdatePrompt ask, and the scripted
 * answer decides whether quitting hands the file to a recording spawner. The schedule tests
 * replace the timers and emit resume themselves. Log assertions read one log file that is not
 * emptied between tests.
 */
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeWindow } from '../testing/fake-shell.js';
import { log } from './logger.js';
import { createMainWindow } from './main-window.js';
import { useShell } from './shell.js';
import { openMainWindow } from './start-up.js';
import { RESUME_CHECK_DELAY_MS, scheduleUpdateChecks, setupAutoUpdater, UPDATE_CHECK_INTERVAL_MS, UpdatePrompt } from './updater.js';
import { AutoUpdater } from './updater/auto-updater.js';
import { FeedServer } from './updater/fixtures/feed-server.js';
import type { Spawner } from './updater/install.js';
import { setMainWindow } from './window-manager.js';
import { ClockGapResumeSource, ResumeMonitor } from '../shell/resume-monitor.js';

const logText = () => {
  try {
    return readFileSync(log.file, 'utf8');
  } catch {
    // Before anything is logged the file may not exist; an empty text lets the waiting assertions
    // retry instead of throwing.
    return '';
  }
};

describe('update prompt and install', () => {
  let feed: FeedServer;
  let folder: string;
  let shell: FakeShell;
  let main: FakeWindow;
  let updater: AutoUpdater;
  let spawned: { command: string; args: string[] }[];
  const pkg = randomBytes(64 * 1024);

  // One server and one published release serve the whole block; each test still downloads afresh,
  // because its folder is new.
  beforeAll(async () => {
    feed = await FeedServer.start();
    feed.publish({ version: '2.0.0', bytes: pkg });
  });
  afterAll(() => feed.close());
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'vk-prompt-'));
    shell = new FakeShell();
    useShell(shell);
    main = openMainWindow(shell, createMainWindow) as FakeWindow;
    // offer() returns without asking unless the window is both visible and focused, so focus is
    // set for the tests that expect a prompt.
    main.focused = true;
    updater = new AutoUpdater(feed.clientOptions(folder, (level, ...args) => log.log(level, ...args)));
    spawned = [];
    // Stands in for starting a process: it records the command and reports exit status 0. The exit
    // comes through setImmediate, so listeners attached after the call returns still hear it.
    const spawner: Spawner = (command, args) => {
      spawned.push({ command, args });
      const child = new EventEmitter() as ReturnType<Spawner>;
      Object.assign(child, { unref: () => child });
      setImmediate(() => child.emit('exit', 0));
      return child;
    };
    // The constructor subscribes to update-downloaded, and that listener keeps the object alive,
    // so no variable is needed. The environment is a user who is not root with apt-get and pkexec
    // at hand, which leads to the pkexec command expected below.
    new UpdatePrompt(updater, { environment: { isRoot: false, has: (c) => c === 'apt-get' || c === 'pkexec' }, spawner });
  });
  afterEach(() => {
    setMainWindow(undefined);
    rmSync(folder, { recursive: true, force: true });
  });

  const prompted = () => shell.messageBoxes.map((b) => b.options);
  const settle = () => vi.waitFor(() => expect(logText()).toMatch(/User selected in prompt|not visible or focused/));

  it('asks once a verified package is downloaded; "Remind me later" installs nothing', async () => {
    // Scripted answers are button indexes: 0 is "Install now", 1 is "Remind me later".
    shell.messageBoxAnswers = [1];
    await updater.checkForUpdates();
    // The updater does not wait for offer(), so the prompt and its log line are waited for
    // separately from the check.
    await vi.waitFor(() => expect(prompted()).toHaveLength(1));
    expect(prompted()[0]).toEqual({
      type: 'info',
      buttons: ['Install now', 'Remind me later'],
      defaultId: 0,
      cancelId: 1,
      title: 'Update Available',
      message: 'A new version of Varenkast is ready to be installed.',
    });
    expect(shell.messageBoxes[0].window).toBe(main);
    await vi.waitFor(() => expect(logText()).toContain('[Updater] User selected in prompt: Remind me later'));
    expect(shell.app.quitCalls).toBe(0);
    expect(spawned).toEqual([]);
  });

  it.each([
    ['hidden', (w: FakeWindow) => (w.visible = false)],
    ['unfocused', (w: FakeWindow) => (w.focused = false)],
  ])('does not ask while the main window is %s, and asks at the next download event', async (_state, change) => {
    change(main);
    // The log may hold the same message from an earlier test, so only newer lines count. A log of
    // two lines ending in a line break splits into three parts; slicing from index 2 starts where
    // the next line is written.
    const before = logText().split('\n').length;
    await updater.checkForUpdates();
    await vi.waitFor(() => expect(logText().split('\n').slice(before - 1).join('\n')).toContain('[Updater] The app is not visible or focused.'));
    expect(prompted()).toEqual([]);

    main.visible = true;
    main.focused = true;
    shell.messageBoxAnswers = [1];
    // The package is on disk and intact by now, so this check downloads nothing but emits the
    // event again, which is what gives the prompt its second chance.
    await updater.checkForUpdates();
    await vi.waitFor(() => expect(prompted()).toHaveLength(1));
  });

  it('"Install now" closes the main window, quits and hands the checked package to the system installer', async () => {
    shell.messageBoxAnswers = [0];
    const result = await updater.checkForUpdates();
    // quitWork holds the promises passed to delayQuit(). Awaiting the first one waits for the
    // second signature check and the start of the installer, so the assertions after it see the
    // finished hand-over.
    await vi.waitFor(() => expect(shell.app.quitWork).toHaveLength(1));
    await shell.app.quitWork[0];
    expect(main.destroyed).toBe(true);
    expect(shell.app.quitCalls).toBeGreaterThan(0);
    const file = result.status === 'downloaded' ? result.update.file : '';
    expect(spawned).toEqual([{ command: 'pkexec', args: ['apt-get', 'install', '--yes', file] }]);
    expect(logText()).toContain('[Updater] User selected in prompt: Install now');
    expect(logText()).toContain(`[Updater] Handing ${file} to the system installer: pkexec apt-get install --yes ${file}`);
  });

  it('"Install now" during a roast leaves the exit question its say: cancelling keeps the window and installs nothing', async () => {
    await main.loadURL('https://varenkast.localhost/index.html#/roasting/live');
    // The first 0 picks "Install now"; the second answers the exit question that closing the
    // window raises during a roast.
    shell.messageBoxAnswers = [0, 0];
    await updater.checkForUpdates();
    await vi.waitFor(() => expect(prompted()).toHaveLength(2));
    expect(prompted()[1].title).toBe('Warning : Exit on roasting');
    // One more turn of the event loop gives a wrongly started quit or install the chance to show
    // before its absence is asserted.
    await new Promise((r) => setImmediate(r));
    expect(main.destroyed).toBe(false);
    expect(shell.app.quitCalls).toBe(0);
    expect(spawned).toEqual([]);
  });

  it('installs nothing when the package changed on disk after its check', async () => {
    shell.messageBoxAnswers = [0];
    const result = await updater.checkForUpdates();
    // Narrows the result type so that result.update can be used, and fails with the actual status
    // if the download did not succeed.
    if (result.status !== 'downloaded') throw new Error(result.status);
    // handToInstaller() calls isIntact() again. The 8 bytes written here differ from the signed
    // 65536, so the size comparison is enough to reject the file.
    writeFileSync(result.update.file, 'replaced');
    await vi.waitFor(() => expect(shell.app.quitWork).toHaveLength(1));
    await shell.app.quitWork[0];
    expect(spawned).toEqual([]);
    expect(logText()).toContain(`[Updater] ${result.update.file} no longer matches its signature; it is not installed.`);
  });

  it('never asks twice at once', async () => {
    let answer!: (v: { response: number }) => void;
    // This dialog stays open until answer() is called, which keeps the prompting flag set while
    // the second check emits its event; offer() then returns before reaching the dialog.
    shell.dialog.showMessageBox = vi.fn(() => new Promise<{ response: number }>((r) => (answer = r)));
    await updater.checkForUpdates();
    await updater.checkForUpdates();
    expect(shell.dialog.showMessageBox).toHaveBeenCalledTimes(1);
    answer({ response: 1 });
    await settle();
  });
});

describe('scheduleUpdateChecks', () => {
  let shell: FakeShell;
  beforeEach(() => {
    // The fake timers must be in place before scheduleUpdateChecks() runs, or its interval would
    // be a real one that advanceTimersByTime() cannot move.
    vi.useFakeTimers();
    shell = new FakeShell();
    useShell(shell);
  });
  afterEach(() => vi.useRealTimers());

  it('checks at start and every 60 minutes', () => {
    const check = vi.fn();
    const checks = scheduleUpdateChecks(check, shell.app);
    expect(check).toHaveBeenCalledTimes(1);
    // At 3,599,999 ms only the check made at start has run. One more millisecond brings the
    // second, and two further intervals bring the total to four.
    vi.advanceTimersByTime(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(2 * UPDATE_CHECK_INTERVAL_MS);
    expect(check).toHaveBeenCalledTimes(4);
    expect(logText()).toContain('[Updater] Periodic background check for updates.');
    checks.stop();
  });

  it('checks 60 s after the system resumes, once for resumes in a row', () => {
    const check = vi.fn();
    const checks = scheduleUpdateChecks(check, shell.app);
    // Forgets the check made at start, so the counts below come from resumes alone; the test stays
    // far below the first hourly check.
    check.mockClear();
    shell.app.emit('resume');
    vi.advanceTimersByTime(RESUME_CHECK_DELAY_MS - 1);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
    expect(logText()).toContain('[Updater] System resumed from sleep, checking for updates.');

    // The second resume, 30 s after the first, cancels the waiting timer and starts a new one. One
    // check therefore runs 90 s after the first resume, and the total goes from 1 to 2, not 3.
    shell.app.emit('resume');
    vi.advanceTimersByTime(30000);
    shell.app.emit('resume');
    vi.advanceTimersByTime(RESUME_CHECK_DELAY_MS);
    expect(check).toHaveBeenCalledTimes(2);

    checks.stop();
    // The resume listener stays registered after stop(); the stopped flag is what makes it ignore
    // this event.
    shell.app.emit('resume');
    vi.advanceTimersByTime(RESUME_CHECK_DELAY_MS);
    expect(check).toHaveBeenCalledTimes(2);
  });
});

describe('a wake-up told by the clock alone', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('leads to a check 60 s later', () => {
    const shell = new FakeShell();
    useShell(shell);
    let monotonic = 0;
    // The monotonic clock is passed in as a function, so the test moves it by hand, apart from the
    // faked wall clock.
    const monitor = new ResumeMonitor([new ClockGapResumeSource()], 30000, () => monotonic);
    monitor.start(() => shell.app.emit('resume'));
    const check = vi.fn();
    const checks = scheduleUpdateChecks(check, shell.app);
    check.mockClear();

    // Twenty minutes asleep: the wall clock moves, this process's timers and monotonic clock do not.
    vi.setSystemTime(Date.now() + 20 * 60 * 1000);
    vi.advanceTimersByTime(10000);
    monotonic += 10000;
    // The resume is expected at the 10 s mark, so the check is due at 70 s: at 69 s it must not
    // have run, and the last second brings it.
    vi.advanceTimersByTime(RESUME_CHECK_DELAY_MS - 1000);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(check).toHaveBeenCalledTimes(1);
    monitor.stop();
    checks.stop();
  });
});

describe('setupAutoUpdater', () => {
  beforeEach(() => useShell(new FakeShell()));

  // Each row gets one condition further: no feed, a feed that is not https, then an https feed
  // without a key. The patterns include the log level, so a missing feed must be logged as info
  // and the other two as errors.
  it.each([
    [{}, /\[info\] \[Updater\] No update feed is configured; update checks are off\./],
    [{ VARENKAST_UPDATE_FEED: 'http://updates.example/latest.json' }, /\[error\] \[Updater\] The update feed must be an https address; update checks are off\./],
    [{ VARENKAST_UPDATE_FEED: 'https://updates.example/latest.json' }, /\[error\] \[Updater\] No update signing key is built in; update checks are off\./],
  ])('is off, and says why, with %j', (env, line) => {
    expect(setupAutoUpdater(env)).toBeUndefined();
    expect(logText().split('\n').filter((l) => line.test(l)).length).toBeGreaterThan(0);
  });
});
