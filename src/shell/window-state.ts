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
 * Keeps one window's position and size in a JSON file between runs. A missing or damaged file gives
 * the defaults, placed by the window system.
 */
export class FileWindowStateKeeper implements WindowStateKeeper {
  readonly bounds: Bounds;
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
    this.bounds = isBounds(stored) ? { ...stored } : { x: -1, y: -1, ...defaults };
    this.saved = JSON.stringify(this.bounds);
  }

  /** True when the bounds came from the defaults and the window system should place the window. */
  get isDefault(): boolean {
    return this.bounds.x === -1 && this.bounds.y === -1;
  }

  manage(window: ShellWindow): void {
    window.on('bounds', (bounds) => this.save(bounds));
  }

  save(bounds: Bounds): void {
    if (!isBounds(bounds)) return;
    const text = JSON.stringify({ x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height });
    if (text === this.saved) return;
    Object.assign(this.bounds, JSON.parse(text));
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
