import type { Services } from "../../app/services";
import { Utils } from "../../constent/utils";
import type { Alerts } from "../../ui/alerts";
import type { Navigator } from "../../ui/navigation";
import { Store } from "../../ui/store";
import type { Toasts } from "../../ui/toast";
import { pushHome } from "../home_screen/goHome";

/** What the PDF view offers once it exists: show a page (index from 0), zoom a stop in, out or back. */
export interface PdfViewController {
  setPage(index: number): void;
  zoom(direction: 1 | -1 | 0): void;
}

/** Ctrl (⌘ on a Mac) with + or =, − or 0: the zoom direction, or undefined for any other key. */
export function zoomKey(
  event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey">,
): 1 | -1 | 0 | undefined {
  if (!(event.ctrlKey || event.metaKey) || event.altKey) return undefined;
  switch (event.key) {
    case "+":
    case "=":
      return 1;
    case "-":
    case "_":
    case "−":
      return -1;
    case "0":
      return 0;
    default:
      return undefined;
  }
}

export interface PdfFields {
  totalPages: number;
  /** The page that the buttons last moved to, as of the last rebuild. */
  currentPage: number;
  ready: boolean;
  controller: PdfViewController | undefined;
  /** A factor of the fit width, as the view last reported it. */
  zoom: number;
  /** For readers: the page that the buttons last moved to, "Page N of M". */
  announcement: string;
}

export interface PageButton {
  label: string;
  page: number;
}

/** The previous and next buttons for a page (from 0) of a document of `totalPages`. */
export function pageButtons(
  currentPage: number,
  totalPages: number,
): { previous?: PageButton; next?: PageButton } {
  const buttons: { previous?: PageButton; next?: PageButton } = {};
  if (currentPage >= 1) buttons.previous = { label: `Go to ${currentPage - 1}`, page: currentPage - 1 };
  if (currentPage + 1 < totalPages)
    buttons.next = { label: `Go to ${currentPage + 1}`, page: currentPage + 1 };
  return buttons;
}

export const PERMISSION_TITLE = "Storage Permission Required";
export const PERMISSION_MESSAGE =
  "To view PDF Plumora require storage permission. allow it from app settings";

export interface PdfDeps {
  services: Services;
  navigator: Pick<Navigator, "push" | "pop">;
  alerts: Alerts;
  toasts: Toasts;
}

export class PdfState extends Store<PdfFields> {
  private started = false;
  /** Moved by the buttons without a rebuild; the next page report shows it. */
  private buttonPage = 0;
  /** A button has moved the view and its report is still to come. */
  private moved = false;

  constructor(private readonly deps: PdfDeps) {
    super({
      totalPages: 0,
      currentPage: 0,
      ready: false,
      controller: undefined,
      zoom: 1,
      announcement: "",
    });
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    // Not awaited: the document loads meanwhile, whatever the answer.
    void this._requestPermission();
  }

  async _requestPermission(): Promise<void> {
    const { permissions, log } = this.deps.services;
    let status: string;
    try {
      status = await permissions.requestStorage();
    } catch (error) {
      log.line(`Store permission status - ${String(error)}`);
      return;
    }
    if (this.isDisposed) return;
    if (status === "denied") this.showPermissionAlert();
    else log.line(`Store permission status - ${status}`);
  }

  private showPermissionAlert(): void {
    const { permissions } = this.deps.services;
    this.deps.alerts.show({
      title: PERMISSION_TITLE,
      message: PERMISSION_MESSAGE,
      barrierDismissible: false,
      className: "alert-error pdf-permission-alert",
      actions: [
        {
          label: "AppSettings",
          closes: false,
          className: "pdf-permission-settings",
          onPress: () => void permissions.openAppSettings().catch(() => false),
        },
      ],
    });
  }

  onViewCreated(controller: PdfViewController): void {
    this.set({ controller });
  }

  onRender(pages: number): void {
    this.set({ totalPages: pages, ready: true });
  }

  /**
   * A page report rebuilds the screen; the reported page itself is not taken over. After a button press the
   * same rebuild tells readers where the buttons went.
   */
  onPageChanged(_page: number, pageCount: number): void {
    const moved = this.moved;
    this.moved = false;
    this.set({
      currentPage: this.buttonPage,
      ...(moved ? { announcement: `Page ${this.buttonPage + 1} of ${pageCount}` } : {}),
    });
  }

  onZoomChanged(zoom: number): void {
    this.set({ zoom });
  }

  zoomIn(): void {
    this.state.controller?.zoom(1);
  }

  zoomOut(): void {
    this.state.controller?.zoom(-1);
  }

  onError(message: string): void {
    new Utils(this.deps.toasts).showToast(message);
    this.deps.services.log.line(message);
  }

  onPageError(_page: number, _message: string): void {
    /* a page that cannot be drawn stays blank */
  }

  previous(): void {
    this.buttonPage -= 1;
    this.moved = true;
    this.state.controller?.setPage(this.buttonPage);
  }

  next(): void {
    this.buttonPage += 1;
    this.moved = true;
    this.state.controller?.setPage(this.buttonPage);
  }

  back(): void {
    this.deps.navigator.pop();
  }

  home(): void {
    this.deps.navigator.pop();
    pushHome(this.deps.navigator, this.deps.services.log);
  }
}
