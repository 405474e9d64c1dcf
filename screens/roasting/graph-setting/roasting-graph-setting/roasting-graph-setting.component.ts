import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, type OnInit, output } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest, map, type Observable } from 'rxjs';
import type { TemperatureUnit } from '../../../core/model/index';
import { readGraphSettingValues, subChartSensors, type GraphEventSetting, type GraphSettingTemplate } from '../../../core/settings/graph-setting';
import { GlobalSettingService } from '../../../core/settings/global-setting.service';
import { RoastingSettingService } from '../../../core/settings/roasting-setting.service';
import { RoastingMachineService } from '../../../engine/roasting-machine.service';
import { BusyAction } from '../../../shared/busy/busy-action';
import { GraphSettingLoadDialogComponent } from '../graph-setting-load-dialog/graph-setting-load-dialog.component';
import { GraphSettingSaveDialogComponent } from '../graph-setting-save-dialog/graph-setting-save-dialog.component';
import {
  createGraphSettingForm,
  GRAPH_COLOR_KEYS,
  type GraphColorKey,
  graphSettingFormValues,
  invalidNumberFields,
  patchGraphSettingForm,
} from '../graph-setting-form';

const LABELS = 'roasting.template.roastingGraphSetting.';

/** One curve of the colour-and-visibility group: its check box, label and colour swatch. */
interface CurveRow {
  visible: string;
  color: GraphColorKey;
  label: string;
}

/**
 * The chart setting panel: edits the whole graph setting in one form and stores it on Confirm, whose
 * publication rebuilds the graph. It also saves its values as a named template and loads one back.
 */
@Component({
  selector: 'app-roasting-graph-setting',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-graph-setting.component.html',
  styleUrl: './roasting-graph-setting.component.css',
})
export class RoastingGraphSettingComponent implements OnInit {
  private readonly machineService = inject(RoastingMachineService);
  private readonly settingService = inject(RoastingSettingService);
  private readonly dialog = inject(MatDialog);
  private readonly globalSetting = inject(GlobalSettingService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);

  /** Emitted by Confirm (once stored) and by the close button; the layout then removes the panel. */
  readonly close = output<void>();

  readonly graphSettingForm = createGraphSettingForm();

  // The swatches' colours: the picker writes these; the form gets them only on Save or Confirm.
  btLineColor = '';
  etLineColor = '';
  itLineColor = '';
  btRorLineColor = '';
  etRorLineColor = '';
  burnerLineColor = '';
  drumSpeedLineColor = '';
  pressureLineColor = '';
  airflowLineColor = '';

  readonly globalTemperatureUnit$: Observable<TemperatureUnit> = this.globalSetting.temperature$;
  readonly activeMachine = this.machineService.activeMachine$;
  /** The detection fields are in the unit the machine logs in; without one, the global unit. */
  readonly machineTemperatureUnit$: Observable<TemperatureUnit> = combineLatest([this.activeMachine, this.globalTemperatureUnit$]).pipe(
    map(([machine, global]) => (machine?.temperatureUnit as TemperatureUnit | undefined) || global),
  );
  /** The stored event group: the gas and airflow line's label keeps the stored names while they are edited. */
  eventSetting: Partial<GraphEventSetting> = {};
  /** The labels of the numeric fields that hold no number, after a Confirm or Save that they blocked. */
  invalidFieldLabels: string[] = [];
  private readonly store = new BusyAction();
  /** From Confirm until the panel closes; a failed store makes it usable again. */
  readonly saving = this.store.busy;

  readonly curveRows: readonly (readonly [CurveRow, CurveRow | null])[] = [
    [
      { visible: 'btLineVisible', color: 'btLineColor', label: LABELS + 'btLineVisible' },
      { visible: 'etLineVisible', color: 'etLineColor', label: LABELS + 'etLineVisible' },
    ],
    [{ visible: 'itLineVisible', color: 'itLineColor', label: LABELS + 'itLineVisible' }, null],
    [
      { visible: 'btRorLineVisible', color: 'btRorLineColor', label: LABELS + 'btRorLineVisible' },
      { visible: 'etRorLineVisible', color: 'etRorLineColor', label: LABELS + 'etRorLineVisible' },
    ],
    [
      { visible: 'burnerVisible', color: 'burnerLineColor', label: LABELS + 'burner' },
      { visible: 'drumSpeedVisible', color: 'drumSpeedLineColor', label: LABELS + 'drumSpeed' },
    ],
    [
      { visible: 'drumPressureVisible', color: 'pressureLineColor', label: LABELS + 'pressure' },
      { visible: 'airflowVisible', color: 'airflowLineColor', label: LABELS + 'airflow' },
    ],
  ];
  readonly sensorOptions = subChartSensors.map((value) => ({ value, label: LABELS + SENSOR_LABELS[value] }));
  /** The three axes: time in seconds, temperature and RoR in the global unit. */
  readonly axisGroups = [
    { group: 'xAxisSetting', heading: LABELS + 'xAxisSetting', unit: 's', rows: ['xAxisScaleUnit', 'xAxisSubScaleUnit', 'xAxisStart', 'xAxisEnd'], checks: ['xAxisAutoExtend'] },
    { group: 'yAxisSetting', heading: LABELS + 'yAxisSetting', unit: 'global', rows: ['yAxisScaleUnit', 'yAxisSubScaleUnit', 'yAxisStart', 'yAxisEnd'], checks: ['yAxisAutoExtend'] },
    { group: 'y2AxisSetting', heading: 'RoR', unit: 'global', rows: ['y2AxisSubScaleUnit', 'y2AxisStart', 'y2AxisEnd'], checks: ['reviseRor', 'y2AxisAutoExtend'] },
  ] as const;
  readonly labels = LABELS;

