// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseRange } from "./http";
import { buildMediaLibrary } from "./media";
import { API_HEADERS, json, makeServer } from "./test-support";

describe("media files", () => {
  const { app, db } = makeServer();

  it("serves every file that the seed refers to, each under 300 KB", async () => {
    const items = db.prepare("SELECT DISTINCT path FROM media_items WHERE path <> ''").all() as {
      path: string;
    }[];
    const notes = db
      .prepare("SELECT DISTINCT image_url AS path FROM notifications WHERE image_url <> ''")
      .all() as {
      path: string;
    }[];
    const paths = [...items, ...notes].map((r) => r.path);
    // With no rows the loop below would pass without sending a request, so a minimum number of
    // paths is required first.
    expect(paths.length).toBeGreaterThanOrEqual(8);
    for (const path of paths) {
      const res = await app.request(`/${path}`);
      expect(res.status, path).toBe(200);
      expect(res.headers.get("Accept-Ranges")).toBe("bytes");
      expect(res.headers.get("X-Content-Type-Options")).toBe("nosniff");
      // A missing header becomes `Number(null)`, which is 0, and fails the lower bound instead of
      // slipping through.
      const length = Number(res.headers.get("Content-Length"));
      expect(length).toBeGreaterThan(100);
      expect(length).toBeLessThan(300 * 1024);
      expect((await res.arrayBuffer()).byteLength).toBe(length);
    }
  });

  it.each([
    ["/media/lesson.webm", "video/webm", [0x1a, 0x45, 0xdf, 0xa3]],
    ["/media/audio-note.wav", "audio/wav", [0x52, 0x49, 0x46, 0x46]],
    ["/media/linear-equations.pdf", "application/pdf", [0x25, 0x50, 0x44, 0x46]],
    ["/uploads/notifications/exam.png", "image/png", [0x89, 0x50, 0x4e, 0x47]],
  ])("%s is %s", async (path, type, magic) => {
    const res = await app.request(path);
    expect(res.headers.get("Content-Type")).toBe(type);
    // Comparing the first four bytes catches a file of the wrong format served under the right
    // Content-Type.
    expect([...new Uint8Array(await res.arrayBuffer()).subarray(0, 4)]).toEqual(magic);
  });

  it("answers 404 for unknown files and traversal", async () => {
    for (const path of [
      "/media/nope.pdf",
      "/media/%2e%2e/app.ts",
      "/media/..%2F..%2Fpackage.json",
      "/uploads/%E0%A4%A",
    ]) {
      const res = await app.request(path);
      // The last path ends in an incomplete percent escape that cannot be decoded, so 400 is as
      // good an answer as 404. The path is passed as the message to show which one failed.
      expect([400, 404], path).toContain(res.status);
    }
  });

  // The `it.each` tables below read `size` while the tests are still being collected, before any
  // hook runs, so it is worked out in the describe body. If the library lacked the file, the
  // buffer would be empty and the 206 rows would fail.
  const pdf = buildMediaLibrary().get("media/linear-equations.pdf")?.bytes ?? Buffer.alloc(0);
  const size = pdf.length;

  // Both ends of a byte range are inclusive, so `bytes=0-9` is ten bytes. For a file of 1000
  // bytes, `bytes=-5` would give 995-999, and `bytes=100-99999999` would be cut to 100-999.
  it.each([
    ["bytes=0-9", 206, 0, 9],
    ["bytes=10-", 206, 10, size - 1],
    ["bytes=-5", 206, size - 5, size - 1],
    ["bytes=100-99999999", 206, 100, size - 1],
    [`bytes=${size - 1}-${size - 1}`, 206, size - 1, size - 1],
  ])("Range %s gives the requested part", async (range, status, start, end) => {
    const res = await app.request("/media/linear-equations.pdf", { headers: { Range: range } });
    expect(res.status).toBe(status);
    expect(res.headers.get("Content-Range")).toBe(`bytes ${start}-${end}/${size}`);
    expect(res.headers.get("Content-Length")).toBe(String(end - start + 1));
    // `subarray` leaves its end index out while the header's end is included, hence the `+ 1`.
    expect(Buffer.from(await res.arrayBuffer()).equals(pdf.subarray(start, end + 1))).toBe(true);
  });

  it.each([`bytes=${size}-`, "bytes=50-10", "bytes=-0"])(
    "Range %s is not satisfiable (416)",
    async (range) => {
      const res = await app.request("/media/linear-equations.pdf", { headers: { Range: range } });
      expect(res.status).toBe(416);
      expect(res.headers.get("Content-Range")).toBe(`bytes */${size}`);
    },
  );

  // `parseRange` gives undefined for another unit, for a list of ranges and for text that is not
  // digits. The header is then ignored and the answer is a plain 200, not an error.
  it.each(["items=0-9", "bytes=0-1,5-9", "bytes=abc"])(
    "Range %s that is not one byte range gives the whole file",
    async (range) => {
      const res = await app.request("/media/linear-equations.pdf", { headers: { Range: range } });
      expect(res.status).toBe(200);
      expect((await res.arrayBuffer()).byteLength).toBe(size);
    },
  );

  // At size 0 even start 0 is past the end. Without a header there is no range to refuse, so the
  // result stays undefined, which means the whole file.
  it("parses ranges against an empty file as unsatisfiable", () => {
    expect(parseRange("bytes=0-", 0)).toBe("unsatisfiable");
    expect(parseRange(undefined, 0)).toBeUndefined();
  });

  it("sends validators and answers 304 while they hold", async () => {
    const first = await app.request("/media/linear-equations.pdf");
    const etag = first.headers.get("ETag") ?? "";
    const modified = first.headers.get("Last-Modified") ?? "";
    // The pattern starts at the quote, so a weak `W/` tag would fail here; If-Range needs a strong
    // one. A missing header falls back to a text that matches neither this pattern nor a date.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]{20,}"$/);
    expect(Date.parse(modified)).not.toBeNaN();
    // The second entry has to match as one of a list and with its `W/` prefix ignored. The date
    // entry works only while the file's time is in whole seconds: the header drops milliseconds,
    // and `sendFile` needs the date to be no earlier than the stored time.
    const conditions: Record<string, string>[] = [
      { "If-None-Match": etag },
      { "If-None-Match": `"other", W/${etag}` },
      { "If-Modified-Since": modified },
      { "If-None-Match": "*" },
    ];
    for (const headers of conditions) {
      const res = await app.request("/media/linear-equations.pdf", { headers });
      expect(res.status, JSON.stringify(headers)).toBe(304);
      expect(res.headers.get("ETag")).toBe(etag);
      expect(await res.text()).toBe("");
    }
    // a date still to come is no date this server sent
    const future = await app.request("/media/linear-equations.pdf", {
      headers: { "If-Modified-Since": new Date(Date.now() + 86_400_000).toUTCString() },
    });
    expect(future.status).toBe(200);
    // If-None-Match takes precedence: once it is sent, the date is not looked at, so a date that
    // would give 304 by itself must not rescue a tag that does not match.
    const stale = await app.request("/media/linear-equations.pdf", {
      headers: { "If-None-Match": '"not-this-one"', "If-Modified-Since": modified },
    });
    expect(stale.status).toBe(200);
    expect((await stale.arrayBuffer()).byteLength).toBe(size);
  });

  // If-Range compares strictly, unlike the conditions above. A tag must equal the file's own
  // character for character, so the `W/` form fails, and a date must be exactly the file's time.
  // On a mismatch the Range header is dropped and the whole file is sent with 200, so a client
  // never joins parts of two versions.
  it.each([
    ["the current ETag", 206, (etag: string) => etag],
    ["the exact date", 206, (_: string, modified: string) => modified],
    ["a stale ETag", 200, () => '"stale"'],
    ["a weak ETag", 200, (etag: string) => `W/${etag}`],
    ["an earlier date", 200, () => "Wed, 01 Jan 2020 00:00:00 GMT"],
  ])("If-Range with %s gives %i", async (_, status, validator) => {
    const first = await app.request("/media/linear-equations.pdf", { method: "HEAD" });
    const ifRange = validator(first.headers.get("ETag") ?? "", first.headers.get("Last-Modified") ?? "");
    const res = await app.request("/media/linear-equations.pdf", {
      headers: { Range: "bytes=0-9", "If-Range": ifRange },
    });
    expect(res.status).toBe(status);
    expect((await res.arrayBuffer()).byteLength).toBe(status === 206 ? 10 : size);
  });

  it("answers HEAD with the headers only", async () => {
    const res = await app.request("/media/lesson.webm", { method: "HEAD" });
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toBe("video/webm");
    expect(await res.text()).toBe("");
  });
});

