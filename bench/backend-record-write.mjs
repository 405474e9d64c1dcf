// The cost of storing a roast against the stand-in backend: a record created over real HTTP at the
// newest date, on an account whose records are spread over 20 beans, at 10, 500 and 2,000 records.
// A write brings up to date only the stock it touched, so its cost should stay flat as the account
// grows. Beside it, from the same run, the same write followed by working the whole account's stock
// and last-roasted times out again from its first movement (what every write cost before): machines
// are noisy, so only figures from one run compare. Run by `npm run bench` after the build (it
// imports dist/backend).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startBackend } from '../dist/backend/index.js';
import { recomputeLastRoasted, recomputeStock } from '../dist/backend/db/stock.js';
import { count } from './support/smoke.mjs';

const BEANS = 20;
const SIZES = count([10, 500, 2000], [2, 4, 6]);
const RUNS = count(200, 3);
const WARMUP = count(20, 1);
const HOUR = 3_600_000;
const start = Date.parse('2020-01-01T00:00:00Z');

const dir = mkdtempSync(join(tmpdir(), 'varenkast-bench-'));
const dbFile = join(dir, 'backend.sqlite');

let backend;
let db;
try {
  backend = await startBackend({ port: 0, dbFile, test: true });
  const { access_token: token, account_id: accountId } = await (
    await fetch(`${backend.url}/__test/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'bench@example.test' }) })
  ).json();
  const call = async (method, path, body) => {
    const response = await fetch(`${backend.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, version: '1', ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await response.text();
    if (response.status >= 300) throw new Error(`${method} ${path}: HTTP ${response.status} ${text}`);
    return text ? JSON.parse(text) : undefined;
  };
  await call('POST', '/users', { name: 'Bench' });
  const beans = [];
  for (let i = 0; i < BEANS; i += 1) beans.push((await call('POST', '/green-beans', { name: `Bean ${i}`, remainGreenBeanAmount: 1_000_000 })).id);

  // A second connection to the same file, for the whole-account figure.
  db = new Database(dbFile);
  db.pragma('busy_timeout = 5000');
  const fullRecompute = db.transaction(() => {
    recomputeStock(db, accountId);
    recomputeLastRoasted(db, accountId);
  });

  let stored = 0;
  const roast = (n, at) => ({ greenBeanId: beans[n % BEANS], chargeAmount: 1000 + (n % 300), dropAmount: 850 + (n % 200), weightUnit: 'g', roastedAt: new Date(at).toISOString() });
  const median = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

  /** ms per write of a record at the newest date; each is removed again (untimed), so the size holds. */
  async function measure(withFullRecompute) {
    const times = [];
    for (let i = 0; i < WARMUP + RUNS; i += 1) {
      const began = performance.now();
      const { id } = await call('POST', '/profiles', roast(i, start + (stored + 1) * HOUR));
      if (withFullRecompute) fullRecompute();
      const elapsed = performance.now() - began;
      await call('DELETE', `/roasting/records/${id}`);
      if (i >= WARMUP) times.push(elapsed);
    }
    return median(times);
  }

  console.log(`record write benchmark: ${BEANS} beans, record written at the newest date, median of ${RUNS} writes`);
  for (const size of SIZES) {
    while (stored < size) {
      await call('POST', '/profiles', roast(stored, start + stored * HOUR));
      stored += 1;
    }
    const write = await measure(false);
    const full = await measure(true);
    console.log(
      `${String(size).padStart(5)} records: ${write.toFixed(2)} ms per write; with the whole account recomputed ${full.toFixed(2)} ms (${(full / write).toFixed(1)}x)`,
    );
  }
} finally {
  db?.close();
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
}
