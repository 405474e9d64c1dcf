// The forms as a roaster types into them, in the real host and Chromium against the stand-in backend:
// number fields that say no to what the browser cannot read (and to a stock below zero) instead of
// saving 0 or nothing, the sign-up field that sends no blank name and comes back after a refusal,
// and the record page's date in the page language, on a real (virtual) display.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendPerSuite } from './support/backend.js';
import { hostsPerSuite, hostsPerTest, type RunningHost, waitFor } from './support/host.js';
import { PageDriver } from './support/page-driver.js';
import { RecordFixtures } from './support/record-fixtures.js';
import { connectDemoMachine } from './support/machine.js';
import { declineDemoOffer, openStoredRecord, PREPARATION } from './support/roasting-pages.js';
import { storeSettingsAndReload } from './support/screens-store.js';
import { startSignedIn, waitForRoute } from './support/signin.js';
import { writePng, XDisplay, xvfbPath } from './support/x-display.js';

/**
 * Dialogs open in an overlay pane outside the page's own component, so selectors for dialog fields
 * start with this and cannot match a field of the same name on the page behind.
 */
const PANE = '.cdk-overlay-pane';
/**
 * Each test spreads this and adds its language. The kg matters to the expected bodies: amounts are
 * typed in kilograms and sent in grams, so a typed 20 goes out as 20000.
 */
const GLOBAL = { weight: 'kg', temperature: '°C', currency: 'USD' };

/** A page driven through its DOM and trusted keys, with the form checks these tests make. */
class FormPage extends PageDriver {
  /**
   * Waits until the dialog just opened has settled: the dialog kit moves the focus to its first field
   * once its opening has ended, which on a busy machine can come after the test began typing elsewhere.
   */
  dialogSettled(): Promise<true> {
    return this.until('the dialog to take the focus', `!!document.activeElement?.closest(${JSON.stringify(PANE)})`);
  }

  /** Waits until the text under a field (inside `scope`) reads `message` ("" for none). */
  errorIs(scope: string, message: string): Promise<true> {
    // A missing line, and even a missing scope, reads as "", so waiting for "" holds at once when
    // nothing matches. Wait for "" only after a step that has shown the field to be there.
    // JSON.stringify quotes the selector for the page script, as selectors here contain double
    // quotes of their own.
    return this.until(
      `${scope} to say "${message}"`,
      `(() => { const line = document.querySelector(${JSON.stringify(scope)})?.querySelector('app-number-error, .error'); return (line?.textContent.trim() ?? '') === ${JSON.stringify(message)}; })()`,
    );
  }

  /**
   * Gives null when nothing matches, so a check for true or for false fails on a missing button
   * instead of passing by accident.
   */
  disabled(selector: string): Promise<boolean | null> {
    return this.eval(`document.querySelector(${JSON.stringify(selector)})?.disabled ?? null`);
  }
}

