// The relay's wire side: the token request, the event stream, system notifications. It loads with the
// first token request, so none of it is in the first bundle.
import type { PushMessage, PushNotificationPart } from "./push";
import { isJsonObject } from "../model/json";

/** What the relay transport needs of an event stream. */
export interface EventSourceLike {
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
  };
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
}

/** Asks the relay for a token; the answer must carry one. */
export async function requestToken(env: RelayEnvironment, base: string): Promise<string> {
  const response = await env.fetch(`${base}/tokens`, { method: "POST" });
  if (!response.ok) throw new Error(`the push relay refused a token (HTTP ${response.status})`);
  const answer: unknown = await response.json();
  const token = isJsonObject(answer) ? answer["token"] : undefined;
  if (typeof token !== "string" || token === "") throw new Error("the push relay answered without a token");
  return token;
}

/**
 * Opens the token's event stream. A hidden page's message also becomes a system notification where
 * permitted; the permission is asked once, without waiting: push works in the foreground whatever the answer.
 */
export function openStream(
  env: RelayEnvironment,
  base: string,
  token: string,
  handlers: RelayHandlers,
): EventSourceLike {
  const events = env.openEvents(`${base}/events?token=${encodeURIComponent(token)}`);
  let open = true;
  // An event already queued on a stream that was ended is not delivered.
  events.addEventListener("message", (event) => {
    if (!open) return;
    const message = parseRelayMessage(event.data);
    if (message === undefined) return;
    const visible = env.isVisible();
    handlers.message(message, visible);
    if (!visible) notify(env, message, handlers);
  });
  askPermission(env);
  return {
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    close: () => {
      open = false;
      events.close();
    },
  };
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
