/*
 * Builds one set of fakes and hands it out in two forms: as the `Services` object for the code
 * under test, and as the fakes themselves. Both share the same instances, so a write made through
 * `services.preferences` shows up in `preferences.snapshot()`.
 */
import type { Services } from "../app/services";
import {
  FakeApp,
  FakeClipboard,
  FakeConnectivity,
  FakeFiles,
  FakeHttp,
  FakeLinks,
  FakeLog,
  FakeOrientation,
  FakePermissions,
  FakePreferences,
  FakePush,
  FakeShellWorker,
  FakeTextZoom,
} from "./fakes";

/** In-memory services for tests; every fake stays reachable for assertions. */
export function fakeServices(overrides: { prefs?: Record<string, string>; baseUrl?: string } = {}) {
  const baseUrl = overrides.baseUrl ?? "https://school.test";
  // The HTTP handler makes a new `Response` per request, because a body can be read only once.
  const fakes = {
    preferences: new FakePreferences(overrides.prefs),
    connectivity: new FakeConnectivity(),
    push: new FakePush(),
    orientation: new FakeOrientation(),
    files: new FakeFiles(),
    permissions: new FakePermissions(),
    clipboard: new FakeClipboard(),
    links: new FakeLinks(),
    app: new FakeApp(),
    http: new FakeHttp(
      () => new Response("[]", { status: 200, headers: { "Content-Type": "application/json" } }),
    ),
    log: new FakeLog(),
    shellWorker: new FakeShellWorker(),
    textZoom: new FakeTextZoom(),
  };
  // `http` must follow the spread: it replaces the `FakeHttp` object with its fetch function.
  const services: Services = {
    config: { serverBaseUrl: baseUrl, allowInsecureHttp: false, push: { kind: "none" }, debugLog: true },
    baseUrl,
    ...fakes,
    http: fakes.http.fetch,
  };
  // Here `http` is the `FakeHttp` itself, whose `handler` a test may still swap, as it is looked
  // up on each request.
  return { services, ...fakes };
}
