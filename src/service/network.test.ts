// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { NetworkCall } from "./network";
import { FakeHttp, FakeLog, FakePreferences, type RecordedRequest } from "../test/fakes";

const BASE = "https://school.test";
/**
 * The user code holds a space and an ampersand so that the URL cases show the encoding: "S 1&x"
 * becomes S%201%26x. It also differs from userCodeName, so a request that takes the wrong one of
 * the two is noticed.
 */
const SESSION = { clientID: "CL-1", userCode: "S 1&x", userCodeName: "s.one", branchCode: "B2" };
/**
 * The body is encoded as UTF-8 and the header says so, which lets names such as "Zoë" pass through
 * the real charset handling.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8" },
  });

/**
 * The handler plays the server, and http.requests keeps what was sent to it. By default a session
 * is stored; cases that sign in, or that test missing values, pass an empty record instead.
 */
function setup(
  handler: (req: RecordedRequest) => Response | Promise<Response>,
  prefs: Record<string, string> = SESSION,
) {
  const http = new FakeHttp(handler);
  const log = new FakeLog();
  const preferences = new FakePreferences(prefs);
  return {
    http,
    log,
    preferences,
    call: new NetworkCall({ http: http.fetch, preferences, baseUrl: BASE, log }),
  };
}

/**
 * Callers pass fragments where a whole secret could slip through: the password pa ss"wörd would
 * appear in logged JSON with a backslash before its quote, so a search for the full text would
 * miss it, while "wörd" is found either way.
 */
function expectNotLogged(log: FakeLog, ...secrets: string[]) {
  for (const secret of secrets) for (const line of log.lines) expect(line).not.toContain(secret);
}

/**
 * Several names change on the way into the store: DepartmentCode becomes classCode, BranchName
 * becomes school and LoginName becomes userCodeName. The original code, the push key and the
 * mobile number are not stored.
 */
const SIGN_IN_ANSWER = {
  UserCode: "S1",
  UserOriginalCode: "S-0001",
  LoginName: "s.one",
  UserName: "Zoë Field",
  BranchCode: "B2",
  BranchName: "North School",
  PushNotificationKey: "secret-push-key",
  Department: "Class 8",
  SubDepartment: "A",
  DepartmentCode: "C8",
  AcadamicYearId: "2024",
  Mobile: "5550100",
};

