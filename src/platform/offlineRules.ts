/**
 * Which requests the app's service worker answers, relative to its scope (the folder that holds
 * index.html, so a deployment under a path prefix works unchanged). Anything not matched here goes to
 * the network untouched: the school server's API, media, the user photo and the push relay are never
 * stored by the worker.
 */

/** The cache that holds the copy of the settings for a start without a network. */
export const CONFIG_CACHE = "app-config";

/** The deployment's settings: the cached copy at once, refreshed in the background; without one, fetched. */
export function isConfigRequest(url: URL, scope: string): boolean {
  return url.origin === new URL(scope).origin && url.pathname === new URL("config.json", scope).pathname;
}

// Scripts, styles, fonts and pictures of the build; media files (video, audio, PDF) are not among them.
const BUILD_FILE = /\.(?:js|mjs|css|woff2?|png|jpe?g|svg|webp|gif|ico)$/i;

/**
 * A file of the build outside the precached shell (pdf.js and its worker, the players, the push
 * transports): cached the first time it is used. Build file names carry their content hash, so a
 * cached copy never goes stale.
 */
export function isLazyBuildFile(url: URL, scope: string): boolean {
  const assets = new URL("assets/", scope);
  return (
    url.origin === assets.origin && url.pathname.startsWith(assets.pathname) && BUILD_FILE.test(url.pathname)
  );
}

/** The worker's word to a page that the settings it answered with from its copy have changed since. */
export const CONFIG_REFRESHED = "config-refreshed";

export interface ConfigRefreshed {
  type: typeof CONFIG_REFRESHED;
  /** The settings as the server has them now. */
  text: string;
}

export function isConfigRefreshed(data: unknown): data is ConfigRefreshed {
  const message = data as Partial<Record<keyof ConfigRefreshed, unknown>> | null | undefined;
  return message?.type === CONFIG_REFRESHED && typeof message.text === "string";
}
