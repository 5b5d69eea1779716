/*
 * Walks the app through its screens and their loading, error, empty and alert states, and runs axe
 * on each. A test makes one auditor, brings a state about with held, failed or empty answers or by
 * going offline, waits until it is visible, and audits it. Findings gather in the auditor until
 * its last call, which fails the test on serious ones outside the palette list. The counts and
 * findings also go into module-level collections, from which a Markdown table is written at the
 * end. The steps depend on their order, since each starts on the screen where the one before
 * stopped.
 */
import { AxeBuilder } from "@axe-core/playwright";
import { mkdirSync, writeFileSync } from "node:fs";
import type { Page, Route } from "@playwright/test";
import { animationsSettled } from "./contrast";
import {
  DEMO,
  expect,
  openApp,
  passSplash,
  signIn,
  tap,
  test,
  titled,
  walk,
  type DemoServer,
} from "./fixtures";

/**
 * axe runs a rule if it carries at least one of these tags, so "best-practice" adds rules that no
 * WCAG level asks for.
 */
const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];
/**
 * This order is also the order of the report's columns, so the header written in afterAll has to
 * change with it. The type below is derived from the list.
 */
const IMPACTS = ["critical", "serious", "moderate", "minor"] as const;
type Impact = (typeof IMPACTS)[number];

/**
 * Low-contrast pairs that the app's fixed palette makes on purpose: the colour is part of the look and stays.
 * Each names the element (a selector matched against axe's target) so a new low-contrast pair still fails.
 */
const PALETTE_CONTRAST: readonly { selector: string; pair: string }[] = [
  { selector: ".login-ok-text, .cp-ok-text", pair: "the OK label, #40c4ff on white" },
  { selector: ".card-courses-subtitle", pair: "card subtitles, #f18c8e on the light card colour" },
  { selector: ".list-frame-title", pair: "the white list titles on the blue header" },
  { selector: ".notification-detail-content", pair: "the detail text, #9e9e9e on white" },
  { selector: ".error-view-button", pair: "Try Again, white on 30 % black, over a white or grey panel" },
];

/**
 * One finding is one element under one rule: a rule broken by three elements on a screen gives
 * three.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: Impact;
  target: string;
  /** The palette pair that allows it, if any. */
  allowedAs: string | undefined;
  /** For contrast: the colours and the measured ratio. */
  measured: string;
}

// The rows of every test, in the order they ran; written out once the file is done.
const table = new Map<string, Record<Impact, number>>();
/**
 * Filled by each auditor's clean(), whereas the table above is filled after each single audit.
 */
const everyFinding: Finding[] = [];

// Keeps the tests in order in one worker, so that they share the two collections above, even where
// the configuration runs tests in parallel.
test.describe.configure({ mode: "default" });
// The app's offline worker would answer the broken answers below from its cache.
test.use({ serviceWorkers: "block" });

// Runs once in each worker. Playwright starts a new worker after a failed test, with these
// collections empty again, so the process id in the file name keeps the later report from
// overwriting the earlier one.
test.afterAll(() => {
  const lines = ["| screen | critical | serious | moderate | minor |", "|---|---|---|---|---|"];
  for (const [screen, row] of table) lines.push(`| ${screen} | ${IMPACTS.map((i) => row[i]).join(" | ")} |`);
  // trimEnd drops the spaces left when a finding has neither a measurement nor a palette pair.
  const detail = everyFinding.map((f) =>
    `- ${f.screen}: ${f.impact} ${f.rule} ${f.target} ${f.measured} ${f.allowedAs ?? ""}`.trimEnd(),
  );
  mkdirSync("test-results", { recursive: true });
  writeFileSync(`test-results/axe-table-${process.pid}.md`, [...lines, "", ...detail, ""].join("\n"));
});

