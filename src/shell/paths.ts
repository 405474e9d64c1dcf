import { createHash } from 'node:crypto';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

export const APP_FOLDER_NAME = 'Varenkast';

type Env = Record<string, string | undefined>;

function xdg(env: Env, name: string, fallback: string): string {
  const value = env[name];
  // The XDG rules ignore relative paths.
  return value && value.startsWith('/') ? value : fallback;
}

/** The per-user folders of the application (XDG base directories on Linux). */
export function userFolders(env: Env = process.env, home = homedir()) {
  const config = xdg(env, 'XDG_CONFIG_HOME', join(home, '.config'));
  const data = xdg(env, 'XDG_DATA_HOME', join(home, '.local', 'share'));
  const userData = join(config, APP_FOLDER_NAME);
  const uid = process.getuid?.() ?? 0;
  // The runtime folder holds the single-instance socket: one per settings folder, so that two
  // separate profiles (tests, for one) can run side by side.
  const runtimeBase = xdg(env, 'XDG_RUNTIME_DIR', join(tmpdir(), `varenkast-runtime-${uid}`));
  const tag = createHash('sha256').update(userData).digest('hex').slice(0, 10);
  return {
    home,
    appData: config,
    userData,
    logs: join(userData, 'logs'),
    browserProfile: join(userData, 'browser'),
    data: join(data, APP_FOLDER_NAME),
    runtime: join(runtimeBase, `${APP_FOLDER_NAME}-${tag}`),
    temp: tmpdir(),
  };
}

export type UserFolders = ReturnType<typeof userFolders>;
