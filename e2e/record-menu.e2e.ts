// The record menu in the real host and Chromium, signed in against the stand-in backend: the graph
// saved as a PNG through the host's save dialog (answered by the dialog script), a cancelled save,
// the report window that Save as PDF opens, and deleting the record from the stored-record page and from the complete page.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { backendPerSuite } from './support/backend.js';
import { hostsPerSuite, waitFor } from './support/host.js';
import { PageDriver } from './support/page-driver.js';
import { RecordFixtures, storedRoastLog } from './support/record-fixtures.js';
import { SaveDialogs } from './support/save-dialogs.js';
import { startSignedIn, waitForRoute } from './support/signin.js';

const EMAIL = 'record-menu@example.test';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The record menu as a user drives it, through the page's own DOM. */
class MenuScreen extends PageDriver {
  /** Opens the address and waits until its graph has drawn the stored log. */
  async open(route: string): Promise<void> {
    await this.go(`#${route}`);
    await waitForRoute(this.host, route);
    await this.rowsAbove('bt', 10);
  }

  async openMenu(): Promise<void> {
    await this.click('[data-testid="record-menu"] button');
    await this.until('the record menu', `!!document.querySelector('.mat-mdc-menu-panel [data-testid="record-menu-delete"]')`);
  }

  async chooseExport(item: 'record-menu-save-image' | 'record-menu-save-pdf'): Promise<void> {
    await this.openMenu();
    await this.click('[data-testid="record-menu-export"]');
    await this.click(`.mat-mdc-menu-panel [data-testid="${item}"]`);
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the record menu', () => {
  const backend = backendPerSuite();
  const hosts = hostsPerSuite();
  let fixtures: RecordFixtures;
  let screen: MenuScreen;
  let dialogs: SaveDialogs;
  let outbox: string;

  beforeAll(async () => {
    const token = await backend.createUser(EMAIL, 'Menu Roasters');
    fixtures = new RecordFixtures(backend.call, token);
    const session = await startSignedIn(hosts, backend, { email: EMAIL, userName: 'Menu Roasters' });
    await waitForRoute(session.host, '/main/roasting/records');
    screen = new MenuScreen(session.host);
    dialogs = new SaveDialogs(session.profile);
    dialogs.answerNext(null);
    outbox = join(session.profile.dir, 'saved');
    mkdirSync(outbox);
  });

  async function seedRecord(batchName: string): Promise<number> {
    const bean = await fixtures.bean(`Kenya ${batchName}`);
    const machine = await fixtures.machine(`R1 ${batchName}`);
    const { id } = await fixtures.record({ batchName, greenBeanId: bean.id, roastingMachineId: machine.id, logs: storedRoastLog() });
    return id;
  }

  const deletes = async (id: number) => (await backend.requests(`/roasting/records/${id}`)).filter((r) => r.method === 'DELETE');

  it('Save as image writes the chart as a PNG at twice its CSS width under the proposed name, then says so', async () => {
    const id = await seedRecord('Image 1');
    await screen.open(`/roasting/records/${id}`);
    const seen = dialogs.asked().length;
    const file = join(outbox, 'graph.png');
    dialogs.answerNext(file);
    await screen.chooseExport('record-menu-save-image');

    const asked = await dialogs.next(seen);
    expect(asked.defaultPath).toMatch(/^\d{6}(_.+)?\.png$/);
    expect(asked.defaultPath).toContain('_Kenya Image 1_R1 Image 1_1000g_Kim_Image 1');
    expect(asked.filters).toEqual([{ name: 'PNG 이미지 파일', extensions: ['png'] }]);
    await screen.snackbar('The image has been saved');
    const png = readFileSync(file);
    expect([...png.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    const chartWidth = await screen.eval<number>(`document.querySelector('app-roasting-graph .chart').clientWidth`);
    expect(chartWidth).toBeGreaterThan(0);
    // The IHDR chunk follows the signature: length, type, then the width as a 32-bit big-endian number.
    expect(png.readUInt32BE(16)).toBe(chartWidth * 2);
  });

  it('a cancelled save dialog writes nothing and shows nothing', async () => {
    const id = await seedRecord('Image 2');
    await screen.open(`/roasting/records/${id}`);
    // The earlier snackbar has to be gone, so that a new one would be seen.
    await screen.until('no snackbar', `document.querySelectorAll('.mat-mdc-snack-bar-label').length === 0`);
    const before = readdirSync(outbox);
    const seen = dialogs.asked().length;
    dialogs.answerNext(null);
    await screen.chooseExport('record-menu-save-image');

    expect(await dialogs.next(seen)).toMatchObject({ canceled: true });
    // A saved image's snackbar comes right after the host's answer; give it time to show if it would.
    await pause(1500);
    expect(await screen.snackbars()).toEqual([]);
    expect(readdirSync(outbox)).toEqual(before);
  });

  it('Save as PDF opens the report in a window of its own, which saves the file and closes', async () => {
    const id = await seedRecord('Report 1');
    await screen.open(`/roasting/records/${id}`);
    const seen = dialogs.asked().length;
    const file = join(outbox, 'report.pdf');
    dialogs.answerNext(file);
    await screen.chooseExport('record-menu-save-pdf');

    // The main window's address lost "index.html" after its first navigation: the report opens all the same.
    const report = await waitFor('the report window', async () => (await screen.host.windows()).find((w) => w.id !== screen.windowId && w.url.includes('#/')));
    expect(new URL(report.url).hash).toBe(`#/roasting/records/${id}/pdf`);
    const asked = await dialogs.next(seen);
    expect(asked.defaultPath).toMatch(/^\d{6}_.+\.pdf$/);
    await waitFor('the report window to close', async () => ((await screen.host.windows()).length === 1 ? true : undefined), 20000);
    expect(readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(dialogs.asked()).toHaveLength(seen + 1);
    await waitForRoute(screen.host, `/roasting/records/${id}`);
  });

  it.each([
    { page: 'the stored-record page', route: (id: number) => `/roasting/records/${id}` },
    { page: 'the complete page', route: (id: number) => `/roasting/complete/${id}` },
  ])('Delete from $page: No sends nothing; Yes deletes, says so and ends on the record list', async ({ route }) => {
    const id = await seedRecord(`Delete ${route(0).split('/')[2]}`);
    await screen.open(route(id));

    await screen.openMenu();
    await screen.click('.mat-mdc-menu-panel [data-testid="record-menu-delete"]');
    await screen.answer('Are you sure you want to delete this record?', false);
    await pause(500);
    expect(await deletes(id)).toEqual([]);
    await waitForRoute(screen.host, route(id));

    await screen.openMenu();
    await screen.click('.mat-mdc-menu-panel [data-testid="record-menu-delete"]');
    await screen.click('app-simple-ask-dialog .yes button');
    await screen.snackbar('The record has been deleted');
    await waitForRoute(screen.host, '/main/roasting/records');
    expect(await deletes(id)).toHaveLength(1);
    expect((await backend.call('GET', `/roasting/records/${id}`, { token: await backend.token(EMAIL) })).status).toBe(404);
  });
});
