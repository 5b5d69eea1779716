/*
 * Checks the screen stack together with the host that draws it: order of entries, page title, back
 * action, focus, and screens drawn ahead of need. Most tests render the host over a real
 * navigator, change the stack inside `act` so that React has applied it, then look at both the DOM
 * and the navigator's snapshot. Every screen on the stack stays in the DOM, so finding a text does
 * not prove its screen is shown; the slot element around it carries the hidden and inert state.
 */
import { describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { useEffect, useState, type ReactNode } from "react";
import type { ScreenName, ScreenRoute } from "../app/screenInputs";
import { NavigationHost, Navigator, useBackHandler, useScreenTitle } from "./navigation";
import { useScreenState } from "./store";

function Screen({
  name,
  onMount,
  onUnmount,
  onBack,
}: {
  name: string;
  onMount?: () => void;
  onUnmount?: () => void;
  onBack?: () => void;
}) {
  // Reports mount and unmount through the effect and its cleanup. The callbacks are dependencies,
  // so a test must pass the same function on each render or the counts would include reruns.
  useEffect(() => {
    onMount?.();
    return onUnmount;
  }, [onMount, onUnmount]);
  // This registers a handler even when `onBack` is left out, so the back action on such a screen
  // does nothing instead of popping it. Tests that need the pop use the plain paragraph.
  useBackHandler(onBack ?? (() => undefined));
  return <p>{name}</p>;
}

/** Draws each screen as its name, or as the given stand-in. */
function host(nav: Navigator, standIns: Partial<Record<ScreenName, ReactNode>> = {}) {
  const draw = (route: ScreenRoute) => standIns[route.name] ?? <p>{route.name}</p>;
  return render(<NavigationHost navigator={nav} render={draw} />);
}

const home: ScreenRoute = { name: "HomeScreen", inputs: {} };

function Titled({ heading }: { heading: string | undefined }) {
  useScreenTitle(heading);
  return <h1>{heading}</h1>;
}

describe("the page's title", () => {
  it("follows the screen shown: its heading, or the app's name alone for a screen without one", () => {
    const nav = new Navigator(home, () => undefined);
    // Gives undefined for names not listed, which the render function below turns into "Home".
    const headingOf = (name: string) =>
      ({ LevelTwo: "Mathematics", NotificationScreen: "Notifications" })[name];
    render(
      <NavigationHost
        navigator={nav}
        render={(route) =>
          route.name === "LoginPage" ? <p>sign in</p> : <Titled heading={headingOf(route.name) ?? "Home"} />
        }
      />,
    );
    expect(document.title).toBe("Home – Tovaro ERP");
    act(() => nav.push("LevelTwo", { name: "Mathematics", id: 1 }));
    expect(document.title).toBe("Mathematics – Tovaro ERP");
    act(() => nav.push("NotificationScreen"));
    expect(document.title).toBe("Notifications – Tovaro ERP");
    // Back to a screen beneath: its own title again.
    act(() => nav.pop());
    // Each slot keeps its own heading and writes it again on coming to the top; the screen itself
    // is not redrawn for this.
    expect(document.title).toBe("Mathematics – Tovaro ERP");
    act(() => nav.resetTo("LoginPage"));
    expect(document.title).toBe("Tovaro ERP");
  });
});

describe("Navigator", () => {
  it("removes an entry from beneath the top, unmounting only it; the last screen stays", () => {
    const unmounts = vi.fn();
    const nav = new Navigator(home, () => undefined);
    host(nav, { LevelTwo: <Screen name="below" onUnmount={unmounts} /> });
    act(() => nav.push("LevelTwo", { name: "T", id: 1 }));
    act(() => nav.push("NotificationScreen"));
    const [, below, top] = nav.snapshot();
    // Drops any cleanup call made while mounting, so the count of 1 below is the removal alone.
    unmounts.mockClear();
    act(() => nav.remove(below!.key));
    expect(nav.snapshot().map((e) => e.name)).toEqual(["HomeScreen", "NotificationScreen"]);
    expect(nav.topKey).toBe(top!.key);
    expect(unmounts).toHaveBeenCalledTimes(1);
    expect(screen.queryByText("below")).toBeNull();
    // A key no longer there changes nothing; the one screen left is never removed.
    const before = nav.snapshot();
    act(() => nav.remove(below!.key));
    // Compares identity, not content: an unknown key must not commit a new array, which would
    // notify subscribers for nothing.
    expect(nav.snapshot()).toBe(before);
    // This leaves one entry, so the next removal is refused although its key exists.
    act(() => nav.remove(nav.startKey));
    act(() => nav.remove(top!.key));
    expect(nav.snapshot().map((e) => e.name)).toEqual(["NotificationScreen"]);
  });

  it("keeps every entry mounted but shows and enables only the top", () => {
    const mounts = vi.fn();
    const unmounts = vi.fn();
    const nav = new Navigator(home, () => undefined);
    host(nav, { HomeScreen: <Screen name="A" onMount={mounts} onUnmount={unmounts} /> });
    // StrictMode mounts once more at first; from then on the entry stays mounted.
    const [mounted, unmounted] = [mounts.mock.calls.length, unmounts.mock.calls.length];
    act(() => nav.push("NotificationScreen"));
    // The paragraph's parent is the slot element, which carries `hidden` and `inert`.
    const a = screen.getByText("A").parentElement!;
    expect(a.hidden).toBe(true);
    expect(a.hasAttribute("inert")).toBe(true);
    expect(screen.getByText("NotificationScreen").parentElement!.hidden).toBe(false);
    expect(mounts).toHaveBeenCalledTimes(mounted);
    expect(unmounts).toHaveBeenCalledTimes(unmounted);
    act(() => nav.pop());
    expect(screen.queryByText("NotificationScreen")).toBeNull();
    expect(a.hidden).toBe(false);
    expect(mounts).toHaveBeenCalledTimes(mounted);
  });

  it("keeps each screen's name and inputs in order", () => {
    const nav = new Navigator(home, () => undefined);
    // No host is rendered here, so there is no React update to wrap in `act`.
    nav.push("LevelTwo", { name: "Mathematics", id: 101 });
    nav.push("ChangePasswordScreen");
    expect(nav.snapshot().map(({ name, inputs }) => [name, inputs])).toEqual([
      ["HomeScreen", {}],
      ["LevelTwo", { name: "Mathematics", id: 101 }],
      ["ChangePasswordScreen", {}],
    ]);
  });

  it("replace drops the top, resetTo drops all, and the last screen is never popped", () => {
    const nav = new Navigator(home, () => undefined);
    host(nav);
    act(() => nav.push("NotificationScreen"));
    act(() => nav.replace("ChangePasswordScreen"));
    expect(screen.queryByText("NotificationScreen")).toBeNull();
    // Still two: replace swaps only the top entry and leaves the home screen beneath.
    expect(nav.snapshot().length).toBe(2);
    act(() => nav.resetTo("LoginPage"));
    expect(nav.snapshot().length).toBe(1);
    act(() => nav.pop());
    // The query throws when the text is missing, so it serves as the assertion that the pop was
    // refused.
    screen.getByText("LoginPage");
  });

  it("sends the system back action to the top screen's handler, else pops, else leaves the app", () => {
    const exit = vi.fn();
    const backA = vi.fn();
    const nav = new Navigator(home, exit);
    host(nav, { HomeScreen: <Screen name="A" onBack={backA} /> });
    act(() => nav.push("NotificationScreen"));
    // The top screen has no handler, so this pops. The handler of the screen beneath must not run,
    // because handlers are looked up by the top entry's key.
    act(() => nav.back());
    expect(nav.snapshot().length).toBe(1);
    expect(backA).not.toHaveBeenCalled();
    // Now the home screen is on top and its handler takes the action, even though this is the last
    // screen and would otherwise exit.
    act(() => nav.back());
    expect(backA).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
    // The reset also discards the home entry's handler, so the next back finds none, has nothing
    // to pop and exits.
    act(() => nav.resetTo("LoginPage"));
    act(() => nav.back());
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("focuses a pushed screen's heading, and on back the control that opened it, or its redrawn stand-in", () => {
    // Collects the list's state setter so that the test can redraw the row from outside while
    // another screen covers it.
    const redraws: ((n: number) => void)[] = [];
    function List() {
      const [generation, setGeneration] = useState(0);
      // `void` discards the number that `push` returns, since an effect may return only a cleanup
      // function or nothing.
      useEffect(() => void redraws.push(setGeneration), []);
      return (
        <section>
          <h1>List</h1>
          <button type="button">Other</button>
          <button key={generation} type="button" data-focus-key="row-3">
            Row 3
          </button>
        </section>
      );
    }
    const nav = new Navigator(home, () => undefined);
    host(nav, {
      HomeScreen: <h1>Home</h1>,
      NotificationScreen: <List />,
      ChangePasswordScreen: <h1>Detail</h1>,
    });
    // The screen the app opens on leaves focus where the page put it.
    expect(document.activeElement).toBe(document.body);
    act(() => nav.push("NotificationScreen"));
    const heading = screen.getByRole("heading", { name: "List" });
    expect(document.activeElement).toBe(heading);
    // A heading cannot take focus by itself; -1 lets code focus it without adding it to the Tab
    // order.
    expect(heading.tabIndex).toBe(-1);

    const first = screen.getByRole("button", { name: "Row 3" });
    // The slot records this element and its `data-focus-key` as it gains focus, which is what the
    // later pops rely on.
    act(() => first.focus());
    act(() => nav.push("ChangePasswordScreen"));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Detail" }));
    act(() => nav.pop());
    expect(document.activeElement).toBe(first);

    // The row is drawn anew while the detail is up: focus finds the new element by its key.
    act(() => nav.push("ChangePasswordScreen"));
    // Going from generation 0 to 1 changes the button's React key, so the old element is removed
    // and a new one with the same focus key takes its place.
    act(() => redraws[0]?.(1));
    act(() => nav.pop());
    const second = screen.getByRole("button", { name: "Row 3" });
    expect(second).not.toBe(first);
    expect(document.activeElement).toBe(second);

    // Back on the first screen, focus follows: to its heading, since nothing in it was focused before.
    act(() => nav.pop());
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Home" }));
  });

  it("draws a screen ahead beneath the top, unseen and inert, and a replace by its name shows that very one", () => {
    const mounts = vi.fn();
    const draws = vi.fn();
    function Next() {
      draws();
      useEffect(() => void mounts(), []);
      return (
        <main aria-label="Sign in">
          <h1>Sign in</h1>
          <input aria-label="School ID" />
        </main>
      );
    }
    const start: ScreenRoute = { name: "StartScreen", inputs: {} };
    const nav = new Navigator(start, () => undefined);
    host(nav, { StartScreen: <h1>Splash</h1>, LoginPage: <Next /> });
    act(() => nav.drawAhead("LoginPage"));
    // Asking again for the same screen keeps the one drawn.
    act(() => nav.drawAhead("LoginPage"));
    const input = screen.getByLabelText("School ID");
    const slot = input.closest<HTMLElement>(".screen-slot")!;
    // It must not be `hidden`, or the browser would skip its layout and the work would be left for
    // the moment it is shown.
    expect(slot.hidden).toBe(false);
    expect(slot.classList.contains("screen-slot-ahead")).toBe(true);
    expect(slot.hasAttribute("inert")).toBe(true);
    expect(slot.getAttribute("aria-hidden")).toBe("true");
    // Role queries skip what is hidden from assistive technology, while the label query above
    // still finds the input.
    expect(screen.queryByRole("main", { name: "Sign in" })).toBeNull();
    // The screen drawn ahead is kept apart from the stack, so it does not count as an entry until
    // it is brought up.
    expect(nav.snapshot().map((e) => e.name)).toEqual(["StartScreen"]);
    // Counts taken before the replace, so extra StrictMode calls do not matter in the comparison.
    const [mounted, drawn] = [mounts.mock.calls.length, draws.mock.calls.length];

    act(() => nav.replace("LoginPage"));
    // The same DOM element, because the entry keeps its key and therefore its place in the host's
    // list.
    expect(screen.getByLabelText("School ID")).toBe(input);
    expect(screen.queryByText("Splash")).toBeNull();
    expect(slot.classList.contains("screen-slot-ahead")).toBe(false);
    expect(slot.hasAttribute("inert") || slot.hasAttribute("aria-hidden")).toBe(false);
    // Shown, not drawn again: no mount, no render; focus moves to its heading as for any new screen.
    expect(mounts).toHaveBeenCalledTimes(mounted);
    expect(draws).toHaveBeenCalledTimes(drawn);
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Sign in" }));
    expect(nav.snapshot().map((e) => e.name)).toEqual(["LoginPage"]);
    expect(nav.drawnAhead()).toBeUndefined();
  });

  it.each([
    ["a replace by another name", (nav: Navigator) => nav.replace("HomeScreen")],
    ["a push", (nav: Navigator) => nav.push("NotificationScreen")],
    ["a reset", (nav: Navigator) => nav.resetTo("LoginPage")],
  ])("drops the screen drawn ahead on %s", (_, change) => {
    const mounts = vi.fn();
    const unmounts = vi.fn();
    const nav = new Navigator({ name: "StartScreen", inputs: {} }, () => undefined);
    host(nav, { LoginPage: <Screen name="ahead" onMount={mounts} onUnmount={unmounts} /> });
    act(() => nav.drawAhead("LoginPage"));
    expect(mounts).toHaveBeenCalled();
    // Holds the element itself: the reset case draws a fresh LoginPage with the same text, so a
    // query by text could not tell that the old one is gone.
    const before = screen.getByText("ahead");
    act(() => change(nav));
    expect(nav.drawnAhead()).toBeUndefined();
    expect(unmounts).toHaveBeenCalled();
    expect(before.isConnected).toBe(false);
  });

  it("starts a screen drawn ahead once it has come up, not while it waits beneath", async () => {
    const life = { start: vi.fn(), dispose: vi.fn() };
    function Ahead() {
      useScreenState(() => life);
      return <p>ahead</p>;
    }
    const nav = new Navigator({ name: "StartScreen", inputs: {} }, () => undefined);
    host(nav, { HomeScreen: <Ahead /> });
    act(() => nav.drawAhead("HomeScreen"));
    screen.getByText("ahead");
    expect(life.start).not.toHaveBeenCalled();
    expect(life.dispose).not.toHaveBeenCalled();
    act(() => nav.replace("HomeScreen"));
    // After the frame that shows it.
    expect(life.start).not.toHaveBeenCalled();
    // The slot waits two nested frames before it starts the work. The same wait requested here
    // comes after it, so the start has already run when this resolves.
    await act(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
    expect(life.start).toHaveBeenCalledTimes(1);
    // Pushed over and back: it keeps running, as any screen beneath the top.
    act(() => nav.push("NotificationScreen"));
    act(() => nav.pop());
    // The first show happens once per entry; coming to the top again finds it done and starts
    // nothing.
    expect(life.start).toHaveBeenCalledTimes(1);
    expect(life.dispose).not.toHaveBeenCalled();
  });
});
