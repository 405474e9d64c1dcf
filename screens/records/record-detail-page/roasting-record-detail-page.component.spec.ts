/*
 * Runs the stored-record page behind a real router, with the HTTP answers given by hand, and
 * checks how it loads, saves, reacts to keys and is left again. A case first calls open(), which
 * builds the test bed, starts at /opener and goes on to the record; the shared backend and harness
 * are set there and can't be used earlier. The GET for the record then stays pending until the
 * case answers it, usually through load(). Saves are observed as PUT requests collected with
 * puts(), and steps that leave the page are wrapped in afterNavigation().
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { HttpTestingController } from '@angular/common/http/testing';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, provideRouter, Router, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { EMPTY, filter, firstValueFrom } from 'rxjs';
import { RoastingEventType, type RoastingRecord } from '../../core/model/index';
import { RoastingRecordService } from '../../core/services/roasting-record.service';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { RoastingSettingService } from '../../core/settings/roasting-setting.service';
import { EventService } from '../../engine/event.service';
import { LogService } from '../../engine/log.service';
import { RoastingService } from '../../engine/roasting.service';
import { closeOverlays, roastingPagesTestBed } from '../../roasting/pages/testing/roasting-pages-testing';
import { RoastingModule } from '../../roasting/roasting.module';
import { MessageHarness } from '../../shared/dialogs/message/testing';
import { RoastingMenuComponent } from '../record-menu/roasting-menu.component';
import { RoastingRecordDetailPageComponent } from './roasting-record-detail-page.component';

/**
 * The first three routes render nothing; they exist so that navigation to them succeeds and the
 * address can be checked. /opener is the history entry below the record page, the place a step
 * back should reach.
 */
const routes: Routes = [
  { path: 'opener', children: [] },
  { path: 'roasting/preparation', children: [] },
  { path: 'main/roasting/records', children: [] },
  { path: 'roasting/records/:roastingRecordId', component: RoastingRecordDetailPageComponent },
];

/** A stored roast as the backend answers GET profiles/<id>: amounts in grams, charge, first crack and drop. */
const stored = (id = 5, fields: Record<string, unknown> = {}) => ({
  id,
  batchName: `Morning ${id}`,
  roaster: 'Ann',
  roastedAt: '2026-05-10T06:00:00.000Z',
  chargeAmount: 1500,
  dropAmount: 1200,
  weightUnit: 'g',
  temperature: 21,
  temperatureUnit: '°C',
  roastingMachine: { id: 2, name: 'R1', temperatureUnit: '°C' },
  roastingMachineTemperatureUnit: '°C',
  events: [
    { id: 1, type: RoastingEventType.charge, time: 0, value: 200 },
    { id: 2, type: RoastingEventType.fcStart, time: 480, value: 196 },
    { id: 3, type: RoastingEventType.drop, time: 600, value: 210 },
  ],
  logs: JSON.stringify({ btLogs: [0, 120, 240, 360, 480, 600].map((time, i) => ({ time, value: 200 - 50 + i * 12 })), etLogs: [] }),
  ...fields,
});

/** Runs the step and waits for the navigation it starts to end (a history step navigates a turn later). */
async function afterNavigation(step: () => unknown): Promise<void> {
  // Subscribed before the step runs, because the router's events aren't replayed and a quick
  // navigation would be missed. A navigation that is cancelled gives no NavigationEnd, so the case
  // would then wait until it times out.
  const ended = firstValueFrom(TestBed.inject(Router).events.pipe(filter((event) => event instanceof NavigationEnd)));
  await step();
  await ended;
}

