/*
 * Exercises the registry by handing bridge calls straight to its dispatch, with a fake window as
 * the caller. The cases follow a call's path: the origin and trust check comes first, then the
 * decoding of the data, then either the one request handler or the list of message listeners. A
 * fresh registry for each test keeps registrations from colliding, since a channel takes only one
 * handler.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeWindow } from '../../testing/fake-shell.js';
import { log } from '../logger.js';
import { useShell } from '../shell.js';
import { decodeBridgeData, IpcRegistry } from './registry.js';

const APP = 'https://varenkast.localhost/index.html';

describe('IpcRegistry', () => {
  let window: FakeWindow;
  let ipc: IpcRegistry;
  // The defaults describe an accepted request from the application's page, and each test overrides
  // just the part it is about. The fragment in the frame address does no harm, as only origins are
  // compared.
  const call = (channel: string, data?: unknown, extra: Partial<{ kind: 'invoke' | 'send'; frameUrl: string; trusted: boolean }> = {}) =>
    ipc.dispatch({ window, frameUrl: `${APP}#/main`, trusted: true, kind: 'invoke', channel, data, ...extra });

  beforeEach(() => {
    const shell = new FakeShell();
    useShell(shell);
    window = shell.createWindow({ width: 800, height: 600, devTools: false, backgroundThrottling: true });
    ipc = new IpcRegistry(APP);
  });

  it('answers a request with its handler, given the calling window and the data', async () => {
    const handler = vi.fn(async (_event: unknown, data: unknown) => ({ echoed: data }));
    ipc.handle('system:application:info', handler as never);
    expect(await call('system:application:info', { a: 1 })).toEqual({ echoed: { a: 1 } });
    expect(handler.mock.calls[0][0]).toEqual({ window, frameUrl: `${APP}#/main` });
  });

  // The scheme is part of an origin, so http differs from https on the same host, and
  // "about:srcdoc" has the opaque origin "null". The last case keeps the right address: the
  // shell's trust flag is required as well as a matching origin.
  it.each([
    ['another origin', { frameUrl: 'https://embedded.example/form' }],
    ['the same host over http', { frameUrl: 'http://varenkast.localhost/index.html' }],
    ['an opaque frame', { frameUrl: 'about:srcdoc' }],
    ['a frame the shell did not trust', { trusted: false }],
  ])('refuses and logs a call from %s, running nothing', async (_name, extra) => {
    const warn = vi.spyOn(log, 'warn');
    const handler = vi.fn();
    const listener = vi.fn();
    ipc.handle('check-main-window', handler);
    ipc.on('logging:renderer', listener);
    expect(await call('check-main-window', undefined, extra)).toBeUndefined();
    // The check runs before requests and messages part ways, so a refused message must not reach
    // its listener either.
    expect(await call('logging:renderer', { level: 'info', message: 'x' }, { ...extra, kind: 'send' })).toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Ipc\] refused a call on "check-main-window" from /));
  });

  it('rejects a request nobody handles, and a handler registered twice', async () => {
    await expect(call('save-pdf', {})).rejects.toThrow("No handler registered for 'save-pdf'");
    ipc.handle('save-pdf', () => true);
    // Registration throws at once rather than rejecting, so the call is wrapped in a function for
    // the matcher to catch it.
    expect(() => ipc.handle('save-pdf', () => false)).toThrow(/registered already/);
  });

  it("passes a handler's failure on as a rejection with its message only, and logs it", async () => {
    const error = vi.spyOn(log, 'error');
    ipc.handle('save-image', () => {
      throw new Error('disk full');
    });
    // The catch turns the rejection into a value whose message and stack can both be inspected;
    // had the call succeeded, the instance check would fail.
    const rejection = await call('save-image', {}).catch((e: Error) => e);
    expect(rejection).toBeInstanceOf(Error);
    expect((rejection as Error).message).toBe('disk full');
    // The original stack would name this spec, where the error is thrown; dispatch sends a new
    // error whose stack is only "Error: disk full".
    expect((rejection as Error).stack).not.toContain('registry.spec');
    expect(error).toHaveBeenCalledWith('[Ipc] "save-image" failed:', 'disk full');
  });

  it('delivers a one-way message to every listener and answers nothing, even when one of them throws', async () => {
    const seen: unknown[] = [];
    // The failing listener is registered first on purpose: the second is reached only if each
    // listener's error is caught on its own.
    ipc.on('open-external', () => {
      throw new Error('boom');
    });
    ipc.on('open-external', (_e, data) => seen.push(data));
    expect(await call('open-external', 'https://example.com', { kind: 'send' })).toBeUndefined();
    expect(seen).toEqual(['https://example.com']);
  });

  it('turns the bridge byte records back into bytes, anywhere in the data', async () => {
    let got: unknown;
    ipc.handle('save-image', (_e, data) => ((got = data), true));
    const png = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 255]);
    // One tagged record sits directly in the data and one inside an array, so the decoder has to
    // descend into both.
    await call('save-image', { imageName: 'a.png', imageBlob: { $varenkastBytes: png.toString('base64') }, list: [{ $varenkastBytes: 'AQI=' }] });
    expect(got).toEqual({ imageName: 'a.png', imageBlob: new Uint8Array(png), list: [new Uint8Array([1, 2])] });
    // A record that merely carries the key among others is left as it is.
    expect(decodeBridgeData({ $varenkastBytes: 'AQI=', other: 1 })).toEqual({ $varenkastBytes: 'AQI=', other: 1 });
  });
});
