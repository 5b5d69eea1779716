/*
 * Drives the change-password state against fake services and checks what a submit leaves behind:
 * alerts, error flags, requests, stored preferences and the screen stack. The first table covers
 * the refusals and failed answers, where the session and the typed texts must survive. The second
 * covers a 200, which ends the session and leaves the login page alone on the stack. The remaining
 * cases look at repeated submits, overlapping presses, and the back and home actions. Every test
 * builds its own set of fakes, so nothing carries over between them.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred, fakeDeps, json, openAlerts, SESSION, top } from "../../test/harness";
import { ChangePasswordState } from "./changePasswordState";

/**
 * Starts from a signed-in session with the home and change-password screens pushed, which makes
 * the stack three deep; the length checks below count from there.
 */
function setup() {
  const deps = fakeDeps(SESSION);
  deps.navigator.push("HomeScreen");
  deps.navigator.push("ChangePasswordScreen");
  const state = new ChangePasswordState(deps);
  const fill = (oldPassword: string, newPassword: string, confirm: string) => {
    state.setText("oldPassword", oldPassword);
    state.setText("newPassword", newPassword);
    state.setText("confirm", confirm);
  };
  return { ...deps, state, fill };
}

const GENERIC = ["Whoops!", "Looks like something went wrong. Please try again"];
const NO_INTERNET = ["No Internet", "Please check your internet connection"];

