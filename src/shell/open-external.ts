import { spawn } from 'node:child_process';

/** The address when it is an absolute http or https one, else undefined. */
export function webAddress(url: unknown): URL | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The address as it may stand in the log: without its query and fragment, which can carry a sign-in's
 * state and PKCE challenge or a record's keys.
 */
export function addressForLog(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

/**
 * Hands an http or https address to the system's browser through `xdg-open`, as one argument of an
 * argument list, never through a shell. Resolves once the opener has started.
 */
export function openInBrowser(url: string, command = 'xdg-open'): Promise<void> {
  const address = webAddress(url);
  if (!address) return Promise.reject(new Error(`only http and https addresses are opened, not ${JSON.stringify(url)}`));
  return new Promise((resolve, reject) => {
    const child = spawn(command, [address.href], { stdio: 'ignore', detached: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
