// @vitest-environment node
// The app's API client against the real demo server, in one process: both sides of every endpoint.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../../server/app";
import { DEMO_CLIENT_ID, DEMO_STUDENTS } from "../../server/seed";
import { webFetch } from "../platform/http";
import { decodeList } from "../model/json";
import { LevelOne } from "../model/level_one";
import { LevelFourModelClass } from "../model/levelFourModel";
import { MediaModelClass } from "../model/mediaModel";
import { NotificationModel } from "../model/notication_model";
import type { ListResult } from "./listResult";
import { NetworkCall } from "./network";
import { childLevelsUrl, coursesUrl, NetworkServices, notificationsUrl, userImageUrl } from "./network_api";
import { FakeLog, FakePreferences } from "../test/fakes";

/**
 * These three are replaced before a case runs, so nothing outside a case may hold on to an old
 * value of them.
 */
let server: RunningServer;
let prefs: FakePreferences;
let log: FakeLog;
const student = DEMO_STUDENTS[0]!;

/**
 * A function rather than a constant, because server.url is known only once startServer has
 * resolved. Calls within one case get the same prefs and log, so a new NetworkCall sees the
 * session that an earlier one stored.
 */
const deps = () => ({ http: webFetch, preferences: prefs, baseUrl: server.url, log });
const stored = (key: string) => prefs.store.getString(key);

// Each case gets its own freshly seeded server and an empty store, so cases run alone or in any order.
beforeEach(async () => {
  // Port 0 asks the operating system for a free port, so the address has to be read from
  // server.url.
  server = await startServer({ port: 0, host: "127.0.0.1", dbFile: ":memory:" });
  prefs = new FakePreferences();
  log = new FakeLog();
});
afterEach(() => server.close());

/**
 * Fills the store, which the later calls and URL builders read their codes from. The check inside
 * makes a refused sign-in fail here and not later as a puzzling URL full of null.
 */
async function signedIn(): Promise<void> {
  expect(
    await new NetworkCall(deps()).userLoginCall(DEMO_CLIENT_ID, student.userCode, student.password),
  ).toBe(200);
}

