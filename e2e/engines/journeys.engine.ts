/*
 * Drives the app through its main journeys in whichever engine the project names, with a layout
 * check at the screens along the way. Expressions passed as strings run in the page, and the waits
 * on them poll for a state instead of sleeping. A test starts either from a bare page load, from
 * openApp, or signed in through signIn or walk. Since each has its own server and database, a
 * changed password or a stopped server stays within its test. One test turns the layout check on
 * hand-made pages to prove the check itself.
 */
import type { EnginePage } from "./engine";
import { DEMO, checkScreen, expect, fillSignIn, openApp, signIn, test, type EngineServer } from "./fixtures";

/**
 * Button names from the course grid down to one topic, in tapping order; a section name such as
 * "Notes" or "Video" follows them.
 */
const TOPIC = ["Mathematics", "Algebra", "Linear Equations"] as const;

/**
 * Taps the names one after another, since each button stands on the screen the tap before it
 * opened. With TOPIC and "Notes" it taps Mathematics, Algebra, Linear Equations, Notes; with no
 * names it stops at the course grid. Nothing is awaited after the last tap, so the caller waits
 * for what it needs.
 */
async function walk(app: EnginePage, server: EngineServer, ...names: string[]): Promise<void> {
  await signIn(app, server);
  await app.tap({ button: "CONTENT MANAGEMENT" });
  for (const name of names) await app.tap({ button: name });
}

/** A media element reaches playing and its time moves on after a tap on play. */
async function playsAfterTap(app: EnginePage, kind: "video" | "audio"): Promise<void> {
  // A readyState of 1 means the metadata is loaded. While the element is missing, undefined >= 1
  // is false and the wait goes on.
  await app.until(`document.querySelector("${kind}")?.readyState >= 1`, `${kind} metadata`);
  // Paused beforehand shows that nothing started by itself, so the playing event has to come from
  // the tap.
  expect(await app.evaluate<boolean>(`document.querySelector("${kind}").paused`)).toBe(true);
  // The listener goes on before the tap, or a quick start could fire the event unheard. The comma
  // expression yields true, not the promise, so this call does not wait for playback.
  await app.evaluate(
    `(window.__played = new Promise((r) => document.querySelector("${kind}").addEventListener("playing", () => r(true), { once: true })), true)`,
  );
  await app.tap({ css: "media-play-button" });
  await app.until("window.__played", `${kind} playing`);
  // The event alone does not prove progress, so the clock is read and must pass that value: with a
  // start of 0.04 the wait ends at the first currentTime above 0.04.
  const start = await app.evaluate<number>(`document.querySelector("${kind}").currentTime`);
  await app.until(`document.querySelector("${kind}").currentTime > ${start}`, `${kind} time moving`);
}

test("splash, sign-in with its error lines and alerts, then home", async ({ app, server }) => {
  // Loads the page by hand instead of through openApp, because the splash itself is checked before
  // the form replaces it.
  await app.driver.goto(server.url + "/");
  await app.waitForText("The Learning Platform");
  await checkScreen(app, "01 splash");
  await app.waitFor({ placeholder: "Enter your school ID" }, 10_000);
  await checkScreen(app, "02 sign-in");

  await app.tap({ button: "OK" });
  // Only elements without child elements count, so a wrapper holding the same text is not counted
  // again; exactly three means one line for each empty field.
  await app.until(
    `[...document.querySelectorAll("*")].filter((e) => e.childElementCount === 0 && e.textContent.trim() === "Please fill this field").length === 3`,
    "three error lines",
  );
  await checkScreen(app, "03 sign-in, empty fields");

  // The school ID and username are right here, so the refusal comes from the password alone.
  await fillSignIn(app, "wrong-one");
  await app.tap({ button: "OK" });
  await app.waitForText("The username or password is incorrect. Please try again");
  await checkScreen(app, "04 sign-in, wrong password alert");
  await app.tap({ button: "Ok" });
  // The layout check looks only inside an open dialog while there is one, so the alert must be
  // gone before the journey goes on with the form.
  await app.until(`!document.querySelector("dialog[open]")`, "the alert closed");

  await app.tap({ button: "Forgot password?" });
  await app.waitForText("Please contact administrator");
  await checkScreen(app, "05 forgot password alert");
  await app.tap({ button: "Ok" });
  await app.until(`!document.querySelector("dialog[open]")`, "the alert closed");

  // Only the password is typed again; signing in works only if the form kept the ID and username
  // through both alerts.
  await app.fill("Enter your password", DEMO.password);
  await app.tap({ button: "OK" });
  await app.waitFor({ button: "Logout" });
  await app.waitForText("Zoë Ångström-Núñez!");
  await checkScreen(app, "06 home");
});

