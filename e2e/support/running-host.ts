// The real host with headless Chromium as the browser tests and the benchmarks start it: a temporary
// profile of its own, the test entry's control socket, and a keeper that stops and removes what it
// started. Plain Node with no test runner in it; host.ts adds the test hooks.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const entry = join(root, 'e2e', 'support', 'host-entry.mjs');

export interface WindowInfo {
  id: number;
  url: string;
  title: string;
  bounds: { x: number; y: number; width: number; height: number };
}

/** A temporary home for one or more runs of the host: settings, data and runtime folders of its own. */
export class HostProfile {
  /**
   * Created when the profile is constructed, with a random suffix, so profiles never share a
   * folder. It has to stay the first field, because the ones below are built from it.
   */
  readonly dir = mkdtempSync(join(tmpdir(), 'vk-e2e-'));
  readonly config = join(this.dir, 'config');
  readonly data = join(this.dir, 'data');
  readonly runtime = join(this.dir, 'run');
  readonly dialogScript = join(this.dir, 'dialogs.json');

  constructor() {
    for (const d of [this.config, this.data]) mkdirSync(d, { recursive: true });
    // The XDG base directory rules want the runtime folder open to its owner alone, hence the
    // mode.
    mkdirSync(this.runtime, { recursive: true, mode: 0o700 });
  }

  get appFolder(): string {
    return join(this.config, 'Varenkast');
  }
  get logFile(): string {
    return join(this.appFolder, 'logs', 'main.log');
  }
  log(): string {
    // An empty string stands for a log not yet written, so `waitForLog` can poll from the very
    // start of a run.
    return existsSync(this.logFile) ? readFileSync(this.logFile, 'utf8') : '';
  }
  /** The answers the next message boxes give, in order. */
  answerMessageBoxes(answers: number[]): void {
    // Replaces the whole script file, including any save-dialog answers that `SaveDialogs` wrote
    // to the same path.
    writeFileSync(this.dialogScript, JSON.stringify({ messageBox: answers }));
  }
  askedMessageBoxes(): { title: string; buttons: string[]; response: number }[] {
    const file = `${this.dialogScript}.asked`;
    // The file holds one JSON object per line. Splitting an empty file still gives one empty
    // string, which the filter drops before parsing.
    return existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
  }
  env(extra: Record<string, string> = {}): Record<string, string> {
    // Later entries win: the profile's folders replace the caller's own, and `extra` can replace
    // any of them, as the opener does with PATH.
    return {
      ...(process.env as Record<string, string>),
      HOME: this.dir,
      XDG_CONFIG_HOME: this.config,
      XDG_DATA_HOME: this.data,
      XDG_RUNTIME_DIR: this.runtime,
      VARENKAST_HEADLESS: '1',
      VARENKAST_DIALOG_SCRIPT: this.dialogScript,
      ...extra,
    };
  }
  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * Polls about every 100 ms until the probe gives something other than undefined or false; null, 0
 * and an empty string count as answers. A probe that throws ends the wait at once, so callers that
 * expect passing failures catch them inside the probe.
 */
async function waitFor<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 30000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value as T;
    // Checked after the probe, so there is at least one try even with a timeout of 0. A probe that
    // is still pending is not cut short.
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** One run of the real host with headless Chromium, driven through the test entry's control socket. */
export class RunningHost {
  readonly exited: Promise<number | null>;
  private socket: Socket | undefined;
  private nextId = 1;
  /**
   * Requests sent and not yet answered, by id, so replies may arrive in any order.
   */
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private output = '';

  private constructor(
    readonly profile: HostProfile,
    readonly child: ChildProcess,
    private readonly controlPath: string,
  ) {
    // Reading both pipes also keeps the child from blocking on a full one.
    child.stdout?.on('data', (d) => (this.output += d));
    child.stderr?.on('data', (d) => (this.output += d));
    // Listened for from construction, so an early exit is not missed. The code is null when a
    // signal ended the process.
    this.exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  }

