import { defineConfig } from "@playwright/test";
import base from "../playwright.config";

/** Screenshots of every screen for a pixel comparison across a refactor: `node scripts/screenshots.mjs DIR`. */
export default defineConfig({ ...base, testDir: ".", testMatch: "screens.shots.ts", reporter: [["list"]] });
