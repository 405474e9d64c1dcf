// The home screen's record list over 10,000 records: the real host in headless Chromium, signed in
// through the screens, against the stand-in backend. Per case, the backend's time for the list
// request the screen sends (replayed over HTTP), and the time from the list answer's response end
// (resource timing) to the first animation frame after its rows are in the table; the same loads on
// an account of 20 records give the baseline. Run by `npm run bench` after `npm run build`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { startBackend } from '../dist/backend/index.js';
import { percentile } from './support/percentile.mjs';
import { seedRecords } from './support/seed-records.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RECORDS = Number(process.env.BENCH_RECORDS ?? 10_000);
const BASELINE_RECORDS = 20;
const SCREEN_LOADS = Number(process.env.BENCH_SCREEN_LOADS ?? 20);
const BACKEND_REQUESTS = Number(process.env.BENCH_BACKEND_REQUESTS ?? 120);
const WARMUP = 3;
const MAIN = 1;
const APP_ORIGIN = 'https://varenkast.localhost';

const dir = mkdtempSync(join(tmpdir(), 'varenkast-bench-screen-'));
const running = new Set();
let backend;

async function cleanUp() {
  await Promise.allSettled([...running].map((host) => host.stop()));
  running.clear();
  await backend?.close().catch(() => undefined);
  backend = undefined;
  rmSync(dir, { recursive: true, force: true });
}
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.once(signal, () => {
    void cleanUp().finally(() => process.exit(130));
  });
}

