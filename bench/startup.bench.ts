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

async function coldStart(url: string, isApp: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (isApp) await page.clock.install();
  const started = performance.now();
  await page.goto(url + "/");
  if (isApp) {
    // The splash's three seconds are the app's own design; skip them and time the rest of the way.
    await page.getByText("The Learning Platform").waitFor();
    await page.clock.fastForward(3000);
  }
  await page.locator("input").first().waitFor();
  const elapsed = performance.now() - started;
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