describe('the stored-record page', () => {
  let backend: HttpTestingController;
  let harness: RouterTestingHarness;

  // Leaves the page open with its record not yet answered, and returns helpers bound to this
  // harness. An id that isn't a plain number is put into the address as it is.
  async function open(id: number | string = 5) {
    TestBed.configureTestingModule({ imports: [RoastingModule], providers: [...roastingPagesTestBed().providers, provideRouter(routes)] });
    // Both settings services have finished loading before the unit is set and the page opens, so
    // neither starts from half-loaded settings.
    await Promise.all([TestBed.inject(RoastingSettingService).loaded, TestBed.inject(GlobalSettingService).loaded]);
    // Kilograms are chosen to differ from the stored grams, so a missing conversion in either
    // direction shows: 1500 is displayed as 1.5 and has to be sent as 1500 again.
    TestBed.inject(GlobalSettingService).setWeight('kg');
    backend = TestBed.inject(HttpTestingController);
    harness = await RouterTestingHarness.create('/opener');
    // As the application's start does: steps in the history navigate.
    TestBed.inject(Router).setUpLocationChangeListener();
    await harness.navigateByUrl(`/roasting/records/${id}`);
    // Read afresh at each call, since what the router shows can change as a case navigates.
    const element = () => harness.routeNativeElement as HTMLElement;
    const page = () => harness.routeDebugElement!.componentInstance as RoastingRecordDetailPageComponent;
    const render = async () => {
      harness.detectChanges();
      await harness.fixture.whenStable();
    };
    // The address comes from the answer's own id, not from the id given to open(), so
    // load(stored(7)) answers the page after it has moved from 5 to 7. expectOne also fails if the
    // record was requested twice or not at all.
    const load = async (json: object = stored(Number(id))) => {
      backend.expectOne((r) => r.method === 'GET' && r.url === `profiles/${(json as { id: number }).id}`).flush(json);
      await render();
    };
    const button = (testid: string) => element().querySelector<HTMLButtonElement>(`[data-testid="${testid}"] button`)!;
    const click = async (testid: string) => {
      button(testid).click();
      await render();
    };
    // match takes the requests it returns off the pending list, so a second call lists only saves
    // sent since the first. An empty array means that nothing was sent.
    const puts = () => backend.match((r) => r.method === 'PUT');
    /** A key as the user presses it; answers whether the page let the browser act on it. */
    const press = async (key: string, modifiers: KeyboardEventInit = { ctrlKey: true }) => {
      // dispatchEvent returns false once a handler has called preventDefault, which works only on
      // a cancelable event. The modifiers replace the default as a whole, so { metaKey: true } is
      // pressed without Ctrl.
      const allowed = document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers }));
      await render();
      return allowed;
    };
    const tab = async (index: number) => {
      element().querySelectorAll<HTMLElement>('app-tabs-nav-tab')[index]!.click();
      await render();
    };
    // Setting the value from script fires no event, so the input event has to be dispatched for
    // the form to take the entry.
    const type = async (testid: string, value: string) => {
      const input = element().querySelector<HTMLInputElement>(`[data-testid="${testid}"] input`)!;
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await render();
    };
    return { element, page, render, load, button, click, puts, press, tab, type };
  }

  // Some cases look for dialogs in the whole document, where one left open by an earlier case
  // would be found too.
  afterEach(closeOverlays);

  it('shows the record in the roasting layout: its id at once, the answer in the forms, the graph on the menu', async () => {
    const { element, page, load, button, render } = await open(5);
    const log = TestBed.inject(LogService);
    // No answer has been given yet: the id comes from the address alone, while Save stays disabled
    // until the record is there.
    expect(log.profileId).toBe(5);
    expect(element().querySelector('app-roasting [title]')?.textContent?.trim()).toBe('Recorded roast');
    expect([...element().querySelectorAll('app-tabs-nav-tab')].map((t) => t.textContent?.trim())).toEqual(['Details', 'Events', 'QC']);
    expect(button('record-save').disabled).toBe(true);

    // Spied on after the page is open and before the answer, so the one call counted is the one
    // the answer causes.
    const shown = vi.spyOn(log, 'legacyProfileProcess');
    await load();
    expect(shown).toHaveBeenCalledOnce();
    expect(button('record-save').disabled).toBe(false);
    // The amounts in the global unit, kilograms.
    expect(element().querySelector<HTMLInputElement>('[data-testid="form-charge-amount"] input')?.value).toBe('1.5');
    expect(element().querySelector<HTMLInputElement>('[data-testid="form-batch-name"] input')?.value).toBe('Morning 5');
    expect(TestBed.inject(EventService).getBulkEvents().map((e) => e.type)).toEqual([RoastingEventType.charge, RoastingEventType.fcStart, RoastingEventType.drop]);

    await render();
    const menu = harness.routeDebugElement!.query((d) => d.componentInstance instanceof RoastingMenuComponent).componentInstance as RoastingMenuComponent;
    expect(menu.graphContainer).toBeDefined();
    // Compared by identity: the menu must hold the very container the page's graph() returns, not
    // one that looks the same.
    expect(menu.graphContainer).toBe(page()['graph']());
  });

  it('abandons the load of an older id for a newer one; a failed load leaves the page empty', async () => {
    const { element, load, button, render } = await open(5);
    // Left unanswered on purpose. expectOne takes it off the pending list, so the handle is kept
    // to see later whether it was cancelled.
    const first = backend.expectOne('profiles/5');
    // Only the route parameter changes, and the router then by default keeps the same component
    // instance, so the page has to react to the new id rather than rely on being created again.
    await harness.navigateByUrl('/roasting/records/7');
    expect(TestBed.inject(LogService).profileId).toBe(7);
    expect(first.cancelled).toBe(true);
    await load(stored(7));
    expect(element().querySelector<HTMLInputElement>('[data-testid="form-batch-name"] input')?.value).toBe('Morning 7');

    // Another record's load fails: the one before is not left on show under the new id.
    await harness.navigateByUrl('/roasting/records/8');
    backend.expectOne('profiles/8').flush({ message: 'not found' }, { status: 404, statusText: 'Not Found' });
    await render();
    // The id follows the address even when its load fails.
    expect(TestBed.inject(LogService).profileId).toBe(8);
    expect(element().querySelector<HTMLInputElement>('[data-testid="form-batch-name"] input')?.value).toBe('');
    expect(button('record-save').disabled).toBe(true);
  });

  // Several of these would turn into a valid id under a lenient conversion: Number gives 1000 for
  // "1e3" and 12 for "012", parseInt gives 12 for "12abc". 9007199254740993 is above the largest
  // safe integer and would round to 9007199254740992, another id. The encoded slash keeps the last
  // one a single path segment that decodes to "../users".
  it.each(['0', '-3', '1.5', '12abc', '1e3', '012', ' 7', '9007199254740993', '..%2Fusers'])(
    'takes no record for the address id "%s": nothing is sent, the record list opens in the page’s place in the history',
    async (id) => {
      await open(id);
      await harness.fixture.whenStable();
      backend.expectNone(() => true);
      const router = TestBed.inject(Router);
      expect(router.url).toBe('/main/roasting/records');
      // One step back reaches /opener only if the list replaced the page's history entry; with a
      // pushed entry it would land on the unusable address again.
      await afterNavigation(() => TestBed.inject(Location).back());
      expect(router.url).toBe('/opener');
    },
  );

  it('saves once for two quick Ctrl+D: the edits, grams and "g", an empty roast weight as null, the events left in the table', async () => {
    const { load, press, puts, type, tab, element, button, render } = await open(5);
    await load();
    await type('form-roaster', 'Bo');
    await type('form-drop-amount', '');
    await tab(1);
    // Rows are found by their data-type attribute, which is text, hence the String() around the
    // event type.
    const fcRow = [...element().querySelectorAll<HTMLElement>('[data-testid="event-row"]')].find((row) => row.dataset['type'] === String(RoastingEventType.fcStart))!;
    fcRow.querySelector<HTMLButtonElement>('[data-testid="event-delete"] button')!.click();
    await render();

    // False means the page kept the key from the browser. That holds for the second press too,
    // though a save is already under way and no further request goes out.
    expect(await press('d')).toBe(false);
    expect(await press('D', { metaKey: true })).toBe(false);
    const [save, ...more] = puts();
    expect(more).toHaveLength(0);
    expect(save!.request.url).toBe('profiles/5');
    // The charge is shown as 1.5 kg and returns as 1500 g. The emptied drop amount is sent as
    // null, which says "no weight", where 0 would be a value.
    expect(save!.request.body).toMatchObject({ roaster: 'Bo', chargeAmount: 1500, dropAmount: null, weightUnit: 'g' });
    const events = (save!.request.body as { events: { type: number }[] }).events.map((e) => e.type);
    expect(events).toEqual([RoastingEventType.charge, RoastingEventType.drop]);
    expect(button('record-save').disabled).toBe(true);

    save!.flush(stored(5, { roaster: 'Bo' }));
    await render();
    expect(button('record-save').disabled).toBe(false);
    // A successful save neither reloads nor asks anything.
    backend.expectNone('profiles/5');
    expect(document.querySelector('app-message')).toBeNull();
  });

  // Both entries are typed in kilograms, the global unit set in open(). The two ways to save are
  // tried one after the other, so a check on the button alone would not be enough.
  it.each([
    ['form-drop-amount', '-5', 'Please enter a number greater than 0'],
    ['form-charge-amount', '1001', 'Please enter a number no greater than 1000'],
  ])('sends nothing for %s "%s": Save and Ctrl+D are refused, the form says "%s"', async (testid, entry, message) => {
    const { load, press, puts, type, click, element } = await open(5);
    await load();
    await type(testid, entry);
    await click('record-save');
    await press('d');
    expect(puts()).toHaveLength(0);
    expect(element().querySelector(`[data-testid="${testid}"] .error`)?.textContent?.trim()).toBe(message);
  });

  it('offers a retry on a failed save: Retry sends the same body again, declining frees Save', async () => {
    const { load, click, puts, button, render } = await open(5);
    await load();
    // Keeps console.error quiet during the failures this case provokes.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await click('record-save');
    const [first] = puts();
    first!.flush({ message: 'disk full' }, { status: 500, statusText: 'Server Error' });
    await render();
    // The loader searches from the document root, so it finds the dialog even outside the page's
    // own element.
    const root = TestbedHarnessEnvironment.documentRootLoader(harness.fixture);
    const dialog = await root.getHarness(MessageHarness);
    expect(await dialog.getSubtitle()).toBe('disk full');
    await dialog.confirm();
    const [again] = puts();
    expect(again!.request.body).toEqual(first!.request.body);
    expect(button('record-save').disabled).toBe(true);

    // Status 0 is how HttpClient reports a request that got no response. There is no message from
    // the server to show, so the dialog gives the connection text instead.
    again!.flush(null, { status: 0, statusText: 'Unknown Error' });
    await render();
    const second = await root.getHarness(MessageHarness);
    expect(await second.getSubtitle()).toBe('Failed to save due to an unstable internet connection.');
    await second.cancel();
    await render();
    // Declining must not send the body a third time.
    expect(puts()).toHaveLength(0);
    expect(button('record-save').disabled).toBe(false);
  });

  it('frees Save when a save ends without an answer', async () => {
    const { load, click, button } = await open(5);
    await load();
    // EMPTY completes without a value or an error, so Save is freed here only if the page also
    // reacts to the end of the stream. The service itself is replaced, and no PUT reaches the
    // backend.
    const update = vi.spyOn(TestBed.inject(RoastingRecordService), 'updateOne').mockReturnValue(EMPTY);
    await click('record-save');
    expect(update).toHaveBeenCalledOnce();
    expect(button('record-save').disabled).toBe(false);
  });

  it('Ctrl+S leaves for the preparation page without saving or a reference, in the page’s place in the history', async () => {
    const { load, press, puts } = await open(5);
    await load();
    const roasting = TestBed.inject(RoastingService);
    const log = TestBed.inject(LogService);
    const current = vi.spyOn(roasting, 'setCurrentRoastingRecord');
    const reference = vi.spyOn(roasting, 'setReferenceRoastingRecord');
    const cleared = vi.spyOn(log, 'deleteAllData');
    // The press happens inside the step, so the wait for the navigation is already set up when the
    // key starts it.
    await afterNavigation(async () => expect(await press('s')).toBe(false));
    expect(TestBed.inject(Router).url).toBe('/roasting/preparation');
    expect(puts()).toHaveLength(0);
    // The whole call list is compared: one call, with null, and no other before or after it.
    expect(current.mock.calls).toEqual([[null]]);
    expect(reference.mock.calls).toEqual([[null]]);
    expect(cleared).toHaveBeenCalled();
    expect(log.profileId).toBeUndefined();
    // The page is gone: its keys with it.
    expect(await press('d')).toBe(true);
    // /opener comes next in the history because the preparation page took over the record page's
    // entry.
    await afterNavigation(() => TestBed.inject(Location).back());
    expect(TestBed.inject(Router).url).toBe('/opener');
  });

  it('takes S and D only with Ctrl or Cmd and no other modifier', async () => {
    const { load, press, page } = await open(5);
    await load();
    // Both methods are replaced by empty ones so that the page stays open for the whole table; a
    // real start would leave it at the first key.
    const start = vi.spyOn(page(), 'handleRoastingStart').mockImplementation(() => undefined);
    const save = vi.spyOn(page(), 'handleUpdate').mockImplementation(() => undefined);
    // A null marks a combination the page must leave to the browser: neither method runs and the
    // event isn't prevented.
    const cases: [string, KeyboardEventInit, 'start' | 'save' | null][] = [
      ['s', { ctrlKey: true }, 'start'],
      ['s', { metaKey: true }, 'start'],
      ['S', { ctrlKey: true }, 'start'],
      ['d', { metaKey: true }, 'save'],
      ['s', {}, null],
      ['d', { ctrlKey: true, shiftKey: true }, null],
      ['s', { ctrlKey: true, altKey: true }, null],
      ['f', { ctrlKey: true }, null],
    ];
    for (const [key, modifiers, expected] of cases) {
      // mockClear resets the counts but keeps the empty implementations in place.
      start.mockClear();
      save.mockClear();
      const allowed = await press(key, modifiers);
      // The key and modifiers are part of the compared object only so that a failure shows which
      // combination it was.
      expect({ key, modifiers, start: start.mock.calls.length, save: save.mock.calls.length, allowed }).toEqual({
        key,
        modifiers,
        start: expected === 'start' ? 1 : 0,
        save: expected === 'save' ? 1 : 0,
        allowed: expected === null,
      });
    }
  });

  it('"Set as reference" takes the record with its unsaved edits, once per start', async () => {
    const { load, type, button } = await open(5);
    await load();
    await type('form-batch-name', 'Edited');
    const roasting = TestBed.inject(RoastingService);
    // Unlike Ctrl+S, which passes null, this button hands over the record itself.
    const reference = vi.spyOn(roasting, 'setReferenceRoastingRecord');
    // The second press comes while the first start is under way, before the button shows it.
    await afterNavigation(() => {
      button('record-set-reference').click();
      button('record-set-reference').click();
    });
    expect(reference).toHaveBeenCalledOnce();
    // The edit reaches the reference although it was not saved; the check for a PUT below confirms
    // that.
    expect((reference.mock.calls[0]![0] as RoastingRecord).batchName).toBe('Edited');
    expect(TestBed.inject(Router).url).toBe('/roasting/preparation');
    backend.expectNone((r) => r.method === 'PUT');
  });

  it('the back arrow returns to the screen that opened the page', async () => {
    const { load, click } = await open(5);
    await load();
    // The arrow steps back in the history, so its navigation ends after the click has returned and
    // has to be waited for.
    await afterNavigation(() => click('record-back'));
    expect(TestBed.inject(Router).url).toBe('/opener');
  });
});
