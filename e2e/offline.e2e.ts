/*
 * Drives the built app in Chromium to check what its service worker does: offline starts, the
 * cached settings file, what is and isn't cached, a deployment below a path prefix,
 * installability, life beside the push worker, and the change to a new build. A test loads the app
 * and waits on servedByWorker before it goes offline or looks into the caches, because a first
 * load can finish before a worker is in charge. The prefix and update tests bring their own
 * servers and read the finished build from dist, relative to the working directory, so that folder
 * has to exist beforehand. Profiles, builds and served copies made on the way go to temporary
 * folders that are removed in finally blocks.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { build, type Plugin } from "vite";
import { startServer } from "../server/app";
import { workerUrl } from "../src/platform/fcmWorker";
import { DEMO, expect, passSplash, signIn, test, titled } from "./fixtures";
import { offlineSignIn, servedByWorker } from "./worker";

/** What the worker's caches hold, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  // Runs inside the page, since the Cache API belongs to the page's origin. Only the pathname is
  // kept, so a query string is lost and a path held by two caches is listed twice.
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test.describe("starts without a network", () => {
  test("first visit registers the worker with no missing file; offline, a reload shows the splash, then sign-in and its own alert", async ({
    page,
    context,
    server,
  }) => {
    const failed: string[] = [];
    // Attached before the first navigation, so that even the document's own response is checked.
    page.on("response", (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(server.url + "/");
    await servedByWorker(page);
    // A first install is no update.
    await expect(page.locator(".toast")).toHaveCount(0);
    // The tab icon is the app's own, and nothing of the first start is missing.
    expect(failed).toEqual([]);
    const icon = await page.request.get(server.url + "/favicon.ico");
    expect(icon.headers()["content-type"]).toBe("image/x-icon");

    await offlineSignIn(page, context);
  });

  test("with a stored session, an offline start reaches home and its no-internet view", async ({
    page,
    context,
    server,
  }) => {
    // The session has to be stored while the server can still be reached; the offline reload then
    // starts from it instead of the sign-in form.
    await signIn(page, server);
    await servedByWorker(page);
    await context.setOffline(true);
    await page.reload();
    await passSplash(page);
    await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
    await expect(page.getByText("No internet connection")).toBeVisible();
  });

  test("a changed config.json that arrives while the splash shows is used at once", async ({
    page,
    context,
    server,
  }) => {
    await page.goto(server.url + "/");
    await servedByWorker(page);
    // A request through page.request goes past the page's service worker, so this is the server's
    // current copy and not a cached one.
    const fresh = await (await page.request.get(server.url + "/config.json")).text();
    expect(JSON.parse(fresh)).toHaveProperty("debugLog", true);
    // The worker's copy is older: the diagnostic lines were off then.
    await expect
      .poll(() =>
        page.evaluate(async () => (await caches.open("app-config")).keys().then((keys) => keys.length)),
      )
      .toBe(1);
    // Puts an altered copy into the cache: the server's settings with debugLog turned from true to
    // false. Whether the diagnostic lines appear later then tells which of the two copies the app
    // is running on.
    await page.evaluate(
      async (settings) => {
        // The entry is stored again under its own key, so it replaces the old response instead of
        // adding a second one. The poll above makes sure that the key is there by now.
        const cache = await caches.open("app-config");
        const [key] = await cache.keys();
        if (key)
          await cache.put(key, new Response(settings, { headers: { "Content-Type": "application/json" } }));
      },
      JSON.stringify({ ...(JSON.parse(fresh) as object), debugLog: false }),
    );
    // Each intercepted request leaves a function here and stays pending until that function is
    // called, which lets the test choose the moment of the answer.
    const held: (() => Promise<void>)[] = [];
    // Routed on the context and not on the page, because page routes don't see the requests a
    // service worker makes itself.
    await context.route("**/config.json", (route) => {
      held.push(() => route.fulfill({ status: 200, contentType: "application/json", body: fresh }));
    });
    // Console lines are gathered from before the reload. The last check counts only those that are
    // exactly three digits: "401" would count, "status 401" would not.
    const lines: string[] = [];
    page.on("console", (message) => lines.push(message.text()));

    // Time stands still until the splash is passed: the answer below comes while it shows.
    const now = Date.now();
    // The fake clock must be in place before the reload, so that the timers of the new document
    // run on it. The pause point lies one second ahead because the clock can't be moved backwards.
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
    await page.reload();
    // The app's own splash (not the page's), drawn with the worker's copy.
    const splash = await page.locator(".app-root:not(.boot-splash) .start-screen").elementHandle();
    // Without this wait the loop below could find an empty list and answer nothing, leaving the
    // request pending for good.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // The answer comes while the clock holds the splash: the app starts again with it, behind the splash.
    for (const answer of held.splice(0)) await answer();
    // The handle stays bound to the very node that was drawn first, while a locator would find the
    // new splash that looks the same. Once the node has left the document, the app has started
    // again. If no handle was found, the value is undefined and the check fails.
    await expect.poll(() => splash?.evaluate((node) => node.isConnected)).toBe(false);
    await expect(page.getByRole("main", { name: "The Learning Platform" })).toBeVisible();
    await passSplash(page);
    await page.getByPlaceholder("Enter your school ID ").fill(DEMO.clientId);
    await page.getByPlaceholder("Enter your username ").fill(DEMO.user);
    // A wrong password is enough here: the sign-in still gets an answer from the server, and the
    // alert shows that it has arrived before the lines are counted.
    await page.getByPlaceholder("Enter your password").fill("wrong");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible();
    // Only settings with the diagnostic lines on log the sign-in's answer (its HTTP status).
    expect(lines.filter((line) => /^\d{3}$/.test(line))).toHaveLength(1);
  });

  test("on a link that never answers, a cached config.json starts the app at once; the fresh copy serves the next start", async ({
    page,
    context,
    server,
  }) => {
    await page.goto(server.url + "/");
    await servedByWorker(page);
    const kept = await (await page.request.get(server.url + "/config.json")).text();
    // A mark that only the fresh copy carries: a start that reads it shows the error screen that names it.
    const fresh = JSON.stringify({ ...(JSON.parse(kept) as object), freshMark: true });
    // As in the test above, requests wait here until they are answered by hand; until then the
    // link seems dead to the app.
    const held: (() => Promise<void>)[] = [];
    await context.route("**/config.json", (route) => {
      held.push(() => route.fulfill({ status: 200, contentType: "application/json", body: fresh }));
    });

    // Installed but not paused, so time runs on by itself while passSplash can still work with the
    // clock.
    await page.clock.install();
    await page.reload();
    await passSplash(page);
    // No wait for the stalled request: the form is up as soon as the splash ends.
    await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible({ timeout: 3_000 });
    // Shows that the start did ask for a fresh copy and went on without it, rather than not asking
    // at all.
    await expect.poll(() => held.length).toBeGreaterThan(0);

    // The stalled answer arrives; the cache takes it for the next start, which reads it from there.
    for (const answer of held.splice(0)) await answer();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // The lookup is by a bare relative address, resolved against the page. ignoreVary keeps
          // a Vary header on the stored response from turning that into a miss.
          const copy = await (await caches.open("app-config")).match("config.json", { ignoreVary: true });
          return (await copy?.text()) ?? "";
        }),
      )
      .toBe(fresh);
    // The route is still in place and nobody answers this start's request, so the unknown key on
    // the error screen can only have come from the cache.
    await page.reload();
    await expect(page.getByRole("alert")).toHaveText(/freshMark is not a known key/);
  });

  test("pdf.js and its worker are cached at first use; the school's data and files never", async ({
    page,
    server,
  }) => {
    await signIn(page, server);
    await servedByWorker(page);
    // Taken before any document is opened: the app's shell is already cached, while the pattern
    // below finds neither pdf-*.js nor pdf.worker*.mjs.
    const before = await cachedPaths(page);
    expect(before).toContain("/index.html");
    expect(before.filter((p) => /\/assets\/pdf[.-]/.test(p))).toEqual([]);

    // Collects responses below the four data paths that came through the worker. It has to stay
    // empty to the end, which shows that such requests aren't answered by the worker even when
    // nothing is stored.
    const fromWorker: string[] = [];
    page.on("response", (r) => {
      if (/^\/(api|media|uploads|push)\//.test(new URL(r.url()).pathname) && r.fromServiceWorker())
        fromWorker.push(r.url());
    });
    const list = page.getByRole("main", { name: "Notifications" });
    await page.getByRole("button", { name: "Notifications", exact: true }).click();
    await expect(list.getByRole("listitem").first()).toBeVisible();
    // Makes sure the title isn't there yet, so that finding it after the push proves a newly
    // fetched list.
    await expect(list.getByRole("button", { name: titled("Fresh from the office") })).toBeHidden();
    await page.getByRole("button", { name: "Back" }).click();
    // A changed server answer is seen at once: the message opens a fresh list with the new notification.
    const sent = await page.request.post(server.url + "/push/notify", {
      data: { userCode: DEMO.user, title: "Fresh from the office", content: "Seen at once" },
    });
    expect(sent.status()).toBe(201);
    await expect(list.getByRole("button", { name: titled("Fresh from the office") })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
    for (const name of ["Mathematics", "Algebra", "Linear Equations", "Notes", "Linear equations notes"])
      await page.getByRole("button", { name: titled(name) }).click();
    // A drawn canvas means that pdf.js has loaded and rendered, so its files have been requested
    // by the time the caches are read again.
    await expect(page.getByTestId("pdf-view").locator("canvas").first()).toBeVisible();

    const after = await cachedPaths(page);
    expect(after.some((p) => /\/assets\/pdf-[^/]*\.js$/.test(p))).toBe(true);
    expect(after.some((p) => /\/assets\/pdf\.worker[^/]*\.mjs$/.test(p))).toBe(true);
    expect(after.filter((p) => /^\/(api|media|uploads|push)\//.test(p))).toEqual([]);
    expect(fromWorker).toEqual([]);
  });
});

/** The built app under a path prefix on a plain file server, as a school may deploy it. */
async function underPrefix(prefix: string): Promise<{ url: string; close(): Promise<void> }> {
  // Browsers refuse module scripts and service workers that don't come with a JavaScript type, so
  // .js and .mjs must be listed. An extension that isn't in the table is sent as
  // application/octet-stream.
  const types: Record<string, string> = {
    ".html": "text/html",
    ".js": "text/javascript",
    ".mjs": "text/javascript",
    ".css": "text/css",
    ".json": "application/json",
    ".webmanifest": "application/manifest+json",
    ".png": "image/png",
    ".jpg": "image/jpeg",
    ".ico": "image/x-icon",
    ".woff2": "font/woff2",
  };
  const server = createServer((req, res) => {
    // The base address only makes the request's relative URL parseable; the query string is
    // dropped along the way.
    const path = new URL(req.url ?? "/", "http://x").pathname;
    // With the prefix "/schools/erp/", a request for "/schools/erp/sw.js" gives "sw.js", and the
    // prefix alone gives "", which is served as index.html. "/sw.js" gives undefined and a 404, so
    // an app that asks for files at the root of the origin fails here.
    const inside = path.startsWith(prefix) && !path.includes("..") ? path.slice(prefix.length) : undefined;
    if (inside === undefined) {
      res.writeHead(404).end();
      return;
    }
    const file = join("dist", inside === "" ? "index.html" : inside);
    // A file that can't be read gives a 404. There is no fallback to index.html, so a wrong path
    // stays visible as an error.
    readFile(file).then(
      (body) =>
        res.writeHead(200, { "Content-Type": types[extname(file)] ?? "application/octet-stream" }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections to end, and the browser may keep some alive, so they
        // are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test.describe("under a path prefix", () => {
  test("the worker, its scope and the manifest stay inside the prefix, and a start without a network works", async ({
    page,
    context,
  }) => {
    const site = await underPrefix("/schools/erp/");
    try {
      await page.goto(site.url);
      await servedByWorker(page);
      const registration = await page.evaluate(async () => {
        const r = await navigator.serviceWorker.ready;
        return { scope: r.scope, script: r.active?.scriptURL };
      });
      expect(registration).toEqual({ scope: site.url, script: site.url + "sw.js" });
      // The DevTools protocol returns the manifest as the browser itself found it, including the
      // address it was loaded from.
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send("Page.getAppManifest")) as { url: string; data?: string };
      expect(manifest.url).toBe(site.url + "manifest.webmanifest");
      // Both members are resolved against the manifest's address, as a browser does. A start_url
      // of "./" would give the prefix, "/" would give the root of the origin and fail, and a
      // missing one would give the manifest's own address and fail too.
      const data = JSON.parse(manifest.data ?? "{}") as { start_url?: string; scope?: string };
      expect(new URL(data.start_url ?? "", manifest.url).href).toBe(site.url);
      expect(new URL(data.scope ?? "", manifest.url).href).toBe(site.url);

      await context.setOffline(true);
      await page.clock.install();
      await page.reload();
      await passSplash(page);
      await expect(page.getByPlaceholder("Enter your school ID ")).toBeVisible();
    } finally {
      await site.close();
    }
  });
});

test.describe("installing", () => {
  // Chromium never offers to install from an off-the-record profile, which is what a test context is.
  test("the page passes Chromium's installability check with the app's manifest", async ({
    server,
  }, info) => {
    const profile = mkdtempSync(join(tmpdir(), "app-profile-"));
    // This browser is launched by hand, outside the fixtures, so the project's launch options have
    // to be passed on explicitly.
    const context = await chromium.launchPersistentContext(profile, {
      ...info.project.use.launchOptions,
      viewport: { width: 390, height: 844 },
    });
    try {
      // A persistent context usually opens with a page of its own, which is used before a new one
      // is made.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url + "/");
      await servedByWorker(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send("Page.getAppManifest")) as {
        url: string;
        errors: unknown[];
        data?: string;
      };
      expect(manifest.url).toBe(server.url + "/manifest.webmanifest");
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? "{}")).toMatchObject({
        name: "Tovaro ERP",
        display: "standalone",
        orientation: "portrait",
      });
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser has to be closed before its profile folder is deleted, as it keeps files open
      // there and writes to them.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe("beside the messaging worker", () => {
  test("the messaging worker keeps its own scope, the app's worker the page, and a push still reaches the page", async ({
    page,
    server,
  }) => {
    await page.goto(server.url + "/");
    await servedByWorker(page);
    const cdp = await page.context().newCDPSession(page);
    // Maps a scope's address to the registration id. The push command below needs that id, and
    // page scripts have no access to it.
    const registrations = new Map<string, string>();
    // Subscribed before the domain is enabled, so that reports sent on enabling aren't lost.
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations: list }) => {
      for (const r of list) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
    });
    await cdp.send("ServiceWorker.enable");

    // Registered as the FCM transport registers it, with a web app configuration of the test's own.
    const firebase = {
      apiKey: "test-key",
      projectId: "test-project",
      appId: "1:1:web:1",
      messagingSenderId: "1",
    };
    await page.evaluate(async (url) => {
      const w = window as unknown as { received: unknown[] };
      w.received = [];
      navigator.serviceWorker.addEventListener("message", (event) => w.received.push(event.data));
      const registration = await navigator.serviceWorker.register(url, {
        type: "module",
        scope: "firebase-cloud-messaging-push-scope",
      });
      // register() resolves before the worker has finished installing. Waiting for "activated"
      // makes sure that the registration has an active worker when the scopes are read and the
      // push is sent.
      await new Promise<void>((resolve) => {
        const worker = registration.installing ?? registration.waiting ?? registration.active;
        if (worker === null || worker.state === "activated") return resolve();
        worker.addEventListener("statechange", () => worker.state === "activated" && resolve());
      });
    }, workerUrl(firebase));

    const scopes = await page.evaluate(async () =>
      (await navigator.serviceWorker.getRegistrations()).map((r) => [r.scope, r.active?.scriptURL ?? ""]),
    );
    expect(scopes.map(([scope]) => scope).sort()).toEqual([
      server.url + "/",
      server.url + "/firebase-cloud-messaging-push-scope",
    ]);
    // The registration outlives the reload, but the page's list and listener don't, so both are
    // set up again below. The second servedByWorker checks that the app's worker still has the
    // page with the other one registered.
    await page.reload();
    await servedByWorker(page);

    const messaging = server.url + "/firebase-cloud-messaging-push-scope";
    // The protocol reports registrations by events, so the id may arrive a little later than the
    // page sees the registration.
    await expect.poll(() => registrations.get(messaging)).toBeDefined();
    await page.evaluate(() => {
      const w = window as unknown as { received: unknown[] };
      w.received = [];
      navigator.serviceWorker.addEventListener("message", (event) => w.received.push(event.data));
    });
    // Hands a push straight to the messaging worker, with no push service involved. The page has
    // to receive exactly one message; objectContaining leaves room for further fields in it.
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: server.url,
      registrationId: registrations.get(messaging) ?? "",
      data: JSON.stringify({
        notification: { title: "Timetable", body: "Changed" },
        data: { k: "v" },
        from: "1",
      }),
    });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { received: unknown[] }).received))
      .toEqual([
        expect.objectContaining({
          isFirebaseMessaging: true,
          notification: { title: "Timetable", body: "Changed" },
        }),
      ]);
  });
});

