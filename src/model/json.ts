/**
 * Field readers for the wire records. Each takes the decoded object and a key; a missing key or a
 * JSON null gives undefined, any other value must have the exact type or a TypeError names the key.
 * Messages name the key and the kind of value, never the value itself (it may be a student's data).
 */

import { isJsonObject, type JsonObject } from "./jsonObject";

export { isJsonObject, type JsonObject } from "./jsonObject";

/** The data fields of a record class, all optional: what its constructor takes. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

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
