import { existsSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { launch, serveStatic, sideBySide, viteBuild } from "./harness";

// Initial JavaScript: the entry script and what index.html preloads, gzipped.
function initialJsGzip(dist: string): number {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const files = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1] ?? "");
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0);
}

if (!existsSync("dist/index.html")) viteBuild([]);
viteBuild(["bench/bare", "--outDir", "/tmp/bench-bare", "--emptyOutDir", "--base", "./"]);

const appKb = initialJsGzip("dist") / 1024;
const bareKb = initialJsGzip("/tmp/bench-bare") / 1024;
console.log(`initial JavaScript (gzip): app ${appKb.toFixed(1)} KB, bare React page ${bareKb.toFixed(1)} KB (budget 120 KB)`);

const app = await serveStatic("dist");
const bare = await serveStatic("/tmp/bench-bare");
const browser = await launch();

// Timing happens in the page on the real clock (captured before the fake clock is installed): when the
// first input appears, and for the app also when the splash first shows and when its timer is released.
const TIMING = `
  const realNow = performance.now.bind(performance);
  window.__realNow = realNow;
  window.__marks = {};
  new MutationObserver(() => {
    const m = window.__marks;
    if (m.splash === undefined && document.querySelector(".start-screen")) m.splash = realNow();
    if (m.input === undefined && document.querySelector("input")) m.input = realNow();
  }).observe(document, { childList: true, subtree: true });
`;

type Marks = { splash?: number; input?: number; released?: number };

async function coldStart(url: string, isApp: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(TIMING);
  // Both pages run under the same fake clock, so its cost falls on both sides.
  await page.clock.install();
  await page.goto(url + "/");
  let elapsed: number;
  if (isApp) {
    // The splash's three seconds are the app's own design; time the way to the splash and the way from the
    // splash's timer to the form, and leave the three seconds out.
    await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.splash !== undefined);
    await page.evaluate(() => {
      const w = window as unknown as { __marks: Marks; __realNow: () => number };
      w.__marks.released = w.__realNow();
    });
    await page.clock.fastForward(3000);
    await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.input !== undefined);
    const m = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
    elapsed = (m.splash ?? 0) + ((m.input ?? 0) - (m.released ?? 0));
  } else {
    await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.input !== undefined);
    elapsed = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks.input ?? 0);
  }
  await context.close();
  return elapsed;
}

const result = await sideBySide(
  9,
  () => coldStart(app.url, true),
  () => coldStart(bare.url, false),
);
console.log(
  `cold start to interactive form: app ${result.a.toFixed(0)} ms, bare React page ${result.b.toFixed(0)} ms, ratio ${(result.a / result.b).toFixed(2)} (budget 1.3)`,
);
await browser.close();
await app.close();
await bare.close();
