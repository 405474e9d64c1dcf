// Round trip of one bridge request from a page of the main window to the host's handler and back:
// median and 99th percentile of single calls, and calls per second with many in flight. Beside it, in
// the same run, the floor: the same calls from a page of a bare Chromium to a bare DevTools binding
// (`Runtime.addBinding` over the pipe, answered by `Runtime.evaluate`), driven from this process.
// Run with `npm run bench` (or `node bench/bridge-roundtrip.mjs` after a build).
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../dist/src/shell/chromium/find-chromium.js';
import { count } from './support/smoke.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const calls = Number(process.env.BENCH_CALLS ?? count(2000, 50));
const warmUp = count(100, 5);
/**
 * Number of loops the page runs side by side in the concurrent part. Each starts its next call
 * when the previous one is answered, and raises the shared counter before waiting, so the total
 * stays at `calls`.
 */
const inFlight = Number(process.env.BENCH_IN_FLIGHT ?? 32);

/**
 * Turns the control socket into a function returning promises. Requests and answers are JSON, one
 * per line, and are matched by id, so answers may arrive in any order.
 */
function controller(socket) {
  let next = 1;
  let buffer = '';
  const pending = new Map();
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => {
    buffer += chunk;
    let end;
    // A chunk may hold several lines or end inside one. Whole lines are handled and the remainder
    // waits in `buffer` for the next chunk.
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

/** Measured inside the page: from invoke to the answer, as the screens see it. */
const measurement = `(async () => {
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
})()`;

/**
 * The floor: a bare Chromium's blank page whose `desktopBridge.invoke` is a DevTools binding, each
 * call answered from this process by evaluating the answer into the calling context.
 */
async function bareBinding(profile) {
  const executable = findChromium();
  if (!executable) throw new Error('no Chromium found');
  // With `--remote-debugging-pipe` Chromium reads commands from descriptor 3 and writes answers to
  // descriptor 4, which are the last two `stdio` entries below.
  const args = ['--headless', '--no-first-run', '--no-default-browser-check', `--user-data-dir=${profile}`, '--remote-debugging-pipe', 'about:blank'];
  // Chromium does not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  // `detached` makes the browser the leader of its own process group, so that the cleanup can kill
  // its helper processes along with it.
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'], detached: true });
  // Listens from the start, so an early exit is not missed by the wait at the end.
  const exited = new Promise((r) => child.on('exit', r));
  const toBrowser = child.stdio[3];
  let next = 1;
  const pending = new Map();
  const events = new Map();
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve, reject });
      // Messages on the pipe end with a NUL character. The session id directs a command to the
      // attached page; without it the command goes to the browser.
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  let rest = '';
  child.stdio[4].setEncoding('utf8');
  child.stdio[4].on('data', (chunk) => {
    const parts = (rest + chunk).split('\0');
    // The last part is an unfinished message, or empty if the chunk ended on a NUL, and is put in
    // front of the next chunk.
    rest = parts.pop();
    for (const text of parts) {
      const message = JSON.parse(text);
      // Answers carry the id of their command; messages without one are events and go to the
      // handler registered for their method, if there is one.
      if (message.id !== undefined) {
        const p = pending.get(message.id);
        pending.delete(message.id);
        message.error ? p.reject(new Error(message.error.message)) : p.resolve(message.result);
      } else events.get(message.method)?.(message.params, message.sessionId);
    }
  });
  try {
    const { targetInfos } = await send('Target.getTargets');
    const page = targetInfos.find((t) => t.type === 'page') ?? { targetId: (await send('Target.createTarget', { url: 'about:blank' })).targetId };
    // `flatten` lets the page's messages travel over this same pipe, marked with the session id,
    // instead of wrapped in other messages.
    const { sessionId } = await send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
    const answer = JSON.stringify({ version: '0.0.0', urlScheme: 'varenkast' });
    // Each binding call brings the page's own call id and its execution context. The answer is
    // evaluated in that context, where `__bareAnswer` finds the waiting promise by the id.
    events.set('Runtime.bindingCalled', ({ payload, executionContextId }) => {
      const { id } = JSON.parse(payload);
      send('Runtime.evaluate', { expression: `window.__bareAnswer(${id}, ${answer})`, contextId: executionContextId }, sessionId).catch(() => {});
    });
    await send('Runtime.enable', {}, sessionId);
    await send('Runtime.addBinding', { name: '__bareBinding' }, sessionId);
    // Gives the page a `desktopBridge.invoke` of the same form as the host's, so that the
    // measurement script runs unchanged in both. The binding is added first because this `invoke`
    // calls it.
    await send(
      'Runtime.evaluate',
      {
        expression: `(() => {
          const waiting = new Map();
          let last = 0;
          window.__bareAnswer = (id, value) => { const resolve = waiting.get(id); waiting.delete(id); resolve(value); };
          window.desktopBridge = { invoke: (channel, data) => new Promise((resolve) => { const id = ++last; waiting.set(id, resolve); __bareBinding(JSON.stringify({ id, message: { op: 'invoke', channel, data } })); }) };
        })()`,
      },
      sessionId,
    );
    // `awaitPromise` holds the answer until the async script has finished, and `returnByValue`
    // delivers the figures themselves instead of a reference to an object in the page.
    const { result, exceptionDetails } = await send('Runtime.evaluate', { expression: measurement, awaitPromise: true, returnByValue: true }, sessionId);
    // An exception inside the page still comes back as a successful command, so it has to be
    // looked for here.
    if (exceptionDetails) throw new Error(exceptionDetails.text);
    return result.value;
  } finally {
    try {
      // A negative pid addresses the whole process group. If the group no longer exists the call
      // throws, which is ignored.
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // gone already
    }
    await exited;
  }
}

