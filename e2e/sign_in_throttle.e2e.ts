/*
 * Uses up the sign-in attempts through the API, then enters the right password in the page and
 * expects a 429 answer and the usual alert.
 */
import { DEMO, expect, openApp, test } from "./fixtures";

test("after ten wrong passwords the right one is refused for a while, shown as the usual failure alert", async ({
  page,
  server,
}) => {
  // These posts name the same school ID and user as the form below.
  for (let i = 0; i < 10; i++) {
    const res = await page.request.post(`${server.url}/api/user/auth/`, {
      headers: { "X-CLIENT": DEMO.clientId, "Content-Type": "application/json" },
      data: { UserCode: DEMO.user, Password: `guess-${i}` },
    });
    expect(res.status()).toBe(401);
  }
  // Waiting starts before the click, or a quick answer could be missed.
  const refused = page.waitForResponse((r) => r.url().includes("/api/user/auth/"));
  await openApp(page, server);
  await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
  await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
  await page.getByPlaceholder("Enter your password").fill(DEMO.password);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  const answer = await refused;
  expect(answer.status()).toBe(429);
  // A missing header becomes NaN, which fails this comparison too.
  expect(Number(answer.headers()["retry-after"])).toBeGreaterThan(0);
  await expect(page.getByRole("alertdialog", { name: "Whoops!" })).toContainText(
    "Looks like something went wrong. Please try again",
  );
  await expect(page.getByRole("button", { name: "Logout" })).toHaveCount(0);
});
