import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Bounds, ShellWindow, WindowStateKeeper } from './types.js';

const MIN_SIZE = 200;
const MAX_SIZE = 16384;

function isBounds(value: unknown): value is Bounds {
  if (!value || typeof value !== 'object') return false;
  const b = value as Record<string, unknown>;
  const int = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  return int(b.x, -MAX_SIZE, MAX_SIZE) && int(b.y, -MAX_SIZE, MAX_SIZE) && int(b.width, MIN_SIZE, MAX_SIZE) && int(b.height, MIN_SIZE, MAX_SIZE);
}

/**
 * Keeps one window's position and size, and whether it was maximised, in a JSON file between runs.
 * The bounds are those of the window when it is not maximised, so leaving the maximised state
 * returns to them. A missing or damaged file gives the defaults, placed by the window system.
 */
export class FileWindowStateKeeper implements WindowStateKeeper {
  readonly bounds: Bounds;
  maximized: boolean;
  private saved: string;

  constructor(
    private readonly file: string,
    defaults: { width: number; height: number },
  ) {
    let stored: unknown;
    try {
      stored = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      stored = undefined;
    }
    this.bounds = isBounds(stored) ? { x: stored.x, y: stored.y, width: stored.width, height: stored.height } : { x: -1, y: -1, ...defaults };
    this.maximized = isBounds(stored) && (stored as Bounds & { maximized?: unknown }).maximized === true;
    this.saved = this.text();
  }

  private text(): string {
    return JSON.stringify({ ...this.bounds, maximized: this.maximized });
  }

  /** True when the bounds came from the defaults and the window system should place the window. */
  get isDefault(): boolean {
    return this.bounds.x === -1 && this.bounds.y === -1;
  }

  manage(window: ShellWindow): void {
    window.on('bounds', (bounds) => this.save(bounds));
    window.on('maximized', (maximized) => {
      this.maximized = maximized;
      this.write();
    });
  }

  save(bounds: Bounds): void {
    if (!isBounds(bounds)) return;
    Object.assign(this.bounds, { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height });
    this.write();
  }

  private write(): void {
    const text = this.text();
    if (text === this.saved) return;
    try {
      mkdirSync(dirname(this.file), { recursive: true });
      // Written aside and renamed, so a crash mid-write never leaves a damaged file.
      writeFileSync(`${this.file}.tmp`, text);
      renameSync(`${this.file}.tmp`, this.file);
      this.saved = text;
    } catch {
      // The bounds are a convenience: a read-only folder must not disturb the window.
    }
  }
}
