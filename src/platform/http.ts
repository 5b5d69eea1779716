export interface HttpRequest {
  method: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
}

/** One HTTP path for the whole app; the result is a standard Response. */
export type HttpFetch = (url: string, request: HttpRequest) => Promise<Response>;

export const webFetch: HttpFetch = (url, request) =>
  fetch(url, { method: request.method, headers: request.headers, body: request.body });
