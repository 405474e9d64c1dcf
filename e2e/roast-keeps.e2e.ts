// What a roast keeps, in the real host and Chromium against the stand-in backend: a channel added to
// the active machine in its edit dialog is stored with the roast, a detected dry end the roaster
// deleted stays deleted, a roaster corrected on the complete page goes on to the next batch, and
// amounts no record can be stored with are refused by every form with its message, nothing sent.
import { afterEach, describe, expect, it } from 'vitest';
import { presets } from '../backend/presets.js';
import { ModbusTestServer } from '../src/testing/modbus/modbus-test-server.js';
import { backendPerSuite, type RequestLogEntry } from './support/backend.js';
import { hostsPerTest, waitFor } from './support/host.js';
import { connectDemoMachine, connectMachine } from './support/machine.js';
import { PageDriver, script } from './support/page-driver.js';
import { declineDemoOffer, PREPARATION } from './support/roasting-pages.js';
import { storeSettingsAndReload } from './support/screens-store.js';
import { startSignedIn, waitForRoute } from './support/signin.js';

const ROASTING = '/roasting';
const MACHINES = '/main/roasting-machine/machines';
/**
 * Anchored at both ends, so the hash of any other page gives null. Group 1 is the record id as
 * text, so "#/roasting/complete/42" yields "42". Without a g flag the pattern keeps no position
 * between calls, so it can be shared by repeated test and exec calls.
 */
const COMPLETE = /^#\/roasting\/complete\/(\d+)$/;
/**
 * With weights entered in kg, a typed 1 must come out as 1000 in the saved bodies, and 0.8 as 800;
 * the amounts expected in both tests rest on this setting.
 */
const GLOBAL_KG = { 'setting.GlobalSettingService': { weight: 'kg', temperature: '°C', currency: 'USD', language: 'en' } };
/**
 * The same numbers appear as data-type on the event rows and as type in the saved events, so one
 * constant serves both the page and the request body.
 */
const DRY_END = 1;
const TURNING_POINT = 10;

/**
 * The logs arrive as JSON text inside the JSON body and have to be parsed a second time.
 */
type Body = Record<string, unknown> & { events?: { type: number }[]; logs?: string };

/** The roasting screens and the machine page as the roaster drives them. */
class Screen extends PageDriver {
  async titleIs(title: string): Promise<true> {
    return this.until(`the title "${title}"`, `document.querySelector('app-roasting .header .title')?.textContent.trim() === ${JSON.stringify(title)}`);
  }

  /**
   * Reads the rows once, without waiting, so a caller must first wait for the state it wants to
   * judge.
   */
  eventTypes(): Promise<number[]> {
    return this.eval(`[...document.querySelectorAll('[data-testid="event-row"]')].map((r) => Number(r.dataset.type))`);
  }
}

