/*
 * Tests the boxed tab strip through its harness, in a host with three tabs and three panels.
 * Nothing in the markup links a tab to its panel, so the two are paired by position alone.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { SharedModule } from '../shared.module';
import { TabsNavHarness } from './testing';

@Component({
  imports: [SharedModule],
  template: `
    <app-tabs-nav trailingIcon="settings" (onIconClick)="iconClicks = iconClicks + 1">
      <app-tabs-nav-tab>Log</app-tabs-nav-tab>
      <app-tabs-nav-tab>Events</app-tabs-nav-tab>
      <app-tabs-nav-tab>Memo</app-tabs-nav-tab>
      <app-tabs-nav-panel>log panel</app-tabs-nav-panel>
      <app-tabs-nav-panel>events panel</app-tabs-nav-panel>
      <app-tabs-nav-panel>memo panel</app-tabs-nav-panel>
    </app-tabs-nav>
  `,
})
class TabsHost {
  iconClicks = 0;
}

describe('app-tabs-nav', () => {
  it('shows the first panel at start and the panel at a clicked tab’s position', async () => {
    const fixture = TestBed.createComponent(TabsHost);
    const nav = await TestbedHarnessEnvironment.loader(fixture).getHarness(TabsNavHarness);
    const tabs = await nav.getTabs();
    // No tab in the host sets isActive, which defaults to false, so the first one is active by the
    // strip's own doing.
    expect(await Promise.all(tabs.map((tab) => tab.isActive()))).toEqual([true, false, false]);
    expect(await nav.getShownPanelTexts()).toEqual(['log panel']);

    // The tab harnesses found before the click are used again after it, since a switch changes the
    // tabs' active state and not their elements.
    await tabs[2].click();
    expect(await Promise.all(tabs.map((tab) => tab.isActive()))).toEqual([false, false, true]);
    expect(await nav.getShownPanelTexts()).toEqual(['memo panel']);
    // An inactive panel's content is not in the page at all.
    expect(await (await nav.getPanels())[0].getText()).toBe('');
  });

  it('emits onIconClick from its trailing icon', async () => {
    const fixture = TestBed.createComponent(TabsHost);
    const nav = await TestbedHarnessEnvironment.loader(fixture).getHarness(TabsNavHarness);
    await nav.clickTrailingIcon();
    // The host counts the events, so 1 also rules out a second emission from the same click.
    expect(fixture.componentInstance.iconClicks).toBe(1);
  });
});
