/*
 * Checks the PDF view's layout arithmetic on plain numbers, without pdf.js or a DOM. Columns of
 * equal pages are built with offsetsOf, and the expected values follow from a 390 by 744 view. The
 * groups go from canvas resolution, through the choice of pages and the zoom stops, to scroll
 * anchoring; the last one combines these functions to bound the pixels drawn at high zoom.
 */
import { describe, expect, it } from "vitest";
import {
  anchoredScroll,
  clampZoom,
  currentPage,
  drawWindow,
  intersect,
  MAX_CANVAS_PIXELS,
  MAX_CANVAS_SIDE,
  MAX_LIVE_CANVASES,
  MAX_ZOOM,
  MIN_ZOOM,
  outputScale,
  pagesToDraw,
  paintRegion,
  stepZoom,
} from "./pdfLayout";
import { indexAt, offsetsOf } from "../common_list/windowing";

describe("canvas resolution", () => {
  // A ratio of 3 is cut to 2, and a ratio of 0 counts as 1.
  it.each([
    [390, 505, 1, 1],
    [390, 505, 3, 2],
    [390, 505, 0, 1],
  ])("a %ix%i page at ratio %f draws at %f", (w, h, dpr, expected) => {
    expect(outputScale(w, h, dpr)).toBe(expected);
  });

  // The side cap decides in all three cases: for 390 by 9000 it allows 8192 / 9000, about 0.91,
  // where the area cap would still allow about 2.19.
  it.each([
    [390, 200_000],
    [390, 9_000],
    [2000, 20_000],
  ])("a huge %ix%i page stays inside the canvas caps", (w, h) => {
    const s = outputScale(w, h, 2);
    expect(s).toBeLessThan(2);
    // The small factor leaves room for floating-point error, as the scale is meant to land right
    // on a cap.
    expect(w * s * h * s).toBeLessThanOrEqual(MAX_CANVAS_PIXELS * 1.0001);
    expect(Math.max(w, h) * s).toBeLessThanOrEqual(MAX_CANVAS_SIDE * 1.0001);
  });
});

describe("which pages hold a canvas", () => {
  // 353 entries for 352 pages: the last one is the column's height, 176000.
  const offsets = offsetsOf(new Array<number>(352).fill(500));

  it("offsets stack the pages without gaps", () => {
    expect(offsetsOf([10, 20, 30])).toEqual([0, 10, 30, 60]);
    expect(indexAt(offsets, 0)).toBe(0);
    expect(indexAt(offsets, 499)).toBe(0);
    expect(indexAt(offsets, 500)).toBe(1);
    // A position past the end counts as the last page instead of failing.
    expect(indexAt(offsets, 1e9)).toBe(351);
  });

  it("the current page is the one with most of the window", () => {
    // The window's share of each page decides. From 0 to 744 page 0 has 500 and page 1 has 244;
    // from 300 to 1044 page 0 has 200, page 1 all 500 and page 2 just 44.
    expect(currentPage(offsets, 0, 744)).toBe(0);
    expect(currentPage(offsets, 300, 1044)).toBe(1);
    expect(currentPage(offsets, 500, 1244)).toBe(1);
  });

  it.each([0, 1, 100, 351])("at page %i at most four pages, the current one first", (page) => {
    const top = page * 500;
    // Half a view of 744 is added above and below. For page 100 the window runs from 49628 to
    // 51116, touching pages 99 to 102, and the order is 100, 101, 99, 102.
    const pages = pagesToDraw(offsets, Math.max(0, top - 372), top + 744 * 1.5, page);
    expect(pages[0]).toBe(page);
    expect(pages.length).toBeLessThanOrEqual(MAX_LIVE_CANVASES);
    expect(new Set(pages).size).toBe(pages.length);
    for (const p of pages) expect(Math.abs(p - page)).toBeLessThanOrEqual(3);
  });

  it("tiny pages: still four at most, nearest first", () => {
    const small = offsetsOf(new Array<number>(100).fill(20));
    // The window touches pages 0 to 37. The following page is taken before the preceding one at
    // each distance, so 12 fills the fourth place and 8 is left out.
    expect(pagesToDraw(small, 0, 744, 10)).toEqual([10, 11, 9, 12]);
  });

  it("a one-page document draws that page", () => {
    expect(pagesToDraw(offsetsOf([505]), 0, 1000, 0)).toEqual([0]);
  });
});

