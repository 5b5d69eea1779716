import { afterEach } from "vitest";
import { cleanup, configure } from "@testing-library/react";

// As in development: every render mounts, unmounts and mounts again, so starts must be idempotent and
// disposal reversible.
configure({ reactStrictMode: true });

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
