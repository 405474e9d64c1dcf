import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, posix, sep } from 'node:path';
import { hostedFormId, httpAddress, scriptHostAddress } from '../../common/screens-environment.js';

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
  /** Response headers beside the content type. */
  headers?: Record<string, string>;
}

export interface HubSpotSettings {
  scriptHost?: string;
  portalId?: string;
  signupEnFormId?: string;
  signupKrFormId?: string;
}

export interface ScreensEnvironment {
  apiUrl?: string;
  issuer?: string;
  countryUrl?: string;
  /** The web application that shows records and comparisons. */
  webUrl?: string;
  hubspot?: HubSpotSettings;
}

/**
 * The hosted sign-up form from the host's environment: `VARENKAST_HUBSPOT_SCRIPT_HOST` (https, or
 * http on the loopback interface), `VARENKAST_HUBSPOT_PORTAL_ID`, `VARENKAST_HUBSPOT_SIGNUP_EN_FORM_ID` and
 * `VARENKAST_HUBSPOT_SIGNUP_KR_FORM_ID`. Undefined when none of them is usable.
 */
export function hubSpotSettings(env: NodeJS.ProcessEnv): HubSpotSettings | undefined {
  const entries = Object.entries({
    scriptHost: scriptHostAddress(env.VARENKAST_HUBSPOT_SCRIPT_HOST),
    portalId: hostedFormId(env.VARENKAST_HUBSPOT_PORTAL_ID),
    signupEnFormId: hostedFormId(env.VARENKAST_HUBSPOT_SIGNUP_EN_FORM_ID),
    signupKrFormId: hostedFormId(env.VARENKAST_HUBSPOT_SIGNUP_KR_FORM_ID),
  }).filter(([, value]) => value !== undefined);
  return entries.length ? (Object.fromEntries(entries) as HubSpotSettings) : undefined;
}

/**
 * What the screens are to use, from the host's environment: the backend, `VARENKAST_BACKEND_URL`
 * (the API base) and `VARENKAST_ISSUER_URL` (default `<url>/oidc`), the web application of records and
 * comparisons, `VARENKAST_WEB_URL`, and the hosted sign-up form.
 * Only absolute http(s) addresses are handed over; what is not given keeps its built setting.
 */
export function screensEnvironment(env: NodeJS.ProcessEnv): ScreensEnvironment {
  const hubspot = hubSpotSettings(env);
  const apiUrl = httpAddress(env.VARENKAST_BACKEND_URL);
  const backend: ScreensEnvironment = apiUrl ? { apiUrl, issuer: httpAddress(env.VARENKAST_ISSUER_URL) ?? `${apiUrl}/oidc`, countryUrl: `${apiUrl}/country` } : {};
  const webUrl = httpAddress(env.VARENKAST_WEB_URL);
  if (webUrl) backend.webUrl = webUrl;
  return hubspot ? { ...backend, hubspot } : backend;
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
  const answer = await readFolderFile(root, pathname);
  if (answer.status !== 200 || !(pathname === '/' || pathname === '/index.html')) return answer;
  return { ...answer, body: Buffer.from(await startPage(root, answer.body.toString('utf8'))) };
}

/** The start page of each folder as last served, by the built page it came from. */
const startPages = new Map<string, { built: string; page: Promise<string> }>();

function startPage(root: string, built: string): Promise<string> {
  const kept = startPages.get(root);
  if (kept?.built === built) return kept.page;
  const page = withModulePreloads(root, built);
  startPages.set(root, { built, page });
  return page;
}

/** Makes the start page of the built screens in `root` ready before it is asked for (while the browser starts). */
export async function prepareStartPage(root: string): Promise<void> {
  const answer = await readFolderFile(root, '/');
  if (answer.status === 200) await startPage(root, answer.body.toString('utf8'));
}

const MODULE_SCRIPT = /<script\b(?=[^>]*\btype="module")[^>]*\bsrc="([^"]+)"[^>]*>/g;
const MODULE_PRELOAD = /<link\b(?=[^>]*\brel="modulepreload")[^>]*\bhref="([^"]+)"[^>]*>/g;
/** A static `import … from`, `export … from` or bare `import` of a relative module (a dynamic `import(…)` is not one). */
const STATIC_IMPORT = /\b(?:from|import)\s*"(\.\.?\/[^"\s]+\.m?js)"/g;

/**
 * The start page with a module preload for every module its scripts import before they run. The
 * build lists only the first few, so the rest (the framework's core among them) would be asked for
 * only once their importers had come in: one round of requests after another before the first screen.
 */
async function withModulePreloads(root: string, html: string): Promise<string> {
  const scripts = [...html.matchAll(MODULE_SCRIPT)].map((m) => m[1]!);
  if (!scripts.length) return html;
  const listed = new Set([...scripts, ...[...html.matchAll(MODULE_PRELOAD)].map((m) => m[1]!)].filter(isPageRelative).map((path) => posix.normalize(path)));
  const seen = new Set(listed);
  const missing: string[] = [];
  // A round of the graph at a time, each round's files read together.
  for (let round = [...listed]; round.length; ) {
    const files = await Promise.all(round.map(async (path) => ({ path, file: await readFolderFile(root, `/${path}`) })));
    round = [];
    for (const { path, file } of files) {
      if (file.status !== 200) continue;
      for (const [, specifier] of file.body.toString('utf8').matchAll(STATIC_IMPORT)) {
        const imported = posix.normalize(posix.join(posix.dirname(path), specifier!));
        if (imported.startsWith('..') || seen.has(imported)) continue;
        seen.add(imported);
        round.push(imported);
        missing.push(imported);
      }
    }
  }
  if (!missing.length) return html;
  const first = html.search(MODULE_SCRIPT);
  const links = missing.map((path) => `<link rel="modulepreload" href="${path}">`).join('');
  return html.slice(0, first) + links + html.slice(first);
}

/** A module of the page's own folder, named relative to it. */
function isPageRelative(path: string): boolean {
  return !/^[a-z][a-z0-9+.-]*:|^\/|^\.\./i.test(path);
}

/**
 * The page of the hosted sign-up form's frame, served to an origin of its own: the form service's
 * embed script runs there, apart from the screens' bridge, session and store. Its policy lets scripts
 * come from the page itself and the configured script host only, and only the application may frame it.
 */
export async function readHostedFormFile(root: string, pathname: string, env: NodeJS.ProcessEnv, appOrigin: string): Promise<FileAnswer> {
  const answer = await readFolderFile(root, pathname);
  const scriptHost = hubSpotSettings(env)?.scriptHost;
  const scripts = scriptHost ? `'self' ${scriptSource(scriptHost)}` : `'self'`;
  const policy = `script-src ${scripts}; object-src 'none'; base-uri 'none'; frame-ancestors ${appOrigin}`;
  return { ...answer, headers: { 'Content-Security-Policy': policy } };
}

/** The script host as a source of the policy: its path too when that is plain, else its origin alone. */
function scriptSource(scriptHost: string): string {
  const url = new URL(scriptHost);
  return /^[A-Za-z0-9_.~/-]*$/.test(url.pathname) ? `${url.origin}${url.pathname.replace(/\/*$/, '/')}` : url.origin;
}

async function readFolderFile(root: string, pathname: string): Promise<FileAnswer> {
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
