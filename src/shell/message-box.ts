import { execFile } from 'node:child_process';
import { appendFileSync, readFileSync } from 'node:fs';
import type { MessageBoxes, MessageBoxOptions, MessageBoxResult, ShellWindow } from './types.js';

/** The answer a dismissed box gives: the cancel button, else the default one. */
export function dismissedResponse(options: MessageBoxOptions): number {
  return options.cancelId ?? options.defaultId ?? 0;
}

/**
 * Message boxes through zenity: the cancel button is zenity's Cancel, the default button its OK (when
 * the default is the cancel button itself, OK is the first other button and Cancel is preselected),
 * and any other button an extra button (zenity prints the extra button's label).
 */
export class ZenityDialogs implements MessageBoxes {
  constructor(private readonly command = 'zenity') {}

  showMessageBox(_window: ShellWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult> {
    const { buttons } = options;
    const defaultIndex = options.defaultId ?? 0;
    const cancelIndex = options.cancelId ?? buttons.findIndex((_, i) => i !== defaultIndex);
    const cancelPreselected = cancelIndex === defaultIndex && buttons.length > 1;
    const okIndex = cancelPreselected ? buttons.findIndex((_, i) => i !== cancelIndex) : defaultIndex;
    const kind = options.type === 'question' || buttons.length > 1 ? '--question' : options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
    const text = [options.message, options.detail].filter(Boolean).join('\n\n');
    const args = [kind, '--no-markup', '--title', options.title ?? '', '--text', text, '--ok-label', buttons[okIndex] ?? 'OK'];
    if (kind === '--question' && cancelIndex >= 0 && cancelIndex !== okIndex) {
      args.push('--cancel-label', buttons[cancelIndex]!);
      if (cancelPreselected) args.push('--default-cancel');
    }
    buttons.forEach((label, i) => {
      if (i !== okIndex && i !== cancelIndex) args.push('--extra-button', label);
    });
    return new Promise((resolve) => {
      execFile(this.command, args, (error, stdout) => {
        if (!error) return resolve({ response: okIndex });
        const extra = buttons.findIndex((label, i) => i !== okIndex && i !== cancelIndex && label === stdout.trim());
        resolve({ response: extra >= 0 ? extra : dismissedResponse(options) });
      });
    });
  }
}

/**
 * Where no box can be shown (no zenity, no display), every box is dismissed: the caller's cancel
 * button is always the safe answer.
 */
export class DismissingDialogs implements MessageBoxes {
  constructor(private readonly onShown: (options: MessageBoxOptions) => void = () => {}) {}

  async showMessageBox(_window: ShellWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.onShown(options);
    return { response: dismissedResponse(options) };
  }
}

/** The answers a test's dialog script holds under `key`; none when there is no script. */
export function scriptedAnswers(scriptFile: string, key: string): unknown[] {
  try {
    const script = JSON.parse(readFileSync(scriptFile, 'utf8')) as Record<string, unknown>;
    const answers = script?.[key];
    return Array.isArray(answers) ? answers : [];
  } catch {
    return [];
  }
}

/**
 * A scripted stand-in for tests, chosen by `VARENKAST_DIALOG_SCRIPT`: the file holds
 * `{"messageBox": [1, 0, ...]}`, the answers in order; it is read at every box so a test can change
 * it while the application runs. Each box asked is appended as a JSON line to `<file>.asked`.
 */
export class ScriptedDialogs implements MessageBoxes {
  private asked = 0;

  constructor(private readonly scriptFile: string) {}

  async showMessageBox(_window: ShellWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult> {
    // Without a script every box is dismissed.
    const answer = scriptedAnswers(this.scriptFile, 'messageBox')[this.asked++];
    const response = typeof answer === 'number' && Number.isInteger(answer) && answer >= 0 && answer < options.buttons.length ? answer : dismissedResponse(options);
    appendFileSync(`${this.scriptFile}.asked`, `${JSON.stringify({ ...options, response })}\n`);
    return { response };
  }
}