/** Audits screens one after another; `clean` fails on any critical or serious finding outside the palette. */
function auditor(page: Page, { forcedColours = false } = {}) {
  // Belongs to one auditor, so clean() judges only its own test's screens.
  const mine: Finding[] = [];
  return {
    async run(screen: string): Promise<void> {
      // The resting colours: entry animations, slides and fades have ended.
      await animationsSettled(page);
      const builder = new AxeBuilder({ page }).withTags(TAGS);
      // Under forced colours axe reads the page's own colours, not the system's that are drawn (the error
      // lines measure #ffe3e3 on white while they show black); the forced-colours browser test reads pixels.
      if (forcedColours) builder.disableRules(["color-contrast"]);
      // Nothing is asserted here. A test goes on through its remaining screens, and clean() then
      // reports all the failures together.
      const result = await builder.analyze();
      const row: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
      for (const v of result.violations) {
        // axe may leave the impact null; such a finding is counted as minor and so doesn't block.
        const impact: Impact = v.impact ?? "minor";
        // Counts elements, not rules, and includes those the palette allows. A screen can
        // therefore show serious findings in the table and still pass.
        row[impact] += v.nodes.length;
        for (const node of v.nodes) {
          const target = node.target.join(" ");
          const allowedAs =
            v.id === "color-contrast"
              ? await page.evaluate(
                  ([t, list]) => {
                    // Matched in the page because the selector has to be tested on the live
                    // element. The first pair that matches wins; if the target finds no element,
                    // no pair applies and the finding stays blocking.
                    const el = document.querySelector(t);
                    return list.find((p) => el?.matches(p.selector))?.pair;
                  },
                  [target, PALETTE_CONTRAST] as const,
                )
              : undefined;
          // The colours are in the data of the contrast check. Other rules have no such check, so
          // their measurement stays empty.
          const data = node.any.find((c) => c.id === "color-contrast")?.data as
            | { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string }
            | undefined;
          // The expected ratio is already text with its own ":1", so only the measured number gets
          // one added.
          const measured =
            data?.contrastRatio === undefined
              ? ""
              : `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1 (needs ${data.expectedContrastRatio})`;
          mine.push({ screen, rule: v.id, impact, target, allowedAs, measured });
        }
      }
      // The screen name is the key: a second audit under the same name would replace the first
      // one's counts. This is why tour() adds its label to each name.
      table.set(screen, row);
    },
    // Has to be the last call of a test, since it sees only the audits made before it.
    clean(): void {
      // Comes before the assertion, so the findings reach the report even when the test fails on
      // them.
      everyFinding.push(...mine);
      const blocking = mine
        .filter((f) => (f.impact === "critical" || f.impact === "serious") && f.allowedAs === undefined)
        .map((f) => `${f.screen}: ${f.rule} at ${f.target} ${f.measured}`.trimEnd());
      // Comparing the list with an empty one, rather than its length with zero, prints each
      // blocking finding on failure.
      expect(blocking).toEqual([]);
    },
  };
}

/** Holds the matching requests until released; later ones pass straight through. */
async function hold(page: Page, pattern: string): Promise<() => Promise<void>> {
  // The promise's executor runs at once, so release is set before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    // fallback hands the request to a route registered earlier, if one matches, and otherwise to
    // the network.
    await route.fallback();
  });
  return async () => {
    // Released before the route is removed, so the waiting requests go on. Once resolved, the
    // promise holds nothing more, even if a request arrives before unroute is done.
    release();
    await page.unroute(pattern);
  };
}

const fail500 = (route: Route) =>
  route.fulfill({ status: 500, contentType: "application/json", body: '{"message":"boom"}' });
const emptyList = (route: Route) =>
  route.fulfill({ status: 200, contentType: "application/json", body: "[]" });

/** Answers the next matching request with `answer`, then lets the others through. */
async function once(page: Page, pattern: string, answer: (route: Route) => Promise<void>): Promise<void> {
  // Playwright asks the newest route first, so this answer wins over older routes for the same
  // pattern and is gone after one use. It has to be registered before the tap that sends the
  // request.
  await page.route(pattern, answer, { times: 1 });
}

async function heading(page: Page, name: string): Promise<void> {
  await expect(page.getByRole("heading", { name, exact: true })).toBeVisible();
}

