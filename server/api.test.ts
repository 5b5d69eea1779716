// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import {
  API_HEADERS,
  expectShape,
  json,
  jsonArray,
  LOOPBACK,
  makeServer,
  naughtyStrings,
  signIn,
} from "./test-support";
import type { TestServer } from "./test-support";

/**
 * Replaced before each test, so a changed password, a stored token or a read mark does not reach
 * the next one. The helpers below look it up at call time, which lets a test put in a server with
 * other options and go on using them.
 */
let s: TestServer;
beforeEach(() => {
  s = makeServer();
});

/**
 * Hands the request straight to the app without opening a port. Promise.resolve gives callers a
 * promise whether the app answers at once or later.
 */
const get = (path: string, headers: Record<string, string> = API_HEADERS): Promise<Response> =>
  Promise.resolve(s.app.request(path, { headers }));
/**
 * The body is left out altogether when undefined, so a test can tell a request without a body from
 * one with an empty text, which is still passed on.
 */
const post = (
  path: string,
  body?: string,
  headers: Record<string, string> = API_HEADERS,
): Promise<Response> =>
  Promise.resolve(s.app.request(path, { method: "POST", headers, ...(body !== undefined ? { body } : {}) }));

/**
 * Maps each key to the kind of value expectShape looks for. A question mark also allows null, as
 * with the Parent of a course at the top of the tree.
 */
const LEVEL_ONE = {
  Id: "int",
  Order: "int",
  Name: "text",
  Active: "bool",
  Icon: "text?",
  Parent: "object?",
  ChildrenCount: "int",
} as const;
/**
 * The parent inside a level-two or level-three node is a reduced record: Name, Icon and Parent are
 * null there, while Id, Order and ChildrenCount are still filled in.
 */
const PARENT = {
  Id: "int",
  Order: "int",
  Name: "null",
  Active: "bool",
  Icon: "null",
  Parent: "null",
  ChildrenCount: "int",
} as const;
/**
 * Unlike the upper levels, a level-four node must have null for both Icon and Parent.
 */
const LEVEL_FOUR = {
  Id: "int",
  Order: "int",
  Name: "text",
  Active: "bool",
  Icon: "null",
  Parent: "null",
  ChildrenCount: "int",
} as const;
/**
 * Category and Type may be null. When they are objects, this map does not look inside them; the
 * media test checks their fields with shapes of its own.
 */
const MEDIA = {
  Id: "int",
  Title: "text",
  Description: "text",
  Path: "text",
  Category: "object?",
  Type: "object?",
  CreatedBy: "int",
  CreatedOn: "text",
  Active: "bool",
  Published: "bool",
  PublishedOn: "text",
  PDFPath: "text?",
} as const;
/**
 * IsRead is the text "Y" or "N", not a boolean. NotificationType is left open because the demo
 * data mixes numbers, texts and null in it.
 */
const NOTIFICATION = {
  NotificationId: "text",
  SenderName: "text?",
  NotificationTitle: "text?",
  NotificationContent: "text?",
  IsRead: "text",
  NotificationDate: "text?",
  SenderId: "text?",
  NotificationType: "any",
  SenderImageUrl: "text?",
  ImageUrl: "text?",
  SenderDesignation: "text?",
} as const;

/**
 * The order counts as well as the names, since the sign-in test compares this list with
 * Object.keys of the answer. The spelling of AcadamicYearId is part of the contract.
 */
const USER_LOGIN_KEYS = [
  "UserCode",
  "UserOriginalCode",
  "LoginName",
  "UserName",
  "ProfileImage",
  "UserType",
  "BranchCode",
  "BranchName",
  "PushNotificationKey",
  "ProfileCode",
  "Department",
  "SubDepartment",
  "FatherName",
  "Mobile",
  "Designation",
  "DepartmentCode",
  "SubDepartmentCode",
  "AdmissionNo",
  "AcadamicYearId",
];

