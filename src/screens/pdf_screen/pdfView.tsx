import { useEffect, useRef } from "react";
import { useServices } from "../../app/services";
import { zoomKey, type PdfViewController } from "./pdfState";
import { loadOnce } from "../../utils/loadOnce";
import { loadPdfJs } from "./pdfJs";
import type { PdfDocumentView, PdfViewerCallbacks } from "./pdfViewer";

export interface PdfViewProps {
  path: string;
  /** The file's bytes, when the caller has them: then the file is not read back. */
  bytes?: Uint8Array;
  onViewCreated(controller: PdfViewController): void;
  onRender(pages: number): void;
  onPageChanged(page: number, pageCount: number): void;
  onError(message: string): void;
  onPageError(page: number, message: string): void;
  onZoomChanged(zoom: number): void;
}

/** Loads the viewer, pdf.js and its worker ahead of need; a failed load is tried again the next time. */
const loadViewer = loadOnce(async () => {
  // pdf.js is asked for at once, beside the viewer, not after it: its request is not held up by the
  // note's download, which soon keeps the main thread busy.
  const [viewer] = await Promise.all([import("./pdfViewer"), loadPdfJs()]);
  await viewer.preparePdfJs();
  return viewer;
});

export function preparePdfViewer(): void {
  loadViewer().catch(() => undefined);
}

/**
 * The PDF view of a local file: vertical pages fit to the width, first page 0, links followed. It reports
 * as the platform view does: created (with its controller), rendered, page changed, error, page error.
 */
export function PdfView(props: PdfViewProps) {
  const { files, links, log } = useServices();
  const scrollerRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const { path, bytes } = props;
  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let view: PdfDocumentView | undefined;
    let pending: number | undefined;
    let live = true;
    latest.current.onViewCreated({
      setPage(index) {
        if (view) view.setPage(index);
        else pending = index;
      },
      zoom(direction) {
        view?.zoom(direction);
      },
    });
    // Ctrl/⌘ with +, − and 0 zoom the pages rather than the whole app, while this screen is the one shown.
    const onKey = (event: KeyboardEvent): void => {
      const direction = zoomKey(event);
      if (direction === undefined || event.defaultPrevented || !view) return;
      if (!scroller.isConnected || scroller.closest("[inert],[hidden]")) return;
      event.preventDefault();
      view.zoom(direction);
    };
    window.addEventListener("keydown", onKey);
    const callbacks: PdfViewerCallbacks = {
      onRender: (pages) => {
        latest.current.onRender(pages);
        if (pending !== undefined) view?.setPage(pending);
      },
      onPageChanged: (page, count) => latest.current.onPageChanged(page, count),
      onError: (message) => latest.current.onError(message),
      onPageError: (page, message) => latest.current.onPageError(page, message),
      onZoomChanged: (zoom) => latest.current.onZoomChanged(zoom),
      onExternalLink: (url) => {
        void links
          .canOpen(url)
          .then((ok) => (ok ? links.open(url) : log.line("failed to launch url")))
          .catch(() => log.line("failed to launch url"));
      },
    };
    void (async () => {
      try {
        const [data, viewer] = await Promise.all([bytes ?? files.read(path), loadViewer()]);
        if (!live) return;
        view = viewer.openPdfView(scroller, data, callbacks);
      } catch (error) {
        if (live) callbacks.onError(error instanceof Error ? error.message : String(error));
      }
    })();
    return () => {
      live = false;
      window.removeEventListener("keydown", onKey);
      view?.destroy();
    };
  }, [path, bytes, files, links, log]);

  // A region of its own that takes focus, so the keyboard can scroll it and a reader can find it.
  return (
    <div
      ref={scrollerRef}
      className="pdf-view"
      data-testid="pdf-view"
      role="region"
      aria-label="Document pages"
      tabIndex={0}
    />
  );
}
