import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

// The screen pictures for scripts/screen-compare.mjs: a tool, not one of the tests.
export default defineConfig({ ...base, testMatch: "**/screens.shots.ts", reporter: [["list"]] });
