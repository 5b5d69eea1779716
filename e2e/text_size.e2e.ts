import type { Locator, Page } from "@playwright/test";
import { DEMO, expect, openApp, test, titled } from "./fixtures";

/** The browser's text size setting: the root font size, 16 px by default. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.evaluate((px) => {
    document.documentElement.style.fontSize = `${px}px`;
  }, (16 * percent) / 100);
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error("not laid out");
  return b;
}

async function fontPx(locator: Locator): Promise<number> {
  return locator.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

async function signInAndCheck(page: Page): Promise<void> {
  // The tagline box grows with its text instead of running into the first field.
  const tagline = await box(page.locator(".text-login-box"));
  const field = await box(page.getByPlaceholder("Enter your school ID "));
  expect(tagline.y + tagline.height).toBeLessThanOrEqual(field.y);
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
  await page.getByPlaceholder("Enter your password").fill(DEMO.password);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
}

async function openDetail(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Notifications", exact: true }).click();
  await page.getByRole("main", { name: "Notifications" }).getByRole("listitem").first().getByRole("button").click();
  const detail = page.getByRole("main", { name: "Notification", exact: true });
  const message = detail.locator(".notification-detail-content");
  await message.scrollIntoViewIfNeeded();
  await expect(message).toBeVisible();
  return message;
}

test("at 200 % text size the home name and the course titles grow, and the detail's message stays visible", async ({
  page,
  server,
}) => {
  await openApp(page, server);
  const name = page.locator(".home-profile-name");
  await setTextSize(page, 200);
  await signInAndCheck(page);

  // Sizes from the screen width follow the text size: 390 / 15 = 26 px at 100 %.
  await expect(name).toBeVisible();
  expect(await fontPx(name)).toBeCloseTo(52, 0);
  expect((await box(name)).height).toBeGreaterThan(40);
  await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
  const course = page.locator(".subject-card-title").first();
  await expect(course).toBeVisible();
  expect(await fontPx(course)).toBeCloseTo((390 / 28) * 2, 0);
  await page.getByRole("button", { name: "Home", exact: true }).click();

  const message = await openDetail(page);
  // At least one whole line of its 17 px text.
  expect((await box(message)).height).toBeGreaterThanOrEqual(17);

  // Back to the normal size, the same texts shrink back.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await setTextSize(page, 100);
  await expect.poll(() => fontPx(name)).toBeCloseTo(26, 0);
});

test.describe("at 200 % zoom", () => {
  // Zooming to 200 % halves the CSS pixels of the 390 × 844 screen.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test("the home name and the detail's message keep their room", async ({ page, server }) => {
    await openApp(page, server);
    await signInAndCheck(page);
    const name = page.locator(".home-profile-name");
    await expect(name).toBeVisible();
    expect((await box(name)).height).toBeGreaterThan(10);
    const message = await openDetail(page);
    expect((await box(message)).height).toBeGreaterThan(15);
  });

  test("the video's seek bar keeps a usable width", async ({ page, server }) => {
    await openApp(page, server);
    await signInAndCheck(page);
    await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
    for (const name of ["Mathematics", "Algebra", "Linear Equations", "Video", "Lesson 1: Solving for x"]) {
      await page.getByRole("button", { name: titled(name) }).click();
    }
    const seek = page.locator("media-time-range");
    await expect(seek).toBeVisible();
    expect((await box(seek)).width).toBeGreaterThanOrEqual(70);
  });
});
