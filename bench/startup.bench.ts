// Start-up, against a yardstick that does the least an app with a splash must: a bare React page that
// draws a splash (a picture and a line of text) and then, from a three-second timer, the one-form screen.
// The bare one-form page is a second column, for reference. Every side is served by its own demo server
// (the app with its push relay and config.json), over a slow link in the mobile-data profile.
//
// Two kinds of start, fresh cache each:
// - the real splash: first paint, the splash timer, and the first frame drawn with the first screen
//   interactive (sign-in, or home with a stored session); traced, to show what the main thread did in the
//   300 ms before the timer;
// - a zero-second splash (only the splash's own timer made 0 ms): navigation to the form interactive.
import { mkdtemp, rm } from "node:fs/promises";
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import {
  appDist,
  launch,
  median,
  openPage,
  PROFILES,
  Report,
  rounds,
  run,
  serve,
  signIn,
  viteBuild,
  type Profile,
  type Served,
} from "./harness";
import { SPLASH_MS, startMarks, type Screen } from "./startMarks";

const ROUNDS = rounds();
const INITIAL_JS_KB = 85;
const PAINT_BUDGET = 0.8;
const READY_SLACK_MS = 100;
const CHANGE_BUDGET = 1.2;
const ZERO_SPLASH_BUDGET = 1.25;
/** "Idle" before the timer: in its last 300 ms, at most this much more main-thread work than the yardstick. */
const IDLE_WINDOW_MS = 300;
const IDLE_EXTRA_MS = 20;

/** Initial JavaScript: the entry script and what index.html preloads, gzipped. */
function initialJsGzip(dist: string): number {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0]);
  const files = tags
    .filter((t) => /<script\b/.test(t) || /rel="modulepreload"/.test(t))
    .map((t) => /(?:src|href)="\.?\/?([^"]+\.m?js)"/.exec(t)?.[1])
    .filter((f): f is string => f !== undefined);
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0);
}

interface Start {
  paint: number;
  timer: number;
  drawn: number;
  /** main-thread work in the 300 ms before the timer's task, and the longest task there (ms) */
  busy: number;
  longest: number;
  /** scripts and styles whose fetch began once the timer had fired */
  lateCode: number;
  late: string[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** Main-thread work in the window before the timer's task, from a trace with the timer's mark in it. */
function busyBeforeTimer(trace: Buffer): { busy: number; longest: number } {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = events.find((e) => e.name === "bench-splash-timer");
  if (!mark) throw new Error("the trace has no mark of the splash timer");
  const tasks = events.filter(
    (e) =>
      e.ph === "X" &&
      e.pid === mark.pid &&
      e.tid === mark.tid &&
      (e.name === "ThreadControllerImpl::RunTask" || e.name === "RunTask") &&
      e.dur !== undefined,
  );
  // The window ends where the timer's own task begins.
  const own = tasks.find((t) => t.ts <= mark.ts && t.ts + (t.dur ?? 0) >= mark.ts);
  const end = own?.ts ?? mark.ts;
  const start = end - IDLE_WINDOW_MS * 1000;
  let busy = 0;
  let longest = 0;
  // Nested RunTask events are counted once: only the outermost of each stretch.
  let coveredTo = -Infinity;
  for (const t of [...tasks].sort((a, b) => a.ts - b.ts)) {
    const from = Math.max(t.ts, start, coveredTo);
    const to = Math.min(t.ts + (t.dur ?? 0), end);
    if (to > from) busy += to - from;
    if (t.ts < end && t.ts + (t.dur ?? 0) > start)
      longest = Math.max(longest, Math.min(to, end) - Math.max(t.ts, start));
    coveredTo = Math.max(coveredTo, t.ts + (t.dur ?? 0));
  }
  return { busy: busy / 1000, longest: longest / 1000 };
}

async function start(
  browser: Browser,
  profile: Profile,
  url: string,
  options: { zeroSplash: boolean; screen: Screen; storageState?: string; traced: boolean; splash?: false },
): Promise<Start> {
  const { context, page } = await openPage(browser, profile, {
    initScript: startMarks(options.zeroSplash, options.screen),
    ...(options.storageState !== undefined ? { storageState: options.storageState } : {}),
  });
  try {
    if (options.traced) {
      await browser.startTracing(page, {
        categories: ["toplevel", "disabled-by-default-devtools.timeline", "blink.user_timing"],
      });
    }
    await page.goto(url + "/", { waitUntil: "commit" });
    await page.waitForFunction(
      () => (window as unknown as { __marks: { drawn?: number } }).__marks.drawn !== undefined,
      null,
      { timeout: 90_000 },
    );
    const trace = options.traced ? await browser.stopTracing() : undefined;
    const marks = await page.evaluate(async () => {
      const paint = await new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true });
      });
      const m = (window as unknown as { __marks: { armed?: number; timer?: number; drawn: number } }).__marks;
      const timer = m.timer ?? NaN;
      const late = performance
        .getEntriesByType("resource")
        .filter((e) => /\.(m?js|css)(\?|$)/.test(e.name) && e.startTime >= timer)
        .map((e) => new URL(e.name).pathname);
      return { paint, timer, drawn: m.drawn, armed: m.armed, late };
    });
    // A start whose splash timer was never seen is a broken bench, not a figure.
    if (options.splash !== false && marks.armed === undefined)
      throw new Error(`no splash timer seen at ${url}`);
    const idle = trace ? busyBeforeTimer(trace) : { busy: NaN, longest: NaN };
    const { paint, timer, drawn, late } = marks;
    return { paint, timer, drawn, late, lateCode: late.length, ...idle };
  } finally {
    await context.close();
  }
}

