/*
 * Renders the change-password screen through the harness on fake dependencies, fills one field and
 * presses OK, then checks the masked inputs, the error lines, the single announcement, the focus
 * and the way back.
 */
import { describe, expect, it } from "vitest";
import { getDefaultNormalizer, screen, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { fakeDeps, renderScreen, SESSION } from "../../test/harness";

/** Hints are matched exactly, trailing blanks included. */
const byHint = (hint: string) =>
  screen.getByPlaceholderText(hint, {
    normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
  });

describe("ChangePasswordScreen view", () => {
  it("shows masked fields named by their hints and an error line under each empty one", async () => {
    const user = userEvent.setup();
    const { http, navigator } = renderScreen({ name: "ChangePasswordScreen", inputs: {} }, fakeDeps(SESSION));
    for (const hint of ["Enter your old password ", "Enter new password ", "Confirm your password"]) {
      const field = byHint(hint);
      expect(field.getAttribute("type")).toBe("password");
      // The placeholder keeps its trailing blank, while the accessible name is the trimmed hint.
      expect(field.getAttribute("aria-label")).toBe(hint.trim());
    }
    // Only the middle field gets text, so the submit finds the old password and the confirmation
    // empty: two error lines, and no request because it returns before the network call.
    await user.type(byHint("Enter new password "), "abcdef");
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(await screen.findAllByText("Please fill this field")).toHaveLength(2);
    expect(http.requests).toHaveLength(0);
    // Said once for both, and focus on the first empty field.
    const form = screen.getByRole("main", { name: "Change Password" });
    expect(
      within(form)
        .getAllByRole("status")
        .map((region) => region.textContent),
    ).toEqual(["Please fill these 2 fields: Enter your old password, Confirm your password"]);
    // The click had moved focus to OK; the failed check has to bring it to the first empty field.
    expect(document.activeElement).toBe(byHint("Enter your old password "));

    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.snapshot().length).toBe(1);
  });
});
