import type {
  DocumentInitParameters,
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  PDFWorker,
  RenderTask,
} from "pdfjs-dist/types/src/display/api";
import { indexAt, offsetsOf } from "../common_list/windowing";
import {
  anchoredScroll,
  clampZoom,
  contains,
  currentPage,
  drawWindow,
  MAX_SLOTS,
  MIN_ZOOM,
  outputScale,
  pagesToDraw,
  paintRegion,
  stepZoom,
  type Point,
  type Rect,
} from "./pdfLayout";
import { renderTextLayer } from "./pdfTextLayer";
import { loadPdfJs, type PdfJs } from "./pdfJs";
import type { PdfViewController } from "./pdfState";

export interface PdfViewerCallbacks {
  onRender(pages: number): void;
  onPageChanged(page: number, pageCount: number): void;
  onError(message: string): void;
  onPageError(page: number, message: string): void;
  /** A link to a place outside the document. */
  onExternalLink(url: string): void;
  /** The zoom, a factor of the fit width, after a pinch, a key or a button. */
  onZoomChanged?(zoom: number): void;
}

let worker: PDFWorker | undefined;

/** One worker for every document: it starts while a note downloads, and the next note finds it running. */
function sharedWorker(lib: PdfJs): PDFWorker {
  if (worker === undefined || worker.destroyed) worker = new lib.PDFWorker();
  return worker;
}

