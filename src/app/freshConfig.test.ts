/*
 * Checks when settings sent by the service worker replace those the page started with. A fake
 * container carries messages through workerConfigRefreshes to followFreshConfig, whose callback is
 * a spy; the splash is a plain function the test controls.
 */
import { describe, expect, it, vi } from "vitest";
import { followFreshConfig } from "./freshConfig";
import { parseConfig } from "./config";
import { workerConfigRefreshes } from "../platform/shellWorker";
import { CONFIG_REFRESHED } from "../platform/offlineRules";

const kept = { serverBaseUrl: "https://school.test", push: { kind: "relay", url: "/push" } };
const moved = { ...kept, serverBaseUrl: "https://new.school.test" };

/** A worker's side of the page's messages, with the page's queue held until it is started. */
function fakeContainer() {
  const target = new EventTarget();
  const queued: unknown[] = [];
  let started = false;
  const deliver = (data: unknown) => target.dispatchEvent(new MessageEvent("message", { data }));
  return {
    container: {
      addEventListener: target.addEventListener.bind(target) as ServiceWorkerContainer["addEventListener"],
      // Mirrors the browser's container, which holds messages until it is started. The flag is set
      // first and the queue emptied as it is read, so a message is delivered once.
      startMessages: () => {
        started = true;
        queued.splice(0).forEach(deliver);
      },
    },
    post: (data: unknown) => (started ? deliver(data) : queued.push(data)),
  };
}

/**
 * The settings travel as JSON text, which lets a test send a broken copy as well.
 */
const refreshed = (settings: unknown) => ({ type: CONFIG_REFRESHED, text: JSON.stringify(settings) });

describe("settings refreshed while the splash shows", () => {
  it("uses a changed copy at once, also one told before the page read its own; not the same nor a broken one", () => {
    const worker = fakeContainer();
    // The worker tells of the change before the page has listened for it.
    worker.post(refreshed(moved));
    // Subscribing comes after the post on purpose: the message must wait in the queue rather than
    // be lost.
    const refreshes = workerConfigRefreshes(worker.container);
    const use = vi.fn();
    followFreshConfig(refreshes, parseConfig(kept), () => true, use);
    expect(use.mock.calls).toEqual([[parseConfig(moved)]]);

    // None of these may reach the callback: a repeat of the settings now in use, broken JSON, an
    // object that fails validation, and an unrelated message.
    for (const data of [
      refreshed(moved),
      { type: CONFIG_REFRESHED, text: "{" },
      refreshed({ server: 1 }),
      "other",
    ])
      worker.post(data);
    expect(use).toHaveBeenCalledTimes(1);
    // Going back to the first settings counts as a change, since the comparison is with those last
    // used, not those at start.
    worker.post(refreshed(kept));
    expect(use.mock.calls.at(-1)).toEqual([parseConfig(kept)]);
  });

  it("leaves a copy that comes after the splash for the next start", () => {
    const worker = fakeContainer();
    const refreshes = workerConfigRefreshes(worker.container);
    let splash = true;
    const use = vi.fn();
    followFreshConfig(refreshes, parseConfig(kept), () => splash, use);
    splash = false;
    worker.post(refreshed(moved));
    // Even with the splash reported as showing again, a further changed copy is ignored: the late
    // one has ended the following.
    splash = true;
    worker.post(refreshed({ ...moved, debugLog: true }));
    expect(use).not.toHaveBeenCalled();
  });

  it("stops when asked", () => {
    const worker = fakeContainer();
    const use = vi.fn();
    const stop = followFreshConfig(
      workerConfigRefreshes(worker.container),
      parseConfig(kept),
      () => true,
      use,
    );
    stop();
    worker.post(refreshed(moved));
    expect(use).not.toHaveBeenCalled();
  });
});
