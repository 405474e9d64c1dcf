// One connection to an S7 PLC through nodes7, with promises and time-outs around its callbacks.
//
// nodes7 reports a failed read or write only as a "something was bad" flag, and it keeps a dead
// connection alive by reconnecting on its own. Here every failure becomes an `S7Error` whose message
// is a driver key (the client's own account goes along as the cause), and a link that timed out or
// lost its connection is let go of at once: its socket is destroyed, so an answer that comes late can
// never be taken for the answer to a later request. The driver opens a new link instead.
import NodeS7 from 'nodes7';
import { DriverError, DriverMessage } from '../../types.js';

/** The timer functions the link's time-outs run on (the real ones unless a test injects its own). */
export interface S7Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: S7Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface S7Endpoint {
  host: string;
  port: number;
  rack: number;
  slot: number;
}

export interface S7LinkOptions {
  /** How long opening the connection (TCP, ISO and PDU negotiation) may take. */
  connectTimeoutMs: number;
  /** How long a read or write may wait for the PLC's answer. */
  requestTimeoutMs: number;
  timers: S7Timers;
}

/** A failure of the S7 link: `message` is the key the screens show, `cause` the client's own account. */
export class S7Error extends Error {
  constructor(key: DriverError | DriverMessage, detail: string) {
    super(key, { cause: detail });
    this.name = 'S7Error';
  }
}

/** The client's account of a failed connect, which may be an error, a `{ code }` record or a text. */
function describeConnectError(error: unknown): { timedOut: boolean; detail: string } {
  if (typeof error === 'string') return { timedOut: false, detail: error };
  const record = (error ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof record.code === 'string' ? record.code : undefined;
  const message = typeof record.message === 'string' && record.message ? record.message : undefined;
  return {
    timedOut: code === 'EUSERTIMEOUT' || code === 'ETIMEDOUT',
    detail: message ?? code ?? 'the S7 client gave no reason',
  };
}

/** "bt: BAD 255, et: BAD 255" — the items the client marked bad. */
function badItems(values: NodeS7.ReadValues): string {
  const bad = Object.entries(values ?? {}).filter(([, value]) => typeof value === 'string' && value.startsWith('BAD'));
  return bad.map(([name, value]) => `${name}: ${String(value)}`).join(', ') || 'no item named';
}

const LINK_READY = 4;

export class S7Link {
  private readonly client = new NodeS7({ silent: true });
  /** Fails the request in flight, if any. */
  private cancelPending: ((error: S7Error) => void) | undefined;
  private closed = false;
  private lost = false;

  private constructor(private readonly options: S7LinkOptions) {}

  /**
   * Connects, then has the client translate each name through `translate` and registers `items`
   * as the items every read fetches.
   */
  static async open(
    endpoint: S7Endpoint,
    translate: (name: string) => string | undefined,
    items: readonly string[],
    options: S7LinkOptions,
  ): Promise<S7Link> {
    const link = new S7Link(options);
    try {
      await link.request('connection', options.connectTimeoutMs, (done) => {
        link.client.initiateConnection(
          { host: endpoint.host, port: endpoint.port, rack: endpoint.rack, slot: endpoint.slot, timeout: options.requestTimeoutMs },
          (error) => {
            if (error === undefined) return done();
            const { timedOut, detail } = describeConnectError(error);
            done(new S7Error(timedOut ? DriverError.TIMEOUT : DriverError.UNEXPECTED, `connecting to ${endpoint.host}:${endpoint.port} failed: ${detail}`));
          },
        );
      });
    } catch (error) {
      link.discard();
      throw error;
    }
    link.client.setTranslationCB(translate);
    if (items.length > 0) link.client.addItems([...items]);
    return link;
  }

  /** False once the link timed out, lost its connection or was closed: it takes no more requests. */
  get usable(): boolean {
    return !this.closed && !this.lost;
  }

  /** Reads every registered item in one request; values by item name. */
  readAll(): Promise<NodeS7.ReadValues> {
    return this.request<NodeS7.ReadValues>('read', this.options.requestTimeoutMs, (done) => {
      this.client.readAllItems((anythingBad, values) => {
        if (!anythingBad) return done(undefined, values);
        done(this.failure('read', `bad items: ${badItems(values)}`));
      });
    });
  }

  write(name: string, value: number): Promise<void> {
    return this.request<void>('write', this.options.requestTimeoutMs, (done) => {
      const taken = this.client.writeItems(name, value, (anythingBad) => {
        if (!anythingBad) return done();
        done(this.failure('write', `the write of ${name} came back bad`));
      });
      if (taken !== 0) done(new S7Error(DriverError.UNEXPECTED, `the client refused the write of ${name}: an earlier write is still running`));
    });
  }

  /** Ends the connection in order; a request still in flight fails as disconnected. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cancelPending?.(new S7Error(DriverMessage.DISCONNECT, 'the connection was closed during the request'));
    if (!this.lost) await new Promise<void>((resolve) => this.client.dropConnection(resolve));
    this.release();
  }

  /** Lets go of the connection at once, with nothing left running. */
  discard(): void {
    this.closed = true;
    this.cancelPending?.(new S7Error(DriverMessage.DISCONNECT, 'the connection was dropped during the request'));
    this.release();
  }

  /**
   * A bad answer while the link is still up is the PLC refusing an item (a missing data block, say);
   * with the link down the PLC did not answer at all, which counts as a time-out and ends the link.
   */
  private failure(what: string, detail: string): S7Error {
    if (this.client.isoConnectionState === LINK_READY) return new S7Error(DriverError.UNEXPECTED, `the PLC refused the ${what}: ${detail}`);
    this.lose();
    return new S7Error(DriverError.TIMEOUT, `the connection was lost during the ${what}: ${detail}`);
  }

  private lose(): void {
    this.lost = true;
    this.release();
  }

  private release(): void {
    const client = this.client;
    for (const timer of [client.reconnectTimer, client.rereadTimer, client.resetTimeout, client.dropConnectionTimer]) {
      if (timer) clearTimeout(timer);
    }
    client.reconnectTimer = undefined;
    client.rereadTimer = undefined;
    client.resetTimeout = undefined;
    client.dropConnectionTimer = null;
    client.dropConnectionCallback = null;
    client.connectCallback = undefined;
    client.readDoneCallback = undefined;
    client.writeDoneCallback = undefined;
    client.connectionCleanup();
  }

  /** Runs one request of the client, failing it as timed out (and ending the link) after `timeoutMs`. */
  private request<T>(what: string, timeoutMs: number, start: (done: (error?: S7Error, value?: T) => void) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (!this.usable) {
        reject(new S7Error(DriverMessage.DISCONNECT, `the ${what} was asked of a closed connection`));
        return;
      }
      const { timers } = this.options;
      let settled = false;
      const done = (error?: S7Error, value?: T) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        this.cancelPending = undefined;
        if (error) reject(error);
        else resolve(value as T);
      };
      const timer = timers.setTimeout(() => {
        this.lose();
        done(new S7Error(DriverError.TIMEOUT, `no answer to the ${what} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.cancelPending = (error) => done(error);
      try {
        start(done);
      } catch (error) {
        done(new S7Error(DriverError.UNEXPECTED, `the S7 client failed the ${what}: ${error instanceof Error ? error.message : String(error)}`));
      }
    });
  }
}