/** pdf.js and its worker, ready before the bytes are. */
export async function preparePdfJs(): Promise<void> {
  sharedWorker(await loadPdfJs());
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

function isCancelled(error: unknown): boolean {
  return error instanceof Error && error.name === "RenderingCancelledException";
}

interface LivePage {
  /** The canvas shown; a new one is drawn aside and takes its place when it is done. */
  canvas: HTMLCanvasElement | undefined;
  pending?: HTMLCanvasElement;
  /** What the shown (or coming) canvas was drawn for: the zoom, and when zoomed the paint window's id. */
  drawn?: { zoom: number; window: number | undefined };
  layer: HTMLDivElement | undefined;
  text?: HTMLDivElement;
  task: RenderTask | undefined;
  page: PDFPageProxy | undefined;
  /** The page's width at scale 1. */
  unitWidth: number;
}

/** A pinch or a ctrl+wheel under way: shown as a transform of the column until it ends. */
interface Gesture {
  start: number;
  /** The zoom factor since the start. */
  factor: number;
  from: Point;
  to: Point;
  /** The fingers' distance at the start, for a pinch. */
  distance: number;
}

/** How long the wheel must rest before its zoom is drawn anew. */
const WHEEL_SETTLE_MS = 160;

interface LinkAnnotation {
  subtype?: unknown;
  rect?: unknown;
  dest?: unknown;
  url?: unknown;
}

/** Options that keep a document's own code from running: no eval, no scripting. */
const SAFE_OPTIONS = { isEvalSupported: false, enableScripting: false } as const;

/**
 * Pages one below the other, each fit to the view's width. The pages are a column of the document's full
 * height, but only the pages at the view and half a screen around it are in the DOM: a placeholder of
 * the page's size, and for at most four of them a canvas. A long book is not built page by page when it
 * opens, and the others are dropped as the student scrolls. Zoomed (a pinch, ctrl+wheel, the keys or the
 * buttons), the pages are wider than the view and each canvas holds only the page's part near the view.
 */
export class PdfDocumentView implements PdfViewController {
  private readonly pages: HTMLDivElement;
  private task: PDFDocumentLoadingTask | undefined;
  private doc: PDFDocumentProxy | undefined;
  private count = 0;
  /** The pages in the DOM, by index. */
  private readonly slots = new Map<number, HTMLDivElement>();
  /** Height to width of each page; the first page's until a page has been loaded. */
  private ratios: number[] = [];
  private offsets: number[] = [0];
  private width = 0;
  private readonly live = new Map<number, LivePage>();
  private wanted: number[] = [];
  private reported = -1;
  private painted = false;
  private pumping = false;
  private frame = 0;
  private destroyed = false;
  private readonly resizeObserver: ResizeObserver | undefined;
  private zoomFactor = MIN_ZOOM;
  private gesture: Gesture | undefined;
  private wheelTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Zoomed, every canvas holds its page's part of one window around the view, drawn anew for a new window
   * once the view leaves the old one: the canvases never hold more than the window's pixels together.
   */
  private paintWindow: { id: number; rect: Rect } | undefined;
  private windowCount = 0;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly callbacks: PdfViewerCallbacks,
  ) {
    this.pages = document.createElement("div");
    this.pages.className = "pdf-pages";
    scroller.append(this.pages);
    scroller.addEventListener("scroll", this.onScroll, { passive: true });
    // Not passive: a two-finger move and ctrl+wheel zoom the pages, not the whole app.
    scroller.addEventListener("touchstart", this.onTouchStart, { passive: false });
    scroller.addEventListener("touchmove", this.onTouchMove, { passive: false });
    scroller.addEventListener("touchend", this.onTouchEnd);
    scroller.addEventListener("touchcancel", this.onTouchCancel);
    scroller.addEventListener("wheel", this.onWheel, { passive: false });
    this.resizeObserver =
      typeof ResizeObserver === "function" ? new ResizeObserver(() => this.onResize()) : undefined;
    this.resizeObserver?.observe(scroller);
  }

  async open(data: Uint8Array): Promise<void> {
    try {
      const lib = await loadPdfJs();
      if (this.destroyed) return;
      const params: DocumentInitParameters & typeof SAFE_OPTIONS = {
        data,
        worker: sharedWorker(lib),
        ...SAFE_OPTIONS,
        useWasm: false,
        disableWorkerRendering: true,
        stopAtErrors: false,
      };
      this.task = lib.getDocument(params);
      const doc = await this.task.promise;
      if (this.destroyed) return;
      this.doc = doc;
      const first = await doc.getPage(1);
      if (this.destroyed) return;
      const size = first.getViewport({ scale: 1 });
      const ratio = size.width > 0 && size.height > 0 ? size.height / size.width : Math.SQRT2;
      this.count = doc.numPages;
      this.ratios = new Array<number>(this.count).fill(ratio);
      this.layout();
      this.update();
    } catch (error) {
      if (!this.destroyed) this.callbacks.onError(messageOf(error));
    }
  }

  get pageCount(): number {
    return this.count;
  }

  setPage(index: number): void {
    if (this.count === 0) return;
    const page = Math.min(Math.max(Math.trunc(index), 0), this.count - 1);
    this.scroller.scrollTop = this.offsets[page] ?? 0;
    this.update();
    // A programmatic move always reports, also when the page was already in view.
    this.reported = page;
    this.callbacks.onPageChanged(page, this.count);
  }

  /** One zoom stop up (1) or down (-1), or back to the fit width (0), about the view's centre. */
  zoom(direction: 1 | -1 | 0): void {
    const centre = { x: this.scroller.clientWidth / 2, y: this.scroller.clientHeight / 2 };
    this.endGesture();
    this.applyZoom(stepZoom(this.zoomFactor, direction), centre);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    cancelAnimationFrame(this.frame);
    clearTimeout(this.wheelTimer);
    this.scroller.removeEventListener("scroll", this.onScroll);
    this.scroller.removeEventListener("touchstart", this.onTouchStart);
    this.scroller.removeEventListener("touchmove", this.onTouchMove);
    this.scroller.removeEventListener("touchend", this.onTouchEnd);
    this.scroller.removeEventListener("touchcancel", this.onTouchCancel);
    this.scroller.removeEventListener("wheel", this.onWheel);
    this.scroller.classList.remove("pdf-zoomed");
    this.resizeObserver?.disconnect();
    for (const index of [...this.live.keys()]) this.drop(index);
    this.pages.remove();
    void this.task?.destroy();
  }

  private readonly onScroll = (): void => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  };

  private onResize(): void {
    if (this.destroyed || this.count === 0) return;
    const width = this.scroller.clientWidth;
    if (width === this.width) return;
    const anchor = currentPage(
      this.offsets,
      this.scroller.scrollTop,
      this.scroller.scrollTop + this.scroller.clientHeight,
    );
    // A new width needs new canvases; keep the page that was in view.
    for (const index of [...this.live.keys()]) this.drop(index);
    this.paintWindow = undefined;
    this.layout();
    this.scroller.scrollTop = this.offsets[anchor] ?? 0;
    this.update();
  }

  /** The pages' width: the view's, times the zoom. */
  private pageWidth(): number {
    return Math.max(1, Math.round(this.width * this.zoomFactor));
  }

  private layout(): void {
    this.width = this.scroller.clientWidth;
    const width = this.pageWidth();
    const heights = this.ratios.map((r) => Math.max(1, Math.round(width * r)));
    this.offsets = offsetsOf(heights);
    this.pages.style.height = `${this.offsets[this.count] ?? 0}px`;
    this.pages.style.width = this.zoomFactor > MIN_ZOOM ? `${width}px` : "";
    // Zoomed, the pages pan freely both ways; at the fit width they snap to whole pages again.
    this.scroller.classList.toggle("pdf-zoomed", this.zoomFactor > MIN_ZOOM);
    for (const [index, slot] of this.slots) this.place(slot, index);
  }

  /** Zooms so that the point under `from` ends under `to`, then draws the pages near the view anew. */
  private applyZoom(target: number, from: Point, to: Point = from): void {
    const zoom = clampZoom(target);
    if (this.destroyed || this.count === 0 || Math.abs(zoom - this.zoomFactor) < 1e-3) return;
    const before = { offsets: this.offsets, width: this.pageWidth() };
    const scroll = { left: this.scroller.scrollLeft, top: this.scroller.scrollTop };
    this.zoomFactor = zoom;
    this.paintWindow = undefined;
    this.layout();
    const view = { width: this.scroller.clientWidth, height: this.scroller.clientHeight };
    const next = anchoredScroll(
      before,
      scroll,
      { offsets: this.offsets, width: this.pageWidth() },
      view,
      from,
      to,
    );
    this.scroller.scrollLeft = next.left;
    this.scroller.scrollTop = next.top;
    // The old canvases stretch with their pages until the new ones are drawn; the text follows at once.
    for (const entry of this.live.values())
      entry.text?.style.setProperty("--total-scale-factor", String(this.pageWidth() / entry.unitWidth));
    this.callbacks.onZoomChanged?.(zoom);
    this.update();
  }

  /** A point of the event in the view's coordinates. */
  private viewPoint(clientX: number, clientY: number): Point {
    const box = this.scroller.getBoundingClientRect();
    return { x: clientX - box.left, y: clientY - box.top };
  }

  /** The gesture so far, as a transform of the column about the point where it started. */
  private preview(gesture: Gesture): void {
    const factor = clampZoom(gesture.start * gesture.factor) / gesture.start;
    const x = this.scroller.scrollLeft + gesture.from.x;
    const y = this.scroller.scrollTop + gesture.from.y;
    this.pages.style.transformOrigin = `${x}px ${y}px`;
    this.pages.style.transform = `translate(${gesture.to.x - gesture.from.x}px, ${gesture.to.y - gesture.from.y}px) scale(${factor})`;
  }

  private endGesture(): Gesture | undefined {
    const gesture = this.gesture;
    this.gesture = undefined;
    clearTimeout(this.wheelTimer);
    this.wheelTimer = undefined;
    this.pages.style.transform = "";
    this.pages.style.transformOrigin = "";
    return gesture;
  }

  private commitGesture(): void {
    const gesture = this.endGesture();
    if (gesture) this.applyZoom(gesture.start * gesture.factor, gesture.from, gesture.to);
  }

  private readonly onTouchStart = (event: TouchEvent): void => {
    if (this.count === 0) return;
    if (event.touches.length !== 2) {
      if (this.gesture && event.touches.length > 2) this.endGesture();
      return;
    }
    const [a, b] = [event.touches[0], event.touches[1]];
    if (!a || !b) return;
    event.preventDefault();
    const from = this.viewPoint((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
    const distance = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
    this.endGesture();
    this.gesture = { start: this.zoomFactor, factor: 1, from, to: from, distance: Math.max(distance, 1) };
  };

  private readonly onTouchMove = (event: TouchEvent): void => {
    const gesture = this.gesture;
    if (!gesture || event.touches.length !== 2) return;
    const [a, b] = [event.touches[0], event.touches[1]];
    if (!a || !b) return;
    event.preventDefault();
    gesture.factor = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY) / gesture.distance;
    gesture.to = this.viewPoint((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
    this.preview(gesture);
  };

  private readonly onTouchEnd = (event: TouchEvent): void => {
    if (this.gesture && event.touches.length < 2) this.commitGesture();
  };

  private readonly onTouchCancel = (): void => {
    this.endGesture();
  };

  /** Ctrl+wheel, which is also how a trackpad's pinch arrives; drawn anew once the wheel rests. */
  private readonly onWheel = (event: WheelEvent): void => {
    if (!event.ctrlKey || this.count === 0) return;
    event.preventDefault();
    const step = event.deltaMode === WheelEvent.DOM_DELTA_PIXEL ? event.deltaY : event.deltaY * 16;
    // A mouse notch is a firm step; a trackpad sends many small ones.
    const factor = Math.exp(-Math.min(Math.max(step, -50), 50) / 100);
    if (!this.gesture) {
      const from = this.viewPoint(event.clientX, event.clientY);
      this.gesture = { start: this.zoomFactor, factor: 1, from, to: from, distance: 1 };
    }
    const gesture = this.gesture;
    gesture.factor = clampZoom(gesture.start * gesture.factor * factor) / gesture.start;
    this.preview(gesture);
    clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => this.commitGesture(), WHEEL_SETTLE_MS);
  };

  private place(slot: HTMLDivElement, index: number): void {
    const top = this.offsets[index] ?? 0;
    slot.style.top = `${top}px`;
    slot.style.height = `${(this.offsets[index + 1] ?? top) - top}px`;
  }

  /** The page's placeholder, made when it is first wanted; kept in page order for readers. */
  private slot(index: number): HTMLDivElement {
    const existing = this.slots.get(index);
    if (existing) return existing;
    const slot = document.createElement("div");
    slot.className = "pdf-page";
    slot.dataset["page"] = String(index);
    // A group, not an image: the words of its text layer stay readable inside it.
    slot.setAttribute("role", "group");
    slot.setAttribute("aria-label", `Page ${index + 1} of ${this.count}`);
    this.place(slot, index);
    let next: number | undefined;
    for (const i of this.slots.keys()) if (i > index && (next === undefined || i < next)) next = i;
    this.pages.insertBefore(slot, next === undefined ? null : (this.slots.get(next) ?? null));
    this.slots.set(index, slot);
    return slot;
  }

  /** Placeholders for the pages in [top, bottom); the others leave the DOM unless they are drawn. */
  private placeSlots(top: number, bottom: number): void {
    const first = indexAt(this.offsets, top);
    const last = Math.min(indexAt(this.offsets, Math.max(top, bottom - 1)), first + MAX_SLOTS - 1);
    for (const [index, slot] of [...this.slots]) {
      if ((index >= first && index <= last) || this.live.has(index)) continue;
      slot.remove();
      this.slots.delete(index);
    }
    for (let index = first; index <= last; index++) this.slot(index);
  }

  private update(): void {
    if (this.destroyed || this.count === 0) return;
    const top = this.scroller.scrollTop;
    const height = this.scroller.clientHeight || 1;
    const current = currentPage(this.offsets, top, top + height);
    // Half a screen beyond each edge, so the next page is usually drawn before it comes into view.
    const from = Math.max(0, top - height / 2);
    const to = top + height * 1.5;
    this.wanted = pagesToDraw(this.offsets, from, to, current);
    for (const index of [...this.live.keys()]) if (!this.wanted.includes(index)) this.drop(index);
    this.placeSlots(from, to);
    if (current !== this.reported) {
      this.reported = current;
      if (this.painted) this.callbacks.onPageChanged(current, this.count);
    }
    this.windowAround();
    void this.pump();
  }

  /** The paint window while zoomed: kept while the view is inside it, else a new one around the view. */
  private windowAround(): { id: number; rect: Rect } | undefined {
    if (this.zoomFactor <= MIN_ZOOM) {
      this.paintWindow = undefined;
      return undefined;
    }
    const view = {
      left: this.scroller.scrollLeft,
      top: this.scroller.scrollTop,
      width: this.scroller.clientWidth || 1,
      height: this.scroller.clientHeight || 1,
    };
    if (!this.paintWindow || !contains(this.paintWindow.rect, view))
      this.paintWindow = {
        id: ++this.windowCount,
        rect: drawWindow(view.left, view.top, view.width, view.height),
      };
    return this.paintWindow;
  }

  private drop(index: number): void {
    const entry = this.live.get(index);
    if (!entry) return;
    this.live.delete(index);
    if (entry.task) entry.task.cancel();
    // The page's parsed content goes with its canvas; a render still running gives it back when it stops.
    else entry.page?.cleanup();
    // Give the pixels back at once rather than when the element is collected.
    for (const canvas of [entry.canvas, entry.pending]) {
      if (!canvas) continue;
      canvas.width = 0;
      canvas.height = 0;
      canvas.remove();
    }
    entry.layer?.remove();
    entry.text?.remove();
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (;;) {
        if (this.destroyed) return;
        // Nearest first: a page still to draw, or one drawn at another zoom or for another part of it.
        const next = this.wanted.find((i) => {
          const entry = this.live.get(i);
          return entry === undefined || this.needsPaint(entry);
        });
        if (next === undefined) return;
        const entry = this.live.get(next);
        if (entry) await this.repaint(next, entry);
        else await this.draw(next);
      }
    } finally {
      this.pumping = false;
    }
  }

  private async draw(index: number): Promise<void> {
    const doc = this.doc;
    if (!doc) return;
    const slot = this.slot(index);
    const entry: LivePage = {
      canvas: undefined,
      layer: undefined,
      task: undefined,
      page: undefined,
      unitWidth: 1,
    };
    this.live.set(index, entry);
    try {
      const page = await doc.getPage(index + 1);
      entry.page = page;
      if (this.live.get(index) !== entry) {
        page.cleanup();
        return;
      }
      this.fitSlot(index, page);
      entry.unitWidth = page.getViewport({ scale: 1 }).width || 1;
      await this.paint(index, entry);
      if (this.live.get(index) !== entry) {
        page.cleanup();
        return;
      }
      this.firstPaint();
      const scale = this.pageWidth() / entry.unitWidth;
      await this.addText(page, entry, slot, scale);
      await this.addLinks(page, entry, slot, scale);
      if (this.live.get(index) !== entry) page.cleanup();
    } catch (error) {
      if (this.live.get(index) !== entry) entry.page?.cleanup();
      if (isCancelled(error) || this.destroyed) return;
      this.callbacks.onPageError(index, messageOf(error));
      // What could be shown is shown; a page that fails does not keep the busy indicator up.
      this.firstPaint();
    }
  }

  private async repaint(index: number, entry: LivePage): Promise<void> {
    try {
      await this.paint(index, entry);
      if (this.live.get(index) !== entry) entry.page?.cleanup();
    } catch (error) {
      if (this.live.get(index) !== entry) entry.page?.cleanup();
      if (isCancelled(error) || this.destroyed) return;
      this.callbacks.onPageError(index, messageOf(error));
    }
  }

  /** The page in the column, in column pixels. */
  private pageRect(index: number): Rect {
    const top = this.offsets[index] ?? 0;
    return { left: 0, top, width: this.pageWidth(), height: (this.offsets[index + 1] ?? top) - top };
  }

  /** A canvas drawn at another zoom, or for another paint window, is drawn anew. */
  private needsPaint(entry: LivePage): boolean {
    if (!entry.page || !entry.drawn || entry.task) return false;
    if (entry.drawn.zoom !== this.zoomFactor) return true;
    return this.zoomFactor > MIN_ZOOM && entry.drawn.window !== this.paintWindow?.id;
  }

  /**
   * Draws the page's canvas for the zoom: the whole page at the fit width, else the part of it near the view,
   * so a page at four times the width costs no more pixels than the view around it. The first canvas shows
   * as it is drawn; a later one is drawn aside and replaces the old one when done.
   */
  private async paint(index: number, entry: LivePage): Promise<void> {
    const page = entry.page;
    const slot = this.slots.get(index);
    if (!page || !slot) return;
    const zoom = this.zoomFactor;
    const box = this.pageRect(index);
    const around = this.windowAround();
    const region = paintRegion(box, around?.rect ?? box, around === undefined);
    entry.drawn = { zoom, window: around?.id };
    if (!region || region.width <= 0 || region.height <= 0) return;
    const out = outputScale(region.width, region.height, window.devicePixelRatio);
    const viewport = page.getViewport({ scale: (box.width / entry.unitWidth) * out });
    const canvas = document.createElement("canvas");
    canvas.width = Math.max(1, Math.floor(region.width * out));
    canvas.height = Math.max(1, Math.floor(region.height * out));
    canvas.className = "pdf-canvas";
    // In shares of the page, so that a canvas stretches with its page while the next zoom is drawn.
    Object.assign(canvas.style, {
      left: `${(region.left / box.width) * 100}%`,
      top: `${(region.top / box.height) * 100}%`,
      width: `${(region.width / box.width) * 100}%`,
      height: `${(region.height / box.height) * 100}%`,
    });
    const first = entry.canvas === undefined;
    if (first) {
      entry.canvas = canvas;
      slot.prepend(canvas);
    } else entry.pending = canvas;
    entry.task = page.render({
      canvas,
      viewport,
      transform: [1, 0, 0, 1, -region.left * out, -region.top * out],
    });
    try {
      await entry.task.promise;
    } finally {
      entry.task = undefined;
      if (entry.pending === canvas) entry.pending = undefined;
    }
    if (first || this.live.get(index) !== entry) return;
    const old = entry.canvas;
    entry.canvas = canvas;
    if (old) {
      old.replaceWith(canvas);
      old.width = 0;
      old.height = 0;
    } else slot.prepend(canvas);
  }

  private firstPaint(): void {
    if (this.painted) return;
    this.painted = true;
    this.callbacks.onRender(this.count);
  }

  /** A page whose shape differs from the first page's gets its own height once it has been loaded. */
  private fitSlot(index: number, page: PDFPageProxy): void {
    const size = page.getViewport({ scale: 1 });
    if (!(size.width > 0 && size.height > 0)) return;
    const ratio = size.height / size.width;
    if (Math.abs(ratio - (this.ratios[index] ?? ratio)) < 1e-3) return;
    this.ratios[index] = ratio;
    this.layout();
  }

  /** The page's words for readers and selection; a page whose text cannot be read still shows. */
  private async addText(
    page: PDFPageProxy,
    entry: LivePage,
    slot: HTMLDivElement,
    scale: number,
  ): Promise<void> {
    try {
      const text = await renderTextLayer(await loadPdfJs(), page, slot, scale);
      if (this.live.get(Number(slot.dataset["page"])) === entry) entry.text = text;
      else text.remove();
    } catch {
      /* the canvas alone */
    }
  }

  /** Links of the page as plain buttons: inside the document they move to the page, outside they go to the app. */
  private async addLinks(
    page: PDFPageProxy,
    entry: LivePage,
    slot: HTMLDivElement,
    scale: number,
  ): Promise<void> {
    let annotations: LinkAnnotation[];
    try {
      annotations = (await page.getAnnotations({ intent: "display" })) as LinkAnnotation[];
    } catch {
      return;
    }
    if (this.live.get(Number(slot.dataset["page"])) !== entry) return;
    const viewport = page.getViewport({ scale });
    const layer = document.createElement("div");
    layer.className = "pdf-links";
    for (const annotation of annotations) {
      if (annotation.subtype !== "Link" || !Array.isArray(annotation.rect)) continue;
      const dest: unknown = annotation.dest;
      const url = typeof annotation.url === "string" ? annotation.url : undefined;
      if (dest === undefined && url === undefined) continue;
      const [rx1, ry1, rx2, ry2] = annotation.rect as unknown[];
      if (
        typeof rx1 !== "number" ||
        typeof ry1 !== "number" ||
        typeof rx2 !== "number" ||
        typeof ry2 !== "number"
      )
        continue;
      const [x1, y1] = viewport.convertToViewportPoint(rx1, ry1) as [number, number];
      const [x2, y2] = viewport.convertToViewportPoint(rx2, ry2) as [number, number];
      const link = document.createElement("button");
      link.type = "button";
      link.className = "pdf-link";
      link.setAttribute("aria-label", url ?? "Go to the linked page");
      // In shares of the page, so the links stay on their words at every zoom.
      const w = viewport.width || 1;
      const h = viewport.height || 1;
      Object.assign(link.style, {
        left: `${(Math.min(x1, x2) / w) * 100}%`,
        top: `${(Math.min(y1, y2) / h) * 100}%`,
        width: `${(Math.abs(x2 - x1) / w) * 100}%`,
        height: `${(Math.abs(y2 - y1) / h) * 100}%`,
      });
      link.addEventListener("click", () => {
        if (url !== undefined) this.callbacks.onExternalLink(url);
        else void this.goToDestination(dest);
      });
      layer.append(link);
    }
    if (layer.childElementCount === 0) return;
    entry.layer = layer;
    slot.append(layer);
  }

  private async goToDestination(dest: unknown): Promise<void> {
    const doc = this.doc;
    if (!doc) return;
    try {
      const explicit: unknown = typeof dest === "string" ? await doc.getDestination(dest) : dest;
      if (!Array.isArray(explicit)) return;
      const target: unknown = explicit[0];
      let index: number | undefined;
      if (typeof target === "number") index = target;
      else if (target && typeof target === "object" && "num" in target && "gen" in target) {
        index = await doc.getPageIndex(target as { num: number; gen: number });
      }
      if (index !== undefined && !this.destroyed) this.setPage(index);
    } catch {
      /* a broken link goes nowhere */
    }
  }
}

/** Opens a document in the scroller; the view can be destroyed at any time, also while it still loads. */
export function openPdfView(
  scroller: HTMLElement,
  data: Uint8Array,
  callbacks: PdfViewerCallbacks,
): PdfDocumentView {
  const view = new PdfDocumentView(scroller, callbacks);
  void view.open(data);
  return view;
}
