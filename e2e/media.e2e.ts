/*
 * Opens videos, audio notes and pictures from one topic's lists and checks how each screen loads,
 * plays, fails and closes. Playback is mostly judged on the media element itself, by its paused,
 * readyState and playbackRate values, and polled because loading and starting take time. The
 * player's controls start hidden and become usable late, so tests bring them up with a pointer
 * movement and, where needed, wait for their wiring before pressing them. Tests that change the
 * network or a browser function do so before the step that depends on it.
 */
import type { Page } from "@playwright/test";
import { expect, tap, test, walk } from "./fixtures";

/** A real pointer movement over the video shows its controls; a press on hidden ones would only show them. */
async function showControls(page: Page): Promise<void> {
  // boundingBox() gives null for an element that is not visible; the assertion then lets the next
  // line throw, so the player must already be on screen.
  const box = (await page.locator("media-controller").boundingBox())!;
  // Aims at the middle of the width, 10 pixels below the top edge; two steps send two move events
  // instead of a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 10, { steps: 2 });
}

/**
 * The titles leading to the topic. A test spreads them into walk and adds the list, and often the
 * item, it wants to open.
 */
const TOPIC = ["Mathematics", "Algebra", "Linear Equations"] as const;

/**
 * The player's controls act once the controller has wired them to the element and the speed menu, which
 * load as separate parts: until then a tap does nothing. Their state shows on them when they are.
 */
async function playerWired(page: Page): Promise<void> {
  // A boolean attribute that is present reads as an empty string. Each of the three elements
  // receives its state separately, so one being ready says nothing about the others.
  await expect(page.locator("media-play-button")).toHaveAttribute("mediapaused", "");
  await expect(page.locator("media-playback-rate-menu-button")).toHaveAttribute("mediaplaybackrate", "1");
  await expect(page.locator("media-playback-rate-menu")).toHaveAttribute("mediaplaybackrate", "1");
}

test("a class video opens prepared but not playing, with the speed menu; play and speed work", async ({
  page,
  server,
  consoleLines,
}) => {
  await walk(page, server, ...TOPIC, "Video");
  // "Videos" has a subtitle and opens nothing; "Video" items have none and open the player.
  await expect(page.getByRole("button", { name: "Lesson playlist" })).toContainText("Watch class Video");
  await tap(page, "Lesson playlist");
  await expect(page.getByRole("heading", { name: "Video", exact: true })).toBeVisible();
  await tap(page, "Lesson 1: Solving for x");

  await expect(page.getByRole("heading", { name: "Lesson 1: Solving for x" })).toBeVisible();
  await expect(page.getByText("A three-second animated introduction to balancing both sides.")).toBeVisible();
  const video = page.locator("video");
  // From readyState 1 the metadata is known. Before that the duration is NaN, and the comparison
  // with 0 below would be false.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
  expect(
    await video.evaluate((v: HTMLVideoElement) => [v.paused, v.autoplay, v.loop, v.duration > 0]),
  ).toEqual([true, false, false, true]);
  // The logged address is the full one, with the server's origin in front of the path.
  expect(consoleLines).toContain(`video path - ${server.url}/media/lesson.webm`);

  await playerWired(page);
  const box = await page.locator("media-controller").boundingBox();
  // A missing box counts as 0 / 1 and fails. One digit of precision allows a difference below
  // 0.05, so 600 by 410 (about 1.46) passes and 600 by 380 (about 1.58) does not.
  expect((box?.width ?? 0) / (box?.height ?? 1)).toBeCloseTo(1.5, 1);

  await showControls(page);
  await page.locator("media-playback-rate-menu-button").click();
  const rates = page.locator("media-playback-rate-menu [role=menuitemradio]");
  // Given an array, toHaveText checks the number of entries and their order as well as the texts,
  // so the last one is known to be 2x when it is clicked below.
  await expect(rates).toHaveText(["0.25x", "0.5x", "0.75x", "1x", "1.25x", "1.5x", "1.75x", "2x"]);
  await rates.last().click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);

  await page.locator("media-play-button").click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  await expect(page.locator("media-mute-button")).toBeVisible();
  await expect(page.locator("media-fullscreen-button")).toBeVisible();
});

