import { describe, expect, it } from "vitest";
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { deferred, json, renderScreen } from "../../test/harness";

/** Hints are matched exactly, trailing blanks included. */
const byHint = (hint: string) =>
  screen.getByPlaceholderText(hint, {
    normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
  });

describe("LoginPage view", () => {
  it("names its fields by their hints, shows an error line per empty field, says them once, and signs in", async () => {
    const user = userEvent.setup();
    const { http } = renderScreen({ name: "LoginPage", inputs: {} });
    const schoolId = byHint("Enter your school ID ");
    // The accessible name drops the trailing blank that the placeholder keeps, and both lookups
    // must land on the same input.
    expect(screen.getByRole("textbox", { name: "Enter your school ID" })).toBe(schoolId);
    // Not a company's name: no autofill purpose is claimed for it.
    expect(schoolId.getAttribute("autocomplete")).toBe("on");
    const password = byHint("Enter your password");
    expect(password.getAttribute("type")).toBe("password");
    expect(password.getAttribute("autocomplete")).toBe("current-password");

    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(await screen.findAllByText("Please fill this field")).toHaveLength(3);
    // An empty form is stopped by the local check, before any request goes out.
    expect(http.requests).toHaveLength(0);
    // One live region says all three; the error lines are the fields' descriptions, not live.
    const form = screen.getByRole("main", { name: "Sign in" });
    // These nodes are kept and read again after later presses, so the region has to stay mounted:
    // a remounted one would leave the test reading a detached element.
    const live = within(form).getAllByRole("status");
    expect(live.map((region) => region.textContent)).toEqual([
      "Please fill these 3 fields: Enter your school ID, Enter your username, Enter your password",
    ]);
    expect(form.querySelectorAll("[aria-live]")).toHaveLength(0);
    expect(document.activeElement).toBe(schoolId);

    // The next press names what is still empty, and focus goes to the first of it.
    await user.type(schoolId, "demo");
    await user.click(screen.getByRole("button", { name: "OK" }));
    await waitFor(() => expect(document.activeElement).toBe(byHint("Enter your username ")));
    expect(live[0]!.textContent).toBe("Please fill these 2 fields: Enter your username, Enter your password");
    // Typing appends to what is there, so without this the field would end up as "demodemo".
    await user.clear(schoolId);

    await user.type(schoolId, "demo");
    await user.type(byHint("Enter your username "), "student1");
    await user.type(password, "learn123");
    // Holding the answer back keeps the form busy long enough to observe the "Loading" text.
    const answer = deferred<Response>();
    http.handler = () => answer.promise;
    await user.click(screen.getByRole("button", { name: "OK" }));
    // While the form is sent, the same region says so.
    await waitFor(() => expect(live[0]!.textContent).toBe("Loading"));
    answer.resolve(json({}, 401));
    await screen.findByRole("alertdialog", { name: "Whoops!" });
    expect(live[0]!.textContent).toBe("");
    expect(screen.queryAllByText("Please fill this field")).toHaveLength(0);
    // Three presses, one request: the first two stopped at empty fields.
    expect(http.requests).toHaveLength(1);
  });

  it("the password field offers no copy and no cut; the other fields do", () => {
    renderScreen({ name: "LoginPage", inputs: {} });
    const password = byHint("Enter your password");
    let copied = true;
    let cut = true;
    // fireEvent returns false when a handler cancelled the event, so false means the copy or cut
    // was blocked. Both start as true, so a blocked result can only come from the events
    // themselves.
    act(() => {
      copied = fireEvent.copy(password);
      cut = fireEvent.cut(password);
    });
    expect([copied, cut]).toEqual([false, false]);
    expect(fireEvent.copy(byHint("Enter your username "))).toBe(true);
  });
});
