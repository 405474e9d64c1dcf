import type { Shell } from '../shell/types.js';

let current: Shell | undefined;

/** The host's one shell, set once at start-up (and by tests). */
export function useShell(shell: Shell): void {
  current = shell;
}

export function shell(): Shell {
  if (!current) throw new Error('the shell is not set up yet');
  return current;
}
