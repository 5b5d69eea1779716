/*
 * Tracks whether one picture is loading, shown or failed, as reported by its load and error
 * events, and keeps a Player built from the same deps for the screen's navigation.
 */
import { Store } from "../../ui/store";
import { Player, type PlayerDeps } from "../video_screen/playerState";

export interface ImageFields {
  status: "loading" | "shown" | "failed";
}

export class ImageState extends Store<ImageFields> {
  readonly player: Player;

  constructor(deps: PlayerDeps, path: string | undefined) {
    // Without an address there is nothing to load.
    super({ status: path ? "loading" : "failed" });
    this.player = new Player(deps);
  }

  loaded(): void {
    this.set({ status: "shown" });
  }

  failed(): void {
    this.set({ status: "failed" });
  }
}
