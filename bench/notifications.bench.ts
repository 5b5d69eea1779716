// The notification list with 10 000 rows next to the same list with 10, in one run, on the built app in
// Chromium against the demo server: first frame after the answer, row nodes in the page, tap to busy view.
// Run: npx vite build && npx tsx bench/notifications.bench.ts
import { existsSync } from "node:fs";
import { chromium, type Page, type Route } from "@playwright/test";
import { chromiumPath } from "../e2e/chromium";
import { startServer } from "../server/app";
import { median } from "./harness";

const SIZES = [10, 10_000] as const;
const WARMUP = 2;
const ROUNDS = 9;
const FRAME_BUDGET = 1.5;
const NODE_BUDGET = 300;
const TAP_BUDGET_MS = 100;

type Size = (typeof SIZES)[number];

function notifications(count: number): string {
  const items: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    items.push({
      NotificationId: String(100000 + i),
      SenderName: `Teacher ${i % 37}`,
      NotificationTitle: `Homework for week ${i}`,
      NotificationContent:
        i % 3 === 0
          ? "Short note."
          : `Please finish exercises ${i % 20} to ${(i % 20) + 5} before Monday and bring the corrected sheets to class. Ünïcødé ✓`,
      IsRead: i % 2 === 0 ? "N" : "Y",
      NotificationDate: `2024-0${(i % 9) + 1}-1${i % 10} 08:30`,
      SenderId: String(i % 37),
      NotificationType: i % 2 === 0 ? 1 : "General",
      SenderImageUrl: null,
      ImageUrl: i % 5 === 0 ? `uploads/notice/${i}.png` : null,
      SenderDesignation: "Class teacher",
    });
  }
  return JSON.stringify(items);
}


interface Probe {
  /** ms from the parsed answer to the paint of the first rows: records decoded, rows drawn and painted */
  frame: number;
  /** the same from the answer's last byte: adds reading the body and JSON.parse, which grow with it */
  fromLastByte: number;
  rows: number;
  rowNodes: number;
  /** ms from the tap to the first frame that shows the busy view */
  tap: number;
}

/**
 * In the page: resolves with the paint time of the first rows. The rows' titles are marked for element
 * timing as they enter the page (before their frame), so the browser reports when it painted them.
 */
function armFrameProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __painted?: Promise<number> };
    w.__painted = new Promise<number>((resolve) => {
      const seen = new PerformanceObserver((list) => {
        const times = list
          .getEntries()
          .map((e) => (e as PerformanceEntry & { renderTime: number }).renderTime);
        if (times.length === 0) return;
        seen.disconnect();
        resolve(Math.min(...times));
      });
      seen.observe({ type: "element" });
      const marker = new MutationObserver(() => {
        const titles = document.querySelectorAll(".windowed-row .notification-item-title");
        if (titles.length === 0) return;
        marker.disconnect();
        for (const t of titles) t.setAttribute("elementtiming", "bench-row");
      });
      marker.observe(document.body, { childList: true, subtree: true });
    });
  });
}

const painted = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);

/** In every page: the time at which the last notifications body came out of JSON.parse. */
const PARSE_PROBE = `
  globalThis.__name = (f) => f;
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    const value = parse.call(this, text, reviver);
    if (typeof text === "string" && text.startsWith('[{"NotificationId"')) globalThis.__parsedAt = performance.now();
    return value;
  };
`;

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url + "/");
  await page.getByPlaceholder("Enter your school ID ").fill("demo", { timeout: 10_000 });
  await page.getByPlaceholder("Enter your username ").fill("student1");
  await page.getByPlaceholder("Enter your password").fill("learn123");
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await page.getByRole("button", { name: "Logout" }).waitFor();
}

