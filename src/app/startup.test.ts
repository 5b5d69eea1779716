import { describe, expect, it, vi } from "vitest";
import { runStartup } from "./startup";
import { FakeLog } from "../platform/log";
import { FakeOrientation } from "../platform/orientation";
import { FakePush, NoPush } from "../platform/push";

async function start(push: FakePush) {
  const log = new FakeLog();
  const orientation = new FakeOrientation();
  const showRoot = vi.fn();
  const used = await runStartup({ createPush: () => Promise.resolve(push), orientation, log, showRoot });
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
    expect(log.lines).toEqual(["message recieved", "Exam moved", '{"id":"7"}']);

    log.lines.length = 0;
    push.opened.emit({ notification: null, data: {} });
    await push.background?.({ notification: null, data: {} });
    await push.background?.({ notification: { body: "late" }, data: {} });
    expect(log.lines).toEqual(["Message clicked!", "background message null", "background message late"]);
  });

  it("goes on without push when the client cannot be initialised", async () => {
    const push = new FakePush();
    push.failInit = true;
    const { log, showRoot, used } = await start(push);
    expect(log.lines).toContain("push unavailable");
    expect(used).toBeInstanceOf(NoPush);
    expect(showRoot).toHaveBeenCalledTimes(1);
  });
});
