import type { Services } from "../../app/services";
import { decodeList } from "../../model/json";
import type { ApiResponse } from "../../service/network_api";
import { showNoInternet, type Alerts } from "../../ui/alerts";
import type { Navigator } from "../../ui/navigation";
import { Store } from "../../ui/store";
import type { ListError } from "../level_two_screen/levelListState";
import type { ListController } from "./listController";
import { pushHome } from "../home_screen/goHome";

export interface ControlledListFields<C> {
  /** Owns the loading flag and the records; the view reads both from it. */
  controller: C;
  errorStatus: ListError | undefined;
}

export interface ControlledListDeps {
  services: Services;
  navigator: Pick<Navigator, "push" | "pop">;
  alerts: Alerts;
}

/**
 * A list screen whose request runs in a controller that calls back with the response: 200 lists the
 * records, 500 shows the error view, any other status the empty view. No response, or a 200 body that is
 * not a list of records, shows the error view too.
 */
export abstract class ControlledListState<T, C extends ListController<T>> extends Store<
  ControlledListFields<C>
> {
  private started = false;

  protected constructor(
    protected readonly deps: ControlledListDeps,
    controller: C,
    private readonly decode: (json: unknown) => T,
  ) {
    super({ controller, errorStatus: undefined });
  }

  get controller(): C {
    return this.state.controller;
  }

  /** Sends the request through the controller with `_levelFourCallBack`. */
  protected abstract startRequest(): void;

  /** First show: busy, then the request. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.showLoading();
    void this.loadLeveFlour();
  }

  async loadLeveFlour(): Promise<void> {
    try {
      await this.deps.services.preferences.open();
    } catch {
      this.fail();
      return;
    }
    this.startRequest();
  }

  readonly _levelFourCallBack = (success: boolean, response: ApiResponse | undefined): void => {
    if (!success || this.isDisposed) return;
    const { log } = this.deps.services;
    if (response === undefined) {
      this.fail();
      return;
    }
    if (response.statusCode === 200) {
      let value: unknown;
      const records: T[] = [];
      try {
        value = JSON.parse(response.body) as unknown;
        log.line(() => JSON.stringify(value));
        decodeList(value, this.decode, records);
      } catch (error) {
        log.line(String(error));
        this.fail();
        return;
      }
      this.controller.items.push(...records);
      this.rebuild();
      this.hideLoading();
      log.line(String(this.controller.items.length));
    } else if (response.statusCode === 500) {
      this.set({ errorStatus: 500 });
      this.hideLoading();
    }
    this.hideLoading();
    this.setDataAvailable();
  };

  /** An answer that cannot be used: the error view with "Try Again", never an endless busy indicator. */
  private fail(): void {
    this.controller.loading = false;
    this.set({ errorStatus: "unusable" });
  }

  showLoading(): void {
    this.controller.loading = true;
    this.rebuild();
  }

  hideLoading(): void {
    this.controller.loading = false;
    this.rebuild();
  }

  setDataAvailable(): void {
    this.rebuild();
  }

  dialog(): void {
    showNoInternet(this.deps.alerts);
  }

  /** "Try Again": busy and no error in one rebuild, then the same request. */
  tryAgain(): void {
    this.controller.loading = true;
    this.set({ errorStatus: undefined });
    void this.loadLeveFlour();
  }

  /** The connectivity check before a tap acts; false (after the alert) when offline. */
  protected async online(): Promise<boolean> {
    if (await this.deps.services.connectivity.isOnline()) return !this.isDisposed;
    this.dialog();
    return false;
  }

  back(): void {
    this.deps.navigator.pop();
  }

  home(): void {
    pushHome(this.deps.navigator, this.deps.services.log);
  }
}
