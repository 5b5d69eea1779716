// The notification list of 10 000 rows from the demo server: from the tap on the bell to the first rows
// painted, against a bare page on the same server that fetches the same list with the same headers,
// parses it and draws 12 rows. Also: the answer's last byte to the first frame on both sides, row nodes in
// the page at any scroll position, and the tap on a row to the busy view.
import type { Browser, Page, Route } from "@playwright/test";
import type { RunningServer } from "../server/app";
import {
  appDist,
  distWith,
  launch,
  median,
  openPage,
  PROFILES,
  Report,
  rounds,
  run,
  serve,
  signIn,
  throttle,
  type Profile,
  type Served,
} from "./harness";

const COUNT = 10_000;
const WARMUP = 1;
const ROUNDS = rounds();
const FRAME_BUDGET = 1.5;
const NODE_BUDGET = 300;
const TAP_BUDGET_MS = 100;

interface Probe {
  /** tap to the paint of the first rows */
  frame: number;
  /** the answer's last byte to the paint of the first rows */
  fromLastByte: number;
}

/**
 * Resolves (in the page) with the paint time of the first rows: the rows' titles are marked for element
 * timing as they enter the page, before their frame, so the browser reports when it painted them.
 */
function armFrameProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __painted?: Promise<number> };
    performance.clearResourceTimings();
    w.__painted = new Promise<number>((resolve) => {
      const seen = new PerformanceObserver((list) => {
        const times = list
          .getEntries()
          .filter((e) => (e as PerformanceEntry & { identifier: string }).identifier === "bench-row")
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

/** The probe's paint time against the tap (pointerdown) and against the answer's last byte. */
async function readProbe(page: Page, tapAt: Promise<number>): Promise<Probe> {
  const tap = await tapAt;
  const shown = await page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
  const answered = await page.evaluate(() => {
    const entries = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.includes("notification/all"));
    return (entries.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN;
  });
  return { frame: shown - tap, fromLastByte: shown - answered };
}

/** The next pointerdown's time stamp, as the page saw it. */
function nextTap(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        document.addEventListener("pointerdown", (e) => resolve(e.timeStamp), { capture: true, once: true }),
      ),
  );
}

/** Fills student1's list up to COUNT notifications, in the server's own table. */
function fillNotifications(db: RunningServer["db"]): void {
  const user = db.prepare("SELECT user_code, branch_code FROM users WHERE user_code = ?").get("student1") as
    { user_code: string; branch_code: string } | undefined;
  if (!user) throw new Error("no student1 in the demo data");
  const have = (
    db.prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_code = ?").get(user.user_code) as {
      n: number;
    }
  ).n;
  const insert = db.prepare(
    `INSERT INTO notifications (notification_id, user_code, branch_code, sender_name, title, content, is_read, date, sender_id, type_json, sender_image_url, image_url, sender_designation)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = have; i < COUNT; i++) {
      insert.run(
        `bench-${i}`,
        user.user_code,
        user.branch_code,
        `Teacher ${i % 37}`,
        `Homework for week ${i}`,
        i % 3 === 0
          ? "Short note."
          : `Please finish exercises ${i % 20} to ${(i % 20) + 5} before Monday and bring the corrected sheets to class. Ünïcødé ✓`,
        i % 2 === 0 ? "N" : "Y",
        `2024-0${(i % 9) + 1}-1${i % 10} 08:30`,
        String(i % 37),
        i % 2 === 0 ? "1" : '"General"',
        i % 5 === 0 ? `uploads/notice/${i}.png` : null,
        "Class teacher",
      );
    }
  })();
}

function opened(): { promise: Promise<void>; resolve(): void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

interface Measured {
  app: Probe[];
  bare: Probe[];
  rowNodes: number;
  rows: number;
  tap: number[];
}

async function measureProfile(browser: Browser, profile: Profile, served: Served): Promise<Measured> {
  const url = served.url;
  const base = PROFILES[0] ?? profile;
  const app = await openPage(browser, base);
  const bare = await openPage(browser, base);
  const out: Measured = { app: [], bare: [], rowNodes: 0, rows: 0, tap: [] };
  try {
    const page = app.page;
    let request: { url: string; headers: Record<string, string> } | undefined;
    page.on("request", (r) => {
      if (!r.url().includes("api/notification/all")) return;
      const headers = Object.fromEntries(
        Object.entries(r.headers()).filter(
          ([k]) => k.startsWith("x-") || k === "content-type" || k === "accept",
        ),
      );
      request = { url: r.url(), headers };
    });
    // The read mark is held until the busy view has been measured, so the detail cannot come first. The
    // gate is opened after each measurement, whether or not the request has reached the handler yet.
    let gate = opened();
    await page.route("**/api/Notification/setread?**", async (route: Route) => {
      await gate.promise;
      await route.continue();
    });
    served.shape(false);
    await signIn(page, url);
    await throttle(page, profile);
    await bare.page.goto(url + "/bench/notifications.html");
    await throttle(bare.page, profile);
    served.shape(true);

    const list = page.getByRole("main", { name: "Notifications", exact: true });
    const appRound = async (): Promise<Probe> => {
      await armFrameProbe(page);
      const tapAt = nextTap(page);
      await page.getByRole("button", { name: "Notifications", exact: true }).click();
      const probe = await readProbe(page, tapAt);
      // Counted at the top, in the middle and at the end of the list; the most is kept.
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
      out.rows = Math.max(out.rows, nodes.rows);
      out.rowNodes = Math.max(out.rowNodes, nodes.rowNodes);

      const busy = page.evaluate(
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
      out.tap.push(await busy);
      gate.resolve();
      const detail = page.getByRole("main", { name: "Notification", exact: true });
      await detail.getByRole("button", { name: "Back" }).click();
      gate = opened();
      await list.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Logout" }).waitFor();
      return probe;
    };
    const bareRound = async (): Promise<Probe> => {
      // The yardstick's page is reused from round to round, as the app's is.
      if (!request) throw new Error("the app's list request was not seen");
      await bare.page.evaluate(
        (r) => Object.assign((window as unknown as { __list: object }).__list, r),
        request,
      );
      await armFrameProbe(bare.page);
      const tapAt = nextTap(bare.page);
      await bare.page.getByRole("button", { name: "Open" }).click();
      return readProbe(bare.page, tapAt);
    };

    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const first = round % 2 === 0;
      const a = first ? await appRound() : undefined;
      const b = await bareRound();
      const a2 = a ?? (await appRound());
      if (round < WARMUP) continue;
      out.app.push(a2);
      out.bare.push(b);
    }
    return out;
  } finally {
    await app.context.close();
    await bare.context.close();
  }
}

run(async () => {
  const dist = await distWith(appDist(), {
    "bench/notifications.html": "bench/pages/notifications.html",
    "bench/notifications.js": "bench/pages/notifications.js",
  });
  const browser = await launch();
  const report = new Report();
  try {
    for (const profile of PROFILES) {
      const served = await serve(profile, { distDir: dist.dir });
      fillNotifications(served.server.db);
      const m = await measureProfile(browser, profile, served).finally(() => served.close());
      const of = (list: Probe[], key: keyof Probe): number => median(list.map((p) => p[key]));
      report.add({
        what: `notification list of ${COUNT}, tap to first rows painted`,
        profile: profile.name,
        app: of(m.app, "frame"),
        yardstick: of(m.bare, "frame"),
        unit: "ms",
        budget: { ratio: FRAME_BUDGET },
      });
      report.add({
        what: `notification list of ${COUNT}, answer's last byte to first rows painted`,
        profile: profile.name,
        app: of(m.app, "fromLastByte"),
        yardstick: of(m.bare, "fromLastByte"),
        unit: "ms",
        budget: { ratio: FRAME_BUDGET },
      });
      report.add({
        what: `notification row nodes in the page (${m.rows} rows drawn)`,
        profile: profile.name,
        app: m.rowNodes,
        unit: "",
        budget: { max: NODE_BUDGET },
      });
      report.add({
        what: "notification tap on a row to busy view",
        profile: profile.name,
        app: median(m.tap),
        unit: "ms",
        budget: { max: TAP_BUDGET_MS },
      });
    }
  } finally {
    await browser.close();
    await dist.remove();
  }
  report.finish();
});
