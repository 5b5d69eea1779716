// @vitest-environment node
// The check of a deployed web build: a hosting that serves a small build well passes, one bad header at
// a time fails at its file with a message that names it, and the demo server's own hosting passes.
import { spawn } from "node:child_process";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server/app";
import { verdictOf, type Report } from "./report";
import { runWebCheck, type WebCheckOptions } from "./web";

/**
 * The name appears in the page, as a key of the build and in the expected row names, so all three
 * must change together; hence the constant.
 */
const ASSET = "assets/index-4f9a1c2e.js";
/**
 * Has no frame-ancestors, because browsers ignore that directive in a meta element. wellServed
 * adds it to the header, and the framing case sends this bare policy as its fault.
 */
const POLICY = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; object-src 'none'";

/** A build as small as the check needs: the page naming one hashed script, the workers, manifest, config. */
const BUILD: Readonly<Record<string, string>> = {
  "index.html": `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><link rel="manifest" href="./manifest.webmanifest" /><script type="module" crossorigin src="./${ASSET}"></script></head><body></body></html>`,
  [ASSET]: "console.log('app');\n",
  "sw.js": "self.addEventListener('fetch', () => {});\n",
  "firebase-messaging-sw.js": "self.addEventListener('push', () => {});\n",
  "manifest.webmanifest": JSON.stringify({ name: "Learning", start_url: ".", display: "standalone" }),
  "config.json": JSON.stringify({ serverBaseUrl: "https://erp.school.example" }),
};

/**
 * Looked up by the text after the last dot, so the hashed script is found under "js".
 */
const TYPES: Readonly<Record<string, string>> = {
  html: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  webmanifest: "application/manifest+json",
  json: "application/json",
};

