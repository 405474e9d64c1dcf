/*
 * Tests the bean table against a testing HTTP backend: which page requests it sends, which answers
 * it accepts, and what it keeps between visits. `create` renders the table and leaves its first
 * page request open, so a test has to take that request before it can expect the next one. Most
 * steps call the table's public methods directly; the filter and delete tests also click through
 * the rendered panel and dialog.
 */
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { RoastingRecordService } from '../../core/services/roasting-record.service';
import { GreenBeanService } from '../green-bean.service';
import { searchOf, setUpGreenCoffee, settle } from '../testing/green-coffee-testing';
import { GreenBeanTableComponent } from './green-bean-table.component';

/**
 * Matches on the URL without its query and fails unless exactly one such request is open. It also
 * takes the request off the open list, so the next call sees just what was sent afterwards.
 */
const beansRequest = (backend: HttpTestingController) => backend.expectOne((r) => r.method === 'GET' && r.url === 'green-beans');
/**
 * The total defaults to the number of rows; a larger one, such as 60 with a single row, stands for
 * further pages.
 */
const page = (data: object[], total = data.length) => ({ data, total, count: data.length, page: 1, pageCount: 1 });
/**
 * Query values come back as strings, in the order page, limit, sort.
 */
const params = (request: TestRequest) => ['page', 'limit', 'sort'].map((name) => request.request.params.get(name));

