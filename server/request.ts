// Reading query values and JSON fields; a bad one ends the request with 400 and names the value.
import type { Context } from "hono";

export class BadRequest extends Error {}

export function requiredQuery(c: Context, key: string): string {
  // A key sent without a value, as in "?year=", comes back as an empty string and passes; only an
  // absent key is refused.
  const value = c.req.query(key);
  if (value === undefined) throw new BadRequest(`The query value "${key}" is required`);
  return value;
}

export function idQuery(c: Context, key: string): number {
  const value = requiredQuery(c, key);
  // At most fifteen digits keep the number exact: 999999999999999 is still below 2^53, up to which
  // a double holds every whole number. A sign, a decimal point or an empty value fails the pattern
  // too.
  if (!/^\d{1,15}$/.test(value)) throw new BadRequest(`The query value "${key}" must be a whole number`);
  return Number(value);
}

export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== "string") throw new BadRequest(`"${key}" must be a text`);
  return value;
}

export function optionalTextField(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new BadRequest(`"${key}" must be a text or null`);
  return value;
}
