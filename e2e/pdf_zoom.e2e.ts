import type { Locator, Page } from "@playwright/test";
import { expect, test, walk, type DemoServer } from "./fixtures";

const ROAD = ["Mathematics", "Algebra", "Linear Equations", "Notes", "Linear equations notes"] as const;

async function openNote(page: Page, server: DemoServer): Promise<Locator> {
  await walk(page, server, ...ROAD);
  const view = page.getByTestId("pdf-view");
  await expect(view.locator('[data-page="0"] canvas')).toBeVisible();
  await expect(view.locator('[data-page="0"] .textLayer')).toContainText(/\w{3}/);
  return view;
}

/** Presses where a finger would: the control's centre must be the control. */
async function press(page: Page, target: Locator, touch = false): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("the control is not shown");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const hit = await target.evaluate(
    (el, [px, py]) => {
      const at = document.elementFromPoint(px, py);
      return at !== null && el.contains(at);
    },
    [x, y] as const,
  );
  expect(hit, "the control is on top at its centre").toBe(true);
  if (touch) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

interface Drawing {
  zoom: number;
  /** The page at the view's centre: its width, and how many backing pixels its canvas has per CSS pixel. */
  pageWidth: number;
  sharpness: number;
  /** The canvas's backing width as if it held the whole page: grows with the zoom. */
  fullBacking: number;
  /** The text layer's width, and its first word's width, as shares of the page. */
  textShare: number;
  wordShare: number;
  canvases: number;
  pixels: number;
  /** Every page's canvas covers the page's part in view. */
  covers: boolean;
}

/** How the page at the centre of the view is drawn right now. */
function drawing(view: Locator): Promise<Drawing> {
  return view.evaluate((v) => {
    const box = v.getBoundingClientRect();
    const at = document.elementFromPoint(box.left + v.clientWidth / 2, box.top + v.clientHeight / 2);
    const slot = at?.closest<HTMLElement>(".pdf-page");
    const canvas = slot?.querySelector("canvas");
    const text = slot?.querySelector<HTMLElement>(".textLayer");
    const word = [...(text?.querySelectorAll<HTMLElement>("span") ?? [])].find(
      (s) => (s.textContent ?? "").trim().length > 3,
    );
    if (!slot || !canvas || !text || !word) throw new Error("no drawn page at the centre");
    const page = slot.getBoundingClientRect().width;
    const shown = canvas.getBoundingClientRect().width;
    const canvases = [...v.querySelectorAll("canvas")];
    const level = document.querySelector(".pdf-zoom-level")?.textContent ?? "";
    const covers = [...v.querySelectorAll<HTMLElement>(".pdf-page")].every((s) => {
      const r = s.getBoundingClientRect();
      const left = Math.max(r.left, box.left);
      const right = Math.min(r.right, box.left + v.clientWidth);
      const top = Math.max(r.top, box.top);
      const bottom = Math.min(r.bottom, box.top + v.clientHeight);
      if (right <= left || bottom <= top) return true;
      const c = s.querySelector("canvas")?.getBoundingClientRect();
      return !!c && c.left <= left + 1 && c.right >= right - 1 && c.top <= top + 1 && c.bottom >= bottom - 1;
    });
    return {
      zoom: Number.parseInt(level, 10) / 100,
      pageWidth: page,
      sharpness: canvas.width / shown,
      fullBacking: (canvas.width * page) / shown,
      textShare: text.getBoundingClientRect().width / page,
      wordShare: word.getBoundingClientRect().width / page,
      canvases: canvases.length,
      pixels: canvases.reduce((sum, c) => sum + c.width * c.height, 0),
      covers,
    };
  });
}

/** Waits until the page at the centre is drawn sharply at `zoom` times the fit width. */
async function settledAt(view: Locator, base: Drawing, zoom: number, dpr = 1): Promise<Drawing> {
  await expect
    .poll(async () => {
      const d = await drawing(view);
      return (
        d.covers &&
        Math.abs(d.pageWidth - base.pageWidth * zoom) < 2 &&
        Math.abs(d.sharpness - dpr) < 0.02 &&
        Math.abs(d.fullBacking - base.fullBacking * zoom) < 4
      );
    })
    .toBe(true);
  return drawing(view);
}

