/*
 * Reads the issuer's keys from a JSON file, or makes and writes them when the file is missing.
 * loadOrCreateKeys is the way in: it takes an existing file only after isKeys has checked its
 * shape. publicJwk cuts the signing key down to the part that others need to check signatures.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { calculateJwkThumbprint, exportJWK, generateKeyPair, type JWK } from 'jose';

// The issuer's signing key and cookie keys are made on the first start and kept beside the
// database (readable by the user only), so tokens and sessions survive a restart.

export interface IssuerKeys {
  signing: JWK & { kid: string; alg: string; use: string };
  cookieKeys: string[];
}

export const keysFileName = 'issuer-keys.json';

async function makeKeys(): Promise<IssuerKeys> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true, modulusLength: 2048 });
  const jwk = await exportJWK(privateKey);
  // The thumbprint is computed from the public members, so the same key gets the same kid.
  const kid = await calculateJwkThumbprint(jwk);
  return {
    signing: { ...jwk, kid, alg: 'RS256', use: 'sig' },
    cookieKeys: [randomBytes(32).toString('base64url')],
  };
}

function isKeys(value: unknown): value is IssuerKeys {
  const v = value as IssuerKeys;
  return (
    !!v &&
    typeof v.signing === 'object' &&
    typeof v.signing.kid === 'string' &&
    typeof v.signing.d === 'string' &&
    Array.isArray(v.cookieKeys) &&
    v.cookieKeys.length > 0 &&
    v.cookieKeys.every((k) => typeof k === 'string')
  );
}

export async function loadOrCreateKeys(dataDir: string): Promise<IssuerKeys> {
  const file = join(dataDir, keysFileName);
  if (existsSync(file)) {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    // A file of the wrong shape stops the start: silently replacing the keys would invalidate
    // tokens already signed.
    if (!isKeys(parsed)) throw new Error(`${file} does not hold the issuer's keys; remove it to make new ones`);
    return parsed;
  }
  const keys = await makeKeys();
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(keys, null, 2), { mode: 0o600 });
  chmodSync(temp, 0o600);
  // The rename puts the complete file in place in one step, so the real name never shows a partly
  // written one.
  renameSync(temp, file);
  return keys;
}

export function publicJwk(keys: IssuerKeys): JWK {
  // Picked by name, so private members such as d stay out.
  const { kty, n, e, kid, alg, use } = keys.signing;
  return { kty, n, e, kid, alg, use };
}