describe('number fields', () => {
  const backend = backendPerSuite();
  const hosts = hostsPerSuite();
  let page: FormPage;
  let token: string;

  // The tests of this suite share the one signed-in window and the page object made here, so each
  // begins by opening its own page. The token belongs to the same user, which makes beans and
  // records created through the backend visible in that window.
  beforeAll(async () => {
    const { host } = await startSignedIn(hosts, backend, { email: 'numbers@example.test' });
    page = new FormPage(host);
    token = await backend.token('numbers@example.test');
    await storeSettingsAndReload(host, { 'setting.GlobalSettingService': { ...GLOBAL, language: 'en' } }, '[data-testid="app-frame"]');
  });

  // The path is compared exactly and the method too: reading the list or calling a longer path
  // such as /green-beans/7 does not count as a save.
  const posts = async (path: string) => (await backend.requests(path)).filter((r) => r.method === 'POST' && r.path === path);

  it('the green stock: "x-20e" and "-20" say why and keep Submit disabled; nothing is saved until "20" goes as 20 kg', async () => {
    await page.go('#/main/greenbean/single');
    await page.click('[data-testid="create-bean"] button');
    await page.dialogSettled();
    // Nothing but the name and the stock is filled in before the submit that succeeds at the end,
    // so it is the stock alone that holds Submit back in the loop.
    await page.type(`${PANE} [name="name"]`, 'Typed stock');
    await backend.clearRequests();
    const stock = `${PANE} [name="remainGreenBeanAmount"]`;
    // Narrows the error lookup to the column that holds the stock input; a message under another
    // field of the dialog would otherwise be read in its place.
    const field = `${PANE} .columns > div:has([name="remainGreenBeanAmount"])`;
    const submit = `${PANE} button[type="submit"]`;
    // Two kinds of refusal: "x-20e" and "1e" leave an unfinished exponent, which is no number at
    // all, while "-20" is a perfectly readable number that is out of range and so gets the other
    // message.
    for (const [entry, message] of [
      ['x-20e', 'Please enter a number'],
      ['1e', 'Please enter a number'],
      ['-20', 'Please enter a number greater than 0'],
    ] as const) {
      await page.keys(stock, entry);
      await page.errorIs(field, message);
      expect(await page.disabled(submit)).toBe(true);
      // Enter in a field submits a form without touching the button, unless its submit button is
      // disabled. The count of POSTs after the loop covers these presses too.
      await page.press('Enter');
    }
    // What the browser could not read is still there for the user to correct.
    await page.keys(stock, '2e');
    // For text it cannot parse, a number input reports an empty value; badInput is what tells "2e"
    // still standing in the field from a field left empty.
    expect(await page.eval(`document.querySelector(${JSON.stringify(stock)}).validity.badInput`)).toBe(true);
    expect(await posts('/green-beans')).toHaveLength(0);

    await page.keys(stock, '20');
    await page.errorIs(field, '');
    await page.click(submit);
    // Gives undefined while there is no POST yet, because an empty array is truthy and would pass
    // for a result.
    const [post] = await waitFor('the POST of the bean', async () => ((await posts('/green-beans')).length ? posts('/green-beans') : undefined));
    expect(post!.body).toMatchObject({ name: 'Typed stock', remainGreenBeanAmount: 20000 });
  });

  it('a movement amount the browser cannot read keeps Submit disabled; a negative one is a withdrawal and goes', async () => {
    // Created straight through the backend with 5000 g, that is 5 kg, so the 2 kg withdrawn below
    // is covered by the stock.
    const bean = await backend.call<{ id: number }>('POST', '/green-beans', { token, body: { name: 'Moved', remainGreenBeanAmount: 5000 } });
    await page.go(`#/main/greenbean/single/${bean.body.id}`);
    await page.click('[data-testid="movement-create"] button');
    await page.dialogSettled();
    await backend.clearRequests();
    const amount = `${PANE} [name="greenBeanAmount"]`;
    const submit = `${PANE} button[type="submit"]`;
    // Two signs make no number, one sign does: together with the "-2" below this shows that the
    // minus itself is not what gets refused here, unlike in the stock field.
    await page.keys(amount, '--2');
    await page.errorIs(`${PANE} form`, 'Please enter a number');
    expect(await page.disabled(submit)).toBe(true);
    await page.press('Enter');
    expect(await posts('/inventory-history/single')).toHaveLength(0);

    await page.keys(amount, '-2');
    await page.errorIs(`${PANE} form`, '');
    await page.click(submit);
    const [post] = await waitFor('the movement', async () => ((await posts('/inventory-history/single')).length ? posts('/inventory-history/single') : undefined));
    // Typed -2 in kg, sent as -2 × 1000 = -2000 g with its sign kept, and tied to the bean whose
    // page the dialog was opened from.
    expect(post!.body).toMatchObject({ greenBean: bean.body.id, greenBeanAmount: -2000 });
  });

  it('a quality figure the browser cannot read says so and stays as typed when left (app-input-text), and the record is not saved with it', async () => {
    const fixtures = new RecordFixtures(backend.call, token);
    const machine = await fixtures.machine('Q1');
    const { id } = await fixtures.record({ batchName: 'Figures', chargeAmount: 1000, dropAmount: 850, roastingMachineId: machine.id });
    await openStoredRecord(page.host, id, 'Figures');
    await page.clickButton('QC');
    const humidity = 'app-qc-form .humidity input';
    await page.keys(humidity, '4e');
    await page.errorIs('app-qc-form .humidity', 'Please enter a number');
    // Read in one script call, so all three describe the same moment: the text is unreadable, the
    // value the app can see is empty, and the box is marked. The empty value alone would look like
    // a field never filled in.
    expect(await page.eval(`(() => { const e = document.querySelector(${JSON.stringify(humidity)}); return [e.validity.badInput, e.value, document.querySelector('app-qc-form .humidity .box').matches('.invalid')]; })()`)).toEqual([
      true,
      '',
      true,
    ]);
    // Cleared just before the two attempts, the button and the shortcut, so a PUT found below can
    // only come from one of them or later.
    await backend.clearRequests();
    await page.clickButton('Save');
    await page.press('Control+d');
    expect((await backend.requests(`/profiles/${id}`)).filter((r) => r.method === 'PUT')).toHaveLength(0);

    await page.keys(humidity, '45');
    await page.errorIs('app-qc-form .humidity', '');
    await page.clickButton('Save');
    // Waits for a PUT already answered with 200, not merely one that was sent.
    const put = await waitFor('the PUT', async () => (await backend.requests(`/profiles/${id}`)).find((r) => r.method === 'PUT' && r.statusCode === 200));
    // A percentage-like figure goes as typed; there is no factor of 1000 here as with the weights.
    expect(put.body).toMatchObject({ humidity: 45 });
  });
});

