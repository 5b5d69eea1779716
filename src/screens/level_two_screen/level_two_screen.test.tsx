/*
 * Renders the level-two screen through the harness and checks what a user, including one with a
 * screen reader, finds there. Each test mounts the screen with a course name and ID, lets the fake
 * server answer, and queries by role and accessible name. Together they cover the busy, filled,
 * failed and empty panel, and where focus goes after a retry.
 */
import { describe, expect, it } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { fakeDeps, json, renderScreen, SESSION } from "../../test/harness";

const algebra = {
  Id: 201,
  Order: 1,
  Name: "Algebra",
  Active: true,
  Icon: null,
  Parent: null,
  ChildrenCount: 2,
};

describe("LevelTwo on screen", () => {
  it("busy first, then the course name as title and one card per node with its count", async () => {
    const view = renderScreen(
      { name: "LevelTwo", inputs: { name: "Mathematics", id: 101 } },
      fakeDeps(SESSION),
    );
    // Set before the test first awaits, so it is in place ahead of the answer. The second node has
    // a count of 0, which must still be shown as a card with "0 content".
    view.http.handler = () => json([algebra, { ...algebra, Id: 202, Name: "Statistics", ChildrenCount: 0 }]);
    // getByRole throws when nothing matches, so the lookup is itself the check. It is synchronous
    // and therefore sees the panel before any answer has arrived.
    screen.getByRole("progressbar", { name: "Loading" });
    // The card's name is its title; the count is its description, said once.
    await screen.findByRole("button", { name: "Algebra", description: "2 content" });
    screen.getByRole("heading", { name: "Mathematics" });
    expect(screen.getAllByRole("listitem").map((row) => row.textContent)).toEqual([
      expect.stringContaining("2 content") as unknown,
      expect.stringContaining("0 content") as unknown,
    ]);
  });

  it("500: Something went wrong, and Try Again loads the list; focus follows to the first card", async () => {
    const view = renderScreen(
      { name: "LevelTwo", inputs: { name: "Mathematics", id: 101 } },
      fakeDeps(SESSION),
    );
    // Only the first request fails; each later one gets the list, so the card can appear only
    // through the retry.
    let calls = 0;
    view.http.handler = () => (++calls === 1 ? json({}, 500) : json([algebra]));
    await screen.findByText("Something went wrong");
    // Said by the polite live region that stays in the panel.
    expect(within(screen.getByRole("main")).getByRole("status").textContent).toContain(
      "Something went wrong",
    );
    await userEvent.click(screen.getByRole("button", { name: "Try Again" }));
    const card = await screen.findByRole("button", { name: "Algebra" });
    // The card can be in the document before focus has moved to it, so the focus is polled for and
    // not read once.
    await waitFor(() => expect(document.activeElement).toBe(card));
  });

  it("an empty answer: No items to view", async () => {
    // No handler is set, so the empty list comes from the harness's default answer.
    renderScreen({ name: "LevelTwo", inputs: { name: "Art and Design", id: 104 } }, fakeDeps(SESSION));
    await screen.findByText("No items to view");
    expect(within(screen.getByRole("main")).getByRole("status").textContent).toBe("No items to view");
  });
});
