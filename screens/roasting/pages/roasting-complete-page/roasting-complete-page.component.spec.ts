/*
 * Drives the complete page through the real router and a fake HTTP backend, from opening a stored
 * roast to saving it or moving on. `open` sets up the module, visits a start page, goes to the
 * record's address and usually answers its GET; the other helpers rely on the backend and harness
 * it leaves behind, so it has to run first in each test. Tests then type, click or press keys,
 * take the PUT requests out of the backend, answer them, and check the address, the buttons and
 * the engine services. Changes on screen are read after `render`.
 */
import { Location } from '@angular/common';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { EMPTY } from 'rxjs';
import { fromJson, RoastingFormDisplayState, type RoastingRecord, RoastingRecord as RoastingRecordModel, RoastingState } from '../../../core/model/index';
import { RoastingRecordService } from '../../../core/services/roasting-record.service';
import { GlobalSettingService } from '../../../core/settings/global-setting.service';
import { RoastingSettingService } from '../../../core/settings/roasting-setting.service';
import { EventService } from '../../../engine/event.service';
import { LogService } from '../../../engine/log.service';
import { RoastingService } from '../../../engine/roasting.service';
import { RoastingMenuComponent } from '../../../records/record-menu/roasting-menu.component';
import { RoastingModule } from '../../roasting.module';
import { closeOverlays, pressKey, renderRoute, roastingPagesTestBed } from '../testing/roasting-pages-testing';
import { RoastingCompletePageComponent } from './roasting-complete-page.component';

/**
 * The index serves as the time, so five values make a log with points at 0, 1, 2, 3 and 4.
 */
const points = (values: number[]) => values.map((value, time) => ({ time, value }));

/** The roast the live page has just saved, as GET "profiles/7" answers it (amounts in grams). */
const storedRoast = () => ({
  id: 7,
  batchName: 'House #12',
  roaster: 'Mina',
  roastedAt: '2026-12-31T09:30:00.000Z',
  chargeAmount: 1500,
  dropAmount: null,
  weightUnit: 'g',
  memo: '',
  temperatureUnit: '°C',
  roastingMachine: { id: 3, name: 'Demo roaster', temperatureUnit: '°C' },
  roastingMachineTemperatureUnit: '°C',
  logs: JSON.stringify({ btLogs: points([180, 150, 140, 150, 170]), etLogs: points([220, 215, 210, 212, 218]) }),
  events: [
    { id: 70, type: 0, time: 1, value: 150 },
    { id: 71, type: 6, time: 4, value: 170 },
  ],
  batch: { id: 11, number: 12, isStandard: false, roastingProfileId: 5, roastingProfile: { id: 5, name: 'House', weightUnit: 'kg' } },
});

