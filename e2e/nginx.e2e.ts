/*
 * Checks the built app as nginx serves it: headers, caching and compression of the static files,
 * the proxied API, the redirect from plain http, a signed-in journey and an offline start. The
 * `server` fixture is overridden, so a test that takes it gets its own nginx and demo server,
 * closed again when the test ends. The expected policy comes from the app's own `contentPolicy`,
 * so the shipped site file and the app's code must agree. Asset names are read from `dist/assets`
 * at run time, so the build must exist before the tests start.
 */
import { readdirSync } from "node:fs";
import type { APIResponse } from "@playwright/test";
import { DEMO, expect, signIn, test as base, titled } from "./fixtures";
import { offlineSignIn, servedByWorker } from "./worker";
import { contentPolicy } from "../src/app/contentPolicy";
import { API_PREFIX, startNginxSite, type NginxSite } from "./nginx";

// Every test here runs against nginx with deploy/nginx/ in front of the demo server, which is the school's
// API under a path prefix of the app's own origin.
const test = base.extend<{ server: NginxSite }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const site = await startNginxSite();
    try {
      await use(site);
    } finally {
      // Runs after a failed test too; otherwise the nginx process, the demo server and the
      // temporary folder would outlive it.
      await site.close();
    }
  },
});

/** Every value of a header, so that one sent twice shows. */
function values(response: APIResponse, name: string): string[] {
  // `headersArray()` keeps a repeated header as separate entries, where `headers()` would join
  // them. A header set by both nginx and the API gives two values and a missing one gives an empty
  // list, so comparing with a one-element list catches both.
  return response
    .headersArray()
    .filter((h) => h.name.toLowerCase() === name.toLowerCase())
    .map((h) => h.value);
}

/** The policy the shipped file carries: the app's for a school whose config.json names only https. */
function pagePolicy(): string {
  // The tests append `frame-ancestors 'none'` before comparing with the header, since browsers
  // ignore that directive in a meta element.
  return contentPolicy({ serverBaseUrl: "https://erp.example-school.org", push: { kind: "fcm" } });
}

/**
 * Finds a built file whose name carries a hash. It looks in `dist`, while nginx serves a copy of
 * that folder, so the names are the same in both.
 */
const asset = (pattern: RegExp): string => {
  const name = readdirSync("dist/assets").find((f) => pattern.test(f));
  if (name === undefined) throw new Error(`no asset like ${String(pattern)}`);
  return `/assets/${name}`;
};

