/*
 * Passes addresses to the deep link handler with a fake main window in place, then compares the
 * messages sent to the page, the calls made on the window and the log text. The later tests cover
 * the scheme names and how the program registers for them.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeShell, type FakeWindow } from '../testing/fake-shell.js';
import { deepLinkPrefix, handleDeepLink, setupApplicationProtocol, urlScheme } from './deeplink.js';
import { log } from './logger.js';
import { useShell } from './shell.js';
import { setMainWindow } from './window-manager.js';

const logText = () => readFileSync(log.file, 'utf8');

describe('deep links', () => {
  let shell: FakeShell;
  let main: FakeWindow;
  beforeEach(() => {
    shell = new FakeShell();
    useShell(shell);
    main = shell.createWindow({ width: 10, height: 10, devTools: false, backgroundThrottling: false });
    // The window starts minimised, matching the 'restore' that heads the expected calls.
    main.minimized = true;
    setMainWindow(main);
  });

  // The host decides: a trailing slash or query changes nothing, but 'signout.evil' is a different
  // host. Without the slashes, 'signout' is parsed as the path and the host is empty.
  it.each([
    ['varenkast://signout', [{ channel: 'deeplink:signout:success', args: [] }], 'signout'],
    ['varenkast://signout/?next=x', [{ channel: 'deeplink:signout:success', args: [] }], 'signout'],
    ['varenkast://other', [], 'other'],
    ['varenkast://signout.evil', [], 'signout.evil'],
    ['varenkast:signout', [], ''],
  ])('%s sends %j and brings the main window to the front', (url, sent, host) => {
    handleDeepLink(url);
    expect(main.sent).toEqual(sent);
    expect(main.calls).toEqual(['restore', 'steal', 'focus']);
    // The closing newline pins the end of the logged host, so a longer one cannot match.
    expect(logText()).toContain(`[Deeplink] Received URL with path: ${host}\n`);
  });

  it('logs an address it cannot parse, sends nothing and still focuses', () => {
    // With no colon there is no scheme, so this cannot parse as an absolute address.
    handleDeepLink('varenkast-nonsense');
    expect(main.sent).toEqual([]);
    expect(main.calls).toContain('focus');
    expect(logText()).toContain('[Deeplink] Failed to parse URL: varenkast-nonsense');
  });

  it('does nothing without a main window', () => {
    setMainWindow(undefined);
    handleDeepLink('varenkast://signout');
    // The window object still exists but is no longer registered, so its records stay empty.
    expect(main.sent).toEqual([]);
    expect(main.calls).toEqual([]);
  });

  it.each([
    [true, 'varenkast'],
    [false, 'varenkast-dev'],
  ])('names the scheme of a packaged=%s run', (packaged, scheme) => {
    expect(urlScheme(packaged)).toBe(scheme);
    expect(deepLinkPrefix(packaged)).toBe(`${scheme}://`);
  });

  it('registers the program itself when packaged, the executable with the entry when not', async () => {
    expect(await setupApplicationProtocol()).toBe(true);
    expect(shell.app.protocolClients).toEqual([{ scheme: 'varenkast', executable: undefined, args: undefined }]);

    const dev = new FakeShell({ isPackaged: false });
    useShell(dev);
    await setupApplicationProtocol();
    // Unpackaged, the executable is the one running this test, and its argument must be an
    // absolute path.
    expect(dev.app.protocolClients).toEqual([{ scheme: 'varenkast-dev', executable: process.execPath, args: [expect.stringMatching(/^\//)] }]);
    expect(logText()).toContain('[Deeplink] Registered as the handler of varenkast-dev://');
  });
});
