/*
 * Drives the home screen end to end in a real browser page: greeting and picture, the courses
 * panel, failed loads, logout, leaving the app, and repeated sign-ins. The tests find elements
 * mostly by role and accessible name and let the retrying `expect` calls do the waiting. Failures
 * are made on the browser side, by intercepting a request or cutting the context's network, so the
 * server itself keeps working and a retry can succeed. The system back action is played by
 * `history.back()`, and `about:blank`, where a new page starts, marks that the app has been left.
 */
import { DEMO, expect, passSplash, signIn, test } from "./fixtures";

test.describe("greeting and background by the local time", () => {
  // Berlin is at +02:00 on these dates, so the hour written in each string is also the local hour
  // the page sees.
  test.use({ timezoneId: "Europe/Berlin" });
  // Greeting and picture change at different hours: 00:30 and 05:30 differ in greeting but share a
  // picture, and so do 13:15 and 17:59.
  for (const [time, greeting, picture] of [
    ["2024-05-06T00:30:00+02:00", "It's time to sleep", "ng"],
    ["2024-05-06T05:30:00+02:00", "Good Morning", "ng"],
    ["2024-05-06T13:15:00+02:00", "Good Afternoon", "gd"],
    ["2024-05-06T17:59:00+02:00", "Good Evening", "gd"],
  ] as const) {
    test(`${time.slice(11, 16)}: ${greeting} on ${picture}.jpg`, async ({ page, server }) => {
      await signIn(page, server, DEMO, time);
      // A string given to `toHaveText` is compared with white space collapsed, so the line break
      // and space here match a single space.
      await expect(page.getByRole("heading", { level: 1 })).toHaveText(`${greeting}\n Zoë Ångström-Núñez!`);
      // Accepts the plain file name as well as one with a build suffix: both `/ng.jpg` and
      // `/ng-abc.jpg` match, while a longer name such as `/nght.jpg` does not.
      await expect(page.locator(".home-background")).toHaveAttribute(
        "src",
        new RegExp(`/${picture}[-.][^/]*jpg$`),
      );
    });
  }
});

test("menu tiles first; the courses panel lists the courses; a course opens and coming back reloads nothing", async ({
  page,
  server,
}) => {
  const loads: string[] = [];
  // Registered before signing in, so that a request sent as soon as home appears is counted too.
  page.on("request", (r) => {
    if (r.url().includes("/api/content/level1")) loads.push(r.url());
  });
  await signIn(page, server);
  await expect(page.getByRole("button", { name: "NOTIFICATIONS", exact: true })).toBeVisible();
  await expect(page.getByRole("img", { name: "Student photo" }).locator("img")).toHaveJSProperty(
    "complete",
    true,
  );
  await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
  await expect(page.getByRole("button", { name: "Mathematics" })).toBeVisible();
  await expect(page.getByRole("listitem")).toHaveCount(5);

  await page.getByRole("button", { name: "Mathematics" }).click();
  await expect(page.getByRole("button", { name: "Logout" })).toBeHidden();
  await page.evaluate(() => history.back());
  await expect(page.getByRole("button", { name: "Mathematics" })).toBeVisible();
  // Still one request in total after the panel was opened, a course entered and left again.
  expect(loads).toHaveLength(1);

  // Home turns back to the tiles and again to the courses.
  await page.getByRole("button", { name: "Home", exact: true }).click();
  await expect(page.getByRole("button", { name: "CONTENT MANAGEMENT" })).toBeVisible();
  await page.getByRole("button", { name: "Home", exact: true }).click();
  await expect(page.getByRole("button", { name: "Science" })).toBeVisible();
});

