/*
 * Turns the streams of the engine and settings services into signals for the template of the side
 * panel. Observables are built first from the latest reading, the roast's state and times and the
 * settings; toSignal then subscribes to them for the life of the component and supplies a value
 * for the time before the first emission. Field order matters, since the initialisers run from top
 * to bottom and use the fields above them. The component keeps no panel state of its own: a click
 * goes to the indicator service, and the new state comes back through its streams.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { combineLatest, distinctUntilChanged, filter, map, merge, type Observable } from 'rxjs';
import { eValueType, RoastingState } from '../../core/model/index';
import { BbpSettingService } from '../../core/settings/bbp-setting.service';
import { IndicatorSettingService } from '../../core/settings/indicator-setting.service';
import { RoastingSettingService } from '../../core/settings/roasting-setting.service';
import { formatPanelNumber } from '../calc/panel-format.js';
import type { RoasterValue } from '../calc/reading.js';
import type { StepRange } from '../calc/roast-events.js';
import { displayExtraValues } from '../default-display/default-display.component';
import { EventService } from '../event.service';
import { IndicatorService } from '../indicator.service';
import { LogService } from '../log.service';
import { MachinePreprocessor } from '../machine-preprocessor.service';
import { RoastingService } from '../roasting.service';

/**
 * The closed set of results of controllerFor; a further card needs a member here and a case there.
 */
export type PanelController = 'giesen' | 'bullet' | 'nordic-microchip' | 'easyster-smart' | 'default';

/** The controller card a preset key brings. */
export function controllerFor(presetKey: string | null | undefined): PanelController {
  // Keys are compared exactly, case included; null, undefined, an empty string and an unknown key
  // all end in the default card.
  switch (presetKey) {
    case 'giesen-wxa':
    case 'giesen-wxa+':
      return 'giesen';
    case 'bullet-r1':
      return 'bullet';
    case 'nordic-microchip':
      return 'nordic-microchip';
    case 'easyster-smart':
      return 'easyster-smart';
    default:
      return 'default';
  }
}

/**
 * Development time (first crack to the end of the last phase; 0 unless first crack lies within the
 * roast) and its share of the whole roast in percent.
 */
export function developmentOf(developmentTime: number, phases: readonly StepRange[]): { time: number; ratio: number } {
  // Negative, infinite and NaN input counts as no development, so neither the time nor the ratio
  // can become NaN through it.
  const time = Number.isFinite(developmentTime) && developmentTime > 0 ? developmentTime : 0;
  // Measured from the start of the first phase to the end of the last, so the phases must be in
  // time order. Phases 0 to 300, 300 to 510 and 510 to 600 give 600.
  const whole = phases.length > 0 ? phases[phases.length - 1].end - phases[0].start : 0;
  // With no phases or a span of zero the ratio is 0, which avoids the division; otherwise 90 of
  // 600 seconds give 15.
  return { time, ratio: time > 0 && whole > 0 ? (time / whole) * 100 : 0 };
}

/** The live side panel: the roast's times, ET and BT with their rates, the extra values and the controller card. */
@Component({
  selector: 'app-indicator',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './indicator.component.html',
  styleUrl: './indicator.component.css',
  host: { 'data-testid': 'indicator', '[class.expanded]': 'isExpanded()' },
})
export class IndicatorComponent {
  /**
   * The injected services stand first because the stream fields below read them while the instance
   * is being built.
   */
  private readonly indicator = inject(IndicatorService);
  private readonly preprocessor = inject(MachinePreprocessor);
  private readonly roasting = inject(RoastingService);
  private readonly logService = inject(LogService);
  private readonly eventService = inject(EventService);
  private readonly roastingSetting = inject(RoastingSettingService);
  private readonly indicatorSetting = inject(IndicatorSettingService);
  private readonly bbpSetting = inject(BbpSettingService);

  private readonly reading$ = this.indicator.latestReading$;
  private readonly activeMachine$ = this.indicator.activeMachine$;

