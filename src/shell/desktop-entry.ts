import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

type Env = Record<string, string | undefined>;
type LogFn = (level: 'debug' | 'info' | 'warn' | 'error', message: string) => void;

const XDG_MIME_TIMEOUT_MS = 10000;

/** `${XDG_DATA_HOME:-~/.local/share}/applications`, where a user's own desktop entries live. */
export function applicationsFolder(env: Env = process.env, home = homedir()): string {
  const data = env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith('/') ? env.XDG_DATA_HOME : join(home, '.local', 'share');
  return join(data, 'applications');
}

/** A scheme as URLs allow it: a letter, then letters, digits, "+", "-" or ".". */
export function isValidScheme(scheme: string): boolean {
  return /^[a-z][a-z0-9+.-]*$/i.test(scheme);
}

// Characters that make the desktop's launcher read an argument differently unless it is quoted.
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/**
 * One argument of an Exec line. Plain arguments stay bare: the generic `xdg-open` splits the line at
 * blanks and knows no quotes. Others are double-quoted with `"`, `` ` ``, `$` and `\` escaped, then the
 * backslashes are doubled once more for the file's own string escapes; `%` is always written `%%`.
 */
export function quoteExecArgument(arg: string): string {
  if (arg === '') return '""';
  if (/[\n\r\0]/.test(arg)) throw new Error('an argument of a desktop entry cannot hold a line break');
  const percent = arg.replace(/%/g, '%%');
  if (!RESERVED.test(percent)) return percent;
  const quoted = `"${percent.replace(/(["`$\\])/g, '\\$1')}"`;
  return quoted.replace(/\\/g, '\\\\');
}

/** The Exec line that starts `command` with the opened address as its last argument. */
export function execLine(command: readonly string[]): string {
  if (command.length === 0) throw new Error('a desktop entry needs a command');
  return `${command.map(quoteExecArgument).join(' ')} %u`;
}

export function desktopEntryName(scheme: string): string {
  return `${scheme}-url-handler.desktop`;
}

/** The desktop entry that makes the program the handler of `x-scheme-handler/<scheme>`. */
export function schemeHandlerEntry(appName: string, scheme: string, command: readonly string[]): string {
  const name = appName.replace(/[\r\n]/g, ' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${name}`,
    `Comment=Opens ${scheme}:// links in ${name}`,
    `Exec=${execLine(command)}`,
    'Terminal=false',
    // A handler only: the application's own launcher is elsewhere.
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

function run(command: string, args: string[], env: Env): Promise<{ ok: boolean; missing: boolean; message: string }> {
  return new Promise((resolve) => {
    execFile(command, args, { env: env as NodeJS.ProcessEnv, timeout: XDG_MIME_TIMEOUT_MS }, (error, _stdout, stderr) => {
      if (!error) return resolve({ ok: true, missing: false, message: '' });
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      resolve({ ok: false, missing, message: String(stderr).trim() || error.message });
    });
  });
}

export interface DesktopEntriesOptions {
  appName: string;
  folder: string;
  log: LogFn;
  env?: Env;
  /** The `xdg-mime` to run; where it is missing the entry alone is left for the desktop to find. */
  xdgMime?: string;
}

/** The program's desktop entries in the user's applications folder (freedesktop desktops). */
export class DesktopEntries {
  constructor(private readonly options: DesktopEntriesOptions) {}

  /**
   * Writes (or refreshes) the scheme's handler entry and makes it the default with `xdg-mime` where
   * that is installed. True once the entry is in place; failures are logged, never thrown.
   */
  async registerSchemeHandler(scheme: string, command: readonly string[]): Promise<boolean> {
    const { folder, log } = this.options;
    if (!isValidScheme(scheme)) {
      log('error', `[Shell] refused to register the URL scheme "${scheme}"`);
      return false;
    }
    const name = desktopEntryName(scheme);
    const file = join(folder, name);
    try {
      const content = schemeHandlerEntry(this.options.appName, scheme, command);
      let current: string | undefined;
      try {
        current = readFileSync(file, 'utf8');
      } catch {
        // not written yet
      }
      if (current !== content) {
        mkdirSync(folder, { recursive: true });
        const partial = `${file}.${process.pid}.tmp`;
        writeFileSync(partial, content, { mode: 0o644 });
        renameSync(partial, file);
        log('info', `[Shell] wrote the desktop entry ${file}`);
      }
    } catch (err) {
      log('warn', `[Shell] could not write the desktop entry ${file}: ${(err as Error).message}`);
      return false;
    }
    const result = await run(this.options.xdgMime ?? 'xdg-mime', ['default', name, `x-scheme-handler/${scheme}`], this.options.env ?? process.env);
    if (result.missing) log('info', `[Shell] xdg-mime is not installed; the desktop entry ${name} alone names the ${scheme}:// handler`);
    else if (!result.ok) log('warn', `[Shell] xdg-mime could not make ${name} the ${scheme}:// handler: ${result.message}`);
    return true;
  }
}
