// @vitest-environment node
// The check against the real demo server: it speaks the app's protocol, so nothing fails.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server/app";
import { verdictOf, type CheckRow } from "./report";
import { demoCheck } from "./front.testutil";
import { runCheck, type CheckOptions } from "./walk";

let server: RunningServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must read the address from `server.url`.
  // The database lives in memory and is shared by every test here, so rows written by one test are
  // still there for the next.
  server = await startServer({ port: 0, host: "127.0.0.1", dbFile: ":memory:" });
});
afterAll(async () => {
  await server.close();
});

function options(more: Partial<CheckOptions> = {}): CheckOptions {
  return demoCheck(server.url, more);
}

const byVerdict = (rows: readonly CheckRow[], verdict: string): string[] =>
  rows.filter((r) => verdictOf(r) === verdict).map((r) => r.endpoint);

describe("the demo server", () => {
  it("passes every check, CORS and the writes included", async () => {
    // With `origin` set, the CORS rows are judged instead of skipped, and `write` does the same
    // for the read mark and the push token.
    const { report } = await runCheck(options({ origin: "http://127.0.0.1:5173", write: true }));
    const rows = report.rows;
    expect(byVerdict(rows, "fail")).toEqual([]);
    expect(byVerdict(rows, "skip")).toEqual([]);
    const endpoints = new Set(rows.map((r) => r.endpoint));
    for (const endpoint of [
      "server address",
      "CORS preflight (sign-in)",
      "sign-in",
      "CORS preflight (lists)",
      "courses",
      "child levels (level 2)",
      "child levels (level 3)",
      "level four",
      "media file (Video)",
      "media file (Note)",
      "media file (Audio)",
      "media file (Images)",
      "notifications",
      "notification image",
      "user image",
      "read mark",
      "push token",
    ])
      expect(endpoints).toContain(endpoint);
    expect(rows.some((r) => r.endpoint.startsWith("media items ("))).toBe(true);
    // the seed holds records without a title or a file on purpose; those are notes on the data, not faults
    for (const row of rows.filter((r) => verdictOf(r) === "warn"))
      for (const p of row.problems) expect(p.text).toMatch(/^\[\d+\]\.\w+: (missing|empty)/);
    expect(rows.find((r) => r.endpoint === "media file (Video)")?.status).toBe(206);
    // 60 is also the `maxRequests` of `demoCheck`. A check cut short by it would leave a budget
    // warning, which the pattern above rejects.
    expect(report.requests).toBeLessThanOrEqual(60);
  });

  it("changes nothing on the server unless --write is given", async () => {
    const { report } = await runCheck(options());
    expect(byVerdict(report.rows, "fail")).toEqual([]);
    expect(byVerdict(report.rows, "skip").sort()).toEqual(["CORS", "push token", "read mark"]);
    const state = (): unknown => [
      server.db.prepare("SELECT COUNT(*) AS n FROM push_tokens").get(),
      server.db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE is_read = 'Y'").get(),
    ];
    // The first test may already have written to the shared database, so the counts are compared
    // around a second run, not with fixed numbers.
    const before = state();
    await runCheck(options());
    expect(state()).toEqual(before);
  });

  it("fails the preflight for an origin the server does not allow", async () => {
    const { report } = await runCheck(options({ origin: "https://app.example.org" }));
    // A CORS mismatch only adds a problem: `judgeExchange` still returns true, so the sign-in
    // answer is read and the check can reach the courses, which fail for the same reason.
    expect(byVerdict(report.rows, "fail")).toEqual(
      expect.arrayContaining(["CORS preflight (sign-in)", "sign-in", "courses"]),
    );
  });

  it("stops after a refused sign-in", async () => {
    const { report } = await runCheck(options({ password: "not-the-password" }));
    expect(byVerdict(report.rows, "fail")).toEqual(["sign-in"]);
    expect(report.rows.find((r) => r.endpoint === "sign-in")?.status).toBe(401);
    // One request means the sign-in POST alone: without an origin no preflight goes before it, and
    // nothing is asked after the 401.
    expect(report.requests).toBe(1);
  });

  it("keeps to the request budget", async () => {
    // `Fetcher` refuses to send once its count reaches 12, and `judgeExchange` reports that as a
    // warning, so a spent budget must not show up as a failure.
    const { report } = await runCheck(options({ maxRequests: 12 }));
    expect(report.requests).toBeLessThanOrEqual(12);
    expect(byVerdict(report.rows, "fail")).toEqual([]);
    expect(report.rows.some((r) => r.problems.some((p) => /request budget/.test(p.text)))).toBe(true);
  });
});

describe("the server address", () => {
  it.each([
    ["http://erp.school.example", /plain http is allowed only for a loopback host/],
    ["ftp://erp.school.example", /must start with https:\/\//],
    ["not an address", /is not a valid address/],
  ])("refuses %s before sending anything", async (url, problem) => {
    // The rejection alone would prove nothing, because `Fetcher` turns a rejected fetch into an
    // ordinary failure outcome; the counter shows that fetch was not called.
    let sent = 0;
    const { report } = await runCheck(options({ url }), {
      fetch: () => {
        sent++;
        return Promise.reject(new Error("no request was expected"));
      },
    });
    expect(sent).toBe(0);
    expect(report.rows.map((r) => [r.endpoint, verdictOf(r)])).toEqual([["server address", "fail"]]);
    expect(report.rows[0]?.problems[0]?.text).toMatch(problem);
  });

  it("goes on over plain http when told to, with a warning", async () => {
    const { report } = await runCheck(
      options({ url: "http://erp.school.example", allowInsecureHttp: true }),
      {
        // Imitates how Node's fetch reports an unknown host: a TypeError with the code on its
        // cause. `networkReason` prefers that code to the messages, hence ENOTFOUND below.
        fetch: () =>
          Promise.reject(
            new TypeError("fetch failed", { cause: Object.assign(new Error("x"), { code: "ENOTFOUND" }) }),
          ),
      },
    );
    expect(verdictOf(report.rows[0] as CheckRow)).toBe("warn");
    expect(report.rows.find((r) => r.endpoint === "sign-in")?.problems[0]?.text).toBe("no answer: ENOTFOUND");
  });
});
