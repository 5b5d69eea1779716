/*
 * Measures how well the home screen's text stands out from the background picture, once with a
 * daytime clock and once with a night one. Each run signs in at a fixed time, waits for the
 * pictures, takes one contrast reading per text, then reloads and goes offline to read the two
 * texts of the no-connection view. The readings are written to disk before the thresholds are
 * checked, so a run that misses a threshold still leaves its numbers behind.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { measureTextContrast, type ContrastReading } from "./contrast";
import { DEMO, expect, passSplash, signIn, test } from "./fixtures";

const WHITE: [number, number, number] = [255, 255, 255];
const BLACK: [number, number, number] = [0, 0, 0];

function record(name: string, readings: Record<string, ContrastReading>): void {
  // An existing directory is no error with recursive, and the process id in the file name keeps
  // parallel workers from overwriting each other's readings.
  mkdirSync("test-results", { recursive: true });
  writeFileSync(`test-results/contrast-${name}-${process.pid}.json`, JSON.stringify(readings, null, 2));
}

test.describe("home text stays legible over both pictures, measured on the rendered pixels", () => {
  // Berlin is at +02:00 in May, so 13:15 and 00:30 are also the local hours the page sees.
  test.use({ timezoneId: "Europe/Berlin" });
  for (const [picture, time] of [
    ["day", "2024-05-06T13:15:00+02:00"],
    ["night", "2024-05-06T00:30:00+02:00"],
  ] as const) {
    test(`${picture} picture`, async ({ page, context, server }) => {
      await signIn(page, server, DEMO, time);
      await expect(page.locator(".home-background")).toHaveAttribute("src", picture === "day" ? /gd/ : /ng/);
      await expect(page.getByRole("img", { name: "Student photo" }).locator("img")).toHaveJSProperty("complete", true);
      // The src attribute can be right before the picture is painted; decode() resolves once it
      // can be drawn, so the reading is not taken over an empty background.
      await page.locator(".home-background").evaluate((img: HTMLImageElement) => img.decode());
      const lines = page.locator(".home-profile-line");
      const readings: Record<string, ContrastReading> = {
        greeting: await measureTextContrast(page, page.locator(".home-greeting"), WHITE),
        name: await measureTextContrast(page, lines.nth(0), BLACK),
        class: await measureTextContrast(page, lines.nth(1), BLACK),
        school: await measureTextContrast(page, lines.nth(2), BLACK),
      };

      await page.reload();
      // The reload has to finish online, so the connection is cut only afterwards, through the
      // callback.
      await passSplash(page, () => context.setOffline(true));
      await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
      const offline = page.getByText("No internet connection");
      await expect(offline).toBeVisible();
      // The reload built a new image element, so the earlier decode() no longer counts.
      await page.locator(".home-background").evaluate((img: HTMLImageElement) => img.decode());
      await expect(page.locator(".home-background")).toHaveAttribute("src", picture === "day" ? /gd/ : /ng/);
      readings["no internet"] = await measureTextContrast(page, offline, WHITE);
      readings["try again"] = await measureTextContrast(page, page.getByRole("button", { name: "Try Again" }), WHITE);
      record(picture, readings);

      // Large text (the greeting) needs 3:1, body text 4.5:1, for nearly all of the pixels around the letters.
      expect.soft(readings["greeting"]?.p5).toBeGreaterThanOrEqual(3);
      for (const key of ["name", "class", "school", "no internet", "try again"]) {
        // Soft checks let the remaining texts be judged after one fails, and the key names the
        // failing one.
        expect.soft(readings[key]?.p5, key).toBeGreaterThanOrEqual(4.5);
      }
    });
  }
});
