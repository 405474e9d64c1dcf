import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { userFolders } from '../shell/paths.js';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const MAX_LOG_BYTES = 5 * 1024 * 1024;

function format(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  return inspect(value, { depth: 3, breakLength: Infinity });
}

function timestamp(date: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The host's log file, one line per event. Areas prefix their messages ("[Loopback] ...").
 * Writes are synchronous so that the lines of a crash are on disk, and the order is the order of events.
 */
export class Logger {
  private folderReady = false;

  constructor(
    readonly file: string,
    private readonly echo: (line: string) => void = () => {},
  ) {}

  get folder(): string {
    return join(this.file, '..');
  }

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }

  log(level: LogLevel, ...args: unknown[]): void {
    this.write(level, args);
  }

  private write(level: LogLevel, args: unknown[]): void {
    const text = args.map(format).join(' ').replace(/\r?\n(?!\s)/g, '\n  ');
    const line = `[${timestamp(new Date())}] [${level}] ${text}\n`;
    this.echo(line);
    try {
      if (!this.folderReady) {
        mkdirSync(this.folder, { recursive: true });
        this.folderReady = true;
      }
      this.rotateIfLarge();
      appendFileSync(this.file, line, 'utf8');
    } catch {
      // A log that can't be written must never take the host down.
    }
  }

  private rotateIfLarge(): void {
    try {
      if (statSync(this.file).size > MAX_LOG_BYTES) renameSync(this.file, this.file.replace(/\.log$/, '.old.log'));
    } catch {
      // no file yet
    }
  }
}

const echoToConsole = process.env.VARENKAST_LOG_CONSOLE === '1' ? (line: string) => process.stderr.write(line) : undefined;

/** The host's one log: `logs/main.log` in the per-user Varenkast folder. */
export const log = new Logger(join(userFolders().logs, 'main.log'), echoToConsole);
