import { PlayerState, type PlayerDeps } from "../video_screen/playerState";

export interface ImageFields {
  status: "loading" | "shown" | "failed";
}

export class ImageState extends PlayerState<ImageFields> {
  constructor(deps: PlayerDeps, path: string | undefined) {
    // Without an address there is nothing to load.
    super(deps, { status: path ? "loading" : "failed" });
  }

  loaded(): void {
    this.set({ status: "shown" });
  }

  failed(): void {
    this.set({ status: "failed" });
  }
}
