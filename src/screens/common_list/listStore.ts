import type { Services } from "../../app/services";
import type { ListResult } from "../../service/listResult";
import { showNoInternet, type Alerts } from "../../ui/alerts";
import type { Navigator } from "../../ui/navigation";
import { Resource } from "../../ui/resource";
import { Store } from "../../ui/store";
import { pushHome } from "../home_screen/goHome";

/** The no-internet view of a screen that asks for the connection before its request (home). */
export const OFFLINE = 1000;

/**
 * 500: a status that the screen reads as the server's failure; "unusable": no answer, or a body that does
 * not decode; OFFLINE: the device was offline and no request went out.
 */
export type ListError = 500 | "unusable" | typeof OFFLINE;

export interface ListFields<T> {
  /** True from creation until a result has been handled, and again while "Try Again" runs. */
  loading: boolean;
  errorStatus: ListError | undefined;
  /** What the last request yielded; undefined until one has. */
  lastResult: ListResult<T> | undefined;
  /** The answer's records in its order; a later answer replaces them. */
  items: readonly T[];
}

/** How a screen reads an answer other than 200. */
export interface ListRules {
  /** Statuses that show the error view as the server's failure (error status 500). */
  failureStatuses: readonly number[];
  /** Any other status: the error view (error status "unusable") or the empty view. */
  otherStatus: "error" | "empty";
  /**
   * Which results become the last result: "every" (the default), or "usable", where a result with neither
   * records nor a status leaves the last one that had either (home's poll acts until one has come).
   */
  lastResult?: "every" | "usable";
}

/** The one state change that a result makes. A failure leaves the records of an earlier answer. */
export function settle<T>(result: ListResult<T>, rules: ListRules): Partial<ListFields<T>> {
  if (result.ok) return { loading: false, lastResult: result, errorStatus: undefined, items: result.items };
  if (!("status" in result))
    return rules.lastResult === "usable"
      ? { loading: false, errorStatus: "unusable" }
      : { loading: false, lastResult: result, errorStatus: "unusable" };
  if (rules.failureStatuses.includes(result.status))
    return { loading: false, lastResult: result, errorStatus: 500 };
  return {
    loading: false,
    lastResult: result,
    errorStatus: rules.otherStatus === "error" ? "unusable" : undefined,
  };
}

/** The result's console line: the status, or why there was none. The records are written by the request. */
export function describeResult(result: ListResult<unknown>): string | undefined {
  if (result.ok) return undefined;
  return "status" in result ? String(result.status) : result.reason;
}

export interface ListDeps {
  services: Services;
  navigator: Pick<Navigator, "push" | "pop">;
  alerts: Alerts;
}

/**
 * The request of a list screen; `signal` aborts it when the screen leaves or "Try Again" replaces it.
 * Undefined: no request went out (the device was offline), and nothing is shown.
 */
export type ListLoad<T> = (signal: AbortSignal) => Promise<ListResult<T> | undefined>;

/**
 * The state every list screen holds: one request on first show and on "Try Again" (a Resource, so
 * leaving aborts it), its result shown in one rebuild by the screen's rules, taps that check the
 * connection first, back and home. Screens own one and add their taps; none extends it.
 */
export class ListStore<T, X extends object = object> extends Store<ListFields<T> & X> {
  private readonly resource: Resource<ListResult<T> | undefined>;

  constructor(
    private readonly deps: ListDeps,
    private readonly rules: ListRules,
    extra: X,
    load: ListLoad<T>,
    /** Takes each result that arrives while the screen is shown; by default it is shown as it is. */
    deliver?: (result: ListResult<T>) => void,
  ) {
    super({ loading: true, errorStatus: undefined, lastResult: undefined, items: [], ...extra });
    const take = deliver ?? ((result) => this.show(result));
    this.resource = new Resource(
      load,
      (result) => result && take(result),
      (error) => ({ ok: false, reason: String(error) }),
    );
  }

  protected override onStart(): void {
    this.resource.start();
  }

  protected override onDispose(): void {
    this.resource.dispose();
  }

  /** Handles a result in one rebuild. */
  show(result: ListResult<T>, extra: Partial<X> = {}): void {
    const line = describeResult(result);
    if (line !== undefined) this.deps.services.log.line(line);
    this.update(settle(result, this.rules), extra);
  }

  update(change: Partial<ListFields<T>>, extra: Partial<X> = {}): void {
    // Both halves are partial views of the one state; the compiler cannot merge them for an open X.
    this.set({ ...change, ...extra } as Partial<ListFields<T> & X>);
  }

  /** Sends the request now (replacing one in flight); resolves once its result is shown or dropped. */
  load(): Promise<void> {
    return this.resource.retry();
  }

  /** "Try Again": busy and no error in one rebuild, then the same request. */
  tryAgain(): void {
    this.update({ loading: true, errorStatus: undefined });
    void this.load();
  }

  dialog(): void {
    showNoInternet(this.deps.alerts);
  }

  /** The connectivity check before a tap acts; false (after the alert) when offline or left meanwhile. */
  async online(): Promise<boolean> {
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