/**
 * The spelling of the query names is what the server reads, and a request without one of them is
 * answered 400.
 */
const COURSES = "/api/content/level1?userCode=student1&branchcode=MAIN&acadamicyear=12";
const NOTIFICATIONS = "/api/notification/all?usercode=student1&branchcode=MAIN";

describe("client ID", () => {
  // The third entry is the body, absent where the request sends none. A new route that needs the
  // client ID header belongs in this list.
  const requests: [string, string, string?][] = [
    ["POST", "/api/user/auth/", '{"UserCode":"student1","Password":"learn123"}'],
    ["POST", "/api/user/changepassword/", "{}"],
    ["POST", "/api/user/updategcm?usercode=student1", "token"],
    ["POST", "/api/Notification/setread?branchcode=MAIN&notificationid=N1001&receipientId=student1"],
    ["GET", COURSES],
    ["GET", "/api/content/levels?parentid=101&classCode=C10&level=2"],
    ["GET", NOTIFICATIONS],
    ["GET", "/api/content/level4?parentid1=101&parentid2=201&parentid3=301"],
    ["GET", "/api/content/items?parent1=101&parent2=201&parent3=301&parent4=Video"],
  ];
  it.each(requests)(
    "%s %s refuses a missing (400) or unknown (403) client ID",
    async (method, path, body) => {
      // An empty header counts as missing, and the ID is matched by exact case, so "DEMO" is
      // unknown. The change-password request carries an empty object, which would be a 400 by
      // itself; its 403 shows that the client ID is checked before the body.
      for (const [clientId, status] of [
        [undefined, 400],
        ["", 400],
        ["other-school", 403],
        ["DEMO", 403],
      ] as const) {
        const headers: Record<string, string> = { "Content-Type": "application/json" };
        // The header is set only when there is a value, so the first case really sends none.
        if (clientId !== undefined) headers["X-CLIENT"] = clientId;
        const res = await s.app.request(path, { method, headers, ...(body !== undefined ? { body } : {}) });
        expect(res.status).toBe(status);
        expect(typeof ((await json(res)) as { message: unknown }).message).toBe("string");
      }
    },
  );
});

describe("sign-in", () => {
  it("answers 200 with the 19 text values of the student", async () => {
    const res = await signIn(s.app, "student1", "learn123");
    expect(res.status).toBe(200);
    const user = (await json(res)) as Record<string, unknown>;
    expect(Object.keys(user)).toEqual(USER_LOGIN_KEYS);
    for (const key of USER_LOGIN_KEYS) expect(typeof user[key], key).toBe("string");
    expect(user).toMatchObject({
      UserCode: "student1",
      LoginName: "zoe.angstrom",
      UserName: "Zoë Ångström-Núñez",
      BranchCode: "MAIN",
      DepartmentCode: "C10",
      AcadamicYearId: "12",
    });
    // The second student has a name of more than 80 characters, so the demo data also covers long
    // names.
    const second = (await json(await signIn(s.app, "student2", "learn456"))) as Record<string, string>;
    expect(second.UserName?.length).toBeGreaterThan(80);
  });

  // The second case uses student2's valid password, which shows that the password is checked
  // against the named user. Empty texts are well formed, so they get 401 like any wrong pair, not
  // 400.
  it.each([
    ["wrong password", "student1", "learn124"],
    ["another student's password", "student1", "learn456"],
    ["unknown user", "nobody", "learn123"],
    ["user code in another case", "STUDENT1", "learn123"],
    ["empty values", "", ""],
  ])("answers 401 for a %s", async (_, userCode, password) => {
    const res = await signIn(s.app, userCode, password);
    expect(res.status).toBe(401);
    // The passwords in the first four cases contain "learn", so this catches an answer that
    // repeats what was typed.
    expect(JSON.stringify(await json(res))).not.toContain("learn");
  });

  // These bodies fail on their form before any password is compared. A missing password is a 400
  // here, while an empty one is a 401 in the table above.
  it.each([
    ["no body", undefined],
    ["broken JSON", '{"UserCode":"student1",'],
    ["an array", '["student1","learn123"]'],
    ["a number as password", '{"UserCode":"student1","Password":123}'],
    ["a missing password", '{"UserCode":"student1"}'],
    ["null", "null"],
  ])("answers 400 for %s", async (_, body) => {
    const res = await post("/api/user/auth/", body);
    expect(res.status).toBe(400);
    expect(((await json(res)) as { message: string }).message).toMatch(/JSON|text|body/);
  });

  it("stores no password in clear", () => {
    const rows = s.db.prepare("SELECT password_hash FROM users").all() as { password_hash: string }[];
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const { password_hash } of rows) {
      // The stored form is the scheme name, three numbers and two base64 texts, separated by
      // dollar signs. A change to that format has to be made here too.
      expect(password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(password_hash).not.toContain("learn");
    }
  });
});

