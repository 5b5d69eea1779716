// Every request of the check goes through here: one origin, a time limit, a request budget, a size cap.

/** An answer that arrived, with its body read up to the cap. */
export interface Exchange {
  readonly url: string;
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
  /** the body was longer than the cap and was cut there */
  readonly truncated: boolean;
  /** from sending to the last byte read */
  readonly ms: number;
  /** same-origin redirects that were followed on the way, as paths */
  readonly redirects: readonly string[];
}

/** A request that gave no usable answer, or was never sent. */
export interface Failure {
  readonly failure: "timeout" | "network" | "offsite" | "budget" | "redirect";
  readonly message: string;
  readonly ms: number;
}

export type Outcome = Exchange | Failure;

export function isFailure(outcome: Outcome): outcome is Failure {
  return "failure" in outcome;
}

export interface FetcherOptions {
  /** the school server's origin; nothing else is ever requested */
  readonly origin: string;
  readonly timeoutMs: number;
  readonly maxRequests: number;
  readonly fetch?: typeof fetch;
  /** called before each request is sent, for the progress line */
  readonly onRequest?: (count: number, max: number, label: string) => void;
}

export interface SendOptions {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
  /** read at most this many bytes of the body; the rest is not downloaded */
  readonly maxBytes?: number;
}

const MAX_REDIRECTS = 3;
const DEFAULT_MAX_BYTES = 32 * 1024 * 1024;

export class Fetcher {
  private count = 0;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: FetcherOptions) {
    this.fetch = options.fetch ?? fetch;
  }

  get requestsSent(): number {
    return this.count;
  }

  get budgetLeft(): number {
    return this.options.maxRequests - this.count;
  }

  /** Sends one request; a same-origin redirect of a GET is followed, anything off the origin is not. */
  async send(label: string, url: string, init: SendOptions = {}): Promise<Outcome> {
    const method = init.method ?? "GET";
    const started = performance.now();
    const redirects: string[] = [];
    let current = url;
    for (;;) {
      if (resolveUrl(current) === undefined)
        return { failure: "offsite", message: "not a valid address: not requested", ms: 0 };
      const target = this.onOrigin(current);
      if (target === undefined)
        return {
          failure: "offsite",
          message: `${hostOf(current)} is not the school's server: not requested`,
          ms: 0,
        };
      if (this.count >= this.options.maxRequests)
        return {
          failure: "budget",
          message: `the budget of ${this.options.maxRequests} requests is spent`,
          ms: 0,
        };
      this.count++;
      this.options.onRequest?.(this.count, this.options.maxRequests, label);
      const outcome = await this.once(target, method, init, started);
      if (isFailure(outcome) || outcome.status < 300 || outcome.status > 399) {
        return isFailure(outcome) ? outcome : { ...outcome, redirects };
      }
      const location = outcome.headers.get("Location");
      if (location === null) return { ...outcome, redirects };
      const next = resolveUrl(location, target);
      if (next === undefined || this.onOrigin(next) === undefined)
        return {
          failure: "redirect",
          message: `answered ${outcome.status}, a redirect to ${next === undefined ? "an invalid address" : hostOf(next)}: not followed`,
          ms: outcome.ms,
        };
      if (method !== "GET" || redirects.length >= MAX_REDIRECTS)
        return {
          failure: "redirect",
          message: `answered ${outcome.status}, a redirect to ${pathOf(next)}: ${method !== "GET" ? `a ${method} loses its body on a redirect` : "too many redirects"}`,
          ms: outcome.ms,
        };
      redirects.push(pathOf(next));
      current = next;
    }
  }

  private onOrigin(url: string): string | undefined {
    const parsed = resolveUrl(url);
    return parsed !== undefined && new URL(parsed).origin === this.options.origin ? parsed : undefined;
  }

  private async once(url: string, method: string, init: SendOptions, started: number): Promise<Outcome> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.options.timeoutMs);
    try {
      const response = await this.fetch(url, {
        method,
        headers: init.headers ?? {},
        ...(init.body !== undefined ? { body: init.body } : {}),
        redirect: "manual",
        signal: abort.signal,
      });
      const { bytes, truncated } = await readCapped(response, init.maxBytes ?? DEFAULT_MAX_BYTES);
      return {
        url,
        status: response.status,
        headers: response.headers,
        bytes,
        truncated,
        ms: Math.round(performance.now() - started),
        redirects: [],
      };
    } catch (error) {
      const ms = Math.round(performance.now() - started);
      if (abort.signal.aborted)
        return { failure: "timeout", message: `no complete answer within ${this.options.timeoutMs} ms`, ms };
      return { failure: "network", message: `no answer: ${networkReason(error)}`, ms };
    } finally {
      clearTimeout(timer);
    }
  }
}

async function readCapped(
  response: Response,
  maxBytes: number,
): Promise<{ bytes: Uint8Array; truncated: boolean }> {
  if (response.body === null) return { bytes: new Uint8Array(0), truncated: false };
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let truncated = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (size + value.byteLength > maxBytes) {
      chunks.push(value.subarray(0, maxBytes - size));
      size = maxBytes;
      truncated = true;
      await reader.cancel();
      break;
    }
    chunks.push(value);
    size += value.byteLength;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return { bytes, truncated };
}

/** The low-level cause (refused, reset, unknown host) without the full stack. */
function networkReason(error: unknown): string {
  const cause: unknown = error instanceof Error ? error.cause : undefined;
  if (cause instanceof Error && "code" in cause && typeof cause.code === "string") return cause.code;
  if (cause instanceof Error) return cause.message;
  return error instanceof Error ? error.message : String(error);
}

function resolveUrl(url: string, base?: string): string | undefined {
  try {
    return new URL(url, base).href;
  } catch {
    return undefined;
  }
}

export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return "an invalid address";
  }
}

/** Path and query of an address, which is what the report shows. */
export function pathOf(url: string): string {
  try {
    const u = new URL(url);
    return u.pathname + u.search;
  } catch {
    return url;
  }
}
