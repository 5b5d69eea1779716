/*
 * Checks both branches of whenIdle by replacing the global requestIdleCallback, once with
 * undefined and once with a spy, so the result does not depend on what the test environment
 * offers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { whenIdle } from "./idle";

describe("whenIdle", () => {
  // Fake timers and stubbed globals would otherwise carry over and decide the branch of the next
  // test.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("where the engine has no idle callbacks (Safari, iOS web views) runs soon after on a timer, and can be cancelled", () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestIdleCallback", undefined);
    const ran = vi.fn();
    whenIdle(ran, 1000);
    expect(ran).not.toHaveBeenCalled();
    // The fallback delay is a fixed 200 ms; the 1000 passed above plays no part in it.
    vi.advanceTimersByTime(200);
    expect(ran).toHaveBeenCalledOnce();

    const cancelled = vi.fn();
    const cancel = whenIdle(cancelled, 1000);
    cancel();
    vi.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it("uses the engine's idle callback with the deadline where there is one", () => {
    const request = vi.fn((_run: () => void, _options: { timeout: number }) => 7);
    const cancelIdle = vi.fn();
    vi.stubGlobal("requestIdleCallback", request);
    vi.stubGlobal("cancelIdleCallback", cancelIdle);
    const run = vi.fn();
    // The trailing call cancels at once, and the spy's handle 7 must come back.
    whenIdle(run, 3000)();
    expect(request).toHaveBeenCalledWith(run, { timeout: 3000 });
    expect(cancelIdle).toHaveBeenCalledWith(7);
  });
});
