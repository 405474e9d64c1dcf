/*
 * Drives the live roasting page through the router and its leave guard, while the tests supply the
 * clock, the machine readings and the backend's answers. The helpers share bed, backend and
 * harness, which open() fills, so a test calls it before the others. Readings enter at the machine
 * service and come out in the log, the event list and the body of the save request. Clicks and
 * keys go in through the DOM, questions are answered in the overlay, and a request stays pending
 * until the test flushes it.
 */
import { Location } from '@angular/common';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { fromJson, RoastingEventType, RoastingFormDisplayState, RoastingProfile, RoastingRecord, RoastingState } from '../../../core/model/index';
import { BbpSettingService } from '../../../core/settings/bbp-setting.service';
import { GlobalSettingService } from '../../../core/settings/global-setting.service';
import { RoastingSettingService } from '../../../core/settings/roasting-setting.service';
import { MachineReading, RoasterValue } from '../../../engine/calc/reading.js';
import type { RoastingMachine } from '../../../engine/calc/roasting-machine.js';
import { EventService } from '../../../engine/event.service';
import { LogService } from '../../../engine/log.service';
import { RoastingMachineService } from '../../../engine/roasting-machine.service';
import { RoastingService } from '../../../engine/roasting.service';
import { FakeDesktopBridge, provideFakeDesktopBridge } from '../../../testing/fake-desktop-bridge';
import { RoastingModule } from '../../roasting.module';
import { closeOverlays, type KeyModifiers, pressKey, renderRoute, roastingPagesTestBed } from '../testing/roasting-pages-testing';
import { RoastingPageLeaveGuard } from './roasting-page-leave.guard';
import { RoastingPageComponent } from './roasting-page.component';

/**
 * The test clock's time when the page opens. Months count from 0 in Date.UTC, so 11 is December.
 * The odd 125 ms have to survive into startTime and roastedAt, which are compared with the exact
 * value.
 */
const T0 = Date.UTC(2026, 11, 31, 9, 30, 0, 125);
/**
 * The labels bt and et and the unit are the ones publish() uses for its readings. Id 3 comes back
 * in the save body as roastingMachineId.
 */
const machine: RoastingMachine = {
  id: 3,
  name: 'Demo roaster',
  temperatureUnit: '°C',
  connection: { type: 'ethernet', protocol: 'modbus', modbus: [{ label: 'bt' }, { label: 'et' }] },
};
/**
 * Id 5 comes back in the save body as batch.roastingProfileId.
 */
const house = { id: 5, name: 'House', weightUnit: 'kg' };

