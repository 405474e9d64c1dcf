/*
 * Runs the two picker lists, and then the whole picker dialog, against a mock HTTP backend. Most
 * tests create one list through the list() helper, answer its first page request by hand, and then
 * compare later requests, the rendered rows or the recorded selections. Follow-up questions open
 * as real Material dialogs, so their text is read and clicked in the document's overlay container,
 * outside the fixture.
 */
import type { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialog } from '@angular/material/dialog';
import type { Blend, GreenBean } from '../green-coffee.model';
import { overlayText, searchOf, setUpGreenCoffee, settle } from '../testing/green-coffee-testing';
import { BlendListComponent } from './blend-list.component';
import { GreenBeanListDialogComponent, greenBeanListDialogConfig } from './green-bean-list-dialog.component';
import type { GreenCoffeeSelection } from './picker-queries';
import { SingleListComponent } from './single-list.component';

/**
 * Builds one page of an answer. total is the number of rows unless given; a larger total stands
 * for further pages, while page and pageCount stay 1 whatever was asked.
 */
const page = (data: object[], total = data.length) => ({ data, total, count: data.length, page: 1, pageCount: 1 });
/**
 * expectOne throws unless exactly one open request matches, and it takes that request out of the
 * queue. Each use therefore also proves that a single new request was sent.
 */
const beansRequest = (backend: HttpTestingController) => backend.expectOne((r) => r.method === 'GET' && r.url === 'green-beans');
const blendsRequest = (backend: HttpTestingController) => backend.expectOne((r) => r.method === 'GET' && r.url === 'blends');
/**
 * getAll gives null for a missing parameter; the empty array lets a test state "not sent" as [].
 */
const param = (request: TestRequest, name: string) => request.request.params.getAll(name) ?? [];

const pre: Blend = { id: 11, name: 'House pre', blendType: 'preBlend' };
const postA: Blend = { id: 12, name: 'Espresso post', blendType: 'postBlend' };
const postB: Blend = { id: 13, name: 'Filter post', blendType: 'postBlend' };
/**
 * In one pre-blend and two post-blends, so only the latter two should be offered as a choice.
 * onlyPre has no post-blend and needs no question.
 */
const kenya: GreenBean = { id: 1, name: 'Kenya AA', blendItems: [{ rate: 1, blend: pre }, { rate: 1, blend: postA }, { rate: 2, blend: postB }] };
const onlyPre: GreenBean = { id: 2, name: 'Brazil', blendItems: [{ rate: 1, blend: pre }] };

