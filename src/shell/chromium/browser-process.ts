import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { BrowserLaunch, EarlyBridgeCall, FromWorker, ToWorker } from './browser-process-worker.js';

export type { BrowserLaunch, EarlyBridgeCall };

type Log = (level: 'debug' | 'info' | 'warn' | 'error', message: string) => void;
interface BrowserProcessEvents {
  /** Told of each address a window's page was kept from loading, as it was not the application's. */
  onNavigationRefused?(url: string): void;
  /** A call of the first window's binding, answered by `answerBridgeCall`. */
  onBridgeCall?(call: EarlyBridgeCall): void;
}

const WORKER_URL = new URL('./browser-process-worker.js', import.meta.url);

/** The browser's thread started ahead of its launch, booting while the host's modules load. */
let waitingWorker: Worker | undefined;

/**
 * Starts the browser's thread at once; the next `BrowserProcess.start` launches the browser from it.
 * Called first thing by the host's entry, so that the thread is up when the launch is known.
 */
export function startBrowserThread(): void {
  if (waitingWorker) return;
  const worker = new Worker(WORKER_URL);
  waitingWorker = worker;
  // Nothing keeps the host alive but its launch.
  worker.unref();
  // A thread that failed before its launch is dropped; the launch starts one of its own.
  const dropped = () => {
    if (waitingWorker === worker) waitingWorker = undefined;
  };
  worker.once('error', dropped);
  worker.once('exit', dropped);
}

/**
 * Chromium, started and watched from a thread of its own (see browser-process-worker.ts). Starting it
 * costs the main thread nothing; the first window's bridge runs through the thread, so the
 * browser-driving library can wait until the first screen is drawn.
 */
export class BrowserProcess {
  /** Resolves once the browser runs and its first window is on its way. */
  readonly ready: Promise<void>;
  /** Resolves when the first window has drawn its first content (never without an early agent). */
  readonly painted: Promise<void>;
  /** Settles when the browser has ended, for whatever reason. */
  readonly exited: Promise<void>;
  private readonly worker: Worker;
  private pid: number | undefined;
  private running = true;
  private readonly killOnExit = () => this.killNow();
  private endpoint: Promise<string> | undefined;
  private onListening: () => void = () => {};

  static start(launch: Omit<BrowserLaunch, 'token'>, log: Log, events: BrowserProcessEvents = {}): BrowserProcess {
    return new BrowserProcess({ ...launch, token: randomBytes(24).toString('hex') }, log, events);
  }

  private constructor(
    private readonly launch: BrowserLaunch,
    log: Log,
    events: BrowserProcessEvents,
  ) {
    const started = waitingWorker;
    waitingWorker = undefined;
    if (started) {
      started.ref();
      started.postMessage({ type: 'launch', launch } satisfies ToWorker);
      this.worker = started;
    } else {
      this.worker = new Worker(WORKER_URL, { workerData: launch });
    }
    let onReady: () => void = () => {};
    let onFailed: (err: Error) => void = () => {};
    this.ready = new Promise<void>((resolve, reject) => {
      onReady = resolve;
      onFailed = reject;
    });
    // Nobody may be waiting yet when it fails; the shell reads the reason where it waits.
    this.ready.catch(() => {});
    let onPainted: () => void = () => {};
    this.painted = new Promise<void>((resolve) => (onPainted = resolve));
    let onExited: () => void = () => {};
    this.exited = new Promise<void>((resolve) => (onExited = resolve));
    const ended = () => {
      this.running = false;
      process.off('exit', this.killOnExit);
      onExited();
    };
    this.worker.on('message', (message: FromWorker) => {
      switch (message.type) {
        case 'started':
          this.pid = message.pid;
          return;
        case 'ready':
          onReady();
          return;
        case 'listening':
          this.onListening();
          return;
        case 'painted':
          onPainted();
          return;
        case 'bridge-call':
          events.onBridgeCall?.(message);
          return;
        case 'failed':
          onFailed(new Error(message.message));
          return;
        case 'log':
          log(message.level, message.message);
          return;
        case 'navigation-refused':
          events.onNavigationRefused?.(message.url);
          return;
        case 'exited':
          onFailed(new Error(`the browser ended before it was ready (${message.signal ?? `status ${message.code}`})`));
          ended();
          void this.worker.terminate();
          return;
      }
    });
    this.worker.on('error', (err) => {
      onFailed(err);
      log('error', `[Shell] the browser's thread failed: ${err.message}`);
      this.killNow();
      ended();
    });
    // A host that ends without quitting (an uncaught error, say) takes its browser along.
    process.on('exit', this.killOnExit);
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** The address the library connects to, once the browser's thread has opened it. */
  connectionPoint(): Promise<string> {
    this.endpoint ??= this.ready.then(() => {
      const listening = new Promise<void>((resolve, reject) => {
        this.onListening = resolve;
        void this.exited.then(() => reject(new Error('the browser has gone')));
      });
      this.post({ type: 'listen' });
      return listening.then(() => `ws+unix:${this.launch.socketPath}:/${this.launch.token}`);
    });
    return this.endpoint;
  }

  /** Answers the first window's bridge call `id`: a value (by its JSON text, none for undefined) or an error's message. */
  answerBridgeCall(contextId: number, id: number, answer: { value?: string } | { error: string }): void {
    this.post({ type: 'answer', contextId, id, ...('error' in answer ? { error: answer.error } : { error: null, value: answer.value }) });
  }

  /** Developer-tools windows are closed as they appear unless allowed. */
  setDevToolsAllowed(allowed: boolean): void {
    this.post({ type: 'devtools', allowed });
  }

  /** Asks the browser to close, ends it after `timeoutMs`, and resolves once it is gone. */
  async close(timeoutMs: number): Promise<void> {
    if (!this.running) return;
    this.post({ type: 'close', timeoutMs });
    await this.exited;
  }

  private post(message: ToWorker): void {
    if (this.running) this.worker.postMessage(message);
  }

  private killNow(): void {
    if (!this.running || this.pid === undefined) return;
    try {
      process.kill(-this.pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
}
