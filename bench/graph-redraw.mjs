// The roasting graph's redraw per log emission in the system Chromium: the graph's chart option,
// datasets and overlay series on a canvas chart, fed with synthetic readings 0.5 s of log time apart
// (no host, no backend). Times one emission including the canvas paint (the chart paints in the
// same call), at 1, 5, 15 and 30 minutes of log, each with and without a 15-minute reference; a whole
// rebuild at 30 minutes; the JS heap after a forced GC, empty and with a 60-minute log drawn.
// Every figure is measured twice in the same run, for the graph's redraw and for the baseline (how the
// graph handed its rows over before: see harness.ts), in alternating blocks so that a busy machine
// weighs on both alike. Run by `npm run bench`. The last line is one JSON object (the graph's figures,
// the baseline's under "baseline").
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../dist/src/shell/chromium/find-chromium.js';
import { percentile } from './support/percentile.mjs';
import { count } from './support/smoke.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const EMISSIONS = Number(process.env.BENCH_GRAPH_EMISSIONS ?? count(60, 4));
const BLOCKS = 4;
const WARMUP = count(5, 1);
const REBUILDS = count(5, 1);
const HEAP_READINGS = count(3, 1);
const VARIANTS = ['current', 'baseline'];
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

const stats = (times) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { medianMs: Number(percentile(sorted, 50).toFixed(2)), p95Ms: Number(percentile(sorted, 95).toFixed(2)) };
};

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
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.setContent('<!doctype html><html><body style="margin:0"><div id="chart" style="width:1280px;height:720px"></div></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });

  const cdp = await page.context().newCDPSession(page);
  // One heap reading: after an idle turn (the chart's pending frames and timers have run), a full
  // collection through the DevTools protocol, then the used size; the median of three such readings
  // (one in a short run).
  const heap = async () => {
    const readings = [];
    for (let i = 0; i < HEAP_READINGS; i += 1) {
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20))));
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      readings.push((await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20);
    }
    return Number(readings.sort((a, b) => a - b)[Math.floor(readings.length / 2)].toFixed(2));
  };

  const figures = Object.fromEntries(VARIANTS.map((variant) => [variant, { redraw: [] }]));
  const cell = (row) => `${row.medianMs.toFixed(2).padStart(9)}  ${row.p95Ms.toFixed(2).padStart(6)}`;
  console.log('                     graph redraw        baseline');
  console.log('minutes  reference  median ms  p95 ms  median ms  p95 ms');
  for (const minutes of [1, 5, 15, 30]) {
    for (const reference of [false, true]) {
      const times = Object.fromEntries(VARIANTS.map((variant) => [variant, []]));
      for (let block = 0; block < BLOCKS; block += 1) {
        for (const variant of block % 2 === 0 ? VARIANTS : [...VARIANTS].reverse()) {
          await page.evaluate(([m, r, v]) => window.bench.setUp(m, r, v), [minutes, reference, variant]);
          await page.evaluate((n) => window.bench.emissions(n), WARMUP);
          times[variant].push(...(await page.evaluate((n) => window.bench.emissions(n), Math.ceil(EMISSIONS / BLOCKS))));
        }
      }
      const rows = VARIANTS.map((variant) => {
        const row = { minutes, reference, ...stats(times[variant]) };
        figures[variant].redraw.push(row);
        return row;
      });
      console.log(`${String(minutes).padStart(7)}  ${String(reference).padStart(9)}  ${cell(rows[0])}  ${cell(rows[1])}`);
    }
  }
  for (const variant of VARIANTS) {
    await page.evaluate((v) => window.bench.setUp(30, true, v), variant);
    const rebuilds = [];
    for (let i = 0; i < REBUILDS; i += 1) rebuilds.push(await page.evaluate(() => window.bench.rebuild()));
    figures[variant].rebuildMs = stats(rebuilds).medianMs;
    await page.evaluate((v) => window.bench.empty(v), variant);
    figures[variant].heapEmptyMB = await heap();
    await page.evaluate((v) => window.bench.setUp(60, false, v), variant);
    figures[variant].heap60MinMB = await heap();
  }
  const { current, baseline } = figures;
  console.log(`rebuild at 30 minutes with reference: ${current.rebuildMs} ms (baseline ${baseline.rebuildMs} ms)`);
  console.log(`heap after GC, empty: ${current.heapEmptyMB} MB (baseline ${baseline.heapEmptyMB} MB)`);
  console.log(`heap after GC, 60-minute log: ${current.heap60MinMB} MB (baseline ${baseline.heap60MinMB} MB)`);
  console.log(JSON.stringify({ ...current, baseline }));
}

try {
  await main();
} finally {
  await cleanUp();
}