  static async start(profile: HostProfile, args: string[] = [], env: Record<string, string> = {}): Promise<RunningHost> {
    // A name of its own for each run: `signOut` starts a second host on the same profile while the
    // first still listens.
    const controlPath = join(profile.dir, `control-${Date.now()}-${Math.random().toString(36).slice(2, 8)}.sock`);
    const child = spawn(process.execPath, [entry, ...args], {
      cwd: root,
      env: profile.env({ VARENKAST_E2E_CONTROL: controlPath, ...env }),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const host = new RunningHost(profile, child, controlPath);
    // Returns without waiting for the host to be ready; the first `control` call does that
    // waiting. A run that is only meant to exit needs no socket at all.
    return host;
  }

  get stdout(): string {
    return this.output;
  }

  private async connectControl(): Promise<Socket> {
    if (this.socket) return this.socket;
    const socket = await waitFor('the control socket', () =>
      existsSync(this.controlPath)
        ? new Promise<Socket | undefined>((resolve) => {
            const s = connect(this.controlPath, () => resolve(s));
            // The socket file can exist while nothing accepts on it. Turning the error into
            // undefined makes `waitFor` try again.
            s.once('error', () => resolve(undefined));
          })
        : undefined,
    );
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end;
      // A chunk can hold several replies or part of one. With `{"id":1}\n{"id"` the loop settles
      // request 1 and keeps `{"id"` until the rest arrives.
      while ((end = buffer.indexOf('\n')) >= 0) {
        const { id, result, error } = JSON.parse(buffer.slice(0, end));
        buffer = buffer.slice(end + 1);
        const p = this.pending.get(id);
        this.pending.delete(id);
        if (error) p?.reject(new Error(error));
        else p?.resolve(result);
      }
    });
    socket.on('close', () => {
      // Without this, calls still waiting when the connection closes would never settle.
      for (const p of this.pending.values()) p.reject(new Error('the host went away'));
      this.pending.clear();
    });
    this.socket = socket;
    return socket;
  }

  async control<T>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    const socket = await this.connectControl();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so the reply always finds its entry.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      socket.write(`${JSON.stringify({ id, op, args })}\n`);
    });
  }

  windows(): Promise<WindowInfo[]> {
    return this.control('windows');
  }

  /** Waits for the main window to show the application frame, and answers it. */
  async mainWindow(): Promise<WindowInfo> {
    const main = await waitFor('the main window', async () => (await this.windows()).find((w) => w.id === 1 && w.url.startsWith('https://')));
    await this.control('waitForSelector', { windowId: main.id, selector: '[data-testid="app-frame"]' });
    // Asked again because the title or address may have changed during the wait for the selector.
    return (await this.windows()).find((w) => w.id === main.id)!;
  }

  /**
   * The result comes back through JSON, and `T` is the caller's word, not checked here.
   */
  evaluate<T>(windowId: number, expression: string): Promise<T> {
    return this.control('eval', { windowId, expression });
  }

  /** Runs in the first frame of the window whose address starts with `urlPrefix`; fails while there is none. */
  evaluateInFrame<T>(windowId: number, urlPrefix: string, expression: string): Promise<T> {
    return this.control('evalFrame', { windowId, urlPrefix, expression });
  }

  waitForLog(pattern: RegExp, timeoutMs = 30000): Promise<string> {
    // Searches the whole log from its beginning on each poll, so a line from an earlier run on the
    // same profile matches too. The pattern should not carry the `g` flag, since `test` would then
    // remember its position between lines.
    return waitFor(`a log line matching ${pattern}`, () => this.profile.log().split('\n').find((l) => pattern.test(l)), timeoutMs);
  }

  async stop(): Promise<void> {
    // Both are null only while the child has not ended; a child killed by a signal has a null exit
    // code too.
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGTERM');
      // Ten seconds for an orderly end, then a forced one, so `exited` is not awaited forever.
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 10000);
      await this.exited;
      clearTimeout(timer);
    }
    this.socket?.destroy();
  }
}

/**
 * What tests get for making hosts; `end` is left to whoever holds the keeper.
 */
export type Hosts = {
  profile(): HostProfile;
  start(profile: HostProfile, args?: string[], env?: Record<string, string>): Promise<RunningHost>;
};

/** Profiles and hosts made through it, stopped and removed by `end`. */
export function hostKeeper(): Hosts & { end(): Promise<void> } {
  const profiles: HostProfile[] = [];
  const hosts: RunningHost[] = [];
  return {
    profile() {
      const p = new HostProfile();
      profiles.push(p);
      return p;
    },
    async start(p, args = [], env = {}) {
      const host = await RunningHost.start(p, args, env);
      hosts.push(host);
      return host;
    },
    async end() {
      // Hosts stop before their profiles go, since a running host still uses those folders.
      // `splice(0)` empties the lists, so a second `end` does not repeat the work and the keeper
      // can be used again.
      await Promise.all(hosts.splice(0).map((h) => h.stop()));
      profiles.splice(0).forEach((p) => p.remove());
    },
  };
}

export { waitFor };
