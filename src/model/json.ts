/**
 * Field readers for the wire records. Each takes the decoded object and a key; a missing key or a
 * JSON null gives undefined, any other value must have the exact type or a TypeError names the key.
 * Messages name the key and the kind of value, never the value itself (it may be a student's data).
 */

import { isJsonObject, type JsonObject } from "./jsonObject";

export { isJsonObject, type JsonObject } from "./jsonObject";

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a number with a fraction";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}

/** One step of a key path: an object key or an array index. */
export type PathStep = string | number;

/**
 * The type error of the decoders, with where it happened: `path` runs from the decoded value down to
 * the offending one (`[3, "Parent", "Id"]`), `expected` and `got` name the kinds. The message keeps
 * its older wording, so callers that only read the message see no change.
 */
export class DecodeError extends TypeError {
  constructor(
    message: string,
    readonly path: readonly PathStep[],
    readonly expected: string,
    readonly got: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "DecodeError";
  }

  /** The same error one level further up: `step` goes in front of the path. */
  under(step: PathStep, message = this.message): DecodeError {
    return new DecodeError(message, [step, ...this.path], this.expected, this.got, { cause: this });
  }
}

/** A key path as text: `[3].Parent.Id`; the empty path is the value itself. */
export function formatPath(path: readonly PathStep[]): string {
  return path
    .map((step, i) => (typeof step === "number" ? `[${step}]` : i === 0 ? step : `.${step}`))
    .join("");
}

function wrongType(key: string, expected: string, value: unknown): DecodeError {
  const got = kindOf(value);
  return new DecodeError(`"${key}" must be ${expected}, got ${got}`, [key], expected, got);
}

/** Checks that a record's input is a JSON object (not null, not an array). */
export function objectOf(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) {
    const got = kindOf(json);
    throw new DecodeError(`${record} must be a JSON object, got ${got}`, [], "a JSON object", got);
  }
  return json;
}

/**
 * A JSON number without a fraction. After JSON.parse the text 3.0 is the same number as 3, so it is
 * accepted; 3.5 is not.
 */
export function int(obj: JsonObject, key: string): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  throw wrongType(key, "an integer", value);
}

export function text(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  throw wrongType(key, "a text", value);
}

export function bool(obj: JsonObject, key: string): boolean | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === "boolean") return value;
  throw wrongType(key, "true or false", value);
}

/** A key that carries no data: it must be missing or null. */
export function nullOnly(obj: JsonObject, key: string): void {
  const value = obj[key];
  if (value !== undefined && value !== null) throw wrongType(key, "null", value);
}

/** Any JSON value, held as it came; null counts as absent like everywhere else. */
export function anyValue(obj: JsonObject, key: string): unknown {
  const value = obj[key];
  return value === null ? undefined : value;
}

/** A nested record: missing or null gives undefined, otherwise it must be an object decoded by `decode`. */
export function nested<T>(obj: JsonObject, key: string, decode: (json: unknown) => T): T | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrongType(key, "an object", value);
  try {
    return decode(value);
  } catch (error) {
    const message = error instanceof TypeError ? `"${key}": ${error.message}` : undefined;
    if (error instanceof DecodeError) throw error.under(key, message);
    if (error instanceof TypeError) throw new TypeError(message, { cause: error });
    throw error;
  }
}

/**
 * Decodes a list answer into `into`, in array order. On the first bad element it stops: the records
 * decoded before it stay in `into` and the TypeError goes to the caller, its path starting at the
 * element's index.
 */
export function decodeList<T>(value: unknown, decode: (json: unknown) => T, into: T[]): T[] {
  if (!Array.isArray(value)) {
    const got = kindOf(value);
    throw new DecodeError(`a list answer must be a JSON array, got ${got}`, [], "a JSON array", got);
  }
  const items: unknown[] = value;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!isJsonObject(item)) {
      const got = kindOf(item);
      throw new DecodeError(`list element ${i} must be a JSON object, got ${got}`, [i], "a JSON object", got);
    }
    let record: T;
    try {
      record = decode(item);
    } catch (error) {
      if (error instanceof DecodeError) throw error.under(i);
      throw error;
    }
    into.push(record);
  }
  return into;
}