test("leaving the video screen stops and releases the video", async ({ page, server }) => {
  await walk(page, server, ...TOPIC, "Video", "Lesson 1: Solving for x");
  const video = page.locator("video");
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
  // The handle stays tied to this very node after it leaves the page; a locator would search again
  // and find nothing to inspect.
  const handle = await video.elementHandle();
  await showControls(page);
  await page.locator("media-play-button").click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  await tap(page, "Back");
  await expect(page.getByRole("heading", { name: "Video", exact: true })).toBeVisible();
  // Taking an element out of the page leaves its attributes alone, so the missing src shows that
  // the address was cleared as well. Without that, a detached video could keep its resource.
  expect(
    await handle?.evaluate((v: HTMLVideoElement) => [v.paused, v.hasAttribute("src"), v.isConnected]),
  ).toEqual([true, false, false]);
});

test("a video without an address plays the bundled sample", async ({ page, server }) => {
  await walk(page, server, ...TOPIC, "Video", "Lesson 2 (coming soon)");
  const video = page.locator("video");
  // The pattern leaves room for a build's suffix: sample.webm and sample-1a2b.webm both match,
  // while a slash after "sample" does not.
  await expect(video).toHaveAttribute("src", /sample[^/]*\.webm$/);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
});

test("full screen holds landscape and goes back to portrait; home leaves the list under the new home", async ({
  page,
  server,
}) => {
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // walk opens the app. The calls are kept on window, where later evaluate calls can read them.
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.assign(window, { orientationCalls: calls });
    Object.defineProperty(screen.orientation, "lock", {
      // Notes the requested orientation and resolves like a granted lock, so the test does not
      // depend on a machine that can rotate its screen.
      value: (o: string) => (calls.push(o), Promise.resolve()),
    });
    // As an installed app: only there (or in full screen) does a browser lock at all, so only there is it asked.
    const query = window.matchMedia.bind(window);
    // Only the standalone question gets a made-up answer; other queries go to the real function,
    // which was bound to window above because it throws when called without it.
    window.matchMedia = (q: string) =>
      q.includes("display-mode: standalone") ? ({ matches: true, media: q } as MediaQueryList) : query(q);
  });
  await walk(page, server, ...TOPIC, "Video", "Lesson 1: Solving for x");
  await expect
    .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(1);
  await showControls(page);
  await page.locator("media-fullscreen-button").click();
  await expect(page.locator(".video-scaffold")).toHaveClass(/video-scaffold-open/);
  // The lock is asked for asynchronously, hence the poll; the value may stand anywhere in the
  // list.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls))
    .toContain("landscape");
  // Leaves full screen through the document and not through the player's button, so the screen has
  // to react to the browser's own change.
  await page.evaluate(() => document.exitFullscreen());
  await expect(page.locator(".video-scaffold")).not.toHaveClass(/video-scaffold-open/);
  // Looks at the last call only: a portrait request made before full screen would satisfy a search
  // through the whole list.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls.at(-1)),
    )
    .toBe("portrait");

  await tap(page, "Home");
  await expect(page.getByRole("button", { name: "Logout" })).toBeVisible();
  // The player closed itself first: the screen under the new home is the media list.
  const slots = page.locator(".screen-slot");
  // Index -2 is the slot just below the top one. The new home is on top, so this has to be the
  // list the video was opened from.
  await expect(slots.nth(-2)).toContainText("Lesson 1: Solving for x");
  await expect(slots.nth(-2).locator("video")).toHaveCount(0);
});

