/*
 * Drives the blend detail page against a mock HTTP backend and checks both the requests it sends
 * and the text it renders. The create helper builds the page for a blend id and returns helpers
 * that pick up its pending requests. Order matters throughout: the blend must be answered before
 * the page asks for its stock movements, and a post-blend also asks for its roasted remains. Tests
 * therefore start an action without awaiting it, answer the requests in turn, and then look at the
 * page.
 */
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { BlendEditDialogComponent } from '../blend-edit-dialog/blend-edit-dialog.component';
import { InventoryAddDialogComponent } from '../inventory-add-dialog/inventory-add-dialog.component';
import { overlayText, searchOf, setUpGreenCoffee, settle } from '../testing/green-coffee-testing';
import { BlendDetailPageComponent } from './blend-detail-page.component';

/**
 * A list response whose total can differ from the rows it carries. The blend deletion test sends
 * no rows with a total of 3, so the number in its question has to come from the total.
 */
const page = (data: object[], total = data.length) => ({ data, total, count: data.length, page: 1, pageCount: 1 });
/**
 * Amounts are in grams: 2500 is shown as 2.5kg under the kg setting.
 */
const kenya = { id: 1, name: 'Kenya', remainGreenBeanAmount: 2500 };
/**
 * Zero stock on purpose, to tell "0kg" apart from an unknown amount shown as "-" or left blank.
 */
const brazil = { id: 2, name: 'Brazil', remainGreenBeanAmount: 0 };
const preBlend = { id: 7, name: 'House', blendType: 'preBlend', remainRoastedBeanAmount: 1234, blendItems: [{ rate: 2, greenBean: kenya }, { rate: 1, greenBean: brazil }] };
/**
 * Keeps id 7 and the same items, so both kinds answer the same addresses and differ just in name
 * and kind.
 */
const postBlend = { ...preBlend, name: 'Espresso', blendType: 'postBlend' };

