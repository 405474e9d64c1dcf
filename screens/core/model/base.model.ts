import { both, dateOrAbsent, fromJson, read } from './mapping.js';
import { CoffeeType, TemperatureUnit } from './units.js';

/**
 * A record the backend joined into a model and that stays plain (a machine, green bean, blend,
 * reference record or profile as the answer held it). Only the fields these models read are typed.
 */
export interface JoinedRecord {
  readonly id?: number;
  readonly name?: string;
}

/** The joined machine: its temperature unit is the unit of the record's log and events. */
export interface JoinedMachine extends JoinedRecord {
  readonly temperatureUnit?: TemperatureUnit;
}

/** The fields of a green-coffee reference, as a picker or a form hands them over. */
export interface GreenCoffeeFields {
  readonly id?: number;
  readonly name?: string;
  readonly type?: CoffeeType;
}

/** Every backend model: its id is read and never sent. */
export class BaseModel {
  @read('id') private _id?: number;

  get id(): number | undefined {
    return this._id;
  }
}

/** A backend model with its creation and update times (read only). */
export class TimestampedModel extends BaseModel {
  @read('createdAt', { read: dateOrAbsent }) private _createdAt?: Date;
  @read('updatedAt', { read: dateOrAbsent }) private _updatedAt?: Date;

  get createdAt(): Date | undefined {
    return this._createdAt;
  }

  get updatedAt(): Date | undefined {
    return this._updatedAt;
  }
}

/** What a record or a profile points at: one green bean ("single") or one blend ("blend"), by id. */
export class GreenCoffeeRef extends BaseModel {
  @both('name') private _name?: string;
  @both('type') private _type?: CoffeeType;

  get name(): string | undefined {
    return this._name;
  }

  get type(): CoffeeType | undefined {
    return this._type;
  }

  /** The reference itself, or one made of the given fields. */
  static of(coffee: GreenCoffeeRef | GreenCoffeeFields): GreenCoffeeRef {
    return coffee instanceof GreenCoffeeRef ? coffee : fromJson(GreenCoffeeRef, coffee);
  }
}
