import { afterEach } from "vitest";
import { cleanup } from "@testing-library/react";

// pdf.js needs it; older engines lack it.
if (typeof Promise.withResolvers !== "function") {
  Object.defineProperty(Promise, "withResolvers", {
    value<T>() {
      let resolve!: (v: T | PromiseLike<T>) => void;
      let reject!: (e: unknown) => void;
      const promise = new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      return { promise, resolve, reject };
    },
  });
}

afterEach(() => {
  if (typeof document !== "undefined") cleanup();
});
