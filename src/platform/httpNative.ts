import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { abortError, type HttpFetch } from "./http";

// The native adapter of the HTTP port, apart from the port's file so that the web build never loads it.

/** What CapacitorHttp answers; Android also marks an answer that it read from the error stream (4xx, 5xx). */
interface NativeAnswer {
  status: number;
  headers?: Record<string, unknown>;
  data?: unknown;
  error?: boolean;
}

// Statuses whose Response may not carry a body.
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

/**
 * Both native stacks parse a JSON answer themselves, whatever responseType asks for, and Android reads an
 * error answer as text; everything else comes back as base64 because we ask for "arraybuffer".
 * Mirrors the native checks: Android matches the content type case-sensitively, iOS does not.
 */
function parsedAsJson(platform: string, contentType: string, fromErrorStream: boolean): boolean {
  if (platform === "android") {
    return (
      contentType.includes("application/json") ||
      (fromErrorStream && contentType.includes("application/vnd.api+json"))
    );
  }
  return contentType.toLowerCase().includes("application/json");
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** The body as the server sent it: bytes where the native side kept them, otherwise the text it decoded. */
function answerBody(
  answer: NativeAnswer,
  contentType: string,
  platform: string,
): string | Uint8Array<ArrayBuffer> {
  const data = answer.data;
  if (data === undefined) return new Uint8Array(0);
  if (typeof data !== "string") return JSON.stringify(data);
  const fromErrorStream = answer.error === true;
  if (parsedAsJson(platform, contentType, fromErrorStream)) {
    // A JSON text value, or the text of a body that did not parse; empty stays empty.
    return data === "" ? "" : JSON.stringify(data);
  }
  if (platform === "android" && fromErrorStream) return data;
  try {
    return base64Bytes(data);
  } catch {
    return data;
  }
}

/** Text that we rebuilt is UTF-8, whatever charset the server named for its own bytes. */
function utf8ContentType(contentType: string): string {
  const params = contentType
    .split(";")
    .map((part) => part.trim())
    .filter((part, i) => part !== "" && (i === 0 || !part.toLowerCase().startsWith("charset=")));
  return [...params, "charset=utf-8"].join("; ");
}

export function responseFromNative(answer: NativeAnswer, platform: string): Response {
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    try {
      headers.append(name, String(value));
    } catch {
      /* a header line that the fetch API refuses (the status line, a malformed name) */
    }
  }
  if (NULL_BODY.has(answer.status)) return new Response(null, { status: answer.status, headers });
  const contentType = headers.get("Content-Type") ?? "";
  const body = answerBody(answer, contentType, platform);
  if (typeof body === "string" && contentType !== "")
    headers.set("Content-Type", utf8ContentType(contentType));
  return new Response(body, { status: answer.status, headers });
}

/**
 * The native stack cannot stop a request it has sent: an abort rejects at once, as fetch does, and the
 * answer is dropped when it comes.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(abortError(signal));
    signal.addEventListener("abort", onAbort, { once: true });
    void work.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

/** Native requests go through the platform's HTTP stack: no CORS, no web view origin. */
export const nativeFetch: HttpFetch = async (url, request) => {
  if (request.signal?.aborted) throw abortError(request.signal);
  const headers = { ...request.headers };
  // Both native stacks send no body without a Content-Type; fetch would send it as text.
  if (request.body !== undefined && !hasHeader(headers, "content-type")) {
    headers["Content-Type"] = "text/plain;charset=UTF-8";
  }
  // No dataType: "file" would make the native side base64-decode our text body.
  const answer: NativeAnswer = await untilAborted(
    CapacitorHttp.request({
      url,
      method: request.method,
      headers,
      data: request.body,
      responseType: "arraybuffer",
    }),
    request.signal,
  );
  return responseFromNative(answer, Capacitor.getPlatform());
};
