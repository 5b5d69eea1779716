import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { loadOnce } from "../utils/loadOnce";
import { Spinner } from "./busy";
import "./lazyScreen.css";

/** A screen whose code is its own chunk: its component, and a way to fetch the chunk ahead of need. */
export interface LazyScreen<P> {
  Screen: ComponentType<P>;
  preload(): Promise<ComponentType<P>>;
}

class LoadFailed extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // The chunk did not arrive (offline, a new deployment): say so and let the student try again.
    return (
      <main className="screen-load" aria-label="Something went wrong">
        <p>Something went wrong</p>
        <button type="button" onClick={this.props.onRetry}>
          Try Again
        </button>
      </main>
    );
  }
}

export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  const preload = loadOnce(() => load().then((module) => (loaded = pick(module))));
  const makeLazy = () => lazy(async () => ({ default: await preload() }));
  // One that failed keeps its failure: Try Again draws a new one.
  let fetched = makeLazy();

  function Fetched({ props }: { props: P }) {
    return createElement(fetched, props);
  }

  function Screen(props: P) {
    // Fixed when the screen mounts, so a chunk that arrives later does not remount it.
    const [ready] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    if (ready) return createElement(ready, props);
    return (
      <LoadFailed
        key={attempt}
        onRetry={() => {
          fetched = makeLazy();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense
          fallback={
            <div className="screen-load">
              <Spinner size={48} />
            </div>
          }
        >
          <Fetched props={props} />
        </Suspense>
      </LoadFailed>
    );
  }
  return { Screen, preload };
}
