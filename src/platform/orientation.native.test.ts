// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Orientation } from "./orientation";

/**
 * Hoisted so that the mock factory can use it. Calls keeps lock and unlock in one list, in the
 * order they were made.
 */
const plugin = vi.hoisted(() => ({
  calls: [] as string[],
  fail: false,
}));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock("@capacitor/screen-orientation", () => ({
  ScreenOrientation: {
    // Records the call before it fails, so a refused lock still shows as tried.
    lock: ({ orientation }: { orientation: string }) => {
      plugin.calls.push(`lock ${orientation}`);
      return plugin.fail ? Promise.reject(new Error("not supported")) : Promise.resolve();
    },
    unlock: () => {
      plugin.calls.push("unlock");
      return Promise.resolve();
    },
  },
}));

const { CapacitorOrientation } = await import("./orientation");

beforeEach(() => {
  plugin.calls.length = 0;
  plugin.fail = false;
});

describe("CapacitorOrientation on native", () => {
  const all: Orientation[] = [
    "portrait-primary",
    "portrait-secondary",
    "landscape-primary",
    "landscape-secondary",
  ];
  // One orientation locks to itself, both of one axis lock to the axis in either order, and all
  // four release the lock.
  it.each<[Orientation[], string]>([
    [["portrait-primary"], "lock portrait-primary"],
    [["landscape-secondary"], "lock landscape-secondary"],
    [["portrait-primary", "portrait-secondary"], "lock portrait"],
    [["landscape-primary", "landscape-secondary"], "lock landscape"],
    [["landscape-secondary", "landscape-primary"], "lock landscape"],
    [all, "unlock"],
  ])("allows %j with %s", async (orientations, call) => {
    await new CapacitorOrientation().allow(orientations);
    // The whole list is compared, so an extra call, such as an unlock before the lock, would fail.
    expect(plugin.calls).toEqual([call]);
  });

  // A rejection from the plugin must end inside allow(), and no second attempt may follow the
  // refused one.
  it("never fails when the platform refuses the lock", async () => {
    plugin.fail = true;
    await expect(new CapacitorOrientation().allow(["landscape-primary"])).resolves.toBeUndefined();
    expect(plugin.calls).toEqual(["lock landscape-primary"]);
  });
});
