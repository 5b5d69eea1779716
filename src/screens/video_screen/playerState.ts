import type { Services } from "../../app/services";
import type { Navigator } from "../../ui/navigation";
import { pushHome } from "../home_screen/goHome";
import { afterNextPaint } from "./afterPaint";

export interface PlayerDeps {
  services: Services;
  navigator: Pick<Navigator, "push" | "pop" | "remove" | "topKey">;
}

/** Stops a media element and lets go of its source, so no download or decoder outlives the screen. */
export function releaseMedia(media: HTMLMediaElement): void {
  media.pause();
  media.removeAttribute("src");
  media.load();
}

/**
 * What the players hold (video, audio, image screens each own one): the owned media element and its
 * release on close, back and home.
 */
export class Player {
  private media: HTMLMediaElement | undefined;
  private released: HTMLMediaElement | undefined;
  private shown = false;

  constructor(private readonly deps: PlayerDeps) {}

  /** True the first time only. */
  firstShow(): boolean {
    if (this.shown) return false;
    this.shown = true;
    return true;
  }

  /** The element that plays this screen's media; released when the screen closes. */
  attach(media: HTMLMediaElement | null): void {
    this.media = media ?? undefined;
  }

  /** Stops the element and lets go of its source. */
  release(): void {
    if (this.media) releaseMedia(this.media);
    this.released = this.media;
    this.media = undefined;
  }

  /** A screen shown again after its release (StrictMode): the element gets its source back. */
  restore(source: string | undefined): void {
    if (this.released && source) this.released.setAttribute("src", source);
    this.released = undefined;
  }

  back(): void {
    this.deps.navigator.pop();
  }

  /**
   * Closes this screen, so the list stays under the new home screen. The sound stops at once; the screen
   * leaves the stack once home is painted, so taking the player's elements apart is not part of the tap.
   */
  home(): void {
    const { navigator } = this.deps;
    const own = navigator.topKey;
    this.media?.pause();
    pushHome(navigator, this.deps.services.log);
    if (own === undefined) return;
    afterNextPaint(() => navigator.remove(own));
  }
}
