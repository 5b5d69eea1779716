import { appendFileSync, readFileSync } from "node:fs";
import { cp, mkdtemp, rm } from "node:fs/promises";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { basename, join } from "node:path";
import { execFileSync } from "node:child_process";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { browserEnv, chromiumPath } from "../e2e/chromium";
import { startServer, type RunningServer, type StartOptions } from "../server/app";
import { slowLink, type LinkShape, type SlowLink } from "./slowLink";

/** Where a student runs the app: CPU slow-down and, for mobile data, latency and bandwidth. */
export interface Profile {
  readonly name: string;
  readonly cpu: number;
  readonly network?: LinkShape;
}

export const PROFILES: readonly Profile[] = [
  { name: "1x CPU, loopback", cpu: 1 },
  { name: "4x CPU, loopback", cpu: 4 },
  {
    name: "4x CPU, 150 ms / 1.6 Mbit/s",
    cpu: 4,
    network: { latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3 },
  },
];

/** A row's accessible name: its title, then what else it shows (a count, a date). */
export function titled(title: string): RegExp {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?:\\s|$)`);
}

/** Opens the app, signs student1 in and waits for home. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url + "/");
  await page.getByPlaceholder("Enter your school ID ").fill("demo", { timeout: 30_000 });
  await page.getByPlaceholder("Enter your username ").fill("student1");
  await page.getByPlaceholder("Enter your password").fill("learn123");
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await page.getByRole("button", { name: "Logout" }).waitFor();
}

/** From home, down the content tree by the titles of the cards on the way. */
export async function walkContent(page: Page, titles: readonly string[]): Promise<void> {
  await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
  for (const title of titles) await page.getByRole("button", { name: titled(title) }).click();
}

/** Rounds per side of a figure: 11 unless BENCH_ROUNDS asks for another number (fewer, for a quick look). */
export function rounds(): number {
  const value = Number(process.env["BENCH_ROUNDS"]);
  return Number.isInteger(value) && value > 0 ? value : 11;
}

/** A demo server for one profile; over mobile data, behind a slow link that config.json names. */
export interface Served {
  readonly url: string;
  readonly server: RunningServer;
  readonly link: SlowLink | undefined;
  /** Turns the profile's link on or off (a bench gets ready at loopback speed); no-op on loopback. */
  shape(on: boolean): void;
  close(): Promise<void>;
}

export async function serve(
  profile: Profile,
  options: Omit<StartOptions, "port" | "host" | "dbFile" | "publicBaseUrl">,
): Promise<Served> {
  const link = profile.network ? await slowLink(profile.network) : undefined;
  const server = await startServer({
    ...options,
    port: 0,
    host: "127.0.0.1",
    dbFile: ":memory:",
    ...(link ? { publicBaseUrl: link.url } : {}),
  });
  if (link) link.target = server.url;
  return {
    url: link?.url ?? server.url,
    server,
    link,
    shape: (on) => {
      if (link) link.shaping = on;
    },
    close: async () => {
      await link?.close();
      await server.close();
    },
  };
}

export function viteBuild(args: string[]): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "error", ...args], { stdio: "inherit" });
}

/**
 * The app's build under test, built now unless the runner has just built it. BENCH_DIST names another
 * build (an older one, for a before/after).
 */
export function appDist(): string {
  const given = process.env["BENCH_DIST"];
  if (given !== undefined) return given;
  if (process.env["BENCH_SKIP_BUILD"] !== "1") viteBuild([]);
  return "dist";
}

/**
 * A private copy of a build with extra files beside it (yardstick pages, the long book), so both sides
 * of a figure come from the same server. Removed by the returned function.
 */
export async function distWith(
  source: string,
  extra: Record<string, string>,
): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), "bench-dist-"));
  await cp(source, dir, { recursive: true });
  for (const [to, from] of Object.entries(extra)) await cp(from, join(dir, to), { recursive: true });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export async function launch(): Promise<Browser> {
  const executablePath = chromiumPath();
  return chromium.launch({
    ...(executablePath !== undefined ? { executablePath } : {}),
    env: browserEnv(),
    args: [
      "--disable-gpu",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}

/** tsx names functions through a helper that the page does not have; the page gets a stand-in. */
const NAME_SHIM = "globalThis.__name = (f) => f;";

/**
 * A fresh phone-sized context (empty cache, no service worker yet) with the profile applied to its page
 * before anything loads.
 */
export async function openPage(
  browser: Browser,
  profile: Profile,
  options: { deviceScaleFactor?: number; initScript?: string; storageState?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    ...(options.storageState !== undefined ? { storageState: options.storageState } : {}),
  });
  await context.addInitScript({ content: NAME_SHIM + (options.initScript ?? "") });
  const page = await context.newPage();
  await throttle(page, profile);
  return { context, page };
}

/** The profile's CPU slow-down; its network is the slow link of the server the page talks to. */
export async function throttle(page: Page, profile: Profile): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
}

/**
 * Resident memory of the largest renderer process, in bytes, from /proc. Measured with one page open, that
 * is the page's own renderer (the others are spares of a few MB).
 */
export async function rendererRss(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = await cdp.send("SystemInfo.getProcessInfo");
  await cdp.detach();
  let most = NaN;
  for (const p of processInfo.filter((p) => p.type === "renderer")) {
    try {
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p.id}/status`, "utf8"))?.[1];
      if (kb !== undefined) most = Math.max(Number.isNaN(most) ? 0 : most, Number(kb) * 1024);
    } catch {
      /* gone since the list was taken */
    }
  }
  return most;
}