/**
 * Waits until the dialog is gone, because the next tap or audit would otherwise meet it still on
 * the screen.
 */
async function closeAlert(page: Page, button = "Ok"): Promise<void> {
  await page.getByRole("alertdialog").getByRole("button", { name: button, exact: true }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
}

/** Opens the player's speed menu as a finger would: the first press on hidden video controls only shows them. */
async function openSpeedMenu(page: Page): Promise<void> {
  const button = page.locator("media-playback-rate-menu-button");
  // Throws if the button has no box, so the player has to be on the screen before this is called.
  const box = (await button.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Moving the pointer in from 60 px above wakes the controls first, so the click that follows
  // acts on the button itself.
  await page.mouse.move(x, y - 60, { steps: 2 });
  await page.mouse.click(x, y);
  // Focus on the current speed shows that the menu has opened and taken the keyboard, which the
  // Escape in closeSpeedMenu relies on.
  await expect(page.getByRole("menuitemradio", { name: "1x", exact: true })).toBeFocused();
  await expect(page.locator("media-playback-rate-menu")).toBeVisible();
}

async function closeSpeedMenu(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await expect(page.locator("media-playback-rate-menu")).toBeHidden();
}

/**
 * Only fills the fields. The caller presses OK, so it can set up a held or failed answer in
 * between.
 */
async function fillSignIn(page: Page, password: string): Promise<void> {
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
  await page.getByPlaceholder("Enter your password").fill(password);
}

test("splash and sign-in: empty, error lines, busy and each alert", async ({ page, context, server }) => {
  const audit = auditor(page);
  await page.clock.install();
  await page.goto(server.url + "/");
  await expect(page.getByText("The Learning Platform")).toBeVisible();
  await audit.run("splash");
  await passSplash(page);
  await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
  await audit.run("sign-in");
  await tap(page, "OK");
  await expect(page.getByText("Please fill this field").first()).toBeVisible();
  await audit.run("sign-in, empty fields");
  await tap(page, "Forgot password?");
  await expect(page.getByRole("alertdialog", { name: "Forgot password?" })).toBeVisible();
  await audit.run("sign-in, Forgot password alert");
  await closeAlert(page);

  // The demo server itself refuses this password. The form keeps its values after each alert, so
  // the next two attempts just press OK again.
  await fillSignIn(page, "wrong-one");
  await tap(page, "OK");
  await expect(page.getByRole("alertdialog", { name: "Whoops!" })).toContainText("incorrect");
  await audit.run("sign-in, Whoops alert (401)");
  await closeAlert(page);
  // Answered here before the server sees it, so the same wrong password now leads to the 500
  // message and not the 401 one.
  await once(page, "**/api/user/auth/", fail500);
  await tap(page, "OK");
  await expect(page.getByRole("alertdialog", { name: "Whoops!" })).toContainText("went wrong");
  await audit.run("sign-in, Whoops alert (500)");
  await closeAlert(page);
  await context.setOffline(true);
  await tap(page, "OK");
  await expect(page.getByRole("alertdialog", { name: "No Internet" })).toBeVisible();
  await audit.run("sign-in, No Internet alert");
  await closeAlert(page);
  await context.setOffline(false);

  // The network is back by now, and the right password lets the held request end on the home
  // screen.
  await page.getByPlaceholder("Enter your password").fill(DEMO.password);
  const release = await hold(page, "**/api/user/auth/");
  await tap(page, "OK");
  await expect(page.getByRole("progressbar")).toBeVisible();
  await audit.run("sign-in, busy");
  await release();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  audit.clean();
});

test("home: menu, courses loading, error and loaded, no internet, and its alerts", async ({
  page,
  context,
  server,
}) => {
  const audit = auditor(page);
  // The home screen asks for the courses as it opens.
  await once(page, "**/api/content/level1*", fail500);
  await signIn(page, server);
  // Waits for the photo to finish loading, so that the audit sees the menu as it stays.
  await expect(page.getByRole("img", { name: "Student photo" }).locator("img")).toHaveJSProperty(
    "complete",
    true,
  );
  await audit.run("home menu");
  await tap(page, "CONTENT MANAGEMENT");
  await expect(page.getByRole("button", { name: "Try Again" })).toBeVisible();
  await audit.run("home courses, error");
  // The failed answer was used up when the screen opened, so the retry goes to the server and is
  // held on the way.
  const release = await hold(page, "**/api/content/level1*");
  await tap(page, "Try Again");
  await expect(page.getByRole("progressbar")).toBeVisible();
  await audit.run("home courses, loading");
  await release();
  await expect(page.getByRole("button", { name: titled("Mathematics") })).toBeVisible();
  await audit.run("home courses");

  // The course list is already loaded. Going offline now tests the tap on a course, while the
  // no-internet view further down needs the network gone as the home screen starts.
  await context.setOffline(true);
  await tap(page, "Mathematics");
  await expect(page.getByRole("alertdialog", { name: "No Internet" })).toBeVisible();
  await audit.run("home, No Internet alert");
  await closeAlert(page);
  await context.setOffline(false);

  await tap(page, "Logout");
  await expect(page.getByRole("alertdialog", { name: "Logout" })).toBeVisible();
  await audit.run("home, Logout alert");
  await closeAlert(page, "No");
  // A step back on the home screen has to ask before it leaves. "No" keeps the app open for the
  // steps below.
  await page.evaluate(() => history.back());
  await expect(page.getByRole("alertdialog", { name: "Exit" })).toBeVisible();
  await audit.run("home, Exit alert");
  await closeAlert(page, "No");

  // Offline when the home screen starts: the no-internet view.
  await page.reload();
  // The reload needs the server, as no worker can answer for it. The network is therefore cut
  // through the callback, after the page has loaded.
  await passSplash(page, () => context.setOffline(true));
  await tap(page, "CONTENT MANAGEMENT");
  await expect(page.getByText("No internet connection")).toBeVisible();
  await audit.run("home, no-internet view");
  await context.setOffline(false);

  // A broken configuration.
  await page.route("**/config.json", (route) => route.fulfill({ status: 404, body: "" }));
  // Comes last because the app doesn't start without its configuration, so no other screen could
  // be reached from here.
  await page.reload();
  await expect(page.getByRole("alert")).toBeVisible();
  await audit.run("config error");
  audit.clean();
});

/**
 * The rows form a chain: each "next" is the following row's "enter", as Algebra is for level
 * three. A new row has to keep that link, or the loop below finds nothing to tap.
 */
const LEVELS = [
  { list: "level two", pattern: "**/api/content/levels?*level=2", enter: "Mathematics", next: "Algebra" },
  {
    list: "level three",
    pattern: "**/api/content/levels?*level=3",
    enter: "Algebra",
    next: "Linear Equations",
  },
  { list: "level four", pattern: "**/api/content/level4?*", enter: "Linear Equations", next: "Notes" },
  { list: "media list", pattern: "**/api/content/items?*", enter: "Notes", next: "Linear equations notes" },
] as const;

test("each list level: error, empty, loading and loaded, and its No Internet alert", async ({
  page,
  context,
  server,
}) => {
  // Four levels with four audits each, and the alert at the end, make 17 audits in one test.
  test.setTimeout(90_000);
  const audit = auditor(page);
  await walk(page, server);
  // Each pass opens the same list three times. The error and empty visits end with Back, while the
  // loaded one stays open, since its entries are what the next pass taps.
  for (const { list, pattern, enter, next } of LEVELS) {
    await once(page, pattern, fail500);
    await tap(page, enter);
    await heading(page, enter);
    await expect(page.getByRole("button", { name: "Try Again" })).toBeVisible();
    await audit.run(`${list}, error`);
    await tap(page, "Back");

    await once(page, pattern, emptyList);
    await tap(page, enter);
    await expect(page.getByText("No items to view")).toBeVisible();
    await audit.run(`${list}, empty`);
    await tap(page, "Back");

    // By now both one-time answers are used up, so the held request gets the server's real list.
    const release = await hold(page, pattern);
    await tap(page, enter);
    await expect(page.getByRole("progressbar")).toBeVisible();
    await audit.run(`${list}, loading`);
    await release();
    await expect(page.getByRole("button", { name: titled(next) })).toBeVisible();
    await audit.run(list);
  }
  // The loop ended on the loaded media list, so the note can be tapped without walking there
  // again.
  await context.setOffline(true);
  await tap(page, "Linear equations notes");
  await expect(page.getByRole("alertdialog", { name: "No Internet" })).toBeVisible();
  await audit.run("media list, No Internet alert");
  await closeAlert(page);
  await context.setOffline(false);
  audit.clean();
});

test("media: the download dialog, PDF, players, image, an unplayable sound and the toast", async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const audit = auditor(page);
  await walk(page, server, "Mathematics", "Algebra", "Linear Equations", "Notes");
  // Holding the file keeps the download dialog open for as long as its audit takes.
  const release = await hold(page, "**/media/linear-equations.pdf");
  await tap(page, "Linear equations notes");
  await expect(page.getByRole("alertdialog", { name: "Loading please wait..." })).toBeVisible();
  await audit.run("media list, download dialog");
  await release();
  await heading(page, "Linear equations notes");
  await expect(page.getByTestId("pdf-view").locator("canvas").first()).toBeVisible();
  // A canvas can be visible while pages are still loading, so the bar has to go as well before the
  // audit.
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeHidden();
  await audit.run("PDF");
  // The page buttons count from zero: "Go to 1" leads to the second page, which then offers "Go to
  // 0".
  await tap(page, "Go to 1");
  await expect(page.getByRole("button", { name: "Go to 0" })).toBeVisible();
  await audit.run("PDF, second page");
  await tap(page, "Back");

  // The same note opens a second time, now with a 404 and an HTML body, which must end in a
  // message and not in the viewer.
  await once(page, "**/media/linear-equations.pdf", (route) =>
    route.fulfill({ status: 404, contentType: "text/html", body: "<h1>Not found</h1>" }),
  );
  await tap(page, "Linear equations notes");
  await expect(page.getByText("Error opening url file")).toBeVisible();
  await audit.run("media list, toast");
  // The failed note never left the list, so one Back reaches the topic. After a player it takes
  // two: to its list, then to the topic.
  await tap(page, "Back");

  await tap(page, "Video");
  await tap(page, "Lesson 1: Solving for x");
  await heading(page, "Lesson 1: Solving for x");
  // A readyState of 1 means that the metadata is there, so the player knows the length and the
  // picture size when it is audited.
  await expect
    .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(1);
  await audit.run("video");
  await openSpeedMenu(page);
  await audit.run("video, speed menu open");
  await closeSpeedMenu(page);
  await tap(page, "Back");
  await tap(page, "Back");

  await tap(page, "Audio");
  await tap(page, "Audio note: balancing equations");
  await heading(page, "Audio note: balancing equations");
  await page.locator("media-play-button").waitFor();
  await audit.run("audio");
  await openSpeedMenu(page);
  await audit.run("audio, speed menu open");
  await closeSpeedMenu(page);
  await tap(page, "Back");
  // Registered only after the sound has opened properly once, so the same item gives both the
  // working and the unplayable screen.
  await once(page, "**/media/audio-note.wav", (route) => route.fulfill({ status: 404, body: "" }));
  await tap(page, "Audio note: balancing equations");
  await expect(page.getByRole("img", { name: "Audio cannot be played" })).toBeVisible();
  await audit.run("audio, cannot be played");
  await tap(page, "Back");
  await tap(page, "Back");

  await tap(page, "Worksheets");
  await tap(page, "Graph of y = 2x + 1");
  await expect(page.getByRole("img", { name: "Graph of y = 2x + 1" })).toBeVisible();
  await audit.run("image");
  audit.clean();
});

const LIST = "**/api/notification/all?**";
/**
 * One unread row with an empty title, the case in which the detail screen has no title of its own
 * to show.
 */
const UNTITLED = [
  {
    NotificationId: "U1",
    SenderName: "Office",
    NotificationTitle: "",
    NotificationContent: "A message that came without a title.",
    IsRead: "N",
    NotificationDate: "2025-09-22 13:27",
    ImageUrl: null,
  },
];

async function openNotifications(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Notifications", exact: true }).click();
  await heading(page, "Notifications");
}

test("notifications: loading, list, detail with its copy note, error, empty and untitled", async ({
  page,
  context,
  server,
}) => {
  const audit = auditor(page);
  // Granted beforehand, so that copying succeeds without a browser prompt and the note appears.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await signIn(page, server);
  const release = await hold(page, LIST);
  await openNotifications(page);
  await expect(page.getByRole("progressbar")).toBeVisible();
  await audit.run("notification list, loading");
  await release();
  await expect(page.getByRole("listitem").first()).toBeVisible();
  await audit.run("notification list");
  await page.getByRole("listitem").first().getByRole("button").click();
  // The exact match matters, because "Notification" is also part of the list's name. The locator
  // is looked up anew at each use, so it serves the untitled detail at the end too.
  const detail = page.getByRole("main", { name: "Notification", exact: true });
  await expect(detail).toBeVisible();
  await audit.run("notification detail");
  await detail.getByRole("button", { name: "Copy this" }).click();
  await expect(page.getByText("Notification Copied to your clipboard!")).toBeVisible();
  await audit.run("notification detail, copied note");
  // Two steps: from the detail to the list, then home, where the Notifications button is.
  await tap(page, "Back");
  await tap(page, "Back");

  await once(page, LIST, fail500);
  await openNotifications(page);
  await expect(page.getByRole("button", { name: "Try Again" })).toBeVisible();
  await audit.run("notification list, error");
  await tap(page, "Back");
  await once(page, LIST, emptyList);
  await openNotifications(page);
  await expect(page.getByText("No notification available")).toBeVisible();
  await audit.run("notification list, empty");
  await tap(page, "Back");

  await once(page, LIST, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(UNTITLED) }),
  );
  // The row U1 exists only in the stubbed list, so the request that marks it as read is answered
  // here too and doesn't reach a server that has no such row.
  await page.route("**/api/Notification/setread?**", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: "{}" }),
  );
  await openNotifications(page);
  await page.getByRole("listitem").first().getByRole("button").click();
  await expect(detail).toContainText("A message that came without a title.");
  await audit.run("notification detail, untitled");
  audit.clean();
});

