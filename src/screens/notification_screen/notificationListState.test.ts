import { describe, expect, it, vi } from "vitest";
import { NotificationModel } from "../../model/notication_model";
import { Constants } from "../../utils/const";
import { deferred, json, top } from "../../test/harness";
import { NotificationListState, rowColor } from "./notificationListState";
import { notificationDeps, wireNotification, type Route } from "./notifications.testutil";

function make(routes: { list?: Route; mark?: Route } = {}, prefs?: Record<string, string>) {
  const deps = notificationDeps(routes, prefs);
  const state = new NotificationListState(deps);
  return { ...deps, state };
}

describe("NotificationListState._loaduser", () => {
  it("asks the notifications endpoint with the session values and keeps the server's order", async () => {
    const wire = [wireNotification(3), wireNotification(1), wireNotification(2, { IsRead: null })];
    const { state, http, log } = make({ list: () => json(wire) });
    expect(state.list.state.loading).toBe(true);
    await state._loaduser();
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({
      method: "GET",
      url: "https://school.test/api/notification/all?usercode=student1&branchcode=MAIN",
      headers: { "X-CLIENT": "demo" },
    });
    expect(state.list.state).toMatchObject({
      loading: false,
      errorStatus: undefined,
      userCode: "student1",
      branchCode: "MAIN",
    });
    expect(state.list.state.items.map((n) => n.NotificationId)).toEqual(["N3", "N1", "N2"]);
    expect(state.list.state.items[2]!.IsRead).toBeUndefined();
    expect(state.list.state.lastResult).toEqual({ ok: true, items: state.list.state.items });
    // Every list result is written to the console, once the list has been drawn.
    await vi.waitFor(() => expect(log.lines).toContain(JSON.stringify(wire)));
  });

  it("writes absent session values into the URL as null", async () => {
    const { state, http } = make({}, {});
    await state._loaduser();
    expect(http.requests[0]!.url).toBe(
      "https://school.test/api/notification/all?usercode=null&branchcode=null",
    );
    expect(http.requests[0]!.headers?.["X-CLIENT"]).toBe("null");
    expect(state.list.state).toMatchObject({ userCode: undefined, branchCode: undefined });
  });

  it.each<[string, Route, 500 | "unusable" | undefined, string | undefined]>([
    ["an empty array", () => json([]), undefined, "[]"],
    ["500", () => json({ message: "x" }, 500), 500, "500"],
    ["404", () => json({ message: "x" }, 404), "unusable", "404"],
    ["an HTML page", () => new Response("<html>oops</html>", { status: 200 }), "unusable", undefined],
    ["an object instead of a list", () => json({ NotificationId: "N1" }), "unusable", undefined],
    [
      "a record of the wrong type",
      () => json([wireNotification(1), { ...wireNotification(2), IsRead: true }]),
      "unusable",
      undefined,
    ],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch")), "unusable", undefined],
  ])("on %s shows its view instead of the busy one", async (_name, list, error, logged) => {
    const { state, log } = make({ list });
    await state._loaduser();
    expect(state.list.state.loading).toBe(false);
    expect(state.list.state.errorStatus).toBe(error);
    expect(state.list.state.items).toEqual([]);
    if (logged !== undefined) await vi.waitFor(() => expect(log.lines).toContain(logged));
  });

  it('"Try Again" shows the busy view, clears the error and loads again', async () => {
    let answer: Route = () => json({}, 500);
    const { state, http } = make({ list: (req) => answer(req) });
    await state._loaduser();
    expect(state.list.state.errorStatus).toBe(500);
    const gate = deferred<Response>();
    answer = () => gate.promise;
    state.list.tryAgain();
    expect(state.list.state).toMatchObject({ loading: true, errorStatus: undefined });
    gate.resolve(json([wireNotification(1)]));
    await vi.waitFor(() => expect(state.list.state.loading).toBe(false));
    expect(state.list.state.items).toHaveLength(1);
    expect(http.requests).toHaveLength(2);
  });
});

describe("NotificationListState.openNotification", () => {
  async function loaded(mark: Route) {
    const deps = make({ list: () => json([wireNotification(0), wireNotification(1)]), mark });
    await deps.state._loaduser();
    return deps;
  }

  it.each<[string, Route, boolean]>([
    ["200", () => json({ message: "ok" }), true],
    ["404", () => json({ message: "no" }, 404), false],
    ["500", () => json({ message: "no" }, 500), false],
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch")), false],
  ])(
    "with a read mark answered %s: busy, then the detail of that very record",
    async (_name, answer, result) => {
      const gate = deferred<void>();
      const { state, http, log, navigator } = await loaded(async (req) => {
        await gate.promise;
        return answer(req);
      });
      const record = state.list.state.items[0]!;
      const tapped = state.openNotification(record);
      expect(state.list.state.loading).toBe(true);
      gate.resolve();
      await tapped;
      expect(http.requests[1]).toMatchObject({
        method: "POST",
        url: "https://school.test/api/Notification/setread?branchcode=MAIN&notificationid=N0&receipientId=student1",
      });
      expect(log.lines).toContain(`result - ${result}`);
      expect(state.list.state.loading).toBe(false);
      const detail = top(navigator);
      expect(detail?.name).toBe("NotificationtDetails");
      expect((detail?.inputs as { record: NotificationModel }).record).toBe(record);
      // The row keeps its colour and the list is not asked again.
      expect(state.list.state.items[0]!.IsRead).toBe("N");
      expect(http.requests).toHaveLength(2);
    },
  );

  it("ignores a second tap while the first read mark runs", async () => {
    const gate = deferred<Response>();
    const { state, http, navigator } = await loaded(() => gate.promise);
    const first = state.openNotification(state.list.state.items[0]!);
    await state.openNotification(state.list.state.items[1]!);
    gate.resolve(json({}));
    await first;
    expect(http.requests).toHaveLength(2);
    expect(navigator.snapshot().length).toBe(2);
  });

  it("opens nothing when the student has left the list before the answer", async () => {
    const gate = deferred<Response>();
    const { state, navigator } = await loaded(() => gate.promise);
    const tapped = state.openNotification(state.list.state.items[0]!);
    state.dispose();
    gate.resolve(json({}));
    await tapped;
    expect(navigator.snapshot().length).toBe(1);
  });

  it("home pushes a new home screen and writes the line", () => {
    const { state, navigator, log } = make();
    state.list.home();
    expect(top(navigator)?.name).toBe("HomeScreen");
    expect(log.lines).toContain("Menu Pressed");
  });
});

describe("rowColor", () => {
  it.each([
    ["N", Constants.lightPink],
    ["n", 0xffffffff],
    ["", 0xffffffff],
    ["Y", 0xffffffff],
    [" N", 0xffffffff],
    [undefined, 0xffffffff],
  ])("IsRead %j gives %d", (isRead, color) => {
    expect(rowColor(new NotificationModel({ IsRead: isRead }))).toBe(color);
  });
});
