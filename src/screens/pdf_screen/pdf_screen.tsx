/*
 * Wires one store between the PDF viewer and the controls around it. PdfView reports creation,
 * rendering, page moves, zoom and errors to the store through callbacks, and the state read back
 * from the store decides what is drawn. Button presses also go to the store, so the component
 * keeps no page or zoom value itself. Until the state is ready a spinner stands where the zoom
 * control will be, and the live region says "Loading".
 */
import type { ScreenInputs } from "../../app/screenInputs";
import { useServices } from "../../app/services";
import { useAlerts } from "../../ui/alerts";
import { Spinner } from "../../ui/busy";
import { useNavigator } from "../../ui/navigation";
import { useScreenState, useStore } from "../../ui/store";
import { useToasts } from "../../ui/toast";
import { PlayerFrame } from "../video_screen/playerFrame";
import { pageButtons, PdfState } from "./pdfState";
import { PdfView } from "./pdfView";
import { PdfZoomControl } from "./pdfZoomControl";
import "./pdf_screen.css";

/** A downloaded PDF note: the pages, previous and next buttons, and the storage permission asked on opening. */
export function PdfViewPage({ path, title, bytes }: ScreenInputs["PdfViewPage"]) {
  // These hooks must run in the same order on every render, so any early return belongs below
  // them.
  const services = useServices();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const toasts = useToasts();
  // The store receives the navigator, alerts and toasts here because it is no component and cannot
  // call hooks itself.
  const store = useScreenState(() => new PdfState({ services, navigator, alerts, toasts }));
  // The JSX reads values from this state and sends its calls to the store.
  const state = useStore(store);

  // Either result may be missing, and its button is then not drawn. The label comes from the same
  // object, so text and presence cannot disagree. This does not wait for the ready flag.
  const { previous, next } = pageButtons(state.currentPage, state.totalPages);
  return (
    <PlayerFrame
      title={title ?? "Heading"}
      onBack={() => store.back()}
      onHome={() => store.home()}
      className="pdf-screen"
    >
      <div className="pdf-body">
        <PdfView
          path={path}
          {...(bytes !== undefined ? { bytes } : {})}
          onViewCreated={(controller) => store.onViewCreated(controller)}
          onRender={(pages) => store.onRender(pages)}
          onPageChanged={(page, count) => store.onPageChanged(page, count)}
          onError={(message) => store.onError(message)}
          onPageError={(page, message) => store.onPageError(page, message)}
          onZoomChanged={(zoom) => store.onZoomChanged(zoom)}
        />
        {!state.ready && (
          <div className="pdf-busy">
            <Spinner size={48} />
          </div>
        )}
        {state.ready && (
          <PdfZoomControl
            zoom={state.zoom}
            onZoomIn={() => store.zoomIn()}
            onZoomOut={() => store.zoomOut()}
          />
        )}
        {/* A polite live region of its own, there before its text, so that each move is read out; until the
            pages are drawn it says what the spinner shows. */}
        <div className="visually-hidden pdf-announcement" aria-live="polite" aria-atomic="true">
          {state.ready ? state.announcement : "Loading"}
        </div>
        <div className="pdf-buttons">
          {previous && (
            <button type="button" className="pdf-fab pdf-fab-previous" onClick={() => store.previous()}>
              {previous.label}
            </button>
          )}
          {next && (
            <button type="button" className="pdf-fab pdf-fab-next" onClick={() => store.next()}>
              {next.label}
            </button>
          )}
        </div>
      </div>
    </PlayerFrame>
  );
}
