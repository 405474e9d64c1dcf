// The roasting graph's cost per reading in the system Chromium: the graph's own drawing code (bundled
// into a plain page: no host, no backend), fed with synthetic readings 0.5 s of log time apart, at 1,
// 5, 15 and 30 minutes of log, each with and without a 15-minute reference, at device pixel ratio 1
// and 2. Each reading's clock stops once every canvas in the chart host that was drawn on since the
// last such stop has rasterised (a one-pixel read of each; a canvas left alone costs nothing); then
// the animation frames the reading starts (the hint lines' animation, the chart's repaints) run before the next reading, their work measured too and printed beside it (the table's
// "+frames"; the JSON rows are the readings' own clocks). A second, paced run feeds one reading per
// animation frame and counts the frame gaps over 20 ms: there the animations' work shows as missed
// frames. Every block runs at least 120 readings, so the time axis extends inside it past its end.
// The same run measures the one-chart drawing with the whole option (what the export draws, and how
// the live graph was drawn before its layers) as the baseline, in alternating order per cell, so a
// busy machine weighs on both alike. The last line is one JSON object.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../dist/src/shell/chromium/find-chromium.js';
import { percentile } from './support/percentile.mjs';
import { count, smoke } from './support/smoke.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const READINGS = Number(process.env.BENCH_GRAPH_READINGS ?? count(120, 1));
const PACED = Number(process.env.BENCH_GRAPH_FRAMES ?? count(120, 3));
const WARMUP = count(5, 0);
const REBUILDS = count(5, 1);
const HEAP_READINGS = count(3, 1);
const MINUTES = [1, 5, 15, 30];
const RATIOS = [1, 2];
const VARIANTS = ['layered', 'full'];
const SIZE = { width: 1280, height: 720 };
const dir = mkdtempSync(join(tmpdir(), 'varenkast-bench-graph-'));
let browser;

async function cleanUp() {
  await browser?.close().catch(() => undefined);
  browser = undefined;
  rmSync(dir, { recursive: true, force: true });
}

process.once('SIGTERM', () => {
  void cleanUp().finally(() => process.exit(143));
});
process.once('SIGINT', () => {
  void cleanUp().finally(() => process.exit(130));
});

const round = (ms) => Number(ms.toFixed(2));
const stats = (times) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { medianMs: round(percentile(sorted, 50)), p95Ms: round(percentile(sorted, 95)), maxMs: round(sorted[sorted.length - 1]) };
};

async function openPage(bundle, deviceScaleFactor) {
  const context = await browser.newContext({ viewport: SIZE, deviceScaleFactor });
  const page = await context.newPage();
  await page.setContent(`<!doctype html><html><body style="margin:0"><div id="chart" style="width:${SIZE.width}px;height:${SIZE.height}px"></div></body></html>`);
  await page.addScriptTag({ content: bundle });
  return page;
}

