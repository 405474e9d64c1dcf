// Time from host start to the first screen painted (the application frame on screen), beside the
// time the same Chromium takes to start and paint a static page, in the same run: median of several
// runs, first with a fresh profile, then starting again on the profile the first start left.
// Run with `npm run bench` (BENCH_RUNS=n for more or fewer runs).
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { connect } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../dist/src/shell/chromium/find-chromium.js';
import { count } from './support/smoke.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? count(5, 1));
const headless = process.env.VARENKAST_HEADLESS !== '0';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function request(socket, op, args) {
  return new Promise((resolve, reject) => {
    let buffer = '';
    const onData = (chunk) => {
      buffer += chunk;
      const end = buffer.indexOf('\n');
      if (end < 0) return;
      socket.off('data', onData);
      const { result, error } = JSON.parse(buffer.slice(0, end));
      error ? reject(new Error(error)) : resolve(result);
    };
    socket.setEncoding('utf8');
    socket.on('data', onData);
    socket.write(`${JSON.stringify({ id: 1, op, args })}\n`);
  });
}

/** One start of the host in `home`; with `keepForCache`, it runs on until it has written its code cache. */
async function hostStart(home, keepForCache) {
  const control = join(home, 'control.sock');
  rmSync(control, { force: true });
  mkdirSync(join(home, 'run'), { recursive: true, mode: 0o700 });
  const started = performance.now();
  const child = spawn(process.execPath, [join(root, 'e2e', 'support', 'host-entry.mjs')], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_RUNTIME_DIR: join(home, 'run'),
      XDG_DATA_HOME: join(home, 'data'),
      VARENKAST_HEADLESS: headless ? '1' : '0',
      VARENKAST_E2E_CONTROL: control,
    },
  });
  const exited = new Promise((r) => child.on('exit', r));
  while (!existsSync(control)) await sleep(5);
  const socket = await new Promise((resolve, reject) => {
    const s = connect(control, () => resolve(s));
    s.once('error', reject);
  });
  for (;;) {
    const windows = await request(socket, 'windows');
    if (windows.some((w) => w.url.startsWith('https://'))) break;
    await sleep(5);
  }
  // The frame is in the page and a frame has been painted since.
  await request(socket, 'waitForSelector', { windowId: 1, selector: '[data-testid="app-frame"]' });
  await request(socket, 'eval', { windowId: 1, expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))' });
  const elapsed = performance.now() - started;
  const cache = join(home, 'config', 'Varenkast', 'code-cache');
  for (let waited = 0; keepForCache && waited < 15000 && !(existsSync(cache) && readdirSync(cache).some((f) => f.endsWith('.bin'))); waited += 100) await sleep(100);
  socket.destroy();
  child.kill('SIGTERM');
  await exited;
  return elapsed;
}

/** A static page that tells the bench once it has painted two frames. */
async function staticPageServer() {
  let painted = () => {};
  const page = '<!doctype html><title>Varenkast</title><p>Static page</p><script>requestAnimationFrame(() => requestAnimationFrame(() => fetch("/painted")))</script>';
  const server = createServer((req, res) => {
    if (req.url === '/painted') painted();
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(req.url === '/painted' ? '' : page);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    nextPaint: () => new Promise((r) => (painted = r)),
    close: () => new Promise((r) => server.close(r)),
  };
}

/** One start of the bare browser on `profile`, as the host starts it: an application window. */
async function bareStart(executable, profile, site) {
  const args = [`--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check', `--app=${site.url}`];
  if (headless) args.push('--headless');
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  const paint = site.nextPaint();
  const started = performance.now();
  const child = spawn(executable, args, { stdio: 'ignore', detached: true });
  const exited = new Promise((r) => child.on('exit', r));
  await paint;
  const elapsed = performance.now() - started;
  process.kill(-child.pid, 'SIGTERM');
  await exited;
  // The browser's helpers go a moment after it.
  for (let i = 0; i < 50; i++) {
    try {
      process.kill(-child.pid, 0);
      await sleep(20);
    } catch {
      break;
    }
  }
  return elapsed;
}

const executable = findChromium();
if (!executable) throw new Error('no Chromium found');
const site = await staticPageServer();
const times = { host: [], bare: [], hostAgain: [], bareAgain: [] };
for (let i = 0; i < runs; i++) {
  const home = mkdtempSync(join(tmpdir(), 'vk-bench-'));
  const bareProfile = join(home, 'bare-profile');
  try {
    times.host.push(await hostStart(home, true));
    times.bare.push(await bareStart(executable, bareProfile, site));
    times.hostAgain.push(await hostStart(home, false));
    times.bareAgain.push(await bareStart(executable, bareProfile, site));
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}
await site.close();

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const line = (label, host, bare) =>
  `  ${label}: host ${median(host).toFixed(0)} ms (min ${Math.min(...host).toFixed(0)}, max ${Math.max(...host).toFixed(0)}), bare Chromium ${median(bare).toFixed(0)} ms, ratio ${(median(host) / median(bare)).toFixed(2)}`;
console.log(`startup to first screen painted, median of ${runs} runs${headless ? ' (headless)' : ''}:`);
console.log(line('first start, fresh profile', times.host, times.bare));
console.log(line('next start, same profile ', times.hostAgain, times.bareAgain));
