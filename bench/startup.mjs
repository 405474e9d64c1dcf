// Time from the host's spawn to the first contentful paint of the real first screen, beside the same
// Chromium's own start in the same run: median of several runs. Three starts of the host: with a
// fresh profile (the sign-in screen), again on the profile the first left, and signed in against the
// stand-in backend (the record list). Each host figure is the page's first contentful paint
// (`timeOrigin + startTime` of its paint entry, less the spawn), or, when the screen's content was not
// there yet at that paint, the first frame after it came. The bare floors: Chromium as the host starts
// it (`--app`, a fresh profile, then the same one again) painting a static page, and a bare start
// through playwright-core (`launchPersistentContext`, `setContent`, two animation frames). Last, the
// time from `npm start`'s own start of the application (tools/start-app.mjs: the host and the
// backend beside it) to the first screen, with the backend's own start beside it.
// Run with `npm run bench` (BENCH_RUNS=n for more or fewer runs).
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { connect, createServer as createNetServer } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../dist/src/shell/chromium/find-chromium.js';
import { loadBrowserSupport } from './support/browser-support.mjs';
import { count } from './support/smoke.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? count(5, 1));
const headless = process.env.VARENKAST_HEADLESS !== '0';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/** Wall-clock milliseconds, comparable with a page's `performance.timeOrigin + startTime`. */
const wallNow = () => performance.timeOrigin + performance.now();

const SIGNIN_SCREEN = { selector: 'app-signin h1', what: 'the sign-in heading' };
// An account without a machine sees the guide to add one where the empty list would be.
const RECORD_LIST = { selector: '[data-testid="record-row"], [data-testid="record-empty"], [data-testid="noRoasting-guide"]', what: "the record list's first row or its empty state" };

// Put into the first window's pages before the screens (the test entry's hook): notes the first
// contentful paint and the first frame after the screen's content is in the page with its text.
const paintProbe = (selector) => `(() => {
  const probe = window.__vkFirstScreen = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint' && probe.fcp === undefined) probe.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const seen = () => { const el = document.querySelector(${JSON.stringify(selector)}); return el && el.textContent.trim() !== ''; };
  const look = () => {
    if (probe.contentAt !== undefined) return;
    if (!seen()) { requestAnimationFrame(look); return; }
    probe.contentAt = performance.now();
    requestAnimationFrame((frame) => { probe.frame = frame; });
  };
  requestAnimationFrame(look);
})();`;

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

function hostEnv(home, screen, extra = {}) {
  mkdirSync(join(home, 'run'), { recursive: true, mode: 0o700 });
  return {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, 'config'),
    XDG_RUNTIME_DIR: join(home, 'run'),
    XDG_DATA_HOME: join(home, 'data'),
    VARENKAST_HEADLESS: headless ? '1' : '0',
    VARENKAST_E2E_CONTROL: join(home, 'control.sock'),
    VARENKAST_E2E_FIRST_WINDOW_SCRIPT: paintProbe(screen.selector),
    ...extra,
  };
}

/** Waits for the first screen of a host started at `spawnedAt` (wall clock); answers its figure and the paint it used. */
async function firstScreen(home, spawnedAt) {
  const control = join(home, 'control.sock');
  let socket;
  // The socket's file is there a moment before it listens.
  while (!socket) {
    socket = existsSync(control)
      ? await new Promise((resolve) => {
          const s = connect(control, () => resolve(s));
          s.once('error', () => resolve(undefined));
        })
      : undefined;
    if (!socket) await sleep(5);
  }
  try {
    for (;;) {
      const windows = await request(socket, 'windows');
      if (windows.some((w) => w.id === 1 && w.url.startsWith('https://'))) break;
      await sleep(5);
    }
    for (;;) {
      const probe = await request(socket, 'eval', { windowId: 1, expression: 'JSON.stringify({ ...window.__vkFirstScreen, timeOrigin: performance.timeOrigin })' }).catch(() => undefined);
      const p = probe ? JSON.parse(probe) : {};
      if (p.fcp !== undefined && p.frame !== undefined) {
        // The first contentful paint counts only when the screen's content was there for it.
        const usesFcp = p.fcp >= p.contentAt;
        return { ms: p.timeOrigin + (usesFcp ? p.fcp : p.frame) - spawnedAt, paint: usesFcp ? 'first-contentful-paint' : 'first frame with the content' };
      }
      await sleep(10);
    }
  } finally {
    socket.destroy();
  }
}

