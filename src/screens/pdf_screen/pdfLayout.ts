/** Page layout rules of the PDF view, kept apart from pdf.js so they can be tested on their own. */

import { indexAt } from "../common_list/windowing";

/** At most this many pages with a canvas at a time. */
export const MAX_LIVE_CANVASES = 4;
/** At most this many page placeholders in the DOM at a time, whatever the pages' shapes. */
export const MAX_SLOTS = 24;
export const MAX_DEVICE_PIXEL_RATIO = 2;
/** Canvas caps: a page with a huge box must not ask for a canvas the browser cannot allocate. */
export const MAX_CANVAS_PIXELS = 4096 * 4096;
export const MAX_CANVAS_SIDE = 8192;

/** Pixels per CSS pixel for a page canvas: the device ratio (at most 2), lowered until the canvas fits the caps. */
export function outputScale(cssWidth: number, cssHeight: number, devicePixelRatio: number): number {
  const ratio = Math.min(Math.max(devicePixelRatio || 1, 1), MAX_DEVICE_PIXEL_RATIO);
  if (!(cssWidth > 0) || !(cssHeight > 0)) return ratio;
  const byArea = Math.sqrt(MAX_CANVAS_PIXELS / (cssWidth * cssHeight));
  const bySide = MAX_CANVAS_SIDE / Math.max(cssWidth, cssHeight);
  return Math.min(ratio, byArea, bySide);
}

/** The page with the largest visible part of the window [top, bottom); the earlier one on a tie. */
export function currentPage(offsets: readonly number[], top: number, bottom: number): number {
  const first = indexAt(offsets, top);
  const last = indexAt(offsets, Math.max(top, bottom - 1));
  let best = first;
  let bestArea = -1;
  for (let i = first; i <= last; i++) {
    const area = Math.min(bottom, offsets[i + 1] ?? 0) - Math.max(top, offsets[i] ?? 0);
    if (area > bestArea) {
      best = i;
      bestArea = area;
    }
  }
  return best;
}

/**
 * The pages to keep drawn: those in the window [top, bottom), nearest to the current page first, at most
 * MAX_LIVE_CANVASES of them.
 */
export function pagesToDraw(
  offsets: readonly number[],
  top: number,
  bottom: number,
  current: number,
): number[] {
  const count = offsets.length - 1;
  if (count <= 0) return [];
  const first = indexAt(offsets, top);
  const last = indexAt(offsets, Math.max(top, bottom - 1));
  const pages = [Math.min(Math.max(current, first), last)];
  for (let step = 1; pages.length < MAX_LIVE_CANVASES; step++) {
    const after = (pages[0] ?? 0) + step;
    const before = (pages[0] ?? 0) - step;
    if (after > last && before < first) break;
    if (after <= last) pages.push(after);
    if (before >= first && pages.length < MAX_LIVE_CANVASES) pages.push(before);
  }
  return pages;
}

/** Zoom is a factor of the fit-width scale: the pages never get narrower than the view, nor more than four times it. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** The stops of the zoom buttons and keys; a pinch may leave the zoom between two of them. */
export const ZOOM_STEPS: readonly number[] = [1, 1.25, 1.5, 2, 2.5, 3, 4];

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(Math.max(zoom, MIN_ZOOM), MAX_ZOOM);
}

/** The next stop up (1) or down (-1) from `zoom`; 0 goes back to the fit width. */
export function stepZoom(zoom: number, direction: 1 | -1 | 0): number {
  if (direction === 0) return MIN_ZOOM;
  const z = clampZoom(zoom);
  if (direction > 0) return ZOOM_STEPS.find((s) => s > z + 1e-3) ?? MAX_ZOOM;
  return [...ZOOM_STEPS].reverse().find((s) => s < z - 1e-3) ?? MIN_ZOOM;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export function intersect(a: Rect, b: Rect): Rect | undefined {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  if (right <= left || bottom <= top) return undefined;
  return { left, top, width: right - left, height: bottom - top };
}

export function contains(outer: Rect, inner: Rect): boolean {
  return (
    inner.left >= outer.left &&
    inner.top >= outer.top &&
    inner.left + inner.width <= outer.left + outer.width &&
    inner.top + inner.height <= outer.top + outer.height
  );
}

/**
 * The part of the column drawn around a view at (left, top): half a screen above and below, as at the fit
 * width, and a quarter of a screen to each side. Zoomed canvases cover only this, so together they hold at
 * most 1.5 × 2 views of pixels whatever the zoom, about what four fit-width pages hold.
 */
export function drawWindow(left: number, top: number, width: number, height: number): Rect {
  return { left: left - width / 4, top: top - height / 2, width: width * 1.5, height: height * 2 };
}

/**
 * The part of a page (`page` in column pixels) that its canvas holds, in the page's own pixels, on whole
 * pixels: the whole page at the fit width, else the page's part of the window; undefined when it has none.
 */
export function paintRegion(page: Rect, window: Rect, whole: boolean): Rect | undefined {
  if (whole) return { left: 0, top: 0, width: page.width, height: page.height };
  const part = intersect(page, window);
  if (!part) return undefined;
  const left = Math.max(0, Math.floor(part.left - page.left));
  const top = Math.max(0, Math.floor(part.top - page.top));
  const right = Math.min(page.width, Math.ceil(part.left + part.width - page.left));
  const bottom = Math.min(page.height, Math.ceil(part.top + part.height - page.top));
  return { left, top, width: right - left, height: bottom - top };
}

export interface ColumnLayout {
  /** Page tops, with the column's height last. */
  offsets: readonly number[];
  /** The pages' width. */
  width: number;
}

/**
 * The scroll position after a zoom from `before` to `after` that brings the document point that was under
 * `from` (view coordinates, scrolled to `scroll`) to `to`: the same point for keys and buttons, where the
 * fingers went for a pinch. Kept inside the new column.
 */
export function anchoredScroll(
  before: ColumnLayout,
  scroll: { left: number; top: number },
  after: ColumnLayout,
  view: { width: number; height: number },
  from: Point,
  to: Point = from,
): { left: number; top: number } {
  const x = scroll.left + from.x;
  const y = scroll.top + from.y;
  const page = indexAt(before.offsets, y);
  const top = before.offsets[page] ?? 0;
  const height = (before.offsets[page + 1] ?? top) - top;
  const down = height > 0 ? Math.min(Math.max((y - top) / height, 0), 1) : 0;
  const across = before.width > 0 ? x / before.width : 0;
  const newTop = after.offsets[page] ?? 0;
  const newHeight = (after.offsets[page + 1] ?? newTop) - newTop;
  const total = after.offsets[after.offsets.length - 1] ?? 0;
  const clamp = (v: number, max: number): number => Math.min(Math.max(v, 0), Math.max(0, max));
  return {
    left: clamp(across * after.width - to.x, after.width - view.width),
    top: clamp(newTop + down * newHeight - to.y, total - view.height),
  };
}
