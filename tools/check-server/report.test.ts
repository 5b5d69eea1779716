// @vitest-environment node
import { describe, expect, it } from "vitest";
import { parseCommandLine, PASSWORD_ENV } from "./options";
import {
  formatJson,
  formatTable,
  progressLine,
  summary,
  verdictOf,
  type CheckRow,
  type Report,
} from "./report";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { printable, redact } from "./safeText";

describe("redact", () => {
  // Each row holds the form's name, the secret, the text that echoes it and the masked result. The
  // text around the secret must survive, which shows that the match takes no more than the secret
  // and what splits it.
  it.each([
    ["as it is", 'pw&x=1 "q"', 'body pw&x=1 "q" end', "body *** end"],
    ["JSON-escaped", 'a"b\\c', 'got "a\\"b\\\\c"', 'got "***"'],
    ["percent-encoded", "a b&c", "?p=a%20b%26c", "?p=***"],
    [
      "percent-encoded as an address writes it",
      "pä ss&1",
      new URL("/x?p=pä ss&1", "https://a.example").search,
      "?p=***",
    ],
    ["percent-encoded in lower case, in part", "learn123", "?p=%6c%65arn123", "?p=***"],
    ["percent-encoded in a form", "a b", "p=a+b&q", "p=***&q"],
    ["decomposed, given composed", "café", "pw cafe\u0301 end", "pw *** end"],
    ["composed, given decomposed", "cafe\u0301", "pw café end", "pw *** end"],
    ["split by a colour code", "learn123", "got lea\x1b[0;31mrn123!", "got ***!"],
    ["split by a title change", "learn123", "got lea\x1b]0;x\x07rn123!", "got ***!"],
    ["split by control and invisible characters", "learn123", "got l\u0000ea\u200brn\x9b123", "got ***"],
    ["split and JSON-escaped", "learn123", JSON.stringify("lea\x1b[0mr\u0007n123"), '"***"'],
    ["split and percent-encoded", "learn123", "?p=lea%1Brn123", "?p=***"],
  ])("masks a secret %s", (_form, secret, text, want) => {
    expect(redact(text, [secret])).toBe(want);
  });

  it("reads a long run of control codes once, not in every way", () => {
    // The text ends in `learn12`, one character short of the secret, so nothing matches and it
    // must come back unchanged.
    const text = `${"\x1b".repeat(20000)}${"\\u001b".repeat(5000)}learn12`;
    expect(redact(text, ["learn123"])).toBe(text);
  });

  it("masks a longer secret whole when a shorter one is inside it, and ignores the empty text", () => {
    // With `abc` tried first, `abc123` would come out as `***123` and give away its tail. An empty
    // secret would match between all characters and scatter `***` through the text.
    expect(redact("token abc123 and abc", ["abc", "abc123", ""])).toBe("token *** and ***");
  });
});

describe("the report", () => {
  // One row for each of pass, fail and skip. The second lists its warning before its failure on
  // purpose, so the tests below can see the problems being reordered.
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
    // ` +` leaves the column widths open. The failure has to share the row with the verdict, and
    // the warning follows on an indented line of its own.
    expect(table).toMatch(
      /^GET level four +200 +9 ms +FAIL +\[3\]\.ChildrenCount: expected an integer, got "4"\n +Content-Type is text\/plain/m,
    );
    // Rows are counted, not problems: the second row counts once, as failed, so its warning still
    // leaves "0 warnings".
    expect(table).toMatch(/^1 passed, 0 warnings, 1 failed, 1 skipped \(2 requests\)$/m);
  });

  it("counts one warning and one request in the singular", () => {
    const one: Report = {
      server: "https://erp.school.example",
      rows: [{ endpoint: "courses", method: "GET", problems: [{ level: "warn", text: "slow" }] }],
      requests: 1,
    };
    // Just the number 1 drops the "s"; 0 keeps it, as "0 warnings" in the test above shows.
    expect(formatTable(one)).toMatch(/^0 passed, 1 warning, 0 failed, 0 skipped \(1 request\)$/m);
  });

  it("writes the same result as JSON", () => {
    const json = JSON.parse(formatJson(report)) as {
      ok: boolean;
      summary: unknown;
      checks: { verdict: string; problems: { level: string }[] }[];
    };
    // A single failed row makes `ok` false; warnings and skips alone would leave it true.
    expect(json.ok).toBe(false);
    expect(json.summary).toEqual(summary(report));
    expect(json.checks.map((c) => c.verdict)).toEqual(["pass", "fail", "skip"]);
    // The row holds them as warn, fail; the JSON sorts them as the table does.
    expect(json.checks[1]?.problems.map((p) => p.level)).toEqual(["fail", "warn"]);
  });
});

