// A repeat visit's start to the sign-in form drawn and interactive, with the app's service worker and with
// workers blocked, side by side through the demo server, in three profiles. Both sides have visited once
// before (the worker installed, or the browser's HTTP cache warm), so only the worker differs. Over mobile
// data both go through the slow link, the worker's own requests (its install, its updates) included.
// Only the splash's own timer is made 0 ms, on both sides.
import type { Browser, BrowserContext } from "@playwright/test";
import { appDist, launch, PROFILES, Report, rounds, run, serve, sideBySide, type Profile } from "./harness";
import { startMarks } from "./startMarks";

const ROUNDS = rounds();
const LOOPBACK_BUDGET = 1.1;
const SLOW_LINK_BUDGET = 0.85;

type Marks = { armed?: number; drawn?: number };
type Window = { __marks: Marks };

/** One visiting profile: the first visit made (and, with the worker, its install done). */
async function visited(browser: Browser, url: string, worker: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    serviceWorkers: worker ? "allow" : "block",
  });
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" + startMarks(true, "sign-in") });
  const page = await context.newPage();
  await page.goto(url + "/");
  if (worker) {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 120_000,
    });
  }
  await page.waitForFunction(() => (window as unknown as Window).__marks.drawn !== undefined, undefined, {
    timeout: 120_000,
  });
  await page.close();
  return context;
}

async function repeatStart(
  context: BrowserContext,
  url: string,
  profile: Profile,
  worker: boolean,
): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
    await page.goto(url + "/", { waitUntil: "commit" });
    await page.waitForFunction(() => (window as unknown as Window).__marks.drawn !== undefined, undefined, {
      timeout: 120_000,
    });
    const { armed, drawn } = await page.evaluate(() => (window as unknown as Window).__marks);
    if (armed === undefined || drawn === undefined) throw new Error("a start was not timed");
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (controlled !== worker)
      throw new Error(`the page was ${controlled ? "" : "not "}served by the worker`);
    return drawn;
  } finally {
    await page.close();
  }
}

run(async () => {
  const dist = appDist();
  const browser = await launch();
  const report = new Report();
  try {
    for (const profile of PROFILES) {
      const served = await serve(profile, { distDir: dist });
      try {
        const withWorker = await visited(browser, served.url, true);
        const without = await visited(browser, served.url, false);
        const result = await sideBySide(
          ROUNDS,
          () => repeatStart(withWorker, served.url, profile, true),
          () => repeatStart(without, served.url, profile, false),
        );
        await withWorker.close();
        await without.close();
        report.add({
          what: "repeat start to the sign-in form drawn and interactive, with the worker / without",
          profile: profile.name,
          app: result.a,
          yardstick: result.b,
          unit: "ms",
          budget: { ratio: profile.network ? SLOW_LINK_BUDGET : LOOPBACK_BUDGET },
        });
      } finally {
        await served.close();
      }
    }
  } finally {
    await browser.close();
  }
  report.finish();
});
