// The live engine's cost per reading (rate of rise, roast log, between-batch log, event detection and
// phases) early and late in a long roast. A machine with 10 channels read every 500 ms runs a 300 s
// between-batch log, then a 30-minute roast with charge, turning point, dry end, first crack and drop.
// The work per reading should not grow with the roast: the figures of minute 30 should match those of
// minute 1. Several roasts are run and their readings pooled; a collection is forced before each
// timed minute, so the bench needs --expose-gc (it starts itself again with it when missing).
// Run by `npm run bench` after the build (it imports dist/screens-node); --json prints one line.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { count } from './support/smoke.mjs';

if (typeof globalThis.gc !== 'function') {
  const again = spawnSync(process.execPath, ['--expose-gc', fileURLToPath(import.meta.url), ...process.argv.slice(2)], { stdio: 'inherit' });
  process.exit(again.status ?? 1);
}

const { MachineReadingBuilder } = await import('../dist/screens-node/screens/engine/calc/reading.js');
const { validateRoastingMachine } = await import('../dist/screens-node/screens/engine/calc/roasting-machine.js');
const { EnginePipeline } = await import('../dist/screens-node/tools/replay/pipeline.js');

const json = process.argv.includes('--json');
const ROASTS = Number(process.env.BENCH_ROASTS ?? count(5, 1));
const PERIOD = 500;
const BBP_SECONDS = 300;
const ROAST_SECONDS = 30 * 60;
const T0 = Date.parse('2024-03-05T08:00:00Z');
const CHANNELS = ['bt', 'et', 'inletTemperature', 'power', 'drumSpeed', 'airflowPressure', 'airflowDamper', 'powerSetting', 'pressureSetting', 'drumSpeedSetting'];

const machine = validateRoastingMachine({
  id: 1,
  name: 'Bench roaster',
  temperatureUnit: '°C',
  preset: 'bench',
  connection: {
    type: 'ethernet',
    protocol: 'modbus',
    interval: PERIOD,
    modbus: CHANNELS.map((label, id) => ({ id, label, unit: label === 'bt' || label === 'et' || label === 'inletTemperature' ? '°C' : '%' })),
  },
});

// Bean temperature, t in seconds since the roast start: steady while preheating, beans in at 5 s,
// the turn near 90 s, 150 near 13 minutes, 200 near 26 minutes, the drop at 29:30.
function beanTemperature(t) {
  if (t < 5) return 200 + 0.3 * Math.sin(t / 7);
  if (t < 90) return 90 + 110 * Math.exp(-(t - 5) / 18) - 110 * Math.exp(-85 / 18) * ((t - 5) / 85);
  if (t < 1770) return 90 + 122 * ((t - 90) / 1680) ** 0.8;
  return 212 - 1.5 * (t - 1770);
}

function deviceState(t) {
  const bt = beanTemperature(t);
  const values = {
    bt,
    et: bt + 30 + 5 * Math.sin(t / 40),
    inletTemperature: 300 + 20 * Math.sin(t / 90),
    power: 60 + 10 * Math.round(Math.sin(t / 120)),
    drumSpeed: 55,
    airflowPressure: 30 + 5 * Math.sin(t / 200),
    airflowDamper: 40,
    powerSetting: 60,
    pressureSetting: 30,
    drumSpeedSetting: 55,
  };
  return { status: true, time: T0 + (BBP_SECONDS + t) * 1000, message: '', value: CHANNELS.map((label) => ({ label, value: Math.round(values[label] * 100) / 100 })) };
}

const builder = new MachineReadingBuilder();
const readings = [];
for (let t = -BBP_SECONDS; t < ROAST_SECONDS; t += PERIOD / 1000) readings.push({ t, reading: builder.build(machine, deviceState(t)) });

const windows = { minute1: [], minute30: [] };
const windowOf = (t) => (t >= 0 && t < 60 ? 'minute1' : t >= ROAST_SECONDS - 60 ? 'minute30' : undefined);
let pipeline;
let found = [];
for (let roast = 0; roast < ROASTS; roast += 1) {
  pipeline = new EnginePipeline(machine, { bbp: BBP_SECONDS, setting: { checkFirstCrackEvent: true } });
  pipeline.activate(T0);
  let started = false;
  let current;
  for (const { t, reading } of readings) {
    if (!started && t >= 0) {
      pipeline.startRoast(T0 + BBP_SECONDS * 1000);
      started = true;
    }
    const window = windowOf(t);
    if (window !== current) {
      current = window;
      if (window) globalThis.gc();
    }
    pipeline.now = reading.time;
    const before = performance.now();
    pipeline.push(reading);
    const spent = performance.now() - before;
    if (window) windows[window].push(spent);
  }
  found = pipeline.recorder.events.events.map((e) => e.type);
}
// charge, turning point, dry end, first crack start, drop
if (found.join() !== '0,10,1,2,6') throw new Error(`the synthetic roast gave the events ${found.join(', ')}, not the five in order`);

globalThis.gc();
const heapMB = Math.round((process.memoryUsage().heapUsed / 2 ** 20) * 10) / 10;
const round = (ms) => Math.round(ms * 1000) / 1000;
function figures(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p50: round(at(0.5)), p95: round(at(0.95)), max: round(sorted[sorted.length - 1]) };
}
const minute1 = figures(windows.minute1);
const minute30 = figures(windows.minute30);
// Below 0.1 ms the clock's noise decides; such figures count as 0.1.
const ratio = Math.round((Math.max(minute30.p95, 0.1) / Math.max(minute1.p95, 0.1)) * 100) / 100;

if (json) {
  console.log(JSON.stringify({ minute1, minute30, ratio, heapMB }));
} else {
  console.log(`engine pipeline, ms per reading (${CHANNELS.length} channels, ${PERIOD} ms, ${BBP_SECONDS} s between-batch log, ${ROASTS} roasts of 30 minutes)`);
  console.log('            p50      p95      max');
  for (const [name, f] of [['minute 1 ', minute1], ['minute 30', minute30]]) {
    console.log(`${name}  ${f.p50.toFixed(3).padStart(7)}  ${f.p95.toFixed(3).padStart(7)}  ${f.max.toFixed(3).padStart(7)}`);
  }
  console.log(`p95 ratio minute 30 / minute 1: ${ratio} (target: at most 3; minute-30 p95 below 2 ms)`);
  console.log(`heap after the run: ${heapMB} MB`);
}
