import { AxeBuilder } from "@axe-core/playwright";
import { mkdirSync, writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { DEMO, expect, passSplash, tap, test } from "./fixtures";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];
const IMPACTS = ["critical", "serious", "moderate", "minor"] as const;
type Impact = (typeof IMPACTS)[number];

/**
 * Low-contrast pairs that the app's fixed palette makes on purpose: the colour is part of the look and stays.
 * Each names the element (a selector matched against axe's target) so a new low-contrast pair still fails.
 */
const PALETTE_CONTRAST: readonly { selector: string; pair: string }[] = [
  { selector: ".login-ok-text, .cp-ok-text", pair: "the OK label, #40c4ff on white" },
  { selector: ".alert-action", pair: "alert buttons in the primary colour on white" },
  { selector: ".card-courses-subtitle", pair: "card subtitles, #f18c8e on the light card colour" },
  { selector: ".pdf-fab", pair: "white page buttons on red and green" },
  { selector: ".list-frame-title", pair: "the white list titles on the blue header" },
  { selector: ".notification-detail-content", pair: "the detail text, #9e9e9e on white" },
];

interface Finding {
  screen: string;
  rule: string;
  impact: Impact;
  targets: string[];
  /** Per target: the palette pair that allows it, if any. */
  allowedAs: (string | undefined)[];
  /** Per target, for contrast: the colours and the measured ratio. */
  measured: string[];
}

const table = new Map<string, Record<Impact, number>>();
const findings: Finding[] = [];

async function audit(page: Page, screen: string): Promise<void> {
  // Let entry animations and fades end so the colours measured are the resting ones.
  await page.waitForTimeout(50);
  await page.clock.runFor(1000).catch(() => undefined);
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const row: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const v of result.violations) {
    const impact: Impact = v.impact ?? "minor";
    row[impact] += v.nodes.length;
    const targets = v.nodes.map((n) => n.target.join(" "));
    const allowedAs =
      v.id === "color-contrast"
        ? await Promise.all(
            targets.map((t) =>
              page.evaluate(
                ([target, list]) => {
                  const el = document.querySelector(target);
                  return list.find((p) => el?.matches(p.selector))?.pair;
                },
                [t, PALETTE_CONTRAST] as const,
              ),
            ),
          )
        : targets.map(() => undefined);
    const measured = v.nodes.map((n) => {
      const data = n.any.find((c) => c.id === "color-contrast")?.data as
        | { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string }
        | undefined;
      return data?.contrastRatio === undefined
        ? ""
        : `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1 (needs ${data.expectedContrastRatio})`;
    });
    findings.push({ screen, rule: v.id, impact, targets, allowedAs, measured });
  }
  table.set(screen, row);
}

async function heading(page: Page, name: string): Promise<void> {
  await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
}

// The app's offline worker would answer the broken configuration below from its cache.
test.use({ serviceWorkers: "block" });

