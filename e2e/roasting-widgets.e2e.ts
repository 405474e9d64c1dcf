// The roasting layout and the roast's forms on the preparation page in the real host and Chromium,
// signed in against the stand-in backend with the simulated roaster connected: the right panel by
// the tab stack, the shortcut hint and its stored choice, the queries the profile and record pickers
// send; and the record form of a stored record.
import { describe, expect, it } from 'vitest';
import { backendPerSuite } from './support/backend.js';
import { RecordFixtures } from './support/record-fixtures.js';
import { hostsPerTest, type RunningHost, waitFor } from './support/host.js';
import { connectDemoMachine } from './support/machine.js';
import { PageDriver, script } from './support/page-driver.js';
import { declineDemoOffer, openPreparation, openStoredRecord, PREPARATION, RECORD_LIST as HOME } from './support/roasting-pages.js';
import { clickText, startSignedIn, waitForRoute } from './support/signin.js';

/**
 * The record form and the read-only reference form reuse the same field test ids, so the
 * preparation form's selectors are scoped with this to hit the right input.
 */
const FORM = '[data-testid="preparation-roasting-form"]';

/**
 * `body` is the inside of a function that sees `args`, so it must `return` its answer; without a
 * `return` the result is undefined and `until` would run into its timeout.
 */
const run = <T>(host: RunningHost, body: string, args: unknown = null) => new PageDriver(host).run<T>(body, args);
/** Waits until `body` (run as by `run`) answers something truthy; the roasting pages get the host's longer wait. */
const until = (host: RunningHost, what: string, body: string, args: unknown = null, timeoutMs = 30000) =>
  new PageDriver(host).until(what, script(body, args), timeoutMs);

/**
 * Looks once and does not wait. A `false` straight after an action only says the element is not
 * there yet, so use `until` where the page needs time to render.
 */
const present = (host: RunningHost, selector: string) => run<boolean>(host, 'return !!document.querySelector(args);', selector);
/**
 * Null stands both for no right panel at all and for a panel without a `data-panel` value.
 */
const panel = (host: RunningHost) => run<string | null>(host, `return document.querySelector('app-roasting .right-panel')?.dataset.panel ?? null;`);
/**
 * Looking up and clicking happen in one evaluation: a missing element answers false and is looked
 * for again, a found one is clicked once and ends the wait. It is a DOM click, so it does not
 * check that the element is visible or enabled.
 */
const click = (host: RunningHost, selector: string) =>
  until(host, `${selector} to click`, 'const e = document.querySelector(args); if (!e) return false; e.click(); return true;', selector);
/**
 * Dispatched on `window`, so only listeners on the window itself hear it. `ctrlKey` follows the
 * name alone: true for both the press and the release of Control, false for a key such as 'a'.
 */
const key = (host: RunningHost, type: 'keydown' | 'keyup', name: string) =>
  run(host, `window.dispatchEvent(new KeyboardEvent(args.type, { key: args.name, ctrlKey: args.name === 'Control' })); return true;`, { type, name });
/**
 * Replaces the whole text and fires a single input event, with no Enter. It does not wait: a box
 * that is missing throws in the page, so callers first wait for the dialog or form that holds it.
 */
const typeInto = (host: RunningHost, selector: string, text: string) =>
  run(host, `const box = document.querySelector(args.selector); box.value = args.text; box.dispatchEvent(new Event('input', { bubbles: true })); return true;`, { selector, text });
const enter = (host: RunningHost, selector: string) => new PageDriver(host).keydown(selector, 'Enter');