  async ngOnInit(): Promise<void> {
    await this.settingService.syncSetting();
    const setting = this.settingService._setting;
    this.eventSetting = { ...setting.event };
    this.takeColors(setting as unknown as Record<string, unknown>);
    patchGraphSettingForm(this.graphSettingForm, setting);
    this.changes.markForCheck();
  }

  colorOf(key: GraphColorKey): string {
    return this[key];
  }

  /** Every colour picked is the swatch's at once. */
  setColor(key: GraphColorKey, color: string): void {
    this[key] = color;
    this.changes.markForCheck();
  }

  isInvalid(key: string): boolean {
    const control = this.graphSettingForm.controls[key];
    return control.invalid && (control.dirty || control.touched);
  }

  onSubmit(): Promise<void> {
    if (this.saving() || !this.takeValidValues()) return Promise.resolve();
    return this.store.run(async () => {
      try {
        await this.settingService.storeAllSettingValue(graphSettingFormValues(this.graphSettingForm));
      } catch (error) {
        // The panel keeps the edits, so that Confirm can be pressed again.
        const message = error instanceof Error ? error.message : String(error);
        this.snackBar.open(this.translate.instant(LABELS + 'storeFailed', { message }), undefined, { duration: 5000 });
        return false;
      }
      this.close.emit();
      return true;
    });
  }

  closeSetting(): void {
    this.close.emit();
  }

  openGraphSettingSaveDialog(event: Event): void {
    event.preventDefault();
    if (!this.takeValidValues()) return;
    this.dialog.open<GraphSettingSaveDialogComponent, string>(GraphSettingSaveDialogComponent, {
      width: '360px',
      data: JSON.stringify(graphSettingFormValues(this.graphSettingForm)),
    });
  }

  openGraphSettingLoadDialog(event: Event): void {
    event.preventDefault();
    const ref = this.dialog.open<GraphSettingLoadDialogComponent, void, GraphSettingTemplate>(GraphSettingLoadDialogComponent, { width: '450px' });
    ref.afterClosed().subscribe((template) => {
      if (template) this.loadTemplate(template);
    });
  }

  /** A template's known values of the right kind go into the form and swatches; text that is no JSON object changes nothing. */
  private loadTemplate(template: GraphSettingTemplate): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(template.setting);
    } catch {
      return;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return;
    const values = readGraphSettingValues(parsed as Record<string, unknown>);
    patchGraphSettingForm(this.graphSettingForm, values);
    this.takeColors(values as Record<string, unknown>);
    this.invalidFieldLabels = [];
    this.changes.markForCheck();
  }

  private takeColors(values: Record<string, unknown>): void {
    for (const key of GRAPH_COLOR_KEYS) {
      if (typeof values[key] === 'string') this[key] = values[key];
    }
  }

  /** Copies the swatches into the form; false, with the fields named, when a numeric field holds no number. */
  private takeValidValues(): boolean {
    for (const key of GRAPH_COLOR_KEYS) this.graphSettingForm.controls[key].setValue(this[key]);
    const invalid = invalidNumberFields(this.graphSettingForm);
    this.invalidFieldLabels = invalid.map((field) => `${this.translate.instant(field.heading)} · ${this.translate.instant(field.label)}`);
    for (const field of invalid) this.graphSettingForm.controls[field.key].markAsTouched();
    this.changes.markForCheck();
    return invalid.length === 0;
  }
}

const SENSOR_LABELS: Readonly<Record<string, string>> = {
  power: 'burner',
  drumSpeed: 'drumSpeed',
  airflowPressure: 'pressure',
  airflowDamper: 'airflow',
};
