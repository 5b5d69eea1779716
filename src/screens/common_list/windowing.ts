/**
 * Windowing over a column of stacked items (notification rows, PDF pages): only the items near the view
 * are in the DOM. Positions are top offsets, with the column's height as the last entry.
 */

/** Top offsets of items stacked without gaps, and the total height as the last entry. */
export function offsetsOf(heights: ArrayLike<number>): number[] {
  const offsets = new Array<number>(heights.length + 1);
  let y = 0;
  for (let i = 0; i < heights.length; i++) {
    offsets[i] = y;
    y += heights[i] ?? 0;
  }
  offsets[heights.length] = y;
  return offsets;
}

/** The index of the item that covers the offset `y` (the last item for an offset past the end). */
export function indexAt(offsets: readonly number[], y: number): number {
  const count = offsets.length - 1;
  if (count <= 0) return 0;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((offsets[mid] ?? 0) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The items that meet [top, bottom): the first and one past the last, never empty inside the column, and
 * empty (at the end) for a window below it.
 */
export function windowOf(
  offsets: readonly number[],
  top: number,
  bottom: number,
): { start: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0 || (offsets[count] ?? 0) <= top)
    return { start: Math.max(count, 0), end: Math.max(count, 0) };
  const start = indexAt(offsets, top);
  let lo = start + 1;
  let hi = count;
  // The first item whose top is at or below the window's bottom ends it.
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid] ?? 0) >= bottom) hi = mid;
    else lo = mid + 1;
  }
  return { start, end: lo };
}
