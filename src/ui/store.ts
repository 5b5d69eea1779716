import { useEffect, useState, useSyncExternalStore } from "react";

/**
 * A screen's plain state and its operations, kept apart from markup. Every `set` is one rebuild: the
 * view observes the whole state object and redraws from it.
 */
export class Store<S extends object> {
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(private current: S) {}

  get state(): S {
    return this.current;
  }

  /** One state change; ignored once the screen is disposed. */
  protected set(change: Partial<S>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    this.notify();
  }

  /** A rebuild without a change of state. */
  protected rebuild(): void {
    if (this.disposed) return;
    this.current = { ...this.current };
    this.notify();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Releases what the screen owns; subclasses add their own release steps. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.current;

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

export function useStore<S extends object>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * A screen's state object: made once for the screen's life, started on first show (when it has first-show
 * steps) and disposed when the screen leaves the stack.
 */
export function useScreenState<T extends Store<object> & { start?(): void }>(create: () => T): T {
  const [store] = useState(create);
  useEffect(() => {
    store.start?.();
    return () => store.dispose();
  }, [store]);
  return store;
}
