import { inject, Injectable } from '@angular/core';
import { BehaviorSubject, combineLatest, distinctUntilChanged, filter, map, type Observable, shareReplay, Subject, switchMap } from 'rxjs';
import { eValueType } from '../core/model/index';
import { isLiveReading, type MachineReading } from './calc/reading.js';
import type { ControllerEntry } from './calc/write-loop.js';
import type { ValueWriteCommand } from './calc/write-command.js';
import type { RoastingMachine } from './calc/roasting-machine.js';
import { MachinePreprocessor } from './machine-preprocessor.service';
import { MachinePresetService } from './machine-preset.service';
import { RoastingMachineService } from './roasting-machine.service';

export const EXPANDED_PANEL_WIDTH = 280;
export const COLLAPSED_PANEL_WIDTH = 170;

/** One writable value of the active machine as the controller rows use it. */
export interface ControllerRange extends ControllerEntry {
  max: number;
  min: number;
}

/**
 * The range of an entry with at least one number. The bounds are the largest and smallest numbers of
 * the list, whatever its order: a list written upwards must not turn + into a jump to full burner.
 */
export function toControllerRange(entry: ControllerEntry | undefined): ControllerRange | undefined {
  const numbers = Array.isArray(entry?.range) ? entry.range.filter((n) => typeof n === 'number' && Number.isFinite(n)) : [];
  if (!entry || numbers.length === 0) return undefined;
  return {
    name: entry.name,
    unit: entry.unit,
    range: entry.range,
    verificationRequired: entry.verificationRequired,
    max: Math.max(...numbers),
    min: Math.min(...numbers),
  };
}

/**
 * The live side panel's service: whether it is expanded (never stored: every start begins collapsed),
 * the active machine's controller ranges and current values, and the hand-over of writes to the one
 * write loop of the machine service.
 */
@Injectable({ providedIn: 'root' })
export class IndicatorService {
  private readonly preprocessor = inject(MachinePreprocessor);
  private readonly machineService = inject(RoastingMachineService);
  private readonly presetService = inject(MachinePresetService);
  private readonly expanded = new BehaviorSubject<boolean>(false);
  private readonly toggled = new Subject<void>();

  readonly valueType = eValueType;
  readonly isExpanded$: Observable<boolean> = this.expanded.asObservable();
  readonly width$: Observable<number> = this.isExpanded$.pipe(map((expanded) => (expanded ? EXPANDED_PANEL_WIDTH : COLLAPSED_PANEL_WIDTH)));
  /** After each toggle, once the flag has changed. */
  readonly onExpandToggle$: Observable<void> = this.toggled.asObservable();
  readonly originalValues$ = this.preprocessor.originalValues$;
  readonly activeMachine$: Observable<RoastingMachine | null> = this.machineService.activeMachine$;
  /**
   * The latest reading, replayed to a new subscriber: the empty reading of a newly active machine,
   * then every reading with values. A panel or row drawn later starts from it, not from nothing.
   */
  readonly latestReading$: Observable<MachineReading> = this.machineService.machineValue$.pipe(filter((reading) => reading !== null));

  /**
   * The controller list of the active machine's preset. It follows the preset list as well, so presets
   * that finish loading after the machine became active still bring the machine's controls.
   */
  readonly controller$: Observable<ControllerEntry[]> = this.machineService.activeMachine$.pipe(
    filter((machine): machine is RoastingMachine => !!machine),
    switchMap((machine) =>
      this.presetService.presets$.pipe(
        map((presets) => presets.find((p) => p.preset === machine.preset)),
        filter((preset) => preset !== undefined),
        map((preset) => preset.controller),
      ),
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  readonly powerRange$ = this.rangeOf(eValueType.POWER);
  readonly drumSpeedRange$ = this.rangeOf(eValueType.DRUM_SPEED);
  readonly airflowDamperRange$ = this.rangeOf(eValueType.AIRFLOW_DAMPER);
  readonly airflowPressureRange$ = this.rangeOf(eValueType.AIRFLOW_PRESSURE);
  readonly powerSettingRange$ = this.rangeOf(eValueType.POWER_SETTING);
  readonly drumSpeedSettingRange$ = this.rangeOf(eValueType.DRUM_SPEED_SETTING);
  readonly pressureSettingRange$ = this.rangeOf(eValueType.PRESSURE_SETTING);
  readonly damperSettingRange$ = this.rangeOf(eValueType.DAMPER_SETTING);

  readonly power$ = this.currentValue$(eValueType.POWER);
  readonly drumSpeed$ = this.currentValue$(eValueType.DRUM_SPEED);
  readonly airflowDamper$ = this.currentValue$(eValueType.AIRFLOW_DAMPER);
  readonly airflowPressure$ = this.currentValue$(eValueType.AIRFLOW_PRESSURE);
  readonly powerSetting$ = this.currentValue$(eValueType.POWER_SETTING);
  readonly drumSpeedSetting$ = this.currentValue$(eValueType.DRUM_SPEED_SETTING);
  readonly pressureSetting$ = this.currentValue$(eValueType.PRESSURE_SETTING);
  readonly damperSetting$ = this.currentValue$(eValueType.DAMPER_SETTING);

  /** The active machine's preset is loaded and offers at least one writable value. */
  readonly isWritableMachine$: Observable<boolean> = combineLatest([this.machineService.activeMachine$, this.presetService.presets$]).pipe(
    map(([machine, presets]) => !!machine && (presets.find((p) => p.preset === machine.preset)?.controller.length ?? 0) > 0),
    distinctUntilChanged(),
  );

  get isExpanded(): boolean {
    return this.expanded.value;
  }

  toggle(): void {
    this.expanded.next(!this.expanded.value);
    this.toggled.next();
  }

  /** Hands the command to the write loop, in place of the one in flight; the outcome shows in the readings. */
  send(command: ValueWriteCommand): void {
    this.machineService.writeActiveMachineValue(command);
  }

  /**
   * The range of a value type for every controller list, undefined when the list lacks it: a row
   * follows it, so a machine without that value takes the row away.
   */
  controllerRange$(type: string): Observable<ControllerRange | undefined> {
    return this.controller$.pipe(map((entries) => toControllerRange(entries.find((entry) => entry?.name === type))));
  }

  /** The value of a type in every reading; undefined for a reading without it and for the empty reading. */
  currentValue$(type: string): Observable<number | undefined> {
    return this.latestReading$.pipe(map((reading) => (isLiveReading(reading) ? reading.find(type)?.value : undefined)));
  }

  private rangeOf(type: string): Observable<ControllerRange> {
    return this.controllerRange$(type).pipe(filter((range) => range !== undefined));
  }
}
