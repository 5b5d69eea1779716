// The relay's wire side: the token request, the event stream, system notifications. It loads with the
// first token request, so none of it is in the first bundle.
import type { PushMessage, PushNotificationPart } from "./push";
import { isJsonObject } from "../model/json";
import { FIRST_RETRY_MS, jittered, nextDelay } from "./backoff";

/** What the relay transport needs of an event stream. */
export interface EventSourceLike {
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: "open" | "error", listener: (event: Event) => void): void;
  /** 2 once the browser has given up on the stream (the relay refused it) */
  readonly readyState: number;
  close(): void;
}

/** Where the token is kept across page loads; every tab of the page's origin sees the same. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The browser's locks: one holder at a time per name, the others wait; a closed tab lets go. */
export interface LocksLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  request<T>(name: string, options: { signal: AbortSignal }, callback: () => Promise<T>): Promise<T>;
}

/** A channel to the other tabs of the page's origin. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  close(): void;
}

/** What the relay transport needs of the system notifications. */
export interface SystemNotifications {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** Shows one notification; `onClick` runs when the student clicks it. */
  show(title: string, options: { body?: string }, onClick: (close: () => void) => void): void;
}

export interface RelayEnvironment {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  openEvents: (url: string) => EventSourceLike;
  /** The page's address; a relative relay URL is resolved against it. */
  pageUrl: () => string;
  isVisible: () => boolean;
  focusWindow: () => void;
  notifications: SystemNotifications | undefined;
  storage: KeyValueStorage | undefined;
  /** absent where the browser has none: each tab then holds a stream of its own */
  locks: LocksLike | undefined;
  channel: ((name: string) => ChannelLike) | undefined;
}

function browserNotifications(): SystemNotifications | undefined {
  if (typeof Notification === "undefined") return undefined;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Promise.resolve(Notification.requestPermission()),
    show: (title, options, onClick) => {
      const shown = new Notification(title, options);
      shown.onclick = () => onClick(() => shown.close());
    },
  };
}

export function browserEnvironment(): RelayEnvironment {
  return {
    fetch: (url, init) => fetch(url, init),
    openEvents: (url) => new EventSource(url),
    pageUrl: () => window.location.href,
    isVisible: () => document.visibilityState === "visible",
    focusWindow: () => window.focus(),
    notifications: browserNotifications(),
    storage: webStorage(),
    locks: typeof navigator !== "undefined" && "locks" in navigator ? navigator.locks : undefined,
    channel:
      typeof BroadcastChannel === "undefined" ? undefined : (name: string) => new BroadcastChannel(name),
  };
}

function webStorage(): KeyValueStorage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined; // storage turned off: a token per page load
  }
}

/**
 * Reads one relay event: {"notification": {"title", "body"} | null, "data": {...}}. Anything else gives
 * undefined; a field of the wrong type is dropped rather than passed on.
 */
export function parseRelayMessage(text: unknown): PushMessage | undefined {
  if (typeof text !== "string") return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(raw)) return undefined;
  let notification: PushNotificationPart | null = null;
  const n = raw["notification"];
  if (isJsonObject(n)) {
    notification = {};
    if (typeof n["title"] === "string") notification.title = n["title"];
    if (typeof n["body"] === "string") notification.body = n["body"];
  }
  const data: Record<string, string> = {};
  const d = raw["data"];
  if (isJsonObject(d))
    for (const [key, value] of Object.entries(d)) if (typeof value === "string") data[key] = value;
  return { notification, data };
}

/** What the transport hears from its stream. */
export interface RelayHandlers {
  /** A message, and whether the page was visible when it came. */
  message(message: PushMessage, visible: boolean): void;
  /** The student clicked the system notification of a message. */
  opened(message: PushMessage): void;
  /** The token is no longer this browser's: another tab ended the session, or the relay forgot it. */
  lost(reason: "dropped" | "unknown"): void;
}

/** The relay said no (too many tokens or streams from this address); try again after the wait. */
export class RelayRefusal extends Error {
  constructor(
    message: string,
    readonly retryAfterMs: number | undefined,
  ) {
    super(message);
  }
}

/** Asks the relay for a token; the answer must carry one. */
export async function requestToken(env: RelayEnvironment, base: string): Promise<string> {
  const response = await env.fetch(`${base}/tokens`, { method: "POST" });
  if (!response.ok) {
    const seconds = Number(response.headers.get("Retry-After"));
    throw new RelayRefusal(
      `the push relay refused a token (HTTP ${response.status})`,
      Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined,
    );
  }
  const answer: unknown = await response.json();
  const token = isJsonObject(answer) ? answer["token"] : undefined;
  if (typeof token !== "string" || token === "") throw new Error("the push relay answered without a token");
  return token;
}

const tokenKey = (base: string): string => `relayToken ${base}`;

/**
 * The browser's token for the relay: the one kept from an earlier page load, or a new one, asked for
 * under a lock so that tabs opening together share one.
 */
