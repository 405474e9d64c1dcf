import { log } from '../logger.js';
import { shell } from '../shell.js';

/** Shows the host's log file in the system's file manager (the menu's and the Jump List's entry). */
export function openLogsFolder(): void {
  shell().showItemInFolder(log.file);
}
