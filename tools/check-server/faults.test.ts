// @vitest-environment node
// The check against a school server that breaks the protocol one way at a time: each fault is found,
// named, and located at its endpoint, and nothing that works is blamed.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  all,
  delay,
  demoCheck,
  editEach,
  editJson,
  on,
  replaceWith,
  startFront,
  type Fault,
  type Front,
} from "./front.testutil";
import { verdictOf, type CheckRow } from "./report";
import { runCheck, type CheckOptions } from "./walk";

/**
 * One front serves all tests, and its `fault` stays in place until the next assignment. Each test
 * must set its own before it runs the check, and the tests must not run concurrently.
 */
let front: Front;
beforeAll(async () => {
  front = await startFront();
});
afterAll(async () => {
  // This also closes the demo server behind the front, so the file keeps no handle of its own to
  // it.
  await front.close();
});

const ORIGIN = "http://127.0.0.1:5173";

/**
 * Installs the fault before the check starts, because the front looks it up anew for each answer.
 * Without an `origin` in the options the CORS headers are not judged.
 */
async function check(fault: Fault, options: Partial<CheckOptions> = {}): Promise<CheckRow[]> {
  front.fault = fault;
  const { report } = await runCheck(demoCheck(front.url, options));
  return [...report.rows];
}

const failing = (rows: CheckRow[]): string[] =>
  rows.filter((r) => verdictOf(r) === "fail").map((r) => r.endpoint);
/**
 * Joins all problems of an endpoint with newlines. A pattern with the `m` flag therefore finds its
 * line among several, while one with `^` and `$` but no `m` matches only if it is the sole
 * problem.
 */
const problemsOf = (rows: CheckRow[], endpoint: string): string =>
  rows
    .filter((r) => r.endpoint === endpoint)
    .flatMap((r) => r.problems.map((p) => p.text))
    .join("\n");

/**
 * The leading `<` makes `bodyHint` treat the body as HTML and quote its title. That is why "502
 * Bad Gateway" is expected even in the case where this page is answered with status 200.
 */
const HTML_PAGE =
  "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>";

