import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

export type AppEnvironment = typeof environment;

/** The screens' settings; services read them through this token so tests can give their own. */
export const APP_ENVIRONMENT = new InjectionToken<AppEnvironment>('APP_ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});

/** What the host hands over at run time (see `loadRuntimeEnvironment`). */
export interface RuntimeEnvironment {
  apiUrl?: unknown;
  issuer?: unknown;
  countryUrl?: unknown;
  webUrl?: unknown;
  hubspot?: { scriptHost?: unknown; portalId?: unknown; signupEnFormId?: unknown; signupKrFormId?: unknown };
}

/** An absolute http(s) address without a trailing "/", or undefined for anything else. */
export function httpAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || !URL.canParse(value)) return undefined;
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.href.replace(/\/+$/, '');
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The host of the hosted form's embed scripts: downloaded code, so https, or plain http only on the
 * loopback interface (the stand-in of development and tests). Undefined for anything else.
 */
export function scriptHostAddress(value: unknown): string | undefined {
  const address = httpAddress(value);
  if (!address) return undefined;
  const url = new URL(address);
  return url.protocol === 'https:' || LOOPBACK_HOSTS.has(url.hostname) ? address : undefined;
}

/** An id of the hosted form: a short text of letters, digits and "-_.", or undefined. */
function formId(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Za-z0-9_.-]{1,100}$/.test(value) ? value : undefined;
}

/** Takes the addresses of the host's answer that are absolute http(s) addresses, and the hosted form's usable settings; the rest keep their built values. */
export function applyRuntimeEnvironment(target: AppEnvironment, answer: unknown): void {
  if (answer === null || typeof answer !== 'object') return;
  const given = answer as RuntimeEnvironment;
  const apiUrl = httpAddress(given.apiUrl);
  const issuer = httpAddress(given.issuer);
  const countryUrl = httpAddress(given.countryUrl);
  if (apiUrl) target.apiUrl = apiUrl;
  if (issuer) target.ory.issuer = issuer;
  if (countryUrl) target.countryUrl = countryUrl;
  const webUrl = httpAddress(given.webUrl);
  if (webUrl) target.webUrl = webUrl;
  const hubspot = given.hubspot;
  if (hubspot === null || typeof hubspot !== 'object') return;
  const scriptHost = scriptHostAddress(hubspot.scriptHost);
  if (scriptHost) target.hubspot.scriptHost = scriptHost;
  for (const key of ['portalId', 'signupEnFormId', 'signupKrFormId'] as const) {
    const id = formId(hubspot[key]);
    if (id) target.hubspot[key] = id;
  }
}

/**
 * Asks the page's own origin for the backend the host was started with. Any failure (no host, as
 * under the development server; an answer that is not JSON) leaves the built values.
 */
export async function loadRuntimeEnvironment(target: AppEnvironment, fetchFn: typeof fetch = fetch): Promise<void> {
  try {
    const response = await fetchFn('/environment.json', { cache: 'no-store' });
    if (!response.ok) return;
    applyRuntimeEnvironment(target, await response.json());
  } catch {
    // The built values hold.
  }
}