test("change password: the form, empty fields, busy and the Whoops alert", async ({
  page,
  context,
  server,
}) => {
  const audit = auditor(page);
  await signIn(page, server);
  await tap(page, "Change password");
  await heading(page, "Change Password");
  await audit.run("change password");
  await tap(page, "OK");
  await expect(page.getByText("Please fill this field").first()).toBeVisible();
  await audit.run("change password, empty fields");
  // The old password is wrong while the two new ones agree, so the form itself has nothing to
  // object to and the refusal comes from the server.
  await page.getByPlaceholder("Enter your old password ").fill("not-the-password");
  await page.getByPlaceholder("Enter new password ").fill("new-secret-1");
  await page.getByPlaceholder("Confirm your password").fill("new-secret-1");
  const release = await hold(page, "**/api/user/changepassword/");
  await tap(page, "OK");
  await expect(page.getByRole("progressbar")).toBeVisible();
  await audit.run("change password, busy");
  await release();
  await expect(page.getByRole("alertdialog", { name: "Whoops!" })).toBeVisible();
  await audit.run("change password, Whoops alert");
  await closeAlert(page);
  // The fields are still filled, so this press gets past the empty check and meets the missing
  // network.
  await context.setOffline(true);
  await tap(page, "OK");
  await expect(page.getByRole("alertdialog", { name: "No Internet" })).toBeVisible();
  await audit.run("change password, No Internet alert");
  await closeAlert(page);
  audit.clean();
});