test("the content tree down to a note: its first page drawn, and its page buttons", async ({
  app,
  server,
}) => {
  await walk(app, server);
  await app.waitFor({ button: "Mathematics" });
  await checkScreen(app, "07 courses");
  await app.tap({ button: "Mathematics" });
  await app.waitFor({ button: "Algebra" });
  await checkScreen(app, "08 course");
  await app.tap({ button: "Algebra" });
  await app.tap({ button: "Linear Equations" });
  await app.waitFor({ button: "Notes" });
  await checkScreen(app, "09 topic");
  await app.tap({ button: "Notes" });
  await app.waitFor({ button: "Linear equations notes" });
  await app.tap({ button: "Linear equations notes" });

  // Drawn: the first page's canvas has something other than white on it.
  await app.until(
    `(() => {
      const c = document.querySelector('[data-testid=pdf-view] [data-page="0"] canvas');
      if (!c || !c.width) return false;
      const d = c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < d.length; i += 4) if (d[i] < 200) return true;
      return false;
    })()`,
    "the first page drawn",
    20_000,
  );
  await app.until(`!document.querySelector("[role=progressbar]")`, "the loading gone");
  await checkScreen(app, "10 note");
  // The page buttons count from zero: "Go to 1" leads to the second page, the element with
  // data-page="1", and "Go to 0" leads back.
  await app.tap({ button: "Go to 1" });
  await app.waitFor({ button: "Go to 0" });
  // Compares the top of the page with the top of its scrolling view, so it waits out a moving
  // scroll; under 2 px allows for fractional positions.
  await app.until(
    `(() => {
      const v = document.querySelector("[data-testid=pdf-view]").getBoundingClientRect().top;
      const p = document.querySelector('[data-page="1"]').getBoundingClientRect().top;
      return Math.abs(p - v) < 2;
    })()`,
    "the second page at the top",
  );
  await checkScreen(app, "11 note, second page");
});

test("a web view whose store refuses every write: the note gives its failure toast and the list, never a hang", async ({
  app,
  server,
}) => {
  // The list is reached before the store is broken. The override lives in this document alone and
  // a reload would drop it, so the note is opened by a tap in the same page.
  await walk(app, server, ...TOPIC, "Notes");
  await app.waitFor({ button: "Linear equations notes" });
  // as a locked-down web view does: no database may be opened
  await app.evaluate(
    `(IDBFactory.prototype.open = function () { throw new DOMException("The operation is insecure.", "SecurityError"); }, true)`,
  );
  await app.tap({ button: "Linear equations notes" });
  await app.waitForText("Error opening url file");
  // A hang would show here, as a dialog that stays open until the wait gives up.
  await app.until(`!document.querySelector("dialog[open]")`, "the loading dialog closed");
  await app.waitFor({ button: "Worked examples" });
});

test("a class video and an audio note play; a picture shows", async ({ app, server }) => {
  await walk(app, server, ...TOPIC, "Video");
  await app.tap({ button: "Lesson playlist" });
  await app.tap({ button: "Lesson 1: Solving for x" });
  await app.waitForText("A three-second animated introduction to balancing both sides.");
  await checkScreen(app, "12 video");
  await playsAfterTap(app, "video");
  // After two steps back the topic's section buttons are on screen again, Audio among them.
  await app.tap({ button: "Back" });
  await app.tap({ button: "Back" });

  await app.tap({ button: "Audio" });
  await app.tap({ button: "Audio note: balancing equations" });
  await app.waitForText("Listen to the three steps of balancing an equation.");
  await checkScreen(app, "13 audio");
  await playsAfterTap(app, "audio");
  await app.tap({ button: "Back" });
  await app.tap({ button: "Back" });

  await app.tap({ button: "Worksheets" });
  await app.tap({ button: "Graph of y = 2x + 1" });
  // naturalWidth stays 0 for a picture that is not loaded or is broken, so finding the img element
  // alone would not be enough.
  await app.until(
    `document.querySelector('img[alt="Graph of y = 2x + 1"]')?.naturalWidth > 0`,
    "the picture",
  );
  await checkScreen(app, "14 picture");
});

