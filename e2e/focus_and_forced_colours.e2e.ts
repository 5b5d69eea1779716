import type { Locator, Page } from "@playwright/test";
import { animationsSettled, contrastRatio, pixelAt, shotOf, type Pixels, type Rgb } from "./contrast";
import { DEMO, expect, openApp, tap, test, titled, walk, type DemoServer } from "./fixtures";

const TOPIC = ["Mathematics", "Algebra", "Linear Equations"] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The focused control, followed into open shadow roots down to the last custom element (a menu's item); a
 * plain element inside one (the seek bar's range input) counts as its host, which draws the ring. Gives a
 * short name and the box the ring belongs to.
 */
function focused(page: Page): Promise<{ name: string; box: Box } | undefined> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement?.localName.includes("-")) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return undefined;
    const host = el;
    const label = host.getAttribute("aria-label") ?? el.getAttribute("aria-label") ?? el.textContent ?? "";
    const r = el.getBoundingClientRect();
    return {
      name: `${host.localName} ${label.trim().slice(0, 30)}`,
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
    };
  });
}

const isLight = (c: Rgb): boolean => Math.min(...c) >= 220;
const isDark = (c: Rgb): boolean => Math.max(...c) <= 50;
const changed = (a: Rgb, b: Rgb): boolean =>
  Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]) > 90;

/**
 * What is wrong with the ring around `box`, comparing the page with the ring and without it. Across each
 * side, at three places, from 7 px outside the edge to 7 px inside, the ring must change some pixels on
 * screen; where it did (give or take 2 px), a light and a dark tone must both show (one tone of the two
 * matches the ground and so changes nothing), or, for a one-tone ring, it must stand 3:1 from the ground.
 */
function ringFaults(box: Box, ring: Pixels, plain: Pixels, twoTone: boolean): string[] {
  const faults: string[] = [];
  const sides = [
    { side: "top", at: (t: number, d: number) => [box.x + t * box.width, box.y - d] },
    { side: "bottom", at: (t: number, d: number) => [box.x + t * box.width, box.y + box.height - 1 + d] },
    { side: "left", at: (t: number, d: number) => [box.x - d, box.y + t * box.height] },
    { side: "right", at: (t: number, d: number) => [box.x + box.width - 1 + d, box.y + t * box.height] },
  ] as const;
  for (const { side, at } of sides) {
    for (const t of [0.3, 0.5, 0.7]) {
      const line: { d: number; shown: Rgb; under: Rgb }[] = [];
      for (let d = -7; d <= 7; d++) {
        const [x, y] = at(t, d) as [number, number];
        const [shown, under] = [pixelAt(ring, x, y), pixelAt(plain, x, y)];
        if (shown && under) line.push({ d, shown, under });
      }
      const hits = line.filter((p) => changed(p.shown, p.under));
      const [from, to] = [Math.min(...hits.map((p) => p.d)) - 2, Math.max(...hits.map((p) => p.d)) + 2];
      const band = line.filter((p) => p.d >= from && p.d <= to).map((p) => p.shown);
      const ok =
        hits.length > 0 &&
        (twoTone
          ? band.some(isLight) && band.some(isDark)
          : hits.some((p) => contrastRatio(p.shown, p.under) >= 3));
      if (!ok)
        faults.push(`${side} at ${t}: ${hits.length ? band.map((c) => c.join(",")).join(" ") : "no ring"}`);
    }
  }
  return faults;
}

/** Checks the focused control's ring against the page once `unfocus` has taken the focus (or the ring) away. */
async function ringOfFocused(page: Page, twoTone: boolean, unfocus?: () => Promise<void>): Promise<string[]> {
  const now = await focused(page);
  if (!now) return ["nothing focused"];
  await animationsSettled(page);
  const ring = await shotOf(page);
  if (unfocus) await unfocus();
  else
    await page.evaluate(() => {
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      (el as HTMLElement | null)?.blur();
    });
  await animationsSettled(page);
  const plain = await shotOf(page);
  return ringFaults(now.box, ring, plain, twoTone).map((f) => `${now.name}: ${f}`);
}

/**
 * Tabs through the screen from its top and checks each stop's ring, until the focus comes back to the
 * page (a blur leaves the sequential start at the control, so the next Tab goes on from there).
 */
async function everyStop(page: Page, twoTone: boolean): Promise<{ stops: string[]; faults: string[] }> {
  // From the screen's first control, reached by the keys so the ring shows.
  await page.getByRole("button", { name: "Back", exact: true }).focus();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Shift+Tab");
  const stops: string[] = [];
  const faults: string[] = [];
  for (let i = 0; i < 14; i++) {
    const now = await focused(page);
    if (!now || stops.includes(now.name)) break;
    stops.push(now.name);
    faults.push(...(await ringOfFocused(page, twoTone)));
    await page.keyboard.press("Tab");
  }
  return { stops, faults };
}

