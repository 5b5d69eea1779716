// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type PreferencesStore } from "../platform/preferences";
import { SharedPreferenceUtils } from "./app_data";
import { FakeLog, FakePreferences } from "../test/fakes";

/**
 * The keys in the order saveCodes writes them. The last one is the text behind the static field
 * classCodePref, whose name differs from its key.
 */
const ORDER = [
  "clientID",
  "userCode",
  "userCodeName",
  "branchCode",
  "academicCode",
  "userName",
  "deptt",
  "subDeptt",
  "school",
  "classCode",
];

/**
 * The array keeps each write in order, repeats included, where the map alone would show only the
 * final value of a key. Reads are served from the map, and clear empties it without touching the
 * recorded writes.
 */
function recordingStore(): { store: PreferencesStore; writes: [string, string][] } {
  const writes: [string, string][] = [];
  const values = new Map<string, string>();
  return {
    writes,
    store: {
      getString: (k) => values.get(k),
      setString: (k, v) => {
        writes.push([k, v]);
        values.set(k, v);
      },
      clear: () => values.clear(),
    },
  };
}

describe("SharedPreferenceUtils", () => {
  it("names the ten keys", () => {
    const S = SharedPreferenceUtils;
    expect([
      S.clientID,
      S.userCode,
      S.userCodeName,
      S.branchCode,
      S.academicCode,
      S.userName,
      S.deptt,
      S.subDeptt,
      S.school,
      S.classCodePref,
    ]).toEqual(ORDER);
  });

  // The argument order is not the write order, and the store sits in the middle as the sixth
  // argument. Each value is different, so two swapped arguments would show: "AY" goes in first but
  // is written fifth, and "CID" goes in last but is written first.
  it("logs first, then writes each argument under its key in the fixed order", () => {
    const log = new FakeLog();
    const { store, writes } = recordingStore();
    new SharedPreferenceUtils(log).saveCodes(
      "AY",
      "BR",
      "CL",
      "DE",
      "UN",
      store,
      "SC",
      "SD",
      "UC",
      "LN",
      "CID",
    );
    expect(log.lines).toEqual(["called me"]);
    expect(writes).toEqual([
      ["clientID", "CID"],
      ["userCode", "UC"],
      ["userCodeName", "LN"],
      ["branchCode", "BR"],
      ["academicCode", "AY"],
      ["userName", "UN"],
      ["deptt", "DE"],
      ["subDeptt", "SD"],
      ["school", "SC"],
      ["classCode", "CL"],
    ]);
  });

  // The store starts with an old session. Its user name and class code must end as empty texts,
  // since skipping absent values would leave the earlier student's data beside the new user code.
  it("stores absent values as empty texts and overwrites an earlier session", async () => {
    const prefs = new FakePreferences({ userCode: "old", userName: "Old Name", classCode: "X" });
    const store = await prefs.open();
    new SharedPreferenceUtils(new FakeLog()).saveCodes(
      undefined,
      null,
      undefined,
      undefined,
      undefined,
      store,
      undefined,
      undefined,
      "new",
      undefined,
      "c1",
    );
    // The whole content is compared, so a key that was not written, or one too many, fails the
    // test as well.
    expect(prefs.snapshot()).toEqual({
      clientID: "c1",
      userCode: "new",
      userCodeName: "",
      branchCode: "",
      academicCode: "",
      userName: "",
      deptt: "",
      subDeptt: "",
      school: "",
      classCode: "",
    });
  });
});
