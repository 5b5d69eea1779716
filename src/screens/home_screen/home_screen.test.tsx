/*
 * Renders the home screen through the test harness and checks it as a user meets it: greeting,
 * profile, menu tiles, course grid, error view and photo circle. The handler on the fake http is
 * set right after rendering, which is early enough because the load first waits for the store to
 * open. Panel tests press CONTENT MANAGEMENT or Home first, since courses and errors stay hidden
 * while the menu shows.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { fakeDeps, json, renderScreen, SESSION } from "../../test/harness";

afterEach(() => {
  // The first test replaces Date; without this its fixed clock would carry over into the tests
  // after it.
  vi.useRealTimers();
});

describe("HomeScreen view", () => {
  it("shows the greeting, the profile and the tiles; Home turns to the course grid", async () => {
    // Only Date is faked, so the poll, promises and user events keep running in real time.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so this is 6 May at 13:15; hour 13 falls in 12 to 15 and gives "Good
    // Afternoon". It must be set before rendering, because the hour is read when the state is
    // created.
    vi.setSystemTime(new Date(2024, 4, 6, 13, 15));
    const user = userEvent.setup();
    const { http } = renderScreen({ name: "HomeScreen", inputs: {} }, fakeDeps(SESSION));
    http.handler = (req) =>
      req.url.includes("level1")
        ? json([
            { Id: 1, Name: "Mathematics" },
            { Id: 2, Name: "Science" },
          ])
        : json(true);

    const greeting = await screen.findByRole("heading", { level: 1 });
    // Until the store is open the name is a single space, so the full text needs a wait.
    await vi.waitFor(() => expect(greeting.textContent).toBe("Good Afternoon\n Zoë!"));
    // The name is isolated from the words around it.
    expect(greeting.querySelector("bdi")?.textContent).toBe("Zoë");
    screen.getByText("Class 10 Section A");
    screen.getByText("Riverside");
    const photo = screen.getByRole("img", { name: "Student photo" });
    expect(photo.querySelector("img")?.getAttribute("src")).toContain(
      "api/user/image?clientid=demo&utype=std&ucode=student1&bcode=MAIN",
    );
    screen.getByRole("button", { name: "CONTENT MANAGEMENT" });
    screen.getByRole("button", { name: "NOTIFICATIONS" });
    expect(screen.queryByRole("button", { name: "Mathematics" })).toBeNull();

    // The toggle tells its state: pressed while the menu shows, and what it switches.
    const toggle = screen.getByRole("button", { name: "Home", pressed: true });
    const panel = document.getElementById(toggle.getAttribute("aria-controls") ?? "");
    expect(panel?.querySelector("button")?.textContent).toBe("CONTENT MANAGEMENT");
    await user.click(toggle);
    await screen.findByRole("button", { name: "Mathematics" });
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    for (const name of ["Notifications", "Change password", "Logout"])
      expect(screen.getByRole("button", { name }).hasAttribute("aria-pressed")).toBe(false);
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["Mathematics", "Science"]);
    expect(screen.queryByRole("button", { name: "NOTIFICATIONS" })).toBeNull();
  });

  it("a 500 shows Something went wrong; Try Again loads again", async () => {
    const user = userEvent.setup();
    const { http } = renderScreen({ name: "HomeScreen", inputs: {} }, fakeDeps(SESSION));
    http.handler = (req) => (req.url.includes("level1") ? json({}, 500) : json(true));
    // PanelStatus draws no error while the menu shows, so the panel is switched first.
    await user.click(screen.getByRole("button", { name: "CONTENT MANAGEMENT" }));
    await screen.findByText("Something went wrong");
    http.handler = () => json([{ Id: 1, Name: "Mathematics" }]);
    await user.click(screen.getByRole("button", { name: "Try Again" }));
    await screen.findByRole("button", { name: "Mathematics" });
  });

  it("the photo circle stays white, named, when the picture does not load", async () => {
    renderScreen({ name: "HomeScreen", inputs: {} }, fakeDeps(SESSION));
    const photo = screen.getByRole("img", { name: "Student photo" });
    // The picture appears once the store has supplied its address; throwing makes waitFor try
    // again.
    const img = await vi.waitFor(() => {
      const found = photo.querySelector("img");
      if (!found) throw new Error("no picture yet");
      return found;
    });
    img.dispatchEvent(new Event("error"));
    await vi.waitFor(() => expect(photo.querySelector("img")).toBeNull());
    expect(screen.getByRole("img", { name: "Student photo" })).toBe(photo);
  });
});
