import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { findAccount } from '../auth/accounts.js';
import type { Context, RequestLogEntry, Switch } from './context.js';
import { errorBody, HttpError } from './errors.js';

const allowedMethods = 'GET, POST, PUT, PATCH, DELETE';
// The headers the screens send with every API call (besides the simple ones).
const allowedHeaders = 'authorization, content-type, version, client-system, client-application, idempotency-key';
const loggedHeaders = ['version', 'client-system', 'client-application', 'content-type', 'origin', 'idempotency-key'];

const maxLoggedRequests = 10_000;
const bodyLimit = 32 * 1024 * 1024; // a long roast with its between-batch log is a few megabytes of JSON
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ServerHooks {
  /** Paths under it are the issuer's own: the API's hooks leave them alone. */
  issuerPath: string;
  /** The origin of this server itself (the issuer's pages post to it). */
  ownOrigin: () => string;
}

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

function matches(sw: Switch, request: FastifyRequest): boolean {
  if (sw.method && sw.method.toUpperCase() !== request.method) return false;
  const strip = (p: string) => (p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p);
  const path = strip(pathOf(request));
  return strip(sw.path) === path || (request.routeOptions.url !== undefined && strip(sw.path) === strip(request.routeOptions.url));
}

/** The JSON body of a request answered before Fastify has read it; undefined when it has none or it is not JSON. */
async function unreadJsonBody(request: FastifyRequest, limit: number): Promise<unknown> {
  if (!/^application\/json\b/i.test(String(request.headers['content-type'] ?? ''))) return undefined;
  const chunks: Buffer[] = [];
  let size = 0;
  // Read to the end even past the limit: a stream left half read would hold up the answer.
  for await (const chunk of request.raw as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size <= limit) chunks.push(chunk);
  }
  if (size === 0 || size > limit) return undefined;
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    return undefined;
  }
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(errorBody(status, message));
}

