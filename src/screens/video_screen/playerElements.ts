import type { HTMLAttributes, Ref } from "react";
import { loadOnce } from "../../utils/loadOnce";
import { correctSeekBarTime } from "./playerLabels";

/** Attributes of the player's custom elements that the screens set. */
type MediaElementProps = HTMLAttributes<HTMLElement> & {
  ref?: Ref<HTMLElement>;
  class?: string;
  audio?: boolean;
  rates?: string;
  anchor?: string;
  showduration?: boolean;
  notoggle?: boolean;
  nohotkeys?: boolean;
  notooltip?: boolean;
  autohide?: string;
};

declare module "react" {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      "media-controller": MediaElementProps;
      "media-control-bar": MediaElementProps;
      "media-play-button": MediaElementProps;
      "media-time-range": MediaElementProps;
      "media-time-display": MediaElementProps;
      "media-mute-button": MediaElementProps;
      "media-fullscreen-button": MediaElementProps;
      "media-playback-rate-menu": MediaElementProps;
      "media-playback-rate-menu-button": MediaElementProps;
    }
  }
}

/** The choice of playback speeds. */
export const PLAYBACK_RATES = "0.25 0.5 0.75 1 1.25 1.5 1.75 2";

/**
 * How often the seek bar is redrawn while the media plays. The library redraws it every frame, and each
 * redraw restyles the whole bar, so a tap during playback waited for those frames; in a fifteenth of a
 * second the bar moves by less than a pixel at these sizes, so the eye sees the same bar.
 */
export const SEEK_BAR_FPS = 15;

/** The bar's animation takes its rate in its constructor; a rate on the prototype caps every bar's. */
function capSeekBarRate(animation: { prototype: object }): void {
  if (Object.getOwnPropertyDescriptor(animation.prototype, "fps")) return;
  Object.defineProperty(animation.prototype, "fps", {
    configurable: true,
    get: () => SEEK_BAR_FPS,
    set: () => undefined,
  });
}

// The cap comes before any bar is made, so the elements load after it. A later player tries again when a
// chunk failed to load (e.g. while offline).
const loadElements = loadOnce(() =>
  import("media-chrome/dist/utils/range-animation.js")
    .then(({ RangeAnimation }) => capSeekBarRate(RangeAnimation))
    .then(() =>
      Promise.all([
        import("media-chrome/dist/media-controller.js"),
        import("media-chrome/dist/media-control-bar.js"),
        import("media-chrome/dist/media-play-button.js"),
        import("media-chrome/dist/media-time-range.js"),
        import("media-chrome/dist/media-time-display.js"),
        import("media-chrome/dist/media-mute-button.js"),
        import("media-chrome/dist/media-fullscreen-button.js"),
        import("media-chrome/dist/menu/media-chrome-menu-item.js"),
        import("media-chrome/dist/menu/media-playback-rate-menu.js"),
        import("media-chrome/dist/menu/media-playback-rate-menu-button.js"),
      ]),
    )
    .then(() => undefined),
);

/**
 * Defines the player's elements, one module each, the first time a player opens; nothing of it is in
 * the initial bundle. The menu item element must come along, or the speed menu shows nothing.
 */
export function loadPlayerElements(): Promise<void> {
  correctSeekBarTime();
  return loadElements();
}
