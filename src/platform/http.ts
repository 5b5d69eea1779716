import { Capacitor, CapacitorHttp } from "@capacitor/core";

export interface HttpRequest {
  method: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
}

/** One HTTP path for the whole app; the result is a standard Response. */
export type HttpFetch = (url: string, request: HttpRequest) => Promise<Response>;

export const webFetch: HttpFetch = (url, request) =>
  fetch(url, { method: request.method, headers: request.headers, body: request.body });

/** Native requests go through the platform's HTTP stack: no CORS, no web view origin. */
export const nativeFetch: HttpFetch = async (url, request) => {
  const answer = await CapacitorHttp.request({
    url,
    method: request.method,
    headers: request.headers ?? {},
    data: request.body,
    responseType: "arraybuffer",
    dataType: "file",
  });
  const bytes = typeof answer.data === "string" ? base64Bytes(answer.data) : new Uint8Array(0);
  return new Response(answer.status === 204 || answer.status === 304 ? null : bytes, {
    status: answer.status,
    headers: answer.headers,
  });
};

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export function platformFetch(): HttpFetch {
  return Capacitor.isNativePlatform() ? nativeFetch : webFetch;
}

export interface RecordedRequest extends HttpRequest {
  url: string;
}

/** Test double: records requests and answers from a handler. */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  constructor(public handler: (req: RecordedRequest) => Response | Promise<Response>) {}
  readonly fetch: HttpFetch = async (url, request) => {
    const recorded = { url, ...request };
    this.requests.push(recorded);
    return this.handler(recorded);
  };
}
