/*
 * Checks that separators follow the number of projected links and that clicks on those links reach
 * the screen. The host renders one link per name from a signal, so a test can shorten or extend
 * the trail while it is on screen. Clicked names are collected in order.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { SharedModule } from '../shared.module';
import { BreadcrumbsHarness } from './testing';

@Component({
  imports: [SharedModule],
  template: `
    <app-breadcrumbs>
      @for (name of names(); track name) {
        <app-link [disabled]="name === 'A'" muted (click)="clicked.push(name)">{{ name }}</app-link>
      }
    </app-breadcrumbs>
  `,
})
class TrailHost {
  readonly names = signal(['A', 'B']);
  readonly clicked: string[] = [];
}

async function setUp() {
  const fixture = TestBed.createComponent(TrailHost);
  const trail = await TestbedHarnessEnvironment.loader(fixture).getHarness(BreadcrumbsHarness);
  return { fixture, host: fixture.componentInstance, trail };
}

describe('app-breadcrumbs', () => {
  it('separates its links with " /"', async () => {
    const { fixture, host, trail } = await setUp();
    // The harness joins the links' texts with a single space, so the slash must come from the
    // first link itself: "A /" and "B" read "A / B".
    expect(await trail.getText()).toBe('A / B');

    // With one link left, A becomes the last and has to lose the separator it had. Growing to
    // three then gives B, formerly last, a separator of its own.
    host.names.set(['A']);
    await fixture.whenStable();
    expect(await trail.getText()).toBe('A');

    host.names.set(['A', 'B', 'C']);
    await fixture.whenStable();
    expect(await trail.getText()).toBe('A / B / C');
  });

  it('passes clicks on its links to the screen, disabled ones included', async () => {
    const { host, trail } = await setUp();
    const [a, b] = await trail.getLinks();
    expect(await a.isDisabled()).toBe(true);
    await a.click();
    // Enter has to arrive as a click too, since the host listens to `click` only.
    await b.pressEnter();
    expect(host.clicked).toEqual(['A', 'B']);
  });
});