describe('what a roast keeps', () => {
  const hosts = hostsPerTest();
  const backend = backendPerSuite();
  let modbus: ModbusTestServer | undefined;
  // Only the first test starts a Modbus server, hence the optional call; clearing the variable
  // keeps a closed server from being closed again after the next test.
  afterEach(async () => {
    await modbus?.close();
    modbus = undefined;
  });

  // Comparing the whole path leaves out requests below /profiles/. The status is not looked at, so
  // a failed creation counts too.
  const posts = async (): Promise<RequestLogEntry[]> => (await backend.requests('/profiles')).filter((r) => r.method === 'POST' && r.path === '/profiles');
  const puts = async (): Promise<RequestLogEntry[]> => (await backend.requests('/profiles/')).filter((r) => r.method === 'PUT');

  // Needs a running roast on the live page. It finishes the roast through the key and the
  // question, then returns the id from the new address together with the body that was posted.
  async function completeRoast(screen: Screen): Promise<{ id: number; body: Body }> {
    // Emptied first, so that whatever POST is found afterwards belongs to this finish.
    await backend.clearRequests();
    await screen.press('Control+d');
    await screen.answer('Do you want to finish roasting?', true);
    const hash = await waitFor('the complete page', async () => COMPLETE.exec(await screen.hash())?.[0]);
    // Read only once the complete page is open, when the save has been made. Any second POST lands
    // in the rest array and fails the test, so a roast saved twice is noticed.
    const [post, ...more] = await posts();
    expect(more).toEqual([]);
    await screen.titleIs('Recorded roast');
    return { id: Number(COMPLETE.exec(hash)![1]), body: post!.body as Body };
  }

  it('stores the channel added in the edit dialog, keeps a deleted dry end deleted, and gives the next batch the corrected roaster', async () => {
    // A WxA on Modbus TCP whose stored channel list lacks the inlet temperature its preset has. BT
    // follows a roast from the moment Start is pressed: charge at 7 s, the turn at 29 s, 150 °C at 49 s.
    let roastStart: number | undefined;
    // Three straight pieces that meet without a jump: 200.7 at 7 s and 100 at 29 s. Halfway down,
    // at 18 s, it gives 200.7 - 100.7 * 11 / 22 = 150.35. From 29 s it climbs 2.5 degrees a second
    // with no upper limit.
    const bt = () => {
      // Until Start the time stays 0, so the machine shows a steady 200 while it is being edited
      // and the batch prepared.
      const t = roastStart === undefined ? 0 : (Date.now() - roastStart) / 1000;
      if (t <= 7) return 200 + 0.1 * t;
      if (t <= 29) return 200.7 - ((200.7 - 100) * (t - 7)) / 22;
      return 100 + 2.5 * (t - 29);
    };
    modbus = new ModbusTestServer();
    // Temperatures are held in tenths of a degree: the 2500 here is the inlet temperature of 250
    // checked further down.
    modbus.setHolding(100, [2000, 2200, 2500, 50]).setHolding(200, [60, 40, 80]);
    const holding = modbus.unit().holding;
    // Bound to its object because it is called as a plain function below, where it would otherwise
    // lose its receiver.
    const stored = holding.get.bind(holding);
    // Register 100 is worked out anew at each read, in whole tenths: 10 s into the roast the curve
    // is at about 186.97, which is served as 1870. Other registers keep their stored values.
    holding.get = (address: number) => (address === 100 ? Math.round(bt() * 10) : stored(address));
    const port = await modbus.listenTcp();

    const email = 'keeps@example.test';
    const token = await backend.createUser(email, 'Keeping Roasters');
    const wxa = presets.find((p) => p.preset === 'giesen-wxa')!;
    // The later keys replace those spread from the preset, so the machine points at the local
    // server and lacks just the one channel.
    const connection = { ...wxa.connection, ethernet: { type: 'tcp', ip: '127.0.0.1', port }, modbus: wxa.modbus.filter((c) => c.label !== 'inletTemperature') };
    const created = await backend.call<{ id: number }>('POST', '/roasting-machines', { token, body: { name: 'Shop WxA', temperatureUnit: '°C', capacity: 6, preset: wxa.preset, connection } });
    expect(created.status).toBe(201);
    const { host } = await startSignedIn(hosts, backend, { email, userName: 'Keeping Roasters' });
    const screen = new Screen(host);
    await storeSettingsAndReload(host, GLOBAL_KG, '[data-testid="start-roasting"]');
    await connectMachine(host, created.body.id);

    // The edit dialog: the WxA+ preset brings the inlet temperature; the page connects the edited machine again.
    await screen.go(`#${MACHINES}`);
    await waitForRoute(host, MACHINES);
    // This is source text for the page, not an element; it is pasted into the script below and
    // evaluated there.
    const card = `[...document.querySelectorAll('[data-testid="machine-card"]')].find((c) => c.querySelector('.name')?.textContent.trim() === 'Shop WxA')`;
    await screen.until('the card menu', script(`const card = ${card}; card?.querySelector('[data-testid="machine-menu"] button').click(); return !!document.querySelector('.mat-mdc-menu-panel');`));
    // The condition clicks as well as checks. It is true as soon as the item is found, so the
    // click happens once.
    await screen.until('"Update"', script(`const item = [...document.querySelectorAll('.mat-mdc-menu-panel [mat-menu-item]')].find((e) => e.textContent.trim() === 'Update'); item?.click(); return !!item;`));
    await screen.until('the edit dialog to load', `document.querySelector('.cdk-overlay-pane #machine-name')?.value === 'Shop WxA'`);
    await screen.click('[data-testid="machine-preset"] .ant-select-selector');
    await screen.until('the WxA+ preset', script(`const o = [...document.querySelectorAll('.ant-select-item-option')].find((e) => e.textContent.trim() === 'Giesen WxA+'); o?.click(); return !!o;`));
    // Port 502 comes with the preset and shows that its values have reached the form. Typing the
    // test server's port before that would let the preset overwrite it.
    await screen.until('the preset applied', `document.querySelector('.cdk-overlay-pane [data-testid="ethernet-port"]')?.value === '502'`);
    await screen.type('.cdk-overlay-pane [data-testid="ethernet-port"]', String(port), 'blur');
    await backend.clearRequests();
    await screen.click('.cdk-overlay-pane [data-testid="machine-submit"] button');
    await waitFor('the PATCH', async () => ((await backend.requests('/roasting-machines')).some((r) => r.method === 'PATCH' && r.statusCode === 200) ? true : undefined));
    await screen.until('the inlet temperature on the panel', `document.querySelector('[data-testid="extra-values"]')?.textContent.includes('Inlet temp.')`);
    // The label alone shows that the channel is known; the value 250 shows that readings really
    // arrive from the test server over the new connection.
    await screen.until('readings of the edited machine', `window.__varenkastTest.machine.reading().inletTemperature === 250`, 30000);

    // The roast: batch size, roaster, Start.
    await screen.go(`#${PREPARATION}`);
    await waitForRoute(host, PREPARATION);
    await screen.titleIs('Pre-roast');
    await screen.type('[data-testid="form-charge-amount"] input', '1', 'change');
    await screen.type('[data-testid="form-roaster"] input', 'Mina', 'change');
    await waitFor('Start enabled', async () => ((await screen.buttonDisabled('Start')) === false ? true : undefined));
    // Taken just before the click, so the curve is already running when the roast begins.
    roastStart = Date.now();
    await screen.clickButton('Start', 'app-roasting .header');
    await waitForRoute(host, ROASTING);
    await screen.titleIs('Roast');

    // Detection finds charge, turning point and dry end; the roaster deletes the dry end, and it stays away.
    await screen.clickButton('Events');
    // The curve needs 49 s to reach 150 °C, so this wait is far longer than the others.
    await screen.until('the detected dry end', `!!document.querySelector('[data-testid="event-row"][data-type="${DRY_END}"]')`, 90000);
    await screen.click(`[data-testid="event-row"][data-type="${DRY_END}"] [data-testid="event-delete"] button`);
    await screen.until('the dry end gone', `!document.querySelector('[data-testid="event-row"][data-type="${DRY_END}"]')`);
    // More than four further readings must be drawn after the deletion, giving detection fresh
    // data on which it could bring the event back; checking at once would prove little.
    await screen.rowsAbove('bt', (await screen.seriesRows('bt')) + 4, 30000);
    expect(await screen.eventTypes()).not.toContain(DRY_END);

    const { id, body } = await completeRoast(screen);
    const logs = JSON.parse(body.logs!) as Record<string, { value: number }[]>;
    expect(Object.keys(logs)).toContain('inletTempLogs');
    expect(logs['inletTempLogs']!.length).toBeGreaterThan(10);
    // The set folds equal values together, so a single point other than 250, such as a 0 for a
    // missed reading, would fail here.
    expect(new Set(logs['inletTempLogs']!.map((p) => p.value))).toEqual(new Set([250]));
    const types = body.events!.map((e) => e.type);
    // The turning point shows that detected events do get saved, so the absence of the dry end
    // comes from the deletion.
    expect(types).toContain(TURNING_POINT);
    expect(types).not.toContain(DRY_END);
    expect(body).toMatchObject({ roaster: 'Mina', chargeAmount: 1000 });

    // The complete page: the roaster corrected, Next saves and prepares the next batch with that roaster.
    await screen.until('the stored roaster', `document.querySelector('[data-testid="form-roaster"] input')?.value === 'Mina'`);
    await screen.type('[data-testid="form-roaster"] input', 'Jun', 'change');
    await backend.clearRequests();
    await screen.clickButton('Next', 'app-roasting .header');
    await waitForRoute(host, PREPARATION);
    // The preparation page is already open here, so finding the PUT answered with 200 shows the
    // correction was stored by the time the next batch was being prepared.
    const [put] = await puts();
    expect(put).toMatchObject({ path: `/profiles/${id}`, statusCode: 200, body: { roaster: 'Jun' } });
    await screen.until('the corrected roaster on the next batch', `document.querySelector('[data-testid="form-roaster"] input')?.value === 'Jun'`);
  }, 300000);

  it('refuses batch sizes and roast weights no record can be stored with, on every page, with the form\'s message and nothing sent', async () => {
    const email = 'weights@example.test';
    await backend.createUser(email, 'Weighing Roasters');
    const { host } = await startSignedIn(hosts, backend, { email, userName: 'Weighing Roasters' });
    const screen = new Screen(host);
    await storeSettingsAndReload(host, GLOBAL_KG, '[data-testid="start-roasting"]');
    await declineDemoOffer(host);
    await connectDemoMachine(host);
    await screen.click('[data-testid="start-roasting"] button');
    await waitForRoute(host, PREPARATION);
    await screen.titleIs('Pre-roast');

    // The preparation page: Start and Ctrl+S refused for each.
    const batch = '[data-testid="form-charge-amount"] input';
    for (const [entry, message] of [
      ['1e308', 'Please enter a number no greater than 1000'],
      ['-5', 'Batch size cannot be negative'],
      // Chromium takes no letters in a number field: the entry is emptied.
      ['abc', 'Batch size is required to start roasting'],
      ['1e', 'Batch size is required to start roasting'],
    ]) {
      // Real keystrokes matter: a number field marks unreadable input such as "1e" only when it is
      // typed, while a value set by script would simply be emptied.
      await screen.keys(batch, entry!);
      await screen.until(`"${message}" for ${entry}`, `document.querySelector('[data-testid="charge-amount-error"]')?.textContent.trim() === ${JSON.stringify(message)}`);
      expect(await screen.buttonDisabled('Start')).toBe(true);
      await screen.press('Control+s');
      expect(await screen.hash()).toBe(`#${PREPARATION}`);
    }
    await screen.keys(batch, '1');
    await waitFor('Start enabled', async () => ((await screen.buttonDisabled('Start')) === false ? true : undefined));
    await screen.clickButton('Start', 'app-roasting .header');
    await waitForRoute(host, ROASTING);
    await screen.titleIs('Roast');
    await screen.rowsAbove('bt', 0);

    // The live page: a negative batch size keeps the roast going, Complete does not ask.
    await backend.clearRequests();
    await screen.keys(batch, '-5');
    await screen.until('the message on the live page', `document.querySelector('[data-testid="charge-amount-error"]')?.textContent.trim() === 'Batch size cannot be negative'`);
    await screen.press('Control+d');
    expect(await screen.questionShown()).toBe(false);
    await screen.keys(batch, '1');
    // The body must hold the corrected 1 kg as 1000 g, with nothing left of the refused -5.
    const { body } = await completeRoast(screen);
    expect(body).toMatchObject({ chargeAmount: 1000, weightUnit: 'g' });

    // The complete page: Save, Ctrl+D and Next refused for each roast weight; what the browser
    // cannot read stays as typed, neither 0 nor empty.
    await backend.clearRequests();
    const drop = '[data-testid="form-drop-amount"] input';
    for (const [entry, message] of [
      ['-5', 'Please enter a number greater than 0'],
      ['1e6', 'Please enter a number no greater than 1000'],
      ['1e', 'This field is required'],
    ]) {
      await screen.keys(drop, entry!);
      await screen.until(`"${message}" for ${entry}`, `document.querySelector('[data-testid="form-drop-amount"] .error')?.textContent.trim() === ${JSON.stringify(message)}`);
      await screen.clickButton('Save');
      await screen.press('Control+d');
      await screen.clickButton('Next', 'app-roasting .header');
      // Next would have left for the preparation page, so still matching this address shows that
      // it was refused as well.
      expect(COMPLETE.test(await screen.hash())).toBe(true);
    }
    // The last entry of the loop, "1e", is still in the field. The browser reports an empty value
    // for it, and only this flag tells it apart from a field left blank.
    expect(await screen.eval(`document.querySelector(${JSON.stringify(drop)}).validity.badInput`)).toBe(true);
    await screen.keys(drop, '0.8');
    // Holds both when the error element is gone and when it is there without text.
    await screen.until('the message gone', `!document.querySelector('[data-testid="form-drop-amount"] .error')?.textContent.trim()`);
    await screen.clickButton('Save');
    await waitFor('the PUT', async () => ((await puts()).some((r) => r.statusCode === 200) ? true : undefined));
    // Takes PUTs of any status, so a failed or repeated save would break the count of one.
    const sent = await puts();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toMatchObject({ dropAmount: 800, chargeAmount: 1000, weightUnit: 'g' });
  }, 240000);
});
