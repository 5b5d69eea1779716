/*
 * Exercises the sign-in state without rendering, over fake connectivity, HTTP, preferences and
 * navigation. A table runs the ways an OK press can fail and checks the alert, the field flags,
 * the request count and that nothing is stored. Separate tests then cover the successful sign-in,
 * the trimming of the texts, overlapping presses, and the two actions that need no request. setup
 * gives every test its own state and fakes, so no result carries over.
 */
import { describe, expect, it } from "vitest";
import { deferred, fakeDeps, json, openAlerts, top } from "../../test/harness";
import { LoginState } from "./loginState";

/**
 * UserName differs from LoginName and holds a non-ASCII letter, so the check of the stored session
 * shows both which of the two is kept and that it survives unchanged.
 */
const SIGN_IN_ANSWER = {
  UserCode: "student1",
  LoginName: "zoe.angstrom",
  UserName: "Zoë",
  BranchCode: "MAIN",
  BranchName: "Riverside",
  Department: "Class 10",
  SubDepartment: "Section A",
  DepartmentCode: "C10",
  AcadamicYearId: "12",
};

function setup() {
  // Made without a stored session, so the preferences begin empty and any key found later was
  // written by the sign-in.
  const deps = fakeDeps();
  const state = new LoginState(deps);
  // Types through setText, as the screen's fields would, and leaves the valid flags alone; those
  // change only on an OK press.
  const fill = (schoolId: string, user: string, password: string) => {
    state.setText("schoolId", schoolId);
    state.setText("userName", user);
    state.setText("password", password);
  };
  return { ...deps, state, fill };
}

const GENERIC = ["Whoops!", "Looks like something went wrong. Please try again"];

