import { Emitter } from "../utils/emitter";

export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  notification: PushNotificationPart | null;
  data: Record<string, string>;
}

export type PushListener = (message: PushMessage) => void;

/** The push-messaging client. Subscriptions return their own cancel function. */
export interface PushPort {
  initialize(): Promise<void>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): void;
  onMessage(listener: PushListener): () => void;
  onMessageOpenedApp(listener: PushListener): () => void;
  /** The device token, or absent where the service issues none. */
  getToken(): Promise<string | undefined>;
  /** Drops this device's token at the push service: nothing more arrives for it, and the next token is fresh. */
  deleteToken(): Promise<void>;
  /** A new device token that the service issued in place of the one handed out before. */
  onTokenRefresh(listener: (token: string) => void): () => void;
}

/**
 * What every transport shares: the foreground listeners, the opened-from-message listeners and the
 * background handler, with one rule for where an arriving message goes.
 */
export abstract class PushChannels {
  protected readonly messages = new Emitter<PushMessage>();
  protected readonly opened = new Emitter<PushMessage>();
  protected readonly refreshed = new Emitter<string>();
  private background: ((message: PushMessage) => Promise<void> | void) | undefined;

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void> | void): void {
    this.background = handler;
  }

  onMessage(listener: PushListener): () => void {
    return this.messages.on(listener);
  }

  onMessageOpenedApp(listener: PushListener): () => void {
    return this.opened.on(listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refreshed.on(listener);
  }

  /** A visible page hands the message to the foreground listeners, a hidden one to the background handler. */
  protected route(message: PushMessage, visible: boolean): void {
    if (visible) {
      this.messages.emit(message);
      return;
    }
    const handler = this.background;
    if (!handler) return;
    try {
      void Promise.resolve(handler(message)).catch(() => undefined);
    } catch {
      // The background handler only writes a line; its failure must change nothing else.
    }
  }
}

/** `none`: push is off; everything succeeds and nothing ever arrives. */
export class NoPush implements PushPort {
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  setBackgroundHandler(): void {}
  onMessage(): () => void {
    return () => undefined;
  }
  onMessageOpenedApp(): () => void {
    return () => undefined;
  }
  getToken(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
  deleteToken(): Promise<void> {
    return Promise.resolve();
  }
  onTokenRefresh(): () => void {
    return () => undefined;
  }
}
