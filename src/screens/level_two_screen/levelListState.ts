import type { Services } from "../../app/services";
import { SharedPreferenceUtils } from "../../helper/app_data";
import { decodeList } from "../../model/json";
import { LevelOne } from "../../model/level_one";
import type { PreferencesStore } from "../../platform/preferences";
import { NetworkCall } from "../../service/network";
import { childLevelsUrl } from "../../service/network_api";
import { showNoInternet, type Alerts } from "../../ui/alerts";
import type { Navigator } from "../../ui/navigation";
import { Store } from "../../ui/store";
import { pushHome } from "../home_screen/goHome";

/**
 * 500: the server failed the request (or, on level two, did not find it); "unusable": no answer, a status
 * the screen does not handle, or a body that is not a list of nodes. Both show the error view.
 */
export type ListError = 500 | "unusable";

export interface LevelListFields {
  loading: boolean;
  /** What the last request yielded: the decoded body or the status code. */
  lastResult: unknown;
  errorStatus: ListError | undefined;
  items: readonly LevelOne[];
}

/** Where the level-two and level-three lists differ. */
export interface LevelListConfig {
  level: 2 | 3;
  /** The course ID on level two, the level-two node's ID on level three. */
  parentId: number | undefined;
  /** Statuses that the screen answers with the error view as a server failure. */
  failureStatuses: readonly number[];
  /** Opens the screen of a tapped node. */
  openNext: (navigator: Pick<Navigator, "push">, node: LevelOne) => void;
}

export interface LevelListDeps {
  services: Services;
  navigator: Pick<Navigator, "push" | "pop">;
  alerts: Alerts;
}

const keys = SharedPreferenceUtils;

export function describeResult(result: unknown): string {
  return typeof result === "number" ? String(result) : JSON.stringify(result);
}

/** The level-two and level-three lists: one request for the child nodes, then taps that open the next level. */
export class LevelListState extends Store<LevelListFields> {
  private started = false;

  constructor(
    private readonly deps: LevelListDeps,
    private readonly config: LevelListConfig,
  ) {
    super({ loading: true, lastResult: undefined, errorStatus: undefined, items: [] });
  }

  /** First show. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    void this._loaduser();
  }

  async _loaduser(): Promise<void> {
    const { services } = this.deps;
    const { log, baseUrl } = services;
    let store: PreferencesStore;
    let result: unknown;
    try {
      store = await services.preferences.open();
      const url = childLevelsUrl(
        baseUrl,
        this.config.parentId,
        store.getString(keys.classCodePref),
        this.config.level,
      );
      result = await new NetworkCall(services).fetchLevelOne(store.getString(keys.clientID), url);
    } catch (error) {
      // No answer at all (or one that could not be read): never leave the busy indicator up.
      log.line(`level ${this.config.level} request failed: ${String(error)}`);
      this.set({ loading: false, errorStatus: "unusable" });
      return;
    }
    log.line(() => describeResult(result));

    if (typeof result === "number") {
      const errorStatus: ListError = this.config.failureStatuses.includes(result) ? 500 : "unusable";
      this.set({ lastResult: result, errorStatus, loading: false });
      return;
    }
    let nodes: LevelOne[];
    try {
      // All or nothing: a damaged answer shows the error view, not half a list.
      nodes = decodeList(result, LevelOne.fromJson, []);
    } catch (error) {
      log.line(String(error));
      this.set({ lastResult: result, errorStatus: "unusable", loading: false });
      return;
    }
    this.set({ lastResult: result, items: [...this.state.items, ...nodes], loading: false });
  }

  dialog(): void {
    showNoInternet(this.deps.alerts);
  }

  /** "Try Again": busy at once, then the same request. */
  tryAgain(): void {
    this.set({ loading: true, errorStatus: undefined });
    void this._loaduser();
  }

  async itemTapped(node: LevelOne): Promise<void> {
    if (!(await this.deps.services.connectivity.isOnline())) {
      this.dialog();
      return;
    }
    if (this.isDisposed) return;
    this.config.openNext(this.deps.navigator, node);
  }

  back(): void {
    this.deps.navigator.pop();
  }

  home(): void {
    pushHome(this.deps.navigator, this.deps.services.log);
  }
}
