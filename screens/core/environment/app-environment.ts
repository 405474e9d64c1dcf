import { InjectionToken } from '@angular/core';
import { hostedFormId, httpAddress, scriptHostAddress } from '../../../src/common/screens-environment';
import { environment } from '../../environments/environment';

export { scriptHostAddress };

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
    const id = hostedFormId(hubspot[key]);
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
