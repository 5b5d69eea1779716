/*
 * Renders MyApp over fake services and checks what a user would notice at start-up: the message
 * about a newer build appears once however often it is announced, and the first screen is already
 * drawn beneath the splash. Each table runs one test body over two starting states, with its own
 * fakes and tree per case. The splash cases run on fake timers, which are put back afterwards so
 * that later tests get real time.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { SPLASH_MS } from "../screens/startScreen";
import { prefetchHome } from "./screens";
import { CLIENT_ID_KEY } from "../helper/app_data";
import { MyApp } from "./MyApp";
import { ServicesProvider } from "./services";
import { fakeServices } from "../test/fakeServices";
import { UPDATE_READY_MESSAGE } from "../platform/shellWorker";

describe("MyApp and a newer build", () => {
  it.each([
    ["found while the app is open", false],
    ["found before the root showed", true],
  ])("tells of an update %s, once, in the toast layer", async (_, early) => {
    const { services, shellWorker } = fakeServices();
    // Announced before anything is rendered, so the message must survive until the root can show
    // it.
    if (early) shellWorker.announceUpdate();
    render(
      <ServicesProvider services={services}>
        <MyApp />
      </ServicesProvider>,
    );
    expect(screen.queryAllByText(UPDATE_READY_MESSAGE)).toHaveLength(early ? 1 : 0);
    // With the early announcement this makes three in all, otherwise two; one message is expected
    // either way.
    await act(async () => {
      shellWorker.announceUpdate();
      shellWorker.announceUpdate();
      await Promise.resolve();
    });
    // Compares the whole list, so a second status of any text fails too.
    expect(screen.getAllByRole("status").map((s) => s.textContent)).toEqual([UPDATE_READY_MESSAGE]);
  });
});

describe("MyApp while the splash shows", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["signed out", {}, () => screen.getByPlaceholderText("Enter your school ID")],
    [
      "with a stored session",
      { [CLIENT_ID_KEY]: "demo" },
      () => screen.getByRole("button", { name: "Logout", hidden: true }),
    ],
  ])(
    "%s, draws the first screen beneath it, inert and unseen, and the timer shows that very one",
    async (_, prefs, control) => {
      // The home screen's chunk as the splash has it by then: its import is no timer's to advance.
      await prefetchHome();
      vi.useFakeTimers();
      const { services } = fakeServices({ prefs });
      render(
        <ServicesProvider services={services}>
          <MyApp />
        </ServicesProvider>,
      );
      // The stored client ID is read, the screen's code fetched and drawn, all well before the timer.
      await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS / 2));
      // Keeps the element itself, to be compared by identity once the splash is gone.
      const drawn = control();
      const slot = drawn.closest<HTMLElement>(".screen-slot")!;
      expect(slot.classList.contains("screen-slot-ahead")).toBe(true);
      expect(slot.hasAttribute("inert")).toBe(true);
      expect(slot.getAttribute("aria-hidden")).toBe("true");
      screen.getByRole("main", { name: "The Learning Platform" });

      await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS / 2));
      // A screen mounted anew would look the same but be another element, and toBe would fail.
      expect(control()).toBe(drawn);
      expect(slot.classList.contains("screen-slot-ahead")).toBe(false);
      expect(slot.hasAttribute("inert")).toBe(false);
      expect(screen.queryByRole("main", { name: "The Learning Platform" })).toBeNull();
      expect(document.activeElement?.closest(".screen-slot")).toBe(slot);
    },
  );
});
