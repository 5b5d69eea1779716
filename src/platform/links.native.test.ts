// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Each opener records its calls and resolves at once, so open() can be awaited to its end.
 */
const native = vi.hoisted(() => ({
  browser: vi.fn(() => Promise.resolve()),
  launcher: vi.fn(() => Promise.resolve({ completed: true })),
  clipboard: vi.fn(() => Promise.resolve()),
}));
// Fixed to native, so the web branch is not taken; its use of window would throw in the node
// environment.
vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock("@capacitor/browser", () => ({ Browser: { open: native.browser } }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: { openUrl: native.launcher } }));
vi.mock("@capacitor/clipboard", () => ({ Clipboard: { write: native.clipboard } }));

const { CapacitorLinks } = await import("./links");
const { CapacitorClipboard } = await import("./clipboard");

// mockClear forgets the calls but keeps the resolving implementations.
beforeEach(() => {
  native.browser.mockClear();
  native.launcher.mockClear();
});

describe("CapacitorLinks on native", () => {
  // The refused cases fail at different steps: the leading space at the anchored scheme pattern,
  // javascript: and intent: at the list of allowed schemes.
  it.each([
    ["https://school.example.org/notice?id=1", "browser"],
    ["http://school.example.org/", "browser"],
    ["mailto:office@school.example.org", "launcher"],
    ["tel:+441234567", "launcher"],
    ["javascript:alert(1)", "none"],
    [" https://school.example.org/", "none"],
    ["intent://scan/#Intent;scheme=zxing;end", "none"],
  ])("opens %s with the %s", async (url, opener) => {
    await new CapacitorLinks().open(url);
    // Comparing both whole call lists also proves that the other opener stayed idle and that the
    // URL was passed on unchanged.
    expect(native.browser.mock.calls).toEqual(opener === "browser" ? [[{ url }]] : []);
    expect(native.launcher.mock.calls).toEqual(opener === "launcher" ? [[{ url }]] : []);
  });
});

it("copies text through the native clipboard", async () => {
  await new CapacitorClipboard().setText("Exam on Monday");
  expect(native.clipboard).toHaveBeenCalledWith({ string: "Exam on Monday" });
});
