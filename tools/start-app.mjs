// What `npm start` runs once everything is built: the application and, beside it, the stand-in
// backend and sign-in issuer. Plain JavaScript, as tools/run.mjs (which runs before anything is
// installed); the startup benchmark starts the application through it too.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

async function standInBackendOptions(env) {
  const { backendOptions } = await import(pathToFileURL(join(root, 'dist', 'backend', 'config.js')).href);
  return backendOptions([], env);
}

/** Where the backend of `options` will answer, known before it starts; none when it picks a free port. */
function knownBackendAddress(options) {
  if (!options.port) return undefined;
  const url = `http://127.0.0.1:${options.port}`;
  return { url, issuerUrl: options.issuerUrl?.replace(/\/$/, '') ?? `${url}/oidc` };
}

// The stand-in backend and sign-in issuer run in this process, on the port of its setting
// (VARENKAST_BACKEND_PORT, default 8620). A second `npm start` finds the port taken by the first
// one's backend and goes on without its own: its host hands its command line to the first.
export async function startStandInBackend(extraOrigins = [], { env = process.env, options, log = console.log } = {}) {
  options ??= await standInBackendOptions(env);
  const { startBackend } = await import(pathToFileURL(join(root, 'dist', 'backend', 'index.js')).href);
  const appOrigin = [...new Set([...(options.appOrigin ?? []), 'https://varenkast.localhost', ...extraOrigins])];
  try {
    // The test switches are for `npm run backend -- --test` alone, never for the application's own run.
    const backend = await startBackend({ ...options, appOrigin, test: false });
    log(`[backend] API ${backend.url}, issuer ${backend.issuerUrl}, database ${options.dbFile}`);
    return backend;
  } catch (error) {
    if (error?.code === 'EADDRINUSE') {
      log(`[backend] port ${options.port} is taken: using the backend that answers there`);
      return { url: `http://127.0.0.1:${options.port}`, issuerUrl: options.issuerUrl, close: async () => {} };
    }
    throw error;
  }
}

// The host hands the screens the backend it is given here, so they use the one this run started.
export function withBackend(backend, env = process.env) {
  return { ...env, VARENKAST_BACKEND_URL: backend.url, ...(backend.issuerUrl ? { VARENKAST_ISSUER_URL: backend.issuerUrl } : {}) };
}

export function spawnHost(entry, args, env, stdio = 'inherit') {
  return spawn(process.execPath, [entry, ...args], { cwd: root, stdio, env });
}

/**
 * Starts the host (its `entry`) and the stand-in backend. The backend's address is known before it
 * starts (127.0.0.1 and the port of its setting), so the host starts at once and the backend beside
 * it: the screens need it only for signing in, or for a stored session's refresh, which tries again.
 * Only with port 0 (a free one, known once listening) does the backend start first. Answers the host's
 * process and the backend, once it runs (a running one's when its port is taken).
 */
export async function startApplication({ entry, args = [], env = process.env, stdio = 'inherit', log = console.log }) {
  const options = await standInBackendOptions(env);
  const address = knownBackendAddress(options);
  if (!address) {
    const backend = await startStandInBackend([], { env, options, log });
    return { host: spawnHost(entry, args, withBackend(backend, env), stdio), backend: Promise.resolve(backend) };
  }
  const host = spawnHost(entry, args, withBackend(address, env), stdio);
  const backend = startStandInBackend([], { env, options, log });
  backend.catch(() => {});
  return { host, backend };
}
