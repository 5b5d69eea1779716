import { describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { createContext, useContext } from "react";
import { NavigationHost, Navigator } from "../ui/navigation";

vi.mock("./login_screen/login_screen", () => ({ LoginPage: () => <p>login page</p> }));
vi.mock("./home_screen/home_screen", () => ({ HomeScreen: () => <p>home screen</p> }));

const { StartScreen, SPLASH_MS } = await import("./startScreen");

function boot(clientId: string | undefined) {
  const nav = new Navigator(<StartScreen clientId={clientId} />, () => undefined);
  const view = render(<NavigationHost navigator={nav} />);
  return { nav, view };
}

describe("StartScreen", () => {
  it.each([
    [undefined, "login page"],
    ["", "home screen"],
    ["demo", "home screen"],
  ])("with client ID %j shows the tagline for 3 s, then %s in its place", (clientId, next) => {
    vi.useFakeTimers();
    const { nav } = boot(clientId);
    expect(screen.getByText("The Learning Platform")).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(SPLASH_MS - 1);
    });
    expect(screen.queryByText(next)).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByText(next)).toBeTruthy();
    expect(screen.queryByText("The Learning Platform")).toBeNull();
    expect(nav.depth).toBe(1);
    vi.useRealTimers();
  });

  it("routes by the client ID it holds when the timer fires, keeping its timer", () => {
    vi.useFakeTimers();
    const ClientId = createContext<string | undefined>(undefined);
    function Entry() {
      return <StartScreen clientId={useContext(ClientId)} />;
    }
    const nav = new Navigator(<Entry />, () => undefined);
    const tree = (id: string | undefined) => (
      <ClientId.Provider value={id}>
        <NavigationHost navigator={nav} />
      </ClientId.Provider>
    );
    const view = render(tree(undefined));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    view.rerender(tree("demo"));
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByText("The Learning Platform")).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByText("home screen")).toBeTruthy();
    vi.useRealTimers();
  });
});
