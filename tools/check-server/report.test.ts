// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseCommandLine, PASSWORD_ENV } from "./options";
import { formatJson, formatTable, redact, summary, verdictOf, type CheckRow, type Report } from "./report";

describe("redact", () => {
  it.each([
    ["as it is", 'pw&x=1 "q"', 'body pw&x=1 "q" end', "body *** end"],
    ["JSON-escaped", 'a"b\\c', 'got "a\\"b\\\\c"', 'got "***"'],
    ["percent-encoded", "a b&c", "?p=a%20b%26c", "?p=***"],
  ])("masks a secret %s", (_form, secret, text, want) => {
    expect(redact(text, [secret])).toBe(want);
  });

  it("masks a longer secret whole when a shorter one is inside it, and ignores the empty text", () => {
    expect(redact("token abc123 and abc", ["abc", "abc123", ""])).toBe("token *** and ***");
  });
});

describe("the report", () => {
  const rows: CheckRow[] = [
    {
      endpoint: "courses",
      method: "GET",
      path: "/api/content/level1?userCode=s",
      status: 200,
      ms: 12,
      problems: [],
    },
    {
      endpoint: "level four",
      method: "GET",
      status: 200,
      ms: 9,
      problems: [
        { level: "warn", text: "Content-Type is text/plain, not application/json" },
        { level: "fail", text: '[3].ChildrenCount: expected an integer, got "4"' },
      ],
    },
    { endpoint: "read mark", method: "POST", problems: [{ level: "skip", text: "read-only" }] },
  ];
  const report: Report = { server: "https://erp.school.example", rows, requests: 2 };

  it("takes the worst problem as the verdict and shows it first", () => {
    expect(rows.map(verdictOf)).toEqual(["pass", "fail", "skip"]);
    const table = formatTable(report);
    expect(table).toMatch(
      /^GET level four +200 +9 ms +FAIL +\[3\]\.ChildrenCount: expected an integer, got "4"\n +Content-Type is text\/plain/m,
    );
    expect(table).toMatch(/^1 passed, 0 warnings, 1 failed, 1 skipped \(2 requests\)$/m);
  });

  it("counts one warning and one request in the singular", () => {
    const one: Report = {
      server: "https://erp.school.example",
      rows: [{ endpoint: "courses", method: "GET", problems: [{ level: "warn", text: "slow" }] }],
      requests: 1,
    };
    expect(formatTable(one)).toMatch(/^0 passed, 1 warning, 0 failed, 0 skipped \(1 request\)$/m);
  });

  it("writes the same result as JSON", () => {
    const json = JSON.parse(formatJson(report)) as {
      ok: boolean;
      summary: unknown;
      checks: { verdict: string; problems: { level: string }[] }[];
    };
    expect(json.ok).toBe(false);
    expect(json.summary).toEqual(summary(report));
    expect(json.checks.map((c) => c.verdict)).toEqual(["pass", "fail", "skip"]);
    expect(json.checks[1]?.problems.map((p) => p.level)).toEqual(["fail", "warn"]);
  });
});

describe("the command line", () => {
  const required = ["--url", "https://erp.school.example", "--client", "demo", "--user", "s1"];

  it("takes the password from --password before the environment, and the environment before asking", () => {
    const get = (argv: string[], env: Record<string, string>): unknown => {
      const parsed = parseCommandLine(argv, env);
      return "command" in parsed ? [parsed.command.password, parsed.command.passwordOnCommandLine] : parsed;
    };
    expect(get([...required, "--password", "flag"], { [PASSWORD_ENV]: "env" })).toEqual(["flag", true]);
    expect(get(required, { [PASSWORD_ENV]: "env" })).toEqual(["env", false]);
    expect(get(required, { [PASSWORD_ENV]: "" })).toEqual([undefined, false]);
  });

  it("reads the options with their defaults", () => {
    const parsed = parseCommandLine(
      [...required, "--origin", "https://app.school.example/index.html", "--write", "--max-requests", "20"],
      {},
    );
    expect("command" in parsed && parsed.command.options).toEqual({
      url: "https://erp.school.example",
      clientId: "demo",
      userCode: "s1",
      origin: "https://app.school.example",
      write: true,
      budgetMs: 2000,
      timeoutMs: 10000,
      maxRequests: 20,
      allowInsecureHttp: false,
    });
  });

  it.each([
    [["--json"], true, undefined],
    [["--json", "out.json"], true, "out.json"],
    [["--json=out.json", "--write"], true, "out.json"],
    [["--json", "--write"], true, undefined],
    [[], false, undefined],
  ])("reads %j as JSON %s to the file %s", (argv, json, file) => {
    const parsed = parseCommandLine([...required, ...argv], {});
    expect("command" in parsed && [parsed.command.json, parsed.command.jsonFile]).toEqual([json, file]);
  });

  it.each([
    [["--client", "demo", "--user", "s1"], "--url is required"],
    [[...required, "--timeout-ms", "0"], "--timeout-ms must be a whole number above 0"],
    [
      [...required, "--origin", "file:///x"],
      "--origin must be an address such as https://app.school.example",
    ],
    [[...required, "--pasword=hunter2"], "unknown option --pasword"],
    [["--password", "--hunter2", ...required], "an option is missing its value, or a switch was given one"],
    [[...required, "--password", "pw", "-x"], "unknown option -x"],
    [
      [...required, "hunter2"],
      "unexpected argument: every value belongs to an option (--url, --client, ...)",
    ],
    [[...required, "--write=hunter2"], "an option is missing its value, or a switch was given one"],
  ])("refuses %j without repeating a value", (argv, error) => {
    expect(parseCommandLine(argv, {})).toEqual({ error });
  });
});