describe("LoginState OK press", () => {
  it.each([
    {
      name: "offline at the first check: No Internet, flags untouched",
      online: [false],
      fields: ["", "", ""],
      alert: ["No Internet", "Please check your internet connection"],
      valid: [true, true, true],
      requests: 0,
    },
    {
      name: "offline at the second check: no alert, console false",
      online: [true, false],
      fields: ["", "", ""],
      alert: undefined,
      valid: [true, true, true],
      requests: 0,
      log: "false",
    },
    {
      name: "all empty: three error lines, no request",
      fields: ["", "", ""],
      alert: undefined,
      valid: [false, false, false],
      requests: 0,
    },
    {
      name: "only the password empty",
      fields: ["demo", "student1", ""],
      alert: undefined,
      valid: [true, true, false],
      requests: 0,
    },
    {
      name: "401: wrong credentials",
      fields: ["demo", "student1", "x"],
      status: 401,
      alert: ["Whoops!", "The username or password is incorrect. Please try again"],
      valid: [true, true, true],
      requests: 1,
    },
    {
      name: "500: generic",
      fields: ["demo", "student1", "x"],
      status: 500,
      alert: GENERIC,
      valid: [true, true, true],
      requests: 1,
    },
    {
      name: "no answer: generic",
      fields: ["demo", "student1", "x"],
      status: "throw" as const,
      alert: GENERIC,
      valid: [true, true, true],
      requests: 1,
    },
    {
      name: "200 with a body that is not JSON: generic",
      fields: ["demo", "student1", "x"],
      status: "garbage" as const,
      alert: GENERIC,
      valid: [true, true, true],
      requests: 1,
    },
  ])("$name", async ({ online = [], fields, status, alert, valid, requests, log }) => {
    const { state, fill, connectivity, http, alerts, navigator, preferences, log: logPort } = setup();
    // okPressed asks for the connection twice, and each scripted value answers one call. [true,
    // false] passes the first check and stops at the second; with no script both checks count as
    // online.
    connectivity.script.push(...online);
    // Three kinds of failure: a rejected request, a 200 whose body does not parse, and a plain
    // status. The fallback to 200 belongs to the cases without a status, which expect no request
    // at all.
    http.handler = () => {
      if (status === "throw") throw new TypeError("Failed to fetch");
      if (status === "garbage") return new Response("<html>", { status: 200 });
      return json({}, status ?? 200);
    };
    fill(fields[0]!, fields[1]!, fields[2]!);
    await state.okPressed();

    // A case without an alert demands that none is open, so the silent stops are checked as
    // strictly as the ones that speak.
    expect(openAlerts(alerts)).toEqual(alert ? [alert] : []);
    expect([state.state.schoolIdValid, state.state.userNameValid, state.state.passwordValid]).toEqual(valid);
    expect(http.requests).toHaveLength(requests);
    // Matters most after a failed request: a busy flag left on would make okPressed return early
    // on each later press.
    expect(state.state.busy).toBe(false);
    expect(navigator.snapshot().length).toBe(1);
    expect(preferences.snapshot()).toEqual({});
    // The typed texts stay after every failure.
    expect([state.state.schoolId, state.state.userName, state.state.password]).toEqual(fields);
    if (log) expect(logPort.lines).toContain(log);
  });

  it("200: stores the session, sends trimmed texts, replaces the login screen with the home screen", async () => {
    const { state, fill, http, navigator, preferences, log, alerts } = setup();
    http.handler = () => json(SIGN_IN_ANSWER);
    // Blanks count as content for the check, and are trimmed for the request.
    fill(" demo ", "   ", "  learn123 ");
    await state.okPressed();

    // The user name of three blanks passes the check for emptiness, which looks at the text as
    // typed, and reaches the server as "" after trimming. The school ID is not in the body; it
    // travels in the X-CLIENT header.
    expect(JSON.parse(http.requests[0]!.body!)).toEqual({ UserCode: "", Password: "learn123" });
    expect(http.requests[0]!.headers!["X-CLIENT"]).toBe("demo");
    expect(preferences.snapshot()).toMatchObject({ clientID: "demo", userCode: "student1", userName: "Zoë" });
    // Still one entry, because the home screen replaced the login screen; going back cannot return
    // to the sign-in form.
    expect(navigator.snapshot().length).toBe(1);
    expect(top(navigator)?.name).toBe("HomeScreen");
    expect(alerts.snapshot().length).toBe(0);
    expect(log.lines).toContain("200");
    // The status is logged but the password must not be, so the joined log is searched for it in
    // any line.
    expect(log.lines.join("\n")).not.toContain("learn123");
  });

  it("the texts are trimmed of Unicode white space, as the detail's copy is (U+0085 too, U+FEFF kept)", async () => {
    const { state, fill, http } = setup();
    http.handler = () => json(SIGN_IN_ANSWER);
    // JavaScript's own trim() would not pass here: it leaves U+0085 in place and strips U+FEFF,
    // the reverse of what is expected for both.
    fill("\u0085demo\u2003", "\u3000student1\u0085", "\ufefflearn123\u00a0");
    await state.okPressed();
    expect(JSON.parse(http.requests[0]!.body!)).toEqual({ UserCode: "student1", Password: "\ufefflearn123" });
    expect(http.requests[0]!.headers!["X-CLIENT"]).toBe("demo");
  });

  it("a second press while the sign-in is in flight sends nothing more", async () => {
    const { state, fill, http } = setup();
    const answer = deferred<Response>();
    http.handler = () => answer.promise;
    fill("demo", "student1", "bad");
    // Both presses start before either has got past its connection checks, so neither is stopped
    // by a flag set beforehand. The first to reach the busy check sets it, and the other returns
    // there.
    const presses = [state.okPressed(), state.okPressed()];
    // Waiting for a timer lets the pending promise steps of both presses run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.state.busy).toBe(true);
    // Unlike the first two, this press begins when busy is already true, and it must also end
    // without a request.
    presses.push(state.okPressed());
    await new Promise((r) => setTimeout(r, 0));
    expect(http.requests).toHaveLength(1);

    answer.resolve(json({}, 401));
    // The two refused presses have already resolved without an alert; only the first one was
    // waiting for the 401.
    await Promise.all(presses);
    expect(state.state.busy).toBe(false);
    // OK works again afterwards.
    http.handler = () => json({}, 500);
    await state.okPressed();
    expect(http.requests).toHaveLength(2);
  });

  it("Forgot password? shows its alert without a request; back closes the app", () => {
    const { state, alerts, http, app } = setup();
    state.forgotPassword();
    expect(openAlerts(alerts)).toEqual([["Forgot password?", "Please contact administrator"]]);
    expect(alerts.snapshot()[0]!.options.barrierDismissible).toBe(true);
    state.back();
    // Back leaves the app instead of popping a screen, and exits counts how often that was asked
    // for.
    expect(app.exits).toBe(1);
    expect(http.requests).toHaveLength(0);
  });
});
