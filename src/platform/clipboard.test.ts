/*
 * Checks WebClipboard against a stubbed navigator: the write has to start synchronously, and a
 * refused or absent clipboard has to end in a rejected promise.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebClipboard } from "./clipboard";

describe("WebClipboard", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("writes before the tap's handler gives up the thread, so WebKit still counts the tap", async () => {
    const writeText = vi.fn((_: string) => Promise.resolve());
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    const done = new WebClipboard().setText("Sports%20day");
    // Stands before the await on purpose: a write begun after an asynchronous step would not have
    // been called yet.
    expect(writeText).toHaveBeenCalledWith("Sports%20day");
    await done;
  });

  it.each([
    ["refused", { clipboard: { writeText: () => Promise.reject(new Error("NotAllowedError")) } }],
    ["missing", {}],
  ])("rejects when the clipboard is %s, for the copy's failure message", async (_, nav) => {
    vi.stubGlobal("navigator", nav);
    await expect(new WebClipboard().setText("x")).rejects.toThrow();
  });
});
