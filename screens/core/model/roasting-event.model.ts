import { BaseModel } from './base.model.js';
import { both } from './mapping.js';

/** Event types, stored as numbers. Gas (pressure), airflow and drum speed record a control change with a payload. */
export const RoastingEventType = {
  charge: 0,
  dryEnd: 1,
  fcStart: 2,
  fcEnd: 3,
  scStart: 4,
  scEnd: 5,
  drop: 6,
  cool: 7,
  record: 8,
  pressure: 9,
  turningPoint: 10,
  airSpeed: 11,
  drumSpeed: 12,
} as const;
export type RoastingEventType = (typeof RoastingEventType)[keyof typeof RoastingEventType];

/** The translation key of each event type's label. */
export const eventTypeLabelKeys = Object.freeze(
  Object.fromEntries(Object.entries(RoastingEventType).map(([name, code]) => [code, `roasting.constant.eventType.${name}`])),
) as Readonly<Record<RoastingEventType, string>>;

/** One point of a log series: seconds on the log's time base and the value at that time. */
export class LogPoint {
  constructor(
    public time: number,
    public value: number,
  ) {}
}

/** An event of a roast: when it happened on the log's time base and the temperature then, in the machine's unit. */
// Every event the screens make carries time, value and type, so the accessors give them as numbers.
export class RoastingEvent extends BaseModel {
  @both('time') private _time?: number;
  @both('value') private _value?: number;
  @both('type') private _type?: RoastingEventType;
  @both('label') private _label?: string;
  @both('payload') private _payload?: number | null;

  get time(): number {
    return this._time as number;
  }

  get value(): number {
    return this._value as number;
  }

  get type(): RoastingEventType {
    return this._type as RoastingEventType;
  }

  get label(): string | undefined {
    return this._label;
  }

  /** The control value of a control-change event. */
  get payload(): number | null | undefined {
    return this._payload;
  }

  set payload(payload: number | null | undefined) {
    this._payload = payload;
  }

  get point(): LogPoint {
    return new LogPoint(this.time, this.value);
  }
}
