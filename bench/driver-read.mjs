// How much the driver manager adds to one read of the simulated roaster: the manager's read path
// (guard, state checks, the answer record) against calling the driver directly. Prints figures only.
// Run with `npm run bench` (builds dist/ first) or `node bench/driver-read.mjs` after a host build.
import { performance } from 'node:perf_hooks';
import { RoasterDriverManager } from '../dist/src/app/driver/manager.js';
import { DummyDriver } from '../dist/src/app/driver/drivers/dummy/dummy-driver.js';
import { count } from './support/smoke.mjs';

const ROUNDS = count(7, 3);
const READS = count(100_000, 1000);
const WARMUP = count(20_000, 1000);
const silent = { debug() {}, info() {}, warn() {}, error() {} };
const connection = { type: 'serial', protocol: 'none', interval: 0, network: {}, sensors: [] };

async function timeReads(read) {
  for (let i = 0; i < WARMUP; i += 1) await read();
  const perRead = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    for (let i = 0; i < READS; i += 1) await read();
    perRead.push(((performance.now() - start) * 1e6) / READS);
  }
  perRead.sort((a, b) => a - b);
  return perRead[Math.floor(ROUNDS / 2)];
}

const direct = new DummyDriver(connection, silent);
await direct.connect();
const manager = new RoasterDriverManager({ log: silent });
const connected = await manager.connect(connection);
if (!connected.status) throw new Error(`the simulated roaster did not connect: ${connected.message}`);

let sink = 0;
const directSync = await timeReads(() => {
  sink += direct.read().length;
});
const directAwaited = await timeReads(async () => {
  sink += (await direct.read()).length;
});
const managed = await timeReads(async () => {
  sink += (await manager.read()).value.length;
});
await manager.disconnect();

const ns = (v) => `${v.toFixed(0).padStart(6)} ns`;
console.log(`driver read, simulated roaster (median of ${ROUNDS} rounds of ${READS} reads)`);
console.log(`  direct driver.read()          ${ns(directSync)}`);
console.log(`  direct await driver.read()    ${ns(directAwaited)}`);
console.log(`  roasterDriverManager.read()   ${ns(managed)}`);
console.log(`  ratio manager / direct await  ${(managed / directAwaited).toFixed(2)}x`);
console.log(`  ratio manager / direct call   ${(managed / directSync).toFixed(2)}x`);
if (sink === 0) console.log('(no reads)');
