// @vitest-environment node
import * as crypto from "node:crypto";
import { mkdirSync, rmSync, writeFileSync, mkdtempSync } from "node:fs";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer } from "./app";
import type { RunningServer } from "./app";
import type { TestServer } from "./test-support";
import { API_HEADERS, json, makeServer, peer, signIn } from "./test-support";
import { hashSlots, poolSizeFor, threadPoolSize } from "./threadPool";
import { MAX_JSON_DEPTH } from "./http";

vi.mock("node:crypto", async (importOriginal) => {
  const original = await importOriginal<typeof import("node:crypto")>();
  return { ...original, scrypt: vi.fn(original.scrypt), scryptSync: vi.fn(original.scryptSync) };
});

const post = (
  app: ReturnType<typeof makeServer>["app"],
  path: string,
  body: string | Uint8Array<ArrayBuffer>,
  env?: unknown,
) => Promise.resolve(app.request(path, { method: "POST", headers: API_HEADERS, body }, env));

const change = (fields: Record<string, string>): string =>
  JSON.stringify({
    usercode: "zoe.angstrom",
    oldpassword: "learn123",
    newpassword: "n3w-password",
    branchcode: "MAIN",
    ...fields,
  });

describe("sign-in throttle", () => {
  it("answers 429 with Retry-After once one user had too many failures, through either door", async () => {
    const { app } = makeServer();
    for (let i = 0; i < 5; i++) expect((await signIn(app, "student1", `wrong-${i}`)).status).toBe(401);
    for (let i = 0; i < 5; i++)
      expect((await post(app, "/api/user/changepassword/", change({ oldpassword: `x-${i}` }))).status).toBe(
        401,
      );
    const blocked = await signIn(app, "student1", "learn123");
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers.get("Retry-After"))).toBeGreaterThan(60);
    expect(((await json(blocked)) as { message: string }).message).toMatch(/try again later/);
    expect((await post(app, "/api/user/changepassword/", change({}))).status).toBe(429);
    // another student of the school is not held back
    expect((await signIn(app, "student2", "learn456")).status).toBe(200);
  });

  it("counts the failures of one caller address across user codes", async () => {
    const { app } = makeServer({ throttle: { perUser: 10, perAddress: 30, windowSeconds: 900 } });
    const attacker = peer("10.1.1.1");
    const attempt = (userCode: string, password: string, env: unknown) =>
      Promise.resolve(
        app.request(
          "/api/user/auth/",
          {
            method: "POST",
            headers: API_HEADERS,
            body: JSON.stringify({ UserCode: userCode, Password: password }),
          },
          env,
        ),
      );
    for (let i = 0; i < 30; i++) expect((await attempt(`guess-${i}`, "pw", attacker)).status).toBe(401);
    expect((await attempt("student1", "learn123", attacker)).status).toBe(429);
    expect((await attempt("student1", "learn123", peer("10.1.1.2"))).status).toBe(200);
  });

  it("starts a user's count again after a right password", async () => {
    const { app } = makeServer();
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 9; i++) expect((await signIn(app, "student1", "nope")).status).toBe(401);
      expect((await signIn(app, "student1", "learn123")).status).toBe(200);
    }
  });
});

