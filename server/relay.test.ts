// @vitest-environment node
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startServer } from "./app";
import { DEFAULT_RELAY_LIMITS } from "./relay";
import type { RunningServer } from "./app";
import { MAX_TOKENS_PER_USER, TOKEN_LIFETIME_MS } from "./registrations";
import { API_HEADERS, json, LOOPBACK, makeServer, peer, signIn, tempFolder } from "./test-support";
import type { TestServer } from "./test-support";

/** Reads server-sent events off a response body. */
class EventReader {
  /**
   * Text received but not yet handed out. What follows a match stays here for the next call, so
   * two messages that arrive in one chunk are both seen.
   */
  private buffer = "";
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  /**
   * One decoder serves the whole stream: a character of several bytes can be split between two
   * chunks, and with `stream: true` the decoder keeps the first part until the rest arrives.
   */
  private readonly decoder = new TextDecoder();

  constructor(res: Response) {
    if (res.body === null) throw new Error("no body");
    this.reader = res.body.getReader();
  }

  /** Reads until a block matching the test arrives; gives that block. */
  async next(test: (block: string) => boolean, timeoutMs = 3000): Promise<string> {
    // Fixed once for the whole call, so blocks that do not match, such as keep-alives, do not
    // extend the wait.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // A blank line ends a block, so the last piece of the split is empty or still unfinished and
      // the loop stops before it: "a\n\nb" gives "a" to test and leaves "b" waiting for more
      // bytes.
      const blocks = this.buffer.split("\n\n");
      for (let i = 0; i < blocks.length - 1; i++) {
        const block = blocks[i] ?? "";
        if (test(block)) {
          // Blocks ahead of the match are dropped with it, so tests must wait for events in the
          // order they are sent; a skipped one cannot be found later.
          this.buffer = blocks.slice(i + 1).join("\n\n");
          return block;
        }
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching event; got ${JSON.stringify(this.buffer)}`);
      // When the timeout wins, the read stays pending and would swallow the next chunk. A reader
      // that has timed out is therefore fit only for `cancel()`.
      const chunk = await Promise.race([
        this.reader.read(),
        new Promise<"timeout">((r) => setTimeout(() => r("timeout"), left)),
      ]);
      // The next round scans the buffer once more and then throws the "no matching event" error,
      // as no time is left.
      if (chunk === "timeout") continue;
      // Worded differently from the timeout because tests rely on it to tell a stream the server
      // closed from one that is merely quiet.
      if (chunk.done) throw new Error("stream ended");
      this.buffer += this.decoder.decode(chunk.value, { stream: true });
    }
  }

  async message(): Promise<unknown> {
    // Passes over the opening "retry"/": connected" block and the keep-alive comments, which do
    // not start with an event name.
    const block = await this.next((b) => b.startsWith("event: message"));
    // One data line is enough, as JSON.stringify escapes line breaks inside texts. Without such a
    // line the empty string makes JSON.parse throw, which fails the test.
    const data = block.split("\n").find((l) => l.startsWith("data: ")) ?? "";
    return JSON.parse(data.slice(6)) as unknown;
  }

  cancel(): Promise<void> {
    return this.reader.cancel();
  }
}

/**
 * `env` carries the address the request seems to come from, see `peer`; the relay counts its
 * limits by that caller.
 */
async function newToken(s: TestServer, env?: unknown): Promise<string> {
  const res = await s.app.request("/push/tokens", { method: "POST" }, env);
  expect(res.status).toBe(201);
  const { token } = (await json(res)) as { token: string };
  return token;
}

/**
 * Goes through the HTTP route instead of calling Registrations directly, so what the route adds,
 * such as vouching by address, is exercised too.
 */
async function register(s: TestServer, userCode: string, token: string, env?: unknown): Promise<void> {
  const res = await s.app.request(
    `/api/user/updategcm?usercode=${userCode}`,
    { method: "POST", headers: API_HEADERS, body: token },
    env,
  );
  expect(res.status).toBe(200);
}

/** A new relay token of a listening server, registered for student1. */
async function registeredOn(url: string): Promise<string> {
  // Uses fetch over a real socket, where the helpers above call the app in-process, so the server
  // sees a true loopback peer.
  const { token } = (await (await fetch(`${url}/push/tokens`, { method: "POST" })).json()) as {
    token: string;
  };
  const reg = await fetch(`${url}/api/user/updategcm?usercode=student1`, {
    method: "POST",
    headers: API_HEADERS,
    body: token,
  });
  expect(reg.status).toBe(200);
  return token;
}

const SEND_HEADERS = { "Content-Type": "application/json" };
const message = {
  userCode: "student1",
  notification: { title: "Hi", body: "Exam moved" },
  data: { notificationId: "N1" },
};

describe("push relay", () => {
  it("issues fresh random tokens", async () => {
    const s = makeServer();
    const tokens = await Promise.all([newToken(s), newToken(s), newToken(s)]);
    expect(new Set(tokens).size).toBe(3);
    // 32 random bytes give 43 base64url characters without padding; 40 is a loose lower bound.
    for (const t of tokens) expect(t).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it("delivers a sent message to every stream of the user's registered tokens, and only those", async () => {
    const s = makeServer();
    const [a, b, other] = await Promise.all([newToken(s), newToken(s), newToken(s)]);
    await register(s, "student1", a);
    await register(s, "student1", b);
    await register(s, "student2", other);
    // The streams must be open before the send: a token without one has its message held, and that
    // does not count as delivered.
    const streams = await Promise.all(
      [a, b, other].map((t) => Promise.resolve(s.app.request(`/push/events?token=${t}`))),
    );
    for (const res of streams) {
      expect(res.status).toBe(200);
      expect(res.headers.get("Content-Type")).toMatch(/^text\/event-stream/);
    }
    const [ra, rb, rOther] = streams.map((r) => new EventReader(r));
    // student1 has two tokens with one stream each; the third open stream belongs to student2 and
    // is not counted.
    expect(s.relay.sendToUser("student1", message)).toEqual({ tokens: 2, delivered: 2 });
    const expected = { notification: message.notification, data: message.data };
    expect(await ra?.message()).toEqual(expected);
    expect(await rb?.message()).toEqual(expected);

    const res = await s.app.request(
      "/push/send",
      {
        method: "POST",
        headers: SEND_HEADERS,
        body: JSON.stringify({ userCode: "student2", notification: null, data: { k: "v" } }),
      },
      LOOPBACK,
    );
    expect(await json(res)).toEqual({ tokens: 1, delivered: 1 });
    // The first message this stream yields is student2's own, which also shows that the earlier
    // one for student1 did not reach it.
    expect(await rOther?.message()).toEqual({ notification: null, data: { k: "v" } });
    await Promise.all([ra, rb, rOther].map((r) => r?.cancel() ?? Promise.resolve()));
    // Cancelling a reader runs the relay's cleanup, which takes the listener out of its token's
    // list, so no wait is needed here.
    expect(s.relay.openStreams()).toBe(0);
  });

  it("drops what it held for a token when the token is registered to another student", async () => {
    const s = makeServer();
    const token = await newToken(s);
    await register(s, "student1", token);
    // No stream is open, so this message (N1) is held for the token.
    s.relay.sendToUser("student1", message);
    // A renewal by the same student: the holder is unchanged, so `Registrations.register` returns
    // false. For student2 on the next line it returns true.
    await register(s, "student1", token);
    await register(s, "student2", token);
    s.relay.sendToUser("student2", { ...message, data: { notificationId: "N2" } });
    const reader = new EventReader(await s.app.request(`/push/events?token=${token}`));
    // Held messages are handed over in the order they were sent, so N1 would come out first if it
    // had survived the change of student.
    expect(await reader.message()).toMatchObject({ data: { notificationId: "N2" } });
    // Waits the full default of three seconds to show that nothing else was held.
    await expect(reader.message()).rejects.toThrow("no matching event");
    await reader.cancel();
  });

  it("takes a token back from the device that ends its session, and ends its stream", async () => {
    const s = makeServer();
    const token = await newToken(s);
    const reader = new EventReader(await s.app.request(`/push/events?token=${token}`));
    // Consumes the opening block, so the wait after the DELETE starts from an empty buffer.
    await reader.next((b) => b.includes(": connected"));
    expect((await s.app.request(`/push/tokens/${token}`, { method: "DELETE" })).status).toBe(204);
    // The test function never matches, so only the end of the stream or the timeout can finish
    // this call, and the message tells which it was.
    await expect(reader.next(() => false, 1000)).rejects.toThrow("stream ended");
    expect(s.relay.hasToken(token)).toBe(false);
    // The token is already forgotten, so `release` returns false the second time.
    expect((await s.app.request(`/push/tokens/${token}`, { method: "DELETE" })).status).toBe(404);
    expect((await s.app.request(`/push/events?token=${token}`)).status).toBe(404);
  });

  it("keeps messages for a token without an open stream until it connects", async () => {
    const s = makeServer();
    const token = await newToken(s);
    await register(s, "student1", token);
    // The token counts as registered, but nothing was written to a stream: the message is held
    // until the connect below.
    expect(s.relay.sendToUser("student1", message)).toEqual({ tokens: 1, delivered: 0 });
    const reader = new EventReader(await s.app.request(`/push/events?token=${token}`));
    expect(await reader.message()).toEqual({ notification: message.notification, data: message.data });
    await reader.cancel();
  });

  it("writes keep-alive comments and forgets a stream that the client dropped", async () => {
    // The relay's default keep-alive of 15 seconds is longer than the three seconds `next` waits,
    // hence the short interval.
    const s = makeServer({}, 20);
    const token = await newToken(s);
    const controller = new AbortController();
    const res = await s.app.request(
      new Request(`http://localhost/push/events?token=${token}`, { signal: controller.signal }),
    );
    const reader = new EventReader(res);
    await reader.next((b) => b === ": keep-alive");
    expect(s.relay.openStreams()).toBe(1);
    controller.abort();
    // Abort listeners run synchronously inside `abort()`, so the stream is gone at once. Over a
    // real socket the count has to be polled, as in the "running server" tests.
    expect(s.relay.openStreams()).toBe(0);
  });

  it.each([
    ["no token", "/push/events", 400],
    ["an unknown token", "/push/events?token=made-up", 404],
  ])("refuses an event stream with %s", async (_, path, status) => {
    const s = makeServer();
    expect((await s.app.request(path)).status).toBe(status);
  });

  // Without a known peer address a request counts as remote. The last row comes from the right
  // machine, but a web page open in a browser there can post text/plain without a preflight, so
  // the content type is checked as well.
  it.each([
    ["another machine", peer("192.168.1.20"), SEND_HEADERS, 403],
    ["an IPv4-mapped remote address", peer("::ffff:10.0.0.5"), SEND_HEADERS, 403],
    ["an unknown peer", undefined, SEND_HEADERS, 403],
    ["a form post from this machine", LOOPBACK, { "Content-Type": "text/plain" }, 415],
  ])("refuses /push/send and /push/notify from %s", async (_, env, headers, status) => {
    const s = makeServer();
    const token = await newToken(s);
    await register(s, "student1", token);
    for (const path of ["/push/send", "/push/notify"]) {
      // One body that satisfies both routes: `message` for /push/send, `title` and `content` for
      // /push/notify. A refusal can then not be put down to a missing field.
      const body = JSON.stringify({ ...message, title: "t", content: "c" });
      const res = await s.app.request(path, { method: "POST", headers, body }, env);
      expect(res.status, path).toBe(status);
    }
    // The refusal has to come before anything is stored, not just before the push.
    const count = s.db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE title = 't'").get() as {
      n: number;
    };
    expect(count.n).toBe(0);
  });

  // Each row changes one field of a valid message. `userCode: undefined` is left out by
  // JSON.stringify, so that request has no such field at all.
  it.each([
    ["an unknown user", { userCode: "ghost" }, 404],
    ["no user", { userCode: undefined }, 400],
    ["a notification without body", { notification: { title: "x" } }, 400],
    ["data with a number", { data: { n: 1 } }, 400],
  ])("answers /push/send with %s", async (_, change, status) => {
    const s = makeServer();
    const res = await s.app.request(
      "/push/send",
      { method: "POST", headers: SEND_HEADERS, body: JSON.stringify({ ...message, ...change }) },
      LOOPBACK,
    );
    expect(res.status).toBe(status);
  });

  it("stores a notification and pushes it with /push/notify", async () => {
    const s = makeServer();
    const token = await newToken(s);
    await register(s, "student1", token);
    const reader = new EventReader(await s.app.request(`/push/events?token=${token}`));
    const body = {
      userCode: "student1",
      title: "Bus delay",
      content: "Bus 4 is 10 minutes late",
      imageUrl: "uploads/notifications/exam.png",
    };
    const res = await s.app.request(
      "/push/notify",
      { method: "POST", headers: SEND_HEADERS, body: JSON.stringify(body) },
      peer("::1"),
    );
    expect(res.status).toBe(201);
    const result = (await json(res)) as { NotificationId: string; delivered: number };
    expect(result.delivered).toBe(1);
    // An exact match: the image URL is stored with the notification, as the list below shows, but
    // is not part of the pushed message.
    expect(await reader.message()).toEqual({
      notification: { title: "Bus delay", body: "Bus 4 is 10 minutes late" },
      data: { notificationId: result.NotificationId },
    });
    const list = (await json(
      await s.app.request("/api/notification/all?usercode=student1&branchcode=MAIN", {
        headers: API_HEADERS,
      }),
    )) as Record<string, unknown>[];
    expect(list[0]).toMatchObject({
      NotificationId: result.NotificationId,
      NotificationTitle: "Bus delay",
      NotificationContent: "Bus 4 is 10 minutes late",
      IsRead: "N",
      ImageUrl: "uploads/notifications/exam.png",
    });
    // The new notification must not reuse the ID of one already in the list.
    expect(new Set(list.map((n) => n.NotificationId)).size).toBe(list.length);
    await reader.cancel();
  });

  it("is absent when turned off", async () => {
    const s = makeServer();
    const { createApp } = await import("./app");
    const app = createApp({ db: s.db, relay: false });
    expect((await app.request("/push/tokens", { method: "POST" })).status).toBe(404);
    expect(((await json(await app.request("/config.json"))) as { push: unknown }).push).toEqual({
      kind: "none",
    });
  });
});

