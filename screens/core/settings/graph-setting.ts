import type { eValueType, ProgressBarPosition } from '../model/index.js';

/** How events are drawn on the graph, and the names under which control changes are shown. */
export interface GraphEventSetting {
  /** Time and temperature shown with an event. */
  isExtraLabelVisible: boolean;
  /** The curve event points take. */
  temperatureType: 'bt' | 'et';
  /** Kept for older stored settings; not read. */
  displayType: string;
  /** The name under which pressure (burner) events are shown. */
  fireEventName: string;
  /** The name under which airflow events are shown. */
  airSpeedEventName: string;
}

/** How the roasting graph is drawn and how events are detected automatically. */
export interface GraphSetting {
  xAxisStart: number;
  xAxisEnd: number;
  xAxisScaleUnit: number;
  xAxisSubScaleUnit: number;
  xAxisAutoExtend: boolean;
  yAxisStart: number;
  yAxisEnd: number;
  yAxisScaleUnit: number;
  yAxisSubScaleUnit: number;
  /** Kept for older stored settings; not read. */
  showYAxisLine: boolean;
  yAxisAutoExtend: boolean;
  y2AxisStart: number;
  y2AxisEnd: number;
  y2AxisSubScaleUnit: number;
  y2AxisAutoExtend: boolean;
  /** Written by the settings panel only: the empty text until a template or the stored setting gives a number. */
  y2AxisScaleUnit?: number | '';
  subChartLeftAxisSensor: eValueType;
  subChartRightAxisSensor: eValueType;
  /** 0 or null (the settings panel's empty field) means automatic. */
  subChartLeftAxisMax: number | null;
  subChartRightAxisMax: number | null;
  dryingEndTemp: number;
  crackStartTemp: number;
  checkDryingEndEvent: boolean;
  checkFirstCrackEvent: boolean;
  /** Older versions kept the indicator's rate-of-rise interval here; moved at load. */
  indicatorRorUnit?: number;
  /** Older versions kept the ET/BT swap here; moved at load. */
  isIndicatorSwitch?: boolean;
  btLineVisible: boolean;
  etLineVisible: boolean;
  itLineVisible: boolean;
  btRorLineVisible: boolean;
  etRorLineVisible: boolean;
  eventLabelVisible: boolean;
  recordGraphVisible: boolean;
  recordLabelVisible: boolean;
  horizontalCrosshairVisible: boolean;
  burnerVisible: boolean;
  drumSpeedVisible: boolean;
  drumPressureVisible: boolean;
  airflowVisible: boolean;
  extraValueVisible: boolean;
  bbpVisible: boolean;
  isShortcutHintVisible: boolean;
  btLineColor: string;
  etLineColor: string;
  btRorLineColor: string;
  etRorLineColor: string;
  itLineColor: string;
  burnerLineColor: string;
  drumSpeedLineColor: string;
  pressureLineColor: string;
  airflowLineColor: string;
  /** Kept for older stored settings; not read. */
  bgLineColor: string | null;
  progressBarPosition: ProgressBarPosition;
  event: GraphEventSetting;
  checkChargeTempDescending: boolean;
  chargeTempGap: number;
  checkDropTempDescending: boolean;
  dropTempGap: number;
  reviseRor: boolean;
}

/** A named graph setting kept on the backend; `setting` holds the settings panel's values as JSON text. */
export interface GraphSettingTemplate {
  id: number;
  name: string;
  setting: string;
}

/** The two keys older versions kept here and that now belong to the indicator setting. */
export const LEGACY_INDICATOR_KEYS = ['indicatorRorUnit', 'isIndicatorSwitch'] as const;

export const defaultGraphSetting: Readonly<GraphSetting> = Object.freeze({
  xAxisStart: -15,
  xAxisEnd: 720,
  xAxisScaleUnit: 60,
  xAxisSubScaleUnit: 30,
  xAxisAutoExtend: true,
  yAxisStart: 50,
  yAxisEnd: 250,
  yAxisScaleUnit: 50,
  yAxisSubScaleUnit: 10,
  showYAxisLine: true,
  yAxisAutoExtend: true,
  y2AxisStart: 0,
  y2AxisEnd: 30,
  y2AxisSubScaleUnit: 10,
  y2AxisAutoExtend: false,
  subChartLeftAxisSensor: 'power',
  subChartRightAxisSensor: 'airflowPressure',
  subChartLeftAxisMax: 0,
  subChartRightAxisMax: 0,
  dryingEndTemp: 150,
  crackStartTemp: 200,
  checkDryingEndEvent: true,
  checkFirstCrackEvent: false,
  indicatorRorUnit: 60,
  isIndicatorSwitch: false,
  btLineVisible: true,
  etLineVisible: true,
  itLineVisible: true,
  btRorLineVisible: true,
  etRorLineVisible: true,
  eventLabelVisible: true,
  recordGraphVisible: true,
  recordLabelVisible: true,
  horizontalCrosshairVisible: true,
  burnerVisible: true,
  drumSpeedVisible: true,
  drumPressureVisible: true,
  airflowVisible: true,
  extraValueVisible: true,
  bbpVisible: false,
  isShortcutHintVisible: true,
  btLineColor: '#44a56b',
  etLineColor: '#e11a4f',
  btRorLineColor: '#679cea',
  etRorLineColor: '#ffcf61',
  itLineColor: '#133dc0',
  burnerLineColor: '#9782c6',
  drumSpeedLineColor: '#eda335',
  pressureLineColor: '#24bba0',
  airflowLineColor: '#6cbf10',
  bgLineColor: null,
  progressBarPosition: 'bottom',
  event: Object.freeze({
    isExtraLabelVisible: false,
    temperatureType: 'et',
    displayType: 'et',
    fireEventName: '미압',
    airSpeedEventName: '풍속',
  }),
  checkChargeTempDescending: true,
  chargeTempGap: 7,
  checkDropTempDescending: true,
  dropTempGap: 3,
  reviseRor: false,
} satisfies GraphSetting) as Readonly<GraphSetting>;

