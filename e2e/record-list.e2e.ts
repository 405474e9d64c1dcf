/*
 * Drives the record list of a running host through its page and checks both what the page shows
 * and which list requests reached the test backend. Each test signs in through signedInWith, which
 * seeds an account of its own before the list first loads and returns a ListPage bound to that
 * host. ListPage sends script text into the page and polls until the expected state appears,
 * because loads and redraws finish some time after the click that caused them. The tests share one
 * backend, so checks on requests either clear its log first or look at the latest entry. Steps
 * within a test build on each other: ticked boxes, sorting and deleted records carry over.
 */
import { describe, expect, it } from 'vitest';
import { backendPerSuite, type TestBackend } from './support/backend.js';
import { type HostProfile, hostsPerTest, type RunningHost, waitFor } from './support/host.js';
import { closedPort, fahrenheitRoast, RecordFixtures } from './support/record-fixtures.js';
import { startSignedIn, waitForRoute } from './support/signin.js';

const MAIN = 1;
// The web application of records as the run sets it (the build has another), so the links show it was taken.
const WEB = 'https://records.e2e.test/web';

/** The record list as a user drives it, through the page's own DOM. */
class ListPage {
  constructor(private readonly host: RunningHost) {}

  /**
   * The expression is source text run inside the page, so values from the test have to be written
   * into it, quoted with JSON.stringify where they are strings. T is the caller's claim about the
   * result; nothing checks it.
   */
  eval<T>(expression: string): Promise<T> {
    return this.host.evaluate<T>(MAIN, expression);
  }

  until<T>(what: string, expression: string): Promise<T> {
    // Any falsy result (false, 0, an empty string, null) is turned into undefined, which means
    // "not yet" to waitFor. An expression given here must therefore become truthy when the awaited
    // state is reached.
    return waitFor(what, async () => (await this.eval<T>(expression)) || undefined, 20000);
  }

  /** Clicks the first element the selector finds, once there is one. */
  click(selector: string, index = 0): Promise<true> {
    // Looking up and clicking happen in one evaluation, so the page cannot redraw between them.
    // The index counts from 0 over all matches in document order; with too few matches the script
    // returns false and is tried again. Returning true ends the polling, so one call makes one
    // click. It waits for the element to exist, not for it to be visible or enabled.
    return this.until(`${selector} to click`, `(() => { const e = document.querySelectorAll(${JSON.stringify(selector)})[${index}]; if (!e) return false; e.click(); return true; })()`);
  }

  batchNames(): Promise<string[]> {
    return this.eval(`[...document.querySelectorAll('[data-testid="record-row"] [data-column="batchName"]')].map((c) => c.textContent.trim())`);
  }

  async rowsAre(names: string[]): Promise<void> {
    // Comparing the JSON texts makes order and number of rows count: Batch 1, Batch 2 does not
    // pass for Batch 2, Batch 1. Rows that match already pass at once, so an action that leaves
    // them unchanged needs a different check.
    await waitFor(`the rows ${names.join(', ')}`, async () => (JSON.stringify(await this.batchNames()) === JSON.stringify(names) ? true : undefined), 20000);
  }

  loading(): Promise<boolean> {
    return this.eval(`!!document.querySelector('[data-testid="record-progress"]')`);
  }

  async settled(): Promise<void> {
    // Passes as soon as no progress bar is in the page, which includes the moment before a bar has
    // been drawn.
    await waitFor('the list to load', async () => ((await this.loading()) ? undefined : true), 20000);
  }

  /** Answers the yes/no question and waits until it is gone. */
  async answer(which: 'yes' | 'no'): Promise<void> {
    await this.until('the question', `!!document.querySelector('app-simple-ask-dialog')`);
    await this.click(`app-simple-ask-dialog .${which}`);
    // Without this wait, a second answer() soon afterwards could find the old question still
    // closing and click its button.
    await this.until('the question to close', `!document.querySelector('mat-dialog-container')`);
  }

  snackBar(text: string): Promise<true> {
    // A part of the label's text is enough, and with several snack bars in the page one match will
    // do.
    return this.until(`the snack bar "${text}"`, `[...document.querySelectorAll('.mat-mdc-snack-bar-label')].some((e) => e.textContent.includes(${JSON.stringify(text)}))`);
  }

