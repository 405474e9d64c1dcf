// The loopback listener behind the sign-in: one small HTTP server on 127.0.0.1 at a port the system
// picks, taking the browser's redirect back from the identity provider. At most one is active; one
// that a newer start replaced is stale and only tells the browser that its request expired.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { log } from '../logger.js';

export type LoopbackRequestHandler = (request: IncomingMessage, response: ServerResponse) => void;
/** Builds a listener's request handler; the handler closes its listener when it is done. */
export type LoopbackHandlerFactory = (server: Server) => LoopbackRequestHandler;

export const LOOPBACK_HOST = '127.0.0.1';
/** A listener nobody called back closes after 30 minutes. */
export const LOOPBACK_LIFETIME_MS = 30 * 60 * 1000;

/**
 * Any local process can reach the listener. A client that trickles its request never ends it on its
 * own, so the headers must be in within 3 s and the whole request within 5 s; Node looks for overdue
 * connections only every 30 s unless told to look more often.
 */
export const LOOPBACK_SERVER_OPTIONS = { headersTimeout: 3000, requestTimeout: 5000, connectionsCheckingInterval: 250 } as const;

/** Sent with both pages: nothing cached, nothing loaded, nothing passed on. */
export const htmlHeaders: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'Content-Type': 'text/html; charset=utf-8',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One small page: the title as heading of a centred card, the message below; inline style, no script. */
export function createHtmlPage(title: string, message: string): string {
  const t = escapeHtml(title);
  const m = escapeHtml(message);
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t}</title>
<style>
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; background: #f5f3f0; font-family: system-ui, -apple-system, "Segoe UI", sans-serif; color: #2b211b; }
.card { max-width: 420px; padding: 32px 40px; background: #fff; border-radius: 12px; box-shadow: 0 4px 24px rgba(0, 0, 0, 0.08); text-align: center; }
h1 { margin: 0 0 12px; font-size: 22px; font-weight: 600; }
p { margin: 0; font-size: 15px; line-height: 1.5; color: #5b4f47; }
</style>
</head>
<body>
<main class="card">
<h1>${t}</h1>
<p>${m}</p>
</main>
</body>
</html>
`;
}

/** Answers one of the pages; the connection closes with it. */
export function sendHtmlPage(response: ServerResponse, status: number, html: string): void {
  response.writeHead(status, { ...htmlHeaders, 'Content-Length': Buffer.byteLength(html), Connection: 'close' });
  response.end(html);
}

/** An answer without a body: the listener stays open. */
export function sendEmpty(response: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  response.writeHead(status, { ...headers, 'Content-Length': 0 });
  response.end();
}

let activeServer: Server | undefined;
const staleFactories = new WeakMap<Server, LoopbackHandlerFactory>();

/** The listener a sign-in callback goes to now, if any. */
export function activeLoopbackServer(): Server | undefined {
  return activeServer;
}

/**
 * Ends a listener: it takes no new connection, and none stays open behind it (`close` alone waits for
 * a client that is still sending). A page being answered goes out first: its connection is cut once
 * the response is done.
 */
export function closeLoopbackServer(server: Server, answering?: ServerResponse): void {
  if (server.listening) server.close();
  if (answering) answering.once('close', () => server.closeAllConnections());
  else server.closeAllConnections();
}

function markStale(server: Server): void {
  activeServer = undefined;
  server.removeAllListeners('request');
  const stale = staleFactories.get(server);
  if (stale) server.on('request', stale(server));
  log.info('[Loopback] previous signin server marked stale');
}

/** Starts a listener on 127.0.0.1 at a free port; any listener active before becomes stale. */
export function startLoopbackServer(handlerFactory: LoopbackHandlerFactory, staleHandlerFactory: LoopbackHandlerFactory): Promise<number> {
  if (activeServer) markStale(activeServer);
  const server = createServer(LOOPBACK_SERVER_OPTIONS);
  activeServer = server;
  staleFactories.set(server, staleHandlerFactory);
  server.on('request', handlerFactory(server));
  let timer: NodeJS.Timeout | undefined;
  server.on('close', () => {
    if (timer) clearTimeout(timer);
    if (activeServer === server) activeServer = undefined;
  });
  return new Promise((resolve, reject) => {
    server.on('error', (error) => {
      if (activeServer === server) activeServer = undefined;
      log.error('[Loopback] error', error);
      reject(error);
    });
    server.listen(0, LOOPBACK_HOST, () => {
      timer = setTimeout(() => closeLoopbackServer(server), LOOPBACK_LIFETIME_MS);
      timer.unref();
      const { port } = server.address() as AddressInfo;
      log.info(`[Loopback] started on port ${port}, will close after 30 minutes`);
      resolve(port);
    });
  });
}
