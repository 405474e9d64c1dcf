/*
 * Creates the shell, registers it for the application's modules, then starts the host, with
 * signals and stray errors handled before start-up begins.
 */
import { log } from './app/logger.js';
import { useShell } from './app/shell.js';
import { startHost } from './app/start-up.js';
import { createShell } from './shell/index.js';

const shell = createShell((level, message) => log.log(level, message));
useShell(shell);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => shell.app.quit());
// With these two listeners a stray error is logged and the process runs on; Node would otherwise
// end it.
process.on('uncaughtException', (err) => log.error('[Main] uncaught exception:', err));
process.on('unhandledRejection', (err) => log.error('[Main] unhandled rejection:', err));

startHost(shell, undefined, (code) => process.exit(code)).catch((err: Error) => {
  log.error('[Main] start-up failed:', err);
  process.stderr.write(`Varenkast could not start: ${err.message}\n`);
  shell.app.exit(1);
});
