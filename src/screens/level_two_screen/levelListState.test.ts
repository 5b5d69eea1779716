/*
 * Drives the shared list state without rendering, using the real level-two and level-three configs
 * over fake services. Each test builds its state with setup, which leaves it unstarted, then calls
 * start() and polls until the list has settled before it looks at the result. The first group
 * covers the request, the order of items, failures and the retry; the second covers where a tap or
 * the home action leads and what happens offline.
 */
import { describe, expect, it } from "vitest";
import { deferred, eventually, fakeDeps, json, openAlerts, SESSION, top } from "../../test/harness";
import { levelThreeConfig } from "../level_three_screen/level_three_screen";
import { levelTwoConfig } from "./level_two_screen";
import { LevelListState, type LevelListConfig } from "../common_list/levelListState";

/**
 * Builds a node as it appears in the server's JSON, before decoding. Order is 1 unless given, so
 * only a test about ordering needs to pass it.
 */
const node = (Id: number, Name: string, ChildrenCount: number, Order = 1) => ({
  Id,
  Order,
  Name,
  Active: true,
  Icon: "icon_2.png",
  Parent: { Id: 1, Order: 1, Name: null, Active: true, Icon: null, Parent: null, ChildrenCount: 2 },
  ChildrenCount,
});

/**
 * The handler is in place before the state exists, and nothing is requested until the test calls
 * start(). The fakes are returned beside the state, so a test can change them midway, for example
 * to go offline after loading.
 */
function setup(config: LevelListConfig, answer: (url: string) => Response | Promise<Response>) {
  const deps = fakeDeps(SESSION);
  deps.http.handler = (req) => answer(req.url);
  const state = new LevelListState(deps, config);
  return { ...deps, state };
}

/**
 * Functions rather than constants, so each case gets a fresh config. Here 101 is both the course
 * and the parent that is asked for.
 */
const levelTwo = () => levelTwoConfig(101);
/**
 * On level three the parent in the request is 201; course 101 is only carried along for the next
 * screen.
 */
const levelThree = () => levelThreeConfig(101, 201);

