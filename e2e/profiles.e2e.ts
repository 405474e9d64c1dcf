/*
 * Drives the roasting profile screens in the real host against a backend that logs its requests,
 * and checks both what the page shows and what it sent. A test creates a user, seeds data through
 * fixtures, signs in and then acts through Screen. Many checks clear the request log, act, wait
 * for a visible result and count the requests by method, so the clearing has to come before the
 * action it measures. The timing checks rest on the page's own delays, which is why some steps run
 * inside the page in one script and others wait for a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { backendPerSuite } from './support/backend.js';
import { hostsPerTest, waitFor } from './support/host.js';
import { PageDriver } from './support/page-driver.js';
import { RecordFixtures } from './support/record-fixtures.js';
import { connectDemoMachine } from './support/machine.js';
import { storedRecord } from './support/screens-store.js';
import { startSignedIn, waitForRoute } from './support/signin.js';

/** The profile screens as a user drives them: typing into a field also leaves it, as the forms check on blur. */
class Screen extends PageDriver {
  /**
   * Passing "blur" to the base method makes every text typed through Screen leave its field, which
   * search, the dialogs and the memo all go through.
   */
  override type(selector: string, value: string): Promise<void> {
    return super.type(selector, value, 'blur');
  }

  /**
   * Adds a keyword to those already there: searching "ab", "zz" and "ab" in the test below ends in
   * three chips.
   */
  async search(text: string): Promise<void> {
    await this.click('[data-testid="profile-search-bar"]');
    await this.type('[data-testid="profile-search-input"]', text);
    await this.keydown('[data-testid="profile-search-input"]', 'Enter');
  }

  /**
   * Opens the menu of each trigger in turn and clicks its Delete, in one go in the page: the test's
   * round trips between the clicks could take longer than the page's quiet time on a busy machine.
   */
  deleteInOneGo(triggers: { selector: string; index: number }[]): Promise<true> {
    // The script polls every 10 ms and gives up after 20 s on any one wait. It looks the triggers
    // up again for each entry, since the page may have redrawn them. Waiting for the clicked item
    // to be detached or in its exit animation keeps the next round from taking the old menu's
    // Delete for the new one.
    return this.run(
      `const until = async (what, probe) => {
         const started = performance.now();
         for (;;) {
           const found = probe();
           if (found) return found;
           if (performance.now() - started > 20000) throw new Error('timed out waiting for ' + what);
           await new Promise((resolve) => setTimeout(resolve, 10));
         }
       };
       // A menu that is closing still shows its items for a moment.
       const closing = (e) => !e.isConnected || !!e.closest('.mat-menu-panel-exit-animation');
       for (const { selector, index } of args) {
         document.querySelectorAll(selector)[index].click();
         const item = await until('Delete in the menu of ' + selector, () => [...document.querySelectorAll('[data-testid="profile-delete"]')].find((e) => !closing(e)));
         item.click();
         await until('the menu to close', () => closing(item));
       }
       return true;`,
      triggers,
    );
  }

  /**
   * Comparing the JSON text makes both order and length count: a row too many, or two rows
   * swapped, keeps it waiting.
   */
  rowsAre(selector: string, names: string[]): Promise<true> {
    return waitFor(`the rows ${names.join(', ')}`, async () => (JSON.stringify(await this.texts(selector)) === JSON.stringify(names) ? true : undefined), 20000);
  }
}

/**
 * Gives every value sent under the name, in order, and an empty array when there is none.
 * Comparing with ['1'] therefore also proves that the parameter was sent exactly once.
 */
const param = (entry: { params: [string, string][] }, name: string) => entry.params.filter(([n]) => n === name).map(([, v]) => v);