test("an audio note opens prepared but not playing, with the address unchanged", async ({ page, server }) => {
  await walk(page, server, ...TOPIC, "Audio");
  await expect(page.getByRole("button", { name: "Audio note: balancing equations" })).toContainText(
    "Listen class notes",
  );
  await tap(page, "Audio note: balancing equations");
  await expect(page.getByRole("heading", { name: "Audio note: balancing equations" })).toBeVisible();
  await expect(page.getByText("Listen to the three steps of balancing an equation.")).toBeVisible();
  const audio = page.locator("audio");
  await expect(audio).toHaveAttribute("src", `${server.url}/media/audio-note.wav`);
  // As with the video, the duration checked next is a number only once the metadata has arrived.
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.readyState)).toBeGreaterThanOrEqual(1);
  expect(
    await audio.evaluate((a: HTMLAudioElement) => [a.paused, a.autoplay, a.loop, a.duration > 0]),
  ).toEqual([true, false, false, true]);
  await playerWired(page);
  await page.locator("media-playback-rate-menu-button").click();
  await expect(page.locator("media-playback-rate-menu [role=menuitemradio]")).toHaveCount(8);
  await page.locator("media-play-button").click();
  await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => !a.paused)).toBe(true);
});

test("an audio note that cannot be loaded shows the error icon", async ({ page, server }) => {
  // Set before walk, so the very first request for the sound already gets the 404.
  await page.route("**/media/audio-note.wav", (route) => route.fulfill({ status: 404, body: "" }));
  await walk(page, server, ...TOPIC, "Audio", "Audio note: balancing equations");
  await expect(page.getByRole("img", { name: "Audio cannot be played" })).toBeVisible();
  await expect(page.getByText("Listen to the three steps of balancing an equation.")).toBeVisible();
});

test("an image opens in the image screen; one that cannot be loaded shows the error icon", async ({
  page,
  server,
}) => {
  await walk(page, server, ...TOPIC, "Worksheets");
  await tap(page, "Graph of y = 2x + 1");
  const picture = page.getByRole("img", { name: "Graph of y = 2x + 1" });
  await expect(picture).toBeVisible();
  // An image element can be visible and still broken; its natural width stays 0 until a picture
  // has loaded.
  expect(await picture.evaluate((i: HTMLImageElement) => i.naturalWidth > 0)).toBe(true);
  await expect(page.getByText("Plot the points and draw the line.")).toBeVisible();
  await tap(page, "Back");

  // The picture was loaded a moment ago, but Playwright switches the HTTP cache off while a route
  // is set, so opening it again reaches this answer. The body is HTML, so there is nothing to draw
  // either.
  await page.route("**/media/graph.png", (route) =>
    route.fulfill({ status: 404, contentType: "text/html", body: "<h1>gone</h1>" }),
  );
  await tap(page, "Graph of y = 2x + 1");
  await expect(page.getByRole("img", { name: "Image cannot be loaded" })).toBeVisible();
  await tap(page, "Back");

  // While the picture loads, a reader hears what the spinner shows.
  let release = (): void => undefined;
  // The promise's executor runs at once, so release is the real resolve before the route can wait
  // on it; the empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The 404 route must go first: fallback() hands a request to routes set earlier, so the held
  // request would end there and not at the server.
  await page.unroute("**/media/graph.png");
  await page.route("**/media/graph.png", async (route) => {
    await held;
    await route.fallback();
  });
  await tap(page, "Graph of y = 2x + 1");
  // The live region is a later sibling of the image box, not part of it.
  const live = page.locator(".image-box ~ [aria-live=polite]");
  await expect(live).toHaveText("Loading");
  release();
  await expect(picture).toBeVisible();
  // Emptied once the picture is there, so "Loading" does not linger for a screen reader.
  await expect(live).toHaveText("");
});

test("items without an action do nothing after the connectivity check; offline they show the alert", async ({
  page,
  context,
  server,
}) => {
  await walk(page, server, ...TOPIC, "Worksheets");
  // The heading is checked after each tap, so an item that opened a screen is caught before the
  // next tap.
  for (const name of ["Practice quiz", "Untitled resource", "All worksheet notes"]) {
    await tap(page, name);
    await expect(page.getByRole("heading", { name: "Worksheets" })).toBeVisible();
  }
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await context.setOffline(true);
  // The same item that stayed silent online now raises the alert, which shows that its taps did
  // reach the connectivity check.
  await tap(page, "Practice quiz");
  await expect(page.getByRole("alertdialog", { name: "No Internet" })).toBeVisible();
});

