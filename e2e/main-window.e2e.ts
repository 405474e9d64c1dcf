/*
 * Runs the desktop host for real and checks its main window: the state after a first start, the
 * hand-over from a second instance, bounds and maximised state across a restart, and closing. In
 * the first group a test takes a profile and starts one or two hosts on it, and afterEach clears
 * up through two shared arrays. Restart tests reuse one profile, so the remembered state can only
 * reach the second host through what the first left behind. The second group shares one backend
 * and signs in, because it checks the exit question on a roasting page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './support/backend.js';
import { HostProfile, RunningHost, hostsPerTest, waitFor } from './support/host.js';
import { connectDemoMachine } from './support/machine.js';
import { startSignedIn, waitForRoute } from './support/signin.js';

/**
 * Gives the ids of the processes whose full command line matches the text; "--" keeps a text that
 * starts with a dash from being read as an option. pgrep exits with 1 when nothing matches and
 * execFileSync throws on that, so "no match" arrives through the catch.
 */
function processesMentioning(text: string): string[] {
  try {
    return execFileSync('pgrep', ['-f', '--', text], { encoding: 'utf8' }).trim().split('\n').filter(Boolean);
  } catch {
    return []; // pgrep finds nothing
  }
}

describe('main window', () => {
  const profiles: HostProfile[] = [];
  const hosts: RunningHost[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so the next test starts with none.
    // Hosts stop before the profiles go, since a running host still uses its profile's folder.
    // Tests may have stopped a host already, so stop has to cope with being called twice.
    await Promise.all(hosts.splice(0).map((h) => h.stop()));
    profiles.splice(0).forEach((p) => p.remove());
  });
  // Registered as soon as it is made, so the profile is removed even when the test fails before a
  // host starts.
  const profile = () => {
    const p = new HostProfile();
    profiles.push(p);
    return p;
  };
  const start = async (p: HostProfile, args: string[] = []) => {
    const host = await RunningHost.start(p, args);
    hosts.push(host);
    return host;
  };

  it('opens on the application frame with a fresh settings file and the display kept awake', async () => {
    const p = profile();
    const host = await start(p);
    const main = await host.mainWindow();
    expect(main.title).toBe('Varenkast');
    // Nobody is signed in on a fresh profile: the screens start on the sign-in page.
    await waitForRoute(host, '/signin');
    expect((await host.mainWindow()).url).toBe('https://varenkast.localhost/#/signin');
    // Compared as text, not as parsed JSON, so spacing counts as well as the value.
    expect(readFileSync(join(p.appFolder, 'setting.json'), 'utf8')).toBe('{"disableHardwareAcceleration":false}');
    await host.waitForLog(/Power save blocker started with ID: \d+/);
    // The page sees the bridge and nothing of the shell's binding.
    expect(await host.evaluate(main.id, `[typeof window.desktopBridge, Object.keys(window.desktopBridge).sort().join(','), typeof window.__varenkastShell]`)).toEqual([
      'object',
      'invoke,on,once,removeAllListeners,send',
      'undefined',
    ]);
  });

  it('hands a second instance\'s deep link to the first, and the second exits at once', async () => {
    const p = profile();
    const first = await start(p);
    await first.mainWindow();
    // Same profile while the first host still runs: this is what makes it a second instance and
    // not a restart.
    const second = await start(p, ['varenkast://signout']);
    expect(await second.exited).toBe(0);
    const line = await first.waitForLog(/second-instance event triggered/);
    expect(line).toContain('varenkast://signout');
    expect((await first.windows()).length).toBe(1);
  });

  it('keeps the window bounds across a restart', async () => {
    const p = profile();
    const first = await start(p);
    const main = await first.mainWindow();
    // Only the size is compared, as toMatchObject passes over the position that the bounds also
    // hold.
    expect(main.bounds).toMatchObject({ width: 1150, height: 700 });
    const moved = await first.control('setBounds', { windowId: main.id, bounds: { x: 40, y: 30, width: 900, height: 640 } });
    expect(moved).toEqual({ x: 40, y: 30, width: 900, height: 640 });
    // The first host must be gone before the next start on this profile, or the new one would hand
    // over to it and exit, as in the test above.
    await first.stop();
    const second = await start(p);
    expect((await second.mainWindow()).bounds).toEqual({ x: 40, y: 30, width: 900, height: 640 });
  });

  it('reopens maximised when it was closed maximised, and leaves that state for the bounds it had before', async () => {
    const p = profile();
    const first = await start(p);
    const main = await first.mainWindow();
    // Set before maximising, so that the bounds to return to differ from the 1150 x 700 a fresh
    // profile opens with.
    await first.control('setBounds', { windowId: main.id, bounds: { x: 40, y: 30, width: 900, height: 640 } });
    expect(await first.control('windowState', { windowId: main.id, state: 'maximized' })).toMatchObject({ windowState: 'maximized' });
    const stateFile = join(p.appFolder, 'window-state-main.json');
    await waitFor('the maximised state kept', () => {
      try {
        // "|| undefined" turns false into undefined, the probe's answer for "not yet".
        return JSON.parse(readFileSync(stateFile, 'utf8')).maximized === true || undefined;
      } catch {
        // A state file that is absent or not yet complete JSON makes the read or the parse throw,
        // which also counts as "not yet".
        return undefined;
      }
    });
    await first.stop();

    const second = await start(p);
    const reopened = await second.mainWindow();
    // Without a state argument the call is used to read the window's state; the next one, with
    // "normal", changes it.
    expect(await second.control('windowState', { windowId: reopened.id })).toMatchObject({ windowState: 'maximized' });
    expect(await second.control('windowState', { windowId: reopened.id, state: 'normal' })).toMatchObject({ windowState: 'normal', left: 40, top: 30, width: 900, height: 640 });
  });

  it('closes without a question elsewhere and leaves nothing running', async () => {
    const p = profile();
    const host = await start(p);
    const main = await host.mainWindow();
    await host.evaluate(main.id, `location.hash = '#/main/roasting/records'`);
    // The host may quit before it answers this call, so a rejection is ignored and the exit code
    // below decides.
    await host.control('userClose', { windowId: main.id }).catch(() => {});
    expect(await host.exited).toBe(0);
    expect(p.askedMessageBoxes()).toEqual([]);
    // Chromium went with the host, and so did the display-sleep inhibitor.
    expect(processesMentioning(p.appFolder)).toEqual([]);
    expect(p.log()).toMatch(/Power save blocker (stopped|started) with ID/);
  });
});

