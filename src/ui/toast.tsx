import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import { CancelIcon } from "./icons";
import { Emitter } from "../utils/emitter";

interface Toast {
  id: number;
  message: string;
}

export const TOAST_LIFETIME_MS = 4000;

/** Top banners with the message as title, an empty subtitle, a close button and a 4-second lifetime. */
export class Toasts {
  private items: Toast[] = [];
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly changes = new Emitter();

  show(message: string): void {
    const id = this.nextId++;
    this.items = [...this.items, { id, message }];
    this.timers.set(
      id,
      setTimeout(() => this.dismiss(id), TOAST_LIFETIME_MS),
    );
    this.notify();
  }

  dismiss(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    const before = this.items.length;
    this.items = this.items.filter((t) => t.id !== id);
    if (this.items.length !== before) this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  readonly snapshot = (): readonly Toast[] => this.items;

  private notify(): void {
    this.changes.emit();
  }
}

/**
 * The banners inside one polite live region that is always in the page: a region made together with its
 * text is not announced, one that is there first announces each banner added to it.
 */
export function ToastLayer({ toasts }: { toasts: Toasts }) {
  const items = useSyncExternalStore(toasts.subscribe, toasts.snapshot, toasts.snapshot);
  return (
    <div className="toast-layer" role="status" aria-atomic="false">
      {items.map((toast) => (
        <div key={toast.id} className="toast">
          <div className="toast-text">
            <div className="toast-title">{toast.message}</div>
            <div className="toast-subtitle"></div>
          </div>
          <button
            type="button"
            className="toast-close"
            aria-label="Close"
            onClick={() => toasts.dismiss(toast.id)}
          >
            <CancelIcon />
          </button>
        </div>
      ))}
    </div>
  );
}

const ToastsContext = createContext<Toasts | null>(null);

export function ToastsProvider({ toasts, children }: { toasts: Toasts; children: ReactNode }) {
  return <ToastsContext.Provider value={toasts}>{children}</ToastsContext.Provider>;
}

export function useToasts(): Toasts {
  const toasts = useContext(ToastsContext);
  if (!toasts) throw new Error("useToasts outside ToastsProvider");
  return toasts;
}
