/*
 * Drives a HomeState against fake HTTP, connectivity, push, storage and navigation, and checks the
 * state and the side effects that follow. A typical case builds the object with setup, adjusts the
 * fakes, calls start, then moves a fake clock so that requests and poll ticks happen on cue. The
 * connectivity cases hinge on one distinction: whether a courses request has already been answered
 * by the server, because that decides if the poll may put the no-internet status on screen. Cases
 * that call start finish with dispose, which stops the poll and ends the push subscriptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, fakeDeps, json, openAlerts, SESSION, stack, top } from "../../test/harness";
import { Navigator } from "../../ui/navigation";
import { backgroundFor, HomeState, POLL_MS } from "./homeState";
import { pushHome } from "./goHome";

/**
 * The array order contradicts the Order fields (2 comes before 1), one course is inactive, and
 * only the second has a parent. Sorting, filtering or dropping the parent would therefore each
 * change what the assertions see.
 */
const COURSES = [
  { Id: 101, Order: 2, Name: "Mathematics", Active: true, Icon: null, Parent: null, ChildrenCount: 3 },
  {
    Id: 102,
    Order: 1,
    Name: "Science",
    Active: false,
    Icon: "x.png",
    Parent: { Id: 1, Order: 0, Name: null, Active: true, Icon: null, Parent: null, ChildrenCount: 2 },
    ChildrenCount: 0,
  },
];

/**
 * Advancing by zero runs what is already due and lets pending promise chains settle, while the
 * clock stands still. A poll tick that is still some milliseconds away therefore cannot slip in
 * between an action and its check.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A home screen as the only screen of the stack, as after sign-in. */