/**
 * A fixed wait, for checks that count requests over a span of time or show that none comes, where
 * there is no event to wait for.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('roasting profiles', () => {
  const hosts = hostsPerTest();
  const backend = backendPerSuite();

  // The seed runs before the sign-in, so its data is there when the app first loads. Data made
  // later through the returned fixtures is unknown to lists the page has already loaded, and the
  // detail test relies on that.
  async function signedInWith(email: string, seed: (fixtures: RecordFixtures) => Promise<void>) {
    const token = await backend.createUser(email, 'Profile Roasters');
    const fixtures = new RecordFixtures(backend.call, token);
    await seed(fixtures);
    const session = await startSignedIn(hosts, backend, { email, userName: 'Profile Roasters' });
    await waitForRoute(session.host, '/main/roasting/records');
    return { ...session, screen: new Screen(session.host), fixtures };
  }

  it('list: the guide, loading after 300 ms, trimmed keywords from page 1, debounced deletes, create on arrival', async () => {
    const { screen, fixtures } = await signedInWith('list@example.test', async () => undefined);
    await screen.go('#/main/roasting/profiles');
    await screen.until('the first-profile guide', `!!document.querySelector('[data-testid="profile-guide"]')`);
    // The guide and the no-results text are two different states: the guide is for having no
    // profiles at all, the text for a search without a match, checked the other way round further
    // down.
    expect(await screen.eval(`!!document.querySelector('[data-testid="profile-empty"]')`)).toBe(false);

    const bean = await fixtures.bean('Kenya AA');
    // Keeps each id by name, so that the profile Start remembers can be compared with the row it
    // was clicked in.
    const profileIds = new Map<string, number>();
    for (const name of ['Alpha', 'Beta', 'Gamma']) profileIds.set(name, (await fixtures.profile(name, { singleCoffeeId: bean.id })).id);
    // Going to another page and back makes the profile list open anew, now with three profiles to
    // load.
    await screen.go('#/main/roasting/records');
    await waitForRoute(screen.host, '/main/roasting/records');
    await backend.clearRequests();
    // Taken before the navigation, so that the request times below count from the moment the list
    // was asked to open.
    const opened = Date.now();
    await screen.go('#/main/roasting/profiles');
    // sort() puts the names into Alpha, Beta, Gamma, the order the list is expected to show.
    await screen.rowsAre('[data-testid="profile-name-cell"]', ['Gamma', 'Beta', 'Alpha'].sort());
    // The list asks 300 ms after it opened (the record list's own early request came before).
    await pause(700);
    // Turns the logged times into milliseconds since opening. A request 310 ms after opening
    // counts for the delayed load, one at 20 ms falls in neither range checked below, and one at
    // 120 ms would fail the test as sent too early.
    const after = (await backend.requests('/roasting/profiles')).filter((r) => r.method === 'GET').map((r) => Date.parse(r.time) - opened).filter((ms) => ms >= 0);
    // (A request within the first few ms is the record list's own, sent as it opened just before.)
    expect(after.filter((ms) => ms >= 250)).toHaveLength(1);
    expect(after.filter((ms) => ms >= 50 && ms < 250)).toHaveLength(0);

    await backend.clearRequests();
    await screen.search('  ab ');
    await screen.until('the chip', `document.querySelectorAll('[data-testid="profile-search-chip"]').length === 1`);
    const searched = await waitFor('the search request', async () => (await backend.requests('/roasting/profiles')).find((r) => r.method === 'GET'));
    // The typed "  ab " arrives as "ab", and a profile matches when its own name, its single
    // coffee's name or its blend's name contains it.
    expect(JSON.parse(param(searched, 's')[0])).toEqual({ $and: [{ $or: [{ name: { $contL: 'ab' } }, { 'singleCoffee.name': { $contL: 'ab' } }, { 'blendCoffee.name': { $contL: 'ab' } }] }] });
    expect(param(searched, 'page')).toEqual(['1']);
    await screen.search('zz');
    await screen.until('the no-results text', `!!document.querySelector('[data-testid="profile-empty"]')`);
    expect(await screen.eval(`!!document.querySelector('[data-testid="profile-guide"]')`)).toBe(false);
    await screen.search('ab');
    await screen.until('three chips', `document.querySelectorAll('[data-testid="profile-search-chip"]').length === 3`);
    // One click takes the count from three chips to one. The keyword "ab" had been entered twice,
    // so its removal is not limited to the chip that was clicked.
    await screen.click('[data-testid="profile-search-chip-remove"]', 0);
    await screen.until('one chip', `document.querySelectorAll('[data-testid="profile-search-chip"]').length === 1`);
    await screen.click('[data-testid="profile-search-chip-remove"]', 0);
    // With the last chip gone the search is empty, and the full list comes back.
    await screen.rowsAre('[data-testid="profile-name-cell"]', ['Alpha', 'Beta', 'Gamma']);

    // Two Deletes within 500 ms: only the second goes.
    await backend.clearRequests();
    // Gives the triggers of rows 0 and 1, Alpha and Beta. The second Delete takes the place of the
    // first while that is still waiting, so Beta goes and Alpha stays.
    await screen.deleteInOneGo([0, 1].map((index) => ({ selector: '[data-testid="profile-more"]', index })));
    await screen.rowsAre('[data-testid="profile-name-cell"]', ['Alpha', 'Gamma']);
    expect((await backend.requests('/roasting/profiles')).filter((r) => r.method === 'DELETE').map((r) => r.path)).toHaveLength(1);

    // Leaving within 500 ms deletes nothing.
    await backend.clearRequests();
    await screen.click('[data-testid="profile-more"]', 0);
    await screen.click('[data-testid="profile-delete"]');
    await screen.go('#/main/roasting/records');
    // Longer than the 500 ms delay, so a delete that outlived the page would have reached the log
    // by now.
    await pause(900);
    expect((await backend.requests('/roasting/profiles')).filter((r) => r.method === 'DELETE')).toHaveLength(0);

    // Start without a connected machine: the roasting guard refuses with its snackbar, the list stays.
    await screen.go('#/main/roasting/profiles');
    await screen.click('[data-testid="profile-start"] button');
    await screen.overlayHas('No connected machine has been selected');
    expect(await screen.eval('location.hash')).toBe('#/main/roasting/profiles');

    // With the simulated roaster connected, Start remembers the profile and opens the preparation page half a second later.
    await connectDemoMachine(screen.host);
    // Read just before the click, because the deletes above changed which profiles are listed.
    const [startedName] = await screen.texts('[data-testid="profile-name-cell"]');
    const startedId = profileIds.get(startedName);
    // Without this check a name missing from the map would give undefined, and the comparison with
    // the stored value could then pass when nothing had been stored.
    expect(startedId).toBeDefined();
    await screen.click('[data-testid="profile-start"] button');
    await waitForRoute(screen.host, '/roasting/preparation');
    expect(await storedRecord(screen.host, 'roasting.RoastingService.roastingProfileId')).toBe(startedId);

    // The query parameter alone opens the dialog; no button is clicked.
    await screen.go('#/main/roasting/profiles?onCreateOpen=true');
    await screen.until('the create dialog', `!!document.querySelector('app-roasting-profile-create-dialog')`);
  });

  it('dialogs: create with a picked bean, the amounts check, a copy answered "name in use", an update to a taken name', async () => {
    const { screen, fixtures } = await signedInWith('dialogs@example.test', async () => undefined);
    const bean = await fixtures.bean('Kenya AA');
    await fixtures.profile('Taken', { singleCoffeeId: bean.id });
    await screen.go('#/main/roasting/profiles');
    await screen.rowsAre('[data-testid="profile-name-cell"]', ['Taken']);

    await screen.click('[data-testid="profile-create"] button');
    await screen.type('[data-testid="profile-name"]', '  Fresh ');
    await screen.click('[data-testid="profile-coffee"] input.field');
    await screen.until('the picker', `!!document.querySelector('app-green-bean-list-dialog')`);
    // The bean is picked by its id, so the step does not depend on its place in the picker.
    await screen.click(`app-green-bean-list-dialog [data-bean-id="${bean.id}"]`);
    await screen.until('the picker to close', `!document.querySelector('app-green-bean-list-dialog')`);
    await screen.type('[data-testid="profile-charge"]', '10');
    await screen.type('[data-testid="profile-drop"]', '12');
    // Cleared once for both submits: no POST may appear after the refused one, so the first POST
    // found later belongs to the accepted one.
    await backend.clearRequests();
    await screen.click('[data-testid="profile-submit"] button');
    await screen.overlayHas('Batch size must be greater than roast weight');
    expect((await backend.requests('/roasting/profiles')).filter((r) => r.method === 'POST')).toHaveLength(0);
    // 8 is below the batch size of 10 and passes, where 12 was refused.
    await screen.type('[data-testid="profile-drop"]', '8');
    await screen.click('[data-testid="profile-submit"] button');
    await screen.until('the dialog to close', `!document.querySelector('app-roasting-profile-create-dialog')`);
    const [post] = (await backend.requests('/roasting/profiles')).filter((r) => r.method === 'POST');
    // The name arrives without the blanks typed around it, and the amounts go out as typed, with
    // kg as their unit.
    expect(post.body).toMatchObject({ name: 'Fresh', singleCoffeeId: bean.id, chargeAmount: 10, dropAmount: 8, weightUnit: 'kg' });
    await screen.until('the new profile in the list', `[...document.querySelectorAll('[data-testid="profile-name-cell"]')].map((e) => e.textContent.trim()).sort().join() === 'Fresh,Taken'`);

    // A copy submitted unchanged keeps the name, which is taken.
    const taken = (await screen.texts('[data-testid="profile-name-cell"]')).indexOf('Taken');
    // The index found among the name cells serves for the menu buttons too, as a row has one of
    // each.
    await screen.click('[data-testid="profile-more"]', taken);
    await screen.click('[data-testid="profile-copy"]');
    await screen.click('[data-testid="profile-submit"] button');
    await screen.overlayHas('The name is already in use.');
    // The refused copy leaves its dialog open, so it has to be cancelled before the list can be
    // used again.
    await screen.click('[data-testid="profile-cancel"] button');

    // Update to a taken name: the snackbar.
    await screen.click('[data-testid="profile-name-cell"]', (await screen.texts('[data-testid="profile-name-cell"]')).indexOf('Fresh'));
    await screen.until('the detail page', `!!document.querySelector('app-roasting-profile-detail-page [data-testid="profile-title"]')`);
    await screen.click('[data-testid="profile-menu"] button');
    await screen.click('[data-testid="profile-update"]');
    // The dialog's element is part of the selector because the create dialog uses the same test
    // ids for its name field and submit button.
    await screen.type('app-roasting-profile-update-dialog [data-testid="profile-name"]', 'Taken');
    await screen.click('app-roasting-profile-update-dialog [data-testid="profile-submit"] button');
    await screen.snackbar('The name is already in use.');
  });

  it('detail: listed and unlisted profiles, pin with a question, remove, memo, copy and debounced delete; the record routes', async () => {
    // Both are filled in by the seed callback, which signedInWith awaits, so they hold real ids
    // once it returns.
    let profileId = 0;
    let recordIds: number[] = [];
    const { screen, fixtures } = await signedInWith('detail@example.test', async (f) => {
      const bean = await f.bean('Kenya AA');
      profileId = (await f.profile('Kenya', { singleCoffeeId: bean.id })).id;
      // The first record is the profile's standard batch. The second has markup as its name, to
      // show later that the question prints it as plain text.
      recordIds = [
        (await f.record({ batchName: 'Ref', roastedAt: '2025-01-01T00:00:00Z', batch: { roastingProfileId: profileId, isStandard: true } })).id,
        (await f.record({ batchName: '<b>x</b>', roastedAt: '2025-01-02T00:00:00Z', batch: { roastingProfileId: profileId } })).id,
      ];
    });
    // A profile made after the list was loaded is asked for; an unknown id goes back to the list.
    const other = await fixtures.profile('Later', { blendCoffeeId: undefined, singleCoffeeId: (await fixtures.bean('Santos')).id });
    await backend.clearRequests();
    await screen.go(`#/main/roasting/profiles/${other.id}`);
    await screen.until('the empty records', `!!document.querySelector('[data-testid="batch-empty"]')`);
    // Exactly one GET: the loaded list does not hold this profile, so the page has to fetch it.
    expect((await backend.requests(`/roasting/profiles/${other.id}`)).filter((r) => r.method === 'GET')).toHaveLength(1);
    await screen.go('#/main/roasting/profiles/999999');
    await waitForRoute(screen.host, '/main/roasting/profiles');

    // Listed (the first page the list holds): not asked for.
    await screen.until('the list', `document.querySelectorAll('[data-testid="profile-name-cell"]').length === 2`);
    // Cleared only once both rows are there, since the check that no GET is sent rests on the list
    // already holding Kenya.
    await backend.clearRequests();
    const kenya = (await screen.texts('[data-testid="profile-name-cell"]')).indexOf('Kenya');
    await screen.click('[data-testid="profile-name-cell"]', kenya);
    // "Ref" comes first because it is the standard batch, and the first row carries the
    // primary-row class for the same reason.
    await screen.rowsAre('[data-testid="batch-name"]', ['Ref', '<b>x</b>']);
    expect((await backend.requests(`/roasting/profiles/${profileId}`)).filter((r) => r.method === 'GET')).toHaveLength(0);
    expect(await screen.eval(`document.querySelector('[data-testid="batch-row"]').classList.contains('primary-row')`)).toBe(true);

    // Pin the second: the question shows the name literally, then the batch's PATCH, and it sorts first.
    await backend.clearRequests();
    await screen.click('[data-testid="batch-pin"]');
    // The dialog's element is attached a moment before its texts are rendered.
    const subtitle = await screen.until<string>('the question', `document.querySelector('app-message .subtitle')?.textContent`);
    expect(subtitle).toContain('<b>x</b>');
    // Text with the tags still in it and no b element inside together prove that the name was not
    // rendered as HTML; rendered, the text would be just "x".
    expect(await screen.eval(`!!document.querySelector('app-message .subtitle b')`)).toBe(false);
    await screen.click('app-message .confirm button');
    await screen.rowsAre('[data-testid="batch-name"]', ['<b>x</b>', 'Ref']);
    const patches = (await backend.requests('/roasting/profile/batches')).filter((r) => r.method === 'PATCH');
    // One request is enough: the page sends no second PATCH to take the mark off "Ref".
    expect(patches).toHaveLength(1);
    expect(patches[0].body).toEqual({ isStandard: true });

    // Removing a record from the profile (after the danger question) keeps the record itself.
    await screen.click('[data-testid="batch-delete"] button', 1);
    // Confirms the removal of row 1, which is "Ref" now that the pinned batch has moved to the
    // top.
    await screen.click('app-message .confirm button');
    await screen.rowsAre('[data-testid="batch-name"]', ['<b>x</b>']);
    expect((await backend.requests('/roasting/profile/batches')).filter((r) => r.method === 'DELETE')).toHaveLength(1);

    // Memo: a blur without an edit sends nothing; an edit sends {memo}.
    await backend.clearRequests();
    // Focus and blur happen in one script without any input between them, so the field is left
    // exactly as it was.
    await screen.eval(`(() => { const e = document.querySelector('[data-testid="profile-memo"]'); e.focus(); e.blur(); })()`);
    await pause(300);
    expect((await backend.requests(`/roasting/profiles/${profileId}`)).filter((r) => r.method === 'PATCH')).toHaveLength(0);
    // Screen's type also blurs the field, and leaving it with a changed text is what saves the
    // memo.
    await screen.type('[data-testid="profile-memo"]', 'sweet');
    // Waiting for the message first ensures that the PATCH has been answered before the log is
    // read.
    await screen.snackbar('Saved successfully');
    const [memoPatch] = (await backend.requests(`/roasting/profiles/${profileId}`)).filter((r) => r.method === 'PATCH');
    expect(memoPatch.body).toEqual({ memo: 'sweet' });

    // Copy opens the copy's page.
    await screen.click('[data-testid="profile-menu"] button');
    await screen.click('[data-testid="profile-copy"]');
    await screen.type('app-roasting-profile-create-dialog [data-testid="profile-name"]', 'Kenya copy');
    await screen.click('app-roasting-profile-create-dialog [data-testid="profile-submit"] button');
    await screen.until('the copy', `document.querySelector('[data-testid="profile-title"]')?.textContent.trim() === 'Kenya copy'`);
    // The title alone could change in place; a different address shows that the copy is a profile
    // of its own.
    expect(await screen.eval(`location.hash`)).not.toBe(`#/main/roasting/profiles/${profileId}`);

    // Two Deletes within 1000 ms send one DELETE.
    await backend.clearRequests();
    // Both entries name the same menu button. The page is still open after the first Delete
    // because that one is waiting out its delay, so the menu can be opened again.
    await screen.deleteInOneGo([0, 0].map((index) => ({ selector: '[data-testid="profile-menu"] button', index })));
    // The page goes back to the list once the profile is deleted, so by then the DELETE is in the
    // log.
    await waitForRoute(screen.host, '/main/roasting/profiles');
    expect((await backend.requests('/roasting/profiles')).filter((r) => r.method === 'DELETE')).toHaveLength(1);

    // Routes: no such address under the main layout; the stored record outside it.
    await screen.go(`#/main/roasting/records/${recordIds[0]}`);
    await waitForRoute(screen.host, '/main/roasting/records');
    // "Ref" was taken off its profile above and the profile itself is deleted by now, yet the
    // record is still listed.
    await screen.until('the removed record on the record list', `[...document.querySelectorAll('[data-testid="record-row"] [data-column="batchName"]')].some((e) => e.textContent.trim() === 'Ref')`);
    await screen.go(`#/roasting/records/${recordIds[0]}`);
    await waitForRoute(screen.host, `/roasting/records/${recordIds[0]}`);
    // app-main is the element of the main layout, so its absence shows that this address stands
    // outside it.
    expect(await screen.eval(`!!document.querySelector('app-main')`)).toBe(false);
  });
});