describe('main window, signed in', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    // backend stays undefined when beforeAll fails, and the "?." keeps that first error from being
    // followed by another here.
    await backend?.close();
  });
  const signedInHosts = hostsPerTest();

  it('asks before closing on a roasting page: cancel keeps the window, confirm quits', async () => {
    // The roasting pages are only reached signed in, and the live one only with a connected machine.
    const { profile: p, host } = await startSignedIn(signedInHosts, backend, { email: 'exit@example.test' });
    const main = await host.mainWindow();
    await connectDemoMachine(host);
    await host.evaluate(main.id, `location.hash = '#/roasting'`);
    await waitForRoute(host, '/roasting');

    // Queued before the first close: each answer is a button index, taken in order, so 0 is
    // "Cancel" and 1 is "Exit anyway".
    p.answerMessageBoxes([0, 1]);
    await host.control('userClose', { windowId: main.id });
    await waitFor('the exit question', () => p.askedMessageBoxes().length === 1 || undefined);
    expect(p.askedMessageBoxes()[0]).toMatchObject({
      title: 'Warning : Exit on roasting',
      buttons: ['Cancel', 'Exit anyway'],
      message: 'Roasting is on progress. Are you sure you want to exit?',
      detail: 'If you have not saved the record, it will be lost.',
      response: 0,
    });
    // The same id shows that the window was kept, not closed and opened again.
    expect((await host.windows()).map((w) => w.id)).toEqual([main.id]);

    await host.control('userClose', { windowId: main.id }).catch(() => {});
    expect(await host.exited).toBe(0);
    expect(p.askedMessageBoxes().map((b) => b.response)).toEqual([0, 1]);
  });
});
