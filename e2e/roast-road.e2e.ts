// One roast's road in the real host and Chromium, signed in against the stand-in backend with the
// simulated roaster: refused without a machine, prepared with a profile and a reference, recorded
// with keys and buttons, saved (its body read from the backend's request log), corrected on the
// complete page and followed by the next roast; and the roads that save nothing or save again.
import { afterEach, describe, expect, it } from 'vitest';
import { backendPerSuite, type RequestLogEntry } from './support/backend.js';
import { hostsPerTest, waitFor } from './support/host.js';
import { connectDemoMachine } from './support/machine.js';
import { PageDriver, script } from './support/page-driver.js';
import { RecordFixtures, storedRoastLog } from './support/record-fixtures.js';
import { declineDemoOffer, PREPARATION, RECORD_LIST as HOME } from './support/roasting-pages.js';
import { storeSettingsAndReload } from './support/screens-store.js';
import { startSignedIn, waitForRoute } from './support/signin.js';

const ROASTING = '/roasting';
const GLOBAL_KG = { weight: 'kg', temperature: '°C', currency: 'USD', language: 'en' };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The roasting screens as the roaster drives them: trusted keys, clicks on visible texts, typed values. */
class Screen extends PageDriver {
  /** Types as the keyboard leaves a field of the roasting forms: the value, then input and change. */
  override type(selector: string, value: string): Promise<void> {
    return super.type(selector, value, 'change');
  }

  async titleIs(title: string): Promise<true> {
    return this.until(`the title "${title}"`, `document.querySelector('app-roasting .header .title')?.textContent.trim() === ${JSON.stringify(title)}`);
  }
}

type Body = Record<string, unknown> & { events?: { type: number; time: number; payload?: unknown }[] };

