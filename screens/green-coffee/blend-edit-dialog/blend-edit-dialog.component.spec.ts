/*
 * Tests the blend dialog through its rendered page: the helpers click, type and read elements,
 * while a testing backend stands in for the server. Each test begins with `open`, which builds the
 * module, opens the dialog and hands back those helpers. Requests stay pending until the test
 * answers them, so the state before and after an answer can both be checked. Creating is covered
 * first, then renaming.
 */
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatDialog, type MatDialogRef } from '@angular/material/dialog';
import type { GreenBean } from '../green-coffee.model';
import { SingleSelectDialogComponent } from '../green-coffee-picker/green-bean-list-dialog.component';
import { setUpGreenCoffee, settle } from '../testing/green-coffee-testing';
import { BlendEditDialogComponent, blendEditDialogConfig, type BlendFormValue } from './blend-edit-dialog.component';

/**
 * The ids link the picker's rows, the `greenBean` values in the form and the ids in the request
 * bodies.
 */
const beans: GreenBean[] = [
  { id: 1, name: 'Kenya' },
  { id: 2, name: 'Brazil' },
  { id: 3, name: 'Ethiopia' },
];
/**
 * Wraps rows as a paged answer whose total equals their number, so the picker has one page to
 * show.
 */
const page = (data: object[]) => ({ data, total: data.length, count: data.length, page: 1, pageCount: 1 });