test("notifications: the list, a detail, and copy", async ({ app, server }) => {
  await signIn(app, server);
  await app.tap({ button: "Notifications" });
  await app.waitFor({ button: "Reading week" });
  await checkScreen(app, "15 notifications");
  await app.tap({ button: "Reading week" });
  await app.waitForText("Mrs. Chen (Mathematics Teacher)");
  await app.until(
    `document.querySelector('img[alt="Notification picture"]')?.naturalWidth > 0`,
    "the picture",
  );
  await checkScreen(app, "16 notification");
  await app.tap({ button: "Copy this" });
  await app.waitForText("Notification Copied to your clipboard!");
});

// The order carries the proof: the form coming back shows the session ended, and the Logout button
// after the second sign-in shows the server took the new password.
test("change password ends the session; the new one signs in; logout asks and leaves", async ({
  app,
  server,
}) => {
  await signIn(app, server);
  await app.tap({ button: "Change password" });
  await app.waitFor({ placeholder: "Enter your old password" });
  await checkScreen(app, "17 change password");
  await app.fill("Enter your old password", DEMO.password);
  await app.fill("Enter new password", "fresh-pass9");
  await app.fill("Confirm your password", "fresh-pass9");
  await app.tap({ button: "OK" });
  await app.waitFor({ placeholder: "Enter your school ID" });

  await fillSignIn(app, "fresh-pass9");
  await app.tap({ button: "OK" });
  await app.tap({ button: "Logout" });
  await app.waitForText("Are you sure to want to Logout?");
  await checkScreen(app, "18 logout");
  await app.tap({ button: "Yes" });
  await app.waitFor({ placeholder: "Enter your school ID" });
  // the session's last traces (the relay token) go just after the sign-in form shows
  await expect.poll(() => app.evaluate<number>("localStorage.length")).toBe(0);
});

test("the installed app starts without a network: splash, then sign-in", async ({ app, server }) => {
  await openApp(app, server);
  // The first load needs the network. Until a worker controls the page, controller is null and the
  // expression stays falsy; stopping the server sooner could leave the reload with nothing to
  // answer it.
  await app.until(
    `navigator.serviceWorker.controller?.scriptURL.endsWith("/sw.js")`,
    "the worker serving the page",
    20_000,
  );
  await server.stop();
  // With the server gone, the page can only come from what the worker has kept.
  await app.driver.reload();
  await app.waitForText("The Learning Platform");
  await app.waitFor({ placeholder: "Enter your school ID" }, 10_000);
  await checkScreen(app, "19 sign-in, offline start");
});

test("what a phone's web view may lack: the frame fills the viewport, and idle work runs without requestIdleCallback", async ({
  app,
  server,
}) => {
  await openApp(app, server);
  // 100dvh where the engine has it, else 100vh: the frame is the viewport, no taller (no bottom cut off)
  const frame = await app.evaluate<{ width: number; height: number; vw: number; vh: number }>(
    `(() => { const r = document.querySelector(".phone-frame").getBoundingClientRect(); return { width: r.width, height: r.height, vw: innerWidth, vh: innerHeight }; })()`,
  );
  expect(Math.abs(frame.height - frame.vh)).toBeLessThanOrEqual(1);
  // The frame follows the viewport up to 480 px: a viewport 390 wide expects 390, one 1000 wide
  // expects 480, each within a pixel.
  expect(Math.abs(frame.width - Math.min(frame.vw, 480))).toBeLessThanOrEqual(1);
  // The screens past the first load when the page is idle, with or without requestIdleCallback.
  const idle = await app.evaluate<string>(`typeof requestIdleCallback`);
  test.info().annotations.push({ type: "requestIdleCallback", description: `${app.engine}: ${idle}` });
  // This journey never opens the change password screen, so a resource entry for its script can
  // only come from loading ahead. The doubled backslashes leave single ones in the page's
  // expression.
  await app.until(
    `performance.getEntriesByType("resource").some((e) => /\\/assets\\/change_password_screen-[^/]*\\.js$/.test(e.name))`,
    "a later screen's code prefetched while idle",
  );
});

