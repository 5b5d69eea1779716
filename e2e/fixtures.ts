import { test as base, expect, type Page } from "@playwright/test";
import { startServer } from "../server/app";

export interface DemoServer {
  url: string;
}

/** Every test gets its own demo server with a freshly seeded database. */
export const test = base.extend<{ server: DemoServer; consoleLines: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startServer({ port: 0, host: "127.0.0.1", dbFile: ":memory:", distDir: "dist" });
    await use({ url: server.url });
    await server.close();
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };

/**
 * A card's accessible name: its title, then the rest of what it shows. Matches the card whose name starts
 * with the title as a whole word group ("Video" is not "Videos").
 */
export function titled(title: string): RegExp {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(?:\\s|$)`);
}

export const DEMO = { clientId: "demo", user: "student1", password: "learn123" } as const;

/**
 * Moves past the splash once it shows. The short real wait lets the root's read of the stored session finish
 * first, as it always does within the splash's three seconds.
 */
export async function passSplash(page: Page, beforeTimer?: () => Promise<void>): Promise<void> {
  await expect(page.getByText("The Learning Platform")).toBeVisible();
  await page.waitForTimeout(300);
  await beforeTimer?.();
  await page.clock.fastForward(3100);
}

/** Opens the app and waits past the splash to the first real screen. */
export async function openApp(page: Page, server: DemoServer): Promise<void> {
  await page.clock.install();
  await page.goto(server.url + "/");
  await passSplash(page);
}

export async function signIn(page: Page, server: DemoServer, who: { user: string; password: string } = DEMO): Promise<void> {
  await openApp(page, server);
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill(who.user);
  await page.getByPlaceholder("Enter your password").fill(who.password);
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
}
