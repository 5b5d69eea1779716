// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Plays the device's disk: `values` holds what has been persisted, while `log` records the order
 * in which plugin calls start.
 */
const native = vi.hoisted(() => {
  const values = new Map<string, string>();
  const log: string[] = [];
  let hold: Promise<void> | undefined;
  return {
    values,
    log,
    /** The next set waits for the returned release function, as a slow disk write would. */
    holdNextSet(): () => void {
      // A promise runs its executor synchronously, so `release` is assigned before it is returned.
      let release!: () => void;
      hold = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    // Hands the hold out once and forgets it, so one `set` waits and later ones find undefined and
    // go on.
    takeHold(): Promise<void> | undefined {
      const h = hold;
      hold = undefined;
      return h;
    },
    failNext: false,
  };
});

vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    keys: () => {
      native.log.push("keys");
      return Promise.resolve({ keys: [...native.values.keys()] });
    },
    get: ({ key }: { key: string }) => {
      native.log.push(`get ${key}`);
      return Promise.resolve({ value: native.values.get(key) ?? null });
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      // Logged before the wait, so a held write appears in the log while its value is not yet in
      // `values`.
      native.log.push(`set ${key}`);
      await native.takeHold();
      if (native.failNext) {
        native.failNext = false;
        throw new Error("disk full");
      }
      native.values.set(key, value);
    },
    clear: () => {
      native.log.push("clear");
      native.values.clear();
      return Promise.resolve();
    },
  },
}));

const { CapacitorPreferences } = await import("./preferences");

/**
 * A zero timeout fires after the pending promise callbacks have run, so every queued write that is
 * not held has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("CapacitorPreferences", () => {
  // The stand-in plugin is module state: every case starts from an empty disk and log.
  beforeEach(() => {
    native.values.clear();
    native.log.length = 0;
    native.failNext = false;
  });

  it("loads every stored key once and serves every opener the same store", async () => {
    native.values.set("clientID", "C1");
    native.values.set("UserName", "Zoë");
    const prefs = new CapacitorPreferences();
    // Both calls are made before loading ends; they share one promise, hence the single "keys"
    // entry.
    const [a, b] = await Promise.all([prefs.open(), prefs.open()]);
    expect(a).toBe(b);
    expect(a.getString("clientID")).toBe("C1");
    expect(a.getString("UserName")).toBe("Zoë");
    expect(a.getString("missing")).toBeUndefined();
    expect(native.log.filter((l) => l === "keys")).toHaveLength(1);
  });

  it("shows a write at once and persists writes and clears in the order they were made", async () => {
    const store = await new CapacitorPreferences().open();
    const release = native.holdNextSet();
    store.setString("a", "1");
    store.setString("b", "2");
    store.clear();
    store.setString("c", "3");
    // Reads come from memory, where all four calls have already taken effect, although nothing has
    // reached the disk.
    expect(store.getString("a")).toBeUndefined();
    expect(store.getString("c")).toBe("3");

    await settle();
    // The slow first write holds back the rest, so the clear cannot overtake it.
    expect(native.log.slice(1)).toEqual(["set a"]);
    release();
    await settle();
    // `slice(1)` skips the "keys" entry from opening; the disk was empty, so there are no "get"
    // entries.
    expect(native.log.slice(1)).toEqual(["set a", "set b", "clear", "set c"]);
    expect(Object.fromEntries(native.values)).toEqual({ c: "3" });
  });

  it("keeps persisting after a write that failed", async () => {
    const store = await new CapacitorPreferences().open();
    // Only the first write fails. The queue swallows the error, so "y" is still persisted, while
    // "x" lives on in memory alone.
    native.failNext = true;
    store.setString("x", "1");
    store.setString("y", "2");
    await settle();
    expect(Object.fromEntries(native.values)).toEqual({ y: "2" });
    expect(store.getString("x")).toBe("1");
  });
});
