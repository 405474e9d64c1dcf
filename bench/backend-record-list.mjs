// The record list query of the home screen (six joins, keyword search, newest first, a page of 20)
// against the stand-in backend over 10,000 stored records: median and 99th percentile latency over
// real HTTP. Run by `npm run bench` after the build (it imports dist/backend).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startBackend } from '../dist/backend/index.js';
import { percentile } from './support/percentile.mjs';
import { seedRecords } from './support/seed-records.mjs';
import { count } from './support/smoke.mjs';

const RECORDS = count(10_000, 200);
const RUNS = count(300, 5);
/**
 * Requests sent first and left out of the figures, so that cold caches and uncompiled code do not
 * distort them: with 20 and 300, 320 are sent and the last 300 count.
 */
const WARMUP = count(20, 1);

const dir = mkdtempSync(join(tmpdir(), 'varenkast-bench-'));
const dbFile = join(dir, 'backend.sqlite');

/**
 * With a keyword the filter is an `$or` of five `$cont` conditions, one per searched field, inside
 * nested `$and`s. With null it is `{"$and":[]}`, which restricts nothing.
 */
function listQuery(keyword) {
  const search = new URLSearchParams();
  search.append(
    'fields',
    'batchName,roastedAt,chargeAmount,dropAmount,weightUnit,temperature,temperatureUnit,roastingMachineTemperatureUnit,humidity,moisture,density,wholeRoastedBeanColor,groundRoastedBeanColor,roaster,memo',
  );
  const conditions = keyword
    ? [{ $and: [{ $or: ['batchName', 'greenBean.name', 'blend.name', 'roaster', 'roastingMachine.name'].map((f) => ({ [f]: { $cont: keyword } })) }] }]
    : [];
  search.append('s', JSON.stringify({ $and: conditions }));
  // `append` keeps all six `join` entries, where `set` would leave only the last. Within this loop
  // `join` is the relation name and hides the path function.
  for (const join of ['greenBean', 'blend', 'roastingMachine', 'events', 'batch', 'batch.roastingProfile']) search.append('join', join);
  search.append('limit', '20');
  search.append('page', '1');
  search.append('sort', 'roastedAt,DESC');
  return search.toString();
}

async function measure(backend, token, name, query) {
  const url = `${backend.url}/roasting/records?${query}`;
  const headers = { authorization: `Bearer ${token}`, version: '1' };
  let total = 0;
  const times = [];
  for (let i = 0; i < WARMUP + RUNS; i += 1) {
    const started = performance.now();
    const response = await fetch(url, { headers });
    const body = await response.json();
    // The clock stops after the body has been read and parsed, so transfer and JSON parsing are
    // part of the figure. The status is checked afterwards, and a failed request ends the run
    // instead of counting as a fast one.
    const elapsed = performance.now() - started;
    if (response.status !== 200) throw new Error(`${name}: HTTP ${response.status} ${JSON.stringify(body)}`);
    total = body.total;
    if (i >= WARMUP) times.push(elapsed);
  }
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9.
  times.sort((a, b) => a - b);
  console.log(`${name}: ${total} matches, median ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms (${RUNS} requests)`);
}

/**
 * Declared outside the `try` so that `finally` can close it; it stays undefined if the start
 * fails.
 */
let backend;
try {
  backend = await startBackend({ port: 0, dbFile, test: true });
  const { access_token: token, account_id: accountId } = await (
    await fetch(`${backend.url}/__test/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'bench@example.test' }) })
  ).json();
  // Without a product user the record list would answer NOT_VK_USER, so the account signs up
  // before anything is measured.
  await fetch(`${backend.url}/users`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ name: 'Bench' }) });
  const seeding = performance.now();
  // Writes straight to the database file under this account's id, which spares one HTTP request
  // per record.
  seedRecords(dbFile, accountId, RECORDS);
  console.log(`record list benchmark: ${RECORDS} records seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  await measure(backend, token, 'keyword "Kenya", six joins, newest first, page of 20', listQuery('Kenya'));
  await measure(backend, token, 'no keyword, six joins, newest first, page of 20', listQuery(null));
} finally {
  // The backend is closed before its directory is deleted, so the database is no longer in use.
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
}