/** Sign-in with its error lines, home, a list, the notifications and a detail, and the players. */
async function tour(
  page: Page,
  server: DemoServer,
  label: string,
  { setUp, forcedColours = false }: { setUp?: () => Promise<void>; forcedColours?: boolean } = {},
): Promise<void> {
  const audit = auditor(page, { forcedColours });
  await openApp(page, server);
  // Runs after the page has loaded, because a style set on the document earlier would be lost with
  // the load.
  await setUp?.();
  // Signs in by hand, field by field, so that the error lines are audited on the way.
  await tap(page, "OK");
  await expect(page.getByText("Please fill this field").first()).toBeVisible();
  await audit.run(`sign-in, empty fields, ${label}`);
  await fillSignIn(page, DEMO.password);
  await tap(page, "OK");
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  await audit.run(`home menu, ${label}`);
  await tap(page, "CONTENT MANAGEMENT");
  await expect(page.getByRole("button", { name: titled("Mathematics") })).toBeVisible();
  await audit.run(`home courses, ${label}`);
  // These levels are only passed through; the test of each list level audits them one by one.
  for (const name of ["Mathematics", "Algebra", "Linear Equations", "Notes"]) await tap(page, name);
  await expect(page.getByRole("button", { name: titled("Linear equations notes") })).toBeVisible();
  await audit.run(`media list, ${label}`);
  await tap(page, "Linear equations notes");
  await expect(page.getByTestId("pdf-view").locator("canvas").first()).toBeVisible();
  await audit.run(`PDF, ${label}`);
  // Two steps back, from the PDF to the Notes list and then to the topic, where Video is. The
  // video below does the same to reach Audio.
  await tap(page, "Back");
  await tap(page, "Back");
  await tap(page, "Video");
  await tap(page, "Lesson 1: Solving for x");
  await page.locator("media-play-button").waitFor();
  await audit.run(`video, ${label}`);
  await tap(page, "Back");
  await tap(page, "Back");
  await tap(page, "Audio");
  await tap(page, "Audio note: balancing equations");
  await page.locator("media-play-button").waitFor();
  await audit.run(`audio, ${label}`);
  // Goes straight from the player to the home screen, where the Notifications button is, without a
  // Back for each level.
  await tap(page, "Home");
  await openNotifications(page);
  await expect(page.getByRole("listitem").first()).toBeVisible();
  await audit.run(`notification list, ${label}`);
  await page.getByRole("listitem").first().getByRole("button").click();
  await expect(page.getByRole("main", { name: "Notification", exact: true })).toBeVisible();
  await audit.run(`notification detail, ${label}`);
  await tap(page, "Back");
  await tap(page, "Back");
  await tap(page, "Logout");
  await expect(page.getByRole("alertdialog", { name: "Logout" })).toBeVisible();
  await audit.run(`Logout alert, ${label}`);
  audit.clean();
}

test.describe("large text, a narrow screen and forced colours", () => {
  test("200 % text", async ({ page, server }) => {
    test.setTimeout(90_000);
    await tour(page, server, "200 % text", {
      // 32 px is twice the usual 16 px root size, so sizes given in rem double. "void" drops the
      // assigned string, as setUp returns nothing.
      setUp: () => page.evaluate(() => void (document.documentElement.style.fontSize = "32px")),
    });
  });

  test("320 px wide", async ({ page, server }) => {
    test.setTimeout(90_000);
    // Set before the app opens, so it is laid out narrow from its first screen on.
    await page.setViewportSize({ width: 320, height: 844 });
    await tour(page, server, "320 px");
  });

  test("forced colours", async ({ page, server }) => {
    test.setTimeout(90_000);
    // Switches the mode on for the page before it loads. The flag passed below is separate and
    // only tells the auditor to skip the contrast rule, so the two belong together.
    await page.emulateMedia({ forcedColors: "active" });
    await tour(page, server, "forced colours", { forcedColours: true });
  });
});
