// PDF notes: from the tap on a note to its first page painted, in the app (download, file write, viewer)
// and in a minimal pdf.js page given the same URL on the same demo server; both clocks start at the tap
// and both include the download, over the same link. Over mobile data the app is also held against the
// time the same bytes take on that link: what the link carried between the tap and the first page,
// fetched again at once. Then the whole 352-page book is visited: canvases alive, pixel ratio, the JS
// heap after the last page against the heap after the first, and both against the bare pdf.js page's
// heap and renderer memory after its first page.
import type { Browser, Page } from "@playwright/test";
import {
  appDist,
  distWith,
  heapAfterGc,
  launch,
  median,
  openPage,
  PROFILES,
  Report,
  rendererRss,
  rounds,
  run,
  serve,
  signIn,
  titled,
  walkContent,
  throttle,
  type Profile,
  type Served,
} from "./harness";

const BOOK = "test/fixtures/pdfs/freeculture.pdf";
const PDFJS = "node_modules/pdfjs-dist/build";
const ROUNDS = rounds();
const BYTES_BUDGET = 1.05;
const FIRST_PAGE_BUDGET = 1.25;
const MAX_CANVASES = 4;
const HEAP_BUDGET = 2;

/** Marks in the app: the tap on a note, and when the viewer's busy indicator goes (first page painted). */
const MARKS = `
  window.__pdf = {};
  document.addEventListener("pointerdown", (e) => { if (window.__pdf.armed && window.__pdf.tap === undefined) window.__pdf.tap = e.timeStamp; }, { capture: true });
  new MutationObserver(() => {
    const m = window.__pdf;
    if (m.tap === undefined || m.painted !== undefined) return;
    if (document.querySelector("[data-testid=pdf-view]") && !document.querySelector(".pdf-busy")) m.painted = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;
type Marks = { tap?: number; painted?: number; armed?: boolean };

async function toNotes(page: Page, url: string): Promise<void> {
  await signIn(page, url);
  await walkContent(page, ["Mathematics", "Algebra", "Linear Equations", "Notes"]);
  await page.getByRole("button", { name: titled("Linear equations notes") }).waitFor();
}

async function painted(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __pdf: Marks }).__pdf.painted !== undefined,
    null,
    {
      timeout: 120_000,
    },
  );
  const m = await page.evaluate(() => (window as unknown as { __pdf: Marks }).__pdf);
  return (m.painted ?? NaN) - (m.tap ?? NaN);
}

/** One app round: the clock, and what the link carried from just before the tap to the first page. */
interface AppRound {
  ms: number;
  carried: string[];
}

async function appFirstPage(browser: Browser, profile: Profile, served: Served): Promise<AppRound> {
  const { context, page } = await openPage(browser, PROFILES[0] ?? profile, { initScript: MARKS });
  try {
    served.shape(false);
    await toNotes(page, served.url);
    served.shape(true);
    await throttle(page, profile);
    await page.evaluate(() => ((window as unknown as { __pdf: Marks }).__pdf.armed = true));
    const from = performance.now();
    await page.getByRole("button", { name: titled("Linear equations notes") }).click();
    const ms = await painted(page);
    const to = performance.now();
    const carried = (served.link?.log ?? [])
      .filter((c) => c.start >= from && c.start <= to)
      .map((c) => c.path);
    return { ms, carried };
  } finally {
    served.shape(true);
    await context.close();
  }
}

async function bareFirstPage(browser: Browser, profile: Profile, url: string): Promise<number> {
  const { context, page } = await openPage(browser, PROFILES[0] ?? profile);
  try {
    await page.goto(url + "/bench/pdf.html");
    await throttle(page, profile);
    await page.getByRole("button", { name: "Open" }).click();
    return await painted(page);
  } finally {
    await context.close();
  }
}

/** The same requests over the same link, all at once: the least time those bytes take there. */
async function sameBytes(url: string, paths: string[]): Promise<number> {
  const start = performance.now();
  await Promise.all(
    paths.map(async (path) => {
      const response = await fetch(url + path, { headers: { "X-CLIENT": "demo" } });
      await response.arrayBuffer();
    }),
  );
  return performance.now() - start;
}

// A text, not a function: the page gets it as written. Steps page by page and waits for each canvas; only
// the pages near the view are in the page, so the next one is found once this one is in view.
const VISIT_ALL = `(async () => {
  const view = document.querySelector("[data-testid=pdf-view]");
  const slot = (i) => view.querySelector('[data-page="' + i + '"]');
  const count = () => view.querySelectorAll("canvas").length;
  const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  let max = count();
  let ratio = 0;
  let pages = 0;
  for (let i = 0; slot(i); i++) {
    view.scrollTop = slot(i).offsetTop;
    for (let k = 0; k < 200 && !slot(i)?.querySelector("canvas"); k++) await frame();
    await new Promise((r) => setTimeout(r, 30));
    max = Math.max(max, count());
    const canvas = slot(i)?.querySelector("canvas");
    if (canvas) ratio = Math.max(ratio, canvas.width / canvas.getBoundingClientRect().width);
    pages = i + 1;
    for (let k = 0; k < 10 && !slot(i + 1); k++) await frame();
  }
  await new Promise((r) => setTimeout(r, 1000));
  return { max: Math.max(max, count()), pages, ratio };
})()`;

run(async () => {
  const dist = await distWith(appDist(), {
    "bench/freeculture.pdf": BOOK,
    "bench/pdf.html": "bench/pages/pdf.html",
    "bench/pdf.js": "bench/pages/pdf.js",
    "bench/pdf.min.mjs": `${PDFJS}/pdf.min.mjs`,
    "bench/pdf.worker.min.mjs": `${PDFJS}/pdf.worker.min.mjs`,
  });
  // The note's address is the long book on the same server.
  const withBook = (served: Served): Served => {
    served.server.db
      .prepare("UPDATE media_items SET path = ? WHERE path = ?")
      .run("bench/freeculture.pdf", "media/linear-equations.pdf");
    return served;
  };
  const browser = await launch();
  const report = new Report();
  try {
    for (const profile of PROFILES) {
      const served = withBook(await serve(profile, { distDir: dist.dir }));
      try {
        const apps: AppRound[] = [];
        const bares: number[] = [];
        const bytes: number[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          const appSide = async (): Promise<void> => {
            const round = await appFirstPage(browser, profile, served);
            apps.push(round);
            if (served.link) bytes.push(await sameBytes(served.url, round.carried));
          };
          const bareSide = async (): Promise<void> => {
            bares.push(await bareFirstPage(browser, profile, served.url));
          };
          if (i % 2 === 0) await appSide().then(bareSide);
          else await bareSide().then(appSide);
        }
        const app = median(apps.map((r) => r.ms));
        report.add({
          what: "PDF tap to first page (freeculture.pdf, 352 pages), against a minimal pdf.js page",
          profile: profile.name,
          app,
          yardstick: median(bares),
          unit: "ms",
          // Over mobile data the link's own figure below is the budget; this one is reported.
          budget: profile.network ? { none: true } : { ratio: FIRST_PAGE_BUDGET },
        });
        if (served.link) {
          const paths = [...new Set(apps.flatMap((r) => r.carried))];
          report.add({
            what: `PDF tap to viewer, against the same bytes on the same link (${paths.length} requests: ${paths.join(", ")})`,
            profile: profile.name,
            app,
            yardstick: median(bytes),
            unit: "ms",
            budget: { ratio: BYTES_BUDGET },
          });
        }
      } finally {
        await served.close();
      }
    }

    const loopback = PROFILES[0] ?? { name: "", cpu: 1 };
    const served = withBook(await serve(loopback, { distDir: dist.dir }));
    try {
      const { context, page } = await openPage(browser, loopback, {
        initScript: MARKS,
        deviceScaleFactor: 3,
      });
      await toNotes(page, served.url);
      await page.evaluate(() => ((window as unknown as { __pdf: Marks }).__pdf.armed = true));
      await page.getByRole("button", { name: titled("Linear equations notes") }).click();
      await painted(page);
      await page.waitForTimeout(500);
      const afterFirst = await heapAfterGc(page);
      const visited = await page.evaluate<{ max: number; pages: number; ratio: number }>(VISIT_ALL);
      const afterAll = await heapAfterGc(page);
      const rssAll = await rendererRss(browser);
      await context.close();

      const bare = await openPage(browser, loopback, { deviceScaleFactor: 3 });
      await bare.page.goto(served.url + "/bench/pdf.html");
      await bare.page.getByRole("button", { name: "Open" }).click();
      await painted(bare.page);
      await bare.page.waitForTimeout(500);
      const bareHeap = await heapAfterGc(bare.page);
      const bareRss = await rendererRss(browser);
      await bare.context.close();

      report.add({
        what: `PDF canvases alive while visiting all ${visited.pages} pages`,
        app: visited.max,
        unit: "",
        budget: { max: MAX_CANVASES },
      });
      report.add({
        what: "PDF canvas pixel ratio on a 3x screen",
        app: visited.ratio,
        unit: "",
        budget: { max: 2 },
      });
      report.add({
        what: "PDF JS heap after all pages / after page 1",
        app: afterAll / 1e6,
        yardstick: afterFirst / 1e6,
        reference: { label: "bare pdf.js page after page 1", value: bareHeap / 1e6 },
        unit: "MB",
        budget: { ratio: HEAP_BUDGET },
      });
      report.add({
        what: "PDF JS heap after page 1, against a bare pdf.js page after page 1",
        app: afterFirst / 1e6,
        yardstick: bareHeap / 1e6,
        unit: "MB",
        budget: { none: true },
      });
      report.add({
        what: "PDF renderer memory (RSS) after all pages, against a bare pdf.js page after page 1",
        app: rssAll / 1e6,
        yardstick: bareRss / 1e6,
        unit: "MB",
        budget: { none: true },
      });
    } finally {
      await served.close();
    }
  } finally {
    await browser.close();
    await dist.remove();
  }
  report.finish();
});
