/*
 * Tests the banner through a host component whose signals feed its inputs, the way a screen would
 * use it. Each test changes a signal, waits until the fixture is stable and then reads the
 * rendered banner through its harness. The host also counts close events, so that hiding the
 * banner and telling the screen about it can be checked together.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { SharedModule } from '../shared.module';
import type { BannerType } from './banner.component';
import { BannerHarness } from './testing';

@Component({
  imports: [SharedModule],
  template: `
    <app-banner [type]="type()" [isVisible]="visible()" [isClosable]="closable()" (onClose)="closed = closed + 1">
      <span title>Heads up</span>
      <span message>The roaster is offline.</span>
      <app-link action>Learn more</app-link>
    </app-banner>
  `,
})
class BannerHost {
  readonly type = signal<BannerType>('info');
  readonly visible = signal(true);
  readonly closable = signal(true);
  closed = 0;
}

/**
 * Returns the host with its default values: an info banner, visible and closable. The harness
 * stays usable after later signal changes because it runs its queries again on each call.
 */
async function setUp() {
  TestBed.configureTestingModule({ providers: [provideTranslateTesting()] });
  const fixture = TestBed.createComponent(BannerHost);
  const banner = await TestbedHarnessEnvironment.loader(fixture).getHarness(BannerHarness);
  return { fixture, host: fixture.componentInstance, banner };
}

describe('app-banner', () => {
  it.each<[BannerType, string]>([
    ['info', 'info'],
    ['success', 'check'],
    ['critical', 'error'],
    ['warning', 'warning'],
  ])('draws a %s banner with the %s glyph', async (type, glyph) => {
    const { fixture, host, banner } = await setUp();
    host.type.set(type);
    await fixture.whenStable();
    expect(await banner.getType()).toBe(type);
    expect(await banner.getIcon()).toBe(glyph);
  });

  it('puts the marked elements in their slots', async () => {
    const { banner } = await setUp();
    expect(await banner.getTitle()).toBe('Heads up');
    expect(await banner.getMessage()).toBe('The roaster is offline.');
  });

  it('stays hidden after closing until the screen sets isVisible again', async () => {
    const { fixture, host, banner } = await setUp();
    await banner.close();
    expect(await banner.isVisible()).toBe(false);
    expect(host.closed).toBe(1);

    // Changing another input renders the banner again while `isVisible` keeps its value true,
    // which must not bring a closed banner back.
    host.type.set('warning');
    await fixture.whenStable();
    expect(await banner.isVisible()).toBe(false);

    // The host's signal is still true after closing, so setting true again would change nothing.
    // It has to go to false first, and the wait in between lets the banner receive that false;
    // without it the binding would see true both times and the banner would stay hidden.
    host.visible.set(false);
    await fixture.whenStable();
    host.visible.set(true);
    await fixture.whenStable();
    expect(await banner.isVisible()).toBe(true);
  });

  it('has no close button when it is not closable', async () => {
    const { fixture, host, banner } = await setUp();
    host.closable.set(false);
    await fixture.whenStable();
    expect(await banner.isClosable()).toBe(false);
  });
});