describe('sign-up without the hosted form', () => {
  const backend = backendPerSuite();
  const hosts = hostsPerTest();

  it('keeps Continue disabled while the name is blank, sends by Enter, and shows the field again with the name after a refusal', async () => {
    // A null userName leaves the account without a profile, which is what brings up the
    // company-name field awaited below.
    const { host } = await startSignedIn(hosts, backend, { email: 'blank@example.test', userName: null });
    const page = new FormPage(host);
    const continueButton = `app-signup form app-button button`;
    const name = 'input[name="companyName"]';
    await page.until('the company-name field', `!!document.querySelector('${name}')`);
    expect(await page.disabled(continueButton)).toBe(true);
    // Three spaces are not an empty string, so a check for mere presence would enable the button
    // here.
    await page.keys(name, '   ');
    expect(await page.disabled(continueButton)).toBe(true);
    await backend.clearRequests();
    // The wait serves to run a script: it focuses the field and returns true. Enter goes to the
    // focused element, so without it the key could miss the form.
    await page.until('the field focused', `(() => { document.querySelector('${name}').focus(); return true; })()`);
    await page.press('Enter');

    // Applies to one POST only, so the retry gets through. It has to come after the Enter on the
    // blank name: had that sent a request, it would have used up the refusal.
    await backend.addSwitch({ method: 'POST', path: '/users', status: 400, times: 1 });
    await page.type(name, 'Roastery B');
    await page.until('Continue enabled', `document.querySelector('${continueButton}')?.disabled === false`);
    await page.until('the field focused', `(() => { document.querySelector('${name}').focus(); return true; })()`);
    await page.press('Enter');
    await page.until('the refusal', `document.querySelector('app-signup app-banner')?.textContent.includes('Failed to create your account. Please try again.')`);
    await page.until('the field back with the name', `document.querySelector('${name}')?.value === 'Roastery B'`);
    // Counted since the requests were cleared before the Enter on the blank name. The refused POST
    // is the one; a blank name sent would make it two.
    expect((await backend.requests('/users')).filter((r) => r.method === 'POST')).toHaveLength(1);

    await page.type(name, 'Roastery B Ltd');
    await page.clickButton('Try again', 'app-signup');
    await waitFor('the profile', async () => ((await backend.requests('/users')).some((r) => r.method === 'POST' && r.statusCode === 201) ? true : undefined));
    const sent = (await backend.requests('/users')).filter((r) => r.method === 'POST');
    // The refused POST and the accepted one; the second must carry the name as edited after the
    // refusal, not the one first sent.
    expect(sent).toHaveLength(2);
    expect(sent[1]!.body).toMatchObject({ name: 'Roastery B Ltd' });
  });
});

