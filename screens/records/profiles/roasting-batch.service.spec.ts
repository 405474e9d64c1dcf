/*
 * Checks the batch service against a fake HTTP backend: the query it builds, the order in which it
 * publishes, and the ids it puts in its addresses. Requests are caught and answered by hand, so a
 * promise from firstValueFrom is created first and awaited after the flush. Tests on ordering
 * collect emissions from several streams in one array, which shows their order across streams.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { RoastingBatchService } from './roasting-batch.service';
import { pageOf, setUpProfiles } from './testing/profile-testing';

describe('RoastingBatchService', () => {
  it('lists a profile’s records: profile first, $contL over three fields per keyword, two joins, two sorts, six fields', async () => {
    const { backend } = await setUpProfiles();
    const service = TestBed.inject(RoastingBatchService);
    service.addSearch('ab');
    // Equal keywords are kept, so the query below holds the same condition twice.
    service.addSearch('ab');
    service.setPage(3);
    // firstValueFrom subscribes at once, which sends the request; awaiting it here would hang, as
    // the answer is flushed further down.
    const rows = firstValueFrom(service.getMany({ roastingProfileId: 9 }));
    const request = backend.expectOne((r) => r.method === 'GET' && r.url === 'roasting/records');
    const params = request.request.params;
    const keyword = { $or: [{ batchName: { $contL: 'ab' } }, { roaster: { $contL: 'ab' } }, { 'roastingMachine.name': { $contL: 'ab' } }] };
    // toEqual compares arrays in order, so the profile condition must come before the keywords.
    expect(JSON.parse(params.get('s')!)).toEqual({ $and: [{ 'batch.roastingProfileId': { $eq: 9 } }, keyword, keyword] });
    expect(params.getAll('join')).toEqual(['batch', 'roastingMachine']);
    expect(params.getAll('sort')).toEqual(['batch.isStandard,DESC', 'roastedAt,DESC']);
    expect(params.get('fields')).toBe('batchName,roastedAt,dropAmount,weightUnit,roaster,memo');
    // Page 3 was set above; 20 is the service's starting limit.
    expect([params.get('page'), params.get('limit')]).toEqual(['3', '20']);
    request.flush(pageOf([]));
    expect(await rows).toEqual([]);
  });

  it('sends nothing before a subscription, publishes the total before the rows, and converts to the global unit', async () => {
    const { backend, settings } = await setUpProfiles({ weight: 'kg' });
    const service = TestBed.inject(RoastingBatchService);
    const seen: string[] = [];
    service.resourceTotalCount$.subscribe((total) => seen.push(`total ${total}`));
    service.resources$.subscribe((rows) => seen.push(`rows ${rows.length}`));
    // Subscribing replays the current values, total 0 and no rows. They are dropped so that the
    // array holds just what getMany publishes.
    seen.length = 0;
    const request$ = service.getMany({ roastingProfileId: 1 });
    // getMany has been called but not subscribed to, so no request may exist yet.
    backend.expectNone('roasting/records');
    const rows = firstValueFrom(request$);
    // The total of 7 differs from the single row on purpose: it must come from the answer, not
    // from the row count.
    backend.expectOne((r) => r.url === 'roasting/records').flush(pageOf([{ id: 4, dropAmount: 2500, weightUnit: 'g', batch: { id: 40, isStandard: true } }], 7));
    const [record] = await rows;
    expect(seen).toEqual(['total 7', 'rows 1']);
    // The answer says 2500 g and the global unit is kg, so the row reads 2.5 kg.
    expect([record.dropAmount, record.weightUnit]).toEqual([2.5, 'kg']);
    // A later change of the global unit leaves the rows as they were answered.
    settings.setWeight('lb');
    // Read from the stream as well as from the returned row, so neither may follow the new unit.
    expect((await firstValueFrom(service.resources$))[0]!.weightUnit).toBe('kg');
    expect(record.weightUnit).toBe('kg');
  });

  it('reset publishes total 0, empty rows, page 1 (even when already 1) and no keywords, in that order', async () => {
    await setUpProfiles();
    const service = TestBed.inject(RoastingBatchService);
    service.addSearch('x');
    const seen: string[] = [];
    service.resourceTotalCount$.subscribe((v) => seen.push(`total ${v}`));
    service.resources$.subscribe((v) => seen.push(`rows ${v.length}`));
    // The page is already 1 here, so its entry after the reset proves that an unchanged page is
    // published again, which a loader listening to page$ relies on.
    service.page$.subscribe((v) => seen.push(`page ${v}`));
    service.search$.subscribe((v) => seen.push(`search ${v.join()}`));
    seen.length = 0;
    service.reset();
    // An empty keyword list joins to an empty text, hence the trailing space after search.
    expect(seen).toEqual(['total 0', 'rows 0', 'page 1', 'search ']);
  });

  it('removing a keyword removes every equal entry', async () => {
    await setUpProfiles();
    const service = TestBed.inject(RoastingBatchService);
    // The equal entries are not neighbours, so both must be found by value, and b must survive.
    ['a', 'b', 'a'].forEach((k) => service.addSearch(k));
    service.removeSearch('a');
    expect(await firstValueFrom(service.search$)).toEqual(['b']);
  });

  it('pins, unpins and removes by the batch id', async () => {
    const { backend } = await setUpProfiles();
    const service = TestBed.inject(RoastingBatchService);
    // Without subscribe() no request would be sent, since HttpClient calls are cold. Here 40 is
    // the id of the batch, not of the record.
    service.updateOne(40, { isStandard: true }).subscribe();
    const patch = backend.expectOne('roasting/profile/batches/40');
    expect([patch.request.method, patch.request.body]).toEqual(['PATCH', { isStandard: true }]);
    patch.flush({});
    service.deleteOne(41).subscribe();
    expect(backend.expectOne('roasting/profile/batches/41').request.method).toBe('DELETE');
  });
});
