export interface HttpRequest {
  method: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
  /** Aborts the request: the promise rejects with an AbortError and the answer is never read. */
  signal?: AbortSignal;
}

/** One HTTP path for the whole app; the result is a standard Response. */
export type HttpFetch = (url: string, request: HttpRequest) => Promise<Response>;

export const webFetch: HttpFetch = (url, request) =>
  fetch(url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
  });

/** The rejection of an aborted request, as fetch gives it. */
export function abortError(signal: AbortSignal): Error {
  return signal.reason instanceof Error
    ? signal.reason
    : new DOMException("The request was aborted", "AbortError");
}
