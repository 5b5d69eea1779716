/*
 * Runs labelPlayer on a hand-built player and watches where the focus goes when the speed menu's
 * hidden attribute changes. The tests share one document and its focus, so the body is emptied
 * after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { labelPlayer } from "./playerLabels";

/** A player with a speed menu of three speeds, 1x checked, closed. */
function player() {
  const controller = document.createElement("media-controller");
  const menu = document.createElement("media-playback-rate-menu");
  const items = ["0.5x", "1x", "2x"].map((label) => {
    // Real buttons, because focus() does nothing on an element that cannot take the focus.
    const item = document.createElement("button");
    item.textContent = label;
    item.setAttribute("aria-checked", String(label === "1x"));
    return item;
  });
  menu.append(...items);
  menu.hidden = true;
  // labelPlayer finds the speeds through this property; without it the list counts as empty and no
  // focus moves.
  Object.assign(menu, { items });
  controller.append(menu);
  document.body.append(controller);
  return { controller, menu, checked: items[1]! };
}

/** The observer's turn, then the frame and the task after its paint. */
async function paint(): Promise<void> {
  // Mutation observers report in a microtask, which the faked timers do not hold back, so an await
  // is enough here.
  await Promise.resolve();
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
}

describe("the speed menu", () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    // Taking the player out also drops a focus inside it, so the next test starts from the body.
    document.body.replaceChildren();
  });

  it("opens on the checked speed, focused once the open menu has been painted", async () => {
    const { controller, menu, checked } = player();
    const unlabel = labelPlayer(controller, "video");
    menu.hidden = false;
    await Promise.resolve();
    expect(document.activeElement).not.toBe(checked);
    await paint();
    expect(document.activeElement).toBe(checked);
    expect(checked.tabIndex).toBe(0);
    unlabel();
  });

  it.each([
    ["closed again before its frame", (p: ReturnType<typeof player>) => void (p.menu.hidden = true)],
    [
      "on a player taken apart before its frame",
      (_p: ReturnType<typeof player>, unlabel: () => void) => unlabel(),
    ],
  ])("moves no focus when %s", async (_name, after) => {
    const p = player();
    const unlabel = labelPlayer(p.controller, "video");
    p.menu.hidden = false;
    await Promise.resolve();
    after(p, unlabel);
    await paint();
    expect(document.activeElement).toBe(document.body);
    // In the second case this is a repeated call; disconnecting an observer twice does no harm.
    unlabel();
  });
});
