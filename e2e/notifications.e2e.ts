/*
 * Drives the notification screens in a browser: order and colours of the list, the detail, copying
 * and links, failed requests, and lists of thousands of rows. A typical test signs in and opens
 * the list with `openList`, brings a row into view with `findRow`, opens it and goes back. The
 * list draws only a window of its rows, so a locator finds nothing for a row outside it until the
 * column is scrolled. Tests that replace a server answer install their route before `openList`,
 * because the list is requested while it runs.
 */
import type { Locator, Page, Route } from "@playwright/test";
import { expect, signIn, test, titled, type DemoServer } from "./fixtures";

/**
 * The two paths differ in the case of `notification`, and URL patterns are case-sensitive in the
 * path. Writing both the same way would leave one route without a match.
 */
const LIST = "**/api/notification/all?**";
const MARK = "**/api/Notification/setread?**";
/**
 * Colours are compared with `getComputedStyle`, which reports them in this `rgb(r, g, b)` form, so
 * a hex value here would never be equal.
 */
const UNREAD = "rgb(208, 233, 247)";
const READ = "rgb(255, 255, 255)";

/**
 * The returned locator is looked up afresh on each use, so it still works after a detail has been
 * opened and closed.
 */
async function openList(page: Page, server: DemoServer): Promise<Locator> {
  await signIn(page, server);
  await page.getByRole("button", { name: "Notifications", exact: true }).click();
  const list = page.getByRole("main", { name: "Notifications" });
  await expect(list.getByRole("heading", { name: "Notifications" })).toBeVisible();
  return list;
}

/**
 * Matches a row only while it is drawn; use `findRow` for one that may lie further down.
 */
function row(list: Locator, title: string): Locator {
  return list.getByRole("button", { name: titled(title) });
}

/** The list draws only the rows near the view: scroll the column down until the row is drawn. */
async function findRow(list: Locator, title: string): Promise<Locator> {
  const scroller = list.locator(".list-frame-scroll");
  await expect(list.getByRole("listitem").first()).toBeVisible();
  // The search below only moves down, so it has to begin at the top. Two animation frames and a
  // timer give the list time to handle the scroll and draw its new window before it is read.
  await scroller.evaluate(async (el) => {
    el.scrollTo({ top: 0 });
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
  });
  for (;;) {
    // Find and centre the row in one step inside the page: between two steps the window may move and
    // drop a row that stood at its edge.
    const centred = await scroller.evaluate(async (el, name) => {
      // The title must be equal as a whole, so looking for "Bulk 1" does not stop at "Bulk 10".
      const button = [...el.querySelectorAll(".card-button")].find(
        (b) => b.querySelector(".notification-item-title")?.textContent === name,
      );
      if (!button) return false;
      button.scrollIntoView({ block: "center" });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
      return true;
    }, title);
    if (centred) {
      const found = row(list, title);
      await expect(found).toBeVisible();
      return found;
    }
    const moved = await scroller.evaluate(async (el) => {
      const before = el.scrollTop;
      // A step of 0.7 of the visible height leaves an overlap: with 600 pixels in view it moves
      // 420, and the last 180 stay visible, so rows at the edge are not skipped.
      el.scrollBy(0, el.clientHeight * 0.7);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
      return el.scrollTop !== before;
    });
    // An unchanged `scrollTop` means the end is reached, which is what stops the loop for a title
    // that is not in the list.
    if (!moved) throw new Error(`no row named ${title}`);
  }
}

