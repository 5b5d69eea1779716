/*
 * Checks the level-four list from request to tap against a fake server. The controller tests cover
 * the callback contract; the state tests cover what each kind of answer does to loading, error
 * status and items. Requests finish asynchronously, so the tests start the state and then wait
 * with `eventually` for the outcome.
 */
import { describe, expect, it } from "vitest";
import { deferred, eventually, fakeDeps, json, SESSION, top } from "../../test/harness";
import { LevelFourController } from "./levelFourController";
import { LevelFourState, levelFourSubtitle } from "./levelFourState";
import type { LevelFourModelClass } from "../../model/levelFourModel";
import type { ListResult } from "../../service/listResult";

/**
 * A node that parses. Icon is null on purpose: a test below shows that a text there makes the
 * whole answer unusable.
 */
const kind = (Id: number, Name: string) => ({
  Id,
  Order: Id,
  Name,
  Active: true,
  Icon: null,
  Parent: null,
  ChildrenCount: 1,
});

/**
 * The answer is a function, so each request gets a fresh response and a test can vary it from call
 * to call.
 */
function setup(answer: () => Response | Promise<Response>) {
  const deps = fakeDeps(SESSION);
  deps.http.handler = answer;
  const state = new LevelFourState(deps, { courseId: 101, levelTwoId: 201, levelThreeId: 301 });
  return { ...deps, state };
}

describe("LevelFourController", () => {
  it("returns before the answer, then calls back once with the result", async () => {
    // Held open until the end of the test, so that the time between sending and answering can be
    // inspected.
    const answer = deferred<Response>();
    const deps = fakeDeps(SESSION);
    deps.http.handler = () => answer.promise;
    const events: string[] = [];
    const controller = new LevelFourController(deps.services);
    controller.getLeveFourMethod(
      (result) => events.push(`callback ${JSON.stringify(result)}`),
      101,
      201,
      301,
    );
    events.push("returned");
    await eventually(() => expect(deps.http.requests).toHaveLength(1));
    // The request is out but unanswered, so the callback must not have run yet.
    expect(events).toEqual(["returned"]);
    expect(deps.http.requests[0]?.url).toBe(
      "https://school.test/api/content/level4?parentid1=101&parentid2=201&parentid3=301",
    );
    // The controller passes the 404 on as a failed result; treating it as an empty list is left to
    // the state's rules. Comparing the whole array also proves that there was a single callback.
    answer.resolve(json([], 404));
    await eventually(() => expect(events).toEqual(["returned", 'callback {"ok":false,"status":404}']));
  });

  it("calls back with no answer when the request fails", async () => {
    const deps = fakeDeps(SESSION);
    // Fetch rejects with a TypeError when the network fails; the controller must turn that into a
    // result instead of letting it escape.
    deps.http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    const calls: ListResult<LevelFourModelClass>[] = [];
    new LevelFourController(deps.services).getLeveFourMethod((result) => calls.push(result), 1, 2, 3);
    await eventually(() => expect(calls).toEqual([{ ok: false, reason: "no answer" }]));
  });
});

describe("LevelFourState", () => {
  it("first show: busy, then the nodes appended in order and the count written", async () => {
    // The IDs run 2, 1 and Order equals Id, so sorting by either would put Video first; the
    // expected list keeps the server's order.
    const { state, log } = setup(() => json([kind(2, "Notes"), kind(1, "Video")]));
    state.start();
    // Read with no wait in between: `start` must raise loading before it returns.
    expect(state.list.state.loading).toBe(true);
    await eventually(() => expect(state.list.state.loading).toBe(false));
    expect(state.list.state.items.map((n) => n.Name)).toEqual(["Notes", "Video"]);
    expect(log.lines).toContain("2");
  });

  // 404 is no failure here (unlike level two): the empty view.
  it.each([
    ["404", () => json({ message: "not found" }, 404), undefined],
    ["an empty list", () => json([]), undefined],
    ["500", () => json({}, 500), 500],
    ["no response", () => Promise.reject(new TypeError("Failed to fetch")), "unusable"],
    ["a body that is no JSON", () => new Response("<html>", { status: 200 }), "unusable"],
    ["a node with an Icon", () => json([{ ...kind(1, "Video"), Icon: "x.png" }]), "unusable"],
  ] as const)("%s: loading cleared, error status %s, no items", async (_name, answer, error) => {
    const { state } = setup(answer);
    state.start();
    // Loading is already up when `start` returns, so this wait cannot pass before the answer is
    // handled.
    await eventually(() => expect(state.list.state.loading).toBe(false));
    expect(state.list.state.errorStatus).toBe(error);
    expect(state.list.state.items).toHaveLength(0);
  });

  it("Try Again: busy and no error in one rebuild, then the same request", async () => {
    let calls = 0;
    // The first request fails with 500 and later ones succeed, so the retry has something
    // different to show.
    const { state, http } = setup(() => (++calls === 1 ? json({}, 500) : json([kind(1, "Audio")])));
    state.start();
    await eventually(() => expect(state.list.state.errorStatus).toBe(500));
    const seen: [boolean, unknown][] = [];
    // Records what a subscriber sees at each notification. Two separate updates would expose a
    // halfway pair first, such as [true, 500].
    state.list.subscribe(() => seen.push([state.list.state.loading, state.list.state.errorStatus]));
    state.list.tryAgain();
    expect(seen[0]).toEqual([true, undefined]);
    await eventually(() => expect(state.list.state.items.map((n) => n.Name)).toEqual(["Audio"]));
    expect(http.requests).toHaveLength(2);
    // The retry must repeat the request with the same three IDs.
    expect(http.requests[1]?.url).toBe(http.requests[0]?.url);
  });

  it.each([
    ["Video", "Watch class Video"],
    ["Notes", "Read class"],
    ["Audio", "Listen class notes"],
    ["video", ""],
    ["Notes ", ""],
    [" Audio", ""],
    ["Note", ""],
    ["Worksheets", ""],
    [undefined, ""],
  ])("name %j: subtitle %j", (name, subtitle) => {
    expect(levelFourSubtitle(name)).toBe(subtitle);
  });

  it("a tap opens the media list with the three IDs and the node's name twice, not its ID", async () => {
    // The "&" and "#" in the name show that it travels as plain text, without URL escaping; the ID
    // 402 must not turn up in the inputs.
    const { state, navigator } = setup(() => json([kind(402, "Q&A #1")]));
    state.start();
    await eventually(() => expect(state.list.state.items).toHaveLength(1));
    await state.itemTapped(state.list.state.items[0]!);
    expect(top(navigator)).toEqual({
      name: "MediaListScreen",
      inputs: { courseId: 101, levelTwoId: 201, levelThreeId: 301, levelFourName: "Q&A #1", title: "Q&A #1" },
    });
  });
});
