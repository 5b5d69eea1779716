/*
 * Sends messages to a signed-in page and checks where each one surfaces: in the notification list,
 * as a system notification while the page is hidden, or nowhere after a logout. Each test starts
 * counting token registrations before it signs in and awaits them before calling notify, so that
 * the server knows the token by then. Console lines tell which handler ran, since the foreground
 * and background ones write different texts. Listeners on requests and responses fill arrays that
 * the assertions read later.
 */
import type { Page } from "@playwright/test";
import { DEMO, expect, notify, signIn, test, titled } from "./fixtures";

/** Resolves once `count` home screens have registered their push token with the server. */
function tokenRegistrations(page: Page, count: number): Promise<void> {
  // Only successful registrations reach the increment, because it stands last in the condition.
  // Call this before the action that registers, as earlier responses are missed. The promise does
  // not reject, so a missing registration ends in the test's timeout.
  let seen = 0;
  return new Promise((resolve) => {
    page.on("response", (r) => {
      if (r.url().includes("/api/user/updategcm") && r.status() === 200 && ++seen === count) resolve();
    });
  });
}

const listHeading = (page: Page) =>
  page.getByRole("main", { name: "Notifications" }).getByRole("heading", { name: "Notifications" });

test("a message pushes the notification list, which holds the new notification", async ({
  page,
  server,
  consoleLines,
}) => {
  const registered = tokenRegistrations(page, 1);
  const tokens: string[] = [];
  page.on("response", (r) => {
    // The body is read asynchronously and the read can fail, for example when the page navigates
    // away. The empty second handler keeps that from becoming an unhandled rejection.
    if (r.url().endsWith("/push/tokens"))
      void r.json().then(
        (body: { token: string }) => tokens.push(body.token),
        () => undefined,
      );
  });
  await signIn(page, server);
  await registered;
  const sent = await notify(server, "Pushed hello", "Hello from the office");
  expect(sent).toMatch(/registered token/);

  await expect(listHeading(page)).toBeVisible();
  await expect(page.getByRole("button", { name: titled("Pushed hello") })).toBeVisible();
  // On an array this compares entire lines, so the text must match the app's spelling exactly.
  expect(consoleLines).toContain("message recieved");
  // The token never reaches the console.
  expect(tokens).toHaveLength(1);
  // A token could sit inside a longer line, so each line is searched for it as a substring.
  expect(consoleLines.some((line) => line.includes(tokens[0]!))).toBe(false);
});

test("with six home screens alive one message opens one list, from the topmost home", async ({
  page,
  server,
}) => {
  // The sign-in opens one home and each of the five rounds below adds another.
  const registered = tokenRegistrations(page, 6);
  await signIn(page, server);
  // Five more homes through the inner screens' Home buttons: home, list, home, list, ... home.
  for (let i = 0; i < 5; i++) {
    await page.getByRole("button", { name: "Notifications", exact: true }).click();
    await expect(listHeading(page)).toBeVisible();
    await page.getByRole("main", { name: "Notifications" }).getByRole("button", { name: "Home" }).click();
    await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  }
  // Every home still registers its token.
  await registered;
  // The CSS locator also counts homes hidden beneath the top screen, which a role locator would
  // leave out.
  await expect(page.locator('main[aria-label="Home"]')).toHaveCount(6);
  // Recording starts only now, so the list requests of the five rounds above are not counted.
  const listRequests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/notification/all")) listRequests.push(r.url());
  });

  await notify(server, "Once", "One message, six home screens");
  await expect(listHeading(page)).toBeVisible();
  await expect(page.getByRole("button", { name: titled("Once") })).toBeVisible();
  // Five lists were opened by hand and the message adds one. If each home had opened its own list,
  // there would be 5 + 6 = 11.
  await expect(page.locator('main[aria-label="Notifications"]')).toHaveCount(6);
  expect(listRequests).toHaveLength(1);
  // One Back leads home.
  await page.getByRole("main", { name: "Notifications" }).getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  await expect(page.locator('main[aria-label="Notifications"]')).toHaveCount(5);
});

