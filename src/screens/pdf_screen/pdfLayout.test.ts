import { describe, expect, it } from "vitest";
import {
  currentPage,
  MAX_CANVAS_PIXELS,
  MAX_CANVAS_SIDE,
  MAX_LIVE_CANVASES,
  outputScale,
  pagesToDraw,
} from "./pdfLayout";
import { indexAt, offsetsOf } from "../common_list/windowing";

describe("canvas resolution", () => {
  it.each([
    [390, 505, 1, 1],
    [390, 505, 3, 2],
    [390, 505, 0, 1],
  ])("a %ix%i page at ratio %f draws at %f", (w, h, dpr, expected) => {
    expect(outputScale(w, h, dpr)).toBe(expected);
  });

  it.each([
    [390, 200_000],
    [390, 9_000],
    [2000, 20_000],
  ])("a huge %ix%i page stays inside the canvas caps", (w, h) => {
    const s = outputScale(w, h, 2);
    expect(s).toBeLessThan(2);
    expect(w * s * h * s).toBeLessThanOrEqual(MAX_CANVAS_PIXELS * 1.0001);
    expect(Math.max(w, h) * s).toBeLessThanOrEqual(MAX_CANVAS_SIDE * 1.0001);
  });
});

describe("which pages hold a canvas", () => {
  const offsets = offsetsOf(new Array<number>(352).fill(500));

  it("offsets stack the pages without gaps", () => {
    expect(offsetsOf([10, 20, 30])).toEqual([0, 10, 30, 60]);
    expect(indexAt(offsets, 0)).toBe(0);
    expect(indexAt(offsets, 499)).toBe(0);
    expect(indexAt(offsets, 500)).toBe(1);
    expect(indexAt(offsets, 1e9)).toBe(351);
  });

  it("the current page is the one with most of the window", () => {
    expect(currentPage(offsets, 0, 744)).toBe(0);
    expect(currentPage(offsets, 300, 1044)).toBe(1);
    expect(currentPage(offsets, 500, 1244)).toBe(1);
  });

  it.each([0, 1, 100, 351])("at page %i at most four pages, the current one first", (page) => {
    const top = page * 500;
    const pages = pagesToDraw(offsets, Math.max(0, top - 372), top + 744 * 1.5, page);
    expect(pages[0]).toBe(page);
    expect(pages.length).toBeLessThanOrEqual(MAX_LIVE_CANVASES);
    expect(new Set(pages).size).toBe(pages.length);
    for (const p of pages) expect(Math.abs(p - page)).toBeLessThanOrEqual(3);
  });

  it("tiny pages: still four at most, nearest first", () => {
    const small = offsetsOf(new Array<number>(100).fill(20));
    expect(pagesToDraw(small, 0, 744, 10)).toEqual([10, 11, 9, 12]);
  });

  it("a one-page document draws that page", () => {
    expect(pagesToDraw(offsetsOf([505]), 0, 1000, 0)).toEqual([0]);
  });
});
