// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because `vi.mock` factories are lifted above the other statements and read this object.
 * The fakes look at `platform` and `storage` when called, so a case can switch platform by
 * assignment after the modules are loaded.
 */
const native = vi.hoisted(() => ({
  platform: "android",
  registered: [] as string[],
  storage: "granted",
  openUrl: vi.fn(() => Promise.resolve({ completed: true })),
  openSettings: vi.fn(() => Promise.resolve({ opened: true })),
}));

vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => native.platform !== "web", getPlatform: () => native.platform },
  registerPlugin: (name: string) => {
    // The adapter's module registers its plugin once, as it is evaluated, so the name is recorded
    // a single time for the whole run. `beforeEach` must not empty this list, or the name could
    // not be checked later.
    native.registered.push(name);
    return { open: native.openSettings };
  },
}));
vi.mock("@capacitor/filesystem", () => ({
  Filesystem: { requestPermissions: () => Promise.resolve({ publicStorage: native.storage }) },
}));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: { openUrl: native.openUrl } }));

const { lazyPermissions } = await import("./lazyPermissions");

// Clearing drops the recorded calls but keeps the default answers. `platform` and `storage` are
// not reset, so each case sets the ones it depends on.
beforeEach(() => {
  native.openUrl.mockClear();
  native.openSettings.mockClear();
});

describe("the permissions adapter", () => {
  it.each([
    ["granted", "granted"],
    // Refused, may be asked again.
    ["prompt-with-rationale", "denied"],
    // The request closed without an answer.
    ["prompt", "denied"],
    // Android's "don't ask again".
    ["denied", "permanentlyDenied"],
    ["something-new", "restricted"],
  ])("maps the storage state %s to %s", async (state, status) => {
    native.platform = "android";
    native.storage = state;
    expect(await lazyPermissions().requestStorage()).toBe(status);
  });

  it("answers granted on the web without asking", async () => {
    native.platform = "web";
    // If the web path did ask, this state would come back as "permanentlyDenied"; "granted"
    // therefore shows that the storage state was not consulted.
    native.storage = "denied";
    expect(await lazyPermissions().requestStorage()).toBe("granted");
  });

  it("opens the app's settings page through the app's own plugin on Android", async () => {
    native.platform = "android";
    expect(native.registered).toEqual(["AppSettings"]);
    expect(await lazyPermissions().openAppSettings()).toBe(true);
    expect(native.openSettings).toHaveBeenCalledTimes(1);
    expect(native.openUrl).not.toHaveBeenCalled();

    // The one-time answer replaces the default for the next call only, and shows that the plugin's
    // `opened` flag becomes the result unchanged.
    native.openSettings.mockResolvedValueOnce({ opened: false });
    expect(await lazyPermissions().openAppSettings()).toBe(false);
  });

  it("opens the settings URL on iOS and reports whether the system opened it", async () => {
    native.platform = "ios";
    expect(await lazyPermissions().openAppSettings()).toBe(true);
    expect(native.openUrl).toHaveBeenCalledWith({ url: "app-settings:" });
    native.openUrl.mockResolvedValueOnce({ completed: false });
    expect(await lazyPermissions().openAppSettings()).toBe(false);
    expect(native.openSettings).not.toHaveBeenCalled();
  });

  it("has no settings page on the web", async () => {
    // "web" matches neither the iOS nor the Android case of the switch, so the default answer is
    // false and neither opener is touched.
    native.platform = "web";
    expect(await lazyPermissions().openAppSettings()).toBe(false);
    expect(native.openUrl).not.toHaveBeenCalled();
    expect(native.openSettings).not.toHaveBeenCalled();
  });
});
