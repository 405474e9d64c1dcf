import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loggableAddress, overrideBuildUpdateKey, readBuildUpdateSettings, resolveUpdateSettings } from './settings.js';
import { compareVersions, isNewer, parseVersion } from './version.js';

const ed = generateKeyPairSync('ed25519').publicKey;
const pem = ed.export({ type: 'spki', format: 'pem' }).toString();
const spkiBase64 = ed.export({ type: 'spki', format: 'der' }).toString('base64');
const rsaPem = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();

describe('update settings', () => {
  afterEach(() => overrideBuildUpdateKey(undefined));

  it.each([
    ['no feed anywhere', {}, {}, { enabled: false, level: 'info', reason: 'No update feed is configured; update checks are off.' }],
    ['a feed that is no address', { VARENKAST_UPDATE_FEED: 'updates' }, { publicKey: pem }, { enabled: false, level: 'error' }],
    ['an http feed', { VARENKAST_UPDATE_FEED: 'http://u.example/latest.json' }, { publicKey: pem }, { enabled: false, level: 'error', reason: 'The update feed must be an https address; update checks are off.' }],
    ['a feed without a built-in key', { VARENKAST_UPDATE_FEED: 'https://u.example/latest.json' }, {}, { enabled: false, level: 'error', reason: 'No update signing key is built in; update checks are off.' }],
    ['an RSA key', {}, { feed: 'https://u.example/latest.json', publicKey: rsaPem }, { enabled: false, level: 'error', reason: 'The built-in update signing key is unusable (an rsa key, not an Ed25519 one); update checks are off.' }],
    ['a key that is no key', {}, { feed: 'https://u.example/latest.json', publicKey: 'bm90IGEga2V5' }, { enabled: false, level: 'error' }],
  ])('turns checks off for %s', (_name, env, build, expected) => {
    expect(resolveUpdateSettings(env, build)).toMatchObject(expected);
  });

  it.each([
    ['PEM', pem],
    ['the base64 of the SPKI form', spkiBase64],
  ])('takes the built-in key as %s; the environment names the feed before the build', (_name, publicKey) => {
    const settings = resolveUpdateSettings({ VARENKAST_UPDATE_FEED: ' https://env.example/latest.json ' }, { feed: 'https://build.example/latest.json', publicKey });
    expect(settings.enabled).toBe(true);
    if (!settings.enabled) return;
    expect(settings.feed.href).toBe('https://env.example/latest.json');
    expect(settings.publicKey.equals(ed)).toBe(true);
    expect(resolveUpdateSettings({}, { feed: 'https://build.example/latest.json', publicKey })).toMatchObject({ enabled: true, feed: new URL('https://build.example/latest.json') });
  });

  it('reads the build settings from package.json and survives a package.json without them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vk-pkg-'));
    try {
      expect(readBuildUpdateSettings(dir)).toEqual({});
      writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'x', updater: { feed: 'https://u.example/l.json', publicKey: spkiBase64 } }));
      expect(readBuildUpdateSettings(dir)).toEqual({ feed: 'https://u.example/l.json', publicKey: spkiBase64 });
      writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'x', updater: 'yes' }));
      expect(readBuildUpdateSettings(dir)).toEqual({ feed: undefined, publicKey: undefined });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('logs addresses without credentials or query', () => {
    expect(loggableAddress(new URL('https://user:secret@u.example/feed/latest.json?token=abc'))).toBe('https://u.example/feed/latest.json');
  });
});

describe('versions', () => {
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10.0', '1.9.9', true],
    ['2.0.0', '2.0.0', false],
    ['2.0.0+build.7', '2.0.0', false],
    ['2.0.0', '2.0.0-rc.1', true],
    ['2.0.0-rc.2', '2.0.0-rc.1', true],
    ['2.0.0-rc.10', '2.0.0-rc.9', true],
    ['2.0.0-beta', '2.0.0-alpha.1', true],
    ['2.0.0-rc.1.1', '2.0.0-rc.1', true],
    ['2.0.0-1', '2.0.0-alpha', false],
    ['v3.0.0', '2.9.9', true],
    ['0.9.0', '1.0.0', false],
    ['latest', '1.0.0', false],
    ['1.0', '0.1.0', false],
    ['01.0.0', '0.1.0', false],
  ])('%s is newer than %s: %s', (candidate, current, newer) => {
    expect(isNewer(candidate, current)).toBe(newer);
  });

  it('orders pre-releases below their release', () => {
    const sorted = ['1.0.0', '1.0.0-rc.1', '1.0.0-alpha', '1.0.0-alpha.beta', '1.0.0-beta.11', '1.0.0-beta.2', '1.0.0-alpha.1', '1.0.0-beta']
      .map((v) => ({ v, p: parseVersion(v)! }))
      .sort((a, b) => compareVersions(a.p, b.p))
      .map(({ v }) => v);
    expect(sorted).toEqual(['1.0.0-alpha', '1.0.0-alpha.1', '1.0.0-alpha.beta', '1.0.0-beta', '1.0.0-beta.2', '1.0.0-beta.11', '1.0.0-rc.1', '1.0.0']);
  });
});
