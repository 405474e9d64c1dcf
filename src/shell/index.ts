import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumShell } from './chromium/chromium-shell.js';
import { findCommand } from './find-command.js';
import { systemLocale } from './locale.js';
import { DismissingDialogs, ScriptedDialogs, ZenityDialogs } from './message-box.js';
import { CancellingSaveDialogs, ScriptedSaveDialogs, ZenitySaveDialogs } from './save-dialog.js';
import { userFolders } from './paths.js';
import { applicationsFolder, DesktopEntries } from './desktop-entry.js';
import { systemResumeMonitor } from './resume-monitor.js';
import { LinuxPowerSaveBlocker } from './power-save-blocker.js';
import type { Dialogs, MessageBoxes, SaveDialogs, Shell } from './types.js';

export type * from './types.js';

type Env = Record<string, string | undefined>;
type LogFn = (level: 'debug' | 'info' | 'warn' | 'error', message: string) => void;

/** The application folder: the one holding package.json, two levels above this compiled module. */
export function findAppPath(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}

function chooseMessageBoxes(env: Env, headless: boolean, log: LogFn): MessageBoxes {
  if (env.VARENKAST_DIALOG_SCRIPT) return new ScriptedDialogs(env.VARENKAST_DIALOG_SCRIPT);
  const display = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  if (!headless && display && findCommand('zenity', env) !== undefined) return new ZenityDialogs();
  return new DismissingDialogs((options) => log('warn', `[Shell] no message box can be shown here; "${options.title ?? options.message}" was dismissed`));
}

function chooseSaveDialogs(env: Env, headless: boolean, log: LogFn, home: string): SaveDialogs {
  if (env.VARENKAST_DIALOG_SCRIPT) return new ScriptedSaveDialogs(env.VARENKAST_DIALOG_SCRIPT);
  const display = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  if (!headless && display && findCommand('zenity', env) !== undefined) return new ZenitySaveDialogs(home);
  return new CancellingSaveDialogs((options) => log('warn', `[Shell] no save dialog can be shown here; saving "${options.defaultPath ?? ''}" was cancelled`));
}

function chooseDialogs(env: Env, headless: boolean, log: LogFn, home: string): Dialogs {
  const boxes = chooseMessageBoxes(env, headless, log);
  const saves = chooseSaveDialogs(env, headless, log, home);
  return {
    showMessageBox: (window, options) => boxes.showMessageBox(window, options),
    showSaveDialog: (window, options) => saves.showSaveDialog(window, options),
  };
}

/** The shell of this run, from the environment: the system's Chromium, the user's folders and locale. */
export function createShell(log: LogFn, env: Env = process.env, argv: readonly string[] = process.argv.slice(2)): Shell {
  const appPath = findAppPath();
  const pkg = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as { version: string };
  const headless = env.VARENKAST_HEADLESS === '1';
  const folders = userFolders(env);
  return new ChromiumShell({
    folders,
    appPath,
    name: 'Varenkast',
    version: pkg.version,
    locale: systemLocale(env),
    isPackaged: env.VARENKAST_UNPACKAGED !== '1',
    headless,
    argv,
    dialogs: chooseDialogs(env, headless, log, folders.home),
    powerSaveBlocker: new LinuxPowerSaveBlocker(undefined, (message) => log('warn', `[PowerSaveBlocker] ${message}`)),
    desktopEntries: new DesktopEntries({ appName: 'Varenkast', folder: applicationsFolder(env, folders.home), log, env }),
    launchCommand: [process.execPath, join(appPath, 'dist', 'src', 'main.js')],
    resumeMonitor: systemResumeMonitor(log),
    log,
    env,
  });
}
