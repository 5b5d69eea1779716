import type { LogPort } from "./log";
import { Emitter } from "../utils/emitter";
import { whenIdle } from "../utils/idle";
import { isConfigRefreshed } from "./offlineRules";

/** The worker that keeps the app's own files for starts without a network, on the web only. */
export interface ShellWorkerPort {
  /** Starts the registration; a browser without workers, or one that refuses, leaves the app as it is. */
  register(): void;
  /**
   * Called once a newer build is installed and waits for the next start (at once when one already
   * waits). Returns the cancel function.
   */
  onUpdateReady(listener: () => void): () => void;
}

export const UPDATE_READY_MESSAGE = "An update is ready and is used the next time the app starts";

/** Shared by the adapters: a late listener still hears of an update found before it subscribed. */
export abstract class UpdateSignal {
  private ready = false;
  private readonly updates = new Emitter();

  onUpdateReady(listener: () => void): () => void {
    const off = this.updates.on(listener);
    if (this.ready) listener();
    return off;
  }

  protected updateReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.updates.emit();
  }
}

/** Native builds: the device serves the files, so there is no worker. */
export class NoShellWorker extends UpdateSignal implements ShellWorkerPort {
  register(): void {}
}

/** Once the page has loaded and the main thread is idle (at the latest a few seconds later). */
function whenSettled(run: () => void): void {
  const idle = (): void => void whenIdle(run, 3000);
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}

/** The web: the build's `sw.js` beside index.html, its scope the folder of the page. */
export class WebShellWorker extends UpdateSignal implements ShellWorkerPort {
  constructor(private readonly log: LogPort) {
    super();
  }

  register(): void {
    if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    const base = document.baseURI;
    const failed = (error: unknown): void => {
      this.log.line(() => `service worker not registered: ${String(error)}`);
    };
    // The install downloads the whole shell, so it waits until the first screens and their requests are
    // under way; its helper is no part of the first frame either: it comes as a chunk of its own.
    whenSettled(() => this.start(base, failed));
  }

  private start(base: string, failed: (error: unknown) => void): void {
    import("workbox-window").then(({ Workbox }) => {
      const workbox = new Workbox(new URL("sw.js", base).href, { scope: new URL("./", base).href });
      // A worker that waits behind the one serving this page is a newer build: it takes over when every
      // page of this one has closed. Without a controller this is the first install, not an update.
      workbox.addEventListener("waiting", () => {
        if (navigator.serviceWorker.controller !== null) this.updateReady();
      });
      workbox.register().catch(failed);
    }, failed);
  }
}

/** Settings newer than those the page started with, as the worker tells them. */
export interface ConfigRefreshes {
  /** Called with each newer copy, at once with the latest that came before. Returns the cancel function. */
  onRefresh(listener: (text: string) => void): () => void;
}

/**
 * Listens to the worker from the page's first script on, before the settings are read: the worker may
 * tell of a newer copy before the page has its first one.
 */
export function workerConfigRefreshes(
  container: Pick<ServiceWorkerContainer, "addEventListener" | "startMessages"> | undefined = globalThis
    .navigator?.serviceWorker,
): ConfigRefreshes {
  let latest: string | undefined;
  const told = new Emitter<string>();
  container?.addEventListener("message", ({ data }) => {
    if (!isConfigRefreshed(data)) return;
    latest = data.text;
    told.emit(latest);
  });
  // Messages that came before this listener are handed to it now.
  container?.startMessages();
  return {
    onRefresh(listener) {
      const off = told.on(listener);
      if (latest !== undefined) listener(latest);
      return off;
    },
  };
}
