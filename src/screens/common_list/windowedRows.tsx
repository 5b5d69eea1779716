import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from "react";
import { useScrollContainer } from "./listFrame";
import { offsetsOf, windowOf } from "./windowing";

/** Height of a row not yet drawn: a title, two lines of content, sender and date, padding and gap. */
export const ESTIMATED_ROW_HEIGHT = 160;

export interface RowRange {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
  /** Space above the first row drawn, and below the last. */
  before: number;
  after: number;
}

/**
 * The rows that meet the view, widened by `overscan` pixels on both sides. `heights[i]` is the known or
 * estimated height of row i; `viewTop` is the view's top relative to the top of the list.
 */
export function rowRange(
  heights: ArrayLike<number>,
  viewTop: number,
  viewHeight: number,
  overscan: number,
): RowRange {
  const offsets = offsetsOf(heights);
  const { start, end } = windowOf(offsets, viewTop - overscan, viewTop + viewHeight + overscan);
  const total = offsets[heights.length] ?? 0;
  return { start, end, before: offsets[start] ?? 0, after: total - (offsets[end] ?? 0) };
}

interface View {
  top: number;
  height: number;
}

function fallbackView(): View {
  return { top: 0, height: typeof window === "undefined" ? 800 : window.innerHeight || 800 };
}

/** Scrolls the column just enough that row `index` of the list lies inside its view. */
function scrollRowIntoView(
  scroller: HTMLElement,
  list: HTMLElement,
  heights: ArrayLike<number>,
  index: number,
): void {
  let offset = 0;
  for (let i = 0; i < index; i++) offset += heights[i] ?? 0;
  const listTop =
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const rowTop = listTop + offset;
  const rowBottom = rowTop + (heights[index] ?? 0);
  if (rowTop < scroller.scrollTop) scroller.scrollTop = rowTop;
  else if (rowBottom > scroller.scrollTop + scroller.clientHeight)
    scroller.scrollTop = rowBottom - scroller.clientHeight;
}

/** Known row heights by position, replaced rather than changed in place so a render reads one version. */
export type RowHeights = ReadonlyMap<number, number>;

/**
 * Row heights that outlive the list's own view: the busy view replaces the list for a while, and the
 * heights must still be known when it comes back, or a kept scroll position would point elsewhere.
 */
export function useRowHeights(): [RowHeights, Dispatch<SetStateAction<RowHeights>>] {
  return useState<RowHeights>(() => new Map());
}

/**
 * A list that draws only the rows near the view of the scrolling column around it, so any length keeps a
 * few dozen rows in the page. Row heights are measured once drawn and estimated before.
 */
