/**
 * True for an http address on this computer's loopback interface (127.0.0.0/8, [::1], localhost).
 * The sign-in client insists on https except there: a local issuer (the stand-in of development and
 * tests) speaks plain http, and nothing leaves the computer on the way to it.
 */
export function isLoopbackHttpAddress(address: string): boolean {
  if (!URL.canParse(address)) return false;
  const url = new URL(address);
  if (url.protocol !== 'http:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}
