// Development stand-in for a push service: tokens, an event stream per token, and a loopback-only sender.
import { randomBytes } from "node:crypto";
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
  send(chunk: string): void;
  close(): void;
}

interface TokenState {
  readonly listeners: Set<Listener>;
  /** messages sent while no stream was open, handed over on the next connect */
  readonly pending: string[];
  lastSeen: number;
}

const MAX_TOKENS = 10_000;
const MAX_PENDING = 50;

export interface RelayOptions {
  readonly keepAliveMs?: number;
}

export class PushRelay {
  private readonly tokens = new Map<string, TokenState>();
  private readonly keepAliveMs: number;
  private readonly tokensOfUser;

  constructor(db: Db, options: RelayOptions = {}) {
    this.keepAliveMs = options.keepAliveMs ?? 15_000;
    this.tokensOfUser = db.prepare<[string], { token: string }>(
      "SELECT token FROM push_tokens WHERE user_code = ?",
    );
  }

  issueToken(): string {
    if (this.tokens.size >= MAX_TOKENS) this.dropOldestIdleToken();
    const token = randomBytes(32).toString("base64url");
    this.tokens.set(token, { listeners: new Set(), pending: [], lastSeen: Date.now() });
    return token;
  }

  hasToken(token: string): boolean {
    return this.tokens.has(token);
  }

  /** Sends to every token that the push-token endpoint registered for the user. */
  sendToUser(userCode: string, message: PushMessage): SendResult {
    const rows = this.tokensOfUser.all(userCode);
    const chunk = `event: message\ndata: ${JSON.stringify({ notification: message.notification, data: message.data })}\n\n`;
    let delivered = 0;
    for (const { token } of rows) {
      const state = this.tokens.get(token);
      if (state === undefined) continue; // issued by an earlier server run
      if (state.listeners.size === 0) {
        state.pending.push(chunk);
        if (state.pending.length > MAX_PENDING) state.pending.shift();
        continue;
      }
      for (const listener of state.listeners) listener.send(chunk);
      delivered += state.listeners.size;
    }
    return { tokens: rows.length, delivered };
  }

  openStreams(): number {
    let n = 0;
    for (const state of this.tokens.values()) n += state.listeners.size;
    return n;
  }

  /** Ends every open stream (server shutdown). */
  closeAll(): void {
    for (const state of this.tokens.values()) for (const listener of [...state.listeners]) listener.close();
  }

  stream(token: string, signal: AbortSignal): Response {
    const state = this.tokens.get(token);
    if (state === undefined) throw new Error("unknown token");
    const encoder = new TextEncoder();
    let listener: Listener | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    const cleanup = (): void => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      if (listener !== undefined) state.listeners.delete(listener);
      state.lastSeen = Date.now();
    };
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        let open = true;
        listener = {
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
        state.listeners.add(listener);
        listener.send("retry: 3000\n: connected\n\n");
        for (const chunk of state.pending.splice(0)) listener.send(chunk);
        timer = setInterval(() => listener?.send(": keep-alive\n\n"), this.keepAliveMs);
        timer.unref();
        signal.addEventListener("abort", () => listener?.close(), { once: true });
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

  private dropOldestIdleToken(): void {
    let oldest: string | undefined;
    let oldestSeen = Infinity;
    for (const [token, state] of this.tokens) {
      if (state.listeners.size === 0 && state.lastSeen < oldestSeen) {
        oldest = token;
        oldestSeen = state.lastSeen;
      }
    }
    if (oldest !== undefined) this.tokens.delete(oldest);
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
