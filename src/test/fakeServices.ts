import type { Services } from "../app/services";
import { FakeApp } from "../platform/app";
import { FakeClipboard } from "../platform/clipboard";
import { FakeConnectivity } from "../platform/connectivity";
import { FakeFiles } from "../platform/files";
import { FakeHttp } from "../platform/http";
import { FakeLinks } from "../platform/links";
import { FakeLog } from "../platform/log";
import { FakeOrientation } from "../platform/orientation";
import { FakePermissions } from "../platform/permissions";
import { FakePreferences } from "../platform/preferences";
import { FakePush } from "../platform/push";
import { FakeShellWorker } from "../platform/shellWorker";
import { FakeTextZoom } from "../platform/textZoom";

/** In-memory services for tests; every fake stays reachable for assertions. */
export function fakeServices(overrides: { prefs?: Record<string, string>; baseUrl?: string } = {}) {
  const baseUrl = overrides.baseUrl ?? "https://school.test";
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
    http: new FakeHttp(() => new Response("[]", { status: 200, headers: { "Content-Type": "application/json" } })),
    log: new FakeLog(),
    shellWorker: new FakeShellWorker(),
    textZoom: new FakeTextZoom(),
  };
  const services: Services = {
    config: { serverBaseUrl: baseUrl, allowInsecureHttp: false, push: { kind: "none" }, debugLog: true },
    baseUrl,
    ...fakes,
    http: fakes.http.fetch,
  };
  return { services, ...fakes };
}
