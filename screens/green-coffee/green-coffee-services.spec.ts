/*
 * Runs the bean and blend services against a fake HTTP backend and checks what they send and keep.
 * The order in each request test matters: call the service, take the pending request from the
 * backend, flush an answer, and only then await the promise, which cannot settle before the flush.
 * State such as the page cache and the blend list is read back from the service itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { BlendService } from './blend.service';
import { GreenBeanService } from './green-bean.service';

describe('green-coffee services', () => {
  let backend: HttpTestingController;

  beforeEach(() => {
    // The module is built anew for each test, so no page cache, keyword or blend list carries over
    // from the one before.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    backend = TestBed.inject(HttpTestingController);
  });

  describe('GreenBeanService', () => {
    it('posts the create body and puts the update body without stock; answers the saved bean', async () => {
      const service = TestBed.inject(GreenBeanService);
      const created = service.createGreenBean({ name: 'A', remainGreenBeanAmount: 1500, remainRoastedBeanAmount: null });
      const post = backend.expectOne({ method: 'POST', url: 'green-beans' });
      expect(post.request.body).toMatchObject({ name: 'A', remainGreenBeanAmount: 1500, remainRoastedBeanAmount: null });
      post.flush({ id: 1, name: 'A' });
      expect(await created).toEqual({ id: 1, name: 'A' });

      const updated = service.updateGreenBean(1, { name: 'B', remainGreenBeanAmount: 99 });
      const put = backend.expectOne({ method: 'PUT', url: 'green-beans/1' });
      // The caller passes a stock of 99 on purpose: an update must drop it, while the create above
      // sends its 1500.
      expect(put.request.body).not.toHaveProperty('remainGreenBeanAmount');
      put.flush({ id: 1, name: 'B' });
      await updated;
    });

    it('hands a new subscriber the page cache, null before the table was ever left', async () => {
      const service = TestBed.inject(GreenBeanService);
      expect(await firstValueFrom(service.pageCache$)).toBeNull();
      const cache = { search: 'x' } as never;
      service.setPageCache(cache);
      // `toBe` checks identity: a late subscriber gets the very object that was stored, not a
      // copy.
      expect(await firstValueFrom(service.pageCache$)).toBe(cache);
    });
  });

  describe('BlendService', () => {
    it('reads a blend with its beans and renames with the name alone', async () => {
      const service = TestBed.inject(BlendService);
      service.retrieveBlend(3).subscribe();
      // The predicate looks at `url`, which leaves out the query string. A plain string would be
      // compared with the parameters included and miss this request.
      expect(backend.expectOne((r) => r.url === 'blends/3').request.params.getAll('join')).toEqual(['blendItems', 'blendItems.greenBean']);
      const renamed = service.updateBlend(3, { name: 'New', blendType: 'preBlend' } as never);
      const patch = backend.expectOne({ method: 'PATCH', url: 'blends/3' });
      // `blendType` was passed in too, so the exact match proves that it is left out of the body.
      expect(patch.request.body).toEqual({ name: 'New' });
      patch.flush({ id: 3 });
      await renamed;
    });

    it('asks page 1, limit 10, createdAt DESC in the picker fetch, and 20 for the table', async () => {
      const service = TestBed.inject(BlendService);
      void service.fetchBlendInCrud(null, null, '');
      // Taking a request removes it from the pending ones. The second `expectOne` therefore finds
      // the table's request alone, though this one is never answered.
      const crud = backend.expectOne((r) => r.url === 'blends').request.params;
      expect([crud.get('page'), crud.get('limit'), crud.get('sort')]).toEqual(['1', '10', 'createdAt,DESC']);
      void service.fetchBlendListInPage();
      expect(backend.expectOne((r) => r.url === 'blends').request.params.get('limit')).toBe('20');
    });

    it('keeps the newest table answer when an older one arrives later', async () => {
      const service = TestBed.inject(BlendService);
      const older = service.fetchBlendListInPage();
      service.setSearchKeyword('House');
      const newer = service.fetchBlendListInPage();
      // `match` returns the requests in the order they were sent, so `first` is the older one,
      // without the keyword.
      const [first, second] = backend.match((r) => r.url === 'blends');
      expect(JSON.parse(second!.request.params.get('s')!)).toEqual({ $and: [{ $or: [{ name: { $cont: 'House' } }] }] });
      second!.flush({ data: [{ id: 2 }], total: 1 });
      // The stale answer comes last and differs in both rows and total. If it were applied, the
      // list would end with ids 1 and 3 and a length of 2.
      first!.flush({ data: [{ id: 1 }, { id: 3 }], total: 2 });
      // The older call must settle as well, so that its late answer has been handled before the
      // state is checked.
      await Promise.all([older, newer]);
      expect([service.blends, service.length]).toEqual([[{ id: 2 }], 1]);
    });
  });
});
