import { describe, expect, it } from "vitest";
import { screen } from "@testing-library/react";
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
    view.http.handler = () => json([algebra, { ...algebra, Id: 202, Name: "Statistics", ChildrenCount: 0 }]);
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(await screen.findByRole("button", { name: "Algebra" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Mathematics" })).toBeTruthy();
    expect(screen.getByText("2 content")).toBeTruthy();
    expect(screen.getByText("0 content")).toBeTruthy();
  });

  it("500: Something went wrong, and Try Again loads the list", async () => {
    const view = renderScreen(
      { name: "LevelTwo", inputs: { name: "Mathematics", id: 101 } },
      fakeDeps(SESSION),
    );
    let calls = 0;
    view.http.handler = () => (++calls === 1 ? json({}, 500) : json([algebra]));
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Try Again" }));
    expect(await screen.findByRole("button", { name: "Algebra" })).toBeTruthy();
  });

  it("an empty answer: No items to view", async () => {
    renderScreen({ name: "LevelTwo", inputs: { name: "Art and Design", id: 104 } }, fakeDeps(SESSION));
    expect(await screen.findByText("No items to view")).toBeTruthy();
  });
});
