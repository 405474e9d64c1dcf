/*
 * Drives the create and update dialogs of a roasting profile through MatDialog, with
 * HttpTestingController standing in for the server. The helper `open` prepares the TestBed, opens
 * one dialog and returns functions that type into its fields, press Submit and record what it
 * closed with. A test then inspects the request that went out, answers it by hand and checks the
 * messages and the close value. The `backend` variable is shared and is filled by `open`, so a
 * test has to call `open` before it touches `backend`.
 */
import type { ComponentType } from '@angular/cdk/portal';
import type { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { fromJson, RoastingProfile } from '../../core/model/index';
import { settle } from '../../green-coffee/testing/green-coffee-testing';
import { cleanUpProfiles, setUpProfiles } from '../profiles/testing/profile-testing';
import { profileDialogConfig } from './profile-form';
import { RoastingProfileCreateDialogComponent } from './roasting-profile-create-dialog.component';
import { RoastingProfileUpdateDialogComponent } from './roasting-profile-update-dialog.component';

/**
 * Built anew on each call, so a change made to the profile by one dialog cannot reach another
 * test. The drop of 8.5 lies below the charge of 10, so the amounts are valid to begin with.
 */
const kenya = () =>
  fromJson(RoastingProfile, { id: 5, name: 'Kenya', singleCoffee: { id: 3, name: 'Kenya AA' }, chargeAmount: 10, dropAmount: 8.5, weightUnit: 'kg', memo: 'old memo' });

describe('profile dialogs', () => {
  let backend: HttpTestingController;

  afterEach(cleanUpProfiles);

  // The TestBed has to be configured before MatDialog is injected, hence the order of the first
  // two lines. The component type fixes the type of the returned `component`.
  async function open<T>(component: ComponentType<T>, data?: object, weight?: 'lb') {
    ({ backend } = await setUpProfiles({ weight }));
    const ref = TestBed.inject(MatDialog).open(component, profileDialogConfig(data));
    // An array tells "still open" (`[]`) from "closed with false" (`[false]`), which a single
    // variable could not do as clearly.
    const closed: unknown[] = [];
    ref.afterClosed().subscribe((value) => closed.push(value));
    await settle();
    // Material renders a dialog in an overlay under the document, not inside a fixture, so
    // elements are looked up from `document`.
    const q = <E extends HTMLElement>(id: string) => document.querySelector<E>(`.cdk-overlay-pane [data-testid="${id}"]`);
    // Setting `value` from code fires no event. The input event is what carries the text into the
    // form control, and the blur marks the control as touched, so messages that wait for either
    // one can appear.
    const type = async (id: string, value: string) => {
      const input = q<HTMLInputElement>(id)!;
      input.value = value;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new Event('blur'));
      await settle();
    };
    // A click on a disabled button does nothing, so this sends something only while Submit is
    // enabled. That is why tests check `submitDisabled` separately.
    const submit = async () => {
      q('profile-submit')!.querySelector('button')!.click();
      await settle();
    };
    const submitDisabled = () => q('profile-submit')!.querySelector('button')!.disabled;
    return { ref, closed, q, type, submit, submitDisabled, component: ref.componentInstance };
  }

  describe('create', () => {
    it('refuses a drop above the charge without a request, keeps Submit usable, and sends the fixed form (lb, 3 decimals, trimmed name)', async () => {
      const { component, type, submit, submitDisabled, q, closed } = await open(RoastingProfileCreateDialogComponent, undefined, 'lb');
      // The coffee is set on the form directly because `type` only handles plain inputs.
      component.form.patchValue({ singleCoffee: { id: 3, name: 'Kenya AA' } });
      await type('profile-name', '  Kenya ');
      await type('profile-charge', '10');
      await type('profile-drop', '12');
      // 12 is above 10, yet the button stays enabled here: the create dialog refuses at the press
      // and then shows its message. The update dialog disables the button instead.
      expect(submitDisabled()).toBe(false);
      await submit();
      backend.expectNone('roasting/profiles');
      expect(q('profile-form-error')?.textContent).toContain('Batch size must be greater than roast weight');
      await type('profile-drop', '8');
      // Correcting the drop to 8 removes the message at once, without another press.
      expect(q('profile-form-error')).toBeNull();
      await type('profile-charge', '10.12345');
      expect(submitDisabled()).toBe(false);
      await submit();
      const post = backend.expectOne((r) => r.method === 'POST' && r.url === 'roasting/profiles');
      // 10.12345 goes out as 10.123, the spaces around the name are gone, and the unit is the `lb`
      // handed to `open`.
      expect(post.request.body).toEqual({ name: 'Kenya', singleCoffeeId: 3, chargeAmount: 10.123, dropAmount: 8, memo: '', weightUnit: 'lb' });
      post.flush({ id: 77, name: 'Kenya', chargeAmount: 10.123, dropAmount: 12, weightUnit: 'lb' });
      await settle();
      // The dialog closes with the id from the answer, not with the whole profile.
      expect(closed).toEqual([77]);
      // A press on the closing dialog sends no second POST.
      await component.handleSubmit();
      backend.expectNone('roasting/profiles');
    });

    it('a copy starts from the profile without its memo; a 400 shows the name banner and stays open', async () => {
      const { component, submit, q, closed } = await open(RoastingProfileCreateDialogComponent, { form: kenya() });
      // `getRawValue` also reads disabled controls, so the check does not depend on which ones are
      // enabled. The source profile has the memo "old memo", which must not be copied.
      expect(component.form.getRawValue()).toMatchObject({ name: 'Kenya', chargeAmount: 10, dropAmount: 8.5, memo: '' });
      expect(component.profileFormValue.coffee?.name).toBe('Kenya AA');
      await submit();
      // The string form of `expectOne` matches the address whatever the method. The banner checked
      // below is the dialog's own text, not the "taken" of the answer.
      backend.expectOne('roasting/profiles').flush({ message: 'taken' }, { status: 400, statusText: 'Bad Request' });
      await settle();
      expect(q('profile-form-error')?.textContent).toContain('The name is already in use.');
      expect(closed).toEqual([]);
      // Loading has to end after a failure, or the user could not change the name and try again.
      expect(await firstValueFrom(component.isLoading$)).toBe(false);
    });

    it('Submit stays off without a coffee; cancel answers false', async () => {
      const { type, submitDisabled, ref, closed } = await open(RoastingProfileCreateDialogComponent);
      await type('profile-name', 'Kenya');
      await type('profile-charge', '10');
      await type('profile-drop', '8');
      // Name and amounts are valid here, so the missing coffee is the only thing keeping Submit
      // off.
      expect(submitDisabled()).toBe(true);
      ref.componentInstance.handleCancel();
      await settle();
      expect(closed).toEqual([false]);
    });
  });

  describe('update', () => {
    it('sends all five fields once however often Submit is pressed, and closes with the answer', async () => {
      const { type, submit, submitDisabled, closed, component } = await open(RoastingProfileUpdateDialogComponent, { form: kenya() });
      // A disabled control is left out of `form.value`, so the coffee never reaches the PATCH
      // body.
      expect(component.form.controls.coffee.disabled).toBe(true);
      // All values are valid but nothing has been edited yet.
      expect(submitDisabled()).toBe(true);
      await type('profile-name', ' Kenya 2 ');
      await submit();
      // Pressed while the first PATCH is still unanswered; `expectOne` below would fail on a
      // second one.
      component.handleSubmit();
      const patch = backend.expectOne((r) => r.method === 'PATCH' && r.url === 'roasting/profiles/5');
      // The name goes out as typed, spaces included, whereas the create dialog trims it.
      expect(patch.request.body).toEqual({ name: ' Kenya 2 ', chargeAmount: 10, dropAmount: 8.5, memo: 'old memo', weightUnit: 'kg' });
      patch.flush({ id: 5, name: 'Kenya 2', chargeAmount: 10, dropAmount: 8.5, weightUnit: 'kg' });
      await settle();
      expect((closed[0] as RoastingProfile).name).toBe('Kenya 2');
      // Even after the answer, while the dialog is closing, another submit must not send the form
      // again.
      await component.handleSubmit();
      backend.expectNone('roasting/profiles/5');
    });

    it('a drop above the charge shows the message and disables Submit; a 400 shows the snackbar', async () => {
      const { type, submit, submitDisabled, q, closed } = await open(RoastingProfileUpdateDialogComponent, { form: kenya() });
      await type('profile-drop', '12');
      expect(q('profile-compare-error')?.textContent).toContain('Batch size must be greater than roast weight');
      expect(submitDisabled()).toBe(true);
      await type('profile-drop', '9');
      await submit();
      backend.expectOne('roasting/profiles/5').flush({}, { status: 400, statusText: 'Bad Request' });
      await settle();
      // The snackbar lives in the same overlay container but outside the dialog's pane, so `q`
      // would not find it.
      expect(document.querySelector('.cdk-overlay-container')?.textContent).toContain('The name is already in use.');
      expect(closed).toEqual([]);
    });

    it('an amount of 0 or less shows the minimum under its own field only; an empty amount shows nothing', async () => {
      const { type, q } = await open(RoastingProfileUpdateDialogComponent, { form: kenya() });
      // Reads the text of the label around one field, which shows that a message belongs to that
      // field and not just to the dialog.
      const under = (id: string) => q(id)!.closest('label')!.textContent!;
      const min = 'Please enter a number greater than 0';
      await type('profile-charge', '0');
      // The pair is charge first, then drop. A charge of 0 gives `[true, false]`: the drop of 8.5
      // is positive, so its own field stays without the message.
      expect([under('profile-charge').includes(min), under('profile-drop').includes(min)]).toEqual([true, false]);
      await type('profile-charge', '10');
      await type('profile-drop', '-1');
      expect([under('profile-charge').includes(min), under('profile-drop').includes(min)]).toEqual([false, true]);
      await type('profile-drop', '');
      expect(under('profile-drop')).not.toContain(min);
    });

    it('without a profile id nothing is sent', async () => {
      // `ngOnInit` asserts that there is an id; the mock keeps that expected failure out of the
      // test output.
      vi.spyOn(console, 'assert').mockImplementation(() => undefined);
      const { component } = await open(RoastingProfileUpdateDialogComponent, { form: fromJson(RoastingProfile, { name: 'x', chargeAmount: 1, dropAmount: 1, weightUnit: 'kg' }) });
      component.form.markAsDirty();
      component.handleSubmit();
      // The matcher accepts every request, so one to any address would fail the test.
      backend.expectNone(() => true);
    });
  });

  // Chromium reports an entry such as "1e" as empty with `validity.badInput`; the dialogs must not take it for none.
  const unreadable = (input: HTMLInputElement) => Object.defineProperty(input, 'validity', { configurable: true, get: () => ({ badInput: true }) });

  // The limit is 1,000 kg in the unit of the form. In pounds that is about 2204.6, shown as 2204,
  // so 2205 is the first whole number beyond it; in kilograms the pair is 1000 and 1001.
  it.each([
    ['create', RoastingProfileCreateDialogComponent, undefined, 'lb', '2205', '2204'],
    ['update', RoastingProfileUpdateDialogComponent, { form: kenya() }, undefined, '1001', '1000'],
  ] as const)('%s: an entry the browser cannot read or beyond 1,000 kg in the unit says so and keeps Submit disabled', async (_, dialog, data, weight, beyond, bound) => {
    // The two dialogs have different form types, so both are reduced to the one method the shared
    // steps call.
    const { component, type, q, submitDisabled } = await open<{ form: { markAsDirty(): void } }>(dialog as ComponentType<{ form: { markAsDirty(): void } }>, data, weight);
    // The create form starts empty and needs a name and a coffee before Submit can be enabled; the
    // update form has them from the profile.
    if (dialog === RoastingProfileCreateDialogComponent) (component.form as unknown as { patchValue(v: object): void }).patchValue({ name: 'Kenya', singleCoffee: { id: 3, name: 'Kenya AA' } });
    await type('profile-charge', '10');
    await type('profile-drop', '8');
    component.form.markAsDirty();
    await settle();
    expect(submitDisabled()).toBe(false);
    const under = (id: string) => q(id)!.closest('label')!.textContent!;

    // Replaced before typing, so the faked validity is already in place when the input event
    // fires.
    unreadable(q<HTMLInputElement>('profile-charge')!);
    await type('profile-charge', '');
    expect(under('profile-charge')).toContain('Please enter a number');
    // An unreadable entry also has an empty value, so the required message would mislead the user.
    expect(under('profile-charge')).not.toContain('This field is required');
    expect(submitDisabled()).toBe(true);

    // The fake sits on the element itself and would last, so it is redefined as readable;
    // `configurable: true` is what permits that.
    Object.defineProperty(q<HTMLInputElement>('profile-charge')!, 'validity', { configurable: true, get: () => ({ badInput: false }) });
    await type('profile-charge', beyond);
    expect(under('profile-charge')).toContain(`Please enter a number no greater than ${bound}`);
    expect(submitDisabled()).toBe(true);
    await type('profile-charge', '10');
    expect(submitDisabled()).toBe(false);
    backend.expectNone('roasting/profiles');
  });
});
