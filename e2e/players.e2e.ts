/*
 * Opens the video and audio players of one lesson topic and checks that their controls can be
 * seen, hit and operated, and that they are named properly. Tests reach a player by passing TOPIC
 * and an entry of PLAYERS to walk. The two reachability helpers run inside the page and return a
 * description of each failure, so an empty array is a pass and a failed run names the control.
 * State that settles in its own time, such as media loading or fading controls, is polled;
 * one-shot reads come after a wait that makes them meaningful.
 */
import type { Page } from "@playwright/test";
import { animationsSettled } from "./contrast";
import { expect, tap, test, walk } from "./fixtures";

const TOPIC = ["Mathematics", "Algebra", "Linear Equations"] as const;
/**
 * The keys double as the media element's selector and as the first word of the player's region
 * name in the naming test. The second video entry is also tapped to reopen the player after Back.
 */
const PLAYERS = {
  video: ["Video", "Lesson 1: Solving for x"],
  audio: ["Audio", "Audio note: balancing equations"],
} as const;

/** Each control of the bar that a finger cannot reach: a tap at its centre lands on something else. */
function unreachableControls(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use only what it declares itself and must return
  // serialisable data, hence strings rather than elements.
  return page.evaluate(() => {
    const player = document.querySelector("media-controller")!.getBoundingClientRect();
    const missed: string[] = [];
    for (const control of document.querySelectorAll("media-control-bar > *")) {
      const box = control.getBoundingClientRect();
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // Both calls use viewport coordinates, so no scroll correction is needed. Outside the
      // viewport the result is null, which counts as missed. A hit within a control's shadow tree
      // is reported as the control itself, so contains still holds.
      const hit = document.elementFromPoint(x, y);
      const inside = y >= player.top && y <= player.bottom && x >= player.left && x <= player.right;
      // Opacity does not affect hit testing, so it needs its own check, and it is read from the
      // bar because a child's computed opacity does not reflect its parent's. A bar at 0.9 in
      // mid-fade counts as unseen, as does a control 23 px wide.
      const seen = Number(getComputedStyle(control.parentElement!).opacity) === 1 && box.width >= 24;
      if (!hit || !control.contains(hit) || !inside || !seen)
        missed.push(`${control.localName} (hit ${hit?.localName ?? "nothing"})`);
    }
    return missed;
  });
}

for (const [kind, names] of Object.entries(PLAYERS)) {
  test(`every ${kind} control can be seen and tapped from 320 to 480 px wide, at normal and 200 % text`, async ({
    page,
    server,
  }) => {
    await walk(page, server, ...TOPIC, ...names);
    await page.locator("media-play-button").waitFor();
    const player = page.locator("media-controller");
    for (const width of [320, 360, 390, 412, 480]) {
      for (const text of [100, 200]) {
        await page.setViewportSize({ width, height: 844 });
        // Sizes given in rem follow the root font size: 200 % gives 16 * 200 / 100 = 32 px. The
        // value is passed as an argument because the callback cannot see the test's variables.
        await page.evaluate((px) => (document.documentElement.style.fontSize = `${px}px`), (16 * text) / 100);
        // Paused, the shown controls stay; a small real movement over the video shows them.
        const box = (await player.boundingBox())!;
        // After the first round the mouse may already rest at the second point, so going through
        // this one first guarantees a change of position.
        await page.mouse.move(box.x + 10, box.y + 10);
        await page.mouse.move(box.x + 20, box.y + 20);
        await expect.poll(() => unreachableControls(page), { message: `${width} px, ${text} %` }).toEqual([]);
      }
    }
  });
}

/**
 * Each check is expected to be false on a newly opened player and true once its control has
 * worked. The same function can therefore prove that the first tap did nothing and that the second
 * one did.
 */
const EFFECTS = {
  "media-play-button": (v: HTMLVideoElement) => !v.paused,
  "media-mute-button": (v: HTMLVideoElement) => v.muted,
  "media-time-range": (v: HTMLVideoElement) => v.currentTime > 0,
} as const;

/**
 * The control needs a layout box, otherwise boundingBox gives null and the next line throws.
 * Opacity 0 keeps the box, so this also finds controls that are faded out.
 */