test("offline when the home screen opens: the no-internet view, and Try Again recovers once online", async ({
  page,
  context,
  server,
}) => {
  const loads: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/content/level1")) loads.push(r.url());
  });
  await signIn(page, server);
  await page.reload();
  // The reload has finished before this callback can cut the network, because the page itself has
  // to arrive over it.
  await passSplash(page, () => context.setOffline(true));
  await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
  await expect(page.getByText("No internet connection")).toBeVisible();
  expect(loads).toHaveLength(1);

  await context.setOffline(false);
  // Moves the page's clock on by two seconds, firing the timers due in that time. Being online
  // again must not bring the courses back by itself; the error view stays until Try Again is
  // pressed.
  await page.clock.runFor(2000);
  await expect(page.getByText("No internet connection")).toBeVisible();
  await page.getByRole("button", { name: "Try Again" }).click();
  await expect(page.getByRole("button", { name: "Mathematics" })).toBeVisible();
  // The listener belongs to the page object and outlives the reload, so the count covers both page
  // loads. It goes from one to two: the retry costs a single request.
  expect(loads).toHaveLength(2);
});

test("courses answered 500: Something went wrong, and Try Again loads them", async ({ page, server }) => {
  // Set before signing in, or the first load could reach the real server. The trailing `*` lets
  // the pattern match with a query string as well.
  await page.route("**/api/content/level1*", (route) =>
    route.fulfill({ status: 500, body: "{}", contentType: "application/json" }),
  );
  await signIn(page, server);
  await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
  await expect(page.getByText("Something went wrong")).toBeVisible();
  // 20 above the error view, inside the panel: its margin does not merge with the panel's own.
  const gap = await page.locator(".error-view").evaluate((view) => {
    const panel = view.closest(".home-panel")!;
    const profile = panel.previousElementSibling!;
    return [
      view.getBoundingClientRect().top - panel.getBoundingClientRect().top,
      panel.getBoundingClientRect().top - profile.getBoundingClientRect().bottom,
    ];
  });
  expect(gap[0]).toBeCloseTo(20, 0);
  // An eighth of the 844 pixel screen height is 105.5. With 0 digits `toBeCloseTo` allows a
  // difference below 0.5, so rounding of the layout passes, but a 20 pixel margin moved from
  // inside the panel to above it fails both checks.
  expect(gap[1]).toBeCloseTo(844 / 8, 0);
  // The pattern must be the same string as in `route`; from here on the request reaches the server
  // and Try Again can succeed.
  await page.unroute("**/api/content/level1*");
  await page.getByRole("button", { name: "Try Again" }).click();
  await expect(page.getByRole("button", { name: "Mathematics" })).toBeVisible();
});

test("courses answered with an HTML page: the error view, not an endless busy indicator", async ({
  page,
  server,
}) => {
  // The status is a success, so a check of the status alone would let this through; the failure
  // shows up when the body is not the expected JSON.
  await page.route("**/api/content/level1*", (route) =>
    route.fulfill({ status: 200, body: "<html></html>", contentType: "text/html" }),
  );
  await signIn(page, server);
  await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
  await expect(page.getByText("Something went wrong")).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);
});

test("logout: a tap outside keeps the session; Yes clears it and shows the login screen", async ({
  page,
  server,
}) => {
  await signIn(page, server);
  await page.getByRole("button", { name: "Logout" }).click();
  // A locator is looked up anew at each use, so this one also serves for the second dialog opened
  // below.
  const logout = page.getByRole("alertdialog", { name: "Logout" });
  await expect(logout).toContainText("Are you sure to want to Logout?");
  // The top left corner lies outside the dialog. Here the tap closes it, unlike the exit dialog,
  // which stays open on the same tap.
  await page.mouse.click(5, 5);
  await expect(logout).toBeHidden();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();

  await page.getByRole("button", { name: "Logout" }).click();
  await logout.getByRole("button", { name: "Yes" }).click();
  await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
  await expect(page.getByPlaceholder("Enter your school ID ")).toHaveValue("");

  // A new start shows the login screen: nothing of the session is left.
  await page.reload();
  await passSplash(page);
  await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
  // Back on the login screen leaves the app.
  await page.evaluate(() => history.back());
  // One step back must be enough: an extra history entry left by the app would keep the page on
  // the app's address.
  await expect(page).toHaveURL("about:blank");
});