describe('green-bean table', () => {
  let backend: HttpTestingController;

  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    document.querySelector('.cdk-overlay-container')?.remove();
  });

  async function create() {
    ({ backend } = await setUpGreenCoffee());
    const fixture = TestBed.createComponent(GreenBeanTableComponent);
    await fixture.whenStable();
    // Lets pending work settle first and then waits for the view, so assertions see the rendered
    // answer.
    const stable = async () => {
      await settle();
      await fixture.whenStable();
    };
    return { fixture, table: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, stable };
  }

  it('asks page 1, limit 20, createdAt DESC and an empty search on a first visit, and shows the empty text', async () => {
    const { element, stable, table } = await create();
    const request = beansRequest(backend);
    expect(searchOf(request)).toEqual({ $and: [] });
    expect(params(request)).toEqual(['1', '20', 'createdAt,DESC']);
    // The bar runs from the request until its answer, so it is checked on both sides of the flush.
    expect(table.showProgressBar()).toBe(true);
    request.flush(page([]));
    await stable();
    expect(table.showProgressBar()).toBe(false);
    expect(element.querySelector('[data-testid="empty"]')!.textContent).toContain("We couldn't find any results");
  });

  it('goes back to page 1 for a filter, keeps the page for a sort, and lets only the newest answer land', async () => {
    const { table, stable } = await create();
    beansRequest(backend).flush(page([{ id: 1, name: 'A' }], 60));
    // The paginator counts from 0 and the backend from 1, so index 2 is asked for as page 3.
    table.onPageUpdate({ pageIndex: 2, pageSize: 20, length: 60, previousPageIndex: 0 });
    // Left unanswered on purpose, to see whether the sort that follows cancels it.
    const slow = beansRequest(backend);
    expect(params(slow)[0]).toBe('3');
    table.sortData({ active: 'altitude', direction: 'asc' });
    const sorted = beansRequest(backend);
    expect(params(sorted)).toEqual(['3', '20', 'altitude,ASC']);
    sorted.flush(page([{ id: 2, name: 'B' }], 60));
    // The sort request replaced this one, so its late answer can no longer overwrite the sorted
    // rows.
    expect(slow.cancelled).toBe(true);
    // A cleared direction brings back the default sort, still on page 3.
    table.sortData({ active: 'altitude', direction: '' });
    expect(params(beansRequest(backend))).toEqual(['3', '20', 'createdAt,DESC']);
    table.handleFilterChange({ country: 'Kenya' });
    // Names the variety alone; the country set just before must survive, as the merged search
    // below shows.
    table.handleFilterChange({ variety: 'SL28' });
    // Takes the requests of both filter changes off the open list, the cancelled one included, so
    // that the refresh leaves exactly one to find.
    backend.match(() => true);
    table.refreshPage();
    const filtered = beansRequest(backend);
    expect(params(filtered)[0]).toBe('1');
    expect(searchOf(filtered)).toEqual({ $and: [{ country: { $cont: 'Kenya' } }, { variety: { $cont: 'SL28' } }] });
    await stable();
  });

  it('stops the progress bar after a failed request and keeps the rows', async () => {
    const { table, stable } = await create();
    beansRequest(backend).flush(page([{ id: 1, name: 'A' }]));
    table.refreshPage();
    beansRequest(backend).flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
    await stable();
    expect(table.showProgressBar()).toBe(false);
    // The rows of the first answer are still there, although the reload ended with a 500.
    expect(table.greenBean().data).toEqual([{ id: 1, name: 'A' }]);
  });

  it('shows the cells: name with its origin line, altitude, stock in the display unit, "-" for no stock', async () => {
    const { element, stable } = await create();
    TestBed.inject(GreenBeanService);
    // The null variety is skipped in the origin line, 12345 g is shown as 12.3kg, and a null stock
    // as a dash.
    beansRequest(backend).flush(
      page([{ id: 1, name: 'Kenya AA', country: 'Kenya', variety: null, process: 'Washed', altitudeHigh: 1800, remainGreenBeanAmount: 12345, remainRoastedBeanAmount: null }]),
    );
    await stable();
    const row = element.querySelector('tr[data-bean-id="1"]')!;
    expect(row.querySelector('.sub')!.textContent).toBe('Kenya | Washed');
    expect(row.querySelector('[data-column="remainGreenBeanAmount"]')!.textContent!.trim()).toBe('12.3kg');
    expect(row.querySelector('[data-column="remainRoastedBeanAmount"]')!.textContent!.trim()).toBe('-');
  });

  it('restores keyword, filter, page, sort and rows from the page cache, then reloads that page', async () => {
    const first = await create();
    beansRequest(backend).flush(page([]));
    // Setting the keyword signal sends nothing by itself; the filter change on the next line makes
    // the request that carries it.
    first.table.search.set('AA');
    first.table.handleFilterChange({ country: 'Kenya' });
    beansRequest(backend).flush(page([{ id: 1, name: 'AA' }], 41));
    first.table.onPageUpdate({ pageIndex: 2, pageSize: 20, length: 41 });
    beansRequest(backend).flush(page([{ id: 5, name: 'AA 5' }], 41));
    first.table.sortData({ active: 'name', direction: 'asc' });
    beansRequest(backend).flush(page([{ id: 6, name: 'AA 6' }], 41));
    // Destroying the table writes its state to the page cache.
    first.fixture.destroy();

    // Created in the same test bed, so it gets the same `GreenBeanService` and finds the cache of
    // the first table.
    const again = TestBed.createComponent(GreenBeanTableComponent);
    // Rendered synchronously and checked before the new request is answered, so the rows below can
    // come from nowhere but the cache.
    again.detectChanges();
    // Reads the chip's first text node alone, leaving out whatever else the chip contains.
    expect(again.nativeElement.querySelector('[data-testid="keyword-chip"]').firstChild.textContent).toBe('AA');
    expect(again.componentInstance.greenBean().data).toEqual([{ id: 6, name: 'AA 6' }]);
    const request = beansRequest(backend);
    expect(params(request)).toEqual(['3', '20', 'name,ASC']);
    // Filter fields come first, followed by the keyword, which may match either the name or the
    // country.
    expect(searchOf(request)).toEqual({ $and: [{ country: { $cont: 'Kenya' } }, { $or: [{ name: { $cont: 'AA' } }, { country: { $cont: 'AA' } }] }] });
  });

  it.each([
    [3, 0, 'These green beans are saved in 3 roasting records'],
    [0, 0, 'Are you sure you want to delete this record?'],
  ])('asks both counts at once (records %s, profiles %s), shows %j, deletes on yes and refreshes', async (records, profiles, text) => {
    const { table, stable } = await create();
    beansRequest(backend).flush(page([{ id: 4, name: 'Used' }]));
    // Moves to the second page, so that the return to page 1 after the delete can be seen.
    table.onPageUpdate({ pageIndex: 1, pageSize: 20, length: 30 });
    beansRequest(backend).flush(page([{ id: 4, name: 'Used' }], 30));
    // Not awaited here: the promise settles only after the counts, the dialog and the delete
    // request below have been dealt with.
    const deleting = table.deleteGreenBean({ id: 4, name: 'Used' });
    const recordCount = backend.expectOne((r) => r.url === 'roasting/records');
    // Both counts are open before either is answered, which shows that they are asked side by
    // side.
    const profileCount = backend.expectOne((r) => r.url === 'roasting/profiles');
    expect(recordCount.request.params.getAll('filter')).toEqual(['greenBeanId||eq||4']);
    expect(searchOf(profileCount)).toEqual({ singleCoffeeId: 4 });
    // The page has no rows but a total of, say, 3, so the dialog's number must come from the
    // total.
    recordCount.flush(page([], records));
    profileCount.flush(page([], profiles));
    await stable();
    const pane = document.querySelector('.cdk-overlay-pane') as HTMLElement;
    expect(pane.textContent).toContain(text);
    // The accepting button is labelled differently in the two cases, so either label is taken.
    [...pane.querySelectorAll('button')].find((b) => ['Confirm', 'Yes'].includes(b.textContent!.trim()))!.click();
    await stable();
    backend.expectOne({ method: 'DELETE', url: 'green-beans/4' }).flush(null);
    await deleting;
    expect(params(beansRequest(backend))[0]).toBe('1');
  });

  it('keeps a country typed into the filter panel and closed by a click outside; Clear all empties the filter and refreshes', async () => {
    const { element, table, stable } = await create();
    beansRequest(backend).flush(page([{ id: 1, name: 'A' }], 40));
    element.querySelector<HTMLButtonElement>('[data-testid="filter-button"] button')!.click();
    await stable();
    const country = element.querySelector<HTMLInputElement>('#filter-country')!;
    country.value = 'Kenya';
    country.dispatchEvent(new Event('input'));
    await stable();
    // The table's own record already holds the country, although nothing was applied.
    expect(table.greenBeanFilter.country).toBe('Kenya');
    document.body.click();
    await stable();
    expect(element.querySelector('[data-testid="filter-panel"]')).toBeNull();
    // The button's variant shows that a filter is set while the panel is closed.
    expect(element.querySelector('[data-testid="filter-button"] button')!.getAttribute('data-variant')).toBe('primary');
    // Paging sends the next request, and the typed country goes along with it.
    table.onPageUpdate({ pageIndex: 1, pageSize: 20, length: 40 });
    expect(searchOf(beansRequest(backend))).toEqual({ $and: [{ country: { $cont: 'Kenya' } }] });

    element.querySelector<HTMLButtonElement>('[data-testid="filter-button"] button')!.click();
    await stable();
    [...element.querySelectorAll<HTMLButtonElement>('[data-testid="filter-panel"] button')].find((b) => b.textContent!.trim() === 'Clear all')!.click();
    const cleared = beansRequest(backend);
    // The table was on page 2, so page 1 here shows that clearing also resets the page.
    expect([searchOf(cleared), params(cleared)[0]]).toEqual([{ $and: [] }, '1']);
  });

  it('"Show recorded roasts" searches the record list for the bean', async () => {
    const { table } = await create();
    // Navigation is stubbed, so the test needs no matching route.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // The cast reaches a protected method that is otherwise called from the template.
    (table as unknown as { showRoastingRecords(b: object): void }).showRoastingRecords({ id: 4, name: 'Used' });
    expect(TestBed.inject(RoastingRecordService).tags).toEqual([{ searchLabel: 'Used', type: 'greenBean', value: '4' }]);
    expect(navigate).toHaveBeenCalledWith(['/main/roasting/records']);
  });
});
