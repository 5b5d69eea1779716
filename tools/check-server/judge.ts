// Judging one answer the way the app reads it: status, time, CORS, charset, JSON, the app's decoders.
import { DecodeError, decodeList, formatPath, type PathStep } from "../../src/model/json";
import { charsetOf, decodeBody } from "../../src/service/network_api";
import { isFailure, type Exchange, type Outcome } from "./fetcher";
import type { CheckRow } from "./report";
import { redact } from "./safeText";

export interface JudgeContext {
  /** per-request time budget */
  readonly budgetMs: number;
  /** the web build's origin, when CORS is checked */
  readonly origin: string | undefined;
  /** texts that must never be quoted (password, token) */
  readonly secrets: string[];
}

export function fail(row: CheckRow, text: string): void {
  row.problems.push({ level: "fail", text });
}
export function warn(row: CheckRow, text: string): void {
  row.problems.push({ level: "warn", text });
}
export function skip(row: CheckRow, text: string): void {
  row.problems.push({ level: "skip", text });
}

const PREVIEW_LENGTH = 40;

/** A short quote of a scalar value for a problem text; secrets are masked before it is cut. */
export function preview(value: unknown, secrets: readonly string[]): string | undefined {
  if (typeof value !== "string" && typeof value !== "number" && typeof value !== "boolean") return undefined;
  // masked whole before the cut, which could leave half a secret that nothing recognises
  const text = redact(JSON.stringify(typeof value === "string" ? redact(value, secrets) : value), secrets);
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH - 4)}..."` : text;
}

function valueAt(json: unknown, path: readonly PathStep[]): unknown {
  let at: unknown = json;
  for (const step of path) {
    if (typeof at !== "object" || at === null) return undefined;
    at = (at as Record<string | number, unknown>)[step];
  }
  return at;
}

/** `[3].ChildrenCount: expected an integer, got "4"`; with `quote` false only the kind of the value. */
export function describeDecodeError(
  error: DecodeError,
  json: unknown,
  quote: boolean,
  secrets: readonly string[],
): string {
  const where = formatPath(error.path);
  const quoted = quote ? preview(valueAt(json, error.path), secrets) : undefined;
  return `${where === "" ? "the answer" : where}: expected ${error.expected}, got ${quoted ?? error.got}`;
}

/** Status, time, redirects and CORS of any answer; gives false when there is no answer to read. */
export function judgeExchange(
  row: CheckRow,
  outcome: Outcome,
  ctx: JudgeContext,
  cors: boolean,
): outcome is Exchange {
  row.ms = outcome.ms;
  if (isFailure(outcome)) {
    (outcome.failure === "budget" || outcome.failure === "offsite" ? warn : fail)(row, outcome.message);
    return false;
  }
  row.status = outcome.status;
  for (const path of outcome.redirects)
    warn(row, `redirected to ${path}: one more request for the app each time`);
  if (outcome.ms > ctx.budgetMs) fail(row, `took ${outcome.ms} ms, over the budget of ${ctx.budgetMs} ms`);
  if (cors && ctx.origin !== undefined) {
    const allowed = outcome.headers.get("Access-Control-Allow-Origin");
    if (allowed !== "*" && allowed !== ctx.origin)
      fail(
        row,
        allowed === null
          ? `no Access-Control-Allow-Origin for ${ctx.origin}: the web build cannot read this answer`
          : `Access-Control-Allow-Origin is ${allowed}, not ${ctx.origin}: the web build cannot read this answer`,
      );
  }
  return true;
}

function textStart(bytes: Uint8Array): string {
  return new TextDecoder("utf-8").decode(bytes.subarray(0, 4096)).trimStart();
}

/** What a non-success body is: an HTML page (with its title), a JSON message, or nothing useful. */
export function bodyHint(bytes: Uint8Array, secrets: readonly string[]): string {
  const start = textStart(bytes);
  if (start.startsWith("<")) {
    const title = /<title[^>]*>([^<]*)<\/title>/i.exec(start)?.[1]?.trim();
    const quoted = title ? preview(title, secrets) : undefined;
    return quoted !== undefined ? ` (an HTML page: ${quoted})` : " (an HTML page)";
  }
  try {
    const value: unknown = JSON.parse(new TextDecoder("utf-8").decode(bytes));
    const message =
      typeof value === "object" && value !== null ? (value as Record<string, unknown>)["message"] : undefined;
    const quoted = preview(message, secrets);
    return quoted !== undefined && typeof message === "string" ? `: ${quoted}` : "";
  } catch {
    return "";
  }
}

