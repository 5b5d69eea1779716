/*
 * Checks what assistive technology is told: accessible names and descriptions, live regions, page
 * titles, text direction and where focus goes. The helpers at the top find the visible screen and
 * bring a notification row into existence by scrolling, since tests can only inspect rows that are
 * drawn. The retry tests run one scenario over a table of screens, with handHeld deciding when
 * each request fails or passes, so the short loading state can be examined. Names are checked both
 * by exact expectations and by a small set of axe rules.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Locator, Page, Route } from "@playwright/test";
import { expect, openApp, signIn, tap, test, walk, type DemoServer } from "./fixtures";

/** The screen shown: the others stay in the page, hidden. */
function shown(page: Page): Locator {
  return page.locator(".screen-slot:not([hidden])");
}

/**
 * Returns only after the first row is shown, so callers can start scrolling the list at once.
 */
async function openNotifications(page: Page, server: DemoServer): Promise<Locator> {
  await signIn(page, server);
  await tap(page, "Notifications");
  const list = page.getByRole("main", { name: "Notifications" });
  await expect(list.getByRole("listitem").first()).toBeVisible();
  return list;
}

/** The list draws the rows near its view only: scrolls down (a bounded number of steps) to the row. */
async function rowTitled(list: Locator, title: string): Promise<Locator> {
  // The title is anchored at both ends, so "Sports day" would not pick a row called "Sports day
  // photos". The match is on the title element, yet the whole card button is returned, because
  // that carries the name and description.
  return scrolledTo(
    list,
    list.locator(".card-button").filter({
      has: list.page().locator(".notification-item-title", { hasText: new RegExp(`^${title}$`) }),
    }),
  );
}

async function scrolledTo(list: Locator, button: Locator): Promise<Locator> {
  const scroller = list.locator(".list-frame-scroll");
  // Starting from the top makes the search independent of where an earlier one left the list; rows
  // above the view would otherwise never be met.
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  // The count is checked before each step, so a row already drawn costs no scrolling. A step
  // covers 70% of the visible height, leaving an overlap so that no row is passed over.
  for (let i = 0; i < 40 && (await button.count()) === 0; i++) {
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.7));
    // Waits until the list has rows again after the scroll, before the next count.
    await expect(list.locator("li[data-index]").first()).toBeAttached();
  }
  // If forty steps did not turn the row up, this call waits for it and fails, so a missing row is
  // not returned quietly.
  await button.scrollIntoViewIfNeeded();
  return button;
}