describe("loading the child nodes", () => {
  it("asks for level 2 of the course and level 3 of the level-two node, with the stored class and client", async () => {
    for (const [config, url] of [
      [levelTwo(), "https://school.test/api/content/levels?parentid=101&classCode=C10&level=2"],
      [levelThree(), "https://school.test/api/content/levels?parentid=201&classCode=C10&level=3"],
    ] as const) {
      const { state, http } = setup(config, () => json([]));
      state.start();
      await eventually(() => expect(state.list.state.loading).toBe(false));
      // The whole request list is compared, so a second request would fail the test as surely as a
      // wrong URL or client header.
      expect(http.requests.map((r) => [r.url, r.headers?.["X-CLIENT"]])).toEqual([[url, "demo"]]);
    }
  });

  it("lists the nodes in the answer's order, not by Order, inactive ones too", async () => {
    const { state } = setup(levelTwo(), () =>
      json([
        node(3, "Statistics", 0, 3),
        { ...node(1, "Algebra", 2, 9), Active: false },
        node(2, "Geometry", 4, 1),
      ]),
    );
    // Checked before start(): the list is busy from construction, so a first render does not pass
    // through an empty list.
    expect(state.list.state.loading).toBe(true);
    state.start();
    await eventually(() => expect(state.list.state.loading).toBe(false));
    // The Order values are 3, 9 and 1, so sorting by them would give Geometry, Statistics,
    // Algebra. Algebra is the inactive node and must still be listed.
    expect(state.list.state.items.map((n) => n.Name)).toEqual(["Statistics", "Algebra", "Geometry"]);
    expect(state.list.state.errorStatus).toBeUndefined();
  });

  // Level two treats 404 as the server's failure; level three (and level four) do not.
  it.each([
    ["level two", 500, 500, levelTwo],
    ["level two", 404, 500, levelTwo],
    ["level three", 500, 500, levelThree],
    ["level three", 404, "unusable", levelThree],
    ["level two", 403, "unusable", levelTwo],
  ] as const)(
    "%s answered %i: error status %s, the error view, no busy indicator",
    async (_name, status, error, config) => {
      const { state } = setup(config(), () => json({ message: "x" }, status));
      state.start();
      await eventually(() => expect(state.list.state.loading).toBe(false));
      // errorStatus is the screen's own classification, while lastResult keeps the status the
      // server sent: 404 on level two gives 500 beside a stored 404, and the same 404 on level
      // three gives "unusable".
      expect(state.list.state).toMatchObject({
        loading: false,
        errorStatus: error,
        lastResult: { ok: false, status },
        items: [],
      });
    },
  );

  it.each([
    [
      "an HTML page",
      () => new Response("<html>oops</html>", { status: 200, headers: { "Content-Type": "text/html" } }),
    ],
    ["an object", () => json({ Id: 1 })],
    [
      "an array with a bad node after a good one",
      () => json([node(1, "Algebra", 2), { ...node(2, "x", 1), Id: "two" }]),
    ],
    ["no answer at all", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("%s: the error view, and nothing half-listed", async (_name, answer) => {
    const { state } = setup(levelThree(), answer);
    state.start();
    await eventually(() => expect(state.list.state.loading).toBe(false));
    // In the case with the bad node, Algebra decodes well before the ID "two" fails. The empty
    // items show that the good node is dropped too, not kept as a partial list.
    expect(state.list.state).toMatchObject({ loading: false, errorStatus: "unusable", items: [] });
  });

  it("Try Again shows the busy indicator at once and repeats the same request", async () => {
    let calls = 0;
    // Holds back the second answer, so the state between the retry and its result can be looked
    // at.
    const second = deferred<Response>();
    const { state, http } = setup(levelTwo(), () => (++calls === 1 ? json({}, 500) : second.promise));
    state.start();
    await eventually(() => expect(state.list.state.errorStatus).toBe(500));

    state.list.tryAgain();
    // No await separates this from tryAgain(), so the busy flag and the cleared error must be set
    // synchronously, before the request yields anything.
    expect(state.list.state).toMatchObject({ loading: true, errorStatus: undefined });
    second.resolve(json([node(1, "Algebra", 2)]));
    await eventually(() => expect(state.list.state.items.map((n) => n.Name)).toEqual(["Algebra"]));
    expect(http.requests[0]?.url).toBe(http.requests[1]?.url);
  });
});

describe("a tap on a node", () => {
  it("offline: the no-internet alert and no navigation", async () => {
    const { state, connectivity, navigator, alerts } = setup(levelTwo(), () =>
      json([node(201, "Algebra", 2)]),
    );
    state.start();
    await eventually(() => expect(state.list.state.items).toHaveLength(1));
    // Switched off only after the list has loaded, so it is the tap that meets the missing
    // connection and not the first request.
    connectivity.online = false;
    const depth = navigator.snapshot().length;
    await state.itemTapped(state.list.state.items[0]!);
    expect(navigator.snapshot().length).toBe(depth);
    expect(openAlerts(alerts)).toEqual([["No Internet", "Please check your internet connection"]]);
  });

  it("level two opens level three with the node's name, the course and the node's ID", async () => {
    const { state, navigator } = setup(levelTwo(), () => json([node(201, "Algebra", 2)]));
    state.start();
    await eventually(() => expect(state.list.state.items).toHaveLength(1));
    await state.itemTapped(state.list.state.items[0]!);
    // The tapped node's ID 201 becomes levelTwoId, while courseId 101 comes from the config and
    // not from the node.
    expect(top(navigator)).toEqual({
      name: "LevelThree",
      inputs: { name: "Algebra", courseId: 101, levelTwoId: 201 },
    });
  });

  it("level three opens level four with the three IDs and the name last", async () => {
    const { state, navigator } = setup(levelThree(), () => json([node(301, "Linear Equations", 5)]));
    state.start();
    await eventually(() => expect(state.list.state.items).toHaveLength(1));
    await state.itemTapped(state.list.state.items[0]!);
    // Only 301 and the name come from the tapped node; 101 and 201 were fixed when the config was
    // made.
    expect(top(navigator)).toEqual({
      name: "LevelFourScreen",
      inputs: { courseId: 101, levelTwoId: 201, levelThreeId: 301, name: "Linear Equations" },
    });
  });

  it("home pushes a new home screen over the list and writes Menu Pressed", () => {
    const { state, navigator, log } = setup(levelTwo(), () => json([]));
    const depth = navigator.snapshot().length;
    state.list.home();
    // One entry more means the home screen was pushed, so the list stays beneath it and can be
    // returned to.
    expect(navigator.snapshot().length).toBe(depth + 1);
    expect(top(navigator)?.name).toBe("HomeScreen");
    expect(log.lines).toContain("Menu Pressed");
  });
});
