/*
 * Tests the text and number field against a real form control, from conversion on blur to clearing
 * and the drawing of errors. Each test may pass its own type and control to the set-up, which puts
 * them in the host before the first drawing. Tests then act either through the harness, as a user
 * would, or on the control directly, as a form would, and compare the control's value and state
 * with what is drawn. Entries the browser cannot read are simulated by overriding the input's
 * validity.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { FormControl, Validators } from '@angular/forms';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { SharedModule } from '../shared.module';
import type { InputTextType } from './input-text.component';
import { InputTextHarness } from './testing';

@Component({
  imports: [SharedModule],
  template: `
    <app-input-text [control]="control" [type]="type" icon="search" placeholder="Search" clearable>
      <span label>Batch size</span>
      <span error>Required</span>
    </app-input-text>
  `,
})
class TextHost {
  /**
   * Required and empty, so the control is invalid from the start while still untouched and
   * unchanged.
   */
  control = new FormControl<string | number | null>(null, Validators.required);
  type: InputTextType = 'text';
}

async function setUp(type: InputTextType = 'text', control?: FormControl<string | number | null>) {
  TestBed.configureTestingModule({ providers: [provideTranslateTesting()] });
  const fixture = TestBed.createComponent(TextHost);
  fixture.componentInstance.type = type;
  // Plain properties, not signals: they are set before the loader first draws the host, so the
  // field never sees the default control.
  if (control) fixture.componentInstance.control = control;
  const field = await TestbedHarnessEnvironment.loader(fixture).getHarness(InputTextHarness);
  return { fixture, control: fixture.componentInstance.control, field };
}

describe('app-input-text', () => {
  // On blur '12a' gives NaN and so becomes 0, '3.5' becomes 3.5, and an optional '' becomes 0
  // because Number('') is 0. Only the required '' is left as it is.
  it.each([
    ['12a', false, 0],
    ['3.5', true, 3.5],
    ['', false, 0],
    // A required field left empty keeps showing that it is missing.
    ['', true, ''],
  ])('as a number field turns "%s" (required: %s) into %j on blur without telling value listeners', async (text, required, number) => {
    const { control, field } = await setUp('number', new FormControl<string | number | null>(null, required ? Validators.required : null));
    control.setValue(text);
    const changes: unknown[] = [];
    // Subscribed after the text was set, so the list holds only what the blur itself announces,
    // which should be nothing.
    control.valueChanges.subscribe((value) => changes.push(value));
    await field.blur();
    expect(control.value).toBe(number);
    expect(changes).toEqual([]);
  });

  it('leaves a text field’s value alone on blur', async () => {
    const { control, field } = await setUp('text');
    await field.setValue('12a');
    await field.blur();
    expect(control.value).toBe('12a');
  });

  it('is drawn invalid only once the invalid control has been changed or touched', async () => {
    const { fixture, control, field } = await setUp();
    expect(control.invalid).toBe(true);
    expect(await field.isInvalid()).toBe(false);
    await field.focus();
    // For a text field onBlur returns at once, so the touched state asserted next does not come
    // from its number handling.
    await field.blur();
    expect(control.touched).toBe(true);
    expect(await field.isInvalid()).toBe(true);

    control.setValue('5');
    await fixture.whenStable();
    expect(await field.isInvalid()).toBe(false);
    // The error text remains readable although the control is now valid; only the box loses its
    // error look.
    expect(await field.getError()).toBe('Required');
  });

  it('offers the clear icon while it holds a value and is enabled; clearing resets the control', async () => {
    // With nonNullable, reset() returns to the initial 'Kenya' instead of null, which is what the
    // clear icon leads to here.
    const control = new FormControl<string | number | null>('Kenya', { nonNullable: true });
    const { fixture, field } = await setUp('text', control);
    expect(await field.getIcon()).toBe('search');
    expect(await field.hasClearIcon()).toBe(true);

    // Moves the value away from the initial one; otherwise the clearing would change nothing that
    // could be seen.
    await field.setValue('Kenya AA');
    await field.clickClear();
    expect(control.value).toBe('Kenya');

    control.disable();
    await fixture.whenStable();
    expect(await field.isDisabled()).toBe(true);
    expect(await field.isLabelDisabled()).toBe(true);
    expect(await field.hasClearIcon()).toBe(false);
  });

  it('empties a field created without a value when cleared', async () => {
    const { control, field } = await setUp();
    await field.setValue('Kenya');
    expect(await field.hasClearIcon()).toBe(true);
    await field.clickClear();
    // This control is nullable and began as null, so the same reset() empties it.
    expect(control.value).toBeNull();
    expect(await field.hasClearIcon()).toBe(false);
  });

  /** Makes the field's input report what the browser reports for an entry it cannot read ("x-20e", "1e"). */
  function unreadable(fixture: { nativeElement: HTMLElement }, badInput: boolean): HTMLInputElement {
    const input = fixture.nativeElement.querySelector('input')!;
    // An own property on the element hides the browser's validity getter. It must be configurable
    // because the test calls this twice on the same input, first with true and then with false.
    Object.defineProperty(input, 'validity', { configurable: true, get: () => ({ badInput }) });
    return input;
  }

  it('as a number field marks an entry the browser cannot read invalid and keeps it on blur', async () => {
    const { fixture, control, field } = await setUp('number', new FormControl<string | number | null>(null));
    const input = unreadable(fixture, true);
    // An empty string stands for what the browser hands over for an unreadable entry. The input
    // event it sends makes the control validate again, now with badInput set.
    await field.setValue('');
    expect(control.hasError('badInput')).toBe(true);
    await field.blur();
    // onBlur checks badInput before converting; without that order, Number('') would turn the
    // entry into 0 here.
    expect(control.value).toBe('');
    expect(control.invalid).toBe(true);
    expect(await field.isInvalid()).toBe(true);
    expect(input.getAttribute('aria-invalid')).toBe('true');

    // Corrected, the entry reads as a number again and the field is valid.
    unreadable(fixture, false);
    await field.setValue('2.5');
    await field.blur();
    expect(control.value).toBe(2.5);
    expect(control.valid).toBe(true);
    expect(await field.isInvalid()).toBe(false);
  });

  it('draws the state a silent fill or reset leaves, not the one before it', async () => {
    const { fixture, control, field } = await setUp('number');
    // As the using forms do after filling themselves: the page around the field is drawn again.
    const redraw = () => {
      // A silent change sends no event, so the field can notice it only in ngDoCheck. Marking and
      // detecting makes the host, and with it that check, run.
      fixture.changeDetectorRef.markForCheck();
      fixture.detectChanges();
    };
    control.markAsTouched();
    redraw();
    expect(await field.isInvalid()).toBe(true);

    // Invalid goes from true to false and the field now has a value, so the comparison in the
    // watcher's check differs and the state is computed again.
    control.setValue(850, { emitEvent: false });
    redraw();
    expect(await field.isInvalid()).toBe(false);

    control.setValue(null, { emitEvent: false });
    redraw();
    expect(await field.isInvalid()).toBe(true);

    // The value is null before and after, and the control stays invalid as required; only touched
    // falls back to false, and that alone must remove the error look.
    control.reset(null, { emitEvent: false });
    redraw();
    expect(await field.isInvalid()).toBe(false);
  });
});