describe("userLoginCall", () => {
  it("posts the credentials, stores the session on 200 and never logs the password or the answer", async () => {
    const { call, http, log, preferences } = setup(() => json(SIGN_IN_ANSWER), {});
    await expect(call.userLoginCall("TYPED-CL", "S1", 'pa ss"wörd')).resolves.toBe(200);
    // The client ID goes into the X-CLIENT header and not into the body. The quote in the password
    // arrives escaped, which a body glued together from strings would get wrong.
    expect(http.requests).toEqual([
      {
        url: "https://school.test/api/user/auth/",
        method: "POST",
        headers: {
          Accept: "application/json",
          "Content-Type": "application/json; charset=utf-8",
          "X-CLIENT": "TYPED-CL",
        },
        body: '{"UserCode":"S1","Password":"pa ss\\"wörd"}',
      },
    ]);
    // The whole snapshot is compared, so a value stored under the wrong key or an extra key, such
    // as the mobile number, fails the case.
    expect(preferences.snapshot()).toEqual({
      clientID: "TYPED-CL",
      userCode: "S1",
      userCodeName: "s.one",
      branchCode: "B2",
      academicCode: "2024",
      userName: "Zoë Field",
      deptt: "Class 8",
      subDeptt: "A",
      school: "North School",
      classCode: "C8",
    });
    // The first two lines are written by userLoginCall itself; the third comes from the helper
    // that stores the session, which is handed the same log.
    expect(log.lines).toEqual(["called network", "Inside 200 status code", "called me"]);
    expectNotLogged(log, "wörd", "secret-push-key", "5550100", "Zoë");
  });

  it("stores all ten keys, empty where the answer has nothing", async () => {
    // Covers both kinds of gap: DepartmentCode is null and the other fields are absent. Either is
    // stored as the empty text, not as "null".
    const { call, preferences } = setup(() => json({ UserCode: "S9", DepartmentCode: null }), {});
    await call.userLoginCall("C", "S9", "p");
    expect(preferences.snapshot()).toMatchObject({
      clientID: "C",
      userCode: "S9",
      classCode: "",
      userName: "",
      academicCode: "",
    });
    // Ten keys from an answer with one filled field: a sign-in overwrites the whole session, so no
    // value of a former user stays behind.
    expect(Object.keys(preferences.snapshot())).toHaveLength(10);
  });

  it("does not quote the answer in the error when it is not JSON", async () => {
    const { call } = setup(() => new Response("Zoë 5550100", { status: 200 }), {});
    // The rejection is turned into a value so that its type and its text can both be checked. The
    // parser's own error may quote the start of the body, here a name and a phone number, which is
    // why parseSignInAnswer throws a new one.
    const error = await call.userLoginCall("C", "S1", "p").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(String(error)).not.toMatch(/Zoë|5550100/);
  });

  // The answer repeats the password on purpose. For these statuses userLoginCall returns before
  // reading the body, so the exact log lines hold the status and nothing from the answer.
  it.each([401, 500])("gives %i and stores nothing", async (status) => {
    const { call, log, preferences } = setup(() => json({ Message: "bad password pw1" }, status), {});
    await expect(call.userLoginCall("C", "S1", "pw1")).resolves.toBe(status);
    expect(preferences.snapshot()).toEqual({});
    expect(log.lines).toEqual(["called network", `Status code : ${status}`]);
  });

  // The rows fail at different steps: in the record's decoder, in the JSON parser, in the charset
  // decoder and in the request itself. They all come before saveCodes, which is what keeps the
  // store empty. The byte 0xff cannot occur in UTF-8, and a body without a charset is read as
  // UTF-8.
  it.each([
    ["the answer is an array", () => json([SIGN_IN_ANSWER]), TypeError],
    ["a value is not a text", () => json({ ...SIGN_IN_ANSWER, AcadamicYearId: 2024 }), TypeError],
    ["the body is not JSON", () => new Response("<html>", { status: 200 }), SyntaxError],
    [
      "the body is not valid UTF-8",
      () => new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200 }),
      TypeError,
    ],
    ["the connection fails", () => Promise.reject(new TypeError("fetch failed")), TypeError],
  ])("rejects when %s, storing nothing", async (_what, handler, error) => {
    const { call, preferences, log } = setup(handler, {});
    await expect(call.userLoginCall("C", "S1", "pw1")).rejects.toThrow(error);
    expect(preferences.snapshot()).toEqual({});
    expectNotLogged(log, "pw1", "secret-push-key");
  });
});

describe("userChangePassword", () => {
  it("posts the stored codes with both passwords in order and logs the answer, not the passwords", async () => {
    const { call, http, log } = setup(() => new Response("changed", { status: 200 }));
    // The method takes the new password first, while the body lists the old one first; different
    // texts show up a swap. The usercode field carries the stored userCodeName, "s.one", and not
    // the userCode.
    await expect(call.userChangePassword("new-pw", "old-pw")).resolves.toBe(200);
    expect(http.requests[0]).toEqual({
      url: "https://school.test/api/user/changepassword/",
      method: "POST",
      headers: {
        Accept: "application/json",
        "Content-Type": "application/json; charset=utf-8",
        "X-CLIENT": "CL-1",
      },
      body: '{"usercode":"s.one","oldpassword":"old-pw","newpassword":"new-pw","branchcode":"B2"}',
    });
    // Here the answer's body is logged even on 200, unlike the sign-in answer, which holds
    // personal data.
    expect(log.lines).toEqual(["called network", "changed"]);
    expectNotLogged(log, "new-pw", "old-pw");
  });

  it("sends the text null for missing stored values and gives other statuses as they are", async () => {
    const { call, http, log } = setup(() => new Response("nope", { status: 401 }), {});
    await expect(call.userChangePassword("n", "o")).resolves.toBe(401);
    // The missing codes are the four-letter text "null", not a JSON null, because the call falls
    // back to that string before it builds the body.
    expect(JSON.parse(http.requests[0]?.body ?? "")).toEqual({
      usercode: "null",
      oldpassword: "o",
      newpassword: "n",
      branchcode: "null",
    });
    expect(http.requests[0]?.headers?.["X-CLIENT"]).toBe("null");
    // The body is logged before the status is looked at, so "nope" comes ahead of the status line.
    expect(log.lines).toEqual(["called network", "nope", "Status code : 401"]);
  });

  it("rejects when the connection fails", async () => {
    const { call } = setup(() => Promise.reject(new TypeError("fetch failed")));
    // The call has no catch of its own, so the connection error reaches the caller unchanged.
    await expect(call.userChangePassword("n", "o")).rejects.toThrow("fetch failed");
  });
});

