import { Capacitor } from "@capacitor/core";
import type { AppConfig } from "./config";
import type { Services } from "./services";
import { NativeApp, WebApp } from "../platform/app";
import { CapacitorClipboard, WebClipboard } from "../platform/clipboard";
import { CapacitorConnectivity } from "../platform/connectivity";
import { lazyFiles } from "../platform/lazyFiles";
import { webFetch, type HttpFetch } from "../platform/http";
import { CapacitorLinks } from "../platform/links";
import { consoleLog } from "../platform/log";
import { CapacitorOrientation } from "../platform/orientation";
import { lazyPermissions } from "../platform/lazyPermissions";
import { CapacitorPreferences, WebPreferences } from "../platform/preferences";
import { NoPush } from "../platform/push";
import { NoShellWorker, WebShellWorker } from "../platform/shellWorker";
import { NativeTextZoom, WebTextZoom } from "../platform/textZoom";

// The native request path is loaded by the native builds, with their first request; the web never loads it.
const nativeFetch: HttpFetch = (url, request) =>
  import("../platform/httpNative").then(({ nativeFetch: send }) => send(url, request));

/** Chooses every adapter once; push is set by start-up after it has been initialised. */
export function buildServices(config: AppConfig, isDevelopment: boolean): Services {
  const native = Capacitor.isNativePlatform();
  const log = consoleLog(isDevelopment || config.debugLog);
  return {
    config,
    baseUrl: config.serverBaseUrl,
    preferences: native ? new CapacitorPreferences() : new WebPreferences(),
    connectivity: new CapacitorConnectivity(),
    push: new NoPush(),
    orientation: new CapacitorOrientation(),
    files: lazyFiles(!native),
    permissions: lazyPermissions(),
    clipboard: native ? new CapacitorClipboard() : new WebClipboard(),
    links: new CapacitorLinks(),
    app: native ? new NativeApp() : new WebApp(),
    http: native ? nativeFetch : webFetch,
    log,
    // Development serves fresh files on every load; a worker would only get in the way there.
    shellWorker: native || isDevelopment ? new NoShellWorker() : new WebShellWorker(log),
    textZoom: native ? new NativeTextZoom() : new WebTextZoom(),
  };
}
