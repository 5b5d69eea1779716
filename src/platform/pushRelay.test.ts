/*
 * Exercises the relay push transport and its message parser entirely in memory. The relay function
 * builds one simulated tab: it injects fake fetch, event stream, notifications and visibility into
 * RelayPush, and returns the recorded requests and streams for a test to inspect. Tabs given the
 * same FakeBrowser share its storage, locks and channels; otherwise a tab gets a storage of its
 * own and no locks or channels. Most tests initialise, ask for a token, then play the relay's part
 * by calling send or refuse on a recorded stream. Tests that depend on waits switch to fake
 * timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "./push";
import { RelayPush } from "./pushRelay";
import { FIRST_RETRY_MS } from "./backoff";
import {
  parseRelayMessage,
  type ChannelLike,
  type EventSourceLike,
  type KeyValueStorage,
  type LocksLike,
  type RelayEnvironment,
  type SystemNotifications,
} from "./relayStream";

/**
 * Stands in for the browser's EventSource, with the test as the relay. Closing does not detach the
 * listeners, so a send after close still reaches them; that is how the tests prove that a dropped
 * stream's late messages are ignored.
 */
class FakeEvents implements EventSourceLike {
  closed = false;
  readyState = 0;
  private readonly listeners = new Map<string, ((event: MessageEvent<unknown>) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: MessageEvent<unknown>) => void): void {
    // Builds a new array instead of pushing, so a listener added while an event is being fired
    // does not join the pass already under way.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  private fire(type: string, data?: unknown): void {
    for (const l of this.listeners.get(type) ?? []) l(new MessageEvent(type, { data }));
  }
  send(data: unknown): void {
    this.fire("message", data);
  }
  /** The relay refused the stream: the browser gives up on it. */
  refuse(): void {
    // Set before the event fires, because a listener tells a final refusal from a passing break by
    // reading readyState, where 2 is EventSource's closed state.
    this.readyState = 2;
    this.fire("error");
  }
}

/** What the tabs of one browser share: the stored token, the locks, the channels between them. */
class FakeBrowser {
  /**
   * Tests read this map directly to see what a later page load would find.
   */
  readonly values = new Map<string, string>();
  readonly storage: KeyValueStorage = {
    // A missing key must give null, as Web Storage does, not the map's undefined.
    getItem: (key) => this.values.get(key) ?? null,
    setItem: (key, value) => void this.values.set(key, value),
    removeItem: (key) => void this.values.delete(key),
  };
  /**
   * The last turn queued under each lock name. A new request chains onto it, which makes the locks
   * exclusive and first come, first served.
   */
  private readonly tails = new Map<string, Promise<unknown>>();
  readonly locks: LocksLike = {
    // Covers both call forms of the Web Locks API: name and callback, or name, options and
    // callback.
    request: <T>(
      name: string,
      a: { signal: AbortSignal } | (() => Promise<T>),
      b?: () => Promise<T>,
    ): Promise<T> => {
      const callback = typeof a === "function" ? a : b!;
      const signal = typeof a === "function" ? undefined : a.signal;
      // The signal is read when the turn comes up, not while waiting. A waiter aborted in the
      // queue rejects without running its callback, and an abort after the callback has started
      // changes nothing here.
      const turn = (this.tails.get(name) ?? Promise.resolve()).then(() =>
        signal?.aborted ? Promise.reject(new Error("aborted")) : callback(),
      );
      // The stored tail swallows a failure so that the next waiter still gets its turn; the
      // requester sees the rejection through the turn returned below.
      this.tails.set(
        name,
        turn.catch(() => undefined),
      );
      return turn;
    },
  };
  /**
   * Entries are compared by identity, so two tabs that open a channel of the same name remain
   * separate members.
   */
  private readonly open = new Set<{ name: string; listeners: ((e: MessageEvent<unknown>) => void)[] }>();
  channel = (name: string): ChannelLike => {
    const own = { name, listeners: [] as ((e: MessageEvent<unknown>) => void)[] };
    this.open.add(own);
    return {
      postMessage: (message) => {
        // Like BroadcastChannel, the sender does not hear its own message. Delivery is queued as a
        // microtask, so other tabs hear it after postMessage has returned and tests have to wait
        // for it.
        for (const other of this.open)
          if (other !== own && other.name === name)
            queueMicrotask(() =>
              other.listeners.forEach((l) => l(new MessageEvent("message", { data: message }))),
            );
      },
      addEventListener: (_type, listener) => own.listeners.push(listener),
      close: () => this.open.delete(own),
    };
  };
}

