/*
 * Drives the app in a browser whose safe-area insets are overridden and measures where its
 * elements end up. Each test sets the insets first, signs in afterwards, and compares bounding
 * boxes with the viewport less the insets. Controls and rows have to stay inside that area, while
 * the backgrounds have to reach the edges of the screen. VIEWPORT serves only for the sums: no
 * test here sets the page's size, so it has to match the size the pages really get.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

// A phone with a notch and a gesture bar, as the browser reports them to env(safe-area-inset-*).
const INSETS = { top: 47, right: 0, bottom: 34, left: 0 };
const VIEWPORT = { width: 390, height: 844 };

async function emulateInsets(page: Page, insets: typeof INSETS): Promise<void> {
  // Playwright offers DevTools protocol sessions for Chromium-based browsers only, so these tests
  // need one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
}

/** Fails unless the element lies wholly inside the safe area. */
async function expectInsideSafeArea(locator: Locator, insets: typeof INSETS): Promise<void> {
  const box = await locator.boundingBox();
  expect(box, "on screen").not.toBeNull();
  // A null box has already thrown above; the return only narrows the type for the lines below.
  if (!box) return;
  expect(box.y).toBeGreaterThanOrEqual(insets.top);
  expect(box.x).toBeGreaterThanOrEqual(insets.left);
  // With INSETS the lowest bottom edge allowed is 844 − 34 = 810; touching the limit exactly still
  // passes.
  expect(box.y + box.height).toBeLessThanOrEqual(VIEWPORT.height - insets.bottom);
  expect(box.x + box.width).toBeLessThanOrEqual(VIEWPORT.width - insets.right);
}

test("with a notch and a gesture bar the top bar and the bottom controls stay inside the safe area", async ({
  page,
  server,
}) => {
  await emulateInsets(page, INSETS);
  await signIn(page, server);
  // Fractions of the screen's height are of the box between both insets, the gesture bar's too.
  const inner = page.locator(".phone-safe-area");
  // 844 − 47 − 34 leaves 763, so the property has to read "763px".
  await expect
    .poll(() => inner.evaluate((el) => getComputedStyle(el).getPropertyValue("--sh")))
    .toBe(`${VIEWPORT.height - INSETS.top - INSETS.bottom}px`);
  expect((await inner.boundingBox())?.height).toBe(VIEWPORT.height - INSETS.top - INSETS.bottom);

  for (const name of ["Notifications", "Change password", "Logout", "Home"]) {
    await expectInsideSafeArea(page.getByRole("button", { name, exact: true }), INSETS);
  }
  const tiles = page.getByRole("region", { name: "Menu" }).getByRole("button");
  // all() does not wait, so without this line a menu still empty would let the loop pass with no
  // tile checked.
  await expect(tiles.first()).toBeVisible();
  for (const tile of await tiles.all()) await expectInsideSafeArea(tile, INSETS);

  // An inner screen: its back and home buttons, and the last row of its list.
  await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
  await page.getByRole("button", { name: "Mathematics" }).click();
  await expectInsideSafeArea(page.getByRole("button", { name: "Back" }), INSETS);
  await expectInsideSafeArea(page.getByRole("button", { name: "Home" }), INSETS);
  const rows = page.getByRole("listitem");
  await expect(rows.first()).toBeVisible();
  // The last row can start below the visible part of the list; once scrolled into view it must
  // rest above the gesture bar.
  await rows.last().scrollIntoViewIfNeeded();
  await expectInsideSafeArea(rows.last(), INSETS);
});

test("a side inset narrows the box that the screens and their fractions of the width are laid out in", async ({
  page,
  server,
}) => {
  const side = { top: 0, right: 0, bottom: 0, left: 40 };
  await emulateInsets(page, side);
  await signIn(page, server);
  const inner = page.locator(".phone-safe-area");
  expect(await inner.boundingBox()).toMatchObject({
    x: 40,
    y: 0,
    width: VIEWPORT.width - 40,
    height: VIEWPORT.height,
  });
  // The width left beside the inset is 390 − 40 = 350 px.
  expect(await inner.evaluate((el) => getComputedStyle(el).getPropertyValue("--sw"))).toBe(
    `${VIEWPORT.width - 40}px`,
  );
  await expectInsideSafeArea(page.getByRole("button", { name: "Notifications", exact: true }), side);
});

test("with a notch and a gesture bar the sign-in gradient and the home picture run edge to edge", async ({
  page,
  server,
}) => {
  await emulateInsets(page, INSETS);
  // The sample points are the middle of each bar: y = 23.5 at the top and 844 − 17 = 827 at the
  // bottom.
  const [top, bottom] = [INSETS.top / 2, VIEWPORT.height - INSETS.bottom / 2];
  // What lies under the status bar and the gesture bar: the screen's own background, not the frame's.
  const under = (y: number) => page.evaluate((at) => document.elementFromPoint(195, at)?.className ?? "", y);
  await signIn(page, server, undefined, "2024-03-04T10:00:00");
  const picture = await page.locator(".home-background").boundingBox();
  // Full height means 844 px from y = 0, not the 763 px between the insets.
  expect(picture).toMatchObject({ y: 0, height: VIEWPORT.height });
  await page.getByRole("button", { name: "Logout" }).click();
  await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Yes" }).click();
  await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
  expect([await under(top), await under(bottom)]).toEqual(["login-screen", "login-screen"]);
  // The content stays inside the insets.
  await expectInsideSafeArea(page.getByRole("button", { name: "OK", exact: true }), INSETS);
});
