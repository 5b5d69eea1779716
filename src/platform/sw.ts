// The app's service worker: the shell from the precache (so a start without a network still shows the
// app and its own offline views), the settings network-first, the lazily loaded parts cached at first use.
// A new build's worker waits until every page of the old one is closed, so no page mixes two builds.
import { clientsClaim } from "workbox-core";
import { ExpirationPlugin } from "workbox-expiration";
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { registerRoute } from "workbox-routing";
import { CacheFirst, NetworkFirst } from "workbox-strategies";
import { isConfigRequest, isLazyBuildFile } from "./offlineRules";

declare const self: {
  readonly __WB_MANIFEST: (PrecacheEntry | string)[];
  readonly registration: { readonly scope: string };
};

const scope = self.registration.scope;

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// The first install takes the open page at once (nothing older runs in it); an update activates only
// once the old pages are gone, since the worker never skips waiting.
clientsClaim();

registerRoute(
  ({ url }) => isConfigRequest(url, scope),
  new NetworkFirst({ cacheName: "app-config", networkTimeoutSeconds: 5 }),
);

registerRoute(
  ({ url }) => isLazyBuildFile(url, scope),
  new CacheFirst({
    cacheName: "app-lazy",
    plugins: [new ExpirationPlugin({ maxEntries: 80, purgeOnQuotaError: true })],
  }),
);
