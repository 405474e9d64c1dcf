/*
 * Runs the profile and record services against Angular's fake HTTP backend and checks both the
 * requests they send and what they publish from the answers. A test calls a service, takes the
 * pending request from the backend and, where the outcome matters, flushes an answer that reaches
 * the subscribers synchronously. Subscriptions therefore have to exist before the flush. The
 * record service's search tags, filters and comparison basket are checked directly, without a
 * request. Each test starts with a new key-value store and loaded settings.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideNoDesktopBridge } from '../../testing/fake-desktop-bridge';
import { useFreshKeyValueStore } from '../../testing/key-value-store';
import { fromJson, RoastingRecord } from '../model/index';
import { GlobalSettingService } from '../settings/global-setting.service';
import { RoastingProfileService } from './roasting-profile.service';
import { newIdempotencyKey, RoastingRecordService } from './roasting-record.service';

describe('record and profile services', () => {
  let backend: HttpTestingController;

  beforeEach(async () => {
    useFreshKeyValueStore();
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US');
    // provideHttpClientTesting has to follow provideHttpClient, because it replaces the backend
    // that the latter registers.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideTranslateService(), provideNoDesktopBridge()] });
    backend = TestBed.inject(HttpTestingController);
    // Settings load asynchronously. Without this wait a test could run before they are there, and
    // the profile conversion below depends on the global weight unit.
    await TestBed.inject(GlobalSettingService).loaded;
  });

  // The search condition travels as JSON text in the single parameter "s", so it is parsed before
  // comparing; key order and spacing then don't matter.
  const search = (request: TestRequest) => JSON.parse(request.request.params.get('s')!);

  describe('RoastingProfileService', () => {
    let service: RoastingProfileService;
    beforeEach(() => (service = TestBed.inject(RoastingProfileService)));

    // The predicate compares r.url, which leaves out the query string; a plain URL would be
    // matched against the URL with its parameters. expectOne also takes the request off the
    // pending list, so a test can call this once per fetch, and it throws if none or several are
    // waiting.
    const profilesRequest = () => backend.expectOne((r) => r.method === 'GET' && r.url === 'roasting/profiles');

    it('fetches at once with every term required to match one of the three names, and publishes total then rows', async () => {
      service.addSearch('kenya');
      service.addSearch('AA');
      // Both streams write into one array so that their relative order can be checked, not just
      // their values.
      const published: string[] = [];
      service.resourceTotalCount$.subscribe((t) => published.push(`total ${t}`));
      service.resources$.subscribe((rows) => published.push(`rows ${rows.length}`));
      service.fetch();

      const request = profilesRequest();
      // One term gives one $or group over the three names, and the groups are joined by $and. A
      // profile named "AA" with a coffee called "Kenya" therefore matches both terms, though no
      // single name holds both.
      const names = (t: string) => ({ $or: [{ name: { $contL: t } }, { 'singleCoffee.name': { $contL: t } }, { 'blendCoffee.name': { $contL: t } }] });
      expect(search(request)).toEqual({ $and: [names('kenya'), names('AA')] });
      expect(request.request.params.keys().sort()).toEqual(['limit', 'page', 's']);
      expect([request.request.params.get('page'), request.request.params.get('limit')]).toEqual(['1', '20']);
      request.flush({ data: [{ id: 1, name: 'Kenya AA ' }], total: 1, count: 1, page: 1, pageCount: 1 });
      // The two zeros arrive on subscribing, before any answer. After the flush the total comes
      // first, so a listener to the rows already finds the matching count.
      expect(published).toEqual(['total 0', 'rows 0', 'total 1', 'rows 1']);
    });

    it('answers the fetched rows, and resets to page 1 without terms', async () => {
      service.setPage(3);
      service.addSearch('kenya');
      // firstValueFrom subscribes at once, so the promise is already listening when the flush
      // below delivers the rows.
      const rows = firstValueFrom(service.reset());
      const request = profilesRequest();
      // Without terms the parameter is still sent, as an empty $and list, rather than left out.
      expect(search(request)).toEqual({ $and: [] });
      expect(request.request.params.get('page')).toBe('1');
      request.flush({ data: [{ id: 1, name: 'Kenya' }], total: 1 });
      expect((await rows).map((p) => p.name)).toEqual(['Kenya']);
    });

    it('turns the first-profile guide on for an empty first page without terms, and off for the same answer to a search', () => {
      const seen: boolean[] = [];
      service.isGuideDisplay$.subscribe((v) => seen.push(v));
      // Fetches and answers in one step with an empty page; only the reported total varies between
      // calls.
      const answer = (total: number) => {
        service.fetch();
        profilesRequest().flush({ data: [], total });
      };
      answer(0);
      answer(0);
      service.addSearch('kenya');
      answer(0);
      service.clearSearch();
      answer(2);
      // Four answers give only three values, since an unchanged state is not published again:
      // false at the start, true after the first empty answer, false once a term is set. The last
      // answer has a total of 2 and keeps it false.
      expect(seen).toEqual([false, true, false]);
    });

    it('answers every profile in the global weight unit', async () => {
      const page = firstValueFrom(service.getMany({ page: 1, limit: 20 }));
      profilesRequest().flush({ data: [{ id: 1, name: 'Kenya', chargeAmount: 2500, dropAmount: 2100, weightUnit: 'g' }], total: 1 });
      const [profile] = (await page).data;
      // The stored grams are multiplied by 0.001, so 2500 becomes 2.5 and 2100 becomes 2.1. The
      // unit has to change along with the amounts, or a later conversion would apply the factor
      // again.
      expect([profile!.chargeAmount, profile!.dropAmount, profile!.weightUnit]).toEqual([2.5, 2.1, 'kg']);
    });

    it('rounds the amounts it sends to three decimals, 0 leaving them out', async () => {
      service.createOne({ name: 'Kenya', singleCoffeeId: 4, chargeAmount: 1.23456, dropAmount: 0, memo: '', weightUnit: 'kg' }).subscribe();
      const created = backend.expectOne({ method: 'POST', url: 'roasting/profiles' });
      // Passing the body through JSON compares what would really be sent: a property holding
      // undefined disappears, as dropAmount does here.
      expect(JSON.parse(JSON.stringify(created.request.body))).toEqual({ name: 'Kenya', singleCoffeeId: 4, chargeAmount: 1.235, memo: '', weightUnit: 'kg' });

      service.updateOne(7, { chargeAmount: 2.00049, dropAmount: 1.7 }).subscribe();
      expect(backend.expectOne({ method: 'PATCH', url: 'roasting/profiles/7' }).request.body).toEqual({ chargeAmount: 2, dropAmount: 1.7 });
      service.updateOne(7, { name: 'Kenya 2', chargeAmount: 0, dropAmount: 1.23456 }).subscribe();
      // With a charge amount of 0 this patch goes out as given: the 0 stays in the body and
      // 1.23456 keeps its five decimals, unlike the amounts of the patch before.
      expect(backend.expectOne({ method: 'PATCH', url: 'roasting/profiles/7' }).request.body).toEqual({ name: 'Kenya 2', chargeAmount: 0, dropAmount: 1.23456 });

      service.retrieveOne(7).subscribe();
      backend.expectOne({ method: 'GET', url: 'roasting/profiles/7' });
      service.deleteOne(7).subscribe();
      backend.expectOne({ method: 'DELETE', url: 'roasting/profiles/7' });
    });

    it('removes every equal term', () => {
      const terms: string[][] = [];
      service.search$.subscribe((t) => terms.push(t));
      service.addSearch('a');
      service.addSearch('b');
      service.addSearch('a');
      service.removeSearch('a');
      expect(terms.at(-1)).toEqual(['b']);
    });
  });

  describe('RoastingRecordService', () => {
    let service: RoastingRecordService;
    beforeEach(() => (service = TestBed.inject(RoastingRecordService)));

    it('sends list values as repeated parameters and reads records', async () => {
      const page = firstValueFrom(
        service.getMany({ join: [{ field: 'greenBean' }, { field: 'batch.roastingProfile' }], sort: [{ field: 'roastedAt', order: 'DESC' }], page: 2, limit: 20 }),
      );
      const request = backend.expectOne((r) => r.url === 'roasting/records');
      expect(request.request.params.getAll('join')).toEqual(['greenBean', 'batch.roastingProfile']);
      expect(request.request.urlWithParams).not.toContain('join[');
      expect(request.request.urlWithParams).toContain('join=greenBean&join=batch.roastingProfile');
      expect(request.request.params.getAll('sort')).toEqual(['roastedAt,DESC']);
      request.flush({ data: [{ id: 9, batchName: 'Kenya #3' }], total: 41 });
      const answer = await page;
      // The total is the backend's count of all matches, 41, not the length of the page, which
      // holds one record here.
      expect(answer.total).toBe(41);
      expect(answer.data[0]).toBeInstanceOf(RoastingRecord);
      expect(answer.data[0]!.batchName).toBe('Kenya #3');
    });

    it('refuses a list answer without records', async () => {
      const page = firstValueFrom(service.getMany({}));
      backend.expectOne((r) => r.url === 'roasting/records').flush({ message: 'maintenance' });
      // The answer has status 200, so HTTP reports no error; the rejection comes from reading the
      // body, which has no data array.
      await expect(page).rejects.toThrow(/without its records/);
    });

    it("creates under the older path with the record's own idempotency key on every send", async () => {
      const roast = newIdempotencyKey();
      // The returned observable is cold: each subscription below sends its own POST. The key is
      // passed in by the caller, which is what lets separate sends of one roast share it.
      const save = service.createOne({ batchName: 'Kenya #4' }, roast);
      // The empty handler is needed because RxJS rethrows an error nobody handles, and the 408
      // below would then surface outside the test.
      save.subscribe({ error: () => {} });
      const first = backend.expectOne({ method: 'POST', url: 'profiles' });
      first.flush(null, { status: 408, statusText: 'Request Timeout' });
      save.subscribe();
      const retry = backend.expectOne({ method: 'POST', url: 'profiles' });
      // Sent anew for the same roast (after a cancelled retry), then for another roast.
      service.createOne({ batchName: 'Kenya #4' }, roast).subscribe();
      const resent = backend.expectOne({ method: 'POST', url: 'profiles' });
      service.createOne({ batchName: 'Kenya #5' }, newIdempotencyKey()).subscribe();
      const other = backend.expectOne({ method: 'POST', url: 'profiles' });

      expect(roast).toMatch(/^[0-9a-f-]{36}$/);
      expect([first, retry, resent].map((r) => r.request.headers.get('Idempotency-Key'))).toEqual([roast, roast, roast]);
      expect(other.request.headers.get('Idempotency-Key')).not.toBe(roast);
    });

    it('reads, replaces and deletes on their paths', () => {
      service.retrieveOne(5, { join: [{ field: 'events' }] }).subscribe();
      // Reading and deleting use roasting/records, while replacing uses the older profiles path
      // with PUT. The predicate is needed here because the join parameter is part of the full URL.
      expect(backend.expectOne((r) => r.method === 'GET' && r.url === 'roasting/records/5').request.params.getAll('join')).toEqual(['events']);
      service.updateOne(5, { memo: 'ok' }).subscribe();
      backend.expectOne({ method: 'PUT', url: 'profiles/5' });
      service.deleteOne(5).subscribe();
      backend.expectOne({ method: 'DELETE', url: 'roasting/records/5' });
    });

    it('keeps at most one coffee tag: a blend after a bean leaves the blend', () => {
      service.setSearchKeyword('kenya');
      service.setSearchKeyword('kenya');
      service.setSearchGreenBean({ id: 4, name: 'Kenya AA' });
      service.setSearchBlend({ id: 9, name: 'House' });
      // Keywords pile up, even equal ones, while the blend takes the place of the bean. Numeric
      // ids become text in a tag, so 9 is stored as '9'.
      expect(service.tags).toEqual([
        { searchLabel: 'kenya', type: 'keyword', value: 'kenya' },
        { searchLabel: 'kenya', type: 'keyword', value: 'kenya' },
        { searchLabel: 'House', type: 'blend', value: '9' },
      ]);
      // Removal compares type and value and ignores the label, so this one call takes out both
      // "kenya" tags.
      service.removeSearchOption({ searchLabel: 'other label', type: 'keyword', value: 'kenya' });
      expect(service.tags.map((t) => t.type)).toEqual(['blend']);
    });

    // The rows are built while tests are collected, before beforeEach has created the service, so
    // each setter receives it as an argument. A page event counts even for the first page, whereas
    // the filter and dates alone don't.
    it.each([
      ['nothing', () => {}, false],
      ['a tag', (s: RoastingRecordService) => s.setSearchKeyword('x'), true],
      ['a sort', (s: RoastingRecordService) => (s.sortOption = { active: 'roastedAt', direction: 'asc' }), true],
      ['a page event', (s: RoastingRecordService) => (s.pageEvent = { pageIndex: 0, pageSize: 20 }), true],
      ['only a filter and dates', (s: RoastingRecordService) => ((s.greenBeanFilter.country = 'Kenya'), (s.dateRange = [new Date(), new Date()])), false],
    ])('has a search option with %s: %s', (_name, set, expected) => {
      set(service);
      expect(service.hasSearchOption).toBe(expected);
    });

    describe('search conditions', () => {
      // The cast gives process a type here without needing Node's type declarations.
      const process = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process;
      let tz: string | undefined;
      beforeEach(() => {
        tz = process.env['TZ'];
        // Seoul is nine hours ahead of UTC with no daylight saving, so the expected UTC times
        // below hold on a machine in any zone.
        process.env['TZ'] = 'Asia/Seoul';
      });
      afterEach(() => {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // variable that was unset has to be deleted.
        if (tz === undefined) delete process.env['TZ'];
        else process.env['TZ'] = tz;
      });

      it('gives a one-day range from its local midnight to its last millisecond', () => {
        const day = new Date(2026, 2, 14, 15, 30);
        service.dateRange = [day, day];
        // Months count from 0, so 2 is March. Midnight on 14 March in Seoul is 15:00 UTC on the
        // 13th, and the day's last millisecond is 14:59:59.999 UTC on the 14th; the 15:30 of the
        // input plays no part.
        expect(service.makeProfileCrudFilter()).toEqual([{ roastedAt: { $gte: '2026-03-13T15:00:00.000Z', $lte: '2026-03-14T14:59:59.999Z' } }]);
      });

      it('orders the conditions: coffee tags, country, the other filter fields, the dates', () => {
        service.setSearchKeyword('ignored here');
        service.setSearchGreenBean({ id: 4, name: 'Kenya AA' });
        service.greenBeanFilter = { country: 'Kenya', variety: 'SL28', process: null, harvestTime: '2025', seller: '' };
        service.dateRange = [new Date(2026, 0, 1), new Date(2026, 0, 31)];
        // The keyword adds no condition, and the null process and empty seller are dropped.
        // Country must match exactly, whereas the remaining fields only need to contain the text.
        expect(service.makeProfileCrudFilter()).toEqual([
          { 'greenBean.id': { $eq: '4' } },
          { 'greenBean.country': { $eq: 'Kenya' } },
          { 'greenBean.variety': { $cont: 'SL28' } },
          { 'greenBean.harvestTime': { $cont: '2025' } },
          { roastedAt: { $gte: '2025-12-31T15:00:00.000Z', $lte: '2026-01-31T14:59:59.999Z' } },
        ]);
        expect(service.hasGreenBeanFilter()).toBe(true);
        service.resetGreenBeanFilter();
        // The reset clears the filter and the date range together but leaves the tags, so the
        // bean's condition remains.
        expect([service.hasGreenBeanFilter(), service.dateRange, service.makeProfileCrudFilter()]).toEqual([false, [], [{ 'greenBean.id': { $eq: '4' } }]]);
      });
    });

    it('toggles records in the comparison basket by loosely equal ids', async () => {
      const five = fromJson(RoastingRecord, { id: 5 });
      const six = fromJson(RoastingRecord, { id: 6 });
      service.toggleTargetRecord(five);
      service.toggleTargetRecord(six);
      expect([service.hasTargetRecord('5'), service.hasTargetRecord(7)]).toEqual([true, false]);
      // A different object whose id is the text '5' removes the record with the number 5: the
      // toggle goes by id, not by object identity, and adds nothing here.
      service.toggleTargetRecord(fromJson(RoastingRecord, { id: '5' }));
      expect((await firstValueFrom(service.selectedRecords$)).map((r) => r.id)).toEqual([6]);
      service.deleteTargetRecord('6');
      expect(await firstValueFrom(service.selectedRecords$)).toEqual([]);
    });
  });
});