async function main() {
  const bundle = await build({
    entryPoints: [join(root, 'bench', 'graph-redraw', 'harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'error',
  });
  // The browser the host would run (`npm test` runs this benchmark too, on machines that keep it elsewhere).
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: put one on PATH or name it in VARENKAST_CHROMIUM');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--js-flags=--expose-gc', '--enable-precise-memory-info', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const script = bundle.outputFiles[0].text;

  const rows = Object.fromEntries(VARIANTS.map((variant) => [variant, []]));
  const withFrames = Object.fromEntries(VARIANTS.map((variant) => [variant, []]));
  const ms = (value, width) => value.toFixed(2).padStart(width);
  const cell = (row, whole) =>
    `${ms(row.medianMs, 7)} ${ms(row.p95Ms, 6)} ${ms(row.maxMs, 6)} ${ms(whole.medianMs, 7)} ${ms(whole.p95Ms, 6)} ${`${row.missedFrames}/${row.frames}`.padStart(7)}`;
  console.log('ms per reading until its pixels exist; "+frames": with the work of the animation frames it starts');
  console.log('                   layered                                    full option (baseline)');
  console.log('                                      +frames                                    +frames');
  console.log('minutes ref dpr  median    p95    max  median    p95  missed   median    p95    max  median    p95  missed');
  let unsettled = 0;
  let rebuildMs;
  for (const dpr of RATIOS) {
    const page = await openPage(script, dpr);
    for (const minutes of MINUTES) {
      for (const reference of [false, true]) {
        const order = (minutes + (reference ? 1 : 0)) % 2 === 0 ? VARIANTS : [...VARIANTS].reverse();
        const line = {};
        const whole = {};
        for (const variant of order) {
          await page.evaluate(([m, r, v]) => window.bench.setUp(m, r, v), [minutes, reference, variant]);
          if (WARMUP > 0) await page.evaluate((n) => window.bench.readings(n), WARMUP);
          const times = await page.evaluate((n) => window.bench.readings(n), READINGS);
          const paced = await page.evaluate((n) => window.bench.paced(n), PACED);
          line[variant] = { minutes, reference, dpr, ...stats(times.map(([alone]) => alone)), ...paced };
          whole[variant] = { minutes, reference, dpr, ...stats(times.map(([, all]) => all)) };
          rows[variant].push(line[variant]);
          withFrames[variant].push(whole[variant]);
        }
        console.log(`${String(minutes).padStart(7)} ${reference ? 'yes' : ' no'} ${String(dpr).padStart(3)} ${cell(line.layered, whole.layered)}  ${cell(line.full, whole.full)}`);
      }
    }
    if (dpr === 1) {
      await page.evaluate(() => window.bench.setUp(30, true, 'layered'));
      const rebuilds = [];
      for (let i = 0; i < REBUILDS; i += 1) rebuilds.push(await page.evaluate(() => window.bench.rebuild()));
      rebuildMs = stats(rebuilds).medianMs;
    }
    unsettled += await page.evaluate(() => window.bench.unsettled());
    await page.context().close();
  }

  // Heap: a fresh page at ratio 1, after an idle turn and a full collection through the DevTools
  // protocol; the median of three readings (one in a short run).
  const page = await openPage(script, 1);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    const readings = [];
    for (let i = 0; i < HEAP_READINGS; i += 1) {
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      readings.push((await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20);
    }
    return round(readings.sort((a, b) => a - b)[Math.floor(readings.length / 2)]);
  };
  await page.evaluate(() => window.bench.empty('layered'));
  const heapEmptyMB = await heap();
  await page.evaluate(() => window.bench.setUp(60, false, 'layered'));
  const heap60MinMB = await heap();
  await page.context().close();

  const frameWork = (variant) => withFrames[variant].filter((row) => row.minutes === 30 && row.reference).map((row) => `dpr ${row.dpr} ${row.medianMs} / ${row.p95Ms} / ${row.maxMs}`);
  console.log(`with the frames each reading starts, at 30 minutes with reference, median / p95 / max ms: layered ${frameWork('layered').join(', ')}; full option ${frameWork('full').join(', ')}`);
  if (unsettled > 0) console.log(`${unsettled} readings still asked for frames when the bench stopped waiting (an animation that does not end)`);
  console.log(`rebuild at 30 minutes with reference: ${rebuildMs} ms`);
  console.log(`heap after GC, empty: ${heapEmptyMB} MB; with a 60-minute log: ${heap60MinMB} MB`);
  if (!smoke) {
    const target = (dpr) => rows.layered.find((row) => row.minutes === 30 && row.reference && row.dpr === dpr);
    const base = (dpr) => rows.full.find((row) => row.minutes === 30 && row.reference && row.dpr === dpr);
    const checks = [
      ...RATIOS.map((dpr) => [`dpr ${dpr}: p95 below 2 ms`, target(dpr).p95Ms < 2]),
      ...RATIOS.map((dpr) => [`dpr ${dpr}: median below 1 ms`, target(dpr).medianMs < 1]),
      ['dpr 1: missed frames at most 2 %', target(1).missedFrames <= 0.02 * target(1).frames],
      ['dpr 2: missed frames at most 5 %', target(2).missedFrames <= 0.05 * target(2).frames],
      ['dpr 1: max below 25 ms', target(1).maxMs < 25],
      ...RATIOS.map((dpr) => [`dpr ${dpr}: baseline p95 above 10 ms (the clock counts pixels)`, base(dpr).p95Ms > 10]),
      ['60-minute log: heap growth under 20 MB', heap60MinMB - heapEmptyMB < 20],
    ];
    console.log('targets at 30 minutes with a 15-minute reference:');
    for (const [name, met] of checks) console.log(`  ${met ? 'met    ' : 'NOT met'}  ${name}`);
  }
  console.log(JSON.stringify({ redraw: rows.layered, baseline: rows.full, rebuildMs, heapEmptyMB, heap60MinMB }));
}

try {
  await main();
} finally {
  await cleanUp();
}
