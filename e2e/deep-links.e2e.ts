import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findCommand } from '../src/shell/find-command.js';
import { hostsPerTest, type HostProfile, type RunningHost, waitFor } from './support/host.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const installed = (command: string) => findCommand(command) !== undefined;

describe('deep links', () => {
  const { profile, start } = hostsPerTest();
  const entryFile = (p: HostProfile) => join(p.data, 'applications', 'varenkast-url-handler.desktop');

  /** What the main window's screens received on the sign-out channel. */
  async function listenForSignOut(host: RunningHost, windowId: number): Promise<() => Promise<unknown[][]>> {
    // The trailing `true` makes the script answer a plain value, whatever `on` returns.
    await host.evaluate(windowId, `(window.__signOuts = [], window.desktopBridge.on('deeplink:signout:success', (...args) => window.__signOuts.push(args)), true)`);
    return () => host.evaluate<unknown[][]>(windowId, 'window.__signOuts');
  }

  it('leaves a desktop entry that names the program as the varenkast:// handler', async () => {
    const p = profile();
    const host = await start(p);
    await host.mainWindow();
    await host.waitForLog(/\[Deeplink\] Registered as the handler of varenkast:\/\//);
    const entry = readFileSync(entryFile(p), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/varenkast;\n');
    // The entry starts the built program with the Node that runs this test; `%u` is where the
    // desktop puts the link.
    expect(entry).toContain(`\nExec=${process.execPath} ${join(root, 'dist', 'src', 'main.js')} %u\n`);
    if (installed('xdg-mime')) {
      const answer = execFileSync('xdg-mime', ['query', 'default', 'x-scheme-handler/varenkast'], { env: p.env(), encoding: 'utf8' });
      expect(answer.trim()).toBe('varenkast-url-handler.desktop');
    }
  });

  it('sends the sign-out to the main window when a second instance brings varenkast://signout, and only then', async () => {
    const p = profile();
    const first = await start(p);
    const main = await first.mainWindow();
    const received = await listenForSignOut(first, main.id);

    // A link with another path goes first. It must arrive, as the log shows, yet add nothing to
    // the sign-outs counted below.
    const other = await start(p, ['varenkast://other']);
    expect(await other.exited).toBe(0);
    await first.waitForLog(/\[Deeplink\] Received URL with path: other/);

    const second = await start(p, ['varenkast://signout']);
    expect(await second.exited).toBe(0);
    await waitFor('the sign-out message', async () => ((await received()).length ? true : undefined));
    // One message without arguments: a second one, or one caused by the other link, would make the
    // list longer.
    expect(await received()).toEqual([[]]);
    expect((await first.windows()).length).toBe(1);
  });

  // The generic xdg-open starts a scheme's handler only where a display is named; it is never reached here.
  it.runIf(installed('xdg-open'))('reaches the running program through the desktop: xdg-open runs the entry as a second instance', async () => {
    const p = profile();
    const first = await start(p);
    const main = await first.mainWindow();
    await first.waitForLog(/\[Deeplink\] Registered as the handler of varenkast:\/\//);
    const received = await listenForSignOut(first, main.id);

    // With `/bin/false` as the browser, falling back to a browser fails instead of opening one.
    const opener = spawn('xdg-open', ['varenkast://signout'], { env: p.env({ DISPLAY: ':9999', BROWSER: '/bin/false' }), stdio: 'ignore' });
    const status = await new Promise<number | null>((resolve) => {
      // A killed process exits with code null, so a hanging `xdg-open` fails the check on the
      // status instead of stalling the test.
      const timer = setTimeout(() => opener.kill('SIGKILL'), 30000);
      opener.on('exit', (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
    expect(status).toBe(0);
    await waitFor('the sign-out message', async () => ((await received()).length ? true : undefined));
    expect(await received()).toEqual([[]]);
    expect(existsSync(entryFile(p))).toBe(true);
  });
});
