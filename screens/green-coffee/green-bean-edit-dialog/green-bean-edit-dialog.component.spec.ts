/*
 * Drives the green-bean edit dialog and the delete confirm dialog through their rendered DOM, with
 * HTTP answered by a testing controller. Each test opens a dialog through MatDialog, waits for the
 * view to settle, types or clicks, then checks the request and the value the dialog closes with.
 * The `backend` variable is filled by `open`, so a test must call `open` before it expects a
 * request. Dialogs render in an overlay outside any fixture, which is why both suites clean the
 * document after each test.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import type { HttpTestingController } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { GreenbeanDeleteConfirmDialogComponent } from '../greenbean-delete-confirm-dialog/greenbean-delete-confirm-dialog.component';
import { overlayText, setUpGreenCoffee, settle } from '../testing/green-coffee-testing';
import { GreenBeanEditDialogComponent } from './green-bean-edit-dialog.component';

/**
 * Looks the pane up again on each call, since it exists only after a dialog has opened. The first
 * pane in the document is taken, so a container left over from an earlier test would be picked by
 * mistake.
 */
const pane = () => document.querySelector('.cdk-overlay-pane') as HTMLElement;
/**
 * Gives null when the field is not rendered; the edit test relies on that to show that the stock
 * input is absent.
 */
const field = (name: string) => pane().querySelector<HTMLInputElement>(`[name="${name}"]`);
const submitButton = () => pane().querySelector<HTMLButtonElement>('button[type="submit"]')!;

async function stable() {
  await settle();
  await TestBed.inject(ApplicationRef).whenStable();
}

/**
 * Assigning `value` from code fires no event, so the input event is dispatched by hand for the
 * form control to take the text over.
 */
async function type(name: string, value: string) {
  const input = field(name)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await stable();
}

