/*
 * Runs the real viewer against a fake pdf.js and a scroller of fixed size, and reads the outcome
 * from the DOM and from the fake's counters. A test opens a view, scrolls or zooms it, then polls
 * until no render is under way, because drawing runs asynchronously after each change. The fake's
 * state is shared by all the tests: those that alter the page count or height put them back, and
 * each view is destroyed at the end so that it stops drawing.
 */
import { describe, expect, it, vi } from "vitest";
import { eventually } from "../../test/harness";

/** A stand-in for pdf.js: pages whose renders finish when the test says, and whose cleanups are counted. */
const lib = vi.hoisted(() => {
  // The cleaned and rendering entries use pdf.js page numbers, from 1, while the viewer's
  // data-page counts from 0.
  const state = {
    pages: 12,
    /** Page height at scale 1; the width is 600. */
    height: 840,
    cleaned: new Map<number, number>(),
    rendering: new Set<number>(),
    workers: 0,
    documents: [] as { worker: unknown; data: unknown }[],
  };
  // destroyed stays false, so the viewer's shared worker is never replaced once made.
  class PDFWorker {
    destroyed = false;
    constructor() {
      state.workers++;
    }
  }
  // Each getPage builds a new object, but the counters are keyed by number and so outlive it.
  // There is no text content here: building the text layer throws, addText swallows that, and the
  // canvas stands alone.
  const page = (n: number) => ({
    getViewport: ({ scale }: { scale: number }) => ({
      width: 600 * scale,
      height: state.height * scale,
      convertToViewportPoint: (x: number, y: number) => [x, y],
    }),
    render: () => {
      state.rendering.add(n);
      let stop: (error?: Error) => void = () => undefined;
      const promise = new Promise<void>((resolve, reject) => {
        stop = (error) => (error ? reject(error) : resolve());
        // Finishes after 5 ms unless cancelled first. A promise settles once, so the timer firing
        // after a cancel changes nothing.
        setTimeout(() => stop(), 5);
      }).finally(() => state.rendering.delete(n));
      return {
        promise,
        // The viewer recognises a cancel by this error name; under another name it would be
        // treated as a failed page.
        cancel: () => stop(Object.assign(new Error("cancelled"), { name: "RenderingCancelledException" })),
      };
    },
    getAnnotations: () => Promise.resolve([]),
    cleanup: () => {
      state.cleaned.set(n, (state.cleaned.get(n) ?? 0) + 1);
      // False while the page is still rendering, yet the call has been counted all the same.
      return !state.rendering.has(n);
    },
  });
  const getDocument = (params: { worker: unknown; data: unknown }) => {
    state.documents.push({ worker: params.worker, data: params.data });
    // The page count is read when the viewer asks for the document, which is after openPdfView has
    // returned. A test must therefore leave its own count in place until the pages appear.
    return {
      promise: Promise.resolve({ numPages: state.pages, getPage: (n: number) => Promise.resolve(page(n)) }),
      destroy: () => Promise.resolve(),
    };
  };
  return { state, module: { getDocument, PDFWorker, GlobalWorkerOptions: { workerSrc: "" } } };
});

// Vitest lifts these mocks above the imports, so the factory can use only what vi.hoisted has
// already made.
vi.mock("pdfjs-dist", () => lib.module);
vi.mock("pdfjs-dist/build/pdf.worker.min.mjs?url", () => ({ default: "/worker.mjs" }));

const { openPdfView, preparePdfJs } = await import("./pdfViewer");

/**
 * Layout takes the page width from clientWidth, and the range to draw from clientHeight, so both
 * are pinned to known values.
 */
function scroller(): HTMLElement {
  const el = document.createElement("div");
  Object.defineProperty(el, "clientWidth", { value: 390 });
  Object.defineProperty(el, "clientHeight", { value: 800 });
  document.body.append(el);
  return el;
}

