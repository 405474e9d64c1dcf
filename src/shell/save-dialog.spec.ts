/*
 * Tests save dialogs answered from a script file and save dialogs asked through zenity, whose
 * place a small shell script in a temporary folder takes. Both kinds are held to the same answer:
 * a chosen path, or a plain cancel. A missing script, a closed dialog and a missing program must
 * all come back as cancelled, not as a rejection.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ScriptedSaveDialogs, ZenitySaveDialogs, proposedPath } from './save-dialog.js';

const dir = mkdtempSync(join(tmpdir(), 'vk-save-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const pdf = { defaultPath: 'report.pdf', filters: [{ name: 'PDF File', extensions: ['pdf'] }] };

describe('ScriptedSaveDialogs', () => {
  it('answers the scripted files in order; null, a relative path or a missing answer cancels', async () => {
    const script = join(dir, 'script.json');
    // The message box answers share the file and must not shift the save answers.
    writeFileSync(script, JSON.stringify({ messageBox: [1], saveDialog: ['/tmp/a.pdf', null, 'relative.pdf'] }));
    const dialogs = new ScriptedSaveDialogs(script);
    const answers = [];
    // Four dialogs meet three answers, so the last finds none. A single instance asks them all,
    // because it holds the position in the list.
    for (let i = 0; i < 4; i++) answers.push(await dialogs.showSaveDialog(undefined, pdf));
    expect(answers).toEqual([{ canceled: false, filePath: '/tmp/a.pdf' }, { canceled: true }, { canceled: true }, { canceled: true }]);
    const asked = readFileSync(`${script}.asked-save`, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    expect(asked[0]).toEqual({ ...pdf, canceled: false, filePath: '/tmp/a.pdf' });
    expect(asked).toHaveLength(4);
  });

  it('cancels everything without a script', async () => {
    // The dialog is still noted, in a new none.json.asked-save, so the folder has to exist even
    // when the script does not.
    expect(await new ScriptedSaveDialogs(join(dir, 'none.json')).showSaveDialog(undefined, pdf)).toEqual({ canceled: true });
  });
});

describe('ZenitySaveDialogs', () => {
  /** A stand-in zenity: notes its arguments, prints the answer and exits with the status given. */
  const fakeZenity = (name: string, answer: string, status: number) => {
    const file = join(dir, name);
    // Arguments are appended, so each fake needs its own name or the notes of two runs would mix.
    // The answer stands in single quotes and may not contain one.
    writeFileSync(file, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${file}.args'; done\nprintf '%s\\n' '${answer}'\nexit ${status}\n`);
    chmodSync(file, 0o755);
    return file;
  };

  it('asks in save mode with the proposed file in the home folder and the filter, and answers the choice', async () => {
    const command = fakeZenity('zenity-ok', '/home/u/Documents/chosen.pdf', 0);
    const result = await new ZenitySaveDialogs('/home/u', command).showSaveDialog(undefined, pdf);
    expect(result).toEqual({ canceled: false, filePath: '/home/u/Documents/chosen.pdf' });
    // The options carry no title, so no --title pair is expected.
    expect(readFileSync(`${command}.args`, 'utf8').split('\n').filter(Boolean)).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--filename',
      '/home/u/report.pdf',
      '--file-filter',
      'PDF File | *.pdf',
    ]);
  });

  it('counts a closed dialog or a missing zenity as cancelled', async () => {
    // The output is a bare newline, which is stripped to nothing; the status 1 alone would cancel
    // too.
    expect(await new ZenitySaveDialogs('/home/u', fakeZenity('zenity-cancel', '', 1)).showSaveDialog(undefined, pdf)).toEqual({ canceled: true });
    const missing = join(dir, 'no-such-zenity');
    expect(existsSync(missing)).toBe(false);
    // A program that cannot be started reaches execFile's callback as an error, just as a non-zero
    // status does.
    expect(await new ZenitySaveDialogs('/home/u', missing).showSaveDialog(undefined, pdf)).toEqual({ canceled: true });
  });

  it.each([
    ['report.pdf', '/home/u/report.pdf'],
    ['/srv/out.pdf', '/srv/out.pdf'],
    [undefined, undefined],
  ])('proposes %j as %j', (name, path) => {
    // An absolute path is kept as it is, and no name gives undefined, which leaves --filename out.
    expect(proposedPath(name, '/home/u')).toBe(path);
  });
});