describe("sendFbToken", () => {
  const TOKEN = "dGhpcy1pcy1hLXRva2Vu:APA91b";

  it("posts the bare token to the stored user's URL and never logs it", async () => {
    const { call, http, log } = setup(() => new Response("ok", { status: 200 }));
    await expect(call.sendFbToken(TOKEN)).resolves.toBe(true);
    // Without the encoding, the ampersand in "S 1&x" would end the value and begin a new parameter
    // named x.
    const url = "https://school.test/api/user/updategcm?usercode=S%201%26x";
    expect(http.requests[0]).toEqual({
      url,
      method: "POST",
      headers: {
        Accept: "application/json",
        "Content-Type": "application/json; charset=utf-8",
        "X-CLIENT": "CL-1",
      },
      body: TOKEN,
    });
    expect(log.lines).toEqual([`complete URL - ${url}`, "ok"]);
    expectNotLogged(log, TOKEN);
  });

  it("gives false for another status and sends an empty body for a missing token", async () => {
    const { call, http, log } = setup(() => new Response("err", { status: 500 }));
    await expect(call.sendFbToken(undefined)).resolves.toBe(false);
    // An absent token still leads to a request, with the empty text as its body.
    expect(http.requests[0]?.body).toBe("");
    // The first line, the complete URL, is left out here; what follows is the body and then the
    // status.
    expect(log.lines.slice(1)).toEqual(["err", "Status code : 500"]);
  });
});

describe("notificatinoChangeReadStatus", () => {
  it("posts without a body or charset to the read-mark URL", async () => {
    const { call, http, log } = setup(() => new Response("true", { status: 200 }));
    await expect(call.notificatinoChangeReadStatus("B2", "N#7")).resolves.toBe(true);
    // No body key is expected, and the content type has no charset since commonHeaders gets false
    // for this call. In the URL, "N#7" becomes N%237; a bare # would cut off the rest of the query
    // as a fragment.
    expect(http.requests[0]).toEqual({
      url: "https://school.test/api/Notification/setread?branchcode=B2&notificationid=N%237&receipientId=S%201%26x",
      method: "POST",
      headers: { Accept: "application/json", "Content-Type": "application/json", "X-CLIENT": "CL-1" },
    });
    expect(log.lines).toEqual(["called network", "true", "notificatinoChangeReadStatus - 200"]);
  });

  it("gives false for another status and writes null for missing values", async () => {
    const { call, http, log } = setup(() => new Response("", { status: 404 }), {});
    await expect(call.notificatinoChangeReadStatus(undefined, "N1")).resolves.toBe(false);
    expect(http.requests[0]?.url).toBe(
      "https://school.test/api/Notification/setread?branchcode=null&notificationid=N1&receipientId=null",
    );
    // Skips "called network" and the line for the empty body, which is logged although there is
    // nothing in it.
    expect(log.lines.slice(2)).toEqual(["notificatinoChangeReadStatus - 404", "Status code : 404"]);
  });
});

