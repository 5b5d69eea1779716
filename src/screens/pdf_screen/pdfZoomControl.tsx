import { MAX_ZOOM, MIN_ZOOM } from "./pdfLayout";

function Glyph({ plus }: { plus: boolean }) {
  return (
    <svg
      className="pdf-zoom-glyph"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.5"
      strokeLinecap="round"
    >
      <path d={plus ? "M5 12h14M12 5v14" : "M5 12h14"} />
    </svg>
  );
}

/**
 * The pages' zoom: out, the level, in. A button at its bound stays focusable and says it is unavailable,
 * so the focus is not thrown to the page when the last step is reached.
 */
export function PdfZoomControl({
  zoom,
  onZoomIn,
  onZoomOut,
}: {
  zoom: number;
  onZoomIn: () => void;
  onZoomOut: () => void;
}) {
  const atMin = zoom <= MIN_ZOOM + 1e-3;
  const atMax = zoom >= MAX_ZOOM - 1e-3;
  return (
    <div className="pdf-zoom" role="group" aria-label="Zoom">
      <button
        type="button"
        className="pdf-zoom-button"
        aria-label="Zoom out"
        aria-disabled={atMin}
        onClick={() => {
          if (!atMin) onZoomOut();
        }}
      >
        <Glyph plus={false} />
      </button>
      <span className="pdf-zoom-level">{Math.round(zoom * 100)} %</span>
      <button
        type="button"
        className="pdf-zoom-button"
        aria-label="Zoom in"
        aria-disabled={atMax}
        onClick={() => {
          if (!atMax) onZoomIn();
        }}
      >
        <Glyph plus />
      </button>
    </div>
  );
}
