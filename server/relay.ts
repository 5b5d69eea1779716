// Development stand-in for a push service: tokens, an event stream per token, and a loopback-only sender.
import { randomBytes } from "node:crypto";
import { RateLimiterMemory } from "rate-limiter-flexible";
import { Registrations } from "./registrations";
import type { Db } from "./schema";

export interface PushMessage {
  readonly notification: { readonly title: string; readonly body: string } | null;
  readonly data: Readonly<Record<string, string>>;
}

export interface SendResult {
  /** tokens registered for the user */
  readonly tokens: number;
  /** open event streams the message was written to */
  readonly delivered: number;
}

interface Listener {
  readonly caller: string;
  send(chunk: string): void;
  close(): void;
}

interface TokenState {
  /** oldest first */
  readonly listeners: Listener[];
  /** messages sent while no stream was open, handed over on the next connect */
  readonly pending: string[];
}

export interface RelayLimits {
  /** tokens kept in all; past it new ones are refused, nobody's token is evicted */
  readonly maxTokens: number;
  /** tokens one caller holds; past it the caller's own long-idle tokens go, or new ones are refused */
  readonly tokensPerCaller: number;
  /** new tokens one caller may ask for in a window */
  readonly issuesPerCaller: number;
  readonly issueWindowSeconds: number;
  /** open streams of one token; a new one closes the oldest (a reconnect the server has not noticed) */
  readonly streamsPerToken: number;
  /** open streams of one caller; past it new ones are refused */
  readonly streamsPerCaller: number;
  /** messages held for a token without a stream */
  readonly pendingPerToken: number;
  /** a token no stream used for this long is forgotten */
  readonly idleLifetimeMs: number;
  /** a caller over its token count makes room only among its tokens idle this long */
  readonly evictableIdleMs: number;
}

/**
 * One caller address may be a whole school behind one router: a few hundred phones, each keeping one
 * token across page loads and one stream, and a class asking for tokens at once.
 */
export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxTokens: 20_000,
  tokensPerCaller: 2_000,
  issuesPerCaller: 600,
  issueWindowSeconds: 10 * 60,
  streamsPerToken: 3,
  streamsPerCaller: 2_000,
  pendingPerToken: 50,
  idleLifetimeMs: 30 * 24 * 60 * 60 * 1000,
  evictableIdleMs: 7 * 24 * 60 * 60 * 1000,
};

export interface RelayOptions {
  readonly keepAliveMs?: number;
  readonly limits?: Partial<RelayLimits>;
}

export type IssueResult =
  { readonly token: string } | { readonly refused: 429 | 503; readonly retryAfterSeconds: number };

/**
 * Tokens live in the database, as a push service keeps the tokens it issued across restarts; streams
 * and held messages live in memory.
 */
export class PushRelay {
  private readonly live = new Map<string, TokenState>();
  private readonly streamsByCaller = new Map<string, number>();
  private readonly keepAliveMs: number;
  private readonly limits: RelayLimits;
  private readonly issues: RateLimiterMemory;
  /** who each device token is registered for; the school API writes it, the relay reads it */
  readonly registrations: Registrations;
  private readonly q;

  constructor(db: Db, options: RelayOptions = {}) {
    this.keepAliveMs = options.keepAliveMs ?? 15_000;
    this.limits = { ...DEFAULT_RELAY_LIMITS, ...options.limits };
    this.issues = new RateLimiterMemory({
      points: this.limits.issuesPerCaller,
      duration: this.limits.issueWindowSeconds,
    });
    this.registrations = new Registrations(db);
    this.q = {
      has: db.prepare<[string], { 1: number }>("SELECT 1 FROM relay_tokens WHERE token = ?"),
      insert: db.prepare<[string, string, number]>(
        "INSERT INTO relay_tokens (token, caller, last_seen) VALUES (?, ?, ?)",
      ),
      seen: db.prepare<[number, string]>("UPDATE relay_tokens SET last_seen = ? WHERE token = ?"),
      count: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM relay_tokens"),
      ofCaller: db.prepare<[string], { token: string; last_seen: number }>(
        "SELECT token, last_seen FROM relay_tokens WHERE caller = ? ORDER BY last_seen, rowid",
      ),
      remove: db.prepare<[string]>("DELETE FROM relay_tokens WHERE token = ?"),
      idle: db.prepare<[number], { token: string }>("SELECT token FROM relay_tokens WHERE last_seen < ?"),
    };
  }

  /** A new token for the caller (its address), unless the caller or the relay is over a limit. */
  async issueToken(caller: string): Promise<IssueResult> {
    try {
      await this.issues.consume(caller);
    } catch (refusal) {
      const ms = (refusal as { msBeforeNext?: number }).msBeforeNext ?? 1000;
      return { refused: 429, retryAfterSeconds: Math.ceil(ms / 1000) };
    }
    const now = Date.now();
    for (const { token } of this.q.idle.all(now - this.limits.idleLifetimeMs))
      if (!this.hasStreams(token)) this.forget(token);
    // a caller makes room among its own long-idle tokens only: behind one address, a token idle for an
    // hour may be a phone in a pocket
    const own = this.q.ofCaller.all(caller);
    let excess = own.length - this.limits.tokensPerCaller + 1;
    for (const { token, last_seen } of own) {
      if (excess <= 0 || last_seen > now - this.limits.evictableIdleMs) break;
      if (this.hasStreams(token)) continue;
      this.forget(token);
      excess--;
    }
    if (excess > 0) return { refused: 429, retryAfterSeconds: 60 };
    if ((this.q.count.get()?.n ?? 0) >= this.limits.maxTokens) return { refused: 503, retryAfterSeconds: 60 };
    const token = randomBytes(32).toString("base64url");
    this.q.insert.run(token, caller, now);
    return { token };
  }