describe('texts and layout in Japanese and Korean', () => {
  const backend = backendPerSuite();
  const hosts = hostsPerSuite();

  it('a long machine name ends in an ellipsis with the whole name on hover; Korean event names keep one line; the paginator speaks the page language; the settings title and the machine cards keep off the edge', async () => {
    const email = 'layout@example.test';
    const token = await backend.createUser(email, 'Layout Roasters');
    const fixtures = new RecordFixtures(backend.call, token);
    const name = 'Demo roaster R1 in the back room';
    const machine = await fixtures.machine(name);
    const { id } = await fixtures.record({ batchName: 'Long', chargeAmount: 1000, dropAmount: 850, roastingMachineId: machine.id });
    const { host } = await startSignedIn(hosts, backend, { email, userName: 'Layout Roasters' });
    const page = new FormPage(host);

    await storeSettingsAndReload(host, { 'setting.GlobalSettingService': { ...GLOBAL, language: 'ko' } }, '[data-testid="app-frame"]');
    await openStoredRecord(host, id, 'Long');
    const field = '[data-testid="form-machine"]';
    // Each finding is checked on its own (soft), so one report names all that are still wrong.
    expect.soft(
      await page.eval(`(() => { const input = document.querySelector('${field} input'); return [input.value, getComputedStyle(input).textOverflow, input.scrollWidth > input.clientWidth, document.querySelector('${field}').title]; })()`),
    ).toEqual([name, 'ellipsis', true, name]);
    await page.click('app-tabs-nav-tab', 1);
    await page.until('the event rows', `document.querySelectorAll('[data-testid="event-row"]').length >= 5`);
    // The panel as narrow as on a small window.
    await page.eval(`(() => { document.querySelector('app-roasting-information-event').style.width = '230px'; return true; })()`);
    // Counts the lines of a label by the distinct tops of its text rectangles: tops of 100 and 118
    // mean two lines. Rounding keeps fractions of a pixel from counting as another line.
    const lines = await page.eval<{ label: string; lines: number }[]>(
      `[...document.querySelectorAll('[data-testid="event-row"] .label')].map((cell) => { const range = document.createRange(); range.selectNodeContents(cell); return { label: cell.textContent.trim(), lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size }; })`,
    );
    // Keeps just the labels that wrap, so a failure lists them with their line counts. An empty
    // list would pass as well, hence the wait for at least five rows above.
    expect.soft(lines.filter((l) => l.lines !== 1)).toEqual([]);

    await page.go('#/main/roasting/records');
    await page.until('the record list', `!!document.querySelector('[data-testid="app-frame"] .mat-mdc-paginator-range-label')`);
    await storeSettingsAndReload(host, { 'setting.GlobalSettingService': { ...GLOBAL, language: 'ja' } }, '[data-testid="app-frame"]');
    // The Japanese title is awaited first because a paginator label alone could still be the
    // Korean one from before the reload.
    await page.until('the record list in Japanese', `document.querySelector('app-head .title')?.textContent.trim() === ${JSON.stringify('焙煎記録')} && !!document.querySelector('.mat-mdc-paginator-range-label')`);
    expect
      .soft(await page.eval(`[document.querySelector('.mat-mdc-paginator-range-label').textContent.trim(), document.querySelector('.mat-mdc-paginator-navigation-next').getAttribute('aria-label')]`))
      .toEqual(['1 – 1 / 1件', '次のページ']);

    await page.go('#/main/setting');
    await page.until('the settings title', `!!document.querySelector('app-setting-page app-head .title')`);
    const [titleLeft, firstSettingLeft] = await page.eval<[number, number]>(
      `[document.querySelector('app-setting-page app-head .title').getBoundingClientRect().left, document.querySelector('app-setting-page app-subhead').getBoundingClientRect().left]`,
    );
    expect.soft(titleLeft).toBe(firstSettingLeft);

    await page.go('#/main/roasting-machine/machines');
    await page.until('the machine cards', `document.querySelectorAll('[data-testid="machine-card"]').length >= 1`);
    // The difference is 0 when the cards fit the width and positive by as many pixels as they run
    // past it.
    expect.soft(await page.eval(`(() => { const cards = document.querySelector('.cards'); return cards.scrollWidth - cards.clientWidth; })()`)).toBe(0);
  });
});

