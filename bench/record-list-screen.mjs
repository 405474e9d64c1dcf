// The home screen's record list over 10,000 records: the real host in headless Chromium, signed in
// through the screens, against the stand-in backend. Per case, the backend's time for the list
// request the screen sends (replayed over HTTP), and the time from the list answer's response end
// (resource timing) to the first animation frame after its rows are in the table; the same loads on
// an account of 20 records give the baseline. Run by `npm run bench` after `npm run build`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadBrowserSupport } from './support/browser-support.mjs';
import { percentile } from './support/percentile.mjs';
import { seedRecords } from './support/seed-records.mjs';
import { count } from './support/smoke.mjs';

const RECORDS = Number(process.env.BENCH_RECORDS ?? count(10_000, 200));
const BASELINE_RECORDS = 20;
const SCREEN_LOADS = Number(process.env.BENCH_SCREEN_LOADS ?? count(20, 1));
const BACKEND_REQUESTS = Number(process.env.BENCH_BACKEND_REQUESTS ?? count(120, 3));
const WARMUP = count(3, 0);
const BACKEND_WARMUP = count(10, 1);
const MAIN = 1;

const dir = mkdtempSync(join(tmpdir(), 'varenkast-bench-screen-'));
let hosts;
let backend;

async function cleanUp() {
  await hosts?.end().catch(() => undefined);
  hosts = undefined;
  await backend?.close().catch(() => undefined);
  backend = undefined;
  rmSync(dir, { recursive: true, force: true });
}
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.once(signal, () => {
    void cleanUp().finally(() => process.exit(130));
  });
}

/** An account of `records` seeded records with a product user, straight in the backend's database. */
async function account(email, records) {
  const answer = (await backend.call('POST', '/__test/token', { body: { email } })).body;
  await backend.createUser(email, 'Bench Roasters');
  seedRecords(join(dir, 'backend.sqlite'), answer.account_id, records);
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
// Gives up after 30 s of the page's clock: a busy machine can take longer than a few seconds to list.
window.__vkUntil = async (test) => { const until = performance.now() + 30000; while (performance.now() < until) { if (test()) return true; await new Promise((r) => setTimeout(r, 10)); } throw new Error('timed out: ' + test); };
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
async function screenQueries(host) {
  const queries = {};
  for (const c of cases) {
    await backend.clearRequests();
    if (c.before) await host.evaluate(MAIN, `(async () => { ${c.before} return true; })()`);
    await host.evaluate(MAIN, `(async () => { const p = __vkArm(); ${c.act} return await p; })()`);
    await settle(host);
    const log = (await backend.requests('/roasting/records')).filter((r) => r.method === 'GET' && r.path === '/roasting/records');
    if (log.length === 0) throw new Error(`${c.name}: the screen sent no list request`);
    queries[c.name] = log.at(-1).query;
    if (c.undo) {
      await host.evaluate(MAIN, `(async () => { ${c.undo} return true; })()`);
      await settle(host);
    }
  }
  const filter = JSON.parse(new URLSearchParams(queries.filter).get('s'));
  if (!JSON.stringify(filter).includes('roastedAt')) throw new Error(`the filter case set no date range: ${JSON.stringify(filter)}`);
  return queries;
}

async function measureBackend(query, authToken) {
  const headers = { authorization: `Bearer ${authToken}`, version: '1' };
  const times = [];
  for (let i = 0; i < BACKEND_WARMUP + BACKEND_REQUESTS; i += 1) {
    const started = performance.now();
    const response = await fetch(`${backend.url}/roasting/records?${query}`, { headers });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`HTTP ${response.status} for ${query}`);
    if (i >= BACKEND_WARMUP) times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

try {
  const driver = await loadBrowserSupport();
  backend = await driver.startTestBackend({ dbFile: join(dir, 'backend.sqlite') });
  hosts = driver.hostKeeper();
  async function session(email, records) {
    await account(email, records);
    const signed = await driver.startSignedIn(hosts, backend, { email, userName: 'Bench Roasters' });
    await driver.waitForRoute(signed.host, '/main/roasting/records');
    return signed.host;
  }

  console.log(`record list screen benchmark: ${RECORDS} records`);
  const big = await session('bench-big@example.test', RECORDS);
  const bigToken = await backend.token('bench-big@example.test');
  const painted = await measureScreen(big, SCREEN_LOADS);
  const queries = await screenQueries(big);
  // Stopped before the baseline's host starts, so that the two do not share the machine.
  await big.stop();

  const small = await session('bench-small@example.test', BASELINE_RECORDS);
  const baseline = await measureScreen(small, SCREEN_LOADS);
  await small.stop();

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
} finally {
  await cleanUp();
}
