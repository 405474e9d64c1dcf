/*
 * Tests the Chromium shell without a browser: its quitting, its refusal of bridge calls from other
 * origins, the guard that keeps a window page on the application, and the first window's binding.
 * On the page side, the agent's script text runs in a `node:vm` sandbox of hand-made globals, and
 * what it sends is kept in arrays. On the host side, `onBindingCall` is called directly, with a
 * stub page that knows only its main frame's address. The page-agent test joins both sides in a
 * loop; the others drive one side at a time.
 */
import { runInNewContext } from 'node:vm';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userFolders } from '../paths.js';
import { ChromiumShell, HOSTED_FORM_ORIGIN, type ShellMessage } from './chromium-shell.js';
import { BINDING_NAME, EARLY_ANSWER_NAME, EARLY_BINDING_NAME, earlyWindowScript, pageAgentScript } from './page-agent.js';

/**
 * `exitProcess` must be given, as `shutdown` otherwise calls `process.exit` and would end the test
 * run. While `exits` is empty the quit is still waiting; `[0]` means it finished once, with code
 * 0.
 */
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

/**
 * Runs promise callbacks that are already due, five turns deep. Timers and I/O do not move on
 * meanwhile, so work that hangs on them stays pending.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('quitting', () => {
  // Restored even after a failed test: later tests wait on `setImmediate`, which would stand still
  // under a fake clock.
  afterEach(() => vi.useRealTimers());

  it('ends the process only once the work handed over at will-quit has settled', async () => {
    const { shell, exits } = shellWithExit();
    let finish: () => void = () => {};
    // `quit` emits `will-quit` before it calls `shutdown`, which takes the list of work at that
    // moment, so work handed over inside the listener still counts. The promise's executor runs at
    // once, so `finish` is the real resolver by the time `quit` returns.
    shell.app.on('will-quit', () => shell.app.delayQuit(new Promise<void>((resolve) => (finish = resolve))));
    shell.app.quit();
    await settle();
    expect(exits).toEqual([]);
    finish();
    // After `finish`, `shutdown` still has several promises to get through, the closing of the
    // browser among them, so this polls instead of counting turns.
    await vi.waitFor(() => expect(exits).toEqual([0]));
  });

  it('does not wait for ever for work that hangs or fails', async () => {
    // The fake clock has to be in place before `quit`, because `shutdown` sets its timeout during
    // that call.
    vi.useFakeTimers();
    const { shell, exits } = shellWithExit();
    shell.app.on('will-quit', () => {
      shell.app.delayQuit(new Promise(() => {}));
      // `delayQuit` swallows this rejection, so it counts as finished work. Passed on, it would
      // reject the `Promise.all` in `shutdown`, and the process would never be told to exit. The
      // promise above never settles, so only the timeout can end the wait.
      shell.app.delayQuit(Promise.reject(new Error('driver gone')));
    });
    shell.app.quit();
    // The limit is 5000 ms: at 4999 the quit still waits, and one more millisecond lets the timer
    // win the race.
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
      // The pause is a full turn of the event loop, so an agent that asked again and again would
      // not starve the loop of the test, and each repeat would be recorded in `asked`.
      return new Promise((resolve) => setImmediate(resolve)).then(() => shell.onBindingCall(page, frameUrl, message));
    };
    const document = { hasFocus: () => false, visibilityState: 'visible', title: '', addEventListener: () => {} };
    // A new `vm` context has the language's built-ins but no DOM and no timers, so whatever the
    // script reaches for must be put in here.
    const sandbox: Record<string, unknown> = { [BINDING_NAME]: binding, document, console, setTimeout, addEventListener: () => {} };
    sandbox.window = sandbox;
    // With `top` the same object as `window`, the script runs as in a top frame;
    // `firstWindowFrame` gives another object to play a subframe.
    sandbox.top = sandbox;
    runInNewContext(pageAgentScript(undefined, false), sandbox);
    // Fifty turns leave room for many round trips, so a single `listen` shows that the agent
    // stopped, not that it was slow.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(asked.filter((op) => op === 'listen').length).toBe(1);
  });
});

describe('bridge calls from frames of no origin or another origin', () => {
  // The last address ends like the application's own host but is a different origin, so comparing
  // host endings would not be enough.
  it.each(['', 'about:blank', 'data:text/html,<p>x</p>', `${HOSTED_FORM_ORIGIN}/index.html`, 'https://sub.varenkast.localhost/index.html'])('answers nothing to a call from %j and logs the refusal', async (frameUrl) => {
    const lines: string[] = [];
    const shell = new ChromiumShell({ ...shellWithExit().shell.options, log: (_level, message) => void lines.push(message) });
    const page = { mainFrame: () => ({ url: () => frameUrl }) } as unknown as Page;
    shell.registerPage(page, {} as never);
    // A refused call resolves with undefined instead of rejecting; the reason goes to the log
    // alone.
    await expect(shell.onBindingCall(page, frameUrl, { op: 'invoke', channel: 'system:application:info' })).resolves.toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^\[Shell\] refused a bridge call on "system:application:info" from /)]);
  });
});

describe('a window page leaving the application', () => {
  const APP = 'https://varenkast.localhost';

  /** The agent in a page at `pageUrl`; answers what a navigation to each destination became. */
  function agentIn(pageUrl: string) {
    const sent: ShellMessage[] = [];
    const listeners: ((event: unknown) => void)[] = [];
    const navigation = { addEventListener: (type: string, listener: (event: unknown) => void) => type === 'navigate' && listeners.push(listener) };
    const document = { hasFocus: () => false, visibilityState: 'visible', title: '', addEventListener: () => {} };
    const binding = (message: ShellMessage) => {
      sent.push(message);
      // The host's answer to a listen is a long wait.
      return message.op === 'listen' ? new Promise(() => {}) : Promise.resolve(undefined);
    };
    const sandbox: Record<string, unknown> = { [BINDING_NAME]: binding, document, console, setTimeout, URL, navigation, location: new URL(pageUrl), addEventListener: () => {} };
    sandbox.window = sandbox;
    sandbox.top = sandbox;
    runInNewContext(pageAgentScript(undefined, true, false, APP), sandbox);
    // By default the event is one that can be stopped: cancelable, to another document, no
    // download. Each field changes one of these. If the script registered no `navigate` listener,
    // the loop below does nothing and the outcome is not prevented, with nothing told.
    const navigate = (url: string, fields: { cancelable?: boolean; sameDocument?: boolean; download?: boolean } = {}) => {
      let prevented = false;
      const event = {
        cancelable: fields.cancelable ?? true,
        destination: { url, sameDocument: fields.sameDocument ?? false },
        downloadRequest: fields.download ? 'x.png' : null,
        preventDefault: () => (prevented = true),
      };
      for (const listener of listeners) listener(event);
      // Read as soon as the listeners return, so the `leave` message has to be sent during the
      // event itself.
      return { prevented, told: sent.filter((m) => m.op === 'leave') };
    };
    return { navigate };
  }

  it.each([
    { to: 'https://example.com/notice', prevented: true },
    { to: 'http://127.0.0.1:8620/oidc/session/end', prevented: true },
    { to: 'about:blank', prevented: true },
    { to: 'mailto:roasts@example.test', prevented: true },
    { to: 'https://hosted-form.varenkast.localhost/index.html', prevented: true },
    { to: `${APP}/index.html#/main/roasting/records`, prevented: false },
    { to: `${APP}/`, prevented: false },
  ])('a navigation to $to: stopped and told to the host: $prevented', ({ to, prevented }) => {
    const outcome = agentIn(`${APP}/index.html#/main/roasting/records`).navigate(to);
    expect(outcome.prevented).toBe(prevented);
    expect(outcome.told).toEqual(prevented ? [{ op: 'leave', url: to }] : []);
  });

  it('leaves alone what it cannot stop, same-document steps and downloads, and pages of other origins', () => {
    const agent = agentIn(`${APP}/index.html`);
    // The same address is stopped under the default fields, as the table above shows, so each
    // field by itself is what lets it through.
    for (const fields of [{ cancelable: false }, { sameDocument: true }, { download: true }]) expect(agent.navigate('https://example.com/', fields)).toEqual({ prevented: false, told: [] });
    // The placeholder before the start page, say: the start page itself must load.
    expect(agentIn('data:text/html,<title>Varenkast</title>').navigate(`${APP}/index.html`)).toEqual({ prevented: false, told: [] });
    expect(agentIn('https://elsewhere.example/').navigate('https://example.com/')).toEqual({ prevented: false, told: [] });
  });

  it('opens a web address told by a window page in the system browser; other addresses and other frames open nothing', async () => {
    const lines: string[] = [];
    const shell = new ChromiumShell({ ...shellWithExit().shell.options, log: (_level, message) => void lines.push(message) });
    // Replaced so that no real browser opens while the tests run; the spy also records the
    // addresses.
    const opened = vi.spyOn(shell, 'openExternal').mockResolvedValue();
    const top = `${APP}/index.html#/main/roasting/records`;
    const page = { mainFrame: () => ({ url: () => top }) } as unknown as Page;
    shell.registerPage(page, {} as never);
    await shell.onBindingCall(page, top, { op: 'leave', url: 'https://example.com/notice?id=4#top' });
    await shell.onBindingCall(page, top, { op: 'leave', url: 'about:blank' });
    await shell.onBindingCall(page, top, { op: 'leave', url: `${HOSTED_FORM_ORIGIN}/index.html` });
    // A subframe, of the application's origin or another, is no window page.
    await shell.onBindingCall(page, `${APP}/other.html`, { op: 'leave', url: 'https://example.com/a' });
    await shell.onBindingCall(page, 'https://elsewhere.example/', { op: 'leave', url: 'https://example.com/b' });
    // The address is opened whole, while the log line leaves out `?id=4#top`. Comparing the full
    // arrays also shows that the two subframe calls neither opened nor logged anything.
    expect(opened.mock.calls).toEqual([['https://example.com/notice?id=4#top']]);
    expect(lines).toEqual([
      '[Shell] kept a window on the application; https://example.com/notice opens in the system browser',
      '[Shell] refused to leave the application for about:blank',
      `[Shell] refused to leave the application for ${HOSTED_FORM_ORIGIN}/index.html`,
    ]);
  });
});

