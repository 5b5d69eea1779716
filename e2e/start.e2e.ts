// The service worker's own requests count too (read when the browser starts, after this file loads).
process.env["PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS"] = "1";
import { expect, openApp, passSplash, test } from "./fixtures";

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
