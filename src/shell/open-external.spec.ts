/*
 * Checks which strings count as web addresses, how an address is cut down for the log, and how one
 * reaches the opener program. The opening test runs a real child: a small shell script in a
 * temporary folder takes the browser opener's place and writes down its arguments. The result is
 * polled for, because openInBrowser resolves when the child has started, not when it has finished.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { addressForLog, openInBrowser, webAddress } from './open-external.js';

const dir = mkdtempSync(join(tmpdir(), 'vk-open-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const waitForFile = async (file: string) => {
  // Up to 100 tries 20 ms apart, so about two seconds before the throw.
  for (let i = 0; i < 100; i++) {
    try {
      return readFileSync(file, 'utf8');
    } catch {
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  throw new Error(`${file} never came`);
};

describe('openInBrowser', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://127.0.0.1:8080/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ftp://example.com/', false],
    ['example.com', false],
    [undefined, false],
  ])('%j is a web address: %s', (url, ok) => {
    expect(webAddress(url) !== undefined).toBe(ok);
  });

  it.each([
    ['https://idp.example/authorize?state=s3cret&code_challenge=abc#frag', 'https://idp.example/authorize'],
    ['https://user:pw@example.com:8443/a/b?x=1', 'https://example.com:8443/a/b'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
  ])('logs %s as %s', (url, logged) => {
    expect(addressForLog(new URL(url))).toBe(logged);
  });

  it('hands the address to the opener as one argument, shell characters and all', async () => {
    const opener = join(dir, 'opener');
    const out = join(dir, 'opened');
    // Written aside and moved, so the test never reads a file the opener has only begun.
    writeFileSync(opener, `#!/bin/sh\nprintf '%s|' "$@" > '${out}.tmp' && mv '${out}.tmp' '${out}'\n`);
    chmodSync(opener, 0o755);
    await openInBrowser('https://example.com/?q=$(touch /tmp/pwned)&x=`id`', opener);
    // printf repeats '%s|' for each argument, so an address split in two would show a second bar.
    // URL parsing has turned the space into %20.
    expect(await waitForFile(out)).toBe('https://example.com/?q=$(touch%20/tmp/pwned)&x=`id`|');
  });

  it('refuses anything but http and https, and rejects when the opener is missing', async () => {
    // /bin/true would start without trouble, so this rejection comes from the address check ahead
    // of the spawn.
    await expect(openInBrowser('file:///etc/passwd', '/bin/true')).rejects.toThrow(/only http and https/);
    await expect(openInBrowser('https://example.com/', join(dir, 'missing'))).rejects.toThrow(/ENOENT/);
  });
});
