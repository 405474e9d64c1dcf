import { EventEmitter } from 'node:events';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeWindow } from '../../testing/fake-shell.js';
import { log } from '../logger.js';
import { useShell } from '../shell.js';
import { setMainWindow } from '../window-manager.js';
import { activeLoopbackServer, htmlHeaders, LOOPBACK_LIFETIME_MS, startLoopbackServer, type LoopbackHandlerFactory } from './index.js';
import { createSigninHandler, createStaleSigninHandler, expectSigninState, MAX_STATE_LENGTH, stalePage, successPage } from './signin.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request over a real socket to the listener. */
function ask(port: number, path: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so no pooled keep-alive socket
    // links one `ask` to the next.
    const req = request({ host: '127.0.0.1', port, path, method, agent: false }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split over two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The promise is made when the handler is built, not when a test asks for it, so a close that
 * happened before `closed(server)` is awaited still counts.
 */
const closeEvents = new WeakMap<Server, Promise<void>>();
/** Resolves once the listener has emitted its close. */
const closed = (server: Server) => closeEvents.get(server)!;

const TRICKLE_EVERY_MS = 100;

interface Trickler {
  /** Header lines sent so far, one every 100 ms. */
  lines(): number;
  /** Resolves with what the listener answered (if anything) once it has cut the connection. */
  cut: Promise<string>;
  /**
   * Open until the listener cuts it or `afterEach` destroys it.
   */
  socket: Socket;
}

/**
 * A hostile local client over a raw socket: it opens a request and then sends one more header line
 * every 100 ms without ever finishing, or, with `body`, finishes the headers and trickles the body.
 */
function trickle(port: number, sockets: Socket[], body = false): Promise<Trickler> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    // Handed to the caller's list at once, so the clean-up reaches the socket even when the
    // connection or the test fails.
    sockets.push(socket);
    let lines = 0;
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // A cut may arrive as a connection reset, and an `error` event without a listener would throw.
    // `close` follows either way, and that is what `cut` waits for.
    socket.on('error', () => {});
    const cut = new Promise<string>((done) => socket.once('close', () => done(answer)));
    socket.once('connect', () => {
      // The GET stops after its request line, so its headers never end. The POST ends its headers
      // with the empty line but promises 100000 bytes; at one byte every 100 ms that would take
      // 10000 s. With its headers complete the POST does reach the handler, which answers 405
      // while the body is still coming.
      socket.write(body ? 'POST /signin?code=x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n' : 'GET /signin?code=x HTTP/1.1\r\n');
      const timer = setInterval(() => {
        // Stops the writing when the socket is destroyed but its `close` event has not run yet.
        if (socket.destroyed) return clearInterval(timer);
        lines += 1;
        socket.write(body ? 'a' : `X-Slow-${lines}: 1\r\n`);
      }, TRICKLE_EVERY_MS);
      socket.once('close', () => clearInterval(timer));
      // `lines` is a function because the count goes on growing after the promise has resolved.
      resolve({ lines: () => lines, cut, socket });
    });
    // Matters before the connection stands; after `resolve` a late reject has no effect.
    socket.once('error', reject);
  });
}

/** The page's own words, as a browser shows them. */
const pageText = (html: string) => ({
  title: /<title>([^<]*)<\/title>/.exec(html)?.[1],
  heading: /<h1>([^<]*)<\/h1>/.exec(html)?.[1],
  message: /<p>([^<]*)<\/p>/.exec(html)?.[1],
});
const successText = { title: 'Login Successful', heading: 'Login Successful', message: 'You are now signed in. You can close this tab.' };
const staleText = { title: 'Sign-in Request Expired', heading: 'Sign-in Request Expired', message: 'Return to Varenkast and try again.' };