function setup(prefs: Record<string, string> = SESSION) {
  const fakes = fakeDeps(prefs);
  // The key handed to HomeState must belong to a screen on the very stack it works with, so a
  // navigator with the home screen at its bottom is built here. Being listed after the spread
  // below, it wins over one that comes with the fakes.
  const navigator = new Navigator({ name: "HomeScreen", inputs: {} }, () => fakes.app.exit());
  const deps = { ...fakes, navigator, screenKey: navigator.topKey! };
  // Requests other than the one for courses, such as the token registration, get a plain true.
  // Cases that need another answer replace this handler before calling start.
  deps.http.handler = (req) => (req.url.includes("/api/content/level1") ? json(COURSES) : json(true));
  // Only constructed, not started, so a case can still go offline, change the token or swap the
  // HTTP handler first.
  const home = new HomeState(deps);
  return { ...deps, home };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 6 May at 09:00 local time. A fixed start keeps the hour,
  // and with it the greeting, independent of when the suite runs.
  vi.setSystemTime(new Date(2024, 4, 6, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

// Midnight counts as 24, not 0. The rows sit on both sides of each change: the greeting changes at
// 5, 12, 16 and 23, the picture at 6 and 18. The two sets of limits differ, so 05:30 is "Good
// Morning" over the night picture and 18:00 is "Good Evening" over it.
describe("greeting and background by the hour of the 1–24 clock", () => {
  it.each([
    ["00:30", 24, "It's time to sleep", "ng"],
    ["01:00", 1, "It's time to sleep", "ng"],
    ["04:59", 4, "It's time to sleep", "ng"],
    ["05:00", 5, "Good Morning", "ng"],
    ["05:30", 5, "Good Morning", "ng"],
    ["06:00", 6, "Good Morning", "gd"],
    ["11:59", 11, "Good Morning", "gd"],
    ["12:00", 12, "Good Afternoon", "gd"],
    ["15:59", 15, "Good Afternoon", "gd"],
    ["16:00", 16, "Good Evening", "gd"],
    ["17:59", 17, "Good Evening", "gd"],
    ["18:00", 18, "Good Evening", "ng"],
    ["22:59", 22, "Good Evening", "ng"],
    ["23:00", 23, "It's time to sleep", "ng"],
  ])("%s → hour %i, %s, %s.jpg", (time, hour, greeting, picture) => {
    // "00:30" becomes h = 0 and m = 30, for which the expected hour is 24.
    const [h, m] = time.split(":").map(Number);
    vi.setSystemTime(new Date(2024, 4, 6, h, m));
    const { home, log } = setup();
    home.start();
    // There is no flush before these checks: the hour and greeting must be set by the time start
    // returns.
    expect(home.list.state.hourOfDay).toBe(hour);
    expect(home.list.state.greeting).toBe(greeting);
    expect(backgroundFor(home.list.state.hourOfDay)).toBe(`assets/images/${picture}.jpg`);
    expect(log.lines[0]).toBe(String(hour));
    home.dispose();
  });

  it("is read once: opened at 11:59, still Good Morning at 12:30", async () => {
    vi.setSystemTime(new Date(2024, 4, 6, 11, 59));
    const { home } = setup();
    home.start();
    // Thirty-one minutes lead from 11:59 to 12:30, where a fresh reading would give "Good
    // Afternoon". The poll keeps ticking throughout, so this also shows that a tick does not read
    // the hour again.
    await vi.advanceTimersByTimeAsync(31 * 60 * 1000);
    expect(home.list.state.greeting).toBe("Good Morning");
    home.dispose();
  });
});

describe("_loaduser", () => {
  it("reads the texts, asks for the courses of the stored codes and keeps the answer's order", async () => {
    const { home, http } = setup();
    // State before start: the name is a single space rather than empty, and loading is already
    // true, so the busy state does not depend on start having run.
    expect(home.list.state).toMatchObject({ userName: " ", loading: true, menu: true, photoUrl: undefined });
    home.start();
    await flush();
    expect(home.list.state).toMatchObject({
      userName: "Zoë",
      deptt: "Class 10",
      subDeptt: "Section A",
      school: "Riverside",
    });
    expect(home.list.state.photoUrl).toBe(
      "https://school.test/api/user/image?clientid=demo&utype=std&ucode=student1&bcode=MAIN",
    );
    // Looked up by URL because the token registration is in the same request list and the position
    // of either is not fixed here.
    const courses = http.requests.find((r) => r.url.includes("level1"))!;
    // The whole query is compared, including the spelling of its parameter names, which has to
    // stay as it is. The client ID is not part of it and travels in the X-CLIENT header instead.
    expect(courses.url).toBe(
      "https://school.test/api/content/level1?userCode=student1&branchcode=MAIN&acadamicyear=12",
    );
    expect(courses.headers!["X-CLIENT"]).toBe("demo");
    expect(home.list.state.loading).toBe(false);
    expect(home.list.state.errorStatus).toBeUndefined();
    // Not sorted by Order, inactive courses kept, parent decoded.
    expect(home.list.state.items.map((c) => [c.Name, c.Active, c.Parent?.ChildrenCount])).toEqual([
      ["Mathematics", true, undefined],
      ["Science", false, 2],
    ]);
    home.dispose();
  });

  // Of these failures only the 500 keeps its number as the error status. The 404, malformed bodies
  // and a request that fails outright are all reported as "unusable".
  it.each([
    { name: "500", answer: () => json({ Message: "boom" }, 500), error: 500 },
    { name: "404", answer: () => json({}, 404), error: "unusable" },
    { name: "an object instead of a list", answer: () => json({ Id: 1 }), error: "unusable" },
    {
      name: "a list with a bad element",
      // The first element is valid, yet the expected items are empty: one bad element rejects the
      // whole list instead of leaving a partial one.
      answer: () => json([COURSES[0], { Id: "seven" }]),
      error: "unusable",
    },
    { name: "an HTML body", answer: () => new Response("<html>", { status: 200 }), error: "unusable" },
    { name: "no answer", answer: () => Promise.reject(new TypeError("Failed to fetch")), error: "unusable" },
  ])("answered with $name: leaves the busy state with error $error", async ({ answer, error }) => {
    const { home, http } = setup();
    http.handler = (req) => (req.url.includes("level1") ? answer() : json(true));
    home.start();
    await flush();
    expect(home.list.state).toMatchObject({ loading: false, errorStatus: error });
    expect(home.list.state.items).toEqual([]);
    home.dispose();
  });

  it("an empty list gives an empty course list and no error", async () => {
    const { home, http } = setup();
    // An empty list is a proper answer, so it must not end in the "unusable" status that a body of
    // the wrong shape gets.
    http.handler = () => json([]);
    home.start();
    await flush();
    expect(home.list.state).toMatchObject({ loading: false, errorStatus: undefined, items: [] });
    home.dispose();
  });
});

describe("connectivity poll", () => {
  it("offline at start: no request, the no-internet status one second later, kept when back online", async () => {
    const { home, connectivity, http } = setup();
    connectivity.online = false;
    home.start();
    // Stopping one millisecond short and then adding it brackets the first tick, which shows that
    // the poll, not start itself, ends the busy state. The 1000 expected afterwards is an error
    // status, not a duration.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(home.list.state).toMatchObject({ loading: true, errorStatus: undefined });
    await vi.advanceTimersByTimeAsync(1);
    expect(home.list.state).toMatchObject({ loading: false, errorStatus: 1000 });
    expect(http.requests.filter((r) => r.url.includes("level1"))).toHaveLength(0);

    connectivity.online = true;
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(home.list.state.errorStatus).toBe(1000);

    // Try Again while still offline: busy until the next tick puts the view back.
    connectivity.online = false;
    // No courses request has been answered yet, so trying again offline only returns to the busy
    // state and leaves it to the next tick to report the missing connection. Compare the case
    // below, where an earlier result exists.
    home.tryAgain();
    await flush();
    expect(home.list.state).toMatchObject({ loading: true, errorStatus: undefined });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(home.list.state).toMatchObject({ loading: false, errorStatus: 1000 });

    connectivity.online = true;
    home.tryAgain();
    await flush();
    expect(home.list.state).toMatchObject({ loading: false, errorStatus: undefined });
    expect(home.list.state.items).toHaveLength(2);
    home.dispose();
  });

  it("after a result, losing the connection changes nothing; Try Again offline shows the no-internet view", async () => {
    const { home, connectivity, http } = setup();
    http.handler = () => json({}, 500);
    home.start();
    await flush();
    expect(home.list.state.errorStatus).toBe(500);
    connectivity.online = false;
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(home.list.state).toMatchObject({ loading: false, errorStatus: 500 });

    // Here the server has already answered with a 500, after which the poll leaves the view alone.
    // Trying again must therefore set the no-internet status itself: it is there after a flush,
    // without a tick, or the screen would stay busy.
    home.tryAgain();
    await flush();
    expect(home.list.state).toMatchObject({ loading: false, errorStatus: 1000 });
    home.dispose();
  });

  it("a request without an answer is no result to the poll, nor does it hide an earlier one", async () => {
    const { home, connectivity, http } = setup();
    // Each courses request takes the next entry: the first fails without an answer, the second
    // gets a 500. The queue is then empty, so the handler is replaced before a third request.
    const answers = [Promise.reject(new TypeError("Failed to fetch")), Promise.resolve(json({}, 500))];
    http.handler = (req) => (req.url.includes("level1") ? answers.shift()! : json(true));
    home.start();
    await flush();
    expect(home.list.state).toMatchObject({ loading: false, errorStatus: "unusable" });
    connectivity.online = false;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // "unusable" came from a request that never got an answer, so the poll still counts no result
    // and replaces it with 1000.
    expect(home.list.state).toMatchObject({ loading: false, errorStatus: 1000 });

    connectivity.online = true;
    home.tryAgain();
    await flush();
    expect(home.list.state.errorStatus).toBe(500);
    // The 500 above counts as a result, and this later failure does not cancel that. The three
    // offline ticks below therefore leave "unusable" in place, unlike the single tick above.
    http.handler = () => Promise.reject(new TypeError("Failed to fetch"));
    home.tryAgain();
    await flush();
    expect(home.list.state.errorStatus).toBe("unusable");
    connectivity.online = false;
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(home.list.state).toMatchObject({ loading: false, errorStatus: "unusable" });
    home.dispose();
  });

  // Kept on purpose: the answer replaces the no-internet view, rather than a second list after "Try Again".
  it("a courses answer that comes after the no-internet view replaces it with the courses, once", async () => {
    const { home, connectivity, http } = setup();
    // Holding the answer back lets the connection drop while the request is under way, so the tick
    // finds no result and shows the no-internet status first.
    const slow = deferred<Response>();
    http.handler = (req) => (req.url.includes("level1") ? slow.promise : json(true));
    home.start();
    await flush();
    connectivity.online = false;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(home.list.state).toMatchObject({ loading: false, errorStatus: 1000, items: [] });
    slow.resolve(json(COURSES));
    await flush();
    expect(home.list.state).toMatchObject({ loading: false, errorStatus: undefined });
    expect(home.list.state.items.map((c) => c.Name)).toEqual(COURSES.map((c) => c.Name));
    // Still offline: the poll does not put the no-internet view back over a result.
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(home.list.state.errorStatus).toBeUndefined();
    home.dispose();
  });

  it("a late answer after the no-internet view shows its courses; a second answer does not double them", async () => {
    const { home, connectivity, http } = setup();
    const slow = deferred<Response>();
    // The first request stays open while the second, sent by trying again, is answered at once, so
    // the older answer arrives last.
    const answers = [slow.promise, Promise.resolve(json(COURSES))];
    http.handler = (req) => (req.url.includes("level1") ? answers.shift()! : json(true));
    home.start();
    await flush();
    connectivity.online = false;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(home.list.state).toMatchObject({ loading: false, errorStatus: 1000 });

    connectivity.online = true;
    home.tryAgain();
    await flush();
    expect(home.list.state.items).toHaveLength(2);
    slow.resolve(json(COURSES));
    await flush();
    expect(home.list.state).toMatchObject({ loading: false, errorStatus: undefined });
    // The late answer replaces the list instead of adding to it: the count stays 2 where appending
    // would give 4.
    expect(home.list.state.items).toHaveLength(2);
    home.dispose();
  });
});

describe("push, lifecycle and navigation", () => {
  it("registers the token, reacts to messages with the notification list, and dispose releases timer and subscriptions", async () => {
    const { home, push, http, navigator, log, connectivity } = setup();
    home.start();
    await flush();
    const token = http.requests.find((r) => r.url.includes("updategcm"))!;
    expect(token.url).toBe("https://school.test/api/user/updategcm?usercode=student1");
    expect(token.body).toBe("fake-token");
    // The push token may be sent to the server but must not reach the log. The check below holds
    // message bodies to the same rule.
    expect(log.lines.join("\n")).not.toContain("fake-token");

    push.messages.emit({ notification: { title: "T", body: "secret body" }, data: {} });
    expect(top(navigator)?.name).toBe("NotificationScreen");
    // A message received and a message opened each push a notification list, without merging: home
    // plus two makes a stack of 3.
    push.opened.emit({ notification: null, data: {} });
    expect(navigator.snapshot().length).toBe(3);
    expect(log.lines).toEqual(expect.arrayContaining(["message recieved", "Message clicked!"]));
    expect(log.lines.join("\n")).not.toContain("secret body");

    // The single timer is the connectivity poll. The count must fall to zero on dispose, or a
    // closed screen would go on polling.
    expect(vi.getTimerCount()).toBe(1);
    home.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(push.messages.size).toBe(0);
    expect(push.opened.size).toBe(0);
    // The number of checks is noted after dispose and must not grow over five more periods.
    const polls = connectivity.calls;
    await vi.advanceTimersByTimeAsync(5 * POLL_MS);
    expect(connectivity.calls).toBe(polls);
  });

  it("registers a refreshed token again, and no longer after dispose", async () => {
    const { home, push, http } = setup();
    home.start();
    await flush();
    push.refreshed.emit("rotated-token");
    await flush();
    // A function, so that each call reads the request list as it stands at that moment.
    const sent = () => http.requests.filter((r) => r.url.includes("updategcm")).map((r) => r.body);
    expect(sent()).toEqual(["fake-token", "rotated-token"]);
    home.dispose();
    expect(push.refreshed.size).toBe(0);
  });

  it("with several home screens alive, a message opens one list, from the topmost home", async () => {
    const { home: lowest, navigator, push, http, services, alerts } = setup();
    // Two more homes, reached through the inner screens' Home buttons.
    navigator.push("LevelTwo", { name: "Mathematics", id: 101 });
    navigator.push("HomeScreen");
    // topKey names whichever screen is on top now, so each key has to be read directly after its
    // own push, before another screen covers it.
    const middle = new HomeState({ services, navigator, alerts, screenKey: navigator.topKey! });
    navigator.push("NotificationScreen");
    navigator.push("HomeScreen");
    const topmost = new HomeState({ services, navigator, alerts, screenKey: navigator.topKey! });
    // With this screen on top, no home is the top of the stack. The message must still be handled
    // by the highest home rather than dropped.
    navigator.push("ChangePasswordScreen");
    const homes = [lowest, middle, topmost];
    for (const home of homes) home.start();
    await flush();
    // Each one still registers its token and polls.
    expect(http.requests.filter((r) => r.url.includes("updategcm"))).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(3);

    const before = stack(navigator);
    push.messages.emit({ notification: { title: "T", body: "B" }, data: {} });
    // The stack goes from 6 screens to 7. If each of the three homes reacted, it would grow to 9.
    expect(stack(navigator)).toEqual([...before, { name: "NotificationScreen", inputs: {} }]);
    push.opened.emit({ notification: null, data: {} });
    expect(stack(navigator)).toHaveLength(before.length + 2);
    for (const home of homes) home.dispose();
  });

  it("without a token the registration is still sent, with an empty body", async () => {
    const { home, push, http } = setup();
    // The token has to be removed before start, which is what triggers the registration.
    push.token = undefined;
    home.start();
    await flush();
    expect(http.requests.find((r) => r.url.includes("updategcm"))?.body).toBe("");
    home.dispose();
  });

  it("course tap: offline gives the no-internet alert, online opens LevelTwo with the course's name and ID", async () => {
    const { home, connectivity, navigator, alerts } = setup();
    home.start();
    await flush();
    // The second course is the inactive one, "Science" with ID 102, so this also shows that an
    // inactive course can be opened.
    const course = home.list.state.items[1]!;
    connectivity.online = false;
    await home.courseTapped(course);
    expect(openAlerts(alerts)).toEqual([["No Internet", "Please check your internet connection"]]);
    expect(navigator.snapshot().length).toBe(1);
    connectivity.online = true;
    await home.courseTapped(course);
    expect(top(navigator)).toEqual({ name: "LevelTwo", inputs: { name: "Science", id: 102 } });
    home.dispose();
  });

  it("logout: No keeps everything; Yes clears the store, drops the push token and the held note, and makes the login screen the only screen", async () => {
    const { home, alerts, navigator, preferences, log, push, http, files } = setup();
    // A stored PDF gives logout something to delete. The file store must be empty after Yes.
    files.files.set("/data/docs/mypdfonline.pdf", new Uint8Array([1]));
    home.logoutPressed();
    expect(log.lines).toContain("Menu pressed");
    const [logout] = alerts.snapshot();
    expect(logout!.options).toMatchObject({
      title: "Logout",
      message: "Are you sure to want to Logout?",
      barrierDismissible: true,
    });
    expect(logout!.options.actions.map((a) => a.label)).toEqual(["No", "Yes"]);
    alerts.press(logout!.id, logout!.options.actions[0]!);
    await flush();
    // All ten stored session entries survive a No, and the push token is not deleted either.
    expect(Object.keys(preferences.snapshot())).toHaveLength(10);
    expect(push.deleted).toBe(0);
    const requestsBefore = http.requests.length;

    home.logoutPressed();
    const again = alerts.snapshot()[0]!;
    alerts.press(again.id, again.options.actions[1]!);
    await flush();
    expect(preferences.snapshot()).toEqual({});
    expect(push.deleted).toBe(1);
    expect(files.files.size).toBe(0);
    // Nothing goes to the school server at logout.
    expect(http.requests.length).toBe(requestsBefore);
    // The whole stack is replaced rather than covered, so no screen of the old session is left
    // beneath the login page.
    expect(stack(navigator)).toEqual([{ name: "LoginPage", inputs: {} }]);
    expect(alerts.snapshot().length).toBe(0);
  });

  it("back asks Exit (a tap outside does nothing); No stays, Yes closes the app", () => {
    const { home, alerts, app } = setup();
    home.back();
    const exit = alerts.snapshot()[0]!;
    expect(exit.options).toMatchObject({
      title: "Exit",
      message: "Are you sure to want to exit?",
      barrierDismissible: false,
    });
    // This alert is not dismissible, so the tap leaves it open and one of its buttons has to be
    // pressed. The logout alert above is created with the opposite setting.
    alerts.tapOutside(exit.id);
    expect(alerts.snapshot().length).toBe(1);
    alerts.press(exit.id, exit.options.actions[0]!);
    expect(app.exits).toBe(0);
    home.back();
    const second = alerts.snapshot()[0]!;
    alerts.press(second.id, second.options.actions[1]!);
    expect(app.exits).toBe(1);
  });

  it("home button toggles the menu; bell and pencil push their screens; pushHome pushes a new home screen", () => {
    const { home, navigator, log } = setup();
    // The menu starts open, so the first press closes it and toggleMenu opens it again.
    home.homePressed();
    expect(home.list.state.menu).toBe(false);
    home.toggleMenu();
    expect(home.list.state.menu).toBe(true);
    expect(log.lines).toContain("Menu pressed");
    home.openNotifications();
    expect(top(navigator)?.name).toBe("NotificationScreen");
    home.openChangePassword();
    expect(top(navigator)?.name).toBe("ChangePasswordScreen");
    pushHome(navigator, log);
    expect(top(navigator)?.name).toBe("HomeScreen");
    // The original home plus the notification, password and new home screens: pushHome adds to the
    // stack and removes nothing.
    expect(navigator.snapshot().length).toBe(4);
    // pushHome writes "Menu Pressed" with a capital P, while the home screen's own button writes
    // "Menu pressed". The comparison is exact, so the two lines stay distinct.
    expect(log.lines.at(-1)).toBe("Menu Pressed");
  });
});

describe("the first request for the courses", () => {
  it("waits for the screen's first frame; the texts do not, nor does Try Again", async () => {
    // Put together by hand instead of through setup, because firstPaint has to be passed to the
    // constructor.
    const fakes = fakeDeps(SESSION);
    const navigator = new Navigator({ name: "HomeScreen", inputs: {} }, () => fakes.app.exit());
    // Stands for the first frame: until it is resolved, the courses request has to wait.
    const painted = deferred<void>();
    const http = fakes.http;
    http.handler = (req) => (req.url.includes("level1") ? json({ Message: "boom" }, 500) : json(true));
    const home = new HomeState({
      ...fakes,
      navigator,
      screenKey: navigator.topKey!,
      firstPaint: () => painted.promise,
    });
    home.start();
    await flush();
    // The stored name is already shown while the frame is pending, so reading the texts must not
    // sit behind the same wait.
    expect(home.list.state.userName).toBe("Zoë");
    expect(http.requests.filter((r) => r.url.includes("level1"))).toHaveLength(0);
    painted.resolve();
    await flush();
    expect(http.requests.filter((r) => r.url.includes("level1"))).toHaveLength(1);
    expect(home.list.state.errorStatus).toBe(500);
    // The frame has been painted: "Try Again" asks at once.
    home.tryAgain();
    await flush();
    expect(http.requests.filter((r) => r.url.includes("level1"))).toHaveLength(2);
    home.dispose();
  });
});
