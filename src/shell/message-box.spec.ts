/*
 * Checks which button index a message box answers with, for scripted answers and for zenity. The
 * zenity tests run a small shell script in its place, which records its arguments and exits as
 * told, so both the command line built and the reading of its result are covered without a
 * display.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedDialogs, ZenityDialogs } from './message-box.js';

/**
 * Default and cancel are the same button here, which takes ZenityDialogs down its
 * preselected-cancel path: OK becomes index 1.
 */
const exitQuestion = { type: 'question' as const, buttons: ['Cancel', 'Exit anyway'], defaultId: 0, cancelId: 0, title: 'Warning', message: 'Sure?' };

describe('message boxes', () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list as it returns it, so no folder is removed twice.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
  const tmp = () => {
    const d = mkdtempSync(join(tmpdir(), 'vk-dlg-'));
    dirs.push(d);
    return d;
  };

  it('answers from the script in order, dismisses once it runs out, and records every box', async () => {
    const file = join(tmp(), 'dialogs.json');
    writeFileSync(file, JSON.stringify({ messageBox: [1, 7] }));
    const dialogs = new ScriptedDialogs(file);
    expect((await dialogs.showMessageBox(undefined, exitQuestion)).response).toBe(1);
    // 7 is no button of this box: dismissed
    expect((await dialogs.showMessageBox(undefined, exitQuestion)).response).toBe(0);
    // The third box reads past the two answers, gets undefined and falls back to cancelId 0.
    expect((await dialogs.showMessageBox(undefined, exitQuestion)).response).toBe(0);
    const asked = readFileSync(`${file}.asked`, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(asked.map((a) => [a.title, a.response])).toEqual([['Warning', 1], ['Warning', 0], ['Warning', 0]]);
  });

  // A stand-in zenity that answers by the exit status and output given in its environment.
  const fakeZenity = (status: number, stdout = '') => {
    // The arguments go to `<script>.args`, one per line, next to the script itself.
    const script = join(tmp(), 'zenity');
    writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$@" > "$0.args"\nprintf '${stdout}'\nexit ${status}\n`);
    chmodSync(script, 0o755);
    return script;
  };

  // Status 1 covers both Cancel and an extra button; only the printed label tells them apart.
  // Empty output matches no label and gives cancelId 1, while "Later" gives index 2.
  it.each([
    ['OK picks the default button', 0, '', 0],
    ['Cancel picks the cancel button', 1, '', 1],
    ['an extra button is found by its label', 1, 'Later', 2],
  ])('%s', async (_name, status, stdout, expected) => {
    const zenity = fakeZenity(status, stdout);
    const dialogs = new ZenityDialogs(zenity);
    const result = await dialogs.showMessageBox(undefined, { buttons: ['Install', 'Close', 'Later'], defaultId: 0, cancelId: 1, message: 'm' });
    expect(result.response).toBe(expected);
    expect(argsOf(zenity)).toContain('--no-markup');
  });

  // The last newline leaves an empty string after the split, which the slice drops. An argument
  // holding a line break would show up as several.
  const argsOf = (zenity: string) => readFileSync(`${zenity}.args`, 'utf8').split('\n').slice(0, -1);
  const labelAfter = (args: string[], option: string) => args[args.indexOf(option) + 1];

  // Status 0 means OK, which is index 1 here, although defaultId is 0.
  it.each([
    ['"Exit anyway" answers its own index', 0, 1],
    ['Cancel answers the cancel button', 1, 0],
  ])('a question whose cancel button is preselected shows two buttons, the cancel one preselected: %s', async (_name, status, expected) => {
    const zenity = fakeZenity(status);
    const result = await new ZenityDialogs(zenity).showMessageBox(undefined, exitQuestion);
    expect(result.response).toBe(expected);
    const args = argsOf(zenity);
    // zenity's question shows its Cancel button first, then OK.
    expect([labelAfter(args, '--cancel-label'), labelAfter(args, '--ok-label')]).toEqual(['Cancel', 'Exit anyway']);
    expect(args).toContain('--default-cancel');
    // OK and Cancel already use up both buttons, so none is left to be an extra one.
    expect(args).not.toContain('--extra-button');
  });
});
