/*
 * Drives the Firebase transport through a fake messaging plugin and a fake Firebase app module.
 * The fakes share mutable state: a case sets the answers it wants, such as a refused permission or
 * a failing token, then initialises the transport and calls it. Plugin calls are logged in order,
 * because several rules are about sequence: app before plugin, permission before token, deletion
 * before the next token. Incoming messages are simulated by calling the listeners that the
 * transport registered.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "./push";

type Listener = (event: { notification?: Record<string, unknown>; token?: string }) => void;

/**
 * Hoisted so that the mock factory below can use it. The methods read `state` at call time, which
 * lets a case change an answer even after initialising.
 */
const plugin = vi.hoisted(() => {
  const state = {
    supported: true,
    receive: "granted" as string,
    token: "fcm-token",
    tokenFails: false,
    deleteFails: false,
    listeners: new Map<string, Listener>(),
    calls: [] as string[],
    tokenOptions: [] as unknown[],
  };
  const FirebaseMessaging = {
    isSupported: () => {
      state.calls.push("isSupported");
      return Promise.resolve({ isSupported: state.supported });
    },
    addListener: (name: string, listener: Listener) => {
      state.calls.push(`addListener ${name}`);
      // Keeps one listener per event name, a later one replacing the earlier, so that cases can
      // fire an event by its name.
      state.listeners.set(name, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    checkPermissions: () => {
      state.calls.push("checkPermissions");
      return Promise.resolve({ receive: state.receive });
    },
    requestPermissions: () => {
      state.calls.push("requestPermissions");
      // The granted answer is remembered, so a later `checkPermissions` reports it as well.
      state.receive = "granted";
      return Promise.resolve({ receive: "granted" });
    },
    getToken: (options?: unknown) => {
      state.calls.push("getToken");
      state.tokenOptions.push(options);
      return state.tokenFails
        ? Promise.reject(new Error("no worker"))
        : Promise.resolve({ token: state.token });
    },
    deleteToken: async () => {
      state.calls.push("deleteToken start");
      // Yields between the start and end entries, giving an overlapping `getToken` the chance to
      // run too early. The token changes only afterwards, from "fcm-token" to "fcm-token+fresh",
      // so a request that did not wait would return the old one.
      await Promise.resolve();
      if (state.deleteFails) throw new Error("offline");
      state.token = `${state.token}+fresh`;
      state.calls.push("deleteToken end");
    },
  };
  return { state, FirebaseMessaging };
});

/**
 * `apps` is what `getApps` reports and `inits` keeps the configurations passed in. They are
 * separate so that a case can pretend an app already exists without an initialisation being
 * counted.
 */
const firebaseApp = vi.hoisted(() => ({ apps: [] as unknown[], inits: [] as unknown[] }));

vi.mock("@capacitor-firebase/messaging", () => ({ FirebaseMessaging: plugin.FirebaseMessaging }));
vi.mock("firebase/app", () => ({
  getApps: () => firebaseApp.apps,
  initializeApp: (config: unknown) => {
    plugin.state.calls.push("initializeApp");
    firebaseApp.inits.push(config);
    firebaseApp.apps.push({});
    return {};
  },
}));

const { FcmPush, toPushMessage } = await import("./pushFcm");

const config = { firebase: { apiKey: "k", projectId: "p", appId: "a" }, vapidKey: "vapid" };
const worker = {} as ServiceWorkerRegistration;

/**
 * Builds a transport with its environment injected: platform, page visibility and service worker.
 * The page starts visible, and `hide` changes what the transport sees on its next check.
 */
function fcm(options: { native?: boolean; worker?: ServiceWorkerRegistration | undefined } = {}) {
  let visible = true;
  const push = new FcmPush(config, {
    isNative: options.native ?? false,
    isVisible: () => visible,
    // Testing with `in` tells an explicit `worker: undefined`, meaning no worker, from an omitted
    // option, which gets the default one.
    serviceWorker: () => Promise.resolve("worker" in options ? options.worker : worker),
  });
  return { push, hide: () => (visible = false) };
}

/**
 * Does nothing when no listener has the name, so a missing registration shows up as a failed
 * expectation and not as an exception here.
 */
const fire = (name: string, notification: Record<string, unknown>) =>
  plugin.state.listeners.get(name)?.({ notification });

// The fakes are created once for all cases, so everything a case may alter is put back, including
// the token that a deletion replaces.
beforeEach(() => {
  Object.assign(plugin.state, {
    supported: true,
    receive: "granted",
    token: "fcm-token",
    tokenFails: false,
    deleteFails: false,
  });
  plugin.state.listeners.clear();
  plugin.state.calls.length = 0;
  plugin.state.tokenOptions.length = 0;
  firebaseApp.apps.length = 0;
  firebaseApp.inits.length = 0;
});

describe("FcmPush", () => {
  it("on the web initialises the messaging app with the configuration before the plugin's first call", async () => {
    await fcm().push.initialize();
    expect(firebaseApp.inits).toEqual([config.firebase]);
    expect(plugin.state.calls.slice(0, 2)).toEqual(["initializeApp", "isSupported"]);
  });

  it("does not initialise a second messaging app, nor one on native builds", async () => {
    await fcm({ native: true }).push.initialize();
    expect(firebaseApp.inits).toEqual([]);
    // An app that is already present must be reused: `inits` stays empty even though this
    // transport runs as web.
    firebaseApp.apps.push({});
    await fcm().push.initialize();
    expect(firebaseApp.inits).toEqual([]);
  });

  it("fails to initialise where messaging is not supported", async () => {
    plugin.state.supported = false;
    const { push } = fcm();
    await expect(push.initialize()).rejects.toThrow(/not supported/);
    // After a failed initialisation, asking for a token gives undefined and does not reject.
    expect(await push.getToken()).toBeUndefined();
  });

  it("routes received messages by visibility and opened notifications to the opened event", async () => {
    const { push, hide } = fcm();
    await push.initialize();
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onMessage((m) => foreground.push(m));
    push.setBackgroundHandler((m) => void background.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    fire("notificationReceived", { title: "T", body: "B", data: { notificationId: "N1" } });
    hide();
    // The page is hidden by now, so this one goes to the background handler; having neither title
    // nor body, it arrives with a null notification. The tap that follows reaches the opened
    // listeners although the page is still hidden.
    fire("notificationReceived", { data: { only: "data" } });
    fire("notificationActionPerformed", { body: "tapped" });
    expect(foreground).toEqual([{ notification: { title: "T", body: "B" }, data: { notificationId: "N1" } }]);
    expect(background).toEqual([{ notification: null, data: { only: "data" } }]);
    expect(opened).toEqual([{ notification: { body: "tapped" }, data: {} }]);
  });

  it.each([
    ["prompt", true],
    ["prompt-with-rationale", true],
    ["granted", false],
    ["denied", false],
  ])("with the permission %s asks for it: %s; the token waits for the answer", async (receive, asks) => {
    plugin.state.receive = receive;
    const { push } = fcm();
    await push.initialize();
    // Even with "denied" a token is expected: the fake issues one whatever the permission, and the
    // transport does not hold the request back.
    expect(await push.getToken()).toBe("fcm-token");
    const calls = plugin.state.calls;
    expect(calls.includes("requestPermissions")).toBe(asks);
    if (asks) expect(calls.indexOf("requestPermissions")).toBeLessThan(calls.indexOf("getToken"));
  });

  it("announces a token that the service issues in place of the known one, and only such a one", async () => {
    const { push } = fcm({ native: true });
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    await push.initialize();
    // The service announces the first token too: that one is getToken's, not a refresh.
    plugin.state.listeners.get("tokenReceived")?.({ token: "fcm-token" });
    expect(await push.getToken()).toBe("fcm-token");
    // Once "fcm-token" is known, its repeat is ignored, and so is the empty token. The first
    // "rotated" differs from the known token and is announced; the second equals the new known
    // token and is not.
    plugin.state.listeners.get("tokenReceived")?.({ token: "fcm-token" });
    plugin.state.listeners.get("tokenReceived")?.({ token: "" });
    plugin.state.listeners.get("tokenReceived")?.({ token: "rotated" });
    plugin.state.listeners.get("tokenReceived")?.({ token: "rotated" });
    expect(refreshed).toEqual(["rotated"]);
  });

  it.each([
    ["web with a worker", false, worker, { vapidKey: "vapid", serviceWorkerRegistration: worker }],
    ["web without a worker", false, undefined, { vapidKey: "vapid" }],
    ["native", true, undefined, undefined],
  ])("asks the token on %s with the right options", async (_name, native, sw, options) => {
    const { push } = fcm({ native, worker: sw });
    await push.initialize();
    expect(await push.getToken()).toBe("fcm-token");
    // On native the plugin is called without options. `toEqual` treats a key set to undefined like
    // an absent one, so the case without a worker accepts either form.
    expect(plugin.state.tokenOptions).toEqual([options]);
  });

  it("yields no token when the service refuses one, or before initialising", async () => {
    expect(await fcm().push.getToken()).toBeUndefined();
    plugin.state.tokenFails = true;
    const { push } = fcm();
    await push.initialize();
    expect(await push.getToken()).toBeUndefined();
  });

  it("drops the token through the plugin, and a token asked meanwhile is the fresh one", async () => {
    const { push } = fcm();
    // Before initialising there is nothing to drop: the call resolves without reaching the plugin.
    await push.deleteToken();
    expect(plugin.state.calls).not.toContain("deleteToken start");

    await push.initialize();
    expect(await push.getToken()).toBe("fcm-token");
    // Deliberately not awaited, so that the token request on the next line overlaps the deletion.
    const dropped = push.deleteToken();
    const next = push.getToken();
    await dropped;
    expect(await next).toBe("fcm-token+fresh");
    const calls = plugin.state.calls;
    // The last token request must come after the deletion has ended, which shows that it was
    // queued and not merely lucky with its result.
    expect(calls.lastIndexOf("getToken")).toBeGreaterThan(calls.indexOf("deleteToken end"));

    // A failed deletion is swallowed and must not block later requests; the token stays the same
    // because the fake throws before replacing it.
    plugin.state.deleteFails = true;
    await expect(push.deleteToken()).resolves.toBeUndefined();
    expect(await push.getToken()).toBe("fcm-token+fresh");
  });
});

// Covers the edges of the conversion: data values that are not strings are dropped, so `n: 2` and
// `o: {}` vanish while `a` stays; an empty body still counts as a notification; and data that is
// not an object becomes an empty record.
describe("toPushMessage", () => {
  it.each([
    [
      { title: "T", body: "B", data: { a: "1" } },
      { notification: { title: "T", body: "B" }, data: { a: "1" } },
    ],
    [{ data: { a: "1", n: 2, o: {} } }, { notification: null, data: { a: "1" } }],
    [{ body: "" }, { notification: { body: "" }, data: {} }],
    [{ data: "text" }, { notification: null, data: {} }],
  ])("reads %j", (n, message) => {
    expect(toPushMessage(n)).toEqual(message);
  });
});