describe("change password", () => {
  // The defaults form a valid request, so each case overrides just the field it is about. The
  // field usercode carries the login name zoe.angstrom here, not the user code student1 that
  // sign-in takes.
  const change = (fields: Record<string, unknown>): Promise<Response> =>
    post(
      "/api/user/changepassword/",
      JSON.stringify({
        usercode: "zoe.angstrom",
        oldpassword: "learn123",
        newpassword: "n3w-Pässwörd",
        branchcode: "MAIN",
        ...fields,
      }),
    );

  it("changes the password of the login name, after which only the new one signs in", async () => {
    expect((await change({})).status).toBe(200);
    expect((await signIn(s.app, "student1", "learn123")).status).toBe(401);
    expect((await signIn(s.app, "student1", "n3w-Pässwörd")).status).toBe(200);
    // The other student still signs in with the old password, so the update touched one user only.
    expect((await signIn(s.app, "student2", "learn456")).status).toBe(200);
  });

  it.each([
    ["a wrong old password", { oldpassword: "learn12" }],
    ["the user code instead of the login name", { usercode: "student1" }],
    ["another branch", { branchcode: "OTHER" }],
    ["the text null as login name", { usercode: "null" }],
  ])("answers 401 for %s and keeps the password", async (_, fields) => {
    expect((await change(fields)).status).toBe(401);
    // Signing in with the old password proves that the refused request wrote nothing; the status
    // alone would not show it.
    expect((await signIn(s.app, "student1", "learn123")).status).toBe(200);
  });

  // The bodies are written out in full because the helper above fills in every field and could not
  // leave one out. The case with the missing field lacks branchcode.
  it.each([
    ["broken JSON", "{"],
    [
      "a missing field",
      JSON.stringify({ usercode: "zoe.angstrom", oldpassword: "learn123", newpassword: "x" }),
    ],
    [
      "a non-text field",
      JSON.stringify({
        usercode: "zoe.angstrom",
        oldpassword: "learn123",
        newpassword: 5,
        branchcode: "MAIN",
      }),
    ],
    [
      "an empty new password",
      JSON.stringify({
        usercode: "zoe.angstrom",
        oldpassword: "learn123",
        newpassword: "",
        branchcode: "MAIN",
      }),
    ],
  ])("answers 400 for %s", async (_, body) => {
    expect((await post("/api/user/changepassword/", body)).status).toBe(400);
    expect((await signIn(s.app, "student1", "learn123")).status).toBe(200);
  });
});

