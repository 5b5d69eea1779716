/*
 * Drives the change-password form in a browser, from a good change to a refused one, a blocked one
 * and a lost connection, and checks where its ways out lead. The tests start from
 * openChangePassword, which signs in and waits for the heading; submit then fills three fields and
 * presses OK. signInAgain works on the sign-in form, so it needs a session that has already ended.
 */
import { DEMO, expect, signIn, test } from "./fixtures";
import type { Page } from "@playwright/test";

async function openChangePassword(page: Page, server: { url: string }): Promise<void> {
  await signIn(page, server);
  await page.getByRole("button", { name: "Change password" }).click();
  await expect(page.getByRole("heading", { name: "Change Password" })).toBeVisible();
}

async function submit(page: Page, oldPassword: string, newPassword: string, confirm = newPassword): Promise<void> {
  await page.getByPlaceholder("Enter your old password ").fill(oldPassword);
  await page.getByPlaceholder("Enter new password ").fill(newPassword);
  await page.getByPlaceholder("Confirm your password").fill(confirm);
  // Role names match without regard to case unless exact is set, so "OK" would also find an
  // alert's "Ok" button.
  await page.getByRole("button", { name: "OK", exact: true }).click();
}

async function signInAgain(page: Page, password: string): Promise<void> {
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
  await page.getByPlaceholder("Enter your password").fill(password);
  await page.getByRole("button", { name: "OK", exact: true }).click();
}

test("a changed password ends the session; only the new password signs in", async ({ page, server }) => {
  await openChangePassword(page, server);
  // The new password is typed with two spaces on each side, yet the sign-in below uses
  // "fresh-pass9" alone, so the test passes only if the outer spaces are dropped on the way.
  await submit(page, DEMO.password, "  fresh-pass9  ");
  await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  await signInAgain(page, DEMO.password);
  await expect(page.getByRole("alertdialog", { name: "Whoops!" })).toContainText("The username or password is incorrect");
  await page.getByRole("button", { name: "Ok", exact: true }).click();
  // Only the password is filled again: the school ID and username must have survived the refused
  // sign-in.
  await page.getByPlaceholder("Enter your password").fill("fresh-pass9");
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
});

test("a wrong old password is named; the texts stay for a correction", async ({ page, server }) => {
  await openChangePassword(page, server);
  await submit(page, "not-my-password", "fresh-pass9");
  await expect(page.getByRole("alertdialog", { name: "Whoops!" })).toContainText("Your old password is incorrect. Please try again");
  await page.getByRole("button", { name: "Ok", exact: true }).click();
  await expect(page.getByPlaceholder("Enter new password ")).toHaveValue("fresh-pass9");
  await expect(page.getByRole("button", { name: "OK", exact: true })).not.toHaveAttribute("aria-busy", "true");
});

test("checks before sending: empty fields, mismatch, too short", async ({ page, server }) => {
  // Collects request URLs from before the screen opens, so the empty list at the end covers all
  // three blocked attempts.
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("changepassword")) sent.push(r.url());
  });
  await openChangePassword(page, server);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await expect(page.getByText("Please fill this field")).toHaveCount(3);
  // Both values have five characters, so they are too short as well as different; the mismatch
  // alert shows that equality is checked before length.
  await submit(page, "x", "abcde", "abcdf");
  await expect(page.getByRole("alertdialog", { name: "Password not match!" })).toBeVisible();
  await page.getByRole("button", { name: "Ok", exact: true }).click();
  // With confirm left out, the same five characters go into both fields, one below the minimum of
  // six.
  await submit(page, "x", "abcde");
  await expect(page.getByRole("alertdialog", { name: "Too Short" })).toContainText("Password must be at least 6 characters");
  expect(sent).toHaveLength(0);
});

test("no answer: the busy state ends with the generic Whoops alert", async ({ page, server }) => {
  await openChangePassword(page, server);
  // The abort gives the page a network failure instead of a status code, so no server message
  // exists to show.
  await page.route("**/api/user/changepassword/", (route) => route.abort("connectionreset"));
  await submit(page, DEMO.password, "fresh-pass9");
  await expect(page.getByRole("alertdialog", { name: "Whoops!" })).toContainText("Looks like something went wrong. Please try again");
  await expect(page.getByRole("button", { name: "OK", exact: true })).not.toHaveAttribute("aria-busy", "true");
});

test("Back and the system back return home; the home button pushes a new home screen", async ({ page, server }) => {
  await openChangePassword(page, server);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  await page.getByRole("button", { name: "Change password" }).click();
  // Goes back through the browser history instead of the screen's own button; both must end on the
  // screen with Logout.
  await page.evaluate(() => history.back());
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();

  await page.getByRole("button", { name: "Change password" }).click();
  await page.getByRole("button", { name: "Home", exact: true }).click();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  // The change-password screen is still beneath the new home screen.
  await expect(page.getByRole("heading", { name: "Change Password", includeHidden: true })).toHaveCount(1);
});
