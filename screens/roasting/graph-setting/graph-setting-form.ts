import { FormControl, FormGroup, type AbstractControl, type ValidationErrors, type ValidatorFn } from '@angular/forms';
import { defaultGraphSetting, finiteNumber, type GraphSetting, type GraphSettingValues } from '../../core/settings/graph-setting';

/** The nine curve colours, named as the setting's fields. */
export const GRAPH_COLOR_KEYS = [
  'btLineColor',
  'etLineColor',
  'itLineColor',
  'btRorLineColor',
  'etRorLineColor',
  'burnerLineColor',
  'drumSpeedLineColor',
  'pressureLineColor',
  'airflowLineColor',
] as const;
export type GraphColorKey = (typeof GRAPH_COLOR_KEYS)[number];

/** The event group's fields the panel edits, in the template's order. */
export const EVENT_FORM_KEYS = ['isExtraLabelVisible', 'temperatureType', 'fireEventName', 'airSpeedEventName'] as const;

/**
 * The template text's keys in their order. A saved template is compared and read back by other
 * clients as text, so the order is written out here rather than taken from the form.
 */
export const TEMPLATE_KEYS = [
  'xAxisScaleUnit',
  'xAxisSubScaleUnit',
  'xAxisStart',
  'xAxisEnd',
  'xAxisAutoExtend',
  'yAxisScaleUnit',
  'yAxisSubScaleUnit',
  'yAxisStart',
  'yAxisEnd',
  'yAxisAutoExtend',
  'y2AxisScaleUnit',
  'y2AxisSubScaleUnit',
  'y2AxisStart',
  'y2AxisEnd',
  'y2AxisAutoExtend',
  'btLineVisible',
  'etLineVisible',
  'itLineVisible',
  'btRorLineVisible',
  'etRorLineVisible',
  'eventLabelVisible',
  'recordGraphVisible',
  'recordLabelVisible',
  'horizontalCrosshairVisible',
  'extraValueVisible',
  'subChartLeftAxisSensor',
  'subChartLeftAxisMax',
  'subChartRightAxisSensor',
  'subChartRightAxisMax',
  'burnerVisible',
  'drumSpeedVisible',
  'drumPressureVisible',
  'airflowVisible',
  'bbpVisible',
  'dryingEndTemp',
  'checkDryingEndEvent',
  'crackStartTemp',
  'checkFirstCrackEvent',
  ...GRAPH_COLOR_KEYS,
  'isShortcutHintVisible',
  'progressBarPosition',
  'event',
  'reviseRor',
  'checkChargeTempDescending',
  'chargeTempGap',
  'checkDropTempDescending',
  'dropTempGap',
] as const;

const LABELS = 'roasting.template.roastingGraphSetting.';

/** A numeric field with the translation keys that name it: its group's heading (or a literal) and its label. */
export interface NumberField {
  key: string;
  heading: string;
  label: string;
  /** Empty means automatic (the two maxima of the lower chart). */
  optional?: boolean;
}

const axisRow = (heading: string, key: string): NumberField => ({ key, heading: LABELS + heading, label: LABELS + key });

export const NUMBER_FIELDS: readonly NumberField[] = [
  ...['xAxisScaleUnit', 'xAxisSubScaleUnit', 'xAxisStart', 'xAxisEnd'].map((key) => axisRow('xAxisSetting', key)),
  ...['yAxisScaleUnit', 'yAxisSubScaleUnit', 'yAxisStart', 'yAxisEnd'].map((key) => axisRow('yAxisSetting', key)),
  ...['y2AxisSubScaleUnit', 'y2AxisStart', 'y2AxisEnd'].map((key) => ({ key, heading: 'RoR', label: LABELS + key })),
  { key: 'subChartLeftAxisMax', heading: LABELS + 'extraSensor', label: LABELS + 'maxOfLeftAxis', optional: true },
  { key: 'subChartRightAxisMax', heading: LABELS + 'extraSensor', label: LABELS + 'maxOfRightAxis', optional: true },
  { key: 'dryingEndTemp', heading: LABELS + 'pointSetting', label: LABELS + 'dryingEndTemp' },
  { key: 'crackStartTemp', heading: LABELS + 'pointSetting', label: LABELS + 'crackStartTemp' },
  { key: 'chargeTempGap', heading: LABELS + 'eventSetting', label: LABELS + 'observeBtForCharge' },
  { key: 'dropTempGap', heading: LABELS + 'eventSetting', label: LABELS + 'observeBtForDrop' },
];
const NUMBER_KEYS = new Set(NUMBER_FIELDS.map((field) => field.key));
const OPTIONAL_NUMBER_KEYS = new Set(NUMBER_FIELDS.filter((field) => field.optional).map((field) => field.key));

