/*
 * Shows that a function given as a line is called only while logging is on, and that its result is
 * printed, not the function itself.
 */
import { describe, expect, it, vi } from "vitest";
import { consoleLog } from "./log";

describe("consoleLog", () => {
  it("writes lines when on, and builds nothing when off", () => {
    const out = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const make = vi.fn(() => "a large line");
    consoleLog(false).line(make);
    consoleLog(false).line("plain");
    expect(make).not.toHaveBeenCalled();
    expect(out).not.toHaveBeenCalled();
    consoleLog(true).line(make);
    consoleLog(true).line("plain");
    expect(out.mock.calls).toEqual([["a large line"], ["plain"]]);
  });
});
