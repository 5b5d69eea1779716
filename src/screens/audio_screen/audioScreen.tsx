import { useEffect, useRef } from "react";
import type { ScreenInputs } from "../../app/screenInputs";
import { useServices } from "../../app/services";
import { ErrorIcon } from "../../ui/icons";
import { useNavigator } from "../../ui/navigation";
import { useScreenState, useStore } from "../../ui/store";
import { loadPlayerElements, PLAYBACK_RATES } from "../video_screen/playerElements";
import { PlayerFrame } from "../video_screen/playerFrame";
import { AudioState } from "./audioState";
import "./audioScreen.css";

export function ChewieAudioDemo({ path, title, description }: ScreenInputs["ChewieAudioDemo"]) {
  const services = useServices();
  const navigator = useNavigator();
  const store = useScreenState(() => new AudioState({ services, navigator }, path));
  const state = useStore(store);
  const audioRef = useRef<HTMLAudioElement>(null);

  useEffect(() => {
    store.attach(audioRef.current);
  }, [store, state.failed]);

  useEffect(() => {
    let live = true;
    loadPlayerElements().catch(() => {
      if (live) store.chromeUnavailable();
    });
    return () => {
      live = false;
    };
  }, [store]);

  return (
    <PlayerFrame
      title={title ?? ""}
      onBack={() => store.back()}
      onHome={() => store.home()}
      className="audio-screen"
    >
      <div className="audio-column">
        {state.failed ? (
          <div className="media-error" role="img" aria-label="Audio cannot be played">
            <ErrorIcon size={64} />
          </div>
        ) : (
          // Laid out as a card (not the bar-only audio mode), so the speed menu has room; the controls never hide.
          <media-controller autohide="-1" class="audio-player">
            <audio
              ref={audioRef}
              slot="media"
              src={state.source}
              preload="auto"
              controls={state.chromeFailed}
              aria-label={title ?? "Audio"}
              onError={() => store.mediaFailed()}
            />
            <media-playback-rate-menu hidden anchor="auto" rates={PLAYBACK_RATES} />
            <media-control-bar>
              <media-play-button />
              <media-time-range />
              {/* The seek bar already tells the time to readers; this copy is for the eye only. */}
              <media-time-display showduration notoggle aria-hidden="true" />
              <media-mute-button />
              <media-playback-rate-menu-button />
            </media-control-bar>
          </media-controller>
        )}
        <p className="audio-description" dir="auto">{description ?? "Description"}</p>
      </div>
    </PlayerFrame>
  );
}