test("the layout check names overlapping texts and controls and a box off the screen, and passes a clean page", async ({
  app,
  server,
}) => {
  // A plain response from the same server gives a document without the app's own markup, whose
  // body the helper below replaces.
  await app.driver.goto(server.url + "/config.json");
  // JSON.stringify turns the markup into a quoted script literal, so the quotes inside its
  // attributes do not end the expression early.
  const page = (html: string) =>
    app.evaluate(
      `(document.body.innerHTML = ${JSON.stringify(html)}, document.body.style.margin = "0", true)`,
    );
  // The second text starts 10 px right of and 4 px below the first, so their boxes cross. The
  // button runs from 300 to 500, past a screen 390 wide. The last text touches nothing.
  await page(
    `<p style="position:absolute;left:10px;top:10px;margin:0">Sign in</p>` +
      `<p style="position:absolute;left:20px;top:14px;margin:0">A world of learning</p>` +
      `<button style="position:absolute;left:300px;top:200px;width:200px">OK</button>` +
      `<p style="position:absolute;left:10px;top:400px;margin:0">apart</p>`,
  );
  const faults = await app.layoutFaults();
  expect(faults).toContainEqual({ what: "overlap", a: 'p "Sign in"', b: 'p "A world of learning"' });
  expect(faults).toContainEqual({ what: "off screen", a: 'button "OK"' });
  // The exact count shows that the separate text and the button's own label add no fault.
  expect(faults).toHaveLength(2);

  await page(
    `<p style="margin:10px">Sign in</p><p style="margin:10px">A world of learning</p><button>OK</button>`,
  );
  expect(await app.layoutFaults()).toEqual([]);
});

test("at 200 % text home, the course grid and a list reflow: texts doubled, none overlapping or off the screen", async ({
  app,
  server,
}) => {
  // The steps of signIn are spelled out because the text size is set between opening and signing
  // in; signIn would load the page again and lose that style.
  await openApp(app, server);
  // The browser's text size setting: the root font size, which the app follows.
  await app.evaluate(`(document.documentElement.style.fontSize = "32px", true)`);
  await app.until(
    `getComputedStyle(document.querySelector(".phone-safe-area")).fontSize === "32px"`,
    "200 % text",
  );
  await fillSignIn(app);
  await app.tap({ button: "OK" });
  await app.waitFor({ button: "Logout" });
  await app.waitForText("Zoë Ångström-Núñez!");
  // The computed size is a string such as "27.86px"; parseFloat drops the unit.
  const px = (selector: string): Promise<number> =>
    app.evaluate<number>(
      `parseFloat(getComputedStyle(document.querySelector(${JSON.stringify(selector)})).fontSize)`,
    );
  // 390 / 28 is about 13.93, doubled 27.86; with 0 digits toBeCloseTo accepts a difference below
  // 0.5.
  expect(await px(".home-item-card-label")).toBeCloseTo((390 / 28) * 2, 0);
  await checkScreen(app, "200 % text, home");
  // The column scrolls, as a finger's swipe does, to the menu below the profile.
  await app.evaluate(`(document.querySelector(".home-menu").scrollIntoView({ block: "center" }), true)`);
  await app.tap({ button: "CONTENT MANAGEMENT" });
  await app.waitFor({ button: "Mathematics" });
  expect(await px(".subject-card-title")).toBeCloseTo((390 / 28) * 2, 0);
  await checkScreen(app, "200 % text, courses");
  await app.tap({ button: "Mathematics" });
  await app.waitFor({ button: "Algebra" });
  // These two must match exactly: 32 is twice 16 and 68 is twice 34.
  expect(await px(".card-courses-title")).toBe(32);
  expect(await px(".list-frame-title")).toBe(68);
  await checkScreen(app, "200 % text, a list");
});