describe("a server's text on the terminal", () => {
  // The path starts at the working directory, so the tests have to be run from the folder that
  // holds `test/fixtures`.
  const naughty = JSON.parse(
    readFileSync(resolve(process.cwd(), "test/fixtures/strings/blns.json"), "utf8"),
  ) as string[];
  // Adds sequences that act on a terminal: a colour, a window title, a clipboard write, and colour
  // and title again with single C1 characters in place of the ESC pairs.
  const hostile = [
    ...naughty,
    "\x1b[31mRed\x1b[0m",
    "\x1b]0;new title\x07",
    "\x1b]52;c;ZWNobyBvd25lZA==\x07",
    "\x9b31m\x9d0;title\x9c",
  ];
  // every control character, and the marks that reorder a line
  const RAW = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
  // Puts each text in the three places where the table prints a server's words: the endpoint cell,
  // the problem beside the verdict and the indented line below, which the skip gets for being less
  // severe.
  const report: Report = {
    server: "https://erp.school.example",
    rows: hostile.map((text) => ({
      endpoint: `media items (${text})`,
      method: "GET",
      problems: [
        { level: "warn", text },
        { level: "skip", text: `stopped at ${text}` },
      ],
    })),
    requests: hostile.length,
  };

  it("writes every control character as an escape in the table", () => {
    // Split first, because the table's own line breaks are control characters too and would match
    // RAW.
    const lines = formatTable(report).split("\n");
    for (const line of lines) expect(line).not.toMatch(RAW);
    expect(lines.join("\n")).toContain("GET media items (\\x1b]52;c;ZWNobyBvd25lZA==\\x07)");
    expect(printable("\x1b[31mRed\u202e")).toBe("\\x1b[31mRed\\u202e");
    // what only looks unusual stays as it is
    for (const text of ["👨‍👩‍👦", "జ్ఞ‌ా", "Ω≈ç√∫", "<script>alert(1)</script>"])
      expect(printable(text)).toBe(text);
  });

  it("keeps the texts exact in JSON, with no raw control character", () => {
    const json = formatJson(report);
    // Only the line breaks of the indentation are taken out; one inside a text is already escaped
    // by JSON.stringify.
    expect(json.replace(/\n/g, "")).not.toMatch(RAW);
    const parsed = JSON.parse(json) as { checks: { endpoint: string }[] };
    expect(parsed.checks.map((c) => c.endpoint)).toEqual(report.rows.map((r) => r.endpoint));
  });

  it("writes the progress line with nothing of the server's raw", () => {
    const line = progressLine(3, 60, "media items (\x1b]52;c;aGk=\x07learn123)", ["learn123"]);
    // The carriage return and erase code at the start are progressLine's own and stay raw, so each
    // line overwrites the last. The same codes inside the label are escaped, and the secret is
    // masked.
    expect(line).toBe("\r\x1b[2K[3/60] media items (\\x1b]52;c;aGk=\\x07***)");
  });
});

describe("the command line", () => {
  // The smallest command line the server check accepts; the tests add to it or leave a part out.
  const required = ["--url", "https://erp.school.example", "--client", "demo", "--user", "s1"];

  it("takes the password from --password before the environment, and the environment before asking", () => {
    // Gives back the whole result when it is not a command, so a failing test shows the error
    // message.
    const get = (argv: string[], env: Record<string, string>): unknown => {
      const parsed = parseCommandLine(argv, env);
      return "command" in parsed ? [parsed.command.password, parsed.command.passwordOnCommandLine] : parsed;
    };
    expect(get([...required, "--password", "flag"], { [PASSWORD_ENV]: "env" })).toEqual(["flag", true]);
    expect(get(required, { [PASSWORD_ENV]: "env" })).toEqual(["env", false]);
    expect(get(required, { [PASSWORD_ENV]: "" })).toEqual([undefined, false]);
  });

  it("reads the options with their defaults", () => {
    // The origin loses its path and "20" becomes a number; the options not given must show their
    // defaults.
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

  // Covers both spellings of a file name, a bare `--json` at the end or before another option, and
  // no `--json` at all.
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

  it("reads --web as the check of a web build, which needs no account", () => {
    expect(parseCommandLine(["--web", "https://school.example/app/", "--json", "out.json"], {})).toEqual({
      web: {
        options: {
          url: "https://school.example/app/",
          budgetMs: 2000,
          timeoutMs: 10000,
          maxRequests: 60,
          allowInsecureHttp: false,
        },
        json: true,
        jsonFile: "out.json",
      },
    });
    // `--user` is required for the server check but refused here, and the message names the option
    // without its value `s1`.
    expect(parseCommandLine(["--web", "https://school.example/", "--user", "s1"], {})).toEqual({
      error: "--web checks a web build alone: run the server check with --user separately",
    });
  });

  // `hunter2` stands for a password typed in the wrong place: after a misspelt option, as a stray
  // argument or given to a switch. In `--password --hunter2` the parser takes the dash for a
  // missing value, so that message names nothing at all.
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
    // Compares the whole result, so a message that quoted a value would fail.
    expect(parseCommandLine(argv, {})).toEqual({ error });
  });
});