async function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.on('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** One start of the host in `home`; with `keepForCache`, it runs on until it has written its code cache. */
async function hostStart(home, screen, keepForCache, extraEnv = {}) {
  rmSync(join(home, 'control.sock'), { force: true });
  const spawnedAt = wallNow();
  const child = spawn(process.execPath, [join(root, 'e2e', 'support', 'host-entry.mjs')], { cwd: root, stdio: 'ignore', env: hostEnv(home, screen, extraEnv) });
  const result = await firstScreen(home, spawnedAt);
  const cache = join(home, 'config', 'Varenkast', 'code-cache');
  for (let waited = 0; keepForCache && waited < 15000 && !(existsSync(cache) && readdirSync(cache).some((f) => f.endsWith('.bin'))); waited += 100) await sleep(100);
  await stop(child);
  return result;
}

/**
 * `npm start`'s start of the application (the host and the backend beside it) in `home`, on a free
 * port, from a process of its own as `npm start` runs it.
 */
async function npmStart(home) {
  rmSync(join(home, 'control.sock'), { force: true });
  const port = await freePort();
  const env = hostEnv(home, SIGNIN_SCREEN, { VARENKAST_BACKEND_PORT: String(port) });
  const spawnedAt = wallNow();
  const child = spawn(process.execPath, [join(root, 'bench', 'support', 'npm-start.mjs'), join(root, 'e2e', 'support', 'host-entry.mjs')], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  const backendAt = new Promise((resolve, reject) => {
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (text) => {
      output += text;
      const match = /^backend (\S+)$/m.exec(output);
      if (match) resolve(Number(match[1]) - spawnedAt);
    });
    child.once('exit', () => reject(new Error('npm start ended before its backend ran')));
  });
  const result = await firstScreen(home, spawnedAt);
  const backend = await backendAt;
  await stop(child);
  return { ...result, backend };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** A static page that reports its first contentful paint (wall clock). */
async function staticPageServer() {
  let painted = () => {};
  const page = `<!doctype html><title>Varenkast</title><p>Static page</p><script>
    new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') fetch('/painted?at=' + (performance.timeOrigin + e.startTime)); }).observe({ type: 'paint', buffered: true });
  </script>`;
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/painted') painted(Number(url.searchParams.get('at')));
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(url.pathname === '/painted' ? '' : page);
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
  const started = wallNow();
  const child = spawn(executable, args, { stdio: 'ignore', detached: true });
  const exited = new Promise((r) => child.on('exit', r));
  const elapsed = (await paint) - started;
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

/** A bare start through playwright-core (loaded beforehand): persistent context, content set, two frames. */
async function playwrightStart(chromium, executable, profile) {
  const args = process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [];
  const started = performance.now();
  const context = await chromium.launchPersistentContext(profile, { executablePath: executable, headless, args });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setContent('<!doctype html><title>Varenkast</title><p>Static page</p>');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const elapsed = performance.now() - started;
  await context.close();
  return elapsed;
}

/** A profile with a stored session: signed in once through the screens against `backend`, its host stopped. */
async function signedInProfile(support, backend) {
  const started = [];
  const hosts = {
    profile: () => new support.HostProfile(),
    start: async (profile, args, env) => {
      const host = await support.RunningHost.start(profile, args, env);
      started.push(host);
      return host;
    },
  };
  const { profile } = await support.startSignedIn(hosts, backend, { email: 'bench-start@example.com' });
  for (const host of started) await host.stop();
  return profile;
}

const executable = findChromium();
if (!executable) throw new Error('no Chromium found');
const { chromium } = await import('playwright-core');
const support = await loadBrowserSupport();
const backend = await support.startTestBackend();
const site = await staticPageServer();
const times = { host: [], bare: [], hostAgain: [], bareAgain: [], signedIn: [], playwright: [], npmStart: [], backend: [] };
const paints = { host: new Set(), hostAgain: new Set(), signedIn: new Set(), npmStart: new Set() };
const note = (key, result) => {
  times[key].push(result.ms);
  paints[key].add(result.paint);
};
const homes = [];
try {
  for (let i = 0; i < runs; i++) {
    const home = mkdtempSync(join(tmpdir(), 'vk-bench-'));
    homes.push(home);
    const bareProfile = join(home, 'bare-profile');
    note('host', await hostStart(home, SIGNIN_SCREEN, true));
    times.bare.push(await bareStart(executable, bareProfile, site));
    note('hostAgain', await hostStart(home, SIGNIN_SCREEN, false));
    times.bareAgain.push(await bareStart(executable, bareProfile, site));
    times.playwright.push(await playwrightStart(chromium, executable, join(home, 'playwright-profile')));
    const started = await npmStart(mkdtempSync(join(home, 'npm-start-')));
    note('npmStart', started);
    times.backend.push(started.backend);
  }
  // Signed in: one profile with a stored session, started again and again (the harness's profile
  // folders are laid out as this benchmark's homes).
  const profile = await signedInProfile(support, backend);
  homes.push(profile.dir);
  for (let i = 0; i < runs; i++) note('signedIn', await hostStart(profile.dir, RECORD_LIST, false, backend.hostEnv));
} finally {
  await site.close();
  await backend.close();
  for (const home of homes) rmSync(home, { recursive: true, force: true });
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
const spread = (list) => `min ${Math.min(...list).toFixed(0)}, max ${Math.max(...list).toFixed(0)}`;
const line = (label, key, bare) =>
  `  ${label}: host ${median(times[key]).toFixed(0)} ms (${spread(times[key])}; ${[...paints[key]].join(', ')}), bare Chromium ${median(bare).toFixed(0)} ms, ratio ${(median(times[key]) / median(bare)).toFixed(2)}`;
console.log(`startup to the first screen's first paint, median of ${runs} runs${headless ? ' (headless)' : ''}:`);
console.log(line('first start, fresh profile', 'host', times.bare));
console.log(line('next start, same profile  ', 'hostAgain', times.bareAgain));
console.log(line('signed in, stand-in backend', 'signedIn', times.bare));
console.log(
  `  playwright bare start (launchPersistentContext + setContent + two frames): ${median(times.playwright).toFixed(0)} ms (${spread(times.playwright)}); fresh host / playwright bare ${(median(times.host) / median(times.playwright)).toFixed(2)}`,
);
console.log(
  `  npm start to the first screen: ${median(times.npmStart).toFixed(0)} ms (${spread(times.npmStart)}; ${[...paints.npmStart].join(', ')}), the backend's own start ${median(times.backend).toFixed(0)} ms, the host's own start ${median(times.host).toFixed(0)} ms (+${(median(times.npmStart) - median(times.host)).toFixed(0)} ms)`,
);
console.log(JSON.stringify({ runs, headless, times }));