describe("PdfDocumentView", () => {
  it("gives a page's resources back when its canvas is dropped, and keeps at most four canvases", async () => {
    const el = scroller();
    const rendered = vi.fn();
    const view = openPdfView(el, new Uint8Array([37, 80, 68, 70]), {
      onRender: rendered,
      onPageChanged: () => undefined,
      // The viewer's open() is not awaited, so this throw surfaces as an unhandled rejection,
      // which Vitest reports as an error.
      onError: (m) => {
        throw new Error(m);
      },
      onPageError: () => undefined,
      onExternalLink: () => undefined,
    });
    await eventually(() => expect(rendered).toHaveBeenCalledWith(12));
    // The fake's pages are 840 by 600, a ratio of 1.4, so each is 546 pixels high at this width.
    const pageHeight = Math.round(390 * 1.4);
    let most = 0;
    for (let page = 0; page < 12; page++) {
      el.scrollTop = page * pageHeight;
      // Sent by hand so that the test does not depend on the DOM announcing the move. The viewer
      // answers in the next animation frame, hence the polling.
      el.dispatchEvent(new Event("scroll"));
      await eventually(() => {
        expect(el.querySelector(`[data-page="${page}"] canvas`)).not.toBeNull();
        expect(lib.state.rendering.size).toBe(0);
      });
      most = Math.max(most, el.querySelectorAll("canvas").length);
    }
    expect(most).toBeLessThanOrEqual(4);
    // Every page drawn and then dropped has been cleaned up; the ones still shown have not.
    await eventually(() => {
      const alive = new Set(
        [...el.querySelectorAll(".pdf-page")]
          .filter((slot) => slot.querySelector("canvas"))
          .map((slot) => Number((slot as HTMLElement).dataset["page"]) + 1),
      );
      for (let n = 1; n <= 12; n++) {
        // A page still shown must have no cleanup at all. That holds because the scroll only goes
        // forward, so no page is dropped and then drawn again.
        if (alive.has(n)) expect(lib.state.cleaned.get(n) ?? 0, `page ${n}`).toBe(0);
        else expect(lib.state.cleaned.get(n) ?? 0, `page ${n}`).toBeGreaterThan(0);
      }
    });
    view.destroy();
  });

  it("keeps only the pages near the view in the page, in page order, in a column of the book's height", async () => {
    lib.state.pages = 352;
    const el = scroller();
    const callbacks = {
      onRender: () => undefined,
      onPageChanged: () => undefined,
      onError: (m: string) => {
        throw new Error(m);
      },
      onPageError: () => undefined,
      onExternalLink: () => undefined,
    };
    const view = openPdfView(el, new Uint8Array([1]), callbacks);
    const pageHeight = Math.round(390 * 1.4);
    const shown = () =>
      [...el.querySelectorAll<HTMLElement>(".pdf-page")].map((s) => Number(s.dataset["page"]));
    try {
      // The range reaches from 0 to one and a half screens, 1200 pixels; page 2 covers 1092 to
      // 1638 and is the last one touched.
      await eventually(() => expect(shown()).toEqual([0, 1, 2]));
      expect(el.querySelector<HTMLElement>(".pdf-pages")?.style.height).toBe(`${352 * pageHeight}px`);
      view.setPage(200);
      // Page 200 starts at 109200. Half a screen above is 108800, in page 199, and the lower end,
      // 110400, falls in page 202.
      await eventually(() => expect(shown()).toEqual([199, 200, 201, 202]));
      expect(el.querySelector<HTMLElement>('[data-page="200"]')?.style.top).toBe(`${200 * pageHeight}px`);
      // Back up a page: the one before comes ahead of the others, as readers go through the page.
      view.setPage(198);
      await eventually(() => expect(shown()).toEqual([197, 198, 199, 200]));
    } finally {
      view.destroy();
      lib.state.pages = 12;
    }
  });

  it("places at most 24 page placeholders, also when the pages are so flat that hundreds fit the view", async () => {
    lib.state.pages = 400;
    // A ratio of 0.01 makes each page 4 pixels high after rounding, so the 1200 pixels to fill
    // would take 300 placeholders without the cap.
    lib.state.height = 6;
    const el = scroller();
    const view = openPdfView(el, new Uint8Array([1]), {
      onRender: () => undefined,
      onPageChanged: () => undefined,
      onError: (m) => {
        throw new Error(m);
      },
      onPageError: () => undefined,
      onExternalLink: () => undefined,
    });
    try {
      await eventually(() => expect(el.querySelectorAll("canvas").length).toBeGreaterThan(0));
      const shown = [...el.querySelectorAll<HTMLElement>(".pdf-page")].map((s) => Number(s.dataset["page"]));
      expect(shown).toEqual(Array.from({ length: 24 }, (_, i) => i));
    } finally {
      view.destroy();
      lib.state.pages = 12;
      lib.state.height = 840;
    }
  });

  it("zoomed to four times the width, draws only the pages' parts near the view, at full resolution", async () => {
    const el = scroller();
    const rendered = vi.fn();
    const zooms: number[] = [];
    const view = openPdfView(el, new Uint8Array([1]), {
      onRender: rendered,
      onPageChanged: () => undefined,
      onError: (m) => {
        throw new Error(m);
      },
      onPageError: () => undefined,
      onExternalLink: () => undefined,
      onZoomChanged: (z) => zooms.push(z),
    });
    const column = () => el.querySelector<HTMLElement>(".pdf-pages")!;
    try {
      await eventually(() => expect(rendered).toHaveBeenCalled());
      // Ten presses but six reports: at the top stop the zoom no longer changes, and applyZoom
      // returns before reporting.
      for (let i = 0; i < 10; i++) view.zoom(1);
      expect(zooms).toEqual([1.25, 1.5, 2, 2.5, 3, 4]);
      expect(column().style.width).toBe(`${390 * 4}px`);
      expect(column().style.height).toBe(`${12 * Math.round(390 * 4 * 1.4)}px`);
      expect(el.classList.contains("pdf-zoomed")).toBe(true);
      // Canvas styles are percentages of the page, so they are turned back into pixels of the 1560
      // pixel wide page before being compared with the backing size.
      const drawn = () =>
        [...el.querySelectorAll("canvas")].map((c) => ({
          pixels: c.width * c.height,
          // Backing pixels per CSS pixel of the zoomed page.
          sharpness: c.width / ((Number.parseFloat(c.style.width) / 100) * 390 * 4),
          share: Number.parseFloat(c.style.width),
        }));
      await eventually(() => {
        expect(lib.state.rendering.size).toBe(0);
        const canvases = drawn();
        expect(canvases.length).toBeGreaterThan(0);
        expect(canvases.length).toBeLessThanOrEqual(4);
        for (const c of canvases) {
          // The paint window is one and a half views wide: 585 of 1560 pixels, or 37.5 percent.
          expect(c.share).toBeCloseTo((1.5 * 390 * 100) / (390 * 4), 0);
          expect(c.sharpness).toBeCloseTo(1, 1);
        }
        // The bound is one window, 585 by 1600 with a little room for rounding, for all canvases
        // together. A single whole page at this zoom would be 1560 by 2184.
        expect(canvases.reduce((sum, c) => sum + c.pixels, 0)).toBeLessThanOrEqual(
          (1.5 * 390 + 2) * (2 * 800 + 8),
        );
      });
      // Panned right and down past the window: every canvas is drawn anew for the new one, at the same cost.
      el.scrollLeft = 390 * 3;
      el.scrollTop = 3000;
      el.dispatchEvent(new Event("scroll"));
      await eventually(() => {
        expect(lib.state.rendering.size).toBe(0);
        const canvases = [...el.querySelectorAll("canvas")];
        expect(canvases.length).toBeGreaterThan(0);
        // Sixty percent of the page is 936 pixels, so a canvas that passes begins close to the
        // view's new left edge at 1170.
        for (const c of canvases) expect(Number.parseFloat(c.style.left)).toBeGreaterThan(60);
        expect(canvases.reduce((sum, c) => sum + c.width * c.height, 0)).toBeLessThanOrEqual(
          (1.5 * 390 + 2) * (2 * 800 + 8),
        );
      });
      view.zoom(0);
      expect(zooms.at(-1)).toBe(1);
      expect(el.classList.contains("pdf-zoomed")).toBe(false);
      await eventually(() => {
        expect(lib.state.rendering.size).toBe(0);
        // Back at the fit width there is no paint window, and each canvas covers its whole page
        // again.
        for (const c of drawn()) expect(c.share).toBe(100);
      });
    } finally {
      view.destroy();
    }
  });

  it("opens every document on one worker, started ahead by preparePdfJs", async () => {
    // The worker outlives a single test. Earlier tests have usually started it, so the difference
    // is 0 in a full run and 1 when this test runs alone.
    const before = lib.state.workers;
    await preparePdfJs();
    await preparePdfJs();
    const callbacks = {
      onRender: () => undefined,
      onPageChanged: () => undefined,
      onError: () => undefined,
      onPageError: () => undefined,
      onExternalLink: () => undefined,
    };
    const count = lib.state.documents.length;
    const views = [
      openPdfView(scroller(), new Uint8Array([1]), callbacks),
      openPdfView(scroller(), new Uint8Array([2]), callbacks),
    ];
    // Both documents must have been requested before the views are destroyed, since a destroyed
    // view stops before it asks for one.
    await eventually(() => expect(lib.state.documents).toHaveLength(count + 2));
    for (const v of views) v.destroy();
    expect(lib.state.workers - before).toBeLessThanOrEqual(1);
    const [a, b] = lib.state.documents.slice(-2);
    // Checked first, because two undefined workers would also pass as the same.
    expect(a?.worker).toBeDefined();
    expect(a?.worker).toBe(b?.worker);
  });
});