export function createServer(ctx: Context, hooks: ServerHooks): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit,
    routerOptions: { ignoreTrailingSlash: true },
  });
  app.decorateRequest('accountId', '');
  app.decorateRequest('logEntry', null);
  app.decorateRequest('answerDelayMs', 0);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  const isIssuerPath = (request: FastifyRequest) => {
    const path = pathOf(request);
    return path === hooks.issuerPath || path.startsWith(`${hooks.issuerPath}/`);
  };

  const admittedOrigin = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    return origin !== undefined && (ctx.settings.appOrigins.includes(origin) || origin === hooks.ownOrigin()) ? origin : undefined;
  };

  app.addHook('onRequest', async (request, reply) => {
    // The issuer keeps its own CORS and checks; only the test log and switches see its requests.
    const issuer = isIssuerPath(request);
    const origin = request.headers.origin;
    if (origin !== undefined && !issuer) {
      if (!admittedOrigin(request)) return sendError(reply, 403, `Origin ${origin} is not allowed`);
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', allowedMethods)
          .header('Access-Control-Allow-Headers', allowedHeaders)
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }

    const test = ctx.test;
    if (test && !pathOf(request).startsWith('/__test')) {
      const url = request.raw.url ?? '';
      const at = url.indexOf('?');
      const query = at < 0 ? '' : url.slice(at + 1);
      const headers: Record<string, string> = {};
      for (const name of loggedHeaders) {
        const value = request.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      if (request.headers.authorization) headers.authorization = 'Bearer (redacted)';
      const loggedQuery = issuer ? redactIssuerQuery(query) : query;
      const entry: RequestLogEntry = {
        seq: test.nextSeq++,
        time: new Date().toISOString(),
        method: request.method,
        path: pathOf(request),
        query: loggedQuery,
        params: [...new URLSearchParams(loggedQuery)],
        headers,
      };
      test.requests.push(entry);
      if (test.requests.length > maxLoggedRequests) test.requests.splice(0, test.requests.length - maxLoggedRequests);
      // The issuer answers most of its requests itself, past Fastify's reply: its status is read off the wire.
      if (issuer) reply.raw.once('finish', () => (entry.statusCode = reply.raw.statusCode));
      else request.logEntry = entry;

      const active = test.switches.filter((sw) => matches(sw, request));
      for (const sw of active) if (sw.remaining !== undefined) sw.remaining -= 1;
      test.switches = test.switches.filter((sw) => sw.remaining === undefined || sw.remaining > 0);
      const delayOf = (answer: boolean) => Math.max(0, ...active.filter((sw) => !!sw.delayAnswer === answer).map((sw) => sw.delayMs ?? 0));
      request.answerDelayMs = delayOf(true);
      const delay = delayOf(false);
      if (delay > 0) await sleep(delay);
      const failure = active.find((sw) => sw.status !== undefined);
      const routeMin = active.find((sw) => sw.minVersion !== undefined)?.minVersion;
      const injected = failure ? { status: failure.status!, message: failure.message ?? 'Injected failure' } : routeMin !== undefined && tooOld(request, routeMin) ? { status: 406, message: outdatedMessage } : undefined;
      if (injected) {
        // A refused save is sent again by the screens: the log keeps what it carried, to compare the
        // two (never for the issuer, whose forms post passwords).
        if (!issuer) entry.body = await unreadJsonBody(request, bodyLimit);
        // The issuer would have sent these itself; without them the page sees status 0, not the answer.
        const allowed = issuer ? admittedOrigin(request) : undefined;
        if (allowed) reply.header('Access-Control-Allow-Origin', allowed).header('Vary', 'Origin');
        return sendError(reply, injected.status, injected.message);
      }
    }

    if (issuer) return;
    if (tooOld(request, ctx.settings.minVersion)) return sendError(reply, 406, outdatedMessage);
    if (request.headers.version !== undefined && !/^[0-9]+$/.test(String(request.headers.version))) {
      return sendError(reply, 400, 'The version header must be a whole number');
    }
  });

  app.addHook('preHandler', async (request) => {
    // Issuer requests carry no log entry here: their forms post passwords.
    if (request.logEntry && request.body !== undefined) request.logEntry.body = request.body;
    if (isIssuerPath(request)) return;
    const mode = request.routeOptions.config.auth ?? 'user';
    if (mode === 'none') return;
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer +([^\s]+)$/i.exec(header) : null;
    if (!match) throw new HttpError(401, 'A bearer token is required');
    if (!ctx.tokens) throw new HttpError(503, 'The backend is starting');
    const verified = await ctx.tokens.verify(match[1]!);
    if (!findAccount(ctx.db, verified.accountId)) throw new HttpError(401, 'The access token is not valid');
    request.accountId = verified.accountId;
    if (mode === 'user') {
      const user = ctx.db.prepare('SELECT id FROM users WHERE accountId = ?').get(verified.accountId);
      if (!user) throw new HttpError(401, 'NOT_VK_USER');
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.logEntry) request.logEntry.statusCode = reply.statusCode;
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError) return sendError(reply, error.statusCode, error.message);
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) {
      // Fastify's own refusals: unreadable JSON, too large a body, a media type it cannot read.
      return sendError(reply, status, error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ? 'The body is not valid JSON' : error.message);
    }
    if (error.message?.includes('FOREIGN KEY constraint failed')) return sendError(reply, 400, 'The request names a row that does not exist');
    request.log.error(error);
    console.error(`[backend] ${request.method} ${pathOf(request)} failed:`, error);
    return sendError(reply, 500, 'Internal server error');
  });

  app.setNotFoundHandler((request, reply) => sendError(reply, 404, `Cannot ${request.method} ${pathOf(request)}`));

  return app;
}

/** The ID token rides in the end-session address's query: the log keeps the parameter, not the token. */
function redactIssuerQuery(query: string): string {
  if (!/(^|&)id_token_hint=/.test(query)) return query;
  return query.replace(/(^|&)id_token_hint=[^&]*/g, '$1id_token_hint=(redacted)');
}

const outdatedMessage = 'This version of Varenkast is outdated; please install the latest version';

function tooOld(request: FastifyRequest, minimum: number): boolean {
  const raw = request.headers.version;
  if (raw === undefined || !/^[0-9]+$/.test(String(raw))) return false;
  return Number(raw) < minimum;
}
