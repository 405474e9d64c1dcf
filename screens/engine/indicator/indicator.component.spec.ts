/*
 * Renders the whole side panel with its real child components and checks the resulting DOM, with
 * subjects and plain objects standing in for the services. A test changes the doubles, calls
 * redraw and then reads text, styles or elements through the helpers that setup returns. Some
 * service state is a plain field and not a stream, so it has to be set before the push that makes
 * the component look at it again. The last block checks the development time calculation by
 * itself, without a component.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { TestScheduler } from 'rxjs/testing';
import { RoastingState } from '../../core/model/index';
import { BbpSettingService } from '../../core/settings/bbp-setting.service';
import { IndicatorSettingService, type IndicatorSetting } from '../../core/settings/indicator-setting.service';
import { RoastingSettingService } from '../../core/settings/roasting-setting.service';
import { provideTranslateTesting } from '../../testing/translate-testing';
import type { StepRange } from '../calc/roast-events.js';
import type { RoastingMachine } from '../calc/roasting-machine.js';
import { EventService } from '../event.service';
import { IndicatorService } from '../indicator.service';
import { LogService } from '../log.service';
import { ENGINE_SCHEDULER } from '../machine-host';
import { MachinePreprocessor } from '../machine-preprocessor.service';
import { RoastingService } from '../roasting.service';
import { IndicatorServiceDouble, readingOf } from '../testing/indicator-service-double';
import { developmentOf } from './indicator.component';
import { IndicatorComponent } from './indicator.component';
import { IndicatorModule } from './indicator.module';

const machine = (preset: string) => ({ id: 1, name: 'M', temperatureUnit: '°C', preset, connection: {} }) as RoastingMachine;

/**
 * Options cover what has to be settled before the first render; everything else is changed later
 * through the returned subjects and objects.
 */