describe("push token", () => {
  // Reads the table directly, so the tests see what was stored and not just the status. The query
  // sets no order, which is why the test below sorts the result.
  const tokens = (): string[] =>
    (
      s.db.prepare("SELECT token FROM push_tokens WHERE user_code = 'student1'").all() as { token: string }[]
    ).map((r) => r.token);

  it("stores the raw body text once per user", async () => {
    // Sending the same token twice must leave one row. With the quoted token that makes two rows
    // from three requests.
    for (let i = 0; i < 2; i++)
      expect((await post("/api/user/updategcm?usercode=student1", "tok-abc:123/xyz")).status).toBe(200);
    expect((await post("/api/user/updategcm?usercode=student1", '"quoted"')).status).toBe(200);
    // The quotes are still there, so the body is kept as plain text and not parsed as JSON.
    expect(tokens().sort()).toEqual(['"quoted"', "tok-abc:123/xyz"]);
  });

  it.each([
    ["an empty body", "/api/user/updategcm?usercode=student1", "", 400],
    ["no user code", "/api/user/updategcm", "t", 400],
    ["an unknown user", "/api/user/updategcm?usercode=ghost", "t", 404],
    ["a huge token", "/api/user/updategcm?usercode=student1", "x".repeat(5000), 400],
  ])("refuses %s", async (_, path, body, status) => {
    expect((await post(path, body)).status).toBe(status);
    // A refused token must leave no row behind, which also shows that the demo data starts
    // student1 without tokens.
    expect(tokens()).toEqual([]);
  });
});

describe("notifications", () => {
  it("lists twenty or more for student1 with the exact keys and types, unread and read", async () => {
    const list = await jsonArray(await get(NOTIFICATIONS));
    expect(list.length).toBeGreaterThanOrEqual(20);
    for (const n of list) expectShape(n, NOTIFICATION);
    // Comparing sets proves two things at once: both states occur in the demo data, and no third
    // value does.
    const read = new Set(list.map((n) => n.IsRead));
    expect(read).toEqual(new Set(["Y", "N"]));
    // A missing image comes in two forms, null and an empty text, and a present one is a relative
    // path. The demo data has to keep all three so that clients meet them.
    const images = list.map((n) => n.ImageUrl);
    expect(images).toContain(null);
    expect(images).toContain("");
    expect(images).toContain("uploads/notifications/sports-day.png");
    expect(list.map((n) => n.NotificationContent)).toContain("https://example.org/timetable");
    expect(
      list.some((n) => typeof n.NotificationContent === "string" && n.NotificationContent.length > 300),
    ).toBe(true);
    const designations = list.map((n) => n.SenderDesignation);
    expect(designations).toContain(null);
    expect(designations.some((d) => typeof d === "string" && d !== "")).toBe(true);
    // In JavaScript typeof null is "object", so that entry can stand for notifications whose type
    // is null.
    expect(new Set(list.map((n) => typeof n.NotificationType))).toEqual(
      new Set(["number", "string", "object"]),
    );
  });

  it("gives an empty list to a student without notifications and 404 to an unknown one", async () => {
    // A known student with nothing to show gets an empty list, also when the branch is another
    // one. Only an unknown user is a 404, and leaving out the branch is a 400.
    expect(await jsonArray(await get("/api/notification/all?usercode=student2&branchcode=MAIN"))).toEqual([]);
    expect(await jsonArray(await get("/api/notification/all?usercode=student1&branchcode=OTHER"))).toEqual(
      [],
    );
    expect((await get("/api/notification/all?usercode=ghost&branchcode=MAIN")).status).toBe(404);
    expect((await get("/api/notification/all?usercode=student1")).status).toBe(400);
  });

  it("marks one notification of its recipient read", async () => {
    const before = await jsonArray(await get(NOTIFICATIONS));
    const unread = before.find((n) => n.IsRead === "N");
    const id = String(unread?.NotificationId);
    const res = await post(
      `/api/Notification/setread?branchcode=MAIN&notificationid=${id}&receipientId=student1`,
    );
    expect(res.status).toBe(200);
    // Marking the same notification again must answer 200 as well, so a client may repeat the
    // call.
    expect(
      (await post(`/api/Notification/setread?branchcode=MAIN&notificationid=${id}&receipientId=student1`))
        .status,
    ).toBe(200);
    const after = await jsonArray(await get(NOTIFICATIONS));
    // Putting "Y" at the marked ID changes nothing only if the server already says "Y" there. The
    // count below then shows that exactly one unread notification is gone.
    expect(after.map((n) => (n.NotificationId === id ? "Y" : n.IsRead))).toEqual(after.map((n) => n.IsRead));
    expect(after.filter((n) => n.IsRead === "N").length).toBe(
      before.filter((n) => n.IsRead === "N").length - 1,
    );
  });

  it("marks only for a caller whose client ID is the recipient's school", async () => {
    // The second school has to exist, or its client ID would be refused with 403 and the request
    // would never reach the check of the recipient, which answers 404.
    s.db.prepare("INSERT INTO clients (client_id, name) VALUES ('other-school', 'Other School')").run();
    const query = "branchcode=MAIN&notificationid=N1005&receipientId=student1";
    const foreign = await post(`/api/Notification/setread?${query}`, undefined, {
      ...API_HEADERS,
      "X-CLIENT": "other-school",
    });
    expect(foreign.status).toBe(404);
    const unread = (await jsonArray(await get(NOTIFICATIONS))).find((x) => x.NotificationId === "N1005");
    expect(unread?.IsRead).toBe("N");
    // The same query succeeds with the right client ID, so the 404 above came from the school and
    // not from a wrong notification or branch.
    expect((await post(`/api/Notification/setread?${query}`)).status).toBe(200);
  });

  it.each([
    ["an unknown notification", "branchcode=MAIN&notificationid=N9999&receipientId=student1", 404],
    ["another recipient", "branchcode=MAIN&notificationid=N1005&receipientId=student2", 404],
    ["another branch", "branchcode=X&notificationid=N1005&receipientId=student1", 404],
    ["a missing recipient", "branchcode=MAIN&notificationid=N1005", 400],
  ])("does not mark for %s", async (_, query, status) => {
    expect((await post(`/api/Notification/setread?${query}`)).status).toBe(status);
    // N1005 is unread in the demo data, so it must still be "N" after each refusal, including the
    // case that names another notification.
    const n = (await jsonArray(await get(NOTIFICATIONS))).find((x) => x.NotificationId === "N1005");
    expect(n?.IsRead).toBe("N");
  });
});

