/*
 * Drives the two window channels through a test bed whose fake shell records windows, dialogs and
 * print calls, while the chosen PDF files are really written to a temporary folder. The first half
 * covers which addresses may open a secondary window and with which options. The second half
 * prints a report window through the save dialog, with the dialog's answers and the printed bytes
 * set beforehand on the fakes.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { FakeWindow } from '../../testing/fake-shell.js';
import { ipcTestBed } from '../../testing/ipc.js';
import { initAppSetting } from '../app-setting.js';
import { log } from '../logger.js';
import { readBridgeScript } from '../window-preferences.js';
import { applicationPageAddress, setPdfSave } from './pdf-save.js';

const START = 'https://varenkast.localhost/index.html';
/**
 * One folder serves the whole file, so each test that writes uses a file name of its own; it is
 * removed once after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'vk-pdf-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('open-new-window', () => {
  // An address needs the start page's origin, path and query plus a non-empty fragment. The folder
  // "/" counts as the start page, but a bare "#" parses to an empty hash and fails. The last
  // string has no scheme, so the URL constructor throws and the answer is undefined, as it is for
  // the number, which is turned away before parsing.
  it.each([
    [`${START}#/roasting/records/7/pdf`, true],
    [`${START}#/main/roasting/records`, true],
    ['https://varenkast.localhost/#/roasting/records/7/pdf', true],
    ['https://varenkast.localhost/#', false],
    ['https://varenkast.localhost/roasting/#/x', false],
    [`${START}`, false],
    [`${START}#`, false],
    [`${START}?x=1#/roasting/records/7/pdf`, false],
    ['https://varenkast.localhost/other.html#/x', false],
    ['http://varenkast.localhost/index.html#/x', false],
    ['https://user:pw@varenkast.localhost/index.html#/x', false],
    ['https://example.com/index.html#/roasting/records/7/pdf', false],
    ['file:///etc/passwd#/x', false],
    ['javascript:alert(1)//#/x', false],
    ['#/roasting/records/7/pdf', false],
    [42, false],
  ])('%s opens a window: %s', (address, allowed) => {
    expect(applicationPageAddress(address, START) !== undefined).toBe(allowed);
  });

  it('opens the screen in a secondary window without menu bar, and answers nothing once it has loaded', async () => {
    const bed = ipcTestBed(setPdfSave);
    expect(await bed.invoke('open-new-window', `${START}#/roasting/records/7/pdf`)).toBeUndefined();
    // Index 0 is the window the test bed starts with, so the newly opened one is at index 1.
    const second = bed.shell.windows[1];
    expect(second.url).toBe(`${START}#/roasting/records/7/pdf`);
    expect(second.calls).toContain('menuBar:false');
    expect(second.options).toMatchObject({ width: 800, height: 600, devTools: false });
    // The same bridge as the main window.
    expect(second.options.preloadScript).toBe(readBridgeScript());
  });

  it.each([
    [`${START}#/roasting/records/7/pdf`, false],
    [`${START}#/roasting/records/7`, true],
    [`${START}#/main/roasting/records`, true],
  ])('%s opens on the screen: %s', async (address, seen) => {
    const bed = ipcTestBed(setPdfSave);
    // For an ordinary screen the show option is left out rather than set to true, so the check
    // compares with false: undefined counts as seen.
    await bed.invoke('open-new-window', address);
    // A report prints itself and closes: its window is prepared unseen.
    expect(bed.shell.windows[1].options.show !== false).toBe(seen);
  });

  it.each([
    ['{"enableDevTools":true}', true],
    ['{"disableHardwareAcceleration":false}', false],
  ])('with setting %s the secondary window allows developer tools: %s', async (setting, devTools) => {
    const file = join(dir, `setting-${devTools}.json`);
    writeFileSync(file, setting);
    const bed = ipcTestBed(setPdfSave);
    // The setting is loaded after the handlers are registered and still takes effect, because the
    // window preferences are read each time a window is opened.
    initAppSetting(file);
    await bed.invoke('open-new-window', `${START}#/x`);
    expect(bed.shell.windows[1].options.devTools).toBe(devTools);
  });

  it('refuses any other address, logged as an error, and answers nothing', async () => {
    const error = vi.spyOn(log, 'error');
    const bed = ipcTestBed(setPdfSave);
    // A refusal resolves with undefined, just as a successful opening does, so only the window
    // count and the log tell the two apart.
    expect(await bed.invoke('open-new-window', 'https://example.com/')).toBeUndefined();
    expect(bed.shell.windows).toHaveLength(1);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('[Window] refused to open a window on "https://example.com/"'));
  });
});

describe('save-pdf', () => {
  // The report is a second window beside the bed's own, so a test can tell whether the calling
  // window or the main one was printed.
  const setup = () => {
    const bed = ipcTestBed(setPdfSave);
    const report = bed.shell.createWindow({ width: 800, height: 600, devTools: false, backgroundThrottling: true });
    report.url = `${START}#/roasting/records/7/pdf`;
    return { ...bed, report };
  };

  it('prints the calling window A4 portrait, no margins, backgrounds, to the chosen file', async () => {
    const { shell, report, invoke } = setup();
    const file = join(dir, 'chosen.pdf');
    shell.saveDialogAnswers = [file];
    report.pdfBytes = Buffer.from('%PDF-1.7 report');
    expect(await invoke('save-pdf', { pdfName: '250101_Kenya.pdf' }, report)).toBe(true);
    expect(readFileSync(file, 'latin1')).toBe('%PDF-1.7 report');
    expect(report.pdfPrints).toEqual([{ pageSize: 'A4', landscape: false, margins: { top: 0, right: 0, bottom: 0, left: 0 }, printBackground: true }]);
    expect(shell.saveDialogs).toEqual([{ window: report, options: { defaultPath: '250101_Kenya.pdf', filters: [{ name: 'PDF File', extensions: ['pdf'] }] } }]);
    // The main window must stay unprinted: the handler prints the window that made the call.
    expect((shell.windows[0] as FakeWindow).pdfPrints).toEqual([]);
  });

  it('answers false when the dialog is cancelled, printing and writing nothing', async () => {
    const { report, invoke } = setup();
    // No dialog answer was set here, which the fake dialog takes as a cancel. The handler returns
    // before it asks for the bytes, hence no print call.
    expect(await invoke('save-pdf', { pdfName: 'a.pdf' }, report)).toBe(false);
    expect(report.pdfPrints).toEqual([]);
  });

  // Backslashes become slashes before the last path part is taken, so a Windows path is cut down
  // to its file name on any platform. A name that is empty or not a string leaves the dialog
  // without a default, and the save still goes on.
  it.each([
    ['../../etc/cron.d/job.pdf', 'job.pdf'],
    ['/home/someone/report.pdf', 'report.pdf'],
    ['C:\\Users\\x\\report.pdf', 'report.pdf'],
    ['bad\u0007name.pdf', 'badname.pdf'],
    ['', undefined],
    [undefined, undefined],
  ])('proposes %j only as the plain name %j', async (pdfName, proposed) => {
    const { shell, report, invoke } = setup();
    await invoke('save-pdf', { pdfName }, report);
    expect(shell.saveDialogs[0].options.defaultPath).toBe(proposed);
  });

  it('rejects when printing or writing fails, and when the request is not a record', async () => {
    const { shell, report, invoke } = setup();
    // The answers are used up in order, one per dialog. The third call fails on its request's
    // shape before a dialog opens, so it needs none.
    shell.saveDialogAnswers = [join(dir, 'x.pdf'), join(dir, 'missing-folder', 'y.pdf')];
    report.pdfBytes = new Error('printing failed');
    await expect(invoke('save-pdf', { pdfName: 'x.pdf' }, report)).rejects.toThrow('printing failed');
    // The bytes are awaited before the write starts, so a failed print leaves no empty or partial
    // file behind.
    expect(existsSync(join(dir, 'x.pdf'))).toBe(false);
    report.pdfBytes = Buffer.from('%PDF');
    await expect(invoke('save-pdf', { pdfName: 'y.pdf' }, report)).rejects.toThrow(/ENOENT/);
    await expect(invoke('save-pdf', 'x.pdf', report)).rejects.toThrow('save-pdf needs {pdfName}');
  });
});