/** The view point of the first word near the view's centre, to see whether a zoom keeps it in place. */
function wordNearCentre(
  view: Locator,
): Promise<{ text: string; x: number; y: number; cx: number; cy: number }> {
  return view.evaluate((v) => {
    const box = v.getBoundingClientRect();
    const cx = box.left + v.clientWidth / 2;
    const cy = box.top + v.clientHeight / 2;
    let best: { text: string; x: number; y: number; d: number } | undefined;
    for (const span of v.querySelectorAll<HTMLElement>(".textLayer span")) {
      const text = (span.textContent ?? "").trim();
      if (text.length < 4) continue;
      const r = span.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const d = Math.hypot(x - cx, y - cy);
      if (!best || d < best.d) best = { text, x, y, d };
    }
    if (!best) throw new Error("no words");
    return { text: best.text, x: best.x, y: best.y, cx, cy };
  });
}

function wordAt(view: Locator, text: string): Promise<{ x: number; y: number }> {
  return view.evaluate((v, wanted) => {
    const span = [...v.querySelectorAll<HTMLElement>(".textLayer span")].find(
      (s) => (s.textContent ?? "").trim() === wanted,
    );
    if (!span) throw new Error(`no ${wanted}`);
    const r = span.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, text);
}

test("the keys and the zoom control enlarge the pages sharply, about the view's centre; the text follows", async ({
  page,
  server,
}) => {
  const view = await openNote(page, server);
  const base = await drawing(view);
  expect(base.zoom).toBe(1);
  expect(base.sharpness).toBeCloseTo(1, 1);
  const zoomIn = page.getByRole("button", { name: "Zoom in" });
  const zoomOut = page.getByRole("button", { name: "Zoom out" });
  await expect(zoomOut).toHaveAttribute("aria-disabled", "true");

  // Ctrl + = (the key that carries +), twice: 150 %, the word at the centre stays there.
  const word = await wordNearCentre(view);
  await view.focus();
  await page.keyboard.press("Control+=");
  await page.keyboard.press("Control+=");
  let d = await settledAt(view, base, 1.5);
  expect(d.zoom).toBe(1.5);
  expect(d.textShare).toBeCloseTo(base.textShare, 2);
  expect(d.wordShare).toBeCloseTo(base.wordShare, 2);
  const moved = await wordAt(view, word.text);
  expect(Math.abs(moved.x - word.cx - (word.x - word.cx) * 1.5)).toBeLessThan(3);
  expect(Math.abs(moved.y - word.cy - (word.y - word.cy) * 1.5)).toBeLessThan(3);
  // Wider than the view: it scrolls sideways.
  expect(await view.evaluate((v) => v.scrollWidth > v.clientWidth * 1.4)).toBe(true);
  await expect(zoomOut).toHaveAttribute("aria-disabled", "false");

  await page.keyboard.press("Control+-");
  expect((await settledAt(view, base, 1.25)).zoom).toBe(1.25);
  await page.keyboard.press("Control+0");
  d = await settledAt(view, base, 1);
  expect(d.zoom).toBe(1);

  // The control, tapped where a finger would; it stays clear of the page buttons.
  const next = page.getByRole("button", { name: "Go to 1" });
  const [control, buttons] = await Promise.all([
    page.getByRole("group", { name: "Zoom" }).boundingBox(),
    next.boundingBox(),
  ]);
  expect(control && buttons).toBeTruthy();
  if (control && buttons)
    expect(
      control.x + control.width <= buttons.x ||
        buttons.x + buttons.width <= control.x ||
        control.y + control.height <= buttons.y ||
        buttons.y + buttons.height <= control.y,
    ).toBe(true);
  await press(page, zoomIn);
  expect((await settledAt(view, base, 1.25)).zoom).toBe(1.25);
  await press(page, zoomOut);
  expect((await settledAt(view, base, 1)).zoom).toBe(1);
  for (let i = 0; i < 6; i++) await press(page, zoomIn);
  d = await settledAt(view, base, 4);
  expect(d.zoom).toBe(4);
  await expect(zoomIn).toHaveAttribute("aria-disabled", "true");
  await press(page, zoomIn);
  expect((await drawing(view)).zoom).toBe(4);
  expect(d.textShare).toBeCloseTo(base.textShare, 2);
  expect(d.wordShare).toBeCloseTo(base.wordShare, 2);
  // Zoomed four times, the canvases hold only the view and its surroundings: no more than fit width's pages.
  expect(d.canvases).toBeLessThanOrEqual(4);
  const area = await view.evaluate((v) => v.clientWidth * v.clientHeight);
  expect(d.pixels).toBeLessThanOrEqual(3.1 * area);
});

test("each page is labelled, and the page buttons' move is announced as Page N of M", async ({
  page,
  server,
}) => {
  const view = await openNote(page, server);
  await expect(view.getByRole("group", { name: "Page 1 of 5" })).toBeVisible();
  await expect(view.getByRole("group", { name: "Page 2 of 5" })).toBeAttached();
  const status = page.locator(".pdf-body [aria-live=polite]");
  await expect(status).toHaveText("");
  await press(page, page.getByRole("button", { name: "Go to 1" }));
  await expect(status).toHaveText("Page 2 of 5");
  await press(page, page.getByRole("button", { name: "Go to 2" }));
  await expect(status).toHaveText("Page 3 of 5");
  await press(page, page.getByRole("button", { name: "Go to 1" }));
  await expect(status).toHaveText("Page 2 of 5");
  await expect(view.getByRole("group", { name: "Page 4 of 5" })).toBeAttached();
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("a pinch enlarges the pages about the fingers and draws them sharply; ctrl+wheel too", async ({
    page,
    server,
  }) => {
    const view = await openNote(page, server);
    const base = await drawing(view);
    const box = await view.boundingBox();
    if (!box) throw new Error("no view");
    const cx = Math.round(box.x + box.width / 2);
    const cy = Math.round(box.y + box.height / 2);
    const cdp = await page.context().newCDPSession(page);
    const fingers = (spread: number) => [
      { x: cx - spread, y: cy, id: 1 },
      { x: cx + spread, y: cy, id: 2 },
    ];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(50) });
    for (let spread = 60; spread <= 100; spread += 10)
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(spread) });
    // While the fingers are down the column is only stretched; the zoom comes when they lift.
    expect(await view.evaluate((v) => v.querySelector<HTMLElement>(".pdf-pages")?.style.transform)).toContain(
      "scale(2)",
    );
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    let d = await settledAt(view, base, 2);
    expect(d.zoom).toBe(2);
    expect(d.textShare).toBeCloseTo(base.textShare, 2);
    expect(d.wordShare).toBeCloseTo(base.wordShare, 2);
    // The fingers' midpoint was the view's centre: the column's point there is the one that was there.
    const scroll = await view.evaluate((v) => ({ left: v.scrollLeft, top: v.scrollTop, w: v.clientWidth }));
    expect(scroll.left).toBeCloseTo(scroll.w / 2, -1);
    expect(await view.evaluate((v) => v.querySelector<HTMLElement>(".pdf-pages")?.style.transform)).toBe("");

    // A trackpad's pinch arrives as ctrl+wheel: back out towards the fit width.
    await page.mouse.move(cx, cy);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, 20);
    await page.mouse.wheel(0, 20);
    await page.keyboard.up("Control");
    const wheeled = Math.exp(-0.4) * 2;
    await expect.poll(async () => (await drawing(view)).zoom).toBeCloseTo(wheeled, 1);
    d = await settledAt(view, base, (await drawing(view)).pageWidth / base.pageWidth);
    expect(d.zoom).toBeLessThan(2);
    expect(d.zoom).toBeGreaterThan(1);
    expect(d.wordShare).toBeCloseTo(base.wordShare, 2);
  });
});

