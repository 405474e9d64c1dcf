/*
 * Tests the page head and the section subhead together, drawn by one host component that fills
 * their slots. The host's signals switch the back arrow and the action button. A test sets a
 * signal, waits for the fixture to settle and then reads the result through a harness or the DOM.
 * Going back is checked against a mocked location, so no real browser history is involved.
 */
import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { SharedModule } from '../shared.module';
import { SubheadHarness } from '../subhead/testing';
import { HeadHarness } from './testing';

@Component({
  imports: [SharedModule],
  template: `
    <app-head [hasLeadingAction]="back()">
      <app-breadcrumbs breadcrumbs><app-link>Green</app-link><app-link>Single</app-link></app-breadcrumbs>
      Ethiopia Guji
      @if (withActions()) {
        <app-button actions variant="primary">Create</app-button>
      }
    </app-head>
    <app-subhead isSpacious>Inventory<app-button actions>Add</app-button></app-subhead>
  `,
})
class HeadHost {
  /**
   * Starts false so that the same test can see the head without the arrow first and with it
   * afterwards.
   */
  readonly back = signal(false);
  readonly withActions = signal(true);
}

async function setUp() {
  TestBed.configureTestingModule({ providers: [provideTranslateTesting(), provideLocationMocks()] });
  const fixture = TestBed.createComponent(HeadHost);
  const loader = TestbedHarnessEnvironment.loader(fixture);
  // The loader lets the fixture settle before it searches, so the head is already drawn when a
  // test receives it. The loader is returned too, for finding the subhead.
  return { fixture, host: fixture.componentInstance, head: await loader.getHarness(HeadHarness), loader };
}

describe('app-head', () => {
  it('shows the title from its default slot and the marked content in the other slots', async () => {
    const { head } = await setUp();
    expect(await head.getTitle()).toBe('Ethiopia Guji');
    // The slash is not in the host's template; it comes from how the breadcrumbs draw their links.
    expect(await head.getSlotText('breadcrumbs')).toBe('Green /Single');
    expect(await head.getSlotText('actions')).toBe('Create');
  });

  it('gives an empty slot no room', async () => {
    const { fixture, host } = await setUp();
    host.withActions.set(false);
    await fixture.whenStable();
    const actions = (fixture.nativeElement as HTMLElement).querySelector('app-head .actions')!;
    const trailing = (fixture.nativeElement as HTMLElement).querySelector('app-head .trailing-visual')!;
    // The slot elements stay in the DOM when empty, so their computed display is checked, not
    // their absence. The host fills the actions slot until the signal turns false, and never fills
    // the trailing one.
    expect(getComputedStyle(actions).display).toBe('none');
    expect(getComputedStyle(trailing).display).toBe('none');
  });

  it('shows the back arrow only with hasLeadingAction, going one step back', async () => {
    const { fixture, host, head } = await setUp();
    expect(await head.hasBackButton()).toBe(false);

    const location = TestBed.inject(Location);
    // Two entries are pushed so that there is one to return to: from single/7, one step back lands
    // on single.
    location.go('/main/greenbean/single');
    location.go('/main/greenbean/single/7');
    host.back.set(true);
    await fixture.whenStable();
    await head.back();
    expect(location.path()).toBe('/main/greenbean/single');
  });
});

describe('app-subhead', () => {
  it('shows the section title and actions, with space above when spacious', async () => {
    const { loader } = await setUp();
    const subhead = await loader.getHarness(SubheadHarness);
    expect(await subhead.getTitle()).toBe('Inventory');
    expect(await subhead.getActionsText()).toBe('Add');
    expect(await subhead.isSpacious()).toBe(true);
  });
});
