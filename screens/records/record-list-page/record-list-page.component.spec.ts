/*
 * Renders the record list page with a stubbed backend answer, machine service, column settings and
 * message service, and checks loading, paging, columns, basket, deletion and the first-run
 * questions. A test calls setUp, changes stubs if it needs to, renders, and then answers the
 * page's requests by their index. Since requests stay open until they are answered, a test decides
 * when and in which order the answers arrive. The queries are recorded beside them under the same
 * index.
 */
import type { HttpParams } from '@angular/common/http';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router } from '@angular/router';
import { BehaviorSubject, EMPTY, of, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { fromJson, RoastingRecord } from '../../core/model/index';
import { listQueryParams, type PagedResponse } from '../../core/services/list-query';
import { RoastingProfileService } from '../../core/services/roasting-profile.service';
import { RoastingRecordService } from '../../core/services/roasting-record.service';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { ListPageFieldSettingService } from '../../core/settings/list-page-field-setting.service';
import { MachinePresetService } from '../../engine/machine-preset.service';
import { RoastingMachineService } from '../../engine/roasting-machine.service';
import { BeanPropertyService } from '../../green-coffee/bean-property/bean-property.service';
import { MessageService } from '../../shared/index';
import { SimpleAskDialogHarness } from '../../shared/dialogs/simple-ask-dialog/testing';
import { setUpRecordList, testWebUrl } from '../testing/record-list-testing';
import { RoastingRecordListPageComponent } from './record-list-page.component';

/**
 * The batch name follows from the id, and extra is merged last so that it can override any
 * default.
 */
const record = (id: number, extra: Record<string, unknown> = {}) =>
  fromJson(RoastingRecord, { id, batchName: `B-${id}`, roastedAt: '2026-01-02T03:04:05.000Z', weightUnit: 'g', events: [], ...extra });
/**
 * The total defaults to the number of rows; a larger one makes the paginator believe in further
 * pages.
 */
const page = (ids: number[], total = ids.length): PagedResponse<RoastingRecord> => ({ data: ids.map((id) => record(id)), total });

describe('RoastingRecordListPageComponent', () => {
  let fixture: ComponentFixture<RoastingRecordListPageComponent>;
  // One open answer per request, in the order asked: page$[1] belongs to queries[1].
  let page$: Subject<PagedResponse<RoastingRecord>>[];
  let queries: HttpParams[];
  let service: RoastingRecordService;
  let bridge: { openExternal: ReturnType<typeof vi.fn> };
  let message: { confirm: ReturnType<typeof vi.fn> };
  let fields: { record: BehaviorSubject<string[]>; bean: BehaviorSubject<string[]>; save: ReturnType<typeof vi.fn>; loaded: Promise<void> };
  let machine: Record<string, unknown>;

  // Must run before anything is injected or rendered. It rebuilds the stubs and recorders, so a
  // test changes a stub only after this call; the overrides replace single members of the machine
  // stub.
  function setUp(machineOverrides: Record<string, unknown> = {}): void {
    page$ = [];
    queries = [];
    bridge = { openExternal: vi.fn() };
    // Questions are answered with no unless a test says otherwise.
    message = { confirm: vi.fn(() => of(false)) };
    fields = { record: new BehaviorSubject(['batchName', 'roastedAt']), bean: new BehaviorSubject<string[]>([]), save: vi.fn(async () => undefined), loaded: Promise.resolve() };
    machine = {
      // Completes without a value, so the tests that are not about machines get no machine list to
      // act on.
      initialize$: () => EMPTY,
      demoRoastingMachine$: of(null),
      isDisconnected$: of(true),
      loadMachineFromCache$: () => EMPTY,
      connectActiveMachine: () => EMPTY,
      readActiveMachineState: vi.fn(),
      setActiveMachine: vi.fn(),
      ...machineOverrides,
    };
    setUpRecordList([
      { provide: DesktopBridgeService, useValue: bridge },
      { provide: MessageService, useValue: message },
      { provide: GlobalSettingService, useValue: { temperature$: of('°C'), weight$: of('kg') } },
      {
        provide: ListPageFieldSettingService,
        useValue: {
          roastingRecord$: fields.record,
          roastingRecordGreenBean$: fields.bean,
          // Feeds the change back into the stream the page reads, so a ticked column comes round
          // as a stored setting would.
          setRoastingRecord: (f: string[]) => fields.record.next(f),
          setRoastingRecordGreenBean: (f: string[]) => fields.bean.next(f),
          save: fields.save,
          // A getter, so that a test can replace the promise after setUp; a plain property would
          // keep the first one.
          get loaded() {
            return fields.loaded;
          },
        },
      },
      { provide: RoastingMachineService, useValue: machine },
      { provide: MachinePresetService, useValue: { initialize$: () => EMPTY } },
      { provide: RoastingProfileService, useValue: { fetch: () => EMPTY } },
      { provide: BeanPropertyService, useValue: { search: () => [] } },
    ]);
    service = TestBed.inject(RoastingRecordService);
    // Replaces only the request, so the service's own paging state and basket stay in play. The
    // query is recorded as HTTP parameters, which lets tests compare what would be sent.
    vi.spyOn(service, 'getMany').mockImplementation((query) => {
      queries.push(listQueryParams(query));
      const answer = new Subject<PagedResponse<RoastingRecord>>();
      page$.push(answer);
      return answer;
    });
  }

  async function render(): Promise<void> {
    fixture = TestBed.createComponent(RoastingRecordListPageComponent);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Emits and completes one request, chosen by its index, then waits for the view. Answering a
  // higher index first imitates replies that overtake each other.
  async function answer(index: number, response: PagedResponse<RoastingRecord>): Promise<void> {
    page$[index].next(response);
    page$[index].complete();
    await fixture.whenStable();
  }

  // Queried anew on each call, since a load can replace the row elements.
  const rows = () => [...fixture.nativeElement.querySelectorAll('[data-testid="record-row"]')] as HTMLElement[];
  // Takes only header cells that name a column, in display order.
  const headers = () => [...fixture.nativeElement.querySelectorAll('th[data-header]')].map((th) => (th as HTMLElement).dataset['header']);

  // Restores real timers even when the test that installed fake ones fails halfway.
  afterEach(() => vi.useRealTimers());

  describe('loading', () => {
    beforeEach(() => setUp());

    it('returns to the first page when a keyword is added on page 3', async () => {
      // The page index counts from 0 and the request's page from 1, so index 2 is asked for as
      // page 3.
      service.pageEvent = { pageIndex: 2, pageSize: 20 };
      await render();
      expect(queries[0].get('page')).toBe('3');
      // Twenty rows out of 100 make five pages, so the third page exists and the paginator can
      // stay on it.
      await answer(0, page(Array.from({ length: 20 }, (_, i) => i + 1), 100));
      fixture.componentInstance.searchByKeyword('Kenya');
      expect(service.pageEvent).toEqual({ pageIndex: 0, pageSize: 20 });
      // The service, the paginator and the next request must agree on the first page; otherwise
      // the control would show page 3 above the rows of page 1.
      expect(fixture.componentInstance.paginator()!.pageIndex).toBe(0);
      expect(queries[1].get('page')).toBe('1');
      expect(queries[1].get('s')).toContain('"batchName":{"$cont":"Kenya"}');
    });

    it('lets only the newest load fill the table, and a failure keep the rows', async () => {
      await render();
      await answer(0, page([1, 2]));
      fixture.componentInstance.sortData({ active: 'batchName', direction: 'asc' });
      fixture.componentInstance.sortData({ active: 'batchName', direction: 'desc' });
      // The two sorts are requests 1 and 2. The newer one is answered first with record 9, and the
      // late answer with 5, 6 and 7 must not replace it.
      await answer(2, page([9]));
      await answer(1, page([5, 6, 7]));
      expect(rows().map((r) => r.dataset['recordId'])).toEqual(['9']);
      fixture.componentInstance.callFetchPage();
      expect(fixture.componentInstance.showProgressBar()).toBe(true);
      // A failed load ends the progress bar and leaves record 9 on show.
      page$[3].error(new Error('400'));
      await fixture.whenStable();
      expect(fixture.componentInstance.showProgressBar()).toBe(false);
      expect(rows().map((r) => r.dataset['recordId'])).toEqual(['9']);
    });

    it('debounces paging by 500 ms and loads the last page asked for', async () => {
      await render();
      await answer(0, page([1], 100));
      // Installed after the first load has settled and before the paging events, so that only the
      // debounce runs on fake time.
      vi.useFakeTimers();
      const component = fixture.componentInstance;
      component.onPageUpdate({ pageIndex: 1, pageSize: 20, length: 100 });
      component.onPageUpdate({ pageIndex: 2, pageSize: 20, length: 100 });
      vi.advanceTimersByTime(499);
      // At 499 ms only the first load has gone out. One more millisecond releases a single request
      // for index 2, sent as page 3; index 1 is never asked for.
      expect(queries).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(queries.map((q) => q.get('page'))).toEqual(['1', '3']);
      expect(service.pageEvent).toEqual({ pageIndex: 2, pageSize: 20 });
    });

    it('marks the row opened last and opens the record on a row click', async () => {
      await render();
      await answer(0, page([1, 2]));
      // Mocked so that the click does not really navigate and the list stays rendered for the
      // class checks.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      rows()[1].click();
      await fixture.whenStable();
      expect(navigate).toHaveBeenCalledWith(['roasting/records', 2]);
      expect(rows()[1].classList).toContain('last-selected-row');
      expect(rows()[0].classList).not.toContain('last-selected-row');
    });

    it('shows the stored columns when the list comes up before they have been read', async () => {
      // The promise's executor runs at once and stores its resolve function here, so the test can
      // choose the moment the columns count as read.
      let read!: () => void;
      fields.record.next([]);
      fields.loaded = new Promise<void>((resolve) => (read = resolve));
      await render();
      // Nothing has been read yet, so the default columns of setUp must not appear either; the
      // stream was emptied before rendering.
      expect(headers()).not.toContain('batchName');

      fields.record.next(['batchName', 'roaster']);
      read();
      // The list takes the columns once they are read, then renders them.
      await fields.loaded;
      await fixture.whenStable();
      expect(headers()).toEqual(expect.arrayContaining(['batchName', 'roaster']));
      // The default set contains roastedAt and the stored one does not, which shows that the
      // stored set was taken.
      expect(headers()).not.toContain('roastedAt');
    });

    it('changes the columns only when the column menu closes, and stores ticks at once', async () => {
      await render();
      await answer(0, page([1]));
      expect(headers()).toEqual(['batchName', 'roastedAt']);
      fixture.componentInstance.handleRecordFieldDisplayChange(['batchName', 'memo']);
      await fixture.whenStable();
      // The tick is stored at once, while the table keeps its headers until the menu's closing
      // handler runs below.
      expect(fields.save).toHaveBeenCalled();
      expect(headers()).toEqual(['batchName', 'roastedAt']);
      fixture.componentInstance.handleFieldDisplayUpdate();
      await fixture.whenStable();
      expect(headers()).toEqual(['batchName', 'memo']);
    });

    it('opens a record in the web application without opening the row', async () => {
      await render();
      await answer(0, page([1]));
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
      // The button sits inside a row that opens the record on click, so the click must end at the
      // button; the missing navigation proves it.
      (fixture.nativeElement.querySelector('[data-testid="record-open-web"] button') as HTMLElement).click();
      expect(bridge.openExternal).toHaveBeenCalledWith(`${testWebUrl}/roasting/records/Pv`);
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  describe('basket and delete', () => {
    beforeEach(() => setUp());

    it('refuses a 21st record with the snack bar and leaves its box unchecked', async () => {
      await render();
      await answer(0, page([100]));
      // Twenty records fill the basket, which makes record 100 in the table the 21st.
      for (let id = 1; id <= 20; id++) service.toggleTargetRecord(record(id));
      const snack = vi.spyOn(TestBed.inject(MatSnackBar), 'open');
      const box = fixture.nativeElement.querySelector('[data-testid="record-compare-box"]') as HTMLInputElement;
      box.click();
      await fixture.whenStable();
      // The browser ticks a clicked box by itself, so a refusal has to untick it again; checking
      // the service alone would miss a box left ticked.
      expect(box.checked).toBe(false);
      expect(snack).toHaveBeenCalledWith('You can compare up to 20 records', undefined, { duration: 5000 });
      expect(service.hasTargetRecord(100)).toBe(false);
      // Frees one place, and the same box now takes its record into the basket.
      service.deleteTargetRecord(20);
      box.click();
      await fixture.whenStable();
      expect(service.hasTargetRecord(100)).toBe(true);
    });

    it('takes a deleted record out of the basket only after the backend confirmed', async () => {
      await render();
      await answer(0, page([1, 2]));
      service.toggleTargetRecord(record(1));
      // Stays open until the test emits, which gives a moment between the request and its
      // confirmation to look at the basket.
      const deleted = new Subject<unknown>();
      const deleteOne = vi.spyOn(service, 'deleteOne').mockReturnValue(deleted);
      // Dialogs are rendered in an overlay outside the fixture's element, so the harness is looked
      // up from the document root.
      const loader = TestbedHarnessEnvironment.documentRootLoader(fixture);

      // Not awaited, because the lines that follow have to answer the question first.
      void fixture.componentInstance.openDeleteDialog(record(1));
      await (await loader.getHarness(SimpleAskDialogHarness)).answerNo();
      expect(deleteOne).not.toHaveBeenCalled();

      void fixture.componentInstance.openDeleteDialog(record(1));
      const ask = await loader.getHarness(SimpleAskDialogHarness);
      expect(await ask.getQuestion()).toBe('Are you sure you want to delete this record?');
      await ask.answerYes();
      expect(deleteOne).toHaveBeenCalledWith(1);
      // The request is out but not confirmed, so the record still has to be in the basket.
      expect(service.hasTargetRecord(1)).toBe(true);
      deleted.next({});
      deleted.complete();
      expect(service.hasTargetRecord(1)).toBe(false);
      // The first query is the initial load; the second is the reload after the confirmed delete.
      expect(queries).toHaveLength(2);
    });
  });

  describe('guides and the first-run machine', () => {
    // A row holds the number of records loaded and the test id of the guide expected for it.
    it.each([
      [0, 'noRoasting-guide'],
      [1, 'logBackground-guide'],
      [2, 'logComparison-guide'],
    ])('shows the guide for %i records until a sort is set', async (count, guide) => {
      setUp();
      await render();
      await answer(0, page(Array.from({ length: count }, (_, i) => i + 1)));
      expect(fixture.nativeElement.querySelector(`[data-testid="${guide}"]`)).not.toBeNull();
      fixture.componentInstance.sortData({ active: 'batchName', direction: 'asc' });
      // Answers the sorted load with the same records, so the sort is the only thing that can have
      // hidden the guide.
      await answer(1, page(Array.from({ length: count }, (_, i) => i + 1)));
      expect(fixture.nativeElement.querySelector(`[data-testid="${guide}"]`)).toBeNull();
      // With no records and a sort set, the plain empty notice takes the guide's place.
      if (count === 0) expect(fixture.nativeElement.querySelector('[data-testid="record-empty"]')).not.toBeNull();
    });

    it('tells that the cached machine did not connect, with the driver message', async () => {
      const cached = { id: 4, name: 'R1' };
      setUp({
        // The account has a real machine, and the stub's isDisconnected$ stays true, so the page
        // tries to connect the cached one.
        initialize$: () => of({ actualMachines: [cached], demoMachine: null }),
        loadMachineFromCache$: () => of(cached),
        connectActiveMachine: () => of({ status: 'disconnected', message: 'driver.error.timeout' }),
      });
      // Has to follow setUp, which creates a new confirm stub that answers no.
      message.confirm.mockReturnValue(of(true));
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      await render();
      // The stub receives the translation keys as the page passes them on; the content is the
      // driver's message from the failed connection.
      expect(message.confirm).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'danger', title: 'account.page.onboarding.disconnectedTitle', content: 'driver.error.timeout', cancelText: 'common.close' }),
      );
      // Answering yes leads to the machine list.
      expect(navigate).toHaveBeenCalledWith(['main', 'roasting-machine', 'machines']);
    });

    it('reads a machine that reconnected, and leaves a connected one alone', async () => {
      const cached = { id: 4, name: 'R1' };
      // Shared by both halves of the test, so its call count covers the two renders together.
      const connect = vi.fn(() => of({ status: 'connected' }));
      setUp({
        initialize$: () => of({ actualMachines: [cached], demoMachine: null }),
        loadMachineFromCache$: () => of(cached),
        connectActiveMachine: connect,
      });
      await render();
      expect(machine['readActiveMachineState']).toHaveBeenCalled();
      expect(message.confirm).not.toHaveBeenCalled();
      // A configured module cannot be set up again once it has been used, so it is reset before
      // the second half.
      TestBed.resetTestingModule();
      setUp({ initialize$: () => of({ actualMachines: [cached], demoMachine: null }), isDisconnected$: of(false), connectActiveMachine: connect });
      await render();
      // The one call comes from the first half; the machine that was already connected caused no
      // second one.
      expect(connect).toHaveBeenCalledTimes(1);
    });

    it('offers the demo roast to an account with only the demo machine, and starts it', async () => {
      const demo = { id: 9, name: 'Demo' };
      // No real machine, only the demo one. Connecting it reports disconnected, yet the demo roast
      // must still go ahead.
      setUp({ initialize$: () => of({ actualMachines: [], demoMachine: demo }), demoRoastingMachine$: of(demo), connectActiveMachine: () => of({ status: 'disconnected' }) });
      message.confirm.mockReturnValue(of(true));
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      await render();
      expect(message.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'roasting.page.roastingRecordList.demoRoastingTitle' }));
      // After a yes the demo machine becomes the active one, its state is read and the preparation
      // page opens.
      expect(machine['setActiveMachine']).toHaveBeenCalledWith(demo);
      expect(machine['readActiveMachineState']).toHaveBeenCalled();
      expect(navigate).toHaveBeenCalledWith(['roasting', 'preparation']);
    });
  });
});
