import { FIRST_RETRY_MS, jittered, nextDelay } from "./backoff";
import { PushChannels, type PushPort } from "./push";
import type { RelayEnvironment } from "./relayStream";

export type {
  ChannelLike,
  EventSourceLike,
  KeyValueStorage,
  LocksLike,
  RelayEnvironment,
  SystemNotifications,
} from "./relayStream";

type Wire = typeof import("./relayStream");

/** The wire's code, loaded with the first token request, or ahead of it (prefetchRelayWire). */
const loadWire = (): Promise<Wire> => import("./relayStream");

/**
 * The development push transport. Initialising is local; the token is the one this browser kept from an
 * earlier page load, or one from `POST {url}/tokens` when it is first asked for, and with it one event
 * stream on `{url}/events?token=…` for all the tabs. A visible page hands messages to the foreground
 * listeners; a hidden one to the background handler and, where permitted, to a system notification whose
 * click opens the app. A refused token request is asked again with a growing wait, and the token that
 * comes is handed to the token-refresh listeners. The wire code loads with the first token request.
 */
export class RelayPush extends PushChannels implements PushPort {
  private initialized = false;
  private tokenRequest: Promise<string> | undefined;
  private token: string | undefined;
  private link: { close(): void } | undefined;
  private closed = false;
  /** Counts the tokens dropped, so an answer to a dropped request is not taken. */
  private generation = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private retryDelay: number | undefined;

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

  /** The token, asked of the relay once; after a refusal the retry hands the token on when it comes. */
  async getToken(): Promise<string | undefined> {
    if (!this.initialized || this.closed || this.retry !== undefined) return undefined;
    const request = (this.tokenRequest ??= this.connect());
    try {
      return await request;
    } catch (error) {
      this.failed(request, error);
      return undefined;
    }
  }

  /**
   * Forgets this device's token and ends its stream, in every tab; the relay is given it back. The next
   * `getToken` asks the relay for a fresh one.
   */
  async deleteToken(): Promise<void> {
    const token = this.token;
    this.forget();
    if (!this.initialized) return;
    const wire = await loadWire();
    wire.dropToken(this.environment(wire), this.base, token);
  }

  /** Ends the event stream (tests, or a page that unloads). */
  close(): void {
    this.closed = true;
    this.forget();
  }

  private forget(): void {
    this.generation++;
    this.tokenRequest = undefined;
    this.token = undefined;
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.retry = undefined;
    this.retryDelay = undefined;
    this.link?.close();
    this.link = undefined;
  }

  private environment(wire: Wire): RelayEnvironment {
    return { ...wire.browserEnvironment(), ...this.env };
  }

  private async connect(): Promise<string> {
    const base = this.base;
    const generation = this.generation;
    const wire = await loadWire();
    const env = this.environment(wire);
    const token = await wire.sharedToken(env, base);
    // The session ended while the request ran: this token is not for anyone, and is not kept either.
    if (generation !== this.generation) {
      wire.dropToken(env, base, token);
      throw new Error("the token was dropped");
    }
    if (this.closed) throw new Error("the push relay was closed");
    this.token = token;
    this.retryDelay = undefined;
    this.link = wire.joinStream(env, base, token, {
      message: (message, visible) => this.route(message, visible),
      opened: (message) => this.opened.emit(message),
      lost: (reason) => {
        if (generation !== this.generation) return;
        this.forget();
        // Another tab ended the session: the next home screen asks. The relay forgot it: ask now.
        if (reason === "unknown") {
          wire.dropToken(env, base, token, true);
          this.renew();
        }
      },
    });
    return token;
  }

  private failed(request: Promise<string>, error: unknown): void {
    if (this.tokenRequest !== request) return;
    this.tokenRequest = undefined;
    if (this.closed || this.retry !== undefined) return;
    // a refusal may say how long to wait (Retry-After)
    const hinted = (error as { retryAfterMs?: unknown } | undefined)?.retryAfterMs;
    const delay = this.retryDelay ?? FIRST_RETRY_MS;
    this.retryDelay = nextDelay(delay);
    const generation = this.generation;
    this.retry = setTimeout(
      () => {
        this.retry = undefined;
        if (generation === this.generation) this.renew();
      },
      jittered(Math.max(delay, typeof hinted === "number" ? hinted : 0)),
    );
  }

  /** Asks for a token outside a `getToken`; the one that comes goes to the token-refresh listeners. */
  private renew(): void {
    if (this.closed) return;
    const request = (this.tokenRequest = this.connect());
    request.then(
      (token) => this.refreshed.emit(token),
      (error: unknown) => this.failed(request, error),
    );
  }
}

/** The wire's code ahead of the first token request, for a start that is known to make one soon. */
export function prefetchRelayWire(): void {
  loadWire().catch(() => undefined);
}
