import type {
  DocumentInitParameters,
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  PDFWorker,
  RenderTask,
} from "pdfjs-dist/types/src/display/api";
import { indexAt, offsetsOf } from "../common_list/windowing";
import { currentPage, MAX_SLOTS, outputScale, pagesToDraw } from "./pdfLayout";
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
  canvas: HTMLCanvasElement;
  layer: HTMLDivElement | undefined;
  text?: HTMLDivElement;
  task: RenderTask | undefined;
  page: PDFPageProxy | undefined;
}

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
 * opens, and the others are dropped as the student scrolls.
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

  constructor(
    private readonly scroller: HTMLElement,
    private readonly callbacks: PdfViewerCallbacks,
  ) {
    this.pages = document.createElement("div");
    this.pages.className = "pdf-pages";
    scroller.append(this.pages);
    scroller.addEventListener("scroll", this.onScroll, { passive: true });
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

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    cancelAnimationFrame(this.frame);
    this.scroller.removeEventListener("scroll", this.onScroll);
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
    this.layout();
    this.scroller.scrollTop = this.offsets[anchor] ?? 0;
    this.update();
  }

  private layout(): void {
    this.width = this.scroller.clientWidth;
    const heights = this.ratios.map((r) => Math.max(1, Math.round(this.width * r)));
    this.offsets = offsetsOf(heights);
    this.pages.style.height = `${this.offsets[this.count] ?? 0}px`;
    for (const [index, slot] of this.slots) this.place(slot, index);
  }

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
    void this.pump();
  }

  private drop(index: number): void {
    const entry = this.live.get(index);
    if (!entry) return;
    this.live.delete(index);
    if (entry.task) entry.task.cancel();
    // The page's parsed content goes with its canvas; a render still running gives it back when it stops.
    else entry.page?.cleanup();
    // Give the pixels back at once rather than when the element is collected.
    entry.canvas.width = 0;
    entry.canvas.height = 0;
    entry.canvas.remove();
    entry.layer?.remove();
    entry.text?.remove();
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (;;) {
        if (this.destroyed) return;
        const next = this.wanted.find((i) => !this.live.has(i));
        if (next === undefined) return;
        await this.draw(next);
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
      canvas: document.createElement("canvas"),
      layer: undefined,
      task: undefined,
      page: undefined,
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
      const base = page.getViewport({ scale: 1 });
      const cssWidth = this.width;
      const cssHeight = Math.max(1, Math.round(cssWidth * (this.ratios[index] ?? 1)));
      const scale = cssWidth / (base.width || 1);
      const viewport = page.getViewport({
        scale: scale * outputScale(cssWidth, cssHeight, window.devicePixelRatio),
      });
      entry.canvas.width = Math.max(1, Math.floor(viewport.width));
      entry.canvas.height = Math.max(1, Math.floor(viewport.height));
      entry.canvas.className = "pdf-canvas";
      slot.append(entry.canvas);
      entry.task = page.render({ canvas: entry.canvas, viewport });
      try {
        await entry.task.promise;
      } finally {
        entry.task = undefined;
      }
      if (this.live.get(index) !== entry) {
        page.cleanup();
        return;
      }
      this.firstPaint();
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
      Object.assign(link.style, {
        left: `${Math.min(x1, x2)}px`,
        top: `${Math.min(y1, y2)}px`,
        width: `${Math.abs(x2 - x1)}px`,
        height: `${Math.abs(y2 - y1)}px`,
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