describe("ChangePasswordState submit", () => {
  // The rows follow the order of the checks: connection, empty fields, match, length, then the
  // server's answer. A row without online, status or sent runs online, would get a 200, and
  // expects no request.
  it.each([
    {
      name: "offline comes first, even with empty fields",
      online: false,
      fields: ["", "", ""],
      alert: NO_INTERNET,
      filled: [true, true, true],
    },
    {
      name: "all empty: three error lines, no alert",
      fields: ["", "", ""],
      alert: undefined,
      filled: [false, false, false],
    },
    {
      name: "blanks only count as empty",
      fields: ["   ", "abcdef", "abcdef"],
      alert: undefined,
      filled: [false, true, true],
    },
    {
      name: "match is tested before length",
      fields: ["old", "abcde", "abcdx"],
      alert: [
        "Password not match!",
        "Password does't match new password and confirm password should be same",
      ],
      filled: [true, true, true],
    },
    {
      name: "five matching characters are too short",
      fields: ["old", "abcde", "abcde"],
      alert: ["Too Short", "Password must be at least 6 characters"],
      filled: [true, true, true],
    },
    {
      name: "401: old password incorrect",
      fields: ["old", "abcdef", "abcdef"],
      status: 401,
      alert: ["Whoops!", "Your old password is incorrect. Please try again"],
      filled: [true, true, true],
      sent: true,
    },
    {
      name: "500: generic",
      fields: ["old", "abcdef", "abcdef"],
      status: 500,
      alert: GENERIC,
      filled: [true, true, true],
      sent: true,
    },
    {
      name: "no answer: generic",
      fields: ["old", "abcdef", "abcdef"],
      status: "throw" as const,
      alert: GENERIC,
      filled: [true, true, true],
      sent: true,
    },
  ])("$name", async ({ online = true, fields, status, alert, filled, sent = false }) => {
    const { state, fill, connectivity, http, alerts, navigator, preferences } = setup();
    connectivity.online = online;
    http.handler = () => {
      // A rejected fetch raises a TypeError, so this row stands for a request that got no answer
      // at all.
      if (status === "throw") throw new TypeError("Failed to fetch");
      return json({ message: "no" }, status ?? 200);
    };
    fill(fields[0]!, fields[1]!, fields[2]!);
    await state.submit();

    expect(openAlerts(alerts)).toEqual(alert ? [alert] : []);
    expect([state.state.oldFilled, state.state.newFilled, state.state.confirmFilled]).toEqual(filled);
    // A refusal before sending must not reach the server, so the fake has recorded nothing for
    // those rows.
    expect(http.requests).toHaveLength(sent ? 1 : 0);
    expect(state.state.loading).toBe(false);
    expect(navigator.snapshot().length).toBe(3);
    // The ten stored entries of the session are still there: even a 401 here means a wrong old
    // password, not a logout.
    expect(Object.keys(preferences.snapshot())).toHaveLength(10);
    // Typed texts stay for a correction.
    expect([state.state.oldPassword, state.state.newPassword, state.state.confirm]).toEqual(fields);
  });

  // The first submit marks all three fields as empty. The second judges them afresh, so only the
  // field that now has text loses its mark.
  it("filling one field and submitting again clears only its error line", async () => {
    const { state, fill } = setup();
    await state.submit();
    fill("old", "", "");
    await state.submit();
    expect([state.state.oldFilled, state.state.newFilled, state.state.confirmFilled]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // The two Unicode rows rule out JavaScript's own trim(), which keeps U+0085 and strips U+FEFF.
  // The first row goes from ten typed characters to six, just enough for the length rule.
  it.each([
    { name: "outer blanks are trimmed before the length rule", typed: "  abcdef  ", sent: "abcdef" },
    { name: "an inner blank counts: seven characters", typed: "abc def", sent: "abc def" },
    // The Unicode White_Space set, as the detail's copy trims: U+0085 and U+3000 go, U+FEFF stays.
    { name: "Unicode white space is trimmed", typed: "\u0085\u3000abcdef\u00a0\u0085", sent: "abcdef" },
    { name: "U+FEFF is no white space", typed: "\ufeffabcdef", sent: "\ufeffabcdef" },
  ])(
    "200 ($name): sends new and old password, clears the store, login is the only screen",
    async ({ typed, sent }) => {
      const { state, fill, http, preferences, navigator, alerts, log, push, files } = setup();
      // Puts a file in place first, so that the empty file store checked below proves a deletion.
      files.files.set("/data/docs/mypdfonline.pdf", new Uint8Array([1]));
      // The old password is trimmed at its ends too, but its inner blank must reach the server.
      fill(" old pass ", typed, typed);
      await state.submit();
      const request = http.requests[0]!;
      expect(request.url).toBe("https://school.test/api/user/changepassword/");
      expect(JSON.parse(request.body!)).toEqual({
        usercode: "zoe.angstrom",
        oldpassword: "old pass",
        newpassword: sent,
        branchcode: "MAIN",
      });
      expect(preferences.snapshot()).toEqual({});
      // as at logout: the push token and the held note go with the session
      expect(push.deleted).toBe(1);
      // The files may still be on their way out when submit resolves, so this polls instead of
      // checking once.
      await vi.waitFor(() => expect(files.files.size).toBe(0));
      expect(navigator.snapshot().length).toBe(1);
      expect(top(navigator)?.name).toBe("LoginPage");
      expect(alerts.snapshot().length).toBe(0);
      expect(log.lines).toContain("200");
    },
  );

  // The first press holds its request open on a deferred answer, the second is swallowed, and the
  // third, made offline, raises its alert although the request is still running. So the connection
  // check comes before the check for a running request.
  it("a press while the request runs sends nothing; offline at that moment still shows No Internet", async () => {
    const { state, fill, http, connectivity, alerts } = setup();
    const answer = deferred<Response>();
    http.handler = () => answer.promise;
    fill("old", "abcdef", "abcdef");
    const presses = [state.submit(), state.submit()];
    // A zero timeout lets the pending promise steps run, so the request is out and loading is set
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.state.loading).toBe(true);
    connectivity.online = false;
    presses.push(state.submit());
    await new Promise((r) => setTimeout(r, 0));
    // Checked before the answer is released, because the 500 brings an alert of its own.
    expect(openAlerts(alerts)).toEqual([NO_INTERNET]);
    expect(http.requests).toHaveLength(1);
    answer.resolve(json({}, 500));
    await Promise.all(presses);
    expect(state.state.loading).toBe(false);
  });

  // Stack length by step: three at the start, four after home, three after the pop, two after
  // back. Home adds a screen instead of returning to the one below.
  it("back pops this screen; home pushes a new home screen above it", () => {
    const { state, navigator, log } = setup();
    state.home();
    expect(top(navigator)?.name).toBe("HomeScreen");
    expect(navigator.snapshot().length).toBe(4);
    expect(log.lines).toContain("Menu Pressed");
    navigator.pop();
    state.back();
    expect(navigator.snapshot().length).toBe(2);
  });
});
