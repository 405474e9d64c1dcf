import { runInNewContext } from 'node:vm';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userFolders } from '../paths.js';
import { ChromiumShell, HOSTED_FORM_ORIGIN, type ShellMessage } from './chromium-shell.js';
import { BINDING_NAME, pageAgentScript } from './page-agent.js';

function shellWithExit() {
  const exits: number[] = [];
  const shell = new ChromiumShell({
    folders: userFolders(),
    appPath: '/nowhere',
    name: 'Varenkast',
    version: '0.0.0',
    locale: 'en-US',
    isPackaged: true,
    headless: true,
    argv: [],
    dialogs: {} as never,
    powerSaveBlocker: { start: () => 0, stop: () => {}, isStarted: () => false },
    log: () => {},
    exitProcess: (code) => void exits.push(code),
  });
  return { shell, exits };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('quitting', () => {
  afterEach(() => vi.useRealTimers());

  it('ends the process only once the work handed over at will-quit has settled', async () => {
    const { shell, exits } = shellWithExit();
    let finish: () => void = () => {};
    shell.app.on('will-quit', () => shell.app.delayQuit(new Promise<void>((resolve) => (finish = resolve))));
    shell.app.quit();
    await settle();
    expect(exits).toEqual([]);
    finish();
    await vi.waitFor(() => expect(exits).toEqual([0]));
  });

  it('does not wait for ever for work that hangs or fails', async () => {
    vi.useFakeTimers();
    const { shell, exits } = shellWithExit();
    shell.app.on('will-quit', () => {
      shell.app.delayQuit(new Promise(() => {}));
      shell.app.delayQuit(Promise.reject(new Error('driver gone')));
    });
    shell.app.quit();
    await vi.advanceTimersByTimeAsync(4999);
    expect(exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(exits).toEqual([0]);
  });
});

describe('the page agent in a page of another origin', () => {
  it('stops asking the host for messages once the host refuses it', async () => {
    const { shell } = shellWithExit();
    const frameUrl = 'https://elsewhere.example/page';
    const page = { mainFrame: () => ({ url: () => frameUrl }) } as unknown as Page;
    shell.registerPage(page, {} as never);
    const asked: string[] = [];
    // Each binding call is a round trip to the host, as over the DevTools pipe.
    const binding = (message: ShellMessage) => {
      asked.push(String(message.op));
      return new Promise((resolve) => setImmediate(resolve)).then(() => shell.onBindingCall(page, frameUrl, message));
    };
    const document = { hasFocus: () => false, visibilityState: 'visible', title: '', addEventListener: () => {} };
    const sandbox: Record<string, unknown> = { [BINDING_NAME]: binding, document, console, setTimeout, addEventListener: () => {} };
    sandbox.window = sandbox;
    sandbox.top = sandbox;
    runInNewContext(pageAgentScript(undefined, false), sandbox);
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(asked.filter((op) => op === 'listen').length).toBe(1);
  });
});

describe('bridge calls from frames of no origin or another origin', () => {
  it.each(['', 'about:blank', 'data:text/html,<p>x</p>', `${HOSTED_FORM_ORIGIN}/index.html`, 'https://sub.varenkast.localhost/index.html'])('answers nothing to a call from %j and logs the refusal', async (frameUrl) => {
    const lines: string[] = [];
    const shell = new ChromiumShell({ ...shellWithExit().shell.options, log: (_level, message) => void lines.push(message) });
    const page = { mainFrame: () => ({ url: () => frameUrl }) } as unknown as Page;
    shell.registerPage(page, {} as never);
    await expect(shell.onBindingCall(page, frameUrl, { op: 'invoke', channel: 'system:application:info' })).resolves.toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^\[Shell\] refused a bridge call on "system:application:info" from /)]);
  });
});