describe("sign-in throttle under a burst", () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, dbFile: ":memory:" });
  });
  afterAll(() => server.close());

  const send = async (path: string, body: unknown): Promise<number> => {
    const res = await fetch(server.url + path, {
      method: "POST",
      headers: API_HEADERS,
      body: JSON.stringify(body),
    });
    await res.arrayBuffer();
    return res.status;
  };
  const tally = (statuses: number[]): Record<number, number> => {
    const counts: Record<number, number> = {};
    for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
    return counts;
  };

  it("checks no more passwords of one user than the limit, whatever arrives at once, through either door", async () => {
    const scrypt = vi.mocked(crypto.scrypt);
    scrypt.mockClear();
    const guesses = Array.from({ length: 300 }, (_, i) =>
      send("/api/user/auth/", { UserCode: "student2", Password: i === 150 ? "learn456" : `guess-${i}` }),
    );
    const signIns = tally(await Promise.all(guesses));
    expect(scrypt.mock.calls.length).toBeLessThanOrEqual(10);
    expect(signIns[401] ?? 0).toBeLessThanOrEqual(10);
    // refused before any check: 503 while the limit is full of checks still running, 429 once they failed
    expect((signIns[401] ?? 0) + (signIns[429] ?? 0) + (signIns[503] ?? 0)).toBe(300);
    // still held back afterwards, the right password included
    expect(await send("/api/user/auth/", { UserCode: "student2", Password: "learn456" })).toBe(429);

    scrypt.mockClear();
    const changes = Array.from({ length: 150 }, (_, i) =>
      send("/api/user/changepassword/", {
        usercode: "zoe.angstrom",
        oldpassword: `guess-${i}`,
        newpassword: "n3w-password",
        branchcode: "MAIN",
      }),
    );
    const changed = tally(await Promise.all(changes));
    expect(scrypt.mock.calls.length).toBeLessThanOrEqual(10);
    expect((changed[429] ?? 0) + (changed[503] ?? 0)).toBeGreaterThanOrEqual(140);
  });

  it("lets a class of different students behind one address sign in at once", async () => {
    const columns = (
      server.db.prepare("SELECT name FROM pragma_table_info('users')").all() as { name: string }[]
    ).map((c) => c.name);
    const copied = columns.map((c) => (c === "user_code" || c === "login_name" ? "?" : c));
    const insert = server.db.prepare(
      `INSERT INTO users (${columns.join(", ")}) SELECT ${copied.join(", ")} FROM users WHERE user_code = 'student1'`,
    );
    const students = Array.from({ length: 60 }, (_, i) => `pupil-${i}`);
    for (const s of students) insert.run(s, `${s}.login`);
    const statuses = await Promise.all(
      students.map((s) => send("/api/user/auth/", { UserCode: s, Password: "learn123" })),
    );
    expect(tally(statuses)).toEqual({ 200: 60 });
  });

  it("checks no more passwords from one address than its limit when the burst names many users", async () => {
    const scrypt = vi.mocked(crypto.scrypt);
    scrypt.mockClear();
    const spray = Array.from({ length: 300 }, (_, i) =>
      send("/api/user/auth/", { UserCode: `nobody-${i}`, Password: "123456" }),
    );
    const statuses = tally(await Promise.all(spray));
    expect(scrypt.mock.calls.length).toBeLessThanOrEqual(100);
    expect(statuses[401]).toBeLessThanOrEqual(100);
    expect((statuses[429] ?? 0) + (statuses[503] ?? 0)).toBeGreaterThanOrEqual(200);
  });
});

