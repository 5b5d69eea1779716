/*
 * Exercises the PDF screen's state without a real PDF: the tests play the view, calling its report
 * methods by hand, and a recording controller notes what the buttons ask of it. Most cases follow
 * one cycle: a button moves the controller at once, but the published snapshot changes only with
 * the page report that follows. The permission cases start the store and wait, since the request
 * runs unawaited. The rest check the zoom keys, the error path and the navigation home.
 */
import { describe, expect, it } from "vitest";
import { eventually, fakeDeps, stack, top } from "../../test/harness";
import { Toasts } from "../../ui/toast";
import type { PermissionStatus } from "../../platform/permissions";
import { pageButtons, PdfState, PERMISSION_MESSAGE, PERMISSION_TITLE, zoomKey } from "./pdfState";

/**
 * The status is set before the state exists, so a later start() finds the answer ready. Cases
 * about something else leave start() out.
 */
function setup(status: PermissionStatus = "granted") {
  const deps = fakeDeps();
  deps.permissions.status = status;
  const toasts = new Toasts();
  const state = new PdfState({ ...deps, toasts });
  const shown: number[] = [];
  const zoomed: number[] = [];
  // The controller only records and never reports back, so a test that needs the view's answer
  // must send it through onPageChanged or onZoomChanged.
  state.onViewCreated({ setPage: (i) => shown.push(i), zoom: (d) => zoomed.push(d) });
  return { ...deps, toasts, state, shown, zoomed };
}

describe("page buttons", () => {
  it.each([
    [0, 0, undefined, undefined],
    [0, 1, undefined, undefined],
    [0, 5, undefined, "Go to 1"],
    [2, 5, "Go to 1", "Go to 3"],
    [4, 5, "Go to 3", undefined],
    [1, 2, "Go to 0", undefined],
  ])("page %i of %i: previous %s, next %s", (current, total, previous, next) => {
    // Labels carry the index counted from 0. Page 2 of 5 gives 1 and 3; page 4 of 5 has no next,
    // because 4 + 1 is not below 5.
    const buttons = pageButtons(current, total);
    expect(buttons.previous?.label).toBe(previous);
    expect(buttons.next?.label).toBe(next);
  });

  it("a press moves the view without a rebuild; the page report then shows the new labels", () => {
    const { state, shown } = setup();
    state.onRender(5);
    // Kept by reference: toBe below passes only if the press published no new snapshot.
    const before = state.state;
    state.next();
    expect(shown).toEqual([1]);
    // The same snapshot: no rebuild, the labels still show page 0.
    expect(state.state).toBe(before);
    state.onPageChanged(1, 5);
    expect(pageButtons(state.state.currentPage, state.state.totalPages)).toMatchObject({
      previous: { label: "Go to 0" },
      next: { label: "Go to 2" },
    });
    state.previous();
    expect(shown).toEqual([1, 0]);
  });

  it("a swipe reports another page, but the buttons keep the page they last reached", () => {
    const { state } = setup();
    state.onRender(10);
    state.next();
    state.onPageChanged(1, 10);
    // The reported 6 is ignored. The button page is still 1, so a further next() would ask for
    // page 2, not 7.
    state.onPageChanged(6, 10);
    expect(state.state.currentPage).toBe(1);
  });

  it("busy until the document has been rendered, with no buttons", () => {
    const { state } = setup();
    expect(state.state).toMatchObject({ ready: false, totalPages: 0, currentPage: 0 });
    state.onRender(3);
    expect(state.state).toMatchObject({ ready: true, totalPages: 3 });
  });
});