/** The browser tests' host driver and sign-in, bundled for plain Node. */
async function loadDriver() {
  const support = join(root, 'e2e', 'support');
  const out = join(dir, 'driver.mjs');
  await build({
    stdin: { contents: "export * from './signin.ts'; export { HostProfile, RunningHost, waitFor } from './host.ts';", resolveDir: support, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    // hostsPerTest's test hook is not used here.
    plugins: [
      {
        name: 'no-test-runner',
        setup(b) {
          b.onResolve({ filter: /^vitest$/ }, () => ({ path: 'vitest', namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export const afterEach = () => {};', loader: 'js' }));
        },
      },
    ],
    outfile: out,
    // The driver finds the host entry beside its own source.
    define: { 'import.meta.url': JSON.stringify(pathToFileURL(join(support, 'host.ts')).href) },
    logLevel: 'silent',
  });
  return import(pathToFileURL(out).href);
}

async function call(method, path, { token, body } = {}) {
  const headers = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${backend.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), redirect: 'manual' });
  const text = await response.text();
  return { status: response.status, body: (response.headers.get('content-type') ?? '').includes('json') && text ? JSON.parse(text) : text, headers: response.headers };
}

const token = async (email) => (await call('POST', '/__test/token', { body: { email } })).body.access_token;

async function account(email, count) {
  const answer = (await call('POST', '/__test/token', { body: { email } })).body;
  const created = await call('POST', '/users', { token: answer.access_token, body: { name: 'Bench Roasters', email } });
  if (created.status !== 201) throw new Error(`no user: ${created.status}`);
  seedRecords(join(dir, 'backend.sqlite'), answer.account_id, count);
}

const ms = (v) => (v < 10 ? v.toFixed(2) : v.toFixed(1));

// In the page: resolves with the time from the next list answer's response end to the first
// animation frame after the table changed with it.
const ARM = `window.__vkArm = () => {
  performance.setResourceTimingBufferSize(100000);
  const before = performance.getEntriesByType('resource').length;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => { observer.disconnect(); reject(new Error('no list answer reached the table within 15 s')); }, 15000);
    const answer = () => performance.getEntriesByType('resource').slice(before).filter((e) => e.name.includes('/roasting/records?')).at(-1);
    const observer = new MutationObserver(() => {
      const entry = answer();
      if (!entry || document.querySelector('[data-testid="record-progress"]')) return;
      observer.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() => resolve(performance.now() - entry.responseEnd));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
};
window.__vkUntil = async (test) => { for (let i = 0; i < 600; i += 1) { if (test()) return true; await new Promise((r) => setTimeout(r, 10)); } throw new Error('timed out: ' + test); };
window.__vkIdle = () => window.__vkUntil(() => !document.querySelector('[data-testid="record-progress"]') && document.querySelector('[data-testid="record-row"], [data-testid="record-empty"], [data-testid="noRoasting-guide"]'));
window.__vkOff = (selector) => { const b = document.querySelector(selector); return b.disabled || b.getAttribute('aria-disabled') === 'true'; };
window.__vkClick = (selector) => { const e = document.querySelector(selector); if (!e) throw new Error('no ' + selector); e.click(); };
window.__vkType = (selector, text, key) => {
  const input = document.querySelector(selector);
  if (!input) throw new Error('no ' + selector);
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  if (key) input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
};
true`;

// Each case: an optional set-up before arming, the measured action, and the action that undoes it.
const cases = [
  {
    name: 'first page',
    before: `location.hash = '#/main/roasting/profiles'; await __vkUntil(() => !document.querySelector('app-roasting-record-list-page'));`,
    act: `location.hash = '#/main/roasting/records';`,
    undo: '',
  },
  {
    name: 'keyword',
    before: `__vkClick('[data-testid="record-search-button"]'); await __vkUntil(() => document.querySelector('[data-testid="record-search-input"]'));`,
    act: `__vkType('[data-testid="record-search-input"]', 'Kenya', 'Enter');`,
    undo: `__vkClick('[data-testid="record-search-clear"]');`,
  },
  {
    name: 'filter',
    before: `__vkClick('[data-testid="record-filter-button"]'); await __vkUntil(() => document.querySelector('#record-filter-country'));
      __vkType('#record-filter-country', 'Kenya');
      for (const [index, day] of [[0, '2020-03-01'], [1, '2020-03-31']]) {
        const input = document.querySelectorAll('[data-testid="filter-roastedAt"] input')[index];
        input.click();
        input.focus();
        input.value = day;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => setTimeout(r, 30));
        for (const type of ['keydown', 'keyup']) input.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true }));
        await new Promise((r) => setTimeout(r, 50));
      }
      if (!document.querySelector('[data-testid="record-filter-panel"]')) __vkClick('[data-testid="record-filter-button"]');
      await __vkUntil(() => document.querySelector('[data-testid="record-filter-submit"]'));`,
    act: `__vkClick('[data-testid="record-filter-submit"]');`,
    undo: `__vkClick('[data-testid="record-filter-button"]'); await __vkUntil(() => document.querySelector('[data-testid="record-filter-reset"]')); __vkClick('[data-testid="record-filter-reset"]');`,
  },
  {
    name: 'sort',
    before: '',
    act: `__vkClick('th[data-header="batchName"]');`,
    // Descending, then no sort.
    undo: `__vkClick('th[data-header="batchName"]'); await __vkIdle(); await new Promise((r) => setTimeout(r, 20)); __vkClick('th[data-header="batchName"]');`,
  },
  {
    name: 'last page',
    // On the baseline account the last page is the only one: it is loaded by coming back to the list.
    before: `if (__vkOff('.mat-mdc-paginator-navigation-last')) { location.hash = '#/main/roasting/profiles'; await __vkUntil(() => !document.querySelector('app-roasting-record-list-page')); }`,
    act: `if (!document.querySelector('app-roasting-record-list-page')) location.hash = '#/main/roasting/records'; else __vkClick('.mat-mdc-paginator-navigation-last');`,
    undo: `if (!__vkOff('.mat-mdc-paginator-navigation-first')) __vkClick('.mat-mdc-paginator-navigation-first');`,
  },
];

async function settle(host) {
  await host.evaluate(MAIN, `(async () => { await __vkIdle(); await new Promise((r) => setTimeout(r, 30)); return true; })()`);
}

/** Screen loads of every case on the signed-in account; answers painted times per case and the screen's requests. */
async function measureScreen(host, loads) {
  await host.evaluate(MAIN, ARM);
  await settle(host);
  const painted = {};
  for (const c of cases) {
    if (process.env.BENCH_VERBOSE) console.error(`measuring ${c.name}`);
    painted[c.name] = [];
    for (let i = 0; i < WARMUP + loads; i += 1) {
      if (c.before) await host.evaluate(MAIN, `(async () => { ${c.before} return true; })()`);
      const time = await host.evaluate(MAIN, `(async () => { const p = __vkArm(); ${c.act} return await p; })()`);
      if (i >= WARMUP) painted[c.name].push(time);
      await settle(host);
      if (c.undo) {
        await host.evaluate(MAIN, `(async () => { ${c.undo} return true; })()`);
        await settle(host);
      }
    }
  }
  return painted;
}

/** The list request of each case as the screen sent it, from the backend's request log. */
async function screenQueries(host, authToken) {
  const queries = {};
  for (const c of cases) {
    await call('DELETE', '/__test/requests');
    if (c.before) await host.evaluate(MAIN, `(async () => { ${c.before} return true; })()`);
    await host.evaluate(MAIN, `(async () => { const p = __vkArm(); ${c.act} return await p; })()`);
    await settle(host);
    const log = (await call('GET', '/__test/requests?path=%2Froasting%2Frecords')).body.requests.filter((r) => r.method === 'GET' && r.path === '/roasting/records');
    if (log.length === 0) throw new Error(`${c.name}: the screen sent no list request`);
    queries[c.name] = log.at(-1).query;
    if (c.undo) {
      await host.evaluate(MAIN, `(async () => { ${c.undo} return true; })()`);
      await settle(host);
    }
  }
  const filter = JSON.parse(new URLSearchParams(queries.filter).get('s'));
  if (!JSON.stringify(filter).includes('roastedAt')) throw new Error(`the filter case set no date range: ${JSON.stringify(filter)}`);
  void authToken;
  return queries;
}

async function measureBackend(query, authToken) {
  const headers = { authorization: `Bearer ${authToken}`, version: '1' };
  const times = [];
  for (let i = 0; i < 10 + BACKEND_REQUESTS; i += 1) {
    const started = performance.now();
    const response = await fetch(`${backend.url}/roasting/records?${query}`, { headers });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${query}`);
    if (i >= 10) times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

try {
  const driver = await loadDriver();
  backend = await startBackend({ port: 0, dbFile: join(dir, 'backend.sqlite'), test: true, appOrigin: APP_ORIGIN, country: 'KR' });
  const signinBackend = {
    issuerUrl: backend.issuerUrl,
    hostEnv: { VARENKAST_BACKEND_URL: backend.url, VARENKAST_ISSUER_URL: backend.issuerUrl },
    call,
    token,
    createUser: async (email, name) => {
      const t = await token(email);
      await call('POST', '/users', { token: t, body: { name, email } });
      return t;
    },
  };
  const hosts = {
    profile: () => new driver.HostProfile(),
    start: async (profile, args = [], env = {}) => {
      const host = await driver.RunningHost.start(profile, args, env);
      running.add(host);
      return host;
    },
  };
  const profiles = [];
  async function session(email, count) {
    await account(email, count);
    const signed = await driver.startSignedIn(hosts, signinBackend, { email, userName: 'Bench Roasters' });
    profiles.push(signed.profile);
    await driver.waitForRoute(signed.host, '/main/roasting/records');
    return signed.host;
  }

  console.log(`record list screen benchmark: ${RECORDS} records`);
  const big = await session('bench-big@example.test', RECORDS);
  const bigToken = await token('bench-big@example.test');
  const painted = await measureScreen(big, SCREEN_LOADS);
  const queries = await screenQueries(big, bigToken);
  await big.stop();
  running.delete(big);

  const small = await session('bench-small@example.test', BASELINE_RECORDS);
  const baseline = await measureScreen(small, SCREEN_LOADS);
  await small.stop();
  running.delete(small);

  for (const c of cases) {
    const times = await measureBackend(queries[c.name], bigToken);
    console.log(`backend ${c.name}: p50 ${ms(percentile(times, 50))} ms, p99 ${ms(percentile(times, 99))} ms`);
  }
  for (const c of cases) {
    const big = [...painted[c.name]].sort((a, b) => a - b);
    const base = [...baseline[c.name]].sort((a, b) => a - b);
    console.log(
      `painted ${c.name}: p50 ${ms(percentile(big, 50))} ms, p95 ${ms(percentile(big, 95))} ms (baseline ${BASELINE_RECORDS} records: p50 ${ms(percentile(base, 50))} ms, p95 ${ms(percentile(base, 95))} ms)`,
    );
  }
  profiles.forEach((p) => p.remove());
} finally {
  await cleanUp();
}
