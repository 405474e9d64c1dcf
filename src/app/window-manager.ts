import type { ShellWindow } from '../shell/types.js';
import { shell } from './shell.js';

let mainWindow: ShellWindow | undefined;

/** The host keeps the main window's handle: secondary windows carry the same title and page. */
export function setMainWindow(window: ShellWindow | undefined): void {
  mainWindow = window;
}

/** The main window while it is open. */
export function findMainWindow(): ShellWindow | undefined {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : undefined;
}

export function isMainWindow(window: ShellWindow): boolean {
  return findMainWindow() === window;
}

/** Brings a window (the main one by default) to the front, restoring it when minimised. */
export function focusWindow(window?: ShellWindow): void {
  const target = window && !window.isDestroyed() ? window : findMainWindow();
  if (!target) return;
  if (target.isMinimized()) target.restore();
  target.steal();
  target.focus();
}

export function allWindows(): ShellWindow[] {
  return shell().getAllWindows();
}
