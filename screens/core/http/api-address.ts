/** An address with its own scheme and host ("http://…", "https://…"). */
export function isAbsoluteHttpAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * True when `url` lies under `base`: the same origin (scheme, host and port, as parsed) and a path
 * that is `base`'s path or continues it after a "/". A plain text prefix would also take
 * `https://api.example@evil.test/` (a user name before another host) or `https://api.example.evil.test/`
 * for `https://api.example`, and hand them the user's token.
 */
export function isUnderAddress(url: string, base: string): boolean {
  if (!base || !URL.canParse(url) || !URL.canParse(base)) return false;
  const target = new URL(url);
  const root = new URL(base);
  if (target.origin !== root.origin || target.origin === 'null') return false;
  const rootPath = root.pathname.replace(/\/+$/, '');
  return rootPath === '' || target.pathname === rootPath || target.pathname.startsWith(`${rootPath}/`);
}