function setup(options: { expanded?: boolean; indicator?: Partial<IndicatorSetting>; bbpEnabled?: boolean } = {}) {
  const indicator = new IndicatorServiceDouble();
  // Set before the component exists, so the first render already has the wanted width and card.
  indicator.expanded.next(options.expanded ?? false);
  const etRor = new BehaviorSubject(0);
  const btRor = new BehaviorSubject(0);
  const state = new BehaviorSubject<number>(RoastingState.IDLE);
  const roastingTime = new BehaviorSubject(0);
  const preheatingTime = new BehaviorSubject(0);
  const events = new BehaviorSubject<unknown[]>([]);
  // Development time and phases are plain fields: changing them redraws nothing until the reading,
  // roasting time or events stream emits.
  const eventService = { roastingEvents$: events, developmentTime: 0, roastingStepRange: [] as StepRange[] };
  // Also a plain field, read again when a reading, a preheating tick, the roasting state or the
  // setting arrives.
  const logService = { isPreheating: false };
  // The caller's options are spread last, so they replace single defaults and leave the others.
  const indicatorSetting = new BehaviorSubject<IndicatorSetting>({ developmentTimeVisible: true, rorInterval: 60, etBtSwapped: false, ...options.indicator });
  TestBed.configureTestingModule({
    imports: [IndicatorModule],
    providers: [
      provideTranslateTesting(),
      { provide: ENGINE_SCHEDULER, useValue: new TestScheduler(() => undefined) },
      { provide: IndicatorService, useValue: indicator },
      { provide: MachinePreprocessor, useValue: { etRor$: etRor, btRor$: btRor } },
      { provide: RoastingService, useValue: { roastingState$: state, roastingTime$: roastingTime, preheatingTime$: preheatingTime } },
      { provide: LogService, useValue: logService },
      { provide: EventService, useValue: eventService },
      { provide: RoastingSettingService, useValue: { graphSettingSource: new BehaviorSubject({ etLineColor: '#ff0000', btLineColor: '#00aa00' }) } },
      { provide: IndicatorSettingService, useValue: { setting$: indicatorSetting } },
      { provide: BbpSettingService, useValue: { setting$: new BehaviorSubject({ bbpEnabled: options.bbpEnabled ?? false, preheatDuration: 300 }) } },
    ],
  });
  const fixture = TestBed.createComponent(IndicatorComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Gives null for a missing element and an empty string for an empty one, so a test can tell the
  // two apart; line breaks and indents of the template shrink to single spaces.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // A push updates the signals only; the DOM follows with this call.
  const redraw = () => fixture.detectChanges();
  /** Label and value of a small display. */
  const pair = (id: string) => [text(`[data-testid="${id}"] [data-testid="display-label"]`), text(`[data-testid="${id}"] [data-testid="display-value"]`)];
  // One label and value pair per extra value, in document order, so comparing the list checks the
  // order as well.
  const cells = () =>
    [...element.querySelectorAll('[data-testid="extra-values"] app-value-display')].map((c) => [
      c.querySelector('[data-testid="display-label"]')!.textContent!.replace(/\s+/g, ' ').trim(),
      c.querySelector('[data-testid="display-value"]')!.textContent!.trim(),
    ]);
  return { fixture, element, pair, indicator, etRor, btRor, state, roastingTime, preheatingTime, events, eventService, logService, text, redraw, cells };
}

describe('app-indicator', () => {
  // The machine is made writable first, so the missing card can only come from the collapsed
  // state.
  it('starts collapsed with no card even for a writable machine; a header click expands it with the card', () => {
    const view = setup();
    view.indicator.activeMachine.next(machine('test'));
    view.indicator.writable.next(true);
    view.redraw();
    expect(view.element.querySelector<HTMLElement>('[data-testid="indicator-body"]')!.style.width).toBe('170px');
    expect(view.element.querySelector('[data-testid="indicator-toggle"] app-icon')!.getAttribute('data-icon')).toBe('unfold_more');
    expect(view.element.querySelector('[data-testid="controller-card"]')).toBeNull();

    view.element.querySelector<HTMLButtonElement>('[data-testid="indicator-toggle"] button')!.click();
    view.redraw();
    expect(view.element.querySelector<HTMLElement>('[data-testid="indicator-body"]')!.style.width).toBe('280px');
    expect(view.element.querySelector('[data-testid="indicator-toggle"] app-icon')!.getAttribute('data-icon')).toBe('unfold_less');
    expect(view.element.querySelector('[data-testid="controller-card"] app-default-controller')).not.toBeNull();
  });

  // Both WXA keys share a card, and the last row is a key without a case of its own, which falls
  // through to the default card.
  it.each([
    ['giesen-wxa', 'app-giesen-controller'],
    ['giesen-wxa+', 'app-giesen-controller'],
    ['bullet-r1', 'app-bullet-controller'],
    ['nordic-microchip', 'app-nordic-microchip-controller'],
    ['easyster-smart', 'app-easyster-smart-controller'],
    ['cogen-c', 'app-default-controller'],
  ])('preset %s brings %s', (key, selector) => {
    const view = setup({ expanded: true });
    view.indicator.activeMachine.next(machine(key));
    view.indicator.writable.next(true);
    view.redraw();
    expect(view.element.querySelector(`[data-testid="controller-card"] ${selector}`)).not.toBeNull();
  });

  // The writable flag is left as the double starts it, so the expanded state alone must not bring
  // a card.
  it('shows no card for a machine without controls, even expanded', () => {
    const view = setup({ expanded: true });
    view.indicator.activeMachine.next(machine('test'));
    view.redraw();
    expect(view.element.querySelector('[data-testid="controller-card"]')).toBeNull();
  });

  it('shows ET with its unit and BT with one decimal, "-" for a missing one, and the rates over the chosen interval', () => {
    const view = setup({ indicator: { rorInterval: 30 } });
    expect(view.text('[data-testid="et"] > [data-testid="display-value"]')).toBe('-');
    // A rate starts at 0 and shows as 0.0, unlike a missing temperature, which shows as a dash;
    // the label takes its seconds from the setting.
    expect(view.pair('et-ror')).toEqual(['ΔET (30s)', '0.0']);
    view.indicator.reading.next(readingOf({ bt: 150.25 }, { bt: '°C' }));
    // The rate is multiplied by the interval: 0.25 times 30 seconds gives the 7.5 expected below.
    view.etRor.next(0.25);
    view.redraw();
    expect(view.text('[data-testid="et"] > [data-testid="display-value"]')).toBe('-');
    // 150.25 is rounded to one decimal, giving 150.3.
    expect(view.text('[data-testid="bt"] > [data-testid="display-value"]')).toBe('150.3');
    expect(view.pair('et-ror')).toEqual(['ΔET (30s)', '7.5']);
    view.indicator.reading.next(readingOf({ et: 201, bt: 150 }, { et: '°C', bt: '°C' }));
    view.redraw();
    expect(view.text('[data-testid="et"] .label')).toBe('ET (°C)');
    // BT leaves its unit out although the reading carries one; only the ET label shows it.
    expect(view.text('[data-testid="bt"] .label')).toBe('BT');
    // The setting holds #ff0000, but the DOM hands an inline colour back in rgb form.
    expect(view.element.querySelector<HTMLElement>('[data-testid="et"]')!.style.color).toBe('rgb(255, 0, 0)');
  });

  it('puts BT before ET when swapped', () => {
    const view = setup({ indicator: { etBtSwapped: true } });
    // Checks only the class on the row; the swapped order itself is left to the styling.
    expect(view.element.querySelector('[data-testid="temperature-row"]')!.classList.contains('swapped')).toBe(true);
  });

  it('shows duration and development time while roasting: 00:00 and DTR 0.0 before first crack', () => {
    const view = setup();
    // In the idle state the whole row is absent, not just empty.
    expect(view.element.querySelector('[data-testid="time-row"]')).toBeNull();
    view.state.next(RoastingState.ROASTING);
    view.roastingTime.next(61);
    view.redraw();
    expect(view.text('[data-testid="roasting-time"] [data-testid="display-value"]')).toBe('01:01');
    // The development time field is still 0, so the display shows zeros instead of disappearing.
    expect(view.text('[data-testid="development-time"] > [data-testid="display-value"]')).toBe('00:00');
    expect(view.pair('development-ratio')).toEqual(['DTR (%)', '0.0']);

    // Both fields are set before the next roasting time goes out, because that tick is what makes
    // the component read them. The phases span 0 to 600 seconds, so 90 seconds of development are
    // 90 / 600, or 15.0 percent.
    view.eventService.developmentTime = 90;
    view.eventService.roastingStepRange = [
      { start: 0, end: 300 },
      { start: 300, end: 510 },
      { start: 510, end: 600 },
    ];
    view.roastingTime.next(600);
    view.redraw();
    expect(view.text('[data-testid="development-time"] > [data-testid="display-value"]')).toBe('01:30');
    expect(view.pair('development-ratio')).toEqual(['DTR (%)', '15.0']);
  });

  it('with the between-batch log running before the roast shows only the preheat time, and the duration once roasting', () => {
    const view = setup({ bbpEnabled: true });
    // Set before the preheating tick: the flag has no stream, and without a later push the panel
    // would not notice it. The tick of 125 seconds then reads 02:05.
    view.logService.isPreheating = true;
    view.preheatingTime.next(125);
    view.redraw();
    expect(view.text('[data-testid="preheating-time"] [data-testid="display-value"]')).toBe('02:05');
    expect(view.element.querySelector('[data-testid="roasting-time"]')).toBeNull();
    // The preheating flag stays true here, so it is the roasting state alone that takes the
    // preheat time away.
    view.state.next(RoastingState.ROASTING);
    view.redraw();
    expect(view.element.querySelector('[data-testid="preheating-time"]')).toBeNull();
    expect(view.element.querySelector('[data-testid="roasting-time"]')).not.toBeNull();
  });

  it('default display: the extra values in display order, no set-points and nothing hidden by the preset', () => {
    const view = setup();
    view.indicator.activeMachine.next(machine('test'));
    // Power comes first in this reading but second in the expected cells, so the order is the
    // display's and not the reading's. The two set-points and BT are left out, and 180.04 becomes
    // 180.0.
    view.indicator.reading.next(readingOf({ power: 65, inletTemperature: 180.04, powerSetting: 60, etSetting: 200, bt: 100, status: 3 }, { inletTemperature: '°C' }));
    view.redraw();
    expect(view.cells()).toEqual([
      ['Inlet temp. (°C)', '180.0'],
      ['Burner', '65.0'],
      ['Status', '3.0'],
    ]);
  });

  it('Aillio display: burner, fan and drum without units, then the status by name', () => {
    const view = setup();
    view.indicator.activeMachine.next(machine('bullet-r1'));
    // Power is given a unit on purpose, and the label below still reads plain Burner. The values
    // also arrive in another order than the one shown.
    view.indicator.reading.next(readingOf({ drumSpeed: 6, power: 5, airflowDamper: 3, status: 6 }, { power: '%' }));
    view.redraw();
    expect(view.cells()).toEqual([
      ['Burner', '5.0'],
      ['Airflow', '3.0'],
      ['Drum speed', '6.0'],
      ['Status', 'Roasting'],
    ]);
    // Fan and drum are missing from this reading, so their cells go away instead of keeping old
    // values. Status 3 has no name to show here, and its cell stays with an empty value.
    view.indicator.reading.next(readingOf({ power: 5, status: 3 }));
    view.redraw();
    expect(view.cells()).toEqual([
      ['Burner', '5.0'],
      ['Status', ''],
    ]);
  });
});

describe('developmentOf', () => {
  // The cases in turn: no development yet; 120 of 600 seconds, which is 20 percent; no phases,
  // where the time stays but the ratio is 0 without a division by zero; and a time that is not a
  // number, which counts as 0.
  it.each([
    { time: 0, phases: [{ start: 0, end: 600 }], expected: { time: 0, ratio: 0 } },
    { time: 120, phases: [{ start: 0, end: 300 }, { start: 300, end: 600 }], expected: { time: 120, ratio: 20 } },
    { time: 120, phases: [], expected: { time: 120, ratio: 0 } },
    { time: Number.NaN, phases: [{ start: 0, end: 600 }], expected: { time: 0, ratio: 0 } },
  ])('$time s over $phases.length phases is $expected', ({ time, phases, expected }) => {
    expect(developmentOf(time, phases)).toEqual(expected);
  });
});