describe("zoom", () => {
  // Infinity goes to the fit width like NaN, not to the maximum: a value that is not finite is
  // treated as no zoom at all.
  it.each([
    [0.5, 1],
    [1, 1],
    [2.2, 2.2],
    [9, 4],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])("%f is kept at %f", (zoom, expected) => {
    expect(clampZoom(zoom)).toBe(expected);
  });

  it.each([
    [1, 1, 1.25],
    [1.25, 1, 1.5],
    [3, 1, 4],
    [4, 1, 4],
    [4, -1, 3],
    [1.25, -1, 1],
    [1, -1, 1],
    // A pinch leaves the zoom between stops: the keys go to the next stop, not past it.
    [1.7, 1, 2],
    [1.7, -1, 1.5],
    [3.6, 0, 1],
  ] as const)("from %f a step %i goes to %f", (zoom, direction, expected) => {
    expect(stepZoom(zoom, direction)).toBe(expected);
  });

  it("steps stay inside the bounds however often they are taken", () => {
    let z = 1;
    // Twenty steps are more than there are stops, so both loops keep stepping after the bound is
    // reached.
    for (let i = 0; i < 20; i++) z = stepZoom(z, 1);
    expect(z).toBe(MAX_ZOOM);
    for (let i = 0; i < 20; i++) z = stepZoom(z, -1);
    expect(z).toBe(MIN_ZOOM);
  });
});

describe("the point under the fingers stays in place", () => {
  // Page heights are rounded to whole pixels, so a zoomed page is not always an exact multiple:
  // 390 wide gives 550, while 1170 wide gives 1650.
  const column = (width: number, pages: number, ratio = 1.41) => ({
    width,
    offsets: offsetsOf(new Array<number>(pages).fill(Math.round(width * ratio))),
  });
  const view = { width: 390, height: 744 };

  /** The document point (page, share across, share down) under a view point. */
  function under(
    layout: ReturnType<typeof column>,
    scroll: { left: number; top: number },
    x: number,
    y: number,
  ) {
    // The point is expressed as shares of its page, because pixel positions change with the zoom
    // while the shares must not.
    const cy = scroll.top + y;
    const page = indexAt(layout.offsets, cy);
    const top = layout.offsets[page] ?? 0;
    const height = (layout.offsets[page + 1] ?? 0) - top;
    return { page, across: (scroll.left + x) / layout.width, down: (cy - top) / height };
  }

  it.each([
    [1, 2, { left: 0, top: 0 }, { x: 195, y: 372 }],
    [1, 4, { left: 0, top: 3000 }, { x: 100, y: 600 }],
    [2, 3, { left: 200, top: 3000 }, { x: 300, y: 100 }],
    [4, 2, { left: 400, top: 9000 }, { x: 195, y: 372 }],
  ])("from %f to %f scrolled to %o, the point at %o", (z0, z1, scroll, point) => {
    const before = column(390 * z0, 10);
    const after = column(390 * z1, 10);
    const next = anchoredScroll(before, scroll, after, view, point);
    const was = under(before, scroll, point.x, point.y);
    const now = under(after, next, point.x, point.y);
    expect(now.page).toBe(was.page);
    // Two decimals, since the rounded page heights shift the shares slightly between zooms.
    expect(now.across).toBeCloseTo(was.across, 2);
    expect(now.down).toBeCloseTo(was.down, 2);
  });

  it("a pinch whose fingers moved brings the point to where they went", () => {
    const before = column(390, 10);
    const after = column(780, 10);
    const scroll = { left: 0, top: 2000 };
    // Worked through: the point is at 2300 in the column, 100 into page 4, a share of 100 / 550.
    // Doubled, that is 4400 + 200 = 4600, and with the fingers now at 400 the new top is 4200.
    // Across, 200 becomes 400, less 150 leaves 250.
    const next = anchoredScroll(before, scroll, after, view, { x: 200, y: 300 }, { x: 150, y: 400 });
    const was = under(before, scroll, 200, 300);
    const now = under(after, next, 150, 400);
    expect(now.page).toBe(was.page);
    expect(now.across).toBeCloseTo(was.across, 2);
    expect(now.down).toBeCloseTo(was.down, 2);
  });

  it.each([
    ["the top left corner", { left: 0, top: 0 }, { x: 0, y: 0 }, 0],
    [
      "the column's bottom right corner",
      { left: 780, top: 4 * 1650 - 744 },
      { x: 195, y: 372 },
      4 * 550 - 744,
    ],
  ])("zooming out at %s stays inside the column", (_, scroll, point, top) => {
    const before = column(390 * 3, 4);
    const after = column(390, 4);
    // At the bottom corner the anchor alone would ask for a top of about 1704, but the column is
    // now 2200 high and ends at 2200 - 744 = 1456, so it stops there. The left is 0 because the
    // column is just as wide as the view.
    const next = anchoredScroll(before, scroll, after, view, point);
    expect(after.offsets[4]).toBe(4 * 550);
    expect(next).toEqual({ left: 0, top });
  });
});

