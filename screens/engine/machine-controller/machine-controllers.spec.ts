import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestScheduler } from 'rxjs/testing';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { BulletControllerComponent } from '../bullet-controller/bullet-controller.component';
import { DefaultControllerComponent } from '../default-controller/default-controller.component';
import { EasysterSmartControllerComponent } from '../easyster-smart-controller/easyster-smart-controller.component';
import { GiesenControllerComponent } from '../giesen-controller/giesen-controller.component';
import { IndicatorModule } from '../indicator/indicator.module';
import { IndicatorService } from '../indicator.service';
import { ENGINE_SCHEDULER } from '../machine-host';
import { NordicMicrochipControllerComponent } from '../nordic-microchip-controller/nordic-microchip-controller.component';
import { IndicatorServiceDouble, readingOf } from '../testing/indicator-service-double';
import type { ControllerEntry } from '../calc/write-loop.js';

/**
 * Counts down from the first number and includes the last when the step lands on it: steps(60, 20,
 * 5) gives floor(40 / 5) + 1 = 9 numbers, 60 to 20. It expects from to be at least to, and a
 * positive step.
 */
const steps = (from: number, to: number, step: number) => Array.from({ length: Math.floor((from - to) / step) + 1 }, (_, i) => from - i * step);
/**
 * Confirmation is on unless a test turns it off, so a false among the sent writes comes either
 * from the entry or from the controller itself.
 */
const entry = (name: string, range: number[], verificationRequired = true, unit = '%'): ControllerEntry => ({ name, unit, range, verificationRequired });

function setup<T>(component: Type<T>, controller: ControllerEntry[], values: Record<string, number>) {
  const indicator = new IndicatorServiceDouble();
  // Preset and readings are in place before the component exists, so the first change detection
  // already draws the rows.
  indicator.controller.next(controller);
  indicator.reading.next(readingOf(values));
  // The constructor demands a comparison function for marble tests; here the scheduler serves
  // purely as a clock moved by hand.
  const scheduler = new TestScheduler((a, b) => expect(a).toEqual(b));
  TestBed.configureTestingModule({
    imports: [IndicatorModule],
    providers: [provideTranslateTesting(), { provide: IndicatorService, useValue: indicator }, { provide: ENGINE_SCHEDULER, useValue: scheduler }],
  });
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const row = (type: string) => element.querySelector<HTMLElement>(`app-value-controller[data-value-type="${type}"]`)!;
  // Reads the rows in document order, which is how the tests check the row order. A row counts as
  // disabled when its + button is.
  const rows = () =>
    [...element.querySelectorAll<HTMLElement>('app-value-controller')].map((r) => ({
      type: r.getAttribute('data-value-type'),
      title: r.querySelector('.title')!.textContent!.replace(/\s+/g, ' ').trim(),
      value: r.querySelector('[data-testid="value-button"]')!.textContent!.trim(),
      disabled: r.querySelector<HTMLButtonElement>('[data-testid="value-plus"] button')!.disabled,
    }));
  const advanceTo = (ms: number) => {
    // flush runs the queued actions up to this limit and leaves the clock at the last one it ran,
    // so the frame is then set to the requested time. Later delays would otherwise count from too
    // early a moment.
    scheduler.maxFrames = ms;
    scheduler.flush();
    scheduler.frame = ms;
    fixture.detectChanges();
  };
  const click = (type: string, id: string) => {
    row(type).querySelector<HTMLButtonElement>(`[data-testid="${id}"] button`)!.click();
    fixture.detectChanges();
  };
  const choose = async (type: string, item: number) => {
    click(type, 'value-select');
    // The menu is looked up in the whole document because it is not drawn inside the component's
    // element, and it has to be rendered before its items can be found.
    await fixture.whenStable();
    // The menu opened last: an earlier one may still be leaving.
    const panel = [...document.querySelectorAll('.value-controller-menu')].at(-1)!;
    // Compares the complete text, so choosing 5 cannot hit 50. The number must be in the preset's
    // range, or no button is found.
    const button = [...panel.querySelectorAll<HTMLButtonElement>('[data-testid="value-select-item"]')].find((b) => b.textContent!.trim() === String(item))!;
    button.click();
    fixture.detectChanges();
  };
  const setReading = (next: Record<string, number>) => {
    indicator.reading.next(readingOf(next));
    fixture.detectChanges();
  };
  return { fixture, element, indicator, rows, advanceTo, click, choose, setReading };
}