/**
 * Reads a JSON answer as the app does: status 200, the body decoded by its charset (UTF-8 when none is
 * named), then parsed. Gives the parsed value, or undefined when the app could not read it.
 */
export function judgeJson(
  row: CheckRow,
  outcome: Outcome,
  ctx: JudgeContext,
  expectedStatus = 200,
): { json: unknown } | undefined {
  if (!judgeExchange(row, outcome, ctx, true)) return undefined;
  if (outcome.status !== expectedStatus) {
    fail(row, `status ${outcome.status}, expected ${expectedStatus}${bodyHint(outcome.bytes, ctx.secrets)}`);
    return undefined;
  }
  if (outcome.truncated) {
    fail(row, "the answer is too large to read");
    return undefined;
  }
  const contentType = outcome.headers.get("Content-Type");
  const mime = contentType?.split(";")[0]?.trim().toLowerCase();
  if (mime === undefined || mime === "") warn(row, "the answer has no Content-Type");
  else if (mime !== "application/json" && !mime.endsWith("+json"))
    warn(row, `Content-Type is ${mime}, not application/json`);
  const label = charsetOf(contentType);
  if (label !== undefined && !knownCharset(label))
    warn(row, `charset "${label}" is unknown: the app reads the answer as UTF-8`);
  let text: string;
  try {
    text = decodeBody(outcome.bytes, contentType);
  } catch {
    fail(
      row,
      label === undefined
        ? "the body is not valid UTF-8 and the Content-Type names no charset (Latin-1?): the app reads JSON without a charset as UTF-8; send charset=utf-8 and UTF-8 text"
        : `the body is not valid ${label}, the charset its Content-Type names`,
    );
    return undefined;
  }
  try {
    return { json: JSON.parse(text) as unknown };
  } catch {
    fail(
      row,
      `the body is not valid JSON${text.trimStart().startsWith("<") ? bodyHint(outcome.bytes, ctx.secrets) : ""}`,
    );
    return undefined;
  }
}

function knownCharset(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}

/** Decodes a list answer with the app's own record decoder; a failure is named with its key path. */
export function judgeList<T>(
  row: CheckRow,
  json: unknown,
  fromJson: (json: unknown) => T,
  ctx: JudgeContext,
  quote = true,
): T[] | undefined {
  try {
    return decodeList(json, fromJson, []);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    fail(
      row,
      error instanceof DecodeError ? describeDecodeError(error, json, quote, ctx.secrets) : error.message,
    );
    return undefined;
  }
}

/** A key that the app needs from every record: its absence is named at the first record that lacks it. */
export interface Needed<T> {
  readonly key: keyof T & string;
  readonly level: "fail" | "warn";
  /** what the app does with it, said after "missing: " */
  readonly why: string;
  /** only records for which this holds need the key */
  readonly when?: (record: T) => boolean;
  /** an empty text counts as missing */
  readonly nonEmpty?: boolean;
}

export function judgeNeeded<T>(
  row: CheckRow,
  records: readonly T[],
  needed: readonly Needed<T>[],
  prefix = (i: number) => `[${i}]`,
): void {
  for (const n of needed) {
    const lacking = records
      .map((record, i) => ({ record, i }))
      .filter(({ record }) => n.when?.(record) ?? true)
      .filter(({ record }) => {
        const value = record[n.key];
        return value === undefined || (n.nonEmpty === true && value === "");
      });
    const first = lacking[0];
    if (first === undefined) continue;
    const more = lacking.length > 1 ? ` (${lacking.length} records)` : "";
    const at = prefix(first.i);
    const what = first.record[n.key] === "" ? "empty" : "missing";
    row.problems.push({
      level: n.level,
      text: `${at === "" ? "" : `${at}.`}${n.key}: ${what}${more}: ${n.why}`,
    });
  }
}