describe('blend edit dialog', () => {
  let backend: HttpTestingController;
  // Set by `open`, not by a `beforeEach`, hence the optional call in the cleanup in case opening
  // failed early.
  let dialogs: MatDialog;

  afterEach(() => {
    dialogs?.closeAll();
    // Overlays live in the document outside the component, and the helpers search the document, so
    // a leftover pane could be found by the next test.
    document.querySelector('.cdk-overlay-container')?.remove();
  });

  // Without an id the dialog creates a blend; with one it renames, and the test itself must answer
  // the load request.
  async function open(blendId?: number) {
    ({ backend } = await setUpGreenCoffee());
    dialogs = TestBed.inject(MatDialog);
    const ref: MatDialogRef<BlendEditDialogComponent, BlendFormValue> = dialogs.open(BlendEditDialogComponent, { ...blendEditDialogConfig, data: blendId });
    // Collects what the dialog closes with: an empty list means it is still open, and one entry
    // means it closed once.
    const closed: unknown[] = [];
    ref.afterClosed().subscribe((value) => closed.push(value));
    await settle();
    // Looked up anew on each use and tied to the blend dialog, because the bean picker opens a
    // second pane beside it.
    const pane = () => document.querySelector<HTMLElement>('.cdk-overlay-pane:has(app-blend-edit-dialog)')!;
    const q = <T extends HTMLElement>(selector: string) => pane().querySelector<T>(selector)!;
    const all = (selector: string) => [...pane().querySelectorAll<HTMLElement>(selector)];
    const submitDisabled = () => q<HTMLButtonElement>('[data-testid="blend-submit"] button').disabled;
    // Setting `value` alone does not reach an Angular form control; the `input` event does.
    const type = async (element: HTMLInputElement, value: string) => {
      element.value = value;
      element.dispatchEvent(new Event('input'));
      await settle();
    };
    /** Picks a bean through the bean picker as a user would: opens it, clicks the bean's row (or dismisses). */
    const pick = async (bean: GreenBean | null) => {
      q('[data-testid="add-bean"] button').click();
      await settle();
      // Found by its component, as the blend dialog is open at the same time.
      const picker = dialogs.openDialogs.find((d) => d.componentInstance instanceof SingleSelectDialogComponent)!;
      expect(picker).toBeTruthy();
      // The picker asks for its beans even if it is then dismissed, so the request is answered in
      // both cases.
      backend.expectOne((r) => r.url === 'green-beans').flush(page(beans));
      await settle();
      if (bean) document.querySelector<HTMLElement>(`app-single-select-dialog [data-bean-id="${bean.id}"]`)!.click();
      else picker.close();
      await settle();
    };
    // Pairs each name with the ratio beside it, so a ratio that slipped to another bean's row
    // would show.
    const rows = () => all('[data-testid="bean-row"]').map((row) => [row.querySelector('[data-testid="bean-name"]')!.textContent!.trim(), row.querySelector<HTMLInputElement>('[data-testid="bean-rate"]')!.value]);
    return { ref, closed, q, all, submitDisabled, type, pick, rows, component: ref.componentInstance };
  }

  it('starts as a pre-blend with no rows and Submit off; a name alone, a ratio of 0 or "abc" keep it off', async () => {
    const { q, submitDisabled, type, pick, all, component } = await open();
    expect(component.blendForm.controls.blendType.value).toBe('preBlend');
    expect(all('[data-testid="bean-row"]')).toHaveLength(0);
    expect(submitDisabled()).toBe(true);
    await type(q('[data-testid="blend-name"]'), 'House');
    expect(submitDisabled()).toBe(true);
    await pick(beans[0]);
    expect(submitDisabled()).toBe(true);
    for (const [ratio, enabled] of [['0', false], ['abc', false], ['-2', false], ['2', true]] as const) {
      await type(q('[data-testid="bean-rate"]'), ratio);
      // The ratio stands on both sides so that a failure names it: for '0' the expected pair is
      // '0' and true.
      expect([ratio, submitDisabled()]).toEqual([ratio, !enabled]);
    }
  });

  it('adds beans once each, removes a middle row with its name and ratio, and adds a removed bean again last', async () => {
    const { pick, rows, all, type, submitDisabled, q, component } = await open();
    await pick(beans[0]);
    await pick(beans[1]);
    await pick(beans[0]); // already listed
    await pick(null); // dismissed
    await pick(beans[2]);
    const rates = all('[data-testid="bean-rate"]') as HTMLInputElement[];
    await type(rates[0], '3');
    await type(rates[1], '2');
    await type(rates[2], '1');
    expect(rows()).toEqual([
      ['Kenya', '3'],
      ['Brazil', '2'],
      ['Ethiopia', '1'],
    ]);
    // Index 1 is Brazil, the middle row. Removing it shows that Ethiopia keeps its own ratio of 1
    // instead of taking over Brazil's 2.
    all('[data-testid="remove-bean"] button')[1].click();
    await settle();
    expect(rows()).toEqual([
      ['Kenya', '3'],
      ['Ethiopia', '1'],
    ]);
    // Ratios are strings here because they were typed; they become numbers on the way to the
    // request.
    expect(component.blendForm.getRawValue().blendItems).toEqual([
      { rate: '3', greenBean: 1 },
      { rate: '1', greenBean: 3 },
    ]);
    // Brazil may be added again since duplicates are checked against the beans now listed. It
    // returns last and without its former ratio.
    await pick(beans[1]);
    expect(rows()).toEqual([
      ['Kenya', '3'],
      ['Ethiopia', '1'],
      ['Brazil', ''],
    ]);
    // The remaining rows move up after each removal, so index 0 is clicked three times to empty
    // the list.
    for (let i = 0; i < 3; i++) {
      all('[data-testid="remove-bean"] button')[0].click();
      await settle();
    }
    // With the name filled in, the empty list is what still keeps Submit off.
    await type(q('[data-testid="blend-name"]'), 'House');
    expect([rows(), submitDisabled()]).toEqual([[], true]);
  });

  it('creates once with the rows in order and without compositionUnit; a failed create keeps everything', async () => {
    const { pick, all, type, q, closed } = await open();
    await type(q('[data-testid="blend-name"]'), 'Espresso');
    all('[data-testid="blend-type"] label').find((label) => label.textContent!.trim() === 'Post-blend')!.click();
    await settle();
    // Brazil, id 2, goes in before Kenya, id 1, so the body proves that rows keep the order of
    // adding and are not sorted by id.
    await pick(beans[1]);
    await pick(beans[0]);
    const rates = all('[data-testid="bean-rate"]') as HTMLInputElement[];
    await type(rates[0], '2');
    await type(rates[1], '1');
    q('[data-testid="blend-submit"] button').click();
    q('[data-testid="blend-submit"] button').click(); // a double click
    await settle();
    // `expectOne` fails on two matches, so this also proves that the double click sent a single
    // request.
    const failed = backend.expectOne({ method: 'POST', url: 'blends' });
    // The form's '2' and `greenBean` arrive as the number 2 and `greenBeanId`, and
    // `compositionUnit` is absent.
    expect(failed.request.body).toEqual({
      name: 'Espresso',
      blendType: 'postBlend',
      blendItems: [
        { rate: 2, greenBeanId: 2 },
        { rate: 1, greenBeanId: 1 },
      ],
    });
    failed.flush({ message: 'name used' }, { status: 400, statusText: 'Bad Request' });
    await settle();
    expect(closed).toEqual([]);
    expect([q<HTMLInputElement>('[data-testid="blend-name"]').value, (all('[data-testid="bean-rate"]') as HTMLInputElement[]).map((r) => r.value)]).toEqual(['Espresso', ['2', '1']]);
    // Pressing again must send a new request, which shows that a failure releases the busy guard.
    q('[data-testid="blend-submit"] button').click();
    await settle();
    backend.expectOne({ method: 'POST', url: 'blends' }).flush({ id: 40, name: 'Espresso', blendType: 'postBlend' });
    await settle();
    // The dialog closes with the form's own value, not the server's answer: ratios are still
    // strings, `compositionUnit` is present and the new id 40 is not.
    expect(closed).toEqual([
      {
        blendType: 'postBlend',
        name: 'Espresso',
        compositionUnit: 'amount',
        blendItems: [
          { rate: '2', greenBean: 2 },
          { rate: '1', greenBean: 1 },
        ],
      },
    ]);
  });

  it('renames with PATCH {name} only; type, Add bean, Remove and the rows are out of reach; an empty name disables Submit', async () => {
    const { q, all, rows, type, submitDisabled, closed } = await open(8);
    const load = backend.expectOne((r) => r.method === 'GET' && r.url === 'blends/8');
    // The parameter is repeated, one entry per relation, so `getAll` is needed to see both.
    expect(load.request.params.getAll('join')).toEqual(['blendItems', 'blendItems.greenBean']);
    // Nothing has loaded yet, so the name is still empty and Submit must be off.
    expect(submitDisabled()).toBe(true);
    load.flush({ id: 8, name: 'Old', blendType: 'postBlend', blendItems: [{ rate: 60, greenBean: beans[0] }, { rate: 40, greenBean: beans[2] }] });
    await settle();
    expect(rows()).toEqual([
      ['Kenya', '60'],
      ['Ethiopia', '40'],
    ]);
    expect(all('[data-testid="blend-type"] input').every((radio) => (radio as HTMLInputElement).disabled)).toBe(true);
    expect(q<HTMLButtonElement>('[data-testid="add-bean"] button').disabled).toBe(true);
    expect(all('[data-testid="remove-bean"] button').map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    expect(all('[data-testid="bean-row"]').every((row) => row.hasAttribute('inert'))).toBe(true);
    await type(q('[data-testid="blend-name"]'), '');
    expect(submitDisabled()).toBe(true);
    await type(q('[data-testid="blend-name"]'), 'New name');
    q('[data-testid="blend-submit"] button').click();
    await settle();
    const patch = backend.expectOne({ method: 'PATCH', url: 'blends/8' });
    // Compared as a whole, so a type or rows slipping into the body would fail the test.
    expect(patch.request.body).toEqual({ name: 'New name' });
    patch.flush({ id: 8, name: 'New name' });
    await settle();
    expect(closed).toHaveLength(1);
  });

  it('a failed load in rename mode leaves only dismissal', async () => {
    const { submitDisabled, rows, q, type } = await open(9);
    // A string passed to `expectOne` is matched against the address including its query, so both
    // joins are checked here too.
    backend.expectOne('blends/9?join=blendItems&join=blendItems.greenBean').flush({ message: 'gone' }, { status: 404, statusText: 'Not Found' });
    await settle();
    // A name is typed so that its absence cannot be the reason why Submit stays off.
    await type(q('[data-testid="blend-name"]'), 'x');
    expect(rows()).toEqual([]);
    expect(q<HTMLButtonElement>('[data-testid="add-bean"] button').disabled).toBe(true);
    expect(submitDisabled()).toBe(true);
  });
});