const dir = mkdtempSync(join(tmpdir(), 'vk-bench-'));
const control = join(dir, 'control.sock');
// The XDG specification requires the runtime directory to be accessible to its owner only. This
// and the other directories given to the host lie in the temporary one, away from the user's own
// settings.
mkdirSync(join(dir, 'run'), { mode: 0o700 });
const child = spawn(process.execPath, [join(root, 'e2e', 'support', 'host-entry.mjs')], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, HOME: dir, XDG_CONFIG_HOME: join(dir, 'config'), XDG_RUNTIME_DIR: join(dir, 'run'), XDG_DATA_HOME: join(dir, 'data'), VARENKAST_HEADLESS: '1', VARENKAST_E2E_CONTROL: control },
});
try {
  const until = Date.now() + 60000;
  // The socket file appearing is the sign that the host can be reached; it is looked for every 20
  // ms for up to a minute.
  while (!existsSync(control)) {
    if (Date.now() > until) throw new Error('the host did not start');
    await new Promise((r) => setTimeout(r, 20));
  }
  const socket = await new Promise((resolve, reject) => {
    const s = connect(control, () => resolve(s));
    s.once('error', reject);
  });
  const request = controller(socket);
  // Window 1 may not exist yet or may not have loaded its page, so the list is asked for again
  // until its address begins with https.
  for (;;) {
    const windows = await request('windows');
    if (windows.some((w) => w.id === 1 && w.url.startsWith('https://'))) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  // Waits for the application frame to be on screen, which keeps the loading of the page out of
  // the timings.
  await request('waitForSelector', { windowId: 1, selector: '[data-testid="app-frame"]' });

  const result = await request('eval', { windowId: 1, expression: measurement });
  socket.destroy();
  // Runs only after the host's measurement has finished, so the two sets of calls do not compete.
  const bare = await bareBinding(join(dir, 'bare-profile'));
  const figures = (r) =>
    `median ${r.median.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms, ${r.sequentialPerSecond.toFixed(0)} calls/s one at a time, ${r.concurrentPerSecond.toFixed(0)} calls/s with ${inFlight} in flight`;
  console.log(`bridge round trip (system:application:info, ${calls} calls): ${figures(result)}`);
  console.log(`  bare DevTools binding, same calls: ${figures(bare)}`);
  // For the median a ratio above 1 means that the host is slower than the floor; for calls per
  // second it is a ratio below 1.
  console.log(
    `  host / bare: median ${(result.median / bare.median).toFixed(2)}×, calls/s with ${inFlight} in flight ${(result.concurrentPerSecond / bare.concurrentPerSecond).toFixed(2)}×`,
  );
  console.log(JSON.stringify({ calls, inFlight, host: result, bare }));
} finally {
  child.kill('SIGTERM');
  // A child that has already exited emits no further exit event, so its exit code is checked
  // before waiting.
  await new Promise((r) => (child.exitCode !== null ? r() : child.on('exit', r)));
  rmSync(dir, { recursive: true, force: true });
}
