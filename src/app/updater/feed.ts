import { verify, type KeyObject } from 'node:crypto';
import { get, type RequestOptions } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { basename } from 'node:path';
import { parseVersion } from './version.js';
import { loggableAddress } from './settings.js';

const MAX_REDIRECTS = 5;
const MAX_MANIFEST_BYTES = 64 * 1024;
const MAX_SIGNATURE_BYTES = 1024;
/** Larger than any package of ours will be, small enough that a broken feed cannot fill the disk. */
export const MAX_PACKAGE_BYTES = 2 * 1024 * 1024 * 1024;
const DEFAULT_TIMEOUT_MS = 30000;

/** The package kinds this system's installers take. */
export const PACKAGE_EXTENSIONS = ['.deb', '.rpm'] as const;

export interface HttpsOptions {
  /** Certificates to trust besides the system's (the tests' own). */
  ca?: string | Buffer;
  /** A request whose connection stays idle this long fails. */
  timeoutMs?: number;
}

/** What the signed manifest says about the newest release. */
export interface UpdateInfo {
  version: string;
  /** Where the package is, resolved against the manifest's address. */
  url: URL;
  /** The package's file name on disk: a plain name taken from the address. */
  fileName: string;
  /** SHA-512 of the package. */
  sha512: Buffer;
  size: number;
  releaseDate?: string;
}

export class FeedError extends Error {}
/** The feed answered something the release key did not sign, or that does not hold together. */
export class VerificationError extends FeedError {}

/** Only https, redirects included, and no more than a few of them. */
export function httpsGet(url: URL, options: HttpsOptions = {}, redirects = 0): Promise<IncomingMessage> {
  if (url.protocol !== 'https:') return Promise.reject(new FeedError(`refused the non-https address ${loggableAddress(url)}`));
  return new Promise((resolve, reject) => {
    const requestOptions: RequestOptions = { timeout: options.timeoutMs ?? DEFAULT_TIMEOUT_MS, headers: { accept: '*/*' } };
    if (options.ca) requestOptions.ca = options.ca;
    const request = get(url, requestOptions, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        if (redirects >= MAX_REDIRECTS) return reject(new FeedError(`too many redirects from ${loggableAddress(url)}`));
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          return reject(new FeedError(`a redirect from ${loggableAddress(url)} to no address`));
        }
        return resolve(httpsGet(next, options, redirects + 1));
      }
      if (status !== 200) {
        response.resume();
        return reject(new FeedError(`${loggableAddress(url)} answered HTTP ${status}`));
      }
      resolve(response);
    });
    request.on('timeout', () => request.destroy(new FeedError(`${loggableAddress(url)} timed out`)));
    request.on('error', reject);
  });
}

/** The whole body, refused when it grows past `maxBytes`. */
export async function fetchBytes(url: URL, maxBytes: number, options: HttpsOptions = {}): Promise<Buffer> {
  const response = await httpsGet(url, options);
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > maxBytes) {
      response.destroy();
      throw new FeedError(`${loggableAddress(url)} answered more than ${maxBytes} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** The detached signature sits beside the manifest, with ".sig" added to its path. */
export function signatureAddress(manifest: URL): URL {
  const url = new URL(manifest);
  url.pathname += '.sig';
  return url;
}

/** Checks the manifest's signature, then its fields; throws a VerificationError on any flaw. */
export function verifyManifest(manifest: Buffer, signatureText: Buffer, publicKey: KeyObject, manifestUrl: URL): UpdateInfo {
  const signature = Buffer.from(signatureText.toString('ascii').trim(), 'base64');
  let valid = false;
  try {
    valid = signature.length === 64 && verify(null, manifest, publicKey, signature);
  } catch {
    valid = false;
  }
  if (!valid) throw new VerificationError('the update manifest failed its signature check');

  let data: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(manifest.toString('utf8'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
    data = parsed as Record<string, unknown>;
  } catch {
    throw new VerificationError('the update manifest is not a JSON object');
  }
  const version = data.version;
  if (typeof version !== 'string' || !parseVersion(version)) throw new VerificationError('the update manifest names no valid version');
  if (typeof data.path !== 'string' || !data.path) throw new VerificationError('the update manifest names no package');
  let url: URL;
  try {
    url = new URL(data.path, manifestUrl);
  } catch {
    throw new VerificationError('the update manifest names no package address');
  }
  if (url.protocol !== 'https:') throw new VerificationError('the update package is not at an https address');
  let fileName: string;
  try {
    fileName = basename(decodeURIComponent(url.pathname));
  } catch {
    throw new VerificationError('the update package has no usable file name');
  }
  if (!/^[A-Za-z0-9][A-Za-z0-9._+-]{0,199}$/.test(fileName)) throw new VerificationError('the update package has no usable file name');
  if (!PACKAGE_EXTENSIONS.some((ext) => fileName.endsWith(ext))) throw new VerificationError(`the update package ${fileName} is of a kind this system does not install`);
  const sha512 = typeof data.sha512 === 'string' ? Buffer.from(data.sha512, 'base64') : Buffer.alloc(0);
  if (sha512.length !== 64) throw new VerificationError('the update manifest holds no SHA-512 of the package');
  const size = data.size;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0 || size > MAX_PACKAGE_BYTES) {
    throw new VerificationError('the update manifest holds no valid package size');
  }
  return { version, url, fileName, sha512, size, releaseDate: typeof data.releaseDate === 'string' ? data.releaseDate : undefined };
}

/** Fetches the manifest and its signature and answers what they say, verified. */
export async function fetchUpdateInfo(manifestUrl: URL, publicKey: KeyObject, options: HttpsOptions = {}): Promise<UpdateInfo> {
  const [manifest, signature] = await Promise.all([
    fetchBytes(manifestUrl, MAX_MANIFEST_BYTES, options),
    fetchBytes(signatureAddress(manifestUrl), MAX_SIGNATURE_BYTES, options),
  ]);
  return verifyManifest(manifest, signature, publicKey, manifestUrl);
}
