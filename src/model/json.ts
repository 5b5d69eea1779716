/**
 * Field readers for the wire records. Each takes the decoded object and a key; a missing key or a
 * JSON null gives undefined, any other value must have the exact type or a TypeError names the key.
 * Messages name the key and the kind of value, never the value itself (it may be a student's data).
 */

export type JsonObject = Record<string, unknown>;

/** The data fields of a record class, all optional: what its constructor takes. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "number") return Number.isInteger(value) ? "an integer" : "a number with a fraction";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${kindOf(value)}`);
}

/** Checks that a record's input is a JSON object (not null, not an array). */
export function objectOf(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${record} must be a JSON object, got ${kindOf(json)}`);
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
    if (error instanceof TypeError) throw new TypeError(`"${key}": ${error.message}`, { cause: error });
    throw error;
  }
}

/**
 * Decodes a list answer into `into`, in array order. On the first bad element it stops: the records
 * decoded before it stay in `into` and the TypeError goes to the caller.
 */
export function decodeList<T>(value: unknown, decode: (json: unknown) => T, into: T[]): T[] {
  if (!Array.isArray(value)) throw new TypeError(`a list answer must be a JSON array, got ${kindOf(value)}`);
  const items: unknown[] = value;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!isJsonObject(item))
      throw new TypeError(`list element ${i} must be a JSON object, got ${kindOf(item)}`);
    into.push(decode(item));
  }
  return into;
}
