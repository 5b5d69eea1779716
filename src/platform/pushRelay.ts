import { PushChannels, type PushPort } from "./push";
import type { EventSourceLike, RelayEnvironment } from "./relayStream";

export type { EventSourceLike, RelayEnvironment, SystemNotifications } from "./relayStream";

/**
 * The development push transport. Initialising is local; the token comes from `POST {url}/tokens` when it
 * is first asked for, and with it one event stream on `{url}/events?token=…`. A visible page hands
 * messages to the foreground listeners; a hidden one to the background handler and, where permitted, to a
 * system notification whose click opens the app. The wire code loads with the first token request.
 */
export class RelayPush extends PushChannels implements PushPort {
  private initialized = false;
  private tokenRequest: Promise<string> | undefined;
  private events: EventSourceLike | undefined;
  private closed = false;
  /** Counts the tokens dropped, so an answer to a dropped request is not taken. */
  private generation = 0;

  constructor(
    private readonly url: string,
    private readonly env: Partial<RelayEnvironment> = {},
  ) {
    super();
  }

  /** The relay's address; "/push" is taken relative to the page. */
  get base(): string {
    const page = this.env.pageUrl?.() ?? window.location.href;
    return new URL(this.url, page).href.replace(/\/+$/, "");
  }

  /** Nothing on the network: a relay that never answers must not hold up the start. */
  initialize(): Promise<void> {
    try {
      void this.base;
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.initialized = true;
    return Promise.resolve();
  }

  /** The token, asked of the relay once; a failed request is asked again by the next caller. */
  async getToken(): Promise<string | undefined> {
    if (!this.initialized || this.closed) return undefined;
    const request = (this.tokenRequest ??= this.connect());
    try {
      return await request;
    } catch {
      if (this.tokenRequest === request) this.tokenRequest = undefined;
      return undefined;
    }
  }

  /** Forgets this device's token and ends its stream; the next `getToken` asks the relay for a fresh one. */
  deleteToken(): Promise<void> {
    this.generation++;
    this.tokenRequest = undefined;
    this.events?.close();
    this.events = undefined;
    return Promise.resolve();
  }

  private async connect(): Promise<string> {
    const base = this.base;
    const generation = this.generation;
    const wire = await import("./relayStream");
    const env = { ...wire.browserEnvironment(), ...this.env };
    const token = await wire.requestToken(env, base);
    // Forgotten or closed while the request ran: this token is not for anyone.
    if (this.closed || generation !== this.generation) throw new Error("the token was dropped");
    this.events = wire.openStream(env, base, token, {
      message: (message, visible) => this.route(message, visible),
      opened: (message) => this.opened.emit(message),
    });
    return token;
  }

  /** Ends the event stream (tests, or a page that unloads). */
  close(): void {
    this.closed = true;
    this.events?.close();
    this.events = undefined;
  }
}