test("every screen passes axe without a critical or serious violation outside the palette's own pairs", async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);

  // Splash, then sign-in with its alerts.
  await page.clock.install();
  await page.goto(server.url + "/");
  await expect(page.getByText("The Learning Platform")).toBeVisible();
  await audit(page, "splash");
  await page.waitForTimeout(300);
  await page.clock.fastForward(3100);
  await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
  await audit(page, "sign-in");
  await tap(page, "OK");
  await expect(page.getByText("Please fill this field").first()).toBeVisible();
  await audit(page, "sign-in, empty fields");
  await tap(page, "Forgot password?");
  await expect(page.getByRole("alertdialog", { name: "Forgot password?" })).toBeVisible();
  await audit(page, "sign-in, forgot password alert");
  await page.getByRole("alertdialog").getByRole("button", { name: "Ok" }).click();
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
  await page.getByPlaceholder("Enter your password").fill("wrong-one");
  await tap(page, "OK");
  await expect(page.getByRole("alertdialog", { name: "Whoops!" })).toBeVisible();
  await audit(page, "sign-in, Whoops alert");
  await page.getByRole("alertdialog").getByRole("button", { name: "Ok" }).click();
  await page.getByPlaceholder("Enter your password").fill(DEMO.password);
  await tap(page, "OK");
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();

  // Home: menu, courses, change password.
  await expect(page.getByRole("img", { name: "Student photo" }).locator("img")).toHaveJSProperty("complete", true);
  await audit(page, "home menu");
  await tap(page, "CONTENT MANAGEMENT");
  await expect(page.getByRole("button", { name: /^Mathematics/ })).toBeVisible();
  await audit(page, "home courses");
  await tap(page, "Change password");
  await expect(page.getByRole("button", { name: "Back" })).toBeVisible();
  await audit(page, "change password");
  await tap(page, "Back");

  // The content tree down to every kind of media.
  await page.getByRole("button", { name: /^Mathematics/ }).click();
  await heading(page, "Mathematics");
  await expect(page.getByRole("button", { name: /^Algebra/ })).toBeVisible();
  await audit(page, "level two");
  await page.getByRole("button", { name: /^Algebra/ }).click();
  await expect(page.getByRole("button", { name: /^Linear Equations/ })).toBeVisible();
  await audit(page, "level three");
  await page.getByRole("button", { name: /^Linear Equations/ }).click();
  await expect(page.getByRole("button", { name: /^Notes/ })).toBeVisible();
  await audit(page, "level four");
  await page.getByRole("button", { name: /^Notes/ }).click();
  await expect(page.getByRole("button", { name: /^Linear equations notes/ })).toBeVisible();
  await audit(page, "media list");
  await page.getByRole("button", { name: /^Linear equations notes/ }).click();
  await heading(page, "Linear equations notes");
  await expect(page.getByTestId("pdf-view").locator("canvas").first()).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeHidden();
  await audit(page, "PDF");
  await tap(page, "Back");
  await tap(page, "Back");
  await page.getByRole("button", { name: /^Video/ }).click();
  await page.getByRole("button", { name: /^Lesson 1: Solving for x/ }).click();
  await heading(page, "Lesson 1: Solving for x");
  await expect.poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
  await audit(page, "video");
  await tap(page, "Back");
  await tap(page, "Back");
  await page.getByRole("button", { name: /^Audio/ }).click();
  await page.getByRole("button", { name: /^Audio note: balancing equations/ }).click();
  await heading(page, "Audio note: balancing equations");
  await audit(page, "audio");
  await tap(page, "Back");
  await tap(page, "Back");
  await page.getByRole("button", { name: /^Worksheets/ }).click();
  await page.getByRole("button", { name: /^Graph of y = 2x \+ 1/ }).click();
  await expect(page.getByRole("img", { name: "Graph of y = 2x + 1" })).toBeVisible();
  await audit(page, "image");

  // Notifications from a fresh home.
  await tap(page, "Home");
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  await tap(page, "Notifications");
  await heading(page, "Notifications");
  await expect(page.getByRole("listitem").first()).toBeVisible();
  await audit(page, "notification list");
  await page.getByRole("listitem").first().getByRole("button").click();
  await expect(page.getByRole("main", { name: "Notification", exact: true })).toBeVisible();
  await audit(page, "notification detail");
  await tap(page, "Back");
  await tap(page, "Back");

  await tap(page, "Logout");
  await expect(page.getByRole("alertdialog", { name: "Logout" })).toBeVisible();
  await audit(page, "logout alert");
  await page.getByRole("alertdialog").getByRole("button", { name: "No" }).click();

  // The no-internet view: offline when the home screen starts.
  await page.reload();
  await passSplash(page, () => context.setOffline(true));
  await tap(page, "CONTENT MANAGEMENT");
  await expect(page.getByText("No internet connection")).toBeVisible();
  await audit(page, "no-internet view");
  await context.setOffline(false);

  // A broken configuration.
  await page.route("**/config.json", (route) => route.fulfill({ status: 404, body: "" }));
  await page.reload();
  await expect(page.getByRole("alert")).toBeVisible();
  await audit(page, "config error");

  const lines = ["| screen | critical | serious | moderate | minor |", "|---|---|---|---|---|"];
  for (const [screen, row] of table) lines.push(`| ${screen} | ${IMPACTS.map((i) => row[i]).join(" | ")} |`);
  const detail = findings.flatMap((f) =>
    f.targets.map((t, i) => `${f.screen}: ${f.impact} ${f.rule} ${t} ${f.measured[i] ?? ""} ${f.allowedAs[i] ?? ""}`),
  );
  mkdirSync("test-results", { recursive: true });
  writeFileSync(`test-results/axe-table-${process.pid}.md`, [...lines, "", ...detail, ""].join("\n"));

  const blocking = findings.flatMap((f) =>
    f.impact === "critical" || f.impact === "serious"
      ? f.targets.filter((_, i) => f.allowedAs[i] === undefined).map((t) => `${f.screen}: ${f.rule} at ${t}`)
      : [],
  );
  expect(blocking).toEqual([]);
});
