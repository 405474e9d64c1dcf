/*
 * Exercises the underlined tabs in a host template, through the harness and a real router. `setUp`
 * fixes the starting tab before the first render; the tests then click or navigate and compare the
 * marked tabs, the active panels and the selections the host recorded.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { provideRouter, Router } from '@angular/router';
import { SharedModule } from '../shared.module';
import { UnderlineNavHarness } from './testing';

@Component({ template: '' })
class Page {}

/**
 * Three tabs share two panels, so the tab at index 2 has no panel at its position. The line breaks
 * around the first caption give the trimming test something to trim.
 */
@Component({
  imports: [SharedModule],
  template: `
    <app-underline-nav [initialTab]="initialTab" hasDivider>
      <app-underline-nav-tab [routes]="['roasting', 'records']" (onSelect)="selected.push('records')">
        Roasts
      </app-underline-nav-tab>
      <app-underline-nav-tab [routes]="['roasting', 'profiles']" (onSelect)="selected.push('profiles')">Profiles</app-underline-nav-tab>
      <app-underline-nav-tab [routes]="['main', 'greenbean']" [isSelectable]="false" (onSelect)="selected.push('greens')">Greens</app-underline-nav-tab>
      <app-underline-nav-panel>records panel</app-underline-nav-panel>
      <app-underline-nav-panel>profiles panel</app-underline-nav-panel>
    </app-underline-nav>
  `,
})
class NavHost {
  initialTab = -1;
  readonly selected: string[] = [];
}

async function setUp(initialTab = -1) {
  // The catch-all route lets any address end its navigation successfully, which is the event the
  // tabs follow.
  TestBed.configureTestingModule({ providers: [provideRouter([{ path: '**', component: Page }])] });
  const fixture = TestBed.createComponent(NavHost);
  // Must precede `getHarness`, which triggers the first render: the component reads `initialTab`
  // once, when its content is initialised.
  fixture.componentInstance.initialTab = initialTab;
  const nav = await TestbedHarnessEnvironment.loader(fixture).getHarness(UnderlineNavHarness);
  return { fixture, host: fixture.componentInstance, nav, router: TestBed.inject(Router) };
}

describe('app-underline-nav', () => {
  it('with initialTab -1 marks no tab until a navigation ends, then the tab of the address', async () => {
    const { fixture, nav, router } = await setUp();
    expect(await nav.getActiveTabTexts()).toEqual([]);

    // The match is a substring test: 'roasting/records' occurs in this address despite the leading
    // segment and the query.
    await router.navigateByUrl('/main/roasting/records?page=2');
    // The navigation sets the signals; waiting lets `aria-selected` be rendered from them.
    await fixture.whenStable();
    expect(await nav.getActiveTabTexts()).toEqual(['Roasts']);

    // Each tab with routes is written true or false on every navigation, which is what clears the
    // earlier mark.
    await router.navigateByUrl('/main/roasting/profiles/3');
    await fixture.whenStable();
    expect(await nav.getActiveTabTexts()).toEqual(['Profiles']);
  });

  it('selects the tab and panel at initialTab at start, and a clicked tab later', async () => {
    const { host, nav } = await setUp(1);
    expect(await nav.getActiveTabTexts()).toEqual(['Profiles']);
    const panels = await nav.getPanels();
    expect(await Promise.all(panels.map((panel) => panel.isActive()))).toEqual([false, true]);

    const [roasts] = await nav.getTabs();
    await roasts.click();
    expect(host.selected).toEqual(['records']);
    expect(await nav.getActiveTabTexts()).toEqual(['Roasts']);
    expect(await Promise.all(panels.map((panel) => panel.isActive()))).toEqual([true, false]);
    expect(await nav.hasDivider()).toBe(true);
  });

  it('lets an unselectable tab ignore clicks but follow the route', async () => {
    const { fixture, host, nav, router } = await setUp();
    const [greens] = await nav.getTabs({ text: 'Greens' });
    expect(await greens.isSelectable()).toBe(false);
    // `choose()` emits nothing for this tab, so neither the host's handler nor the strip's own
    // selection runs.
    await greens.click();
    expect(host.selected).toEqual([]);
    expect(await greens.isActive()).toBe(false);

    // Following the route does not consult `isSelectable`, so this tab can still become active.
    await router.navigateByUrl('/main/greenbean/single');
    await fixture.whenStable();
    expect(await greens.isActive()).toBe(true);
    expect(await nav.getActiveTabTexts()).toEqual(['Greens']);
  });

  it('sizes each tab by its trimmed caption in bold, in both states', async () => {
    const { nav } = await setUp();
    const [roasts] = await nav.getTabs();
    expect(await roasts.getText()).toBe('Roasts');
    expect(await roasts.getWidthHolderText()).toBe('Roasts');
  });
});