async function openPlayer(page: Page, server: DemoServer, kind: "video" | "audio"): Promise<void> {
  if (kind === "video") {
    await walk(page, server, ...TOPIC, "Video", "Lesson 1: Solving for x");
    await expect
      .poll(() => page.locator("video").evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThanOrEqual(1);
  } else {
    await walk(page, server, ...TOPIC, "Audio", "Audio note: balancing equations");
  }
  await page.locator("media-play-button").waitFor();
}

test.describe("the focus ring in the players and viewers", () => {
  for (const kind of ["video", "audio"] as const) {
    test(`${kind}: every control's ring shows both tones, whole and on screen`, async ({ page, server }) => {
      await openPlayer(page, server, kind);
      const { stops, faults } = await everyStop(page, true);
      // The player itself (it takes the keys), the seek bar and the buttons are all reached.
      for (const control of [
        "media-controller",
        "media-time-range",
        "media-play-button",
        "media-mute-button",
      ])
        expect(
          stops.some((s) => s.startsWith(control)),
          `${control} in ${stops.join(", ")}`,
        ).toBe(true);
      expect(faults).toEqual([]);
    });
  }

  test("the speed menu's items show the ring inside the menu", async ({ page, server }) => {
    await openPlayer(page, server, "video");
    await page.locator("media-playback-rate-menu-button").focus();
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await focused(page))?.name ?? "").toMatch(/^media-chrome-menu-item/);
    // The item below takes the focus: the ring leaves the first one.
    const faults = await ringOfFocused(page, true, () => page.keyboard.press("ArrowDown"));
    expect(faults).toEqual([]);
  });

  test("PDF and image: the pages region, the page buttons and the top bar show the whole ring", async ({
    page,
    server,
  }) => {
    await walk(page, server, ...TOPIC, "Notes", "Linear equations notes");
    await expect(page.getByTestId("pdf-view").locator("canvas").first()).toBeVisible();
    await expect(page.getByRole("button", { name: "Go to 1" })).toBeVisible();
    const pdf = await everyStop(page, true);
    expect(pdf.stops).toEqual(expect.arrayContaining([expect.stringMatching(/^div Document pages/)]));
    expect(pdf.stops).toEqual(expect.arrayContaining([expect.stringMatching(/^button Go to 1/)]));
    expect(pdf.faults).toEqual([]);

    await tap(page, "Back");
    await tap(page, "Back");
    await tap(page, "Worksheets");
    await tap(page, "Graph of y = 2x + 1");
    await expect(page.getByRole("img", { name: "Graph of y = 2x + 1" })).toBeVisible();
    const image = await everyStop(page, true);
    expect(image.stops.length).toBeGreaterThanOrEqual(2);
    expect(image.faults).toEqual([]);
  });
});