describe("a broken school server", () => {
  it("passes through the fake untouched: the baseline has no failure", async () => {
    // The identity fault shows that the front itself causes no failure, CORS included, so a
    // failure in the other tests can be put down to their fault.
    expect(failing(await check((_r, a) => a, { origin: ORIGIN }))).toEqual([]);
  });

  // Each case holds a name, a fault and a pattern for every endpoint that must fail. In the
  // `editEach` callbacks the `&&` selects the record to spoil: `i === 1` changes only the second
  // one, which the problem text then locates as `[1]`. The value a callback returns is ignored.
  it.each<[string, Fault, Record<string, RegExp>]>([
    [
      "a text where a number belongs",
      on(
        "/api/content/levels",
        editEach((r, i) => i === 0 && (r.ChildrenCount = "4")),
        { level: "2" },
      ),
      { "child levels (level 2)": /^\[0\]\.ChildrenCount: expected an integer, got "4"$/m },
    ],
    [
      "a wrong type in a course",
      on(
        "/api/content/level1",
        editEach((r, i) => i === 1 && (r.Active = "yes")),
      ),
      { courses: /^\[1\]\.Active: expected true or false, got "yes"$/m },
    ],
    [
      "a wrong type inside a nested record",
      on(
        "/api/content/items",
        editEach((r, i) => i === 0 && ((r.Type as Record<string, unknown>).Name = 7)),
        {
          parent4: "Video",
        },
      ),
      { "media items (Video)": /^\[0\]\.Type\.Name: expected a text, got 7$/m },
    ],
    [
      "a truth value where the app reads a text",
      on(
        "/api/notification/all",
        editEach((r, i) => i === 2 && (r.IsRead = true)),
      ),
      { notifications: /^\[2\]\.IsRead: expected a text, got true$/m },
    ],
    [
      "a missing key the app sends on",
      on(
        "/api/content/level4",
        editEach((r) => delete r.Name),
      ),
      { "level four": /^\[0\]\.Name: missing \(\d+ records\): the app sends it as parent4/m },
    ],
    [
      "a missing notification ID",
      on(
        "/api/notification/all",
        editEach((r, i) => i === 3 && delete r.NotificationId),
      ),
      { notifications: /^\[3\]\.NotificationId: missing: marking it read sends notificationid=null$/m },
    ],
    [
      "an object where the list belongs",
      on(
        "/api/notification/all",
        editJson((list) => ({ data: list })),
      ),
      { notifications: /^the answer: expected a JSON array, got an object$/m },
    ],
    [
      "an HTML error page",
      on("/api/notification/all", replaceWith(502, "text/html; charset=utf-8", HTML_PAGE)),
      { notifications: /^status 502, expected 200 \(an HTML page: "502 Bad Gateway"\)$/m },
    ],
    [
      "an HTML page answered 200",
      on("/api/content/level4", replaceWith(200, "text/html", HTML_PAGE)),
      { "level four": /^the body is not valid JSON \(an HTML page: "502 Bad Gateway"\)$/m },
    ],
    [
      "a 500",
      on("/api/content/level1", replaceWith(500, "application/json", '{"message":"Database offline"}')),
      { courses: /^status 500, expected 200: "Database offline"$/m },
    ],
    [
      "Latin-1 without a charset",
      on("/api/content/level1", (_r, answer) => {
        // The demo server's answer is still UTF-8 here, so it is parsed as such before it is
        // written back in the other encoding.
        const list = JSON.parse(answer.body.toString("utf8")) as Record<string, unknown>[];
        // In Latin-1 the "ç" is the single byte E7. UTF-8 would need continuation bytes after it,
        // but a plain "a" (61) follows, so strict decoding fails.
        if (list[0] !== undefined) list[0].Name = "Français";
        return {
          ...answer,
          headers: { ...answer.headers, "content-type": "application/json" },
          body: Buffer.from(JSON.stringify(list), "latin1"),
        };
      }),
      { courses: /^the body is not valid UTF-8 and the Content-Type names no charset \(Latin-1\?\)/m },
    ],
    [
      "media that ignore Range requests",
      on(/\.(webm|wav)$/, (request, answer) =>
        request.headers.range === undefined
          ? answer
          : {
              status: 200,
              headers: { "content-type": answer.headers["content-type"] ?? "" },
              body: Buffer.alloc(64 * 1024),
            },
      ),
      {
        "media file (Video)":
          /^ignores Range requests \(answered 200 with the whole file\): the players cannot seek$/m,
        "media file (Audio)": /^ignores Range requests/m,
      },
    ],
    [
      "media that are an HTML page answered 200",
      on(/\.(webm|wav)$/, replaceWith(200, "text/html; charset=utf-8", HTML_PAGE)),
      {
        // the only problem: a page is not said to ignore Range
        "media file (Video)": /^not a video \(text\/html\)$/,
        "media file (Audio)": /^not an audio file \(text\/html\)$/,
      },
    ],
    [
      "a PDF note that is an HTML page",
      on(/\.pdf$/, replaceWith(200, "application/pdf", HTML_PAGE)),
      { "media file (Note)": /^not a PDF: it starts with "<!DOCTYPE html><h/m },
    ],
    [
      "a photo that is an error page",
      on("/api/user/image", replaceWith(200, "image/png", '{"message":"no photo"}')),
      {
        "user image": /^not an image \(Content-Type image\/png\): it starts with "\{\\"message\\":\\"no ph/m,
      },
    ],
    [
      "a redirect off the school's server",
      on("/api/user/auth/", (_r, answer) => ({
        status: 302,
        headers: { ...answer.headers, location: "https://login.example.org/sso" },
        body: Buffer.alloc(0),
      })),
      { "sign-in": /^answered 302, a redirect to login\.example\.org: not followed$/m },
    ],
    [
      "a wrong password",
      on(
        "/api/user/auth/",
        replaceWith(401, "application/json; charset=utf-8", '{"message":"Wrong user code or password"}'),
      ),
      {
        "sign-in":
          /^status 401, expected 200: "Wrong user code or password"\nthe user code or password is wrong/m,
      },
    ],
  ])("finds %s", async (_fault, fault, expected) => {
    const rows = await check(fault);
    // The comparison is exact in both directions: a fault that goes unnoticed and a failure at an
    // endpoint that works both break it. Warnings are not counted.
    expect(failing(rows).sort()).toEqual(Object.keys(expected).sort());
    for (const [endpoint, problem] of Object.entries(expected))
      expect(problemsOf(rows, endpoint)).toMatch(problem);
  });

  it("follows a redirect on the school's own server, with a warning", async () => {
    // The `moved` parameter ends the chain: the first request gets the 301, the second carries
    // `moved=1` and gets the real answer. Without that test the front would redirect again and
    // again until `Fetcher` gave up after three hops. The location is relative, and `Fetcher`
    // resolves it against the address it asked for.
    const rows = await check(
      on("/api/content/level1", (request, answer) =>
        request.query.has("moved")
          ? answer
          : {
              status: 301,
              headers: { location: `${request.path}?moved=1&${request.query.toString()}` },
              body: Buffer.alloc(0),
            },
      ),
    );
    expect(failing(rows)).toEqual([]);
    const courses = rows.find((r) => r.endpoint === "courses");
    // The row holds the status of the last answer, not the 301 on the way to it.
    expect(courses?.status).toBe(200);
    expect(courses?.problems.map((p) => p.text)).toEqual([
      expect.stringMatching(
        /^redirected to \/api\/content\/level1\?moved=1&userCode=student1&.*: one more request for the app each time$/,
      ),
    ]);
  });

  it("does not follow a redirect of the sign-in POST, even on the school's own server", async () => {
    // `seen` collects the requests of all tests in this file, so its present length marks where
    // this check begins.
    const before = front.seen.length;
    const rows = await check(
      on("/api/user/auth/", (request, answer) =>
        request.query.has("moved")
          ? answer
          : { status: 307, headers: { location: `${request.path}?moved=1` }, body: Buffer.alloc(0) },
      ),
    );
    expect(failing(rows)).toEqual(["sign-in"]);
    expect(problemsOf(rows, "sign-in")).toBe(
      "answered 307, a redirect to /api/user/auth/?moved=1: a POST loses its body on a redirect",
    );
    // The problem text alone would not show that the second request stayed unsent; the front's own
    // record does.
    expect(front.seen.slice(before).filter((s) => s.query.has("moved"))).toEqual([]);
  });

  it("names the kind, not the value, of a bad sign-in value, and goes no further", async () => {
    const rows = await check(
      on(
        "/api/user/auth/",
        editJson((u) => ({ ...(u as object), AcadamicYearId: 2026 })),
      ),
    );
    expect(failing(rows)).toEqual(["sign-in"]);
    // `describeDecodeError` was told not to quote, so the text gives the kind "an integer" and not
    // 2026. An answer to a sign-in can carry secrets.
    expect(problemsOf(rows, "sign-in")).toBe("AcadamicYearId: expected a text, got an integer");
    // Without usable sign-in values the courses are not judged at all: one skipped row, not a
    // second failure.
    expect(rows.filter((r) => r.endpoint === "courses").map(verdictOf)).toEqual(["skip"]);
  });

  it("finds a slow endpoint and one that never finishes", async () => {
    // 1600 ms lies between the budget of 1200 and the limit of 2500, so that answer arrives but is
    // late; 4000 ms passes the limit, so that request is aborted. The two delays sit on different
    // paths and do not add up for one request.
    const rows = await check(
      all(on("/api/content/level4", delay(1600)), on("/api/notification/all", delay(4000))),
      { budgetMs: 1200, timeoutMs: 2500 },
    );
    expect(failing(rows).sort()).toEqual(["level four", "notifications"]);
    expect(problemsOf(rows, "level four")).toMatch(/^took \d+ ms, over the budget of 1200 ms$/);
    expect(problemsOf(rows, "notifications")).toBe("no complete answer within 2500 ms");
  });

  it("finds a server without CORS, on every answer the web build reads", async () => {
    // Header names reach the fault in lower case, so the prefix test catches them all. The front
    // forwards OPTIONS too, so the preflight answers lose their headers as well.
    const noCors: Fault = (_r, answer) => {
      const headers = Object.fromEntries(
        Object.entries(answer.headers).filter(([k]) => !k.startsWith("access-control-")),
      );
      return { ...answer, headers };
    };
    const rows = await check(noCors, { origin: ORIGIN });
    const failed = failing(rows);
    expect(failed).toEqual(
      expect.arrayContaining([
        "CORS preflight (sign-in)",
        "CORS preflight (lists)",
        "sign-in",
        "courses",
        "notifications",
        "media file (Note)",
      ]),
    );
    // The list above is only a minimum. Any further endpoint that fails must fail for the missing
    // header and not for some other reason.
    for (const endpoint of failed)
      expect(problemsOf(rows, endpoint)).toMatch(new RegExp(`no Access-Control-Allow-Origin for ${ORIGIN}`));
    // media elements and pictures are not read by script, so they need no CORS
    for (const endpoint of ["media file (Video)", "media file (Audio)", "user image"])
      expect(failed).not.toContain(endpoint);
  });

  it("never requests a media file on another host", async () => {
    const asked: string[] = [];
    // The fault is set by hand because `check` does not pass a custom fetch on to `runCheck`. Only
    // the items under "Video" get the foreign address; the other media stay on the front.
    front.fault = on(
      "/api/content/items",
      editEach((r) => (r.Path = "https://cdn.example.org/lesson.webm")),
      { parent4: "Video" },
    );
    const { report } = await runCheck(demoCheck(front.url), {
      fetch: (input, init) => {
        // Fetch accepts a text, a URL or a Request, so each form is reduced to its address before
        // the request is really sent.
        asked.push(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
        return fetch(input, init);
      },
    });
    const video = report.rows.find((r) => r.endpoint === "media file (Video)");
    expect(video && verdictOf(video)).toBe("warn");
    expect(video?.problems[0]?.text).toBe(
      "on another host (cdn.example.org): not requested, the check stays on the school's server",
    );
    // `every` is true for an empty list, so the next expectation would mean nothing if no request
    // had been recorded.
    expect(asked.length).toBeGreaterThan(5);
    // The slash closes the port number: without it, an address on port 50001 would pass for a
    // front on port 5000.
    expect(asked.every((u) => u.startsWith(front.url + "/"))).toBe(true);
  });
});
