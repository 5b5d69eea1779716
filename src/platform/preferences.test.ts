/*
 * Exercises the web store against the test DOM's localStorage, and against injected storage and
 * event sources where a real browser's behaviour has to be imitated. Opening copies the prefixed
 * keys into memory, writes go to memory and storage together, and storage events from other tabs
 * update the memory copy. The cases check both sides of that mirror, and the signal given when the
 * session key disappears.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { WEB_KEY_PREFIX, WebPreferences } from "./preferences";

describe("the web preferences adapter", () => {
  beforeEach(() => localStorage.clear());

  it("reads what the platform's web plugin stored, under its key layout, and nothing else", async () => {
    localStorage.setItem("CapacitorStorage.clientID", "demo");
    // An empty string is a stored value: loading skips only null, so it must come back as "" and
    // not as undefined.
    localStorage.setItem("CapacitorStorage.userCode", "");
    localStorage.setItem("somebodyElse", "x");
    localStorage.setItem("_cap_clientID", "old");
    const store = await new WebPreferences().open();
    expect(store.getString("clientID")).toBe("demo");
    expect(store.getString("userCode")).toBe("");
    expect(store.getString("somebodyElse")).toBeUndefined();
    expect(store.getString("_cap_clientID")).toBeUndefined();
  });

  it("writes at once under the same layout; clearing leaves other keys alone; one instance for all", async () => {
    const preferences = new WebPreferences();
    const store = await preferences.open();
    expect(await preferences.open()).toBe(store);
    localStorage.setItem("somebodyElse", "x");
    store.setString("clientID", "demo");
    expect(localStorage.getItem(`${WEB_KEY_PREFIX}clientID`)).toBe("demo");
    // A second adapter builds its own copy from localStorage, so it sees the value only if the
    // write has already landed there.
    expect((await new WebPreferences().open()).getString("clientID")).toBe("demo");
    store.clear();
    expect(store.getString("clientID")).toBeUndefined();
    expect(localStorage.getItem(`${WEB_KEY_PREFIX}clientID`)).toBeNull();
    expect(localStorage.getItem("somebodyElse")).toBe("x");
  });

  it("follows another tab's writes, and tells when another tab ended the session", async () => {
    localStorage.setItem(`${WEB_KEY_PREFIX}clientID`, "demo");
    localStorage.setItem(`${WEB_KEY_PREFIX}userCode`, "student1");
    // Does nothing until `open` subscribes and puts the adapter's handler here, so events can be
    // delivered only after opening.
    let deliver: (event: StorageEvent) => void = () => undefined;
    const preferences = new WebPreferences(
      () => localStorage,
      (listener) => (deliver = listener),
    );
    let ended = 0;
    preferences.onClearedElsewhere(() => ended++);
    const store = await preferences.open();
    const change = (key: string | null, newValue: string | null, storageArea: Storage = localStorage) =>
      deliver(new StorageEvent("storage", { key, newValue, storageArea }));
    // Of these three events only the first applies: the second key lacks the prefix, and the third
    // concerns another storage area, so removing the session key there ends nothing.
    change(`${WEB_KEY_PREFIX}userCode`, "student2");
    change("somebodyElse", null);
    change(`${WEB_KEY_PREFIX}clientID`, null, sessionStorage);
    expect(store.getString("userCode")).toBe("student2");
    expect(ended).toBe(0);
    // Removing an ordinary key updates the copy without ending the session; only the removal of
    // `clientID` does that.
    change(`${WEB_KEY_PREFIX}userCode`, null);
    expect(store.getString("userCode")).toBeUndefined();
    expect(ended).toBe(0);
    change(`${WEB_KEY_PREFIX}clientID`, null);
    expect(store.getString("clientID")).toBeUndefined();
    expect(ended).toBe(1);
    store.setString("clientID", "demo");
    // A null key is how browsers report that the whole storage was cleared. It counts as an end of
    // session too, so `ended` goes from 1 to 2.
    change(null, null);
    expect(store.getString("clientID")).toBeUndefined();
    expect(ended).toBe(2);
  });

  it("keeps a value in memory when the browser refuses to store it", async () => {
    const full: Storage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      removeItem: () => undefined,
      clear: () => undefined,
    };
    const store = await new WebPreferences(() => full).open();
    expect(() => store.setString("clientID", "demo")).not.toThrow();
    expect(store.getString("clientID")).toBe("demo");
  });

  it("fails to open where storage cannot be reached, as the plugin did", async () => {
    // The storage getter runs inside the promise executor, so its exception becomes a rejection of
    // `open` instead of a synchronous throw.
    const refused = (): Storage => {
      throw new DOMException("denied", "SecurityError");
    };
    await expect(new WebPreferences(refused).open()).rejects.toThrow("denied");
  });
});
