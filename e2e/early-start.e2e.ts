// The first window shows the start page before the shell has connected to the browser: its page
// agent is put in by the browser's thread, and the bridge's calls wait in the page until the shell's
// binding is there. These tests give the first window's pages a script that runs before the agent
// (and, in a microtask, as the page's own first script would, after it).
import { describe, expect, it } from 'vitest';
import { type RunningHost, hostsPerTest, waitFor } from './support/host.js';

/** Starts a host whose first window runs `script` before its agent. */
async function startWith(hosts: ReturnType<typeof hostsPerTest>, script: string): Promise<RunningHost> {
  const profile = hosts.profile();
  return hosts.start(profile, [], { VARENKAST_E2E_FIRST_WINDOW_SCRIPT: script });
}

describe('the first window before the shell has connected', () => {
  const hosts = hostsPerTest();

  it('queues a bridge call made before the binding exists and answers it', async () => {
    // As the page's first script: calls at once, before the shell has put the binding in.
    const script = `queueMicrotask(() => {
      const early = window.__varenkastEarly = { beforeShell: typeof window.__playwright__binding__controller__ === 'undefined' };
      early.info = window.desktopBridge.invoke('system:application:info');
      early.mainWindow = window.desktopBridge.invoke('check-main-window');
      window.desktopBridge.send('logging:renderer', { level: 'warn', message: 'sent before the shell was there' });
    });`;
    const host = await startWith(hosts, script);
    const main = await host.mainWindow();
    const early = await host.evaluate<{ beforeShell: boolean; info: unknown; mainWindow: unknown }>(
      main.id,
      `(async () => { const e = window.__varenkastEarly; return { beforeShell: e.beforeShell, info: await e.info, mainWindow: await e.mainWindow }; })()`,
    );
    expect(early).toEqual({ beforeShell: true, info: { version: expect.any(String), urlScheme: 'varenkast' }, mainWindow: true });
    await host.waitForLog(/\[warn\] \[Renderer\] sent before the shell was there/);
  });

  it('answers the first screen\'s bridge calls before the shell has connected to the browser', async () => {
    // The library's own binding comes into the page once the shell has connected.
    const script = `queueMicrotask(() => {
      const connected = () => typeof window.__playwright__binding__controller__ !== 'undefined';
      window.__varenkastEarly = Promise.all([
        window.desktopBridge.invoke('system:application:info'),
        window.desktopBridge.invoke('check-main-window'),
      ]).then(([info, mainWindow]) => ({ info, mainWindow, connected: connected() }));
    });`;
    const host = await startWith(hosts, script);
    const main = await host.mainWindow();
    expect(await host.evaluate(main.id, 'window.__varenkastEarly')).toEqual({ info: { version: expect.any(String), urlScheme: 'varenkast' }, mainWindow: true, connected: false });
  });

  it('never uses a function a page script put at the binding\'s name before the real one', async () => {
    const script = `queueMicrotask(() => {
      const early = window.__varenkastEarly = { fakeCalls: [] };
      window.__varenkastShell = (message) => { early.fakeCalls.push(message); return Promise.resolve('not the key'); };
      early.info = window.desktopBridge.invoke('system:application:info');
      window.desktopBridge.send('logging:renderer', { level: 'warn', message: 'meant for the host' });
    });`;
    const host = await startWith(hosts, script);
    const main = await host.mainWindow();
    const early = await host.evaluate<{ info: unknown; fakeCalls: { op: string }[]; binding: string }>(
      main.id,
      `(async () => { const e = window.__varenkastEarly; return { info: await e.info, fakeCalls: e.fakeCalls, binding: typeof window.__varenkastShell }; })()`,
    );
    // Answered by the host; the page's function was only asked who it is, and got no call of the bridge.
    expect(early.info).toEqual({ version: expect.any(String), urlScheme: 'varenkast' });
    expect(early.fakeCalls.length).toBeGreaterThan(0);
    expect(early.fakeCalls.every((m) => m.op === 'hello')).toBe(true);
    // Nor does any page script reach the binding afterwards.
    expect(early.binding).toBe('undefined');
    await host.waitForLog(/\[warn\] \[Renderer\] meant for the host/);
    await host.control('waitForSelector', { windowId: main.id, selector: 'app-signin' });
  });

  it('keeps one agent in the first window across a reload, and its bridge works', async () => {
    // Counts the bridges put on each page: one per agent.
    const script = `if (!Object.defineProperty.__counting) {
      const define = Object.defineProperty;
      const counting = function (target, name, descriptor) {
        if (target === globalThis && name === 'desktopBridge') window.__bridgesDefined = (window.__bridgesDefined || 0) + 1;
        return define.call(this, target, name, descriptor);
      };
      counting.__counting = true;
      Object.defineProperty = counting;
    }`;
    const host = await startWith(hosts, script);
    const main = await host.mainWindow();
    expect(await host.evaluate(main.id, 'window.__bridgesDefined')).toBe(1);
    await host.evaluate(main.id, `(window.__reloading = true, location.reload(), true)`);
    await waitFor('the reloaded page', async () => (await host.evaluate(main.id, 'window.__reloading === undefined && document.readyState === "complete"').catch(() => false)) || undefined);
    await host.control('waitForSelector', { windowId: main.id, selector: 'app-signin' });
    expect(await host.evaluate(main.id, 'window.__bridgesDefined')).toBe(1);
    expect(await host.evaluate(main.id, `window.desktopBridge.invoke('check-main-window')`)).toBe(true);
  });
});
