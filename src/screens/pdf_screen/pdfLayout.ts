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
