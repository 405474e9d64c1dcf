/*
 * Sends `save-image` requests through the bridge and compares the file on disk byte for byte with
 * what was sent. The fake shell plays the save dialog: a test queues the path the user would
 * choose, then reads back the options the dialog was given. Bad requests must fail before a dialog
 * appears.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ipcTestBed } from '../../testing/ipc.js';
import { setImageSave } from './image-save.js';

/**
 * One real temporary folder serves the whole file and is removed after the last test; each writing
 * test uses its own file name in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'vk-png-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Holds values above 127, which a detour through UTF-8 text would alter, and both ends of the byte
 * range, 0 and 255.
 */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 255, 0]);

describe('save-image', () => {
  it('writes the bytes unchanged to the chosen file, proposing the name under the PNG filter', async () => {
    const bed = ipcTestBed(setImageSave);
    const file = join(dir, 'graph.png');
    bed.shell.saveDialogAnswers = [file];
    // As the bridge carries them: Base64 under its tag.
    expect(await bed.invoke('save-image', { imageName: 'graph.png', imageBlob: { $varenkastBytes: Buffer.from(PNG).toString('base64') } })).toBe(true);
    expect(new Uint8Array(readFileSync(file))).toEqual(PNG);
    expect(bed.shell.saveDialogs[0].options).toEqual({ defaultPath: 'graph.png', filters: [{ name: 'PNG 이미지 파일', extensions: ['png'] }] });
  });

  it('takes a plain list of byte values as well', async () => {
    const bed = ipcTestBed(setImageSave);
    const file = join(dir, 'list.png');
    bed.shell.saveDialogAnswers = [file];
    expect(await bed.invoke('save-image', { imageName: 'list.png', imageBlob: [...PNG] })).toBe(true);
    expect(new Uint8Array(readFileSync(file))).toEqual(PNG);
  });

  it('answers false when the dialog is cancelled', async () => {
    // No dialog answer is queued here, which the fake shell treats as a cancel.
    const bed = ipcTestBed(setImageSave);
    expect(await bed.invoke('save-image', { imageName: 'a.png', imageBlob: [1, 2] })).toBe(false);
  });

  // `imageBytes` turns down a list as a whole: in [1, 256] the 256 fails the 0 to 255 check, so
  // the 1 is not written either. Text is refused even when it looks like Base64, since only the
  // tagged form is decoded.
  it.each([
    ['no bytes', { imageName: 'a.png' }],
    ['text for bytes', { imageName: 'a.png', imageBlob: 'iVBORw0KGgo=' }],
    ['numbers out of byte range', { imageName: 'a.png', imageBlob: [1, 256] }],
    ['no record', 'a.png'],
  ])('refuses a request with %s before asking anything', async (_name, request) => {
    const bed = ipcTestBed(setImageSave);
    await expect(bed.invoke('save-image', request)).rejects.toThrow(/image bytes/);
    expect(bed.shell.saveDialogs).toEqual([]);
  });
});
