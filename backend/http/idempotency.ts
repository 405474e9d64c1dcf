import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from './errors.js';

// A client that may resend a write (the screens retry a record save after their own time limit ran
// out, when the first request may well have been stored) names it with an Idempotency-Key header: a
// random id per write, the same on every retry. The first successful answer is kept, and a request
// with the same key from the same account to the same method and path gets that answer again instead
// of writing a second time. Answers are kept in memory for a day: enough for a retry, and nothing a
// restart of the stand-in must keep.

const HEADER = 'idempotency-key';
const KEEP_MS = 24 * 60 * 60 * 1000;
const MAX_KEPT = 10_000;
const MAX_KEY_LENGTH = 255;
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

interface KeptAnswer {
  status: number;
  contentType: string | undefined;
  payload: string | Buffer | null;
  at: number;
}

interface Claim {
  slot: string;
  settle(answer: KeptAnswer | undefined): void;
}

export interface IdempotencyOptions {
  now?: () => number;
}

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Registers the replay of repeated writes. Call it right after the server is made, before the routes. */
export function registerIdempotency(app: FastifyInstance, options: IdempotencyOptions = {}): void {
  const now = options.now ?? Date.now;
  const kept = new Map<string, KeptAnswer>();
  const running = new Map<string, Promise<KeptAnswer | undefined>>();
  const claims = new WeakMap<FastifyRequest, Claim>();

  const forgetOld = () => {
    const cutoff = now() - KEEP_MS;
    // A Map iterates in insertion order: the oldest answers come first.
    for (const [slot, answer] of kept) {
      if (answer.at >= cutoff && kept.size <= MAX_KEPT) break;
      kept.delete(slot);
    }
  };

  const release = (request: FastifyRequest, answer: KeptAnswer | undefined) => {
    const claim = claims.get(request);
    if (!claim) return;
    claims.delete(request);
    running.delete(claim.slot);
    if (answer) kept.set(claim.slot, answer);
    claim.settle(answer);
  };

  // Runs after the bearer token has been checked, so the account is known.
  app.addHook('preHandler', async (request, reply) => {
    const key = request.headers[HEADER];
    if (key === undefined || READS.has(request.method)) return;
    if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH || !/^[\x21-\x7e]+$/.test(key)) {
      throw badRequest(`The Idempotency-Key header must be 1 to ${MAX_KEY_LENGTH} visible ASCII characters`);
    }
    const slot = JSON.stringify([request.accountId, request.method, pathOf(request), key]);
    forgetOld();
    // A retry that arrives while the first request is still being answered waits for that answer.
    for (let first = running.get(slot); first; first = running.get(slot)) await first;
    const answer = kept.get(slot);
    if (answer) {
      if (answer.contentType) reply.type(answer.contentType);
      return reply.code(answer.status).send(answer.payload);
    }
    let settle!: (answer: KeptAnswer | undefined) => void;
    running.set(
      slot,
      new Promise((resolve) => (settle = resolve)),
    );
    claims.set(request, { slot, settle });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const ok = reply.statusCode >= 200 && reply.statusCode < 300;
    const storable = payload === null || payload === undefined || typeof payload === 'string' || Buffer.isBuffer(payload);
    const contentType = reply.getHeader('content-type');
    release(
      request,
      ok && storable
        ? { status: reply.statusCode, contentType: typeof contentType === 'string' ? contentType : undefined, payload: (payload as string | Buffer | null | undefined) ?? null, at: now() }
        : undefined,
    );
    return payload;
  });

  // A request that ended without an answer (the client went away) frees its key for the retry.
  app.addHook('onResponse', async (request) => release(request, undefined));
  app.addHook('onRequestAbort', async (request) => release(request, undefined));
}
