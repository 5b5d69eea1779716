/*
 * Drives runStartup with fake ports and checks which push client it settles on, what the
 * registered handlers log and when the root is shown. The helper start covers the cases where push
 * answers or fails promptly. The cases where something never answers call runStartup directly,
 * since they need control of the clock or a real RelayPush.
 */
import { describe, expect, it, vi } from "vitest";
import { PUSH_INIT_LIMIT_MS, runStartup } from "./startup";
import { NoPush } from "../platform/push";
import { RelayPush } from "../platform/pushRelay";
import { FakeLog, FakeOrientation, FakePush } from "../test/fakes";

async function start(push: FakePush) {
  const log = new FakeLog();
  const orientation = new FakeOrientation();
  const showRoot = vi.fn();
  const used = await runStartup({ createPush: () => Promise.resolve(push), orientation, log, showRoot });
  // runStartup returns without waiting for the orientation request; this extra turn lets the
  // callback that calls showRoot run before the test looks at it.
  await Promise.resolve();
  return { log, orientation, showRoot, used };
}

describe("start-up", () => {
  it("registers the app-wide push handlers, locks portrait and then shows the root", async () => {
    const push = new FakePush();
    const { log, orientation, showRoot, used } = await start(push);
    expect(used).toBe(push);
    expect(orientation.calls).toEqual([["portrait-primary"]]);
    expect(showRoot).toHaveBeenCalledWith(push);

    push.messages.emit({ notification: { title: "T", body: "Exam moved" }, data: { id: "7" } });
    expect(log.lines).toEqual(["message recieved", "Exam moved", "(7)"]);

    // Emptied in place, so that the next expectation sees only the lines of the events below.
    log.lines.length = 0;
    push.opened.emit({ notification: null, data: {} });
    // A hidden message without a notification is logged with the word null in place of its body.
    push.arriveHidden({ notification: null, data: {} });
    push.arriveHidden({ notification: { body: "late" }, data: {} });
    expect(log.lines).toEqual(["Message clicked!", "background message null", "background message late"]);
  });

  // The values follow the order in which the keys were written, so swapping kind and id swaps the
  // output. A value that itself holds JSON text is printed as it stands, without quoting or
  // parsing.
  it.each([
    [{ kind: "news", id: "7" }, "(news, 7)"],
    [{ id: "7", kind: "news" }, "(7, news)"],
    [{}, "()"],
    [{ note: '{"k":"v"}' }, '({"k":"v"})'],
  ])("the third foreground line of data %j is its values only: %s", async (data, line) => {
    const push = new FakePush();
    const { log } = await start(push);
    push.messages.emit({ notification: null, data });
    expect(log.lines).toEqual(["message recieved", "null", line]);
  });

  it("goes on without push when the client cannot be initialised", async () => {
    const push = new FakePush();
    // The client is created but its initialize fails, so the catch in runStartup replaces it and
    // the handlers are registered on the NoPush instead.
    push.failInit = true;
    const { log, showRoot, used } = await start(push);
    expect(log.lines).toContain("push unavailable");
    expect(used).toBeInstanceOf(NoPush);
    expect(showRoot).toHaveBeenCalledTimes(1);
  });

  it("goes on without push when initialisation neither answers nor fails", async () => {
    // Must come before runStartup, so that the timeout it sets is one the test can advance.
    vi.useFakeTimers();
    const push = new FakePush();
    // This promise never settles, so only the time limit can end the race.
    push.initialize = () => new Promise<void>(() => undefined);
    const log = new FakeLog();
    const showRoot = vi.fn();
    const started = runStartup({
      createPush: () => Promise.resolve(push),
      orientation: new FakeOrientation(),
      log,
      showRoot,
    });
    // One millisecond short of the limit nothing may be shown yet; the single millisecond added
    // below reaches it exactly. The async form also lets promise callbacks run, which the path
    // from the timeout to showRoot depends on.
    await vi.advanceTimersByTimeAsync(PUSH_INIT_LIMIT_MS - 1);
    expect(showRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await started).toBeInstanceOf(NoPush);
    expect(log.lines).toContain("push unavailable");
    expect(showRoot).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it("shows the root without a word from a push relay that never answers", async () => {
    const asked: string[] = [];
    const relay = new RelayPush("/push", {
      fetch: (url) => {
        asked.push(url);
        return new Promise<Response>(() => undefined);
      },
      pageUrl: () => "http://127.0.0.1:8080/",
    });
    const showRoot = vi.fn();
    const used = await runStartup({
      createPush: () => Promise.resolve(relay),
      orientation: new FakeOrientation(),
      log: new FakeLog(),
      showRoot,
    });
    await Promise.resolve();
    expect(used).toBe(relay);
    expect(showRoot).toHaveBeenCalledWith(relay);
    // The relay is kept as the client although its server never answers: initialising it sent no
    // request, so there was nothing to wait for.
    expect(asked).toEqual([]);
  });
});
