/*
 * Tests the read-only field that opens a picker, inside a host that wraps it in a clickable
 * element. The host feeds value, disabled and invalid through signals and records what the field
 * emits, while the wrapper counts the clicks that reach it. Tests change a signal, wait for the
 * fixture to settle, and compare what the harness reads with the recorded events.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { SharedModule } from '../shared.module';
import { InputSelectHarness } from './testing';

@Component({
  imports: [SharedModule],
  template: `
    <div (click)="outerClicks = outerClicks + 1">
      <app-input-select
        [value]="value()"
        placeholder="Pick a profile"
        [disabled]="disabled()"
        [invalid]="invalid()"
        size="large"
        (open)="events.push('open')"
        (clear)="events.push('clear')"
      >
        <span label>Profile</span>
        <span error>Choose a profile</span>
        <span caption>The profile of this roast</span>
      </app-input-select>
    </div>
  `,
})
class SelectHost {
  readonly value = signal('House blend');
  readonly disabled = signal(false);
  readonly invalid = signal(false);
  /**
   * One list for both outputs keeps their order, and shows when a click on one part also triggers
   * the other.
   */
  readonly events: string[] = [];
  /**
   * Stays 0 as long as the field stops its clicks from bubbling to the wrapping div.
   */
  outerClicks = 0;
}

async function setUp() {
  TestBed.configureTestingModule({ providers: [provideTranslateTesting()] });
  const fixture = TestBed.createComponent(SelectHost);
  const field = await TestbedHarnessEnvironment.loader(fixture).getHarness(InputSelectHarness);
  return { fixture, host: fixture.componentInstance, field };
}

describe('app-input-select', () => {
  it('shows its value with a clear icon, and the placeholder when empty', async () => {
    const { fixture, host, field } = await setUp();
    expect(await field.getLabel()).toBe('Profile');
    expect(await field.getValue()).toBe('House blend');
    expect(await field.hasClearIcon()).toBe(true);
    expect(await field.getSize()).toBe('large');
    expect(await field.getCaption()).toBe('The profile of this roast');

    host.value.set('');
    // The signal only marks the view for redrawing; the empty value has to be drawn before the
    // placeholder and the missing clear icon can be read.
    await fixture.whenStable();
    expect(await field.getValue()).toBe('');
    expect(await field.getPlaceholder()).toBe('Pick a profile');
    expect(await field.hasClearIcon()).toBe(false);
  });

  it('emits open on a click on the field and clear (not open) on the clear icon, keeping both clicks to itself', async () => {
    const { host, field } = await setUp();
    await field.clickField();
    await field.clickClear();
    // An exact list: had the click on the clear icon also opened the picker, a second 'open' would
    // appear here.
    expect(host.events).toEqual(['open', 'clear']);
    expect(host.outerClicks).toBe(0);
  });

  it('emits nothing and offers no clear icon while disabled', async () => {
    const { fixture, host, field } = await setUp();
    host.disabled.set(true);
    await fixture.whenStable();
    expect(await field.isDisabled()).toBe(true);
    expect(await field.isLabelDisabled()).toBe(true);
    // The value is still 'House blend', so it is the disabled state alone that removes the icon.
    expect(await field.hasClearIcon()).toBe(false);
    await field.clickField();
    expect(host.events).toEqual([]);
  });

  it('shows the error line and outline only while invalid', async () => {
    const { fixture, host, field } = await setUp();
    // The host projects the error text all the time; null here means the field does not show it
    // while valid.
    expect(await field.getError()).toBeNull();
    expect(await field.isInvalid()).toBe(false);
    host.invalid.set(true);
    await fixture.whenStable();
    expect(await field.getError()).toBe('Choose a profile');
    expect(await field.isInvalid()).toBe(true);
  });
});
