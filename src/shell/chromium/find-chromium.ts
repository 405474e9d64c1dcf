import { isAbsolute } from 'node:path';
import { findCommand, isExecutable } from '../find-command.js';

type Env = Record<string, string | undefined>;

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser named by `VARENKAST_CHROMIUM`, else the first of the usual names on PATH. */
export function findChromium(env: Env = process.env): string | undefined {
  const named = env.VARENKAST_CHROMIUM;
  if (named) {
    if (isAbsolute(named)) return isExecutable(named) ? named : undefined;
    return findCommand(named, env);
  }
  for (const name of CANDIDATES) {
    const found = findCommand(name, env);
    if (found) return found;
  }
  return undefined;
}
