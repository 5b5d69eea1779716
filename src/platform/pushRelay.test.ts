import { describe, expect, it, vi } from "vitest";
import type { PushMessage } from "./push";
import { RelayPush } from "./pushRelay";
import {
  parseRelayMessage,
  type EventSourceLike,
  type RelayEnvironment,
  type SystemNotifications,
} from "./relayStream";

class FakeEvents implements EventSourceLike {
  closed = false;
  private listener: ((event: MessageEvent<unknown>) => void) | undefined;
  constructor(readonly url: string) {}
  addEventListener(_type: "message", listener: (event: MessageEvent<unknown>) => void): void {
    this.listener = listener;
  }
  close(): void {
    this.closed = true;
  }
  send(data: unknown): void {
    this.listener?.(new MessageEvent("message", { data }));
  }
}

class FakeNotifications implements SystemNotifications {
  readonly shown: { title: string; body: string | undefined; click: () => void; closed: boolean }[] = [];
  asked = 0;
  constructor(public permission: NotificationPermission) {}
  requestPermission(): Promise<NotificationPermission> {
    this.asked++;
    return Promise.resolve(this.permission);
  }
  show(title: string, options: { body?: string }, onClick: (close: () => void) => void): void {
    const entry = {
      title,
      body: options.body,
      closed: false,
      click: () => onClick(() => (entry.closed = true)),
    };
    this.shown.push(entry);
  }
}

function relay(
  options: {
    url?: string;
    page?: string;
    tokenAnswer?: () => Response | Promise<Response>;
    permission?: NotificationPermission;
  } = {},
) {
  let visible = true;
  const requests: { url: string; method: string | undefined }[] = [];
  const streams: FakeEvents[] = [];
  const notifications = new FakeNotifications(options.permission ?? "granted");
  const focus = vi.fn();
  const env: Partial<RelayEnvironment> = {
    fetch: (url, init) => {
      requests.push({ url, method: init.method });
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
      streams.push(s);
      return s;
    },
    pageUrl: () => options.page ?? "http://127.0.0.1:8080/app/index.html",
    isVisible: () => visible,
    focusWindow: focus,
    notifications,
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
const hello = { notification: { title: "Exam", body: "Room 4" }, data: { notificationId: "N7" } };

describe("RelayPush", () => {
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
    const r = relay({ tokenAnswer: () => new Promise<Response>(() => undefined) });
    await Promise.all([r.push.initialize(), r.push.initialize()]);
    expect(r.requests).toHaveLength(0);
    const first = relay();
    await first.push.initialize();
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
  ])("yields no token on %s, and asks again the next time", async (_name, answer) => {
    const r = relay({ tokenAnswer: answer });
    await r.push.initialize();
    expect(await r.push.getToken()).toBeUndefined();
    expect(r.streams).toHaveLength(0);
    expect(await r.push.getToken()).toBeUndefined();
    expect(r.requests).toHaveLength(2);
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
    expect(heard).toHaveLength(1);
  });

  it("does not take a token whose request was dropped while it ran", async () => {
    let answer: (r: Response) => void = () => undefined;
    const r = relay({ tokenAnswer: () => new Promise<Response>((resolve) => (answer = resolve)) });
    await r.push.initialize();
    const pending = r.push.getToken();
    await vi.waitFor(() => expect(r.requests).toHaveLength(1));
    await r.push.deleteToken();
    answer(new Response(JSON.stringify({ token: "late" }), { status: 201 }));
    expect(await pending).toBeUndefined();
    expect(r.streams).toHaveLength(0);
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
    r.hide();
    r.streams[0]!.send(wire(hello));
    expect(background).toHaveBeenCalledWith(hello);
    expect(foreground).not.toHaveBeenCalled();
    expect(r.notifications.shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: "Exam", body: "Room 4" },
    ]);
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
      r.notifications.requestPermission = () => {
        r.notifications.asked++;
        return new Promise(() => undefined); // the student never answers
      };
      await r.push.initialize();
      await r.push.getToken();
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

  it.each([["not json"], [wire([1])], [wire(null)], [wire("x")], [42]])("drops %j", (text) => {
    expect(parseRelayMessage(text)).toBeUndefined();
  });
});
