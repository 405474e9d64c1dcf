// The sign-in's redirect end: the browser comes back from the identity provider to
// http://127.0.0.1:<port>/signin with a code (or an error); the query goes to the main window's screens.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { IpcChannel } from '../../common/ipc-contract.js';
import { log } from '../logger.js';
import { findMainWindow, focusWindow } from '../window-manager.js';
import { LOOPBACK_HOST, closeLoopbackServer, createHtmlPage, sendEmpty, sendHtmlPage, startLoopbackServer, type LoopbackRequestHandler } from './index.js';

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

/** The query exactly as the browser sent it, leading "?" included. */
function rawQuery(request: IncomingMessage): string {
  const url = request.url ?? '';
  const start = url.indexOf('?');
  return start >= 0 ? url.slice(start) : '';
}

function answerStale(server: Server, response: ServerResponse): void {
  sendHtmlPage(response, 410, stalePage);
  log.info('[Loopback] stale signin callback received, closing loopback server');
  closeLoopbackServer(server);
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
    closeLoopbackServer(server);
  };
}

export function createStaleSigninHandler(server: Server): LoopbackRequestHandler {
  return (request, response) => {
    if (!resolveCallbackUrl(request, response)) return;
    answerStale(server, response);
  };
}

export function startSigninLoopbackServer(): Promise<number> {
  return startLoopbackServer(createSigninHandler, createStaleSigninHandler);
}
