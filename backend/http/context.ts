import type { FastifyRequest } from 'fastify';
import type { AccessTokens } from '../auth/tokens.js';
import type { Db } from '../db/schema.js';

export interface RequestLogEntry {
  seq: number;
  time: string;
  method: string;
  path: string;
  /** The query string exactly as received, without the "?". */
  query: string;
  /** The query parameters in the order received, each name and value decoded. */
  params: [string, string][];
  headers: Record<string, string>;
  body?: unknown;
  statusCode?: number;
}

export interface Switch {
  id: number;
  method?: string;
  path: string;
  status?: number;
  message?: string;
  delayMs?: number;
  /** The delay holds the answer after the request was handled (a write is stored, its answer comes late), not the request. */
  delayAnswer?: boolean;
  minVersion?: number;
  /** How many more requests it applies to; unlimited when absent. */
  remaining?: number;
}

export interface TestState {
  requests: RequestLogEntry[];
  switches: Switch[];
  nextSeq: number;
  nextSwitch: number;
}

export interface Settings {
  appOrigins: string[];
  minVersion: number;
  /** What the country lookup answers (a two-letter code), or null. */
  country: string | null;
  clientId: string;
}

export interface Context {
  db: Db;
  settings: Settings;
  /** Set once the server knows its address (the issuer and audience depend on it). */
  tokens: AccessTokens | null;
  test: TestState | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    accountId: string;
    logEntry: RequestLogEntry | null;
    /** How long a test switch holds this request's answer once it is handled. */
    answerDelayMs: number;
  }
  interface FastifyContextConfig {
    /** "user": a valid token of an account with a product user; "token": a valid token; "none": public. */
    auth?: 'user' | 'token' | 'none';
  }
}

export function queryParams(request: FastifyRequest): URLSearchParams {
  const raw = request.raw.url ?? '';
  const at = raw.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : raw.slice(at + 1));
}