/** The fields a stored or template setting may carry: those of `GraphSetting` but the two moved ones. */
export const graphSettingFields: ReadonlySet<string> = new Set<string>(
  [...Object.keys(defaultGraphSetting), 'y2AxisScaleUnit'].filter((key) => !(LEGACY_INDICATOR_KEYS as readonly string[]).includes(key)),
);

/** A fresh copy of the defaults without the two moved keys, its event group copied too. */
export function graphSettingDefaults(): GraphSetting {
  const copy: GraphSetting = { ...defaultGraphSetting, event: { ...defaultGraphSetting.event } };
  for (const key of LEGACY_INDICATOR_KEYS) delete copy[key];
  return copy;
}

/** The event group's fields a template carries (`displayType` is kept by the stored setting, never replaced). */
export const graphEventTemplateFields = ['isExtraLabelVisible', 'temperatureType', 'fireEventName', 'airSpeedEventName'] as const;

/** The sensors the lower chart's axes can show. */
export const subChartSensors: readonly eValueType[] = ['power', 'drumSpeed', 'airflowPressure', 'airflowDamper'];

/** What a template may set: fields of the setting, and of its event group the four a template carries. */
export type GraphSettingValues = Partial<Omit<GraphSetting, 'event'>> & {
  event?: Partial<Pick<GraphEventSetting, (typeof graphEventTemplateFields)[number]>>;
};

const OPTION_FIELDS: Readonly<Record<string, readonly unknown[]>> = {
  subChartLeftAxisSensor: subChartSensors,
  subChartRightAxisSensor: subChartSensors,
  progressBarPosition: ['top', 'bottom'],
};
const EVENT_OPTION_FIELDS: Readonly<Record<string, readonly unknown[]>> = { temperatureType: ['bt', 'et'] };
const NULLABLE_NUMBER_FIELDS = new Set(['subChartLeftAxisMax', 'subChartRightAxisMax']);

/** A finite number, or a text that spells one (older templates kept the panel's texts); else undefined. */
export function finiteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** One value read by the kind of its default; undefined when it is not of that kind. */
function readValue(value: unknown, fallback: unknown, options: readonly unknown[] | undefined): unknown {
  if (options) return options.includes(value) ? value : undefined;
  if (typeof fallback === 'number') return finiteNumber(value);
  if (typeof fallback === 'boolean' || typeof fallback === 'string') return typeof value === typeof fallback ? value : undefined;
  return undefined;
}

/**
 * The values of a template (JSON from the backend) that may go into the setting: only the setting's own
 * fields and the event group's four, each of the kind of its default; anything else is left out, so a
 * wrongly typed or unknown key can neither switch detection off unseen nor reach the prototype.
 */
export function readGraphSettingValues(values: Record<string, unknown>): GraphSettingValues {
  const result: Record<string, unknown> = {};
  const defaults = defaultGraphSetting as unknown as Record<string, unknown>;
  for (const key of Object.keys(values)) {
    if (!graphSettingFields.has(key) || key === 'event') continue;
    const value = values[key];
    let read: unknown;
    if (NULLABLE_NUMBER_FIELDS.has(key)) read = value === null ? null : finiteNumber(value);
    else if (key === 'y2AxisScaleUnit') read = value === '' ? '' : finiteNumber(value);
    else if (key === 'bgLineColor') read = value === null || typeof value === 'string' ? value : undefined;
    else read = readValue(value, defaults[key], OPTION_FIELDS[key]);
    if (read !== undefined) result[key] = read;
  }
  const event = values['event'];
  if (event !== null && typeof event === 'object' && !Array.isArray(event)) {
    const group: Record<string, unknown> = {};
    const eventDefaults = defaultGraphSetting.event as unknown as Record<string, unknown>;
    for (const key of graphEventTemplateFields) {
      if (!Object.hasOwn(event, key)) continue;
      const read = readValue((event as Record<string, unknown>)[key], eventDefaults[key], EVENT_OPTION_FIELDS[key]);
      if (read !== undefined) group[key] = read;
    }
    if (Object.keys(group).length > 0) result['event'] = group;
  }
  return result as GraphSettingValues;
}