/** Check boxes that start ticked before the stored setting arrives; every other one starts unticked. */
const TICKED_AT_START = new Set([
  'btLineVisible',
  'etLineVisible',
  'itLineVisible',
  'btRorLineVisible',
  'etRorLineVisible',
  'burnerVisible',
  'drumSpeedVisible',
  'drumPressureVisible',
  'airflowVisible',
  'recordLabelVisible',
  'eventLabelVisible',
  'recordGraphVisible',
  'extraValueVisible',
  'horizontalCrosshairVisible',
  'checkDryingEndEvent',
]);
/** Every check box: the template's fields whose default is true or false. */
const BOOLEAN_KEYS = TEMPLATE_KEYS.filter((key) => typeof (defaultGraphSetting as unknown as Record<string, unknown>)[key] === 'boolean');

/** A number, or a text that spells one; empty only where it means "automatic". */
function numberValidator(optional: boolean): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return optional ? null : { required: true };
    return finiteNumber(value) === undefined ? { number: true } : null;
  };
}

export type GraphSettingForm = FormGroup<Record<string, AbstractControl>>;

/** The panel's form in its starting state: empty fields and selections, the usual boxes ticked. */
export function createGraphSettingForm(): GraphSettingForm {
  const controls: Record<string, AbstractControl> = {};
  for (const field of NUMBER_FIELDS) controls[field.key] = new FormControl<number | string | null>(null, numberValidator(field.optional === true));
  for (const key of BOOLEAN_KEYS) controls[key] = new FormControl<boolean>(TICKED_AT_START.has(key));
  for (const key of ['subChartLeftAxisSensor', 'subChartRightAxisSensor', 'progressBarPosition', ...GRAPH_COLOR_KEYS]) controls[key] = new FormControl<string | null>(null);
  // No row edits it; it only travels with templates and the stored setting.
  controls['y2AxisScaleUnit'] = new FormControl<number | string>('');
  controls['event'] = new FormGroup({
    isExtraLabelVisible: new FormControl<boolean>(false),
    temperatureType: new FormControl<string | null>(null),
    fireEventName: new FormControl<string>(''),
    airSpeedEventName: new FormControl<string>(''),
  });
  return new FormGroup(controls);
}

/**
 * Puts a setting (the stored one, or a template's values) into the form: every control whose key the
 * values hold takes it, the event controls field by field; the rest keep theirs. A maximum of the lower
 * chart of 0 enters empty, so that its field shows "Auto".
 */
export function patchGraphSettingForm(form: GraphSettingForm, values: GraphSettingValues | GraphSetting | Record<string, unknown>): void {
  const source = values as Record<string, unknown>;
  for (const key of Object.keys(form.controls)) {
    if (key === 'event' || !Object.hasOwn(source, key)) continue;
    const value = source[key];
    form.controls[key].setValue(OPTIONAL_NUMBER_KEYS.has(key) && (value === 0 || value === '0') ? null : value);
  }
  const event = source['event'];
  if (event !== null && typeof event === 'object') {
    const group = form.controls['event'] as FormGroup<Record<string, AbstractControl>>;
    for (const key of EVENT_FORM_KEYS) {
      if (Object.hasOwn(event, key)) group.controls[key].setValue((event as Record<string, unknown>)[key]);
    }
  }
}

/**
 * The form's whole value in the template's key order, numeric fields as numbers (an empty maximum of
 * the lower chart as null). Call it on a valid form only.
 */
export function graphSettingFormValues(form: GraphSettingForm): GraphSettingValues {
  const raw = form.getRawValue() as Record<string, unknown>;
  const values: Record<string, unknown> = {};
  for (const key of TEMPLATE_KEYS) {
    if (key === 'event') {
      const event = raw['event'] as Record<string, unknown>;
      values['event'] = Object.fromEntries(EVENT_FORM_KEYS.map((eventKey) => [eventKey, event[eventKey]]));
    } else if (NUMBER_KEYS.has(key)) {
      values[key] = finiteNumber(raw[key]) ?? null;
    } else if (key === 'y2AxisScaleUnit') {
      values[key] = finiteNumber(raw[key]) ?? '';
    } else {
      values[key] = raw[key];
    }
  }
  return values as GraphSettingValues;
}

/** The numeric fields that hold no number (or are empty where a number is needed). */
export function invalidNumberFields(form: GraphSettingForm): NumberField[] {
  return NUMBER_FIELDS.filter((field) => form.controls[field.key].invalid);
}
