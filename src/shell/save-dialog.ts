import { execFile } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { scriptedAnswers } from './message-box.js';
import type { SaveDialogOptions, SaveDialogResult, SaveDialogs, ShellWindow } from './types.js';

const CANCELLED: SaveDialogResult = { canceled: true };

/** The proposed file as a full path: a bare name goes to the home folder. */
export function proposedPath(defaultPath: string | undefined, home: string): string | undefined {
  if (!defaultPath) return undefined;
  return isAbsolute(defaultPath) ? defaultPath : join(home, defaultPath);
}

/** zenity's filter argument: "PDF File | *.pdf". */
export function zenityFilter(filter: { name: string; extensions: string[] }): string {
  const patterns = filter.extensions.map((e) => `*.${e.replace(/^\./, '')}`).join(' ');
  return `${filter.name.replace(/\|/g, ' ')} | ${patterns}`;
}

/** Save dialogs through zenity's file selection in save mode. */
export class ZenitySaveDialogs implements SaveDialogs {
  constructor(
    private readonly home: string,
    private readonly command = 'zenity',
  ) {}

  showSaveDialog(_window: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult> {
    const args = ['--file-selection', '--save', '--confirm-overwrite'];
    if (options.title) args.push('--title', options.title);
    const proposed = proposedPath(options.defaultPath, this.home);
    if (proposed) args.push('--filename', proposed);
    for (const filter of options.filters ?? []) args.push('--file-filter', zenityFilter(filter));
    return new Promise((resolve) => {
      execFile(this.command, args, (error, stdout) => {
        const chosen = stdout.replace(/\r?\n$/, '');
        resolve(error || !chosen ? CANCELLED : { canceled: false, filePath: chosen });
      });
    });
  }
}

/** Where no dialog can be shown, every save is cancelled: nothing is written where the user did not choose. */
export class CancellingSaveDialogs implements SaveDialogs {
  constructor(private readonly onShown: (options: SaveDialogOptions) => void = () => {}) {}

  async showSaveDialog(_window: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.onShown(options);
    return CANCELLED;
  }
}

/**
 * The scripted stand-in of the tests, from the same `VARENKAST_DIALOG_SCRIPT` file as the message boxes:
 * `{"saveDialog": ["/chosen/file.pdf", null, ...]}`, the answers in order, null (or a missing answer)
 * cancelling. The file is read at every dialog; each dialog asked is appended as a JSON line to
 * `<file>.asked-save`.
 */
export class ScriptedSaveDialogs implements SaveDialogs {
  private asked = 0;

  constructor(private readonly scriptFile: string) {}

  async showSaveDialog(_window: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult> {
    // Without a script every dialog is cancelled.
    const answer = scriptedAnswers(this.scriptFile, 'saveDialog')[this.asked++];
    const result: SaveDialogResult = typeof answer === 'string' && isAbsolute(answer) ? { canceled: false, filePath: answer } : CANCELLED;
    appendFileSync(`${this.scriptFile}.asked-save`, `${JSON.stringify({ ...options, ...result })}\n`);
    return result;
  }
}