describe('machine controllers', () => {
  it('default: the rows in their fixed order whatever the preset order, each write confirmed as its entry says', async () => {
    const view = setup(
      DefaultControllerComponent,
      [entry('drumSpeed', steps(10, 1, 1), false), entry('airflowDamper', [], true), entry('power', steps(100, 0, 5), true)],
      { power: 40, drumSpeed: 5, airflowDamper: 20 },
    );
    // The damper has a reading and a preset entry, but its range is empty, so it gets no row.
    expect(view.rows().map((r) => [r.type, r.title, r.value])).toEqual([
      ['power', 'Burner (%)', '40'],
      ['drumSpeed', 'Drum Speed (%)', '5'],
    ]);
    view.click('power', 'value-plus');
    view.click('drumSpeed', 'value-minus');
    view.advanceTo(500);
    // The buttons move by 1 and not to the next preset number: 40 becomes 41 although the list
    // goes on with 45.
    expect(view.indicator.sentAsRows()).toEqual([
      ['power', 41, undefined, true],
      ['drumSpeed', 4, undefined, false],
    ]);
  });

  it('default: a preset listed upwards still bounds + at its largest number', () => {
    const view = setup(DefaultControllerComponent, [entry('power', steps(100, 0, 10).reverse())], { power: 100 });
    // The reversed list starts at 0 and ends at 100, so a limit taken from its first number would
    // be wrong. At the limit the write still goes out, with 100 unchanged.
    view.click('power', 'value-plus');
    view.advanceTo(500);
    expect(view.indicator.sentAsRows()).toEqual([['power', 100, undefined, true]]);
  });

  it('default: an empty controller list shows no rows', () => {
    const view = setup(DefaultControllerComponent, [], { power: 40 });
    expect(view.rows()).toEqual([]);
  });

  it('Aillio R1: disabled outside charge and roasting, PRS still sends the status once; in status 6 a burner 5 is sent', async () => {
    const controller = [entry('power', steps(9, 0, 1)), entry('airflowDamper', steps(12, 1, 1)), entry('drumSpeed', steps(9, 1, 1))];
    const view = setup(BulletControllerComponent, controller, { power: 3, airflowDamper: 4, drumSpeed: 6, status: 2 });
    expect(view.rows().map((r) => [r.type, r.disabled])).toEqual([
      ['power', true],
      ['airflowDamper', true],
      ['drumSpeed', true],
    ]);
    view.element.querySelector<HTMLButtonElement>('[data-testid="bullet-prs"] button')!.click();
    // The status button's handler may return a promise, so its write is awaited before the check.
    // It sends back the status just read, 2, unconfirmed, even while the rows are disabled.
    await view.fixture.whenStable();
    expect(view.indicator.sentAsRows()).toEqual([['status', 2, undefined, false]]);

    // The same component is kept: a changed status reading alone enables the rows again.
    view.setReading({ power: 3, airflowDamper: 4, drumSpeed: 6, status: 6 });
    expect(view.rows().every((r) => !r.disabled)).toBe(true);
    await view.choose('power', 5);
    expect(view.indicator.sentAsRows()).toEqual([
      ['status', 2, undefined, false],
      ['power', 5, undefined, true],
    ]);
  });

  it('Aillio R1: a write is dropped when the roaster left roasting before it went out', () => {
    const view = setup(BulletControllerComponent, [entry('power', steps(9, 0, 1))], { power: 3, status: 6 });
    view.click('power', 'value-plus');
    // The click is accepted in status 6 and would send 4, but the status changes before the delay
    // has passed. What counts is the status when the write is due, not the one at the click.
    view.setReading({ power: 3, status: 8 });
    view.advanceTo(500);
    expect(view.indicator.sentAsRows()).toEqual([]);
  });

  it('Giesen: the burner row shows one below the machine and writes one above the choice, confirmed at that number', async () => {
    const controller = [entry('powerSetting', steps(100, 0, 5)), entry('drumSpeedSetting', steps(60, 20, 5)), entry('pressureSetting', steps(150, 0, 10))];
    const view = setup(GiesenControllerComponent, controller, { powerSetting: 50, drumSpeedSetting: 40, pressureSetting: 80 });
    expect(view.rows().map((r) => [r.title, r.value])).toEqual([
      ['Burner (%)', '49'],
      ['Drum speed (Hz)', '40'],
      ['Pressure (Pa)', '80'],
    ]);
    await view.choose('powerSetting', 60);
    await view.choose('pressureSetting', 100);
    // The choice of 60 is written as 61 and confirmed at 61, matching the display, where a reading
    // of 50 shows as 49. Pressure has no such shift, so 100 goes out as it is and no separate
    // number to confirm at is given.
    expect(view.indicator.sentAsRows()).toEqual([
      ['powerSetting', 61, 61, true],
      ['pressureSetting', 100, undefined, true],
    ]);
    view.setReading({ drumSpeedSetting: 40 });
    // Without a burner reading the row stays and shows a dash; the shift by one is not applied to
    // a missing value, which would give a false number.
    expect(view.rows()[0].value).toBe('-');
  });

  it('Nordic microchip: 40 on drum speed sends 2000, on pressure 2400; the rows show the readings in percent', async () => {
    const controller = [entry('powerSetting', steps(100, 0, 5)), entry('drumSpeedSetting', steps(100, 0, 5)), entry('pressureSetting', steps(100, 0, 5))];
    const view = setup(NordicMicrochipControllerComponent, controller, { powerSetting: 30, drumSpeedSetting: 2000, pressureSetting: 1800 });
    // Drum speed uses 50 machine units per percent and pressure 60: 2000 / 50 = 40 and 1800 / 60 =
    // 30. Writing reverses this, 40 * 50 = 2000 and 40 * 60 = 2400, while the burner is passed on
    // unscaled.
    expect(view.rows().map((r) => [r.title, r.value])).toEqual([
      ['Burner (%)', '30'],
      ['Drum speed (%)', '40'],
      ['Pressure (%)', '30'],
    ]);
    await view.choose('drumSpeedSetting', 40);
    await view.choose('pressureSetting', 40);
    await view.choose('powerSetting', 40);
    expect(view.indicator.sentAsRows()).toEqual([
      ['drumSpeedSetting', 2000, undefined, true],
      ['pressureSetting', 2400, undefined, true],
      ['powerSetting', 40, undefined, true],
    ]);
  });

  it('Easyster Smart: each choice is sent once, without confirmation', async () => {
    // These entries ask for confirmation by default, yet the writes below carry false: this
    // controller does not follow its preset there.
    const controller = [entry('power', steps(100, 0, 10)), entry('drumSpeed', steps(100, 0, 10)), entry('airflowDamper', steps(100, 0, 10))];
    const view = setup(EasysterSmartControllerComponent, controller, { power: 10, drumSpeed: 20, airflowDamper: 30 });
    expect(view.rows().map((r) => r.title)).toEqual(['Burner (%)', 'Drum Speed (%)', 'Airflow (%)']);
    await view.choose('power', 80);
    view.click('airflowDamper', 'value-plus');
    // The step from 30 to 31 needs this delay. The earlier choice of 80 has already gone out and
    // must not be sent again when the clock moves.
    view.advanceTo(500);
    expect(view.indicator.sentAsRows()).toEqual([
      ['power', 80, undefined, false],
      ['airflowDamper', 31, undefined, false],
    ]);
  });
});