class FakeNotifications implements SystemNotifications {
  readonly shown: { title: string; body: string | undefined; click: () => void; closed: boolean }[] = [];
  /**
   * Counts permission requests; a test that replaces requestPermission has to keep this count
   * itself.
   */
  asked = 0;
  constructor(public permission: NotificationPermission) {}
  requestPermission(): Promise<NotificationPermission> {
    this.asked++;
    // Asking leaves the permission as it was constructed, so "default" behaves like a prompt
    // closed without a choice.
    return Promise.resolve(this.permission);
  }
  show(title: string, options: { body?: string }, onClick: (close: () => void) => void): void {
    const entry = {
      title,
      body: options.body,
      closed: false,
      // A click passes the handler a close function, so closed turns true only if the handler
      // really calls it.
      click: () => onClick(() => (entry.closed = true)),
    };
    this.shown.push(entry);
  }
}

/**
 * Builds a tab around a fresh RelayPush. Nothing is initialised here, so each test chooses when
 * that happens and what is subscribed before it.
 */
function relay(
  options: {
    url?: string;
    page?: string;
    tokenAnswer?: () => Response | Promise<Response>;
    /** the answer to anything but a token request (a stream the relay refused is asked about) */
    otherAnswer?: (url: string, method: string | undefined) => Response;
    permission?: NotificationPermission;
    /** the browser this tab is in; its tabs share a token, a stream and their channels */
    browser?: FakeBrowser;
  } = {},
) {
  // Read through isVisible at the moment of the call, so hide and show take effect on messages
  // sent afterwards without rebuilding the tab.
  let visible = true;
  const requests: { url: string; method: string | undefined }[] = [];
  const streams: FakeEvents[] = [];
  const notifications = new FakeNotifications(options.permission ?? "granted");
  const focus = vi.fn();
  const env: Partial<RelayEnvironment> = {
    fetch: (url, init) => {
      // Recorded before the answer is made, so requests that fail or never finish are counted too.
      requests.push({ url, method: init.method });
      // Matches the POST address alone. Giving a token back goes to /tokens/ followed by the
      // token, and asking about a stream goes to /events, so both fall to otherAnswer or a plain
      // 204.
      if (!url.endsWith("/tokens"))
        return Promise.resolve(
          options.otherAnswer?.(url, init.method) ?? new Response(null, { status: 204 }),
        );
      // A new Response is made per call because a body can be read only once. The default token
      // holds +, / and =, which must be percent-encoded in both a path and a query.
      return Promise.resolve(
        options.tokenAnswer?.() ??
          new Response(JSON.stringify({ token: "t+k/n=1" }), {
            status: 201,
            headers: { "Content-Type": "application/json" },
          }),
      );
    },
    openEvents: (url) => {
      const s = new FakeEvents(url);
      // Streams stay in this list after they close, so its length counts how many were ever
      // opened.
      streams.push(s);
      return s;
    },
    pageUrl: () => options.page ?? "http://127.0.0.1:8080/app/index.html",
    isVisible: () => visible,
    focusWindow: focus,
    notifications,
    // a tab of its own browser unless told otherwise, and without locks and channels there
    storage: (options.browser ?? new FakeBrowser()).storage,
    locks: options.browser?.locks,
    channel: options.browser?.channel,
  };
  const push = new RelayPush(options.url ?? "/push", env);
  return {
    push,
    requests,
    streams,
    notifications,
    focus,
    hide: () => (visible = false),
    show: () => (visible = true),
  };
}

const wire = (message: unknown) => JSON.stringify(message);
/**
 * Has both parts and nothing but text values, so it passes through parsing unchanged and can be
 * compared with what listeners receive.
 */
const hello = { notification: { title: "Exam", body: "Room 4" }, data: { notificationId: "N7" } };

afterEach(() => {
  vi.useRealTimers();
});

