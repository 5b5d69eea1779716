// Small response helpers shared by the API, the relay and the file routes.
import type { Context } from "hono";

const JSON_TYPE = "application/json; charset=utf-8";

export function jsonOk(c: Context, value: unknown, status: 200 | 201 = 200): Response {
  return c.body(JSON.stringify(value), status, { "Content-Type": JSON_TYPE });
}

export function jsonError(
  c: Context,
  status: 400 | 401 | 403 | 404 | 413 | 415 | 416 | 500,
  message: string,
): Response {
  return c.body(JSON.stringify({ message }), status, { "Content-Type": JSON_TYPE });
}

/** Reads the body as one JSON object; gives the reason as text when it is not one. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown> | string> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    return "The request body could not be read";
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return "The request body is not valid JSON";
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return "The request body must be a JSON object";
  return value as Record<string, unknown>;
}

/** The peer address of the socket, when the request came through the Node server. */
export function remoteAddress(c: Context): string | undefined {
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

/** Answers with the bytes, honouring a single byte range. */
export function sendBytes(
  c: Context,
  bytes: Uint8Array,
  contentType: string,
  cacheControl = "public, max-age=300",
): Response {
  const size = bytes.length;
  const base: Record<string, string> = {
    "Content-Type": contentType,
    "Accept-Ranges": "bytes",
    "Cache-Control": cacheControl,
  };
  const range = parseRange(c.req.header("Range"), size);
  if (range === "unsatisfiable") {
    return c.body(null, 416, { ...base, "Content-Range": `bytes */${size}` });
  }
  if (range === undefined) {
    return c.body(new Uint8Array(bytes), 200, { ...base, "Content-Length": String(size) });
  }
  const part = bytes.subarray(range.start, range.end + 1);
  return c.body(new Uint8Array(part), 206, {
    ...base,
    "Content-Range": `bytes ${range.start}-${range.end}/${size}`,
    "Content-Length": String(part.length),
  });
}