async function main(): Promise<void> {
  if (!existsSync("dist/index.html")) throw new Error("build the app first: npx vite build");
  const server = await startServer({ port: 0, host: "127.0.0.1", dbFile: ":memory:", distDir: "dist" });
  const executablePath = chromiumPath();
  const browser = await chromium.launch({
    ...(executablePath !== undefined ? { executablePath } : {}),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    // tsx keeps function names with a helper that the page does not have; the page gets a stand-in.
    await context.addInitScript({ content: PARSE_PROBE });
    const page = await context.newPage();
    const bodies = new Map<Size, string>(SIZES.map((n) => [n, notifications(n)]));
    let size: Size = SIZES[0];
    await page.route("**/api/notification/all?**", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json; charset=utf-8",
        body: bodies.get(size) ?? "[]",
      }),
    );
    let releaseMark: (() => void) | undefined;
    await page.route("**/api/Notification/setread?**", async (route: Route) => {
      // Held until the busy view has been measured, so the detail cannot come first.
      await new Promise<void>((resolve) => (releaseMark = resolve));
      await route.fulfill({ status: 200, contentType: "application/json", body: "{}" });
    });
    await signIn(page, server.url);

    const measure = async (n: Size): Promise<Probe> => {
      size = n;
      await page.evaluate(() => performance.clearResourceTimings());
      await armFrameProbe(page);
      await page.getByRole("button", { name: "Notifications", exact: true }).click();
      const shown = await painted(page);
      const { answered, parsed } = await page.evaluate(() => {
        const entries = performance
          .getEntriesByType("resource")
          .filter((e) => e.name.includes("api/notification/all"));
        return {
          answered: (entries.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN,
          parsed: (globalThis as unknown as { __parsedAt?: number }).__parsedAt ?? NaN,
        };
      });
      // Counted at the top, in the middle and at the end of the list; the most is reported.
      const nodes = await page.evaluate(async () => {
        const scroller = document.querySelector(".list-frame-scroll") as HTMLElement;
        const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        let rows = 0;
        let rowNodes = 0;
        for (const at of [0, 0.5, 1, 0]) {
          scroller.scrollTo({ top: (scroller.scrollHeight - scroller.clientHeight) * at });
          await frames();
          rows = Math.max(rows, document.querySelectorAll(".windowed-row").length);
          rowNodes = Math.max(rowNodes, document.querySelectorAll(".windowed-rows *").length);
        }
        return { rows, rowNodes };
      });

      const list = page.getByRole("main", { name: "Notifications", exact: true });
      const tapped = page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            document.addEventListener(
              "pointerdown",
              (event) => {
                const start = event.timeStamp;
                const check = (): void => {
                  if (document.querySelector('.list-frame [role="progressbar"]')) {
                    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
                  } else requestAnimationFrame(check);
                };
                check();
              },
              { capture: true, once: true },
            );
          }),
      );
      await list.getByRole("listitem").nth(2).getByRole("button").click();
      const tap = await tapped;
      releaseMark?.();
      const detail = page.getByRole("main", { name: "Notification", exact: true });
      await detail.getByRole("button", { name: "Back" }).click();
      await list.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Logout" }).waitFor();
      return { frame: shown - parsed, fromLastByte: shown - answered, ...nodes, tap };
    };

    const results = new Map<Size, Probe[]>(SIZES.map((n) => [n, []]));
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      // Alternate the order so neither size always runs on a fresh or a tired page.
      const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const n of order) {
        const probe = await measure(n);
        if (round >= WARMUP) results.get(n)?.push(probe);
      }
    }

    const of = (n: Size, key: keyof Probe): number => median((results.get(n) ?? []).map((p) => p[key]));
    const [small, large] = SIZES;
    const frameRatio = of(large, "frame") / of(small, "frame");
    const most = (n: Size, key: "rows" | "rowNodes"): number =>
      Math.max(...(results.get(n) ?? []).map((p) => p[key]));
    console.log(
      `first frame after the answer: ${small} rows ${of(small, "frame").toFixed(1)} ms, ${large} rows ${of(large, "frame").toFixed(1)} ms, ratio ${frameRatio.toFixed(2)} (budget ${FRAME_BUDGET})`,
    );
    console.log(
      `  the same from the answer's last byte (adds reading and parsing ${((bodies.get(large)?.length ?? 0) / 1e6).toFixed(1)} MB): ${small} rows ${of(small, "fromLastByte").toFixed(1)} ms, ${large} rows ${of(large, "fromLastByte").toFixed(1)} ms, ratio ${(of(large, "fromLastByte") / of(small, "fromLastByte")).toFixed(2)} (reported, no budget)`,
    );
    console.log(
      `row nodes in the page: ${small} rows ${most(small, "rowNodes")} (${most(small, "rows")} rows drawn), ${large} rows ${most(large, "rowNodes")} (${most(large, "rows")} rows drawn) (budget ~${NODE_BUDGET})`,
    );
    console.log(
      `tap to busy view: ${small} rows ${of(small, "tap").toFixed(1)} ms, ${large} rows ${of(large, "tap").toFixed(1)} ms (budget < ${TAP_BUDGET_MS} ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
