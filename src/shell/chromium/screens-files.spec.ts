import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readScreensFile } from './screens-files.js';

describe('readScreensFile', () => {
  const base = mkdtempSync(join(tmpdir(), 'vk-screens-'));
  const root = join(base, 'screens');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<title>Varenkast</title>');
  writeFileSync(join(root, 'assets', 'en.json'), '{}');
  writeFileSync(join(base, 'secret.txt'), 'outside');
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/index.html', 200, 'text/html; charset=utf-8'],
    ['/assets/en.json', 200, 'application/json; charset=utf-8'],
    ['/assets', 404, undefined],
    ['/missing.js', 404, undefined],
    ['/../secret.txt', 404, undefined],
    ['/%2e%2e/secret.txt', 404, undefined],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 404, undefined],
    ['/%00index.html', 404, undefined],
    ['/%E0%A4%A', 404, undefined],
  ])('%s answers %i', async (path, status, type) => {
    const answer = await readScreensFile(root, path);
    expect(answer.status).toBe(status);
    if (type) expect(answer.contentType).toBe(type);
    if (status === 404) expect(answer.body.toString()).not.toContain('outside');
  });
});
