import { bundledSampleVideo } from "../../app/assets";
import { Store } from "../../ui/store";
import { Player, type PlayerDeps } from "./playerState";

/** The address written as a URL (a space becomes %20); a text that is no URL goes on as it is. */
export function normaliseVideoAddress(path: string | undefined): string {
  if (path === undefined || path === "") return "";
  try {
    return new URL(path).href;
  } catch {
    return path.trim();
  }
}

export interface VideoFields {
  /** What the player plays; undefined until the first show has chosen it. */
  source: string | undefined;
  fullscreen: boolean;
  /** The player's controls could not be loaded; the bare element with its own controls stands in. */
  chromeFailed: boolean;
  /** The controls stay hidden until the student first taps, moves a pointer over or focuses the player. */
  controlsShown: boolean;
}

export class VideoState extends Store<VideoFields> {
  readonly player: Player;

  constructor(
    private readonly deps: PlayerDeps,
    private readonly path: string | undefined,
  ) {
    super({ source: undefined, fullscreen: false, chromeFailed: false, controlsShown: false });
    this.player = new Player(deps);
  }

  /** First show: normalise and write the address, then prepare the player (it never starts by itself). */
  protected override onStart(): void {
    if (!this.player.firstShow()) {
      this.player.restore(this.state.source);
      return;
    }
    const { config, log } = this.deps.services;
    const address = normaliseVideoAddress(this.path);
    log.line(`video path - ${address}`);
    this.set({ source: address || config.sampleVideoUrl || bundledSampleVideo });
  }

  setFullscreen(fullscreen: boolean): void {
    if (fullscreen !== this.state.fullscreen) this.set({ fullscreen });
  }

  /** From here on the player's own auto-hide decides. */
  revealControls(): void {
    if (!this.state.controlsShown) this.set({ controlsShown: true });
  }

  chromeUnavailable(): void {
    this.set({ chromeFailed: true });
  }

  protected override onDispose(): void {
    this.player.release();
  }
}
