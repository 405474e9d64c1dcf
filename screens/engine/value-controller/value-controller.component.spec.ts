/*
 * Tests a numeric row control through its rendered buttons and edit box, with time run by a
 * virtual scheduler instead of real waits. A small host component feeds the control its value and
 * disabled flag through signals and collects what it emits. `setup` builds that host and returns
 * helpers which act on the DOM and then redraw, so assertions see the updated view. Clicks on +
 * and − emit only after 500 virtual milliseconds, so those tests must call `advanceTo` before
 * expecting output, while Enter and the quick-select emit at once.
 */
import { ChangeDetectionStrategy, Component, NgModule, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestScheduler } from 'rxjs/testing';
import { provideTranslateTesting } from '../../testing/translate-testing';
import type { ControlValue } from '../calc/write-command.js';
import { ENGINE_SCHEDULER } from '../machine-host';
import { IndicatorModule } from '../indicator/indicator.module';

/**
 * The control sits inside a form so that an unwanted submit can be observed; `preventDefault`
 * keeps such a submit from navigating the test page away. The bounds 0 and 100 are the limits the
 * clamping cases rely on.
 */
@Component({
  selector: 'app-test-row',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<form (submit)="submitted = true; $event.preventDefault()">
    <app-value-controller valueType="power" unit="%" [value]="value()" [min]="0" [max]="100" [select]="[100, 80, 0]" [disable]="disable()" (onChange)="emitted.push($event)" />
  </form>`,
})
class TestRowComponent {
  readonly value = signal<number | null | undefined>(45);
  readonly disable = signal(false);
  readonly emitted: ControlValue[] = [];
  submitted = false;
}

@NgModule({ declarations: [TestRowComponent], imports: [IndicatorModule] })
class TestRowModule {}

/**
 * Null means no reading yet and is passed through, since the default 45 replaces only an omitted
 * value. Both signals are set before the first change detection, so the first render already shows
 * them.
 */
function setup(value: number | null = 45, disable = false) {
  const scheduler = new TestScheduler((a, b) => expect(a).toEqual(b));
  TestBed.configureTestingModule({
    imports: [TestRowModule],
    providers: [provideTranslateTesting(), { provide: ENGINE_SCHEDULER, useValue: scheduler }],
  });
  const fixture = TestBed.createComponent(TestRowComponent);
  fixture.componentInstance.value.set(value);
  fixture.componentInstance.disable.set(disable);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const button = (id: string) => element.querySelector<HTMLButtonElement>(`[data-testid="${id}"] button, button[data-testid="${id}"]`)!;
  const field = () => element.querySelector<HTMLInputElement>('[data-testid="value-input"]');
  /** Virtual time to `ms`, then a redraw. */
  const advanceTo = (ms: number) => {
    scheduler.maxFrames = ms;
    scheduler.flush();
    // `flush` leaves the clock at the last action it ran, so the frame is moved on by hand.
    // Without this, a click at 100 ms with nothing yet due would start its quiet time from 0 and
    // emit at 500 instead of 600.
    scheduler.frame = ms;
    fixture.detectChanges();
  };
  const click = (id: string) => {
    button(id).click();
    fixture.detectChanges();
  };
  const type = (text: string) => {
    click('value-button');
    const input = field()!;
    input.value = text;
    // Assigning `value` from script fires no event, so the control learns of the text only through
    // this one.
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const pressEnter = (target: HTMLElement) => {
    // `cancelable` is required: without it `preventDefault` has no effect and `defaultPrevented`
    // stays false.
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    fixture.detectChanges();
    return event;
  };
  const emitted = () => fixture.componentInstance.emitted.map((v) => [v.type, v.value]);
  const setValue = (v: number | null) => {
    fixture.componentInstance.value.set(v);
    fixture.detectChanges();
  };
  return { fixture, element, scheduler, button, field, advanceTo, click, type, pressEnter, emitted, setValue };
}

describe('app-value-controller', () => {
  it('shows the translated title with the unit, the value, and "-" before the first reading', () => {
    const row = setup();
    expect(row.element.querySelector('.title')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Burner (%)');
    expect(row.button('value-button').textContent!.trim()).toBe('45');
    row.setValue(null);
    expect(row.button('value-button').textContent!.trim()).toBe('-');
  });

  // Each click on the same button restarts its quiet time: clicks at 0, 100 and 200 take 45 to 48,
  // emitted at 200 + 500 = 700. The two buttons wait separately, so + at 0 and − at 100 emit at
  // 500 and 600, both times the shared pending value 45.
  it.each([
    { what: 'three quick + from 45 emit one 48, 500 ms after the last click', value: 45, clicks: [[0, 'plus'], [100, 'plus'], [200, 'plus']], at: [[699, []], [700, [['power', 48]]]] },
    { what: '+ then − emit the same value twice, once per button', value: 45, clicks: [[0, 'plus'], [100, 'minus']], at: [[499, []], [500, [['power', 45]]], [600, [['power', 45], ['power', 45]]]] },
    { what: '+ at the maximum emits the maximum', value: 100, clicks: [[0, 'plus']], at: [[500, [['power', 100]]]] },
    { what: '− at the minimum emits the minimum', value: 0, clicks: [[0, 'minus']], at: [[500, [['power', 0]]]] },
    { what: '+ and − do nothing without a current value', value: null, clicks: [[0, 'plus'], [10, 'minus']], at: [[2000, []]] },
  ] as const)('$what', ({ value, clicks, at }) => {
    const row = setup(value);
    // Clicks and checks merge into one timeline. The sort is stable, so a click would run before a
    // check at the same time.
    const events = [...clicks.map(([t, id]) => ({ t, run: () => row.click(`value-${id}`) })), ...at.map(([t, expected]) => ({ t, run: () => expect(row.emitted()).toEqual(expected) }))].sort(
      (a, b) => a.t - b.t,
    );
    for (const event of events) {
      row.advanceTo(event.t);
      event.run();
    }
  });

  it('shows the pending value in the edit box while the quiet time runs, and leaves edit mode after it', () => {
    const row = setup(45);
    row.click('value-plus');
    row.click('value-plus');
    expect(row.field()!.value).toBe('47');
    row.advanceTo(500);
    expect(row.field()).toBeNull();
    expect(row.emitted()).toEqual([['power', 47]]);
  });

  // The new reading replaces the pending 46, so the result is 60, neither 46 nor 61.
  it('follows the machine: a changed reading during the quiet time is what gets emitted', () => {
    const row = setup(45);
    row.click('value-plus');
    row.setValue(60);
    row.advanceTo(500);
    expect(row.emitted()).toEqual([['power', 60]]);
  });

  // Numbers outside the range are clamped. The rejected texts matter because a bare `Number()`
  // would accept several: '' and ' ' give 0, '0x10' gives 16 and '1e3' gives 1000.
  it.each([
    { text: '250', emitted: [['power', 100]] },
    { text: '-5', emitted: [['power', 0]] },
    { text: '72.5', emitted: [['power', 72.5]] },
    { text: 'abc', emitted: [] },
    { text: '', emitted: [] },
    { text: ' ', emitted: [] },
    { text: '0x10', emitted: [] },
    { text: '1e3', emitted: [] },
  ])('Enter on "$text" emits $emitted', ({ text, emitted }) => {
    const row = setup(45);
    row.type(text);
    row.pressEnter(row.field()!);
    expect(row.emitted()).toEqual(emitted);
    expect(row.field()).toBeNull();
  });

  it('leaving the field emits nothing; a later + starts from the typed number, or from a changed reading', () => {
    const row = setup(45);
    row.type('70');
    row.field()!.dispatchEvent(new Event('blur'));
    row.fixture.detectChanges();
    expect(row.field()).toBeNull();
    row.click('value-plus');
    row.advanceTo(500);
    expect(row.emitted()).toEqual([['power', 71]]);

    // The host's value is still 45 here, as emitting does not feed back into it. Setting 50 is
    // therefore a real change, which discards the typed 20 and makes + give 51.
    row.type('20');
    row.field()!.dispatchEvent(new Event('blur'));
    row.setValue(50);
    row.click('value-plus');
    row.advanceTo(1000);
    expect(row.emitted()).toEqual([['power', 71], ['power', 51]]);
  });

  it('a + whose pending text is no number starts from the current value', () => {
    const row = setup(45);
    row.type('abc');
    row.click('value-plus');
    row.advanceTo(500);
    expect(row.emitted()).toEqual([['power', 46]]);
  });

  it('a quick-select choice emits at once, also when it is the current value', async () => {
    const row = setup(80);
    row.click('value-select');
    await row.fixture.whenStable();
    // The items are searched in the whole document, so they are found even when the menu renders
    // outside the row.
    const item = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="value-select-item"]')];
    expect(item.map((b) => b.textContent!.trim())).toEqual(['100', '80', '0']);
    item[1].click();
    expect(row.emitted()).toEqual([['power', 80]]);
  });

  it('while disabled no button reacts and nothing is emitted', () => {
    const row = setup(45, true);
    for (const id of ['value-button', 'value-select', 'value-plus', 'value-minus']) {
      expect(row.button(id).disabled).toBe(true);
      row.click(id);
    }
    row.advanceTo(2000);
    expect(row.field()).toBeNull();
    expect(document.querySelector('[data-testid="value-select-item"]')).toBeNull();
    expect(row.emitted()).toEqual([]);
  });

  it('Enter on a button is suppressed, so a surrounding form is not submitted', () => {
    const row = setup(45);
    for (const id of ['value-button', 'value-select', 'value-plus', 'value-minus']) {
      expect(row.pressEnter(row.button(id)).defaultPrevented).toBe(true);
    }
    expect(row.fixture.componentInstance.submitted).toBe(false);
  });
});