export function sharedToken(env: RelayEnvironment, base: string): Promise<string> {
  const take = async (): Promise<string> => {
    const kept = env.storage?.getItem(tokenKey(base));
    if (kept !== null && kept !== undefined && kept !== "") return kept;
    const token = await requestToken(env, base);
    try {
      env.storage?.setItem(tokenKey(base), token);
    } catch {
      // kept for this page only
    }
    return token;
  };
  return env.locks ? env.locks.request(`relay-token ${base}`, take) : take();
}

/**
 * The session ended: the kept token goes, is given back to the relay, and the other tabs let go of it.
 * `unknown`: the relay has forgotten it already.
 */
export function dropToken(
  env: RelayEnvironment,
  base: string,
  token: string | undefined,
  unknown = false,
): void {
  const kept = env.storage?.getItem(tokenKey(base)) ?? undefined;
  const gone = token ?? kept;
  if (gone === undefined) return;
  if (kept === gone) env.storage?.removeItem(tokenKey(base));
  if (unknown) return;
  void env.fetch(`${base}/tokens/${encodeURIComponent(gone)}`, { method: "DELETE" }).catch(() => undefined);
  const channel = env.channel?.(channelName(base));
  channel?.postMessage({ kind: "dropped", token: gone });
  channel?.close();
}

const channelName = (base: string): string => `relay ${base}`;

/**
 * Joins the token's event stream. One tab of the browser holds the stream (a lock per token) and passes
 * each message to the others on a channel: six tabs do not use up the browser's connections to the
 * host. Each tab hands a message on by its own visibility; the holder's hidden page also shows a
 * system notification where permitted. A stream the relay refused is asked about after a wait: an
 * unknown token is `lost`, anything else is tried again with a growing wait.
 */
export function joinStream(
  env: RelayEnvironment,
  base: string,
  token: string,
  handlers: RelayHandlers,
): { close(): void } {
  const url = `${base}/events?token=${encodeURIComponent(token)}`;
  let closed = false;
  let events: EventSourceLike | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let delay = FIRST_RETRY_MS;
  let letGo: (() => void) | undefined;
  const waiting = new AbortController();
  const channel = env.channel?.(channelName(base));

  const deliver = (data: unknown, holder: boolean): void => {
    const message = parseRelayMessage(data);
    if (message === undefined) return;
    const visible = env.isVisible();
    handlers.message(message, visible);
    if (holder && !visible) notify(env, message, handlers);
  };

  const stop = (): void => {
    if (closed) return;
    closed = true;
    if (retry !== undefined) clearTimeout(retry);
    events?.close();
    events = undefined;
    waiting.abort();
    letGo?.();
    channel?.close();
  };

  channel?.addEventListener("message", (event) => {
    const m: unknown = event.data;
    if (closed || !isJsonObject(m) || m["token"] !== token) return;
    if (m["kind"] === "message") deliver(m["data"], false);
    else if (m["kind"] === "dropped") {
      stop();
      handlers.lost("dropped");
    }
  });

  const open = (): void => {
    if (closed) return;
    const stream = env.openEvents(url);
    events = stream;
    stream.addEventListener("open", () => {
      delay = FIRST_RETRY_MS;
    });
    // An event already queued on a stream that was ended is not delivered.
    stream.addEventListener("message", (event) => {
      if (closed || events !== stream) return;
      channel?.postMessage({ kind: "message", token, data: event.data });
      deliver(event.data, true);
    });
    stream.addEventListener("error", () => {
      // while it is not closed, the browser reconnects by itself
      if (closed || events !== stream || stream.readyState !== 2) return;
      stream.close();
      events = undefined;
      retry = setTimeout(() => void ask(), jittered(delay));
      delay = nextDelay(delay);
    });
  };

  /** Why the relay refused the stream: an unknown token is lost, anything else is tried again. */
  const ask = async (): Promise<void> => {
    retry = undefined;
    const probe = new AbortController();
    let status = 0;
    try {
      status = (await env.fetch(url, { signal: probe.signal })).status;
    } catch {
      // no answer: tried again like a refusal
    }
    probe.abort();
    if (closed) return;
    if (status === 404) {
      stop();
      handlers.lost("unknown");
    } else open();
  };

  const hold = (): Promise<void> =>
    new Promise<void>((release) => {
      letGo = release;
      open();
    });
  if (env.locks)
    void env.locks
      .request(`relay-stream ${base} ${token}`, { signal: waiting.signal }, hold)
      .catch(() => undefined);
  else void hold();
  askPermission(env);
  return { close: stop };
}

function askPermission(env: RelayEnvironment): void {
  const notifications = env.notifications;
  if (notifications?.permission !== "default") return;
  try {
    void notifications.requestPermission().catch(() => undefined);
  } catch {
    // Some engines throw instead of rejecting; the app goes on without system notifications.
  }
}

function notify(env: RelayEnvironment, message: PushMessage, handlers: RelayHandlers): void {
  const notifications = env.notifications;
  if (notifications?.permission !== "granted") return;
  try {
    const body = message.notification?.body;
    notifications.show(message.notification?.title ?? "", body !== undefined ? { body } : {}, (close) => {
      env.focusWindow();
      close();
      handlers.opened(message);
    });
  } catch {
    // Mobile browsers allow notifications only from a service worker; the message was handled above.
  }
}