describe("fetchLevelOne", () => {
  const url = "https://school.test/api/content/levels?parentid=12&classCode=&level=2";
  // A small decoder in place of a model's fromJson. It throws for a wrong type as those do for a
  // bad record, and gives just the name, so the expected items are plain strings.
  const named = (json: unknown) => {
    const { Name } = json as { Name: unknown };
    if (typeof Name !== "string") throw new TypeError('"Name" must be a text');
    return Name;
  };

  it("GETs with the given client ID and gives the decoded records on 200", async () => {
    const { call, http, log } = setup(() => json([{ Id: 1, Name: "Zoë" }]));
    // The client ID passed in is the one sent, even though the store holds "CL-1"; fetchLevelOne
    // does not open the store.
    await expect(call.fetchLevelOne("CL-9", url, named)).resolves.toEqual({ ok: true, items: ["Zoë"] });
    expect(http.requests[0]).toEqual({
      url,
      method: "GET",
      headers: { Accept: "application/json", "Content-Type": "application/json", "X-CLIENT": "CL-9" },
    });
    // The answer's line is the parsed value turned back into JSON, not the received text, so
    // spacing in a body would not show up here.
    expect(log.lines).toEqual([`called network-${url}`, "Inside 200 status code", '[{"Id":1,"Name":"Zoë"}]']);
  });

  it("can write the answer once the list has been drawn", async () => {
    const { call, log } = setup(() => json([{ Name: "Zoë" }]));
    await call.fetchLevelOne("C", url, named, "after-frame");
    // Node has no requestAnimationFrame, so the line waits for a timer of 0 ms. Awaiting the
    // result does not let that timer run first, so the records are back before the line is
    // written.
    expect(log.lines).not.toContain('[{"Name":"Zoë"}]');
    // Retries until the timer has fired, instead of relying on a fixed delay.
    await vi.waitFor(() => expect(log.lines.at(-1)).toBe('[{"Name":"Zoë"}]'));
  });

  it("decodes a body by its named charset", async () => {
    // The bytes spell [{"Name":"Zoë"}] with ë as the single byte 0xeb. Read as UTF-8 that byte
    // would begin a longer sequence, the quote after it would break it, and the result would be a
    // reason instead of a record.
    const { call } = setup(
      () =>
        new Response(
          new Uint8Array([
            0x5b, 0x7b, 0x22, 0x4e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0x5a, 0x6f, 0xeb, 0x22, 0x7d, 0x5d,
          ]),
          {
            headers: { "Content-Type": "application/json; charset=ISO-8859-1" },
          },
        ),
    );
    await expect(call.fetchLevelOne("C", url, named)).resolves.toEqual({ ok: true, items: ["Zoë"] });
  });

  it("gives the status otherwise", async () => {
    const { call, log } = setup(() => json({ Message: "none" }, 404));
    // The status takes the place of a reason, which lets a caller tell a refusal by the server
    // from having no usable answer.
    await expect(call.fetchLevelOne("C", url, named)).resolves.toEqual({ ok: false, status: 404 });
    expect(log.lines).toEqual([`called network-${url}`, "Status code : 404"]);
  });

  // Failures of the request and of the body end in the same shape. In the second row 0xc3
  // announces a two-byte character, but 0x5d cannot be its second byte. In the last row the first
  // record is good and is still dropped, since one bad element discards the list.
  it.each([
    ["the body is not JSON", () => new Response("<html>")],
    ["the body is not valid UTF-8", () => new Response(new Uint8Array([0x5b, 0xc3, 0x5d]))],
    ["the connection fails", () => Promise.reject(new TypeError("fetch failed"))],
    ["the body is no list", () => json({ Name: "Zoë" })],
    ["one record does not decode", () => json([{ Name: "Zoë" }, { Name: 7 }])],
  ])("gives a reason and no records when %s", async (_what, handler) => {
    const { call } = setup(handler);
    const result = await call.fetchLevelOne("C", url, named);
    // Comparing the whole object also shows that no items and no status come along with the
    // reason.
    expect(result).toEqual({ ok: false, reason: expect.any(String) as unknown });
  });

  it("a URL that does not parse gives a reason without sending", async () => {
    const { call, http } = setup(() => json([]));
    // The text has no scheme, so new URL throws before the request is made; that happens inside
    // the try, so the promise resolves with a reason instead of rejecting.
    await expect(call.fetchLevelOne("C", "null/api/x", named)).resolves.toMatchObject({ ok: false });
    expect(http.requests).toEqual([]);
  });
});
