/*
 * Drives the movement dialog through its real DOM, with a test backend in place of the server.
 * Each test opens the dialog through `open`, fills fields and presses Submit through the helpers,
 * then reads the snack-bar text or the request that went out. The helpers wait for the screen to
 * settle after every action, so an expectation sees the finished state. `backend` is shared by the
 * tests but replaced on each `open`, so no request carries over.
 */
import { ApplicationRef } from '@angular/core';
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import type { WeightUnit } from '../../core/model/index';
import type { Blend, InventoryHistory } from '../green-coffee.model';
import { overlayText, setUpGreenCoffee, settle } from '../testing/green-coffee-testing';
import { InventoryAddDialogComponent, type InventoryAddDialogData } from './inventory-add-dialog.component';

/**
 * The first pane in the document is the dialog's, because it opens before any snack bar adds a
 * pane of its own.
 */
const pane = () => document.querySelector('.cdk-overlay-pane') as HTMLElement;
const field = (name: string) => pane().querySelector<HTMLInputElement>(`[name="${name}"]`)!;

/**
 * `settle` lets queued promises and timers run first; `whenStable` then waits for whatever
 * rendering they scheduled.
 */
async function stable() {
  await settle();
  await TestBed.inject(ApplicationRef).whenStable();
}

/**
 * Assigning `value` alone does not reach the form control: Angular's value accessor listens for
 * the `input` event, so it is dispatched by hand.
 */
async function type(name: string, value: string) {
  field(name).value = value;
  field(name).dispatchEvent(new Event('input'));
  await stable();
}

async function submit() {
  pane().querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  await stable();
}

const postBlend: Blend = {
  id: 5,
  name: 'House',
  blendType: 'postBlend',
  blendItems: [
    { rate: 1, greenBean: { id: 7, name: 'Kenya' } },
    { rate: 1, greenBean: { id: 8, name: 'Brazil' } },
  ],
};

describe('movement dialog', () => {
  let backend: HttpTestingController;

  // `pane` and `overlayText` take the first match in the document, so a container left behind
  // would let the next test read this one's dialog or messages.
  afterEach(() => {
    TestBed.inject(MatDialog).closeAll();
    document.querySelector('.cdk-overlay-container')?.remove();
  });

  // `closed` subscribes at once, because `afterClosed` emits a single time. Its default 'closed'
  // appears only if the stream ends without emitting, which keeps that case apart from a dialog
  // closed with undefined.
  async function open(data: InventoryAddDialogData, weight: WeightUnit = 'kg') {
    ({ backend } = await setUpGreenCoffee({ weight }));
    const ref = TestBed.inject(MatDialog).open(InventoryAddDialogComponent, { data });
    await stable();
    return { ref, closed: firstValueFrom(ref.afterClosed(), { defaultValue: 'closed' }) };
  }

  it('refuses both amounts empty before anything else, then a post-blend movement without its bean', async () => {
    await open({ blend: postBlend });
    await submit();
    expect(overlayText()).toContain('Please fill out the weight of green or roasted coffee');
    expect(overlayText()).not.toContain('Please select green in this blend');
    await type('roastedBeanAmount', '1');
    await submit();
    expect(overlayText()).toContain('Please select green in this blend');
    backend.expectNone(() => true);
  });

  it('adds −2 kg of green as −2000 g under "single", with the seven keys and the decrease line', async () => {
    const { ref, closed } = await open({ greenBeanId: 7 });
    const dialog = ref.componentInstance;
    await type('greenBeanAmount', '-2');
    const line = pane().querySelector('[data-testid="green-change"]')!;
    expect(line.textContent!.trim()).toBe('2kg decreased');
    expect(line.classList).toContain('decrease');
    // A typed 0 is an amount, not an empty field: it shows no change line, yet goes out as 0 in
    // the body.
    await type('roastedBeanAmount', '0');
    expect(pane().querySelector('[data-testid="roasted-change"]')).toBeNull();
    await submit();
    const request = backend.expectOne({ method: 'POST', url: 'inventory-history/single' });
    expect(Object.keys(request.request.body).sort()).toEqual(['blend', 'greenBean', 'greenBeanAmount', 'historyType', 'memo', 'recordDate', 'roastedBeanAmount']);
    expect(request.request.body).toMatchObject({ greenBean: 7, blend: null, greenBeanAmount: -2000, roastedBeanAmount: 0, memo: '', historyType: 'record' });
    expect(request.request.body.recordDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    request.flush({});
    expect(await closed).toBeUndefined();
    // The dialog stays busy while it closes: a second press records no second movement.
    expect(dialog.isLoading()).toBe(true);
    // Called directly, past the button, so it is the guard inside `submit` that has to stop the
    // second request.
    await dialog.submit();
    backend.expectNone({ method: 'POST', url: 'inventory-history/single' });
  });

  it('sends a pre-blend movement with no bean under "pre-blend"', async () => {
    await open({ blend: { ...postBlend, blendType: 'preBlend' } });
    expect(pane().querySelector('[data-testid="bean-select"]')).toBeNull();
    await type('greenBeanAmount', '3');
    await submit();
    const request = backend.expectOne({ method: 'POST', url: 'inventory-history/pre-blend' });
    expect(request.request.body).toMatchObject({ greenBean: null, blend: 5, greenBeanAmount: 3000 });
  });

  it('edits in lb: shows 3.307, sends the stored 1500 g untouched, keeps the row type, locks the date, leaves out the empty roasted amount', async () => {
    // The row's bean 99 and blend 5 differ from the dialog's data on purpose: the body must carry
    // bean 7 from the data and blend 5 from the row. The address is still "single", since the kind
    // follows the data's blend, which is absent here.
    const row: InventoryHistory = {
      id: 41,
      recordDate: '2026-02-03T04:05:00.000Z',
      historyType: 'roasting',
      greenBeanAmount: 1500,
      roastedBeanAmount: null,
      memo: 'roast',
      blend: { id: 5, name: 'House', blendType: 'postBlend' },
      greenBean: { id: 99, name: 'Other' },
    };
    await open({ greenBeanId: 7, inventoryHistory: row }, 'lb');
    // 1500 g is 3.30693 lb, shown as 3.307. Converted back, that would be about 1500.03 g, hence
    // the check below for exactly 1500.
    expect(field('greenBeanAmount').value).toBe('3.307');
    expect(pane().querySelector('nz-date-picker input')?.hasAttribute('disabled')).toBe(true);
    await submit();
    const request = backend.expectOne({ method: 'PUT', url: 'inventory-history/single/41' });
    expect(request.request.body).toEqual({ greenBean: 7, blend: 5, recordDate: '2026-02-03T04:05:00.000Z', greenBeanAmount: 1500, memo: 'roast', historyType: 'roasting' });
  });

  it('after a failed save clears the busy state and can be sent again', async () => {
    const { ref } = await open({ greenBeanId: 7 });
    await type('greenBeanAmount', '1');
    await submit();
    expect(ref.componentInstance.isLoading()).toBe(true);
    backend.expectOne({ method: 'POST', url: 'inventory-history/single' }).flush({ message: 'boom' }, { status: 500, statusText: 'Server Error' });
    await stable();
    expect(ref.componentInstance.isLoading()).toBe(false);
    expect(pane().querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
    await submit();
    // `expectOne` throws unless exactly one request matches, so this line is itself the check that
    // the retry was sent.
    backend.expectOne({ method: 'POST', url: 'inventory-history/single' });
  });
});