describe("for readers and the zoom", () => {
  it("a button's page change is announced as Page N of M, counted from 1; a swipe's is not", () => {
    const { state } = setup();
    state.onRender(5);
    state.onPageChanged(2, 5);
    expect(state.state.announcement).toBe("");
    // The button page is still 0 despite the swipe to 2, so this press goes to 1, announced as
    // page 2.
    state.next();
    state.onPageChanged(1, 5);
    expect(state.state.announcement).toBe("Page 2 of 5");
    // The report before this one used up the mark left by the press, so this one counts as a swipe
    // and leaves the announcement alone.
    state.onPageChanged(3, 5);
    expect(state.state.announcement).toBe("Page 2 of 5");
    state.next();
    state.onPageChanged(2, 5);
    state.previous();
    state.onPageChanged(1, 5);
    expect(state.state.announcement).toBe("Page 2 of 5");
    state.previous();
    state.onPageChanged(0, 5);
    expect(state.state.announcement).toBe("Page 1 of 5");
  });

  it("the zoom buttons ask the view, which reports the zoom back", () => {
    const { state, zoomed } = setup();
    state.zoomIn();
    state.zoomOut();
    expect(zoomed).toEqual([1, -1]);
    // The value comes from the report alone; the two requests above changed nothing in the
    // snapshot.
    state.onZoomChanged(1.5);
    expect(state.state.zoom).toBe(1.5);
  });

  it.each([
    [{ key: "+", ctrlKey: true }, 1],
    [{ key: "=", ctrlKey: true }, 1],
    [{ key: "=", metaKey: true }, 1],
    [{ key: "-", ctrlKey: true }, -1],
    [{ key: "-", metaKey: true }, -1],
    [{ key: "0", ctrlKey: true }, 0],
    [{ key: "+" }, undefined],
    [{ key: "0" }, undefined],
    [{ key: "=", ctrlKey: true, altKey: true }, undefined],
    [{ key: "a", ctrlKey: true }, undefined],
  ])("%o zooms %s", (event, expected) => {
    // The modifiers default to false and each case overrides its own. Zero is a real direction,
    // back to the fit width, so callers must compare with undefined rather than test for a falsy
    // value.
    expect(zoomKey({ ctrlKey: false, metaKey: false, altKey: false, ...event })).toBe(expected);
  });
});

describe("the storage permission", () => {
  it("denied: the error-type alert that stays, whose AppSettings opens the settings and leaves it open", async () => {
    const { state, alerts, permissions } = setup("denied");
    state.start();
    await eventually(() => expect(alerts.snapshot().length).toBe(1));
    const open = alerts.snapshot();
    expect(open.map((a) => [a.options.title, a.options.message, a.options.barrierDismissible])).toEqual([
      [PERMISSION_TITLE, PERMISSION_MESSAGE, false],
    ]);
    // The class name holds a second class as well, hence a substring check.
    expect(open[0]?.options.className).toContain("alert-error");
    const action = open[0]!.options.actions[0]!;
    expect(action.label).toBe("AppSettings");
    alerts.press(open[0]!.id, action);
    await eventually(() => expect(permissions.settingsOpened).toBe(1));
    // The action is declared with closes: false, so pressing it must not remove the alert.
    expect(alerts.snapshot().length).toBe(1);
  });

  it.each(["granted", "permanentlyDenied", "restricted", "limited"] as const)(
    "%s: only the console line",
    async (status) => {
      const { state, alerts, log } = setup(status);
      state.start();
      // Waiting for the line first proves that the answer has arrived; without it, the check for
      // no alert could pass too early.
      await eventually(() => expect(log.lines).toContain(`Store permission status - ${status}`));
      expect(alerts.snapshot().length).toBe(0);
    },
  );
});

describe("reports of the view", () => {
  it("an error is a toast and a console line; the busy indicator stays", () => {
    const { state, toasts, log } = setup();
    state.onError("Invalid PDF structure.");
    expect(toasts.snapshot().map((t) => t.message)).toEqual(["Invalid PDF structure."]);
    expect(log.lines).toContain("Invalid PDF structure.");
    expect(state.state.ready).toBe(false);
  });

  it("home closes the viewer, then pushes a new home screen", () => {
    const { state, navigator, log } = setup();
    const list = { courseId: 1, levelTwoId: 2, levelThreeId: 3, levelFourName: "Notes", title: "Notes" };
    navigator.push("MediaListScreen", list);
    navigator.push("PdfViewPage", { path: "/data/docs/mypdfonline.pdf", title: "T" });
    // Taken with the viewer on top: one pop and one push must leave the same depth.
    const depth = navigator.snapshot().length;
    state.home();
    expect(navigator.snapshot().length).toBe(depth);
    expect(top(navigator)?.name).toBe("HomeScreen");
    // The list directly under the new home screen shows that the viewer was removed, not buried.
    // Pushing before popping would have removed the home screen instead.
    expect(stack(navigator).at(-2)).toEqual({ name: "MediaListScreen", inputs: list });
    expect(log.lines).toContain("Menu Pressed");
  });
});
