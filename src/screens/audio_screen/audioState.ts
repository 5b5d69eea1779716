import { Store } from "../../ui/store";
import { Player, type PlayerDeps } from "../video_screen/playerState";

export interface AudioFields {
  /** The address as given; undefined until the first show. */
  source: string | undefined;
  /** No address, or one that the player cannot open. */
  failed: boolean;
  chromeFailed: boolean;
}

export class AudioState extends Store<AudioFields> {
  readonly player: Player;

  constructor(
    deps: PlayerDeps,
    private readonly path: string | undefined,
  ) {
    super({ source: undefined, failed: false, chromeFailed: false });
    this.player = new Player(deps);
  }

  protected override onStart(): void {
    this.audioInitialise();
  }

  /** First show: the player for the address, unchanged; prepared at once, started only by the student. */
  audioInitialise(): void {
    if (!this.player.firstShow()) {
      this.player.restore(this.state.source);
      return;
    }
    if (!this.path) {
      this.set({ failed: true });
      return;
    }
    this.set({ source: this.path });
  }

  mediaFailed(): void {
    this.set({ failed: true });
  }

  chromeUnavailable(): void {
    this.set({ chromeFailed: true });
  }

  protected override onDispose(): void {
    this.player.release();
  }
}
