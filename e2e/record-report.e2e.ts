// The printable report of a stored record in the real host and Chromium, signed in against the
// stand-in backend: the report window opened the way the record menu opens it, its one save dialog
// answered by the dialog script, the PDF it prints checked with poppler's tools, and the window
// closing after a save and after a cancel.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendPerSuite } from './support/backend.js';
import { hostsPerSuite, type RunningHost, waitFor } from './support/host.js';
import { PageDriver } from './support/page-driver.js';
import { RecordFixtures, storedRoastLog } from './support/record-fixtures.js';
import { type AskedSave, SaveDialogs } from './support/save-dialogs.js';
import { startSignedIn, waitForRoute } from './support/signin.js';

/** The page the host serves the screens from; a window opens only on it. */
const START_PAGE = 'https://varenkast.localhost/index.html';
const EMAIL = 'record-report@example.test';
const ROASTED_AT = '2025-03-05T03:04:00.000Z';
/** A4 in PostScript points. */
const A4 = { width: 595.28, height: 841.89 };
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** "yyMMdd" of the roast in local time, as the export names start. */
function dayOf(iso: string): string {
  const d = new Date(iso);
  return [d.getFullYear() % 100, d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('');
}

describe('the printable report of a record', () => {
  const backend = backendPerSuite();
  const hosts = hostsPerSuite();
  let fixtures: RecordFixtures;
  let host: RunningHost;
  let main: PageDriver;
  let dialogs: SaveDialogs;
  let outbox: string;
  let machine: { id: number; name: string };
  let token: string;

  beforeAll(async () => {
    token = await backend.createUser(EMAIL, 'Report Roasters');
    fixtures = new RecordFixtures(backend.call, token);
    machine = await fixtures.machine('Probat L12');
    const session = await startSignedIn(hosts, backend, { email: EMAIL, userName: 'Report Roasters' });
    await waitForRoute(session.host, '/main/roasting/records');
    host = session.host;
    main = new PageDriver(host);
    dialogs = new SaveDialogs(session.profile);
    outbox = join(session.profile.dir, 'saved');
    mkdirSync(outbox);
  });

  /**
   * Opens the record's report in a window of its own from the main window, as the record menu's
   * "Save as PDF" does, lets the next save dialog choose `file` (null cancels), and waits until the
   * report window has closed itself. Answers the save dialogs it asked.
   */
  async function printReport(id: number, file: string | null): Promise<AskedSave[]> {
    const seen = dialogs.asked().length;
    dialogs.answerNext(file);
    await main.run(`await window.desktopBridge.invoke('open-new-window', args); return true;`, `${START_PAGE}#/roasting/records/${id}/pdf`);
    await waitFor('the report window to close', async () => ((await host.windows()).length === 1 ? true : undefined), 30000);
    expect((await host.windows()).map((w) => w.id)).toEqual([main.windowId]);
    return dialogs.asked().slice(seen);
  }

  async function record(batchName: string, coffee: { greenBeanId?: number; blendId?: number }): Promise<number> {
    const { id } = await fixtures.record({ batchName, roastedAt: ROASTED_AT, roastingMachineId: machine.id, logs: storedRoastLog(), ...coffee });
    return id;
  }

  const pdfText = (file: string) => execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });

  it('asks once where to save the .pdf, prints one A4 page with the record and its bean, and closes', async () => {
    const bean = await fixtures.bean('Kenya AA', { country: 'Kenya', variety: 'SL28', process: 'Washed' });
    const id = await record('Morning 7', { greenBeanId: bean.id });
    const file = join(outbox, 'morning.pdf');

    const asked = await printReport(id, file);
    expect(asked).toEqual([
      { defaultPath: `${dayOf(ROASTED_AT)}_Kenya AA_Probat L12_1000g_Kim_Morning 7.pdf`, filters: [{ name: 'PDF File', extensions: ['pdf'] }], canceled: false, filePath: file },
    ]);
    expect(readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');

    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    expect(info).toMatch(/^Pages:\s+1$/m);
    const [, width, height] = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info)!;
    expect(Math.abs(Number(width) - A4.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(Number(height) - A4.height)).toBeLessThanOrEqual(1);

    const text = pdfText(file);
    for (const shown of ['Roasting', 'Morning 7', 'Probat L12', 'Kenya AA', 'Kenya', 'SL28', 'Washed', 'Green']) expect(text).toContain(shown);
    // The report alone: neither the live value panel nor the live chart's own header is printed.
    for (const absent of ['ΔBT', 'ΔET', 'unfold_', 'right_panel']) expect(text).not.toContain(absent);

    const pages = mkdtempSync(join(tmpdir(), 'vk-report-'));
    try {
      execFileSync('pdftoppm', ['-png', '-r', '50', file, join(pages, 'page')]);
      const [page, ...more] = readdirSync(pages);
      expect(more).toEqual([]);
      const png = readFileSync(join(pages, page!));
      expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
      // A4 at 50 dots per inch.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([414, 585]);
    } finally {
      rmSync(pages, { recursive: true, force: true });
    }
  });

  it('lists the beans of a 1:3 pre-blend with their shares', async () => {
    const first = await fixtures.bean('Santos', { country: 'Brazil' });
    const second = await fixtures.bean('Huila', { country: 'Colombia' });
    const blend = await backend.call<{ id: number }>('POST', '/blends', {
      token,
      body: { name: 'House Blend', blendType: 'preBlend', blendItems: [{ rate: 1, greenBeanId: first.id }, { rate: 3, greenBeanId: second.id }] },
    });
    expect(blend.status).toBe(201);
    const id = await record('Blend 3', { blendId: blend.body.id });
    const file = join(outbox, 'blend.pdf');

    expect(await printReport(id, file)).toMatchObject([{ canceled: false, filePath: file }]);
    const text = pdfText(file);
    expect(text).toContain('House Blend');
    expect(text).toMatch(/Santos\s+25\.0%/);
    expect(text).toMatch(/Huila\s+75\.0%/);
  });

  it('closes the window without a file when the save dialog is cancelled', async () => {
    const id = await record('Cancelled 1', {});
    const before = readdirSync(outbox);

    expect(await printReport(id, null)).toMatchObject([{ defaultPath: expect.stringMatching(/^\d{6}_Probat L12_1000g_Kim_Cancelled 1\.pdf$/), canceled: true }]);
    expect(readdirSync(outbox)).toEqual(before);
    expect(existsSync(join(outbox, 'Cancelled 1.pdf'))).toBe(false);
  });
});
