// Checks how a deployment serves the web build: what each file may be cached as, the page's security
// headers, the types the browser insists on, and that config.json is one the app accepts.
import { ConfigError, parseConfig } from "../../src/app/config";
import { Fetcher, pathOf, type Exchange } from "./fetcher";
import { bodyHint, fail, judgeExchange, skip, warn, type JudgeContext } from "./judge";
import type { CheckRow, Report } from "./report";

export interface WebCheckOptions {
  /** the address the students open: the folder of index.html */
  readonly url: string;
  readonly budgetMs: number;
  readonly timeoutMs: number;
  /**
   * A full walk calls send six times: for the page, one hashed asset and the four names in
   * REVALIDATED.
   */
  readonly maxRequests: number;
  readonly allowInsecureHttp: boolean;
}

export interface WebCheckDeps {
  readonly fetch?: typeof fetch;
  readonly onRequest?: (count: number, max: number, label: string) => void;
}

/** The files beside index.html that must be asked for again on every start, so a new build arrives. */
const REVALIDATED = ["sw.js", "firebase-messaging-sw.js", "manifest.webmanifest", "config.json"] as const;
const WORKERS = new Set(["sw.js", "firebase-messaging-sw.js"]);
const JAVASCRIPT = new Set(["text/javascript", "application/javascript", "application/x-javascript"]);
const FILE_BYTES = 4 * 1024 * 1024;

/**
 * One run's shared state: the checks append to the same rows array that runWebCheck returns in its
 * report.
 */
interface WebWalk {
  readonly fetcher: Fetcher;
  readonly ctx: JudgeContext;
  readonly rows: CheckRow[];
}

export async function runWebCheck(o: WebCheckOptions, deps: WebCheckDeps = {}): Promise<Report> {
  const rows: CheckRow[] = [];
  const page = checkWebAddress(o, rows);
  // A refused address ends the run before a Fetcher exists, so the report holds that single row
  // and zero requests.
  if (page === undefined) return { server: o.url, rows, requests: 0 };
  const w: WebWalk = {
    fetcher: new Fetcher({
      origin: new URL(page).origin,
      timeoutMs: o.timeoutMs,
      maxRequests: o.maxRequests,
      ...(deps.fetch !== undefined ? { fetch: deps.fetch } : {}),
      ...(deps.onRequest !== undefined ? { onRequest: deps.onRequest } : {}),
    }),
    ctx: { budgetMs: o.budgetMs, origin: undefined, secrets: [] },
    rows,
  };
  const html = await checkPage(w, page);
  await checkAsset(w, page, html);
  // These files are asked for even when the page failed, and one after another, so the rows keep
  // this order. Resolving a bare name against the page works only because checkWebAddress ends its
  // path with a slash.
  for (const name of REVALIDATED) await checkFile(w, name, new URL(name, page).href);
  return { server: page, rows, requests: w.fetcher.requestsSent };
}

/**
 * The row joins the list before it is judged; callers add problems to the returned object
 * afterwards, so it must stay the same object. Without a url no path is set here and the method is
 * empty.
 */
function addRow(rows: CheckRow[], endpoint: string, url?: string): CheckRow {
  const r: CheckRow = { endpoint, method: url === undefined ? "" : "GET", problems: [] };
  if (url !== undefined) r.path = pathOf(url);
  rows.push(r);
  return r;
}

/** The folder the page is served from, judged by the rules the app applies to its own addresses. */
function checkWebAddress(o: WebCheckOptions, rows: CheckRow[]): string | undefined {
  const r = addRow(rows, "web address");
  try {
    parseConfig({ serverBaseUrl: o.url, allowInsecureHttp: o.allowInsecureHttp });
  } catch (error) {
    // Only a ConfigError is a verdict on the address; anything else goes up to the caller and ends
    // the run.
    if (!(error instanceof ConfigError)) throw error;
    fail(r, `${error.problem}; nothing was sent`);
    return undefined;
  }
  // For a path such as /app/index.html?x=1#top the result is /app/, and /app becomes /app/ too;
  // /app/ stays as it is.
  const url = new URL(o.url);
  url.search = "";
  url.hash = "";
  // the files sit beside index.html: a folder named without its slash would put them one level up
  url.pathname = url.pathname.replace(/\/index\.html$/, "/").replace(/([^/])$/, "$1/");
  if (url.protocol === "http:" && !isLoopback(url.hostname))
    warn(r, "plain http: the page and the password typed into it travel unencrypted");
  r.path = url.pathname;
  return url.href;
}

/**
 * URL keeps the brackets around an IPv6 host, hence "[::1]". The whole 127 range counts as
 * loopback, not just 127.0.0.1.
 */
