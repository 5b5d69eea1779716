// A repeat visit's start to the interactive sign-in form, with the app's service worker and with workers
// blocked, side by side through the demo server, in three profiles. Both sides have visited once before
// (the worker installed, or the browser's HTTP cache warm), so only the worker differs.
import { createServer, request, type IncomingMessage, type Server } from "node:http";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext } from "@playwright/test";
import { startServer } from "../server/app";
import { launch, rounds, sideBySide, viteBuild } from "./harness";

interface Profile {
  name: string;
  cpu: number;
  /** added before every answer, in ms, and the bandwidth in bytes per ms; both absent on plain loopback */
  latencyMs?: number;
  bytesPerMs?: number;
}

const PROFILES: Profile[] = [
  { name: "1x CPU, loopback", cpu: 1 },
  { name: "4x CPU, loopback", cpu: 4 },
  // 1.6 Mbit/s = 200 bytes per ms
  { name: "4x CPU, 150 ms, 1.6 Mbit/s", cpu: 4, latencyMs: 150, bytesPerMs: 200 },
];

const ROUNDS = rounds(7);

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A slow link in front of a demo server. It slows every request alike, the page's and the worker's
 * (the browser's own network emulation would leave the worker's requests out).
 */
async function slowLink(
  latencyMs: number,
  bytesPerMs: number,
): Promise<{ url: string; target: string; close(): Promise<void> }> {
  const link = {
    url: "",
    target: "",
    close: (): Promise<void> => Promise.resolve(),
  };
  const server: Server = createServer((req, res) => {
    const to = new URL(link.target);
    const upstream = request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (answer: IncomingMessage) => {
        void (async () => {
          await sleep(latencyMs);
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          for await (const chunk of answer as AsyncIterable<Buffer>) {
            await sleep(chunk.length / bytesPerMs);
            if (!res.write(chunk)) await new Promise((resolve) => res.once("drain", resolve));
          }
          res.end();
        })().catch(() => res.destroy());
      },
    );
    upstream.on("error", () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  link.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  link.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return link;
}

// Timing in the page: when the splash first shows and when the first input appears. No fake clock here
// (a context's fake clock also rewrites the page's time sources), so the splash's real three seconds run
// and are taken off.
const TIMING = `
  window.__marks = {};
  new MutationObserver(() => {
    const m = window.__marks;
    if (m.splash === undefined && document.querySelector(".start-screen")) m.splash = performance.now();
    if (m.input === undefined && document.querySelector("input")) m.input = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;
const SPLASH_MS = 3000;

type Marks = { splash?: number; input?: number };
type Window = { __marks: Marks };
const marks = (): Marks => (window as unknown as Window).__marks;

/** One visiting profile: the first visit made, so every measured start is a repeat visit. */
async function visited(browser: Browser, url: string, worker: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: worker ? "allow" : "block",
  });
  const page = await context.newPage();
  await page.goto(url + "/");
  if (worker) {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
  }
  await page.waitForLoadState("load");
  await page.close();
  return context;
}

/** The splash's three seconds are the app's own design: they are left out, as in the start-up benchmark. */
async function repeatStart(
  context: BrowserContext,
  url: string,
  cpu: number,
  worker: boolean,
): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await page.addInitScript(TIMING);
  await page.goto(url + "/");
  await page.waitForFunction(() => (window as unknown as Window).__marks.input !== undefined, undefined, {
    timeout: 60_000,
  });
  const { splash, input } = await page.evaluate(marks);
  if (splash === undefined || input === undefined) throw new Error("a start was not timed");
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  if (controlled !== worker) throw new Error(`the page was ${controlled ? "" : "not "}served by the worker`);
  await page.close();
  return input - SPLASH_MS;
}

if (!existsSync("dist/sw.js")) viteBuild([]);
const browser = await launch();
let slower = false;
try {
  for (const profile of PROFILES) {
    const link =
      profile.latencyMs !== undefined && profile.bytesPerMs !== undefined
        ? await slowLink(profile.latencyMs, profile.bytesPerMs)
        : undefined;
    // Through a link, the server names the link's address in config.json, so the app's own requests
    // take the slow way too.
    const server = await startServer({
      port: 0,
      host: "127.0.0.1",
      dbFile: ":memory:",
      distDir: "dist",
      ...(link !== undefined ? { publicBaseUrl: link.url } : {}),
    });
    if (link !== undefined) link.target = server.url;
    const url = link?.url ?? server.url;
    let result: { a: number; b: number };
    try {
      const withWorker = await visited(browser, url, true);
      const without = await visited(browser, url, false);
      result = await sideBySide(
        ROUNDS,
        () => repeatStart(withWorker, url, profile.cpu, true),
        () => repeatStart(without, url, profile.cpu, false),
      );
      await withWorker.close();
      await without.close();
    } finally {
      await link?.close();
      await server.close();
    }
    const ratio = result.a / result.b;
    if (ratio > 1) slower = true;
    console.log(
      `repeat start to interactive form, ${profile.name}: with worker ${result.a.toFixed(0)} ms, without ${result.b.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (budget 1.0)`,
    );
  }
} finally {
  await browser.close();
}
// A slower start with the worker is a missed budget, not a crash.
if (slower) process.exitCode = 2;
