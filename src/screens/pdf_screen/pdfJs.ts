import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { loadOnce } from "../../utils/loadOnce";

export type PdfJs = typeof import("pdfjs-dist");

function polyfill(): void {
  // pdf.js relies on it; older web views lack it.
  if (typeof Promise.withResolvers === "function") return;
  Object.defineProperty(Promise, "withResolvers", {
    configurable: true,
    writable: true,
    value<T>() {
      let resolve!: (value: T | PromiseLike<T>) => void;
      let reject!: (reason?: unknown) => void;
      const promise = new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    },
  });
}

/** pdf.js is fetched the first time it is wanted; its worker comes from the app's own files. */
const pdfjs = loadOnce(() =>
  import("pdfjs-dist").then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = workerUrl;
    return lib;
  }),
);

export function loadPdfJs(): Promise<PdfJs> {
  polyfill();
  return pdfjs();
}
