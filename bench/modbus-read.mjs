// A 4-sensor Modbus read against the loopback test device: reads per second and latency of
// ModbusDriver.read(), beside the client library's bare reads of the same four registers. The driver
// pauses 50 ms after each sensor, as slow devices need; its own cost is shown apart, by a driver with
// that pause taken out. Prints figures only.
// Run with `npm run bench` (builds dist/ first) or `node bench/modbus-read.mjs` after a host build.
import { performance } from 'node:perf_hooks';
import modbusSerial from 'modbus-serial';
import { ModbusDriver } from '../dist/src/app/driver/drivers/modbus/modbus-driver.js';
import { ModbusTestServer } from '../dist/src/testing/modbus/modbus-test-server.js';
import { count } from './support/smoke.mjs';

const PAUSED_READS = Number(process.env.BENCH_PAUSED_READS ?? count(20, 2));
const READS = Number(process.env.BENCH_READS ?? count(2000, 20));
const silent = { debug() {}, info() {}, warn() {}, error() {} };

class UnpausedModbusDriver extends ModbusDriver {
  sensorPauseMs = 0;
}

const server = new ModbusTestServer();
server.setHolding(100, 2015).setHolding(101, 2230).setInput(102, [0x42f7, 0x0000]).setHolding(104, 0x0425);
const port = await server.listenTcp();
const sensor = (label, address, fields = {}) => ({ label, address, unit: '', decimalPlace: 1, compensation: 0, sensorId: 1, read: 'FC3', type: 'integer', ...fields });
const connection = {
  type: 'ethernet',
  protocol: 'modbus',
  interval: 1000,
  driver: 'ModbusDriver',
  network: { type: 'tcp', ip: '127.0.0.1', port },
  sensors: [
    sensor('bt', 100),
    sensor('et', 101),
    sensor('inletTemperature', 102, { read: 'FC4', type: 'float32', decimalPlace: 0 }),
    sensor('drumSpeed', 104, { type: 'bcd' }),
  ],
};

async function time(read, reads) {
  for (let i = 0; i < Math.min(100, reads); i += 1) await read(); // warm-up
  const latencies = [];
  const start = performance.now();
  for (let i = 0; i < reads; i += 1) {
    const t = performance.now();
    await read();
    latencies.push(performance.now() - t);
  }
  const elapsed = performance.now() - start;
  latencies.sort((a, b) => a - b);
  return {
    perSecond: (reads * 1000) / elapsed,
    median: latencies[Math.floor(latencies.length / 2)],
    p95: latencies[Math.floor(latencies.length * 0.95)],
  };
}

function check(values) {
  if (values.length !== 4) throw new Error(`a read gave ${values.length} values, not 4`);
}

const paused = new ModbusDriver(connection, silent);
await paused.connect();
const withPause = await time(async () => check(await paused.read()), PAUSED_READS);
await paused.disconnect();

const unpaused = new UnpausedModbusDriver(connection, silent);
await unpaused.connect();
const driverOnly = await time(async () => check(await unpaused.read()), READS);
await unpaused.disconnect();

const client = new modbusSerial.default();
client.setTimeout(700);
await client.connectTCP('127.0.0.1', { port });
const bare = await time(async () => {
  client.setID(1);
  const values = [
    (await client.readHoldingRegisters(100, 1)).data,
    (await client.readHoldingRegisters(101, 1)).data,
    (await client.readInputRegisters(102, 2)).data,
    (await client.readHoldingRegisters(104, 1)).data,
  ];
  check(values);
}, READS);
await new Promise((resolve) => client.close(resolve));
await server.close();

const row = (name, r) =>
  `  ${name.padEnd(38)} ${r.perSecond.toFixed(1).padStart(8)} reads/s   median ${r.median.toFixed(3).padStart(8)} ms   p95 ${r.p95.toFixed(3).padStart(8)} ms`;
console.log(`Modbus TCP read of 4 sensors on loopback (${READS} reads; ${PAUSED_READS} with the sensor pause)`);
console.log(row('ModbusDriver.read(), 50 ms per sensor', withPause));
console.log(row('ModbusDriver.read() without the pause', driverOnly));
console.log(row('bare client, same 4 requests', bare));
console.log(`  latency ratio driver (no pause) / bare client   ${(driverOnly.median / bare.median).toFixed(2)}x`);
