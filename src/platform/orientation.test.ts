/*
 * Checks when `allow` asks a browser to lock the orientation, and with which value. `browser`
 * fakes what the web path consults (full-screen element, display-mode query, lock call) and
 * returns the array in which the fake lock records each request. A case sets up the fakes, calls
 * `allow` and compares that array.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorOrientation } from "./orientation";

function browser(opts: { fullscreen: boolean; installed: boolean; refuse?: boolean }): string[] {
  const calls: string[] = [];
  // The test DOM has neither, so each case defines its own.
  Object.defineProperty(screen, "orientation", {
    configurable: true,
    value: {
      lock: (o: string) => {
        calls.push(o);
        return opts.refuse
          ? Promise.reject(new DOMException("refused", "NotSupportedError"))
          : Promise.resolve();
      },
    },
  });
  Object.defineProperty(document, "fullscreenElement", {
    configurable: true,
    value: opts.fullscreen ? document.body : null,
  });
  // Matching is by substring, since the real query lists two display modes in one string.
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) =>
      ({
        matches: opts.installed && query.includes("display-mode: standalone"),
        media: query,
      }) as MediaQueryList,
  );
  return calls;
}

afterEach(() => {
  // Restoring mocks undoes only the `matchMedia` spy; the two defined properties must be deleted
  // by hand, which `configurable: true` permits.
  vi.restoreAllMocks();
  Reflect.deleteProperty(screen, "orientation");
  Reflect.deleteProperty(document, "fullscreenElement");
});

describe("CapacitorOrientation in a browser", () => {
  it.each([
    [{ fullscreen: false, installed: false }, []],
    [{ fullscreen: true, installed: false }, ["portrait-primary"]],
    [{ fullscreen: false, installed: true }, ["portrait-primary"]],
  ])("%j asks the browser for %j", async (where, asked) => {
    const calls = browser(where);
    await new CapacitorOrientation().allow(["portrait-primary"]);
    expect(calls).toEqual(asked);
  });

  it("carries on when an installed app's lock is refused", async () => {
    const calls = browser({ fullscreen: false, installed: true, refuse: true });
    await expect(
      new CapacitorOrientation().allow(["portrait-primary", "portrait-secondary"]),
    ).resolves.toBeUndefined();
    // Two portrait variants collapse into the single value "portrait", because `lockFor` keeps an
    // exact orientation only for a list of one.
    expect(calls).toEqual(["portrait"]);
  });
});
