/*
 * Drives the built page in a browser through its start: the splash, the handover to the sign-in or
 * home screen, the fonts, the refusal of a broken config.json and the script policy. The tests
 * share no state. Each sets up its clock, routes or storage before the load that has to see them,
 * because the page reads them while it starts. Timer checks move a fake clock instead of waiting,
 * and font and image checks poll, because those load in real time.
 */
import { test, expect, passSplash } from "./fixtures";

test.describe("start-up", () => {
  test("the splash shows the tagline for three seconds, then the sign-in screen", async ({
    page,
    server,
  }) => {
    // A paused clock: the splash's timer runs only as far as the test moves it.
    await page.clock.install({ time: new Date("2026-12-20T10:00:00") });
    // Installing the clock leaves it running, so this stops it one second later, before the page
    // loads. The splash's timer therefore starts on a still clock and the steps below count from
    // zero.
    await page.clock.pauseAt(new Date("2026-12-20T10:00:01"));
    await page.goto(server.url + "/");
    await expect(page.getByText("The Learning Platform")).toBeVisible();
    // 2900 ms is 100 ms short of the three seconds; the 200 ms further down make 3100 and cross
    // it. Together they pin the length from both sides.
    await page.clock.runFor(2900);
    await expect(page.getByText("The Learning Platform")).toBeVisible();
    // The sign-in screen is drawn beneath the splash by now, but unseen, out of reach and unheard.
    await expect(page.getByRole("textbox", { name: "Enter your school ID" })).toHaveCount(0);
    // A placeholder lookup reads the attribute and ignores the accessibility tree, so it finds the
    // field that the role lookup above must not find.
    const field = page.getByPlaceholder("Enter your school ID ");
    expect(
      await field.evaluate((input) => {
        // The field's centre must belong to another element, which shows it is covered.
        const box = input.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        // Focus is asked for directly, as a script or a keyboard could get it without a press. The
        // field must refuse it, so that nobody types beneath the splash.
        input.focus();
        return { covered: hit !== input, focused: document.activeElement === input };
      }),
    ).toEqual({ covered: true, focused: false });
    await page.clock.runFor(200);
    await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
    await expect(page.getByText("The Learning Platform")).toHaveCount(0);
  });

  test("the splash's picture is drawn before the app's code has loaded, where the app then draws it", async ({
    page,
    server,
  }) => {
    // One selector serves both loads, so the app has to draw its splash under the same class as
    // the static page does.
    const logo = page.locator(".start-screen img");
    // A broken image also counts as complete, so the natural width has to be above zero as well.
    const loaded = (): Promise<boolean> =>
      logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    // No script at all: what the page itself draws.
    await page.route("**/*.js", (route) => route.abort());
    await page.goto(server.url + "/");
    await expect.poll(loaded).toBe(true);
    const before = await logo.boundingBox();
    // A missing box gives undefined and fails here, so the equality at the end can't pass by
    // comparing null with null.
    expect(before?.width).toBeGreaterThan(100);

    // The second load needs its scripts again, or it would only show the static picture once more.
    await page.unroute("**/*.js");
    await page.clock.install();
    await page.goto(server.url + "/");
    await expect(page.getByText("The Learning Platform")).toBeVisible();
    // One element, not two: the static screen and the app's must not both be in the page.
    await expect(page.locator(".start-screen")).toHaveCount(1);
    await expect.poll(loaded).toBe(true);
    // Compares x, y, width and height exactly, so a shift of even one pixel between the two
    // splashes fails.
    expect(await logo.boundingBox()).toEqual(before);
  });

  test("the faces the sign-in screen draws with load while the splash shows", async ({ page, server }) => {
    // The splash stays up: its timer never fires.
    await page.clock.install({ time: new Date("2026-12-20T10:00:00") });
    await page.clock.pauseAt(new Date("2026-12-20T10:00:01"));
    await page.goto(server.url + "/");
    await expect(page.getByText("The Learning Platform")).toBeVisible();
    // The splash itself draws with the regular face only; the bold and black ones are asked for at start.
    for (const weight of ["400", "700", "900"])
      await expect.poll(() => page.evaluate((w) => document.fonts.check(`${w} 1em Lato`), weight)).toBe(true);
    // Still no reachable field, so the three faces loaded during the splash and not because the
    // sign-in screen came up.
    await expect(page.getByRole("textbox", { name: "Enter your school ID" })).toHaveCount(0);
  });

  test("Lato is one face per weight, and Central European letters still draw in it", async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await page.goto(server.url + "/");
    await passSplash(page);
    await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
    // Faces split by character range made the engine look up a system font for every new size.
    const faces = await page.evaluate(() =>
      [...document.fonts]
        .filter((f) => f.family.replaceAll('"', "") === "Lato")
        .map((f) => `${f.weight} ${f.unicodeRange}`),
    );
    // Sorting removes the dependence on the order of the font set. A face split by range would add
    // rows such as a second "400", and a narrower range would change the text.
    expect(faces.sort()).toEqual(["300 U+0-10FFFF", "400 U+0-10FFFF", "700 U+0-10FFFF", "900 U+0-10FFFF"]);
    // The browser fetches a face only when some text needs it, so a bold line with letters such as
    // Ł and ś is put on the page to ask for the extension face.
    await page.evaluate(() => {
      const line = document.createElement("p");
      line.textContent = "Łukasz Świętość";
      line.style.fontWeight = "700";
      document.querySelector(".login-screen")?.append(line);
    });
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some(
            (f) => f.family.includes("Lato Ext") && f.weight === "700" && f.status === "loaded",
          ),
        ),
      )
      .toBe(true);
  });

  test("the browser's back button on the first screen closes the app", async ({ page, server }) => {
    await page.clock.install();
    await page.goto(server.url + "/");
    await passSplash(page);
    await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
    // The tab began on about:blank. Landing there after one step back shows that the first screen
    // leaves no extra history entry in the way.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
  });

  test("a stored client ID leads home after the splash", async ({ page, server }) => {
    await page.clock.install();
    // Storage belongs to an origin, so the page has to be open before the key can be written; the
    // reload then starts the app with it.
    await page.goto(server.url + "/");
    // Capacitor's web preferences keep each key under its own prefix in localStorage.
    await page.evaluate(() => {
      localStorage.setItem("CapacitorStorage.clientID", "demo");
    });
    await page.reload();
    await passSplash(page);
    await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  });
});

