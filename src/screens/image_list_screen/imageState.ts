import { pushHome } from "../home_screen/goHome";
import { PlayerState, type PlayerDeps } from "../video_screen/playerState";

export interface ImageFields {
  status: "loading" | "shown" | "failed";
}

export class ImageState extends PlayerState<ImageFields> {
  constructor(deps: PlayerDeps, path: string | undefined) {
    // Without an address there is nothing to load.
    super(deps, { status: path ? "loading" : "failed" });
  }

  home(): void {
    this.closeThenHome(pushHome);
  }

  loaded(): void {
    this.set({ status: "shown" });
  }

  failed(): void {
    this.set({ status: "failed" });
  }
}