describe("the first window's own binding", () => {
  const KEY = 'the-window-key';
  type Transport = { invoke(channel: string, data?: unknown): Promise<unknown> };

  /** The first window's script in a frame (the top one or a subframe); the binding's calls are kept for the test to answer. */
  function firstWindowFrame(top = true) {
    const calls: { id: number; message: ShellMessage }[] = [];
    // The raw binding takes JSON text and returns nothing, so an answer can only come back through
    // `EARLY_ANSWER_NAME`, matched by id.
    const raw = (payload: string) => void calls.push(JSON.parse(payload) as { id: number; message: ShellMessage });
    const document = { hasFocus: () => false, visibilityState: 'visible', title: '', addEventListener: () => {} };
    const sandbox: Record<string, unknown> = { [EARLY_BINDING_NAME]: raw, document, console, setTimeout: () => 0, addEventListener: () => {} };
    sandbox.window = sandbox;
    sandbox.top = top ? sandbox : {};
    // The first argument is code run with the agent's `transport` in scope; it puts the transport
    // where the test can reach it.
    const agent = pageAgentScript('window.__transport = transport;', true, true, undefined, KEY);
    runInNewContext(earlyWindowScript(agent), sandbox);
    const answer = (id: number, error: string | null, value?: unknown) => (sandbox[EARLY_ANSWER_NAME] as (id: number, error: string | null, value: unknown) => void)(id, error, value);
    return { sandbox, calls, answer, transport: sandbox.__transport as Transport | undefined };
  }

  it('answers each call with its own answer, whatever the order the answers come in, and a failure with the host\'s message', async () => {
    const { sandbox, calls, answer, transport } = firstWindowFrame();
    // Nothing but the agent holds the binding.
    expect([sandbox[EARLY_BINDING_NAME], sandbox[BINDING_NAME]]).toEqual([undefined, undefined]);
    await settle();
    const hello = calls.find((c) => c.message.op === 'hello')!;
    // The three calls are made before `hello` is answered, and their ids are looked up only
    // afterwards, so the test holds whether or not the agent keeps calls back until then.
    const a = transport!.invoke('system:application:info');
    const b = transport!.invoke('check-main-window');
    const c = transport!.invoke('no:such:channel');
    answer(hello.id, null, KEY);
    await settle();
    const asked = (channel: string) => calls.find((call) => call.message.channel === channel)!.id;
    // Answered in the reverse of the order they were made, so only the ids can bring each answer
    // to its call.
    answer(asked('no:such:channel'), "No handler registered for 'no:such:channel'");
    answer(asked('check-main-window'), null, true);
    answer(asked('system:application:info'), null, { version: '1.0.0', urlScheme: 'varenkast' });
    await expect(a).resolves.toEqual({ version: '1.0.0', urlScheme: 'varenkast' });
    await expect(b).resolves.toBe(true);
    await expect(c).rejects.toThrow("No handler registered for 'no:such:channel'");
    // An answer told twice, or to no call, changes nothing.
    expect(() => answer(asked('check-main-window'), null, false)).not.toThrow();
    // No id is used twice; a repeated one could hand an answer to the wrong call.
    expect(new Set(calls.map((call) => call.id)).size).toBe(calls.length);
  });

  it('in a subframe takes the binding away and puts no bridge in: the shell gives subframes an agent of their own', async () => {
    const { sandbox, calls, transport } = firstWindowFrame(false);
    await settle();
    expect([sandbox[EARLY_BINDING_NAME], sandbox[BINDING_NAME], sandbox[EARLY_ANSWER_NAME], transport]).toEqual([undefined, undefined, undefined, undefined]);
    // Not even a `hello` is sent from a subframe.
    expect(calls).toEqual([]);
  });
});