  readonly showRoastingTime$: Observable<boolean> = this.roasting.roastingState$.pipe(map((state) => state === RoastingState.ROASTING));
  /**
   * Both must hold: the setting can hide the development time during a roast but cannot show it
   * outside one.
   */
  readonly showDevelopmentTime$ = combineLatest([this.showRoastingTime$, this.indicatorSetting.setting$]).pipe(
    map(([roasting, setting]) => roasting && setting.developmentTimeVisible),
  );
  // The between-batch log's state has no stream of its own; it is looked at again with every reading and tick.
  readonly showPreheatingTime$ = combineLatest([
    this.bbpSetting.setting$,
    this.roasting.roastingState$,
    merge(this.reading$, this.roasting.preheatingTime$),
  ]).pipe(
    map(([setting, state]) => setting.bbpEnabled && state !== RoastingState.ROASTING && this.logService.isPreheating),
    distinctUntilChanged(),
  );
  readonly roastingTime$ = this.roasting.roastingTime$;
  readonly preheatingTime$ = this.roasting.preheatingTime$;
  /**
   * The emitted values are ignored; the three streams only say when to read the event service's
   * plain fields again. Nothing comes out until each of them has emitted once, and until then the
   * signals hold their initial 0.
   */
  private readonly development$ = combineLatest([this.reading$, this.roasting.roastingTime$, this.eventService.roastingEvents$]).pipe(
    map(() => developmentOf(this.eventService.developmentTime, this.eventService.roastingStepRange)),
  );
  readonly developmentTime$ = this.development$.pipe(map((d) => d.time));
  readonly developmentTimeRatio$ = this.development$.pipe(map((d) => d.ratio));
  /**
   * Undefined when the reading lacks the value, which the panel shows as a dash.
   */
  readonly et$: Observable<RoasterValue | undefined> = this.reading$.pipe(map((reading) => reading.find(eValueType.ET)));
  readonly bt$: Observable<RoasterValue | undefined> = this.reading$.pipe(map((reading) => reading.find(eValueType.BT)));
  readonly rorInterval$ = this.indicatorSetting.setting$.pipe(map((setting) => setting.rorInterval));
  /**
   * The preprocessor's rate is scaled to the chosen interval, so 0.25 at 30 seconds becomes 7.5. A
   * changed interval rescales the last rate at once, without waiting for a new reading.
   */
  readonly etRor$ = combineLatest([this.preprocessor.etRor$, this.rorInterval$]).pipe(map(([ror, seconds]) => ror * seconds));
  readonly btRor$ = combineLatest([this.preprocessor.btRor$, this.rorInterval$]).pipe(map(([ror, seconds]) => ror * seconds));
  readonly etColor$ = this.roastingSetting.graphSettingSource.pipe(map((setting) => setting.etLineColor));
  readonly btColor$ = this.roastingSetting.graphSettingSource.pipe(map((setting) => setting.btLineColor));
  /**
   * The function is passed directly, so map also hands it the emission index as a second argument;
   * an optional second parameter added there would receive that index.
   */
  readonly displayExtraValues$ = this.reading$.pipe(map(displayExtraValues));
  /**
   * A null machine is skipped, so the last preset key remains when no machine is active; a machine
   * without a preset gives an empty string, which leads to the default card.
   */
  readonly activeMachineType$: Observable<string> = this.activeMachine$.pipe(
    filter((machine) => !!machine),
    map((machine) => machine.preset ?? ''),
  );
  readonly isWritableMachine$ = this.indicator.isWritableMachine$;

  protected readonly isExpanded = toSignal(this.indicator.isExpanded$, { initialValue: false });
  /**
   * The initial value equals COLLAPSED_PANEL_WIDTH in the indicator service and has to change
   * together with it.
   */
  protected readonly width = toSignal(this.indicator.width$, { initialValue: 170 });
  protected readonly showRoastingTime = toSignal(this.showRoastingTime$, { initialValue: false });
  protected readonly showDevelopmentTime = toSignal(this.showDevelopmentTime$, { initialValue: false });
  protected readonly showPreheatingTime = toSignal(this.showPreheatingTime$, { initialValue: false });
  protected readonly roastingTime = toSignal(this.roastingTime$, { initialValue: 0 });
  protected readonly preheatingTime = toSignal(this.preheatingTime$, { initialValue: 0 });
  protected readonly developmentTime = toSignal(this.developmentTime$, { initialValue: 0 });
  protected readonly developmentTimeRatio = toSignal(this.developmentTimeRatio$, { initialValue: 0 });
  protected readonly et = toSignal(this.et$, { initialValue: undefined });
  protected readonly bt = toSignal(this.bt$, { initialValue: undefined });
  protected readonly etRor = toSignal(this.etRor$, { initialValue: 0 });
  protected readonly btRor = toSignal(this.btRor$, { initialValue: 0 });
  protected readonly rorInterval = toSignal(this.rorInterval$, { initialValue: 60 });
  protected readonly etColor = toSignal(this.etColor$, { initialValue: undefined });
  protected readonly btColor = toSignal(this.btColor$, { initialValue: undefined });
  protected readonly etBtSwapped = toSignal(this.indicatorSetting.setting$.pipe(map((s) => s.etBtSwapped)), { initialValue: false });
  protected readonly extraValues = toSignal(this.displayExtraValues$, { initialValue: [] });
  protected readonly machineType = toSignal(this.activeMachineType$, { initialValue: '' });
  protected readonly isWritableMachine = toSignal(this.isWritableMachine$, { initialValue: false });
  /**
   * A template reaches only members of its class, so the two imported or module-level functions
   * are exposed as fields.
   */
  protected readonly format = formatPanelNumber;
  protected readonly controllerFor = controllerFor;

  /**
   * Width and expanded state are not touched here; both follow from the service's streams after
   * the toggle.
   */
  handleExpandToggle(): void {
    this.indicator.toggle();
  }
}
