import { IpcChannel } from '../common/ipc-contract.js';
import type { ShellWindow } from '../shell/types.js';
import { log } from './logger.js';
import { isSavingRoast, roastSaveSettled } from './roast-save.js';
import { shell } from './shell.js';
import { translate } from './translate/index.js';
import { windowPreferences } from './window-preferences.js';

export const MAIN_WINDOW_TITLE = 'Varenkast';
export const MAIN_WINDOW_SIZE = { width: 1150, height: 700 };

/** Any page of the roasting section: preparation, live and complete pages. */
export function isOnRoastingPage(url: string): boolean {
  return url.includes('#/roasting');
}

// Main windows whose close waits for a roast's save to be answered.
const closingAfterSave = new WeakSet<ShellWindow>();

async function askBeforeLeavingRoast(window: ShellWindow): Promise<void> {
  const { response } = await shell().dialog.showMessageBox(window, {
    type: 'question',
    buttons: [translate('application.exitOnRoastingDialog.cancel'), translate('application.exitOnRoastingDialog.confirm')],
    // Cancel is preselected: a stray Enter must not throw a roast away.
    defaultId: 0,
    cancelId: 0,
    title: translate('application.exitOnRoastingDialog.title'),
    message: translate('application.exitOnRoastingDialog.message'),
    detail: translate('application.exitOnRoastingDialog.detail'),
  });
  if (response !== 1) return;
  // Destroyed now, the window would take the save's request with it: the roast would be lost.
  if (isSavingRoast(window)) {
    log.info('[Window] closing once the roast has been saved');
    closingAfterSave.add(window);
    window.send(IpcChannel.roastingSaveClosing);
    await roastSaveSettled(window);
  }
  window.destroy();
}

/** The main window's preferences; the shell is given them at its launch, so the window's page can start early. */
export function mainWindowPreferences() {
  // A roast goes on while the window is hidden or minimised: timers keep full speed.
  return { ...windowPreferences(), backgroundThrottling: false };
}

export function createMainWindow(): ShellWindow {
  const keeper = shell().windowStateKeeper('main', MAIN_WINDOW_SIZE);
  const window = shell().createWindow({ ...keeper.bounds, maximized: keeper.maximized, ...mainWindowPreferences() });
  keeper.manage(window);
  window.setMenuBarVisibility(false);
  const start = shell().startPageUrl();
  window.loadURL(start).catch((err: Error) => log.error(`[Window] could not load ${start}:`, err.message));
  window.on('close', (event) => {
    if (!isOnRoastingPage(window.getURL())) return;
    event.preventDefault();
    // Asked already, and closing as soon as the save is answered.
    if (closingAfterSave.has(window)) return;
    askBeforeLeavingRoast(window).catch((err: Error) => log.error('[Window] the exit question failed:', err.message));
  });
  return window;
}
