import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeWindow } from '../../testing/fake-shell.js';
import { log } from '../logger.js';
import { useShell } from '../shell.js';
import { setMainWindow } from '../window-manager.js';
import { activeLoopbackServer, htmlHeaders, LOOPBACK_LIFETIME_MS, startLoopbackServer, type LoopbackHandlerFactory } from './index.js';
import { createSigninHandler, createStaleSigninHandler, stalePage, successPage } from './signin.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request over a real socket to the listener. */
function ask(port: number, path: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

const closeEvents = new WeakMap<Server, Promise<void>>();
/** Resolves once the listener has emitted its close. */
const closed = (server: Server) => closeEvents.get(server)!;

describe('sign-in loopback listener', () => {
  let main: FakeWindow;
  const servers: Server[] = [];
  const track =
    (factory: LoopbackHandlerFactory): LoopbackHandlerFactory =>
    (server) => {
      if (!servers.includes(server)) {
        servers.push(server);
        closeEvents.set(server, new Promise((resolve) => server.once('close', () => resolve())));
      }
      return factory(server);
    };
  const start = () => startLoopbackServer(track(createSigninHandler), track(createStaleSigninHandler));
  const relayed = () => main.sent.filter((m) => m.channel === 'loopback:signin:success').map((m) => m.args[0]);

  beforeEach(() => {
    const shell = new FakeShell();
    useShell(shell);
    main = shell.createWindow({ width: 1150, height: 700, devTools: false, backgroundThrottling: false });
    setMainWindow(main);
  });

  afterEach(async () => {
    vi.useRealTimers();
    for (const server of servers.splice(0)) {
      server.close();
      server.closeAllConnections();
    }
  });

  it('listens on 127.0.0.1 only, at a port the system picked', async () => {
    const info = vi.spyOn(log, 'info');
    const port = await start();
    expect(port).toBeGreaterThan(0);
    expect(activeLoopbackServer()!.address()).toMatchObject({ address: '127.0.0.1', family: 'IPv4', port });
    expect(info).toHaveBeenCalledWith(`[Loopback] started on port ${port}, will close after 30 minutes`);
  });

  it.each([
    // path, method, status, relayed query, listener closes
    ['/signin?code=abc&state=xyz', 'GET', 200, '?code=abc&state=xyz', true],
    ['/signin?error=access_denied&state=xyz', 'GET', 200, '?error=access_denied&state=xyz', true],
    ['/signin?code=a%20b&state=%22q%22', 'GET', 200, '?code=a%20b&state=%22q%22', true],
    ['/signin', 'GET', 400, undefined, false],
    ['/signin?state=xyz', 'GET', 400, undefined, false],
    ['/favicon.ico', 'GET', 404, undefined, false],
    ['/signin/extra?code=abc', 'GET', 404, undefined, false],
    ['/?code=abc', 'GET', 404, undefined, false],
    ['/signin?code=abc', 'POST', 405, undefined, false],
    ['/signin?code=abc', 'HEAD', 405, undefined, false],
  ])('%s by %s answers %i, relays %j, closes: %s', async (path, method, status, query, closes) => {
    const port = await start();
    const server = activeLoopbackServer()!;
    const answer = await ask(port, path, method);
    expect(answer.status).toBe(status);
    expect(relayed()).toEqual(query === undefined ? [] : [query]);
    if (status === 200) {
      expect(answer.headers).toMatchObject(Object.fromEntries(Object.entries(htmlHeaders).map(([k, v]) => [k.toLowerCase(), v])));
      expect(answer.body).toBe(successPage);
      expect(main.calls).toContain('focus');
    } else {
      expect(answer.body).toBe('');
      expect(main.calls).not.toContain('focus');
    }
    if (status === 405) expect(answer.headers.allow).toBe('GET');
    if (closes) {
      await closed(server);
      expect(activeLoopbackServer()).toBeUndefined();
    } else {
      expect(server.listening).toBe(true);
      // Still there for the real callback.
      expect((await ask(port, '/signin?code=late')).status).toBe(200);
      expect(relayed()).toEqual(['?code=late']);
    }
  });

  it('answers 410 on the listener a newer start replaced, relaying nothing; the new one relays', async () => {
    const info = vi.spyOn(log, 'info');
    const first = await start();
    const firstServer = activeLoopbackServer()!;
    const second = await start();
    expect(info).toHaveBeenCalledWith('[Loopback] previous signin server marked stale');
    expect(second).not.toBe(first);

    const stale = await ask(first, '/signin?code=old&state=s');
    expect(stale.status).toBe(410);
    expect(stale.body).toBe(stalePage);
    expect(stale.body).toContain('Sign-in Request Expired');
    expect(stale.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(relayed()).toEqual([]);
    expect(main.calls).not.toContain('focus');
    await closed(firstServer);
    expect(info).toHaveBeenCalledWith('[Loopback] stale signin callback received, closing loopback server');

    expect((await ask(second, '/signin?code=new&state=s')).status).toBe(200);
    expect(relayed()).toEqual(['?code=new&state=s']);
  });

  it('gives a stale listener the same 404 and 405 answers, and keeps it open', async () => {
    const first = await start();
    await start();
    expect((await ask(first, '/favicon.ico')).status).toBe(404);
    expect((await ask(first, '/signin?code=x', 'POST')).status).toBe(405);
    expect((await ask(first, '/signin')).status).toBe(410);
  });

  it('serves pages without script, images or an address of the URL scheme', () => {
    for (const page of [successPage, stalePage]) {
      expect(page).toMatch(/^<!DOCTYPE html>\n<html lang="en">/);
      expect(page).toContain('<meta charset="utf-8">');
      expect(page).not.toMatch(/<script|<img|varenkast:\/\//i);
    }
    expect(successPage).toContain('<title>Login Successful</title>');
    expect(successPage).toContain('You are now signed in. You can close this tab.');
    expect(stalePage).toContain('Return to Varenkast and try again.');
  });

  it('answers 400 to a request without an address, and relays one callback only', () => {
    const server = { listening: false, close: vi.fn() } as unknown as Server;
    const handler = createSigninHandler(server);
    const response = () => {
      const res = { status: 0, body: '', writeHead: vi.fn((s: number) => ((res.status = s), res)), end: vi.fn((b?: string) => (res.body = b ?? '')) };
      return res;
    };
    const none = response();
    handler({ method: 'GET' } as IncomingMessage, none as unknown as ServerResponse);
    expect(none.status).toBe(400);

    // Two callbacks that both reach the listener before it has closed: the second is not relayed.
    const a = response();
    const b = response();
    handler({ method: 'GET', url: '/signin?code=1' } as IncomingMessage, a as unknown as ServerResponse);
    handler({ method: 'GET', url: '/signin?code=2' } as IncomingMessage, b as unknown as ServerResponse);
    expect([a.status, b.status]).toEqual([200, 410]);
    expect(relayed()).toEqual(['?code=1']);
  });

  it('closes a listener nobody called back after 30 minutes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await start();
    const server = activeLoopbackServer()!;
    vi.advanceTimersByTime(LOOPBACK_LIFETIME_MS - 1);
    expect(server.listening).toBe(true);
    vi.advanceTimersByTime(1);
    expect(server.listening).toBe(false);
    await closed(server);
    expect(activeLoopbackServer()).toBeUndefined();
  });

  it('rejects the start when the listener cannot listen, and logs it', async () => {
    const error = vi.spyOn(log, 'error');
    const failing: LoopbackHandlerFactory = (server) => {
      servers.push(server);
      server.listen = (() => {
        queueMicrotask(() => server.emit('error', new Error('EMFILE')));
        return server;
      }) as never;
      return () => {};
    };
    await expect(startLoopbackServer(failing, createStaleSigninHandler)).rejects.toThrow('EMFILE');
    expect(activeLoopbackServer()).toBeUndefined();
    expect(error).toHaveBeenCalledWith('[Loopback] error', expect.any(Error));
  });
});
