import { PLAYBACK_RATES } from "./playerElements";

/**
 * A control without a hover hint. The library still places its hidden hint after every tap and every
 * change of the player's state while the control is hovered or focused, measuring the page each time (a
 * forced layout between the tap and the sound); with no hint element it has nothing to place.
 */
function withoutHint(element: HTMLElement | null): void {
  if (!element) return;
  // After the element's own set-up, which looks the hint up.
  void customElements.whenDefined(element.localName).then(() => {
    (element as HTMLElement & { tooltipEl?: unknown }).tooltipEl = null;
  });
}

let speedMenuSheet: CSSStyleSheet | undefined;

/**
 * The speed menu as a top-level menu that fits in the player. Its shadow root keeps a submenu's Back
 * button (hidden only by its slot, so readers found a button among the menu's items), and its eight
 * speeds in one column ran below the player's bottom edge: three short columns fit at the usual text size.
 */
function fitSpeedMenu(element: HTMLElement | null): void {
  if (!element) return;
  void customElements.whenDefined(element.localName).then(() => {
    const root = element.shadowRoot;
    if (!root) return;
    const back = root.querySelector<HTMLElement>('slot[name="header"] > button[part~="back"]');
    if (back) back.style.display = "none";
    if (typeof CSSStyleSheet.prototype.replaceSync !== "function") return;
    if (!speedMenuSheet) {
      speedMenuSheet = new CSSStyleSheet();
      speedMenuSheet.replaceSync(
        "slot:not([name]) { display: grid; grid-template-rows: repeat(3, auto); grid-auto-flow: column; }",
      );
    }
    if (!root.adoptedStyleSheets.includes(speedMenuSheet))
      root.adoptedStyleSheets = [...root.adoptedStyleSheets, speedMenuSheet];
  });
}

/**
 * The seek row's height, for the speed menu to open above it: over the row, the menu hid the seek bar, or
 * the row hid the menu's lowest speeds. Read after each layout that changes it, never inside a tap.
 */
function measureSeekRow(row: HTMLElement | null): void {
  const controller = row?.parentElement;
  if (!row || !controller || typeof ResizeObserver !== "function") return;
  new ResizeObserver(([entry]) => {
    const height = entry?.borderBoxSize[0]?.blockSize ?? row.offsetHeight;
    controller.style.setProperty("--player-seek-row-height", `${height}px`);
  }).observe(row);
}

/** The speed menu and the control bar under it, inside a player's media-controller. */
export function PlayerControls({ fullscreenButton = false }: { fullscreenButton?: boolean }) {
  return (
    <>
      <media-playback-rate-menu hidden anchor="auto" rates={PLAYBACK_RATES} ref={fitSpeedMenu} />
      {/* Two rows inside the player: the seek bar keeps its width on a narrow phone and with large text,
          and no button wraps out below the player. No hover hints: a phone has no hover. */}
      <media-control-bar class="player-seek-row" ref={measureSeekRow}>
        <media-time-range />
        {/* The seek bar already tells the time to readers; this copy is for the eye only. */}
        <media-time-display showduration notoggle aria-hidden="true" />
      </media-control-bar>
      <media-control-bar class="player-button-row">
        <media-play-button notooltip ref={withoutHint} />
        <media-mute-button notooltip ref={withoutHint} />
        <media-playback-rate-menu-button notooltip ref={withoutHint} />
        {fullscreenButton && <media-fullscreen-button notooltip ref={withoutHint} />}
      </media-control-bar>
    </>
  );
}
