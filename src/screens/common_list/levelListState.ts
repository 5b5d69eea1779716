import { SharedPreferenceUtils } from "../../helper/app_data";
import { LevelOne } from "../../model/level_one";
import type { PreferencesStore } from "../../platform/preferences";
import type { ListResult } from "../../service/listResult";
import { NetworkCall } from "../../service/network";
import { childLevelsUrl } from "../../service/network_api";
import type { Navigator } from "../../ui/navigation";
import type { ScreenLife } from "../../ui/store";
import { ListStore, type ListDeps, type ListRules } from "./listStore";

/** Where the level-two and level-three lists differ. */
export interface LevelListConfig extends ListRules {
  level: 2 | 3;
  /** The course ID on level two, the level-two node's ID on level three. */
  parentId: number | undefined;
  /** Opens the screen of a tapped node. */
  openNext: (navigator: Pick<Navigator, "push">, node: LevelOne) => void;
}

export type LevelListDeps = ListDeps;

const keys = SharedPreferenceUtils;

/** The level-two and level-three lists: one request for the child nodes, then taps that open the next level. */
export class LevelListState implements ScreenLife {
  readonly list: ListStore<LevelOne>;

  constructor(
    private readonly deps: LevelListDeps,
    private readonly config: LevelListConfig,
  ) {
    this.list = new ListStore<LevelOne>(deps, config, {}, (signal) => this.requestLevels(signal));
  }

  start(): void {
    this.list.start();
  }

  dispose(): void {
    this.list.dispose();
  }

  /** The request now, its result shown. */
  _loaduser(): Promise<void> {
    return this.list.load();
  }

  private async requestLevels(signal: AbortSignal): Promise<ListResult<LevelOne>> {
    const { services } = this.deps;
    let store: PreferencesStore;
    try {
      store = await services.preferences.open();
    } catch (error) {
      return { ok: false, reason: `no store: ${String(error)}` };
    }
    const url = childLevelsUrl(
      services.baseUrl,
      this.config.parentId,
      store.getString(keys.classCodePref),
      this.config.level,
    );
    return new NetworkCall(services).fetchLevelOne(
      store.getString(keys.clientID),
      url,
      LevelOne.fromJson,
      "at-once",
      signal,
    );
  }

  async itemTapped(node: LevelOne): Promise<void> {
    if (!(await this.list.online())) return;
    this.config.openNext(this.deps.navigator, node);
  }
}