describe("zoomed canvases hold the part near the view", () => {
  const w = 390;
  const h = 744;
  const ratio = 1.41;

  it("at the fit width a page is drawn whole, even when only part of it is near", () => {
    const page = { left: 0, top: 2000, width: w, height: 550 };
    // The window starts at 2028, 28 below the page's top; with `whole` set that makes no
    // difference.
    expect(paintRegion(page, drawWindow(0, 2400, w, h), true)).toEqual({
      left: 0,
      top: 0,
      width: w,
      height: 550,
    });
  });

  it("a page outside the window has nothing to draw", () => {
    const page = { left: 0, top: 0, width: w * 4, height: 2200 };
    // The window starts half a view above the scroll position, at 9628, far below the page's end
    // at 2200.
    expect(paintRegion(page, drawWindow(0, 10_000, w, h), false)).toBeUndefined();
  });

  it.each([
    [2, 0, 0],
    [4, 0, 0],
    [4, 700, 5000],
    [4, 1170, 12_345],
    [3, 400, 33_000],
  ])(
    "at %f, scrolled to (%i, %i): inside the pages, at the device ratio, and no more pixels than 1.5 × 2 views",
    (zoom, left, top) => {
      // Above the limit of 2, so the expected output scale below is the capped ratio.
      const dpr = 3;
      const width = Math.round(w * zoom);
      const offsets = offsetsOf(new Array<number>(40).fill(Math.round(width * ratio)));
      const around = drawWindow(left, top, w, h);
      const pages = pagesToDraw(
        offsets,
        Math.max(0, around.top),
        around.top + around.height,
        currentPage(offsets, top, top + h),
      );
      let pixels = 0;
      for (const index of pages) {
        const box = {
          left: 0,
          top: offsets[index] ?? 0,
          width,
          height: (offsets[index + 1] ?? 0) - (offsets[index] ?? 0),
        };
        const region = paintRegion(box, around, false);
        if (!region) continue;
        expect(region.left).toBeGreaterThanOrEqual(0);
        expect(region.top).toBeGreaterThanOrEqual(0);
        expect(region.left + region.width).toBeLessThanOrEqual(box.width);
        expect(region.top + region.height).toBeLessThanOrEqual(box.height);
        // The part of the page in view is always inside what is drawn.
        const visible = intersect(box, { left, top, width: w, height: h });
        // A page may be drawn only for the margin around the view, and then it has no visible part
        // to compare.
        if (visible) {
          expect(region.left).toBeLessThanOrEqual(visible.left);
          expect(box.top + region.top).toBeLessThanOrEqual(visible.top);
          expect(region.left + region.width).toBeGreaterThanOrEqual(visible.left + visible.width);
          expect(box.top + region.top + region.height).toBeGreaterThanOrEqual(visible.top + visible.height);
        }
        const out = outputScale(region.width, region.height, dpr);
        // A region is at most about 587 by 1490, well under the canvas caps, so zooming in must
        // never lower the resolution.
        expect(out).toBe(2);
        pixels += Math.floor(region.width * out) * Math.floor(region.height * out);
      }
      // Whole-pixel rounding adds at most a pixel at each edge of each page's part.
      expect(pixels).toBeLessThanOrEqual((1.5 * w + 2) * (2 * h + 2 * pages.length) * 4);
      // The lower bound, one full view at scale 2, keeps the upper one from being met by drawing
      // too little.
      expect(pixels).toBeGreaterThan(w * h * 4);
    },
  );
});