/** Rounds of each side in turn (the order turned every round), each side's starts kept. */
async function interleaved(count: number, sides: (() => Promise<Start>)[]): Promise<Start[][]> {
  const out: Start[][] = sides.map(() => []);
  for (let i = 0; i < count; i++) {
    const order = sides.map((_, k) => k);
    if (i % 2 === 1) order.reverse();
    for (const k of order) out[k]?.push(await (sides[k] ?? (() => Promise.reject(new Error("no side"))))());
  }
  return out;
}

const med = (list: Start[], of: (s: Start) => number): number => median(list.map(of));
const worst = (list: Start[], of: (s: Start) => number): number => Math.max(...list.map(of));

/** A stored session for the app's origin: student1 signed in once, the browser's storage kept. */
async function storedSession(browser: Browser, served: Served, dir: string): Promise<string> {
  served.shape(false);
  const file = join(dir, "session.json");
  const { context, page } = await openPage(browser, PROFILES[0] ?? { name: "", cpu: 1 });
  try {
    await signIn(page, served.url);
    await context.storageState({ path: file });
  } finally {
    await context.close();
    served.shape(true);
  }
  return file;
}

run(async () => {
  const dist = appDist();
  const builds = await mkdtemp(join(tmpdir(), "bench-start-"));
  const splashDir = join(builds, "splash");
  const formDir = join(builds, "form");
  viteBuild(["bench/splash", "--outDir", splashDir, "--emptyOutDir", "--base", "./"]);
  viteBuild(["bench/bare", "--outDir", formDir, "--emptyOutDir", "--base", "./"]);
  const report = new Report();
  report.add({
    what: "initial JavaScript (gzip)",
    app: initialJsGzip(dist) / 1024,
    yardstick: initialJsGzip(splashDir) / 1024,
    reference: { label: "one-form page", value: initialJsGzip(formDir) / 1024 },
    unit: "KB",
    budget: { max: INITIAL_JS_KB },
  });

  const browser = await launch();
  try {
    for (const profile of PROFILES) {
      const app = await serve(profile, { distDir: dist });
      const splash = await serve(profile, { distDir: splashDir, relay: false });
      const form = await serve(profile, { distDir: formDir, relay: false });
      try {
        const session = await storedSession(browser, app, builds);
        const real = { zeroSplash: false, traced: true } as const;
        const [signInStarts, homeStarts, splashStarts] = await interleaved(ROUNDS, [
          () => start(browser, profile, app.url, { ...real, screen: "sign-in" }),
          () => start(browser, profile, app.url, { ...real, screen: "home", storageState: session }),
          () => start(browser, profile, splash.url, { ...real, screen: "sign-in" }),
        ]);
        const zero = { zeroSplash: true, traced: false, screen: "sign-in" } as const;
        const [appZero, splashZero, formZero] = await interleaved(ROUNDS, [
          () => start(browser, profile, app.url, zero),
          () => start(browser, profile, splash.url, zero),
          () => start(browser, profile, form.url, { ...zero, splash: false }),
        ]);
        if (!signInStarts || !homeStarts || !splashStarts || !appZero || !splashZero || !formZero) {
          throw new Error("a side has no starts");
        }
        const paint = (s: Start): number => s.paint;
        const ready = (s: Start): number => s.drawn - s.paint;
        const change = (s: Start): number => s.drawn - s.timer;
        const p = profile.name;
        report.add({
          what: "first paint (splash)",
          profile: p,
          app: med(signInStarts, paint),
          yardstick: med(splashStarts, paint),
          reference: { label: "one-form page", value: med(formZero, paint) },
          unit: "ms",
          budget: { ratio: PAINT_BUDGET },
        });
        for (const [screen, starts] of [
          ["sign-in", signInStarts],
          ["home (stored session)", homeStarts],
        ] as const) {
          report.add({
            what: `real splash: first paint to ${screen} interactive (worst round)`,
            profile: p,
            app: worst(starts, ready),
            yardstick: worst(splashStarts, ready),
            unit: "ms",
            budget: { max: SPLASH_MS + READY_SLACK_MS },
          });
          report.add({
            what: `real splash: main thread busy in the last ${IDLE_WINDOW_MS} ms before the timer, ${screen} (worst round)`,
            profile: p,
            app: worst(starts, (s) => s.busy),
            yardstick: worst(splashStarts, (s) => s.busy),
            reference: { label: "longest task", value: worst(starts, (s) => s.longest) },
            unit: "ms",
            // The yardstick does nothing before its timer: what it shows there is the browser's own.
            budget: { factor: 1, plus: IDLE_EXTRA_MS },
          });
          const late = [...new Set(starts.flatMap((s) => s.late))];
          report.add({
            what: `real splash: code fetched after the timer fired, ${screen} (most in a round${late.length ? `: ${late.join(", ")}` : ""})`,
            profile: p,
            app: worst(starts, (s) => s.lateCode),
            yardstick: worst(splashStarts, (s) => s.lateCode),
            unit: "",
            budget: { max: 0 },
          });
          report.add({
            what: `change of screen: splash timer to ${screen} drawn and interactive`,
            profile: p,
            app: med(starts, change),
            yardstick: med(splashStarts, change),
            unit: "ms",
            budget: { ratio: CHANGE_BUDGET },
          });
        }
        report.add({
          what: "zero-second splash: navigation to the sign-in form drawn and interactive",
          profile: p,
          app: med(appZero, (s) => s.drawn),
          yardstick: med(splashZero, (s) => s.drawn),
          reference: { label: "one-form page", value: med(formZero, (s) => s.drawn) },
          unit: "ms",
          budget: { ratio: ZERO_SPLASH_BUDGET },
        });
      } finally {
        await app.close();
        await splash.close();
        await form.close();
      }
    }
  } finally {
    await browser.close();
    await rm(builds, { recursive: true, force: true });
  }
  report.finish();
});
