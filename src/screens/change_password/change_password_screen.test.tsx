import { describe, expect, it } from "vitest";
import { getDefaultNormalizer, screen } from "@testing-library/react";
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
      expect(field.getAttribute("aria-label")).toBe(hint.trim());
    }
    await user.type(byHint("Enter new password "), "abcdef");
    await user.click(screen.getByRole("button", { name: "OK" }));
    expect(await screen.findAllByText("Please fill this field")).toHaveLength(2);
    expect(http.requests).toHaveLength(0);

    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.snapshot().length).toBe(1);
  });
});
