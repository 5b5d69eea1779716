/*
 * Renders ToastLayer over a real Toasts object and follows a banner from `show` to its removal, by
 * timeout or by the close button. The tests check both the page and the list behind it; `act` lets
 * React apply each change before the next check.
 */
import { describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { ToastLayer, Toasts } from "./toast";

describe("Toasts", () => {
  it("shows a banner with the message and a close button, gone after 4 seconds", () => {
    // Must precede `show`, which sets the removal timer through the global `setTimeout`.
    vi.useFakeTimers();
    const toasts = new Toasts();
    render(<ToastLayer toasts={toasts} />);
    // The live region is there before its text, so that the text is announced when it comes.
    const region = screen.getByRole("status");
    expect(region.textContent).toBe("");
    expect(region.getAttribute("aria-atomic")).toBe("false");
    act(() => toasts.show("Error opening url file"));
    // The same element must survive, since a region replaced along with its text would not be
    // announced.
    expect(screen.getByRole("status")).toBe(region);
    expect(region.textContent).toContain("Error opening url file");
    screen.getByRole("button", { name: "Close" });
    act(() => {
      // 3999 ms leaves the banner up; one more makes 4000, the lifetime, and removes it.
      vi.advanceTimersByTime(3999);
    });
    expect(toasts.snapshot().map((t) => t.message)).toEqual(["Error opening url file"]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(region.isConnected).toBe(true);
    expect(region.textContent).toBe("");
    vi.useRealTimers();
  });

  it("the close button dismisses at once", () => {
    const toasts = new Toasts();
    render(<ToastLayer toasts={toasts} />);
    act(() => toasts.show("hello"));
    act(() => screen.getByRole("button", { name: "Close" }).click());
    expect(toasts.snapshot().map((t) => t.message)).toEqual([]);
  });
});
