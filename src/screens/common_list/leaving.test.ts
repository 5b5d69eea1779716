/*
 * Checks, for the screens that load on start, that leaving aborts the running request silently and
 * that coming back sends a new one. Each case builds a state object on fakes whose GETs never
 * answer, starts it and disposes it by hand, without rendering. The recorded requests carry their
 * abort signals, which is what the assertions read.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, SESSION, type FakeDeps } from "../../test/harness";
import type { RecordedRequest } from "../../test/fakes";
import type { ScreenLife } from "../../ui/store";
import { HomeState } from "../home_screen/homeState";
import { LevelFourState } from "../level_four_screen/levelFourState";
import { MediaListState } from "../media_list_screen/mediaListState";
import { NotificationListState } from "../notification_screen/notificationListState";
import { levelTwoConfig } from "../level_two_screen/level_two_screen";
import { LevelListState } from "./levelListState";

/**
 * Ten zero-delay timers in a row let chained promises, such as opening the store before the
 * request goes out, run to their end before anything is asserted.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Every screen that loads, made on fakes; each sends one GET when it starts. */
const SCREENS: [string, (deps: FakeDeps) => ScreenLife][] = [
  ["home", (deps) => new HomeState({ ...deps, screenKey: 1 })],
  ["level two", (deps) => new LevelListState(deps, levelTwoConfig(101))],
  ["level four", (deps) => new LevelFourState(deps, { courseId: 1, levelTwoId: 2, levelThreeId: 3 })],
  [
    "media list",
    (deps) =>
      new MediaListState(deps, { courseId: 1, levelTwoId: 2, levelThreeId: 3, levelFourName: "Notes" }),
  ],
  ["notifications", (deps) => new NotificationListState(deps)],
];

/** An HTTP port whose GETs never answer by themselves: they end only when their signal aborts. */
function hanging(deps: FakeDeps): RecordedRequest[] {
  // Returned while still empty; the handler adds to this same array later, so tests must settle
  // before they count.
  const gets: RecordedRequest[] = [];
  deps.http.handler = (req) => {
    // Other methods get an empty 200 at once, so they neither hang nor count as the screen's
    // request.
    if (req.method !== "GET") return new Response("", { status: 200 });
    gets.push(req);
    // Rejects with an AbortError as fetch does, so an abort takes the same failure path in the
    // code under test.
    return new Promise<Response>((_, reject) =>
      req.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
    );
  };
  return gets;
}

describe("leaving a screen mid-request", () => {
  it.each(SCREENS)(
    "%s: the HTTP port sees its request's signal abort, and nothing is shown",
    async (_, make) => {
      const deps = fakeDeps(SESSION);
      const gets = hanging(deps);
      const state = make(deps);
      state.start();
      await settle();
      expect(gets).toHaveLength(1);
      const signal = gets[0]?.signal;
      expect(signal?.aborted).toBe(false);
      // Lines logged while starting are not at issue, so only those added after this point are
      // compared.
      const lines = deps.log.lines.length;
      // The signal is checked right after this with no wait between: dispose must abort
      // synchronously.
      state.dispose();
      expect(signal?.aborted).toBe(true);
      await settle();
      // The aborted answer writes no result line and no error.
      expect(deps.log.lines.slice(lines)).toEqual([]);
    },
  );

  it.each(SCREENS)(
    "%s: a start after a dispose (a second mount) sends the request again",
    async (_, make) => {
      const deps = fakeDeps(SESSION);
      const gets = hanging(deps);
      const state = make(deps);
      state.start();
      // A second start without a dispose between must not send another GET, hence the count of one
      // below.
      state.start();
      await settle();
      expect(gets).toHaveLength(1);
      state.dispose();
      state.start();
      await settle();
      expect(gets).toHaveLength(2);
      // Every run needs its own signal: the first stays aborted, and reusing it would end the
      // second request at once.
      expect(gets.map((g) => g.signal?.aborted)).toEqual([true, false]);
      // Ends the request still pending, which would otherwise never settle.
      state.dispose();
    },
  );
});
