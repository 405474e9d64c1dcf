/*
 * Checks, against a fake HTTP backend, that GETs sent ahead of the first screen go out once, are
 * handed over once and are dropped when that screen has rendered. The outer tests drive
 * EarlyAnswers directly; the nested group goes through RoastingRecordService, where askEarly and
 * getMany have to agree on the address. Matching a request takes it off the backend's open list,
 * so each helper call returns only what was sent since the last match. A test that resets the
 * TestBed must also replace `backend`, because the final verify runs on it.
 */
import { HttpErrorResponse, HttpParams, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { recordListQuery } from '../../records/record-list-query';
import { RoastingRecordService } from '../services/roasting-record.service';
import { EarlyAnswers } from './early-answers';

@Component({ template: '', standalone: true })
class BlankPage {}

describe('EarlyAnswers', () => {
  let backend: HttpTestingController;
  let early: EarlyAnswers;
  const params = new HttpParams({ fromObject: { page: 1, join: ['a', 'b'] } });

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([{ path: '**', component: BlankPage }])] });
    backend = TestBed.inject(HttpTestingController);
    // Created before any navigation: the constructor looks at `router.navigated` and would close
    // at once if one had already ended.
    early = TestBed.inject(EarlyAnswers);
  });
  // Fails a test that leaves a request unmatched; a matched request without an answer passes.
  afterEach(() => backend.verify());

  const requests = () => backend.match(() => true);

  it('sends one request per address, and hands its answer to the first taker only', async () => {
    early.ask('things', params);
    // Equal parameters in a new object: the key is the serialized query, not the object, so this
    // counts as a repeat.
    early.ask('things', new HttpParams({ fromObject: { page: 1, join: ['a', 'b'] } }));
    const [sent, ...more] = requests();
    expect(more).toHaveLength(0);
    expect(sent!.request.urlWithParams).toBe('things?page=1&join=a&join=b');
    sent!.flush({ data: [1] });

    // Another address (another page) is not this answer.
    expect(early.take('things', new HttpParams({ fromObject: { page: 2 } }))).toBeUndefined();
    // The answer came before this call; the ReplaySubject kept it and replays it to the late
    // subscriber.
    const taken = early.take('things', params);
    expect(taken).toBeDefined();
    expect(await firstValueFrom(taken!)).toEqual({ data: [1] });
    expect(early.take('things', params)).toBeUndefined();
  });

  it('hands a failure to the taker, whether it came before or after the taking', async () => {
    early.ask('late', params);
    const late = early.take('late', params)!;
    const lateAnswer = firstValueFrom(late);
    requests()[0]!.flush({ message: 'down' }, { status: 503, statusText: 'Service Unavailable' });
    await expect(lateAnswer).rejects.toBeInstanceOf(HttpErrorResponse);

    // Here the failure arrives while nobody listens. The subject holds the error and passes it on
    // at the later subscription.
    early.ask('early', params);
    requests()[0]!.flush({ message: 'down' }, { status: 503, statusText: 'Service Unavailable' });
    await expect(firstValueFrom(early.take('early', params)!)).rejects.toMatchObject({ status: 503 });
  });

  it('serves the first screen only: once the first navigation has rendered, it drops what nobody took and sends nothing more', async () => {
    early.ask('untaken', params);
    // Matched now so that the empty check below sees only requests made after the close.
    const untaken = requests()[0]!;
    await TestBed.inject(Router).navigateByUrl('/');
    // The end of the navigation only registers the close for the next render, so the test must
    // wait for that render too.
    await TestBed.inject(ApplicationRef).whenStable();

    expect(early.take('untaken', params)).toBeUndefined();
    early.ask('after', params);
    expect(requests()).toHaveLength(0);
    // Dropping an answer does not cancel its request: flushing a cancelled one would throw.
    untaken.flush({});
  });

  it('made once the first screen is up, it sends nothing', async () => {
    // The shared setup has already created EarlyAnswers, so a new injector is needed to let the
    // navigation come first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([{ path: '**', component: BlankPage }])] });
    backend = TestBed.inject(HttpTestingController);
    await TestBed.inject(Router).navigateByUrl('/');
    TestBed.inject(EarlyAnswers).ask('things', params);
    expect(requests()).toHaveLength(0);
  });

  describe('the record list asked for early', () => {
    let records: RoastingRecordService;
    beforeEach(() => (records = TestBed.inject(RoastingRecordService)));
    // `url` leaves out the query, so this matches the list's GET for any page.
    const listGets = () => backend.match((r) => r.method === 'GET' && r.url === 'roasting/records');

    it("is the list's first load: one request, its answer read as the list's own", async () => {
      records.askEarly(recordListQuery(records));
      const [sent] = listGets();
      const page = firstValueFrom(records.getMany(recordListQuery(records)));
      expect(listGets()).toHaveLength(0);
      sent!.flush({ data: [{ id: 7, batchName: 'B7' }], total: 31 });
      const { data, total } = await page;
      expect(total).toBe(31);
      expect(data.map((r) => [r.id, r.batchName])).toEqual([[7, 'B7']]);

      // The next load (another page, or the same again) asks the backend itself.
      const again = firstValueFrom(records.getMany(recordListQuery(records)));
      // The early answer was used up by the first load, so the same query now needs a GET of its
      // own.
      listGets()[0]!.flush({ data: [], total: 0 });
      expect((await again).total).toBe(0);
    });

    it('is not sent once the list has asked for itself, nor taken by a load of another query', async () => {
      const own = firstValueFrom(records.getMany(recordListQuery(records)));
      // No navigation has run, so EarlyAnswers is still open; it is the list's earlier load that
      // must hold this call back.
      records.askEarly(recordListQuery(records));
      const sent = listGets();
      expect(sent).toHaveLength(1);
      sent[0]!.flush({ data: [], total: 0 });
      await own;

      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])] });
      backend = TestBed.inject(HttpTestingController);
      records = TestBed.inject(RoastingRecordService);
      records.askEarly(recordListQuery(records));
      // The page index counts from 0 and the query from 1: index 1 asks for page=2, while the
      // early GET was for page=1, so the addresses differ and both are sent.
      records.pageEvent = { pageIndex: 1, pageSize: 20 };
      const second = firstValueFrom(records.getMany(recordListQuery(records)));
      const gets = listGets();
      expect(gets.map((r) => r.request.params.get('page'))).toEqual(['1', '2']);
      gets[1]!.flush({ data: [], total: 21 });
      expect((await second).total).toBe(21);
      gets[0]!.flush({ data: [], total: 21 });
    });
  });
});
