// The sign-in's redirect end: the browser comes back from the identity provider to
// http://127.0.0.1:<port>/signin with a code (or an error); the query goes to the main window's screens.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { IpcChannel } from '../../common/ipc-contract.js';
import { log } from '../logger.js';
import { findMainWindow, focusWindow } from '../window-manager.js';
import {
  LOOPBACK_HOST,
  activeLoopbackServer,
  closeLoopbackServer,
  createHtmlPage,
  sendEmpty,
  sendHtmlPage,
  startLoopbackServer,
  type LoopbackRequestHandler,
} from './index.js';

export const SIGNIN_PATH = '/signin';

export const successPage = createHtmlPage('Login Successful', 'You are now signed in. You can close this tab.');
export const stalePage = createHtmlPage('Sign-in Request Expired', 'Return to Varenkast and try again.');

/**
 * The check both handlers make: an address on the sign-in path, asked for with GET. Anything else is
 * answered here (400, 404, 405) and leaves the listener open for the real callback.
 */
export function resolveCallbackUrl(request: IncomingMessage, response: ServerResponse): URL | undefined {
  if (!request.url) {
    sendEmpty(response, 400);
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(request.url, `http://${LOOPBACK_HOST}`);
  } catch {
    sendEmpty(response, 400);
    return undefined;
  }
  if (url.pathname !== SIGNIN_PATH) {
    sendEmpty(response, 404);
    return undefined;
  }
  if (request.method !== 'GET') {
    sendEmpty(response, 405, { Allow: 'GET' });
    return undefined;
  }
  return url;
}

/**
 * The `state` each listener waits for, once the screens have handed it over. Any local process can
 * find the listener's port; without the state it cannot end the sign-in with a callback of its own.
 */
const expectedStates = new WeakMap<Server, Buffer>();

/** Longer than any state an identity provider's client makes; keeps a page from parking megabytes here. */
export const MAX_STATE_LENGTH = 4096;

/** From now on the active listener relays only a callback that carries this `state`. */
export function expectSigninState(state: unknown): void {
  if (typeof state !== 'string' || state.length === 0 || state.length > MAX_STATE_LENGTH) {
    throw new Error(`the sign-in state must be a text of 1 to ${MAX_STATE_LENGTH} characters`);
  }
  const server = activeLoopbackServer();
  if (!server) throw new Error('no sign-in listener is waiting: start one first');
  expectedStates.set(server, Buffer.from(state, 'utf8'));
}

/**
 * True unless a state was handed over and the callback does not carry exactly that one. Compared in
 * constant time, so the answer's timing tells a guesser nothing.
 */
function stateAccepted(server: Server, url: URL): boolean {
  const expected = expectedStates.get(server);
  if (!expected) return true;
  const given = url.searchParams.getAll('state');
  if (given.length !== 1) return false;
  const actual = Buffer.from(given[0]!, 'utf8');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

const warnedOfForeignState = new WeakSet<Server>();

/**
 * A callback this listener is not waiting for: answered 400, the listener waits on for the real one.
 * Noted in the log once per listener, so a process that keeps sending them cannot fill the log.
 */
function refuseForeignState(server: Server, url: URL, response: ServerResponse): boolean {
  if (stateAccepted(server, url)) return false;
  if (!warnedOfForeignState.has(server)) {
    warnedOfForeignState.add(server);
    log.warn('[Loopback] refused a signin callback with an unexpected state');
  }
  sendEmpty(response, 400);
  return true;
}

/** The query exactly as the browser sent it, leading "?" included. */
function rawQuery(request: IncomingMessage): string {
  const url = request.url ?? '';
  const start = url.indexOf('?');
  return start >= 0 ? url.slice(start) : '';
}

function answerStale(server: Server, response: ServerResponse): void {
  sendHtmlPage(response, 410, stalePage);
  log.info('[Loopback] stale signin callback received, closing loopback server');
  closeLoopbackServer(server, response);
}

export function createSigninHandler(server: Server): LoopbackRequestHandler {
  let relayed = false;
  return (request, response) => {
    const url = resolveCallbackUrl(request, response);
    if (!url) return;
    if (!url.searchParams.has('code') && !url.searchParams.has('error')) {
      sendEmpty(response, 400);
      return;
    }
    if (refuseForeignState(server, url, response)) return;
    // A second callback that reaches the listener before it has closed is not relayed again.
    if (relayed) {
      answerStale(server, response);
      return;
    }
    relayed = true;
    findMainWindow()?.send(IpcChannel.loopbackSigninSuccess, rawQuery(request));
    focusWindow();
    sendHtmlPage(response, 200, successPage);
    log.info('[Loopback] signin callback received, closing loopback server');
    closeLoopbackServer(server, response);
  };
}

export function createStaleSigninHandler(server: Server): LoopbackRequestHandler {
  return (request, response) => {
    const url = resolveCallbackUrl(request, response);
    if (!url || refuseForeignState(server, url, response)) return;
    answerStale(server, response);
  };
}

export function startSigninLoopbackServer(): Promise<number> {
  return startLoopbackServer(createSigninHandler, createStaleSigninHandler);
}
