import { spawn, type ChildProcess } from 'node:child_process';
import type { PowerSaveBlocker } from './types.js';

export type SpawnInhibitor = (type: 'prevent-display-sleep' | 'prevent-app-suspension') => ChildProcess;

/**
 * Keeps the display (or the system) awake through logind: a `systemd-inhibit` child holds an
 * inhibitor lock for as long as it lives. Best effort: where logind is missing the child ends at once,
 * which is reported through `onFailure`, and the blocker counts as stopped.
 *
 * The command held under the lock is `cat` reading a pipe from the host, not a sleep: when the host
 * ends in any way (a crash, a kill), the pipe closes, `cat` ends and the lock goes with it, instead of
 * outliving the host until the user logs out.
 */
export function systemdInhibit(type: 'prevent-display-sleep' | 'prevent-app-suspension', command = 'systemd-inhibit'): ChildProcess {
  const what = type === 'prevent-display-sleep' ? 'idle' : 'sleep:idle';
  const child = spawn(command, [`--what=${what}`, '--who=Varenkast', '--why=A roast is being recorded', '--mode=block', 'cat'], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: false,
  });
  // Nothing is ever written; a pipe that breaks because the child ended is reported through 'exit'.
  child.stdin?.on('error', () => {});
  return child;
}

export class LinuxPowerSaveBlocker implements PowerSaveBlocker {
  private nextId = 0;
  private readonly children = new Map<number, ChildProcess>();

  constructor(
    private readonly spawnInhibitor: SpawnInhibitor = systemdInhibit,
    private readonly onFailure: (message: string) => void = () => {},
  ) {}

  start(type: 'prevent-display-sleep' | 'prevent-app-suspension'): number {
    const id = this.nextId++;
    let child: ChildProcess;
    try {
      child = this.spawnInhibitor(type);
    } catch (err) {
      this.onFailure(`could not start the display-sleep inhibitor: ${(err as Error).message}`);
      return id;
    }
    this.children.set(id, child);
    child.once('error', (err) => {
      this.children.delete(id);
      this.onFailure(`could not start the display-sleep inhibitor: ${err.message}`);
    });
    child.once('exit', (code, signal) => {
      if (this.children.get(id) !== child) return;
      this.children.delete(id);
      this.onFailure(`the display-sleep inhibitor ended (${signal ?? `status ${code}`})`);
    });
    return id;
  }

  stop(id: number): void {
    const child = this.children.get(id);
    if (!child) return;
    this.children.delete(id);
    child.stdin?.destroy();
    child.kill('SIGTERM');
  }

  isStarted(id: number): boolean {
    return this.children.has(id);
  }

  stopAll(): void {
    for (const id of [...this.children.keys()]) this.stop(id);
  }
}
