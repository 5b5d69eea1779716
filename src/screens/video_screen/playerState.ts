import type { Services } from "../../app/services";
import type { Navigator } from "../../ui/navigation";
import { Store } from "../../ui/store";
import { pushHome } from "../home_screen/goHome";

export interface PlayerDeps {
  services: Services;
  navigator: Pick<Navigator, "push" | "pop">;
}

/** Stops a media element and lets go of its source, so no download or decoder outlives the screen. */
export function releaseMedia(media: HTMLMediaElement): void {
  media.pause();
  media.removeAttribute("src");
  media.load();
}

/** What the players share: the address, the owned media element, the release on close, back and home. */
export class PlayerState<S extends object> extends Store<S> {
  private media: HTMLMediaElement | undefined;
  private shown = false;

  constructor(
    protected readonly deps: PlayerDeps,
    initial: S,
    protected readonly path?: string,
  ) {
    super(initial);
  }

  /** True the first time only, and never once the screen has closed. */
  protected firstShow(): boolean {
    if (this.shown || this.isDisposed) return false;
    this.shown = true;
    return true;
  }

  /** The element that plays this screen's media; released when the screen closes. */
  attach(media: HTMLMediaElement | null): void {
    this.media = media ?? undefined;
  }

  back(): void {
    this.deps.navigator.pop();
  }

  /** Closes this screen first, so the list stays under the new home screen. */
  home(): void {
    this.deps.navigator.pop();
    pushHome(this.deps.navigator, this.deps.services.log);
  }

  override dispose(): void {
    if (this.media) releaseMedia(this.media);
    this.media = undefined;
    super.dispose();
  }
}