describe('the live roasting page', () => {
  let bed: ReturnType<typeof roastingPagesTestBed>;
  let backend: HttpTestingController;
  let harness: RouterTestingHarness;

  /** Opens `/roasting` from the preparation page, as Start does, with the prepared record in place. */
  async function open({ bbp = false, record = preparedRecord() as RoastingRecord | null, bridge = undefined as FakeDesktopBridge | undefined } = {}) {
    bed = roastingPagesTestBed();
    TestBed.configureTestingModule({
      imports: [RoastingModule],
      providers: [
        ...bed.providers,
        ...(bridge ? provideFakeDesktopBridge(bridge) : []),
        // The module's own routes come along at the root; none of them is visited here.
        provideRouter([
          { path: 'start', children: [] },
          { path: 'roasting', pathMatch: 'full', component: RoastingPageComponent, canDeactivate: [RoastingPageLeaveGuard] },
          { path: 'roasting/preparation', children: [] },
          { path: 'roasting/complete/:roastingRecordId', children: [] },
          { path: 'main/roasting/records', children: [] },
          { path: 'signin', children: [] },
        ]),
      ],
    });
    const settings = TestBed.inject(GlobalSettingService);
    const bbpSetting = TestBed.inject(BbpSettingService);
    // All three settings have finished loading before one of them is changed, so no load is still
    // under way when the test's own values go in.
    await Promise.all([settings.loaded, TestBed.inject(RoastingSettingService).loaded, bbpSetting.loaded]);
    settings.setWeight('kg');
    // The clock must stand at T0 before the page opens, since the page starts its recording on
    // arrival and the log's startTime is expected to be exactly T0.
    bed.scheduler.frame = T0;
    TestBed.inject(RoastingMachineService).setActiveMachine(machine);
    if (bbp) bbpSetting.setBbpEnabled(true);
    const roasting = TestBed.inject(RoastingService);
    roasting.setRoastingState(RoastingState.PREPARATION);
    // This is the state the page finds on arrival. A null record stands for a roast reached
    // without the preparation page; no profile is set then either.
    roasting.setCurrentRoastingRecord(record);
    if (record?.roastingProfile) roasting.setRoastingProfile(record.roastingProfile as RoastingProfile);
    backend = TestBed.inject(HttpTestingController);
    // The router starts on an address outside the page, so that entering /roasting is a navigation
    // of its own.
    harness = await RouterTestingHarness.create('/start');
    await harness.navigateByUrl('/roasting');
    await render();
  }

  function preparedRecord(): RoastingRecord {
    const record = fromJson(RoastingRecord, {});
    // The amount is in kilograms, the unit open() sets. The save sends grams, so 1.5 appears in
    // the body as 1500 with weightUnit g.
    record.setRecord({ roastingProfile: fromJson(RoastingProfile, house), chargeAmount: 1.5, batchName: 'House #12', roaster: 'Mina' });
    return record;
  }

  const render = () => renderRoute(harness);

  // Looked up anew at each call, because a navigation replaces the routed component; a reference
  // kept across one would point to a page that has closed.
  const page = () => harness.routeDebugElement!.componentInstance as RoastingPageComponent;
  const element = () => harness.routeNativeElement!;
  const query = <T extends Element = HTMLElement>(selector: string) => element().querySelector<T>(selector);
  const url = () => TestBed.inject(Router).url;
  const logService = () => TestBed.inject(LogService);
  const events = () => TestBed.inject(EventService).getBulkEvents();
  const overlay = () => document.querySelector('.cdk-overlay-container');
  const question = () => overlay()?.querySelector('app-simple-ask-dialog .question')?.textContent ?? null;
  // match() also takes the requests it finds off the pending list. A second posts() therefore
  // shows just what was sent since the first: an empty list after a repeated Complete means no new
  // request, not that the first one has ended.
  const posts = () => backend.match((r) => r.method === 'POST' && r.url === 'profiles');
  /** Requests that would change stored data; reads (the profile's reference roast) do not count. */
  const writes = () => backend.match((r) => r.method !== 'GET');

  /** A reading of the roaster `ms` after the page opened. */
  function publish(ms: number, bt: number, et = bt + 30) {
    // ET defaults to 30 above BT, so publish(1000, 180) carries BT 180 and ET 210. Passing et is
    // for the cases where the two must differ in another way, such as an ET of 0.
    TestBed.inject(RoastingMachineService)['machineValueSubject'].next(new MachineReading(T0 + ms, [new RoasterValue('bt', bt, '°C'), new RoasterValue('et', et, '°C')]));
  }

  /** Readings once a second from 0 s: BT 200, 180, 160 … */
  function readings(count: number) {
    // readings(4) ends at 3 s with BT 140 and ET 170. The times start from 0 s at each call, so a
    // later point in the same roast is added with publish().
    for (let s = 0; s < count; s += 1) publish(1000 * s, 200 - 20 * s);
  }

  /** Clicks a button (its native button) or a tab. */
  async function click(testid: string) {
    // A click sent to a wrapping element does not travel down to the button inside it, so the
    // native button is preferred. A disabled native button ignores click(), just as it does for
    // the user.
    const host = query(`[data-testid="${testid}"]`);
    expect(host, testid).toBeTruthy();
    (host!.querySelector<HTMLElement>('button') ?? host!).click();
    await render();
  }

  async function answer(button: 'yes' | 'no' | 'confirm' | 'cancel') {
    // Yes and No belong to the ask dialog, confirm and cancel to the message shown after a failed
    // save. The first match is taken, so with two questions open at once a test has to pick its
    // button itself.
    const selector = button === 'yes' || button === 'no' ? `app-simple-ask-dialog app-button.${button} button` : `app-message app-button.${button} button`;
    const target = overlay()?.querySelector<HTMLElement>(selector);
    expect(target, `the ${button} button of an open dialog`).toBeTruthy();
    target!.click();
    await render();
  }

  /** Lets a navigation held by the leave guard reach its question (a held navigation keeps the page from being stable). */
  /** Waits until the leave question shows: the navigation may first load the next screen's code. */
  async function untilAsked() {
    await vi.waitFor(() => expect(question()).not.toBeNull(), { timeout: 30_000, interval: 5 });
  }

  /** Clicks an answer of a question that holds a navigation. */
  function answerNow(button: 'yes' | 'no') {
    // Does not render afterwards: the test goes on to await the promise of the navigation that
    // this answer releases.
    overlay()!.querySelector<HTMLElement>(`app-simple-ask-dialog app-button.${button} button`)!.click();
  }

  /** Waits until the page's own chain of promises (the dialog's answer, the navigation) has run. */
  async function settle() {
    // One render may end before the next link of the chain has begun, for example the navigation
    // that follows a save's answer, so several rounds are run.
    for (let i = 0; i < 5; i += 1) await render();
  }

  // A flush with status 500 reaches the page as a failed request, which is what brings up the
  // retry question.
  const serverError = (request: TestRequest) => request.flush({ statusCode: 500, message: 'database is locked' }, { status: 500, statusText: 'Server Error' });

  // Dialogs sit in an overlay container on the document, outside the routed element. One left open
  // would be found by question() in the next test.
  afterEach(() => {
    closeOverlays();
    vi.restoreAllMocks();
  });

  describe('opening', () => {
    it.each([
      [false, ['initializeLogging', 'startLogging']],
      [true, ['keepPreheating', 'startLogging']],
    ])('with the between-batch log %s: %j, then ROASTING', async (bbp, calls) => {
      const order: string[] = [];
      // The spies go on the prototype because the page makes these calls while open() is still
      // running, before the test could reach the page's LogService. They must be in place before
      // open(). Each wrapper still calls the original with its own this, so recording really
      // starts and the state checks further down hold.
      const proto = LogService.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
      for (const name of ['initializeLogging', 'keepPreheating', 'startLogging']) {
        const original = proto[name];
        vi.spyOn(proto, name as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
          order.push(name);
          return original.apply(this, args);
        } as never);
      }
      await open({ bbp });
      expect(order).toEqual(calls);
      expect(logService().isRecoding).toBe(true);
      expect(TestBed.inject(RoastingService).roastingState).toBe(RoastingState.ROASTING);
      expect(query('[title]')?.textContent).toContain('Roast');
      expect(logService().startTime?.getTime()).toBe(T0);
    });

    it('gives a roast reached without the preparation page a record of its own to save into', async () => {
      await open({ record: null });
      // The subscription is expected to deliver the current record at once, as the check follows
      // without any waiting.
      let current: RoastingRecord | null = null;
      TestBed.inject(RoastingService).currentRoastingRecord$.subscribe((record) => (current = record));
      expect(current).toBeInstanceOf(RoastingRecord);
    });
  });

  describe('events and control records', () => {
    it.each([
      ['roasting-event-charge', 'Charge', RoastingEventType.charge],
      ['roasting-event-dry-end', 'Yellow', RoastingEventType.dryEnd],
      ['roasting-event-fc-start', '1C start', RoastingEventType.fcStart],
      ['roasting-event-sc-start', '2C start', RoastingEventType.scStart],
    ])('the Events tab button %s ("%s") puts its event at the last BT reading', async (testid, label, type) => {
      await open();
      await click('roasting-events-tab');
      // Three readings give BT 200, 180 and 160 at 0, 1 and 2 s, so the event belongs at time 2
      // with value 160. The turning point is left out of the comparison, as it is not the event
      // that was pressed.
      readings(3);
      expect(query(`[data-testid="${testid}"]`)?.textContent?.trim()).toBe(label);
      await click(testid);
      expect(events().filter((event) => event.type !== RoastingEventType.turningPoint)).toEqual([expect.objectContaining({ type, time: 2, value: 160 })]);
      // Pressed again later, the event moves instead of being added twice.
      publish(3000, 150);
      await click(testid);
      expect(events().filter((event) => event.type === type)).toEqual([expect.objectContaining({ time: 3, value: 150 })]);
    });

    it('says "Event cannot be added" for 2000 ms when there is no reading yet, and does nothing once recording stopped', async () => {
      await open();
      const snackBar = vi.spyOn(page()['snackBar'], 'open');
      page().updateEvent(RoastingEventType.charge);
      expect(snackBar).toHaveBeenCalledWith('Event cannot be added', undefined, { duration: 2000, horizontalPosition: 'center', verticalPosition: 'bottom' });
      readings(2);
      // Readings exist by now, so the second call finds a point to use. That it adds no event and
      // shows no second message is due to the stopped recording alone.
      logService().stopLogging();
      page().updateEvent(RoastingEventType.charge);
      expect(events()).toEqual([]);
      expect(snackBar).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['roasting-record-pressure', 'Gas', RoastingEventType.pressure],
      ['roasting-record-air-speed', 'Airflow', RoastingEventType.airSpeed],
      ['roasting-record-drum-speed', 'Drum speed', RoastingEventType.drumSpeed],
    ])('the button %s ("%s") adds a control record without value and focuses its value field', async (testid, label, type) => {
      await open();
      await click('roasting-events-tab');
      expect(query(`[data-testid="${testid}"]`)?.textContent?.trim()).toBe(label);
      // Without a reading there is nothing to attach it to.
      await click(testid);
      expect(events()).toEqual([]);

      readings(2);
      await click(testid);
      // At the last ET point: control records follow ET by default.
      expect(events()).toEqual([expect.objectContaining({ type, payload: null, time: 1, value: 210 })]);
      // The clock moves on 10 ms before the focus is read, which leaves room for a focus set by a
      // scheduled task once the new row has been drawn.
      bed.advanceTo(T0 + 10);
      const fields = element().querySelectorAll('[data-testid="event-payload"]');
      expect(fields).toHaveLength(1);
      expect(document.activeElement).toBe(fields[0]);
    });

    it("shows the reference's events without buttons while the right panel shows the reference", async () => {
      await open();
      const roasting = TestBed.inject(RoastingService);
      // The live roast has no readings and no events, so the single row expected at the end can
      // come only from this record. Its data-type of 0 is the number of the charge type.
      roasting.setReferenceRoastingRecord(fromJson(RoastingRecord, { id: 8, events: [{ type: RoastingEventType.charge, time: 0, value: 150 }] }));
      await click('roasting-events-tab');
      expect(query('[data-testid="roasting-event-charge"]')).not.toBeNull();
      roasting.setRightTabRoastingFormDisplayState(RoastingFormDisplayState.REFERENCE);
      await render();
      expect(query('[data-testid="roasting-event-charge"]')).toBeNull();
      expect(query('[data-testid="roasting-record-pressure"]')).toBeNull();
      expect([...element().querySelectorAll('[data-testid="event-row"]')].map((row) => row.getAttribute('data-type'))).toEqual(['0']);
    });

    // The last case has an ET of 0 at 1 s. The point then takes the BT of the same moment, 180,
    // and does not go back to the earlier ET of 230. With no reading at all the answer is null,
    // which callers have to expect.
    it.each([
      ['bt', 'no reading', [], null],
      ['bt', 'BT and ET', [[0, 200, 230], [1, 180, 210]], { time: 1, value: 180 }],
      ['et', 'BT and ET', [[0, 200, 230], [1, 180, 210]], { time: 1, value: 210 }],
      ['et', 'ET at 0', [[0, 200, 230], [1, 180, 0]], { time: 1, value: 180 }],
    ] as const)('getLastPoint with events on %s and %s', async (temperatureType, _case, points, expected) => {
      await open();
      const setting = TestBed.inject(RoastingSettingService);
      // The spreads copy the other settings as they were loaded and change one field: which curve
      // a new event is attached to.
      setting._setting = { ...setting._setting, event: { ...setting._setting.event, temperatureType } };
      for (const [s, bt, et] of points) publish(1000 * s, bt, et);
      const point = page().getLastPoint();
      expect(point === null ? null : { time: point.time, value: point.value }).toEqual(expected);
    });
  });

  describe('keys', () => {
    // A number stands for the event type handed to updateEvent, which works because the enum is
    // numeric; null means that the key does nothing on this page.
    type Action = 'stop' | 'complete' | RoastingEventType | 'panel' | null;
    // The final boolean tells whether the browser's own action is suppressed. The table fixes how
    // strict the modifiers are: F and D accept Ctrl or Meta alone, while 2 still works with Alt
    // held and W with Shift held. Ctrl+S has no action here and stays with the browser.
    it.each<[string, string, KeyModifiers, Action, boolean]>([
      ['Ctrl+F', 'f', { ctrlKey: true }, 'stop', true],
      ['Meta+F', 'f', { metaKey: true }, 'stop', true],
      ['Ctrl+Shift+F', 'F', { ctrlKey: true, shiftKey: true }, null, false],
      ['Ctrl+Alt+F', 'f', { ctrlKey: true, altKey: true }, null, false],
      ['F alone', 'f', {}, null, false],
      ['Ctrl+D', 'd', { ctrlKey: true }, 'complete', true],
      ['Meta+D', 'd', { metaKey: true }, 'complete', true],
      ['Ctrl+Shift+D', 'D', { ctrlKey: true, shiftKey: true }, null, false],
      ['Ctrl+1', '1', { ctrlKey: true }, RoastingEventType.fcStart, true],
      ['Ctrl+Alt+2', '2', { ctrlKey: true, altKey: true }, RoastingEventType.scStart, true],
      ['Meta+3', '3', { metaKey: true }, RoastingEventType.charge, true],
      ['Ctrl+4', '4', { ctrlKey: true }, RoastingEventType.drop, true],
      ['4 alone', '4', {}, null, false],
      ['Ctrl+Q', 'q', { ctrlKey: true }, 'panel', true],
      ['Ctrl+Shift+W', 'W', { ctrlKey: true, shiftKey: true }, 'panel', true],
      ['Meta+E', 'e', { metaKey: true }, 'panel', true],
      ['Ctrl+S', 's', { ctrlKey: true }, null, false],
    ])('%s', async (_name, key, modifiers, action, prevented) => {
      await open();
      readings(2);
      // Stop and Complete are replaced by empty versions, so no question opens and no request is
      // sent; the other two spies let the real methods run.
      const stop = vi.spyOn(page(), 'handleRoastingStop').mockResolvedValue();
      const complete = vi.spyOn(page(), 'handleRoastingComplete').mockResolvedValue();
      const update = vi.spyOn(page(), 'updateEvent');
      const panel = vi.spyOn(page().roastingTemplate!.graph, 'handleContextMenuShortcut');
      expect(pressKey(key, modifiers)).toBe(prevented);
      expect(stop).toHaveBeenCalledTimes(action === 'stop' ? 1 : 0);
      expect(complete).toHaveBeenCalledTimes(action === 'complete' ? 1 : 0);
      if (typeof action === 'number') expect(update).toHaveBeenCalledWith(action);
      else expect(update).not.toHaveBeenCalled();
      // Control records follow ET by default: the panel opens at the last ET point.
      if (action === 'panel') expect(panel).toHaveBeenCalledWith(expect.objectContaining({ time: 1, value: 210 }));
      else expect(panel).not.toHaveBeenCalled();
    });

    it('Ctrl+Q before the first reading opens nothing but is still kept from the browser', async () => {
      await open();
      const panel = vi.spyOn(page().roastingTemplate!.graph, 'handleContextMenuShortcut');
      expect(pressKey('q')).toBe(true);
      expect(panel).not.toHaveBeenCalled();
      expect(logService().clickedPoints).toBeNull();
    });

    it('Ctrl+3 with a reading puts the charge there through the real event list', async () => {
      await open();
      readings(3);
      pressKey('3');
      expect(events()).toEqual([expect.objectContaining({ type: RoastingEventType.charge, time: 2, value: 160 })]);
    });
  });

  describe('back and Stop', () => {
    it.each([
      ['back arrow', 'roasting-back', 'Roasting is now in progress. Are you sure you want to quit?'],
      ['Stop', 'roasting-stop', 'Do you want to stop roasting?'],
    ])('%s answered No: nothing changes', async (_name, testid, text) => {
      // Both questions are checked by the same steps, and a No has to leave all three things
      // alone: the recording, the two readings taken so far and the address.
      await open();
      readings(2);
      await click(testid);
      expect(question()).toBe(text);
      await answer('no');
      await settle();
      expect(logService().isRecoding).toBe(true);
      expect(logService().log.bt).toHaveLength(2);
      expect(url()).toBe('/roasting');
    });

    it.each([false, true])('back arrow, Yes (between-batch log %s): recording stops, the data go, IDLE, back in the history', async (bbp) => {
      await open({ bbp });
      readings(3);
      const back = vi.spyOn(TestBed.inject(Location), 'back');
      // The call count separates the two cases: with the between-batch log off, the readings are
      // simply dropped; with it on, keepLogging runs once, and the three readings turn up in bbp
      // while the roast's own log is empty.
      const keepLogging = vi.spyOn(logService(), 'keepLogging');
      await click('roasting-back');
      await answer('yes');
      await settle();
      expect(logService().isRecoding).toBe(false);
      expect(logService().log.bt).toHaveLength(0);
      expect(keepLogging).toHaveBeenCalledTimes(bbp ? 1 : 0);
      // With the between-batch log on, it goes on from the discarded roast's readings.
      expect(logService().isPreheating).toBe(bbp);
      if (bbp) expect(logService().bbp?.bt).toHaveLength(3);
      expect(TestBed.inject(RoastingService).roastingState).toBe(RoastingState.IDLE);
      expect(back).toHaveBeenCalledTimes(1);
      // The page's own road needs no second question.
      expect(question()).toBeNull();
      // A discarded roast leaves nothing behind in the backend, so no request other than a read
      // may have been made.
      expect(writes()).toEqual([]);
    });

    it('Stop, Yes: recording stops, the data go, the preparation page replaces this one with the entries kept', async () => {
      await open();
      readings(3);
      const roasting = TestBed.inject(RoastingService);
      await click('roasting-stop');
      await answer('yes');
      await settle();
      expect(logService().isRecoding).toBe(false);
      expect(logService().log.bt).toHaveLength(0);
      expect(events()).toEqual([]);
      expect(url()).toBe('/roasting/preparation');
      expect(question()).toBeNull();
      // Unlike the back arrow, which ends in IDLE, Stop does not reset the state here. The user is
      // still on the way to a roast, and the prepared record is kept for it.
      expect(roasting.roastingState).toBe(RoastingState.ROASTING);
      let current: RoastingRecord | null = null;
      roasting.currentRoastingRecord$.subscribe((record) => (current = record));
      expect(current!.batchName).toBe('House #12');
      expect(writes()).toEqual([]);
    });
  });

  describe('Complete', () => {
    // On return the POST is still pending: the page stays in its saving state until the test takes
    // the request with posts() and flushes it.
    async function complete() {
      await click('roasting-complete');
      expect(question()).toBe('Do you want to finish roasting?');
      await answer('yes');
      await settle();
    }

    it('No: recording goes on and nothing is sent', async () => {
      await open();
      readings(2);
      await click('roasting-complete');
      await answer('no');
      await settle();
      expect(logService().isRecoding).toBe(true);
      expect(writes()).toEqual([]);
    });

    it('Yes: fills charge and drop, POSTs the roast, finishes it and replaces the page with its complete page', async () => {
      await open();
      // The last of four readings is at 3 s. The event clicked next lands there, and so does the
      // drop that Complete fills in, which is why two entries of the expected list share the time
      // 3.
      readings(4);
      await click('roasting-events-tab');
      await click('roasting-event-fc-start');
      const roasting = TestBed.inject(RoastingService);
      const finish = vi.spyOn(roasting, 'finish');
      await complete();

      expect(logService().isRecoding).toBe(false);
      const [request] = posts();
      // Checked before the flush, since the saving state ends once the answer has been handled.
      expect(page().loading()).toBe(true);
      expect(query('[data-testid="roasting-complete"] button')?.getAttribute('aria-busy')).toBe('true');
      const body = request.request.body;
      expect(body).toMatchObject({
        batchName: 'House #12',
        roaster: 'Mina',
        chargeAmount: 1500,
        weightUnit: 'g',
        roastingMachineId: 3,
        batch: { roastingProfileId: 5 },
        roastedAt: new Date(T0).toISOString(),
        bbp: null,
      });
      expect(body.logs).toMatch(/^\{"btLogs":\[\{"time":0,"value":200\}/);
      // The missing charge at the first reading, the missing drop at the last one.
      expect(body.events.map((event: { type: number; time: number }) => [event.type, event.time])).toEqual([
        [RoastingEventType.charge, 0],
        [RoastingEventType.fcStart, 3],
        [RoastingEventType.drop, 3],
      ]);
      // Linked objects travel as ids, such as roastingMachineId 3 and roastingProfileId 5, so the
      // objects themselves must be absent. A new roast has no id to send either: the backend's
      // answer brings it.
      for (const key of ['roastingMachine', 'greenBean', 'blend', 'roastingProfile', 'id']) expect(body).not.toHaveProperty(key);

      // The id in this answer is what the address of the complete page is built from.
      request.flush({ id: 42, batchName: 'House #12' });
      await settle();
      expect(finish).toHaveBeenCalledWith(expect.objectContaining({ id: 42 }));
      expect(logService().log.bt).toHaveLength(0);
      expect(url()).toBe('/roasting/complete/42');
      expect(question()).toBeNull();
    });

    it('a second confirmed Complete while the save is in flight sends nothing', async () => {
      await open();
      readings(2);
      await complete();
      expect(posts()).toHaveLength(1);
      // The button is busy; the key still asks, and the confirmed second Complete sends nothing.
      expect(pressKey('d')).toBe(true);
      await render();
      expect(question()).toBe('Do you want to finish roasting?');
      await answer('yes');
      await settle();
      expect(posts()).toHaveLength(0);
      expect(page().loading()).toBe(true);
    });

    it('a failed save asks to retry: Retry sends the same body; Cancel keeps the page and Complete works again', async () => {
      await open();
      readings(3);
      await complete();
      // Kept for the rest of the test: its body and its key are what the later attempts are
      // compared with.
      const [first] = posts();
      serverError(first);
      await settle();
      expect(overlay()?.querySelector('app-message .title')?.textContent).toContain('Save failed');
      await answer('confirm');
      const [retried] = posts();
      expect(retried.request.body).toEqual(first.request.body);
      serverError(retried);
      await settle();
      await answer('cancel');
      await settle();
      expect(page().loading()).toBe(false);
      expect(url()).toBe('/roasting');
      // Recording stopped at Complete, but the readings must outlast a failed save; emptying the
      // log before the backend has answered would leave nothing for another attempt.
      expect(logService().log.bt).toHaveLength(3);
      expect(posts()).toHaveLength(0);

      await complete();
      const [again] = posts();
      // This is a second Complete, not a retry, and the body is built again. Equality shows that
      // the charge and drop filled in the first time are not added twice.
      expect(again.request.body).toEqual(first.request.body);
      // The roast keeps its key: a save stored but answered too late is answered again, not stored twice.
      const key = (request: TestRequest) => request.request.headers.get('Idempotency-Key');
      // The pattern accepts 36 characters of lowercase hexadecimal digits and hyphens, the shape
      // of a UUID. The value is random, so the test compares keys with one another and not with a
      // fixed one.
      expect(key(first)).toMatch(/^[0-9a-f-]{36}$/);
      expect([key(retried), key(again)]).toEqual([key(first), key(first)]);
      again.flush({ id: 43 });
      await settle();
      expect(url()).toBe('/roasting/complete/43');

      // The next roast is another record with a key of its own.
      await harness.navigateByUrl('/roasting');
      await render();
      readings(2);
      await complete();
      const [next] = posts();
      expect(key(next)).toMatch(/^[0-9a-f-]{36}$/);
      expect(key(next)).not.toBe(key(first));
    });

    it('while the save is in flight: Stop and the back arrow are disabled, Ctrl+F is ignored and leaving is refused', async () => {
      await open();
      readings(2);
      const back = vi.spyOn(TestBed.inject(Location), 'back');
      // A Stop question still open when the save begins discards nothing once answered.
      pressKey('f');
      await render();
      expect(question()).toBe('Do you want to stop roasting?');
      await click('roasting-complete');
      // Both questions are open at once, in the order they were asked: index 0 belongs to Stop,
      // index 1 to Complete. Complete is confirmed first so that the save is running when the Yes
      // to Stop arrives, and that late Yes must leave the two readings in place.
      const yes = () => [...overlay()!.querySelectorAll<HTMLElement>('app-simple-ask-dialog app-button.yes button')];
      expect(yes()).toHaveLength(2);
      yes()[1]!.click();
      await settle();
      const [request] = posts();
      yes()[0]!.click();
      await settle();
      expect(url()).toBe('/roasting');
      expect(logService().log.bt).toHaveLength(2);

      const disabled = (testid: string) => query<HTMLButtonElement>(`[data-testid="${testid}"] button`)!.disabled;
      expect([disabled('roasting-stop'), disabled('roasting-back')]).toEqual([true, true]);
      expect(pressKey('f')).toBe(true);
      await render();
      // Called on the component because the disabled arrow can no longer be clicked; the method
      // has to refuse by itself.
      await page().handleGoBack();
      expect(question()).toBeNull();
      // The leave guard returns false while loading() is true, so the router settles with false
      // and no dialog appears.
      expect(await TestBed.inject(Router).navigateByUrl('/main/roasting/records')).toBe(false);
      expect(question()).toBeNull();
      expect(back).not.toHaveBeenCalled();
      expect(url()).toBe('/roasting');

      request.flush({ id: 46 });
      await settle();
      // The page's own navigation gets past the same guard because the roast counts as ended after
      // a successful save.
      expect(url()).toBe('/roasting/complete/46');
      expect(posts()).toHaveLength(0);
    });

    it('tells the host while each send is in flight, and says why a close of the window waits for it', async () => {
      const bridge = new FakeDesktopBridge();
      await open({ bridge });
      readings(2);
      const snackBar = vi.spyOn(page()['snackBar'], 'open');
      // The saving flags sent to the host so far, oldest first. The list grows with each report,
      // so the later checks show the whole sequence.
      const reports = () => bridge.messagesOn('roasting:save').map((report) => report.saving);
      await complete();
      expect(reports()).toEqual([true]);
      bridge.emit('roasting:save:closing');
      expect(snackBar).toHaveBeenCalledWith('Saving the roast: the window closes once it is saved.', undefined, { duration: 30000 });

      serverError(posts()[0]!);
      await settle();
      // While the retry question waits, no request is in flight, so the host has been told false;
      // confirming sends again and reports true once more.
      expect(reports()).toEqual([true, false]);
      await answer('confirm');
      expect(reports()).toEqual([true, false, true]);
      posts()[0]!.flush({ id: 47 });
      await settle();
      expect(reports()).toEqual([true, false, true, false]);
      expect(url()).toBe('/roasting/complete/47');
      // The page has closed: the host's notice is no longer its to show.
      bridge.emit('roasting:save:closing');
      expect(snackBar).toHaveBeenCalledTimes(1);
    });

    it('a failed save keeps Stop disabled under the retry question; after Cancel Stop works again', async () => {
      await open();
      readings(2);
      await complete();
      serverError(posts()[0]!);
      await settle();
      const stop = () => query<HTMLButtonElement>('[data-testid="roasting-stop"] button')!.disabled;
      // No request is running under the question, yet Stop stays disabled: it would throw away the
      // readings while Retry is still on offer.
      expect(stop()).toBe(true);
      await answer('cancel');
      await settle();
      expect(stop()).toBe(false);
      await click('roasting-stop');
      expect(question()).toBe('Do you want to stop roasting?');
    });

    it('with the between-batch log on: a new between-batch log starts and the body links the previous record', async () => {
      await open({ bbp: true });
      // Set after the page has opened, so the link in the body must be taken from the service at
      // Complete and not on arrival. With the between-batch log off, the body carries null for bbp
      // instead.
      TestBed.inject(RoastingService).setPreviousRoastingRecord(fromJson(RoastingRecord, { id: 40 }));
      readings(3);
      // Spied on after open(), so the count covers Complete and not the opening of the page.
      const initializePreheating = vi.spyOn(logService(), 'initializePreheating');
      await complete();
      expect(initializePreheating).toHaveBeenCalledTimes(1);
      expect(logService().isPreheating).toBe(true);
      const [request] = posts();
      expect(request.request.body.bbp).toEqual({ previousRecordId: 40 });
      request.flush({ id: 44 });
      await settle();
      expect(url()).toBe('/roasting/complete/44');
    });
  });

  describe('leaving by another road', () => {
    it('asks first: No keeps the roast going, Yes discards it as the back arrow does and goes on', async () => {
      await open();
      readings(2);
      const router = TestBed.inject(Router);
      // The promise is kept and not awaited yet: the guard holds the navigation until the question
      // is answered, so waiting here would block the test before it could answer.
      let navigated = router.navigateByUrl('/main/roasting/records');
      await untilAsked();
      expect(question()).toBe('Roasting is now in progress. Are you sure you want to quit?');
      answerNow('no');
      expect(await navigated).toBe(false);
      expect(url()).toBe('/roasting');
      expect(logService().isRecoding).toBe(true);

      // Lets the refused navigation finish before the same address is tried again, so that the
      // next question found is a new one.
      await settle();
      navigated = router.navigateByUrl('/main/roasting/records');
      await untilAsked();
      answerNow('yes');
      expect(await navigated).toBe(true);
      expect(url()).toBe('/main/roasting/records');
      // The roast has to be discarded before the other screen shows; otherwise recording would go
      // on with no page to stop it.
      expect(logService().isRecoding).toBe(false);
      expect(logService().log.bt).toHaveLength(0);
      expect(TestBed.inject(RoastingService).roastingState).toBe(RoastingState.IDLE);
    });

    it("asks before the application's own navigation to the sign-in screen too", async () => {
      await open();
      // canDeactivate looks at the page and not at the target, so the sign-in address gets no
      // exception.
      const navigated = TestBed.inject(Router).navigateByUrl('/signin');
      await untilAsked();
      expect(question()).toBe('Roasting is now in progress. Are you sure you want to quit?');
      answerNow('no');
      expect(await navigated).toBe(false);
      expect(logService().isRecoding).toBe(true);
    });
  });
});
