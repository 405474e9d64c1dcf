/*
 * Exercises the single-instance lock over real Unix sockets in temporary folders. Both sides of a
 * hand-over run in this one process and share its event loop. Locks still held when a test ends
 * sit in a shared list, which the cleanup releases before it removes the folders.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SingleInstanceLock, type SecondInstanceMessage } from './single-instance.js';

describe('SingleInstanceLock', () => {
  const dirs: string[] = [];
  const locks: SingleInstanceLock[] = [];
  afterEach(() => {
    locks.splice(0).forEach((l) => l.release());
    dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
  });
  // The returned subfolder does not exist yet, so `acquire` has to create it.
  const folder = () => {
    const base = mkdtempSync(join(tmpdir(), 'vk-lock-'));
    dirs.push(base);
    return join(base, 'Varenkast-run');
  };
  const message = (argv: string[]): SecondInstanceMessage => ({ argv, workingDirectory: '/tmp', additionalData: null });

  it('hands a second instance\'s arguments to the first and keeps the folder and socket private', async () => {
    const dir = folder();
    const received: SecondInstanceMessage[] = [];
    const first = new SingleInstanceLock(dir, (m) => received.push(m));
    locks.push(first);
    expect(await first.acquire(message(['first']))).toBe(true);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(first.socketPath).mode & 0o777).toBe(0o600);

    const second = new SingleInstanceLock(dir, () => {});
    expect(await second.acquire(message(['varenkast://signout']))).toBe(false);
    // Exactly one entry: the first lock found no socket to hand its own arguments to, so 'first'
    // never arrives here.
    await expect.poll(() => received.map((m) => m.argv)).toEqual([['varenkast://signout']]);
  });

  it('takes over a stale socket left by an instance that died', async () => {
    const dir = folder();
    const first = new SingleInstanceLock(dir, () => {});
    expect(await first.acquire(message([]))).toBe(true);
    // Frees the path; the child's `listen` would otherwise fail with EADDRINUSE.
    first.release();
    // A process killed while it listens leaves its socket file behind, with nobody answering.
    const script = `require('net').createServer().listen(${JSON.stringify(first.socketPath)}, () => process.kill(process.pid, 'SIGKILL'))`;
    spawnSync(process.execPath, ['-e', script]);
    expect(existsSync(first.socketPath)).toBe(true);
    const next = new SingleInstanceLock(dir, () => {});
    locks.push(next);
    // Connecting to the dead socket is refused, so `acquire` unlinks the file and listens in its
    // place.
    expect(await next.acquire(message([]))).toBe(true);
  });
});