describe("content tree", () => {
  it("lists the courses of the student's class and year", async () => {
    const courses = await jsonArray(await get(COURSES));
    for (const c of courses) expectShape(c, LEVEL_ONE);
    expect(courses.map((c) => c.Name)).toEqual([
      "Mathematics",
      "Science",
      "English Literature",
      "Art and Design",
      "Languages: 日本語 & Español",
    ]);
    expect(courses.every((c) => c.Parent === null)).toBe(true);
    // A course without children stays in the list with a count of 0.
    expect(courses.find((c) => c.Name === "Art and Design")?.ChildrenCount).toBe(0);
    // Student2 is asked for with the same branch and year, so the different courses come from the
    // student. A year without courses gives an empty list, not an error.
    const other = await jsonArray(
      await get("/api/content/level1?userCode=student2&branchcode=MAIN&acadamicyear=12"),
    );
    expect(other.map((c) => c.Name)).toEqual(["Computer Science", "Physics (Advanced)"]);
    expect(
      await jsonArray(await get("/api/content/level1?userCode=student1&branchcode=MAIN&acadamicyear=11")),
    ).toEqual([]);
  });

  // A malformed or missing value is a 400, an unknown record a 404. Node 101 is a course, so it is
  // no parent for level 3 and gives 404 there. The text 1e3 is refused although JavaScript's
  // Number would read it as 1000.
  it.each([
    ["/api/content/level1?userCode=ghost&branchcode=MAIN&acadamicyear=12", 404],
    ["/api/content/level1?userCode=student1&branchcode=MAIN", 400],
    ["/api/content/levels?parentid=101&classCode=C10", 400],
    ["/api/content/levels?parentid=101&level=2", 400],
    ["/api/content/levels?parentid=abc&classCode=C10&level=2", 400],
    ["/api/content/levels?parentid=-1&classCode=C10&level=2", 400],
    ["/api/content/levels?parentid=101&classCode=C10&level=4", 400],
    ["/api/content/levels?parentid=999&classCode=C10&level=2", 404],
    ["/api/content/levels?parentid=101&classCode=C10&level=3", 404],
    ["/api/content/level4?parentid1=101&parentid2=201", 400],
    ["/api/content/level4?parentid1=101&parentid2=201&parentid3=1e3", 400],
    ["/api/content/items?parent1=101&parent2=201&parent3=301", 400],
    ["/api/content/items?parent1=x&parent2=201&parent3=301&parent4=Video", 400],
  ])("GET %s answers %i", async (path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(typeof ((await json(res)) as { message: unknown }).message).toBe("string");
  });

  it("walks level two and three with parent records, an empty branch and a childless node", async () => {
    const two = await jsonArray(await get("/api/content/levels?parentid=101&classCode=C10&level=2"));
    for (const n of two) {
      expectShape(n, LEVEL_ONE);
      expectShape(n.Parent, PARENT);
    }
    expect(two.map((n) => [n.Name, n.ChildrenCount])).toEqual([
      ["Algebra", 2],
      ["Geometry", 2],
      ["Statistics", 0],
    ]);
    // The parent's ChildrenCount of 3 agrees with the three nodes just listed under it.
    expect(two[0]?.Parent).toEqual({
      Id: 101,
      Order: 1,
      Name: null,
      Active: true,
      Icon: null,
      Parent: null,
      ChildrenCount: 3,
    });
    // the class code is sent by the app but may be empty
    expect(await jsonArray(await get("/api/content/levels?parentid=101&classCode=&level=2"))).toHaveLength(3);
    // Node 203 exists but has no children, so the answer is an empty list, unlike the 404 for the
    // unknown node 999 in the table above.
    expect(await jsonArray(await get("/api/content/levels?parentid=203&classCode=C10&level=3"))).toEqual([]);
    const three = await jsonArray(await get("/api/content/levels?parentid=202&classCode=C10&level=3"));
    expect(three.map((n) => [n.Name, n.ChildrenCount])).toEqual([
      ["Triangles", 2],
      ["Circles", 0],
    ]);
  });

  it("lists level four only along the right chain of parents", async () => {
    const four = await jsonArray(await get("/api/content/level4?parentid1=101&parentid2=201&parentid3=301"));
    for (const n of four) expectShape(n, LEVEL_FOUR);
    expect(four.map((n) => n.Name)).toEqual(["Video", "Notes", "Audio", "Worksheets", "Class Notes"]);
    // Node 201 belongs under 101. Naming 102 as the first parent breaks the chain and gives an
    // empty list, even though the other two IDs are right.
    expect(
      await jsonArray(await get("/api/content/level4?parentid1=102&parentid2=201&parentid3=301")),
    ).toEqual([]);
    expect(
      await jsonArray(await get("/api/content/level4?parentid1=101&parentid2=202&parentid3=304")),
    ).toEqual([]);
  });

  it("lists media items of every kind with full URLs on this server", async () => {
    // the address is the configured one, whatever Host the request names
    s = makeServer({ publicBaseUrl: "http://school.test:4321" });
    const res = await s.app.request(
      "http://evil.example/api/content/items?parent1=101&parent2=201&parent3=301&parent4=Worksheets",
      {
        headers: API_HEADERS,
      },
    );
    const items = await jsonArray(res);
    for (const m of items) {
      expectShape(m, MEDIA);
      // The pattern also rules out an empty path, so this level-four name must have a file for
      // each item. The empty path is looked for under "Video" below.
      expect(m.Path).toMatch(/^http:\/\/school\.test:4321\/media\/[a-z-]+\.(pdf|png|wav|webm)$/);
      if (m.Type !== null)
        expectShape(m.Type, { Id: "int", Name: "text", Icon: "text", Description: "null" });
      if (m.Category !== null) expectShape(m.Category, { Id: "int", Name: "text", Description: "null" });
    }
    // Items without a type are kept as null, so the set shows that they occur. "Video" and
    // "Videos" are separate names in the data, as are "Note" and "Notes".
    const kinds = items.map((m) => (m.Type as { Name?: string } | null)?.Name ?? null);
    expect(new Set(kinds)).toEqual(
      new Set(["Video", "Videos", "Note", "Notes", "Audio", "Images", "Quiz", null]),
    );

    const videos = await jsonArray(
      await get("/api/content/items?parent1=101&parent2=201&parent3=301&parent4=Video"),
    );
    expect(videos.map((m) => m.Path)).toContain("");
  });

  // The names are already encoded as they stand in the URL. The server decodes them once and then
  // compares exactly: "video" and "Video " both miss "Video" and give an empty list, not an error.
  it.each([
    ["a space as %20", "Class%20Notes", ["Class notes week 1", "Board picture week 1"]],
    ["& and # encoded", "Q%26A%20%231", ["Molecule model"]],
    ["an exact-case name only", "video", []],
    ["a name with a surrounding space", "Video%20", []],
    ["an unknown name", "Lectures", []],
  ])("matches the level-four name with %s", async (_, name, titles) => {
    // The name starting with Q decodes to "Q&A #1" and lies under another chain of parents than
    // the rest.
    const p3 = name.startsWith("Q")
      ? "parent2=205&parent3=306&parent1=102"
      : "parent1=101&parent2=201&parent3=301";
    const items = await jsonArray(await get(`/api/content/items?${p3}&parent4=${name}`));
    expect(items.map((m) => m.Title)).toEqual(titles);
  });
});

