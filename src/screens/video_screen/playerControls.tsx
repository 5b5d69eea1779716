import { PLAYBACK_RATES } from "./playerElements";

/** The speed menu and the control bar under it, inside a player's media-controller. */
export function PlayerControls({ fullscreenButton = false }: { fullscreenButton?: boolean }) {
  return (
    <>
      <media-playback-rate-menu hidden anchor="auto" rates={PLAYBACK_RATES} />
      <media-control-bar>
        <media-play-button />
        <media-time-range />
        {/* The seek bar already tells the time to readers; this copy is for the eye only. */}
        <media-time-display showduration notoggle aria-hidden="true" />
        <media-mute-button />
        <media-playback-rate-menu-button />
        {fullscreenButton && <media-fullscreen-button />}
      </media-control-bar>
    </>
  );
}
