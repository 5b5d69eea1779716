/*
 * Walks through the app in one long test, from the splash to the offline error, and writes a
 * numbered PNG at each stop; a second test does the same for a failed configuration. The steps
 * build on each other, so a step that fails also loses the pictures after it. Before most pictures
 * the walk waits for something that shows the screen is ready. The page's clock starts from a set
 * moment, so dates do not depend on the day of the run.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { DEMO, expect, passSplash, tap, test } from "./fixtures";

// Takes a picture of every screen into SHOTS_DIR, for a pixel comparison across a change that must not show
// (scripts/screen-compare.mjs runs it and compares two folders). It needs SHOTS_DIR; SHOTS_TEXT_SIZE (a
// percentage, 100 by default) sets the browser's text size, as a user does.
const dir = process.env["SHOTS_DIR"];
/**
 * The value is compared with 100 below; at exactly 100 the page's own root size is left alone.
 */
const textSize = Number(process.env["SHOTS_TEXT_SIZE"] ?? "100");

// Thrown while the file loads, so no test starts without a folder.
if (dir === undefined) throw new Error("SHOTS_DIR names the folder for the pictures");

/**
 * Without an offset the string is read as local time, so the instant depends on the time zone of
 * the Node process.
 */
const AT = "2026-03-02T09:30:00";

async function shot(page: Page, name: string): Promise<void> {
  // Never taken, as the module has thrown by then; TypeScript does not carry that check into a
  // function declaration.
  if (dir === undefined) return;
  mkdirSync(dir, { recursive: true });
  // A picture taken before the fonts are ready could show a fallback font. Mapping to undefined
  // keeps evaluate from having to send the font set back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Running animations and a blinking caret would make pixels differ between two runs of the same
  // code.
  await page.screenshot({ path: join(dir, `${name}.png`), animations: "disabled", caret: "hide" });
}

async function heading(page: Page, name: string): Promise<void> {
  await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  if (textSize === 100) return;
  // Before the page's scripts run, the document may not have its root element yet.
  await page.addInitScript(
    (px) => {
      // Tells whether the root was there to be styled, so that the caller knows whether to keep
      // watching.
      const apply = (): boolean => {
        const root = document.documentElement as HTMLElement | null;
        if (root) root.style.fontSize = px;
        return root !== null;
      };
      // The observer fires when the document gets its root element, and stops once the size is
      // set. For 150 the size is 16 × 150 / 100 = 24px.
      if (!apply())
        new MutationObserver((_, watch) => apply() && watch.disconnect()).observe(document, {
          childList: true,
        });
    },
    `${(16 * textSize) / 100}px`,
  );
});

