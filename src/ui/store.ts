import { useEffect, useState, useSyncExternalStore } from "react";
import { Emitter } from "../utils/emitter";
import { useWhenShown } from "./navigation";

/**
 * A screen's plain state and its operations, kept apart from markup. Every `set` is one rebuild: the
 * view observes the whole state object and redraws from it.
 */
export class Store<S extends object> {
  private readonly changes = new Emitter();
  private disposed = false;
  private live = false;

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

  /**
   * Shows the screen: `onStart` once, until a `dispose`. A screen mounted again (as StrictMode does)
   * starts again after its dispose.
   */
  start(): void {
    if (this.live) return;
    this.live = true;
    this.disposed = false;
    this.onStart();
  }

  /** Releases what the screen owns; set is ignored until the next start. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.live = false;
    this.onDispose();
  }

  /** What the screen does when shown: its loads, timers and subscriptions. */
  protected onStart(): void {}

  /** The release of what `onStart` took. */
  protected onDispose(): void {}

  readonly subscribe = (listener: () => void): (() => void) => this.changes.on(listener);

  readonly getSnapshot = (): S => this.current;

  private notify(): void {
    this.changes.emit();
  }
}

export function useStore<S extends object>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** What a screen's state does when the screen shows and when it leaves. */
export interface ScreenLife {
  start(): void;
  dispose(): void;
}

/**
 * A screen's state object: made once for the screen's life, started on its first show (a screen drawn
 * ahead of need starts when it comes up) and disposed when the screen leaves the stack (StrictMode does
 * both twice; a start after a dispose resumes).
 */
export function useScreenState<T extends ScreenLife>(create: () => T): T {
  const [store] = useState(create);
  const whenShown = useWhenShown();
  useEffect(() => {
    let started = false;
    const cancel = whenShown(() => {
      started = true;
      store.start();
    });
    return () => {
      cancel();
      if (started) store.dispose();
    };
  }, [store, whenShown]);
  return store;
}
