import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export interface FileAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

/** An absolute http(s) address without a trailing "/", or undefined. */
function httpAddress(value: string | undefined): string | undefined {
  if (!value || !URL.canParse(value)) return undefined;
  const url = new URL(value);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href.replace(/\/+$/, '') : undefined;
}

/**
 * The backend the screens are to use, from the host's environment: `VARENKAST_BACKEND_URL` (the API
 * base) and `VARENKAST_ISSUER_URL` (default `<url>/oidc`). Only absolute http(s) addresses are
 * handed over; without a backend the answer is empty and the screens keep their built settings.
 */
export function screensEnvironment(env: NodeJS.ProcessEnv): { apiUrl?: string; issuer?: string; countryUrl?: string } {
  const apiUrl = httpAddress(env.VARENKAST_BACKEND_URL);
  if (!apiUrl) return {};
  return { apiUrl, issuer: httpAddress(env.VARENKAST_ISSUER_URL) ?? `${apiUrl}/oidc`, countryUrl: `${apiUrl}/country` };
}

/**
 * Answers a request for the application's origin from the built screens. Only files under the
 * folder are served: a path that climbs out of it is not found. Given the host's environment,
 * `/environment.json` answers the backend the screens read before they start.
 */
export async function readScreensFile(root: string, pathname: string, env?: NodeJS.ProcessEnv): Promise<FileAnswer> {
  if (env && pathname === '/environment.json') {
    return { status: 200, contentType: TYPES['.json']!, body: Buffer.from(JSON.stringify(screensEnvironment(env))) };
  }
  const notFound: FileAnswer = { status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') };
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return notFound;
  }
  if (decoded.includes('\0')) return notFound;
  const relative = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const base = normalize(root);
  const file = normalize(join(base, relative));
  if (!file.startsWith(base.endsWith(sep) ? base : base + sep)) return notFound;
  try {
    if (!(await stat(file)).isFile()) return notFound;
    return { status: 200, contentType: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', body: await readFile(file) };
  } catch {
    return notFound;
  }
}
