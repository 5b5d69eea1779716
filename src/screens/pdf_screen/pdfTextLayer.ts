import type { PDFPageProxy } from "pdfjs-dist";
import type { PdfJs } from "./pdfJs";

/**
 * The page's text as transparent, selectable spans laid over the canvas, so a screen reader (and the
 * student selecting text) reads the words that the canvas only paints. `scale` is CSS pixels per PDF unit.
 */
export async function renderTextLayer(
  lib: PdfJs,
  page: PDFPageProxy,
  slot: HTMLElement,
  scale: number,
): Promise<HTMLDivElement> {
  const container = document.createElement("div");
  container.className = "textLayer";
  container.style.setProperty("--total-scale-factor", String(scale));
  const layer = new lib.TextLayer({
    textContentSource: page.streamTextContent(),
    container,
    viewport: page.getViewport({ scale }),
  });
  await layer.render();
  slot.append(container);
  return container;
}