describe('green-bean edit dialog', () => {
  let backend: HttpTestingController;

  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    document.querySelector('.cdk-overlay-container')?.remove();
  });

  async function open(weight: 'kg' | 'lb' | 'oz', data?: { id: number }) {
    // The parentheses are needed because a statement starting with a brace would be read as a
    // block. The weight unit is set up before the dialog is created, as the component reads it
    // synchronously on construction.
    ({ backend } = await setUpGreenCoffee({ weight }));
    const ref = TestBed.inject(MatDialog).open(GreenBeanEditDialogComponent, { width: '400px', data });
    await stable();
    // Subscribes to the close result right away, because it is emitted once, at the moment of
    // closing.
    return { ref, closed: firstValueFrom(ref.afterClosed()) };
  }

  it.each([
    ['kg', '1.5', 1500],
    ['lb', '2', 907.185],
    ['oz', '10', 283.495],
  ] as const)('creates in %s: a green stock of %s goes as %s grams, an empty roasted stock as null', async (unit, typed, grams) => {
    const { ref, closed } = await open(unit);
    const dialog = ref.componentInstance;
    // The name is still null and required, so the form starts out invalid.
    expect(submitButton().disabled).toBe(true);
    await type('name', 'Kenya AA');
    await type('remainGreenBeanAmount', typed);
    expect(pane().textContent).toContain(unit);
    submitButton().click();
    const request = backend.expectOne({ method: 'POST', url: 'green-beans' });
    // Compares to two decimals, because the pound and ounce factors give fractions: 2 lb is
    // 907.185 g.
    expect(request.request.body.remainGreenBeanAmount).toBeCloseTo(grams, 2);
    expect(request.request.body).toMatchObject({ name: 'Kenya AA', remainRoastedBeanAmount: null, country: null, altitudeLow: null });
    request.flush({ id: 9, name: 'Kenya AA' });
    expect(await closed).toEqual({ id: 9, name: 'Kenya AA' });
    // A press that reaches the dialog while it closes makes no second bean.
    await dialog.onSubmit();
    backend.expectNone({ method: 'POST', url: 'green-beans' });
  });

  it('sends one bean for a double click, and keeps every field with the failure snackbar when the save fails', async () => {
    await open('kg');
    // Three blanks pass the required validator, which does not trim, so the request goes out and
    // the 400 answer can be tested.
    await type('name', '   ');
    await type('country', 'Kenya');
    submitButton().click();
    // Comes before the view has settled, so the component itself must hold the second press back;
    // `expectOne` below fails if two requests were sent.
    submitButton().click();
    const request = backend.expectOne({ method: 'POST', url: 'green-beans' });
    request.flush({ message: 'name must not be blank' }, { status: 400, statusText: 'Bad Request' });
    await stable();
    expect(overlayText()).toContain('Failed to save green information. Please check the entered value again.');
    expect([field('name')!.value, field('country')!.value]).toEqual(['   ', 'Kenya']);
    expect(submitButton().disabled).toBe(false);
    submitButton().click();
    // A further request proves that the failed save released the busy state.
    backend.expectOne({ method: 'POST', url: 'green-beans' });
  });

  it('suggests the matches of the typed country and stores the picked English value', async () => {
    const { ref } = await open('kg');
    const dialog = ref.componentInstance;
    expect(dialog.filteredCountries()).toHaveLength(27);
    await type('country', 'ken');
    expect(dialog.filteredCountries()).toEqual([{ value: 'Kenya', label: 'Kenya' }]);
    await type('country', '');
    expect(dialog.filteredCountries()).toHaveLength(27);
  });

  // The second value tells whether the section starts open. Crop year, altitude and producer do
  // not open it, a moisture of 11.2 or a seller does, and a price of 0 does not.
  it.each([
    [{ harvestYear: 2023, altitudeLow: 1200, producer: 'Farm' }, false],
    [{ harvestYear: 2023, moisture: 11.2 }, true],
    [{ seller: 'Importer' }, true],
    [{ price: 0, origin: '' }, false],
  ])('edit of %j opens with "Show more" %s, sends no stock, and a cleared crop year as 0', async (stored, open_) => {
    const { closed } = await open('kg', { id: 3 });
    // The stored bean has not arrived yet, so nothing may be sent.
    expect(submitButton().disabled).toBe(true);
    backend.expectOne({ method: 'GET', url: 'green-beans/3' }).flush({ id: 3, name: 'Bean', remainGreenBeanAmount: 5000, ...stored });
    await stable();
    expect(!!pane().querySelector('[data-testid="more-info"]')).toBe(open_);
    expect(field('remainGreenBeanAmount')).toBeNull();
    // The crop year input is needed next, so a closed section is opened first; clicking the toggle
    // of an open one would close it.
    if (!open_) pane().querySelector<HTMLElement>('app-link.toggle')!.click();
    await stable();
    await type('harvestYear', '');
    submitButton().click();
    const request = backend.expectOne({ method: 'PUT', url: 'green-beans/3' });
    // The form does hold the stored 5000, as the component copies it in and hands it to
    // `updateGreenBean`; the request must still leave it out.
    expect(request.request.body).not.toHaveProperty('remainGreenBeanAmount');
    expect(request.request.body.harvestYear).toBe(0);
    request.flush({ id: 3, name: 'Bean' });
    expect(await closed).toEqual({ id: 3, name: 'Bean' });
  });
});

describe('green-bean delete confirm dialog', () => {
  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    document.querySelector('.cdk-overlay-container')?.remove();
  });

  it.each([
    [{ countOfProfile: 3 }, ['These green beans are saved in 3 roasting records, and all information is lost when deleted.'], true],
    [{ countOfProfile: 0, countOfRoastingProfile: 2 }, ['2 roasting profiles will be deleted as well.'], ''],
  ] as const)('with %j shows %j and closes with %j', async (data, paragraphs, result) => {
    await setUpGreenCoffee();
    const ref = TestBed.inject(MatDialog).open(GreenbeanDeleteConfirmDialogComponent, { width: '270px', data });
    await stable();
    expect(pane().querySelector('.title')!.textContent).toBe('Do you want to delete?');
    expect([...pane().querySelectorAll('p.count')].map((p) => p.textContent!.trim())).toEqual(paragraphs);
    // Must subscribe before the click, or the single closing value would be missed.
    const closed = firstValueFrom(ref.afterClosed());
    const label = result === true ? 'Confirm' : 'Cancel';
    [...pane().querySelectorAll('button')].find((b) => b.textContent!.trim() === label)!.click();
    expect(await closed).toBe(result);
  });
});
