/*
 * Checks how the action list and its items work together, through a host component and the CDK
 * harness. The host's signals change the inputs and the set of items, and `chosen` records each
 * index the list emits, so the tests can compare highlight and output separately.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { SharedModule } from '../shared.module';
import { ActionListHarness } from './testing';
import type { ActionListType } from './action-list-item.component';

@Component({
  imports: [SharedModule],
  template: `
    <app-action-list [type]="type()" [initial]="initial()" (select)="chosen.push($event)">
      @for (name of names(); track name) {
        <app-action-list-item [disabled]="name === 'Off'"><span title>{{ name }}</span></app-action-list-item>
      }
    </app-action-list>
  `,
})
class ListHost {
  readonly names = signal(['First', 'Second', 'Third']);
  readonly initial = signal(1);
  readonly type = signal<ActionListType>('navigation');
  /**
   * Keeps every emission in order, so a doubled subscription would show up as an extra entry.
   */
  readonly chosen: number[] = [];
}

/**
 * Returns the host instance as well, since tests change its signals directly.
 */
async function setUp() {
  const fixture = TestBed.createComponent(ListHost);
  const list = await TestbedHarnessEnvironment.loader(fixture).getHarness(ActionListHarness);
  return { fixture, host: fixture.componentInstance, list };
}

describe('app-action-list', () => {
  it('starts on the item at `initial` and moves the highlight to a clicked item', async () => {
    const { host, list } = await setUp();
    expect(await list.getSelectedIndexes()).toEqual([1]);
    const [first] = await list.getItems();
    await first.click();
    expect(await list.getSelectedIndexes()).toEqual([0]);
    expect(host.chosen).toEqual([0]);
  });

  it('gives its items its look type', async () => {
    const { list } = await setUp();
    const types = await Promise.all((await list.getItems()).map((item) => item.getType()));
    expect(types).toEqual(['navigation', 'navigation', 'navigation']);
  });

  it('reads `initial` again only when the set of items changes', async () => {
    const { fixture, host, list } = await setUp();
    // Changing `initial` alone leaves the highlight at 1, because the list reads that input
    // untracked.
    host.initial.set(2);
    await fixture.whenStable();
    expect(await list.getSelectedIndexes()).toEqual([1]);

    // A fourth item changes the set, so the list now applies the waiting `initial` of 2 and the
    // highlight moves from 1 to 2.
    host.names.set(['First', 'Second', 'Third', 'Fourth']);
    await fixture.whenStable();
    expect(await list.getSelectedIndexes()).toEqual([2]);

    // Items that come later are wired too, once: one click, one emission.
    await (await list.getItems({ text: 'Fourth' }))[0].click();
    expect(host.chosen).toEqual([3]);
    expect(await list.getSelectedIndexes()).toEqual([3]);
  });

  it('lets a disabled item be chosen', async () => {
    const { fixture, host, list } = await setUp();
    // Rows are tracked by name, so these two replace all the earlier items. The template disables
    // the one named Off, at index 1.
    host.names.set(['On', 'Off']);
    await fixture.whenStable();
    const [, off] = await list.getItems();
    expect(await off.isDisabled()).toBe(true);
    await off.click();
    expect(host.chosen).toEqual([1]);
    expect(await off.isSelected()).toBe(true);
  });
});
