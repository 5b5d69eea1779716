import type { BrowserContext, Page } from "@playwright/test";
import { DEMO, expect, passSplash } from "./fixtures";

/** Waits until the app's worker serves this page (the first install takes the open page at once). */
export async function servedByWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ""), { timeout: 15_000 })
    .toMatch(/\/sw\.js$/);
}

/** Offline, a reload shows the splash from the worker, then sign-in, whose OK gives its own alert. */
export async function offlineSignIn(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.clock.install();
  await page.reload();
  await passSplash(page);
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
  await page.getByPlaceholder("Enter your password").fill(DEMO.password);
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("alertdialog", { name: "No Internet" })).toBeVisible();
}