describe("sign-in throttle and the students it protects", () => {
  const attempt = (app: TestServer["app"], userCode: string, password: string, env: unknown) =>
    Promise.resolve(
      app.request(
        "/api/user/auth/",
        {
          method: "POST",
          headers: API_HEADERS,
          body: JSON.stringify({ UserCode: userCode, Password: password }),
        },
        env,
      ),
    );

  it("keeps a stranger's guesses from locking a student out where the student signs in", async () => {
    const { app } = makeServer();
    const home = peer("198.51.100.7");
    const stranger = peer("203.0.113.66");
    expect((await attempt(app, "student1", "learn123", home)).status).toBe(200);
    const guesses: number[] = [];
    for (let i = 0; i < 20; i++)
      guesses.push((await attempt(app, "student1", `guess-${i}`, stranger)).status);
    expect(guesses.filter((s) => s === 401)).toHaveLength(10);
    expect(guesses.slice(10).every((s) => s === 429)).toBe(true);
    expect((await attempt(app, "student1", "learn123", home)).status).toBe(200);
    // from an address it never signed in from, the student waits like the stranger
    expect((await attempt(app, "student1", "learn123", peer("192.0.2.1"))).status).toBe(429);
    // and where it is known, its own mistakes still count
    for (let i = 0; i < 10; i++) expect((await attempt(app, "student1", "typo", home)).status).toBe(401);
    expect((await attempt(app, "student1", "learn123", home)).status).toBe(429);
  });

  it("lets the students behind a flooded shared address in, but no new names", async () => {
    const { app } = makeServer({ throttle: { perUser: 10, perAddress: 30, windowSeconds: 900 } });
    const school = peer("192.0.2.50");
    expect((await attempt(app, "student1", "learn123", school)).status).toBe(200);
    for (let i = 0; i < 30; i++) expect((await attempt(app, `guess-${i}`, "pw", school)).status).toBe(401);
    expect((await attempt(app, "guess-99", "pw", school)).status).toBe(429);
    expect((await attempt(app, "student2", "learn456", school)).status).toBe(429);
    expect((await attempt(app, "student1", "learn123", school)).status).toBe(200);
  });

  it("counts by the address a trusted proxy names, and only when told to trust it", async () => {
    const behind = (forwardedFor: string) => ({ ...API_HEADERS, "X-Forwarded-For": forwardedFor });
    const proxy = peer("127.0.0.1");
    const run = async (trustProxy: boolean): Promise<number> => {
      const { app } = makeServer({
        trustProxy,
        throttle: { perUser: 100, perAddress: 5, windowSeconds: 900 },
      });
      for (let i = 0; i < 5; i++)
        await app.request(
          "/api/user/auth/",
          {
            method: "POST",
            headers: behind("10.9.9.9, 203.0.113.5"),
            body: JSON.stringify({ UserCode: `x${i}`, Password: "pw" }),
          },
          proxy,
        );
      // a client may write any first entry; the proxy's own last one is what counts
      const other = await app.request(
        "/api/user/auth/",
        {
          method: "POST",
          headers: behind("203.0.113.5, 203.0.113.6"),
          body: JSON.stringify({ UserCode: "student1", Password: "learn123" }),
        },
        proxy,
      );
      return other.status;
    };
    expect(await run(true)).toBe(200);
    expect(await run(false)).toBe(429);

    // the loopback-only senders see the proxied client, not the proxy
    const { app } = makeServer({ trustProxy: true });
    const send = await app.request(
      "/push/send",
      {
        method: "POST",
        headers: behind("203.0.113.5"),
        body: JSON.stringify({ userCode: "student1", notification: null, data: {} }),
      },
      proxy,
    );
    expect(send.status).toBe(403);
  });
});

describe("field limits", () => {
  const long = "x".repeat(60 * 1024);
  it.each([
    ["sign-in", "/api/user/auth/", { UserCode: long, Password: "pw" }, "UserCode"],
    ["sign-in", "/api/user/auth/", { UserCode: "student1", Password: "p".repeat(1025) }, "Password"],
    ["password change", "/api/user/changepassword/", JSON.parse(change({ usercode: long })), "usercode"],
    ["password change", "/api/user/changepassword/", JSON.parse(change({ branchcode: long })), "branchcode"],
    [
      "password change",
      "/api/user/changepassword/",
      JSON.parse(change({ newpassword: "n".repeat(1025) })),
      "newpassword",
    ],
  ])("refuses an overlong field of the %s with 400, before it is counted", async (_, path, body, field) => {
    const { app } = makeServer({ throttle: { perUser: 1, perAddress: 1, windowSeconds: 900 } });
    const res = await post(app, path, JSON.stringify(body));
    expect(res.status).toBe(400);
    expect(((await json(res)) as { message: string }).message).toContain(`"${field}" is longer than`);
    expect((await signIn(app, "student1", "learn123")).status).toBe(200);
  });
});

