/*
 * Drives afterNextPaint on a faked clock, so a test decides when the frame, the task posted from
 * it and the fallback timer come. Each test counts the calls to one mock and moves the clock by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint } from "./afterPaint";

describe("after the next paint", () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
  });
  afterEach(() => vi.useRealTimers());

  it("runs in a task after the frame's callback, not in it, and once", () => {
    const run = vi.fn();
    afterNextPaint(run);
    expect(run).not.toHaveBeenCalled();
    // The frame's callbacks: the paint follows them, so nothing may run yet.
    vi.advanceTimersToNextFrame();
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // This goes past the 250 ms fallback, so a fallback left armed after the first run would show
    // as a second call.
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("comes anyway when no frame is drawn (a page in the background)", () => {
    // The mock accepts the callback and never calls it, which leaves the fallback timer as the one
    // way to `run`.
    const frames = vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation(() => 1);
    const run = vi.fn();
    afterNextPaint(run, 250);
    vi.advanceTimersByTime(249);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    frames.mockRestore();
  });

  it.each([
    ["before the frame", 0],
    ["between the frame and its task", 1],
  ])("cancelled %s: never runs", (_when, frames) => {
    const run = vi.fn();
    const cancel = afterNextPaint(run);
    // With 0 frames the cancel meets a frame still pending; with 1 the frame has already posted
    // its task.
    for (let i = 0; i < frames; i++) vi.advanceTimersToNextFrame();
    cancel();
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });
});