describe('the roasting layout and forms', () => {
  const hosts = hostsPerTest();
  // One backend serves the whole suite, so each test signs in as a user of its own and clears the
  // request log before it counts requests.
  const backend = backendPerSuite();

  /** Back on the preparation page in the same run, the roaster still connected. */
  async function reopenPreparation(host: RunningHost) {
    // Only the hash changes, so the page is not reloaded and whatever a test placed on `window`
    // lives on.
    await run(host, `location.hash = '#${PREPARATION}'; return true;`);
    await waitForRoute(host, PREPARATION);
    // The route can change before the layout is rendered, so the form itself is awaited too.
    await until(host, 'the roasting layout', `return !!document.querySelector('app-roasting app-roasting-form');`);
  }

  /** The GET requests the backend saw on a path, their parameters by name. */
  async function gets(path: string) {
    const all = await backend.requests(path);
    // Gathers repeated parameters in the order sent: `join=a&join=b&page=1` becomes `{ join: ['a',
    // 'b'], page: ['1'] }`. Each value is therefore an array, even for a name sent once.
    return all.filter((r) => r.method === 'GET' && r.path === path).map((r) => Object.fromEntries(r.params.map(([name]) => [name, r.params.filter(([n]) => n === name).map(([, v]) => v)])));
  }

  it('fills the row with the graph when closed and brings back the panel shown before the settings panel', async () => {
    const { host } = await startSignedIn(hosts, backend, { email: 'layout@example.com' });
    await openPreparation(host);
    // The starting point of the test: closing the settings panel must bring back this same value,
    // not merely some right panel.
    expect(await panel(host)).toBe('roasting');
    await click(host, 'app-roasting-graph app-graph-setting-menu .gear');
    await clickText(host, '.mat-mdc-menu-panel [mat-menu-item]', 'Chart setting');
    await until(host, 'the settings panel', `return !!document.querySelector('.right-panel app-roasting-graph-setting');`);
    await click(host, '.right-panel app-roasting-graph-setting [data-testid="graph-setting-close"] button');
    await until(host, 'the page panel again', `return document.querySelector('app-roasting .right-panel')?.dataset.panel === 'roasting';`);
    await click(host, 'app-roasting-graph .panel-toggle');
    await until(host, 'no right panel', `return !document.querySelector('app-roasting .right-panel');`);
    // The graph takes the content row's whole width once the panel is gone.
    await until(
      host,
      'the graph to fill the row',
      `const row = document.querySelector('app-roasting > .content').getBoundingClientRect(); const graph = document.querySelector('app-roasting > .content > app-roasting-graph').getBoundingClientRect(); return Math.abs(row.width - graph.width) < 1;`,
    );
  });

  it('shows the shortcut hint while Ctrl is held; "Don\'t show this again" survives a restart', async () => {
    const { host, profile } = await startSignedIn(hosts, backend, { email: 'hint@example.com' });
    await openPreparation(host);
    const hint = '[data-testid="shortcut-hint"]';
    // A key other than Control must not bring up the hint. This look is immediate, while the real
    // press below is awaited.
    await key(host, 'keydown', 'a');
    expect(await present(host, hint)).toBe(false);
    await key(host, 'keydown', 'Control');
    await until(host, 'the hint', 'return !!document.querySelector(args);', hint);
    await key(host, 'keyup', 'Control');
    await until(host, 'the hint to hide', 'return !document.querySelector(args);', hint);

    // The hint's button is clicked while Control is still down. The release that follows ends this
    // hold, so the next keydown stands for a new press and tests the stored choice rather than the
    // hint just closed.
    await key(host, 'keydown', 'Control');
    await click(host, `${hint} app-button button`);
    await until(host, 'the hint to hide', 'return !document.querySelector(args);', hint);
    await key(host, 'keyup', 'Control');
    await key(host, 'keydown', 'Control');
    expect(await present(host, hint)).toBe(false);

    // Leave the roasting pages (they ask before the window closes), then start again.
    await run(host, `location.hash = '#${HOME}'; return true;`);
    await waitForRoute(host, HOME);
    // The first host has to be gone before another one starts on the same profile.
    await host.stop();
    // Reusing `profile` carries the sign-in and the stored hint choice over: no sign-in happens
    // here, and the home route is simply awaited, with a longer limit for the cold start.
    const again = await hosts.start(profile, [], { ...backend.hostEnv });
    await again.mainWindow();
    await waitForRoute(again, HOME, 60000);
    await openPreparation(again);
    await key(again, 'keydown', 'Control');
    // An element that should stay away cannot be awaited, so the page gets 300 ms in which a
    // wrongly shown hint would appear.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await present(again, hint)).toBe(false);
  });

  it('sends the profile picker\'s queries and shows the first-profile guide to a user without profiles', async () => {
    const { host } = await startSignedIn(hosts, backend, { email: 'profiles@example.com' });
    await openPreparation(host);
    // Requests made while the preparation page opened must not count as the picker's.
    await backend.clearRequests();
    await click(host, `${FORM} [data-testid="form-profile"] input`);
    await until(host, 'the profile guide', `return !!document.querySelector('[data-testid="profile-guide"]');`);
    // The guide and the empty text are two different states: the guide is for a user who has no
    // profile at all, the empty text, seen further down, for a search that found nothing.
    expect(await present(host, '[data-testid="profile-empty"]')).toBe(false);
    // Splitting off the first request lets the next check prove that opening the picker sent
    // exactly one.
    const [opened, ...more] = await gets('/roasting/profiles');
    expect(more).toEqual([]);
    // Only these three parameters are compared; others may be sent as well. `s` is JSON text, and
    // an empty `$and` means no search terms.
    expect(opened).toMatchObject({ page: ['1'], limit: ['20'], s: ['{"$and":[]}'] });

    await backend.clearRequests();
    await typeInto(host, '[data-testid="profile-search"]', '  kenya ');
    await enter(host, '[data-testid="profile-search"]');
    await waitFor('the search request', async () => ((await gets('/roasting/profiles')).length ? true : undefined));
    // The wait above ends at the first request. These 600 ms leave time for a second one to show
    // up, so that the length check below means one search and not just one so far.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const searched = await gets('/roasting/profiles');
    expect(searched).toHaveLength(1);
    expect(searched[0].page).toEqual(['1']);
    // The single term gives one entry in `$and`, and that entry matches if the profile's own name,
    // its single coffee's name or its blend's name contains it. The blanks typed around the word
    // are gone from the query.
    expect(JSON.parse(searched[0].s[0])).toEqual({
      $and: [{ $or: [{ name: { $contL: 'kenya' } }, { 'singleCoffee.name': { $contL: 'kenya' } }, { 'blendCoffee.name': { $contL: 'kenya' } }] }],
    });
    // The box is rewritten with the trimmed text too, so '  kenya ' shows as 'kenya'.
    expect(await run(host, `return document.querySelector('[data-testid="profile-search"]').value;`)).toBe('kenya');
    await until(host, 'the empty text', `return !!document.querySelector('[data-testid="profile-empty"]');`);

    // Closing after the search leaves the shared list on page 1 without terms.
    await backend.clearRequests();
    // Tries both ways of closing in one go, Escape and a click on the backdrop; the `?.` covers
    // the case where Escape has already removed the backdrop.
    await run(host, `document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })); document.querySelector('.cdk-overlay-backdrop')?.click(); return true;`);
    await until(host, 'the picker to close', `return !document.querySelector('app-roasting-profile-list-dialog');`);
    await waitFor('the reset request', async () => ((await gets('/roasting/profiles')).length ? true : undefined));
    // Comparing the whole list of page and filter pairs also proves that closing sent one request
    // and no more.
    expect((await gets('/roasting/profiles')).map((q) => [q.page[0], q.s[0]])).toEqual([['1', '{"$and":[]}']]);
  });

  it('sends the record picker\'s exact query and shows only the answer to the latest search', async () => {
    const { host } = await startSignedIn(hosts, backend, { email: 'records@example.com' });
    await openPreparation(host);
    await backend.clearRequests();
    await click(host, `${FORM} [data-testid="form-reference"] input`);
    // This user has no records yet, so the empty text marks the moment the first answer has been
    // shown.
    await until(host, 'the record picker', `return !!document.querySelector('[data-testid="record-empty"]');`);
    const [opened] = await waitFor('the picker\'s request', async () => {
      const sent = await gets('/roasting/records');
      return sent.length ? sent : undefined;
    });
    // `toEqual` makes an added or dropped parameter fail. `join` is sent four times, once per
    // relation, whereas `fields` is one parameter holding a comma-separated list.
    expect(opened).toEqual({
      s: ['{"$and":[]}'],
      sort: ['roastedAt,DESC'],
      join: ['greenBean', 'blend', 'roastingMachine', 'events'],
      fields: ['batchName,roaster,roastedAt,chargeAmount,dropAmount,weightUnit,roastingMachineTemperatureUnit,wholeRoastedBeanColor,groundRoastedBeanColor'],
      page: ['1'],
      limit: ['8'],
    });

    // A slow answer to a search made stale by the next one is never shown.
    const fixtures = new RecordFixtures(backend.call, await backend.token('records@example.com'));
    // The records are made only now, through the token of the signed-in user, so the picker opened
    // on an empty list and the rows seen later can come only from the searches.
    const machine = await fixtures.demoMachine();
    await fixtures.record({ batchName: 'first roast', roastingMachineId: machine.id });
    await fixtures.record({ batchName: 'second roast', roastingMachineId: machine.id });
    await backend.clearRequests();
    // With `times: 1` the delay is used up by the first search. The second is answered at once and
    // overtakes it, which is the order this test needs.
    await backend.addSwitch({ path: '/roasting/records', method: 'GET', delayMs: 1500, times: 1 });
    await typeInto(host, '[data-testid="record-search"]', 'first');
    await enter(host, '[data-testid="record-search"]');
    // The first search must have reached the backend before the second is typed; otherwise the
    // delay could fall on the second one and nothing stale would arrive.
    await waitFor('the slow search to be sent', async () => ((await gets('/roasting/records')).length ? true : undefined));
    await typeInto(host, '[data-testid="record-search"]', 'second');
    await enter(host, '[data-testid="record-search"]');
    await until(host, 'the second answer', `return [...document.querySelectorAll('[data-testid="record-row"]')].some((row) => row.textContent.includes('second roast'));`);
    // The stale answer comes after about 1500 ms, so after 2500 ms it has arrived and would have
    // replaced the rows if the page had accepted it.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    const rows = await run<string[]>(host, `return [...document.querySelectorAll('[data-testid="record-row"]')].map((row) => row.textContent);`);
    // An array of one matcher demands exactly one row, so 'first roast' may not stand beside it
    // either.
    expect(rows).toEqual([expect.stringContaining('second roast')]);
  });

  it('fills the roast from a profile and clears it again; batch size errors; no reference picker read-only', async () => {
    const email = 'forms@example.com';
    const token = await backend.createUser(email, 'Form Roasters');
    const fixtures = new RecordFixtures(backend.call, token);
    const bean = await fixtures.bean('Kenya AA');
    // The amounts are in grams while the form shows kilograms: 2500 g must appear there as 2.5.
    const created = await backend.call<{ id: number }>('POST', '/roasting/profiles', {
      token,
      body: { name: 'House', singleCoffeeId: bean.id, chargeAmount: 2500, dropAmount: 2100, memo: '', weightUnit: 'g' },
    });
    const profileId = (created.body as { id: number }).id;
    // Eleven stored roasts of this profile, 'House #1' to 'House #11', make 'House #12' the name
    // the form has to propose next.
    for (let i = 0; i < 11; i++) await fixtures.record({ batchName: `House #${i + 1}`, batch: { roastingProfileId: profileId } } as never);

    const { host } = await startSignedIn(hosts, backend, { email, userName: 'Form Roasters' });
    await openPreparation(host);
    const form = FORM;
    // The test id sits on a wrapper around the input. Null means the field is missing, an empty
    // string that it is there without text, so the checks for '' also prove that the field exists.
    const value = (testid: string, scope = form) => run<string>(host, `return document.querySelector(args)?.value ?? null;`, `${scope} [data-testid="${testid}"] input`);
    // Answers '' both when the error element is absent and when it has no text; either counts as
    // no error.
    const error = () => run<string>(host, `return document.querySelector(args)?.textContent.trim() ?? '';`, `${form} [data-testid="charge-amount-error"]`);

    expect(await error()).toBe('Batch size is required to start roasting');
    await typeInto(host, `${form} [data-testid="form-charge-amount"] input`, '-1');
    await until(host, 'the negative error', `return document.querySelector(args)?.textContent.trim() === 'Batch size cannot be negative';`, `${form} [data-testid="charge-amount-error"]`);

    await click(host, `${form} [data-testid="form-profile"] input`);
    // `click` takes the first row it finds, so the list has to be loaded first. House is this
    // user's only profile, which makes the first row the right one.
    await until(host, 'the House row', `return [...document.querySelectorAll('[data-testid="profile-row"]')].some((row) => row.textContent.includes('House'));`);
    await click(host, '[data-testid="profile-row"]');
    // The batch name is the signal that the pick has reached the form; the other fields are read
    // only after it.
    await until(host, 'the batch name', `return document.querySelector(args)?.value === 'House #12';`, `${form} [data-testid="form-batch-name"] input`);
    // The profile's grams stand in the global unit (kg by default).
    expect([await value('form-profile'), await value('form-green-coffee'), await value('form-charge-amount')]).toEqual(['House', 'Kenya AA', '2.5']);
    // The -1 typed earlier was replaced by the profile's 2.5, so its error must have gone with it.
    expect(await error()).toBe('');

    await click(host, `${form} [data-testid="form-profile"] button.clear`);
    await until(host, 'the cleared profile', `return document.querySelector(args)?.value === '';`, `${form} [data-testid="form-profile"] input`);
    // Clearing the profile also empties the fields it filled, and the -1 typed before the pick
    // does not come back.
    expect([await value('form-green-coffee'), await value('form-batch-name'), await value('form-charge-amount')]).toEqual(['', '', '']);

    // The reference shown read-only offers no reference picker.
    await click(host, '[data-testid="reference-select"]');
    // The menu item has no test id here and is found by its text. Finding and clicking it in one
    // evaluation means a retry happens only while nothing has been clicked.
    await until(host, 'the reference item', `const item = [...document.querySelectorAll('.mat-mdc-menu-item')].find((e) => e.textContent.includes('Reference')); if (!item) return false; item.click(); return true;`);
    await until(host, 'the read-only form', `return !!document.querySelector('[data-testid="preparation-reference-form"]');`);
    // The form is known to be rendered by now, so a single look is enough to show that the picker
    // is missing.
    expect(await present(host, '[data-testid="preparation-reference-form"] [data-testid="form-reference"]')).toBe(false);
    expect(await run(host, `return document.querySelector('[data-testid="preparation-reference-form"] [data-testid="form-profile"] input').disabled;`)).toBe(true);
  });

  it('keeps the batch name a stored record\'s form shows when a profile is picked in it', async () => {
    const email = 'record-form@example.com';
    const token = await backend.createUser(email, 'Record Form Roasters');
    const fixtures = new RecordFixtures(backend.call, token);
    // A machine of their own, so the record list offers no demo roast.
    const machine = await fixtures.machine('R1');
    const bean = await fixtures.bean('Kenya AA');
    await fixtures.profile('House', { singleCoffeeId: bean.id });
    // The name deliberately does not follow the 'House #n' pattern, so a name proposed from the
    // profile could not be mistaken for it.
    const { id } = await fixtures.record({ batchName: 'Kept name', roastingMachineId: machine.id });
    const { host } = await startSignedIn(hosts, backend, { email, userName: 'Record Form Roasters' });
    await openStoredRecord(host, id, 'Kept name');

    await click(host, 'app-record-form [data-testid="form-profile"] input');
    await until(host, 'the House row', `return [...document.querySelectorAll('[data-testid="profile-row"]')].some((row) => row.textContent.includes('House'));`);
    await click(host, '[data-testid="profile-row"]');
    // Both the closing of the picker and the profile field are awaited, so the batch name is read
    // after the pick has taken effect and not before.
    await until(host, 'the picker to close', `return !document.querySelector('app-roasting-profile-list-dialog');`);
    await until(host, 'the picked profile', `return document.querySelector('app-record-form [data-testid="form-profile"] input')?.value === 'House';`);
    // On the preparation page the same pick writes a proposed name such as 'House #12'; a stored
    // record must keep its own.
    expect(await run(host, `return document.querySelector('app-record-form [data-testid="form-batch-name"] input').value;`)).toBe('Kept name');
  });

  it('keeps one pair of key listeners after the roasting pages were opened and left five times', async () => {
    const { host } = await startSignedIn(hosts, backend, { email: 'listeners@example.com' });
    await declineDemoOffer(host);
    // `reopenPreparation` only changes the route, so the roaster is connected here, before the
    // counting starts and before the first opening of the roasting page.
    await connectDemoMachine(host);
    // Counts the window's key listeners as they are added and removed (the harness reaches the page
    // only by evaluating in it, so the count is kept in the page).
    await run(
      host,
      `const keys = new Set(['keydown', 'keyup']); const live = new Map();
       const add = window.addEventListener.bind(window); const remove = window.removeEventListener.bind(window);
       window.addEventListener = (type, listener, options) => { if (keys.has(type)) live.set(listener, type); return add(type, listener, options); };
       window.removeEventListener = (type, listener, options) => { if (keys.has(type)) live.delete(listener); return remove(type, listener, options); };
       window.__keyListeners = () => [...live.values()].sort();
       window.__hintShows = 0;
       new MutationObserver((changes) => { for (const c of changes) for (const n of c.addedNodes) if (n.nodeType === 1 && n.matches?.('[data-testid="shortcut-hint"]')) window.__hintShows++; })
         .observe(document.body, { childList: true, subtree: true });
       return true;`,
    );
    // The baseline holds listeners added since the counting began and still in place. Those
    // registered earlier are not in it, so later checks compare against this list and not against
    // a fixed number.
    const before = await run<string[]>(host, 'return window.__keyListeners();');
    // Repeating makes a leak plain: one pair left behind per visit would add ten entries to the
    // list after five rounds.
    for (let i = 0; i < 5; i++) {
      await reopenPreparation(host);
      await run(host, `location.hash = '#${HOME}'; return true;`);
      await waitForRoute(host, HOME);
      // The listeners are compared once the layout has left the document, since the route alone
      // may change before that.
      await until(host, 'the layout to close', `return !document.querySelector('app-roasting');`);
    }
    expect(await run<string[]>(host, 'return window.__keyListeners();')).toEqual(before);
    await key(host, 'keydown', 'Control');
    // The observer also counts a hint that was added and removed again, which a look at the
    // document could miss.
    expect(await run<number>(host, 'return window.__hintShows;')).toBe(0);
    await key(host, 'keyup', 'Control');

    await reopenPreparation(host);
    // An open layout adds exactly one pair to the baseline. The expected list is sorted because
    // the page answers its list sorted.
    expect(await run<string[]>(host, 'return window.__keyListeners();')).toEqual([...before, 'keydown', 'keyup'].sort());
    await key(host, 'keydown', 'Control');
    await until(host, 'the hint', `return !!document.querySelector('[data-testid="shortcut-hint"]');`);
    // One press gives one hint. The count has stood at 0 since the observer was installed, so a
    // second hint shown by a leftover listener would make it 2.
    expect(await run<number>(host, 'return window.__hintShows;')).toBe(1);
    await key(host, 'keyup', 'Control');
    await run(host, `location.hash = '#${HOME}'; return true;`);
    await waitForRoute(host, HOME);
  });

  it('pages the record picker once per burst of clicks, with the text standing in the box', async () => {
    const email = 'paging@example.com';
    const token = await backend.createUser(email, 'Paging Roasters');
    const fixtures = new RecordFixtures(backend.call, token);
    // At 8 rows a page, 30 records make four pages of 8, 8, 8 and 6, so two steps forward from
    // page 1 stay within the list.
    await fixtures.records(30, () => ({}), 'Roast');
    const { host } = await startSignedIn(hosts, backend, { email, userName: 'Paging Roasters' });
    await openPreparation(host);
    await click(host, `${FORM} [data-testid="form-reference"] input`);
    await until(host, 'the rows', `return document.querySelectorAll('[data-testid="record-row"]').length === 8;`);
    await backend.clearRequests();
    // Both clicks run in one evaluation, with no round trip to the host between them, so they
    // reach the picker as one burst.
    await run(host, `const next = document.querySelector('app-roasting-record-list-dialog .mat-mdc-paginator-navigation-next'); next.click(); next.click(); return true;`);
    await waitFor('the page request', async () => ((await gets('/roasting/records')).length ? true : undefined));
    // From page 1 two clicks lead to page 3, and page 2 must never be asked for.
    expect((await gets('/roasting/records')).map((q) => q.page[0])).toEqual(['3']);

    // Typed without Enter: the next page change takes it, from the page the paginator shows.
    await backend.clearRequests();
    await run(host, `const box = document.querySelector('[data-testid="record-search"]'); box.value = 'Roast 1'; box.dispatchEvent(new Event('input', { bubbles: true })); return true;`);
    // The paginator stands on page 3 after the burst, so one step back asks for page 2.
    await run(host, `document.querySelector('app-roasting-record-list-dialog .mat-mdc-paginator-navigation-previous').click(); return true;`);
    await waitFor('the page request', async () => ((await gets('/roasting/records')).length ? true : undefined));
    const [paged] = await gets('/roasting/records');
    // The new text does not send the list back to page 1 here: the page asked for is the
    // paginator's, 3 - 1 = 2.
    expect(paged.page).toEqual(['2']);
    // The text goes out as one term with its blank kept, not as 'Roast' and '1'. Record names are
    // matched with `$cont`, whereas the profile search uses `$contL`.
    expect(JSON.parse(paged.s[0]).$and[0].$and[0].$or[0]).toEqual({ batchName: { $cont: 'Roast 1' } });
  });

  it('makes one profile request of the last page for page clicks within 300 ms', async () => {
    const email = 'profile-pages@example.com';
    const token = await backend.createUser(email, 'Profile Roasters');
    const bean = await new RecordFixtures(backend.call, token).bean('Kenya AA');
    // At 20 rows a page, 90 profiles make five pages, so three clicks from page 1 land on page 4
    // without running into the end.
    for (let i = 1; i <= 90; i++) {
      const answer = await backend.call('POST', '/roasting/profiles', { token, body: { name: `Profile ${i}`, singleCoffeeId: bean.id, chargeAmount: 1000, dropAmount: 850, memo: '', weightUnit: 'g' } });
      // A refused profile fails here, at its cause, and not later as a wrong page or row count.
      expect(answer.status).toBe(201);
    }
    const { host } = await startSignedIn(hosts, backend, { email, userName: 'Profile Roasters' });
    await openPreparation(host);
    await click(host, `${FORM} [data-testid="form-profile"] input`);
    await until(host, 'the rows', `return document.querySelectorAll('[data-testid="profile-row"]').length === 20;`);
    await backend.clearRequests();
    // Clicking three times inside one evaluation keeps the burst well within the 300 ms; separate
    // calls from the host could be spread wider.
    await run(host, `const next = document.querySelector('app-roasting-profile-list-dialog .mat-mdc-paginator-navigation-next'); next.click(); next.click(); next.click(); return true;`);
    await waitFor('the page request', async () => ((await gets('/roasting/profiles')).length ? true : undefined));
    // Page 1 plus three clicks is 4. Requests for pages 2 or 3 would show up in this list as
    // further entries.
    expect((await gets('/roasting/profiles')).map((q) => q.page[0])).toEqual(['4']);
  });
});