/** How one key of a wire record is read from JSON and written back. */
export interface Field<V> {
  read(obj: JsonObject, key: string): V | undefined;
  /** The JSON value for the key; `OMIT` leaves the key out. */
  write(value: V | undefined): unknown;
}

/** What a field's `write` gives to leave its key out of the JSON. */
export const OMIT: unique symbol = Symbol("omit");

const orNull = (value: unknown): unknown => value ?? null;

export const INT: Field<number> = { read: int, write: orNull };
export const TEXT: Field<string> = { read: text, write: orNull };
export const BOOL: Field<boolean> = { read: bool, write: orNull };
/** Any JSON value, held as it came. */
export const ANY: Field<unknown> = { read: anyValue, write: orNull };
/** A key that carries no data: it must be missing or null, the record has no field for it, and it is written as null. */
export const NO_DATA = "no data" as const;

/** A nested record, left out of the JSON when absent. */
export function record<T extends { toJson(): Record<string, unknown> }>(
  decode: (json: unknown) => T,
): Field<T> {
  return {
    read: (obj, key) => nested(obj, key, decode),
    write: (value) => (value === undefined ? OMIT : value.toJson()),
  };
}

/** A record's keys in the server's order, each with its field (or NO_DATA). */
export type FieldTable = Readonly<Record<string, AnyField | typeof NO_DATA>>;

/** Any field, whatever its value type. */
interface AnyField {
  read(obj: JsonObject, key: string): unknown;
  write(value: never): unknown;
}

type DataKeys<S extends FieldTable> = { [K in keyof S]: S[K] extends typeof NO_DATA ? never : K }[keyof S];

/** The data fields of a record described by a table, all optional: what its constructor takes and holds. */
export type TableFields<S extends FieldTable> = {
  readonly [K in DataKeys<S>]?: S[K] extends { read(obj: JsonObject, key: string): infer V }
    ? Exclude<V, undefined>
    : never;
};

export type WireRecord<S extends FieldTable> = TableFields<S> & { toJson(): Record<string, unknown> };

export interface WireRecordClass<S extends FieldTable> {
  new (fields?: TableFields<S>): WireRecord<S>;
  /** Decodes a JSON object key by key in the table's order; a TypeError names the key path. */
  fromJson(this: void, json: unknown): WireRecord<S>;
}

/**
 * A wire record class from its field table, written once: the fields, the constructor, `fromJson` and
 * `toJson` (keys in the table's order, an absent value as null) all follow the table.
 */
export function wireRecord<S extends FieldTable>(name: string, table: S): WireRecordClass<S> {
  const entries = Object.entries(table) as [string, Field<unknown> | typeof NO_DATA][];
  const dataKeys = entries.filter(([, field]) => field !== NO_DATA).map(([key]) => key);
  class Wire {
    constructor(fields: Record<string, unknown> = {}) {
      const own = this as unknown as Record<string, unknown>;
      for (const key of dataKeys) own[key] = fields[key];
    }

    static fromJson(this: void, json: unknown): Wire {
      const o = objectOf(json, name);
      const fields: Record<string, unknown> = {};
      for (const [key, field] of entries) {
        if (field === NO_DATA) nullOnly(o, key);
        else fields[key] = field.read(o, key);
      }
      return new Wire(fields);
    }

    toJson(): Record<string, unknown> {
      const own = this as unknown as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const [key, field] of entries) {
        const value = field === NO_DATA ? null : field.write(own[key]);
        if (value !== OMIT) out[key] = value;
      }
      return out;
    }
  }
  Object.defineProperty(Wire, "name", { value: name });
  return Wire as unknown as WireRecordClass<S>;
}
