/*
 * Shows one audio file in a player card, in two steps: first an empty card of the same class,
 * then, once that has been painted, the real media element with its controls. The store decides
 * what is drawn: its source feeds the audio element, and its failed flag replaces the whole player
 * with an error icon. Two effects run after the paint, one handing the element to the store's
 * player, the other loading the control elements and labelling them. Media errors and a failed
 * load of the controls go back into the store, which renders the screen again.
 */
import { useEffect, useRef } from "react";
import type { ScreenInputs } from "../../app/screenInputs";
import { useServices } from "../../app/services";
import { ErrorIcon } from "../../ui/icons";
import { useNavigator } from "../../ui/navigation";
import { useScreenState, useStore } from "../../ui/store";
import { usePaintedOnce } from "../video_screen/afterPaint";
import { PlayerControls } from "../video_screen/playerControls";
import { loadPlayerElements } from "../video_screen/playerElements";
import { PlayerFrame } from "../video_screen/playerFrame";
import { labelPlayer } from "../video_screen/playerLabels";
import { AudioState } from "./audioState";
import "./audioScreen.css";

export function ChewieAudioDemo({ path, title, description }: ScreenInputs["ChewieAudioDemo"]) {
  const services = useServices();
  const navigator = useNavigator();
  const store = useScreenState(() => new AudioState({ services, navigator }, path));
  const state = useStore(store);
  const audioRef = useRef<HTMLAudioElement>(null);
  const controllerRef = useRef<HTMLElement>(null);
  // The tap's frame shows the page and a card of the player's size; the player itself comes after it.
  const painted = usePaintedOnce();

  // Before the paint there is no audio element, so attaching waits for it. The failed flag is a
  // dependency because a failure unmounts the element: the effect then runs again and hands over
  // null.
  useEffect(() => {
    if (painted) store.player.attach(audioRef.current);
  }, [store, state.failed, painted]);

  useEffect(() => {
    if (!painted) return;
    // The load can settle after the cleanup has run; this flag then keeps it from labelling a
    // controller that is gone or reporting to a store no longer in use.
    let live = true;
    let unlabel: (() => void) | undefined;
    loadPlayerElements().then(
      () => {
        if (live && controllerRef.current) unlabel = labelPlayer(controllerRef.current, "audio");
      },
      () => {
        // Sets chromeFailed, which turns on the audio element's own controls, so playback stays
        // possible without the loaded ones.
        if (live) store.chromeUnavailable();
      },
    );
    return () => {
      live = false;
      unlabel?.();
    };
  }, [store, state.failed, painted]);

  return (
    <PlayerFrame
      title={title ?? ""}
      onBack={() => store.player.back()}
      onHome={() => store.player.home()}
      className="audio-screen"
    >
      <div className="audio-column">
        {state.failed ? (
          <div className="media-error" role="img" aria-label="Audio cannot be played">
            <ErrorIcon size={64} />
          </div>
        ) : !painted ? (
          <div className="audio-player" />
        ) : (
          // Laid out as a card (not the bar-only audio mode), so the speed menu has room; the controls never hide.
          <media-controller ref={controllerRef} autohide="-1" class="audio-player">
            <audio
              ref={audioRef}
              slot="media"
              src={state.source}
              preload="auto"
              controls={state.chromeFailed}
              aria-label={title ?? "Audio"}
              onError={() => store.mediaFailed()}
            />
            <PlayerControls />
          </media-controller>
        )}
        <p className="audio-description" dir="auto">
          {description ?? "Description"}
        </p>
      </div>
    </PlayerFrame>
  );
}
