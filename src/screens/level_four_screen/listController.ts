import type { LogPort } from "../../platform/log";
import { listFromBody, type ListResult } from "../../service/listResult";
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

/** Fetches a list for a screen and calls the screen back with the result; it keeps nothing itself. */
export class ListController<T> {
  constructor(
    protected readonly deps: NetworkDeps,
    private readonly decode: (json: unknown) => T,
  ) {}

  /** Starts the GET and returns at once; the callback gets exactly one result, also when the request fails. */
  protected request(callback: ListCallback<T>, url: (api: NetworkServices) => string): void {
    const { log } = this.deps;
    const api = new NetworkServices(this.deps);
    // A store that cannot be opened or a URL that does not parse also ends as a result.
    void Promise.resolve()
      .then(() => api.getRequest(url(api)))
      .then(
        (answer) => resultOf(answer, this.decode, log),
        (error: unknown): ListResult<T> => ({ ok: false, reason: String(error) }),
      )
      .then(callback);
  }
}
