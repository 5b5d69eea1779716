import type { ListResult } from "../../service/listResult";
import { ListState, type ListDeps, type ListRules } from "../list_screen/listState";
import type { ListCallback } from "./listController";

export type ControlledListDeps = ListDeps;

/** 200 lists the records, 500 shows the error view, any other status the empty view. */
export const CONTROLLED_LIST_RULES: ListRules = { failureStatuses: [500], otherStatus: "empty" };

/** A list screen whose request runs in a controller that calls back with the result. */
export abstract class ControlledListState<T> extends ListState<T> {
  protected constructor(deps: ControlledListDeps) {
    super(deps, CONTROLLED_LIST_RULES, {});
  }

  /** Sends the request through the controller with `_levelFourCallBack`. */
  protected abstract startRequest(callback: ListCallback<T>): void;

  protected load(): Promise<void> {
    return this.loadLeveFlour();
  }

  /** Opens the store (nothing is read from it), then hands the request to the controller. */
  async loadLeveFlour(): Promise<void> {
    try {
      await this.deps.services.preferences.open();
    } catch (error) {
      this._levelFourCallBack({ ok: false, reason: `no store: ${String(error)}` });
      return;
    }
    this.startRequest(this._levelFourCallBack);
  }

  readonly _levelFourCallBack = (result: ListResult<T>): void => {
    if (this.isDisposed) return;
    this.show(result);
    if (result.ok) this.deps.services.log.line(String(result.items.length));
  };
}
