// @vitest-environment node
import { expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls above the imports, so the state that their factories read must be
 * hoisted with them.
 */
const zoom = vi.hoisted(() => {
  const state: { preferred: number | Error; resume: (() => void)[] } = { preferred: 1, resume: [] };
  return state;
});
vi.mock("@capacitor/text-zoom", () => ({
  TextZoom: {
    // Reads the preference at call time, so each row can swap the value; an Error there becomes a
    // rejected promise.
    getPreferred: () =>
      zoom.preferred instanceof Error
        ? Promise.reject(zoom.preferred)
        : Promise.resolve({ value: zoom.preferred }),
  },
}));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      if (event === "resume") zoom.resume.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

const { NativeTextZoom } = await import("./textZoom");

// Zero and NaN fall back to 1, while 40 is finite and positive and so is clamped to 4.
it.each([
  [1.3, 1.3],
  [2, 2],
  [0, 1],
  [Number.NaN, 1],
  [40, 4],
  [new Error("not implemented"), 1],
])("reads the system's preferred text zoom %s as the factor %s", async (preferred, expected) => {
  zoom.preferred = preferred;
  expect(await new NativeTextZoom().scale()).toBe(expected);
});

it("asks again when the app comes back from the background", () => {
  const changed = vi.fn();
  new NativeTextZoom().onChange(changed);
  // Plays the app's return by running each listener that the fake collected.
  for (const l of zoom.resume) l();
  expect(changed).toHaveBeenCalledTimes(1);
});