describe("device tokens", () => {
  // Reads the table itself, so it also shows expired rows that are not yet deleted; `tokensOf`
  // leaves those out.
  const registered = (s: TestServer, userCode: string): string[] =>
    (
      s.db.prepare("SELECT token FROM push_tokens WHERE user_code = ? ORDER BY rowid").all(userCode) as {
        token: string;
      }[]
    ).map((r) => r.token);

  it("belong to the student who registered them last, so the previous one gets nothing", async () => {
    const s = makeServer();
    const token = await newToken(s);
    await register(s, "student1", token);
    await register(s, "student2", token);
    expect(registered(s, "student1")).toEqual([]);
    expect(registered(s, "student2")).toEqual([token]);
    const reader = new EventReader(await s.app.request(`/push/events?token=${token}`));
    // Registering for student2 deleted student1's row, so the open stream of this token is not
    // even considered here.
    expect(s.relay.sendToUser("student1", message)).toEqual({ tokens: 0, delivered: 0 });
    expect(s.relay.sendToUser("student2", message)).toEqual({ tokens: 1, delivered: 1 });
    await reader.cancel();
  });

  it("are kept newest first up to a few per student, and expire when not renewed", async () => {
    // Only Date is faked. The real timers keep running, so the asynchronous work of the requests
    // still completes.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const s = makeServer();
      // Eight names, device-0 to device-7, that the relay never issued. Registering accepts them,
      // and `sendToUser` counts them in `tokens` but skips them when sending.
      const tokens = Array.from({ length: MAX_TOKENS_PER_USER + 3 }, (_, i) => `device-${i}`);
      for (const t of tokens) {
        // Gives each registration its own time, so the order rests on `last_used_at` and not on
        // the rowid that breaks ties.
        vi.advanceTimersByTime(1000);
        await register(s, "student1", t);
      }
      // renewing an old one keeps it over the newer ones
      vi.advanceTimersByTime(1000);
      // The loop left device-3 to device-7. This updates the existing row instead of adding a
      // sixth, so nothing is trimmed and device-3 now has the latest time.
      await register(s, "student1", "device-3");
      expect(registered(s, "student1").sort()).toEqual([
        "device-3",
        "device-4",
        "device-5",
        "device-6",
        "device-7",
      ]);

      await register(s, "student2", "other-device");
      // Counted from the start, device-4 to device-7 were registered at 5 to 8 s and device-3 was
      // renewed at 9 s. The cutoff is now 8.5 s: device-4 to device-6 go, while device-7 stays
      // because its renewal is written before stale rows are deleted.
      vi.advanceTimersByTime(TOKEN_LIFETIME_MS - 500);
      await register(s, "student1", "device-7");
      expect(registered(s, "student1").sort()).toEqual(["device-3", "device-7"]);
      // Moves the cutoff to 9.5 s, past device-3 and other-device, both last used at 9 s.
      vi.advanceTimersByTime(1000);
      // past its lifetime a registration is not sent to, even before a registration clears it away
      expect(s.relay.sendToUser("student1", message).tokens).toBe(1);
      expect(s.relay.sendToUser("student2", message).tokens).toBe(0);
      // Stale rows are deleted for all students, so student1's registration also clears away
      // student2's expired one.
      await register(s, "student1", "device-8");
      expect(registered(s, "student1").sort()).toEqual(["device-7", "device-8"]);
      expect(registered(s, "student2")).toEqual([]);
    } finally {
      // With Date left frozen, the deadline in `EventReader.next` would never pass in later tests.
      vi.useRealTimers();
    }
  });
});

