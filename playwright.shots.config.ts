import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

// The screen pictures for scripts/screen-compare.mjs: a tool, not one of the tests. Its own project, since a
// project's match wins over the config's and the test projects would run the whole suite instead.
export default defineConfig({
  ...base,
  projects: [{ name: "chromium", testMatch: "**/screens.shots.ts" }],
  reporter: [["list"]],
});