describe('the roast road', () => {
  const hosts = hostsPerTest();
  const backend = backendPerSuite();
  afterEach(async () => {
    await backend.clearSwitches();
  });

  const posts = async (): Promise<RequestLogEntry[]> => (await backend.requests('/profiles')).filter((r) => r.method === 'POST' && r.path === '/profiles');
  const puts = async (id: number): Promise<RequestLogEntry[]> => (await backend.requests(`/profiles/${id}`)).filter((r) => r.method === 'PUT');

  /**
   * A signed-in roaster with the profile "House" of 11 batches, a stored reference roast on the demo
   * machine, the weight unit "kg" and the between-batch setting given; no machine connected yet.
   */
  async function signedInRoaster(email: string, options: { bbp?: { bbpEnabled: boolean; preheatDuration: number }; machineIntervalMs?: number } = {}) {
    const token = await backend.createUser(email, 'Road Roasters');
    const fixtures = new RecordFixtures(backend.call, token);
    const bean = await fixtures.bean('Kenya AA');
    const house = await fixtures.profile('House', { singleCoffeeId: bean.id });
    for (let i = 1; i <= 11; i += 1) await fixtures.record({ batchName: `House #${i}`, roastedAt: `2025-01-${String(i).padStart(2, '0')}T08:00:00.000Z`, batch: { roastingProfileId: house.id } });
    const demo = await fixtures.startingDemoMachine();
    if (options.machineIntervalMs) await fixtures.setMachineInterval(demo, options.machineIntervalMs);
    const reference = await fixtures.record({ batchName: 'Reference roast', roastedAt: '2025-02-01T08:00:00.000Z', roastingMachineId: demo.id, logs: storedRoastLog() });

    const { host } = await startSignedIn(hosts, backend, { email, userName: 'Road Roasters' });
    const settings: Record<string, unknown> = { 'setting.GlobalSettingService': GLOBAL_KG };
    if (options.bbp) settings['setting.BbpSettingService'] = options.bbp;
    await storeSettingsAndReload(host, settings, '[data-testid="start-roasting"]');
    // A user with only the demo machine is offered a demo roast at every start: not now.
    await declineDemoOffer(host);
    return { screen: new Screen(host), token, house, reference };
  }

  /** Connects the simulated roaster and opens the preparation page from the record list's button. */
  async function openPreparation(screen: Screen): Promise<void> {
    await connectDemoMachine(screen.host);
    await screen.click('[data-testid="start-roasting"] button');
    await waitForRoute(screen.host, PREPARATION);
    await screen.titleIs('Pre-roast');
  }

  /** From the preparation page: a batch size, Start, and the first reading of the roast. */
  async function startRoast(screen: Screen): Promise<void> {
    await screen.type('[data-testid="form-charge-amount"] input', '1');
    await screen.clickButton('Start', 'app-roasting .header');
    await waitForRoute(screen.host, ROASTING);
    await screen.titleIs('Roast');
    await screen.rowsAbove('bt', 0);
  }

  it('prepares, records, saves, corrects and follows a roast', async () => {
    const { screen, token, house, reference } = await signedInRoaster('road@example.test');

    // 1. No connected machine: the preparation page is refused, the record list stays.
    await screen.go(`#${PREPARATION}`);
    await screen.snackbar('No connected machine has been selected');
    expect(await screen.hash()).toBe(`#${HOME}`);

    // 2. Preparation: Start waits for a batch size; the profile gives the next batch name.
    await openPreparation(screen);
    expect(await screen.text('[data-testid="charge-amount-error"]')).toBe('Batch size is required to start roasting');
    expect(await screen.buttonDisabled('Start')).toBe(true);
    await screen.press('Control+s');
    await pause(300);
    expect(await screen.hash()).toBe(`#${PREPARATION}`);
    await screen.pick('[data-testid="form-profile"]', '[data-testid="profile-row"]', 'House');
    await screen.until('the next batch name', `document.querySelector('[data-testid="form-batch-name"] input')?.value === 'House #12'`);
    await screen.type('[data-testid="form-charge-amount"] input', '1.5');
    await screen.type('[data-testid="form-roaster"] input', 'Mina');
    await screen.pick('[data-testid="form-reference"]', '[data-testid="record-row"]', 'Reference roast');
    const referenceRows = await screen.rowsAbove('bgbt', 10);
    expect(referenceRows).toBe(61);
    await waitFor('Start enabled', async () => ((await screen.buttonDisabled('Start')) === false ? true : undefined));

    // 3. Ctrl+S starts the roast on the live page; the readings are drawn as they come.
    await screen.press('Control+s');
    await waitForRoute(screen.host, ROASTING);
    await screen.titleIs('Roast');
    const first = await screen.rowsAbove('bt', 0);
    await screen.rowsAbove('bt', first);
    expect(await screen.seriesRows('bgbt')).toBe(referenceRows);

    // 4. Charge and 1C start by keys; a gas record of 80 from the Events tab; airflow 0 from the chart.
    await screen.press('Control+3');
    await screen.press('Control+1');
    await screen.clickButton('Events');
    await screen.until('the charge and 1C rows', script(`const types = [...document.querySelectorAll('[data-testid="event-row"]')].map((r) => r.dataset.type); return types.includes('0') && types.includes('2');`));
    await screen.clickButton('Gas');
    await screen.until('the gas row', `!!document.querySelector('[data-testid="event-row"][data-type="9"] [data-testid="event-payload"]')`);
    await screen.type('[data-testid="event-row"][data-type="9"] [data-testid="event-payload"]', '80');
    await screen.pointer('contextmenu', 0.5, 0.3, 2);
    await screen.until('the control-record panel', `document.activeElement?.id === 'gasEventInput'`);
    await screen.type('#airflowEventInput', '0');
    await screen.until('"Add Record" enabled', script(`const b = document.querySelector('.add-record'); return !!b && !b.disabled;`));
    await screen.click('.add-record');
    await screen.until('the airflow row', `!!document.querySelector('[data-testid="event-row"][data-type="11"]')`);

    // 5. Ctrl+D and Yes: one POST with the roast, then the complete page on the stored record.
    await backend.clearRequests();
    await screen.press('Control+d');
    await screen.answer('Do you want to finish roasting?', true);
    await waitFor('the complete page', async () => (/^#\/roasting\/complete\/\d+$/.test(await screen.hash()) ? true : undefined));
    const created = await posts();
    expect(created).toHaveLength(1);
    const body = created[0]!.body as Body;
    expect(body).toMatchObject({ weightUnit: 'g', chargeAmount: 1500, batchName: 'House #12', roaster: 'Mina', batch: { roastingProfileId: house.id }, bbp: null });
    expect(body.roastedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Object.keys(JSON.parse(body.logs as string))[0]).toBe('btLogs');
    expect(JSON.parse(body.logs as string).btLogs.length).toBeGreaterThan(1);
    for (const readOnly of ['roastingMachine', 'greenBean', 'blend', 'roastingProfile', 'referenceRecord', 'id', 'createdAt', 'updatedAt']) expect(body).not.toHaveProperty(readOnly);
    const types = body.events!.map((e) => e.type);
    // The keyed charge and 1C, the gas and airflow records, and the drop that Complete added.
    for (const type of [0, 2, 9, 11, 6]) expect(types).toContain(type);
    expect(Number(body.events!.find((e) => e.type === 9)!.payload)).toBe(80);
    expect(Number(body.events!.find((e) => e.type === 11)!.payload)).toBe(0);
    const id = Number((await screen.hash()).split('/').pop());
    const stored = await backend.call<Body>('GET', `/profiles/${id}`, { token });
    expect(stored.status).toBe(200);
    expect(stored.body).toMatchObject({ chargeAmount: 1500, weightUnit: 'g', batchName: 'House #12', logs: body.logs });
    expect(stored.body.events!.map((e) => e.type).sort()).toEqual([...types].sort());
    await screen.titleIs('Recorded roast');
    await screen.rowsAbove('bt', 1);
    expect(id).not.toBe(reference.id);

    // 6. The roast weight gives the loss; two quick Ctrl+D send one PUT without the log.
    await screen.type('[data-testid="form-drop-amount"] input', '1.2');
    await screen.until('the loss', `document.querySelector('[data-testid="reduce-rate"]')?.textContent.trim() === '-20.0%'`);
    await backend.clearRequests();
    await backend.addSwitch({ path: `/profiles/${id}`, method: 'PUT', delayMs: 1000, times: 1 });
    await screen.press('Control+d');
    await screen.press('Control+d');
    await waitFor('the PUT', async () => ((await puts(id)).some((r) => r.statusCode === 200) ? true : undefined));
    await pause(500);
    const updates = await puts(id);
    expect(updates).toHaveLength(1);
    expect(updates[0]!.body).toMatchObject({ dropAmount: 1200, chargeAmount: 1500, weightUnit: 'g' });
    expect(updates[0]!.body).not.toHaveProperty('logs');
    expect(updates[0]!.body).not.toHaveProperty('bbp');
    expect(await screen.hash()).toBe(`#/roasting/complete/${id}`);

    // 7. Next saves, then prepares the profile's next batch with the same roaster and machine.
    await backend.clearRequests();
    await screen.clickButton('Next', 'app-roasting .header');
    await waitForRoute(screen.host, PREPARATION);
    expect(await puts(id)).toHaveLength(1);
    await screen.until('the batch after', `document.querySelector('[data-testid="form-batch-name"] input')?.value === 'House #13'`);
    expect(await screen.value('[data-testid="form-roaster"] input')).toBe('Mina');
    // The guard let the preparation page open: the machine is still connected.
    await waitFor('Start enabled', async () => ((await screen.buttonDisabled('Start')) === false ? true : undefined));
  });

  it('asks to retry a failed save with the same body, stays after a cancel, and sets the saved roast as the reference', async () => {
    const { screen } = await signedInRoaster('retry@example.test');
    await openPreparation(screen);
    await screen.type('[data-testid="form-batch-name"] input', 'Morning');
    await startRoast(screen);
    await backend.clearRequests();
    await backend.addSwitch({ path: '/profiles', method: 'POST', status: 500, message: 'Disk full', times: 2 });
    const saveFailed = `document.querySelector('app-message .title')?.textContent.trim() === 'Save failed due to the following reason. Would you like to try again?' && document.querySelector('app-message .subtitle')?.textContent.trim() === 'Disk full'`;

    // Cancel: the page stays with its data, and Complete can be pressed again.
    await screen.press('Control+d');
    await screen.answer('Do you want to finish roasting?', true);
    await screen.until('the retry dialog', saveFailed);
    await screen.click('app-message .cancel button');
    await screen.until('the retry dialog to close', `!document.querySelector('app-message')`);
    await pause(300);
    expect(await screen.hash()).toBe(`#${ROASTING}`);
    expect(await posts()).toHaveLength(1);

    // Again, then Retry: the same body goes once more and the complete page follows.
    await screen.clickButton('Complete', 'app-roasting .header');
    await screen.answer('Do you want to finish roasting?', true);
    await screen.until('the retry dialog', saveFailed);
    await screen.click('app-message .confirm button');
    await waitFor('the complete page', async () => (/^#\/roasting\/complete\/\d+$/.test(await screen.hash()) ? true : undefined));
    const sent = await posts();
    expect(sent.map((r) => r.statusCode)).toEqual([500, 500, 201]);
    expect(sent[1]!.body).toEqual(sent[0]!.body);
    expect(sent[2]!.body).toEqual(sent[0]!.body);
    await screen.titleIs('Recorded roast');

    // "Set as reference": the preparation page with this roast as the reference, nothing saved.
    await backend.clearRequests();
    await screen.clickButton('Set as reference');
    await waitForRoute(screen.host, PREPARATION);
    await screen.until('the roast as reference', `document.querySelector('[data-testid="form-reference"] input')?.value === 'Morning'`);
    await screen.rowsAbove('bgbt', 0);
    expect((await backend.requests('/profiles')).filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('sends nothing for Stop, the back arrow or history back, each asked first; and ignores keys that are not its own', async () => {
    // Readings ten seconds apart leave a moment on the live page before its first reading.
    const { screen } = await signedInRoaster('leave@example.test', { machineIntervalMs: 10000 });
    await openPreparation(screen);
    await screen.type('[data-testid="form-batch-name"] input', 'Evening');
    await backend.clearRequests();

    // Ctrl+Q before the roast's first reading opens nothing; after one it opens the control-record panel.
    await screen.type('[data-testid="form-charge-amount"] input', '1');
    await screen.press('Control+s');
    await waitForRoute(screen.host, ROASTING);
    await screen.titleIs('Roast');
    const panelOpen = () => screen.eval<boolean>(`document.activeElement?.id === 'gasEventInput'`);
    let beforeReading = false;
    for (let attempt = 0; attempt < 3 && !beforeReading; attempt += 1) {
      if (attempt > 0) {
        // A reading came first after all: a fresh roast has an empty log again.
        await screen.clickButton('Stop', 'app-roasting .header');
        await screen.answer('Do you want to stop roasting?', true);
        await waitForRoute(screen.host, PREPARATION);
        await screen.press('Control+s');
        await waitForRoute(screen.host, ROASTING);
        await screen.titleIs('Roast');
      }
      await screen.press('Control+q');
      await pause(300);
      if ((await screen.seriesRows('bt')) === 0) {
        expect(await panelOpen()).toBe(false);
        beforeReading = true;
      }
    }
    expect(beforeReading).toBe(true);
    await screen.rowsAbove('bt', 0);
    await screen.press('Control+q');
    await waitFor('the control-record panel', async () => (await panelOpen()) || undefined);
    await screen.press('Escape');
    await screen.until('Escape to close the control-record panel', `getComputedStyle(document.querySelector('app-roasting-graph-event-tooltip')).visibility === 'hidden'`);

    // Ctrl+Shift+F is not Stop; Ctrl+F is, and No keeps the roast going.
    await screen.press('Control+Shift+F');
    await pause(500);
    expect(await screen.questionShown()).toBe(false);
    await screen.press('Control+f');
    await screen.answer('Do you want to stop roasting?', false);
    expect(await screen.hash()).toBe(`#${ROASTING}`);

    // Stop and Yes: the preparation page with the same entries.
    await screen.clickButton('Stop', 'app-roasting .header');
    await screen.answer('Do you want to stop roasting?', true);
    await waitForRoute(screen.host, PREPARATION);
    expect(await screen.value('[data-testid="form-batch-name"] input')).toBe('Evening');

    // The back arrow asks, and Yes goes back to where the roast was begun.
    await screen.clickButton('Start', 'app-roasting .header');
    await waitForRoute(screen.host, ROASTING);
    await screen.titleIs('Roast');
    await screen.click('[data-testid="roasting-back"] button');
    await screen.answer('Roasting is now in progress. Are you sure you want to quit?', true);
    await waitForRoute(screen.host, HOME);

    // History back from the live page asks the same: Yes leaves, No stays with the roast going on.
    const restart = async () => {
      await screen.click('[data-testid="start-roasting"] button');
      await waitForRoute(screen.host, PREPARATION);
      await screen.type('[data-testid="form-charge-amount"] input', '1');
      await screen.press('Control+s');
      await waitForRoute(screen.host, ROASTING);
      await screen.titleIs('Roast');
    };
    await restart();
    await screen.eval('history.back()');
    await screen.answer('Roasting is now in progress. Are you sure you want to quit?', true);
    await waitForRoute(screen.host, HOME);
    await restart();
    await screen.eval('history.back()');
    await screen.answer('Roasting is now in progress. Are you sure you want to quit?', false);
    expect(await screen.hash()).toBe(`#${ROASTING}`);
    await screen.titleIs('Roast');
    await screen.rowsAbove('bt', await screen.seriesRows('bt'));
    // A second step back after the No asks again, whatever address lies behind (after the refused
    // step the entry behind may be the sign-in callback's): the roast is never left unasked.
    await screen.eval('history.back()');
    await screen.answer('Roasting is now in progress. Are you sure you want to quit?', false);
    await screen.titleIs('Roast');
    expect(await screen.hash()).toBe(`#${ROASTING}`);

    expect(await posts()).toEqual([]);
  });

  it('with the between-batch log on: the pill before Start, and the saved log trimmed to the preheat duration', async () => {
    const preheatDuration = 2;
    const { screen } = await signedInRoaster('bbp@example.test', { bbp: { bbpEnabled: true, preheatDuration } });
    await openPreparation(screen);
    await screen.until('the BBP pill', `document.querySelector('app-roasting .header app-state-label')?.textContent.includes('BBP Recording')`);
    expect(await screen.text('[data-testid="reference-select"] .text')).toBe('Next roast (BBP)');
    // Well over the preheat duration of between-batch recording before the roast.
    await pause(8000);
    const started = Date.now();
    await startRoast(screen);
    await screen.rowsAbove('bt', (await screen.seriesRows('bt')) + 1);
    await backend.clearRequests();
    await screen.press('Control+d');
    await screen.answer('Do you want to finish roasting?', true);
    const roastSeconds = (Date.now() - started) / 1000;
    await waitFor('the complete page', async () => (/^#\/roasting\/complete\/\d+$/.test(await screen.hash()) ? true : undefined));
    const [post] = await posts();
    const body = post!.body as Body;
    expect(body.bbp).toEqual({ previousRecordId: null });
    // The log keeps the last `preheatDuration` seconds of between-batch recording (and the part of a
    // second the whole-second cut leaves), not the eight and more recorded before Start.
    const times = (JSON.parse(body.logs as string) as { btLogs: { time: number }[] }).btLogs.map((p) => p.time);
    expect(times[0]).toBeGreaterThanOrEqual(0);
    expect(times[0]).toBeLessThan(1.5);
    expect(times.at(-1)).toBeLessThan(preheatDuration + roastSeconds + 1.5);
    // Event times, cut along, are whole seconds.
    expect(body.events!.length).toBeGreaterThan(0);
    for (const event of body.events!) expect(Number.isInteger(event.time)).toBe(true);
  });
});
