/*
 * Sets up what an engine journey runs on and holds the steps the journeys share. The worker-scoped
 * fixtures start a browser or driver for the project's own engine and hand on undefined for the
 * others, and the app fixture opens a page on whichever one is there. Each test gets its own
 * server, with its database in a temporary folder. The helpers build on one another: signIn goes
 * through openApp and fillSignIn, while checkScreen takes the picture first and then asks for the
 * layout faults.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Browser as PlaywrightBrowser } from "@playwright/test";
import type { Browser } from "puppeteer-core";
import { startServer } from "../../server/app";
import { DEMO } from "../fixtures";
import {
  launchFirefox,
  openFirefox,
  openWebKit,
  playwrightDriver,
  startWebKitDriver,
  VIEWPORT,
} from "./drivers";
import { EnginePage, type EngineName } from "./engine";

export interface EngineServer {
  url: string;
  /** Stops the server: the app's next request finds no network. */
  stop(): Promise<void>;
}

/**
 * In one worker at most one of these is set, the one picked by the project's name; app chooses the
 * engine to open from that.
 */
interface Workers {
  webkitPort: number | undefined;
  firefox: Browser | undefined;
  chromium: PlaywrightBrowser | undefined;
}

/** The journeys' fixtures: a demo server of its own per test and the project's engine opened on it. */
export const test = base.extend<{ server: EngineServer; app: EnginePage }, Workers>({
  webkitPort: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      if (workerInfo.project.name !== "webkit") return use(undefined);
      const driver = await startWebKitDriver();
      try {
        await use(driver.port);
      } finally {
        driver.stop();
      }
    },
    { scope: "worker" },
  ],
  firefox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      if (workerInfo.project.name !== "firefox") return use(undefined);
      const firefox = await launchFirefox();
      try {
        await use(firefox.browser);
      } finally {
        await firefox.stop();
      }
    },
    { scope: "worker" },
  ],
  // launched only for the chromium project: the other projects never start a Playwright browser
  chromium: [
    async ({ playwright, launchOptions }, use, workerInfo) => {
      if (workerInfo.project.name !== "chromium") return use(undefined);
      const browser = await playwright.chromium.launch(launchOptions);
      try {
        await use(browser);
      } finally {
        await browser.close();
      }
    },
    { scope: "worker" },
  ],
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const folder = mkdtempSync(join(tmpdir(), "demo-engine-"));
    // Port 0 lets the system pick a free port, so tests running side by side do not collide;
    // running.url carries the port it chose.
    const running = await startServer({
      port: 0,
      host: "127.0.0.1",
      dbFile: join(folder, "demo.sqlite"),
      distDir: "dist",
    });
    // A journey may stop the server itself and teardown then calls stop again; the flag keeps
    // close from running twice.
    let stopped = false;
    const stop = async () => {
      if (!stopped) await running.close();
      stopped = true;
    };
    try {
      await use({ url: running.url, stop });
    } finally {
      // The server closes first because its database file lies in the folder about to be removed.
      await stop();
      rmSync(folder, { recursive: true, force: true });
    }
  },
  app: async ({ webkitPort, firefox, chromium }, use, testInfo) => {
    // The cast checks nothing: a project with another name leaves all three worker values
    // undefined and ends in the throw below.
    const engine = testInfo.project.name as EngineName;
    let opened: { driver: EnginePage["driver"]; version: string; close: () => Promise<void> };
    if (engine === "webkit" && webkitPort !== undefined) opened = await openWebKit(webkitPort);
    else if (engine === "firefox" && firefox) opened = await openFirefox(firefox);
    else if (chromium) {
      // A context of its own gives each test empty storage in the browser the worker shares, and
      // closing it leaves that browser running for the next test.
      const context = await chromium.newContext({ viewport: VIEWPORT });
      const page = await context.newPage();
      opened = {
        driver: playwrightDriver(page),
        version: `Chromium ${chromium.version()}`,
        close: () => context.close(),
      };
    } else throw new Error(`no engine for the project ${engine}`);
    testInfo.annotations.push({ type: "engine", description: opened.version });
    try {
      await use(new EnginePage(engine, opened.driver, opened.version));
      // The test body has ended once use returns, so its status is known here, while the page is
      // still open. The catches keep a dead page from hiding the journey's own failure.
      if (testInfo.status !== testInfo.expectedStatus) {
        // what the screen showed when the journey failed
        await opened.driver.screenshot(testInfo.outputPath("failed.png")).catch(() => undefined);
        const text = await opened.driver.evaluate<string>("document.body.innerText").catch(() => "");
        await testInfo.attach("screen text", { body: text, contentType: "text/plain" });
      }
    } finally {
      await opened.close();
    }
  },
});

export { expect, DEMO };

/** Opens the app and waits out the real three-second splash for the sign-in form. */
export async function openApp(app: EnginePage, server: EngineServer): Promise<void> {
  await app.driver.goto(server.url + "/");
  await app.waitForText("The Learning Platform");
  await app.waitFor({ placeholder: "Enter your school ID" }, 10_000);
}

/**
 * Fills the three fields without sending the form; callers tap OK themselves, so a journey can
 * send a wrong or a changed password.
 */
export async function fillSignIn(app: EnginePage, password: string = DEMO.password): Promise<void> {
  await app.fill("Enter your school ID", DEMO.clientId);
  await app.fill("Enter your username", DEMO.user);
  await app.fill("Enter your password", password);
}

export async function signIn(app: EnginePage, server: EngineServer): Promise<void> {
  await openApp(app, server);
  await fillSignIn(app);
  await app.tap({ button: "OK" });
  await app.waitFor({ button: "Logout" });
}

/** The screen's overlaps and boxes off the screen, with its screenshot for the report. */
export async function checkScreen(app: EnginePage, screen: string): Promise<void> {
  // The picture comes before the assertion, so a screen that fails the check still has one.
  await app.screenshot(screen);
  expect(await app.layoutFaults(), `${screen} in ${app.engine}`).toEqual([]);
}
