// The roasting graph's redraw per log emission in the system Chromium: the graph's chart option,
// datasets and overlay series on a canvas chart, fed with synthetic readings 0.5 s of log time apart
// (no host, no backend). Times one emission including the canvas paint (the chart paints in the
// same call), at 1, 5, 15 and 30 minutes of log, each with and without a 15-minute reference; a whole
// rebuild at 30 minutes; the JS heap after a forced GC, empty and with a 60-minute log drawn.
// Run by `npm run bench`. The last line is one JSON object.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const EMISSIONS = Number(process.env.BENCH_GRAPH_EMISSIONS ?? 60);
const WARMUP = 10;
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
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { medianMs: Number(at(0.5).toFixed(2)), p95Ms: Number(at(0.95).toFixed(2)) };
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
  browser = await chromium.launch({
    executablePath: process.env.VARENKAST_CHROMIUM ?? '/usr/bin/chromium',
    headless: true,
    args: ['--js-flags=--expose-gc', '--enable-precise-memory-info', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.setContent('<!doctype html><html><body style="margin:0"><div id="chart" style="width:1280px;height:720px"></div></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });

  const heap = async () => page.evaluate(() => {
    window.gc();
    return performance.memory.usedJSHeapSize / 2 ** 20;
  });

  const redraw = [];
  console.log('minutes  reference  median ms  p95 ms');
  for (const minutes of [1, 5, 15, 30]) {
    for (const reference of [false, true]) {
      await page.evaluate(([m, r]) => window.bench.setUp(m, r), [minutes, reference]);
      await page.evaluate((n) => window.bench.emissions(n), WARMUP);
      const times = await page.evaluate((n) => window.bench.emissions(n), EMISSIONS);
      const row = { minutes, reference, ...stats(times) };
      redraw.push(row);
      console.log(`${String(minutes).padStart(7)}  ${String(reference).padStart(9)}  ${row.medianMs.toFixed(2).padStart(9)}  ${row.p95Ms.toFixed(2).padStart(6)}`);
    }
  }
  await page.evaluate(() => window.bench.setUp(30, true));
  const rebuilds = [];
  for (let i = 0; i < 5; i += 1) rebuilds.push(await page.evaluate(() => window.bench.rebuild()));
  const rebuildMs = stats(rebuilds).medianMs;
  console.log(`rebuild at 30 minutes with reference: ${rebuildMs} ms`);

  await page.evaluate(() => window.bench.empty());
  const heapEmptyMB = Number((await heap()).toFixed(2));
  await page.evaluate(() => window.bench.setUp(60, false));
  const heap60MinMB = Number((await heap()).toFixed(2));
  console.log(`heap after GC: empty ${heapEmptyMB} MB, 60-minute log ${heap60MinMB} MB`);
  console.log(JSON.stringify({ redraw, rebuildMs, heapEmptyMB, heap60MinMB }));
}

try {
  await main();
} finally {
  await cleanUp();
}
