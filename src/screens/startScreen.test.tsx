/*
 * Checks how long the splash stays and which screen replaces it, on a fake clock. Each test mounts
 * the screen through a shared helper, steps to 1 ms before the expected moment, then takes the
 * last millisecond, so a timer that is early or late fails.
 */
import { describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import type { ScreenRoute } from "../app/screenInputs";
import { NavigationHost, Navigator } from "../ui/navigation";
import { SPLASH_MS, StartScreen, StoredClientId } from "./startScreen";

/**
 * Other routes are drawn as their bare name, so finding that text proves where the navigator went.
 */
const draw = (route: ScreenRoute) => (route.name === "StartScreen" ? <StartScreen /> : <p>{route.name}</p>);

function boot(clientId: string | undefined) {
  const nav = new Navigator({ name: "StartScreen", inputs: {} }, () => undefined);
  // Both renders use the same navigator and element structure, so a new ID updates the mounted
  // screen instead of mounting a fresh one with a new timer.
  const tree = (id: string | undefined) => (
    <StoredClientId.Provider value={id}>
      <NavigationHost navigator={nav} render={draw} />
    </StoredClientId.Provider>
  );
  const view = render(tree(clientId));
  return { nav, rerender: (id: string | undefined) => view.rerender(tree(id)) };
}

describe("StartScreen", () => {
  // The empty string is a case of its own: only undefined leads to the login page.
  it.each([
    [undefined, "LoginPage"],
    ["", "HomeScreen"],
    ["demo", "HomeScreen"],
  ])("with client ID %j shows the tagline for 3 s, then %s in its place", (clientId, next) => {
    // The fake clock must be in place before mounting, since the screen sets its timer in an
    // effect.
    vi.useFakeTimers();
    const { nav } = boot(clientId);
    screen.getByText("The Learning Platform");
    act(() => {
      vi.advanceTimersByTime(SPLASH_MS - 1);
    });
    expect(screen.queryByText(next)).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    screen.getByText(next);
    expect(screen.queryByText("The Learning Platform")).toBeNull();
    // One entry means the splash was replaced, not left underneath to go back to.
    expect(nav.snapshot().length).toBe(1);
    vi.useRealTimers();
  });

  it("counts the three seconds from the page's first paint: a slow download does not add to them", () => {
    vi.useFakeTimers();
    // The page drew its own splash 1.2 s before this code ran.
    const paint = { name: "first-contentful-paint", startTime: performance.now() - 1200 } as PerformanceEntry;
    // With 1200 ms already seen, the timer is set for 3000 - 1200 = 1800 ms: the splash still
    // shows at 1799 and is gone at 1800.
    const entries = vi
      .spyOn(performance, "getEntriesByType")
      .mockImplementation((type) => (type === "paint" ? [paint] : []));
    boot(undefined);
    act(() => {
      vi.advanceTimersByTime(SPLASH_MS - 1200 - 1);
    });
    screen.getByText("The Learning Platform");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    screen.getByText("LoginPage");
    entries.mockRestore();
    vi.useRealTimers();
  });

  it("routes by the client ID it holds when the timer fires, keeping its timer", () => {
    vi.useFakeTimers();
    const { rerender } = boot(undefined);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // The ID arrives after 1000 ms. The next 1999 ms make 2999, and one more fires the first
    // timer; a timer restarted here would run until 4000.
    rerender("demo");
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    screen.getByText("The Learning Platform");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    screen.getByText("HomeScreen");
    vi.useRealTimers();
  });
});
