import { defineConfig } from "@playwright/test";
import { browserEnv, chromiumPath } from "./e2e/chromium";

export default defineConfig({
  testDir: "e2e",
  globalSetup: "./e2e/global-setup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  retries: 0,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
    launchOptions: {
      executablePath: chromiumPath(),
      env: browserEnv(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
    trace: "off",
  },
  // Chromium runs the whole suite; WebKit (WebKitGTK's WebDriver under the run's Xvfb) and Firefox ESR
  // (WebDriver BiDi) walk the main journeys, which Chromium walks too for the engines' report.
  projects: [
    { name: "chromium", testMatch: ["**/*.e2e.ts", "engines/**/*.engine.ts"] },
    { name: "webkit", testMatch: "engines/**/*.engine.ts", workers: 3 },
    { name: "firefox", testMatch: "engines/**/*.engine.ts", workers: 3 },
  ],
});
