/*
 * Starts the backend on a loopback address and returns its addresses together with a way to stop
 * it. The database is opened and seeded first, then the routes are registered, then the server
 * listens, and only then are the access-token object and the issuer built. That order is forced:
 * both need the real port in their addresses, and the port may be chosen at listen time. Until
 * then the routes see them as null, through the shared context and a getter.
 */
import { dirname, resolve } from 'node:path';
import { loadOrCreateKeys } from './auth/keys.js';
import { type BackendOptions, defaultDataFolder } from './config.js';
import { AccessTokens } from './auth/tokens.js';
import { openDatabase } from './db/schema.js';
import type { Context, TestState } from './http/context.js';
import { registerIdempotency } from './http/idempotency.js';
import { createServer } from './http/server.js';
import { removeExpired } from './issuer/adapter.js';
import { createProvider, defaultClientId, registerIssuerRoutes, scope } from './issuer/provider.js';
import type Provider from 'oidc-provider';
import { seedPresets } from './presets.js';
import { registerGreenCoffeeRoutes } from './routes/green-coffee.js';
import { registerMachineRoutes } from './routes/machines.js';
import { registerRecordRoutes } from './routes/records.js';
import { registerSettingRoutes } from './routes/settings.js';
import { registerTestRoutes } from './routes/test.js';
import { registerUserRoutes } from './routes/users.js';

export type { BackendOptions } from './config.js';

export interface RunningBackend {
  /** The API base address (the screens' apiUrl), without a trailing slash. */
  url: string;
  /** The OpenID Connect issuer. */
  issuerUrl: string;
  clientId: string;
  scope: string;
  /** The country lookup's address. */
  countryUrl: string;
  close(): Promise<void>;
}

const loopbacks = new Set(['127.0.0.1', '::1', 'localhost']);

/** The region of a locale such as "ko_KR.UTF-8" or "en-US", or null. */
export function regionOfLocale(locale: string | undefined): string | null {
  // Letter case matters: ko_KR.UTF-8 gives KR, while C.UTF-8, a bare en and an undefined locale
  // match nothing and give null.
  const match = /^[a-z]{2,3}[_-]([A-Z]{2})\b/.exec(locale ?? '');
  return match ? match[1]! : null;
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  if (!loopbacks.has(host)) throw new Error(`the stand-in backend listens on the loopback interface only, not on ${host}`);
  const clientId = options.clientId ?? defaultClientId;
  const ttl = options.accessTokenTtlSeconds ?? 3600;
  const appOrigins = ([] as string[]).concat(options.appOrigin ?? []).filter(Boolean);
  // An issuer address ending in /oidc/ gives /oidc. One without a path gives an empty string,
  // which the next check refuses, since the issuer's wildcard route would then cover the API's
  // paths too.
  const mountPath = options.issuerUrl ? new URL(options.issuerUrl).pathname.replace(/\/$/, '') : '/oidc';
  if (!mountPath || mountPath === '/') throw new Error('the issuer needs a path of its own, such as /oidc');

  // Only the backend's own folder is narrowed; the folder of a database the user named may be shared.
  const ownFolder = options.dbFile !== ':memory:' && resolve(dirname(options.dbFile)) === resolve(defaultDataFolder());
  const db = openDatabase(options.dbFile, { ownFolder });
  try {
    seedPresets(db);
    removeExpired(db);
    const keys = await loadOrCreateKeys(options.dataDir ?? dirname(options.dbFile));
    const test: TestState | null = options.test ? { requests: [], switches: [], nextSeq: 1, nextSwitch: 1 } : null;
    const ctx: Context = {
      db,
      settings: {
        appOrigins,
        minVersion: options.minVersion ?? 1,
        country: options.country !== undefined ? options.country : regionOfLocale(process.env.LC_ALL || process.env.LANG),
        clientId,
      },
      tokens: null,
      test,
    };

    // Closures read these two variables at request time, so assigning them after listen reaches
    // routes registered before it. While provider is null, the issuer's own endpoints answer 503.
    let origin = '';
    let provider: Provider | null = null;
    const app = createServer(ctx, { issuerPath: mountPath, ownOrigin: () => origin });
    registerIdempotency(app);
    registerUserRoutes(app, ctx);
    registerSettingRoutes(app, ctx);
    registerRecordRoutes(app, ctx);
    registerGreenCoffeeRoutes(app, ctx);
    registerMachineRoutes(app, ctx);
    registerIssuerRoutes(app, mountPath, db, () => provider);
    if (test) registerTestRoutes(app, ctx, test);

    // Port 0 lets the system pick a free port. Fastify takes no new routes once it listens, so
    // they are registered above.
    await app.listen({ port: options.port ?? 0, host });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('the backend has no port');
    // An IPv6 host needs brackets in a URL: ::1 on port 4000 becomes [::1]:4000.
    const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    origin = `http://${hostPart}:${address.port}`;
    const url = origin;
    const issuerUrl = options.issuerUrl?.replace(/\/$/, '') ?? `${url}${mountPath}`;

    ctx.tokens = new AccessTokens(keys, { issuer: issuerUrl, audience: url, clientId, accessTokenTtlSeconds: ttl });
    provider = createProvider({ db, keys, issuer: issuerUrl, audience: url, clientId, appOrigins, accessTokenTtlSeconds: ttl });

    return {
      url,
      issuerUrl,
      clientId,
      scope,
      countryUrl: `${url}/country`,
      // Requests still running may use the database, so the server closes before it.
      close: async () => {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    // A failed start must not leave the database open; the caller still gets the same error.
    db.close();
    throw error;
  }
}
