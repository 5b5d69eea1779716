import type { LogPort } from "../../platform/log";
import { listFromBody, type ListResult } from "../../service/listResult";
import { ListStore, type ListDeps, type ListRules } from "./listStore";
import { NetworkServices, type ApiResponse, type NetworkDeps } from "../../service/network_api";

/** How a controller hands its answer back. */
export type ListCallback<T> = (result: ListResult<T>) => void;

function resultOf<T>(
  answer: ApiResponse | undefined,
  decode: (json: unknown) => T,
  log: LogPort,
): ListResult<T> {
  if (answer === undefined) return { ok: false, reason: "no answer" };
  if (answer.statusCode !== 200) return { ok: false, status: answer.statusCode };
  return listFromBody(answer.body, decode, log);
}

/** 200 lists the records, 500 shows the error view, any other status the empty view. */
export const CONTROLLED_LIST_RULES: ListRules = { failureStatuses: [500], otherStatus: "empty" };

/**
 * Fetches a list for a screen and calls the screen back with the result; it keeps nothing itself. The
 * level-four and media controllers each hold one.
 */
export class ListController<T> {
  constructor(
    private readonly deps: NetworkDeps,
    private readonly decode: (json: unknown) => T,
  ) {}

  /**
   * Starts the GET and returns at once; the callback gets exactly one result, also when the request fails
   * or `signal` aborts it.
   */
  request(callback: ListCallback<T>, url: (api: NetworkServices) => string, signal?: AbortSignal): void {
    const { log } = this.deps;
    const api = new NetworkServices(this.deps);
    // A store that cannot be opened or a URL that does not parse also ends as a result.
    void Promise.resolve()
      .then(() => api.getRequest(url(api), signal))
      .then(
        (answer) => resultOf(answer, this.decode, log),
        (error: unknown): ListResult<T> => ({ ok: false, reason: String(error) }),
      )
      .then(callback);
  }
}

/**
 * A controlled list's load: opens the store (nothing is read from it), then hands the request to the
 * controller; the answer comes back as the callback's result.
 */
export async function loadThroughController<T>(
  deps: Pick<NetworkDeps, "preferences">,
  send: (callback: ListCallback<T>) => void,
): Promise<ListResult<T>> {
  try {
    await deps.preferences.open();
  } catch (error) {
    return { ok: false, reason: `no store: ${String(error)}` };
  }
  return new Promise((resolve) => send(resolve));
}

/** A controlled list's `_levelFourCallBack`: the result in one rebuild, then the count of a list. */
export function showControlled<T>(list: ListStore<T>, log: LogPort, result: ListResult<T>): void {
  list.show(result);
  if (result.ok) log.line(String(result.items.length));
}

/** The state of a list whose request runs in a controller. */
export function controlledList<T>(
  deps: ListDeps,
  load: (signal: AbortSignal) => Promise<ListResult<T>>,
  deliver: (result: ListResult<T>) => void,
): ListStore<T> {
  return new ListStore<T>(deps, CONTROLLED_LIST_RULES, {}, load, deliver);
}
