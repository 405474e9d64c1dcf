import { log } from './logger.js';
import { shell } from './shell.js';

let blockerId: number | undefined;

/** Keeps the display awake while windows are open, so a long roast is never cut by display sleep. */
export function setupPowerSaveBlocker(): void {
  const { app, powerSaveBlocker } = shell();
  app.on('browser-window-created', () => {
    if (blockerId !== undefined && powerSaveBlocker.isStarted(blockerId)) return;
    blockerId = powerSaveBlocker.start('prevent-display-sleep');
    log.info(`Power save blocker started with ID: ${blockerId}`);
  });
  const stop = () => {
    if (blockerId === undefined) return;
    if (powerSaveBlocker.isStarted(blockerId)) {
      powerSaveBlocker.stop(blockerId);
      log.info(`Power save blocker stopped with ID: ${blockerId}`);
    }
    blockerId = undefined;
  };
  app.on('window-all-closed', stop);
  app.on('will-quit', stop);
}