  /** The device gives its token back (its session ended): its streams end and it is forgotten. */
  release(token: string): boolean {
    if (!this.hasToken(token)) return false;
    for (const listener of [...(this.live.get(token)?.listeners ?? [])]) listener.close();
    this.forget(token);
    return true;
  }

  /** Drops what was held for the token: it now belongs to another student. */
  dropHeld(token: string): void {
    const state = this.live.get(token);
    if (state !== undefined) state.pending.length = 0;
  }

  hasToken(token: string): boolean {
    return this.q.has.get(token) !== undefined;
  }

  /** Whether the caller may open one more stream. */
  mayOpenStream(caller: string): boolean {
    return (this.streamsByCaller.get(caller) ?? 0) < this.limits.streamsPerCaller;
  }

  /** Sends to every token that the push-token endpoint registered for the user. */
  sendToUser(userCode: string, message: PushMessage): SendResult {
    const tokens = this.registrations.tokensOf(userCode, Date.now());
    const chunk = `event: message\ndata: ${JSON.stringify({ notification: message.notification, data: message.data })}\n\n`;
    let delivered = 0;
    for (const token of tokens) {
      if (!this.hasToken(token)) continue; // not one of ours
      const state = this.state(token);
      if (state.listeners.length === 0) {
        state.pending.push(chunk);
        if (state.pending.length > this.limits.pendingPerToken) state.pending.shift();
        continue;
      }
      for (const listener of state.listeners) listener.send(chunk);
      delivered += state.listeners.length;
    }
    return { tokens: tokens.length, delivered };
  }

  openStreams(): number {
    let n = 0;
    for (const state of this.live.values()) n += state.listeners.length;
    return n;
  }

  /** Ends every open stream (server shutdown). */
  closeAll(): void {
    for (const state of this.live.values()) for (const listener of [...state.listeners]) listener.close();
  }

  stream(token: string, caller: string, signal: AbortSignal): Response {
    if (!this.hasToken(token)) throw new Error("unknown token");
    const state = this.state(token);
    const encoder = new TextEncoder();
    let listener: Listener | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const cleanup = (): void => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      if (listener === undefined) return;
      const at = state.listeners.indexOf(listener);
      if (at < 0) return;
      state.listeners.splice(at, 1);
      const left = (this.streamsByCaller.get(caller) ?? 1) - 1;
      if (left > 0) this.streamsByCaller.set(caller, left);
      else this.streamsByCaller.delete(caller);
      this.q.seen.run(Date.now(), token);
    };
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        let open = true;
        const own: Listener = {
          caller,
          send: (chunk) => {
            if (!open) return;
            try {
              controller.enqueue(encoder.encode(chunk));
            } catch {
              open = false;
              cleanup();
            }
          },
          close: () => {
            if (!open) return;
            open = false;
            cleanup();
            controller.close();
          },
        };
        listener = own;
        const excess = state.listeners.length - this.limits.streamsPerToken + 1;
        for (const old of state.listeners.slice(0, Math.max(0, excess))) old.close();
        state.listeners.push(own);
        this.streamsByCaller.set(caller, (this.streamsByCaller.get(caller) ?? 0) + 1);
        this.q.seen.run(Date.now(), token);
        own.send("retry: 3000\n: connected\n\n");
        for (const chunk of state.pending.splice(0)) own.send(chunk);
        timer = setInterval(() => own.send(": keep-alive\n\n"), this.keepAliveMs);
        timer.unref();
        signal.addEventListener("abort", () => own.close(), { once: true });
      },
      cancel: () => {
        cleanup();
      },
    });
    return new Response(body, {
      status: 200,
      headers: {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-store",
        Connection: "keep-alive",
        "X-Accel-Buffering": "no",
      },
    });
  }

  private state(token: string): TokenState {
    let state = this.live.get(token);
    if (state === undefined) {
      state = { listeners: [], pending: [] };
      this.live.set(token, state);
    }
    return state;
  }

  private hasStreams(token: string): boolean {
    return (this.live.get(token)?.listeners.length ?? 0) > 0;
  }

  private forget(token: string): void {
    this.q.remove.run(token);
    this.live.delete(token);
  }
}

/** Checks the body of a send request; gives the message or the reason it is refused. */
export function parsePushMessage(body: Record<string, unknown>): PushMessage | string {
  const n = body.notification;
  let notification: PushMessage["notification"] = null;
  if (n !== undefined && n !== null) {
    if (typeof n !== "object" || Array.isArray(n)) return '"notification" must be an object or null';
    const { title, body: text } = n as Record<string, unknown>;
    if (typeof title !== "string" || typeof text !== "string")
      return '"notification" needs text "title" and "body"';
    notification = { title, body: text };
  }
  const d = body.data ?? {};
  if (typeof d !== "object" || d === null || Array.isArray(d)) return '"data" must be an object';
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(d)) {
    if (typeof value !== "string") return '"data" values must be texts';
    data[key] = value;
  }
  return { notification, data };
}
