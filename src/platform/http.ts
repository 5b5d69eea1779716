export interface HttpRequest {
  method: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
}

/** One HTTP path for the whole app; the result is a standard Response. */
export type HttpFetch = (url: string, request: HttpRequest) => Promise<Response>;

export const webFetch: HttpFetch = (url, request) =>
  fetch(url, { method: request.method, headers: request.headers, body: request.body });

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
