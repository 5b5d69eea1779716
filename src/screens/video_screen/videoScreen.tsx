import { useEffect, useRef, type ReactNode, type Ref } from "react";
import type { ScreenInputs } from "../../app/screenInputs";
import { useServices } from "../../app/services";
import { useNavigator } from "../../ui/navigation";
import { useScreenState, useStore } from "../../ui/store";
import { HexColorConverter } from "../../utils/hex_color_converter";
import { argbToCss } from "../../utils/const";
import { usePaintedOnce } from "./afterPaint";
import { firstPressReveals } from "./firstTapReveals";
import { PlayerControls } from "./playerControls";
import { labelPlayer } from "./playerLabels";
import { loadPlayerElements } from "./playerElements";
import { PlayerFrame } from "./playerFrame";
import { VideoState } from "./videoState";

const LANDSCAPE = ["landscape-primary", "landscape-secondary"] as const;
const PORTRAIT = ["portrait-primary", "portrait-secondary"] as const;

/** The media box of the video and image screens. */
export function mediaBoxStyle() {
  return {
    backgroundColor: argbToCss(new HexColorConverter("#FAFAFA").value),
    borderColor: argbToCss(new HexColorConverter("#F4F4F4").value),
  };
}

/**
 * The full-screen page: a black page with the player centred. While it is open the device may turn only to
 * landscape; when it closes, only to portrait.
 */
export function VideoScaffold({
  active,
  children,
  ref,
}: {
  active: boolean;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
}) {
  const { orientation } = useServices();
  useEffect(() => {
    if (!active) return;
    void orientation.allow(LANDSCAPE);
    return () => {
      void orientation.allow(PORTRAIT);
    };
  }, [active, orientation]);
  return (
    <div ref={ref} className={`video-scaffold${active ? " video-scaffold-open" : ""}`}>
      {children}
    </div>
  );
}

export function VideoScreen({ title, path, description }: ScreenInputs["VideoScreen"]) {
  const services = useServices();
  const navigator = useNavigator();
  const store = useScreenState(() => new VideoState({ services, navigator }, path));
  const state = useStore(store);
  const videoRef = useRef<HTMLVideoElement>(null);
  const controllerRef = useRef<HTMLElement>(null);
  const scaffoldRef = useRef<HTMLDivElement>(null);
  // The tap's frame shows the page and a box of the player's size; the player itself comes after it.
  const painted = usePaintedOnce();

  useEffect(() => {
    // No detach: closing the screen releases this element (pause, no source, load).
    if (painted) store.player.attach(videoRef.current);
  }, [store, painted]);

  useEffect(() => {
    if (!painted) return;
    let live = true;
    let unlabel: (() => void) | undefined;
    loadPlayerElements().then(
      () => {
        const controller = controllerRef.current;
        if (!live || !controller) return;
        unlabel = labelPlayer(controller, "video");
        // Full screen shows the scaffold (black, player centred), not the bare controller.
        if (scaffoldRef.current) Object.assign(controller, { fullscreenElement: scaffoldRef.current });
      },
      () => {
        if (live) store.chromeUnavailable();
      },
    );
    return () => {
      live = false;
      unlabel?.();
    };
  }, [store, painted]);

  useEffect(() => {
    if (!painted) return;
    const video = videoRef.current;
    const onChange = () => {
      const element = document.fullscreenElement;
      store.setFullscreen(element !== null && element === scaffoldRef.current);
    };
    // iOS plays full screen in its own video page and tells only the video element.
    const begin = () => store.setFullscreen(true);
    const end = () => store.setFullscreen(false);
    document.addEventListener("fullscreenchange", onChange);
    video?.addEventListener("webkitbeginfullscreen", begin);
    video?.addEventListener("webkitendfullscreen", end);
    return () => {
      document.removeEventListener("fullscreenchange", onChange);
      video?.removeEventListener("webkitbeginfullscreen", begin);
      video?.removeEventListener("webkitendfullscreen", end);
    };
  }, [store, painted]);

  useEffect(() => {
    const root = scaffoldRef.current;
    const controller = controllerRef.current;
    if (!root || !controller) return;
    return firstPressReveals(
      root,
      controller,
      () => !store.state.controlsShown,
      () => store.revealControls(),
    );
  }, [store, painted]);

  const reveal = () => store.revealControls();
  // The browser also sends a move when the player appears under a resting pointer; only a real one counts.
  const moved = (event: { movementX: number; movementY: number }) => {
    if (event.movementX !== 0 || event.movementY !== 0) reveal();
  };

  return (
    <PlayerFrame
      title={title ?? "Heading"}
      onBack={() => store.player.back()}
      onHome={() => store.player.home()}
    >
      <div className="player-media-box" style={mediaBoxStyle()}>
        <VideoScaffold ref={scaffoldRef} active={state.fullscreen}>
          {!painted ? (
            <div className="video-player" />
          ) : (
            <media-controller
              ref={controllerRef}
              class={state.controlsShown ? "video-player" : "video-player video-controls-waiting"}
              onPointerMove={moved}
              onFocus={reveal}
            >
              <video
                ref={videoRef}
                slot="media"
                src={state.source}
                preload="auto"
                playsInline
                controls={state.chromeFailed}
                aria-label={title ?? "Video"}
              />
              <PlayerControls fullscreenButton />
            </media-controller>
          )}
        </VideoScaffold>
      </div>
      <p className="player-description player-description-left" dir="auto">
        {description ?? "Description"}
      </p>
    </PlayerFrame>
  );
}
