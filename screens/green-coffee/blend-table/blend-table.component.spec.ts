/*
 * Drives the blend table, and once the list page around it, against a fake HTTP backend, checking
 * the requests sent and what is drawn. Each test calls create, takes the first list request,
 * answers it with flush and waits on stable before going on. Keyword, page and rows sit in
 * BlendService, which outlives a fixture, so one test destroys the table and builds a second one
 * to see that state return. An open list request has to be taken with blendsRequest before the
 * next is sent, or expectOne finds two and fails.
 */
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { Router } from '@angular/router';
import { BlendService } from '../blend.service';
import { BlendListPageComponent } from '../blend-list-page/blend-list-page.component';
import { overlayText, searchOf, setUpGreenCoffee, settle } from '../testing/green-coffee-testing';
import { BlendTableComponent } from './blend-table.component';

/**
 * A total above the row count lets one row stand for a longer list: page([blend], 70) makes the
 * paginator see 70 blends. The service reads only data and total, so the fixed page and pageCount
 * don't matter even when page 2 is answered.
 */
const page = (data: object[], total = data.length) => ({ data, total, count: data.length, page: 1, pageCount: 1 });
/**
 * Matches on r.url, which leaves out the query string. Taking a request removes it from the open
 * ones, so the next call finds the next request.
 */
const blendsRequest = (backend: HttpTestingController) => backend.expectOne((r) => r.method === 'GET' && r.url === 'blends');
/**
 * Values come back as strings in the order page, limit, sort, so index 0 is the page, counted from
 * 1.
 */
const params = (request: TestRequest) => ['page', 'limit', 'sort'].map((name) => request.request.params.get(name));
/**
 * The null amounts are there to be drawn as "-", and 1500 to be drawn as 1.5kg.
 */
const blend = {
  id: 4,
  name: 'House',
  blendType: 'preBlend',
  createdAt: '2024-03-05T10:00:00Z',
  remainRoastedBeanAmount: null,
  blendItems: [
    { rate: 2, greenBean: { id: 1, name: 'Kenya', remainGreenBeanAmount: 1500 } },
    { rate: 1, greenBean: { id: 2, name: 'Brazil', remainGreenBeanAmount: null } },
  ],
};