interface Served {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** What a good hosting sends for a file of the build. */
function wellServed(file: string): Served {
  // The names are all lower-case, and header() finds them by exact key. A fault that spells a name
  // differently would add a second header or delete nothing.
  const headers: Record<string, string> = {
    "content-type": TYPES[file.split(".").pop() ?? ""] ?? "application/octet-stream",
    "cache-control": file.startsWith("assets/") ? "public, max-age=31536000, immutable" : "no-cache",
    "x-content-type-options": "nosniff",
  };
  // Only the page gets these three; the workers, the manifest and the config pass without them.
  if (file === "index.html")
    Object.assign(headers, {
      "content-security-policy": `${POLICY}; frame-ancestors 'none'`,
      "x-frame-options": "DENY",
      "referrer-policy": "no-referrer",
    });
  return { status: 200, headers, body: BUILD[file] ?? "" };
}

/**
 * Receives the file's name and its good answer and returns what is really sent, so a case
 * describes nothing but its difference from a good hosting.
 */
type Spoil = (file: string, served: Served) => Served;

let hosting: Server;
let hostingUrl: string;
/**
 * Shared by the tests and read by the server at each request. Every test that calls this hosting
 * sets it first, as the last test's fault stays in place; for the same reason these tests cannot
 * run side by side.
 */
let spoil: Spoil = (_file, served) => served;

beforeAll(async () => {
  // the build under a path prefix, as a school may host it
  hosting = createServer((req, res) => {
    // The host is a mere placeholder that lets the relative request address be parsed. Taking the
    // pathname drops any query.
    const path = new URL(req.url ?? "/", "http://x").pathname;
    // The folder and /app/index.html both lead to the page, while /app without its slash is not
    // served.
    const file = path === "/app/" ? "index.html" : path.replace(/^\/app\//, "");
    // A file outside the build gets a plain 404 and never passes through spoil, so a fault can
    // touch only files that exist.
    const served =
      path.startsWith("/app/") && BUILD[file] !== undefined
        ? spoil(file, wellServed(file))
        : { status: 404, headers: { "content-type": "text/plain" }, body: "Not found" };
    res.writeHead(served.status, served.headers);
    res.end(served.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => hosting.listen(0, "127.0.0.1", done));
  hostingUrl = `http://127.0.0.1:${(hosting.address() as AddressInfo).port}/app/`;
});
afterAll(async () => {
  await new Promise<void>((done) => {
    hosting.close(() => done());
    // Kept-alive connections would hold back the close callback and leave the hook waiting, so
    // they are cut off here.
    hosting.closeAllConnections();
  });
});

function options(url: string, more: Partial<WebCheckOptions> = {}): WebCheckOptions {
  return { url, budgetMs: 5000, timeoutMs: 10000, maxRequests: 20, allowInsecureHttp: false, ...more };
}

const failing = (report: Report): string[] =>
  report.rows.filter((r) => verdictOf(r) === "fail").map((r) => r.endpoint);
/**
 * Joins warnings and failures alike. The patterns have no m flag, so ^ means the start of the
 * first problem and $ the end of the last; a pattern with both also proves that there is just one.
 */
const problemsOf = (report: Report, endpoint: string): string =>
  report.rows
    .filter((r) => r.endpoint === endpoint)
    .flatMap((r) => r.problems.map((p) => p.text))
    .join("\n");

/** Changes one header of one file. */
function header(file: string, name: string, value: string | undefined): Spoil {
  // Other files pass through untouched, and the headers are copied before the change, so the
  // answer handed in is left as it was.
  return (f, served) => {
    if (f !== file) return served;
    const headers = { ...served.headers };
    // Undefined means the header is not sent at all, which is a different case from sending it
    // empty.
    if (value === undefined) delete headers[name];
    else headers[name] = value;
    return { ...served, headers };
  };
}

const index = (name: string, value: string | undefined): Spoil => header("index.html", name, value);
const csp = (value: string | undefined): Spoil => index("content-security-policy", value);

describe("a deployed web build", () => {
  it("passes when every file is served as the app needs, its path given with or without the page", async () => {
    spoil = (_file, served) => served;
    // The same build addressed as /app/, /app and /app/index.html. All three must lead to the same
    // rows and paths.
    for (const url of [hostingUrl, hostingUrl.replace(/\/$/, ""), `${hostingUrl}index.html`]) {
      const report = await runWebCheck(options(url));
      expect(failing(report)).toEqual([]);
      // Goes further than the line before, since it also rules out rows that end in a warning or a
      // skip.
      expect(report.rows.filter((r) => verdictOf(r) !== "pass")).toEqual([]);
      expect(report.rows.map((r) => r.endpoint)).toEqual([
        "web address",
        "index.html",
        `hashed asset (${ASSET})`,
        "sw.js",
        "firebase-messaging-sw.js",
        "manifest.webmanifest",
        "config.json",
      ]);
      // The first path is /app/ for all three spellings, so this also pins how the address is
      // normalised.
      expect(report.rows.map((r) => r.path)).toEqual([
        "/app/",
        "/app/",
        `/app/${ASSET}`,
        "/app/sw.js",
        "/app/firebase-messaging-sw.js",
        "/app/manifest.webmanifest",
        "/app/config.json",
      ]);
    }
  });

  // Each entry gives the case's name, the fault, the row that must fail and the start of its
  // message. The endpoint is the row's name, so the script's entry includes the file name in
  // brackets.
  it.each<[string, Spoil, string, RegExp]>([
    [
      "a page kept for an hour",
      index("cache-control", "public, max-age=3600"),
      "index.html",
      /^Cache-Control is "public, max-age=3600", not no-cache: a new build reaches the students only once/,
    ],
    [
      "a worker without Cache-Control",
      header("sw.js", "cache-control", undefined),
      "sw.js",
      /^no Cache-Control, not no-cache/,
    ],
    [
      "a config kept for a day",
      header("config.json", "cache-control", "max-age=86400"),
      "config.json",
      /^Cache-Control is "max-age=86400", not no-cache/,
    ],
    [
      "a manifest kept for good",
      header("manifest.webmanifest", "cache-control", "public, max-age=31536000, immutable"),
      "manifest.webmanifest",
      /not no-cache/,
    ],
    [
      "a hashed file asked for every time",
      header(ASSET, "cache-control", "no-cache"),
      `hashed asset (${ASSET})`,
      /^Cache-Control is "no-cache", not immutable with a max-age: every start asks for it again/,
    ],
    [
      "the messaging worker answered with a page",
      header("firebase-messaging-sw.js", "content-type", "text/html"),
      "firebase-messaging-sw.js",
      /^Content-Type is text\/html, not text\/javascript: the browser refuses to register the worker \(is a page served/,
    ],
    [
      "the manifest as plain JSON",
      header("manifest.webmanifest", "content-type", "application/json"),
      "manifest.webmanifest",
      /^Content-Type is application\/json, not application\/manifest\+json$/,
    ],
    [
      "no nosniff on a worker",
      header("sw.js", "x-content-type-options", undefined),
      "sw.js",
      /^no X-Content-Type-Options: nosniff/,
    ],
    ["no policy", csp(undefined), "index.html", /^no Content-Security-Policy header/],
    [
      "a policy that allows framing",
      csp(POLICY),
      "index.html",
      /^the Content-Security-Policy has no frame-ancestors 'none': another site may frame/,
    ],
    [
      "framing by one other site",
      csp(`${POLICY}; frame-ancestors https://portal.example`),
      "index.html",
      /^frame-ancestors is not 'none'/,
    ],
    [
      "inline scripts",
      csp("default-src 'self'; script-src 'self' 'unsafe-inline'; frame-ancestors 'none'"),
      "index.html",
      /^the Content-Security-Policy allows 'unsafe-inline' for scripts/,
    ],
    [
      "inline event handlers",
      csp("default-src 'self'; script-src-attr 'unsafe-inline'; frame-ancestors 'none'"),
      "index.html",
      /^the Content-Security-Policy allows 'unsafe-inline' for scripts/,
    ],
    [
      "eval, through default-src",
      csp("default-src 'self' 'unsafe-eval'; frame-ancestors 'none'"),
      "index.html",
      /^the Content-Security-Policy allows 'unsafe-eval' for scripts/,
    ],
    [
      "no rule for scripts",
      csp("style-src 'self'; frame-ancestors 'none'"),
      "index.html",
      /^the Content-Security-Policy has neither script-src nor default-src/,
    ],
    ["no X-Frame-Options", index("x-frame-options", undefined), "index.html", /^no X-Frame-Options/],
    [
      "a framing permission",
      index("x-frame-options", "ALLOW-FROM https://portal.example"),
      "index.html",
      /^X-Frame-Options is "ALLOW-FROM https:\/\/portal\.example", not DENY$/,
    ],
    ["no Referrer-Policy", index("referrer-policy", undefined), "index.html", /^no Referrer-Policy/],
    [
      "a config.json that is not JSON",
      (f, s) => (f === "config.json" ? { ...s, body: '{"serverBaseUrl": ' } : s),
      "config.json",
      /^not valid JSON: the app shows its configuration error and stops$/,
    ],
    [
      "a config.json with a misspelt key",
      (f, s) =>
        f === "config.json"
          ? { ...s, body: '{"serverBaseUrl": "https://erp.school.example", "Push": {}}' }
          : s,
      "config.json",
      /^Push: .*did you mean push\?: the app shows its configuration error/,
    ],
    [
      "a missing worker",
      (f, s) => (f === "sw.js" ? { status: 404, headers: { "content-type": "text/plain" }, body: "" } : s),
      "sw.js",
      /^status 404, expected 200$/,
    ],
  ])("fails %s", async (_case, fault, endpoint, problem) => {
    spoil = fault;
    const report = await runWebCheck(options(hostingUrl));
    // Comparing the whole list also proves that one bad file leaves the verdicts of the others
    // alone.
    expect(failing(report)).toEqual([endpoint]);
    expect(problemsOf(report, endpoint)).toMatch(problem);
  });

  it("finds no hashed file in a page that names none", async () => {
    spoil = (f, s) => (f === "index.html" ? { ...s, body: "<!doctype html><title>Welcome</title>" } : s);
    const report = await runWebCheck(options(hostingUrl));
    // With no script named in the page, the row has no file in brackets, and the remaining files
    // are still checked and do not fail.
    expect(failing(report)).toEqual(["hashed asset"]);
    expect(problemsOf(report, "hashed asset")).toMatch(/^index\.html names no file under assets\//);
  });

  it("refuses plain http to another host before sending anything", async () => {
    // The count is the real proof. A rejected fetch could end up as an ordinary failed row and
    // would not by itself show that a request was attempted.
    let sent = 0;
    const report = await runWebCheck(options("http://school.example/app/"), {
      fetch: () => {
        sent++;
        return Promise.reject(new Error("no request was expected"));
      },
    });
    expect(sent).toBe(0);
    // The single row shows that the check ended at the address and added nothing for the files.
    expect(report.rows.map((r) => [r.endpoint, verdictOf(r)])).toEqual([["web address", "fail"]]);
    expect(report.rows[0]?.problems[0]?.text).toMatch(/plain http .*; nothing was sent$/);
  });
});

describe("npm run check-server -- --web", () => {
  function cli(args: string[]): Promise<{ code: number | null; stdout: string }> {
    return new Promise((resolve, reject) => {
      // Runs the tool with the same Node binary. The script path is relative, so the tests must
      // start from the project's root. Standard input is closed off, so a prompt could not be
      // answered, and error output goes straight to the test's own.
      const child = spawn(process.execPath, ["--import", "tsx", "tools/check-server/cli.ts", ...args], {
        stdio: ["ignore", "pipe", "inherit"],
      });
      let stdout = "";
      child.stdout.on("data", (d: Buffer) => (stdout += d.toString("utf8")));
      child.on("error", reject);
      // The close event comes after the output has ended, whereas exit may come while text is
      // still on its way. The code is null if a signal ended the process.
      child.on("close", (code) => resolve({ code, stdout }));
    });
  }

  it("exits 0 for a good hosting and 1 for a bad header, without asking for a password", async () => {
    spoil = (_file, served) => served;
    // The child calls back into the hosting that runs in this process, so it must be spawned
    // without blocking; a synchronous call would stop the server from answering.
    const good = await cli(["--web", hostingUrl]);
    expect(good.code).toBe(0);
    expect(good.stdout).toMatch(/^GET manifest\.webmanifest +200 +\d+ ms +PASS/m);
    // Takes effect for the second run without a restart, because the hosting looks up spoil at
    // every request.
    spoil = header("sw.js", "cache-control", "max-age=600");
    const bad = await cli(["--web", hostingUrl, "--json"]);
    expect(bad.code).toBe(1);
    // Parsing the whole output also proves that nothing but JSON is written to standard output in
    // this mode.
    const json = JSON.parse(bad.stdout) as { checks: { endpoint: string; verdict: string }[] };
    expect(json.checks.filter((c) => c.verdict === "fail").map((c) => c.endpoint)).toEqual(["sw.js"]);
  });
});

describe("the demo server's hosting of a build", () => {
  let dir: string;
  let server: RunningServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "web-build-"));
    for (const [file, text] of Object.entries(BUILD)) {
      // The parent of assets/index-4f9a1c2e.js is the assets folder, which has to exist before the
      // write. For files at the top it is the folder itself, which the recursive option accepts as
      // already there.
      mkdirSync(join(dir, file, ".."), { recursive: true });
      writeFileSync(join(dir, file), text);
    }
    // A free port and a database in memory keep the run apart from other servers and leave only
    // the build folder to remove.
    server = await startServer({ port: 0, host: "127.0.0.1", dbFile: ":memory:", distDir: dir });
  });
  afterAll(async () => {
    // The server is closed first, so the folder it serves is not removed while it is still
    // running.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("passes the check of a web build", async () => {
    const report = await runWebCheck(options(`${server.url}/`));
    // The first row judges the address and has no status of its own, so it is left out; the six
    // files of the build follow.
    expect(report.rows.slice(1).map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(failing(report)).toEqual([]);
    // Compares the problems rather than the rows, so a failing test prints the messages
    // themselves.
    expect(report.rows.filter((r) => verdictOf(r) !== "pass").flatMap((r) => r.problems)).toEqual([]);
  });
});
