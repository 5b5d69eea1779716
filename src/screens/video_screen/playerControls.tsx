import { PLAYBACK_RATES } from "./playerElements";

/** The speed menu and the control bar under it, inside a player's media-controller. */
export function PlayerControls({ fullscreenButton = false }: { fullscreenButton?: boolean }) {
  return (
    <>
      <media-playback-rate-menu hidden anchor="auto" rates={PLAYBACK_RATES} />
      {/* No hover hints: a phone has no hover, and placing a hint after each tap costs a layout
          between the tap and the sound. */}
      <media-control-bar>
        <media-play-button notooltip />
        <media-time-range />
        {/* The seek bar already tells the time to readers; this copy is for the eye only. */}
        <media-time-display showduration notoggle aria-hidden="true" />
        <media-mute-button notooltip />
        <media-playback-rate-menu-button notooltip />
        {fullscreenButton && <media-fullscreen-button notooltip />}
      </media-control-bar>
    </>
  );
}
