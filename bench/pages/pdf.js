// The yardstick: a minimal pdf.js page. The tap loads pdf.js, fetches the book and paints page 1 to the width.
const button = document.getElementById("open");
const canvas = document.getElementById("page");
window.__pdf = {};
button.addEventListener("pointerdown", async (event) => {
  window.__pdf.tap = event.timeStamp;
  const lib = await import("./pdf.min.mjs");
  lib.GlobalWorkerOptions.workerSrc = new URL("./pdf.worker.min.mjs", import.meta.url).href;
  const doc = await lib.getDocument({ url: "./freeculture.pdf", isEvalSupported: false, enableScripting: false }).promise;
  const page = await doc.getPage(1);
  const base = page.getViewport({ scale: 1 });
  const width = document.documentElement.clientWidth;
  const viewport = page.getViewport({ scale: (width / base.width) * Math.min(window.devicePixelRatio, 2) });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  await page.render({ canvas, viewport }).promise;
  window.__pdf.painted = performance.now();
});
