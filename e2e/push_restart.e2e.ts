/*
 * Restarts the server under a signed-in home screen and checks that the page reopens its push
 * stream by itself and still shows a new message. The message is sent by the command-line script
 * in a separate process, whose printed summary must report one open connection and one registered
 * token.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { expect, signIn, test } from "./fixtures";

const run = promisify(execFile);

test("after the server restarts, the open home screen's stream reconnects and a notify arrives", async ({
  page,
  server,
}) => {
  const registered = page.waitForResponse(
    (r) => r.url().includes("/api/user/updategcm") && r.status() === 200,
  );
  await signIn(page, server);
  await registered;

  const reconnected = page.waitForResponse((r) => r.url().includes("/push/events") && r.status() === 200, {
    timeout: 15_000,
  });
  await server.restart();
  await reconnected;

  // Arguments go as an array without a shell, so the spaces need no quoting. A non-zero exit
  // rejects and fails the test.
  const { stdout } = await run(
    "npx",
    [
      "tsx",
      "server/cli-notify.ts",
      "--server",
      server.url,
      "--user",
      "student1",
      "--title",
      "After restart",
      "--content",
      "Still here",
    ],
    { encoding: "utf8" },
  );
  expect(stdout).toMatch(/pushed to 1 open connection\(s\) of 1 registered token/);
  await expect(
    page.getByRole("main", { name: "Notifications" }).getByRole("heading", { name: "Notifications" }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "After restart", exact: true })).toBeVisible();
});
