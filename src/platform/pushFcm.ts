import { Capacitor } from "@capacitor/core";
import { FirebaseMessaging, type Notification as FcmNotification } from "@capacitor-firebase/messaging";
import { getApps, initializeApp } from "firebase/app";
import { workerUrl } from "./fcmWorker";
import { PushChannels, type PushMessage, type PushNotificationPart, type PushPort } from "./push";

export interface FcmConfig {
  /** The web app's configuration; used on the web only (native builds carry their own files). */
  firebase: Record<string, string>;
  vapidKey: string;
}

export interface FcmEnvironment {
  isNative: boolean;
  isVisible: () => boolean;
  /** The web's messaging service worker, or undefined where there is none. */
  serviceWorker: (firebase: Record<string, string>) => Promise<ServiceWorkerRegistration | undefined>;
}

function browserEnvironment(): FcmEnvironment {
  return {
    isNative: Capacitor.isNativePlatform(),
    isVisible: () => typeof document === "undefined" || document.visibilityState === "visible",
    serviceWorker: async (firebase) => {
      if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return undefined;
      // Relative to the page, so a deployment under a path prefix finds its own worker.
      return navigator.serviceWorker.register(workerUrl(firebase), {
        type: "module",
        scope: "firebase-cloud-messaging-push-scope",
      });
    },
  };
}

/** The plugin's notification as the app's push message; data values that are not texts are dropped. */
export function toPushMessage(n: FcmNotification): PushMessage {
  let notification: PushNotificationPart | null = null;
  if (n.title !== undefined || n.body !== undefined) {
    notification = {};
    if (n.title !== undefined) notification.title = n.title;
    if (n.body !== undefined) notification.body = n.body;
  }
  const data: Record<string, string> = {};
  const raw = n.data;
  if (typeof raw === "object" && raw !== null && !Array.isArray(raw)) {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === "string") data[key] = value;
    }
  }
  return { notification, data };
}

/**
 * The production push transport. On the web the messaging library needs its app initialised with the
 * deployment's configuration before the plugin's first call.
 */
export class FcmPush extends PushChannels implements PushPort {
  private readonly env: FcmEnvironment;
  private ready: Promise<void> | undefined;
  private permission: Promise<void> = Promise.resolve();
  private deleting: Promise<void> = Promise.resolve();
  /** The last token this device was known to have, from getToken or the service's own announcement. */
  private known: string | undefined;

  constructor(
    private readonly config: FcmConfig,
    env: Partial<FcmEnvironment> = {},
  ) {
    super();
    this.env = { ...browserEnvironment(), ...env };
  }

  initialize(): Promise<void> {
    this.ready ??= this.start();
    return this.ready;
  }

  private async start(): Promise<void> {
    if (!this.env.isNative && getApps().length === 0) initializeApp(this.config.firebase);
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) throw new Error("push messaging is not supported on this device");
    await FirebaseMessaging.addListener("notificationReceived", (event) =>
      this.received(toPushMessage(event.notification)),
    );
    await FirebaseMessaging.addListener("notificationActionPerformed", (event) =>
      this.opened.emit(toPushMessage(event.notification)),
    );
    // The service rotates tokens on its own; the school server must hear of the new one, or push stops.
    await FirebaseMessaging.addListener("tokenReceived", (event) => this.tokenSeen(event.token));
    // Not awaited: start-up goes on while the student answers; the token waits for it.
    this.permission = this.askPermission();
  }

  private async askPermission(): Promise<void> {
    try {
      const { receive } = await FirebaseMessaging.checkPermissions();
      if (receive === "prompt" || receive === "prompt-with-rationale")
        await FirebaseMessaging.requestPermissions();
    } catch {
      // Without permission messages still reach a page in the foreground where the platform allows it.
    }
  }

  /** The first token is the one getToken hands out; only a different one after it is a refresh. */
  private tokenSeen(token: string | undefined): void {
    if (!token || token === this.known) return;
    const before = this.known;
    this.known = token;
    if (before !== undefined) this.refreshed.emit(token);
  }

  private received(message: PushMessage): void {
    this.route(message, this.env.isVisible());
  }

  private async askToken(): Promise<string> {
    if (this.env.isNative) return (await FirebaseMessaging.getToken()).token;
    const serviceWorkerRegistration = await this.env.serviceWorker(this.config.firebase);
    const { token } = await FirebaseMessaging.getToken({
      vapidKey: this.config.vapidKey,
      ...(serviceWorkerRegistration !== undefined ? { serviceWorkerRegistration } : {}),
    });
    return token;
  }

  /** The device token, or undefined when the service issues none (no permission, no worker, offline). */
  async getToken(): Promise<string | undefined> {
    if (this.ready === undefined) return undefined;
    try {
      await this.ready;
      await this.permission;
      // A token asked while the old one is being dropped must be the new one.
      await this.deleting;
      const token = await this.askToken();
      this.known ??= token;
      return token;
    } catch {
      return undefined;
    }
  }

  /** Drops this device's token at the messaging service; the next `getToken` yields a fresh one. */
  deleteToken(): Promise<void> {
    if (this.ready === undefined) return Promise.resolve();
    const ready = this.ready;
    this.deleting = this.deleting.then(async () => {
      try {
        await ready;
        await FirebaseMessaging.deleteToken();
        // The fresh token that follows is a new start, not a refresh of the dropped one.
        this.known = undefined;
      } catch {
        // Offline or never issued: nothing to drop here; the school server keeps one token to one student.
      }
    });
    return this.deleting;
  }
}
