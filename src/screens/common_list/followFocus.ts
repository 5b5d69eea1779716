import { useEffect, useRef, type RefObject } from "react";

/**
 * Where focus goes in a panel whose content is replaced (after "Try Again", or the menu giving way to the
 * courses): the busy indicator while it loads, then the first control of what came (the first card, or
 * "Try Again" after another error), else the panel itself (the empty view). Never the page's body.
 */
export function placeFocus(panel: HTMLElement): "waiting" | "placed" {
  const busy = panel.querySelector<HTMLElement>("[role='progressbar']");
  if (busy) {
    if (!panel.contains(document.activeElement) || document.activeElement === panel) {
      busy.tabIndex = -1;
      busy.focus({ preventScroll: true });
    }
    return "waiting";
  }
  const control = panel.querySelector<HTMLElement>("button, [href], input");
  if (control) {
    control.focus();
    if (document.activeElement === control) return "placed";
  }
  if (!panel.hasAttribute("tabindex")) panel.tabIndex = -1;
  panel.focus({ preventScroll: true });
  return "placed";
}

/**
 * Focus that follows a panel's new content; `follow()` arms it before the change. It stays armed through
 * the loading and ends once the new content has taken the focus.
 */
export function useFollowFocus<E extends HTMLElement>(): { panel: RefObject<E | null>; follow: () => void } {
  const panel = useRef<E>(null);
  const pending = useRef(false);
  useEffect(() => {
    const element = panel.current;
    if (!pending.current || !element) return;
    if (placeFocus(element) === "placed") pending.current = false;
  });
  return { panel, follow: () => (pending.current = true) };
}
