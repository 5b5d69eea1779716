// @vitest-environment node
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { demoServerUrl, parseNotifyArgs, parseServerArgs } from "./commandLine";

/**
 * Checks the two command-line parsers directly, with argv, environment and address file passed in,
 * then runs the real scripts as child processes to see what a user would. The parser tests use a
 * temporary folder holding one address file, so their results don't depend on a demo server that
 * happens to be running.
 */
const dir = mkdtempSync(join(tmpdir(), "command-line-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const written = join(dir, "demo-server.url");
writeFileSync(written, "http://127.0.0.1:9123\n");
/**
 * Never created, so parsing with this path takes the branch for a missing address file.
 */
const nowhere = join(dir, "none.url");

/**
 * The smallest valid note. One test below compares against this very array by reference, so rows
 * that add flags must spread it into a new one.
 */
const NOTE = ["--user", "student1", "--title", "T", "--content", "C"];

describe("the server's command line", () => {
  it("takes every option, PORT and HOST", () => {
    const parsed = parseServerArgs(
      [
        "--db",
        "x.sqlite",
        "--dist",
        "out",
        "--public-url",
        "http://10.0.0.2:9000",
        "--allow-insecure-http",
        "--debug-log",
        "--no-relay",
        "--cors-origin",
        "https://a.test",
        "--cors-origin",
        "https://b.test",
        "--trust-proxy",
      ],
      { PORT: "9000", HOST: "0.0.0.0" },
    );
    // A repeated --cors-origin collects its values in the order typed, and --no-relay shows up as
    // relay: false. build stays false because --build isn't among the arguments.
    expect(parsed).toEqual({
      kind: "run",
      options: {
        port: 9000,
        host: "0.0.0.0",
        db: "x.sqlite",
        dist: "out",
        build: false,
        publicUrl: "http://10.0.0.2:9000",
        allowInsecureHttp: true,
        debugLog: true,
        relay: false,
        corsOrigins: ["https://a.test", "https://b.test"],
        trustProxy: true,
      },
    });
  });

  it("defaults to the seeded database, dist, port 8080 on loopback", () => {
    expect(parseServerArgs([], {})).toMatchObject({
      kind: "run",
      options: { port: 8080, host: "127.0.0.1", db: ".data/demo.sqlite", dist: "dist", relay: true },
    });
  });

  // Help wins even beside an unknown flag. Both PORT rows must fail whole: "80a" may not be cut
  // down to 80, and 70000 lies above 65535, the highest port.
  it.each([
    [["--help"], {}, { kind: "help" }],
    [["-h"], {}, { kind: "help" }],
    [["--bogus", "--help"], {}, { kind: "help" }],
    [["--bogus"], {}, { kind: "error", message: "unknown option --bogus" }],
    [["-x"], {}, { kind: "error", message: "unknown option -x" }],
    [["serve"], {}, { kind: "error", message: 'unexpected argument "serve"' }],
    [["--db"], {}, { kind: "error", message: "Option '--db <value>' argument missing" }],
    [[], { PORT: "80a" }, { kind: "error", message: 'PORT must be a port number, not "80a"' }],
    [[], { PORT: "70000" }, { kind: "error", message: 'PORT must be a port number, not "70000"' }],
  ])("%j with %j: %j", (argv, env, expected) => {
    expect(parseServerArgs(argv, env)).toEqual(expected);
  });
});

describe("the notify command's line", () => {
  it("takes the note and its sender", () => {
    expect(
      parseNotifyArgs(
        [...NOTE, "--image", "uploads/x.png", "--sender", "Ms Rao", "--designation", "Teacher"],
        {},
        nowhere,
      ),
    ).toEqual({
      kind: "run",
      options: {
        server: "http://127.0.0.1:8080",
        user: "student1",
        title: "T",
        content: "C",
        image: "uploads/x.png",
        sender: "Ms Rao",
        designation: "Teacher",
      },
    });
  });

  // The server is found on the port it runs on, also when notify is not told it.
  it.each([
    [
      "--server",
      [...NOTE, "--server", "http://127.0.0.1:7000/"],
      { PORT: "9000" },
      written,
      "http://127.0.0.1:7000",
    ],
    ["PORT", NOTE, { PORT: "9000" }, written, "http://127.0.0.1:9000"],
    ["the running server's address", NOTE, {}, written, "http://127.0.0.1:9123"],
    ["the default", NOTE, {}, nowhere, "http://127.0.0.1:8080"],
  ])("the server from %s", (_name, argv, env, file, server) => {
    // The rows run in order of precedence: --server beats PORT, PORT beats the address file, and
    // the default comes last. The first row also shows the trailing slash being dropped, which
    // matters because the caller appends /push/notify.
    expect(parseNotifyArgs(argv, env, file)).toMatchObject({ kind: "run", options: { server } });
    // demoServerUrl gets no argv and so can't know about --server; the row with that flag is left
    // out, since its spread array is not NOTE itself.
    if (argv === NOTE) expect(demoServerUrl(env, file)).toBe(server);
  });

  // Missing options are reported together in one message: with only --user given, both --title and
  // --content are named.
  it.each([
    [["--help"], { kind: "help" }],
    [["--user", "student1"], { kind: "error", message: "missing --title, --content" }],
    [[...NOTE, "--titel", "x"], { kind: "error", message: "unknown option --titel" }],
  ])("%j: %j", (argv, expected) => {
    expect(parseNotifyArgs(argv, {}, nowhere)).toEqual(expected);
  });
});

describe("a wrong command line, as typed", () => {
  // execFile rejects on a non-zero exit, with the exit code and both outputs on the error. The
  // second handler turns that into a normal result, so a test can inspect a failing run like a
  // successful one.
  const run = (script: string, args: string[]) =>
    promisify(execFile)(process.execPath, ["--import", "tsx", script, ...args], {
      cwd: process.cwd(),
      encoding: "utf8",
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it.each([
    ["server/cli.ts", "npm run server"],
    ["server/cli-notify.ts", "npm run notify"],
  ])("%s: one line, the usage, exit 2, no stack; --help prints the usage", async (script, command) => {
    const wrong = await run(script, ["--bogus"]);
    expect(wrong.code).toBe(2);
    expect(wrong.stdout).toBe("");
    // trimEnd removes the final newline, which would otherwise leave an empty last entry in rest.
    // The first line is the error, and rest is the usage text.
    const [first, ...rest] = wrong.stderr.trimEnd().split("\n");
    expect(first).toBe(`${command}: unknown option --bogus`);
    expect(rest[0]).toMatch(/^usage: /);
    expect(wrong.stderr).not.toMatch(/\n\s+at |ERR_PARSE_ARGS/);

    const help = await run(script, ["--help"]);
    expect(help).toMatchObject({ code: 0, stderr: "" });
    // Help must print exactly the usage shown after an error, but on stdout; the newline trimmed
    // above is put back for the comparison.
    expect(help.stdout).toBe(rest.join("\n") + "\n");
  });
});