test("every screen", async ({ page, server, context }) => {
  test.setTimeout(120_000);
  // Installed before the page loads, so that the app's timers run on this clock from the start.
  await page.clock.install({ time: new Date(AT) });
  await page.goto(server.url + "/");
  await expect(page.getByText("The Learning Platform")).toBeVisible();
  await shot(page, "01-splash");
  await page.waitForTimeout(300);
  // Jumps the page's clock by 3.1 s, so timers due in that span fire without the test waiting for
  // them.
  await page.clock.fastForward(3100);
  await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
  await shot(page, "02-sign-in");
  // Submitting the empty form brings up the error lines for the next picture.
  await tap(page, "OK");
  await expect(page.getByText("Please fill this field").first()).toBeVisible();
  await shot(page, "03-sign-in-empty");
  await tap(page, "Forgot password?");
  await expect(page.getByRole("alertdialog", { name: "Forgot password?" })).toBeVisible();
  await shot(page, "04-forgot-password");
  await page.getByRole("alertdialog").getByRole("button", { name: "Ok" }).click();
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
  await page.getByPlaceholder("Enter your password").fill("wrong-one");
  await tap(page, "OK");
  await expect(page.getByRole("alertdialog", { name: "Whoops!" })).toBeVisible();
  await shot(page, "05-whoops");
  await page.getByRole("alertdialog").getByRole("button", { name: "Ok" }).click();
  // The school ID and the username are still filled in after the refusal, so only the password is
  // replaced.
  await page.getByPlaceholder("Enter your password").fill(DEMO.password);
  // From here on the page's Date keeps giving this one moment, while its timers go on running.
  await page.clock.setFixedTime(new Date(AT));
  await tap(page, "OK");
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  await expect(page.getByRole("img", { name: "Student photo" }).locator("img")).toHaveJSProperty(
    "complete",
    true,
  );
  await shot(page, "06-home-menu");
  await tap(page, "CONTENT MANAGEMENT");
  await expect(page.getByRole("button", { name: /^Mathematics/ })).toBeVisible();
  await shot(page, "07-home-courses");
  await tap(page, "Change password");
  await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
  await shot(page, "08-change-password");
  await tap(page, "Back");

  // The pattern ties down only the start of the button's name, which may go on after the title.
  await page.getByRole("button", { name: /^Mathematics/ }).click();
  await heading(page, "Mathematics");
  await expect(page.getByRole("button", { name: /^Algebra/ })).toBeVisible();
  await shot(page, "09-level-two");
  await page.getByRole("button", { name: /^Algebra/ }).click();
  await expect(page.getByRole("button", { name: /^Linear Equations/ })).toBeVisible();
  await shot(page, "10-level-three");
  await page.getByRole("button", { name: /^Linear Equations/ }).click();
  await expect(page.getByRole("button", { name: /^Notes/ })).toBeVisible();
  await shot(page, "11-level-four");
  await page.getByRole("button", { name: /^Notes/ }).click();
  await expect(page.getByRole("button", { name: /^Linear equations notes/ })).toBeVisible();
  await shot(page, "12-media-list");
  await page.getByRole("button", { name: /^Linear equations notes/ }).click();
  await heading(page, "Linear equations notes");
  await expect(page.getByTestId("pdf-view").locator("canvas").first()).toBeVisible();
  // A canvas can be in place before its page is drawn, so the loading bar has to go too.
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeHidden();
  await shot(page, "13-pdf");
  // Two steps back: from the viewer to its list, then to the level that offers the kinds of media.
  await tap(page, "Back");
  await tap(page, "Back");
  await page.getByRole("button", { name: /^Video/ }).click();
  await expect(page.getByRole("button", { name: /^Lesson 1: Solving for x/ })).toBeVisible();
  await shot(page, "14-video-list");
  await page.getByRole("button", { name: /^Lesson 1: Solving for x/ }).click();
  await heading(page, "Lesson 1: Solving for x");
  // A readyState of 2 means that the frame at the current position is loaded; below that the
  // picture could be blank.
  await expect
    .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(2);
  // Keeps the video from playing on while the picture is taken.
  await page.locator("video").evaluate((v: HTMLVideoElement) => v.pause());
  await shot(page, "15-video");
  await tap(page, "Back");
  await tap(page, "Back");
  await page.getByRole("button", { name: /^Audio/ }).click();
  await page.getByRole("button", { name: /^Audio note: balancing equations/ }).click();
  await heading(page, "Audio note: balancing equations");
  await shot(page, "16-audio");
  await tap(page, "Back");
  await tap(page, "Back");
  await page.getByRole("button", { name: /^Worksheets/ }).click();
  await expect(page.getByRole("button", { name: /^Graph of y = 2x \+ 1/ })).toBeVisible();
  await shot(page, "17-image-list");
  await page.getByRole("button", { name: /^Graph of y = 2x \+ 1/ }).click();
  await expect(page.getByRole("img", { name: "Graph of y = 2x + 1" })).toBeVisible();
  await expect(page.getByRole("img", { name: "Graph of y = 2x + 1" })).toHaveJSProperty("complete", true);
  await shot(page, "18-image");

  await tap(page, "Home");
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  await tap(page, "Notifications");
  await heading(page, "Notifications");
  await expect(page.getByRole("listitem").first()).toBeVisible();
  await shot(page, "19-notification-list");
  await page.getByRole("listitem").first().getByRole("button").click();
  await expect(page.getByRole("main", { name: "Notification", exact: true })).toBeVisible();
  await shot(page, "20-notification-detail");
  await tap(page, "Back");
  await tap(page, "Back");

  await tap(page, "Logout");
  await expect(page.getByRole("alertdialog", { name: "Logout" })).toBeVisible();
  await shot(page, "21-logout-alert");
  // "No" keeps the session, which the reload below relies on to come back to the home screen.
  await page.getByRole("alertdialog").getByRole("button", { name: "No" }).click();

  await page.reload();
  // The network is cut only in the callback given to passSplash, so the reload itself still runs
  // online.
  await passSplash(page, () => context.setOffline(true));
  await tap(page, "CONTENT MANAGEMENT");
  await expect(page.getByText("No internet connection")).toBeVisible();
  await shot(page, "22-no-internet");
  await context.setOffline(false);
});

test("the configuration error", async ({ page, server }) => {
  // Registered before goto, so the page's first request for the settings already gets the 404.
  await page.route("**/config.json", (route) => route.fulfill({ status: 404, body: "" }));
  await page.clock.install({ time: new Date(AT) });
  await page.goto(server.url + "/");
  await expect(page.getByRole("alert")).toBeVisible();
  await shot(page, "23-config-error");
});
