// Time from host start to the first screen painted (the application frame on screen), median of
// several runs, each with a fresh profile. Run with `npm run bench`.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 5);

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

async function once() {
  const dir = mkdtempSync(join(tmpdir(), 'vk-bench-'));
  const control = join(dir, 'control.sock');
  mkdirSync(join(dir, 'run'), { mode: 0o700 });
  const started = performance.now();
  const child = spawn(process.execPath, [join(root, 'e2e', 'support', 'host-entry.mjs')], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, HOME: dir, XDG_CONFIG_HOME: join(dir, 'config'), XDG_RUNTIME_DIR: join(dir, 'run'), XDG_DATA_HOME: join(dir, 'data'), VARENKAST_HEADLESS: '1', VARENKAST_E2E_CONTROL: control },
  });
  while (!existsSync(control)) await new Promise((r) => setTimeout(r, 5));
  const socket = await new Promise((resolve, reject) => {
    const s = connect(control, () => resolve(s));
    s.once('error', reject);
  });
  for (;;) {
    const windows = await request(socket, 'windows');
    if (windows.some((w) => w.url.startsWith('https://'))) break;
    await new Promise((r) => setTimeout(r, 5));
  }
  // The frame is in the page and a frame has been painted since.
  await request(socket, 'waitForSelector', { windowId: 1, selector: '[data-testid="app-frame"]' });
  await request(socket, 'eval', { windowId: 1, expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))' });
  const elapsed = performance.now() - started;
  socket.destroy();
  child.kill('SIGTERM');
  await new Promise((r) => child.on('exit', r));
  rmSync(dir, { recursive: true, force: true });
  return elapsed;
}

const times = [];
for (let i = 0; i < runs; i++) times.push(await once());
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(`startup to first screen painted: median ${median.toFixed(0)} ms over ${runs} runs (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)})`);
