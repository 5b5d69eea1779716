// Media start: from the tap on play to the first "playing" event, in the app's video screen and in a bare
// <video> element with the same file, both prepared the same way before the tap.
import { createServer } from "node:http";
import { existsSync } from "node:fs";
import type { Browser, Page } from "@playwright/test";
import { startServer } from "../server/app";
import { launch, sideBySide, viteBuild } from "./harness";

const ROUNDS = 9;

if (!existsSync("dist/index.html")) viteBuild([]);

const server = await startServer({ port: 0, host: "127.0.0.1", dbFile: ":memory:", distDir: "dist" });
const videoUrl = `${server.url}/media/lesson.webm`;

const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><video src="${videoUrl}" preload="auto" playsinline style="width:100%;aspect-ratio:1.5"></video>
<button id="play" type="button">Play</button><script type="module">
const video = document.querySelector("video");
document.getElementById("play").addEventListener("click", () => void video.play());
</script></body></html>`;
const bare = createServer((_req, res) => {
  res.writeHead(200, { "Content-Type": "text/html" });
  res.end(BARE_PAGE);
});
await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
const address = bare.address();
const bareUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;

const browser: Browser = await launch();

// Timed in the page: the tap's pointerdown to the video's first "playing".
const TIMING = `(() => {
  const video = document.querySelector("video");
  window.__start = { tap: undefined, playing: undefined };
  document.addEventListener("pointerdown", () => { window.__start.tap ??= performance.now(); }, { capture: true });
  video.addEventListener("playing", () => { window.__start.playing ??= performance.now(); }, { once: true });
})()`;
type Start = { tap?: number; playing?: number };

async function tapToPlaying(page: Page, play: string): Promise<number> {
  // Both prepared alike: enough data to play through before the tap.
  await page.waitForFunction(() => (document.querySelector("video")?.readyState ?? 0) >= 4, null, { timeout: 15_000 });
  await page.evaluate(TIMING);
  await page.locator(play).click();
  await page.waitForFunction(() => (window as unknown as { __start: Start }).__start.playing !== undefined);
  const s = await page.evaluate(() => (window as unknown as { __start: Start }).__start);
  return (s.playing ?? NaN) - (s.tap ?? NaN);
}

async function app(): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(server.url + "/");
  await page.getByPlaceholder("Enter your school ID ").fill("demo", { timeout: 10_000 });
  await page.getByPlaceholder("Enter your username ").fill("student1");
  await page.getByPlaceholder("Enter your password").fill("learn123");
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
  for (const name of ["Mathematics", "Algebra", "Linear Equations", "Video", "Lesson 1: Solving for x"]) {
    await page.getByRole("button", { name, exact: true }).click();
  }
  await page.locator("media-play-button").waitFor();
  const elapsed = await tapToPlaying(page, "media-play-button");
  await context.close();
  return elapsed;
}

async function bareVideo(): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(bareUrl);
  const elapsed = await tapToPlaying(page, "#play");
  await context.close();
  return elapsed;
}

const result = await sideBySide(ROUNDS, app, bareVideo);
console.log(
  `media start, tap to playing (lesson.webm): app ${result.a.toFixed(1)} ms, bare <video> ${result.b.toFixed(1)} ms, ratio ${(result.a / result.b).toFixed(2)}; budget ${(1.1 * result.b + 30).toFixed(1)} ms (1.1 x + 30 ms): ${result.a <= 1.1 * result.b + 30 ? "within" : "over"}`,
);
await browser.close();
await server.close();
bare.close();
