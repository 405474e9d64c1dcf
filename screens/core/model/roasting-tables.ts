// Fixed tables shared by the roasting screens and the record lists.
import { eValueType } from './value-type.js';

export const RoastingState = { IDLE: 0, PREPARATION: 1, ROASTING: 2, COMPLETE: 3 } as const;
export type RoastingState = (typeof RoastingState)[keyof typeof RoastingState];

/** The right panel of the roasting screen. */
export const RightTabState = { CLOSED: -1, ROASTING: 0, GRAPH_SETTING: 1 } as const;
export type RightTabState = (typeof RightTabState)[keyof typeof RightTabState];

/** Which record the right panel's forms show: the current roast or the reference. */
export const RoastingFormDisplayState = { ROASTING: 0, REFERENCE: 1 } as const;
export type RoastingFormDisplayState = (typeof RoastingFormDisplayState)[keyof typeof RoastingFormDisplayState];

/** The series keys of the stored roast log and the value type each holds, in the stored order. */
export const logLabelTable = {
  btLogs: eValueType.BT,
  etLogs: eValueType.ET,
  inletTempLogs: eValueType.IT,
  burnerLogs: eValueType.POWER,
  drumPressureLogs: eValueType.AIRFLOW_PRESSURE,
  drumSpeedLogs: eValueType.DRUM_SPEED,
  airflowDamperLogs: eValueType.AIRFLOW_DAMPER,
} as const satisfies Record<string, eValueType>;
export type LogSeriesKey = keyof typeof logLabelTable;

/** One choice of a column chooser: its translation key and the value that is stored. */
export interface PropertyOption<V extends string = string> {
  readonly label: string;
  readonly value: V;
}

const recordProperties = [
  'batchName',
  'roaster',
  'roastingMachine',
  'roastedAt',
  'totalDuration',
  'temperature',
  'humidity',
  'moisture',
  'density',
  'wholeRoastedBeanColor',
  'groundRoastedBeanColor',
  'memo',
  'charge',
  'turningPoint',
  'fcStart',
  'scStart',
  'drop',
  'dryingDuration',
  'maillardDuration',
  'developmentDuration',
  'chargeAmount',
  'dropAmount',
  'reduceRate',
] as const;
export type RoastingRecordProperty = (typeof recordProperties)[number];

const recordGreenBeanProperties = [
  'greenBeanCountry',
  'greenBean',
  'greenBeanVariety',
  'greenBeanProcess',
  'greenBeanMoisture',
  'greenBeanDensity',
  'greenBeanHarvestYear',
  'greenBeanSeller',
] as const;
export type RoastingRecordGreenBeanProperty = (typeof recordGreenBeanProperties)[number];

function options<V extends string>(prefix: string, values: readonly V[]): readonly PropertyOption<V>[] {
  return Object.freeze(values.map((value) => Object.freeze({ label: prefix + value, value })));
}

/** The record columns the record list offers, in their order. */
export const roastingRecordPropertyOptions = options('roasting.constant.roastingRecordProperty.', recordProperties);

/** The green-coffee columns of the record list, in their order. */
export const roastingRecordGreenBeanPropertyOptions = options('roasting.constant.roastingRecordGreenBeanProperty.', recordGreenBeanProperties);
