/*
 * Shows one picture with its title and description inside the player frame. ImageState starts as
 * loading, or as failed when there is no path, and the picture's own load and error events move it
 * on. Back and Home go to the Player that the state holds.
 */
import type { ScreenInputs } from "../../app/screenInputs";
import { useServices } from "../../app/services";
import { Spinner } from "../../ui/busy";
import { ErrorIcon } from "../../ui/icons";
import { useNavigator } from "../../ui/navigation";
import { useScreenState, useStore } from "../../ui/store";
import { PlayerFrame } from "../video_screen/playerFrame";
import { mediaBoxStyle } from "../video_screen/videoScreen";
import { ImageState } from "./imageState";
import "./image_list_screen.css";

export function ImageScreen({ title, path, description }: ScreenInputs["ImageScreen"]) {
  const services = useServices();
  const navigator = useNavigator();
  const store = useScreenState(() => new ImageState({ services, navigator }, path));
  const { status } = useStore(store);

  // The picture is mounted while the spinner shows, because its load event is what ends the
  // loading; rendering it only once shown would leave the spinner up for good. A failure replaces
  // both with the error icon. Missing texts fall back to "Heading" and "Description", but the
  // picture's alt text falls back to empty.
  return (
    <PlayerFrame
      title={title ?? "Heading"}
      onBack={() => store.player.back()}
      onHome={() => store.player.home()}
    >
      <div className="player-media-box image-box" style={mediaBoxStyle()}>
        {status === "failed" ? (
          <div className="media-error" role="img" aria-label="Image cannot be loaded">
            <ErrorIcon size={64} />
          </div>
        ) : (
          <>
            {status === "loading" && (
              <div className="media-loading image-loading">
                <Spinner size={40} />
              </div>
            )}
            <img
              className={`image-picture${status === "shown" ? "" : " image-picture-pending"}`}
              src={path}
              alt={title ?? ""}
              onLoad={() => store.loaded()}
              onError={() => store.failed()}
            />
          </>
        )}
      </div>
      {/* There before its text, so that a reader hears what the spinner shows. */}
      <div className="visually-hidden" aria-live="polite" aria-atomic="true">
        {status === "loading" ? "Loading" : ""}
      </div>
      <p className="player-description player-description-left" dir="auto">
        {description ?? "Description"}
      </p>
    </PlayerFrame>
  );
}
