/*
 * Drives Resource with a hand-controlled loader, so each test decides when a load settles. Every
 * call to the loader records its abort signal and its two settling functions in `runs`; the tests
 * then check what reaches `got` after start, retry and dispose.
 */
import { describe, expect, it } from "vitest";
import { Resource } from "./resource";

function pending() {
  const runs: { signal: AbortSignal; answer: (value: string) => void; fail: (error: unknown) => void }[] = [];
  const load = (signal: AbortSignal) =>
    new Promise<string>((answer, fail) => {
      runs.push({ signal, answer, fail });
    });
  return { runs, load };
}

describe("Resource", () => {
  it("starts once, delivers once, and does not load again after a result", async () => {
    const { runs, load } = pending();
    const got: string[] = [];
    const resource = new Resource(load, (r) => got.push(r), String);
    resource.start();
    resource.start();
    expect(runs).toHaveLength(1);
    // Delivery happens in a promise callback, so `got` fills only after the test yields.
    runs[0]?.answer("a");
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual(["a"]);
    // Dispose clears the active flag, so this start gets past the first guard; the recorded
    // delivery alone prevents a second load.
    resource.dispose();
    resource.start();
    expect(runs).toHaveLength(1);
  });

  it("retry aborts the load in flight, whose late answer is dropped", async () => {
    const { runs, load } = pending();
    const got: string[] = [];
    const resource = new Resource(load, (r) => got.push(r), String);
    resource.start();
    const done = resource.retry();
    expect(runs[0]?.signal.aborted).toBe(true);
    // The fake loader ignores its signal, so it is the abort check in `settle` that drops this
    // answer.
    runs[0]?.answer("late");
    runs[1]?.answer("fresh");
    await done;
    expect(got).toEqual(["fresh"]);
  });

  it("turns a rejected load into its failure result, unless it was aborted", async () => {
    const { runs, load } = pending();
    const got: string[] = [];
    const resource = new Resource(
      load,
      (r) => got.push(r),
      (e) => `failed: ${String(e)}`,
    );
    const first = resource.retry();
    runs[0]?.fail("boom");
    await first;
    // Retry loads even after a delivery. Once disposed, the rejected run still resolves its
    // promise, so the await below ends, but nothing is delivered.
    const second = resource.retry();
    resource.dispose();
    runs[1]?.fail("aborted");
    await second;
    expect(got).toEqual(["failed: boom"]);
  });
});
