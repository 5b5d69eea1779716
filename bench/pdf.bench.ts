// PDF viewer: first page of a 352-page book painted in the app's viewer against a minimal pdf.js page, and
// the canvases alive while the whole book is scrolled through.
import { createServer } from "node:http";
import { existsSync, readFileSync } from "node:fs";
import type { Browser, Page } from "@playwright/test";
import { startServer } from "../server/app";
import { launch, sideBySide, viteBuild } from "./harness";

const BOOK = "test/fixtures/pdfs/freeculture.pdf";
const PDFJS = "node_modules/pdfjs-dist/build";
const ROUNDS = 7;

if (!existsSync("dist/index.html")) viteBuild([]);

const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="margin:0"><canvas id="c"></canvas><script type="module">
window.__run = async () => {
  const t0 = performance.now();
  const lib = await import("/pdf.min.mjs");
  lib.GlobalWorkerOptions.workerSrc = "/pdf.worker.min.mjs";
  const doc = await lib.getDocument({ url: "/book.pdf" }).promise;
  const page = await doc.getPage(1);
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: document.documentElement.clientWidth / base.width });
  const canvas = document.getElementById("c");
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  await page.render({ canvas, viewport }).promise;
  return performance.now() - t0;
};
</script></body></html>`;

const files: Record<string, [string, string]> = {
  "/pdf.min.mjs": [`${PDFJS}/pdf.min.mjs`, "text/javascript"],
  "/pdf.worker.min.mjs": [`${PDFJS}/pdf.worker.min.mjs`, "text/javascript"],
  "/book.pdf": [BOOK, "application/pdf"],
};
const bare = createServer((req, res) => {
  const entry = files[req.url ?? ""];
  if (req.url === "/") {
    res.writeHead(200, { "Content-Type": "text/html" });
    res.end(BARE_PAGE);
  } else if (entry) {
    res.writeHead(200, { "Content-Type": entry[1] });
    res.end(readFileSync(entry[0]));
  } else {
    res.writeHead(404);
    res.end();
  }
});
await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
const address = bare.address();
const bareUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`;

const server = await startServer({ port: 0, host: "127.0.0.1", dbFile: ":memory:", distDir: "dist" });
const browser: Browser = await launch();

// When the viewer appears and when its busy indicator goes (the first page has been painted).
const MARKS = `
  window.__marks = {};
  new MutationObserver(() => {
    const m = window.__marks;
    if (m.view === undefined && document.querySelector("[data-testid=pdf-view]")) m.view = performance.now();
    if (m.view !== undefined && m.paint === undefined && !document.querySelector(".pdf-busy")) m.paint = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;
type Marks = { view?: number; paint?: number };

async function openBook(page: Page): Promise<void> {
  await page.addInitScript(MARKS);
  await page.route("**/media/linear-equations.pdf", (route) => route.fulfill({ path: BOOK, contentType: "application/pdf" }));
  await page.goto(server.url + "/");
  await page.getByPlaceholder("Enter your school ID ").fill("demo", { timeout: 10_000 });
  await page.getByPlaceholder("Enter your username ").fill("student1");
  await page.getByPlaceholder("Enter your password").fill("learn123");
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await page.getByRole("button", { name: "CONTENT MANAGEMENT" }).click();
  for (const name of ["Mathematics", "Algebra", "Linear Equations", "Notes", "Linear equations notes"]) {
    await page.getByRole("button", { name, exact: true }).click();
  }
  await page.waitForFunction(() => (window as unknown as { __marks: Marks }).__marks.paint !== undefined, null, { timeout: 30_000 });
}

async function appFirstPage(): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await openBook(page);
  const m = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
  await context.close();
  return (m.paint ?? NaN) - (m.view ?? NaN);
}

async function bareFirstPage(): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(bareUrl);
  const elapsed = await page.evaluate(() => (window as unknown as { __run: () => Promise<number> }).__run());
  await context.close();
  return elapsed;
}

const first = await sideBySide(ROUNDS, appFirstPage, bareFirstPage);
console.log(
  `PDF first page (freeculture.pdf, 352 pages): app viewer ${first.a.toFixed(0)} ms, bare pdf.js ${first.b.toFixed(0)} ms, ratio ${(first.a / first.b).toFixed(2)} (budget 1.25)`,
);

// Scroll through the whole book and watch the canvases.
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
const page = await context.newPage();
await openBook(page);
// A text, not a function: the bench's compiler would add helpers that the page does not have.
const SCROLL_ALL = `(async () => {
  const view = document.querySelector("[data-testid=pdf-view]");
  if (!view) return { max: -1, end: -1, pages: 0, ratio: 0 };
  const count = () => view.querySelectorAll("canvas").length;
  let max = count();
  let ratio = 0;
  while (view.scrollTop + view.clientHeight < view.scrollHeight - 1) {
    view.scrollTop += view.clientHeight * 0.9;
    await new Promise((r) => setTimeout(r, 40));
    max = Math.max(max, count());
    const canvas = view.querySelector("canvas");
    if (canvas) ratio = Math.max(ratio, canvas.width / canvas.getBoundingClientRect().width);
  }
  await new Promise((r) => setTimeout(r, 1500));
  return { max: Math.max(max, count()), end: count(), pages: view.querySelectorAll(".pdf-page").length, ratio };
})()`;
const scrolled = await page.evaluate<{ max: number; end: number; pages: number; ratio: number }>(SCROLL_ALL);
console.log(
  `PDF canvases while scrolling all ${scrolled.pages} pages: at most ${scrolled.max} alive, ${scrolled.end} at the end (budget 4); pixel ratio ${scrolled.ratio.toFixed(2)} on a 3x screen (cap 2)`,
);
await context.close();
await browser.close();
await server.close();
bare.close();
