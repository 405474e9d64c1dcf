// The rules for what the host hands the screens in "/environment.json": the host applies them to its
// environment, the screens again to the answer they read, so both sides take the same values. Plain
// code with no import, so the screens' build can take it as it stands.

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
export function hostedFormId(value: unknown): string | undefined {
  return typeof value === 'string' && /^[A-Za-z0-9_.-]{1,100}$/.test(value) ? value : undefined;
}