async function rowColour(list: Locator, title: string): Promise<string> {
  return (await findRow(list, title))
    .locator(".notification-item")
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * Returns an object instead of a number so that the caller sees later increments. Only requests
 * made after the call are counted, so call it before opening the list.
 */
function countRequests(page: Page, pattern: RegExp): { count: number } {
  const seen = { count: 0 };
  page.on("request", (r) => {
    if (pattern.test(r.url())) seen.count++;
  });
  return seen;
}

test("the list shows the school's notifications in the server's order, unread ones in the light colour", async ({
  page,
  server,
}) => {
  // The wait starts before the list is opened and is awaited afterwards; started later, it could
  // miss the response.
  const answer = page.waitForResponse((r) => r.url().includes("/api/notification/all"));
  const list = await openList(page, server);
  const wire = (await (await answer).json()) as { NotificationTitle: string | null; IsRead: string }[];
  expect(wire.length).toBeGreaterThanOrEqual(20);
  await expect(list.getByRole("listitem").first()).toBeVisible();
  const shown = await list
    .getByRole("listitem")
    .evaluateAll((items) =>
      items.map((li) => li.querySelector(".notification-item-title")?.textContent ?? ""),
    );
  // Two empty lists would be equal, so the comparison below means something only when some rows
  // are drawn.
  expect(shown.length).toBeGreaterThan(3);
  // Only the drawn rows can be compared, so the server's answer is cut to their number. A null
  // title is expected as empty text.
  expect(shown).toEqual(wire.slice(0, shown.length).map((n) => n.NotificationTitle ?? ""));
  expect(await rowColour(list, "Sports day")).toBe(UNREAD);
  expect(await rowColour(list, "Welcome back")).toBe(READ);

  // Long content: two lines in the row, the rest cut.
  const content = (await findRow(list, "Science fair")).locator(".notification-item-content");
  const lines = await content.evaluate((el) => ({
    height: el.clientHeight,
    full: el.scrollHeight,
    line: parseFloat(getComputedStyle(el).lineHeight),
  }));
  expect(lines.full).toBeGreaterThan(lines.height);
  // `clientHeight` is a whole number while the line height may not be, so a difference below 0.5
  // passes: a line of 18.2 pixels gives 36.4 for two, against a height of 36.
  expect(lines.height).toBeCloseTo(2 * lines.line, 0);
});

test("a tap marks the notification read and opens it; back shows the list unchanged, not reloaded", async ({
  page,
  server,
}) => {
  const listRequests = countRequests(page, /\/api\/notification\/all/);
  const list = await openList(page, server);
  const marked = page.waitForResponse((r) => r.url().includes("/api/Notification/setread"));
  await (await findRow(list, "Sports day")).click();
  expect((await marked).status()).toBe(200);

  // `exact` is needed because names otherwise match as substrings, and "Notification" would also
  // find the list named "Notifications".
  const detail = page.getByRole("main", { name: "Notification", exact: true });
  await expect(detail.getByRole("heading", { name: "Sports day" })).toBeVisible();
  await expect(detail.getByText("Ms. García (Sports Teacher)")).toBeVisible();
  await expect(
    detail.getByRole("button", { name: "Sports day is on Friday. Wear your house colours." }),
  ).toBeVisible();
  const picture = detail.getByRole("img", { name: "Notification picture" });
  // `naturalWidth` stays 0 until the picture has really loaded, and also when loading failed, so
  // visibility alone would prove less.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(picture).toHaveCSS("opacity", "1");

  await detail.getByRole("button", { name: "Back" }).click();
  // This has to come before `rowColour`, which scrolls to the row itself and would hide a lost
  // scroll position.
  await expect(row(list, "Sports day")).toBeInViewport();
  // The row keeps its unread colour although the mark was accepted, because going back shows the
  // list as it was first loaded. The single request counted below confirms that it was not fetched
  // again.
  expect(await rowColour(list, "Sports day")).toBe(UNREAD);
  expect(listRequests.count).toBe(1);
});

// One fault is an HTTP answer with an error status, the other a connection that gives no answer at
// all. Code that calls the server meets these in different ways, and neither may keep the detail
// from opening.
for (const [fault, act] of [
  ["refused with 500", (route: Route) => route.fulfill({ status: 500, body: "{}" })],
  ["dropped", (route: Route) => route.abort("connectionreset")],
] as const) {
  test(`a read mark that is ${fault} still opens the detail`, async ({ page, server, consoleLines }) => {
    await page.route(MARK, act);
    const list = await openList(page, server);
    await (await findRow(list, "Exam schedule")).click();
    await expect(
      page
        .getByRole("main", { name: "Notification", exact: true })
        .getByRole("heading", { name: "Exam schedule" }),
    ).toBeVisible();
    expect(consoleLines).toContain("result - false");
  });
}

test("copy puts the encoded content on the clipboard; plain text does not open", async ({
  page,
  context,
  server,
  consoleLines,
}) => {
  // The read permission is for the test's own `readText` call below.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const list = await openList(page, server);
  await (await findRow(list, "Sports day")).click();
  const detail = page.getByRole("main", { name: "Notification", exact: true });
  await detail.getByRole("button", { name: "Copy this" }).click();
  await expect(detail.getByRole("status")).toHaveText("Notification Copied to your clipboard!");
  // Spaces become %20 while the full stops stay as they are. The same encoded text is what the app
  // later logs as the address it tried to open.
  const encoded = "Sports%20day%20is%20on%20Friday.%20Wear%20your%20house%20colours.";
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(encoded);

  const pages = context.pages().length;
  await detail.getByRole("button", { name: /^Sports day is on Friday/ }).click();
  // Waiting for the logged failure first makes sure the attempt is over; comparing the number of
  // pages earlier could pass before a page had time to open.
  await expect.poll(() => consoleLines.includes("failed to launch url")).toBe(true);
  expect(consoleLines).toContain(`url open - ${encoded}`);
  expect(context.pages()).toHaveLength(pages);
});

test("link content opens in the browser; the picture that is not one shows the error icon", async ({
  page,
  context,
  server,
}) => {
  // Set on the context because the link opens in a new page, which a route on `page` would not
  // cover. It also keeps the test off the real network.
  await context.route("https://example.org/**", (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<p>timetable</p>" }),
  );
  const list = await openList(page, server);
  await (await findRow(list, "Timetable published")).click();
  const detail = page.getByRole("main", { name: "Notification", exact: true });
  const opened = context.waitForEvent("page");
  await detail.getByRole("button", { name: "https://example.org/timetable" }).click();
  const popup = await opened;
  expect(popup.url()).toBe("https://example.org/timetable");
  await popup.close();
  await page.bringToFront();

  await detail.getByRole("button", { name: "Back" }).click();
  // An empty ImageUrl asks the server's base address, which is no picture.
  await (await findRow(list, "Fee reminder")).click();
  await expect(page.getByRole("img", { name: "Picture not available" })).toBeVisible();
  await page
    .getByRole("main", { name: "Notification", exact: true })
    .getByRole("button", { name: "Back" })
    .click();
  // No ImageUrl: the app's own placeholder, no request leaves the app.
  await (await findRow(list, "Welcome back")).click();
  const placeholder = page
    .getByRole("main", { name: "Notification", exact: true })
    .getByRole("img", { name: "Notification picture" });
  await expect
    .poll(() => placeholder.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // `currentSrc` is the absolute address the browser chose, so its origin shows that the
  // placeholder came from the app's own server.
  expect(new URL(await placeholder.evaluate((img: HTMLImageElement) => img.currentSrc)).origin).toBe(
    server.url,
  );
});

for (const [fault, act] of [
  ["500", (route: Route) => route.fulfill({ status: 500, contentType: "application/json", body: "{}" })],
  [
    "an HTML page",
    (route: Route) => route.fulfill({ status: 200, contentType: "text/html", body: "<html>down</html>" }),
  ],
  ["a dropped connection", (route: Route) => route.abort("connectionreset")],
] as const) {
  test(`a list answered with ${fault} shows "Something went wrong"; "Try Again" loads it`, async ({
    page,
    server,
  }) => {
    let faults = 1;
    // The counter is read and then lowered: the first request sees 1 and gets the fault, the next
    // sees 0 and goes on to the server. That second request is the one "Try Again" makes.
    await page.route(LIST, (route) => (faults-- > 0 ? act(route) : route.continue()));
    const list = await openList(page, server);
    await expect(list.getByText("Something went wrong")).toBeVisible();
    await list.getByRole("button", { name: "Try Again" }).click();
    await expect(row(list, "Reading week")).toBeVisible();
  });
}

test("an empty list says so", async ({ page, server }) => {
  await page.route(LIST, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: "[]" }),
  );
  const list = await openList(page, server);
  await expect(list.getByText("No notification available")).toBeVisible();
});

test("10 000 notifications keep a window of rows; the end is reachable and the place is kept after a detail", async ({
  page,
  server,
}) => {
  // Every third row is short and the others take two lines, so row heights differ and the list
  // cannot get by with one fixed height. Even numbers are unread, odd ones read.
  const many = Array.from({ length: 10_000 }, (_, i) => ({
    NotificationId: `B${i}`,
    SenderName: "Office",
    NotificationTitle: `Bulk ${i}`,
    NotificationContent:
      i % 3 === 0
        ? "Short."
        : "A longer text that takes two lines in the row of the list, and then some more words.",
    IsRead: i % 2 === 0 ? "N" : "Y",
    NotificationDate: "01/01/2024",
    ImageUrl: null,
  }));
  await page.route(LIST, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(many) }),
  );
  // These notifications exist only in this test, so the read mark is answered here too.
  await page.route(MARK, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: "{}" }),
  );
  const list = await openList(page, server);
  await expect(row(list, "Bulk 0")).toBeVisible();
  const rows = list.getByRole("listitem");
  const scroller = list.locator(".list-frame-scroll");
  // With 10,000 entries, a list that drew them all would fail this at once; the limit is checked
  // again at the end of the list.
  expect(await rows.count()).toBeLessThanOrEqual(30);

  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(row(list, "Bulk 9999")).toBeInViewport();
  expect(await rows.count()).toBeLessThanOrEqual(30);

  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
  // Waits until the last row is gone from the page, so that the next lines pick from the window in
  // the middle and not from the old one.
  await expect(row(list, "Bulk 9999")).toHaveCount(0);
  const middle = list.getByRole("button", { name: /^(Unread: )?Bulk \d+$/ }).nth(5);
  // Which row is sixth in the window depends on the row heights, so its title is read instead of
  // assumed. It must be read before the click, as the locator has no row to find once the detail
  // is open.
  const title = (await middle.locator(".notification-item-title").textContent()) ?? "";
  await middle.click();
  await page
    .getByRole("main", { name: "Notification", exact: true })
    .getByRole("button", { name: "Back" })
    .click();
  await expect(row(list, title)).toBeInViewport();
});