describe("a school behind one address", () => {
  it("gets a token and a stream for each of 300 phones asking at once, with the default limits", async () => {
    const server = await startServer({ port: 0, dbFile: ":memory:" });
    try {
      const answers = await Promise.all(
        Array.from({ length: 300 }, () => fetch(`${server.url}/push/tokens`, { method: "POST" })),
      );
      // Compares the list of unexpected statuses with an empty one, so a failure shows which
      // statuses came back.
      expect(answers.map((r) => r.status).filter((st) => st !== 201)).toEqual([]);
      const tokens = await Promise.all(
        answers.map(async (r) => ((await r.json()) as { token: string }).token),
      );
      const controller = new AbortController();
      const streams = await Promise.all(
        tokens.map((t) => fetch(`${server.url}/push/events?token=${t}`, { signal: controller.signal })),
      );
      expect(streams.map((r) => r.status).filter((st) => st !== 200)).toEqual([]);
      // All 300 requests share the loopback address as caller, well within the defaults of 600 new
      // tokens per window and 2,000 streams.
      expect(server.relay?.openStreams()).toBe(300);
      controller.abort();
    } finally {
      await server.close();
    }
  });
});

describe("vouched registrations", () => {
  it("keep a student's signed-in device over junk tokens anyone could register", async () => {
    const s = makeServer();
    const phone = peer("198.51.100.20");
    // Signing in from this address is what makes the registration sent from it below count as
    // vouched.
    expect((await signIn(s.app, "student1", "learn123", "demo", phone)).status).toBe(200);
    const device = await newToken(s, phone);
    await register(s, "student1", device, phone);
    // Seven newer registrations from an address where the student did not sign in. Vouched ones
    // sort first when trimming, so the device stays with the four newest of these; by time alone
    // it would be gone.
    for (let i = 0; i < MAX_TOKENS_PER_USER + 2; i++)
      await register(s, "student1", await newToken(s, peer("203.0.113.9")), peer("203.0.113.9"));
    const reader = new EventReader(await s.app.request(`/push/events?token=${device}`));
    expect(s.relay.sendToUser("student1", message).tokens).toBe(MAX_TOKENS_PER_USER);
    expect(await reader.message()).toMatchObject({ data: message.data });
    await reader.cancel();
  });
});