/** The rules that judge names: axe must find nothing on them. */
async function expectNamesPass(page: Page): Promise<void> {
  // Limits axe to the named rules; other kinds of findings on the page do not fail these tests.
  const result = await new AxeBuilder({ page })
    .withRules(["label-content-name-mismatch", "button-name", "aria-hidden-focus", "nested-interactive"])
    .analyze();
  // Each violation becomes a line with its rule and the selectors of its elements, so a failure
  // against the empty list prints what is wrong and where.
  expect(
    result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
  // The rules ran on the cards, not on an empty page.
  expect(result.passes.find((p) => p.id === "button-name")?.nodes.length ?? 0).toBeGreaterThan(2);
}

test.describe("cards and rows are named by their title, described by the rest once", () => {
  test("course and content cards", async ({ page, server }) => {
    await walk(page, server);
    const course = page.getByRole("button", { name: "Mathematics", exact: true });
    await expect(course).toHaveAccessibleName("Mathematics");
    // An empty description matters as much as the name: a title repeated there would be read out
    // twice.
    await expect(course).toHaveAccessibleDescription("");
    await expectNamesPass(page);

    await tap(page, "Mathematics");
    const algebra = shown(page).getByRole("button", { name: "Algebra", exact: true });
    await expect(algebra).toHaveAccessibleName("Algebra");
    // The count shown on the card belongs to the description and stays out of the name, so the
    // exact lookup by "Algebra" works.
    await expect(algebra).toHaveAccessibleDescription("2 content");
    await expectNamesPass(page);

    await tap(page, "Algebra");
    await tap(page, "Linear Equations");
    const notes = shown(page).getByRole("button", { name: "Notes", exact: true });
    await expect(notes).toHaveAccessibleDescription("Read class");
    // A card whose kind has no subtitle: the title alone, no description.
    await expect(
      shown(page).getByRole("button", { name: "Class Notes", exact: true }),
    ).toHaveAccessibleDescription("");

    await tap(page, "Notes");
    // A "Notes" bundle has a subtitle; a "Note" item has none.
    const bundle = shown(page).getByRole("button", { name: "Chapter summary", exact: true });
    // Both kinds sit in the same list, so the two checks together show that the subtitle depends
    // on the item's kind and not on the screen.
    await expect(bundle).toHaveAccessibleDescription("Read class");
    const item = shown(page).getByRole("button", { name: "Linear equations notes", exact: true });
    await expect(item).toHaveAccessibleDescription("");
    await expectNamesPass(page);
  });

  test('notification rows: "Unread: " and the title, then content, sender and date', async ({
    page,
    server,
  }) => {
    const list = await openNotifications(page, server);
    const unread = await rowTitled(list, "Sports day");
    // rowTitled found the row by a title of exactly "Sports day", so the "Unread: " in the name
    // comes from outside the title element.
    await expect(unread).toHaveAccessibleName("Unread: Sports day");
    // The date's wording is taken from the row itself. It must not be empty, or the comparison
    // below could pass for a row without a date.
    const date = (await unread.locator(".notification-item-date").textContent()) ?? "";
    expect(date).not.toBe("");
    await expect(unread).toHaveAccessibleDescription(
      `${(await unread.locator(".notification-item-content").textContent()) ?? ""} Ms. García ${date}`,
    );

    const read = await rowTitled(list, "Homework: algebra");
    await expect(read).toHaveAccessibleName("Homework: algebra");
    // A read row has no prefix. The closing \S asks for some date after the sender without fixing
    // its wording.
    await expect(read).toHaveAccessibleDescription(/^Exercises 4\.1 to 4\.7, due Thursday\. Mrs\. Chen \S/);
    await expectNamesPass(page);
  });
});

/** A list request that the test answers by hand, one step at a time. */
function handHeld(page: Page, pattern: string) {
  const waiting: Route[] = [];
  let first = true;
  // Setting a route is asynchronous, so its promise is handed out as ready; callers await it
  // before navigating, or the first load could slip past.
  const ready = page.route(pattern, async (route) => {
    // The first load fails at once; each later one waits for the test.
    if (first) {
      // Cleared before the await, so a second request arriving meanwhile is queued and not failed
      // as well.
      first = false;
      await route.fulfill({ status: 500, contentType: "application/json", body: "{}" });
    } else waiting.push(route);
  });
  const next = async (): Promise<Route> => {
    // Waits for exactly one queued request. If a single press sent two, the count would stay at 2
    // and the poll would time out.
    await expect.poll(() => waiting.length).toBe(1);
    return waiting.shift()!;
  };
  return {
    ready,
    fail: async () => (await next()).fulfill({ status: 500, contentType: "application/json", body: "{}" }),
    // Hands the request on to the server, so the screen fills with real cards.
    pass: async () => (await next()).fallback(),
  };
}

/**
 * One row per screen that can be retried. path tells how to get there: titles to walk through,
 * null for no titles at all, or "notifications" for the list opened from home. Levels two and
 * three share an address and differ in the query, so their patterns include the level; otherwise
 * the automatic first failure would strike the parent screen on the way to level three.
 */
const RETRIES = [
  { screen: "home", pattern: "**/api/content/level1*", path: null, card: ".subject-card" },
  {
    screen: "level two",
    pattern: "**/api/content/levels?*level=2",
    path: ["Mathematics"],
    card: ".card-button",
  },
  {
    screen: "level three",
    pattern: "**/api/content/levels?*level=3",
    path: ["Mathematics", "Algebra"],
    card: ".card-button",
  },
  {
    screen: "level four",
    pattern: "**/api/content/level4?*",
    path: ["Mathematics", "Algebra", "Linear Equations"],
    card: ".card-button",
  },
  {
    screen: "media list",
    pattern: "**/api/content/items?*",
    path: ["Mathematics", "Algebra", "Linear Equations", "Notes"],
    card: ".card-button",
  },
  {
    screen: "notifications",
    pattern: "**/api/notification/all?**",
    path: "notifications",
    card: ".card-button",
  },
] as const;

for (const { screen, pattern, path, card } of RETRIES) {
  test(`${screen}: after Try Again focus is on the busy view, then Try Again after an error, then the first card`, async ({
    page,
    server,
  }) => {
    // The route is in place before the screen is reached, so its first load fails and the test
    // arrives at a Try Again button.
    const answers = handHeld(page, pattern);
    await answers.ready;
    if (path === "notifications") {
      await signIn(page, server);
      await tap(page, "Notifications");
    } else {
      await walk(page, server, ...(path ?? []));
    }
    // Locators search anew at each use, so these three stay valid while the view changes between
    // error, loading and cards.
    const view = shown(page);
    const tryAgain = view.getByRole("button", { name: "Try Again" });
    const busy = view.getByRole("progressbar", { name: "Loading" });

    // The order matters: after "fail" the button is back for a second round, while "pass" ends
    // with cards and no button to press.
    for (const outcome of ["fail", "pass"] as const) {
      await tryAgain.click();
      // Loading: focus is on the busy view, which sits in the live region that says it.
      await expect(busy).toBeFocused();
      // Asks for a status region that contains the progress bar; a region elsewhere on the screen
      // would not do.
      await expect(view.locator("[role=status]:has([role=progressbar])")).toContainText("Loading");
      if (outcome === "fail") {
        await answers.fail();
        await expect(tryAgain).toBeFocused();
      } else {
        await answers.pass();
        await expect(view.locator(card).first()).toBeFocused();
      }
      // When a focused element is removed, browsers drop focus to the body and a keyboard user
      // loses the place. This makes sure it ended on a real element.
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
    }
  });
}

test.describe("the smaller items", () => {
  test("the page's title follows the screen", async ({ page, server }) => {
    await openApp(page, server);
    await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
    // Before sign-in the title is the bare application name, without a screen in front.
    await expect(page).toHaveTitle("Tovaro ERP");
    await signIn(page, server);
    await expect(page).toHaveTitle("Home – Tovaro ERP");
    await tap(page, "Notifications");
    await expect(page).toHaveTitle("Notifications – Tovaro ERP");
    const list = page.getByRole("main", { name: "Notifications" });
    // The inner await finds the row by scrolling, the outer one clicks it.
    await (await rowTitled(list, "Sports day")).click();
    await expect(page).toHaveTitle("Sports day – Tovaro ERP");
    // Going back has to restore the title of the screen beneath, not leave that of the closed one.
    await tap(page, "Back");
    await expect(page).toHaveTitle("Notifications – Tovaro ERP");
    await tap(page, "Back");
    await expect(page).toHaveTitle("Home – Tovaro ERP");
    await tap(page, "CONTENT MANAGEMENT");
    await tap(page, "Mathematics");
    await expect(page).toHaveTitle("Mathematics – Tovaro ERP");
    await tap(page, "Home");
    await tap(page, "Change password");
    await expect(page).toHaveTitle("Change Password – Tovaro ERP");
  });

  test("an untitled notification's heading is named, and takes the focus", async ({ page, server }) => {
    const list = await openNotifications(page, server);
    // Without a title, the rest of the row is its name.
    const untitled = await scrolledTo(
      list,
      list.getByRole("button", { name: /^Unread: A notice without a title\. Front Office \S/ }),
    );
    // Content, sender and date already make up the name here; a description would say them a
    // second time.
    await expect(untitled).toHaveAccessibleDescription("");
    await untitled.click();
    const heading = page.getByRole("heading", { level: 1, name: "Untitled notification" });
    await expect(heading).toBeFocused();
    await expect(page).toHaveTitle("Untitled notification – Tovaro ERP");
  });

  test("sign-in: one summary of the empty fields, focus on the first; the school ID claims no autofill purpose", async ({
    page,
    server,
  }) => {
    await openApp(page, server);
    const form = page.getByRole("main", { name: "Sign in" });
    const schoolId = page.getByPlaceholder("Enter your school ID ");
    // A missing attribute gives null, which passes too: the school ID just must not be offered as
    // an organization's name.
    expect(await schoolId.getAttribute("autocomplete")).not.toBe("organization");
    await form.getByRole("button", { name: "OK", exact: true }).click();
    await expect(form.getByText("Please fill this field")).toHaveCount(3);
    await expect(schoolId).toBeFocused();
    // Counts every live region in the form that is not switched off. Exactly one may exist, so a
    // screen reader gets one summary and not a message from each field.
    const live = form.locator("[role=status], [aria-live]:not([aria-live=off])");
    await expect(live).toHaveCount(1);
    await expect(live).toHaveText(
      "Please fill these 3 fields: Enter your school ID, Enter your username, Enter your password",
    );
    await expect(schoolId).toHaveAccessibleDescription("Please fill this field");

    // With the first field filled, the first empty one is the username: focus moves there and the
    // summary drops from three fields to two.
    await schoolId.fill("demo");
    await form.getByRole("button", { name: "OK", exact: true }).click();
    await expect(page.getByPlaceholder("Enter your username ")).toBeFocused();
    await expect(live).toHaveText("Please fill these 2 fields: Enter your username, Enter your password");
  });

  test("home: the toggle tells its state; the name in the greeting is isolated", async ({ page, server }) => {
    await signIn(page, server);
    const toggle = page.getByRole("button", { name: "Home", exact: true });
    // Pressed means the home menu is showing. The first click swaps it for the courses and the
    // second brings it back, with the state following each time.
    await expect(toggle).toHaveAttribute("aria-pressed", "true");
    await toggle.click();
    await expect(page.getByRole("button", { name: "Mathematics", exact: true })).toBeVisible();
    await expect(toggle).toHaveAttribute("aria-pressed", "false");
    await toggle.click();
    await expect(page.getByRole("button", { name: "CONTENT MANAGEMENT" })).toBeVisible();
    await expect(toggle).toHaveAttribute("aria-pressed", "true");

    // A bdi element keeps the name's direction from affecting the text around it, so the "!" stays
    // at the end even after a right-to-left name.
    const name = page.locator(".home-greeting bdi");
    const text = (await name.textContent()) ?? "";
    // With an empty name the pattern below would shrink to "!$" and accept any greeting that ends
    // in an exclamation mark.
    expect(text.trim()).not.toBe("");
    await expect(page.locator(".home-greeting")).toHaveText(new RegExp(`${text}!$`));
  });

  test("a toast is said: its live region is in the page before the text", async ({ page, server }) => {
    await page.route("**/media/linear-equations.pdf", (route) => route.fulfill({ status: 404, body: "" }));
    await signIn(page, server);
    const layer = page.locator(".toast-layer");
    await expect(layer).toHaveAttribute("role", "status");
    await expect(layer).toHaveText("");
    // Marks this very element. Screen readers announce changes inside a region they already know,
    // so the mark must still be there when the text arrives; a region created anew together with
    // its text would lack it.
    await layer.evaluate((el) => el.setAttribute("data-was-there", ""));
    await tap(page, "CONTENT MANAGEMENT");
    for (const name of ["Mathematics", "Algebra", "Linear Equations", "Notes", "Linear equations notes"])
      await tap(page, name);
    await expect(page.locator(".toast-layer[data-was-there][role=status]")).toContainText(
      "Error opening url file",
    );
  });

  test("right-to-left server text aligns to its own start", async ({ page, server }) => {
    await page.route("**/api/content/levels?*level=2", async (route) => {
      // The real answer is fetched and only the first name replaced, so the other cards keep their
      // Latin titles for the comparison at the end.
      const answer = await route.fetch();
      const nodes = (await answer.json()) as { Name: string }[];
      nodes[0]!.Name = "الجبر";
      await route.fulfill({ response: answer, json: nodes });
    });
    const list = await openNotifications(page, server);
    const row = await rowTitled(list, "مرحبا بالطلاب");
    /** Gap from the text to the box's right and left edges. */
    const gaps = (box: Locator) =>
      box.evaluate((el) => {
        // A range around the contents measures the text itself; the element's own box can be much
        // wider and says nothing about alignment.
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const own = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // For a box from 0 to 300 with 10 of padding on both sides and text from 90 to 290, right
        // is 300 - 10 - 290 = 0 and left is 90 - 0 - 10 = 80: the text sits at the right.
        return {
          right: own.right - parseFloat(style.paddingRight) - text.right,
          left: text.left - own.left - parseFloat(style.paddingLeft),
        };
      });
    for (const part of [".notification-item-title", ".notification-item-sender"]) {
      const { right, left } = await gaps(row.locator(part));
      // Less than 1 allows for fractions of a pixel. The wide gap on the other side is needed too,
      // because text that filled its box would touch both edges and prove nothing.
      expect(right, part).toBeLessThan(1);
      expect(left, part).toBeGreaterThan(5);
    }
    await tap(page, "Back");
    await tap(page, "CONTENT MANAGEMENT");
    await tap(page, "Mathematics");
    // The first card is the one whose name was replaced in the answer above.
    const title = shown(page).locator(".card-courses-title").first();
    await expect(title).toHaveText("الجبر");
    const { right, left } = await gaps(title);
    expect(right).toBeLessThan(1);
    expect(left).toBeGreaterThan(5);
    // A left-to-right title beside it keeps to the left.
    expect((await gaps(shown(page).locator(".card-courses-title").nth(1))).left).toBeLessThan(1);
  });
});
