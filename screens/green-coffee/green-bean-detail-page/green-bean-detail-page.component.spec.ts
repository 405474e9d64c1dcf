/*
 * Checks the green-bean detail page against a fake HTTP backend, from the id in the address to the
 * requests, the drawn text and the navigation. create feeds the route through a BehaviorSubject,
 * so a test can change the address while the page lives. A usable id sends two requests at once,
 * one for the bean and one for its movement rows, and tests answer them in a chosen order to show
 * that outdated answers are dropped. The delete tests keep the action's promise pending while they
 * answer the dialog and then the requests.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { setUpGreenCoffee, settle } from '../testing/green-coffee-testing';
import { GreenBeanDetailPageComponent } from './green-bean-detail-page.component';

const page = (data: object[], total = data.length) => ({ data, total, count: data.length, page: 1, pageCount: 1 });

describe('green-bean detail page', () => {
  let backend: HttpTestingController;

  afterEach(() => {
    // Dialogs are attached to the document, so one left open would be picked up by the next test's
    // search for .cdk-overlay-pane.
    TestBed.inject(MatDialog).closeAll();
    document.querySelector('.cdk-overlay-container')?.remove();
  });

  async function create(id: string) {
    // A BehaviorSubject hands its current value to the page on subscription, as the router does,
    // and next() later plays a changed address.
    const paramMap = new BehaviorSubject(convertToParamMap({ greenBeanId: id }));
    ({ backend } = await setUpGreenCoffee({
      providers: [{ provide: ActivatedRoute, useValue: { snapshot: { paramMap: paramMap.value }, paramMap } }],
    }));
    const fixture = TestBed.createComponent(GreenBeanDetailPageComponent);
    await fixture.whenStable();
    const stable = async () => {
      await settle();
      await fixture.whenStable();
    };
    return { fixture, pageComponent: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, stable, paramMap };
  }

  // Taking a request removes it from the open ones. With several loads under way, each has to be
  // taken before the next is sent, or expectOne fails on two matches.
  const historyRequest = () => backend.expectOne((r) => r.method === 'GET' && r.url === 'crud/inventory-history/');

  // None of these is a positive whole number. "12abc" matters because a lenient parse such as
  // parseInt would read it as 12.
  it.each(['0', '-3', '1.5', 'abc', '12abc'])('asks nothing for the id %j and stays unloaded', async (id) => {
    const { element } = await create(id);
    backend.expectNone(() => true);
    expect(element.querySelector('[data-testid="bean-title"]')!.textContent).toBe('-');
    // The empty text stays away because nothing was loaded; an unknown total is not a total of 0.
    expect(element.querySelector('[data-testid="empty"]')).toBeNull();
  });

  it('loads bean and rows together; shows "-" for missing stock, both links of a post-blend roast, the empty text only after a 0 total', async () => {
    const { element, stable } = await create('17');
    const bean = backend.expectOne({ method: 'GET', url: 'green-beans/17' });
    const rows = historyRequest();
    expect(rows.request.params.getAll('join')).toEqual(['blend', 'profile']);
    // Without a stored page or sort the query falls back to page 1, 20 rows, newest recordDate
    // first.
    expect(['filter', 'page', 'limit', 'sort'].map((n) => rows.request.params.get(n))).toEqual(['greenBeanId||eq||17', '1', '20', 'recordDate,DESC']);
    expect(element.querySelector('[data-testid="empty"]')).toBeNull();
    // The null stock has to show as "-" and not as 0kg, while 2500 shows as 2.5kg.
    bean.flush({ id: 17, name: 'Kenya AA', country: 'Kenya', remainGreenBeanAmount: null, remainRoastedBeanAmount: 2500 });
    // The row carries both a profile and a blend, so both links are drawn. Its amount of -1200
    // becomes -1.2kg, styled as a decrease.
    rows.flush(
      page([{ id: 1, recordDate: '2026-03-04T05:06:00Z', historyType: 'roasting', greenBeanAmount: -1200, profile: { id: 30 }, blend: { id: 5, name: 'House' } }]),
    );
    await stable();
    expect(element.querySelector('[data-testid="bean-title"]')!.textContent).toBe('Kenya AA');
    expect(element.querySelector('[data-testid="green-stock"]')!.textContent!.trim()).toBe('-');
    expect(element.querySelector('[data-testid="roasted-stock"]')!.textContent!.trim()).toBe('2.5kg');
    const row = element.querySelector('tr[data-movement-id="1"]')!;
    expect(row.querySelector('.decrease')!.textContent).toBe('-1.2kg');
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    (row.querySelector('[data-testid="record-link"]') as HTMLElement).click();
    (row.querySelector('[data-testid="blend-link"]') as HTMLElement).click();
    expect(navigate.mock.calls.map((c) => c[0])).toEqual([
      ['/roasting/records', 30],
      ['/main/greenbean/blend', 5],
    ]);
  });

  it('follows the address to another bean while the page stays: shows it, drops the late answers of the one before, and acts on it', async () => {
    const { pageComponent, element, stable, paramMap } = await create('17');
    const oldBean = backend.expectOne({ method: 'GET', url: 'green-beans/17' });
    const oldRows = historyRequest();
    // Moves to page 3 while the first rows request is still open, so there is a page to forget
    // when the bean changes.
    pageComponent.onPageUpdate({ pageIndex: 2, pageSize: 20, length: 60 });
    historyRequest().flush(page([{ id: 1 }], 60));
    paramMap.next(convertToParamMap({ greenBeanId: '18' }));
    await stable();
    // The old bean is cleared as soon as the address changes, before the new answer arrives.
    expect(element.querySelector('[data-testid="bean-title"]')!.textContent).toBe('-');
    const bean = backend.expectOne({ method: 'GET', url: 'green-beans/18' });
    const rows = historyRequest();
    // Page 1, not 3: the stored page belonged to bean 17 and is reset together with the bean.
    expect(['filter', 'page'].map((n) => rows.request.params.get(n))).toEqual(['greenBeanId||eq||18', '1']);
    // The first bean's answers come after the address changed: they show nothing.
    oldBean.flush({ id: 17, name: 'Kenya AA' });
    oldRows.flush(page([{ id: 2 }]));
    await stable();
    expect(element.querySelector('[data-testid="bean-title"]')!.textContent).toBe('-');
    bean.flush({ id: 18, name: 'Brazil' });
    rows.flush(page([{ id: 3 }]));
    await stable();
    expect(element.querySelector('[data-testid="bean-title"]')!.textContent).toBe('Brazil');
    expect(pageComponent.inventoryHistorys()).toEqual([{ id: 3 }]);

    // The spy calls through, so real dialogs open; afterEach closes them. Their data has to name
    // bean 18, the one now in the address, not 17 from the first load.
    const open = vi.spyOn(TestBed.inject(MatDialog), 'open');
    (element.querySelector('[data-testid="bean-update"] button') as HTMLElement).click();
    pageComponent.openHistoryAddDialog();
    expect(open.mock.calls.map((c) => c[1]!.data)).toEqual([{ id: 18 }, { greenBeanId: 18 }]);
  });

  it('shows the empty text for a bean without movements', async () => {
    const { element, stable } = await create('17');
    backend.expectOne({ method: 'GET', url: 'green-beans/17' }).flush({ id: 17, name: 'B' });
    // An empty answer gives a total of 0, the one case in which the empty text replaces the table.
    historyRequest().flush(page([]));
    await stable();
    expect(element.querySelector('[data-testid="empty"]')!.textContent).toContain("We couldn't find any results.");
    expect(element.querySelector('table')).toBeNull();
  });

  it('sorts by date only, back to recordDate DESC when cleared, keeps the page, and lets the newest rows win', async () => {
    const { pageComponent } = await create('17');
    backend.expectOne({ method: 'GET', url: 'green-beans/17' }).flush({ id: 17, name: 'B' });
    historyRequest().flush(page([{ id: 1 }], 50));
    pageComponent.onPageUpdate({ pageIndex: 1, pageSize: 20, length: 50 });
    const second = historyRequest();
    // Sorting changes the order but not the page, so index 1 still asks page 2. The page 2 request
    // before it is left open on purpose.
    pageComponent.sortData({ active: 'recordDate', direction: 'asc' });
    const ascending = historyRequest();
    expect([ascending.request.params.get('page'), ascending.request.params.get('sort')]).toEqual(['2', 'recordDate,ASC']);
    // An empty direction is what Material's sort header sends when sorting is cleared.
    pageComponent.sortData({ active: 'recordDate', direction: '' });
    const cleared = historyRequest();
    expect(cleared.request.params.get('sort')).toBe('recordDate,DESC');
    // The newest request is answered first and the two older ones after it. Their rows 2 and 4
    // must not replace row 3. No wait is needed, because flush runs the subscriber at once.
    cleared.flush(page([{ id: 3 }], 50));
    second.flush(page([{ id: 2 }], 50));
    ascending.flush(page([{ id: 4 }], 50));
    expect(pageComponent.inventoryHistorys()).toEqual([{ id: 3 }]);
  });

  it('deletes a blend row as "single" after Yes and reloads bean and rows', async () => {
    const { pageComponent, stable } = await create('17');
    backend.expectOne({ method: 'GET', url: 'green-beans/17' }).flush({ id: 17, name: 'B' });
    historyRequest().flush(page([{ id: 8, blend: { id: 5, name: 'House' } }]));
    // Awaiting here would hang: the promise settles only after the Yes below and the answer to the
    // DELETE.
    const deleting = pageComponent.deleteInventoryHistory(8);
    await stable();
    const pane = document.querySelector('.cdk-overlay-pane') as HTMLElement;
    expect(pane.textContent).toContain('Are you sure you want to delete this record?');
    [...pane.querySelectorAll('button')].find((b) => b.textContent!.trim() === 'Yes')!.click();
    await stable();
    // The row has a blend, yet the address still says "single".
    backend.expectOne({ method: 'DELETE', url: 'inventory-history/single/8' }).flush(null);
    await deleting;
    // expectOne fails when nothing matches, so these two lines are the proof that both the bean
    // and its rows are asked again.
    backend.expectOne({ method: 'GET', url: 'green-beans/17' });
    historyRequest();
  });

  it('deletes the bean after the counts and Confirm, then goes up to the bean list', async () => {
    const { pageComponent, stable } = await create('17');
    backend.expectOne({ method: 'GET', url: 'green-beans/17' }).flush({ id: 17, name: 'B' });
    historyRequest().flush(page([]));
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const deleting = pageComponent.deleteGreenBean({ id: 17, name: 'B' });
    // Both count requests are open together, and only their totals are read: the empty data with
    // totals 3 and 1 yields the two sentences below.
    backend.expectOne((r) => r.url === 'roasting/records').flush(page([], 3));
    backend.expectOne((r) => r.url === 'roasting/profiles').flush(page([], 1));
    await stable();
    const pane = document.querySelector('.cdk-overlay-pane') as HTMLElement;
    expect([...pane.querySelectorAll('p.count')].map((p) => p.textContent!.trim())).toEqual([
      'These green beans are saved in 3 roasting records, and all information is lost when deleted.',
      '1 roasting profiles will be deleted as well.',
    ]);
    [...pane.querySelectorAll('button')].find((b) => b.textContent!.trim() === 'Confirm')!.click();
    await stable();
    backend.expectOne({ method: 'DELETE', url: 'green-beans/17' }).flush(null);
    await deleting;
    // The first argument is the route command; ".." is one level up from the bean's page.
    expect(navigate.mock.calls[0]![0]).toEqual(['..']);
  });
});
