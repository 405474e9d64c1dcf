import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { APP_FOLDER_NAME } from '../shell/paths.js';
import { log } from './logger.js';
import { shell } from './shell.js';

export interface AppSetting {
  disableHardwareAcceleration: boolean;
  enableDevTools?: boolean;
}

/** What is seeded on disk, and what a failed load gives. It has no `enableDevTools`: users add that by hand. */
export const defaultAppSetting: AppSetting = Object.freeze({ disableHardwareAcceleration: false });

const SETTING_FILE = 'setting.json';

let devToolsEnabled = false;

type Env = Record<string, string | undefined>;

/** Where `setting.json` lives, or null on a platform that has no place for it. */
export function resolveSettingFilePath(platform: NodeJS.Platform = process.platform, env: Env = process.env, home = homedir()): string | null {
  switch (platform) {
    case 'darwin':
      return join(home, 'Library', 'Application Support', APP_FOLDER_NAME, SETTING_FILE);
    case 'win32':
      return env.APPDATA ? join(env.APPDATA, APP_FOLDER_NAME, SETTING_FILE) : null;
    case 'linux': {
      const config = env.XDG_CONFIG_HOME?.startsWith('/') ? env.XDG_CONFIG_HOME : join(home, '.config');
      return join(config, APP_FOLDER_NAME, SETTING_FILE);
    }
    default:
      return null;
  }
}

/** A stored value as a setting: only the literal `true` turns developer tools on. */
export function normalizeAppSetting(value: unknown): AppSetting {
  const stored = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return {
    disableHardwareAcceleration: Boolean(stored.disableHardwareAcceleration),
    enableDevTools: stored.enableDevTools === true,
  };
}

function seed(path: string): void {
  try {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, JSON.stringify(defaultAppSetting), 'utf8');
  } catch (err) {
    log.warn('Could not seed the default setting file', err);
  }
}

/**
 * Reads the settings file. A missing, unreadable or malformed file is replaced with the defaults; what a
 * malformed file held is first kept beside it as `setting.json.bak`, so nothing the user wrote is lost.
 */
export function loadAppSetting(path: string): AppSetting {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    seed(path);
    return normalizeAppSetting(defaultAppSetting);
  }
  try {
    return normalizeAppSetting(JSON.parse(text));
  } catch {
    try {
      if (existsSync(path)) copyFileSync(path, `${path}.bak`);
    } catch (err) {
      log.warn('Could not keep the unreadable setting file', err);
    }
    seed(path);
    return normalizeAppSetting(defaultAppSetting);
  }
}

export function resolveDevToolsEnabled(setting: AppSetting, isPackaged = shell().app.isPackaged): boolean {
  return !isPackaged || setting.enableDevTools === true;
}

export function initAppSetting(path: string | null = resolveSettingFilePath()): AppSetting | null {
  if (path === null) return null;
  const setting = loadAppSetting(path);
  devToolsEnabled = resolveDevToolsEnabled(setting);
  return setting;
}

export function isDevToolsEnabled(): boolean {
  return devToolsEnabled;
}