test("while the page is hidden a message goes to the background handler and a system notification; its click opens the list", async ({
  page,
  server,
  consoleLines,
}) => {
  // The browser's notifications, seen from the page: permission granted, each one recorded with its click.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __hidden: boolean;
      __shown: { title: string; body?: string; onclick: (() => void) | null }[];
    };
    w.__hidden = false;
    w.__shown = [];
    // The getter reads the flag on each access, so the test can switch visibility at runtime. No
    // visibilitychange event is sent; only code that reads the property notices the switch.
    Object.defineProperty(Document.prototype, "visibilityState", {
      configurable: true,
      get: () => (w.__hidden ? "hidden" : "visible"),
    });
    class RecordedNotification {
      static permission = "granted";
      static requestPermission = () => Promise.resolve("granted");
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        options?: { body?: string },
      ) {
        // Object.assign returns this same object, so a click handler the app sets later is visible
        // in the record. A copy would keep null.
        w.__shown.push(Object.assign(this, { body: options?.body }));
      }
      close(): void {}
    }
    Object.defineProperty(window, "Notification", { configurable: true, value: RecordedNotification });
  });
  const registered = tokenRegistrations(page, 1);
  await signIn(page, server);
  await registered;
  // Hidden only after the registration, so signing in runs as on a visible page.
  await page.evaluate(() => ((window as unknown as { __hidden: boolean }).__hidden = true));

  await notify(server, "While away", "Sent while the page was hidden");
  await expect
    .poll(() => consoleLines.includes("background message Sent while the page was hidden"))
    .toBe(true);
  // Only title and body are picked, because a function such as onclick cannot be passed out of the
  // page.
  const shown = await page.evaluate(() =>
    (window as unknown as { __shown: { title: string; body?: string }[] }).__shown.map(({ title, body }) => ({
      title,
      body,
    })),
  );
  expect(shown).toEqual([{ title: "While away", body: "Sent while the page was hidden" }]);
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  expect(consoleLines).not.toContain("message recieved");

  await page.evaluate(() => {
    const w = window as unknown as { __hidden: boolean; __shown: { onclick: (() => void) | null }[] };
    // The page becomes visible before the click handler runs, as when a person returns to it
    // through the notification.
    w.__hidden = false;
    w.__shown[0]?.onclick?.();
  });
  await expect(listHeading(page)).toBeVisible();
  expect(consoleLines).toContain("Message clicked!");
});

test("after a logout on this browser, the previous student's messages no longer arrive", async ({
  page,
  server,
  consoleLines,
}) => {
  // One registration comes from the first student's home and one from student2's.
  const registered = tokenRegistrations(page, 2);
  const tokens: string[] = [];
  const registeredTokens: string[] = [];
  page.on("response", (r) => {
    if (r.url().endsWith("/push/tokens"))
      void r.json().then(
        (body: { token: string }) => tokens.push(body.token),
        () => undefined,
      );
  });
  page.on("request", (r) => {
    if (r.url().includes("/api/user/updategcm")) registeredTokens.push(r.postData() ?? "");
  });
  await signIn(page, server);
  await page.getByRole("button", { name: "Logout" }).click();
  await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Yes" }).click();
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill("student2");
  await page.getByPlaceholder("Enter your password").fill("learn456");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  await registered;
  // The device dropped student1's token at logout: student2's home registered a fresh one.
  await expect.poll(() => tokens.length).toBe(2);
  expect(tokens[0]).not.toBe(tokens[1]);
  // Each registration body is replaced by the token found in it. Equality with the token list
  // means exactly two registrations, carrying the two tokens in the order they were issued.
  expect(registeredTokens.map((body) => tokens.find((t) => body.includes(t)))).toEqual(tokens);

  const sent = await notify(server, "For student1", "Not for the next student");
  expect(sent).toMatch(/pushed to 0 open connection/);
  // Time enough for a delivery over loopback; then one for student2 shows that this browser does listen.
  await page.waitForTimeout(1000);
  await expect(listHeading(page)).toHaveCount(0);
  // Console lines accumulate, so this has to be checked before student2's message writes the same
  // text.
  expect(consoleLines).not.toContain("message recieved");

  await notify(server, "For student2", "Hello", "student2");
  await expect(listHeading(page)).toBeVisible();
  expect(consoleLines).toContain("message recieved");
  await expect(page.getByRole("button", { name: "For student1", exact: true })).toHaveCount(0);
});
