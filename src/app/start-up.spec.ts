/*
 * Runs the host's start-up against a fake shell. Most tests replace the start-up steps with
 * recorders that push their names into a shared list, which shows what ran and in which order. One
 * test leaves the steps out and brings up the real modules. The remaining groups check how a
 * second instance's arguments are routed and what closing the main window does.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../testing/fake-shell.js';
import { useShell } from './shell.js';
import { openMainWindow, routeSecondInstance, startHost, type StartUpSteps } from './start-up.js';
import { findMainWindow } from './window-manager.js';

/**
 * Stands in for the user's configuration folder for the whole run, and is removed at the end.
 */
const config = mkdtempSync(join(tmpdir(), 'vk-start-'));
afterAll(() => rmSync(config, { recursive: true, force: true }));

describe('startHost', () => {
  let shell: FakeShell;
  let order: string[];
  let steps: StartUpSteps;
  beforeEach(() => {
    // startHost reads the settings before anything else, so this has to be in place before a test
    // calls it.
    vi.stubEnv('XDG_CONFIG_HOME', config);
    shell = new FakeShell();
    useShell(shell);
    order = [];
    // Each recorder returns undefined; void drops the new length that push gives back.
    const step = (name: string) => () => void order.push(name);
    steps = {
      setupApplicationProtocol: step('protocol'),
      setupPowerSaveBlocker: step('blocker'),
      setupApplicationMenu: step('menu'),
      setupUserTasks: step('userTasks'),
      openMainWindow: step('mainWindow'),
      initIpcHandlers: step('ipc'),
      setupAutoUpdater: step('updater'),
    };
  });

  it('brings the modules up in order once the shell is ready', async () => {
    expect(await startHost(shell, steps)).toBe(true);
    expect(order).toEqual(['protocol', 'blocker', 'menu', 'userTasks', 'mainWindow', 'ipc', 'updater']);
    expect(shell.app.hardwareAcceleration).toBe(true);
  });

  it('loads steps given on demand only once the browser has been sent off, and never for a second instance', async () => {
    const launch = vi.spyOn(shell.app, 'launch');
    // Notes how many launches had happened when loading began: 'loaded after 1 launch' proves that
    // app.launch was called first.
    const load = vi.fn(async () => {
      order.push(`loaded after ${launch.mock.calls.length} launch`);
      return steps;
    });
    expect(await startHost(shell, load)).toBe(true);
    expect(order).toEqual(['loaded after 1 launch', 'protocol', 'blocker', 'menu', 'userTasks', 'mainWindow', 'ipc', 'updater']);
    // The ready handler and the code after the launch both ask for the steps, but startHost keeps
    // the first promise, so one load serves both.
    expect(load).toHaveBeenCalledTimes(1);

    const second = new FakeShell();
    second.app.lockHeld = false;
    const notLoaded = vi.fn(async () => steps);
    expect(await startHost(second, notLoaded)).toBe(false);
    expect(notLoaded).not.toHaveBeenCalled();
  });

  it('fails the start when the steps cannot be loaded', async () => {
    // startHost silences only its early request for the steps; the ready handler's promise still
    // carries the error to the caller.
    await expect(startHost(shell, () => Promise.reject(new Error('missing module')))).rejects.toThrow('missing module');
  });

  it('quits without setting anything up when another instance holds the lock', async () => {
    shell.app.lockHeld = false;
    expect(await startHost(shell, steps)).toBe(false);
    expect(order).toEqual([]);
    expect(shell.app.quitCalls).toBe(1);
    // The lock is requested before the launch, so a refused instance never gets as far as ready.
    expect(shell.app.isReady).toBe(false);
  });

  it('ends with status 1 when the platform has no settings location', async () => {
    shell.app.platform = 'freebsd';
    const exit = vi.fn();
    vi.stubGlobal('process', { ...process, platform: 'freebsd' });
    // This exit returns, unlike one that ends the process, so the false result and the empty order
    // show that startHost stops by itself.
    expect(await startHost(shell, steps, exit)).toBe(false);
    // Restored before the checks, so a failed expectation cannot leave the altered process to
    // later tests.
    vi.unstubAllGlobals();
    expect(exit).toHaveBeenCalledWith(1);
    expect(order).toEqual([]);
  });

  it('quits when every window is closed, except on macOS', async () => {
    await startHost(shell, steps);
    // The handler reads the platform when the event fires, so one start covers both cases: the
    // count goes to 1, then stays there on darwin.
    shell.app.emit('window-all-closed');
    expect(shell.app.quitCalls).toBe(1);
    shell.app.platform = 'darwin';
    shell.app.emit('window-all-closed');
    expect(shell.app.quitCalls).toBe(1);
  });

  it('acts on a second instance\'s command line, never on its own', async () => {
    const argvLink = new FakeShell({ argv: ['varenkast://signout'] });
    useShell(argvLink);
    // Without steps the real modules are loaded, and these find their shell through useShell.
    await startHost(argvLink);
    const main = findMainWindow()!;
    // The link in the program's own arguments changed neither the start page nor what was sent to
    // the window.
    expect(main.getURL()).toBe('https://varenkast.localhost/index.html');
    expect(argvLink.windows[0].sent).toEqual([]);
    argvLink.app.emit('second-instance', { type: 'second-instance' }, ['/usr/bin/node', 'main.js', 'varenkast://signout'], '/', null);
    expect(argvLink.windows[0].sent).toEqual([{ channel: 'deeplink:signout:success', args: [] }]);
  });
});

describe('routeSecondInstance', () => {
  it.each([
    [['user-task:open-logs-folder', 'varenkast://signout'], ['task user-task:open-logs-folder']],
    [['varenkast://signout', 'user-task:open-logs-folder'], ['task user-task:open-logs-folder']],
    [['node', 'main.js', 'varenkast://signout'], ['link varenkast://signout']],
    [['varenkast-dev://signout'], []],
    [['--flag', 'https://example.com'], []],
  ])('%j', (argv, expected) => {
    const seen: string[] = [];
    routeSecondInstance(argv, 'varenkast://', { handleUserTask: (a) => seen.push(`task ${a}`), handleDeepLink: (a) => seen.push(`link ${a}`) });
    expect(seen).toEqual(expected);
  });
});

describe('openMainWindow', () => {
  it('quits the application when the main window closes', () => {
    const shell = new FakeShell();
    useShell(shell);
    // The injected factory bypasses createMainWindow, so only the closing behaviour added by
    // openMainWindow is under test.
    const window = openMainWindow(shell, () => shell.createWindow({ width: 1, height: 1, devTools: false, backgroundThrottling: false }));
    window.destroy();
    expect(shell.app.quitCalls).toBe(1);
    expect(findMainWindow()).toBeUndefined();
  });
});
