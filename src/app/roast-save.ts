import type { ShellWindow } from '../shell/types.js';

/**
 * How long a roast's save may wait for its answer in the screens (their request time limit). A close
 * of the window waits at most this long from the moment the save went out, and a moment more for the
 * page's report of its end to arrive.
 */
export const ROAST_SAVE_LIMIT_MS = 30_000;
const REPORT_GRACE_MS = 2_000;

interface RoastSave {
  since: number;
  answered: Promise<void>;
  settle(): void;
}

// The saves the windows' pages report in flight; a window that goes away takes its entry along.
const saves = new WeakMap<ShellWindow, RoastSave>();

/** The page of `window` reports that a roast's save went out (true) or has been answered or failed (false). */
export function setRoastSaving(window: ShellWindow, saving: boolean): void {
  const current = saves.get(window);
  saves.delete(window);
  current?.settle();
  if (!saving) return;
  let settle!: () => void;
  const answered = new Promise<void>((resolve) => (settle = resolve));
  saves.set(window, { since: Date.now(), answered, settle });
}

export function isSavingRoast(window: ShellWindow): boolean {
  return saves.has(window);
}

/** Settles once the window's save has been answered, or its time limit has run out; at once when none is in flight. */
export function roastSaveSettled(window: ShellWindow): Promise<void> {
  const save = saves.get(window);
  if (!save) return Promise.resolve();
  const left = Math.max(0, save.since + ROAST_SAVE_LIMIT_MS + REPORT_GRACE_MS - Date.now());
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, left);
    void save.answered.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
