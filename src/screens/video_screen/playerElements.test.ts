/*
 * Loads the player's modules through loadPlayerElements, then checks what that load leaves behind:
 * a capped redraw rate and defined elements.
 */
import { describe, expect, it } from "vitest";
import { loadPlayerElements, SEEK_BAR_FPS } from "./playerElements";

describe("the player's elements", () => {
  it("cap the seek bar's redraws while playing, for every bar made after they load", async () => {
    await loadPlayerElements();
    const { RangeAnimation } = await import("media-chrome/dist/utils/range-animation.js");
    const range = document.createElement("input");
    range.type = "range";
    // Asks for 60, but the accessor on the prototype ignores the write and its getter answers 15.
    const animation = new RangeAnimation(range, () => undefined, 60);
    expect(animation.fps).toBe(SEEK_BAR_FPS);
    // Every element is defined, the speed menu's items too.
    for (const name of ["media-controller", "media-time-range", "media-chrome-menu-item"]) {
      expect(customElements.get(name), name).toBeDefined();
    }
  });
});
