/** Every event of a press, from its first contact to its click. */
const PRESS_EVENTS = ["pointerdown", "touchstart", "pointerup", "mousedown", "mouseup", "click"] as const;

/** Hidden as the player hides them: ours until the first reveal, the library's while it plays untouched. */
function controlsHidden(controller: HTMLElement, waiting: () => boolean): boolean {
  if (waiting()) return true;
  return controller.hasAttribute("userinactive") && !controller.hasAttribute("mediapaused");
}

/**
 * A press on a player whose controls are hidden only shows them, as the standard players do: no event of
 * that press reaches a control, the video or the library's own tap handling, and its default actions (a
 * seek bar that follows the finger, a focus move) are cancelled. The next press acts. `root` is an
 * ancestor of the controller, so its capture listeners run before anything inside.
 */
export function firstPressReveals(
  root: HTMLElement,
  controller: HTMLElement,
  waiting: () => boolean,
  reveal: () => void,
): () => void {
  let swallowing = false;
  const swallow = (event: Event) => {
    if (event.type === "pointerdown") {
      swallowing = controlsHidden(controller, waiting);
      if (!swallowing) return;
      reveal();
      // The library shows its controls and starts its own auto-hide on a pointer move over the media.
      controller
        .querySelector("video, audio")
        ?.dispatchEvent(
          new PointerEvent("pointermove", { bubbles: true, composed: true, pointerType: "mouse" }),
        );
    }
    if (!swallowing) return;
    if (event.type === "click") swallowing = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  // A press that becomes a scroll ends without a click; a key press is never part of one.
  const end = () => {
    swallowing = false;
  };
  const options = { capture: true, passive: false };
  for (const type of PRESS_EVENTS) root.addEventListener(type, swallow, options);
  root.addEventListener("pointercancel", end, true);
  root.addEventListener("keydown", end, true);
  return () => {
    for (const type of PRESS_EVENTS) root.removeEventListener(type, swallow, options);
    root.removeEventListener("pointercancel", end, true);
    root.removeEventListener("keydown", end, true);
  };
}
