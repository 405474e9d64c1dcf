// The stored-record page in the real host and Chromium, signed in against the stand-in backend: opened
// from the record list, outside the main layout; saving with the keyboard and the button, the retry
// after a failed save, the way back and the start of the next roast with this record as reference.
import { describe, expect, it } from 'vitest';
import { backendPerSuite } from './support/backend.js';
import { hostsPerTest, waitFor } from './support/host.js';
import { connectDemoMachine } from './support/machine.js';
import { PageDriver } from './support/page-driver.js';
import { RecordFixtures } from './support/record-fixtures.js';
import { startSignedIn, waitForRoute } from './support/signin.js';

const LIST = '/main/roasting/records';

/** The record page as a user drives it, through the page's own DOM and the keyboard. */
class RecordPage extends PageDriver {
  saveEnabled(): Promise<boolean> {
    return this.eval(`(() => { const b = document.querySelector('[data-testid="record-save"] button'); return !!b && !b.disabled; })()`);
  }

  /** Opens the record from the record list, as a user does, and waits until it is loaded. */
  async openFromList(id: number, batchName: string): Promise<void> {
    await waitForRoute(this.host, LIST);
    await this.until(
      `the row of ${batchName}`,
      `(() => { const cell = [...document.querySelectorAll('[data-testid="record-row"] [data-column="batchName"]')].find((c) => c.textContent.trim() === ${JSON.stringify(batchName)}); if (!cell) return false; cell.click(); return true; })()`,
    );
    await waitForRoute(this.host, `/roasting/records/${id}`);
    await this.until('the record to load', `document.querySelector('[data-testid="form-batch-name"] input')?.value === ${JSON.stringify(batchName)}`);
  }
}

describe('the stored-record page', () => {
  const hosts = hostsPerTest();
  const backend = backendPerSuite();

  /** A signed-in user with one stored roast of 1.5 kg on a machine of their own (so the list offers no demo roast). */
  async function signedInWithRecord(email: string) {
    const token = await backend.createUser(email, 'Record Roasters');
    const fixtures = new RecordFixtures(backend.call, token);
    const machine = await fixtures.machine('R1');
    const bean = await fixtures.bean('Kenya AA', { country: 'Kenya' });
    const { id } = await fixtures.record({ batchName: 'Morning', chargeAmount: 1500, dropAmount: 1200, roastingMachineId: machine.id, greenBeanId: bean.id });
    const session = await startSignedIn(hosts, backend, { email, userName: 'Record Roasters' });
    const page = new RecordPage(session.host);
    await page.openFromList(id, 'Morning');
    return { ...session, page, id };
  }

  const puts = async (id: number) => (await backend.requests(`/profiles/${id}`)).filter((r) => r.method === 'PUT');

  it('shows the record without the main layout, saves once for two quick Ctrl+D with the edits in grams, and goes back to the list', async () => {
    const { page, id } = await signedInWithRecord('save@example.test');
    expect(await page.eval(`!!document.querySelector('app-main') || !!document.querySelector('[data-testid="greens-tab"]')`)).toBe(false);
    expect(await page.eval(`document.querySelector('app-roasting [title]').textContent.trim()`)).toBe('Recorded roast');

    await page.type('[data-testid="form-batch-name"] input', 'Morning edited');
    await page.type('[data-testid="form-charge-amount"] input', '2');
    await backend.clearRequests();
    // The first save is held at the backend, so the second press surely comes while it is under way.
    await backend.addSwitch({ method: 'PUT', path: `/profiles/${id}`, delayMs: 1500, times: 1 });
    await page.press('Control+D');
    await page.press('Control+D');
    await page.until('Save to be busy', `!!document.querySelector('[data-testid="record-save"] button[aria-busy="true"]')`);
    await page.until('Save to be free again', `!document.querySelector('[data-testid="record-save"] button[aria-busy="true"]')`);
    const sent = await puts(id);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.statusCode).toBe(200);
    expect(sent[0]!.body).toMatchObject({ batchName: 'Morning edited', chargeAmount: 2000, dropAmount: 1200, weightUnit: 'g' });
    expect((sent[0]!.body as { events: unknown[] }).events).toHaveLength(5);
    // The window stays on the page: Ctrl+D did nothing of the browser's own.
    expect(await page.eval('location.hash')).toBe(`#/roasting/records/${id}`);

    const saved = await backend.call('GET', `/profiles/${id}`, { token: await backend.token('save@example.test') });
    expect(saved.body).toMatchObject({ batchName: 'Morning edited', chargeAmount: 2000, weightUnit: 'g' });

    await page.click('[data-testid="record-back"] button');
    await waitForRoute(page.host, LIST);
  });

  it('offers a retry after a failed save: Retry sends again, declining frees Save', async () => {
    const { page, id } = await signedInWithRecord('retry@example.test');
    await backend.clearRequests();
    await backend.addSwitch({ method: 'PUT', path: `/profiles/${id}`, status: 500, message: 'Injected failure', times: 2 });
    await page.click('[data-testid="record-save"] button');
    await page.until('the retry dialog', `document.querySelector('app-message')?.textContent.includes('Injected failure')`);
    await page.click('app-message .confirm button');
    await waitFor('the second PUT', async () => ((await puts(id)).length === 2 ? true : undefined));
    await page.until('the retry dialog again', `!!document.querySelector('app-message')`);
    expect(await page.saveEnabled()).toBe(false);
    await page.click('app-message .cancel button');
    await page.until('the dialog to close', `!document.querySelector('app-message')`);
    await page.until('Save to be enabled', `(() => { const b = document.querySelector('[data-testid="record-save"] button'); return !!b && !b.disabled; })()`);
    expect((await puts(id)).map((r) => r.statusCode)).toEqual([500, 500]);
  });

  it('"Set as reference" opens the preparation page in its place, with the unsaved edits on the reference', async () => {
    const { page, host, id } = await signedInWithRecord('reference@example.test');
    await connectDemoMachine(host);
    await page.type('[data-testid="form-batch-name"] input', 'Unsaved name');
    await backend.clearRequests();
    await page.click('[data-testid="record-set-reference"] button');
    await waitForRoute(host, '/roasting/preparation');
    await page.until('the reference on the preparation page', `document.querySelector('[data-testid="form-reference"] input')?.value === 'Unsaved name'`);
    expect(await puts(id)).toHaveLength(0);
    // The record page's entry was replaced: one step back is the list it was opened from.
    await page.eval('history.back()');
    await waitForRoute(host, LIST);
  });
});
