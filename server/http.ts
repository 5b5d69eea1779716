// Small request and response helpers shared by the API, the relay and the file routes.
import type { Context } from "hono";
import { accepts } from "hono/accepts";
import { isIP } from "node:net";
import type { StaticFile } from "./static";

const JSON_TYPE = "application/json; charset=utf-8";

export function jsonOk(c: Context, value: unknown, status: 200 | 201 = 200): Response {
  return c.body(JSON.stringify(value), status, { "Content-Type": JSON_TYPE });
}

export function jsonError(
  c: Context,
  status: 400 | 401 | 403 | 404 | 413 | 415 | 416 | 429 | 500 | 503,
  message: string,
): Response {
  return c.body(JSON.stringify({ message }), status, { "Content-Type": JSON_TYPE });
}

/** Refuses, with a wait in seconds, because the caller is over a limit or the server is busy. */
export function tooMany(c: Context, status: 429 | 503, retryAfterSeconds: number, message: string): Response {
  c.header("Retry-After", String(Math.max(1, Math.ceil(retryAfterSeconds))));
  return jsonError(c, status, message);
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder("utf-8", { ignoreBOM: true });

/** Reads the body as UTF-8 text; gives undefined when it cannot be read or is not valid UTF-8. */
export async function readBodyText(c: Context): Promise<string | undefined> {
  let bytes: ArrayBuffer;
  try {
    bytes = await c.req.arrayBuffer();
  } catch {
    return undefined;
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/** No request of this server nests deeper; the checks that walk a body recurse. */
export const MAX_JSON_DEPTH = 32;

/** Whether the JSON text opens more than `limit` arrays and objects inside each other (strings skipped). */
function tooDeep(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > limit) return true;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return false;
}

/** The path of the first text (value or key) in a JSON value that fails the test, like "notification.title". */
function findText(value: unknown, bad: (s: string) => boolean, path = ""): string | undefined {
  if (typeof value === "string") return bad(value) ? path : undefined;
  if (typeof value !== "object" || value === null) return undefined;
  for (const [key, child] of Object.entries(value)) {
    const at = Array.isArray(value) ? `${path}[${key}]` : path === "" ? key : `${path}.${key}`;
    if (bad(key)) return at;
    const found = findText(child, bad, at);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Reads the body as one JSON object; gives the reason as text when it is not one. Text that is not
 * valid Unicode (bytes that are not UTF-8, a lone surrogate escape) is refused with the field named,
 * rather than stored changed.
 */
export async function readJsonObject(c: Context): Promise<Record<string, unknown> | string> {
  let bytes: ArrayBuffer;
  try {
    bytes = await c.req.arrayBuffer();
  } catch {
    return "The request body could not be read";
  }
  let text: string;
  let validUtf8 = true;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    validUtf8 = false;
    text = lenientUtf8.decode(bytes);
  }
  if (tooDeep(text, MAX_JSON_DEPTH)) return `The request body nests deeper than ${MAX_JSON_DEPTH} levels`;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return validUtf8 ? "The request body is not valid JSON" : "The request body is not valid UTF-8";
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return "The request body must be a JSON object";
  if (!validUtf8) {
    const field = findText(value, (t) => t.includes("\uFFFD"));
    return field === undefined ? "The request body is not valid UTF-8" : `"${field}" is not valid UTF-8 text`;
  }
  const field = findText(value, (t) => !t.isWellFormed());
  if (field !== undefined) return `"${field}" holds a lone surrogate, which is not valid Unicode text`;
  return value as Record<string, unknown>;
}

declare module "hono" {
  interface ContextVariableMap {
    /** the client address a trusted proxy named */
    forwardedFor: string;
  }
}

/**
 * Behind a trusted proxy: the client address is the last X-Forwarded-For entry, the one the proxy
 * itself wrote (entries before it come from the client and prove nothing).
 */
export function forwardedClient(header: string | undefined): string | undefined {
  const last = header?.split(",").pop()?.trim();
  return last !== undefined && isIP(last) !== 0 ? last : undefined;
}

/** The caller's address: the proxy's word for it when trusted, else the socket's peer. */
export function remoteAddress(c: Context): string | undefined {
  return c.get("forwardedFor") ?? socketAddress(c);
}

/** The peer address of the socket, when the request came through the Node server. */
function socketAddress(c: Context): string | undefined {
  const env: unknown = c.env;
  if (typeof env !== "object" || env === null) return undefined;
  const incoming = (env as { incoming?: { socket?: { remoteAddress?: unknown } } }).incoming;
  const address = incoming?.socket?.remoteAddress;
  return typeof address === "string" ? address : undefined;
}

export function isLoopbackAddress(address: string): boolean {
  const a = address.startsWith("::ffff:") ? address.slice(7) : address;
  return a === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

export function isLoopbackRequest(c: Context): boolean {
  const address = remoteAddress(c);
  return address !== undefined && isLoopbackAddress(address);
}

type ByteRange = { start: number; end: number } | "unsatisfiable" | undefined;

/** One "bytes=" range of a Range header; undefined means serve the whole file. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return undefined;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (m === null) return undefined; // several ranges or another unit: the whole file is a valid answer
  const [, first = "", last = ""] = m;
  if (first === "" && last === "") return undefined;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || (last !== "" && Number(last) < start)) return "unsatisfiable";
  return { start, end };
}

function httpDate(d: Date): string {
  return d.toUTCString();
}

function etagMatches(header: string, etags: readonly string[]): boolean {
  if (header.trim() === "*") return true;
  // weak comparison, as If-None-Match asks
  const wanted = header.split(",").map((t) => t.trim().replace(/^W\//, ""));
  return etags.some((e) => wanted.includes(e));
}

/** Whether the stored validator in If-Range still names these bytes (a strong ETag or the exact date). */
function rangeStillValid(ifRange: string | undefined, file: StaticFile): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith("W/")) return value === file.etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === file.lastModified.getTime();
}

/**
 * Answers with the file: 304 for a still-valid validator, one byte range (when If-Range allows), and
 * otherwise the whole file, compressed when the client takes brotli or gzip.
 */
export function sendFile(c: Context, file: StaticFile, cacheControl = "public, max-age=300"): Response {
  const compressible = file.br !== undefined;
  const base: Record<string, string> = {
    "Content-Type": file.contentType,
    "Accept-Ranges": "bytes",
    "Cache-Control": cacheControl,
    "Last-Modified": httpDate(file.lastModified),
  };
  if (compressible) base["Vary"] = "Accept-Encoding";
  const encodedTags = compressible ? [file.etag.replace(/"$/, '-br"'), file.etag.replace(/"$/, '-gz"')] : [];

  const ifNoneMatch = c.req.header("If-None-Match");
  const ifModifiedSince = c.req.header("If-Modified-Since");
  const since = ifModifiedSince === undefined ? NaN : Date.parse(ifModifiedSince);
  // a date in the future is no date the server sent: it says nothing about this file
  const notModified =
    ifNoneMatch !== undefined
      ? etagMatches(ifNoneMatch, [file.etag, ...encodedTags])
      : since >= file.lastModified.getTime() && since <= Date.now();
  if (notModified) return c.body(null, 304, { ...base, ETag: file.etag });

  const size = file.bytes.length;
  const rangeHeader = c.req.header("Range");
  const range = rangeStillValid(c.req.header("If-Range"), file) ? parseRange(rangeHeader, size) : undefined;
  if (range === "unsatisfiable") {
    return c.body(null, 416, { ...base, ETag: file.etag, "Content-Range": `bytes */${size}` });
  }
  if (range !== undefined) {
    const part = file.bytes.subarray(range.start, range.end + 1);
    return c.body(new Uint8Array(part), 206, {
      ...base,
      ETag: file.etag,
      "Content-Range": `bytes ${range.start}-${range.end}/${size}`,
      "Content-Length": String(part.length),
    });
  }
  if (file.br !== undefined && file.gzip !== undefined) {
    const encoding = accepts(c, { header: "Accept-Encoding", supports: ["br", "gzip"], default: "identity" });
    const body = encoding === "br" ? file.br : encoding === "gzip" ? file.gzip : undefined;
    if (body !== undefined) {
      return c.body(new Uint8Array(body), 200, {
        ...base,
        "Content-Encoding": encoding,
        ETag: encoding === "br" ? (encodedTags[0] ?? file.etag) : (encodedTags[1] ?? file.etag),
        "Content-Length": String(body.length),
      });
    }
  }
  return c.body(new Uint8Array(file.bytes), 200, {
    ...base,
    ETag: file.etag,
    "Content-Length": String(size),
  });
}
