// Cold start: from opening the address to an interactive sign-in form (the splash timer fired at once),
// and to the first paint, against a bare one-form React page served by another instance of the same demo
// server. The app is served as a user gets it: its own push relay and its own config.json.
import { mkdtemp, rm } from "node:fs/promises";
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import { startServer } from "../server/app";
import {
  appDist,
  launch,
  median,
  openPage,
  PROFILES,
  Report,
  rounds,
  run,
  sideBySide,
  viteBuild,
  type Profile,
} from "./harness";

const ROUNDS = rounds(9);
const INITIAL_JS_KB = 85;
const START_BUDGET = 1.3;
const PAINT_BUDGET = 1.2;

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

// The splash's three seconds are the app's design, not its cost: that one timer fires at once, on both
// sides, and everything else runs on the real clock. Marks: when an enabled text field is in the page, and
// when the first frame with it has been drawn (the next frame's rendering done), which a student sees.
const TIMING = `
  const realSetTimeout = window.setTimeout;
  window.setTimeout = function (handler, delay, ...rest) {
    return realSetTimeout.call(this, handler, delay === 3000 ? 0 : delay, ...rest);
  };
  window.__marks = {};
  new MutationObserver(() => {
    const m = window.__marks;
    if (m.splash === undefined && document.querySelector(".start-screen")) m.splash = performance.now();
    const input = document.querySelector("input");
    if (m.input === undefined && input && !input.disabled && !input.closest("[inert]")) {
      m.input = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (m.drawn = performance.now());
        channel.port2.postMessage(0);
      });
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface Start {
  input: number;
  drawn: number;
  paint: number;
}

async function coldStart(browser: Browser, profile: Profile, url: string): Promise<Start> {
  const { context, page } = await openPage(browser, profile, { initScript: TIMING });
  try {
    await page.goto(url + "/", { waitUntil: "commit" });
    await page.waitForFunction(
      () => (window as unknown as { __marks: { drawn?: number } }).__marks.drawn !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(async () => {
      const paint = await new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName("first-contentful-paint")[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: "paint", buffered: true });
      });
      const marks = (window as unknown as { __marks: { input: number; drawn: number } }).__marks;
      return { input: marks.input, drawn: marks.drawn, paint };
    });
  } finally {
    await context.close();
  }
}

run(async () => {
  const dist = appDist();
  const bareDir = await mkdtemp(join(tmpdir(), "bench-bare-"));
  viteBuild(["bench/bare", "--outDir", bareDir, "--emptyOutDir", "--base", "./"]);
  const report = new Report();
  report.add({
    what: "initial JavaScript (gzip)",
    app: initialJsGzip(dist) / 1024,
    yardstick: initialJsGzip(bareDir) / 1024,
    unit: "KB",
    budget: { max: INITIAL_JS_KB },
  });

  const app = await startServer({ port: 0, host: "127.0.0.1", dbFile: ":memory:", distDir: dist });
  const bare = await startServer({
    port: 0,
    host: "127.0.0.1",
    dbFile: ":memory:",
    distDir: bareDir,
    relay: false,
  });
  const browser = await launch();
  try {
    for (const profile of PROFILES) {
      const apps: Start[] = [];
      const bares: Start[] = [];
      await sideBySide(
        ROUNDS,
        async () => (apps.push(await coldStart(browser, profile, app.url)), 0),
        async () => (bares.push(await coldStart(browser, profile, bare.url)), 0),
      );
      const med = (list: Start[], key: keyof Start): number => median(list.map((s) => s[key]));
      report.add({
        what: "cold start to interactive sign-in form",
        profile: profile.name,
        app: med(apps, "input"),
        yardstick: med(bares, "input"),
        unit: "ms",
        budget: { ratio: START_BUDGET },
      });
      report.add({
        what: "cold start to the sign-in form drawn",
        profile: profile.name,
        app: med(apps, "drawn"),
        yardstick: med(bares, "drawn"),
        unit: "ms",
        budget: { ratio: START_BUDGET },
      });
      report.add({
        what: "first paint (splash / bare form)",
        profile: profile.name,
        app: med(apps, "paint"),
        yardstick: med(bares, "paint"),
        unit: "ms",
        budget: { ratio: PAINT_BUDGET },
      });
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    await rm(bareDir, { recursive: true, force: true });
  }
  report.finish();
});
