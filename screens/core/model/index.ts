// The screens' value model: plain TypeScript with no framework import, so it also runs in Node.
// The mapping loads reflect-metadata itself before any model class is defined.
export { fromJson, toJson, type ModelClass } from './mapping.js';
export {
  CoffeeType,
  CurrencyCode,
  LanguageCode,
  ProgressBarPosition,
  TemperatureUnit,
  WeightUnit,
  checkAmount,
  maxAmount,
  type AmountProblem,
  convertTemperatureValue,
  convertWeightValue,
  roundTo,
  toThreeDecimals,
} from './units.js';
export { BaseModel, GreenCoffeeRef, TimestampedModel, type GreenCoffeeFields, type JoinedMachine, type JoinedRecord } from './base.model.js';
export { eValueType } from './value-type.js';
export { LogPoint, RoastingEvent, RoastingEventType, eventTypeLabelKeys } from './roasting-event.model.js';
export { RoastingBatch, RoastingProfile } from './roasting-profile.model.js';
export { RoastingRecord, type LegacyLogMap, type QcFormValue, type RoastingFormValue } from './roasting-record.model.js';
export {
  RightTabState,
  RoastingFormDisplayState,
  RoastingState,
  logLabelTable,
  roastingRecordGreenBeanPropertyOptions,
  roastingRecordPropertyOptions,
  type LogSeriesKey,
  type PropertyOption,
  type RoastingRecordGreenBeanProperty,
  type RoastingRecordProperty,
} from './roasting-tables.js';