describe("RelayPush", () => {
  // The three address forms: a leading slash replaces the page's whole path, a bare name resolves
  // beside index.html and so lands under /app/, and a full address ignores the page.
  it.each([
    ["/push", "http://127.0.0.1:8080/app/index.html", "http://127.0.0.1:8080/push"],
    ["push", "http://127.0.0.1:8080/app/index.html", "http://127.0.0.1:8080/app/push"],
    ["https://relay.example/p", "http://127.0.0.1:8080/", "https://relay.example/p"],
  ])("resolves %j against the page %s", async (url, page, base) => {
    const r = relay({ url, page });
    await r.push.initialize();
    // Initialising is local: the relay is first asked when the token is wanted.
    expect(r.requests).toEqual([]);
    expect(await r.push.getToken()).toBe("t+k/n=1");
    expect(r.requests).toEqual([{ url: `${base}/tokens`, method: "POST" }]);
    // The token is percent-encoded in the stream's query.
    expect(r.streams.map((s) => s.url)).toEqual([`${base}/events?token=t%2Bk%2Fn%3D1`]);
  });

  it("initialises without a relay that answers, and asks for the token once however often it is wanted", async () => {
    // The token answer never settles, so this test would hang if initialize waited for the relay.
    const r = relay({ tokenAnswer: () => new Promise<Response>(() => undefined) });
    await Promise.all([r.push.initialize(), r.push.initialize()]);
    expect(r.requests).toHaveLength(0);
    const first = relay();
    await first.push.initialize();
    // Both calls share one tokenRequest, because the first stores the promise before it yields.
    // The later call awaits that same settled promise, hence one request and one stream.
    expect(await Promise.all([first.push.getToken(), first.push.getToken()])).toEqual(["t+k/n=1", "t+k/n=1"]);
    expect(await first.push.getToken()).toBe("t+k/n=1");
    expect(first.requests).toHaveLength(1);
    expect(first.streams).toHaveLength(1);
  });

  it.each([
    ["a refused token request", () => new Response("no", { status: 503 })],
    ["an answer without a token", () => new Response("{}", { status: 201 })],
    ["an answer that is not JSON", () => new Response("<html>", { status: 201 })],
    ["no answer at all", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])(
    "yields no token on %s, asks again after a growing wait, and hands on the token that comes",
    async (_name, answer) => {
      vi.useFakeTimers();
      // Three refusals cover the first request and two retries; the third retry, the fourth
      // request in all, gets the token.
      let refusals = 3;
      const r = relay({
        tokenAnswer: () =>
          refusals-- > 0 ? answer() : new Response(JSON.stringify({ token: "late" }), { status: 201 }),
      });
      await r.push.initialize();
      const refreshed: string[] = [];
      r.push.onTokenRefresh((t) => refreshed.push(t));
      expect(await r.push.getToken()).toBeUndefined();
      expect(r.streams).toHaveLength(0);
      // while it waits, asking again sends nothing
      expect(await r.push.getToken()).toBeUndefined();
      // The single timer is the pending retry. While it is set, getToken returns early, so asking
      // again neither sends a request nor schedules a second timer.
      expect(vi.getTimerCount()).toBe(1);
      expect(r.requests).toHaveLength(1);
      // The advances double along with the growing delay. Each has to be long enough to fire the
      // pending retry, jitter included, yet too short to reach the one after it.
      for (const [wait, requests] of [
        [FIRST_RETRY_MS * 1.5, 2],
        [FIRST_RETRY_MS * 3, 3],
        [FIRST_RETRY_MS * 6, 4],
      ] as const) {
        await vi.advanceTimersByTimeAsync(wait);
        expect(r.requests).toHaveLength(requests);
      }
      // The earlier getToken calls have already returned undefined, so the listener is the only
      // way the app learns of a token won by a retry.
      await vi.waitFor(() => expect(refreshed).toEqual(["late"]));
      expect(await r.push.getToken()).toBe("late");
      expect(r.streams).toHaveLength(1);
    },
  );

  // The header's 60 seconds must win over the shorter first delay, since the transport waits for
  // the larger of the two before adding jitter.
  it("waits as long as a refusal's Retry-After asks", async () => {
    vi.useFakeTimers();
    let n = 0;
    const r = relay({
      tokenAnswer: () =>
        n++ === 0
          ? new Response("busy", { status: 429, headers: { "Retry-After": "60" } })
          : new Response(JSON.stringify({ token: "t2" }), { status: 201 }),
    });
    await r.push.initialize();
    await r.push.getToken();
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    await vi.advanceTimersByTimeAsync(59_000);
    expect(r.requests).toHaveLength(1);
    // Makes 90 seconds in all, one and a half times the 60 asked for, which leaves room for jitter
    // above the hint.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(r.requests).toHaveLength(2);
  });

  it("keeps its token across page loads, and gives it back when the session ends", async () => {
    const browser = new FakeBrowser();
    const first = relay({ browser });
    await first.push.initialize();
    expect(await first.push.getToken()).toBe("t+k/n=1");
    // Closing clears the token in memory but leaves the stored one alone and sends no DELETE,
    // which is what lets the next page load reuse it.
    first.push.close();
    // the next page load asks the relay nothing
    const second = relay({ browser });
    await second.push.initialize();
    expect(await second.push.getToken()).toBe("t+k/n=1");
    expect(second.requests).toEqual([]);
    expect(second.streams).toHaveLength(1);
    await second.push.deleteToken();
    expect(second.streams[0]!.closed).toBe(true);
    expect(second.requests).toEqual([
      { url: "http://127.0.0.1:8080/push/tokens/t%2Bk%2Fn%3D1", method: "DELETE" },
    ]);
    expect(browser.values.size).toBe(0);
    expect(await second.push.getToken()).toBe("t+k/n=1");
    // The fake relay hands out the same text again, so the new POST is what shows that the token
    // was really asked for afresh.
    expect(second.requests.at(-1)).toEqual({ url: "http://127.0.0.1:8080/push/tokens", method: "POST" });
  });

  it("asks about a stream the relay refused: an unknown token is replaced, anything else is tried again", async () => {
    vi.useFakeTimers();
    let streamStatus = 429;
    let n = 0;
    const r = relay({
      tokenAnswer: () => new Response(JSON.stringify({ token: `tok${++n}` }), { status: 201 }),
      otherAnswer: () => new Response(null, { status: streamStatus }),
    });
    await r.push.initialize();
    const refreshed: string[] = [];
    r.push.onTokenRefresh((t) => refreshed.push(t));
    // This token is returned by getToken and therefore not announced, which is why refreshed later
    // holds tok2 alone.
    expect(await r.push.getToken()).toBe("tok1");
    r.streams[0]!.refuse();
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS * 1.5);
    // No method means a plain GET to the stream's own address: an EventSource error carries no
    // status, so a fetch has to find out why the stream was refused.
    expect(r.requests.at(-1)).toEqual({
      url: "http://127.0.0.1:8080/push/events?token=tok1",
      method: undefined,
    });
    // The 429 says nothing against the token, so the stream is reopened with the same one.
    expect(r.streams.map((x) => x.url.split("token=")[1])).toEqual(["tok1", "tok1"]);
    // With 404 the relay no longer knows the token. The transport forgets it and requests another
    // by itself, and that one goes to the refresh listeners.
    streamStatus = 404;
    r.streams[1]!.refuse();
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS * 3);
    await vi.waitFor(() => expect(refreshed).toEqual(["tok2"]));
    expect(r.streams.map((x) => x.url.split("token=")[1])).toEqual(["tok1", "tok1", "tok2"]);
  });

  it("holds one stream for all the tabs of a browser, hands each message to every tab, and passes the stream on", async () => {
    const browser = new FakeBrowser();
    const tabs = [relay({ browser }), relay({ browser }), relay({ browser })];
    const heard = tabs.map(() => [] as PushMessage[]);
    for (const [i, tab] of tabs.entries()) {
      await tab.push.initialize();
      tab.push.onMessage((m) => heard[i]!.push(m));
    }
    const tokens = await Promise.all(tabs.map((t) => t.push.getToken()));
    expect(new Set(tokens)).toEqual(new Set(["t+k/n=1"]));
    // The first tab's request fills the shared storage, and the other two take the token from
    // there.
    expect(tabs.flatMap((t) => t.requests)).toHaveLength(1);
    await vi.waitFor(() => expect(tabs.flatMap((t) => t.streams)).toHaveLength(1));
    expect(tabs[0]!.streams).toHaveLength(1);
    tabs[0]!.streams[0]!.send(wire(hello));
    // The tab holding the stream has to pass the message on over the channel, which delivers
    // later, so the other tabs' lists are polled.
    await vi.waitFor(() => expect(heard).toEqual([[hello], [hello], [hello]]));
    // the tab that held the stream closes: another takes it over
    tabs[0]!.push.close();
    // The fake locks serve waiters in order, so the second tab is next in line and the third goes
    // on waiting.
    await vi.waitFor(() => expect(tabs[1]!.streams).toHaveLength(1));
    expect(tabs[2]!.streams).toHaveLength(0);
    tabs[1]!.streams[0]!.send(wire(hello));
    // The closed tab stays at one message while the remaining two reach two, one of them through
    // the new stream's holder.
    await vi.waitFor(() => expect(heard).toEqual([[hello], [hello, hello], [hello, hello]]));
  });

  it("lets go of the token in every tab when one tab ends the session", async () => {
    const browser = new FakeBrowser();
    const a = relay({ browser });
    const b = relay({ browser });
    await a.push.initialize();
    await b.push.initialize();
    // Asking in this order makes the first tab the stream's holder, so the drop made in the other
    // tab has to cross over to close it.
    await a.push.getToken();
    await b.push.getToken();
    const heard: PushMessage[] = [];
    b.push.onMessage((m) => heard.push(m));
    await b.push.deleteToken();
    await vi.waitFor(() => expect(a.streams[0]!.closed).toBe(true));
    a.streams[0]!.send(wire(hello));
    // A message wrongly passed on would sit in a microtask queued by the send, and this await
    // resumes after it, so the empty list below is a real result.
    await Promise.resolve();
    expect(heard).toEqual([]);
    // the next sign-in, in either tab, gets a fresh token
    expect(await a.push.getToken()).toBe("t+k/n=1");
    // The first tab's original request and the one just made. Hearing of the other tab's sign-out
    // does not make a tab renew on its own; it waits for getToken.
    expect(a.requests.filter((x) => x.method === "POST")).toHaveLength(2);
  });

  it("yields no token before it was initialised", async () => {
    const r = relay();
    expect(await r.push.getToken()).toBeUndefined();
    expect(r.requests).toHaveLength(0);
  });

  it("drops its token: the stream ends, nothing more arrives, and the next token is a fresh one", async () => {
    let n = 0;
    const r = relay({
      tokenAnswer: () => new Response(JSON.stringify({ token: `tok${++n}` }), { status: 201 }),
    });
    await r.push.initialize();
    const heard: PushMessage[] = [];
    r.push.onMessage((m) => heard.push(m));
    expect(await r.push.getToken()).toBe("tok1");
    await r.push.deleteToken();
    expect(r.streams[0]!.closed).toBe(true);
    r.streams[0]!.send(wire(hello));
    expect(heard).toEqual([]);
    expect(await r.push.getToken()).toBe("tok2");
    expect(r.streams.map((s) => s.url.split("token=")[1])).toEqual(["tok1", "tok2"]);
    r.streams[1]!.send(wire(hello));
    // The listener was added before the drop and is not added again: subscriptions outlive the
    // token, and the message sent on the old stream is not counted.
    expect(heard).toHaveLength(1);
  });

  it("does not take or keep a token whose request was dropped while it ran, and gives it back", async () => {
    let answer: (r: Response) => void = () => undefined;
    const browser = new FakeBrowser();
    const r = relay({ browser, tokenAnswer: () => new Promise<Response>((resolve) => (answer = resolve)) });
    await r.push.initialize();
    const pending = r.push.getToken();
    // The wire code loads before the request goes out. Until fetch has been called, answer is
    // still the empty placeholder and resolving it would do nothing.
    await vi.waitFor(() => expect(r.requests).toHaveLength(1));
    // Dropping raises the generation while the request is in flight. When the answer comes,
    // connect sees the mismatch, hands the token back and throws; as the request is no longer the
    // current one, no retry is scheduled.
    await r.push.deleteToken();
    answer(new Response(JSON.stringify({ token: "late" }), { status: 201 }));
    expect(await pending).toBeUndefined();
    expect(r.streams).toHaveLength(0);
    // A logout during the request leaves no token behind for the next page load.
    expect([...browser.values.keys()]).toEqual([]);
    // Giving the token back is not awaited by getToken, so the DELETE may follow a little later.
    await vi.waitFor(() => expect(r.requests.at(-1)?.method).toBe("DELETE"));
    expect(r.requests.at(-1)?.url).toMatch(/\/tokens\/late$/);
  });

  it("hands messages of a visible page to every foreground listener, and only while subscribed", async () => {
    const r = relay();
    await r.push.initialize();
    await r.push.getToken();
    const background = vi.fn();
    r.push.setBackgroundHandler(background);
    const a: PushMessage[] = [];
    const b: PushMessage[] = [];
    r.push.onMessage((m) => a.push(m));
    const cancelB = r.push.onMessage((m) => b.push(m));
    // On the tab that holds the stream, send runs the listeners before it returns, so cancelling
    // on the next line falls cleanly between the two messages.
    r.streams[0]!.send(wire(hello));
    cancelB();
    r.streams[0]!.send(wire({ notification: null, data: {} }));
    expect(a).toEqual([hello, { notification: null, data: {} }]);
    expect(b).toEqual([hello]);
    expect(background).not.toHaveBeenCalled();
    expect(r.notifications.shown).toHaveLength(0);
  });

  it("on a hidden page runs the background handler and shows a system notification whose click opens the app", async () => {
    const r = relay();
    await r.push.initialize();
    await r.push.getToken();
    const background = vi.fn();
    const foreground = vi.fn();
    const opened: PushMessage[] = [];
    r.push.setBackgroundHandler(background);
    r.push.onMessage(foreground);
    r.push.onMessageOpenedApp((m) => opened.push(m));
    // Hidden after everything is subscribed: visibility is looked up for each message, not fixed
    // when the stream opens.
    r.hide();
    r.streams[0]!.send(wire(hello));
    expect(background).toHaveBeenCalledWith(hello);
    expect(foreground).not.toHaveBeenCalled();
    expect(r.notifications.shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: "Exam", body: "Room 4" },
    ]);
    // Showing a notification must not count as opening the app; the message reaches this listener
    // on the click.
    expect(opened).toEqual([]);
    r.notifications.shown[0]!.click();
    expect(r.focus).toHaveBeenCalledOnce();
    expect(r.notifications.shown[0]!.closed).toBe(true);
    expect(opened).toEqual([hello]);
  });

  it.each(["denied", "default"] as const)(
    "on a hidden page with permission %s runs the background handler and shows nothing",
    async (permission) => {
      const r = relay({ permission });
      await r.push.initialize();
      await r.push.getToken();
      const background = vi.fn();
      r.push.setBackgroundHandler(background);
      r.hide();
      r.streams[0]!.send(wire({ notification: null, data: { k: "v" } }));
      expect(background).toHaveBeenCalledWith({ notification: null, data: { k: "v" } });
      expect(r.notifications.shown).toHaveLength(0);
    },
  );

  // Covers both ways a handler can fail, a direct throw and a rejected promise. Neither may keep
  // the system notification from being shown, hence two of them at the end.
  it("keeps delivering when the background handler fails", async () => {
    const r = relay();
    await r.push.initialize();
    await r.push.getToken();
    r.push.setBackgroundHandler(() => {
      throw new Error("boom");
    });
    r.hide();
    r.streams[0]!.send(wire(hello));
    r.push.setBackgroundHandler(() => Promise.reject(new Error("late boom")));
    r.streams[0]!.send(wire(hello));
    expect(r.notifications.shown).toHaveLength(2);
  });

  it.each([
    ["default", 1],
    ["granted", 0],
    ["denied", 0],
  ] as const)(
    "with permission %s asks for it %i time(s), without waiting for the answer",
    async (permission, asks) => {
      const r = relay({ permission });
      // With an answer that never comes, the test would hang if initialize or getToken waited for
      // it.
      r.notifications.requestPermission = () => {
        r.notifications.asked++;
        return new Promise(() => undefined); // the student never answers
      };
      await r.push.initialize();
      await r.push.getToken();
      // Only "default" leaves something to ask; the other two are decisions already made.
      expect(r.notifications.asked).toBe(asks);
    },
  );

  it("closes its stream", async () => {
    const r = relay();
    await r.push.initialize();
    await r.push.getToken();
    r.push.close();
    expect(r.streams[0]!.closed).toBe(true);
  });
});

describe("parseRelayMessage", () => {
  // Values that are not text are dropped one by one: from a, b and c only a: "x" survives. A
  // notification object whose fields are all unusable stays an empty object, whereas one that is
  // not an object becomes null, and an array as data becomes an empty record.
  it.each([
    [wire(hello), hello],
    [wire({ notification: null, data: {} }), { notification: null, data: {} }],
    [wire({ notification: { body: "only body" } }), { notification: { body: "only body" }, data: {} }],
    [
      wire({ notification: { title: 3, body: null }, data: { a: "x", b: 2, c: null } }),
      { notification: {}, data: { a: "x" } },
    ],
    [wire({ notification: "text", data: [] }), { notification: null, data: {} }],
  ])("reads %s", (text, message) => {
    expect(parseRelayMessage(text)).toEqual(message);
  });

  // Three of these are valid JSON but not an object at the top level, and 42 is not even text. All
  // must give undefined rather than throw, so that one bad event cannot disturb the stream.
  it.each([["not json"], [wire([1])], [wire(null)], [wire("x")], [42]])("drops %j", (text) => {
    expect(parseRelayMessage(text)).toBeUndefined();
  });
});
