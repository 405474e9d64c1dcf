/*
 * Tests both button widgets through a host that listens to the native click on the widget
 * elements, as screens do. The clicks of its three buttons go into one counter, and each test
 * builds a new host, so an expected count covers that test's clicks alone. Loading is a signal, so
 * a button can be switched while rendered; the disabled button is fixed in the template.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { SharedModule } from '../shared.module';
import { ButtonHarness, IconButtonHarness } from './testing';

@Component({
  imports: [SharedModule],
  template: `
    <app-button class="save" variant="primary" leadingIcon="add" [loading]="loading()" (click)="clicks = clicks + 1">Save</app-button>
    <app-button class="off" disabled (click)="clicks = clicks + 1">Off</app-button>
    <app-icon-button class="close" variant="invisible" size="small" icon="close" aria-label="Close" (click)="clicks = clicks + 1" />
  `,
})
class ButtonsHost {
  readonly loading = signal(false);
  clicks = 0;
}

async function setUp() {
  // Has to run before the component is created, since the testing module can't be configured
  // further once it has been instantiated.
  TestBed.configureTestingModule({ providers: [provideTranslateTesting()] });
  const fixture = TestBed.createComponent(ButtonsHost);
  const loader = TestbedHarnessEnvironment.loader(fixture);
  return { fixture, host: fixture.componentInstance, loader };
}

describe('app-button and app-icon-button', () => {
  it('passes the native click to the screen and shows its label and icons', async () => {
    const { host, loader } = await setUp();
    // A string filter must equal the whole label; a regular expression would allow a partial
    // match.
    const save = await loader.getHarness(ButtonHarness.with({ text: 'Save' }));
    expect(await save.getVariant()).toBe('primary');
    expect(await save.getIcons()).toEqual(['add']);
    await save.click();
    expect(host.clicks).toBe(1);
  });

  it('ignores clicks while loading, keeping its content in place under the spinner', async () => {
    const { fixture, host, loader } = await setUp();
    host.loading.set(true);
    await fixture.whenStable();
    const save = await loader.getHarness(ButtonHarness.with({ selector: '.save' }));
    expect(await save.isLoading()).toBe(true);
    expect(await save.isDisabled()).toBe(true);
    // The label is still in the DOM while loading; it is only hidden by style, so the button keeps
    // its size.
    expect(await save.getText()).toBe('Save');
    expect(await save.isContentHidden()).toBe(true);
    await save.click();
    // A click dispatched on the host itself (not through the native button) is stopped as well.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-button.save')!.click();
    // Neither click counts. The one on the host bypasses the disabled native button, so only the
    // capture listener from `ButtonBase` can stop it before the screen's handler.
    expect(host.clicks).toBe(0);

    host.loading.set(false);
    await fixture.whenStable();
    expect(await save.isLoading()).toBe(false);
    expect(await save.isContentHidden()).toBe(false);
    await save.click();
    // Still 1 after three clicks in this test: those made while loading were dropped, not kept for
    // later.
    expect(host.clicks).toBe(1);
  });

  it('ignores clicks while disabled', async () => {
    const { host, loader } = await setUp();
    const off = await loader.getHarness(ButtonHarness.with({ text: 'Off' }));
    expect(await off.isDisabled()).toBe(true);
    await off.click();
    expect(host.clicks).toBe(0);
  });

  it('gives an icon-only button its accessible name and size', async () => {
    const { fixture, host, loader } = await setUp();
    // For an icon button the `text` filter compares the accessible name, as there is no visible
    // label.
    const close = await loader.getHarness(IconButtonHarness.with({ text: 'Close' }));
    expect(await close.getIcon()).toBe('close');
    expect(await close.getSize()).toBe('small');
    // The name must be on the native button alone; left on the host as well, it would name a
    // second element that has no role.
    expect((fixture.nativeElement as HTMLElement).querySelector('app-icon-button')!.hasAttribute('aria-label')).toBe(false);
    await close.click();
    expect(host.clicks).toBe(1);
  });
});
