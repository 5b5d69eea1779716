import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { launch, type Browser } from "puppeteer-core";
import { remote } from "webdriverio";
import type { Driver } from "./engine";

export const WEBKIT_DRIVER = "/usr/bin/WebKitWebDriver";
export const MINIBROWSER = "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";
export const FIREFOX = process.env["FIREFOX_PATH"] ?? "/usr/bin/firefox-esr";
export const VIEWPORT = { width: 390, height: 844 } as const;

/** The Playwright page as a driver, so Chromium walks the same journeys. */
export function playwrightDriver(page: Page): Driver {
  return {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: (expression) => page.evaluate(expression),
    tapAt: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    screenshot: async (file) => void (await page.screenshot({ path: file })),
  };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

/** One WebKitWebDriver for a worker; it answers once its port is open. */
export async function startWebKitDriver(): Promise<{ port: number; stop: () => void }> {
  if (!existsSync(WEBKIT_DRIVER))
    throw new Error(`${WEBKIT_DRIVER} is missing: apt-get install webkit2gtk-driver`);
  if (!process.env["DISPLAY"])
    throw new Error("WebKit needs a display: the global setup starts Xvfb (apt-get install xvfb)");
  const port = await freePort();
  const child: ChildProcess = spawn(WEBKIT_DRIVER, [`--port=${port}`, "--host=127.0.0.1"], {
    stdio: "ignore",
  });
  const deadline = Date.now() + 10_000;
  for (;;) {
    const ok = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill();
      throw new Error("WebKitWebDriver did not start");
    }
    // polls for the port to open
    await new Promise((r) => setTimeout(r, 100));
  }
  return { port, stop: () => void child.kill() };
}

/** A WebKit session (MiniBrowser, full screen on the 390×844 Xvfb screen) through WebDriver classic. */
export async function openWebKit(
  port: number,
): Promise<{ driver: Driver; version: string; close: () => Promise<void> }> {
  const browser = await remote({
    hostname: "127.0.0.1",
    port,
    logLevel: "error",
    connectionRetryCount: 0,
    capabilities: {
      browserName: "MiniBrowser",
      // WebKitWebDriver refuses the BiDi capability that the client asks for by default
      "wdio:enforceWebDriverClassic": true,
      "webkitgtk:browserOptions": { binary: MINIBROWSER, args: ["--automation", "--full-screen"] },
    } as WebdriverIO.Capabilities,
  });
  await browser.setWindowRect(0, 0, VIEWPORT.width, VIEWPORT.height);
  const driver: Driver = {
    goto: async (url) => void (await browser.url(url)),
    reload: async () => void (await browser.refresh()),
    evaluate: <T>(expression: string) => browser.execute(`return (${expression});`) as Promise<T>,
    tapAt: (x, y) =>
      browser
        .action("pointer", { parameters: { pointerType: "mouse" } })
        .move({ x, y, origin: "viewport" })
        .down({ button: 0 })
        .up({ button: 0 })
        .perform(),
    // one call a key: in one action list WebKitWebDriver drops the second of two equal keys in a row
    type: async (text) => {
      for (const key of text) await browser.keys(key);
    },
    screenshot: async (file) => void (await browser.saveScreenshot(file)),
  };
  const version = String(browser.capabilities.browserVersion ?? "");
  return { driver, version: `WebKitGTK ${version}`, close: () => browser.deleteSession() };
}

/** One Firefox ESR for a worker, over WebDriver BiDi; never downloads a browser or a driver. */
export async function launchFirefox(): Promise<{ browser: Browser; stop: () => Promise<void> }> {
  if (!existsSync(FIREFOX)) throw new Error(`${FIREFOX} is missing: apt-get install firefox-esr`);
  const profile = mkdtempSync(join(tmpdir(), "engine-firefox-"));
  const browser = await launch({
    browser: "firefox",
    protocol: "webDriverBiDi",
    executablePath: FIREFOX,
    headless: true,
    userDataDir: profile,
    // the machine has no sound device: without the mock output a playing sound fails with a sink error
    extraPrefsFirefox: { "media.cubeb.force_mock_context": true },
  });
  return {
    browser,
    stop: async () => {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** A page in a context of its own, so no test sees another's storage or worker. */
export async function openFirefox(
  browser: Browser,
): Promise<{ driver: Driver; version: string; close: () => Promise<void> }> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport(VIEWPORT);
  const driver: Driver = {
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: async <T>(expression: string) => (await page.evaluate(expression)) as T,
    tapAt: (x, y) => page.mouse.click(x, y),
    type: (text) => page.keyboard.type(text),
    screenshot: async (file) => void (await page.screenshot({ path: file })),
  };
  const version = (await browser.version()).replace("firefox/", "Firefox ");
  return { driver, version, close: () => context.close() };
}
