import { chmodSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

export interface SecondInstanceMessage {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

const MAX_MESSAGE_BYTES = 256 * 1024;
const HAND_OVER_TIMEOUT_MS = 3000;

function isMessage(value: unknown): value is SecondInstanceMessage {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return Array.isArray(v.argv) && v.argv.every((a) => typeof a === 'string') && typeof v.workingDirectory === 'string';
}

/** A private folder: created 0700, and refused when it is a link or belongs to someone else. */
export function ensurePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const st = lstatSync(folder);
  const uid = process.getuid?.();
  if (!st.isDirectory() || (uid !== undefined && st.uid !== uid)) {
    throw new Error(`the folder ${folder} is not a private folder of this user`);
  }
  chmodSync(folder, 0o700);
}

/**
 * One running instance per settings folder. The first instance listens on a Unix socket in a private
 * runtime folder; a later one hands its command line over that socket and is told to quit.
 */
export class SingleInstanceLock {
  private server: Server | undefined;
  readonly socketPath: string;

  constructor(
    folder: string,
    private readonly onSecondInstance: (message: SecondInstanceMessage) => void,
  ) {
    this.socketPath = join(folder, 'instance.sock');
    this.folder = folder;
  }

  private readonly folder: string;

  /** True when this process now holds the lock; false when another instance took our arguments. */
  async acquire(message: SecondInstanceMessage): Promise<boolean> {
    ensurePrivateFolder(this.folder);
    for (let attempt = 0; attempt < 3; attempt++) {
      if (await this.handOver(message)) return false;
      try {
        unlinkSync(this.socketPath);
      } catch {
        // no stale socket
      }
      if (await this.listen()) return true;
    }
    throw new Error('could not take the single-instance lock');
  }

  release(): void {
    if (!this.server) return;
    this.server.close();
    this.server = undefined;
    try {
      unlinkSync(this.socketPath);
    } catch {
      // already gone
    }
  }

  /** Resolves true when a running instance accepted the message. */
  private handOver(message: SecondInstanceMessage): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = connect(this.socketPath);
      const done = (held: boolean) => {
        clearTimeout(timer);
        socket.destroy();
        resolve(held);
      };
      // A running instance that does not answer still holds the lock: never start a second one beside it.
      const timer = setTimeout(() => done(true), HAND_OVER_TIMEOUT_MS);
      socket.once('connect', () => socket.write(`${JSON.stringify(message)}\n`));
      socket.on('data', () => done(true));
      socket.once('error', () => done(false));
    });
  }

  private listen(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => this.receive(socket));
      server.once('error', (err: NodeJS.ErrnoException) => {
        if (err.code === 'EADDRINUSE') resolve(false);
        else reject(err);
      });
      server.listen(this.socketPath, () => {
        chmodSync(this.socketPath, 0o600);
        server.unref();
        this.server = server;
        resolve(true);
      });
    });
  }

  private receive(socket: Socket): void {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > MAX_MESSAGE_BYTES) {
        socket.destroy();
        return;
      }
      const end = buffer.indexOf('\n');
      if (end < 0) return;
      socket.end('ok\n');
      let parsed: unknown;
      try {
        parsed = JSON.parse(buffer.slice(0, end));
      } catch {
        return;
      }
      if (isMessage(parsed)) this.onSecondInstance(parsed);
    });
    socket.on('error', () => socket.destroy());
  }
}
