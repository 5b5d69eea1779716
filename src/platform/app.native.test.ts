// @vitest-environment node
import { describe, expect, it, vi } from "vitest";

/**
 * Lifted above the imports along with vi.mock, so the mock factory finds this state already built.
 * The tests share the one object, so a switch that a test flips has to be put back.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  return {
    listeners,
    /** Lets a test hold the listener registration open, as the bridge answers later. */
    registered: Promise.resolve(),
    press(): void {
      // Goes over a copy, so a listener that adds or removes listeners leaves the current round
      // unchanged.
      for (const listener of [...listeners]) listener();
    },
    exits: 0,
    /** A plain function: a vi.fn would observe the promise and hide an unhandled rejection. */
    exitFails: false,
    exitApp(): Promise<void> {
      this.exits++;
      return this.exitFails ? Promise.reject(new Error("not implemented on iOS")) : Promise.resolve();
    },
  };
});

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event !== "backButton") throw new Error(`unexpected event ${event}`);
      // Read at call time: a promise swapped in before onBackButton keeps the listener out of the
      // set until it resolves.
      await plugin.registered;
      plugin.listeners.add(listener);
      return {
        remove: () => {
          plugin.listeners.delete(listener);
          return Promise.resolve();
        },
      };
    },
    exitApp: () => plugin.exitApp(),
  },
}));

const { NativeApp } = await import("./app");

/**
 * A zero timer fires after the queued promise callbacks have run, so chains of settled promises
 * are finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("NativeApp", () => {
  it("runs the handler on each hardware back press until it is removed", async () => {
    const app = new NativeApp();
    const handler = vi.fn();
    const remove = app.onBackButton(handler);
    await flush();
    plugin.press();
    plugin.press();
    expect(handler).toHaveBeenCalledTimes(2);

    remove();
    await flush();
    plugin.press();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(plugin.listeners.size).toBe(0);
  });

  it("removes a listener whose registration was still under way", async () => {
    let open!: () => void;
    plugin.registered = new Promise((resolve) => (open = resolve));
    const handler = vi.fn();
    const remove = new NativeApp().onBackButton(handler);
    remove();
    // The removal is already chained to the pending registration, so opening it adds the listener
    // and then deletes it, before the press.
    open();
    await flush();
    plugin.press();
    expect(handler).not.toHaveBeenCalled();
    expect(plugin.listeners.size).toBe(0);
    plugin.registered = Promise.resolve();
  });

  it("closes the app, and stays quiet where the platform refuses (iOS)", async () => {
    const app = new NativeApp();
    app.exit();
    expect(plugin.exits).toBe(1);

    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", record);
    try {
      plugin.exitFails = true;
      app.exit();
      // Node reports an unhandled rejection once the microtasks have drained, so the timer turns
      // let a report arrive while the recorder is still attached.
      await flush();
      await flush();
    } finally {
      process.off("unhandledRejection", record);
      plugin.exitFails = false;
    }
    expect(plugin.exits).toBe(2);
    expect(unhandled).toEqual([]);
  });
});
