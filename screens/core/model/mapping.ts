// The one mapping between the backend's JSON and the model classes. Every field names its JSON key
// and its direction: `both` (read and sent), `read` (taken from answers, never sent) or `sent`
// (computed when the model is written). The models keep their data in private fields and hand it
// out through accessors, so a declared field never shadows an accessor of the same name whichever
// way the compiler emits class fields.
import 'reflect-metadata';
import { Expose, Transform, Type, instanceToPlain, plainToInstance } from 'class-transformer';

export type ModelClass<T> = new () => T;
type Convert = (value: unknown) => unknown;
type TypeOf = () => new () => unknown;

interface FieldOptions {
  /** Applied to the JSON value when the model is read. */
  read?: Convert;
  /** Applied to the field's value when the model is sent. */
  send?: Convert;
  /** The model class of a nested record (or of each element of a list). */
  type?: TypeOf;
}

// Unknown keys are ignored on reading, and a field that is absent after its send transform is left
// out on sending (null is written). Nested records without a class stay as they are.
const options = { excludeExtraneousValues: true, exposeUnsetFields: false } as const;

function apply(target: object, property: string | symbol, name: string, only: 'read' | 'sent' | 'both', field: FieldOptions): void {
  const key = property as string;
  Expose({ name, toClassOnly: only === 'read' || undefined, toPlainOnly: only === 'sent' || undefined })(target, key);
  if (field.type) Type(field.type)(target, key);
  const { read, send } = field;
  if (read) Transform(({ value }) => read(value), { toClassOnly: true })(target, key);
  if (send) Transform(({ value }) => send(value), { toPlainOnly: true })(target, key);
}

/** A field read from the JSON key `name` and sent back under it. */
export function both(name: string, field: FieldOptions = {}): PropertyDecorator {
  return (target, property) => apply(target, property, name, 'both', field);
}

/** A field read from the JSON key `name` and never sent. */
export function read(name: string, field: Omit<FieldOptions, 'send'> = {}): PropertyDecorator {
  return (target, property) => apply(target, property, name, 'read', field);
}

/**
 * A joined record read from the JSON key `name` and kept as given (a plain record, or whatever
 * model object the caller passed in), never sent.
 */
export function readAsGiven(name: string): PropertyDecorator {
  return (target, property) => {
    const key = property as string;
    Expose({ name, toClassOnly: true })(target, key);
    // Object as the type stops the mapper from walking into the record; the transform then puts
    // back the very value of the source.
    Type(() => Object)(target, key);
    Transform(({ obj }) => (obj as Record<string, unknown>)[name], { toClassOnly: true })(target, key);
  };
}

/** An accessor written under the JSON key `name` when the model is sent, computed from other fields. */
export function sent(name: string, field: Pick<FieldOptions, 'send'> = {}): MethodDecorator {
  return (target, property) => apply(target, property, name, 'sent', field);
}

/** Reads a model, or a list of models, from the backend's JSON. */
export function fromJson<T>(model: ModelClass<T>, json: readonly unknown[]): T[];
export function fromJson<T>(model: ModelClass<T>, json: unknown): T;
export function fromJson<T>(model: ModelClass<T>, json: unknown): T | T[] {
  if (Array.isArray(json)) return json.map((item) => fromJson(model, item));
  if (json === null || typeof json !== 'object') {
    throw new TypeError(`a ${model.name} is read from a JSON object, not from ${json === null ? 'null' : typeof json}`);
  }
  return plainToInstance(model, json, options);
}

/** The plain object that is sent for a model (or the list of them for a list). */
export function toJson(model: readonly object[]): Record<string, unknown>[];
export function toJson(model: object): Record<string, unknown>;
export function toJson(model: object): Record<string, unknown> | Record<string, unknown>[] {
  return instanceToPlain(model, options) as Record<string, unknown> | Record<string, unknown>[];
}

// Send and read transforms shared by several models.

/** Absent (or null) becomes the empty text. */
export const emptyTextIfAbsent: Convert = (value) => value ?? '';

/** A truthy value as a number, anything else (0, the empty text, absent) null: a 0 is never sent. */
export const numberOrNull: Convert = (value) => (value ? Number(value) : null);

/** An ISO-8601 text as a date; an absent or empty value gives no date. */
export const dateOrAbsent: Convert = (value) => (value === undefined || value === null || value === '' ? undefined : new Date(value as string | Date));

/** A date as ISO-8601 text in UTC with milliseconds. */
export const isoText: Convert = (value) => (value instanceof Date ? value.toISOString() : value);
