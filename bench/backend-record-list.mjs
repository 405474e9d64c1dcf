// The record list query of the home screen (six joins, keyword search, newest first, a page of 20)
// against the stand-in backend over 10,000 stored records: median and 99th percentile latency over
// real HTTP. Run by `npm run bench` after the build (it imports dist/backend).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../dist/backend/db/schema.js';
import { startBackend } from '../dist/backend/index.js';

const RECORDS = 10_000;
const RUNS = 300;
const WARMUP = 20;

const dir = mkdtempSync(join(tmpdir(), 'varenkast-bench-'));
const dbFile = join(dir, 'backend.sqlite');

function seed(accountId) {
  const db = openDatabase(dbFile);
  const now = new Date().toISOString();
  const origins = ['Kenya', 'Ethiopia', 'Colombia', 'Brazil', 'Guatemala', 'Rwanda', 'Panama', 'Indonesia'];
  const fill = db.transaction(() => {
    const bean = db.prepare('INSERT INTO green_beans (accountId, name, country, variety, process, createdAt, updatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const beans = [];
    for (let i = 0; i < 60; i += 1) {
      const country = origins[i % origins.length];
      beans.push(Number(bean.run(accountId, `${country} lot ${i}`, country, 'Bourbon', i % 2 ? 'Washed' : 'Natural', now, now).lastInsertRowid));
    }
    const blend = db.prepare("INSERT INTO blends (accountId, name, blendType, createdAt, updatedAt) VALUES (?, ?, 'preBlend', ?, ?)");
    const blends = [];
    for (let i = 0; i < 10; i += 1) blends.push(Number(blend.run(accountId, `House blend ${i}`, now, now).lastInsertRowid));
    const machine = db.prepare("INSERT INTO roasting_machines (accountId, name, temperatureUnit, connection, createdAt, updatedAt) VALUES (?, ?, '°C', '{}', ?, ?)");
    const machines = [1, 2, 3].map((i) => Number(machine.run(accountId, `Roaster ${i}`, now, now).lastInsertRowid));
    const profile = db.prepare("INSERT INTO roasting_profiles (accountId, name, singleCoffeeId, weightUnit, batchCount, createdAt, updatedAt) VALUES (?, ?, ?, 'g', 0, ?, ?)");
    const profiles = [];
    for (let i = 0; i < 20; i += 1) profiles.push(Number(profile.run(accountId, `Profile ${i}`, beans[i], now, now).lastInsertRowid));

    const record = db.prepare(
      `INSERT INTO roasting_records (accountId, batchName, roaster, roastedAt, chargeAmount, dropAmount, weightUnit, roastingMachineId, roastingMachineTemperatureUnit,
         greenBeanId, blendId, memo, temperature, temperatureUnit, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, 'g', ?, '°C', ?, ?, '', 21, '°C', ?, ?)`,
    );
    const log = db.prepare('INSERT INTO roasting_record_logs (recordId, accountId, logs) VALUES (?, ?, ?)');
    const event = db.prepare('INSERT INTO roasting_events (accountId, recordId, position, type, time, value, label, payload) VALUES (?, ?, ?, ?, ?, ?, NULL, NULL)');
    const batch = db.prepare('INSERT INTO roasting_batches (accountId, roastingProfileId, roastingRecordId, number, isStandard, createdAt, updatedAt) VALUES (?, ?, ?, ?, 0, ?, ?)');
    const points = Array.from({ length: 600 }, (_, t) => ({ time: t, value: 100 + t / 6 }));
    const logs = JSON.stringify({ btLogs: points, etLogs: points });
    const start = Date.parse('2020-01-01T00:00:00Z');
    for (let i = 0; i < RECORDS; i += 1) {
      const isBlend = i % 7 === 0;
      const id = Number(
        record.run(
          accountId,
          `Batch ${i}`,
          ['Kim', 'Lee', 'Park', 'Choi'][i % 4],
          new Date(start + i * 3_600_000).toISOString(),
          1000 + (i % 500),
          850 + (i % 400),
          machines[i % 3],
          isBlend ? null : beans[i % beans.length],
          isBlend ? blends[i % blends.length] : null,
          now,
          now,
        ).lastInsertRowid,
      );
      log.run(id, accountId, logs);
      [0, 10, 1, 2, 6].forEach((type, position) => event.run(accountId, id, position, type, 30 + position * 120, 150 + position * 10));
      if (i % 3 === 0) batch.run(accountId, profiles[i % profiles.length], id, Math.floor(i / 3) + 1, now, now);
    }
  });
  fill();
  db.close();
}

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
  for (const join of ['greenBean', 'blend', 'roastingMachine', 'events', 'batch', 'batch.roastingProfile']) search.append('join', join);
  search.append('limit', '20');
  search.append('page', '1');
  search.append('sort', 'roastedAt,DESC');
  return search.toString();
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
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
    const elapsed = performance.now() - started;
    if (response.status !== 200) throw new Error(`${name}: HTTP ${response.status} ${JSON.stringify(body)}`);
    total = body.total;
    if (i >= WARMUP) times.push(elapsed);
  }
  times.sort((a, b) => a - b);
  console.log(`${name}: ${total} matches, median ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms (${RUNS} requests)`);
}

let backend;
try {
  backend = await startBackend({ port: 0, dbFile, test: true });
  const { access_token: token, account_id: accountId } = await (
    await fetch(`${backend.url}/__test/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'bench@example.test' }) })
  ).json();
  await fetch(`${backend.url}/users`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ name: 'Bench' }) });
  const seeding = performance.now();
  seed(accountId);
  console.log(`record list benchmark: ${RECORDS} records seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  await measure(backend, token, 'keyword "Kenya", six joins, newest first, page of 20', listQuery('Kenya'));
  await measure(backend, token, 'no keyword, six joins, newest first, page of 20', listQuery(null));
} finally {
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
}
