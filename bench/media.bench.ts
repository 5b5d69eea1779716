// Media start: from the tap on play to the first "playing" event, in the app's video screen and in a bare
// <video> element with the same file from the same demo server, both prepared the same way before the tap.
import type { Browser, Page } from "@playwright/test";
import { startServer } from "../server/app";
import {
  appDist,
  distWith,
  launch,
  openPage,
  PROFILES,
  Report,
  rounds,
  run,
  signIn,
  walkContent,
  sideBySide,
  throttle,
  type Profile,
} from "./harness";

const ROUNDS = rounds(9);

// Timed in the page: the tap's pointerdown to the video's first "playing". Both are caught on their way
// down from the document, ahead of the page's own listeners: the player's handlers for "playing" run after
// the event and are not part of the wait (on the target they ran first and were counted).
const TIMING = `(() => {
  const video = document.querySelector("video");
  window.__start = { tap: undefined, playing: undefined };
  document.addEventListener("pointerdown", () => { window.__start.tap ??= performance.now(); }, { capture: true });
  document.addEventListener("playing", (e) => { if (e.target === video) window.__start.playing ??= performance.now(); }, { capture: true });
})()`;
type Start = { tap?: number; playing?: number };

async function tapToPlaying(page: Page, play: string): Promise<number> {
  // Both prepared alike: enough data to play through before the tap.
  await page.waitForFunction(() => (document.querySelector("video")?.readyState ?? 0) >= 4, null, {
    timeout: 120_000,
  });
  await page.evaluate(TIMING);
  await page.locator(play).click();
  await page.waitForFunction(() => (window as unknown as { __start: Start }).__start.playing !== undefined);
  const s = await page.evaluate(() => (window as unknown as { __start: Start }).__start);
  return (s.playing ?? NaN) - (s.tap ?? NaN);
}

async function app(browser: Browser, profile: Profile, url: string): Promise<number> {
  const { context, page } = await openPage(browser, PROFILES[0] ?? profile);
  try {
    await signIn(page, url);
    await walkContent(page, [
      "Mathematics",
      "Algebra",
      "Linear Equations",
      "Video",
      "Lesson 1: Solving for x",
    ]);
    await page.locator("media-play-button").waitFor();
    await throttle(page, profile);
    return await tapToPlaying(page, "media-play-button");
  } finally {
    await context.close();
  }
}

async function bareVideo(browser: Browser, profile: Profile, url: string): Promise<number> {
  const { context, page } = await openPage(browser, PROFILES[0] ?? profile);
  try {
    await page.goto(url + "/bench/media.html");
    await throttle(page, profile);
    return await tapToPlaying(page, "#play");
  } finally {
    await context.close();
  }
}

run(async () => {
  const dist = await distWith(appDist(), {
    "bench/media.html": "bench/pages/media.html",
    "bench/media.js": "bench/pages/media.js",
  });
  const server = await startServer({ port: 0, host: "127.0.0.1", dbFile: ":memory:", distDir: dist.dir });
  const browser = await launch();
  const report = new Report();
  try {
    for (const profile of PROFILES) {
      const result = await sideBySide(
        ROUNDS,
        () => app(browser, profile, server.url),
        () => bareVideo(browser, profile, server.url),
      );
      report.add({
        what: "media start, tap to playing (lesson.webm)",
        profile: profile.name,
        app: result.a,
        yardstick: result.b,
        unit: "ms",
        budget: { factor: 1.1, plus: 30 },
      });
    }
  } finally {
    await browser.close();
    await server.close();
    await dist.remove();
  }
  report.finish();
});
