// PDF notes: from the tap on a note to its first page painted, in the app (download, file write, viewer)
// and in a minimal pdf.js page given the same URL on the same demo server; both clocks start at the tap
// and both include the download. Then the whole 352-page book is visited: canvases alive, pixel ratio,
// and the JS heap after the last page against the heap after the first.
import type { Browser, Page } from "@playwright/test";
import { startServer } from "../server/app";
import {
  appDist,
  distWith,
  heapAfterGc,
  launch,
  openPage,
  PROFILES,
  Report,
  rounds,
  run,
  signIn,
  titled,
  walkContent,
  sideBySide,
  throttle,
  type Profile,
} from "./harness";

const BOOK = "test/fixtures/pdfs/freeculture.pdf";
const PDFJS = "node_modules/pdfjs-dist/build";
const ROUNDS = rounds(7);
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

async function appFirstPage(browser: Browser, profile: Profile, url: string): Promise<number> {
  const { context, page } = await openPage(browser, PROFILES[0] ?? profile, { initScript: MARKS });
  try {
    await toNotes(page, url);
    await throttle(page, profile);
    await page.evaluate(() => ((window as unknown as { __pdf: Marks }).__pdf.armed = true));
    await page.getByRole("button", { name: titled("Linear equations notes") }).click();
    return await painted(page);
  } finally {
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
  const server = await startServer({ port: 0, host: "127.0.0.1", dbFile: ":memory:", distDir: dist.dir });
  // The note's address is the long book on the same server.
  server.db
    .prepare("UPDATE media_items SET path = ? WHERE path = ?")
    .run("bench/freeculture.pdf", "media/linear-equations.pdf");
  const browser = await launch();
  const report = new Report();
  try {
    for (const profile of PROFILES) {
      // Over mobile data a round takes half a minute and the figure is reported only: fewer rounds.
      const result = await sideBySide(
        profile.network ? Math.min(ROUNDS, 3) : ROUNDS,
        () => appFirstPage(browser, profile, server.url),
        () => bareFirstPage(browser, profile, server.url),
      );
      report.add({
        what: "PDF tap to first page (freeculture.pdf, 352 pages)",
        profile: profile.name,
        app: result.a,
        yardstick: result.b,
        unit: "ms",
        // The budget holds on loopback; over mobile data the figure is reported.
        budget: profile.network ? { none: true } : { ratio: FIRST_PAGE_BUDGET },
      });
    }

    const { context, page } = await openPage(browser, PROFILES[0] ?? { name: "", cpu: 1 }, {
      initScript: MARKS,
      deviceScaleFactor: 3,
    });
    await toNotes(page, server.url);
    await page.evaluate(() => ((window as unknown as { __pdf: Marks }).__pdf.armed = true));
    await page.getByRole("button", { name: titled("Linear equations notes") }).click();
    await painted(page);
    await page.waitForTimeout(500);
    const afterFirst = await heapAfterGc(page);
    const visited = await page.evaluate<{ max: number; pages: number; ratio: number }>(VISIT_ALL);
    const afterAll = await heapAfterGc(page);
    await context.close();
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
      unit: "MB",
      budget: { ratio: HEAP_BUDGET },
    });
  } finally {
    await browser.close();
    await server.close();
    await dist.remove();
  }
  report.finish();
});
