/*
 * Drives the notification screen as a user would: buttons are found by role and accessible name,
 * and results are read from the page, the navigator's stack and the log. `open` renders the screen
 * with functions that answer the list request and, optionally, the read mark. Where a test must
 * see the busy view, the answer hangs on a deferred promise until the test releases it. The second
 * group checks `rowRange`, the arithmetic behind the windowed list, with plain numbers and no
 * rendering.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { argbToCss, Constants } from "../../utils/const";
import { deferred, json, renderScreen } from "../../test/harness";
import { notificationDeps, wireNotification } from "./notifications.testutil";
import { rowRange } from "../common_list/windowedRows";

// Vitest hoists this above the imports, so the notification screen gets this paragraph in place of
// the real home screen. The Home test looks for its text.
vi.mock("../home_screen/home_screen", () => ({ HomeScreen: () => <p>home screen</p> }));

function open(list: () => Response | Promise<Response>, mark?: () => Response | Promise<Response>) {
  return renderScreen(
    { name: "NotificationScreen", inputs: {} },
    notificationDeps({ list, ...(mark ? { mark } : {}) }),
  );
}

describe("NotificationScreen", () => {
  it("shows the busy view, then one button per notification, named by its title, the rest its description", async () => {
    const gate = deferred<Response>();
    open(() => gate.promise);
    // The `getBy` queries throw when nothing matches, so these bare calls are assertions. They run
    // before the gate opens, while the list request is still pending.
    screen.getByRole("heading", { name: "Notifications" });
    screen.getByRole("progressbar", { name: "Loading" });
    gate.resolve(
      json([
        wireNotification(0, { IsRead: "N", NotificationDate: "12/05/2024 10:30 AM" }),
        wireNotification(1, { IsRead: "n", NotificationTitle: null, NotificationContent: null }),
      ]),
    );
    // Each part once: "Unread" and the title in the name, the rest in the description.
    const unread = await screen.findByRole("button", {
      name: "Unread: Title 0",
      description: "Content 0 Sender 0 12/05/2024 10:30 AM",
    });
    // Absence needs `queryBy`, which gives null where `getBy` would throw.
    expect(screen.queryByRole("progressbar")).toBeNull();
    within(unread).getByText("Content 0");
    within(unread).getByText("Sender 0");
    within(unread).getByText("12/05/2024 10:30 AM");
    const rows = screen.getAllByRole("listitem");
    expect(rows).toHaveLength(2);
    const colours = rows.map(
      (li) => (li.querySelector(".notification-item") as HTMLElement).style.background,
    );
    // The first row's "N" gives pink, the second row's lower-case "n" gives white: the comparison
    // is case-sensitive, and "n" counts as read.
    expect(colours).toEqual([argbToCss(Constants.lightPink), argbToCss(0xffffffff)]);
    // Unread shows by a mark too, not by colour alone; a read row has none.
    expect(rows.map((li) => li.querySelectorAll(".notification-item-unread").length)).toEqual([1, 0]);
    // A row without a title is still a named button: the rest is its name, not repeated as description.
    const untitled = within(rows[1]!).getByRole("button", { name: "Sender 1 2024-05-02" });
    expect(untitled.getAttribute("aria-describedby")).toBeNull();
  });

  it('shows "No notification available" for an empty list', async () => {
    open(() => json([]));
    await screen.findByText("No notification available");
  });

  it('shows the error view for an unusable answer, and "Try Again" loads the list', async () => {
    let answer = (): Response => json({ message: "down" }, 500);
    // The wrapper looks up `answer` at each request, so the reassignment below reaches the retry.
    // Passing `answer` itself would keep returning the 500.
    const { http } = open(() => answer());
    await screen.findByText("Something went wrong");
    answer = () => json([wireNotification(5)]);
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    await screen.findByRole("button", { name: "Title 5", description: "Content 5 Sender 5 2024-05-06" });
    expect(http.live).toHaveLength(2);
  });

  it("hides the list behind the busy view while the read mark runs, then opens the detail; Back returns to the list", async () => {
    const gate = deferred<Response>();
    const { navigator } = open(
      () => json([wireNotification(0), wireNotification(1)]),
      () => gate.promise,
    );
    // The anchor matters: a read row's name starts with its title, while an unread one starts with
    // "Unread: ".
    fireEvent.click(await screen.findByRole("button", { name: /^Title 1/ }));
    screen.getByRole("progressbar", { name: "Loading" });
    expect(screen.queryByRole("button", { name: "Unread: Title 0" })).toBeNull();
    // Awaiting the gate inside `act` lets React apply the updates that follow the answer before
    // the test goes on.
    await act(async () => {
      // The mark is refused with a 404, yet the detail must still open: a failed mark does not
      // keep the student from reading.
      gate.resolve(json({}, 404));
      await gate.promise;
    });
    const detail = await screen.findByRole("main", { name: "Notification" });
    within(detail).getByText("Content 1", { selector: "button" });
    fireEvent.click(within(detail).getByRole("button", { name: "Back" }));
    await waitFor(() => expect(navigator.snapshot().length).toBe(2));
    screen.getByRole("button", { name: /^Title 1/ });
  });

  it("Back closes the list, Home pushes a new home screen", async () => {
    const { navigator, log } = open(() => json([]));
    await screen.findByText("No notification available");
    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    await screen.findByText("home screen");
    expect(log.lines).toContain("Menu Pressed");
    // Three entries: the one beneath, the list and the new home screen.
    expect(navigator.snapshot().length).toBe(3);
    // This pop is called directly, so it needs its own `act`; `fireEvent` brings one along.
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.snapshot().length).toBe(1);
  });

  it("keeps only a window of rows in the page for a long list, with their place in the whole", async () => {
    open(() => json(Array.from({ length: 10_000 }, (_, i) => wireNotification(i))));
    await screen.findByRole("button", { name: "Unread: Title 0" });
    const rows = screen.getAllByRole("listitem");
    // Any count from 4 to 39 passes, so the exact window size is left open; rendering all 10,000
    // rows fails.
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(40);
    // With most rows absent from the page, these attributes carry the full count and each row's
    // place, counted from 1.
    expect(rows[0]!.getAttribute("aria-setsize")).toBe("10000");
    expect(rows.map((r) => r.getAttribute("aria-posinset")).slice(0, 3)).toEqual(["1", "2", "3"]);
    // Anchored at the end only, so it would match the last row with or without the "Unread: "
    // prefix.
    expect(screen.queryByRole("button", { name: /Title 9999$/ })).toBeNull();
  });
});

describe("rowRange", () => {
  const h = (n: number, each = 100) => new Array<number>(n).fill(each);
  // `end` is exclusive; `before` and `after` are the heights of the rows left out. With rows of
  // 100, a view from 1050 to 1850 touches row 10 (1000 to 1100) through row 18 (1800 to 1900):
  // start 10, end 19, before 1000, after 81 × 100 = 8100. An overscan of 200 widens the view to
  // 850 to 2050, hence rows 8 to 20. A row that begins exactly at the view's bottom edge is left
  // out, so a view from 0 to 800 ends at 8.
  it.each([
    // heights, view top, view height, overscan → start, end, before, after
    [h(0), 0, 800, 0, { start: 0, end: 0, before: 0, after: 0 }],
    [h(5), 0, 800, 0, { start: 0, end: 5, before: 0, after: 0 }],
    [h(100), 0, 800, 0, { start: 0, end: 8, before: 0, after: 9200 }],
    [h(100), 1050, 800, 0, { start: 10, end: 19, before: 1000, after: 8100 }],
    [h(100), 1050, 800, 200, { start: 8, end: 21, before: 800, after: 7900 }],
    [h(100), 9900, 800, 0, { start: 99, end: 100, before: 9900, after: 0 }],
    // Far past the end (list shrank or view jumped): still the last row, never an empty window.
    [h(100), 50_000, 800, 0, { start: 100, end: 100, before: 10_000, after: 0 }],
    [[50, 300, 50, 50, 400, 50], 320, 100, 0, { start: 1, end: 4, before: 50, after: 450 }],
  ])("heights %j, view at %d (%d high, overscan %d): %j", (heights, top, height, overscan, range) => {
    expect(rowRange(heights, top, height, overscan)).toEqual(range);
  });

  it("covers the view for any position", () => {
    // Uneven but repeatable heights between 60 and 199: rows 0, 1 and 4 get 60, 97 and 68.
    const heights = Array.from({ length: 500 }, (_, i) => 60 + ((i * 37) % 140));
    const total = heights.reduce((a, b) => a + b, 0);
    for (let top = 0; top < total; top += 173) {
      const r = rowRange(heights, top, 700, 0);
      expect(r.before).toBeLessThanOrEqual(top);
      // `total - r.after` is the bottom edge of the last row kept. Near the end the view reaches
      // past the list, so the demand is capped at `total`.
      expect(total - r.after).toBeGreaterThanOrEqual(Math.min(total, top + 700));
      // The kept rows and both gaps must add up to the whole list; otherwise the scroll height
      // would change as the window moves.
      expect(r.before + heights.slice(r.start, r.end).reduce((a, b) => a + b, 0) + r.after).toBe(total);
    }
  });
});