describe("the API client and the demo server agree", () => {
  it("sign-in: 401 for a wrong password stores nothing; 200 stores the ten session values", async () => {
    // A refused sign-in is a result, not a rejection: userLoginCall returns the status before it
    // reaches saveCodes, so the store stays empty.
    expect(await new NetworkCall(deps()).userLoginCall(DEMO_CLIENT_ID, student.userCode, "wrong")).toBe(401);
    expect(prefs.snapshot()).toEqual({});
    expect(
      await new NetworkCall(deps()).userLoginCall(DEMO_CLIENT_ID, student.userCode, student.password),
    ).toBe(200);
    // Both lists are sorted because the order in which the keys are written does not matter. Names
    // are compared and not values, which depend on the seeded student.
    expect(Object.keys(prefs.snapshot()).sort()).toEqual(
      [
        "academicCode",
        "branchCode",
        "classCode",
        "clientID",
        "deptt",
        "school",
        "subDeptt",
        "userCode",
        "userCodeName",
        "userName",
      ].sort(),
    );
    // The client ID does not come from the answer: userLoginCall stores the one it was called
    // with.
    expect(stored("clientID")).toBe(DEMO_CLIENT_ID);
    expect(log.lines.join("\n")).not.toContain(student.password);
  });

  it("courses, child levels, level four and media items decode into their records", async () => {
    await signedIn();
    // Narrows a ListResult to its items. The thrown text carries the status or the reason, so a
    // failing case says why there are no records.
    const records = <T>(result: ListResult<T>): readonly T[] => {
      if (!result.ok) throw new Error(`no records: ${JSON.stringify(result)}`);
      return result.items;
    };
    const courses = records(
      await new NetworkCall(deps()).fetchLevelOne(
        stored("clientID"),
        coursesUrl(server.url, stored("userCode"), stored("branchCode"), stored("academicCode")),
        LevelOne.fromJson,
      ),
    );
    expect(courses.length).toBeGreaterThan(0);

    // Goes one level down from a parent's ID, with the class code that the sign-in stored.
    const walk = async (parent: number, level: 2 | 3) =>
      records(
        await new NetworkCall(deps()).fetchLevelOne(
          stored("clientID"),
          childLevelsUrl(server.url, parent, stored("classCode"), level),
          LevelOne.fromJson,
        ),
      );
    // A course without children would end the walk early, so one with a positive count is picked;
    // a missing count is taken as zero. The seed has to hold such a course, or the next line fails
    // on undefined.
    const course = courses.find((c) => (c.ChildrenCount ?? 0) > 0)!;
    const two = (await walk(course.Id!, 2)).find((n) => (n.ChildrenCount ?? 0) > 0)!;
    const three = (await walk(two.Id!, 3))[0]!;

    const services = new NetworkServices(deps());
    const fours: LevelFourModelClass[] = [];
    // Unlike fetchLevelOne, getRequest hands back the undecoded answer, or undefined after a
    // failure. The status is therefore checked before the body is parsed, and decodeList fills the
    // array it is given.
    const fourAnswer = await services.getRequest(services.getLevel4Url(course.Id, two.Id, three.Id));
    expect(fourAnswer?.statusCode).toBe(200);
    decodeList(JSON.parse(fourAnswer!.body), LevelFourModelClass.fromJson, fours);
    // Other names and another order are allowed; these three must be among them.
    expect(fours.map((f) => f.Name)).toEqual(expect.arrayContaining(["Video", "Notes", "Audio"]));

    // A name with a space travels as %20 and still finds its items.
    for (const name of fours.map((f) => f.Name)) {
      const items: MediaModelClass[] = [];
      const media = await services.getRequest(services.getMediaUrl(course.Id, two.Id, three.Id, name));
      expect(media?.statusCode).toBe(200);
      decodeList(JSON.parse(media!.body), MediaModelClass.fromJson, items);
      expect(items.length).toBeGreaterThan(0);
    }
  });

  it("notifications decode; the read mark sets one read; the push token is accepted", async () => {
    await signedIn();
    const url = notificationsUrl(server.url, stored("userCode"), stored("branchCode"));
    const notifications = async () => {
      const result = await new NetworkCall(deps()).fetchLevelOne(
        stored("clientID"),
        url,
        NotificationModel.fromJson,
      );
      if (!result.ok) throw new Error(`no records: ${JSON.stringify(result)}`);
      return result.items;
    };
    const list = await notifications();
    // Relies on the seed holding at least one unread notification for this student.
    const unread = list.find((n) => n.IsRead === "N")!;
    // The branch code is passed in, while the recipient is the user code that the call reads from
    // the store itself.
    expect(
      await new NetworkCall(deps()).notificatinoChangeReadStatus(stored("branchCode"), unread.NotificationId),
    ).toBe(true);
    // Fetched again, since the first list is a copy that would still say "N"; this shows that the
    // server kept the mark.
    const again = await notifications();
    expect(again.find((n) => n.NotificationId === unread.NotificationId)?.IsRead).toBe("Y");
    // The server answers an unknown ID with a status other than 200, which the call turns into
    // false without rejecting.
    expect(
      await new NetworkCall(deps()).notificatinoChangeReadStatus(stored("branchCode"), "no-such-id"),
    ).toBe(false);

    expect(await new NetworkCall(deps()).sendFbToken("device-token-123")).toBe(true);
    expect(log.lines.join("\n")).not.toContain("device-token-123");
  });

  it("the user image is a picture", async () => {
    await signedIn();
    // A plain fetch without the X-CLIENT header: the client ID travels in the query instead.
    const response = await fetch(
      userImageUrl(server.url, stored("clientID"), stored("userCode"), stored("branchCode")),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^image\//);
  });

  it("change password: 401 for a wrong old password, 200 for the right one, and the new one signs in", async () => {
    await signedIn();
    // The new password comes first and the old one second. The refusal must leave the password as
    // it was, which the next call proves by succeeding with the old one.
    expect(await new NetworkCall(deps()).userChangePassword("fresh-pass-1", "not-it")).toBe(401);
    expect(await new NetworkCall(deps()).userChangePassword("fresh-pass-1", student.password)).toBe(200);
    // The old password has to stop working too; a server that accepted both would pass the last
    // check alone.
    expect(
      await new NetworkCall(deps()).userLoginCall(DEMO_CLIENT_ID, student.userCode, student.password),
    ).toBe(401);
    expect(
      await new NetworkCall(deps()).userLoginCall(DEMO_CLIENT_ID, student.userCode, "fresh-pass-1"),
    ).toBe(200);
  });
});
