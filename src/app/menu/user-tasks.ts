import type { UserTask } from '../../shell/types.js';
import { log } from '../logger.js';
import { shell } from '../shell.js';
import { translate } from '../translate/index.js';
import { openLogsFolder } from './commands.js';

export { openLogsFolder };

export const USER_TASK_PREFIX = 'user-task:';

/** The Jump List's one task: the program started again with the argument that opens the logs. */
export function userTasks(): UserTask[] {
  const label = translate('application.menu.showLogInExplorer');
  return [{ title: label, description: label, arguments: [`${USER_TASK_PREFIX}open-logs-folder`], iconIndex: 0 }];
}

/** The Jump List exists only on Windows; elsewhere there is nothing to set. */
export function setupUserTasks(): void {
  const { app } = shell();
  if (app.platform !== 'win32') return;
  if (!app.setUserTasks(userTasks())) log.warn('Could not set the Jump List tasks');
}

/** A user task handed over by a second instance; the only command is `open-logs-folder`. */
export function handleUserTask(arg: string): void {
  const command = arg.startsWith(USER_TASK_PREFIX) ? arg.slice(USER_TASK_PREFIX.length) : arg;
  if (command === 'open-logs-folder') {
    openLogsFolder();
    return;
  }
  log.warn('Unknown user task command:', command);
}
