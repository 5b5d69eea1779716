// The app's service worker: the shell from the precache (so a start without a network still shows the
// app and its own offline views), the settings from their copy and refreshed behind, the lazily loaded
// parts cached at first use.
// A new build's worker waits until every page of the old one is closed, so no page mixes two builds.
import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from "workbox-strategies";
import type { WorkboxPlugin } from "workbox-core/types";
import {
  CONFIG_CACHE,
  CONFIG_REFRESHED,
  isConfigRequest,
  isLazyBuildFile,
  type ConfigRefreshed,
} from "./offlineRules";

/** The install event, as far as this worker uses it (the DOM types that this project builds with have none). */
type InstallEvent = Event & { waitUntil(promise: Promise<unknown>): void };

declare const self: {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  readonly registration: { readonly scope: string };
  readonly clients: { get(id: string): Promise<{ postMessage(message: unknown): void } | undefined> };
  addEventListener(type: "install", listener: (event: InstallEvent) => void): void;
};

const scope = self.registration.scope;

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// The first install takes the open page at once (nothing older runs in it); an update activates only
// once the old pages are gone, since the worker never skips waiting.
clientsClaim();

// One settings file for every request of it: the server's Vary on Origin (for its CORS answer) must not
// hide the copy from the page's preload, which sends an Origin that the worker's own fetch did not.
const matchOptions = { ignoreVary: true };
const settings = new NetworkFirst({ cacheName: CONFIG_CACHE, networkTimeoutSeconds: 5, matchOptions });
// A stalling link must not hold the start: with a copy at hand it is used at once and refreshed behind,
// for the next start. Only the very first start without a copy waits for the network.
// The page that started from the copy hears of a changed one: while its splash shows, it uses it at once.
const tellThePage: WorkboxPlugin = {
  cacheDidUpdate: async ({ oldResponse, newResponse, event }) => {
    const id = (event as Partial<{ clientId: string }> | undefined)?.clientId;
    if (!oldResponse || !id) return;
    const [before, after] = await Promise.all([oldResponse.text(), newResponse.clone().text()]);
    if (before === after) return;
    const message: ConfigRefreshed = { type: CONFIG_REFRESHED, text: after };
    (await self.clients.get(id))?.postMessage(message);
  },
};
const refreshed = new StaleWhileRevalidate({ cacheName: CONFIG_CACHE, matchOptions, plugins: [tellThePage] });
registerRoute(
  ({ url }) => isConfigRequest(url, scope),
  async (options) => {
    const kept = await caches.open(CONFIG_CACHE).then((cache) => cache.match(options.request, matchOptions));
    return (kept ? refreshed : settings).handle(options);
  },
);
// The first start read its settings before this worker ran, and the page kept a copy of what it read;
// only without that copy is it fetched again, for a start without a network. A failure here must not
// fail the install; the next online start fills the copy.
self.addEventListener("install", (event) => {
  const request = new Request(new URL("config.json", scope).href, { cache: "no-cache" });
  const copy = caches.open(CONFIG_CACHE).then((cache) => cache.match(request, { ignoreVary: true }));
  event.waitUntil(copy.then((kept) => kept ?? settings.handle({ event, request })).catch(() => undefined));
});

registerRoute(
  ({ url }) => isLazyBuildFile(url, scope),
  new CacheFirst({
    cacheName: "app-lazy",
    // A build file is the same bytes for every kind of request (script, worker, image, fetch).
    matchOptions: { ignoreVary: true },
    plugins: [new ExpirationPlugin({ maxEntries: 80, purgeOnQuotaError: true })],
  }),
);