describe('blend detail page', () => {
  let backend: HttpTestingController;

  afterEach(() => {
    // Dialogs and menus render in an overlay container outside the fixture. Left in place, they
    // would be found by the document-wide queries of the next test.
    TestBed.inject(MatDialog).closeAll();
    document.querySelector('.cdk-overlay-container')?.remove();
  });

  async function create(blendId = '7') {
    // The stream replays the current id to a new subscriber and lets a test push another one
    // later. The snapshot keeps the first id, so a page that read just the snapshot would miss the
    // change.
    const paramMap = new BehaviorSubject(convertToParamMap({ blendId }));
    const route = { snapshot: { paramMap: paramMap.value }, paramMap };
    // The outer brackets are needed because a statement that starts with a brace would be read as
    // a block.
    ({ backend } = await setUpGreenCoffee({
      weight: 'kg',
      providers: [{ provide: ActivatedRoute, useValue: route }],
    }));
    const fixture = TestBed.createComponent(BlendDetailPageComponent);
    await fixture.whenStable();
    const stable = async () => {
      await settle();
      await fixture.whenStable();
    };
    // expectOne throws unless exactly one open request matches, and takes that request off the
    // open list. Calling one of these three helpers is therefore a check in itself, even when the
    // result is not used. Their addresses are fixed to blend 7.
    const blendRequest = () => backend.expectOne((r) => r.method === 'GET' && r.url === 'blends/7');
    const historyRequest = () => backend.expectOne((r) => r.method === 'GET' && r.url === 'crud/inventory-history/');
    const remainRequest = () => backend.expectOne((r) => r.method === 'GET' && r.url === 'inventory-history/post-blend/7');
    /** One whole sync: the blend, then its movements (and a post-blend's remains, asked without waiting). */
    const sync = async (blend: object, history: object[], total = history.length) => {
      blendRequest().flush(blend);
      await stable();
      // Picked up after the blend's answer has been worked through, because the page sends this
      // request just then.
      const request = historyRequest();
      request.flush(page(history, total));
      await stable();
      // Handed back so that a test can still read the query parameters of the answered request.
      return request;
    };
    const page_ = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const cell = (id: number, column: string) => element.querySelector(`tr[data-movement-id="${id}"] [data-column="${column}"]`)!.textContent!.trim();
    return { fixture, page: page_, element, stable, blendRequest, historyRequest, remainRequest, sync, cell, paramMap };
  }

  // Gives the parameters in a fixed order that the tests index into: 0 is join, 2 is page, 4 is
  // sort. getAll is used because join can occur several times.
  const query = (request: TestRequest) => ['join', 'filter', 'page', 'limit', 'sort'].map((name) => request.request.params.getAll(name));

  // An id counts only as a plain positive whole number. "07" is the subtle case: converted to a
  // number it would pass as 7.
  it.each(['0', '-3', 'abc', '7.5', '07'])('an id of %j sends nothing and shows "-"', async (id) => {
    const { element, stable } = await create(id);
    await stable();
    backend.expectNone(() => true);
    expect(element.querySelector('[data-testid="blend-title"]')!.textContent!.trim()).toBe('-');
  });

  it('shows a pre-blend: one roasted figure, no bean column, "Show lefts" children, and the cell signs', async () => {
    const { sync, element, stable, cell, page: detail } = await create();
    const history = await sync(preBlend, [
      {
        id: 31,
        recordDate: '2024-03-05T10:30:00',
        greenBeanAmount: -300,
        remainGreenBeanAmount: 2700,
        roastedBeanAmount: 300,
        remainRoastedBeanAmount: 0,
        historyType: 'record',
        inventoryHistoryChildren: [
          { greenBean: kenya, greenBeanAmount: -200, remainGreenBeanAmount: 2500 },
          { greenBean: brazil, greenBeanAmount: -100, remainGreenBeanAmount: 0 },
        ],
      },
      { id: 32, recordDate: '2024-03-04T09:00:00', greenBeanAmount: 500, roastedBeanAmount: -1234, remainRoastedBeanAmount: 1234, historyType: 'roasting', profile: { id: 90 } },
    ]);
    // A pre-blend movement is spread over several beans, so its children are joined together with
    // the bean of each child.
    expect(query(history)).toEqual([['inventoryHistoryChildren', 'inventoryHistoryChildren.greenBean', 'profile'], ['blendId||eq||7'], ['1'], ['20'], ['recordDate,DESC']]);
    backend.expectNone('inventory-history/post-blend/7');
    expect(detail.displayedColumns()).not.toContain('greenBean');
    expect(element.querySelector('[data-testid="blend-title"]')!.textContent!.trim()).toBe('House');
    expect(element.querySelector('[data-testid="roasted-stock"]')!.textContent!.trim()).toBe('1.2kg');
    expect([...element.querySelectorAll('[data-testid="green-stock-line"]')].map((l) => [...l.children].map((c) => c.textContent!.trim()))).toEqual([
      ['Kenya', '2', '2.5kg'],
      ['Brazil', '1', '0kg'],
    ]);
    // The roasted column puts a space after the plus sign and the green column does not. A
    // remaining roasted amount of 0 leaves the cell blank, unlike the remaining green stock of a
    // post-blend row, which reads "0kg".
    expect([cell(31, 'greenBeanAmount'), cell(31, 'roastedBeanAmount'), cell(31, 'remainRoastedBeanAmount')]).toEqual(['-0.3kg', '+ 0.3kg', '']);
    expect([cell(32, 'greenBeanAmount'), cell(32, 'roastedBeanAmount'), cell(32, 'remainRoastedBeanAmount')]).toEqual(['+0.5kg', '-1.2kg', '1.2kg']);
    // Row 32 is a roasting movement with a profile to link to; row 31 has neither.
    expect(element.querySelector('tr[data-movement-id="32"] [data-testid="record-link"]')).not.toBeNull();
    expect(element.querySelector('tr[data-movement-id="31"] [data-testid="record-link"]')).toBeNull();
    element.querySelector<HTMLElement>('tr[data-movement-id="31"] [data-testid="show-lefts"]')!.click();
    await stable();
    // The menu opens in the overlay, so its lines are looked up in the document and not in the
    // page element. The two children, -200 and -100, add up to the -300 of their row.
    expect([...document.querySelectorAll('.blend-lefts-menu [data-testid="left-line"]')].map((l) => [...l.children].map((c) => c.textContent!.trim()))).toEqual([
      ['Kenya', '-0.2kg', '2.5kg'],
      ['Brazil', '-0.1kg', '0kg'],
    ]);
  });

  it('shows a post-blend: the bean column, the row green stock (0kg for 0), and per-bean roasted stock once the remains arrive', async () => {
    const { sync, element, stable, cell, page: detail, remainRequest, historyRequest, blendRequest } = await create();
    const history = await sync(postBlend, [
      { id: 41, recordDate: '2024-03-05T10:30:00', greenBean: brazil, greenBeanAmount: -100, remainGreenBeanAmount: 0, historyType: 'record' },
      { id: 42, recordDate: '2024-03-05T10:00:00', greenBeanAmount: 100, historyType: 'record' },
    ]);
    // A post-blend movement concerns a single bean, so that bean is joined directly in place of
    // the children.
    expect(query(history)[0]).toEqual(['greenBean', 'profile']);
    expect(detail.displayedColumns()[1]).toBe('greenBean');
    const roasted = () => [...element.querySelectorAll('[data-testid="roasted-stock-line"]')].map((l) => [...l.children].map((c) => c.textContent!.trim()));
    // The remains request is still open at this point, so the roasted stock is unknown and shows
    // "-" and not "0kg".
    expect(roasted()).toEqual([
      ['Kenya', '-'],
      ['Brazil', '-'],
    ]);
    // The second id arrives as text and must still match the numeric id of Brazil. 1500.25 g is
    // shown as 1.5kg.
    remainRequest().flush([
      { greenBeanId: 1, remainRoastedBeanAmount: 1500.25 },
      { greenBeanId: '2', remainRoastedBeanAmount: 0 },
    ]);
    await stable();
    expect(roasted()).toEqual([
      ['Kenya', '1.5kg'],
      ['Brazil', '0kg'],
    ]);
    // Row 41 has a known remaining amount of 0 and shows it; row 42 carries neither a bean nor a
    // remaining amount, so both cells stay blank.
    expect([cell(41, 'greenBean'), cell(41, 'remainGreenBeanAmount'), cell(42, 'greenBean'), cell(42, 'remainGreenBeanAmount')]).toEqual(['Brazil', '0kg', '', '']);

    // Page 2 then a sort change: the page stays; a cleared sort brings back newest first with one load.
    void detail.onPageUpdate({ pageIndex: 1, pageSize: 20, length: 30 });
    // A page or sort change runs the whole sync again, so the blend has to be answered before the
    // new history request appears.
    blendRequest().flush(postBlend);
    await stable();
    // The paginator counts from 0 and the backend from 1, so pageIndex 1 is sent as page 2.
    expect(query(historyRequest())[2]).toEqual(['2']);
    void detail.sortData({ active: 'recordDate', direction: 'asc' });
    blendRequest().flush(postBlend);
    await stable();
    expect(query(historyRequest()).slice(2)).toEqual([['2'], ['20'], ['recordDate,ASC']]);
    void detail.sortData({ active: 'recordDate', direction: '' });
    blendRequest().flush(postBlend);
    await stable();
    expect(query(historyRequest())[4]).toEqual(['recordDate,DESC']);
    // Takes the requests still open off the list; their answers do not matter here.
    backend.match(() => true);
  });

  it('starts over when the address names another blend while the page stays', async () => {
    const { sync, paramMap, element, stable, page: detail } = await create();
    await sync(postBlend, [{ id: 41, recordDate: '2024-03-05T10:30:00', greenBeanAmount: -100, historyType: 'record' }]);
    // Clears the unanswered remains request of blend 7 before the address changes.
    backend.match(() => true);
    paramMap.next(convertToParamMap({ blendId: '8' }));
    await stable();
    // The old blend is gone before the new one has answered: title, total and the bean column are
    // all back to their starting state.
    expect([element.querySelector('[data-testid="blend-title"]')!.textContent!.trim(), detail.totalLengthOfInventoryHistorys(), detail.displayedColumns()[1]]).toEqual(['-', null, 'greenBeanAmount']);
    // A string is compared with the full address including its query, so this also pins the two
    // joins.
    backend.expectOne('blends/8?join=blendItems&join=blendItems.greenBean').flush({ ...preBlend, id: 8, name: 'Other' });
    await stable();
    backend.expectOne((r) => r.url === 'crud/inventory-history/' && r.params.get('filter') === 'blendId||eq||8').flush(page([], 0));
    await stable();
    expect(element.querySelector('[data-testid="blend-title"]')!.textContent!.trim()).toBe('Other');
  });

  it('a blend that cannot be loaded stops the sync; a later failure keeps what was shown', async () => {
    const { blendRequest, element, stable, sync, page: detail, historyRequest } = await create();
    blendRequest().flush({ message: 'gone' }, { status: 404, statusText: 'Not Found' });
    await stable();
    backend.expectNone('crud/inventory-history/');
    // The total is still unknown, so the "no results" text must not appear; it belongs to a
    // history that was loaded and found empty.
    expect([element.querySelector('[data-testid="blend-title"]')!.textContent!.trim(), element.querySelector('[data-testid="empty"]'), detail.displayedColumns()[1]]).toEqual([
      '-',
      null,
      'greenBeanAmount',
    ]);
    // The same method serves as a retry after the failed load.
    void detail.syncInventoryHistory();
    await sync(preBlend, [], 0);
    expect(element.querySelector('[data-testid="empty"]')!.textContent).toContain("We couldn't find any results.");
    void detail.syncInventoryHistory();
    blendRequest().flush({ ...preBlend, name: 'Renamed' });
    await stable();
    historyRequest().flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
    await stable();
    // The new name is kept although the history request failed, and the total stays at the 0
    // loaded before instead of going back to null.
    expect([element.querySelector('[data-testid="blend-title"]')!.textContent!.trim(), detail.totalLengthOfInventoryHistorys()]).toEqual(['Renamed', 0]);
  });

  it('adds (360 px), edits and deletes movements by the blend kind, reloading after every dialog', async () => {
    const { sync, page: detail, stable, blendRequest } = await create();
    const row = { id: 41, recordDate: '2024-03-05T10:30:00', greenBean: brazil, greenBeanAmount: -100, historyType: 'record' };
    await sync(postBlend, [row]);
    backend.match(() => true);
    const dialogs = TestBed.inject(MatDialog);
    const open = vi.spyOn(dialogs, 'open');
    detail.openHistoryAddDialog();
    await stable();
    expect(open.mock.calls[0][0]).toBe(InventoryAddDialogComponent);
    expect(open.mock.calls[0][1]).toMatchObject({ width: '360px', data: { blend: postBlend } });
    dialogs.closeAll();
    await stable();
    // The dialog was closed without a result, and the page still reloads.
    await sync(postBlend, [row]);
    backend.match(() => true);
    detail.openHistoryModifyDialog(row as never);
    const editData = open.mock.calls[1][1]!.data as { inventoryHistory: object };
    // The dialog gets an equal but separate object, so changing its fields directly does not alter
    // the row in the table.
    expect([open.mock.calls[1][1]!.width, editData.inventoryHistory, editData.inventoryHistory === row]).toEqual([undefined, row, false]);
    dialogs.closeAll();
    await stable();
    await sync(postBlend, [row]);
    backend.match(() => true);

    // Held and not awaited yet, because it waits for the answer to the question that is clicked
    // below.
    const deleting = detail.deleteInventoryHistory(41);
    await stable();
    expect(overlayText()).toContain('Are you sure you want to delete this record?');
    document.querySelector<HTMLElement>('app-simple-ask-dialog .yes button')!.click();
    await stable();
    // The id in this address is the movement's, not the blend's.
    backend.expectOne({ method: 'DELETE', url: 'inventory-history/post-blend/41' }).flush({});
    await stable();
    await sync(postBlend, []);
    await deleting;
    backend.match(() => true);
  });

  it('asks before deleting the blend, with the profile count on a second line; Yes lands on the list', async () => {
    const { sync, page: detail, stable } = await create();
    await sync(preBlend, []);
    const dialogs = TestBed.inject(MatDialog);
    // Replaced so that no real navigation runs and the target can be checked afterwards.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // A failed count asks nothing (and leaves Delete usable).
    const failed = detail.deleteBlend();
    backend.expectOne((r) => r.url === 'roasting/profiles').flush({}, { status: 500, statusText: 'Server Error' });
    await failed;
    expect(dialogs.openDialogs).toHaveLength(0);
    // With a count of 0 the question has no second line; with 3 the profiles are named after a
    // line break.
    for (const [count, expected] of [
      [0, 'Are you sure you want to delete this record?'],
      [3, 'Are you sure you want to delete this record?<br/>3 roasting profiles will be deleted as well.'],
    ] as const) {
      const done = detail.deleteBlend();
      const profiles = backend.expectOne((r) => r.url === 'roasting/profiles');
      expect(searchOf(profiles)).toEqual({ blendCoffeeId: 7 });
      profiles.flush(page([], count));
      await stable();
      // Read from the dialog's data and not from the rendered text, so the line break markup can
      // be compared too.
      expect((dialogs.openDialogs[0].componentInstance as unknown as { data: { message: string } }).data.message).toBe(expected);
      dialogs.openDialogs[0].close(count > 0); // No for the first, Yes for the second
      await stable();
      if (count > 0) backend.expectOne({ method: 'DELETE', url: 'blends/7' }).flush({});
      else backend.expectNone({ method: 'DELETE', url: 'blends/7' });
      await done;
    }
    // One call over the three attempts: neither the failed count nor the No leaves the page.
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate.mock.calls[0][0]).toEqual(['../']);

  });

  it('renames through the blend dialog (450 x 800, the id as data) and reloads even when dismissed', async () => {
    const { sync, page: detail, stable, blendRequest } = await create();
    await sync(preBlend, []);
    const dialogs = TestBed.inject(MatDialog);
    const open = vi.spyOn(dialogs, 'open');
    detail.handleOpenBlendEdit();
    expect(open.mock.calls[0][0]).toBe(BlendEditDialogComponent);
    expect(open.mock.calls[0][1]).toMatchObject({ width: '450px', height: '800px', data: 7 });
    await stable();
    // Removes blend requests already open, if there are some, so the one expected at the end must
    // have been sent after the dialog closed.
    backend.match((r) => r.url === 'blends/7');
    dialogs.closeAll();
    await stable();
    // This is the final check: it throws if closing the dialog did not send a new blend request.
    blendRequest();
  });
});
