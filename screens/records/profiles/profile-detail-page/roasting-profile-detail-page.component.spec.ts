/*
 * Runs the profile detail page behind the real router, with HttpTestingController as the server
 * and a fake clock. The helper `open` optionally loads the profile list, navigates to the page for
 * an id and returns functions that move time and read the page, its record requests and its memo
 * box. The page delays much of its work, so a test triggers an action, advances the clock with
 * `tick` and only then looks at the requests. Both `backend` and `harness` are set by `open`.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { of } from 'rxjs';
import { RoastingProfileService } from '../../../core/services/roasting-profile.service';
import { MessageService } from '../../../shared/index';
import { fromJson, RoastingRecord } from '../../../core/model/index';
import { RoastingBatchService } from '../roasting-batch.service';
import { cleanUpProfiles, pageOf, profileTestRoutes, setUpProfiles } from '../testing/profile-testing';

/**
 * Plain JSON as the server would send it, used both for the list rows and for answers to a save.
 */
const kenya = { id: 5, name: 'Kenya', singleCoffee: { id: 3, name: 'Kenya AA' }, chargeAmount: 10, dropAmount: 8.5, weightUnit: 'kg', memo: 'm' };
/**
 * Record id and batch id are separate arguments so that a mix-up shows: `record(2, 12, false)`
 * must lead to a request for batch 12, not 2.
 */
const record = (id: number, batchId: number, isStandard: boolean, batchName = `R${id}`) => ({ id, batchName, batch: { id: batchId, isStandard } });

