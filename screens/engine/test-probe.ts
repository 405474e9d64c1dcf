/**
 * The browser tests' window into the running screens. Their harness alone creates
 * `window.__varenkastTest` (an init script of the test host); the application never does. A service
 * that has something for the tests hangs it there under its own name, and only when the object exists,
 * so a user's application carries no handle at all.
 */
const PROBE_GLOBAL = '__varenkastTest';

export function exposeForTests(name: string, handle: () => unknown): void {
  const probe: unknown = (globalThis as Record<string, unknown>)[PROBE_GLOBAL];
  if (typeof probe !== 'object' || probe === null || Array.isArray(probe)) return;
  (probe as Record<string, unknown>)[name] = handle();
}
