import { PlayerState, type PlayerDeps } from "../video_screen/playerState";

export interface AudioFields {
  /** The address as given; undefined until the first show. */
  source: string | undefined;
  /** No address, or one that the player cannot open. */
  failed: boolean;
  chromeFailed: boolean;
}

export class AudioState extends PlayerState<AudioFields> {
  constructor(deps: PlayerDeps, path: string | undefined) {
    super(deps, { source: undefined, failed: false, chromeFailed: false }, path);
  }

  start(): void {
    this.audioInitialise();
  }

  /** First show: the player for the address, unchanged; prepared at once, started only by the student. */
  audioInitialise(): void {
    if (!this.firstShow()) return;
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
}
