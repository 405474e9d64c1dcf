/*
 * Runs the main window against a fake shell: how it opens and reopens, when closing asks first,
 * how closing waits for a roast being saved, and when the display is kept awake. A test installs
 * its shell with `useShell` before it creates a window, then sets the window's address or state
 * directly and reads the outcome from the recorded options, calls, messages and message boxes.
 * Closing finishes asynchronously, so the tests call `settle` or advance fake timers before they
 * look at `destroyed`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcTestBed } from '../testing/ipc.js';
import { FakeShell, type FakeWindow } from '../testing/fake-shell.js';
import { createMainWindow, isOnRoastingPage } from './main-window.js';
import { setupPowerSaveBlocker } from './power-manager.js';
import { useShell } from './shell.js';
import { ROAST_SAVE_LIMIT_MS } from './roast-save.js';
import { findMainWindow, focusWindow, setMainWindow } from './window-manager.js';

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a question answered by the
 * fake shell has taken effect by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('main window', () => {
  let shell: FakeShell;
  beforeEach(() => {
    shell = new FakeShell();
    useShell(shell);
  });

  it('opens 1150 x 700 on the packaged start page with the menu bar hidden and throttling off', () => {
    const window = createMainWindow() as FakeWindow;
    expect(window.options).toMatchObject({ width: 1150, height: 700, backgroundThrottling: false, devTools: false });
    expect(window.url).toBe('https://varenkast.localhost/index.html');
    expect(window.calls).toContain('menuBar:false');
  });

  it('loads the development server when unpackaged', () => {
    // Replaces the shell from `beforeEach`; it has to be in use before the window is created, as
    // the address is chosen from it.
    shell = new FakeShell({ isPackaged: false });
    useShell(shell);
    expect((createMainWindow() as FakeWindow).url).toBe('http://localhost:4200/index.html');
  });

  it('reopens where the keeper last saw it', async () => {
    const first = createMainWindow() as FakeWindow;
    await first.setBounds({ x: 10, y: 20, width: 800, height: 600 });
    // Destroyed rather than closed, which skips the exit question; the bounds must be remembered
    // all the same.
    first.destroy();
    expect((createMainWindow() as FakeWindow).options).toMatchObject({ x: 10, y: 20, width: 800, height: 600, maximized: false });
  });

  it('reopens maximised when it was closed maximised, over the bounds it had before', async () => {
    const first = createMainWindow() as FakeWindow;
    await first.setBounds({ x: 10, y: 20, width: 800, height: 600 });
    first.setMaximized(true);
    first.destroy();
    const second = createMainWindow() as FakeWindow;
    // Both are kept: the bounds from before maximising and the maximised state, so the window has
    // a normal size to return to.
    expect(second.options).toMatchObject({ x: 10, y: 20, width: 800, height: 600, maximized: true });
    second.setMaximized(false);
    second.destroy();
    expect((createMainWindow() as FakeWindow).options).toMatchObject({ maximized: false });
  });

  // The route right after `#` decides, not the word anywhere in the address:
  // `#/main/roasting/records` closes at once, while `#/roasting` and the routes below it ask.
  it.each([
    ['https://varenkast.localhost/index.html#/main/roasting/records', false],
    ['https://varenkast.localhost/index.html#/roasting', true],
    ['https://varenkast.localhost/index.html#/roasting/preparation', true],
    ['https://varenkast.localhost/index.html#/roasting/complete/12', true],
    ['https://varenkast.localhost/index.html', false],
  ])('%s asks before closing: %s', async (url, asks) => {
    const window = createMainWindow() as FakeWindow;
    window.url = url;
    window.close();
    await settle();
    expect(shell.messageBoxes.length).toBe(asks ? 1 : 0);
    // Where the question is asked no answer is queued, and the window stays open.
    expect(window.destroyed).toBe(!asks);
  });

  // The answer is the index into the buttons: 0 is Cancel, 1 is "Exit anyway".
  it.each([
    [0, false],
    [1, true],
  ])('answer %i to the exit question: window gone %s', async (answer, gone) => {
    const window = createMainWindow() as FakeWindow;
    window.url = 'https://varenkast.localhost/index.html#/roasting';
    shell.messageBoxAnswers = [answer];
    window.close();
    await settle();
    // `defaultId` and `cancelId` both point at Cancel, so leaving takes a deliberate choice of the
    // other button.
    expect(shell.messageBoxes[0].options).toMatchObject({
      buttons: ['Cancel', 'Exit anyway'],
      title: 'Warning : Exit on roasting',
      defaultId: 0,
      cancelId: 0,
    });
    expect(window.destroyed).toBe(gone);
  });

  it('finds the window it keeps, not the first with the title, and focuses it out of minimised', () => {
    const main = createMainWindow() as FakeWindow;
    const secondary = shell.createWindow({ width: 1, height: 1, devTools: false, backgroundThrottling: true });
    setMainWindow(secondary);
    expect(findMainWindow()).toBe(secondary);
    setMainWindow(main);
    main.minimized = true;
    focusWindow();
    // Compares the last three calls, because creating the window has already recorded others, such
    // as hiding the menu bar. Restoring comes before the focus.
    expect(main.calls.slice(-3)).toEqual(['restore', 'steal', 'focus']);
    main.destroy();
    expect(findMainWindow()).toBeUndefined();
    expect(() => focusWindow()).not.toThrow();
  });
});

describe('closing the main window while a roast is being saved', () => {
  afterEach(() => vi.useRealTimers());

  /** The main window on the live page, its page reporting over the real channel, "Exit anyway" answered. */
  function roastingWindow() {
    const bed = ipcTestBed();
    // Drops the main window an earlier test or loop round left behind, so the new one starts
    // without it.
    setMainWindow(undefined);
    const window = createMainWindow() as FakeWindow;
    window.url = `${bed.shell.startPageUrl()}#/roasting`;
    bed.shell.messageBoxAnswers = [1];
    // `saving` is `unknown` so that tests can also send values a well-behaved page would not.
    const report = (saving: unknown) => bed.send('roasting:save', { saving }, window);
    const notices = () => window.sent.filter((m) => m.channel === 'roasting:save:closing').length;
    return { shell: bed.shell, window, report, notices };
  }

  it('waits for the save to be answered, telling the page why, and asks nothing on a second close meanwhile', async () => {
    const { shell, window, report, notices } = roastingWindow();
    await report(true);
    window.close();
    await settle();
    expect(shell.messageBoxes).toHaveLength(1);
    expect(window.destroyed).toBe(false);
    expect(notices()).toBe(1);
    // The first close is still waiting for the save; the second must neither ask again nor get
    // past that wait.
    window.close();
    await settle();
    expect(shell.messageBoxes).toHaveLength(1);
    expect(window.destroyed).toBe(false);
    // No further close is requested: the answered save alone lets the waiting one finish.
    await report(false);
    await settle();
    expect(window.destroyed).toBe(true);
  });

  it('closes at once when the save was answered before, or was never reported', async () => {
    // The first round reports a save and its end, the second reports nothing; both must close
    // without a notice to the page.
    for (const reports of [[true, false], []]) {
      const { window, report, notices } = roastingWindow();
      for (const saving of reports) await report(saving);
      window.close();
      await settle();
      expect(window.destroyed).toBe(true);
      expect(notices()).toBe(0);
    }
  });

  it("waits no longer than the save's own time limit", async () => {
    // `Date` is faked along with the timers, so that a clock reading and a time-out move together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { window, report } = roastingWindow();
    await report(true);
    // The limit runs from the report, not from the close. The window is closed with 10 s left:
    // after 9 s it still waits, and after 5 s more, 4 s past the limit, it is gone.
    await vi.advanceTimersByTimeAsync(ROAST_SAVE_LIMIT_MS - 10_000);
    window.close();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(window.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(window.destroyed).toBe(true);
  });

  // Each value follows a `true` and must cancel it, so a malformed report cannot hold the window
  // open.
  it.each([['yes'], [null], [undefined]])('takes a report of %j as no save in flight', async (saving) => {
    const { window, report } = roastingWindow();
    await report(true);
    await report(saving);
    window.close();
    await settle();
    expect(window.destroyed).toBe(true);
  });
});

describe('display-sleep blocker', () => {
  it('starts one blocker however many windows open, and stops it when they are all closed', () => {
    const shell = new FakeShell();
    useShell(shell);
    // Set up before the first window is created, so the opening of both is seen.
    setupPowerSaveBlocker();
    const a = shell.createWindow({ width: 1, height: 1, devTools: false, backgroundThrottling: true });
    const b = shell.createWindow({ width: 1, height: 1, devTools: false, backgroundThrottling: true });
    expect([...shell.blockers.values()]).toEqual(['prevent-display-sleep']);
    a.destroy();
    // One window is still open, so the blocker stays; it goes with the last one.
    expect(shell.blockers.size).toBe(1);
    b.destroy();
    expect(shell.blockers.size).toBe(0);
    shell.createWindow({ width: 1, height: 1, devTools: false, backgroundThrottling: true });
    // The count starts afresh: a window opened after all were closed gets a blocker again.
    expect(shell.blockers.size).toBe(1);
  });
});
