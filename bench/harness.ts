import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { execFileSync } from "node:child_process";
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { browserEnv, chromiumPath } from "../e2e/chromium";

/** Where a student runs the app: CPU slow-down and, for mobile data, latency and bandwidth. */
export interface Profile {
  readonly name: string;
  readonly cpu: number;
  readonly network?: {
    readonly latencyMs: number;
    readonly downBitsPerSecond: number;
    readonly upBitsPerSecond: number;
  };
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

/** Rounds per side; BENCH_ROUNDS overrides it for a quick look. */
export function rounds(fallback: number): number {
  const value = Number(process.env["BENCH_ROUNDS"]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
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
  options: { deviceScaleFactor?: number; initScript?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
  });
  await context.addInitScript({ content: NAME_SHIM + (options.initScript ?? "") });
  const page = await context.newPage();
  await throttle(page, profile);
  return { context, page };
}

export async function throttle(page: Page, profile: Profile): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
  const net = profile.network;
  if (net) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: net.latencyMs,
      downloadThroughput: net.downBitsPerSecond / 8,
      uploadThroughput: net.upBitsPerSecond / 8,
    });
  }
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
  readonly unit: string;
  readonly budget: Budget;
}

function fmt(value: number, unit: string): string {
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

function budgetText(row: Row): string {
  const b = row.budget;
  if ("none" in b) return "reported, no budget";
  if ("max" in b) return `budget <= ${fmt(b.max, row.unit)}`;
  if ("ratio" in b) return `budget ratio <= ${b.ratio}`;
  return `budget <= ${b.factor} x yardstick + ${fmt(b.plus, row.unit)}`;
}

/** Collects a bench's figures, prints each as it comes, and sets the exit code when one misses its budget. */
export class Report {
  private readonly rows: Row[] = [];

  add(row: Row): void {
    this.rows.push(row);
    const parts = [`app ${fmt(row.app, row.unit)}`];
    if (row.yardstick !== undefined) {
      parts.push(`yardstick ${fmt(row.yardstick, row.unit)}`);
      parts.push(`ratio ${(row.app / row.yardstick).toFixed(2)}`);
    }
    parts.push(budgetText(row));
    const verdict = "none" in row.budget ? "" : within(row) ? "  ok" : "  MISSED";
    console.log(`${row.what}${row.profile ? ` [${row.profile}]` : ""}: ${parts.join(", ")}${verdict}`);
  }

  /** Exit code 2 marks a missed budget, so the runner can tell it from a crash. */
  finish(): void {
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
