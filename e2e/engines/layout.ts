/**
 * Defines what a layout fault is and holds the check that finds them, as source text to run in the
 * page. The check takes the last open dialog, or else the body, and gathers its visible controls
 * and the texts outside them. It measures each, cuts the box down to what clipping ancestors and
 * the screen's height let through, and drops those with nothing left to see. What remains is
 * tested against the screen's sides and then pair by pair. The selectors of the allowed overlaps
 * are written into the text; their reasons serve the report.
 */
export interface LayoutFault {
  /**
   * An overlap needs more than 1 px in both directions between the clipped boxes: spans of 10 to
   * 60 and 59 to 100 share exactly 1 and pass. "off screen" is sideways only and uses the
   * unclipped box, with a pixel of slack: on a screen 390 wide a right edge of 391 passes and 392
   * does not.
   */
  what: "overlap" | "off screen";
  /**
   * A label built from the tag, then the id and classes if there are any, then up to 40 characters
   * of text in quotes, as in p "Sign in" or button.a.b "OK". The text is the aria-label, else the
   * content, else the alt. The journey that tests the check compares these labels word for word.
   */
  a: string;
  /**
   * Set for an overlap only. Controls are gathered before texts, so when a button and a text
   * overlap, the button is a and the text is b; two of a kind keep document order.
   */
  b?: string;
}

/**
 * Pairs of selectors whose boxes the layout overlaps on purpose; an item matches when it is inside an
 * element the selector names.
 */
export const ALLOWED_OVERLAPS: readonly (readonly [string, string, string])[] = [
  [".start-screen-logo img", ".start-screen-tagline", "the splash's line is set on the foot of its picture"],
  [
    ".home-background",
    "*",
    "the home screen's picture of the time of day is the backdrop of the whole screen",
  ],
];

/**
 * Runs in the page: the visible leaf texts and controls of the top layer (the open modal, else the shown
 * screen), each pair whose boxes overlap by more than a pixel, and each box that leaves the screen sideways.
 * A string, so every client injects the same code.
 */
export const LAYOUT_CHECK = `() => {
  const allowed = ${JSON.stringify(ALLOWED_OVERLAPS.map(([a, b]) => [a, b]))};
  const root = [...document.querySelectorAll("dialog[open]")].pop() ?? document.body;
  const shown = (el) => {
    if (el.closest("[inert],[hidden],[aria-hidden=true]")) return false;
    if (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const style = getComputedStyle(el);
    return style.visibility !== "hidden" && style.opacity !== "0";
  };
  // The part of a box that its element (a clamped text's own box) and its scrolling or clipping ancestors
  // let through.
  const clip = (el, r) => {
    let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (let p = el; p && p !== document.documentElement; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      const c = p.getBoundingClientRect();
      box = { left: Math.max(box.left, c.left), top: Math.max(box.top, c.top), right: Math.min(box.right, c.right), bottom: Math.min(box.bottom, c.bottom) };
    }
    box.top = Math.max(box.top, 0);
    box.bottom = Math.min(box.bottom, innerHeight);
    return box.right - box.left > 1 && box.bottom - box.top > 1 ? box : null;
  };
  const name = (el) => {
    const id = el.id ? "#" + el.id : "";
    const cls = typeof el.className === "string" && el.className.trim() ? "." + el.className.trim().split(/\\s+/).join(".") : "";
    const text = (el.getAttribute("aria-label") || el.textContent || el.getAttribute("alt") || "").replace(/\\s+/g, " ").trim().slice(0, 40);
    return el.localName + id + cls + (text ? ' "' + text + '"' : "");
  };
  const items = [];
  const controls = "button,a[href],input,textarea,select,[role=button],img";
  for (const el of root.querySelectorAll(controls)) {
    if (!shown(el)) continue;
    const rect = el.getBoundingClientRect();
    const box = clip(el, rect);
    if (box) items.push({ el, box, rect, label: name(el) });
  }
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !node.textContent.trim() || el.closest(controls) || el.closest("script,style,noscript,template") || !shown(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rect = range.getBoundingClientRect();
    const box = clip(el, rect);
    if (box) items.push({ el, box, rect, label: name(el) });
  }
  const faults = [];
  const inside = (el, selector) => Boolean(el.closest(selector));
  const isAllowed = (a, b) => allowed.some(([x, y]) => (inside(a, x) && inside(b, y)) || (inside(a, y) && inside(b, x)));
  for (const item of items) {
    if (item.rect.left < -1 || item.rect.right > innerWidth + 1) faults.push({ what: "off screen", a: item.label });
  }
  for (let i = 0; i < items.length; i++) {
    for (let j = i + 1; j < items.length; j++) {
      const a = items[i], b = items[j];
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (w > 1 && h > 1 && !isAllowed(a.el, b.el)) faults.push({ what: "overlap", a: a.label, b: b.label });
    }
  }
  return faults;
}`;