describe("student photo", () => {
  it("is a PNG for the student, without app headers", async () => {
    // An empty header object replaces the default headers, so the client ID travels in the query,
    // as clientid.
    const res = await get("/api/user/image?clientid=demo&utype=std&ucode=student1&bcode=MAIN", {});
    expect(res.status).toBe(200);
    expect(res.headers.get("Content-Type")).toBe("image/png");
    const bytes = new Uint8Array(await res.arrayBuffer());
    // These are the first four bytes of the PNG signature: 0x89 and the letters PNG.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  // The client ID in the query follows the rule of the header: an unknown one is a 403. A user
  // type other than the student's is a 400, not a 404.
  it.each([
    ["clientid=nope&utype=std&ucode=student1&bcode=MAIN", 403],
    ["clientid=demo&utype=std&ucode=student1&bcode=OTHER", 404],
    ["clientid=demo&utype=std&ucode=ghost&bcode=MAIN", 404],
    ["clientid=demo&utype=emp&ucode=student1&bcode=MAIN", 400],
    ["clientid=demo&utype=std&ucode=student1", 400],
  ])("refuses %s with %i", async (query, status) => {
    expect((await get(`/api/user/image?${query}`, {})).status).toBe(status);
  });
});

describe("naughty strings are data", () => {
  const strings = naughtyStrings();

  it("keeps every string intact as notification title and content", async () => {
    for (const text of strings) {
      const res = await s.app.request(
        "/push/notify",
        {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ userCode: "student2", title: text, content: text }),
        },
        LOOPBACK,
      );
      expect(res.status).toBe(201);
    }
    const list = await jsonArray(await get("/api/notification/all?usercode=student2&branchcode=MAIN"));
    // The list comes newest first, so it is reversed to match the order of sending. Comparing the
    // whole list works because student2 starts with no notifications.
    expect(list.map((n) => n.NotificationTitle).reverse()).toEqual(strings);
    expect(list.map((n) => n.NotificationContent).reverse()).toEqual(strings);
  });

  it("answers every string in a query value with a list or a 4xx, never a failure", async () => {
    for (const text of strings) {
      // Without encoding, characters such as & or # would cut the value short. encodeURIComponent
      // throws on a lone surrogate, so the strings must be well-formed Unicode.
      const v = encodeURIComponent(text);
      const items = await get(`/api/content/items?parent1=101&parent2=201&parent3=301&parent4=${v}`);
      expect(items.status, text).toBe(200);
      expect(await json(items)).toEqual([]);
      const courses = await get(`/api/content/level1?userCode=${v}&branchcode=MAIN&acadamicyear=12`);
      expect(courses.status, text).toBe(404);
      const mark = await post(
        `/api/Notification/setread?branchcode=MAIN&notificationid=${v}&receipientId=student1`,
      );
      expect(mark.status, text).toBe(404);
      const levels = await get(`/api/content/levels?parentid=${v}&classCode=${v}&level=2`);
      // Both answers are right: text that is no valid ID gives 400, while a string of plain digits
      // can be read as an ID and then names no node.
      expect([400, 404], text).toContain(levels.status);
    }
    // The list is read again at the end, so a string that had run as SQL and emptied the table
    // would show up here.
    const stillThere = await jsonArray(await get(NOTIFICATIONS));
    expect(stillThere.length).toBeGreaterThanOrEqual(20);
  });

  it("refuses injection-like sign-ins and accepts them as new passwords", async () => {
    // more failed sign-ins than the throttle lets through by default
    s = makeServer({ throttle: { perUser: 100, perAddress: 100, windowSeconds: 60 } });
    // At most six strings from the list and five fixed ones make 11. Each is tried twice below,
    // once as user code and password and once as student1's password, which gives up to 22 failed
    // sign-ins.
    const nasty = strings.filter((t) => /DROP|--|' OR|\bOR\b.*=|<script/i.test(t)).slice(0, 6);
    nasty.push("' OR '1'='1", "student1' --", "Ω≈ç√∫˜µ≤≥÷", "👾 🙇 💁 🙅", "ثم نفس سقطت");
    for (const t of nasty) {
      expect((await signIn(s.app, t, t)).status, t).toBe(401);
      expect((await signIn(s.app, "student1", t)).status, t).toBe(401);
    }
    // the server asks for six characters after trimming, as the app does
    const newPassword = nasty.find((t) => t.trim().length >= 6) ?? "";
    const res = await post(
      "/api/user/changepassword/",
      JSON.stringify({
        usercode: "zoe.angstrom",
        oldpassword: "learn123",
        newpassword: newPassword,
        branchcode: "MAIN",
      }),
    );
    expect(res.status).toBe(200);
    // Signing in with the new password shows that it was stored as typed, with its quotes and
    // other special characters intact.
    expect((await signIn(s.app, "student1", newPassword)).status).toBe(200);
    // The demo data has two users, so the count shows that no attempt added or removed one.
    expect((s.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n).toBe(2);
  });

  it("stores tokens of any text", async () => {
    // Blank strings are left out because an empty token is refused with 400.
    const sample = strings.filter((t) => t.trim() !== "").slice(0, 120);
    // The highest rowid is the row inserted last, so running this after each request reads back
    // the token just sent.
    const newest = s.db.prepare("SELECT token FROM push_tokens ORDER BY rowid DESC LIMIT 1");
    for (const t of sample) {
      expect((await post("/api/user/updategcm?usercode=student1", t)).status, t).toBe(200);
      // The server trims the token before storing it, so the comparison is with the trimmed text;
      // everything inside must stay unchanged.
      expect((newest.get() as { token: string }).token, t).toBe(t.trim());
    }
  });
});