describe('the complete page', () => {
  let backend: HttpTestingController;
  let harness: RouterTestingHarness;

  // Passing null as the answer skips the GET expectation: a test uses it to look at the page while
  // the record is still on its way, or when no request may be made at all.
  async function open(id: string, answer: object | null = storedRoast()) {
    TestBed.configureTestingModule({
      imports: [RoastingModule],
      providers: [
        ...roastingPagesTestBed().providers,
        // The module's own routes come along at the root; none of them is visited here.
        provideRouter([
          { path: 'start', children: [] },
          { path: 'roasting/complete/:roastingRecordId', component: RoastingCompletePageComponent },
          { path: 'roasting/preparation', children: [] },
          { path: 'main/roasting/records', children: [] },
        ]),
      ],
    });
    // The unit is chosen only after both settings services have loaded, so the tests start from a
    // known kg whatever was loaded. The amounts typed and expected below depend on it: 1500 g is
    // shown as 1.5.
    const settings = TestBed.inject(GlobalSettingService);
    await Promise.all([settings.loaded, TestBed.inject(RoastingSettingService).loaded]);
    settings.setWeight('kg');
    backend = TestBed.inject(HttpTestingController);
    // Starting on another page puts an entry in the history, which the tests of going back need as
    // the place to return to.
    harness = await RouterTestingHarness.create('/start');
    await harness.navigateByUrl(`/roasting/complete/${id}`);
    // `expectOne` also fails when the page asks for the record twice.
    if (answer) backend.expectOne((r) => r.method === 'GET' && r.url === `profiles/${id}`).flush(answer);
    await render();
  }

  const render = () => renderRoute(harness);

  // Looked up on each call and not kept, because a navigation can replace the routed component and
  // its element.
  const page = () => harness.routeDebugElement!.componentInstance as RoastingCompletePageComponent;
  const element = () => harness.routeNativeElement!;
  const query = <T extends Element = HTMLElement>(selector: string) => element().querySelector<T>(selector);
  const url = () => TestBed.inject(Router).url;
  // `match` takes the requests it finds off the backend's list, so each PUT is returned once. A
  // later call gives only what was sent since, which is why a test can expect 1 again after a
  // second save.
  const puts = () => backend.match((r) => r.method === 'PUT');
  const nativeButton = (testid: string) => query<HTMLButtonElement>(`[data-testid="${testid}"] button`)!;
  const overlay = () => document.querySelector('.cdk-overlay-container');

  // Setting the value from code fires no event, so the input event is sent by hand for the form to
  // notice the entry.
  async function type(testid: string, value: string) {
    const field = query<HTMLInputElement>(`[data-testid="${testid}"] input`)!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await render();
  }

  // The dialog is drawn in the overlay container on the document, outside the page's own element,
  // so `query` would not find its buttons.
  async function answerDialog(button: 'confirm' | 'cancel') {
    overlay()!.querySelector<HTMLElement>(`app-button.${button} button`)!.click();
    await render();
  }

  const serverError = (request: TestRequest) => request.flush({ statusCode: 500, message: 'database is locked' }, { status: 500, statusText: 'Server Error' });

  // The overlay container hangs on the document and not on the page, so a dialog left open could
  // show up in the next test's checks.
  afterEach(closeOverlays);

  it('opens the stored roast: COMPLETE, its log and events in the log service, its details in the form, the menu on the layout graph', async () => {
    await open('7');
    const roasting = TestBed.inject(RoastingService);
    const logService = TestBed.inject(LogService);
    expect(roasting.roastingState).toBe(RoastingState.COMPLETE);
    // The log service's `profileId` holds the id of the record in the address, not of the roasting
    // profile, which is 5 here.
    expect(logService.profileId).toBe(7);
    expect(logService.log.bt.map((point) => point.value)).toEqual([180, 150, 140, 150, 170]);
    expect(TestBed.inject(EventService).getBulkEvents().map((event) => event.type)).toEqual([0, 6]);
    expect(query('[title]')?.textContent).toContain('Recorded roast');
    expect(query<HTMLInputElement>('[data-testid="form-batch-name"] input')!.value).toBe('House #12');
    // The batch size is shown in the global unit.
    expect(query<HTMLInputElement>('[data-testid="form-charge-amount"] input')!.value).toBe('1.5');
    expect(nativeButton('complete-save').disabled).toBe(false);
    const menu = harness.routeDebugElement!.query((debug) => debug.componentInstance instanceof RoastingMenuComponent).componentInstance as RoastingMenuComponent;
    expect(menu.graphContainer).toBeDefined();
    // Identity matters here: the menu has to work on the very graph the page's layout shows, not
    // on another one.
    expect(menu.graphContainer).toBe(page().roastingTemplate!.graph);
  });

  // Several of these would pass a plain number conversion: "1e3" reads as 1000 and "012" as 12.
  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it would turn into its neighbour
  // and name another record. The last one decodes to a path with a slash, which would point the
  // request at another resource.
  it.each(['0', '-3', '1.5', '12abc', '1e3', '012', '9007199254740993', '..%2Fusers'])('takes no record for the address id "%s": nothing is sent, the record list opens', async (id) => {
    await open(id, null);
    backend.expectNone(() => true);
    expect(url()).toBe('/main/roasting/records');
    expect(TestBed.inject(RoastingService).roastingState).toBe(RoastingState.IDLE);
  });

  it('Save and Next stay disabled until the record has come; Ctrl+S and Ctrl+D send nothing meanwhile', async () => {
    await open('7', null);
    expect(nativeButton('complete-save').disabled).toBe(true);
    expect(nativeButton('complete-next').disabled).toBe(true);
    // True means the page took the key, so the browser's own save or bookmark action stays out
    // even while there is nothing to save yet.
    expect(pressKey('s')).toBe(true);
    expect(pressKey('d')).toBe(true);
    expect(puts()).toHaveLength(0);
    expect(url()).toBe('/roasting/complete/7');
  });

  // Both presses come before any render, so the second must be stopped by the page's own state and
  // not by a button drawn as disabled.
  it('Ctrl+D twice quickly sends one PUT of the edited record in grams, without the log, and the page stays', async () => {
    await open('7');
    await type('form-charge-amount', '0.25');
    await type('form-drop-amount', '0.2');
    expect(pressKey('d')).toBe(true);
    expect(pressKey('d')).toBe(true);
    await render();
    // The rest of the list is kept apart so that a second PUT would show up as an extra entry.
    const [put, ...more] = puts();
    expect(more).toHaveLength(0);
    expect(put.request.url).toBe('profiles/7');
    expect(put.request.body).toMatchObject({ chargeAmount: 250, dropAmount: 200, weightUnit: 'g', batchName: 'House #12', roaster: 'Mina', roastingMachineId: 3 });
    expect(put.request.body.events.map((event: { type: number; time: number }) => [event.type, event.time])).toEqual([
      [0, 1],
      [6, 4],
    ]);
    expect(put.request.body).not.toHaveProperty('logs');
    expect(put.request.body).not.toHaveProperty('bbp');
    expect(nativeButton('complete-save').getAttribute('aria-busy')).toBe('true');
    put.flush({ ...storedRoast(), chargeAmount: 250, dropAmount: 200 });
    await render();
    expect(page().canUpdate()).toBe(true);
    expect(url()).toBe('/roasting/complete/7');
    // No text in the overlay means that the save ended without a dialog.
    expect(overlay()?.textContent ?? '').toBe('');
    // Saved, the next press saves again.
    nativeButton('complete-save').click();
    expect(puts()).toHaveLength(1);
  });

  // 1e6 and 1e308 are checked in kg, the unit on screen, against the limit of 1000. The row for
  // the quality tab shows that its amount is guarded like the one in the main form.
  it.each([
    { field: 'form-drop-amount', entry: '-5', message: 'Please enter a number greater than 0' },
    { field: 'form-drop-amount', entry: '1e6', message: 'Please enter a number no greater than 1000' },
    { field: 'form-charge-amount', entry: '1e308', message: 'Please enter a number no greater than 1000' },
    { field: 'qc-drop-amount', entry: '-5', message: 'Please enter a number greater than 0' },
  ])('sends nothing for $field "$entry": Save, Ctrl+D and Next are refused, the form says why', async ({ field, entry, message }) => {
    await open('7');
    if (field.startsWith('qc')) {
      // The quality fields are looked up only after their tab has been opened and rendered.
      query('[data-testid="complete-qc-tab"]')!.click();
      await render();
    }
    await type(field, entry);
    nativeButton('complete-save').click();
    expect(pressKey('d')).toBe(true);
    page().handleRoastingStart();
    await render();
    expect(puts()).toHaveLength(0);
    expect(url()).toBe('/roasting/complete/7');
    expect(query(`[data-testid="${field}"]`)!.querySelector('.error')?.textContent?.trim()).toBe(message);
    // A refused save must not leave the page marked as busy, otherwise the corrected entry below
    // could not be saved.
    expect([page().canUpdate(), page().canContinueRoasting()]).toEqual([true, true]);
    // Corrected, it saves.
    await type(field, '0.9');
    nativeButton('complete-save').click();
    expect(puts()).toHaveLength(1);
  });

  it('a failed save offers a retry that sends the same body; a declined retry frees Save and stays', async () => {
    await open('7');
    page().handleUpdate();
    const [first] = puts();
    // Kept before the failure is answered, to compare with the body of the retry.
    const body = first.request.body;
    serverError(first);
    await render();
    expect(overlay()?.textContent).toContain('Save failed due to the following reason. Would you like to try again?');
    expect(overlay()?.textContent).toContain('database is locked');
    // The page still counts as saving while the question is open, so a second save cannot start
    // beside the retry.
    expect(page().canUpdate()).toBe(false);
    await answerDialog('confirm');
    const [second] = puts();
    expect(second.request.body).toEqual(body);
    serverError(second);
    await render();
    await answerDialog('cancel');
    expect(puts()).toHaveLength(0);
    expect(page().canUpdate()).toBe(true);
    expect(url()).toBe('/roasting/complete/7');
  });

  // The order is the point: the address stays the same until the PUT is answered, so a failed save
  // cannot lose the page and its edits.
  it('Next saves, then opens the preparation page in place of this one', async () => {
    await open('7');
    await type('form-drop-amount', '1.2');
    expect(pressKey('s', { metaKey: true })).toBe(true);
    // A second press while the first is under way does nothing more.
    nativeButton('complete-next').click();
    await render();
    const [put, ...more] = puts();
    expect(more).toHaveLength(0);
    expect(put.request.body).toMatchObject({ dropAmount: 1200 });
    expect(url()).toBe('/roasting/complete/7');
    put.flush(storedRoast());
    await render();
    expect(url()).toBe('/roasting/preparation');
    // In place of this page: one step back is where the roast was begun.
    const location = TestBed.inject(Location);
    // The history was start, complete; replacing the last entry makes it start, preparation, so
    // one step back skips the finished roast.
    location.back();
    expect(location.path()).toBe('/start');
  });

  it('Next after a declined retry does not leave the page, and can be pressed again', async () => {
    await open('7');
    // Next goes through the same save as the Save button, so declining the retry has to free both
    // flags and drop the pending move to the next page.
    page().handleRoastingStart();
    serverError(puts()[0]);
    await render();
    await answerDialog('cancel');
    expect(url()).toBe('/roasting/complete/7');
    expect(page().canContinueRoasting()).toBe(true);
    expect(page().canUpdate()).toBe(true);
    page().handleRoastingStart();
    puts()[0].flush(storedRoast());
    await render();
    expect(url()).toBe('/roasting/preparation');
  });

  // The record is saved twice, first with a failure and then with success, to show that the
  // previous record changes only on the answer. The corrected roaster then reaches the next batch,
  // while the batch name starts empty again.
  it('a saved correction of the roaster goes on to the next batch: the saved record becomes the previous record', async () => {
    await open('7');
    const roasting = TestBed.inject(RoastingService);
    // As the live page leaves it after the first save.
    roasting.setPreviousRoastingRecord(fromJson(RoastingRecordModel, { id: 7, roaster: 'Mina' }));
    let previous: RoastingRecord | null = null;
    roasting.previousRoastingRecord$.subscribe((record) => (previous = record));
    await type('form-roaster', 'Jun');
    // A save that did not happen changes nothing.
    page().handleUpdate();
    serverError(puts()[0]);
    await render();
    await answerDialog('cancel');
    expect(previous!.roaster).toBe('Mina');

    page().handleRoastingStart();
    puts()[0].flush({ ...storedRoast(), roaster: 'Jun' });
    await render();
    expect(url()).toBe('/roasting/preparation');
    expect([previous!.id, previous!.roaster]).toEqual([7, 'Jun']);
    // Entering preparation gives the new current record, which takes its roaster from the previous
    // one.
    roasting.setRoastingState(RoastingState.PREPARATION);
    let next: RoastingRecord | null = null;
    roasting.currentRoastingRecord$.subscribe((record) => (next = record));
    expect([next!.roaster, next!.batchName]).toEqual(['Jun', '']);
  });

  it('a save that ends without an answer (an outdated version) frees both buttons and stays', async () => {
    await open('7');
    // EMPTY completes without a value or an error, so code that frees the buttons only on those
    // two would leave them blocked. Completion has to free them as well.
    vi.spyOn(TestBed.inject(RoastingRecordService), 'updateOne').mockReturnValue(EMPTY);
    page().handleRoastingStart();
    await render();
    expect(page().canUpdate()).toBe(true);
    expect(page().canContinueRoasting()).toBe(true);
    expect(url()).toBe('/roasting/complete/7');
  });

  // The edited name differs from the stored one, so finding it on the reference shows that the
  // form's state was taken and not the record as it was read.
  it('"Set as reference" saves nothing and opens the preparation page with this roast, edits included, as the reference', async () => {
    await open('7');
    await type('form-batch-name', 'House #12 light');
    nativeButton('complete-set-reference').click();
    await render();
    expect(puts()).toHaveLength(0);
    expect(url()).toBe('/roasting/preparation');
    let reference: RoastingRecord | null = null;
    TestBed.inject(RoastingService).referenceRoastingRecord$.subscribe((record) => (reference = record));
    expect(reference!.id).toBe(7);
    expect(reference!.batchName).toBe('House #12 light');
  });

  it('back sets IDLE and returns where the roast was begun; closing the page clears the shown roast', async () => {
    await open('7');
    const logService = TestBed.inject(LogService);
    // The spy is placed before going back and still runs the real method, so the last check can
    // see that the data is really gone.
    const cleared = vi.spyOn(logService, 'deleteAllData');
    query<HTMLButtonElement>('[data-testid="complete-back"] button')!.click();
    await render();
    expect(TestBed.inject(RoastingService).roastingState).toBe(RoastingState.IDLE);
    expect(TestBed.inject(Location).path()).toBe('/start');
    // The page closes as the router follows the history.
    await harness.navigateByUrl('/start');
    expect(cleared).toHaveBeenCalled();
    expect(logService.profileId).toBeUndefined();
  });

  // The modifiers are given in full, since `pressKey` without them stands for the shortcut itself;
  // "D alone" therefore passes an empty object. False means the key was not taken.
  it.each([
    ['Ctrl+Shift+S', 's', { ctrlKey: true, shiftKey: true }],
    ['Ctrl+Alt+D', 'd', { ctrlKey: true, altKey: true }],
    ['D alone', 'd', {}],
    ['Ctrl+F', 'f', { ctrlKey: true }],
  ])('leaves %s to the browser', async (_name, key, modifiers) => {
    await open('7');
    expect(pressKey(key, modifiers)).toBe(false);
    await render();
    expect(puts()).toHaveLength(0);
    expect(url()).toBe('/roasting/complete/7');
  });

  it('follows another record\'s address on the open page: the shown roast goes, the new one is read', async () => {
    await open('7');
    const logService = TestBed.inject(LogService);
    // Both addresses match the same route, and the router then keeps the component by default, so
    // the page has to react to the changed id and cannot rely on being built anew.
    await harness.navigateByUrl('/roasting/complete/8');
    expect(logService.profileId).toBe(8);
    // Checked before the answer for record 8 arrives: the old curve must not stand under the new
    // address in the meantime.
    expect(logService.log.bt).toHaveLength(0);
    backend.expectOne('profiles/8').flush({ ...storedRoast(), id: 8, batchName: 'House #13' });
    await render();
    expect(query<HTMLInputElement>('[data-testid="form-batch-name"] input')!.value).toBe('House #13');
    page().handleUpdate();
    expect(puts().map((put) => put.request.url)).toEqual(['profiles/8']);
  });

  it('shows the reference read-only in the right panel when it is chosen there', async () => {
    await open('7');
    const roasting = TestBed.inject(RoastingService);
    // The reference has its own id, name and a single event of type 2, so each check below can
    // tell it from the open roast with its events 0 and 6.
    roasting.setReferenceRoastingRecord(fromJson(RoastingRecordModel, { ...storedRoast(), id: 6, batchName: 'House #11', events: [{ type: 2, time: 3, value: 150 }] }));
    roasting.setRightTabRoastingFormDisplayState(RoastingFormDisplayState.REFERENCE);
    await render();
    const batch = query<HTMLInputElement>('app-roasting-form [data-testid="form-batch-name"] input')!;
    expect(batch.value).toBe('House #11');
    expect(batch.disabled).toBe(true);
    expect(query('app-record-form')).toBeNull();
    query<HTMLElement>('[data-testid="complete-events-tab"]')!.click();
    await render();
    expect([...element().querySelectorAll('[data-testid="event-row"]')].map((row) => row.getAttribute('data-type'))).toEqual(['2']);
    // Switching back must bring the open roast's events into the same tab, which shows that
    // viewing the reference did not replace them.
    roasting.setRightTabRoastingFormDisplayState(RoastingFormDisplayState.ROASTING);
    await render();
    expect([...element().querySelectorAll('[data-testid="event-row"]')].map((row) => row.getAttribute('data-type'))).toEqual(['0', '6']);
  });
});
