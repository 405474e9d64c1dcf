/*
 * Runs the two picker dialogs against an HTTP double and a fake clock, checking which list
 * requests they send and what they draw from the answers. setUp builds the module, creates the
 * dialog and hands back what a test works with. Both describe blocks define a matcher that takes
 * the pending list requests, and query turns one of those into plain values to compare. The order
 * of steps matters: take the opening request, act, move the clock past the quiet time, then take
 * what was sent. A taken request is no longer pending, so an empty result means nothing new went
 * out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialogRef } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { StorageMap } from '@ngx-pwa/local-storage';
import { IpcChannel } from '../../../src/common/ipc-contract';
import { RoastingProfileService } from '../../core/services/roasting-profile.service';
import { MemoryStorage } from '../../engine/testing/engine-testing';
import { FakeDesktopBridge, provideFakeDesktopBridge } from '../../testing/fake-desktop-bridge';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { RoastingPickersModule } from './roasting-pickers.module';
import { RoastingProfileListDialogComponent } from './roasting-profile-list-dialog.component';
import { RoastingRecordListDialogComponent } from './roasting-record-list-dialog.component';

/**
 * The total defaults to the rows given; a larger one stands for further pages, as 45 does for
 * three pages of 20.
 */
const page = (data: object[], total = data.length) => ({ data, total });
/**
 * Amounts are stored in grams, so a row that shows 2.5kg and 2.1kg proves the conversion to the
 * global unit.
 */
const profile = (id: number, name: string) => ({ id, name, chargeAmount: 2500, dropAmount: 2100, weightUnit: 'g', batchCount: 1 });
/** The query a request carried: each parameter, its values in order; "s" read as JSON. */
function query(request: TestRequest) {
  const params = request.request.params;
  const read: Record<string, unknown> = {};
  // A parameter sent more than once becomes an array in sending order, such as the record list's
  // joins. A single one stays text, which is why pages are compared with '1' and not 1.
  for (const key of params.keys()) read[key] = key === 's' ? JSON.parse(params.get(key)!) : params.getAll(key)!.length > 1 ? params.getAll(key) : params.get(key);
  return read;
}

