// The service worker's own requests count too (read when the browser starts, after this file loads).
process.env["PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS"] = "1";
import type { Page } from "@playwright/test";
import { DEMO, expect, notify, openApp, passSplash, test } from "./fixtures";

test("config.json is fetched once at a start: the first start and the next one", async ({
  page,
  context,
  server,
}) => {
  // Requests that reach the server: a page's request that the worker answers is counted as the worker's.
  let asked = 0;
  context.on("requestfinished", (request) => {
    if (!new URL(request.url()).pathname.endsWith("/config.json")) return;
    void request.response().then((response) => {
      if (!response?.fromServiceWorker()) asked += 1;
    });
  });
  await openApp(page, server);
  await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
  // The worker installs at the first start, once the page is idle; it keeps the settings for offline starts.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const cached = () =>
    page.evaluate(async () => (await caches.open("app-config")).keys().then((keys) => keys.length));
  await expect.poll(cached).toBe(1);
  await expect.poll(() => asked).toBe(1);

  asked = 0;
  await page.reload();
  await passSplash(page);
  await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
  await expect.poll(() => asked).toBe(1);
  expect(asked).toBe(1);
});

/** The focused element's text, and whether the browser draws the keyboard ring on it. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return {
      text: active?.textContent?.trim().split("\n")[0] ?? "",
      ring: active?.matches(":focus-visible") ?? false,
    };
  });

test("the first screen's heading takes the focus at launch without the keyboard ring, signed out and signed in", async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
  await expect.poll(() => focusRing(page)).toEqual({ text: "Sign in", ring: false });

  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
  await page.getByPlaceholder("Enter your password").fill(DEMO.password);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  // With a stored session the app opens on the home screen, focused on its greeting.
  await page.reload();
  await passSplash(page);
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  await expect.poll(async () => (await focusRing(page)).ring).toBe(false);
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("H1");
});

test("a push that opens the list while the student types puts no keyboard ring on its heading; keyboard use does", async ({
  page,
  server,
}) => {
  await openApp(page, server);
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
  await page.getByPlaceholder("Enter your password").fill(DEMO.password);
  const registered = page.waitForResponse(
    (r) => r.url().includes("/api/user/updategcm") && r.status() === 200,
  );
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await registered;
  await page.getByRole("button", { name: "Change password" }).click();
  await page.getByPlaceholder("Enter your old password ").pressSequentially("typing");
  await notify(server, "While typing", "A message arrives");
  await expect(
    page.getByRole("main", { name: "Notifications" }).getByRole("heading", { name: "Notifications" }),
  ).toBeFocused();
  expect(await focusRing(page)).toEqual({ text: "Notifications", ring: false });

  // Someone who moves with the keyboard sees where the focus went: back with Tab and Enter.
  await page.keyboard.press("Tab");
  await expect.poll(async () => (await focusRing(page)).ring).toBe(true);
});

test("the page's own splash, drawn before the code arrives, shows the tagline too", async ({
  page,
  server,
}) => {
  // Hold the app's code until the page's splash has been seen.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.clock.install();
  await page.goto(server.url + "/", { waitUntil: "commit" });
  const splash = page.locator(".boot-splash");
  await expect(splash).toBeVisible();
  await expect(splash.getByText("The Learning Platform")).toBeVisible();
  release();
  await passSplash(page);
  await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
});
