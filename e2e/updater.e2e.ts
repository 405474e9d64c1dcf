/*
 * Runs the real host against a loopback update feed and judges it from outside: by its log, the
 * message boxes it asked and the files under its profile's folder. One feed and one random package
 * serve the whole suite; a test that uses the feed publishes its release first, then starts the
 * host. The feed is held during start-up and let go once the window has focus, so no answer can
 * outrun the window.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FeedServer } from '../src/app/updater/fixtures/feed-server.js';
import { hostsPerTest, type HostProfile, type RunningHost, waitFor } from './support/host.js';

describe('updates', () => {
  let feed: FeedServer;
  const { profile, start } = hostsPerTest();
  const pkg = randomBytes(512 * 1024);

  beforeAll(async () => {
    feed = await FeedServer.start();
  });
  afterAll(() => feed.close());
  // A test that fails between hold and release would leave the feed held; this frees it before the
  // next test and before the feed closes.
  afterEach(() => feed.release());

  /** Starts the host on the loopback feed, which answers only once the main window is up and in front. */
  async function startOnFeed(p: HostProfile): Promise<RunningHost> {
    feed.hold();
    const host = await start(p, [], {
      VARENKAST_UPDATE_FEED: feed.url,
      // The feed's certificate is made for the run; the test trusts it the way Node trusts any extra CA.
      NODE_EXTRA_CA_CERTS: feed.certFile,
      VARENKAST_E2E_UPDATE_KEY: feed.publicKeyPem,
    });
    const main = await host.mainWindow();
    // A load event that has already fired does not come again, so a finished document resolves at
    // once instead of waiting for it.
    await host.evaluate(main.id, `new Promise((r) => (document.readyState === 'complete' ? r(true) : addEventListener('load', () => r(true))))`);
    expect(await host.evaluate(main.id, '[document.hasFocus(), document.visibilityState]')).toEqual([true, 'visible']);
    feed.release();
    return host;
  }

  const updatesFolder = (p: HostProfile) => join(p.appFolder, 'updates', '99.0.0');

  it('downloads a newer signed release in the background and asks the user; "Remind me later" keeps it running', async () => {
    feed.publish({ version: '99.0.0', bytes: pkg });
    const p = profile();
    // The answer is a button index, set before the host starts so that it is ready when the prompt
    // comes: 1 picks "Remind me later".
    p.answerMessageBoxes([1]);
    const host = await startOnFeed(p);
    await host.waitForLog(/\[Updater\] Downloaded version 99\.0\.0 \(524288 bytes\); it matches its signature\./);
    await waitFor('the update prompt', () => (p.askedMessageBoxes().length ? true : undefined));
    expect(p.askedMessageBoxes()).toEqual([
      {
        type: 'info',
        title: 'Update Available',
        message: 'A new version of Varenkast is ready to be installed.',
        buttons: ['Install now', 'Remind me later'],
        defaultId: 0,
        cancelId: 1,
        response: 1,
      },
    ]);
    await host.waitForLog(/\[Updater\] User selected in prompt: Remind me later/);
    expect(readFileSync(join(updatesFolder(p), 'varenkast_99.0.0_amd64.deb')).equals(pkg)).toBe(true);
    expect((await host.windows()).length).toBe(1);
  });

  it('refuses a tampered download: deleted, logged and never offered', async () => {
    const tampered = Buffer.from(pkg);
    // Flips one bit in a copy: the length stays 524288 bytes and `pkg` stays intact, so only the
    // content can give the change away.
    tampered[4096] ^= 0x01;
    feed.publish({ version: '99.0.0', bytes: pkg, servedBytes: tampered });
    const p = profile();
    const host = await startOnFeed(p);
    await host.waitForLog(/\[error\] \[Updater\] The download of version 99\.0\.0 failed its signature check \(the package does not match its signed SHA-512\) and was deleted\./);
    // A missing folder and an empty one both count as deleted.
    expect(existsSync(updatesFolder(p)) ? readdirSync(updatesFolder(p)) : []).toEqual([]);
    expect(p.askedMessageBoxes()).toEqual([]);
    expect(p.log()).not.toMatch(/\[Updater\] (Downloaded version|User selected)/);
  });

  it('checks nothing without a feed, and says so once', async () => {
    const p = profile();
    const host = await start(p);
    await host.mainWindow();
    await host.waitForLog(/\[Updater\] No update feed is configured; update checks are off\./);
    expect(p.log().match(/No update feed is configured/g)).toHaveLength(1);
    expect(p.log()).not.toMatch(/Checking for updates/);
  });
});
