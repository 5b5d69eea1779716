/*
 * Covers two display preferences: reduced motion, and the reading direction of text from the
 * server. The motion tests have to catch a loading sign or a toast while it is on screen, so they
 * hold, leave open or fail the request behind it and then read the computed animation name, which
 * must be "none". The direction test scrolls the notification list to an Arabic title and compares
 * its row with a Latin one.
 */
import { expect, openApp, signIn, test, titled } from "./fixtures";

test.describe("reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the spinner stands still", async ({ page, server }) => {
    await openApp(page, server);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The sign-in request hangs until release is called, which keeps the spinner up for as long as
    // the checks need; after that it fails.
    await page.route("**/api/user/auth/**", async (route) => {
      await held;
      await route.abort("connectionreset");
    });
    await page.getByPlaceholder("Enter your school ID ").fill("demo");
    await page.getByPlaceholder("Enter your username ").fill("student1");
    await page.getByPlaceholder("Enter your password").fill("x");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    const spinner = page.getByRole("progressbar", { name: "Loading" });
    await expect(spinner).toBeVisible();
    expect(await spinner.evaluate((el) => getComputedStyle(el).animationName)).toBe("none");
    // Letting the request go ends the test in a known state, with the alert shown and no route
    // handler still waiting.
    release();
    await expect(page.getByRole("alertdialog", { name: "Whoops!" })).toBeVisible();
  });

  test("the pulsing balls do not pulse", async ({ page, server }) => {
    await signIn(page, server);
    // A promise that never settles leaves the request unanswered, so the list stays in its loading
    // state for the rest of the test.
    await page.route("**/api/notification/all?**", () => new Promise(() => undefined));
    await page.getByRole("button", { name: "Notifications", exact: true }).click();
    // The view also holds a visually hidden span, which is no ball and would add a fourth entry to
    // the list compared below.
    const balls = page.getByRole("progressbar", { name: "Loading" }).locator("span:not(.visually-hidden)");
    await expect(balls.first()).toBeVisible();
    expect(await balls.evaluateAll((spans) => spans.map((s) => getComputedStyle(s).animationName))).toEqual([
      "none",
      "none",
      "none",
    ]);
  });
});

test.describe("reduced motion, a toast", () => {
  test.use({ reducedMotion: "reduce" });
  test("appears without sliding in", async ({ page, server }) => {
    // The toast appears only on failure, so the document is made to fail before the walk down to
    // its card.
    await page.route("**/media/linear-equations.pdf", (route) => route.fulfill({ status: 404, body: "" }));
    await signIn(page, server);
    await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
    for (const name of ["Mathematics", "Algebra", "Linear Equations", "Notes", "Linear equations notes"]) {
      await page.getByRole("button", { name: titled(name) }).click();
    }
    const toast = page.locator(".toast").filter({ hasText: "Error opening url file" });
    await expect(toast).toBeVisible();
    expect(await toast.evaluate((el) => getComputedStyle(el).animationName)).toBe("none");
  });
});

test("server text in a right-to-left script reads right to left", async ({ page, server }) => {
  await signIn(page, server);
  await page.getByRole("button", { name: "Notifications", exact: true }).click();
  const list = page.getByRole("main", { name: "Notifications" });
  const scroller = list.locator(".list-frame-scroll");
  await expect(list.getByRole("listitem").first()).toBeVisible();
  const title = list.locator(".notification-item-title", { hasText: "مرحبا بالطلاب" });
  // Rows away from the view may not exist yet, so the list is scrolled until the title appears.
  // Each step is 70% of the visible height, 350 of 500 pixels for example, so neighbouring views
  // overlap and no row is jumped over. Forty steps bound the search.
  for (let i = 0; i < 40 && (await title.count()) === 0; i++) {
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.7));
    // Gives the list a moment to draw the rows for the new position before they are counted again.
    await page.waitForTimeout(50);
  }
  await expect(title).toBeVisible();
  // The ancestor axis counts outwards from the element, so [1] is the nearest enclosing button.
  const row = title.locator("xpath=ancestor::button[1]");
  const directions = await row.evaluate((button) =>
    [".notification-item-title", ".notification-item-content", ".notification-item-sender"].map((sel) => {
      const el = button.querySelector(sel);
      // :dir() tests the resolved direction, including one that dir="auto" derives from the text,
      // which an attribute selector would miss. A part that is not found counts as "ltr" and fails
      // the check.
      return el?.matches(":dir(rtl)") ? "rtl" : "ltr";
    }),
  );
  expect(directions).toEqual(["rtl", "rtl", "rtl"]);
  // Latin text beside it keeps reading left to right.
  const latin = list.locator(".notification-item-title").first();
  expect(await latin.evaluate((el) => el.matches(":dir(ltr)"))).toBe(true);
});