test.describe("configuration", () => {
  // Each row is a test name, the body served as config.json and the message expected. The last
  // pattern's negative lookahead also demands that no suggestion follows a key that resembles
  // none.
  for (const [name, body, expected] of [
    ["a missing address", JSON.stringify({ push: { kind: "none" } }), /serverBaseUrl.*is missing/],
    [
      "an insecure address",
      JSON.stringify({ serverBaseUrl: "http://school.example.org" }),
      /serverBaseUrl.*plain http/,
    ],
    [
      "an unknown push kind",
      JSON.stringify({ serverBaseUrl: "https://a.org", push: { kind: "smoke" } }),
      /push\.kind.*unknown/,
    ],
    ["bad JSON", "{ nope", /config\.json.*not valid JSON/],
    [
      "a misspelt key",
      JSON.stringify({ serverBaseUrl: "https://a.org", Push: { kind: "relay", url: "/push" } }),
      /configuredPush is not a known key\. Did you mean push\?Fix/,
    ],
    [
      "a misspelt push key",
      JSON.stringify({ serverBaseUrl: "https://a.org", push: { kind: "relay", URL: "/push" } }),
      /push\.URL is not a known key\. Did you mean push\.url\?/,
    ],
    [
      "an unknown key",
      JSON.stringify({ serverBaseUrl: "https://a.org", colour: "blue" }),
      /colour is not a known key\.(?!.*Did you mean)/,
    ],
  ] as const) {
    test(`${name} gives a plain error screen and nothing starts`, async ({ page, server }) => {
      await page.route("**/config.json", (route) =>
        route.fulfill({ status: 200, contentType: "application/json", body }),
      );
      await page.goto(server.url + "/");
      const error = page.getByRole("alert");
      await expect(error).toBeVisible();
      await expect(error).toHaveText(expected);
      // No tagline means that the start stopped at the error and the splash never came up.
      await expect(page.getByText("The Learning Platform")).toHaveCount(0);
    });
  }

  test("a missing file gives the error screen", async ({ page, server }) => {
    await page.route("**/config.json", (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto(server.url + "/");
    await expect(page.getByRole("alert")).toHaveText(/config\.json.*is missing/);
  });
});

test("the page runs under a strict script policy and breaks none of it", async ({
  page,
  server,
  consoleLines,
}) => {
  await page.clock.install();
  await page.goto(server.url + "/");
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
  await expect(page.getByText("The Learning Platform")).toBeVisible();
  // A missing directive becomes an empty string and fails the exact comparison, as would any extra
  // source after 'self'.
  const scriptSrc = policy?.split(";").find((d) => d.trim().startsWith("script-src")) ?? "";
  expect(scriptSrc.trim()).toBe("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  await page.clock.fastForward(3100);
  await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
  // An inline script that is allowed runs during append, so the flag can be read at once, with no
  // wait.
  const inlineRan = await page.evaluate(() => {
    const s = document.createElement("script");
    s.textContent = "window.__inline = true";
    document.body.append(s);
    return (window as unknown as { __inline?: boolean }).__inline === true;
  });
  expect(inlineRan).toBe(false);
  // The probe above makes the browser report a blocked inline script. That line is left out, and
  // any other policy message fails the test.
  expect(
    consoleLines.filter((l) => l.includes("Content Security Policy") && !l.includes("inline script")),
  ).toEqual([]);
});
