import type { Page } from "@playwright/test";
import { DEMO, expect, notify, signIn, test, titled } from "./fixtures";

const registration = (page: Page) =>
  page.waitForResponse((r) => r.url().includes("/api/user/updategcm") && r.status() === 200);

const listHeading = (page: Page) =>
  page.getByRole("main", { name: "Notifications" }).getByRole("heading", { name: "Notifications" });

/** The two ends of a session on a shared phone: logout, and a changed password. */
const endings: [string, (page: Page) => Promise<void>][] = [
  [
    "logs out",
    async (page) => {
      await page.getByRole("button", { name: "Logout" }).click();
      await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Yes" }).click();
    },
  ],
  [
    "changes the password",
    async (page) => {
      await page.getByRole("button", { name: "Change password" }).click();
      await page.getByPlaceholder("Enter your old password").fill(DEMO.password);
      await page.getByPlaceholder("Enter new password").fill("fresh-pass9");
      await page.getByPlaceholder("Confirm your password").fill("fresh-pass9");
      await page.getByRole("button", { name: "OK", exact: true }).click();
    },
  ],
];

for (const [ending, end] of endings) {
  test(`after one student ${ending} and another signs in on the same page, only the new student's pushes arrive`, async ({
    page,
    server,
  }) => {
    const first = registration(page);
    await signIn(page, server);
    const firstToken = (await first).request().postData();
    await end(page);

    const second = registration(page);
    await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
    await page.getByPlaceholder("Enter your username ").fill("student2");
    await page.getByPlaceholder("Enter your password").fill("learn456");
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
    // the device's token went with the first session: the next student registers a fresh one
    const secondToken = (await second).request().postData();
    expect(secondToken).toBeTruthy();
    expect(secondToken).not.toBe(firstToken);

    expect(await notify(server, "For the first student", "Hello", "student1")).toMatch(
      /pushed to 0 open connection/,
    );
    expect(await notify(server, "For the second student", "Hello", "student2")).toMatch(
      /pushed to 1 open connection/,
    );
    await expect(listHeading(page)).toBeVisible();
    await expect(page.getByRole("button", { name: titled("For the second student") })).toBeVisible();
    await expect(page.getByText("For the first student")).toHaveCount(0);
  });
}

test("after the server restarts, the open home screen's stream reconnects and a notify arrives", async ({
  page,
  server,
}) => {
  const registered = registration(page);
  // The stream opens with the token, which the home screen asks for: wait for it before the restart.
  const streaming = page.waitForResponse((r) => r.url().includes("/push/events") && r.status() === 200);
  await signIn(page, server);
  await registered;
  await streaming;

  const reconnected = page.waitForResponse((r) => r.url().includes("/push/events") && r.status() === 200, {
    timeout: 15_000,
  });
  await server.restart();
  await reconnected;

  expect(await notify(server, "After restart", "Still here")).toMatch(
    /pushed to 1 open connection\(s\) of 1 registered token/,
  );
  await expect(listHeading(page)).toBeVisible();
  await expect(page.getByRole("button", { name: titled("After restart") })).toBeVisible();
});

test("a message held for one student is not handed to the next student who gets the same device token", async ({
  page,
  context,
  server,
}) => {
  const first = registration(page);
  await signIn(page, server);
  await first;
  // the page closes with the session still stored: messages for the student are held for its token
  await page.close();
  expect(await notify(server, "For the first student", "Held", "student1")).toMatch(
    /pushed to 0 open connection\(s\) of 1 registered token/,
  );

  // The session ends where the token could not be given back (a logout cut off as the page closed):
  // the next page load keeps the browser's token but has no session.
  const next = await context.newPage();
  await next.addInitScript(() => {
    for (const key of Object.keys(localStorage))
      if (key.startsWith("CapacitorStorage.")) localStorage.removeItem(key);
  });
  const lines: string[] = [];
  next.on("console", (m) => lines.push(m.text()));
  const tokenRequests: string[] = [];
  next.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/push/tokens")) tokenRequests.push(r.url());
  });
  const second = registration(next);
  const streaming = next.waitForResponse((r) => r.url().includes("/push/events") && r.status() === 200);
  await signIn(next, server, { user: "student2", password: "learn456" });
  await second;
  await streaming;
  expect(tokenRequests).toEqual([]);

  expect(await notify(server, "For the second student", "Hello", "student2")).toMatch(
    /pushed to 1 open connection/,
  );
  await expect(listHeading(next)).toBeVisible();
  await expect(next.getByRole("button", { name: titled("For the second student") })).toBeVisible();
  // one message came, the second student's, not the one held for the first: the app-wide handler and
  // the home screen each write one line for it
  expect(lines.filter((l) => l === "message recieved")).toHaveLength(2);
});