function setUp<T>(component: Type<T>) {
  // Takes the place of the dialog reference's close, so a test can tell from its calls whether the
  // dialog closed and with what result.
  const close = vi.fn();
  const bridge = new FakeDesktopBridge();
  // The order of the two HTTP providers matters: the testing one must follow provideHttpClient,
  // because it replaces the backend that one registers.
  TestBed.configureTestingModule({
    imports: [RoastingPickersModule],
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateTesting(),
      provideZonelessChangeDetection(),
      ...provideFakeDesktopBridge(bridge),
      { provide: StorageMap, useValue: new MemoryStorage() },
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: MatDialogRef, useValue: { close } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const fixture: ComponentFixture<T> = TestBed.createComponent(component);
  // The first pass runs the dialog's init hooks. The opening request is already pending when setUp
  // returns, so tests take it without moving the clock.
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // Called after an answer is flushed and before the DOM is read: it draws the change and waits
  // until the fixture has no work left.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, element, http, close, bridge, render };
}

describe('the profile picker', () => {
  // The fake clock must be in place before setUp creates the dialog, so that the dialog's delays
  // are counted on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // match also removes what it finds from the pending requests, so a second call returns just
  // those sent since the first. The url it compares excludes the query string.
  const requests = (http: HttpTestingController) => http.match((request) => request.url.endsWith('roasting/profiles'));

  it('fetches page 1 of 20 unfiltered on opening; Enter sends the trimmed term once from page 1 and leaves it in the box', async () => {
    const { http, element, render, fixture } = await setUp(RoastingProfileListDialogComponent);
    const [first, ...more] = requests(http);
    // Catches a second request on opening, which the destructuring above would otherwise hide.
    expect(more).toEqual([]);
    expect(query(first)).toMatchObject({ page: '1', limit: '20', s: { $and: [] } });
    first.flush(page([profile(1, 'House')], 45));
    await render();
    const rows = element.querySelectorAll('[data-testid="profile-row"]');
    expect(rows).toHaveLength(1);
    // Amounts in the global unit (kg by default), at most one decimal, the unit right after the number.
    expect([...rows[0].querySelectorAll('.line')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['House', '-', 'Batch size 2.5kg | Roast weight 2.1kg']);

    // pageIndex counts from 0, so this goes to page 3. The search below must then start from page
    // 1 by its own doing, not because the list was still there.
    fixture.componentInstance.handlePageUpdate({ pageIndex: 2, pageSize: 20, length: 45 });
    await vi.advanceTimersByTimeAsync(300);
    requests(http)[0].flush(page([profile(2, 'Other')], 45));

    const box = element.querySelector<HTMLInputElement>('[data-testid="profile-search"]')!;
    box.value = '  kenya ';
    box.dispatchEvent(new Event('input'));
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Stopping at 299 ms and then adding 1 ms pins the quiet time to exactly 300 ms, counted from
    // Enter.
    await vi.advanceTimersByTimeAsync(299);
    expect(requests(http)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const searched = requests(http);
    // Typing and Enter happened at the same instant, yet they must add up to one request.
    expect(searched).toHaveLength(1);
    // The term arrives trimmed and is looked for in three names, any of which may match.
    // toMatchObject leaves the other parameters unchecked.
    expect(query(searched[0])).toMatchObject({ page: '1', s: { $and: [{ $or: [{ name: { $contL: 'kenya' } }, { 'singleCoffee.name': { $contL: 'kenya' } }, { 'blendCoffee.name': { $contL: 'kenya' } }] }] } });
    searched[0].flush(page([]));
    await render();
    expect(box.value).toBe('kenya');
    // A search that finds nothing shows the empty text, not the first-profile guide.
    expect(element.querySelector('[data-testid="profile-empty"]')).not.toBeNull();
    expect(element.querySelector('[data-testid="profile-guide"]')).toBeNull();

    // Emptying the box lists everything again from page 1, without Enter.
    box.value = ' ';
    // A lone space trims to no term at all, so the request carries an empty $and.
    box.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(300);
    const cleared = requests(http);
    expect(cleared.map((request) => query(request).s)).toEqual([{ $and: [] }]);
    cleared[0].flush(page([]));
  });

  it('makes one request of the last page for page changes within 300 ms, and resets the shared state on closing', async () => {
    const { http, fixture } = await setUp(RoastingProfileListDialogComponent);
    requests(http)[0].flush(page([profile(1, 'House')], 100));
    // The changes come at 0, 100 and 200 ms, each within 300 ms of the one before, so the first
    // two never lead to a request. The last index, 3, is page 4.
    for (const pageIndex of [1, 2, 3]) {
      fixture.componentInstance.handlePageUpdate({ pageIndex, pageSize: 20, length: 100 });
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(300);
    const paged = requests(http);
    expect(paged.map((request) => query(request).page)).toEqual(['4']);
    paged[0].flush(page([], 100));

    // handleSearch reads the term from the input element it is given, so a detached input with a
    // value is enough.
    fixture.componentInstance.handleSearch(Object.assign(document.createElement('input'), { value: 'kenya' }));
    await vi.advanceTimersByTimeAsync(300);
    requests(http)[0].flush(page([]));
    // The search and the page live in a service that outlasts the dialog. Without a reset on
    // destroy, the next opening would begin with 'kenya' still applied.
    fixture.destroy();
    const service = TestBed.inject(RoastingProfileService);
    // The clock does not move between destroy and this line, so the reset's request goes out
    // without the 300 ms wait.
    const reset = requests(http);
    expect(reset.map((request) => [query(request).page, query(request).s])).toEqual([['1', { $and: [] }]]);
    let state: unknown[] = [];
    // The order of these two subscriptions matters: the page replaces the array and the search
    // terms are then added to it. Both streams must emit on subscribing for the check below to
    // hold.
    service.page$.subscribe((value) => (state = [value]));
    service.search$.subscribe((terms) => state.push(terms));
    expect(state).toEqual([1, []]);
    reset[0].flush(page([]));
  });

  it('shows the guide to a user without profiles; its buttons open the guide page and the profile list', async () => {
    const { http, element, render, close, bridge } = await setUp(RoastingProfileListDialogComponent);
    // Replaced so that the click leads to no real navigation; the test checks just the arguments.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    requests(http)[0].flush(page([]));
    await render();
    // No search is active here, so an empty answer means the user has no profiles and the guide
    // takes the place of the empty text.
    expect(element.querySelector('[data-testid="profile-guide"]')).not.toBeNull();
    expect(element.querySelector('[data-testid="profile-empty"]')).toBeNull();

    element.querySelector<HTMLElement>('.guide-link button')!.click();
    expect(bridge.messagesOn(IpcChannel.openExternal)).toEqual(['https://www.varenkast.com/proxy/english/guide/profile']);
    // Opening the guide page leaves the picker open, unlike the create button below.
    expect(close).not.toHaveBeenCalled();

    element.querySelector<HTMLElement>('.create button')!.click();
    // Called without an argument: the dialog closes with no profile chosen.
    expect(close).toHaveBeenCalledWith();
    expect(navigate).toHaveBeenCalledWith(['/main/roasting/profiles'], { queryParams: { onCreateOpen: true } });
  });
});

describe('the record picker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const requests = (http: HttpTestingController) => http.match((request) => request.url.endsWith('roasting/records'));
  const record = (id: number, batchName: string) => ({ id, batchName, roastedAt: '2026-05-10T06:00:00.000Z', chargeAmount: 1000, weightUnit: 'g' });

  it('asks for the newest roasts, eight a page, with the list fields and joins', async () => {
    const { http } = await setUp(RoastingRecordListDialogComponent);
    const [first, ...more] = requests(http);
    expect(more).toEqual([]);
    // toEqual, unlike toMatchObject, also fails on an extra parameter, so this pins the whole
    // query, including the order of the joins.
    expect(query(first)).toEqual({
      s: { $and: [] },
      sort: 'roastedAt,DESC',
      join: ['greenBean', 'blend', 'roastingMachine', 'events'],
      fields: 'batchName,roaster,roastedAt,chargeAmount,dropAmount,weightUnit,roastingMachineTemperatureUnit,wholeRoastedBeanColor,groundRoastedBeanColor',
      page: '1',
      limit: '8',
    });
    first.flush(page([]));
  });

  it('pages once per 500 ms of quiet, with the text standing in the box, and shows only the latest answer', async () => {
    const { http, fixture, element, render, close } = await setUp(RoastingRecordListDialogComponent);
    requests(http)[0].flush(page([record(1, 'first')], 30));
    await render();
    const box = element.querySelector<HTMLInputElement>('[data-testid="record-search"]')!;
    // Quotes, an ampersand and a per-cent sign mean something in JSON or in a URL, so finding them
    // unchanged in the query proves the encoding. Enter is not pressed: paging must pick up the
    // text as it stands.
    box.value = 'a "b" & 100%';
    box.dispatchEvent(new Event('input'));
    // The changes come at 0 and 200 ms and the loop ends at 400 ms, so the 300 ms below complete
    // 500 ms of quiet after the last one.
    for (const pageIndex of [1, 2]) {
      fixture.componentInstance.onPageUpdate({ pageIndex, pageSize: 8, length: 30 });
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(requests(http)).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    const [paged] = requests(http);
    const text = 'a "b" & 100%';
    expect(query(paged)).toMatchObject({
      page: '3',
      s: {
        $and: [
          {
            $and: [
              {
                $or: [
                  { batchName: { $cont: text } },
                  { roaster: { $cont: text } },
                  { 'greenBean.name': { $cont: text } },
                  { 'blend.name': { $cont: text } },
                  { 'roastingMachine.name': { $cont: text } },
                ],
              },
            ],
          },
        ],
      },
    });

    // A search sent before the page's answer came makes that answer stale.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Taken without moving the clock: Enter searches at once here, while page changes wait.
    const [searched] = requests(http);
    expect(query(searched).page).toBe('1');
    // The page request was still unanswered, and cancelling it keeps its late answer from
    // overwriting the search result.
    expect(paged.cancelled).toBe(true);
    searched.flush(page([record(5, 'latest')], 1));
    await render();
    expect([...element.querySelectorAll('[data-testid="record-row"]')].map((row) => row.textContent)).toEqual([expect.stringContaining('latest')]);

    (element.querySelector('[data-testid="record-row"]') as HTMLElement).click();
    // The clicked row's record is the dialog's result.
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }));
  });

  it('applies a date window from the filter and drops the custom range when another range is chosen', async () => {
    const { http, fixture } = await setUp(RoastingRecordListDialogComponent);
    requests(http)[0].flush(page([]));
    // Months count from 0, so this is 10 May, 15:00 local time, the "now" that the 7-day window is
    // measured from.
    vi.setSystemTime(new Date(2026, 4, 10, 15, 0, 0));
    const dialog = fixture.componentInstance;
    dialog.filterForm.setValue({ range: 'custom', dateRange: [new Date(2026, 4, 1), new Date(2026, 4, 2)] });
    dialog.filterForm.controls.range.setValue('7d');
    // The dates are cleared as soon as the range changes, before the filter is applied.
    expect(dialog.filterForm.controls.dateRange.value).toEqual([]);
    dialog.handleFilterChange();
    const [filtered] = requests(http);
    // Seven days back from 10 May is 3 May, from its first millisecond to the last one of 10 May.
    // Building the expected texts from local dates keeps the test independent of the time zone.
    expect(query(filtered).s).toEqual({
      $and: [{ roastedAt: { $gte: new Date(2026, 4, 3).toISOString(), $lte: new Date(2026, 4, 10, 23, 59, 59, 999).toISOString() } }],
    });
    filtered.flush(page([]));
    dialog.filterForm.controls.range.setValue('none');
    dialog.handleFilterChange();
    // Choosing 'none' must remove the date condition altogether, not leave an empty one behind.
    expect(query(requests(http)[0]).s).toEqual({ $and: [] });
  });
});