async function centre(page: Page, selector: string): Promise<[number, number]> {
  const box = (await page.locator(selector).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

for (const how of ["mouse", "touch"] as const) {
  test.describe(`with ${how}`, () => {
    // The touchscreen calls need a browser context with touch enabled, so each input kind gets its
    // own describe block.
    test.use({ hasTouch: how === "touch" });

    test(`the first ${how} tap on a hidden video control only shows the controls; the next one presses it`, async ({
      page,
      server,
    }) => {
      const video = page.locator("video");
      const bar = page.locator("media-control-bar").last();
      const effect = (selector: keyof typeof EFFECTS) => video.evaluate(EFFECTS[selector]);
      // A press where the finger or the resting mouse is, with no movement before it.
      const press = async (x: number, y: number) => {
        // The mouse branch avoids mouse.click because that moves the pointer first, and the
        // movement could show the controls before the press lands.
        if (how === "touch") return page.touchscreen.tap(x, y);
        await page.mouse.down();
        await page.mouse.up();
      };
      await walk(page, server, ...TOPIC, ...PLAYERS.video);
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState))
        .toBeGreaterThanOrEqual(1);

      // Controls not yet shown: only touch can land on one without moving over the player first.
      if (how === "touch") {
        // Play comes first and uses the player as it was opened. The other controls go Back and
        // reopen it, so each starts again from hidden controls and an untouched video.
        for (const selector of Object.keys(EFFECTS) as (keyof typeof EFFECTS)[]) {
          if (selector !== "media-play-button") {
            await tap(page, "Back");
            await tap(page, PLAYERS.video[1]);
            await expect
              .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState))
              .toBeGreaterThanOrEqual(1);
          }
          await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).opacity)).toBe("0");
          const [x, y] = await centre(page, selector);
          await page.touchscreen.tap(x, y);
          await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
          // Waiting for opacity 1 first shows that the tap has been handled, so a false value here
          // means that it did not also press the control.
          expect(await effect(selector), selector).toBe(false);
          await page.touchscreen.tap(x, y);
          await expect.poll(() => effect(selector), { message: selector }).toBe(true);
        }
        // Leaves the video paused like the mouse branch, so that the shared press below starts
        // playback instead of stopping it.
        await video.evaluate((v: HTMLVideoElement) => v.pause());
      } else {
        const box = (await page.locator("media-controller").boundingBox())!;
        await page.mouse.move(box.x + 20, box.y + 20, { steps: 2 });
      }

      // Playing, the controls hide by themselves; a press where the pause button was only shows them again.
      const [x, y] = await centre(page, "media-play-button");
      if (how === "touch") await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
      // Moves the page's clock forward by 2500 ms instead of waiting that long in real time.
      await page.clock.fastForward(2500);
      const player = page.locator("media-controller");
      await expect(player).toHaveAttribute("userinactive", "");
      await press(x, y);
      // The missing attribute proves that the press arrived, and the video still playing proves
      // that it did not pause as well. Only the next press at the same point may pause it.
      await expect(player).not.toHaveAttribute("userinactive", "");
      expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
      await press(x, y);
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    });
  });
}