describe("relay limits", () => {
  it("rate-limits token creation per caller with Retry-After, others unaffected", async () => {
    const s = makeServer({}, { limits: { issuesPerCaller: 3 } });
    const flood = peer("10.0.0.9");
    for (let i = 0; i < 3; i++) await newToken(s, flood);
    const refused = await s.app.request("/push/tokens", { method: "POST" }, flood);
    expect(refused.status).toBe(429);
    // The relay rounds the wait up to whole seconds, so even a few milliseconds left give 1.
    expect(Number(refused.headers.get("Retry-After"))).toBeGreaterThan(0);
    await newToken(s, peer("10.0.0.10"));
  });

  it("makes room for a caller only among its own long-idle tokens, and else refuses it", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // The school makes seven requests, far below `issuesPerCaller`, so the 429 below can come
      // only from the token limit.
      const s = makeServer({}, { limits: { tokensPerCaller: 5, issuesPerCaller: 1000 } });
      const elsewhere = await newToken(s, peer("10.0.0.1"));
      const school = peer("10.0.0.2");
      const old = await newToken(s, school);
      // Just over the 7 days after which a token may be evicted, but under the 30 days after which
      // idle tokens of all callers are dropped.
      vi.advanceTimersByTime(DEFAULT_RELAY_LIMITS.evictableIdleMs + 1000);
      const phones = [];
      for (let i = 0; i < 4; i++) phones.push(await newToken(s, school));
      // the week-old token makes room; the phones idle for a moment do not
      const fifth = await newToken(s, school);
      // With five tokens held and a limit of five, the excess is 5 - 5 + 1 = 1, and the oldest has
      // been idle long enough to go. On the next request the excess is 1 again, but the oldest
      // token was seen just now, so the search stops and the caller is refused.
      expect(s.relay.hasToken(old)).toBe(false);
      const refused = await s.app.request("/push/tokens", { method: "POST" }, school);
      expect(refused.status).toBe(429);
      // `elsewhere` has been idle as long as `old` was, but belongs to another caller and so is
      // not touched.
      for (const t of [elsewhere, ...phones, fifth]) expect(s.relay.hasToken(t)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("caps the streams of one token (oldest closed) and of one caller (refused)", async () => {
    const s = makeServer({}, { limits: { streamsPerToken: 2, streamsPerCaller: 3 } });
    const a = await newToken(s);
    const b = await newToken(s);
    // Streams count for the address that opens them, not for the one the token was issued to.
    const here = peer("10.0.0.3");
    const open = (t: string, env: unknown = here): Promise<Response> =>
      Promise.resolve(s.app.request(`/push/events?token=${t}`, {}, env));
    const first = new EventReader(await open(a));
    await first.next((x) => x.includes(": connected"));
    const second = new EventReader(await open(a));
    // The caller has two streams, under its limit of three, so this one is let in; the token then
    // has 2 - 2 + 1 = 1 too many, and the oldest is closed.
    const third = new EventReader(await open(a));
    await expect(first.next(() => false, 1000)).rejects.toThrow("stream ended");
    expect(s.relay.openStreams()).toBe(2);
    // The caller's third stream, after which it is at its limit although token b itself could take
    // one more. The same token opened from another address is accepted below.
    const fourth = new EventReader(await open(b));
    const refused = await open(b);
    expect(refused.status).toBe(429);
    expect(refused.headers.get("Retry-After")).not.toBeNull();
    expect((await open(b, peer("10.0.0.4"))).status).toBe(200);
    await Promise.all([second, third, fourth].map((r) => r.cancel()));
  });

  it("keeps its tokens and registrations across a restart, so a reconnecting stream receives", async () => {
    // Needs a database file, as an in-memory one would vanish with the first server.
    const dbFile = join(tempFolder(), "demo.sqlite");
    let server = await startServer({ port: 0, dbFile });
    try {
      const token = await registeredOn(server.url);
      const port = server.port;
      await server.close();
      // Reuses the port so the address stays the same, and assigns to `server` so that `finally`
      // closes the one now running.
      server = await startServer({ port, dbFile });
      // as the browser's event source does, reconnect (a pooled connection to the old run is gone)
      const url = `${server.url}/push/events?token=${token}`;
      const reader = new EventReader(await fetch(url).catch(() => fetch(url)));
      await reader.next((b) => b.includes(": connected"));
      // Both the issued token and its registration are read back from the database; streams and
      // held messages live in memory and would not survive.
      expect(server.relay?.sendToUser("student1", message)).toEqual({ tokens: 1, delivered: 1 });
      expect(await reader.message()).toEqual({ notification: message.notification, data: message.data });
      await reader.cancel();
    } finally {
      await server.close();
    }
  });
});

describe("running server", () => {
  let server: RunningServer | undefined;
  afterEach(async () => {
    await server?.close();
    // Keeps a server from being closed again after a later test that starts none of its own.
    server = undefined;
  });

  it("picks a free port, relays over a real socket, takes the notify command, and closes with a stream open", async () => {
    server = await startServer({ port: 0 });
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.port).toBeGreaterThan(0);
    const token = await registeredOn(server.url);
    const reader = new EventReader(await fetch(`${server.url}/push/events?token=${token}`));
    await reader.next((b) => b.includes(": connected"));

    const sent = await fetch(`${server.url}/push/send`, {
      method: "POST",
      headers: SEND_HEADERS,
      body: JSON.stringify(message),
    });
    expect(await sent.json()).toEqual({ tokens: 1, delivered: 1 });
    expect(await reader.message()).toEqual({ notification: message.notification, data: message.data });

    const run = promisify(execFile);
    // Must not be the synchronous variant: the server runs in this same process and could not
    // answer the command while blocked. The script path is relative, so it depends on the working
    // directory being the project root.
    const { stdout } = await run(
      process.execPath,
      [
        "--import",
        "tsx",
        "server/cli-notify.ts",
        "--server",
        server.url,
        "--user",
        "student1",
        "--title",
        "From CLI",
        "--content",
        "Hello 👋",
      ],
      { cwd: process.cwd() },
    );
    expect(stdout).toMatch(/stored for student1; pushed to 1 open connection/);
    expect(await reader.message()).toMatchObject({ notification: { title: "From CLI", body: "Hello 👋" } });
    // The event stream is still open here, and a Node HTTP server does not finish closing while a
    // response is active, so closing has to end the stream first.
    await server.close();
    server = undefined;
  });

  it("forgets a stream when the client goes away", async () => {
    server = await startServer({ port: 0 });
    const relay = server.relay;
    const { token } = (await (await fetch(`${server.url}/push/tokens`, { method: "POST" })).json()) as {
      token: string;
    };
    const controller = new AbortController();
    const reader = new EventReader(
      await fetch(`${server.url}/push/events?token=${token}`, { signal: controller.signal }),
    );
    await reader.next((b) => b.includes(": connected"));
    expect(relay?.openStreams()).toBe(1);
    controller.abort();
    // The abort reaches the server through the socket, so the count is polled for up to 50 × 20
    // ms, about a second.
    for (let i = 0; i < 50 && relay?.openStreams() !== 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(relay?.openStreams()).toBe(0);
  });

  it("tells how to start the server when the notify command cannot reach it", async () => {
    // Started and closed again only to get an address on which nothing listens any more.
    const closed = await startServer({ port: 0 });
    const url = closed.url;
    await closed.close();
    const run = promisify(execFile);
    // A command that succeeds gives undefined, so the checks below fail plainly; a failing one
    // rejects with an error that carries its exit code and stderr.
    const failure = await run(
      process.execPath,
      [
        "--import",
        "tsx",
        "server/cli-notify.ts",
        "--server",
        url,
        "--user",
        "student1",
        "--title",
        "t",
        "--content",
        "c",
      ],
      { cwd: process.cwd() },
    ).then(
      () => undefined,
      (err: unknown) => err as { code: number; stderr: string },
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain(
      `Cannot reach the demo server at ${url}; start it with "npm start", or name its address with --server or PORT.`,
    );
  });

  it("reports a port in use", async () => {
    server = await startServer({ port: 0 });
    // The first server still holds the port, as `afterEach` closes it only later. The failure must
    // arrive as a rejection, not as an unhandled error event.
    await expect(startServer({ port: server.port })).rejects.toMatchObject({ code: "EADDRINUSE" });
  });
});
