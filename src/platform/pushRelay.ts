import { PushChannels, type PushMessage, type PushNotificationPart, type PushPort } from "./push";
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

function browserEnvironment(): RelayEnvironment {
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

/**
 * The development push transport: a token from `POST {url}/tokens`, then one event stream on
 * `{url}/events?token=…`. A visible page hands messages to the foreground listeners; a hidden one to the
 * background handler and, where permitted, to a system notification whose click opens the app.
 */
export class RelayPush extends PushChannels implements PushPort {
  private readonly env: RelayEnvironment;
  private ready: Promise<void> | undefined;
  private token: string | undefined;
  private events: EventSourceLike | undefined;
  private closed = false;

  constructor(
    private readonly url: string,
    env: Partial<RelayEnvironment> = {},
  ) {
    super();
    this.env = { ...browserEnvironment(), ...env };
  }

  /** The relay's address; "/push" is taken relative to the page. */
  get base(): string {
    return new URL(this.url, this.env.pageUrl()).href.replace(/\/+$/, "");
  }

  initialize(): Promise<void> {
    this.ready ??= this.connect();
    return this.ready;
  }

  private async connect(): Promise<void> {
    const base = this.base;
    const response = await this.env.fetch(`${base}/tokens`, { method: "POST" });
    if (!response.ok) throw new Error(`the push relay refused a token (HTTP ${response.status})`);
    const answer: unknown = await response.json();
    const token = isJsonObject(answer) ? answer["token"] : undefined;
    if (typeof token !== "string" || token === "") throw new Error("the push relay answered without a token");
    this.token = token;
    if (this.closed) return;
    this.events = this.env.openEvents(`${base}/events?token=${encodeURIComponent(token)}`);
    this.events.addEventListener("message", (event) => this.deliver(event.data));
    this.askPermission();
  }

  /** Asked once, without waiting: push works in the foreground whatever the answer. */
  private askPermission(): void {
    const notifications = this.env.notifications;
    if (notifications?.permission !== "default") return;
    try {
      void notifications.requestPermission().catch(() => undefined);
    } catch {
      // Some engines throw instead of rejecting; the app goes on without system notifications.
    }
  }

  private deliver(text: unknown): void {
    const message = parseRelayMessage(text);
    if (message === undefined) return;
    const visible = this.env.isVisible();
    this.route(message, visible);
    if (!visible) this.notify(message);
  }

  private notify(message: PushMessage): void {
    const notifications = this.env.notifications;
    if (notifications?.permission !== "granted") return;
    try {
      const body = message.notification?.body;
      notifications.show(message.notification?.title ?? "", body !== undefined ? { body } : {}, (close) => {
        this.env.focusWindow();
        close();
        this.opened.emit(message);
      });
    } catch {
      // Mobile browsers allow notifications only from a service worker; the message was handled above.
    }
  }

  async getToken(): Promise<string | undefined> {
    if (this.ready === undefined) return undefined;
    try {
      await this.ready;
    } catch {
      return undefined;
    }
    return this.token;
  }

  /** Ends the event stream (tests, or a page that unloads). */
  close(): void {
    this.closed = true;
    this.events?.close();
    this.events = undefined;
  }
}
