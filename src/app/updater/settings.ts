import { createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Env = Record<string, string | undefined>;

/** What the build says about updates: the "updater" block of the application's package.json. */
export interface BuildUpdateSettings {
  /** The address of the update manifest the build checks by default. */
  feed?: string;
  /** The public half of the release signing key: Ed25519, as PEM or the base64 of its SPKI form. */
  publicKey?: string;
}

export type UpdateSettings =
  | { enabled: true; feed: URL; publicKey: KeyObject }
  | { enabled: false; reason: string; level: 'info' | 'error' };

let keyOverride: string | undefined;

/** The browser tests' entry builds a key of its own into the run it starts. */
export function overrideBuildUpdateKey(publicKey: string | undefined): void {
  keyOverride = publicKey;
}

export function readBuildUpdateSettings(appPath: string): BuildUpdateSettings {
  try {
    const pkg = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as { updater?: unknown };
    const block = pkg.updater && typeof pkg.updater === 'object' ? (pkg.updater as Record<string, unknown>) : {};
    return {
      feed: typeof block.feed === 'string' ? block.feed : undefined,
      publicKey: typeof block.publicKey === 'string' ? block.publicKey : undefined,
    };
  } catch {
    return {};
  }
}

/** An Ed25519 public key from PEM or from the base64 of its SPKI form; throws on anything else. */
export function parsePublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  const key = trimmed.startsWith('-----BEGIN')
    ? createPublicKey(trimmed)
    : createPublicKey({ key: Buffer.from(trimmed, 'base64'), format: 'der', type: 'spki' });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`an ${key.asymmetricKeyType} key, not an Ed25519 one`);
  return key;
}

/**
 * The update settings of this run. The feed comes from `VARENKAST_UPDATE_FEED`, else from the build;
 * it must be an https address. The key comes from the build only: whoever can point the program at
 * another feed still cannot make it accept a package the release key did not sign.
 */
export function resolveUpdateSettings(env: Env, build: BuildUpdateSettings): UpdateSettings {
  const feedText = env.VARENKAST_UPDATE_FEED?.trim() || build.feed?.trim();
  if (!feedText) return { enabled: false, reason: 'No update feed is configured; update checks are off.', level: 'info' };
  let feed: URL;
  try {
    feed = new URL(feedText);
  } catch {
    return { enabled: false, reason: 'The update feed is not an address; update checks are off.', level: 'error' };
  }
  if (feed.protocol !== 'https:') return { enabled: false, reason: 'The update feed must be an https address; update checks are off.', level: 'error' };
  const keyText = keyOverride ?? build.publicKey;
  if (!keyText) return { enabled: false, reason: 'No update signing key is built in; update checks are off.', level: 'error' };
  try {
    return { enabled: true, feed, publicKey: parsePublicKey(keyText) };
  } catch (err) {
    return { enabled: false, reason: `The built-in update signing key is unusable (${(err as Error).message}); update checks are off.`, level: 'error' };
  }
}

/** An address as it may be logged: no user name, password or query. */
export function loggableAddress(url: URL): string {
  return `${url.origin}${url.pathname}`;
}