for (const how of ["pointer movement", "tap"] as const) {
  test.describe(`video controls, first ${how}`, () => {
    // Touch support belongs to the browser context and must be set before the test starts;
    // touchscreen.tap throws without it.
    test.use({ hasTouch: how === "tap" });

    test(`start hidden, show on the first ${how} without starting the video, then hide by themselves while playing`, async ({
      page,
      server,
    }) => {
      // The click that opens the player leaves the mouse resting where the player appears: that is no movement.
      await walk(page, server, ...TOPIC, "Video", "Lesson 1: Solving for x");
      const video = page.locator("video");
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState))
        .toBeGreaterThanOrEqual(1);
      const bar = page.locator("media-control-bar").first();
      // Playwright counts an element with opacity 0 as visible, so the computed opacity is read
      // instead. It is a function because the value changes and is polled.
      const opacity = () => bar.evaluate((el) => Number(getComputedStyle(el).opacity));
      // Moves the page's clock five seconds ahead without waiting, so timers that could bring the
      // controls up have had their turn.
      await page.clock.fastForward(5000);
      expect(await opacity()).toBe(0);

      const box = (await page.locator("media-controller").boundingBox())!;
      // Half the width and a third of the height: for a 600 by 400 player at the origin, the point
      // is 300, 133.
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 3];
      if (how === "tap") await page.touchscreen.tap(x, y);
      else await page.mouse.move(x, y, { steps: 3 });
      await expect.poll(opacity).toBe(1);
      // The gesture that reveals the controls must not count as a press on play.
      expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

      // Paused, they stay; playing, the player's own auto-hide takes them away.
      await page.clock.fastForward(5000);
      expect(await opacity()).toBe(1);
      // Measured now that the controls are shown. Going through coordinates lets the touch run use
      // a real tap and the mouse run a real click on the same spot.
      const play = (await page.locator("media-play-button").boundingBox())!;
      if (how === "tap") await page.touchscreen.tap(play.x + play.width / 2, play.y + play.height / 2);
      else await page.mouse.click(play.x + play.width / 2, play.y + play.height / 2);
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
      // The delay counts in page time, so 2.5 seconds are skipped once playback has begun; the
      // controller marks itself inactive with an empty attribute.
      await page.clock.fastForward(2500);
      await expect(page.locator("media-controller")).toHaveAttribute("userinactive", "");
      // Anything below 1 will do, since the controls may still be fading when they are read.
      await expect.poll(opacity).toBeLessThan(1);
    });
  });
}

test("a tap on play places no hover hint: nothing is measured for one between the tap and the sound", async ({
  page,
  server,
}) => {
  await walk(page, server, ...TOPIC, "Video", "Lesson 1: Solving for x");
  const play = page.locator("media-play-button");
  // The player has to exist, but no pointer may have touched it yet: the recording below must be
  // in place before the first movement.
  await play.waitFor();
  // Which elements the player asks whether they are visible (each ask lays the page out).
  await page.evaluate(() => {
    const asked: string[] = [];
    (window as unknown as { asked: string[] }).asked = asked;
    const proto = Element.prototype;
    // Keeps the browser's own method so that the replacement can still give the real answer; only
    // the asking is recorded.
    const own = Object.getOwnPropertyDescriptor(proto, "checkVisibility")?.value as (
      this: Element,
      options?: CheckVisibilityOptions,
    ) => boolean;
    proto.checkVisibility = function (this: Element, options?: CheckVisibilityOptions) {
      // localName is the lower-case tag name, the form in which the last check looks for
      // media-tooltip.
      asked.push(this.localName);
      return own.call(this, options);
    };
  });
  await showControls(page);
  await play.click();
  await expect.poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  // A change of state while the control is hovered: the library places a shown hint then.
  await play.hover();
  await page.locator("video").evaluate((v: HTMLVideoElement) => v.pause());
  // Waits until the pause has reached the button, so that whatever the player does on the change
  // is in the list before it is read.
  await expect(play).toHaveAttribute("mediapaused", "");
  const asked = await page.evaluate(() => (window as unknown as { asked: string[] }).asked);
  expect(asked).not.toContain("media-tooltip");
});