describe("deeply nested JSON", () => {
  const nested = (depth: number): string =>
    JSON.stringify({ UserCode: "student1", Password: "learn123", extra: null }).replace(
      "null",
      "[".repeat(depth - 1) + "]".repeat(depth - 1),
    );
  it.each([MAX_JSON_DEPTH + 1, 4_000, 30_000])("is refused with 400 at %i levels", async (depth) => {
    const { app } = makeServer();
    const res = await post(app, "/api/user/auth/", nested(depth));
    expect(res.status).toBe(400);
    expect(((await json(res)) as { message: string }).message).toContain("nests deeper than");
  });

  it("is read up to the limit, brackets inside texts not counted", async () => {
    const { app } = makeServer();
    expect((await post(app, "/api/user/auth/", nested(MAX_JSON_DEPTH))).status).toBe(200);
    const inText = JSON.stringify({ UserCode: "student1", Password: "learn123", note: "[{".repeat(5000) });
    expect((await post(app, "/api/user/auth/", inText)).status).toBe(200);
  });
});

describe("thread pool", () => {
  it("is sized to the machine and read from the environment", () => {
    expect(poolSizeFor(2)).toBe(4);
    expect(poolSizeFor(15)).toBe(15);
    expect(threadPoolSize({ UV_THREADPOOL_SIZE: "15" })).toBe(15);
    expect(threadPoolSize({})).toBe(4);
    expect(hashSlots(15)).toBe(7);
    expect(hashSlots(4)).toBe(2);
    expect(hashSlots(1)).toBe(2);
  });
});

describe("password hashing", () => {
  it("never hashes on the event loop and runs as many hashes at once as the pool allows", async () => {
    const { app } = makeServer({ throttle: { perUser: 100, perAddress: 100, windowSeconds: 60 } });
    const scrypt = vi.mocked(crypto.scrypt);
    const scryptSync = vi.mocked(crypto.scryptSync);
    scryptSync.mockClear();
    let running = 0;
    let most = 0;
    const original = scrypt.getMockImplementation();
    scrypt.mockImplementation((...args: unknown[]) => {
      running++;
      most = Math.max(most, running);
      const done = args[args.length - 1] as (err: Error | null, key: Buffer) => void;
      const rest = args.slice(0, -1);
      (original as (...a: unknown[]) => void)(...rest, (err: Error | null, key: Buffer) => {
        running--;
        done(err, key);
      });
    });
    try {
      const answers = await Promise.all([
        ...Array.from({ length: 6 }, () => signIn(app, "student1", "learn123")),
        post(app, "/api/user/changepassword/", change({})),
      ]);
      expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200, 200]);
      expect(most).toBe(hashSlots());
      expect(scryptSync).not.toHaveBeenCalled();
      expect((await signIn(app, "student1", "n3w-password")).status).toBe(200);
    } finally {
      scrypt.mockImplementation(original as typeof crypto.scrypt);
    }
  });
});

describe("new password", () => {
  it.each([
    ["empty", ""],
    ["one character", "a"],
    ["a single space", " "],
    ["five characters", "12345"],
    ["five characters within spaces", "   abcde   "],
    ["six spaces", "      "],
  ])("is refused with 400 when %s", async (_, newpassword) => {
    const { app } = makeServer();
    const res = await post(app, "/api/user/changepassword/", change({ newpassword }));
    expect(res.status).toBe(400);
    expect(((await json(res)) as { message: string }).message).toContain("at least 6 characters");
    expect((await signIn(app, "student1", "learn123")).status).toBe(200);
  });

  it("is taken with six characters after trimming", async () => {
    const { app } = makeServer();
    expect((await post(app, "/api/user/changepassword/", change({ newpassword: "abcdef" }))).status).toBe(
      200,
    );
    expect((await signIn(app, "student1", "abcdef")).status).toBe(200);
  });
});