describe('profile detail page', () => {
  let backend: HttpTestingController;
  let harness: RouterTestingHarness;

  afterEach(cleanUpProfiles);

  // Accepts text as well, for addresses that are no valid id. With `listed`, the list is loaded
  // before navigating, because the page looks for its profile there when it opens.
  async function open(id: number | string = 5, listed = false) {
    ({ backend } = await setUpProfiles({ weight: 'kg', routes: profileTestRoutes }));
    if (listed) {
      const profiles = TestBed.inject(RoastingProfileService);
      profiles.fetch().subscribe();
      backend.expectOne((r) => r.url === 'roasting/profiles').flush(pageOf([kenya]));
    }
    harness = await RouterTestingHarness.create();
    // The clock is replaced before the navigation, so the page's delays are created on the fake
    // timers.
    vi.useFakeTimers();
    const navigation = harness.navigateByUrl(`/main/roasting/profiles/${id}`);
    // Lets pending promises and zero-delay timers run, so the navigation does not wait for a clock
    // that stands still.
    await vi.advanceTimersByTimeAsync(0);
    await navigation;
    const tick = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      harness.detectChanges();
    };
    const page = () => harness.routeDebugElement!.componentInstance;
    // `match` removes what it returns from the open requests, so each call yields only those sent
    // since the last one.
    const records = () => backend.match((r) => r.method === 'GET' && r.url === 'roasting/records');
    const memo = () => harness.routeNativeElement!.querySelector<HTMLTextAreaElement>('[data-testid="profile-memo"]')!;
    return { tick, page, records, memo };
  }

  it('takes a listed profile without asking for it, and loads its records with the batch query', async () => {
    const { page, records, tick } = await open(5, true);
    backend.expectNone('roasting/profiles/5');
    expect(page().resource().name).toBe('Kenya');
    // 300 ms is the quiet time the page waits for after a page change.
    await tick(300);
    const [request] = records();
    expect(JSON.parse(request.request.params.get('s')!)).toEqual({ $and: [{ 'batch.roastingProfileId': { $eq: 5 } }] });
  });

  it('asks for an unlisted profile, and returns to the list when it does not exist', async () => {
    const { tick } = await open(9);
    backend.expectOne('roasting/profiles/9').flush({ message: 'not found' }, { status: 404, statusText: 'Not Found' });
    await tick(0);
    expect(TestBed.inject(Router).url).toBe('/main/roasting/profiles');
  });

  // These cover zero, a sign, a fraction, trailing letters, an exponent, a leading zero and a
  // number above `Number.MAX_SAFE_INTEGER`, which cannot be held exactly.
  it.each(['0', '-3', '1.5', '12abc', '1e3', '05', '9007199254740993'])('takes no profile for the address id "%s": nothing of it is asked, the list opens in its place in the history', async (id) => {
    const { tick } = await open(id);
    await tick(300);
    // The slash at the end matters: the list page that opens instead may ask for
    // `roasting/profiles` itself.
    backend.expectNone((r) => r.url.startsWith('roasting/profiles/') || r.url === 'roasting/records');
    const router = TestBed.inject(Router);
    expect(router.url).toBe('/main/roasting/profiles');
    // Nothing was before the page in this history: one step back leaves the list for the empty start.
    router.setUpLocationChangeListener();
    TestBed.inject(Location).back();
    await tick(0);
    expect(router.url).toBe('/');
  });

  it('pins: asks with the batch name as an argument only when a reference is shown, and sends the batch id', async () => {
    const { page, records, tick } = await open(5, true);
    await tick(300);
    // The first row is the reference, so the page has something to replace and must ask before
    // pinning the second.
    records().forEach((r) => r.flush(pageOf([record(1, 11, true), record(2, 12, false, '<b>x</b>')])));
    const confirm = vi.spyOn(TestBed.inject(MessageService), 'confirm').mockReturnValue(of(true));
    page().handleRoastingBatchPin(page().batches()[1]);
    // The markup in the name arrives unchanged as an argument, and the subtitle stays a plain
    // translation key.
    expect(confirm.mock.calls[0][0]).toMatchObject({ name: '<b>x</b>', subtitle: 'roasting.page.roastingProfileDetail.standardRecordChangeConfirmDescription' });
    const patch = backend.expectOne('roasting/profile/batches/12');
    expect(patch.request.body).toEqual({ isStandard: true });
    patch.flush({});
    // A successful pin reloads the records exactly once.
    expect(records()).toHaveLength(1);
    // Without a reference among the rows the pin goes without a question.
    confirm.mockClear();
    // Drops the loaded rows, and the reference among them.
    TestBed.inject(RoastingBatchService).reset();
    page().handleRoastingBatchPin(fromJson(RoastingRecord, record(3, 13, false)));
    expect(confirm).not.toHaveBeenCalled();
    backend.expectOne('roasting/profile/batches/13');
  });

  it('memo: a blur without an edit sends nothing; an edit sends {memo} once, and again after a failed save', async () => {
    const { memo, tick } = await open(5, true);
    const blur = async () => {
      memo().dispatchEvent(new Event('blur'));
      await tick(0);
    };
    await blur();
    backend.expectNone((r) => r.method === 'PATCH');
    memo().value = 'new memo';
    // The event writes the text into the control and makes the form dirty, which the save
    // requires.
    memo().dispatchEvent(new Event('input'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await blur();
    backend.expectOne((r) => r.method === 'PATCH').flush({}, { status: 500, statusText: 'Server Error' });
    // The failed save did not record the text as saved, so a blur without further typing sends it
    // again.
    await blur();
    const patch = backend.expectOne((r) => r.method === 'PATCH' && r.url === 'roasting/profiles/5');
    expect(patch.request.body).toEqual({ memo: 'new memo' });
    patch.flush({ ...kenya, memo: 'new memo' });
    await tick(0);
    expect(document.querySelector('.cdk-overlay-container')?.textContent).toContain('Saved successfully');
    // The form is still dirty here, but the text equals the one last saved.
    await blur();
    backend.expectNone((r) => r.method === 'PATCH');
  });

  it('two Deletes within 1000 ms send one DELETE and go back to the list', async () => {
    const { page, tick } = await open(5, true);
    page().handleDelete();
    // 900 ms is still within the quiet time, so the second press restarts the wait: the request
    // leaves at 1900 ms, not at 1000.
    await tick(900);
    page().handleDelete();
    await tick(1000);
    const [request] = backend.match((r) => r.method === 'DELETE');
    expect(request.request.url).toBe('roasting/profiles/5');
    backend.expectNone((r) => r.method === 'DELETE');
    request.flush({});
    await tick(0);
    expect(TestBed.inject(Router).url).toBe('/main/roasting/profiles');
  });
});
