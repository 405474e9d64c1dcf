import { homedir } from 'node:os';
import { join } from 'node:path';

// Settings of `npm run backend`: command-line arguments first, then environment variables.
//
//   --port P            VARENKAST_BACKEND_PORT         (default 8620; 0 picks a free port)
//   --db FILE           VARENKAST_BACKEND_DB           (default $XDG_DATA_HOME/Varenkast/backend.sqlite)
//   --test              VARENKAST_BACKEND_TEST=1       (the /__test switches)
//   --app-origin O      VARENKAST_APP_ORIGIN           (the screens' origin; several separated by commas)
//   --issuer-url URL    VARENKAST_ISSUER_URL           (default <backend>/oidc)
//   --min-version N     VARENKAST_BACKEND_MIN_VERSION  (default 1)
//   --country CC        VARENKAST_BACKEND_COUNTRY      (the country lookup's answer; default from the locale)

export const defaultPort = 8620;

/** What `startBackend` is started with. */
export interface BackendOptions {
  /** Port of the API and the issuer; 0 picks a free one. */
  port?: number;
  /** A loopback address only: "127.0.0.1" (default), "::1" or "localhost". */
  host?: string;
  /** The SQLite file (created with its folder when missing). */
  dbFile: string;
  /** Where the issuer's keys live; the database's folder by default. */
  dataDir?: string;
  /** The issuer's address; default `<url>/oidc`. Its path is where the issuer is served. */
  issuerUrl?: string;
  /** The origin (or origins) of the screens, the only ones CORS admits. */
  appOrigin?: string | string[];
  /** Adds the /__test switches. */
  test?: boolean;
  /** Clients whose version header is lower get 406. */
  minVersion?: number;
  /** What the country lookup answers; by default the region of the system locale. */
  country?: string | null;
  clientId?: string;
  accessTokenTtlSeconds?: number;
}

/** `${XDG_DATA_HOME}/Varenkast`: the backend's own folder, private to its user. */
export function defaultDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  const dataHome = env.XDG_DATA_HOME || join(env.HOME || homedir(), '.local', 'share');
  return join(dataHome, 'Varenkast');
}

export function defaultDatabaseFile(env: NodeJS.ProcessEnv = process.env): string {
  return join(defaultDataFolder(env), 'backend.sqlite');
}

export class UsageError extends Error {}

function whole(value: string, what: string, min: number, max: number): number {
  if (!/^[0-9]+$/.test(value) || Number(value) < min || Number(value) > max) throw new UsageError(`${what} must be a whole number from ${min} to ${max}, not "${value}"`);
  return Number(value);
}

export function backendOptions(argv: string[], env: NodeJS.ProcessEnv = process.env): BackendOptions {
  const args = new Map<string, string[]>();
  let test = env.VARENKAST_BACKEND_TEST === '1' || env.VARENKAST_BACKEND_TEST === 'true';
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === '--test') {
      test = true;
      continue;
    }
    const match = /^--(port|db|app-origin|issuer-url|min-version|country)(?:=(.*))?$/.exec(arg);
    if (!match) throw new UsageError(`unknown argument "${arg}"`);
    const value = match[2] ?? argv[++i];
    if (value === undefined || value === '') throw new UsageError(`--${match[1]} needs a value`);
    args.set(match[1]!, [...(args.get(match[1]!) ?? []), value]);
  }
  const one = (name: string, envName: string) => args.get(name)?.at(-1) ?? (env[envName] || undefined);
  const port = one('port', 'VARENKAST_BACKEND_PORT');
  const minVersion = one('min-version', 'VARENKAST_BACKEND_MIN_VERSION');
  const origins = args.get('app-origin') ?? (env.VARENKAST_APP_ORIGIN ?? '').split(',');
  const country = one('country', 'VARENKAST_BACKEND_COUNTRY');
  const issuerUrl = one('issuer-url', 'VARENKAST_ISSUER_URL');
  if (issuerUrl !== undefined && !/^https?:\/\//.test(issuerUrl)) throw new UsageError(`the issuer URL must be an http(s) address, not "${issuerUrl}"`);
  return {
    port: port === undefined ? defaultPort : whole(port, 'the port', 0, 65535),
    dbFile: one('db', 'VARENKAST_BACKEND_DB') ?? defaultDatabaseFile(env),
    test,
    appOrigin: origins.map((o) => o.trim()).filter(Boolean),
    ...(issuerUrl ? { issuerUrl } : {}),
    ...(minVersion !== undefined ? { minVersion: whole(minVersion, 'the minimum version', 0, 1_000_000) } : {}),
    ...(country !== undefined ? { country: country.toUpperCase() } : {}),
  };
}
