import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname } from 'node:path';

type LogFn = (level: 'debug' | 'info' | 'warn' | 'error', message: string) => void;

/**
 * Shows a file or folder in the file manager: the folder itself, or the folder holding the file.
 * `xdg-open` gets the path as one argument, never through a shell.
 */
export function showInFileManager(path: string, log: LogFn, command = 'xdg-open'): void {
  let folder = path;
  try {
    if (!statSync(path).isDirectory()) folder = dirname(path);
  } catch {
    folder = dirname(path);
  }
  try {
    const child = spawn(command, [folder], { stdio: 'ignore', detached: true });
    child.on('error', (err) => log('warn', `[Shell] could not open the file manager: ${err.message}`));
    child.unref();
  } catch (err) {
    log('warn', `[Shell] could not open the file manager: ${(err as Error).message}`);
  }
}