function isLoopback(hostname: string): boolean {
  return hostname === "localhost" || hostname === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Gives back the exchange only for a status 200 that judgeExchange let through; on undefined the
 * caller must stop judging this row.
 */
async function fetchFile(w: WebWalk, r: CheckRow, url: string): Promise<Exchange | undefined> {
  const out = await w.fetcher.send(r.endpoint, url, { maxBytes: FILE_BYTES });
  if (!judgeExchange(r, out, w.ctx, false)) return undefined;
  if (out.status !== 200) {
    fail(r, `status ${out.status}, expected 200${bodyHint(out.bytes, [])}`);
    return undefined;
  }
  // Being over the limit is recorded but does not end the checks: the headers can still be judged,
  // and the caller gets the exchange as it came.
  if (out.truncated) fail(r, `larger than ${FILE_BYTES / 1024 / 1024} MB: not read whole`);
  judgeNoSniff(r, out);
  return out;
}

/** index.html: asked for again each time, with the headers that keep the sign-in page to itself. */
async function checkPage(w: WebWalk, page: string): Promise<string | undefined> {
  const r = addRow(w.rows, "index.html", page);
  const out = await fetchFile(w, r, page);
  if (out === undefined) return undefined;
  const mime = mimeOf(out);
  if (mime !== "text/html") fail(r, `Content-Type is ${mime || "missing"}, not text/html`);
  judgeRevalidated(r, out);
  judgePolicy(r, out.headers.get("Content-Security-Policy"));
  judgeFraming(r, out.headers.get("X-Frame-Options"));
  judgeReferrer(r, out.headers.get("Referrer-Policy"));
  // This decoder replaces malformed bytes instead of throwing; the text serves only to find an
  // asset name.
  return new TextDecoder("utf-8").decode(out.bytes);
}

/** One hashed file that the page names: it never changes under its name, so it may be kept for good. */
async function checkAsset(w: WebWalk, page: string, html: string | undefined): Promise<void> {
  if (html === undefined) {
    skip(addRow(w.rows, "hashed asset"), "not reached: index.html could not be read");
    return;
  }
  const named = /\b(?:src|href)\s*=\s*["']([^"']*\bassets\/[^"']+)["']/i.exec(html)?.[1];
  if (named === undefined) {
    fail(addRow(w.rows, "hashed asset"), "index.html names no file under assets/: is it the built page?");
    return;
  }
  const url = new URL(named, page).href;
  const r = addRow(w.rows, `hashed asset (${named.replace(/^.*\/(?=assets\/)/, "")})`, url);
  const out = await fetchFile(w, r, url);
  if (out === undefined) return;
  const cc = cacheControl(out);
  const maxAge = Number(cc.get("max-age") ?? "0");
  // The negated comparison also catches a max-age that is no number, since NaN > 0 is false. A
  // missing one counts as 0, so immutable alone fails, while "max-age=31536000, immutable" passes.
  if (!cc.has("immutable") || !(maxAge > 0))
    fail(
      r,
      `${describeCacheControl(out)}, not immutable with a max-age: every start asks for it again, although its name changes with its content`,
    );
}

/** A file beside index.html that must never be kept without asking: an old copy holds back the new build. */
async function checkFile(w: WebWalk, name: (typeof REVALIDATED)[number], url: string): Promise<void> {
  const r = addRow(w.rows, name, url);
  const out = await fetchFile(w, r, url);
  if (out === undefined) return;
  judgeRevalidated(r, out);
  const mime = mimeOf(out);
  if (WORKERS.has(name) && !JAVASCRIPT.has(mime))
    fail(
      r,
      `Content-Type is ${mime || "missing"}, not text/javascript: the browser refuses to register the worker${mime === "text/html" ? " (is a page served in place of a missing file?)" : ""}`,
    );
  if (name === "manifest.webmanifest" && mime !== "application/manifest+json")
    fail(r, `Content-Type is ${mime || "missing"}, not application/manifest+json`);
  if (name === "config.json") judgeConfig(r, out);
}

function judgeConfig(r: CheckRow, out: Exchange): void {
  let json: unknown;
  try {
    // The fatal option makes malformed UTF-8 throw, so it lands in the same catch as broken JSON
    // instead of passing with replacement characters.
    json = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(out.bytes));
  } catch {
    fail(r, `not valid JSON${bodyHint(out.bytes, [])}: the app shows its configuration error and stops`);
    return;
  }
  try {
    parseConfig(json);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    fail(r, `${error.message}: the app shows its configuration error and stops`);
  }
}

/**
 * Drops parameters and case: "Text/HTML; charset=UTF-8" gives "text/html". A missing header gives
 * an empty string, which the messages print as "missing".
 */
function mimeOf(out: Exchange): string {
  return out.headers.get("Content-Type")?.split(";")[0]?.trim().toLowerCase() ?? "";
}

function cacheControl(out: Exchange): Map<string, string> {
  const directives = new Map<string, string>();
  for (const part of (out.headers.get("Cache-Control") ?? "").split(",")) {
    // A directive without a value, such as immutable, is stored with an empty string, so callers
    // test it with has. Quotes around a value go: max-age="60" is stored as 60.
    const [name = "", value = ""] = part.split("=", 2).map((s) => s.trim());
    if (name !== "") directives.set(name.toLowerCase(), value.replace(/^"|"$/g, ""));
  }
  return directives;
}

function describeCacheControl(out: Exchange): string {
  const value = out.headers.get("Cache-Control");
  return value === null ? "no Cache-Control" : `Cache-Control is "${value}"`;
}