describe("text that is not valid Unicode", () => {
  const utf8 = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);
  // the JSON text around a raw byte sequence that is not UTF-8
  const withBytes = (before: string, bytes: number[], after: string): Uint8Array<ArrayBuffer> =>
    new Uint8Array([...utf8(before), ...bytes, ...utf8(after)]);

  it.each([
    [
      "a lone high surrogate",
      "/api/user/auth/",
      utf8('{"UserCode":"student1","Password":"pw\\ud800"}'),
      "Password",
    ],
    [
      "a lone low surrogate",
      "/api/user/auth/",
      utf8('{"UserCode":"student1","Password":"pw\\udfff"}'),
      "Password",
    ],
    [
      "a bad byte",
      "/api/user/auth/",
      withBytes('{"UserCode":"stu', [0xff], 'dent1","Password":"learn123"}'),
      "UserCode",
    ],
    [
      "an encoded surrogate",
      "/api/user/changepassword/",
      withBytes(
        '{"usercode":"zoe.angstrom","oldpassword":"learn123","newpassword":"abc',
        [0xed, 0xa0, 0x80],
        'def","branchcode":"MAIN"}',
      ),
      "newpassword",
    ],
    [
      "a cut sequence",
      "/api/user/changepassword/",
      withBytes(
        '{"usercode":"zoe.angstrom","oldpassword":"learn123","newpassword":"abcdef',
        [0xe6, 0x97],
        '","branchcode":"MAIN"}',
      ),
      "newpassword",
    ],
  ])("is refused with 400 naming the field: %s", async (_, path, body, field) => {
    const { app } = makeServer();
    const res = await post(app, path, body);
    expect(res.status).toBe(400);
    expect(((await json(res)) as { message: string }).message).toContain(`"${field}"`);
    expect((await signIn(app, "student1", "learn123")).status).toBe(200);
  });

  it("is refused in notifications and push tokens, while a real U+FFFD is plain text", async () => {
    const { app, db } = makeServer();
    const notify = await app.request(
      "/push/notify",
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: '{"userCode":"student2","title":"A\\ud800","content":"c"}',
      },
      peer("127.0.0.1"),
    );
    expect(notify.status).toBe(400);
    expect(((await json(notify)) as { message: string }).message).toContain('"title"');
    const token = await post(
      app,
      "/api/user/updategcm?usercode=student1",
      new Uint8Array([0x61, 0xff, 0x62]),
    );
    expect(token.status).toBe(400);
    expect(db.prepare("SELECT COUNT(*) AS n FROM push_tokens").get()).toEqual({ n: 0 });

    expect(
      (await post(app, "/api/user/changepassword/", change({ newpassword: "pw\ufffd\ufffd\ufffd\ufffd" })))
        .status,
    ).toBe(200);
    expect((await signIn(app, "student1", "pw\ufffd\ufffd\ufffd\ufffd")).status).toBe(200);
  });
});

describe("security headers", () => {
  let root = "";
  const policy = "default-src 'self'; script-src 'self'; object-src 'none'";
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "demo-server-headers-"));
    mkdirSync(join(root, "assets"));
    writeFileSync(
      join(root, "index.html"),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}" /><title>app</title>`,
    );
    writeFileSync(join(root, "assets", "main-abc.js"), "console.log(1)");
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ["the page", "/", {}],
    ["an asset", "/assets/main-abc.js", {}],
    ["config.json", "/config.json", {}],
    ["an API answer", "/api/content/level1?userCode=student1&branchcode=MAIN&acadamicyear=12", API_HEADERS],
    ["an API error", "/api/content/level1", {}],
    ["a media file", "/media/graph.png", {}],
    ["a missing file", "/nothing-here", {}],
  ])("are on %s: the page's policy, no framing, no referrer, nosniff", async (_, path, headers) => {
    const { app } = makeServer({ distDir: root });
    const res = await app.request(path, { headers });
    const page = await (await app.request("/")).text();
    const served = /content="([^"]*)"/.exec(page)?.[1]?.replaceAll("&#39;", "'");
    expect(served).toContain("connect-src 'self' https: http://127.0.0.1:8080;");
    expect(res.headers.get("Content-Security-Policy")).toBe(`${served}; frame-ancestors 'none'`);
    expect(res.headers.get("X-Frame-Options")).toBe("DENY");
    expect(res.headers.get("Referrer-Policy")).toBe("no-referrer");
    expect(res.headers.get("X-Content-Type-Options")).toBe("nosniff");
  });
});