describe("the web app", () => {
  // 400 near-identical lines, 14,179 characters together, compress far below the quarter of that
  // length which the test sets as its limit.
  const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = "item ${i}";`).join(
    "\n",
  );
  // the build beside a file that must stay out of reach, in a folder of this run's own
  let root = "";
  // `dist` gets its value in `beforeAll`, which runs after the describe body, so each test has to
  // call `makeServer` itself; a server shared at this level would be built too early.
  let dist = "";
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "demo-server-files-"));
    dist = join(root, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "assets", "main-abc.js"), "console.log(1)");
    // This address differs from those the tests configure, so a server that sent the build's own
    // config.json would be noticed.
    writeFileSync(join(dist, "config.json"), '{"serverBaseUrl":"https://elsewhere.example"}');
    writeFileSync(join(dist, "assets", "big-abc.js"), BIG_SCRIPT);
    writeFileSync(join(dist, "app.webmanifest"), '{"name":"app"}');
    writeFileSync(join(dist, "sw.js"), "self.x = 1;");
    writeFileSync(join(dist, "data.unknownext"), "?");
    mkdirSync(join(dist, "icons"));
    writeFileSync(join(dist, "icons", "icon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
    // It lies one level above `dist`, exactly where a single `..` that got through would lead.
    writeFileSync(join(root, "secret.txt"), "secret");
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // `Headers.get` gives null for an absent header, so the null rows check that no Content-Encoding
  // is sent. In the last row the request carries no Accept-Encoding at all.
  it.each([
    ["br", "br, gzip", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", "gzip, deflate", (b: Buffer) => gunzipSync(b)],
    [null, "identity", (b: Buffer) => b],
    [null, "", (b: Buffer) => b],
  ])("sends text compressed as %s for Accept-Encoding %j, with Vary", async (encoding, accept, decode) => {
    const { app } = makeServer({ distDir: dist });
    const res = await app.request("/assets/big-abc.js", {
      headers: accept === "" ? {} : { "Accept-Encoding": accept },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Encoding")).toBe(encoding);
    // Vary is needed on the uncompressed answers too; without it a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(res.headers.get("Vary")).toMatch(/Accept-Encoding/);
    const body = Buffer.from(await res.arrayBuffer());
    // Content-Length counts the bytes as sent, after compression, not the length of the script.
    expect(Number(res.headers.get("Content-Length"))).toBe(body.length);
    if (encoding !== null) expect(body.length).toBeLessThan(BIG_SCRIPT.length / 4);
    expect(decode(body).toString("utf8")).toBe(BIG_SCRIPT);
  });

  // The script under `/assets/` may be kept for 31,536,000 seconds, which is 365 days, without
  // asking again. The `no-cache` files may be stored too, but have to be revalidated before each
  // use, which is why a working ETag matters for them.
  it.each([
    ["/assets/main-abc.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/config.json", "application/json; charset=utf-8", "no-cache"],
    ["/app.webmanifest", "application/manifest+json; charset=utf-8", "no-cache"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/icons/icon.svg", "image/svg+xml", "no-cache"],
    ["/data.unknownext", "application/octet-stream", "no-cache"],
  ])("serves %s as %s, cached as %s, with a validator", async (path, type, cache) => {
    const { app } = makeServer({ distDir: dist });
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toBe(type);
    expect(res.headers.get("Cache-Control")).toBe(cache);
    const etag = res.headers.get("ETag") ?? "";
    expect(etag).not.toBe("");
    expect((await app.request(path, { headers: { "If-None-Match": etag } })).status).toBe(304);
  });

  // The server is built before either write, so it must neither hold on to the old bytes nor fix
  // its list of files at start-up. The folder is made once for this block: `sw.js` stays changed
  // afterwards, and repeating this test in the same folder would fail at its first check.
  it("serves a file changed on disk after start-up", async () => {
    const { app } = makeServer({ distDir: dist });
    expect(await (await app.request("/sw.js")).text()).toBe("self.x = 1;");
    writeFileSync(join(dist, "sw.js"), "self.x = 22;");
    expect(await (await app.request("/sw.js")).text()).toBe("self.x = 22;");
    writeFileSync(join(dist, "later.js"), "late");
    expect(await (await app.request("/later.js")).text()).toBe("late");
  });

  it("serves index.html at / and the assets with their types and nosniff", async () => {
    const { app } = makeServer({ distDir: dist });
    const index = await app.request("/");
    expect(index.status).toBe(200);
    expect(index.headers.get("Content-Type")).toBe("text/html; charset=utf-8");
    expect(index.headers.get("X-Content-Type-Options")).toBe("nosniff");
    expect(await index.text()).toContain("<title>app</title>");
    const js = await app.request("/assets/main-abc.js");
    expect(js.headers.get("Content-Type")).toBe("text/javascript; charset=utf-8");
    expect((await app.request("/missing.js")).status).toBe(404);
    // URL parsing already resolves `%2e%2e` as a parent step, so that path arrives as
    // `/secret.txt`. The `..%2F` forms keep their escaped slash and reach the server's own path
    // handling.
    for (const path of ["/..%2Fsecret.txt", "/%2e%2e/secret.txt", "/assets/..%2F..%2Fsecret.txt"]) {
      const res = await app.request(path);
      expect(res.status, path).toBe(404);
    }
  });

  it.each([
    ["off by default", {}, false],
    ["on when asked", { debugLog: true }, true],
  ])(
    "writes config.json for the configured address, relay on, diagnostic log %s",
    async (_, flag, debugLog) => {
      const { app } = makeServer({ distDir: dist, publicBaseUrl: "http://127.0.0.1:9999", ...flag });
      // The request names another host on purpose: the address in config.json must come from
      // `publicBaseUrl` and not from what the caller asked for.
      const res = await app.request("http://evil.example/config.json");
      expect(res.headers.get("Cache-Control")).toBe("no-cache");
      expect(await json(res)).toEqual({
        serverBaseUrl: "http://127.0.0.1:9999",
        allowInsecureHttp: false,
        push: { kind: "relay", url: "/push" },
        debugLog,
      });
    },
  );

  it("uses the configured public address for config.json and media paths", async () => {
    // The slash at the end of the configured address is dropped, so the media path below joins it
    // with one slash and the `/demo` prefix is kept.
    const { app } = makeServer({ publicBaseUrl: "https://school.example/demo/" });
    const config = (await json(await app.request("/config.json"))) as { serverBaseUrl: string };
    expect(config.serverBaseUrl).toBe("https://school.example/demo");
    const items = (await json(
      await app.request("/api/content/items?parent1=101&parent2=201&parent3=301&parent4=Audio", {
        headers: API_HEADERS,
      }),
    )) as { Path: string }[];
    expect(items.map((i) => i.Path)).toEqual(["https://school.example/demo/media/audio-note.wav"]);
  });
});

describe("CORS", () => {
  // One origin is listed here; the two loopback origins tested below are accepted without being
  // named in this call.
  const { app } = makeServer({ corsOrigins: ["https://app.example"] });
  const preflight = (origin: string): Response | Promise<Response> =>
    app.request("/api/content/level1?userCode=student1&branchcode=MAIN&acadamicyear=12", {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "x-client,content-type",
      },
    });

  it.each(["http://localhost:5173", "http://127.0.0.1:4173", "https://app.example"])(
    "lets %s send X-CLIENT",
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get("Access-Control-Allow-Origin")).toBe(origin);
      // The preflight asks for `x-client` in lower case and the pattern wants capitals, so the
      // answer must use the server's own spelling, not echo the request.
      expect(res.headers.get("Access-Control-Allow-Headers")).toMatch(/X-CLIENT/);
    },
  );

  it("does not allow other origins", async () => {
    // The second origin begins like an allowed loopback one, so matching by prefix would let it
    // in. Browsers send the text `null` for opaque origins such as sandboxed frames.
    for (const origin of ["https://evil.example", "http://localhost.evil.example", "null"]) {
      const res = await preflight(origin);
      expect(res.headers.get("Access-Control-Allow-Origin"), origin).toBeNull();
    }
  });

  // A script on another origin can read Content-Range only when the answer itself names it in
  // Access-Control-Expose-Headers, so this sends a real ranged GET and not a preflight.
  it("exposes the range headers on media answers", async () => {
    const res = await app.request("/media/graph.png", {
      headers: { Origin: "http://localhost:5173", Range: "bytes=0-3" },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get("Access-Control-Allow-Origin")).toBe("http://localhost:5173");
    expect(res.headers.get("Access-Control-Expose-Headers")).toMatch(/Content-Range/);
  });
});
