import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { test as base, expect, type Page } from "@playwright/test";
import { startServer } from "../server/app";

export interface DemoServer {
  url: string;
  /** Stops the server and starts it again on the same port with the same database, as a restart does. */
  restart(): Promise<void>;
}

/** Every test gets its own demo server with a freshly seeded database in a folder of its own. */
export const test = base.extend<{ server: DemoServer; consoleLines: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const folder = mkdtempSync(join(tmpdir(), "demo-e2e-"));
    // the tests read the app's diagnostic console lines
    const options = {
      host: "127.0.0.1",
      dbFile: join(folder, "demo.sqlite"),
      distDir: "dist",
      debugLog: true,
    };
    let running = await startServer({ port: 0, ...options });
    const port = running.port;
    try {
      await use({
        url: running.url,
        restart: async () => {
          await running.close();
          running = await startServer({ port, ...options });
        },
      });
    } finally {
      await running.close();
      rmSync(folder, { recursive: true, force: true });
    }
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };

/** A card's accessible name: its title alone, "Unread: " first on an unread notification row. */
export function titled(title: string): RegExp {
  return new RegExp(`^(?:Unread: )?${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`);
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
export async function openApp(page: Page, server: Pick<DemoServer, "url">): Promise<void> {
  await page.clock.install();
  await page.goto(server.url + "/");
  await passSplash(page);
}

/** Signs in through the form; `at` first pins the page's clock to that time (greeting and picture follow it). */
export async function signIn(
  page: Page,
  server: Pick<DemoServer, "url">,
  who: { user: string; password: string } = DEMO,
  at?: string,
): Promise<void> {
  await openApp(page, server);
  if (at !== undefined) await page.clock.setFixedTime(new Date(at));
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill(who.user);
  await page.getByPlaceholder("Enter your password").fill(who.password);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
}

/** Taps the card or button named by this title. */
export async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: titled(name) }).click();
}

/** Signs in and walks down the tree by the names given, from the course grid. */
export async function walk(page: Page, server: DemoServer, ...names: string[]): Promise<void> {
  await signIn(page, server);
  await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
  for (const name of names) await tap(page, name);
}

/** The demo server's command-line sender, as a developer runs it; gives what it printed. */
export async function notify(server: DemoServer, title: string, content: string, user = "student1"): Promise<string> {
  const args = ["tsx", "server/cli-notify.ts", "--server", server.url, "--user", user, "--title", title, "--content", content];
  const { stdout } = await promisify(execFile)("npx", args, { encoding: "utf8" });
  return stdout;
}
