/*
 * Checks the menu frame together with a real pop-over and action list, because the frame's look
 * depends on styles that act on the pop-over's own elements. The host opens the pop-over from a
 * button, and the one test then reads computed styles and picks an item. The chosen index travels
 * from the list's `select` output into the host's array, where the test looks for it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { SharedModule } from '../shared.module';
import { ActionMenuHarness } from './testing';

@Component({
  imports: [SharedModule],
  template: `
    <app-button nz-popover nzPopoverTrigger="click" nzPopoverOverlayClassName="action-menu" [nzPopoverContent]="menu">
      Account
    </app-button>
    <ng-template #menu>
      <app-action-menu>
        <app-action-list (select)="chosen.push($event)">
          <app-action-list-item>User guide</app-action-list-item>
          <app-action-list-divider />
          <app-action-list-item danger>Sign out</app-action-list-item>
        </app-action-list>
      </app-action-menu>
    </ng-template>
  `,
})
class MenuHost {
  readonly chosen: number[] = [];
}

describe('app-action-menu', () => {
  it('frames an action list in an arrow-less, padding-free "action-menu" pop-over', async () => {
    TestBed.configureTestingModule({ providers: [provideNoopAnimations()] });
    const fixture = TestBed.createComponent(MenuHost);
    await fixture.whenStable();
    // The pop-over's content sits in a template and is rendered only once it opens, so the click
    // and the wait after it have to come before the menu is looked up.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-button button')!.click();
    await fixture.whenStable();

    // The pop-over is attached to an overlay outside the fixture's element, so a loader rooted at
    // the fixture would not find the menu.
    const menu = await TestbedHarnessEnvironment.documentRootLoader(fixture).getHarness(ActionMenuHarness);
    expect(await menu.getDividerCount()).toBe(1);
    const popover = document.querySelector<HTMLElement>('.ant-popover.action-menu')!;
    expect(popover).not.toBeNull();
    expect(getComputedStyle(popover.querySelector('.ant-popover-arrow')!).display).toBe('none');
    expect(getComputedStyle(popover.querySelector('.ant-popover-inner')!).borderRadius).toBe('12px');
    // Accepts both "0" and "0px", since DOM implementations differ in how they write a zero
    // length.
    expect(getComputedStyle(popover.querySelector('.ant-popover-inner-content')!).padding).toMatch(/^0(px)?$/);
    expect(getComputedStyle(document.querySelector('app-action-menu')!).minWidth).toBe('192px');

    const items = await (await menu.getList()).getItems({ text: 'Sign out' });
    await items[0].click();
    // The divider takes no index: "User guide" is 0 and "Sign out" is 1, although the divider
    // stands between them.
    expect(fixture.componentInstance.chosen).toEqual([1]);
  });
});
