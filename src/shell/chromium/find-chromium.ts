import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

type Env = Record<string, string | undefined>;

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser named by `VARENKAST_CHROMIUM`, else the first of the usual names on PATH. */
export function findChromium(env: Env = process.env): string | undefined {
  const named = env.VARENKAST_CHROMIUM;
  if (named) {
    if (isAbsolute(named)) return isExecutable(named) ? named : undefined;
    return searchPath(named, env);
  }
  for (const name of CANDIDATES) {
    const found = searchPath(name, env);
    if (found) return found;
  }
  return undefined;
}

function searchPath(name: string, env: Env): string | undefined {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}
