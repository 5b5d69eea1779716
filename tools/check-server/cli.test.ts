// @vitest-environment node
// The command itself: exit codes, the two output forms, and that no secret ever reaches the output.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { all, editEach, on, startFront, type Front } from "./front.testutil";

let front: Front;
// One server serves the whole file, and its fault and seen list carry over between tests. A test
// that reaches the server therefore sets front.fault first, and one that counts requests compares
// with an earlier count.
beforeAll(async () => {
  front = await startFront();
});
afterAll(async () => {
  await front.close();
});

/**
 * The code is null when a signal ended the process.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the TypeScript source with the same Node binary as the tests. The script path is relative,
 * so the tests must start from the project root.
 */
const DIRECT = [process.execPath, "--import", "tsx", "tools/check-server/cli.ts"];

/**
 * Resolves whatever the exit code is, so that a test can assert on failures; it rejects when the
 * process cannot be started.
 */
function cli(
  args: string[],
  env: Record<string, string> = {},
  stdin?: string,
  command: readonly string[] = DIRECT,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command[0] ?? "", [...command.slice(1), ...args], {
      env: { ...process.env, ...env },
      stdio: ["pipe", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d: Buffer) => (stdout += d.toString("utf8")));
    child.stderr.on("data", (d: Buffer) => (stderr += d.toString("utf8")));
    child.on("error", reject);
    // "close" comes after the output streams have ended, whereas "exit" may come while output is
    // still on its way.
    child.on("close", (code) => resolve({ code, stdout, stderr }));
    // Stdin is ended even with nothing to send. Otherwise a command that reads the password from
    // the pipe would wait for a line without end.
    child.stdin.end(stdin ?? "");
  });
}

const PASSWORD = "learn123";
const base = (): string[] => ["--url", front.url, "--client", "demo", "--user", "student1"];

