import { describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { NavigationHost, Navigator, useBackHandler } from "./navigation";

function Screen({ name, onMount, onUnmount, onBack }: { name: string; onMount?: () => void; onUnmount?: () => void; onBack?: () => void }) {
  useEffect(() => {
    onMount?.();
    return onUnmount;
  }, [onMount, onUnmount]);
  useBackHandler(onBack ?? (() => undefined));
  return <p>{name}</p>;
}

describe("Navigator", () => {
  it("keeps every entry mounted but shows and enables only the top", () => {
    const mounts = vi.fn();
    const unmounts = vi.fn();
    const nav = new Navigator(<Screen name="A" onMount={mounts} onUnmount={unmounts} />, () => undefined);
    render(<NavigationHost navigator={nav} />);
    act(() => nav.push(<p>B</p>));
    const a = screen.getByText("A").parentElement!;
    expect(a.hidden).toBe(true);
    expect(a.hasAttribute("inert")).toBe(true);
    expect(screen.getByText("B").parentElement!.hidden).toBe(false);
    expect(mounts).toHaveBeenCalledTimes(1);
    expect(unmounts).not.toHaveBeenCalled();
    act(() => nav.pop());
    expect(screen.queryByText("B")).toBeNull();
    expect(a.hidden).toBe(false);
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it("replace drops the top, resetTo drops all, and the last screen is never popped", () => {
    const nav = new Navigator(<p>A</p>, () => undefined);
    render(<NavigationHost navigator={nav} />);
    act(() => nav.push(<p>B</p>));
    act(() => nav.replace(<p>C</p>));
    expect(screen.queryByText("B")).toBeNull();
    expect(nav.depth).toBe(2);
    act(() => nav.resetTo(<p>D</p>));
    expect(nav.depth).toBe(1);
    act(() => nav.pop());
    expect(screen.getByText("D")).toBeTruthy();
  });

  it("sends the system back action to the top screen's handler, else pops, else leaves the app", () => {
    const exit = vi.fn();
    const backA = vi.fn();
    const nav = new Navigator(<Screen name="A" onBack={backA} />, exit);
    render(<NavigationHost navigator={nav} />);
    act(() => nav.push(<p>plain</p>));
    act(() => nav.back());
    expect(nav.depth).toBe(1);
    expect(backA).not.toHaveBeenCalled();
    act(() => nav.back());
    expect(backA).toHaveBeenCalledTimes(1);
    expect(exit).not.toHaveBeenCalled();
    act(() => nav.resetTo(<p>last</p>));
    act(() => nav.back());
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("focuses a pushed screen's heading, and on back the control that opened it, or its redrawn stand-in", () => {
    const redraws: ((n: number) => void)[] = [];
    function List() {
      const [generation, setGeneration] = useState(0);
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
    const nav = new Navigator(<p>start</p>, () => undefined);
    render(<NavigationHost navigator={nav} />);
    act(() => nav.replace(<List />));
    const heading = screen.getByRole("heading", { name: "List" });
    expect(document.activeElement).toBe(heading);
    expect(heading.tabIndex).toBe(-1);

    const first = screen.getByRole("button", { name: "Row 3" });
    act(() => first.focus());
    act(() => nav.push(<h1>Detail</h1>));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Detail" }));
    act(() => nav.pop());
    expect(document.activeElement).toBe(first);

    // The row is drawn anew while the detail is up: focus finds the new element by its key.
    act(() => nav.push(<h1>Detail</h1>));
    act(() => redraws[0]?.(1));
    act(() => nav.pop());
    const second = screen.getByRole("button", { name: "Row 3" });
    expect(second).not.toBe(first);
    expect(document.activeElement).toBe(second);
  });
});