function judgeRevalidated(r: CheckRow, out: Exchange): void {
  const cc = cacheControl(out);
  // Any one of no-cache, no-store or max-age=0 is enough. Without the header the map is empty, all
  // three tests hold and the row fails.
  if (!cc.has("no-cache") && !cc.has("no-store") && cc.get("max-age") !== "0")
    fail(
      r,
      `${describeCacheControl(out)}, not no-cache: a new build reaches the students only once the old copy expires`,
    );
}

function judgeNoSniff(r: CheckRow, out: Exchange): void {
  if (out.headers.get("X-Content-Type-Options")?.trim().toLowerCase() !== "nosniff")
    fail(r, "no X-Content-Type-Options: nosniff: the browser may guess another type than the one sent");
}

/** One policy of the header, by directive; the first of a repeated directive counts, as in the browser. */
function directivesOf(policy: string): Map<string, string[]> {
  // Values lose their case, which suits the keywords compared here, such as 'none'; a nonce or
  // hash could not be matched from this map.
  const directives = new Map<string, string[]>();
  for (const part of policy.split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name === undefined || name === "") continue;
    const key = name.toLowerCase();
    if (!directives.has(key))
      directives.set(
        key,
        values.map((v) => v.toLowerCase()),
      );
  }
  return directives;
}

function judgePolicy(r: CheckRow, header: string | null): void {
  if (header === null) {
    fail(r, "no Content-Security-Policy header (a policy in the page itself cannot forbid framing)");
    return;
  }
  // several headers arrive joined by commas; the browser enforces every one of them
  const policies = header.split(",").map(directivesOf);
  const framing = policies.map((p) => p.get("frame-ancestors"));
  // One policy with exactly 'none' is enough, because the browser enforces all of them together
  // and another policy cannot loosen it.
  if (!framing.some((v) => v?.length === 1 && v[0] === "'none'"))
    fail(
      r,
      framing.every((v) => v === undefined)
        ? "the Content-Security-Policy has no frame-ancestors 'none': another site may frame the sign-in page"
        : "frame-ancestors is not 'none': another site may frame the sign-in page",
    );
  // The fallback replaces, it does not merge: with "default-src 'self'; script-src 'self'
  // 'unsafe-inline'" both the element and the attribute list come from script-src, so
  // 'unsafe-inline' is found although default-src lacks it.
  const scripts = (p: Map<string, string[]>, own: string): string[] | undefined =>
    p.get(own) ?? p.get("script-src") ?? p.get("default-src");
  // The code list skips the -elem and -attr directives, since eval is governed by script-src and
  // its fallback default-src alone.
  const lists = policies.map((p) => ({
    element: scripts(p, "script-src-elem"),
    attribute: scripts(p, "script-src-attr"),
    code: p.get("script-src") ?? p.get("default-src"),
  }));
  if (lists.every((l) => l.code === undefined)) {
    fail(r, "the Content-Security-Policy has neither script-src nor default-src: any script may run");
    return;
  }
  // An undefined list means the policy sets no limit on scripts, so it blocks nothing.
  const blocks = (list: string[] | undefined, token: string): boolean =>
    list !== undefined && !list.includes(token);
  if (!lists.some((l) => blocks(l.element, "'unsafe-inline'") && blocks(l.attribute, "'unsafe-inline'")))
    fail(r, "the Content-Security-Policy allows 'unsafe-inline' for scripts: an injected script would run");
  if (!lists.some((l) => blocks(l.code, "'unsafe-eval'")))
    fail(r, "the Content-Security-Policy allows 'unsafe-eval' for scripts: a text may be run as code");
}

function judgeFraming(r: CheckRow, header: string | null): void {
  const value = header?.trim().toUpperCase();
  // SAMEORIGIN passes as well as DENY; any other value, ALLOW-FROM included, fails.
  if (value !== "DENY" && value !== "SAMEORIGIN")
    fail(
      r,
      header === null
        ? "no X-Frame-Options: a browser without frame-ancestors may frame the sign-in page"
        : `X-Frame-Options is "${header}", not DENY`,
    );
}

const REFERRER_POLICIES = new Set([
  "no-referrer",
  "no-referrer-when-downgrade",
  "same-origin",
  "origin",
  "strict-origin",
  "origin-when-cross-origin",
  "strict-origin-when-cross-origin",
  "unsafe-url",
]);

function judgeReferrer(r: CheckRow, header: string | null): void {
  if (header === null) {
    fail(r, "no Referrer-Policy: the app's addresses go to every site it links to");
    return;
  }
  // the last value the browser knows is the one it uses
  const known = header
    .split(",")
    .map((v) => v.trim().toLowerCase())
    .filter((v) => REFERRER_POLICIES.has(v));
  // "no-referrer, foo" gives no-referrer, and "unsafe-url, origin" gives origin. With no known
  // value the index is -1 and the result undefined.
  const policy = known[known.length - 1];
  if (policy === undefined) fail(r, `Referrer-Policy is "${header}", which no browser knows`);
  else if (policy === "unsafe-url" || policy === "no-referrer-when-downgrade")
    warn(r, `Referrer-Policy is ${policy}: the app's full addresses go to every site it links to`);
}