  async search(text: string): Promise<void> {
    await this.click('[data-testid="record-search-button"]');
    await this.until('the search input', `!!document.querySelector('[data-testid="record-search-input"]')`);
    // Setting value from a script fires no event, so the search starts from the dispatched Enter
    // key, after the text is in place.
    await this.eval(`(() => {
      const input = document.querySelector('[data-testid="record-search-input"]');
      input.value = ${JSON.stringify(text)};
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    })()`);
  }
}

function lastListRequest(backend: TestBackend) {
  // The exact path keeps out requests for a single record, whose path goes on with its id. The
  // list must have been requested at least once before the call, since the result is used as
  // present without a check.
  return backend.requests('/roasting/records').then((all) => all.filter((r) => r.method === 'GET' && r.path === '/roasting/records').at(-1)!);
}

/**
 * Returns every value sent under the name, or an empty array if there is none. Comparing with
 * ['1'] thus also proves that the parameter was sent exactly once.
 */
const param = (entry: { params: [string, string][] }, name: string) => entry.params.filter(([n]) => n === name).map(([, v]) => v);

describe('the record list', () => {
  const perTest = hostsPerTest();
  // Every host of these tests is told where the web application of records is.
  const hosts = {
    profile: () => perTest.profile(),
    // WEB comes after the spread, so it wins over a value of the same name in the caller's env.
    // The object keeps the profile and start methods of perTest, so startSignedIn can take it in
    // its place.
    start: (profile: HostProfile, args: string[] = [], env: Record<string, string> = {}) => perTest.start(profile, args, { ...env, VARENKAST_WEB_URL: WEB }),
  };
  const backend = backendPerSuite();

  async function signedInWith(email: string, seed: (fixtures: RecordFixtures) => Promise<void>) {
    const token = await backend.createUser(email, 'List Roasters');
    // Seeding before the sign-in means that the first load of the list already finds the records.
    await seed(new RecordFixtures(backend.call, token));
    const session = await startSignedIn(hosts, backend, { email, userName: 'List Roasters' });
    await waitForRoute(session.host, '/main/roasting/records');
    // Passes on the session's own fields, such as host, profile and opener. The new fixtures hold
    // the same token, so a test can add records to this account while the list is open.
    return { ...session, page: new ListPage(session.host), fixtures: new RecordFixtures(backend.call, token) };
  }

  it('searches, sorts, pages and keeps its state over a visit to a record', async () => {
    const { page } = await signedInWith('search@example.test', async (f) => {
      const kenya = await f.bean('Kenya AA', { country: 'Kenya', variety: 'SL28', process: 'Washed' });
      const brazil = await f.bean('Santos', { country: 'Brazil', process: 'Natural' });
      const machine = await f.machine('R1', '°F');
      // The callback gets the batch number, from 1 to 45. Odd batches use the Kenyan bean and even
      // ones the Brazilian, which gives 23 and 22 records.
      await f.records(45, (i) => ({ greenBeanId: i % 2 ? kenya.id : brazil.id, roastingMachineId: machine.id, events: fahrenheitRoast }));
    });
    await page.rowsAre(Array.from({ length: 20 }, (_, i) => `Batch ${45 - i}`));

    // Two quick clicks on "next" (in one go: two round trips to the page could be further apart than
    // the list's quiet time on a busy machine) make one load of page 3.
    await backend.clearRequests();
    await page.eval(`(() => { const next = document.querySelector('.mat-mdc-paginator-navigation-next'); next.click(); next.click(); })()`);
    await page.rowsAre(['Batch 5', 'Batch 4', 'Batch 3', 'Batch 2', 'Batch 1']);
    const pages = (await backend.requests('/roasting/records')).filter((r) => r.method === 'GET').map((r) => param(r, 'page')[0]);
    expect(pages).toEqual(['3']);

    await page.search('Kenya');
    // The matches are the odd batches: 45 down to 7 fill the first page, and 5, 3 and 1 are left
    // for the second.
    await page.rowsAre(Array.from({ length: 20 }, (_, i) => `Batch ${45 - 2 * i}`));
    const keyword = await lastListRequest(backend);
    expect(param(keyword, 'page')).toEqual(['1']);
    // The s parameter carries the search as JSON. The check asks for the batch name as one of the
    // $or alternatives and lets others stand beside it; the rows found here match through another
    // one, as their batch names do not contain "Kenya".
    expect(JSON.parse(param(keyword, 's')[0]!).$and[0].$and[0].$or).toContainEqual({ batchName: { $cont: 'Kenya' } });
    expect(await page.eval(`document.querySelector('.mat-mdc-paginator-range-label').textContent`)).toMatch(/^\s*1\s*[–-]\s*20 of 23/);

    // Sort by Batch: ascending, descending, then no sort (newest first again); the page stays.
    await page.click('th[data-header="batchName"]');
    // Batch names sort as text, character by character, so Batch 3 comes after Batch 29 and before
    // Batch 31. Batches 5, 7 and 9 fall on the second page.
    await page.rowsAre(['Batch 1', 'Batch 11', 'Batch 13', 'Batch 15', 'Batch 17', 'Batch 19', 'Batch 21', 'Batch 23', 'Batch 25', 'Batch 27', 'Batch 29', 'Batch 3', 'Batch 31', 'Batch 33', 'Batch 35', 'Batch 37', 'Batch 39', 'Batch 41', 'Batch 43', 'Batch 45']);
    expect(param(await lastListRequest(backend), 'sort')).toEqual(['batchName,ASC']);
    // The progress bar shows only once the page has drawn the click, so the request itself is waited for.
    const sortedBy = (sort: string) => waitFor(`the list sorted by ${sort}`, async () => (param(await lastListRequest(backend), 'sort')[0] === sort ? true : undefined));
    await page.click('th[data-header="batchName"]');
    // Without this wait the third click could fall within the list's quiet time, and the
    // descending request might never be sent.
    await sortedBy('batchName,DESC');
    await page.click('th[data-header="batchName"]');
    await sortedBy('roastedAt,DESC');
    await page.rowsAre(Array.from({ length: 20 }, (_, i) => `Batch ${45 - 2 * i}`));

    // °F events under the default °C unit.
    expect(await page.eval(`document.querySelector('[data-testid="record-row"] [data-column="totalDuration"]').textContent.trim()`)).toBe('10:00');

    // Open a record and come back: the same search, and the row marked.
    await page.eval(`document.querySelectorAll('[data-testid="record-row"] [data-column="batchName"]')[2].click()`);
    await waitFor('the record page', async () => ((await page.eval<string>('location.hash')).startsWith('#/roasting/records/') ? true : undefined));
    await page.eval('history.back()');
    await page.rowsAre(Array.from({ length: 20 }, (_, i) => `Batch ${45 - 2 * i}`));
    // Reads just the first child node of the chip, so that further content in it does not end up
    // in the compared text.
    expect(await page.eval(`[...document.querySelectorAll('[data-testid="record-search-chip"]')].map((c) => c.firstChild.textContent.trim())`)).toEqual(['Kenya']);
    expect(await page.eval(`document.querySelector('.last-selected-row [data-column="batchName"]').textContent.trim()`)).toBe('Batch 41');

    // Clearing the tags lists everything again from page 1.
    await page.click('[data-testid="record-search-clear"]');
    await page.rowsAre(Array.from({ length: 20 }, (_, i) => `Batch ${45 - i}`));
  });

  it('keeps the basket at 20, compares, opens the web page, deletes and filters', async () => {
    const { page, opener } = await signedInWith('basket@example.test', async (f) => {
      const kenya = await f.bean('Kenya AA', { country: 'Kenya', variety: 'SL28' });
      const other = await f.bean('Santos', { country: 'Brazil' });
      const post = await f.blend('House', 'postBlend', [kenya.id, other.id]);
      // Batch 22, the newest, has both the Brazilian bean and the blend. The first two lines read
      // from the coffee column below therefore both belong to its row.
      await f.records(22, (i) => ({ greenBeanId: i % 2 ? kenya.id : other.id, blendId: i === 22 ? post.id : null }));
    });
    await page.rowsAre(Array.from({ length: 20 }, (_, i) => `Batch ${22 - i}`));
    expect(await page.eval(`[...document.querySelectorAll('[data-testid="record-row"] [data-column="greenBeanName"] .coffee-text > div')].slice(0, 2).map((d) => d.textContent.trim())`)).toEqual([
      'Santos',
      'House | Post-blend',
    ]);

    // Compare with one record: a snack bar and nothing opened (the sign-in page was opened before).
    const seen = opener.opened().length;
    await page.click('[data-testid="record-compare-box"]', 0);
    await page.click('[data-testid="compare-button"]');
    await page.click('[data-testid="compare-submit"]');
    await page.snackBar('Please select at least 2 records to compare');
    expect(opener.opened()).toHaveLength(seen);

    // Compare with three: the link reaches the system's opener.
    await page.eval(`document.querySelector('.cdk-overlay-backdrop')?.click()`);
    await page.click('[data-testid="record-compare-box"]', 1);
    await page.click('[data-testid="record-compare-box"]', 2);
    await page.click('[data-testid="compare-button"]');
    await page.click('[data-testid="compare-submit"]');
    const compared = await waitFor('the comparison link', () => opener.opened()[seen]);
    expect(compared.startsWith(`${WEB}/roasting/records/comparison/`)).toBe(true);

    // One record's web page, without opening the row.
    await page.click('[data-testid="record-open-web"]', 3);
    const single = await waitFor('the record link', () => opener.opened()[seen + 1]);
    expect(single.startsWith(`${WEB}/roasting/records/`)).toBe(true);
    expect(await page.eval<string>('location.hash')).toBe('#/main/roasting/records');

    // Fill the basket to 20 from the first page; the 21st box on page 2 is refused.
    for (let i = 3; i < 20; i += 1) await page.click('[data-testid="record-compare-box"]', i);
    await page.click('.mat-mdc-paginator-navigation-next');
    await page.rowsAre(['Batch 2', 'Batch 1']);
    await page.click('[data-testid="record-compare-box"]', 0);
    await page.snackBar('You can compare up to 20 records');
    expect(await page.eval(`document.querySelector('[data-testid="record-compare-box"]').checked`)).toBe(false);

    // Delete: No keeps the record, Yes removes it.
    await page.click('[data-testid="record-delete"]', 1);
    await page.answer('no');
    await page.rowsAre(['Batch 2', 'Batch 1']);
    await page.click('[data-testid="record-delete"]', 1);
    await page.answer('yes');
    await page.rowsAre(['Batch 2']);

    // Filter: the button takes the accent colour with a bean field, Clear all resets.
    await page.click('.mat-mdc-paginator-navigation-first');
    await page.rowsAre(Array.from({ length: 20 }, (_, i) => `Batch ${22 - i}`));
    await page.click('[data-testid="record-filter-button"]');
    await page.until('the filter panel', `!!document.querySelector('#record-filter-country')`);
    // The value set by the script has to be announced with an input event, or the form would not
    // learn of it.
    await page.eval(`(() => { const i = document.querySelector('#record-filter-country'); i.value = 'Kenya'; i.dispatchEvent(new Event('input')); })()`);
    await page.click('[data-testid="record-filter-submit"]');
    // Batches 1 to 21 hold 11 odd numbers; Batch 1 was deleted above, so 10 rows from 21 down to 3
    // remain.
    await page.rowsAre(Array.from({ length: 10 }, (_, i) => `Batch ${21 - 2 * i}`));
    expect(await page.eval(`document.querySelector('[data-testid="record-filter-button"]').getAttribute('data-active')`)).toBe('true');
    await page.click('[data-testid="record-filter-button"]');
    await page.click('[data-testid="record-filter-reset"]');
    await page.rowsAre(Array.from({ length: 20 }, (_, i) => `Batch ${22 - i}`));
    expect(await page.eval(`document.querySelector('[data-testid="record-filter-button"]').getAttribute('data-active')`)).toBe('false');

    // The column menu: a tick is stored at once, the table changes when the menu closes.
    await page.click('[data-testid="record-column-menu"]');
    await page.click('[data-testid="record-column-chooser"] label[data-value="greenBeanCountry"]');
    expect(await page.eval(`!!document.querySelector('th[data-header="greenBeanCountry"]')`)).toBe(false);
    await page.eval(`document.querySelector('.cdk-overlay-transparent-backdrop').click()`);
    await page.until('the country column', `!!document.querySelector('th[data-header="greenBeanCountry"]')`);
  });

  it('shows the guides for 0, 1 and 2 records and offers the demo roast once per run', async () => {
    const { page, fixtures } = await signedInWith('guides@example.test', async (f) => {
      await f.demoMachine();
    });
    await page.until('the demo offer', `document.body.textContent.includes('Try a new way of roasting right away')`);
    await page.click('app-message .cancel');
    await page.until('the first-roast guide', `!!document.querySelector('[data-testid="noRoasting-guide"]')`);

    // Records added straight through the backend do not come from the page, so the list is left
    // and entered again to load them. Waiting for the other address in between keeps the two
    // changes from running into one.
    const revisit = async () => {
      await page.eval(`location.hash = '#/main/roasting/profiles'`);
      await waitFor('the profiles', async () => ((await page.eval<string>('location.hash')) === '#/main/roasting/profiles' ? true : undefined));
      await page.eval(`location.hash = '#/main/roasting/records'`);
      await page.settled();
    };
    await fixtures.record({ batchName: 'One' });
    await revisit();
    await page.until('the background-log guide', `!!document.querySelector('[data-testid="logBackground-guide"]')`);
    await fixtures.record({ batchName: 'Two' });
    await revisit();
    await page.until('the comparison guide', `!!document.querySelector('[data-testid="logComparison-guide"]')`);
    // Checked after the comparison guide has appeared, when the list has been shown twice more
    // since the offer was declined.
    expect(await page.eval(`document.body.textContent.includes('Try a new way of roasting right away')`)).toBe(false);
  });

  it('reports "Not Connected" at the next start when the machine used last cannot be reached', async () => {
    const port = await closedPort();
    // Set inside the seed callback, because signedInWith does not hand back what the seed created.
    let machineId = 0;
    const { host, profile, opener, page } = await signedInWith('reconnect@example.test', async (f) => {
      machineId = (await f.ethernetMachine('Nobody home', port)).id;
    });
    // No machine was used in this profile yet: the first showing of the list connects nothing.
    await page.settled();
    expect(await page.eval(`!!document.querySelector('app-message')`)).toBe(false);

    // Used on this run (made active and connected, as the machine page does); the connect fails.
    await waitFor('the machine handle', async () => (await page.eval<boolean>(`typeof window.__varenkastTest?.machine?.connect === 'function'`)) || undefined);
    expect(await page.eval(`window.__varenkastTest.machine.connect(${machineId})`)).toMatchObject({ status: 'disconnected' });

    // The next start on the same profile reconnects it once, and tells why it failed.
    await host.stop();
    // The same profile carries both the sign-in and the machine used last into this run. The start
    // bypasses startSignedIn, so the backend's and the opener's environment are passed by hand.
    const again = await hosts.start(profile, [], { ...backend.hostEnv, ...opener.env });
    await again.mainWindow();
    await waitForRoute(again, '/main/roasting/records');
    // The earlier ListPage is bound to the stopped host, so the new run needs its own.
    const next = new ListPage(again);
    // The object with the texts is itself the truthy value that ends the polling; a missing dialog
    // or an empty title gives false and another try.
    const dialog = await next.until<{ title: string; subtitle: string; content: string } | false>(
      'the "Not Connected" dialog',
      `(() => {
        const m = document.querySelector('app-message');
        const text = (selector) => m?.querySelector(selector)?.textContent.trim() ?? '';
        // The dialog's element is attached a moment before its texts are rendered.
        return !!m && !!text('.title') && { title: text('.title'), subtitle: text('.subtitle'), content: text('p.content') };
      })()`,
    );
    expect(dialog).toEqual({
      title: 'Not Connected',
      subtitle: 'We couldn’t reconnect to the machine you used previously. Please go to the machine page and try connecting again.',
      content: 'Unable to connect to port',
    });
    await next.click('app-message .confirm button');
    await waitForRoute(again, '/main/roasting-machine/machines');
  });
});