/** The JS heap of the page's main thread after a full collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  await cdp.detach();
  return usage.usedSize;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Runs the two measurements in alternating order, round after round, and gives both medians. */
export async function sideBySide(
  count: number,
  a: () => Promise<number>,
  b: () => Promise<number>,
): Promise<{ a: number; b: number }> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < count; i++) {
    if (i % 2 === 0) {
      as.push(await a());
      bs.push(await b());
    } else {
      bs.push(await b());
      as.push(await a());
    }
  }
  return { a: median(as), b: median(bs) };
}

/** A budget: the ratio app / yardstick, an upper limit on the app's own figure, or factor × yardstick + slack. */
export type Budget =
  | { readonly ratio: number }
  | { readonly max: number }
  | { readonly factor: number; readonly plus: number }
  | { readonly none: true };

export interface Row {
  readonly what: string;
  readonly profile?: string;
  readonly app: number;
  readonly yardstick?: number;
  /** A second column beside the yardstick, for reference only (no budget on it). */
  readonly reference?: { readonly label: string; readonly value: number };
  readonly unit: string;
  readonly budget: Budget;
  /** What the figure's rounds were, when it is not a median of the usual rounds (a worst case, one run). */
  readonly note?: string;
}

export function fmt(value: number, unit: string): string {
  if (!Number.isFinite(value)) return "n/a";
  const digits = unit === "" ? (Number.isInteger(value) ? 0 : 2) : Math.abs(value) >= 100 ? 0 : 1;
  return `${value.toFixed(digits)}${unit ? " " + unit : ""}`;
}

export function within(row: Row): boolean {
  const b = row.budget;
  if (!Number.isFinite(row.app)) return false;
  if ("none" in b) return true;
  if ("max" in b) return row.app <= b.max;
  const y = row.yardstick;
  if (y === undefined || !Number.isFinite(y) || y <= 0) return false;
  if ("ratio" in b) return row.app / y <= b.ratio;
  return row.app <= b.factor * y + b.plus;
}

export function budgetText(row: Row): string {
  const b = row.budget;
  if ("none" in b) return "reported";
  if ("max" in b) return `<= ${fmt(b.max, row.unit)}`;
  if ("ratio" in b) return `ratio <= ${b.ratio}`;
  return `<= ${b.factor === 1 ? "" : `${b.factor} x `}yardstick + ${fmt(b.plus, row.unit)}`;
}

/** The machine's load averages (1, 5, 15 minutes) and its cores: the benches share it with others. */
export function load(): string {
  const [one, five, fifteen] = loadavg().map((l) => l.toFixed(2));
  return `load ${one} ${five} ${fifteen} on ${availableParallelism()} cores`;
}

/**
 * Collects a bench's figures, prints each as it comes, and sets the exit code when one misses its budget.
 * Under the runner (BENCH_ROWS names a file) every figure and the load before and after go there as JSON
 * lines, for the runner's table.
 */
export class Report {
  private readonly rows: Row[] = [];
  private readonly bench = basename(process.argv[1] ?? "bench").replace(/\.bench\.ts$/, "");

  constructor() {
    this.recordLoad("before");
  }

  private write(line: object): void {
    const file = process.env["BENCH_ROWS"];
    if (file) appendFileSync(file, JSON.stringify({ bench: this.bench, ...line }) + "\n");
  }

  private recordLoad(when: "before" | "after"): void {
    const now = load();
    console.log(`[${this.bench}] ${when}: ${now}`);
    this.write({ load: now, when });
  }

  add(row: Row): void {
    this.rows.push(row);
    const parts = [`app ${fmt(row.app, row.unit)}`];
    if (row.yardstick !== undefined) {
      parts.push(`yardstick ${fmt(row.yardstick, row.unit)}`);
      parts.push(`ratio ${(row.app / row.yardstick).toFixed(2)}`);
    }
    if (row.reference) parts.push(`${row.reference.label} ${fmt(row.reference.value, row.unit)}`);
    parts.push(`budget ${budgetText(row)}`);
    const verdict = "none" in row.budget ? "" : within(row) ? "  ok" : "  MISSED";
    const note = row.note ? ` (${row.note})` : "";
    console.log(`${row.what}${row.profile ? ` [${row.profile}]` : ""}: ${parts.join(", ")}${verdict}${note}`);
    this.write({ row, ok: within(row) });
  }

  /** Exit code 2 marks a missed budget, so the runner can tell it from a crash. */
  finish(): void {
    this.recordLoad("after");
    const missed = this.rows.filter((r) => !within(r));
    if (missed.length > 0) {
      console.log(`${missed.length} figure(s) over budget`);
      process.exitCode = 2;
    }
  }
}

/** Runs a bench's main and turns a crash into exit code 1 (tsx would print and still exit 1, but late). */
export function run(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
