// A pair of connected pseudo-terminals made by socat: a serial line without hardware. Whatever is
// written to one end comes out of the other, so a serial driver can sit on one end and a test device
// on the other.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PtyPair {
  /** The end the driver opens. */
  readonly driverPath: string;
  /** The end the test device opens. */
  readonly devicePath: string;
  /** Stops socat (both ends go away) and removes the links. */
  close(): Promise<void>;
}

const live = new Set<ChildProcess>();
let exitHookInstalled = false;

// A pair a test forgot to close must not outlive the test process.
function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const child of live) child.kill('SIGKILL');
  });
}

/** Starts socat with two linked pseudo-terminals in a fresh temporary folder. */
export async function openPtyPair(socat = process.env.SOCAT ?? 'socat', timeoutMs = 5000): Promise<PtyPair> {
  installExitHook();
  const folder = mkdtempSync(join(tmpdir(), 'vk-pty-'));
  const driverPath = join(folder, 'driver');
  const devicePath = join(folder, 'device');
  const child = spawn(
    socat,
    ['-d', '-d', `pty,raw,echo=0,link=${driverPath}`, `pty,raw,echo=0,link=${devicePath}`],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  live.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  exited.then(() => live.delete(child));

  const close = async () => {
    // A socat that never started has no process to wait for.
    if (child.pid !== undefined) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    }
    live.delete(child);
    rmSync(folder, { recursive: true, force: true });
  };

  try {
    await new Promise<void>((resolve, reject) => {
      let log = '';
      const timer = setTimeout(() => reject(new Error(`socat did not start within ${timeoutMs} ms: ${log.trim()}`)), timeoutMs);
      const done = (error?: Error) => {
        clearTimeout(timer);
        child.stderr?.off('data', onData);
        if (error) reject(error);
        else resolve();
      };
      const onData = (chunk: Buffer) => {
        log += chunk.toString();
        if (log.includes('starting data transfer loop') && existsSync(driverPath) && existsSync(devicePath)) done();
      };
      child.stderr?.on('data', onData);
      child.once('error', (error) => done(new Error(`socat could not be started (${socat}): ${error.message}`)));
      child.once('exit', (code) => done(new Error(`socat ended with status ${code} before the pair was ready: ${log.trim()}`)));
    });
  } catch (error) {
    await close();
    throw error;
  }
  // Keep reading socat's log so a full pipe never stalls it.
  child.stderr?.resume();
  return { driverPath, devicePath, close };
}