test("back on the login screen after logout leaves the app", async ({ page, server }) => {
  await signIn(page, server);
  await page.getByRole("button", { name: "Logout" }).click();
  await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Yes" }).click();
  await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
  // No reload comes between logout and back here, so history entries made while home was open
  // would show up as a back that stays in the app.
  await page.evaluate(() => history.back());
  await expect(page).toHaveURL("about:blank");
});

test("exit confirmation: outside taps and a second back keep home; No stays; Yes leaves", async ({
  page,
  server,
}) => {
  await signIn(page, server);
  const exit = page.getByRole("alertdialog", { name: "Exit" });
  await page.evaluate(() => history.back());
  await expect(exit).toContainText("Are you sure to want to exit?");
  await page.mouse.click(5, 5);
  await expect(exit).toBeVisible();
  // With the dialog open, back closes the dialog and goes no further; the next back opens it
  // again.
  await page.evaluate(() => history.back());
  await expect(exit).toBeHidden();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();

  await page.evaluate(() => history.back());
  await exit.getByRole("button", { name: "No" }).click();
  await expect(exit).toBeHidden();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();

  await page.evaluate(() => history.back());
  await exit.getByRole("button", { name: "Yes" }).click();
  await expect(page).toHaveURL("about:blank");
});

test("five logouts and sign-ins leave one home screen and one poll alive; the last student is gone from the page", async ({
  page,
  server,
}) => {
  await page.clock.install();
  // Counts the live one-second polls; registered after the clock, so it wraps the clock's timers.
  await page.addInitScript(() => {
    const live = new Set<number>();
    // The originals are taken before `window` gets the replacements; looked up later, the wrappers
    // would call themselves.
    const setInterval = window.setInterval.bind(window);
    const clearInterval = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = setInterval(handler, ms, ...args);
      // Intervals with any other delay are passed through uncounted.
      if (ms === 1000) live.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) live.delete(id);
      clearInterval(id);
    }) as typeof window.clearInterval;
    // The set lives inside the page, so the test reads its size through this function on `window`.
    (window as unknown as { __polls: () => number }).__polls = () => live.size;
  });
  await page.goto(server.url + "/");
  await passSplash(page);
  const polls = () => page.evaluate(() => (window as unknown as { __polls: () => number }).__polls());
  const students = [
    { user: "student1", password: "learn123", name: "Ångström" },
    { user: "student2", password: "learn456", name: undefined },
  ];
  // Six sign-ins with five logouts between them, the students taking turns: student1 on rounds 0,
  // 2 and 4, student2 on 1, 3 and 5.
  for (let i = 0; i < 6; i++) {
    const who = students[i % 2]!;
    await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
    await page.getByPlaceholder("Enter your username ").fill(who.user);
    await page.getByPlaceholder("Enter your password").fill(who.password);
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
    await expect(page.locator('main[aria-label="Home"]')).toHaveCount(1);
    // Polled, since the interval may start a little after home is visible. An interval left over
    // from the round before would make this 2.
    await expect.poll(polls).toBe(1);
    // The last round stays signed in, so that the final check sees home rather than the login
    // screen.
    if (i === 5) break;
    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Yes" }).click();
    await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
    // The login screen is the only screen: no home, no poll, nothing of the student beneath.
    await expect(page.locator(".screen-slot")).toHaveCount(1);
    await expect(page.locator('main[aria-label="Home"]')).toHaveCount(0);
    // Read once without waiting: by the time the login screen stands alone, the interval must
    // already be cleared.
    expect(await polls()).toBe(0);
    if (who.name) await expect(page.locator("body")).not.toContainText(who.name);
  }
  // After the last sign-in home stands alone too, with no login screen kept beneath it.
  await expect(page.locator(".screen-slot")).toHaveCount(1);
});