describe('the batch size filled after the page is drawn', () => {
  const backend = backendPerSuite();
  const hosts = hostsPerSuite();

  it('is drawn as the valid field it has become, without the red border of the empty start', async () => {
    const email = 'late-profile@example.test';
    const { host } = await startSignedIn(hosts, backend, { email });
    const fixtures = new RecordFixtures(backend.call, await backend.token(email));
    const bean = await fixtures.bean('Kenya AA');
    const profile = await fixtures.profile('House', { singleCoffeeId: bean.id }, { chargeAmount: 1, dropAmount: 0.85, weightUnit: 'kg' });
    // The profile of the next batch answers only once the preparation page shows its empty form.
    await backend.addSwitch({ method: 'GET', path: `/roasting/profiles/${profile.id}`, delayMs: 15000, times: 1 });
    // Storing the profile's id makes it the one for the next batch, so the delay must already be
    // set when the page reloads.
    await storeSettingsAndReload(
      host,
      { 'setting.GlobalSettingService': { ...GLOBAL, language: 'en' }, 'roasting.RoastingService.roastingProfileId': profile.id },
      '[data-testid="start-roasting"]',
    );
    await declineDemoOffer(host);
    await connectDemoMachine(host);
    const page = new FormPage(host);
    await page.click('[data-testid="start-roasting"] button');
    await waitForRoute(host, PREPARATION);
    const batch = '[data-testid="form-charge-amount"]';
    await page.until('the empty batch size refused', `document.querySelector('[data-testid="charge-amount-error"]')?.textContent.trim() === 'Batch size is required to start roasting'`);
    // Confirms the red border at the start; without it, finding none at the end would prove
    // nothing.
    expect(await page.eval(`document.querySelector('${batch} .box').matches('.invalid')`)).toBe(true);

    // The limit of 40 seconds leaves room for the 15-second delay. The profile's charge of 1 kg
    // shows as "1" since the global unit is kg.
    await page.until('the batch size from the profile', `document.querySelector('${batch} input')?.value === '1'`, 40000);
    expect(
      await page.eval(`[document.querySelector('${batch} .box').matches('.invalid'), document.querySelector('${batch} input').getAttribute('aria-invalid'), document.querySelector('${batch} .error').textContent.trim()]`),
    ).toEqual([false, 'false', '']);
  });
});

// Headless Chromium draws nothing on a display, so the page is looked at on a virtual one.
describe.skipIf(!xvfbPath)('the record page in Japanese on an X display', () => {
  const backend = backendPerSuite();
  const hosts = hostsPerTest();
  let display: XDisplay;

  beforeAll(async () => {
    display = await XDisplay.start();
  });
  afterAll(async () => {
    await display?.stop();
  });

  // Stands in for the hosts when signing in. The two variables come after the spread, so they win
  // over a caller's, and the display is read at the call, once beforeAll has started it.
  const headful = {
    profile: () => hosts.profile(),
    start: (profile: Parameters<typeof hosts.start>[0], args: string[] = [], env: Record<string, string> = {}): Promise<RunningHost> =>
      hosts.start(profile, args, { ...env, VARENKAST_HEADLESS: '0', DISPLAY: display.display }),
  };

  it('writes the roast date in Japanese form', async () => {
    const email = 'nihongo@example.test';
    const token = await backend.createUser(email, 'Nihongo Roasters');
    const fixtures = new RecordFixtures(backend.call, token);
    const machine = await fixtures.machine('Demo roaster R1');
    const { id } = await fixtures.record({ batchName: 'Asa', roastedAt: '2027-01-04T09:30:00.000Z', chargeAmount: 1000, dropAmount: 850, roastingMachineId: machine.id });
    const { host, profile } = await startSignedIn(headful, backend, { email, userName: 'Nihongo Roasters' });
    await storeSettingsAndReload(host, { 'setting.GlobalSettingService': { ...GLOBAL, language: 'ja' } }, '[data-testid="app-frame"]');
    await openStoredRecord(host, id, 'Asa');
    const page = new FormPage(host);
    const date = await page.until<string>('the date', `document.querySelector('[data-testid="form-roasted-at"] input')?.value`);
    // Year first, with the hour left open for the time zone: 09:30 UTC shown nine hours ahead is
    // 18:30. The minutes stay 30 for offsets of whole hours.
    expect(date).toMatch(/^2027\/01\/0[45] \d\d:30$/);
    expect(await page.text('[data-testid="form-roasted-at"] .label')).toBe('日付');

    // Two frames drawn, then the screen as the user sees it.
    await page.eval(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))`);
    const { bounds } = (await host.windows()).find((w) => w.id === 1)!;
    const shot = display.screenshot();
    const folder = process.env.VARENKAST_E2E_SCREENSHOTS ?? join(profile.dir, 'screenshots');
    mkdirSync(folder, { recursive: true });
    // Cuts the window out of the whole screen, clipped to its edges: a window 1200 wide at x = 10
    // on a screen 1200 wide gives a width of 1190.
    writePng(join(folder, 'record-page-ja.png'), shot, {
      x: Math.max(0, bounds.x),
      y: Math.max(0, bounds.y),
      width: Math.min(bounds.width, shot.width - Math.max(0, bounds.x)),
      height: Math.min(bounds.height, shot.height - Math.max(0, bounds.y)),
    });
  });
});
