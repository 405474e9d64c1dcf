import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readScreensFile, screensEnvironment } from './screens-files.js';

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

  describe('/environment.json', () => {
    const read = async (env: NodeJS.ProcessEnv) => JSON.parse((await readScreensFile(root, '/environment.json', env)).body.toString());

    it('hands the screens the backend the host was given, its issuer defaulting to <url>/oidc', async () => {
      expect(await read({ VARENKAST_BACKEND_URL: 'http://127.0.0.1:40123/' })).toEqual({
        apiUrl: 'http://127.0.0.1:40123',
        issuer: 'http://127.0.0.1:40123/oidc',
        countryUrl: 'http://127.0.0.1:40123/country',
      });
      expect(await read({ VARENKAST_BACKEND_URL: 'https://api.example', VARENKAST_ISSUER_URL: 'https://id.example/realm' })).toMatchObject({ issuer: 'https://id.example/realm' });
      expect((await readScreensFile(root, '/environment.json', {})).contentType).toBe('application/json; charset=utf-8');
    });

    it.each([[{}], [{ VARENKAST_BACKEND_URL: 'file:///etc' }], [{ VARENKAST_BACKEND_URL: '127.0.0.1:8620' }], [{ VARENKAST_BACKEND_URL: 'javascript:alert(1)' }]])(
      'answers nothing to take for %j',
      async (env) => {
        expect(await read(env)).toEqual({});
      },
    );

    it('takes only an http(s) issuer', () => {
      expect(screensEnvironment({ VARENKAST_BACKEND_URL: 'http://127.0.0.1:1', VARENKAST_ISSUER_URL: 'ftp://id.example' }).issuer).toBe('http://127.0.0.1:1/oidc');
    });

    it('is an ordinary missing file without the host environment', async () => {
      expect((await readScreensFile(root, '/environment.json')).status).toBe(404);
    });
  });
});