for (const [kind, names] of Object.entries(PLAYERS)) {
  test(`the ${kind} player is named as one, its speed button by what it shows, its menu opens on the checked speed, and a prepared seek bar tells the time`, async ({
    page,
    server,
  }) => {
    // Every value text the seek bar is given, with how far the media was prepared at that moment.
    await page.addInitScript(() => {
      // An init script affects later page loads only, so it is added before walk. The array hangs
      // on window so that the test can read it at the end.
      const told: string[] = [];
      Object.assign(window, { told });
      const own = Object.getOwnPropertyDescriptor(Element.prototype, "setAttribute")?.value as (
        this: Element,
        name: string,
        value: string,
      ) => void;
      // Wraps the method for all elements and then calls the original with the same receiver, so
      // the attribute is still set. An entry joins the media's readyState and the text, such as
      // "4:3 seconds of 3 seconds".
      Element.prototype.setAttribute = function (name: string, value: string) {
        if (name === "aria-valuetext")
          told.push(`${document.querySelector<HTMLMediaElement>("audio, video")?.readyState}:${value}`);
        own.call(this, name, value);
      };
    });
    await walk(page, server, ...TOPIC, ...names);
    const media = page.locator(kind);
    await expect.poll(() => media.evaluate((m: HTMLMediaElement) => m.readyState)).toBeGreaterThanOrEqual(1);
    await expect(page.getByRole("region", { name: `${kind} player`, exact: true })).toBeVisible();

    // What the button shows: its shadow icon slot (its hidden hint holds other text).
    const shown = (name: string) =>
      page
        .getByRole("button", { name, exact: true })
        .evaluate((el) => el.shadowRoot?.querySelector('slot[name="icon"]')?.textContent);
    expect(await shown("Playback speed 1x")).toBe("1x");
    const [x, y] = await centre(page, "media-playback-rate-menu-button");
    // The first press on hidden video controls only shows them.
    if (kind === "video") await page.mouse.move(x, y - 60, { steps: 2 });
    // The same point is clicked again after the speed changes, so the button has to keep its place
    // when its text goes from 1x to 2x.
    await page.mouse.click(x, y);
    await expect(page.getByRole("menuitemradio", { name: "1x", exact: true })).toBeFocused();
    await page.getByRole("menuitemradio", { name: "2x", exact: true }).click();
    expect(await shown("Playback speed 2x")).toBe("2x");
    await page.mouse.click(x, y);
    // Focus on 2x at the second opening shows that it follows the checked speed and not a fixed
    // entry.
    await expect(page.getByRole("menuitemradio", { name: "2x", exact: true })).toBeFocused();
    await page.keyboard.press("Escape");

    // Starting at 1 of 3 seconds at double speed leaves about (3 - 1) / 2 = 1 second to play. The
    // comma expression returns the promise of play, so a refused playback fails the test here.
    await media.evaluate((m: HTMLMediaElement) => ((m.currentTime = 1), m.play()));
    await expect.poll(() => media.evaluate((m: HTMLMediaElement) => m.ended), { timeout: 10_000 }).toBe(true);
    const told = await page.evaluate(() => (window as unknown as { told: string[] }).told);
    // Texts told at readyState 0 are dropped, since "not loaded" is true at that moment. From
    // metadata onwards it would be wrong.
    expect(told.filter((text) => !text.startsWith("0:"))).not.toContainEqual(
      expect.stringContaining("not loaded"),
    );
    expect(told.at(-1)).toMatch(/^4:3 seconds of 3 seconds$/);
  });
}

/** Each speed of the open menu that a finger cannot reach, or that lies outside the player or over the seek row. */
function unreachableSpeeds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const player = document.querySelector("media-controller")!.getBoundingClientRect();
    const seekRow = document.querySelector(".player-seek-row")!.getBoundingClientRect();
    const menu = document.querySelector("media-playback-rate-menu")!;
    const missed: string[] = [];
    // The entries live in the menu's shadow root, where a query on the document does not find them
    // and a document-level hit would name only the menu.
    for (const item of menu.shadowRoot!.querySelectorAll("[role=menuitemradio]")) {
      const box = item.getBoundingClientRect();
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // The hit inside the menu's own shadow root.
      const hit = menu.shadowRoot!.elementFromPoint(x, y);
      // The entire box is compared here, not just its centre: with the seek row starting at 300,
      // an entry ending at 300 passes and one ending at 301 fails.
      const inside =
        box.top >= player.top &&
        box.bottom <= seekRow.top &&
        box.left >= player.left &&
        box.right <= player.right;
      if (!hit || !item.contains(hit) || !inside)
        missed.push(`${item.textContent?.trim()} (hit ${hit?.localName ?? "nothing"})`);
    }
    return missed;
  });
}

for (const width of [320, 390, 480]) {
  test(`at normal text and ${width} px wide every speed of the open menu shows above the seek row and can be tapped`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await walk(page, server, ...TOPIC, ...PLAYERS.video);
    await page.locator("media-play-button").waitFor();
    const [x, y] = await centre(page, "media-playback-rate-menu-button");
    // Moving over the video first brings up the controls, so the click that follows opens the
    // menu.
    await page.mouse.move(x, y - 60, { steps: 2 });
    await page.mouse.click(x, y);
    await expect(page.getByRole("menuitemradio", { name: "1x", exact: true })).toBeFocused();
    // The boxes are read once without polling, so a menu still moving would give positions that do
    // not last.
    await animationsSettled(page);
    expect(await unreachableSpeeds(page)).toEqual([]);
  });
}
