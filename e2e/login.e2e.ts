/*
 * Drives the sign-in screen through its outcomes: success, a refused password, empty fields, a
 * dropped connection and leaving with the browser's back. Where a test submits the form itself, it
 * finds the fields by their placeholders, presses OK and checks the alert or screen that follows.
 * Tests that count sign-in requests start listening before the app opens, so the count taken at
 * their end covers the whole run.
 */
import { DEMO, expect, openApp, signIn, test } from "./fixtures";
import type { Page } from "@playwright/test";

/**
 * Returns the array at once while the listener goes on pushing into it, so a caller reads it at
 * the end of its test. Requests are noted when they are issued, whatever their answer, and those
 * sent before this call are missed.
 */
function signInRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/user/auth/")) seen.push(r.url());
  });
  return seen;
}

test("the demo student signs in and reaches home; the login screen is gone from the stack", async ({
  page,
  server,
  consoleLines,
}) => {
  await signIn(page, server);
  await expect(page.getByRole("heading", { level: 1 })).toContainText("Zoë Ångström-Núñez!");
  // The lines are joined because toContain on an array looks for a whole equal element; on one
  // string it also finds the password inside a longer line.
  expect(consoleLines.join("\n")).not.toContain(DEMO.password);
  // Back on home asks to exit instead of returning to the sign-in screen.
  await page.evaluate(() => history.back());
  await expect(page.getByRole("alertdialog", { name: "Exit" })).toBeVisible();
});

test("a wrong password gives the Whoops alert, keeps the texts, and OK works again", async ({
  page,
  server,
}) => {
  const requests = signInRequests(page);
  await openApp(page, server);
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
  await page.getByPlaceholder("Enter your password").fill("wrong-one");
  // Exact matching respects case, which keeps the form's "OK" apart from the alert's "Ok".
  await page.getByRole("button", { name: "OK", exact: true }).click();
  const alert = page.getByRole("alertdialog", { name: "Whoops!" });
  await expect(alert).toContainText("The username or password is incorrect. Please try again");
  await alert.getByRole("button", { name: "Ok", exact: true }).click();
  await expect(alert).toBeHidden();
  await expect(page.getByPlaceholder("Enter your username ")).toHaveValue(DEMO.user);
  await expect(page.getByPlaceholder("Enter your password")).toHaveValue("wrong-one");

  // Only the password is typed again: the second attempt relies on the school ID and username
  // still being in their fields.
  await page.getByPlaceholder("Enter your password").fill(DEMO.password);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  // One request for the refused attempt and one for the accepted one; a press that submitted twice
  // would make it three.
  expect(requests).toHaveLength(2);
});

test("empty fields get their error lines and nothing is sent; Forgot password? only informs", async ({
  page,
  server,
}) => {
  const requests = signInRequests(page);
  await openApp(page, server);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  // One line for each of the three empty fields; with the school ID filled, the next press leaves
  // two.
  await expect(page.getByText("Please fill this field")).toHaveCount(3);
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.getByText("Please fill this field")).toHaveCount(2);

  await page.getByRole("button", { name: "Forgot password?" }).click();
  await expect(page.getByRole("alertdialog", { name: "Forgot password?" })).toContainText(
    "Please contact administrator",
  );
  // Counted last, so it covers both presses of OK and the Forgot password? button.
  expect(requests).toHaveLength(0);
});

test("a sign-in without an answer gives the generic Whoops alert", async ({ page, server }) => {
  await openApp(page, server);
  // An aborted request gives the page no status and no body, unlike a refused password, which is
  // why another text is expected here.
  await page.route("**/api/user/auth/", (route) => route.abort("connectionreset"));
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
  await page.getByPlaceholder("Enter your password").fill(DEMO.password);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.getByRole("alertdialog", { name: "Whoops!" })).toContainText(
    "Looks like something went wrong. Please try again",
  );
  // The failure must also end the busy state, not just raise the alert.
  await expect(page.getByRole("button", { name: "OK", exact: true })).not.toHaveAttribute(
    "aria-busy",
    "true",
  );
});

test("back on the login screen leaves the app", async ({ page, server }) => {
  await openApp(page, server);
  // The login screen has to be up before going back, or the step would act on a history the app is
  // still building.
  await expect(page.getByPlaceholder("Enter your password")).toBeVisible();
  await page.evaluate(() => history.back());
  // A new tab starts on about:blank, so arriving there after one step back shows that no entry of
  // the app lay beneath the login screen.
  await expect(page).toHaveURL("about:blank");
});

test("the tagline is centred in its 200 × 200 box, 60 below the top of the heading row", async ({
  page,
  server,
}) => {
  await openApp(page, server);
  // All three boxes are read in one call, so they belong to the same layout. With the row at 100
  // and the box at 160 the gap is 60; a line at 240 that is 40 high has its centre at 260, as has
  // the 200-high box, so offCentre is 0. Rounding drops fractions of a pixel.
  const geometry = await page.locator(".text-login-box").evaluate((box) => {
    const row = box.closest(".login-heading")!.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    const line = box.querySelector(".text-login-line")!.getBoundingClientRect();
    return {
      gap: Math.round(b.top - row.top),
      size: [Math.round(b.width), Math.round(b.height)],
      offCentre: Math.round(line.top + line.height / 2 - (b.top + b.height / 2)),
    };
  });
  expect(geometry).toEqual({ gap: 60, size: [200, 200], offCentre: 0 });
});
