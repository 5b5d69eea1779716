import { App } from "@capacitor/app";

export interface AppPort {
  /** The system back action; one handler at a time (the navigation stack's). */
  onBackButton(handler: () => void): () => void;
  exit(): void;
}

/** Native: the hardware back button and exitApp. */
export class NativeApp implements AppPort {
  onBackButton(handler: () => void): () => void {
    const listener = App.addListener("backButton", () => handler());
    return () => {
      void listener.then((l) => l.remove());
    };
  }
  exit(): void {
    // iOS apps may not close themselves: the plugin rejects there and the app stays open.
    App.exitApp().catch(() => undefined);
  }
}

const GUARD = "learning-client-guard";

/** Web: one guard entry in the history; the browser's back button pops it, we run the handler and put it back. */
export class WebApp implements AppPort {
  constructor(private readonly win: Window = window) {}

  onBackButton(handler: () => void): () => void {
    const history = this.win.history;
    const state: unknown = history.state;
    if (!(typeof state === "object" && state !== null && GUARD in state)) {
      history.pushState({ [GUARD]: true }, "");
    }
    const onPop = (): void => {
      history.pushState({ [GUARD]: true }, "");
      handler();
    };
    this.win.addEventListener("popstate", onPop);
    return () => this.win.removeEventListener("popstate", onPop);
  }

  exit(): void {
    this.win.close();
    // Browsers refuse to close a tab that a script did not open; leave the app instead.
    if (!this.win.closed) this.win.location.replace("about:blank");
  }
}