/** The system's colour for a keyword (ButtonText, CanvasText...), as the page resolves it. */
function systemColour(page: Page, keyword: string): Promise<string> {
  return page.evaluate((k) => {
    const probe = document.createElement("span");
    probe.style.color = k;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, keyword);
}

/** A box's edge stands 3:1 from what lies just outside it, on each of its four sides. */
function edgeFaults(shot: Pixels, box: Box): string[] {
  const probes = [
    ["top", box.x + box.width / 2, box.y, 0, -4],
    ["bottom", box.x + box.width / 2, box.y + box.height - 1, 0, 4],
    ["left", box.x, box.y + box.height / 2, -4, 0],
    ["right", box.x + box.width - 1, box.y + box.height / 2, 4, 0],
  ] as const;
  const faults: string[] = [];
  for (const [side, x, y, dx, dy] of probes) {
    const outside = pixelAt(shot, x + dx, y + dy);
    const edge = [pixelAt(shot, x, y), pixelAt(shot, x - Math.sign(dx), y - Math.sign(dy))];
    const best = Math.max(...edge.map((e) => (e && outside ? contrastRatio(e, outside) : 0)));
    if (best < 3) faults.push(`${side} ${best.toFixed(2)}:1`);
  }
  return faults;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return box;
}

/** The strongest contrast inside the box against the colour at its corner: an icon or a mark on its ground. */
function markContrast(shot: Pixels, box: Box, inset = 2): number {
  const ground = pixelAt(shot, box.x + inset, box.y + inset);
  let best = 0;
  for (let y = box.y + box.height * 0.2; y < box.y + box.height * 0.8; y++)
    for (let x = box.x + box.width * 0.2; x < box.x + box.width * 0.8; x++) {
      const p = pixelAt(shot, x, y);
      if (p && ground) best = Math.max(best, contrastRatio(p, ground));
    }
  return best;
}

test.describe("forced colours", () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ forcedColors: "active" });
  });

  test("player icons, the seek bar and the ring stay visible in system colours", async ({ page, server }) => {
    for (const kind of ["video", "audio"] as const) {
      if (kind === "audio") {
        await tap(page, "Back");
        await tap(page, "Back");
        await tap(page, "Audio");
        await tap(page, "Audio note: balancing equations");
        await page.locator("media-play-button").waitFor();
      } else await openPlayer(page, server, kind);
      await animationsSettled(page);
      const buttonText = await systemColour(page, "ButtonText");
      const fills = await page.evaluate(() =>
        [...document.querySelectorAll(".player-button-row > *")].map((control) => {
          const icon = control.shadowRoot?.querySelector("svg:not([hidden])") ?? control.querySelector("svg");
          return `${control.localName} ${icon ? getComputedStyle(icon).fill : "no icon"}`;
        }),
      );
      const iconless = ["media-playback-rate-menu-button"]; // its label is text
      for (const fill of fills.filter((f) => !iconless.some((n) => f.startsWith(n))))
        expect(fill, kind).toMatch(new RegExp(`${buttonText.replace(/[()]/g, "\\$&")}$`));

      const shot = await shotOf(page);
      const controls = await page.evaluate(() =>
        [...document.querySelectorAll(".player-button-row > *")].map((el) => {
          const r = el.getBoundingClientRect();
          return { name: el.localName, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
        }),
      );
      for (const { name, box } of controls)
        expect(markContrast(shot, box), `${kind} ${name}`).toBeGreaterThanOrEqual(3);
      // The seek bar's track against its ground.
      const seek = await boxOf(page.locator("media-time-range"));
      expect(
        markContrast(shot, { ...seek, x: seek.x + 20, width: seek.width - 40 }, 0),
        `${kind} seek bar`,
      ).toBeGreaterThanOrEqual(3);

      const { faults } = await everyStop(page, false);
      expect(faults, kind).toEqual([]);
    }
  });

  test("fields, cards and rows keep their edges; the unread dot stays", async ({ page, server }) => {
    await openApp(page, server);
    await tap(page, "OK");
    await expect(page.getByText("Please fill this field").first()).toBeVisible();
    await animationsSettled(page);
    let shot = await shotOf(page);
    for (const field of await page.locator("input").all()) {
      const name = await field.getAttribute("aria-label");
      expect(edgeFaults(shot, await boxOf(field)), `field ${name}`).toEqual([]);
    }
    expect(
      edgeFaults(shot, await boxOf(page.getByRole("button", { name: "OK", exact: true }))),
      "OK",
    ).toEqual([]);

    await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
    await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
    await page.getByPlaceholder("Enter your password").fill(DEMO.password);
    await tap(page, "OK");
    await tap(page, "CONTENT MANAGEMENT");
    await expect(page.getByRole("button", { name: titled("Mathematics") })).toBeVisible();
    await animationsSettled(page);
    shot = await shotOf(page);
    expect(edgeFaults(shot, await boxOf(page.locator(".subject-card").first())), "course card").toEqual([]);

    await tap(page, "Mathematics");
    await expect(page.getByRole("button", { name: titled("Algebra") })).toBeVisible();
    await animationsSettled(page);
    shot = await shotOf(page);
    expect(edgeFaults(shot, await boxOf(page.locator(".card-courses").first())), "list card").toEqual([]);

    await tap(page, "Home");
    await tap(page, "Notifications");
    const unreadRow = page.locator(".notification-item", { has: page.locator(".notification-item-unread") });
    await expect(unreadRow.first()).toBeVisible();
    await animationsSettled(page);
    shot = await shotOf(page);
    expect(edgeFaults(shot, await boxOf(unreadRow.first())), "notification row").toEqual([]);
    const dot = await boxOf(unreadRow.first().locator(".notification-item-unread"));
    const centre = pixelAt(shot, dot.x + dot.width / 2, dot.y + dot.height / 2);
    const beside = pixelAt(shot, dot.x - 6, dot.y + dot.height / 2);
    expect(centre && beside ? contrastRatio(centre, beside) : 0, "unread dot").toBeGreaterThanOrEqual(3);
  });
});