/** A second build of the same sources, told apart by a mark on the page. */
async function secondBuild(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "app-build-b-"));
  // Appends one statement to the entry module, which sets data-build on the root element. The
  // first build has no such attribute, so the tests read its absence as "first". Returning null
  // leaves the other modules as they are.
  const mark: Plugin = {
    name: "second-build-mark",
    transform(code, id) {
      return id.endsWith("/src/main.tsx")
        ? `${code}\ndocument.documentElement.dataset["build"] = "second";\n`
        : null;
    },
  };
  // The plugin is added to those of the config file. emptyOutDir is set explicitly because Vite
  // doesn't empty a folder outside the project root by default.
  await build({
    configFile: "vite.config.ts",
    logLevel: "warn",
    plugins: [mark],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * Gives bare file names without the assets folder, the same form that scriptsSeen collects, so
 * that the two can be compared directly.
 */
function scriptsOf(dir: string): Set<string> {
  return new Set(readdirSync(join(dir, "assets")).filter((f) => /\.m?js$/.test(f)));
}

test.describe("updates", () => {
  // A whole Vite build runs inside this test, in addition to several starts of the app.
  test.setTimeout(90_000);

  test("a second build's worker waits for the next start, then serves it whole", async ({ context }) => {
    // The server works on a copy, so its files can be exchanged while it runs and dist stays
    // unchanged for the other tests.
    const live = mkdtempSync(join(tmpdir(), "app-live-"));
    cpSync("dist", live, { recursive: true });
    const server = await startServer({ port: 0, host: "127.0.0.1", dbFile: ":memory:", distDir: live });
    let second: string | undefined;
    try {
      // Returns the array at once and goes on filling it as responses come in, so it must be
      // called before the load that is to be observed.
      const scriptsSeen = (page: Page): string[] => {
        const seen: string[] = [];
        page.on("response", (r) => {
          const m = /\/assets\/([^/?]+\.m?js)$/.exec(new URL(r.url()).pathname);
          if (m?.[1] !== undefined) seen.push(m[1]);
        });
        return seen;
      };
      const first = await context.newPage();
      await first.goto(server.url + "/");
      await servedByWorker(first);

      second = await secondBuild();
      const [oldScripts, newScripts] = [scriptsOf("dist"), scriptsOf(second)];
      // The first build's files are really gone from the server now. If the next reload still runs
      // that build whole, its scripts can only come from what the browser has kept.
      rmSync(live, { recursive: true, force: true });
      cpSync(second, live, { recursive: true });

      // This start still runs the first build whole, and learns that the next one is ready.
      const firstLoads = scriptsSeen(first);
      await first.reload();
      await expect(
        first
          .getByRole("status")
          .filter({ hasText: "An update is ready and is used the next time the app starts" }),
      ).toBeVisible({ timeout: 15_000 });
      expect(await first.evaluate(() => document.documentElement.dataset["build"] ?? "first")).toBe("first");
      expect(firstLoads.length).toBeGreaterThan(0);
      expect(firstLoads.filter((f) => !oldScripts.has(f))).toEqual([]);
      // A waiting worker normally takes over only when no page is left under the old one, so this
      // tab has to go before the next start.
      await first.close();

      // The next start runs the second build, with none of the first one's files.
      const next = await context.newPage();
      // The takeover may not be finished at the first try, so each round navigates anew and reads
      // the mark again.
      await expect
        .poll(
          async () => {
            await next.goto(server.url + "/");
            return next.evaluate(() => document.documentElement.dataset["build"] ?? "first");
          },
          { timeout: 15_000 },
        )
        .toBe("second");
      // Attached only after the second build has shown up, so scripts loaded during the earlier
      // tries don't count.
      const nextLoads = scriptsSeen(next);
      await next.reload();
      await expect(next.getByPlaceholder("Enter your school ID ")).toBeVisible();
      expect(nextLoads.length).toBeGreaterThan(0);
      expect(nextLoads.filter((f) => !newScripts.has(f))).toEqual([]);
      // The first build's entry script stands for its files: its absence from the caches shows
      // that the old build's copy has been cleared.
      const oldEntry = [...oldScripts].find((f) => f.startsWith("index-"));
      expect(await cachedPaths(next)).not.toContain(`/assets/${oldEntry}`);
    } finally {
      // The server stops before the folder it serves is removed. The second folder has no name yet
      // if the test failed before or during the build, hence the check.
      await server.close();
      rmSync(live, { recursive: true, force: true });
      if (second !== undefined) rmSync(second, { recursive: true, force: true });
    }
  });
});
