/*
 * Runs AutoUpdater against a local feed server, with a new download folder for each test, and
 * covers the four outcomes of a check. Each test publishes a release, at times with altered bytes,
 * fields or signing key, and then runs a check. It compares the result with three traces: the
 * events told, the files left in the folder and the requests the server counted. The server is
 * shared, so its requests and routes are cleared before each test.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AutoUpdater, type DownloadedUpdate } from './auto-updater.js';
import { FeedServer } from './fixtures/feed-server.js';

describe('AutoUpdater against a feed on loopback', () => {
  let feed: FeedServer;
  let folder: string;
  let lines: string[];
  let updater: AutoUpdater;
  let downloaded: DownloadedUpdate[];
  // 300 * 1024 is 307200 bytes, the size the log line in the first test spells out.
  const pkg = randomBytes(300 * 1024);

  beforeAll(async () => {
    feed = await FeedServer.start();
  });
  afterAll(() => feed.close());
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'vk-updates-'));
    lines = [];
    // Emptied in place, so the server goes on recording into the same array.
    feed.requests.length = 0;
    feed.routes.clear();
    updater = new AutoUpdater(feed.clientOptions(folder, (level, ...args) => lines.push(`${level} ${args.join(' ')}`)));
    downloaded = [];
    // Collects the events apart from the returned result, so tests can show that a refused package
    // was not announced.
    updater.on('update-downloaded', (u) => downloaded.push(u));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('downloads a newer signed release and tells it, again at the next check without a new download', async () => {
    feed.publish({ version: '1.3.0', bytes: pkg });
    const result = await updater.checkForUpdates();
    expect(result.status).toBe('downloaded');
    expect(downloaded).toHaveLength(1);
    const { file, version } = downloaded[0];
    expect(version).toBe('1.3.0');
    expect(file).toBe(join(folder, '1.3.0', 'varenkast_1.3.0_amd64.deb'));
    expect(readFileSync(file).equals(pkg)).toBe(true);
    // Only the final name is left: the .partial file was renamed once its size and hash had
    // matched.
    expect(readdirSync(join(folder, '1.3.0'))).toEqual(['varenkast_1.3.0_amd64.deb']);
    expect(lines).toContain('info [Updater] Downloaded version 1.3.0 (307200 bytes); it matches its signature.');

    await updater.checkForUpdates();
    expect(downloaded).toHaveLength(2);
    // Two events but one package request: the second check found the kept file intact and skipped
    // the download.
    expect(feed.count('/feed/packages/varenkast_1.3.0_amd64.deb')).toBe(1);
  });

  it('shares one check between callers that ask while it runs', async () => {
    feed.publish({ version: '1.3.0', bytes: pkg });
    const [a, b] = await Promise.all([updater.checkForUpdates(), updater.checkForUpdates()]);
    // Identity, not equality: both callers hold the same promise and so receive the same result
    // object.
    expect(a).toBe(b);
    expect(feed.count('/feed/latest.json')).toBe(1);
  });

  // Against a running 1.2.3 none of these is newer; a pre-release such as 1.2.3-beta.1 ranks below
  // its release.
  it.each([
    ['the same version', '1.2.3'],
    ['an older version', '1.2.0'],
    ['a pre-release of the running version', '1.2.3-beta.1'],
  ])('downloads nothing when the feed offers %s', async (_name, version) => {
    feed.publish({ version, bytes: pkg });
    expect(await updater.checkForUpdates()).toEqual({ status: 'up-to-date', offered: version });
    expect(downloaded).toEqual([]);
    expect(feed.requests.some((p) => p.startsWith('/feed/packages/'))).toBe(false);
  });

  it('deletes and logs a download that does not match the signed manifest, and never tells it', async () => {
    // Buffer.from() copies, so flipping a byte here leaves pkg as it was signed. The length stays
    // equal too, which means only the hash can reveal the change.
    const tampered = Buffer.from(pkg);
    tampered[1000] ^= 0xff;
    feed.publish({ version: '1.3.0', bytes: pkg, servedBytes: tampered });
    const result = await updater.checkForUpdates();
    expect(result).toMatchObject({ status: 'refused' });
    expect(downloaded).toEqual([]);
    // The version's folder was made before the download and stays; the partial file in it is what
    // gets removed.
    expect(readdirSync(join(folder, '1.3.0'))).toEqual([]);
    expect(lines.join('\n')).toMatch(/error \[Updater\] The download of version 1\.3\.0 failed its signature check \(the package does not match its signed SHA-512\) and was deleted\./);
  });

  // The signed size is 307200, and these bodies have 307201 and 307199 bytes. Too many can be
  // noticed from the declared length or while streaming, too few only once the body has ended.
  it.each([
    ['longer than signed', Buffer.concat([pkg, Buffer.from('x')]), /larger than the signed size/],
    ['shorter than signed', pkg.subarray(1), /smaller than the signed size/],
  ])('refuses a package %s', async (_name, servedBytes, reason) => {
    feed.publish({ version: '1.3.0', bytes: pkg, servedBytes });
    const result = await updater.checkForUpdates();
    expect(result.status).toBe('refused');
    expect((result as { reason: string }).reason).toMatch(reason);
    expect(readdirSync(join(folder, '1.3.0'))).toEqual([]);
  });

  it('refuses a manifest signed with another key, downloading nothing', async () => {
    // The version is far above the running one, so the refusal cannot come from the version
    // comparison.
    feed.publish({ version: '9.0.0', bytes: pkg, signWith: generateKeyPairSync('ed25519').privateKey });
    expect(await updater.checkForUpdates()).toEqual({ status: 'refused', reason: 'the update manifest failed its signature check' });
    expect(lines).toContain('error [Updater] Refused the update feed: the update manifest failed its signature check.');
    expect(feed.requests.some((p) => p.startsWith('/feed/packages/'))).toBe(false);
    expect(downloaded).toEqual([]);
  });

  // These manifests carry a valid signature, so it is the checks on their fields that must refuse
  // them.
  it.each([
    ['a package at an http address', { path: 'http://127.0.0.1:1/p.deb' }, /not at an https address/],
    ['a hidden file name up the tree', { path: 'packages/..%2F..%2F.profile.deb' }, /no usable file name/],
    ['a line break in the file name', { path: 'packages/evil%0Aname.deb' }, /no usable file name/],
    ['a package kind no installer here takes', { path: 'packages/varenkast.sh' }, /of a kind this system does not install/],
    ['no valid version', { version: 'latest' }, /no valid version/],
    ['a size past the limit', { size: 3 * 1024 ** 3 }, /no valid package size/],
  ])('refuses a signed manifest with %s', async (_name, manifest, reason) => {
    feed.publish({ version: '1.3.0', bytes: pkg, manifest });
    const result = await updater.checkForUpdates();
    expect(result.status).toBe('refused');
    expect((result as { reason: string }).reason).toMatch(reason);
    // No folder for the version shows that the refusal came before download() was entered, since
    // that method starts by creating it.
    expect(existsSync(join(folder, '1.3.0'))).toBe(false);
  });

  it('refuses a redirect away from https', async () => {
    feed.publish({ version: '1.3.0', bytes: pkg });
    feed.routes.set('/feed/latest.json', { status: 302, headers: { location: 'http://127.0.0.1:9/latest.json' } });
    const result = await updater.checkForUpdates();
    // A refused redirect is not a VerificationError, so it counts as failed and not as refused.
    expect(result.status).toBe('failed');
    expect((result as { reason: string }).reason).toMatch(/refused the non-https address http:\/\/127\.0\.0\.1:9\/latest\.json/);
  });

  it('reports an unreachable feed as a failed check', async () => {
    feed.routes.set('/feed/latest.json', { status: 503 });
    feed.publish({ version: '1.3.0', bytes: pkg });
    expect(await updater.checkForUpdates()).toMatchObject({ status: 'failed' });
    // Transport trouble is logged as a warning, while signature trouble is logged as an error.
    expect(lines.some((l) => l.startsWith('warn [Updater] The update check failed:') && l.includes('HTTP 503'))).toBe(true);
  });

  it('downloads again when the kept package was changed on disk, and drops older downloads', async () => {
    // A stray entry beside the version folders; the clean-up before a download must remove it.
    writeFileSync(join(folder, 'stale'), 'left from an old release');
    feed.publish({ version: '1.3.0', bytes: pkg });
    await updater.checkForUpdates();
    const { file } = downloaded[0];
    // 7 bytes instead of 307200 make isIntact() fail on size, so the second check fetches the
    // package again and the rename replaces this file.
    writeFileSync(file, 'changed');
    await updater.checkForUpdates();
    expect(feed.count('/feed/packages/varenkast_1.3.0_amd64.deb')).toBe(2);
    expect(readFileSync(file).equals(pkg)).toBe(true);
    expect(readdirSync(folder)).toEqual(['1.3.0']);
  });
});