describe('blend table', () => {
  let backend: HttpTestingController;

  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    // Overlays hang on the document, not on the fixture; a leftover container would be found by
    // the next test's document queries.
    document.querySelector('.cdk-overlay-container')?.remove();
  });

  // Returns while the first list request is still open, so the test decides how it is answered.
  async function create(component: typeof BlendTableComponent | typeof BlendListPageComponent = BlendTableComponent) {
    ({ backend } = await setUpGreenCoffee({ weight: 'kg' }));
    const fixture = TestBed.createComponent<BlendTableComponent | BlendListPageComponent>(component);
    await fixture.whenStable();
    const stable = async () => {
      await settle();
      await fixture.whenStable();
    };
    return { fixture, element: fixture.nativeElement as HTMLElement, stable };
  }

  it('shows the cells, and "Show lefts" opens the per-bean stock without opening the blend', async () => {
    const { element, stable } = await create();
    const first = blendsRequest(backend);
    // No page is stored yet, and the load still asks page 1 with 20 rows, newest first, and joins
    // the beans that the cells need.
    expect([searchOf(first), ...params(first), first.request.params.getAll('join')]).toEqual([{ $and: [] }, '1', '20', 'createdAt,DESC', ['blendItems', 'blendItems.greenBean']]);
    first.flush(page([blend]));
    await stable();
    const row = element.querySelector<HTMLElement>('tr[data-blend-id="4"]')!;
    expect(row.textContent).toContain('House');
    expect(row.textContent).toContain('Pre-blend');
    expect(row.querySelector('.mat-column-createdAt')!.textContent!.trim()).toBe('24.03.05');
    expect([...row.querySelectorAll('.items li')].map((li) => li.textContent!.trim())).toEqual(['- Kenya', '- Brazil']);
    expect(row.querySelector('[data-column="remainRoastedBeanAmount"]')!.textContent!.trim()).toBe('-');
    // Stubbed before the first click, so the same spy proves both that "Show lefts" did not
    // navigate and that the later row click did.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    row.querySelector<HTMLElement>('[data-testid="show-lefts"]')!.click();
    await stable();
    expect(navigate).not.toHaveBeenCalled();
    // The menu is drawn in the overlay, hence the search from document instead of row. Kenya's
    // 1500 becomes 1.5kg under the kg setting, Brazil's null a dash.
    expect([...document.querySelectorAll('.blend-lefts-menu [data-testid="left-line"]')].map((l) => [...l.children].map((c) => c.textContent!.trim()))).toEqual([
      ['Kenya', '1.5kg'],
      ['Brazil', '-'],
    ]);
    TestBed.inject(MatDialog).closeAll();
    document.querySelector<HTMLElement>('.cdk-overlay-backdrop')?.click();
    await stable();
    row.click();
    expect(navigate).toHaveBeenCalledWith(['/main/greenbean/blend', 4]);
  });

  it('keeps keyword and page in the service: a return asks the same page and puts the paginator back', async () => {
    const { fixture, element, stable } = await create();
    const table = fixture.componentInstance as BlendTableComponent;
    blendsRequest(backend).flush(page([blend], 70));
    await stable();
    // The promise settles only after the answer, so it is not awaited; the request itself is
    // already out when the call returns.
    void table.onPageUpdate({ pageIndex: 2, pageSize: 20, length: 70 });
    blendsRequest(backend).flush(page([blend], 70));
    // Called before the page 3 answer has been processed, so that answer is outdated by the newer
    // load. The stored index 2 goes back to 0, which is why the search asks page 1.
    void table.searchByKeyword('Ho');
    const searched = blendsRequest(backend);
    expect([searchOf(searched), params(searched)[0]]).toEqual([{ $and: [{ $or: [{ name: { $cont: 'Ho' } }] }] }, '1']);
    searched.flush(page([blend], 30));
    await stable();
    void table.onPageUpdate({ pageIndex: 1, pageSize: 20, length: 30 });
    blendsRequest(backend).flush(page([blend], 30));
    await stable();

    // Enter on an empty input closes the bar and changes nothing.
    element.querySelector<HTMLElement>('[data-testid="search-button"] button')!.click();
    await stable();
    const input = element.querySelector<HTMLInputElement>('[data-testid="search-input"]')!;
    // onKeyDown closes the bar first, then searchByKeyword returns at once for the empty text, so
    // "Ho" and page 2 stay stored.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    await stable();
    backend.expectNone('blends');
    expect(element.querySelector('[data-testid="search-input"]')).toBeNull();
    expect(element.querySelector('[data-testid="keyword-chip"]')!.textContent).toContain('Ho');

    // Only the component goes; the root service stays in the same TestBed and still holds "Ho" and
    // index 1, which the new table sends as page 2.
    fixture.destroy();
    const again = TestBed.createComponent(BlendTableComponent);
    await again.whenStable();
    const back = blendsRequest(backend);
    expect([searchOf(back), params(back)[0]]).toEqual([{ $and: [{ $or: [{ name: { $cont: 'Ho' } }] }] }, '2']);
    back.flush(page([blend], 30));
    // stable is bound to the destroyed fixture, so the second one is awaited by hand.
    await settle();
    await again.whenStable();
    const element2 = again.nativeElement as HTMLElement;
    expect(element2.querySelector('[data-testid="keyword-chip"]')!.textContent).toContain('Ho');
    // Index 1 with 20 per page starts at 1 * 20 + 1 = 21 and ends at the total of 30. The index is
    // put back only after the load, in ngOnInit.
    expect(element2.querySelector('.mat-mdc-paginator-range-label')!.textContent).toContain('21 – 30 of 30');

    element2.querySelector<HTMLElement>('[data-testid="keyword-remove"]')!.click();
    const cleared = blendsRequest(backend);
    expect([searchOf(cleared), params(cleared)[0], TestBed.inject(BlendService).searchValue]).toEqual([{ $and: [] }, '1', null]);
    again.destroy();
  });

  it('stops the bar and keeps the rows after a failure; with no blends shows the empty text and a total of 0', async () => {
    const { fixture, element, stable } = await create();
    const table = fixture.componentInstance as BlendTableComponent;
    blendsRequest(backend).flush(page([blend]));
    await stable();
    // Not awaited: the bar is switched on before the first await inside, so it can be read while
    // the request is open.
    void table.refreshPage();
    expect(table.showProgressBar()).toBe(true);
    // The service assigns its rows only after a successful answer, so the redraw after the 500
    // finds the one old row again.
    blendsRequest(backend).flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
    await stable();
    expect([table.showProgressBar(), element.querySelectorAll('tr[data-blend-id]').length]).toEqual([false, 1]);
    void table.refreshPage();
    blendsRequest(backend).flush(page([], 0));
    await stable();
    expect(element.querySelector('table')).toBeNull();
    expect(element.querySelector('[data-testid="empty"]')!.textContent).toContain("We couldn't find any results");
    expect(element.querySelector('.mat-mdc-paginator-range-label')!.textContent!.trim()).toMatch(/^0 of 0$/);
  });

  it('the list page refreshes page 1 after a blend was created, and nothing when the dialog was dismissed', async () => {
    const { fixture, stable } = await create(BlendListPageComponent);
    const pageComponent = fixture.componentInstance as BlendListPageComponent;
    blendsRequest(backend).flush(page([blend], 50));
    await stable();
    // Page 2 is stored directly in the service, so that a request for page 1 at the end can only
    // come from a reset.
    TestBed.inject(BlendService).pageEvent = { pageIndex: 1, pageSize: 20, length: 50 };
    const dialogs = TestBed.inject(MatDialog);
    pageComponent.openBlendCreateDialog();
    await stable();
    expect(overlayText()).toContain('Add bean');
    // Closing without a result is how a dismissed dialog ends; the second close below passes a
    // value, as after a creation.
    dialogs.openDialogs[0].close();
    await stable();
    backend.expectNone('blends');
    pageComponent.openBlendCreateDialog();
    await stable();
    dialogs.openDialogs[0].close({ name: 'New' });
    await stable();
    expect(params(blendsRequest(backend))[0]).toBe('1');
  });
});