describe('green-coffee pickers', () => {
  let backend: HttpTestingController;
  let dialogs: MatDialog;

  // Dialogs render into a container on the document, which the fixture does not own. Left in
  // place, its text would be found by the next test's overlay lookups.
  afterEach(() => {
    dialogs?.closeAll();
    document.querySelector('.cdk-overlay-container')?.remove();
  });

  // When this returns, the first page request is waiting unanswered; a test has to claim it before
  // it can expect a later one.
  async function list<T extends SingleListComponent | BlendListComponent>(type: Type<T>, shouldSelectBlend = true) {
    ({ backend } = await setUpGreenCoffee({ providers: [{ provide: MAT_DIALOG_DATA, useValue: { shouldSelectBlend } }] }));
    dialogs = TestBed.inject(MatDialog);
    const fixture = TestBed.createComponent(type);
    // Only the bean list has this input. It is set before the first wait, so the list does not
    // render without it.
    if (fixture.componentInstance instanceof SingleListComponent) fixture.componentRef.setInput('shouldSelectBlend', shouldSelectBlend);
    const selected: unknown[] = [];
    // Records the emissions in order, so a test can also show that a dismissed question emitted
    // nothing.
    fixture.componentInstance.onSelected.subscribe((value: unknown) => selected.push(value));
    await fixture.whenStable();
    const stable = async () => {
      await settle();
      await fixture.whenStable();
    };
    return { fixture, list: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, selected, stable };
  }

  // Matches the whole trimmed text of an item. When no item has it, find gives undefined and the
  // click throws, which fails the test.
  const clickOverlay = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('.cdk-overlay-container app-action-list-item')].find((item) => item.textContent!.trim() === text)!.click();

  // Parts that are missing, null or empty are left out together with their separator, so no row
  // starts or ends with a bar or shows two in succession.
  it.each([
    [{ country: 'Kenya', variety: 'SL28', process: 'Washed' }, 'Kenya | SL28 | Washed'],
    [{ country: 'Kenya', process: 'Washed' }, 'Kenya | Washed'],
    [{ variety: 'SL28', process: 'Natural' }, 'SL28 | Natural'],
    [{ country: 'Kenya', variety: 'SL28' }, 'Kenya | SL28'],
    [{ process: 'Honey' }, 'Honey'],
    [{ country: 'Kenya', variety: null, process: '' }, 'Kenya'],
    [{}, ''],
  ])('a bean row of %j reads "%s"', async (parts, expected) => {
    const { element, stable } = await list(SingleListComponent);
    beansRequest(backend).flush(page([{ id: 1, name: 'Bean', ...parts }]));
    await stable();
    expect(element.querySelector('[data-testid="picker-row"] .sub')!.textContent!.trim()).toBe(expected);
  });

  it('asks the bean page with the keyword only when there is one; a search goes to page 1, a change of order keeps the page', async () => {
    const { list: beans, element, stable } = await list(SingleListComponent);
    const first = beansRequest(backend);
    expect([param(first, 'or'), param(first, 'page'), param(first, 'limit'), param(first, 'sort'), param(first, 'join')]).toEqual([
      [],
      ['1'],
      ['9'],
      ['lastRoastedAt,DESC'],
      ['blendItems', 'blendItems.blend'],
    ]);
    // Before the first answer the length is unknown, which is not the same as 0, so the empty
    // message must not show yet.
    expect(element.querySelector('[data-testid="picker-empty"]')).toBeNull();
    first.flush(page([onlyPre], 30));
    await stable();

    // Not awaited: the next line claims the request straight away, so the call has to send it
    // synchronously. Index 2 is page 3, within the 30 beans reported above.
    void beans.onPageUpdate({ pageIndex: 2, pageSize: 9, length: 30 });
    expect(param(beansRequest(backend), 'page')).toEqual(['3']);
    void beans.checkSortBy('createdAt');
    // Page 3 is kept although the order changes, and the new field starts in descending order.
    expect([param(beansRequest(backend), 'page'), beans.sortOption()]).toEqual([['3'], { active: 'createdAt', direction: 'desc' }]);

    const field = element.querySelector<HTMLInputElement>('[data-testid="picker-search"]')!;
    field.value = 'Ken';
    field.dispatchEvent(new Event('input'));
    backend.expectNone('green-beans'); // typing alone starts nothing
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    const searched = beansRequest(backend);
    // The keyword travels as two or parameters, one for name and one for country. The search goes
    // back from page 3 to page 1 but keeps the chosen order.
    expect([param(searched, 'or'), param(searched, 'page'), param(searched, 'sort')]).toEqual([['name||$cont||Ken', 'country||$cont||Ken'], ['1'], ['createdAt,DESC']]);
    searched.flush(page([], 0));
    await stable();
    expect(element.querySelector('[data-testid="picker-empty"]')!.textContent).toContain("We couldn't find any results");

    // The button searches again with the text still in the field, so both or parameters are sent
    // once more.
    element.querySelector<HTMLElement>('[data-testid="picker-search-button"] button')!.click();
    expect(param(beansRequest(backend), 'or')).toHaveLength(2);
    field.value = '';
    // Emptying the field starts a request by itself, without Enter, unlike the typing of 'Ken'
    // above.
    field.dispatchEvent(new Event('input'));
    expect(param(beansRequest(backend), 'or')).toEqual([]);
  });

  it('keeps only the newest answer, and the rows of a failed request', async () => {
    const { list: beans, stable } = await list(SingleListComponent);
    beansRequest(backend).flush(page([onlyPre]));
    void beans.onPageUpdate({ pageIndex: 1, pageSize: 9, length: 20 });
    const slow = beansRequest(backend);
    void beans.onPageUpdate({ pageIndex: 2, pageSize: 9, length: 20 });
    const fast = beansRequest(backend);
    // The later request is answered first and the older one after it. Flushing a cancelled request
    // would throw, so the list has to ignore the late answer, not unsubscribe from it.
    fast.flush(page([kenya], 20));
    slow.flush(page([{ id: 9, name: 'Old' }], 20));
    await stable();
    expect(beans.rows().map((b) => b.id)).toEqual([1]);
    void beans.searchByKeyword('x');
    beansRequest(backend).flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
    await stable();
    // After the failed search both the rows and the total are those of the last good answer: bean
    // 1 of 20.
    expect([beans.rows().map((b) => b.id), beans.length()]).toEqual([[1], 20]);
  });

  // The first case wraps the bean in a pair with blend null. In the second the flag is false, so
  // the bare bean comes back although it is in two post-blends.
  it.each([
    ['a bean of pre-blends only', true, onlyPre, { single: onlyPre, blend: null }],
    ['a bean in post-blends, with shouldSelectBlend false', false, kenya, kenya],
  ])('answers %s at once', async (_, shouldSelectBlend, bean, expected) => {
    const { list: beans, selected, stable } = await list(SingleListComponent, shouldSelectBlend);
    beansRequest(backend).flush(page([bean]));
    await stable();
    // Awaited with no click in between, so this would hang if a question were opened.
    await (beans as SingleListComponent).onClickGreenBean(bean);
    expect(selected).toEqual([expected]);
    expect(dialogs.openDialogs).toHaveLength(0);
  });

  it('asks for a bean in two post-blends: roasted alone, for one of them, or nothing when dismissed', async () => {
    const { list: beans, selected, stable } = await list(SingleListComponent);
    beansRequest(backend).flush(page([kenya]));
    await stable();
    const choose = async (answer: (() => void) | string) => {
      // The promise is kept and not awaited yet, because it settles only once the dialog opened by
      // the click has been answered or closed.
      const done = beans.onClickGreenBean(kenya);
      await stable();
      // The pattern allows only white space between the heading and the post-blends, so a listed
      // "House pre" would break the match.
      expect(overlayText()).toMatch(/Select single to roast\s*Select post-blend to roast\s*Espresso post\s*Filter post/);
      expect(dialogs.openDialogs[0].componentInstance).toBeTruthy();
      if (typeof answer === 'string') clickOverlay(answer);
      else answer();
      // Must settle on a dismissal too; otherwise the first round below would never end.
      await done;
      await stable();
    };
    await choose(() => dialogs.closeAll());
    expect(selected).toEqual([]);
    await choose('Filter post');
    await choose('Select single to roast');
    // The list covers three rounds: the dismissed one added nothing, and the other two stand in
    // the order they were chosen.
    expect(selected).toEqual([
      { single: kenya, blend: postB },
      { single: kenya, blend: null },
    ]);
    expect(dialogs.openDialogs).toHaveLength(0);
  });

  it('asks the blend page through the blend service; a pre-blend answers at once, a post-blend asks for its bean', async () => {
    const { list: blends, selected, stable } = await list(BlendListComponent);
    const first = blendsRequest(backend);
    expect([searchOf(first), param(first, 'page'), param(first, 'limit'), param(first, 'sort'), param(first, 'join')]).toEqual([
      { $and: [] },
      ['1'],
      ['9'],
      ['createdAt,DESC'],
      ['blendItems', 'blendItems.greenBean'],
    ]);
    const beanA: GreenBean = { id: 21, name: 'Ethiopia' };
    const beanB: GreenBean = { id: 22, name: 'Colombia' };
    // The question for a post-blend offers the beans in its own blendItems, which is why the list
    // request joins blendItems.greenBean. postA alone has none.
    const full: Blend = { ...postA, blendItems: [{ rate: 1, greenBean: beanA }, { rate: 1, greenBean: beanB }] };
    first.flush(page([pre, full]));
    await stable();
    // Moves to the second page first, so that the search's page 1 below shows a real reset.
    void blends.onPageUpdate({ pageIndex: 1, pageSize: 9, length: 20 });
    blendsRequest(backend).flush(page([pre, full], 20));
    void blends.searchByKeyword('Esp');
    const searched = blendsRequest(backend);
    expect([searchOf(searched), param(searched, 'page')]).toEqual([{ $and: [{ $or: [{ name: { $cont: 'Esp' } }] }] }, ['1']]);
    searched.flush(page([pre, full]));
    await stable();

    await (blends as BlendListComponent).selectBlend(pre);
    const asked = (blends as BlendListComponent).selectBlend(full);
    await stable();
    expect(overlayText()).toMatch(/Select single to roast\s*Ethiopia\s*Colombia/);
    clickOverlay('Colombia');
    await asked;
    // The same blend is asked about again and then dismissed; the expected selections hold no
    // third entry for it.
    const dismissed = (blends as BlendListComponent).selectBlend(full);
    await stable();
    dialogs.closeAll();
    await dismissed;
    expect(selected).toEqual([
      { single: null, blend: pre },
      { single: beanB, blend: full },
    ]);
  });

  it('the picker dialog loads both lists at once and closes with the first selection; dismissed, it answers nothing', async () => {
    // No dialog data is provided here, unlike in list(), since the dialog is opened through
    // MatDialog with its own config.
    ({ backend } = await setUpGreenCoffee());
    dialogs = TestBed.inject(MatDialog);
    const ref = dialogs.open<GreenBeanListDialogComponent, unknown, GreenCoffeeSelection>(GreenBeanListDialogComponent, greenBeanListDialogConfig);
    const results: unknown[] = [];
    ref.afterClosed().subscribe((value) => results.push(value));
    await settle();
    beansRequest(backend).flush(page([onlyPre]));
    // The blend tab is not the one on show, yet its request is already there. Without
    // nzForceRender on that tab this expectation would fail.
    blendsRequest(backend).flush(page([pre]));
    await settle();
    expect(overlayText()).toContain('Single');
    expect(overlayText()).toContain('Blend');
    document.querySelector<HTMLElement>(`.greenbean-list-dialog [data-bean-id="${onlyPre.id}"]`)!.click();
    await settle();
    expect(results).toEqual([{ single: onlyPre, blend: null }]);

    const again = dialogs.open<GreenBeanListDialogComponent, unknown, GreenCoffeeSelection>(GreenBeanListDialogComponent, greenBeanListDialogConfig);
    const second: unknown[] = [];
    again.afterClosed().subscribe((value) => second.push(value));
    await settle();
    // Claims the requests of the second opening and leaves them unanswered, so the dialog is
    // closed while its lists are still loading.
    backend.match(() => true);
    again.close();
    await settle();
    // afterClosed still emits once after a dismissal, with undefined, so an opener has to check
    // the value before using it.
    expect(second).toEqual([undefined]);
  });
});