test.describe("on a screen of twice the pixels", () => {
  test.use({ deviceScaleFactor: 2 });

  test("at four times the width, the canvases keep two pixels per point and stay inside the budget", async ({
    page,
    server,
  }) => {
    const view = await openNote(page, server);
    const base = await drawing(view);
    expect(base.sharpness).toBeCloseTo(2, 1);
    await view.focus();
    for (let i = 0; i < 6; i++) await page.keyboard.press("Control+=");
    let d = await settledAt(view, base, 4, 2);
    const area = await view.evaluate((v) => v.clientWidth * v.clientHeight);
    expect(d.canvases).toBeLessThanOrEqual(4);
    // 1.5 × 2 views of pixels at two device pixels per point, with a pixel's rounding at the edges, once
    // the pages off the view have been drawn anew too (until then they are stretched, as they were).
    const budget = 3.1 * area * 4;
    await expect.poll(async () => (d = await drawing(view)).pixels).toBeLessThanOrEqual(budget);
    const atTop = `${d.pixels} in ${d.canvases}`;
    // Panned to the far right and down across a page boundary: the parts now in view are drawn too.
    await view.evaluate((v) => v.scrollTo({ left: v.scrollWidth, top: v.scrollTop + v.clientHeight * 1.7 }));
    d = await settledAt(view, base, 4, 2);
    expect(d.canvases).toBeLessThanOrEqual(4);
    await expect.poll(async () => (d = await drawing(view)).pixels).toBeLessThanOrEqual(budget);
    test.info().annotations.push({
      type: "canvas pixels at 400 %",
      description: `${atTop}, panned ${d.pixels} in ${d.canvases} (fit width: ${base.pixels} in ${base.canvases})`,
    });
  });
});