describe('sign-in loopback listener', () => {
  let main: FakeWindow;
  const servers: Server[] = [];
  const sockets: Socket[] = [];
  const track =
    (factory: LoopbackHandlerFactory): LoopbackHandlerFactory =>
    (server) => {
      // A replaced listener comes through here twice, since `markStale` builds its stale handler
      // with the wrapped factory too. The check keeps it in the list once, with its first close
      // promise.
      if (!servers.includes(server)) {
        servers.push(server);
        closeEvents.set(server, new Promise((resolve) => server.once('close', () => resolve())));
      }
      return factory(server);
    };
  // Wraps both factories instead of calling `startSigninLoopbackServer`, which would leave the
  // servers untracked.
  const start = () => startLoopbackServer(track(createSigninHandler), track(createStaleSigninHandler));
  // The queries sent to the main window, in the order they were relayed.
  const relayed = () => main.sent.filter((m) => m.channel === 'loopback:signin:success').map((m) => m.args[0]);

  beforeEach(() => {
    const shell = new FakeShell();
    useShell(shell);
    main = shell.createWindow({ width: 1150, height: 700, devTools: false, backgroundThrottling: false });
    setMainWindow(main);
  });

  afterEach(async () => {
    // Comes first, so that a test that failed under fake timers does not pass them on to the next.
    vi.useRealTimers();
    // `splice(0)` empties the shared array while the loop runs over the removed items, so the next
    // test starts with none.
    for (const socket of sockets.splice(0)) socket.destroy();
    for (const server of servers.splice(0)) {
      // Closing a server that has already closed does not throw without a callback, so tests that
      // ended their own listener need no special case.
      server.close();
      server.closeAllConnections();
    }
  });

  it('listens on 127.0.0.1 only, at a port the system picked', async () => {
    const info = vi.spyOn(log, 'info');
    const port = await start();
    expect(port).toBeGreaterThan(0);
    // Reads the bound address from the server itself: a listener on all interfaces would answer
    // `ask` just as well.
    expect(activeLoopbackServer()!.address()).toMatchObject({ address: '127.0.0.1', family: 'IPv4', port });
    expect(info).toHaveBeenCalledWith(`[Loopback] started on port ${port}, will close after 30 minutes`);
  });

  // The expected query is the text as sent: `a%20b` must not arrive as `a b`, because `rawQuery`
  // cuts it out of `request.url` undecoded. An `error` ends the sign-in like a `code` does, while
  // a `state` alone gets 400. The path must match exactly, so `/signin/extra` is a 404 even with a
  // code.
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
    // Taken before the request, because a successful callback clears the active listener.
    const server = activeLoopbackServer()!;
    const answer = await ask(port, path, method);
    expect(answer.status).toBe(status);
    expect(relayed()).toEqual(query === undefined ? [] : [query]);
    if (status === 200) {
      // Node reports response header names in lower case, so the expected names are lowered before
      // the comparison.
      expect(answer.headers).toMatchObject(Object.fromEntries(Object.entries(htmlHeaders).map(([k, v]) => [k.toLowerCase(), v])));
      expect(pageText(answer.body)).toEqual(successText);
      expect(main.calls).toContain('focus');
    } else {
      expect(answer.body).toBe('');
      expect(main.calls).not.toContain('focus');
    }
    if (status === 405) expect(answer.headers.allow).toBe('GET');
    if (closes) {
      // The active listener is cleared by the server's `close` event, so the check after it has to
      // wait for that event.
      await closed(server);
      expect(activeLoopbackServer()).toBeUndefined();
    } else {
      expect(server.listening).toBe(true);
      // Still there for the real callback.
      expect((await ask(port, '/signin?code=late')).status).toBe(200);
      // The late callback is the sole entry, so the refused request before it left nothing behind
      // and did not use up the one relay.
      expect(relayed()).toEqual(['?code=late']);
    }
  });

  it('answers 410 on the listener a newer start replaced, relaying nothing; the new one relays', async () => {
    const info = vi.spyOn(log, 'info');
    const first = await start();
    const firstServer = activeLoopbackServer()!;
    const second = await start();
    expect(info).toHaveBeenCalledWith('[Loopback] previous signin server marked stale');
    // The replaced listener goes on holding its port, so the system has to pick another.
    expect(second).not.toBe(first);

    const stale = await ask(first, '/signin?code=old&state=s');
    // Same socket and port as before: `markStale` swaps the `request` handler and does not close
    // the server.
    expect(stale.status).toBe(410);
    expect(pageText(stale.body)).toEqual(staleText);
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
    // The stale handler does not look for a `code` or `error`, so the bare path gets 410 here
    // where an active listener answers 400.
    expect((await ask(first, '/signin')).status).toBe(410);
  });

  it('serves pages without script, images or an address of the URL scheme', () => {
    for (const page of [successPage, stalePage]) {
      expect(page).toMatch(/^<!DOCTYPE html>\n<html lang="en">/);
      expect(page).toContain('<meta charset="utf-8">');
      expect(page).not.toMatch(/<script|<img|varenkast:\/\//i);
    }
    expect(pageText(successPage)).toEqual(successText);
    expect(pageText(stalePage)).toEqual(staleText);
  });

  it('answers 400 to a request without an address, and relays one callback only', () => {
    // Has just what `closeLoopbackServer` touches. `listening: false` keeps it from calling
    // `close`.
    const server = { listening: false, close: vi.fn(), closeAllConnections: vi.fn() } as unknown as Server;
    const handler = createSigninHandler(server);
    // Built on an `EventEmitter` because `closeLoopbackServer` registers a `close` listener on the
    // response being answered. The event is never emitted here, so the connections are never cut
    // between the two callbacks.
    const response = () => {
      const res = Object.assign(new EventEmitter(), {
        status: 0,
        body: '',
        writeHead: vi.fn((s: number) => ((res.status = s), res)),
        end: vi.fn((b?: string) => (res.body = b ?? '')),
      });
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
    // Both calls share one handler and so its `relayed` flag: the first sets it and gets 200, the
    // second finds it set and gets the expired page.
    expect([a.status, b.status]).toEqual([200, 410]);
    expect(relayed()).toEqual(['?code=1']);
  });

  it('closes a listener nobody called back after 30 minutes, cutting the clients still sending', async () => {
    // Must come before `start`, which sets the lifetime timer. `setInterval` stays real, so the
    // slow client goes on sending while the 30 minutes are skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const port = await start();
    const server = activeLoopbackServer()!;
    const slow = await trickle(port, sockets);
    // 30 * 60 * 1000 is 1800000 ms; at 1799999 the listener is still up, and the next millisecond
    // closes it.
    vi.advanceTimersByTime(LOOPBACK_LIFETIME_MS - 1);
    expect(server.listening).toBe(true);
    vi.advanceTimersByTime(1);
    expect(server.listening).toBe(false);
    // Empty, so the connection was cut without an answer; a header time-out would have sent a 408
    // first.
    expect(await slow.cut).toBe('');
    await closed(server);
    expect(activeLoopbackServer()).toBeUndefined();
    // Cut at once, long before the 3 s header time-out could have ended it.
    expect(slow.lines()).toBeLessThan(10);
  });

  it('rejects the start when the listener cannot listen, and logs it', async () => {
    const error = vi.spyOn(log, 'error');
    const failing: LoopbackHandlerFactory = (server) => {
      // This factory is not wrapped in `track`, so it registers the server for the clean-up
      // itself.
      servers.push(server);
      // The factory runs before `startLoopbackServer` calls `listen`, so the replacement is in
      // place in time. The error is emitted in a microtask, when the `error` listener is already
      // attached.
      server.listen = (() => {
        queueMicrotask(() => server.emit('error', new Error('EMFILE')));
        return server;
      }) as never;
      return () => {};
    };
    await expect(startLoopbackServer(failing, createStaleSigninHandler)).rejects.toThrow('EMFILE');
    // No `close` event is involved here: the `error` listener clears the active server itself.
    expect(activeLoopbackServer()).toBeUndefined();
    expect(error).toHaveBeenCalledWith('[Loopback] error', expect.any(Error));
  });

  describe('with the state handed over', () => {
    // A state passes when it occurs once and has exactly the same bytes. `s3cr` has 4 bytes
    // against 12 and fails on length; the capitals have 12 and fail in the comparison. Two states
    // are refused although the second is the right one.
    it.each([
      // a foreign callback's query, why it is refused
      ['/signin?code=evil&state=guess', 'another state'],
      ['/signin?error=access_denied&state=guess', 'an error with another state'],
      ['/signin?code=evil', 'no state'],
      ['/signin?code=evil&state=', 'an empty state'],
      ['/signin?code=evil&state=s3cr', 'a part of the state'],
      ['/signin?code=evil&state=s3cret-state-x', 'the state and more'],
      ['/signin?code=evil&state=S3CRET-STATE', 'the state in other letters'],
      ['/signin?code=evil&state=guess&state=s3cret-state', 'two states'],
    ])('answers %s (%s) with 400, relays nothing and waits for the real callback', async (path) => {
      const warn = vi.spyOn(log, 'warn');
      const port = await start();
      const server = activeLoopbackServer()!;
      // Has to follow `start`, because the state is bound to the listener active at that moment.
      expectSigninState('s3cret-state');
      const foreign = await ask(port, path);
      expect([foreign.status, foreign.body]).toEqual([400, '']);
      expect(relayed()).toEqual([]);
      expect(main.calls).not.toContain('focus');
      expect(server.listening).toBe(true);
      expect(warn).toHaveBeenCalledWith('[Loopback] refused a signin callback with an unexpected state');

      const real = await ask(port, '/signin?code=real&state=s3cret-state');
      expect(real.status).toBe(200);
      expect(pageText(real.body)).toEqual(successText);
      expect(relayed()).toEqual(['?code=real&state=s3cret-state']);
      await closed(server);
    });

    it('matches the state as the browser encodes it, and writes one warning however many foreign callbacks come', async () => {
      const warn = vi.spyOn(log, 'warn');
      const port = await start();
      // The comparison works on the decoded value: `%C3%BC` becomes `ü`, and both sides are then
      // the same 8 UTF-8 bytes for 7 characters. The relayed query keeps the encoded form.
      expectSigninState('a b/ü;c');
      for (let i = 0; i < 5; i += 1) expect((await ask(port, `/signin?code=x&state=${i}`)).status).toBe(400);
      // Five refusals with the states 0 to 4, one warning: the listener is remembered after the
      // first.
      expect(warn).toHaveBeenCalledTimes(1);
      expect((await ask(port, '/signin?code=c&state=a%20b%2F%C3%BC%3Bc')).status).toBe(200);
      expect(relayed()).toEqual(['?code=c&state=a%20b%2F%C3%BC%3Bc']);
    });

    it('keeps a replaced listener to its state: a foreign callback gets 400, the expired one 410', async () => {
      const first = await start();
      const firstServer = activeLoopbackServer()!;
      // Bound to the first listener. The second hand-over below goes to the newer one and leaves
      // this state in force.
      expectSigninState('first-state');
      const second = await start();
      expectSigninState('second-state');
      // The 400 has to be asked for before the 410, since the expired page closes the listener.
      expect((await ask(first, '/signin?code=x&state=second-state')).status).toBe(400);
      expect(firstServer.listening).toBe(true);
      expect((await ask(first, '/signin?code=x&state=first-state')).status).toBe(410);
      await closed(firstServer);
      expect((await ask(second, '/signin?code=x&state=first-state')).status).toBe(400);
      expect((await ask(second, '/signin?code=y&state=second-state')).status).toBe(200);
      expect(relayed()).toEqual(['?code=y&state=second-state']);
    });

    it('is refused while no listener is active, and for anything but a text of sane length', async () => {
      // `s` is a valid text, so this error comes from the missing listener and not from the check
      // of the text.
      expect(() => expectSigninState('s')).toThrow(/no sign-in listener is waiting/);
      const port = await start();
      // The last value is 4097 characters, one over the limit. The text is checked before anything
      // is stored.
      for (const bad of [undefined, null, '', 42, { state: 's' }, 'x'.repeat(MAX_STATE_LENGTH + 1)]) {
        expect(() => expectSigninState(bad)).toThrow(/the sign-in state must be a text/);
      }
      // A refused hand-over leaves the listener as it was: any callback with a code is relayed.
      expect((await ask(port, '/signin?code=c')).status).toBe(200);
      expect(() => expectSigninState('s')).toThrow(/no sign-in listener is waiting/);
    });
  });

  describe('slow and lingering clients', () => {
    it('cuts clients that never finish their request within seconds, and still takes the real callback', async () => {
      const port = await start();
      const server = activeLoopbackServer()!;
      // Connects and sends nothing at all, not even a request line.
      const silent = connect(port, '127.0.0.1');
      sockets.push(silent);
      silent.on('error', () => {});
      // Read, or the cut would never be seen: a paused socket never learns of the end.
      silent.resume();
      const silentCut = new Promise((done) => silent.once('close', done));
      const headers = await Promise.all(Array.from({ length: 20 }, () => trickle(port, sockets)));
      const body = await trickle(port, sockets, true);
      // Cut by the time-outs; left to Node's defaults they would stay until its 30 s check.
      const answers = await Promise.all(headers.map((t) => t.cut));
      // Anchored at the start: without complete headers the handler never runs, so the 408 is the
      // first thing sent.
      for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      await silentCut;
      // Not anchored, because the handler's 405 to the POST comes before the 408 that ends the
      // connection about 5 s in.
      expect(await body.cut).toMatch(/HTTP\/1\.1 408 /);
      expect(server.listening).toBe(true);
      expect(relayed()).toEqual([]);
      expect((await ask(port, '/signin?code=real')).status).toBe(200);
      await closed(server);
    });

    it.each([
      ['a valid callback', '/signin?code=c', 200, false],
      ['a callback on a replaced listener', '/signin?code=c', 410, true],
    ])('leaves no connection open once %s has closed the listener', async (_what, path, status, replaced) => {
      const port = await start();
      const server = activeLoopbackServer()!;
      // `port` and `server` still mean the first listener, which this start makes stale.
      if (replaced) await start();
      const slow = await Promise.all([trickle(port, sockets), trickle(port, sockets, true)]);
      const answer = await ask(port, path);
      expect(answer.status).toBe(status);
      expect(pageText(answer.body)).toEqual(status === 200 ? successText : staleText);
      // These clients never finish, so the cut has to come from `closeAllConnections` once the
      // answer is out; `close` alone would wait for them.
      await Promise.all(slow.map((t) => t.cut));
      await closed(server);
      // Cut with the listener, not by the header or request time-out seconds later.
      for (const t of slow) expect(t.lines()).toBeLessThan(10);
    });
  });
});
