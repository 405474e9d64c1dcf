import { log } from '../logger.js';
import { shell } from '../shell.js';

export const USER_TASK_PREFIX = 'user-task:';

/** The Jump List exists only on Windows; elsewhere there is nothing to set. */
export function setupUserTasks(): void {
  // Linux and macOS have no Jump List.
}

export function openLogsFolder(): void {
  shell().showItemInFolder(log.file);
}

export function handleUserTask(arg: string): void {
  const command = arg.startsWith(USER_TASK_PREFIX) ? arg.slice(USER_TASK_PREFIX.length) : arg;
  if (command === 'open-logs-folder') {
    openLogsFolder();
    return;
  }
  log.warn('Unknown user task command:', command);
}
