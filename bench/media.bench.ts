// Media start: from the tap on play to the first "playing" event, in the app's video and audio screens and
// in a bare <video> / <audio> element with the same file from the same demo server, both prepared the same
// way before the tap (enough data to play through), both over the profile's link.
import type { Browser, Page } from "@playwright/test";
import {
  appDist,
  distWith,
  launch,
  openPage,
  PROFILES,
  Report,
  rounds,
  run,
  serve,
  signIn,
  walkContent,
  sideBySide,
  throttle,
  type Profile,
  type Served,
} from "./harness";

const ROUNDS = rounds();
const SLACK_MS = 50;

interface Kind {
  readonly name: string;
  /** the cards from the course grid to the media list, then the media card */
  readonly road: readonly string[];
  readonly card: string;
  readonly bare: string;
}

const KINDS: readonly Kind[] = [
  {
    name: "video (lesson.webm)",
    road: ["Mathematics", "Algebra", "Linear Equations", "Video"],
    card: "Lesson 1: Solving for x",
    bare: "bench/media.html",
  },
  {
    name: "audio (audio-note.wav)",
    road: ["Mathematics", "Algebra", "Linear Equations", "Audio"],
    card: "Audio note: balancing equations",
    bare: "bench/audio.html",
  },
];

// Timed in the page: the tap's pointerdown to the video's first "playing". Both are caught on their way
// down from the document, ahead of the page's own listeners: the player's handlers for "playing" run after
// the event and are not part of the wait (on the target they ran first and were counted).
const TIMING = `(() => {
  const media = document.querySelector("video, audio");
  window.__start = { tap: undefined, playing: undefined };
  document.addEventListener("pointerdown", () => { window.__start.tap ??= performance.now(); }, { capture: true });
  document.addEventListener("playing", (e) => { if (e.target === media) window.__start.playing ??= performance.now(); }, { capture: true });
})()`;
type Start = { tap?: number; playing?: number };

async function tapToPlaying(page: Page, play: string): Promise<number> {
  // Both prepared alike: enough data to play through before the tap.
  await page.waitForFunction(
    () => (document.querySelector<HTMLMediaElement>("video, audio")?.readyState ?? 0) >= 4,
    null,
    {
      timeout: 120_000,
    },
  );
  await page.evaluate(TIMING);
  await page.locator(play).click();
  await page.waitForFunction(() => (window as unknown as { __start: Start }).__start.playing !== undefined);
  const s = await page.evaluate(() => (window as unknown as { __start: Start }).__start);
  return (s.playing ?? NaN) - (s.tap ?? NaN);
}

async function app(browser: Browser, profile: Profile, served: Served, kind: Kind): Promise<number> {
  const { context, page } = await openPage(browser, PROFILES[0] ?? profile);
  try {
    served.shape(false);
    await signIn(page, served.url);
    await walkContent(page, kind.road);
    served.shape(true);
    await throttle(page, profile);
    await page.getByRole("button", { name: kind.card }).click();
    await page.locator("media-play-button").waitFor();
    return await tapToPlaying(page, "media-play-button");
  } finally {
    served.shape(true);
    await context.close();
  }
}

async function bare(browser: Browser, profile: Profile, served: Served, kind: Kind): Promise<number> {
  const { context, page } = await openPage(browser, PROFILES[0] ?? profile);
  try {
    await page.goto(`${served.url}/${kind.bare}`);
    await throttle(page, profile);
    return await tapToPlaying(page, "#play");
  } finally {
    await context.close();
  }
}

run(async () => {
  const dist = await distWith(appDist(), {
    "bench/media.html": "bench/pages/media.html",
    "bench/audio.html": "bench/pages/audio.html",
    "bench/media.js": "bench/pages/media.js",
  });
  const browser = await launch();
  const report = new Report();
  try {
    for (const profile of PROFILES) {
      const served = await serve(profile, { distDir: dist.dir });
      try {
        for (const kind of KINDS) {
          const result = await sideBySide(
            ROUNDS,
            () => app(browser, profile, served, kind),
            () => bare(browser, profile, served, kind),
          );
          report.add({
            what: `media start, tap to playing: ${kind.name}`,
            profile: profile.name,
            app: result.a,
            yardstick: result.b,
            unit: "ms",
            budget: { factor: 1, plus: SLACK_MS },
          });
        }
      } finally {
        await served.close();
      }
    }
  } finally {
    await browser.close();
    await dist.remove();
  }
  report.finish();
});