test.describe("behind nginx with deploy/nginx/", () => {
  test("serves each file with its type, cache rule, compression and the security headers, once each", async ({
    request,
    server,
  }) => {
    const entry = asset(/^index-.*\.js$/);
    // Files with a fixed name must be `no-cache`: a browser may store them but has to ask again
    // before use, or a new release would go unseen. Hashed names change with their content, so
    // they may stay for 31536000 seconds, which is 365 days.
    const files: [path: string, type: RegExp, cache: string][] = [
      ["/", /^text\/html; charset=utf-8$/, "no-cache"],
      ["/index.html", /^text\/html; charset=utf-8$/, "no-cache"],
      ["/sw.js", /^(application|text)\/javascript; charset=utf-8$/, "no-cache"],
      ["/firebase-messaging-sw.js", /^(application|text)\/javascript; charset=utf-8$/, "no-cache"],
      ["/manifest.webmanifest", /^application\/manifest\+json; charset=utf-8$/, "no-cache"],
      ["/config.json", /^application\/json; charset=utf-8$/, "no-cache"],
      [entry, /^(application|text)\/javascript; charset=utf-8$/, "public, max-age=31536000, immutable"],
      [
        asset(/^pdf\.worker.*\.mjs$/),
        /^text\/javascript; charset=utf-8$/,
        "public, max-age=31536000, immutable",
      ],
      [asset(/\.woff2$/), /^font\/woff2$/, "public, max-age=31536000, immutable"],
    ];
    const policy = `${pagePolicy()}; frame-ancestors 'none'`;
    for (const [path, type, cache] of files) {
      const res = await request.get(server.url + path);
      expect(res.status(), path).toBe(200);
      expect(res.headers()["content-type"], path).toMatch(type);
      expect(values(res, "Cache-Control"), path).toEqual([cache]);
      expect(values(res, "Content-Security-Policy"), path).toEqual([policy]);
      expect(values(res, "X-Frame-Options"), path).toEqual(["DENY"]);
      expect(values(res, "Referrer-Policy"), path).toEqual(["no-referrer"]);
      expect(values(res, "X-Content-Type-Options"), path).toEqual(["nosniff"]);
    }

    // A missing file is a 404 with the same headers, not the page.
    const missing = await request.get(server.url + "/nothing-here.js");
    expect(missing.status()).toBe(404);
    expect(values(missing, "Content-Security-Policy")).toEqual([policy]);

    // Text is compressed: brotli where the browser takes it, gzip otherwise; the hashed file stays immutable.
    const raw = (
      await request.get(server.url + entry, { headers: { "Accept-Encoding": "identity" } })
    ).headers();
    // `identity` replaces the Accept-Encoding that Playwright would send by itself, so this shows
    // the file uncompressed.
    expect(raw["content-encoding"]).toBeUndefined();
    for (const encoding of ["br", "gzip"]) {
      const res = await request.fetch(server.url + entry, { headers: { "Accept-Encoding": encoding } });
      expect(res.headers()["content-encoding"], encoding).toBe(encoding);
      // Without Vary a shared cache could give the brotli copy to a client that takes only gzip.
      expect(res.headers()["vary"], encoding).toMatch(/Accept-Encoding/i);
    }
  });

  test("proxies the school's API under its prefix with this origin's headers, once each; plain http is sent to https", async ({
    request,
    server,
  }) => {
    const auth = await request.post(`${server.url}${API_PREFIX}/api/user/auth/`, {
      headers: { "X-CLIENT": DEMO.clientId },
      data: { UserCode: DEMO.user, Password: DEMO.password },
    });
    expect(auth.status()).toBe(200);
    expect(values(auth, "X-Frame-Options")).toEqual(["DENY"]);
    expect(values(auth, "X-Content-Type-Options")).toEqual(["nosniff"]);
    expect(values(auth, "Content-Security-Policy")).toEqual([`${pagePolicy()}; frame-ancestors 'none'`]);
    // nothing but the prefix is stripped: the demo server's own files are not reachable beside the app
    expect((await request.get(`${server.url}/api/content/level1`)).status()).toBe(404);
    // media are read by ranges through the proxy
    const video = await request.get(`${server.url}${API_PREFIX}/media/lesson.webm`, {
      headers: { Range: "bytes=0-9" },
    });
    // Both ends of a byte range are included, so 0-9 is ten bytes. A proxy that dropped the Range
    // header would give 200 and the whole file.
    expect(video.status()).toBe(206);
    expect(video.headers()["content-range"]).toMatch(/^bytes 0-9\/\d+$/);
    expect((await video.body()).length).toBe(10);

    // The redirect is read, not followed: this run's nginx has no TLS listener to follow it to.
    // The address keeps the path but not the test's port.
    const redirect = await request.get(server.redirectUrl + "/config.json", { maxRedirects: 0 });
    expect(redirect.status()).toBe(301);
    expect(redirect.headers()["location"]).toBe("https://127.0.0.1/config.json");
  });

  test("the main journey: sign in, walk the tree to a PDF note, a push opens the notification list, log out", async ({
    page,
    server,
  }) => {
    const failed: string[] = [];
    // Registered before sign-in so that the first page load is covered too. Failures are collected
    // with their URLs and compared at the end, so one run shows them all.
    page.on("response", (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await signIn(page, server);
    // `complete` also turns true for an image that failed to load; a photo answered with an error
    // status shows up in `failed` instead.
    await expect(page.getByRole("img", { name: "Student photo" }).locator("img")).toHaveJSProperty(
      "complete",
      true,
    );
    await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
    for (const name of ["Mathematics", "Algebra", "Linear Equations", "Notes", "Linear equations notes"])
      await page.getByRole("button", { name: titled(name) }).click();
    await expect(page.getByTestId("pdf-view").locator("canvas").first()).toBeVisible();
    await page.getByRole("button", { name: "Home", exact: true }).click();

    // The relay's event stream passes the proxy as it comes.
    const list = page.getByRole("main", { name: "Notifications" });
    // Nothing here clicks the list open: the push has to arrive over the event stream and open it.
    // A proxy that held the stream back would leave the row missing until the expectation times
    // out.
    const sent = await page.request.post(`${server.url}${API_PREFIX}/push/notify`, {
      data: { userCode: DEMO.user, title: "Through the proxy", content: "Same origin" },
    });
    expect(sent.status()).toBe(201);
    await expect(list.getByRole("button", { name: titled("Through the proxy") })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "Logout" }).click();
    await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Yes" }).click();
    await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
    expect(failed).toEqual([]);
  });

  test("a start without a network: the worker registers with no missing file; offline, the splash, sign-in and its alert", async ({
    page,
    context,
    server,
  }) => {
    const failed: string[] = [];
    page.on("response", (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(server.url + "/");
    await servedByWorker(page);
    // Checked before the offline part, so it covers only what was fetched while the network was
    // there.
    expect(failed).toEqual([]);

    await offlineSignIn(page, context);
  });
});