// `target` is an index from zero while titles count from one: 55 stands for "Row 56" and 4001 for
// "Row 4002". One list is short and one long, but both targets lie outside the first window.
for (const [count, target] of [
  [60, 55],
  [5000, 4001],
] as const) {
  test(`back from the detail of row ${target + 1} of ${count}, opened from the keyboard, focuses that row again`, async ({
    page,
    server,
  }) => {
    const many = Array.from({ length: count }, (_, i) => ({
      NotificationId: String(i),
      SenderName: "Office",
      NotificationTitle: `Row ${i + 1}`,
      NotificationContent: "Short.",
      IsRead: "Y",
      NotificationDate: "01/01/2024",
      ImageUrl: null,
    }));
    await page.route(LIST, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(many) }),
    );
    await page.route(MARK, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: "{}" }),
    );
    const list = await openList(page, server);
    await expect(row(list, "Row 1")).toBeVisible();
    // Far outside the first drawn window: scroll there, then open it with the keyboard.
    await list.locator(".list-frame-scroll").evaluate(async (el, index) => {
      // Defined inside the callback because that runs in the browser, where functions of the test
      // are out of reach.
      const frame = () =>
        new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))));
      // Rows not yet drawn are estimated, so home in on the row by what the window draws (bounded).
      for (let step = 0; step < 20; step++) {
        const drawn = [...el.querySelectorAll<HTMLElement>("li[data-index]")];
        const row = drawn.find((li) => Number(li.dataset["index"]) === index);
        // Ends the search once the row is drawn. If twenty steps are not enough, nothing is thrown
        // here and the visibility check below fails instead.
        if (row) return row.scrollIntoView({ block: "center" });
        const first = drawn[0]!;
        // Jumps by the distance in rows times the height of the first drawn one. With row 10 first
        // and 80 pixels high, index 4001 gives 3991 * 80 = 319280 pixels. Each pass measures again
        // from the new window, and a jump too far gives a negative distance and scrolls back.
        el.scrollBy(0, (index - Number(first.dataset["index"])) * first.offsetHeight);
        await frame();
      }
    }, target);
    const wanted = row(list, `Row ${target + 1}`);
    await expect(wanted).toBeVisible();
    // The row is opened and the detail left with Enter alone, so the focus found at the end was
    // put there by the app and not by a mouse click.
    await wanted.focus();
    await page.keyboard.press("Enter");
    const detail = page.getByRole("main", { name: "Notification", exact: true });
    await expect(detail.getByRole("button", { name: "Back" })).toBeVisible();
    await detail.getByRole("button", { name: "Back" }).focus();
    await page.keyboard.press("Enter");
    await expect(row(list, `Row ${target + 1}`)).toBeFocused();
  });
}
