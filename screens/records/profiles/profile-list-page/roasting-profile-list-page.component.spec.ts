/*
 * Drives the real list page through its route, with a fake HTTP backend and fake timers, and
 * checks when requests leave and what the page then shows. Each test calls open(), which sets up
 * the module and navigates, and then alternates tick() to move time, lists() to collect requests
 * and flush() to answer them. Nothing loads until 300 ms have been ticked away, so the tests that
 * need rows begin with that step. The variables backend and harness are assigned anew by open(),
 * and the clean-up after each test restores real timers.
 */
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { RoastingService } from '../../../engine/roasting.service';
import { RoastingProfileCreateDialogComponent } from '../../profile-dialogs/roasting-profile-create-dialog.component';
import { cleanUpProfiles, pageOf, profileTestRoutes, setUpProfiles } from '../testing/profile-testing';

/**
 * The fields in extra are spread last and so win over the defaults: profile(2, { chargeAmount:
 * 12.04 }) keeps the name P2 and the unit kg but changes the charge.
 */
const profile = (id: number, extra: object = {}) => ({ id, name: `P${id}`, chargeAmount: 12, dropAmount: 10, weightUnit: 'kg', createdAt: '2026-01-02T03:04:05Z', ...extra });

describe('profile list page', () => {
  let backend: HttpTestingController;
  let harness: RouterTestingHarness;

  afterEach(cleanUpProfiles);

  async function open(url = '/main/roasting/profiles') {
    ({ backend } = await setUpProfiles({ weight: 'kg', routes: profileTestRoutes }));
    harness = await RouterTestingHarness.create();
    // Time is faked before the navigation, because the page starts its debounce timers when it is
    // created; with real timers tick() could not move them. The zero advance lets timers due at
    // once run before the navigation is awaited.
    vi.useFakeTimers();
    const navigation = harness.navigateByUrl(url);
    await vi.advanceTimersByTimeAsync(0);
    await navigation;
    // The element is looked up at each call, so a query sees the DOM as it is after the latest
    // tick.
    const host = () => harness.routeNativeElement!;
    const q = (id: string) => [...host().querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
    // Matching takes the requests out of the backend's open list. Each call therefore returns just
    // the requests sent since the previous one, and a request must be kept in a variable if it is
    // to be answered later.
    const lists = () => backend.match((r) => r.method === 'GET' && r.url === 'roasting/profiles');
    // Change detection runs after the timers, so signals set by a timer or an answer reach the
    // DOM. That is why a flush is followed by tick(0) before cells are read.
    const tick = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      harness.detectChanges();
    };
    return { host, q, lists, tick };
  }

  const terms = (request: TestRequest) => JSON.parse(request.request.params.get('s')!);

  it('loads 300 ms after opening and shows amounts with at most one decimal right before the unit', async () => {
    const { lists, tick, q } = await open();
    // One millisecond short of the page's 300 ms quiet time, so the boundary itself is tested.
    await tick(299);
    expect(lists()).toHaveLength(0);
    await tick(1);
    const [request] = lists();
    expect(request.request.params.get('page')).toBe('1');
    // The three rows cover the display cases: 12 stays 12, 12.04 rounds to 12 without a trailing
    // .0, and 12.5 keeps its decimal. No row has a coffee, and the third is read for the dash.
    request.flush(pageOf([profile(1), profile(2, { chargeAmount: 12.04 }), profile(3, { chargeAmount: 12.5, singleCoffee: undefined })]));
    await tick(0);
    expect(q('profile-charge-cell').map((cell) => cell.textContent!.trim())).toEqual(['12kg', '12kg', '12.5kg']);
    expect(q('profile-coffee-cell')[2].textContent!.trim()).toBe('-');
  });

  it('searches the trimmed keyword from page 1 at once; the same keyword twice is two chips and one removal takes both', async () => {
    const { lists, tick, q, host } = await open();
    await tick(300);
    lists()[0].flush(pageOf([profile(1)], 1));
    const search = async (text: string) => {
      q('profile-search-bar')[0].click();
      // The click only sets the signal; the tick renders the text field, which does not exist
      // before, and runs the timer that focuses it.
      await tick(1);
      const input = host().querySelector<HTMLInputElement>('[data-testid="profile-search-input"]')!;
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await tick(0);
    };
    await search('  ab ');
    const [first] = lists();
    expect(terms(first)).toEqual({ $and: [{ $or: [{ name: { $contL: 'ab' } }, { 'singleCoffee.name': { $contL: 'ab' } }, { 'blendCoffee.name': { $contL: 'ab' } }] }] });
    expect(first.request.params.get('page')).toBe('1');
    first.flush(pageOf([], 0));
    // The search also sets page 1, which may wake the debounced page loader. Any request it sends
    // by now is answered, so none is in flight to hold back the next search.
    await tick(300);
    lists().forEach((r) => r.flush(pageOf([], 0)));
    await search('ab');
    lists().forEach((r) => r.flush(pageOf([], 0)));
    await tick(0);
    // Keywords are not deduplicated, so the list is ab, ab. With a keyword set, a total of 0 shows
    // the no-results text and not the guide.
    expect(q('profile-search-chip').length).toBe(2);
    expect(q('profile-empty')).toHaveLength(1);
    expect(q('profile-guide')).toHaveLength(0);
    q('profile-search-chip-remove')[0].click();
    await tick(0);
    // Removal filters by value, so one click empties the list and the condition has no terms left.
    expect(terms(lists()[0])).toEqual({ $and: [] });
    expect(q('profile-search-chip')).toHaveLength(0);
  });

  it('shows the first-profile guide, not the no-results text, when there is no profile and no keyword', async () => {
    const { lists, tick, q } = await open();
    await tick(300);
    lists()[0].flush(pageOf([], 0));
    await tick(0);
    expect([q('profile-guide').length, q('profile-empty').length]).toEqual([1, 0]);
  });

  it('a page change during a request is fetched after it ends', async () => {
    const { lists, tick } = await open();
    await tick(300);
    const [first] = lists();
    // The paginator counts pages from 0, so index 1 asks for page 2.
    harness.routeDebugElement!.componentInstance.handlePageUpdate({ pageIndex: 1, pageSize: 20, length: 40 });
    await tick(300);
    // The debounce has fired by now, but the first request is unanswered, so the fetch is only
    // noted as pending. Answering the first one sends it at once.
    expect(lists()).toHaveLength(0);
    first.flush(pageOf([profile(1)], 40));
    await tick(0);
    const [second] = lists();
    expect(second.request.params.get('page')).toBe('2');
  });

  it('of two Deletes within 500 ms only the second goes; leaving within 500 ms deletes nothing', async () => {
    const { lists, tick } = await open();
    await tick(300);
    lists()[0].flush(pageOf([profile(1), profile(2)], 2));
    const page = harness.routeDebugElement!.componentInstance;
    page.handleDelete({ id: 1 });
    // The second call at 400 ms restarts the 500 ms wait, so the delete goes at 900 ms and carries
    // id 2.
    await tick(400);
    page.handleDelete({ id: 2 });
    await tick(500);
    const deletes = backend.match((r) => r.method === 'DELETE');
    expect(deletes.map((r) => r.request.url)).toEqual(['roasting/profiles/2']);
    deletes[0].flush({});
    await tick(0);
    // A successful delete reloads the list once.
    expect(lists()).toHaveLength(1);
    page.handleDelete({ id: 1 });
    // Leaving destroys the page, which cancels the debounced delete still waiting.
    await TestBed.inject(Router).navigateByUrl('/roasting/preparation');
    await tick(1000);
    backend.expectNone((r) => r.method === 'DELETE');
  });

  it('Start hands the last profile to the roasting service after 500 ms and opens the preparation page', async () => {
    const { lists, tick } = await open();
    await tick(300);
    lists()[0].flush(pageOf([profile(1)], 1));
    // The spy records the calls and still runs the real method.
    const chosen = vi.spyOn(TestBed.inject(RoastingService), 'setRoastingProfile');
    const page = harness.routeDebugElement!.componentInstance;
    page.handleRoastingStart({ id: 1 });
    page.handleRoastingStart({ id: 2 });
    await tick(500);
    expect(chosen.mock.calls.map(([p]) => p?.id)).toEqual([2]);
    expect(TestBed.inject(Router).url).toBe('/roasting/preparation');
  });

  it('?onCreateOpen=true opens the create dialog', async () => {
    await open('/main/roasting/profiles?onCreateOpen=true');
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole array also proves that a single dialog is open, not two.
    expect(TestBed.inject(MatDialog).openDialogs.map((d) => d.componentInstance instanceof RoastingProfileCreateDialogComponent)).toEqual([true]);
    const pane = document.querySelector<HTMLElement>('.cdk-overlay-pane')!;
    expect(pane.classList).toContain('dialog');
    expect(pane.classList).toContain('form');
    expect([pane.style.width, pane.style.height]).toEqual(['420px', '550px']);
  });
});
