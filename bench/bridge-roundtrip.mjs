// Round trip of one bridge request from a page of the main window to the host's handler and back:
// median and 99th percentile of single calls, and calls per second with many in flight.
// Run with `npm run bench` (or `node bench/bridge-roundtrip.mjs` after a build).
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { count } from './support/smoke.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const calls = Number(process.env.BENCH_CALLS ?? count(2000, 50));
const warmUp = count(100, 5);
const inFlight = Number(process.env.BENCH_IN_FLIGHT ?? 32);

function controller(socket) {
  let next = 1;
  let buffer = '';
  const pending = new Map();
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => {
    buffer += chunk;
    let end;
    while ((end = buffer.indexOf('\n')) >= 0) {
      const { id, result, error } = JSON.parse(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
      const p = pending.get(id);
      pending.delete(id);
      error ? p.reject(new Error(error)) : p.resolve(result);
    }
  });
  return (op, args) =>
    new Promise((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve, reject });
      socket.write(`${JSON.stringify({ id, op, args })}\n`);
    });
}

const dir = mkdtempSync(join(tmpdir(), 'vk-bench-'));
const control = join(dir, 'control.sock');
mkdirSync(join(dir, 'run'), { mode: 0o700 });
const child = spawn(process.execPath, [join(root, 'e2e', 'support', 'host-entry.mjs')], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, HOME: dir, XDG_CONFIG_HOME: join(dir, 'config'), XDG_RUNTIME_DIR: join(dir, 'run'), XDG_DATA_HOME: join(dir, 'data'), VARENKAST_HEADLESS: '1', VARENKAST_E2E_CONTROL: control },
});
try {
  const until = Date.now() + 60000;
  while (!existsSync(control)) {
    if (Date.now() > until) throw new Error('the host did not start');
    await new Promise((r) => setTimeout(r, 20));
  }
  const socket = await new Promise((resolve, reject) => {
    const s = connect(control, () => resolve(s));
    s.once('error', reject);
  });
  const request = controller(socket);
  for (;;) {
    const windows = await request('windows');
    if (windows.some((w) => w.id === 1 && w.url.startsWith('https://'))) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  await request('waitForSelector', { windowId: 1, selector: '[data-testid="app-frame"]' });

  // Measured inside the page: from invoke to the answer, as the screens see it.
  const result = await request('eval', {
    windowId: 1,
    expression: `(async () => {
      const bridge = window.desktopBridge;
      for (let i = 0; i < ${warmUp}; i++) await bridge.invoke('system:application:info');
      const single = [];
      for (let i = 0; i < ${calls}; i++) {
        const t = performance.now();
        await bridge.invoke('system:application:info');
        single.push(performance.now() - t);
      }
      single.sort((a, b) => a - b);
      let started = 0;
      const t0 = performance.now();
      const worker = async () => { while (started < ${calls}) { started++; await bridge.invoke('system:application:info'); } };
      await Promise.all(Array.from({ length: ${inFlight} }, worker));
      const elapsed = performance.now() - t0;
      return {
        median: single[Math.floor(single.length / 2)],
        p99: single[Math.min(single.length - 1, Math.floor(single.length * 0.99))],
        sequentialPerSecond: 1000 / (single.reduce((a, b) => a + b, 0) / single.length),
        concurrentPerSecond: (${calls} / elapsed) * 1000,
      };
    })()`,
  });
  console.log(
    `bridge round trip (system:application:info, ${calls} calls): median ${result.median.toFixed(2)} ms, p99 ${result.p99.toFixed(2)} ms, ` +
      `${result.sequentialPerSecond.toFixed(0)} calls/s one at a time, ${result.concurrentPerSecond.toFixed(0)} calls/s with ${inFlight} in flight`,
  );
  socket.destroy();
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => (child.exitCode !== null ? r() : child.on('exit', r)));
  rmSync(dir, { recursive: true, force: true });
}
