/*
 * Tests the multi-line field bound to a form control with a maximum length of 3. It sets apart two
 * signs of an error: the box turns invalid with the control, while the error line follows touched.
 * Autofocus is decided by the host before the first drawing.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { FormControl, Validators } from '@angular/forms';
import { SharedModule } from '../shared.module';
import { InputTextareaHarness } from './testing';

@Component({
  imports: [SharedModule],
  template: `
    <app-input-textarea [control]="control" [rows]="4" placeholder="Notes" [autofocus]="autofocus">
      <span label>Memo</span>
      <span error>Too long</span>
      <span caption>Shown on the report</span>
    </app-input-textarea>
  `,
})
class TextareaHost {
  readonly control = new FormControl('', Validators.maxLength(3));
  autofocus = false;
}

async function setUp(autofocus = false) {
  const fixture = TestBed.createComponent(TextareaHost);
  // Set before the loader draws the host, since the focus is taken when the field first appears.
  fixture.componentInstance.autofocus = autofocus;
  const field = await TestbedHarnessEnvironment.loader(fixture).getHarness(InputTextareaHarness);
  return { fixture, control: fixture.componentInstance.control, field };
}

describe('app-input-textarea', () => {
  it('shows its error line only after the control was touched, whatever its validity', async () => {
    const { fixture, control, field } = await setUp();
    expect(await field.getRows()).toBe(4);
    expect(await field.getCaption()).toBe('Shown on the report');

    // 13 characters exceed the limit of 3, and typing makes the control dirty but not touched: the
    // box shows the error, the line does not.
    await field.setValue('much too long');
    expect(control.invalid).toBe(true);
    expect(await field.getError()).toBeNull();
    expect(await field.isInvalid()).toBe(true);

    control.setValue('ok');
    control.markAsTouched();
    await fixture.whenStable();
    expect(control.valid).toBe(true);
    // The reverse case: 'ok' fits the limit, yet the line is shown because the control is touched.
    expect(await field.getError()).toBe('Too long');
  });

  it('draws its label disabled while the control is disabled', async () => {
    const { fixture, control, field } = await setUp();
    control.disable();
    await fixture.whenStable();
    expect(await field.isLabelDisabled()).toBe(true);
    expect(await field.isDisabled()).toBe(true);
  });

  it('takes the focus when drawn with autofocus, and not otherwise', async () => {
    expect(await (await setUp(false)).field.isFocused()).toBe(false);
    // Discards the first module and its fixture, so the second set-up starts from a fresh one
    // within the same test.
    TestBed.resetTestingModule();
    expect(await (await setUp(true)).field.isFocused()).toBe(true);
  });
});
