/*
 * Opens several tabs in one browser context, where they share storage and the session, and checks
 * that they act together. One test logs out in one tab and watches the other follow; the second
 * counts event streams and sends a push to seven tabs. Both read the number of open connections
 * from the text that notify returns.
 */
import { expect, notify, openApp, signIn, test } from "./fixtures";

const streamOpen = (url: string) => url.includes("/push/events");

test("logging out in one tab ends the session in the other tabs: they show the login screen and get no pushes", async ({
  page,
  context,
  server,
}) => {
  await signIn(page, server);
  const other = await context.newPage();
  await openApp(other, server);
  await expect(other.getByRole("button", { name: "Logout" })).toBeVisible();

  await page.getByRole("button", { name: "Logout" }).click();
  await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Yes" }).click();
  await expect(page.getByPlaceholder("Enter your password")).toBeVisible();
  await expect(other.getByPlaceholder("Enter your password")).toBeVisible();
  await expect(other.getByRole("button", { name: "Logout" })).toHaveCount(0);
  // the token is given back: no stream of either tab is the student's any more
  await expect
    .poll(async () => notify(server, "After logout", "Nobody listens"), { timeout: 10_000 })
    .toMatch(/pushed to 0 open connection/);
});

test("seven tabs of the app all load, on one event stream for the browser, and a push reaches each of them", async ({
  page,
  context,
  server,
}) => {
  const streams: string[] = [];
  // Listens on the context, before the sign-in, so requests from later tabs are caught as well.
  context.on("request", (r) => {
    if (streamOpen(r.url())) streams.push(r.url());
  });
  await signIn(page, server);
  const tabs = [page];
  // Six more tabs besides the first make seven, so index 6 below is the last one opened.
  for (let i = 0; i < 6; i++) {
    const tab = await context.newPage();
    await openApp(tab, server);
    await expect(tab.getByRole("button", { name: "Logout" })).toBeVisible();
    tabs.push(tab);
  }
  // the seventh tab's courses came, although six tabs were open before it
  await expect(tabs[6]!.getByRole("button", { name: "CONTENT MANAGEMENT" })).toBeVisible();
  // Counts distinct URLs: a stream reopened at the same URL adds nothing.
  expect(new Set(streams).size).toBe(1);
  expect(await notify(server, "For every tab", "Hello")).toMatch(/pushed to 1 open connection/);
  for (const tab of tabs)
    await expect(
      tab.getByRole("main", { name: "Notifications" }).getByRole("heading", { name: "Notifications" }),
    ).toBeVisible();
});