describe("npm run check-server", () => {
  it("prints a table and exits 0 when nothing fails", async () => {
    // Passes the server's answers through unchanged.
    front.fault = (_r, a) => a;
    const run = await cli(base(), { CHECK_SERVER_PASSWORD: PASSWORD });
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^endpoint +status +time +verdict +problem$/m);
    expect(run.stdout).toMatch(/^GET courses +200 +\d+ ms +PASS/m);
    // Without the m flag, $ means the end of the output, so the summary has to be the last line.
    expect(run.stdout).toMatch(/\d+ passed, \d+ warnings, 0 failed, 3 skipped \(\d+ requests\)\n$/);
  });

  it("never writes the password or the push token, even when the server echoes them", async () => {
    front.fault = all(
      // the password where a number belongs, so the check would quote it
      on(
        "/api/content/level1",
        editEach((r, i) => i === 0 && (r.Id = PASSWORD)),
      ),
      // the token in the error message of the push-token endpoint
      on("/api/user/updategcm", (request) => ({
        status: 500,
        headers: { "content-type": "application/json; charset=utf-8" },
        body: Buffer.from(JSON.stringify({ message: `token ${request.body} refused` })),
      })),
    );
    const table = await cli([...base(), "--write"], { CHECK_SERVER_PASSWORD: PASSWORD });
    // This run takes the password from the first line of stdin, the one above from the
    // environment, so both ways in are covered.
    const json = await cli([...base(), "--write", "--json"], {}, `${PASSWORD}\n`);
    const tokens = front.seen.filter((s) => s.path === "/api/user/updategcm").map((s) => s.body);
    // One token for each of the two runs. The count also keeps the loop over the tokens below from
    // passing on an empty list.
    expect(tokens).toHaveLength(2);
    for (const run of [table, json]) {
      expect(run.code).toBe(1);
      const output = run.stdout + run.stderr;
      // both echoes were seen and masked
      expect(output).toMatch(/\[0\]\.Id: expected an integer, got \\?"\*\*\*\\?"/);
      // The optional backslash lets one pattern fit both forms: the table prints a bare quote,
      // JSON an escaped one.
      expect(output).toMatch(/status 500, expected 200: \\?"token \*\*\* refused\\?"/);
      expect(output).not.toContain(PASSWORD);
      for (const token of tokens) {
        // The request body is the token alone; its shape is pinned before the output is searched
        // for it.
        expect(token).toMatch(/^check-server-[0-9a-f]{32}$/);
        expect(output).not.toContain(token);
      }
    }
    const parsed = JSON.parse(json.stdout) as {
      ok: boolean;
      checks: { endpoint: string; verdict: string }[];
    };
    expect(parsed.ok).toBe(false);
    expect(parsed.checks.find((c) => c.endpoint === "courses")?.verdict).toBe("fail");
  });

  it("writes JSON that parses: alone through npm run -s, or to a file beside the table", async () => {
    front.fault = (_r, a) => a;
    const env = { CHECK_SERVER_PASSWORD: PASSWORD };
    // The -s keeps npm's own lines off stdout, where they would break JSON.parse, and the closing
    // -- hands the arguments after it to the script.
    const npm = await cli([...base(), "--json"], env, undefined, ["npm", "run", "-s", "check-server", "--"]);
    expect(npm.code).toBe(0);
    expect((JSON.parse(npm.stdout) as { ok: boolean }).ok).toBe(true);
    const dir = mkdtempSync(join(tmpdir(), "check-server-"));
    try {
      const file = join(dir, "result.json");
      // A path after --json sends the JSON to that file, which leaves stdout to the table.
      const run = await cli([...base(), "--json", file], env);
      expect(run.code).toBe(0);
      expect(run.stdout).toMatch(/^GET courses +200 +\d+ ms +PASS/m);
      const json = JSON.parse(readFileSync(file, "utf8")) as { ok: boolean; checks: unknown[] };
      expect(json.ok).toBe(true);
      expect(json.checks.length).toBeGreaterThan(10);
    } finally {
      // Runs after a failed assertion too, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("shows a hostile server's texts escaped, and masks the password in a redirect it writes", async () => {
    // Mixes the C0 controls ESC and BEL with the C1 control \x9b, so escaping only the low range
    // would not be enough.
    const NAME = "\x1b[31mRed\x1b]0;pwned\x07\x1b]52;c;ZWNobyBvd25lZA==\x07\x9b2J";
    // The redirect adds a "moved" parameter, and a request that has it gets the real answer.
    // Without that condition the redirect would loop.
    front.fault = all(
      on(
        "/api/content/level4",
        editEach((r, i) => i === 0 && (r.Name = NAME)),
      ),
      // the password percent-encoded as an address may carry it, on the school's own server
      on("/api/content/level1", (request, answer) =>
        request.query.has("moved")
          ? answer
          : {
              status: 302,
              headers: { location: `${request.path}?moved=%6C%65arn%31%323&${request.query.toString()}` },
              body: Buffer.alloc(0),
            },
      ),
    );
    const env = { CHECK_SERVER_PASSWORD: PASSWORD };
    const table = await cli(base(), env);
    const json = await cli([...base(), "--json"], env);
    // The doubled backslashes stand for visible text: the table shows the four characters \x1b,
    // not the control itself.
    expect(table.stdout).toContain("GET media items (\\x1b[31mRed\\x1b]0;pwned\\x07\\x1b]52;c;");
    expect(table.stdout).toMatch(/redirected to \/api\/content\/level1\?moved=\*\*\*&/);
    const parsed = JSON.parse(json.stdout) as { checks: { endpoint: string }[] };
    // Parsing undoes the escapes, so a consumer of the JSON gets the name exactly as the server
    // sent it.
    expect(parsed.checks.map((c) => c.endpoint)).toContain(`media items (${NAME})`);
    for (const run of [table, json]) {
      // A newline is itself in \p{Cc}, so the legitimate line ends are removed first; what remains
      // may hold no control character.
      expect((run.stdout + run.stderr).replace(/\n/g, "")).not.toMatch(/\p{Cc}/u);
      // Looks for the start of the password both plain and percent-encoded, in either letter case.
      expect(run.stdout).not.toMatch(/learn|%6C%65/i);
    }
  });

  it.each([
    [["--client", "demo", "--user", "student1"], /--url is required/],
    [
      ["--url", "http://127.0.0.1:1", "--client", "demo", "--user", "s", "--budget-ms", "soon"],
      /--budget-ms must be a whole number/,
    ],
    [["--url", "http://127.0.0.1:1", "--client", "demo", "--user", "s", "stray"], /unexpected argument/],
  ])("exits 2 for a wrong command line %#", async (args, message) => {
    // A password is supplied so that the exit code can only come from the arguments.
    const run = await cli(args, { CHECK_SERVER_PASSWORD: PASSWORD });
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    // The message and the usage text go to stderr, which leaves stdout empty for a caller that
    // parses it.
    expect(run.stdout).toBe("");
  });

  it("warns about a password given on the command line, without repeating it", async () => {
    front.fault = (_r, a) => a;
    const run = await cli([...base(), "--password", PASSWORD]);
    expect(run.code).toBe(0);
    expect(run.stderr).toMatch(/a password on the command line can be seen by other users/);
    expect(run.stdout + run.stderr).not.toContain(PASSWORD);
  });

  it("exits 2 without a password rather than checking with an empty one", async () => {
    const before = front.seen.length;
    // With no password argument and an empty stdin, the command reads an empty password.
    const run = await cli(base());
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/no password given/);
    // The unchanged count shows that the command stopped before its first request.
    expect(front.seen.length).toBe(before);
  });
});
