import type { Locator, Page } from "@playwright/test";
import { DEMO, expect, openApp, signIn, test, titled } from "./fixtures";

/** The focused element as role and accessible name (`button "Back"`); never the page body. */
async function focusName(page: Page): Promise<string> {
  expect(await page.evaluate(() => document.activeElement?.tagName ?? "none")).not.toMatch(/^(BODY|none)$/);
  const snapshot = await page.locator(":focus").ariaSnapshot();
  const line = (snapshot.split("\n")[0] ?? "").replace(/^- /, "").replace(/:$/, "");
  // A name with a colon ("Unread: …") comes quoted as YAML.
  return /^'.*'$/.test(line) ? line.slice(1, -1).replace(/''/g, "'") : line;
}

/** Home's own Home button is a toggle and says its state; the other screens' Home buttons are plain. */
const HOME = /^button "Home"( \[pressed\])?$/;

async function expectFocus(page: Page, expected: RegExp): Promise<void> {
  await expect.poll(() => focusName(page)).toMatch(expected);
}

/** Scrolls the list to a fraction of its height and waits until its drawn rows cover the view again. */
async function scrollTo(scroller: Locator, fraction: number): Promise<void> {
  await scroller.evaluate((el, f) => el.scrollTo({ top: el.scrollHeight * f }), fraction);
  await expect
    .poll(() =>
      scroller.evaluate((el) => {
        const rows = el.querySelectorAll("li[data-index]");
        const view = el.getBoundingClientRect();
        const first = rows[0]?.getBoundingClientRect();
        const last = rows[rows.length - 1]?.getBoundingClientRect();
        return (
          first !== undefined && last !== undefined && first.top <= view.top && last.bottom >= view.bottom
        );
      }),
    )
    .toBe(true);
}

async function press(page: Page, key: string, expected: RegExp): Promise<void> {
  await page.keyboard.press(key);
  await expectFocus(page, expected);
}

/** Tabs forward (or back) until the focus matches, checking that every stop on the way is a real control. */
async function tabTo(page: Page, expected: RegExp, { back = false, max = 12 } = {}): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    if (expected.test(await focusName(page))) return;
  }
  throw new Error(`focus never reached ${expected} (now at ${await focusName(page)})`);
}

