/*
 * Checks that a lazily loaded screen shows a spinner, then its component, and that it can be
 * prefetched or fetched again after a failure. Each test holds the load promise open and settles
 * it by hand, so the state before arrival can be checked without timing.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { lazyScreen } from "./lazyScreen";

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A chunk that arrives, or fails, when the test says so. */
function chunk() {
  // One entry per call of `load`, in call order, so its length counts fetches and `loads[1]` is
  // the retry.
  const loads: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) =>
      loads.push({ resolve: () => resolve({ Greeting }), reject: () => reject(new Error("offline")) }),
    );
  return { loads, screen: lazyScreen(load, (m) => m.Greeting) };
}

describe("lazyScreen", () => {
  it("shows a busy view until its code arrives, then the screen with its inputs", async () => {
    const { loads, screen: lazy } = chunk();
    render(<lazy.Screen name="Zoë" />);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    await act(async () => {
      loads[0]!.resolve();
      await Promise.resolve();
    });
    expect(await screen.findByText("Hello Zoë")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("draws at once once prefetched, and fetches its code only once", async () => {
    const { loads, screen: lazy } = chunk();
    const preloaded = lazy.preload();
    // Asked while the first load is still pending, so both calls must share one fetch.
    void lazy.preload();
    loads[0]!.resolve();
    await preloaded;
    render(<lazy.Screen name="Ana" />);
    // A synchronous query on purpose: a prefetched component is drawn directly, with no Suspense
    // fallback first.
    expect(screen.getByText("Hello Ana")).toBeTruthy();
    expect(loads).toHaveLength(1);
  });

  it("says so when its code does not come, and Try Again fetches it anew", async () => {
    const { loads, screen: lazy } = chunk();
    // The boundary's catch is reported to the root, here to the test rather than to the console.
    const caught: unknown[] = [];
    render(<lazy.Screen name="Li" />, { onCaughtError: (error) => caught.push(error) });
    await act(async () => {
      loads[0]!.reject();
      await Promise.resolve();
    });
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
    expect(caught).toEqual([new Error("offline")]);
    await userEvent.click(screen.getByRole("button", { name: "Try Again" }));
    // A failed load must not be remembered, or the retry would get the old rejection and never
    // call `load` again.
    expect(loads).toHaveLength(2);
    await act(async () => {
      loads[1]!.resolve();
      await Promise.resolve();
    });
    expect(await screen.findByText("Hello Li")).toBeTruthy();
  });
});
