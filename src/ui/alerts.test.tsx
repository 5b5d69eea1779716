/*
 * Checks open alerts at two levels: through the rendered `AlertHost`, where role, button order and
 * focus count, and directly on an `Alerts` object, whose `snapshot` lists what is open. Each test
 * creates its own `Alerts`, so the numbers passed to `tapOutside` and `press` start at 1 and
 * follow the order of showing.
 */
import { describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { AlertHost, Alerts, showNoInternet } from "./alerts";

describe("Alerts", () => {
  it("shows a modal alertdialog named by its title; an action closes it and runs", async () => {
    const alerts = new Alerts();
    const yes = vi.fn();
    render(<AlertHost alerts={alerts} />);
    act(() => {
      alerts.show({
        title: "Exit",
        message: "Are you sure to want to exit?",
        actions: [{ label: "No" }, { label: "Yes", onPress: yes }],
        barrierDismissible: false,
      });
    });
    const dialog = screen.getByRole("alertdialog", { name: "Exit" });
    expect(dialog.textContent).toContain("Are you sure to want to exit?");
    const buttons = screen.getAllByRole("button").map((b) => b.textContent);
    expect(buttons).toEqual(["No", "Yes"]);
    await userEvent.click(screen.getByRole("button", { name: "Yes" }));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("a tap outside closes only a dismissible alert; the back action closes any", () => {
    const alerts = new Alerts();
    const dismissed = vi.fn();
    const kept = alerts.show({ title: "Exit", actions: [], barrierDismissible: false });
    alerts.tapOutside(1);
    expect(alerts.snapshot().length).toBe(1);
    const handle = showNoInternet(alerts);
    // The no-internet alert was shown second, hence 2. It yields to the tap, so only Exit stays.
    alerts.tapOutside(2);
    expect(alerts.snapshot().map((a) => a.options.title)).toEqual(["Exit"]);
    void handle;
    alerts.show({
      title: "Perm",
      actions: [{ label: "AppSettings", closes: false }],
      barrierDismissible: false,
      onDismiss: dismissed,
    });
    // With `closes: false` the press leaves both Exit and Perm open.
    alerts.press(3, { label: "AppSettings", closes: false });
    expect(alerts.snapshot().length).toBe(2);
    // Perm ignores outside taps, yet the back action removes it and runs `onDismiss`.
    expect(alerts.dismissTop()).toBe(true);
    expect(dismissed).toHaveBeenCalledTimes(1);
    kept.close();
    // `kept.close()` took the last alert, so there is nothing left to dismiss.
    expect(alerts.dismissTop()).toBe(false);
  });

  it.each([
    ["an action", (alerts: Alerts) => alerts.press(1, { label: "Ok" })],
    ["a tap outside", (alerts: Alerts) => alerts.tapOutside(1)],
    ["the back action", (alerts: Alerts) => void alerts.dismissTop()],
  ])("closing by %s gives the focus back to the control that opened the alert", (_, close) => {
    const alerts = new Alerts();
    render(
      <>
        <button type="button">Logout</button>
        <AlertHost alerts={alerts} />
      </>,
    );
    const opener = screen.getByRole("button", { name: "Logout" });
    // The opener needs the focus before the alert appears, since that is the control to return to.
    opener.focus();
    act(() => void showNoInternet(alerts));
    // The modal takes the focus (the test DOM does not move it by itself).
    act(() => screen.getByRole("button", { name: "Ok" }).focus());
    act(() => close(alerts));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The focus had moved to Ok, which left with the dialog, so this holds only if closing
    // restored it.
    expect(document.activeElement).toBe(opener);
  });
});