export function WindowedRows<T>({
  items,
  renderRow,
  label,
  heights: measured,
  setHeights: setMeasured,
}: {
  items: readonly T[];
  heights: RowHeights;
  setHeights: Dispatch<SetStateAction<RowHeights>>;
  renderRow: (item: T, index: number) => ReactNode;
  label: string;
}) {
  const scroller = useScrollContainer();
  const listRef = useRef<HTMLUListElement>(null);
  const [view, setView] = useState<View>(fallbackView);

  const readView = useCallback(() => {
    const list = listRef.current;
    if (!scroller || !list) return;
    const height = scroller.clientHeight;
    // Hidden (a screen beneath the top one): keep what was there, nothing can be seen anyway.
    if (height === 0) return;
    const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
    setView((old) => (old.top === top && old.height === height ? old : { top, height }));
  }, [scroller]);

  useLayoutEffect(() => {
    if (!scroller) return;
    readView();
    const onResize = (): void => {
      // Widths change the wrapping of every row: measure again.
      setMeasured(new Map());
      readView();
    };
    scroller.addEventListener("scroll", readView, { passive: true });
    window.addEventListener("resize", onResize);
    return () => {
      scroller.removeEventListener("scroll", readView);
      window.removeEventListener("resize", onResize);
    };
  }, [scroller, readView, setMeasured]);

  const heights = new Float64Array(items.length);
  for (let i = 0; i < items.length; i++) heights[i] = measured.get(i) ?? ESTIMATED_ROW_HEIGHT;
  const overscan = Math.max(300, view.height / 2);
  const range = rowRange(heights, view.top, view.height, overscan);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const found: [number, number][] = [];
    for (const el of list.children) {
      const index = Number((el as HTMLElement).dataset["index"]);
      const h = (el as HTMLElement).offsetHeight;
      // A row that is not laid out (hidden screen, test DOM) tells nothing about its height.
      if (!Number.isFinite(index) || h <= 0) continue;
      if (measured.get(index) !== h) found.push([index, h]);
    }
    // Before the paint: the next render places the rows by their real heights.
    if (found.length > 0) setMeasured((old) => new Map([...old, ...found]));
  }, [measured, setMeasured, range.start, range.end, items]);

  // Keyboard order over every row, drawn or not: Tab past the last drawn row, Shift+Tab before the first,
  // and Tab into the list from above all reach the row that comes next in the list, drawing it first.
  const [pendingFocus, setPendingFocus] = useState<number | undefined>(undefined);
  const tabbing = useRef<"forward" | "backward" | undefined>(undefined);
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === "Tab") tabbing.current = event.shiftKey ? "backward" : "forward";
    };
    const onPointer = (): void => {
      tabbing.current = undefined;
    };
    document.addEventListener("keydown", onKey, true);
    document.addEventListener("pointerdown", onPointer, true);
    return () => {
      document.removeEventListener("keydown", onKey, true);
      document.removeEventListener("pointerdown", onPointer, true);
    };
  }, []);

  const focusRow = (index: number): void => {
    const list = listRef.current;
    if (!scroller || !list) return;
    scrollRowIntoView(scroller, list, heights, index);
    readView();
    setPendingFocus(index);
  };

  useLayoutEffect(() => {
    if (pendingFocus === undefined) return;
    const row = listRef.current?.querySelector<HTMLElement>(`li[data-index="${pendingFocus}"]`);
    const target = row?.querySelector<HTMLElement>("button, [href], [tabindex]");
    if (!target) return;
    setPendingFocus(undefined);
    target.focus();
  }, [pendingFocus, range.start, range.end]);

  const indexOf = (element: EventTarget | null): number | undefined => {
    const li = element instanceof Element ? element.closest<HTMLElement>("li[data-index]") : null;
    const index = li ? Number(li.dataset["index"]) : NaN;
    return Number.isFinite(index) ? index : undefined;
  };

  const onKeyDown = (event: React.KeyboardEvent): void => {
    if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
    const index = indexOf(event.target);
    if (index === undefined) return;
    if (!event.shiftKey && index === range.end - 1 && range.end < items.length) {
      event.preventDefault();
      focusRow(index + 1);
    } else if (event.shiftKey && index === range.start && range.start > 0) {
      event.preventDefault();
      focusRow(index - 1);
    }
  };

  const onFocus = (event: React.FocusEvent): void => {
    const list = listRef.current;
    const from = event.relatedTarget;
    const direction = tabbing.current;
    tabbing.current = undefined;
    if (!list || !direction || !(from instanceof Node) || list.contains(from)) return;
    const index = indexOf(event.target);
    const cameFromAbove = (from.compareDocumentPosition(list) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    const first =
      direction === "forward" && cameFromAbove
        ? 0
        : direction === "backward" && !cameFromAbove
          ? items.length - 1
          : undefined;
    if (first !== undefined && index !== first) focusRow(first);
  };

  const rows: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    // The list only grows at its end, so a position names a row for good.
    const item = items[i] as T;
    rows.push(
      <li key={i} data-index={i} className="windowed-row" aria-setsize={items.length} aria-posinset={i + 1}>
        {renderRow(item, i)}
      </li>,
    );
  }
  return (
    <ul
      ref={listRef}
      className="windowed-rows"
      aria-label={label}
      style={{ paddingTop: range.before, paddingBottom: range.after }}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
    >
      {rows}
    </ul>
  );
}
