// Draws the README's screenshots from the real app on the demo server, in Chromium at the phone size
// the browser tests use: npm run screenshots (it builds the app first). Writes docs/screenshots/*.png.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { browserEnv, chromiumPath } from "../e2e/chromium.ts";
import { startServer } from "../server/app.ts";

const OUT = "docs/screenshots";
// A fixed morning, so the greeting and the pictures that follow the time of day stay the same.
const AT = new Date("2026-03-02T09:30:00");

if (spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" }).status !== 0)
  process.exit(1);

const folder = mkdtempSync(join(tmpdir(), "screenshots-"));
const server = await startServer({
  port: 0,
  host: "127.0.0.1",
  dbFile: join(folder, "demo.sqlite"),
  distDir: "dist",
});
const executablePath = chromiumPath();
const browser = await chromium.launch({
  ...(executablePath !== undefined ? { executablePath } : {}),
  env: browserEnv(),
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});
try {
  mkdirSync(OUT, { recursive: true });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const shot = async (name) => {
    // Drawn, fonts and pictures in, and the page still: no animation half-way.
    await page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all([...document.images].map((i) => i.decode().catch(() => undefined)));
      await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    });
    await page.screenshot({ path: join(OUT, `${name}.png`), animations: "disabled", caret: "hide" });
    console.log(`${OUT}/${name}.png`);
  };

  await page.clock.install({ time: AT });
  await page.goto(server.url + "/");
  await page.getByText("The Learning Platform").waitFor();
  // The splash holds for three seconds of the page's clock.
  await page.clock.runFor(3100);
  await page.getByPlaceholder("Enter your school ID ").waitFor();
  await page.getByPlaceholder("Enter your school ID ").fill("demo");
  await page.getByPlaceholder("Enter your username ").fill("student1");
  await page.getByPlaceholder("Enter your password").fill("learn123");
  await page.getByPlaceholder("Enter your password").blur();
  await shot("sign-in");

  await page.getByRole("button", { name: "OK", exact: true }).click();
  await page.getByRole("button", { name: "Logout" }).waitFor();
  await shot("home");

  await page.getByRole("button", { name: "Notifications", exact: true }).click();
  const list = page.getByRole("main", { name: "Notifications" });
  await list.getByRole("listitem").first().waitFor();
  await shot("notifications");
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
