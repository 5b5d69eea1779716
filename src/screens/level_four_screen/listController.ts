import { NetworkServices, type ApiResponse, type NetworkDeps } from "../../service/network_api";

/** How a controller hands its answer back: (true, the response, or undefined when there was none). */
export type ListCallback = (success: boolean, response: ApiResponse | undefined) => void;

/** The loading flag and the records of a list that is fetched through a controller. */
export class ListController<T> {
  loading = false;
  readonly items: T[] = [];

  constructor(protected readonly deps: NetworkDeps) {}

  /** Starts the GET and returns at once; the callback always gets true, with or without a response. */
  protected request(callback: ListCallback, url: (api: NetworkServices) => string): void {
    const api = new NetworkServices(this.deps);
    let target: string;
    try {
      target = url(api);
    } catch {
      queueMicrotask(() => callback(true, undefined));
      return;
    }
    // A store that cannot be opened or a URL that does not parse also ends as "no response",
    // so the screen is never left waiting.
    void api.getRequest(target).then(
      (response) => callback(true, response),
      () => callback(true, undefined),
    );
  }
}
