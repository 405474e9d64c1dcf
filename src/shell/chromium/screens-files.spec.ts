/*
 * Runs the file-serving functions against real folders in the system's temporary directory, so
 * path resolution, file types and the kept start page are tested as they work on disk. The folders
 * are filled while the `describe` bodies run, before the first test, and removed in `afterAll`.
 * The tests of the start page share one small site and the module's memory of served pages, so a
 * test that changes the site has to restore it. Host settings are passed in as plain objects;
 * `process.env` is not touched.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { prepareStartPage, readHostedFormFile, readScreensFile, screensEnvironment } from './screens-files.js';

describe('readScreensFile', () => {
  const base = mkdtempSync(join(tmpdir(), 'vk-screens-'));
  const root = join(base, 'screens');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<title>Varenkast</title>');
  writeFileSync(join(root, 'assets', 'en.json'), '{}');
  // Lies beside the served folder, not in it: an answer that contains its text shows that a path
  // climbed out.
  writeFileSync(join(base, 'secret.txt'), 'outside');
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // The refused paths fail at different steps: a folder is no file, `%00` decodes to a null byte,
  // `%E0%A4%A` makes the decoding throw, and `/assets/%2e%2e/%2e%2e/secret.txt` resolves to the
  // file beside the folder only after decoding.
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

  describe('the start page', () => {
    // As the screens' build lays them out: the page preloads some of its modules, and those import more.
    const site = join(base, 'site');
    mkdirSync(site);
    // The graph to follow: `main-M.js` imports A and B, and both import CORE. LAZY is imported
    // dynamically, so neither it nor DEEP behind it may be preloaded. The import of NONE is only
    // text within a string, in single quotes, which the search for static imports does not match.
    const files: Record<string, string> = {
      'index.html':
        '<head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
        '<link rel="modulepreload" href="chunk-A.js"><script src="main-M.js" type="module"></script></body>',
      'main-M.js': 'import{a as x}from"./chunk-A.js";import"./chunk-B.js";const lazy=()=>import("./chunk-LAZY.js");x(lazy);',
      'chunk-A.js': 'import{b as y}from"./chunk-CORE.js";export{y as a};',
      'chunk-B.js': 'export*from"./chunk-CORE.js";var s="import\'./chunk-NONE.js\'";',
      'chunk-CORE.js': 'export const b=()=>1;',
      'chunk-LAZY.js': 'import{b}from"./chunk-DEEP.js";',
      'chunk-DEEP.js': '',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(site, name), text);
    // Counts the link the built page already has for `chunk-A.js` as well as the added ones, since
    // both are written in the same form.
    const preloads = (html: string) => [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);

    it('preloads every module the page imports before it runs, the others still left to their own time', async () => {
      // Both paths give the start page. The second read finds the same built text and gets the
      // page kept from the first.
      for (const path of ['/', '/index.html']) {
        const html = (await readScreensFile(site, path)).body.toString();
        // The list is compared without regard to order, but a duplicate would fail it: CORE has
        // two importers and A is already linked, yet each may appear once.
        expect(preloads(html).sort(), path).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-CORE.js']);
        expect(html).toContain('<script src="main-M.js" type="module"></script>');
      }
    });

    it('serves a page built anew with the preloads of its own modules', async () => {
      // Fills the memory with the old page first, so the read below has to notice that the built
      // text has changed.
      await prepareStartPage(site);
      // Has to exist before the new page is read: the preloads are kept by the page's text alone,
      // so a module that changes under the same page is not read again.
      writeFileSync(join(site, 'main-N.js'), 'import"./chunk-DEEP.js";');
      writeFileSync(join(site, 'index.html'), '<body><script src="main-N.js" type="module"></script></body>');
      try {
        expect(preloads((await readScreensFile(site, '/')).body.toString())).toEqual(['chunk-DEEP.js']);
      } finally {
        // The other tests of this site expect the original page, even after a failure here.
        writeFileSync(join(site, 'index.html'), files['index.html']!);
      }
    });

    it('leaves a page without module scripts as it is', async () => {
      expect((await readScreensFile(root, '/')).body.toString()).toBe('<title>Varenkast</title>');
    });
  });

  describe('/environment.json', () => {
    const read = async (env: NodeJS.ProcessEnv) => JSON.parse((await readScreensFile(root, '/environment.json', env)).body.toString());

    it('hands the screens the backend the host was given, its issuer defaulting to <url>/oidc', async () => {
      // The slash at the end of the given address must be gone, or the derived addresses would
      // hold a double one, as in `//oidc`.
      expect(await read({ VARENKAST_BACKEND_URL: 'http://127.0.0.1:40123/' })).toEqual({
        apiUrl: 'http://127.0.0.1:40123',
        issuer: 'http://127.0.0.1:40123/oidc',
        countryUrl: 'http://127.0.0.1:40123/country',
      });
      expect(await read({ VARENKAST_BACKEND_URL: 'https://api.example', VARENKAST_ISSUER_URL: 'https://id.example/realm' })).toMatchObject({ issuer: 'https://id.example/realm' });
      // An empty environment is still an environment, so the path is answered with JSON and not
      // looked up in the folder.
      expect((await readScreensFile(root, '/environment.json', {})).contentType).toBe('application/json; charset=utf-8');
    });

    it.each([[{}], [{ VARENKAST_BACKEND_URL: 'file:///etc' }], [{ VARENKAST_BACKEND_URL: '127.0.0.1:8620' }], [{ VARENKAST_BACKEND_URL: 'javascript:alert(1)' }]])(
      'answers nothing to take for %j',
      async (env) => {
        expect(await read(env)).toEqual({});
      },
    );

    it('takes only an http(s) issuer', () => {
      // A refused issuer counts as one not given, so the default derived from the backend takes
      // its place.
      expect(screensEnvironment({ VARENKAST_BACKEND_URL: 'http://127.0.0.1:1', VARENKAST_ISSUER_URL: 'ftp://id.example' }).issuer).toBe('http://127.0.0.1:1/oidc');
    });

    it('hands over the web application of records, with or without a backend, on http(s) only', async () => {
      expect(await read({ VARENKAST_WEB_URL: 'http://127.0.0.1:40124/app/' })).toEqual({ webUrl: 'http://127.0.0.1:40124/app' });
      expect(screensEnvironment({ VARENKAST_BACKEND_URL: 'http://127.0.0.1:1', VARENKAST_WEB_URL: 'https://web.example' })).toEqual({
        apiUrl: 'http://127.0.0.1:1',
        issuer: 'http://127.0.0.1:1/oidc',
        countryUrl: 'http://127.0.0.1:1/country',
        webUrl: 'https://web.example',
      });
      for (const bad of ['javascript:alert(1)', 'file:///etc', 'web.example', '']) {
        expect(screensEnvironment({ VARENKAST_WEB_URL: bad })).toEqual({});
      }
    });

    it('hands over the hosted form, with or without a backend, and only what is usable', () => {
      const form = { VARENKAST_HUBSPOT_PORTAL_ID: 'ok', VARENKAST_HUBSPOT_SIGNUP_EN_FORM_ID: 'form-en', VARENKAST_HUBSPOT_SIGNUP_KR_FORM_ID: 'form-kr' };
      expect(screensEnvironment({ ...form, VARENKAST_HUBSPOT_SCRIPT_HOST: 'http://127.0.0.1:40123/__test/hosted-form/' })).toEqual({
        hubspot: { scriptHost: 'http://127.0.0.1:40123/__test/hosted-form', portalId: 'ok', signupEnFormId: 'form-en', signupKrFormId: 'form-kr' },
      });
      expect(screensEnvironment({ VARENKAST_BACKEND_URL: 'http://127.0.0.1:1', VARENKAST_HUBSPOT_SCRIPT_HOST: 'https://js.forms.example' })).toMatchObject({
        apiUrl: 'http://127.0.0.1:1',
        hubspot: { scriptHost: 'https://js.forms.example' },
      });
      // Plain http is taken for a loopback host only, and the loopback does not excuse another
      // scheme.
      for (const bad of ['http://forms.example', 'javascript:alert(1)', '/forms', 'ftp://127.0.0.1']) {
        expect(screensEnvironment({ VARENKAST_HUBSPOT_SCRIPT_HOST: bad })).toEqual({});
      }
      // With each value refused, the `hubspot` key itself is absent; it is not handed over as an
      // empty object.
      expect(screensEnvironment({ VARENKAST_HUBSPOT_PORTAL_ID: '"><script>', VARENKAST_HUBSPOT_SIGNUP_EN_FORM_ID: 'x'.repeat(101) })).toEqual({});
    });

    it('is an ordinary missing file without the host environment', async () => {
      // The third argument is left out, so the path goes to the folder like any other, and no such
      // file was written there.
      expect((await readScreensFile(root, '/environment.json')).status).toBe(404);
    });
  });
});

describe('readHostedFormFile', () => {
  const root = mkdtempSync(join(tmpdir(), 'vk-hosted-form-'));
  writeFileSync(join(root, 'index.html'), '<title>form</title>');
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const policy = async (env: NodeJS.ProcessEnv) => (await readHostedFormFile(root, '/index.html', env, 'https://varenkast.localhost')).headers?.['Content-Security-Policy'];

  it('serves the frame page with scripts from itself and the script host only, framed by the application only', async () => {
    // The policy adds a slash to the script host's path: in a content security policy, a path
    // ending in a slash covers everything below it, while one without matches that exact path
    // only.
    expect(await policy({ VARENKAST_HUBSPOT_SCRIPT_HOST: 'http://127.0.0.1:40123/__test/hosted-form' })).toBe(
      "script-src 'self' http://127.0.0.1:40123/__test/hosted-form/; object-src 'none'; base-uri 'none'; frame-ancestors https://varenkast.localhost",
    );
    expect(await policy({})).toMatch(/^script-src 'self'; /);
    // A path that could end the directive early is left out: the origin alone is allowed.
    expect(await policy({ VARENKAST_HUBSPOT_SCRIPT_HOST: "https://forms.example/a;script-src%20*" })).toMatch(/^script-src 'self' https:\/\/forms\.example; /);
  });

  it('answers only files of its folder, the environment not among them', async () => {
    expect((await readHostedFormFile(root, '/', {}, 'https://varenkast.localhost')).status).toBe(200);
    // The environment passed below serves only to build the policy header here, so
    // `/environment.json` is looked up as a file and not found, even with a backend set.
    for (const path of ['/environment.json', '/../index.html', '/%2e%2e/secret']) {
      expect((await readHostedFormFile(root, path, { VARENKAST_BACKEND_URL: 'http://127.0.0.1:1' }, 'https://varenkast.localhost')).status).toBe(404);
    }
  });
});