describe("the page's policy names the configured server", () => {
  let root = "";
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "demo-server-policy-"));
    // As the build writes it: the policy of the config.json that it ships.
    writeFileSync(
      join(root, "index.html"),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="connect-src 'self' https: http://127.0.0.1:8080" /><title>app</title>`,
    );
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ["a school on the local network over http", "http://192.168.1.20:8080", true, "http://192.168.1.20:8080"],
    ["another loopback address", "http://127.0.0.2:9000", false, "http://127.0.0.2:9000"],
    ["the IPv6 loopback", "http://[::1]:8080", false, "http://[::1]:8080"],
  ])(
    "%s: the page and its header allow it, and no other http origin",
    async (_, publicBaseUrl, insecure, origin) => {
      const { app } = makeServer({ distDir: root, publicBaseUrl, allowInsecureHttp: insecure });
      const res = await app.request("/");
      const header = res.headers.get("Content-Security-Policy") ?? "";
      const meta = /content="([^"]*)"/.exec(await res.text())?.[1] ?? "";
      for (const policy of [header, meta]) {
        const connect = policy.split("; ").find((d) => d.startsWith("connect-src ")) ?? "";
        expect(connect.split(" ").filter((s) => s.startsWith("http:"))).toEqual([origin]);
      }
      expect((await (await app.request("/config.json")).json()) as unknown).toMatchObject({
        serverBaseUrl: publicBaseUrl,
      });
    },
  );
});

describe("running server", () => {
  let server: RunningServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  const rawGet = (url: string, path: string, host: string): Promise<string> =>
    new Promise((resolve, reject) => {
      const req = request(`${url}${path}`, { headers: { Host: host, "X-CLIENT": "demo" } }, (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (d: string) => (body += d));
        res.on("end", () => resolve(body));
      });
      req.on("error", reject);
      req.end();
    });

  it("names its own address in config.json and media paths whatever Host the request carries", async () => {
    server = await startServer({ port: 0 });
    const config = JSON.parse(await rawGet(server.url, "/config.json", "evil.example")) as {
      serverBaseUrl: string;
    };
    expect(config.serverBaseUrl).toBe(server.url);
    const items = JSON.parse(
      await rawGet(
        server.url,
        "/api/content/items?parent1=101&parent2=201&parent3=301&parent4=Audio",
        "evil.example",
      ),
    ) as { Path: string }[];
    expect(items.map((i) => i.Path)).toEqual([`${server.url}/media/audio-note.wav`]);
  });

  it("does not log an upload that the client gave up on as a server error", async () => {
    server = await startServer({ port: 0 });
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      for (const path of ["/api/user/auth/", "/api/user/updategcm?usercode=student1", "/push/notify"]) {
        await new Promise<void>((resolve, reject) => {
          const socket = connect(server?.port ?? 0, "127.0.0.1", () => {
            socket.write(
              `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-CLIENT: demo\r\nContent-Type: application/json\r\n` +
                `Content-Length: 5000\r\n\r\n{"UserCode":"stu`,
            );
            setTimeout(() => socket.destroy(), 100);
          });
          socket.on("close", () => resolve());
          socket.on("error", reject);
        });
      }
      // the server is still fine, and said nothing
      expect((await fetch(`${server.url}/config.json`)).status).toBe(200);
      await new Promise((r) => setTimeout(r, 200));
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
