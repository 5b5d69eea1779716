import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { Emitter } from "../utils/emitter";

export interface AlertAction {
  label: string;
  onPress?: () => void;
  /** false: the action leaves the alert open (for example opening the settings). Default true. */
  closes?: boolean;
  className?: string;
}

export interface AlertOptions {
  title?: string;
  message?: ReactNode;
  actions: AlertAction[];
  /** Whether a tap outside the alert closes it. */
  barrierDismissible: boolean;
  /** Extra look, e.g. "alert-error" for the error-type alert with its picture. */
  className?: string;
  /** Runs when the alert closes by any way other than an action (tap outside, system back). */
  onDismiss?: () => void;
}

export interface AlertHandle {
  close(): void;
  readonly closed: Promise<void>;
}

interface OpenAlert {
  id: number;
  options: AlertOptions;
  resolve: () => void;
}

/** One host for every modal alert of the app. */
export class Alerts {
  private open: OpenAlert[] = [];
  private nextId = 1;
  private readonly changes = new Emitter();

  show(options: AlertOptions): AlertHandle {
    const id = this.nextId++;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    this.open = [...this.open, { id, options, resolve }];
    this.notify();
    return { close: () => this.close(id), closed };
  }

  close(id: number): void {
    const alert = this.open.find((a) => a.id === id);
    if (!alert) return;
    this.open = this.open.filter((a) => a.id !== id);
    alert.resolve();
    this.notify();
  }

  /** The system back action closes the top alert, if any; true when it did. */
  dismissTop(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    this.close(top.id);
    top.options.onDismiss?.();
    return true;
  }

  press(id: number, action: AlertAction): void {
    if (action.closes !== false) this.close(id);
    action.onPress?.();
  }

  tapOutside(id: number): void {
    const alert = this.open.find((a) => a.id === id);
    if (!alert?.options.barrierDismissible) return;
    this.close(id);
    alert.options.onDismiss?.();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  readonly snapshot = (): readonly OpenAlert[] => this.open;

  private notify(): void {
    this.changes.emit();
  }
}

/** The one-button alert that most screens use ("Ok" closes it, so does a tap outside). */
export function showMessage(alerts: Alerts, title: string, message: string): AlertHandle {
  return alerts.show({ title, message, actions: [{ label: "Ok" }], barrierDismissible: true });
}

export function showNoInternet(alerts: Alerts): AlertHandle {
  return alerts.show({
    title: "No Internet",
    message: "Please check your internet connection",
    actions: [{ label: "Ok" }],
    barrierDismissible: true,
  });
}

/** Puts focus back on an element that can still take it; one that left the page or was hidden is skipped. */
function returnFocus(element: HTMLElement | null): boolean {
  if (!element || element === document.body || !element.isConnected || element.closest("[inert],[hidden]")) {
    return false;
  }
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

function AlertDialog({ alert, alerts }: { alert: OpenAlert; alerts: Alerts }) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const messageId = useId();
  const { options } = alert;

  useLayoutEffect(() => {
    const dialog = ref.current;
    // The control that opened the alert gets the focus back; the dialog is still in the page here.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (dialog && !dialog.open) dialog.showModal();
    return () => {
      if (dialog?.open) dialog.close();
      returnFocus(opener);
    };
  }, []);

  const onClick = (event: React.MouseEvent<HTMLDialogElement>): void => {
    if (event.target !== ref.current) return;
    const rect = ref.current.getBoundingClientRect();
    const inside =
      event.clientX >= rect.left &&
      event.clientX <= rect.right &&
      event.clientY >= rect.top &&
      event.clientY <= rect.bottom;
    if (!inside) alerts.tapOutside(alert.id);
  };

  return (
    <dialog
      ref={ref}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={options.title ? titleId : undefined}
      aria-label={options.title ? undefined : typeof options.message === "string" ? options.message : "Alert"}
      aria-describedby={options.message ? messageId : undefined}
      className={`alert ${options.className ?? ""}`}
      onClick={onClick}
      onCancel={(event) => {
        // Escape acts as the system back action: it closes the alert whatever the barrier says.
        event.preventDefault();
        if (alerts.snapshot().at(-1)?.id === alert.id) alerts.dismissTop();
      }}
    >
      <div className="alert-body">
        {options.className?.includes("alert-error") && (
          <div className="alert-error-picture" aria-hidden="true" />
        )}
        {options.title && (
          <h2 id={titleId} className="alert-title">
            {options.title}
          </h2>
        )}
        {options.message !== undefined && (
          <div id={messageId} className="alert-message">
            {options.message}
          </div>
        )}
        {options.actions.length > 0 && (
          <div className="alert-actions">
            {options.actions.map((action) => (
              <button
                key={action.label}
                type="button"
                className={`alert-action ${action.className ?? ""}`}
                onClick={() => alerts.press(alert.id, action)}
              >
                {action.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </dialog>
  );
}

export function AlertHost({ alerts }: { alerts: Alerts }) {
  const open = useSyncExternalStore(alerts.subscribe, alerts.snapshot, alerts.snapshot);
  return (
    <>
      {open.map((alert) => (
        <AlertDialog key={alert.id} alert={alert} alerts={alerts} />
      ))}
    </>
  );
}

const AlertsContext = createContext<Alerts | null>(null);

export function AlertsProvider({ alerts, children }: { alerts: Alerts; children: ReactNode }) {
  return <AlertsContext.Provider value={alerts}>{children}</AlertsContext.Provider>;
}

export function useAlerts(): Alerts {
  const alerts = useContext(AlertsContext);
  if (!alerts) throw new Error("useAlerts outside AlertsProvider");
  return alerts;
}
