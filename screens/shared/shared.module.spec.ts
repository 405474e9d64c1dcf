/*
 * Renders the pipes in an OnPush host that imports the shared module, so their declaration,
 * template names and arguments are tested together. The settings service is replaced by an object
 * that has just a weight$ stream, and the tests change the global unit by pushing into it.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import type { WeightUnit } from '../core/model/index';
import { GlobalSettingService } from '../core/settings/global-setting.service';
import { SharedModule } from './shared.module';

/** The pipes as templates use them; the weight pipe follows the global unit as it changes. */
@Component({
  imports: [SharedModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="weight">{{ grams() | weight }}</span>
    <span class="digits">{{ 500 | weight: '1.0-1' }}</span>
    <span class="own-unit">{{ 2.5 | weight: null : 'kg' }}</span>
    <span class="nullable">{{ missing | nullable }}|{{ 0 | nullable }}|{{ missing | nullable: 'n/a' }}</span>
    <span class="time">{{ 75 | numToTime }}|{{ -90 | numToTime }}</span>
    <span class="date">{{ '2024-03-05T10:20:00' | stringToDate }}|{{ 'soon' | stringToDate }}</span>
  `,
})
class PipesHost {
  readonly grams = signal(1500);
  readonly missing: string | null = null;
}

describe('SharedModule pipes', () => {
  // The weight pipe reads this stream with requireSync, which throws unless a value is there on
  // subscription; a BehaviorSubject has one.
  const weight$ = new BehaviorSubject<WeightUnit>('kg');

  function render() {
    // The stream outlives a single test, and the redraw test leaves it at lb, so each render
    // starts again from kg.
    weight$.next('kg');
    TestBed.configureTestingModule({ providers: [{ provide: GlobalSettingService, useValue: { weight$ } }] });
    const fixture = TestBed.createComponent(PipesHost);
    const text = (selector: string) => (fixture.nativeElement as HTMLElement).querySelector(selector)!.textContent;
    return { fixture, text };
  }

  it('formats values in templates', async () => {
    const { fixture, text } = render();
    await fixture.whenStable();
    expect(text('.weight')).toBe('1.5kg');
    expect(text('.digits')).toBe('0.5kg');
    expect(text('.own-unit')).toBe('2.5kg');
    expect(text('.nullable')).toBe('-|0|n/a');
    expect(text('.time')).toBe('01:15|-1:30');
    expect(text('.date')).toBe('2024.03.05|soon');
  });

  it('redraws weights when the global unit changes, even in an OnPush view', async () => {
    const { fixture, text } = render();
    await fixture.whenStable();
    // No binding of the host changes here, so the redraw can come only from the signal the pipe
    // reads.
    weight$.next('lb');
    await fixture.whenStable();
    // 1500 g is about 3.307 lb and 2.5 kg about 5.512 lb: the source unit stays as the template
    // gave it and only the target changes.
    expect(text('.weight')).toBe('3.307lb');
    expect(text('.own-unit')).toBe('5.512lb');
  });
});
