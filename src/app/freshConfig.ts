import { parseConfig, type AppConfig } from "./config";
import type { ConfigRefreshes } from "../platform/shellWorker";

/**
 * The app starts with the worker's copy of the settings, refreshed behind it. While `open()` holds (the
 * splash shows), a refreshed copy that differs from the settings in use is handed to `use` at once;
 * one that comes later waits in the worker's copy for the next start.
 */
export function followFreshConfig(
  refreshes: ConfigRefreshes,
  inUse: AppConfig,
  open: () => boolean,
  use: (config: AppConfig) => void,
): () => void {
  let current = JSON.stringify(inUse);
  let done = false;
  const off = refreshes.onRefresh((text) => {
    if (done) return;
    if (!open()) {
      done = true;
      return;
    }
    let fresh: AppConfig;
    try {
      fresh = parseConfig(JSON.parse(text));
    } catch {
      // A broken copy does not replace settings that work; the next start reports it.
      return;
    }
    const key = JSON.stringify(fresh);
    if (key === current) return;
    current = key;
    use(fresh);
  });
  return () => {
    done = true;
    off();
  };
}