test("keyboard only: sign in, down to a PDF and back, a notification and back, logout", async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await openApp(page, server);
  await expectFocus(page, /^heading "Sign in"/);

  await tabTo(page, /^textbox /);
  await page.keyboard.type(DEMO.clientId);
  await press(page, "Tab", /^textbox /);
  await page.keyboard.type(DEMO.user);
  await press(page, "Tab", /^textbox /);
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  // The new screen's heading; the top bar comes before it, the content after it.
  await expectFocus(page, /^heading "(Good|It's)/);
  await press(page, "Shift+Tab", HOME);
  await tabTo(page, /^button "Notifications"$/, { back: true, max: 3 });
  await tabTo(page, /^button "CONTENT MANAGEMENT"$/);
  await page.keyboard.press("Enter");
  await expectFocus(page, /^button "Mathematics"$/);

  await page.keyboard.press("Enter");
  await expectFocus(page, /^heading "Mathematics"/);
  await press(page, "Shift+Tab", HOME);
  await press(page, "Shift+Tab", /^button "Back"$/);
  await press(page, "Tab", HOME);
  await press(page, "Tab", /^button "Algebra"$/);
  await page.keyboard.press("Enter");
  await expectFocus(page, /^heading "Algebra"/);
  await tabTo(page, /^button "Linear Equations/);
  await page.keyboard.press("Enter");
  await expectFocus(page, /^heading "Linear Equations"/);
  await tabTo(page, /^button "Notes"$/);
  await page.keyboard.press("Space");
  await expectFocus(page, /^heading "Notes"/);
  await tabTo(page, /^button "Linear equations notes/);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("pdf-view").locator("canvas").first()).toBeVisible();
  await expectFocus(page, /^heading "Linear equations notes"/);
  // The page's words are in the page for readers, over the canvas.
  await expect(page.locator(".pdf-page .textLayer").first()).toContainText(/\w{3}/);
  // The pages are a region of their own that the keyboard reaches.
  await tabTo(page, /^region "Document pages"/);
  await tabTo(page, /^button "Back"$/, { back: true });
  await page.keyboard.press("Enter");
  // Back on the list: the card that opened the viewer.
  await expectFocus(page, /^button "Linear equations notes/);

  await tabTo(page, HOME, { back: true });
  await page.keyboard.press("Enter");
  await expectFocus(page, /^heading "(Good|It's)/);
  await tabTo(page, /^button "Notifications"$/, { back: true, max: 4 });
  await page.keyboard.press("Enter");
  await expectFocus(page, /^heading "Notifications"/);
  // Once the rows are in: before, the next stop after the heading is Back.
  await expect(page.getByRole("main", { name: "Notifications" }).getByRole("listitem").first()).toBeVisible();
  await page.keyboard.press("Tab");
  const firstRow = await focusName(page);
  expect(firstRow).toMatch(/^button "\S/);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("main", { name: "Notification", exact: true })).toBeVisible();
  await expectFocus(page, /^heading /);
  await tabTo(page, /^button "Back"$/, { back: true });
  await page.keyboard.press("Enter");
  // The row that opened the detail, though the list was drawn anew while the read mark went out.
  await expectFocus(page, new RegExp(`^${firstRow.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`));

  await tabTo(page, /^button "Back"$/, { back: true });
  await page.keyboard.press("Enter");
  await expectFocus(page, /^button "Notifications"$/);

  await tabTo(page, /^button "Logout"$/);
  await page.keyboard.press("Enter");
  const logout = page.getByRole("alertdialog", { name: "Logout" });
  await expect(logout).toBeVisible();
  await expectFocus(page, /^button "(No|Yes)"$/);
  await page.keyboard.press("Escape");
  await expect(logout).toBeHidden();
  await expectFocus(page, /^button "Logout"$/);
  await page.keyboard.press("Enter");
  await expect(logout).toBeVisible();
  await tabTo(page, /^button "Yes"$/, { max: 3 });
  await page.keyboard.press("Space");
  await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
  await expectFocus(page, /^heading "Sign in"/);
});

test("alerts give the focus back to their opener, however they close", async ({ page, server }) => {
  await signIn(page, server);
  const logoutButton = page.getByRole("button", { name: "Logout" });
  const logout = page.getByRole("alertdialog", { name: "Logout" });
  for (const close of [
    () => logout.getByRole("button", { name: "No" }).press("Enter"),
    () => page.keyboard.press("Escape"),
    () => page.mouse.click(5, 5),
  ]) {
    await logoutButton.focus();
    await page.keyboard.press("Enter");
    await expect(logout).toBeVisible();
    await close();
    await expect(logout).toBeHidden();
    await expect(logoutButton).toBeFocused();
  }
});

test("in a long windowed list every row is reached by Tab and Shift+Tab in order", async ({
  page,
  server,
}) => {
  const many = Array.from({ length: 60 }, (_, i) => ({
    NotificationId: `K${i}`,
    SenderName: "Office",
    NotificationTitle: `Row ${i + 1}`,
    NotificationContent: "Two lines of text in the row, so that a row is about as tall as the real ones are.",
    IsRead: "Y",
    NotificationDate: "01/01/2024",
    ImageUrl: null,
  }));
  await page.route("**/api/notification/all?**", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(many) }),
  );
  await signIn(page, server);
  await page.getByRole("button", { name: "Notifications", exact: true }).click();
  const list = page.getByRole("main", { name: "Notifications" });
  await expect(list.getByRole("button", { name: titled("Row 1") })).toBeVisible();
  const scroller = list.locator(".list-frame-scroll");

  // Far down the list, the first rows are no longer drawn.
  await scrollTo(scroller, 0.5);
  await expect(list.getByRole("button", { name: titled("Row 1") })).toHaveCount(0);
  await list.getByRole("button", { name: "Home" }).focus();
  // Tab from the top bar enters the list at its first row, and goes on in order.
  for (let i = 1; i <= 16; i++) await press(page, "Tab", new RegExp(`^button "Row ${i}"$`));

  // From a row that is the first one drawn, Shift+Tab walks back to the rows above it.
  await scrollTo(scroller, 0.6);
  const firstDrawn = list.locator("li[data-index]").first();
  const index = Number(await firstDrawn.getAttribute("data-index"));
  expect(index).toBeGreaterThan(5);
  await firstDrawn.getByRole("button").focus();
  for (let i = index; i >= index - 5; i--) await press(page, "Shift+Tab", new RegExp(`^button "Row ${i}"$`));

  // From a row that is the last one drawn, Tab goes on to the rows below it.
  await scrollTo(scroller, 0.3);
  const drawn = list.locator("li[data-index]");
  const last = Number(await drawn.last().getAttribute("data-index"));
  expect(last).toBeLessThan(many.length - 7);
  // Focused where it is, without scrolling, so that it stays the last row drawn.
  await drawn
    .last()
    .getByRole("button")
    .evaluate((button) => button.focus({ preventScroll: true }));
  expect(Number(await drawn.last().getAttribute("data-index"))).toBe(last);
  for (let i = last + 2; i <= last + 7; i++) await press(page, "Tab", new RegExp(`^button "Row ${i}"$`));
});
