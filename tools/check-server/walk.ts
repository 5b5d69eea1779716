// Walks a school's server the way the app does and judges every answer with the app's own code.
import { randomBytes } from "node:crypto";
import { ConfigError, parseConfig } from "../../src/app/config";
import { DecodeError } from "../../src/model/json";
import { LevelFourModelClass } from "../../src/model/levelFourModel";
import { LevelOne } from "../../src/model/level_one";
import { MediaModelClass } from "../../src/model/mediaModel";
import { NotificationModel } from "../../src/model/notication_model";
import { userLogin } from "../../src/model/user_login";
import { mediaAction } from "../../src/model/mediaAction";
import { decodeLatin1 } from "../../src/service/charsets";
import {
  childLevelsUrl,
  commonHeaders,
  coursesUrl,
  level4Url,
  mediaUrl,
  notificationsUrl,
  pushTokenUrl,
  readMarkUrl,
  serverFileUrl,
  signInUrl,
  userImageUrl,
} from "../../src/service/network_api";
import { Fetcher, isFailure, pathOf, type Exchange, type Outcome } from "./fetcher";
import {
  bodyHint,
  describeDecodeError,
  fail,
  judgeExchange,
  judgeJson,
  judgeList,
  judgeNeeded,
  preview,
  skip,
  warn,
  type JudgeContext,
  type Needed,
} from "./judge";
import type { CheckRow, Report } from "./report";

export interface CheckOptions {
  readonly url: string;
  readonly clientId: string;
  readonly userCode: string;
  readonly password: string;
  /** the web build's origin; CORS is checked only when it is given */
  readonly origin?: string;
  /** also mark one notification read and register a throw-away push token */
  readonly write: boolean;
  /**
   * Goes into the judge context, while timeoutMs and maxRequests go to the fetcher, so this value
   * colours the verdict on an answer and is not handed to the code that sends.
   */
  readonly budgetMs: number;
  readonly timeoutMs: number;
  /**
   * One cap for the whole check, since every step shares one fetcher. With 10, and one request
   * each for the sign-in and the courses, 8 are left, which walkDone already treats as used up, so
   * no course is opened.
   */
  readonly maxRequests: number;
  /**
   * Looked at only after the address has failed the strict rules. It turns the plain http failure
   * into a warning and excuses no other fault of the address.
   */
  readonly allowInsecureHttp: boolean;
}

export interface CheckDeps {
  readonly fetch?: typeof fetch;
  readonly onRequest?: (count: number, max: number, label: string) => void;
}

/**
 * Returned on every path, also when the address is refused, so the caller can print the report and
 * mask it in the same way each time.
 */
export interface CheckResult {
  readonly report: Report;
  /** everything that must be masked in the output: the password, the token, the server's push key */
  readonly secrets: readonly string[];
}

// The kinds a tap opens; what each opens is the app's own rule, shared with the media list.
const OPENED_KINDS = ["Video", "Note", "Audio", "Images"] as const;
type OpenedKind = (typeof OPENED_KINDS)[number];
/**
 * The cast holds only while mediaAction answers "none" for every name outside OPENED_KINDS. A kind
 * added there must be added to the list too, or checkedKinds could reach the size of four with a
 * listed kind still unchecked.
 */
function openedKind(typeName: string | undefined): OpenedKind | undefined {
  return mediaAction(typeName) === "none" ? undefined : (typeName as OpenedKind);
}

/**
 * A fail in this table marks the row but does not end the check: signIn still returns a session
 * with the empty text in the gap, and the later requests go out with it.
 */
const SIGN_IN_NEEDED: readonly Needed<userLogin>[] = [
  { key: "UserCode", level: "fail", why: "every list request and the photo send it as the user code" },
  { key: "BranchCode", level: "fail", why: "the courses, notifications and photo requests send it" },
  { key: "AcadamicYearId", level: "warn", why: "the courses request sends an empty academic year" },
  { key: "DepartmentCode", level: "warn", why: "the level lists send an empty classCode" },
  { key: "UserName", level: "warn", why: "the home screen greets nobody" },
];
/**
 * Shared by the courses and both child level lists. A fail entry matters beyond its row, because
 * list() stops the content walk when this table yields one; a warning lets the walk go on.
 */
const LEVEL_NEEDED: readonly Needed<LevelOne>[] = [
  { key: "Id", level: "fail", why: "the app sends it as the parent ID of the next level" },
  { key: "Name", level: "warn", why: "the card has no title" },
];
/**
 * Level four is addressed by Name, not by Id as the levels above it are, so here the Name is the
 * field that the next request depends on.
 */
const LEVEL_FOUR_NEEDED: readonly Needed<LevelFourModelClass>[] = [
  {
    key: "Name",
    level: "fail",
    why: "the app sends it as parent4 of the media request and shows it as the title",
  },
];
const MEDIA_NEEDED: readonly Needed<MediaModelClass>[] = [
  {
    key: "Path",
    level: "warn",
    nonEmpty: true,
    // An item whose type opens nothing needs no Path, so its absence is not reported. A "Video"
    // item without one is.
    when: (m) => openedKind(m.Type?.Name) !== undefined,
    why: "the item cannot be opened",
  },
  { key: "Title", level: "warn", why: "the card has no title" },
];
const NOTIFICATION_NEEDED: readonly Needed<NotificationModel>[] = [
  { key: "NotificationId", level: "fail", why: "marking it read sends notificationid=null" },
  { key: "NotificationTitle", level: "warn", why: "the row has no title" },
];

/** How many siblings of a level the walk opens at most while it looks for media of every kind. */
const MAX_SIBLINGS = 4;
/** Requests kept for the notifications, the pictures and the writes after the content walk. */
const RESERVED_REQUESTS = 8;
/**
 * Passed as maxBytes for files and pictures. The judges look at the first bytes only (5 for a PDF,
 * up to 256 for an image), so a long file need not be read whole to be judged.
 */
const MEDIA_BYTES = 64 * 1024;

function isCspLoopback(hostname: string): boolean {
  return hostname === "127.0.0.1" || hostname === "localhost";
}

/** What every step of one check shares. */
interface Walk {
  readonly o: CheckOptions;
  readonly base: string;
  readonly fetcher: Fetcher;
  readonly ctx: JudgeContext;
  readonly rows: CheckRow[];
  /**
   * The same array as ctx.secrets and the one in the result. Add to it with push and never replace
   * it, or texts written later would be masked with an outdated list.
   */
  readonly secrets: string[];
  /** the first list whose fault stopped the content walk */
  stoppedAt: string | undefined;
}

/** What the app stores after sign-in: an absent value as the empty text. */
interface Session {
  /**
   * Comes from the sign-in answer and not from the options, so later requests carry the code as
   * the server spells it, even where the typed one differs.
   */
  readonly userCode: string;
  readonly branchCode: string;
  readonly academicCode: string;
  readonly classCode: string;
}

/** How far the content walk got, and which media kinds it has checked. */
interface ContentWalk {
  /**
   * A flag is set just before the first request of its level, not after a good answer. A level
   * whose request failed already has its own row and must not get a second one saying it was not
   * reached.
   */
  readonly reached: { level2: boolean; level3: boolean; level4: boolean; items: boolean };
  readonly checkedKinds: Set<OpenedKind>;
}

/**
 * The steps depend on their order. The address is judged before anything is sent, the session
 * feeds every later request, and the notifications are read once and then serve both the pictures
 * and the read mark. The writes come last, so what they change on the server cannot affect the
 * answers judged before them.
 */
export async function runCheck(o: CheckOptions, deps: CheckDeps = {}): Promise<CheckResult> {
  const secrets: string[] = [o.password];
  const rows: CheckRow[] = [];
  const base = checkAddress(o, rows);
  // No fetcher exists yet at this point, so the count is a plain 0, and the report names the
  // address as it was typed because there is no parsed one.
  if (base === undefined) return { report: { server: o.url, rows, requests: 0 }, secrets };
  const w = startWalk(o, deps, base, rows, secrets);
  const session = await signIn(w);
  if (session !== undefined) {
    await walkContent(w, session);
    const notifications = await checkNotifications(w, session);
    await checkPictures(w, session, notifications);
    await checkWrites(w, session, notifications);
  }
  return { report: { server: base, rows, requests: w.fetcher.requestsSent }, secrets };
}

/**
 * The row joins the report before its request is sent, and the caller goes on filling in the same
 * object. The report therefore follows the order of the steps, and an endpoint has its row
 * whatever comes of the request.
 */
function addRow(rows: CheckRow[], endpoint: string, method: string, url?: string): CheckRow {
  const r: CheckRow = { endpoint, method, problems: [] };
  if (url !== undefined) r.path = pathOf(url);
  rows.push(r);
  return r;
}

function notReached(w: Walk, endpoint: string, method: string, reason: string): void {
  skip(addRow(w.rows, endpoint, method), reason);
}

/** The address, judged by the app's own configuration rules; undefined when nothing may be sent. */
function checkAddress(o: CheckOptions, rows: CheckRow[]): string | undefined {
  const address = addRow(rows, "server address", "");
  let base: string;
  try {
    // The strict parse comes first, so an https address never reaches the lenient one and gets no
    // warning.
    base = parseConfig({ serverBaseUrl: o.url }).serverBaseUrl;
  } catch (error) {
    // Only a configuration error is a finding about the school's address. Anything else is a fault
    // of the program and is passed on.
    if (!(error instanceof ConfigError)) throw error;
    if (!o.allowInsecureHttp) {
      fail(address, `${error.problem}; nothing was sent`);
      return undefined;
    }
    try {
      // The second parse differs from the first in one flag. If it succeeds, plain http was the
      // only objection; if it throws, the address has another fault, and that one is reported.
      base = parseConfig({ serverBaseUrl: o.url, allowInsecureHttp: true }).serverBaseUrl;
    } catch (again) {
      if (!(again instanceof ConfigError)) throw again;
      fail(address, `${again.problem}; nothing was sent`);
      return undefined;
    }
    warn(
      address,
      "plain http: the password and every answer travel unencrypted (the app needs allowInsecureHttp)",
    );
  }
  // An address without a path would leave the cell empty, so the root is shown as "/".
  address.path = pathOf(base) || "/";
  return base;
}

function startWalk(
  o: CheckOptions,
  deps: CheckDeps,
  base: string,
  rows: CheckRow[],
  secrets: string[],
): Walk {
  // The fetcher is given the origin only, without the path of the base address. The two optional
  // dependencies are left out as keys when absent, rather than passed along as undefined.
  const fetcher = new Fetcher({
    origin: new URL(base).origin,
    timeoutMs: o.timeoutMs,
    maxRequests: o.maxRequests,
    ...(deps.fetch !== undefined ? { fetch: deps.fetch } : {}),
    ...(deps.onRequest !== undefined ? { onRequest: deps.onRequest } : {}),
  });
  // This one skipped row stands for all of CORS when no origin is given; preflight() then returns
  // without adding rows of its own.
  if (o.origin === undefined)
    skip(addRow(rows, "CORS", ""), "give --origin with the web app's address to check the web build's CORS");
  return {
    o,
    base,
    fetcher,
    ctx: { budgetMs: o.budgetMs, origin: o.origin, secrets },
    rows,
    secrets,
    stoppedAt: undefined,
  };
}

/**
 * With an origin given, each API request names it the way a browser would, so that the answer to
 * the real request, and not just the preflight, can show its CORS headers.
 */
function apiHeaders(w: Walk, hasTextBody: boolean): Record<string, string> {
  return {
    ...commonHeaders(w.o.clientId, hasTextBody),
    ...(w.o.origin !== undefined ? { Origin: w.o.origin } : {}),
  };
}

/** The CORS preflight the web build's browser sends before a request; only with --origin. */
async function preflight(w: Walk, endpoint: string, url: string, method: "GET" | "POST"): Promise<void> {
  const origin = w.o.origin;
  if (origin === undefined) return;
  const r = addRow(w.rows, `CORS preflight (${endpoint})`, "OPTIONS", url);
  const out = await w.fetcher.send(r.endpoint, url, {
    method: "OPTIONS",
    headers: {
      Origin: origin,
      "Access-Control-Request-Method": method,
      "Access-Control-Request-Headers": "accept,content-type,x-client",
    },
  });
  if (!judgeExchange(r, out, w.ctx, false)) return;
  // There is no return after this fault, so a preflight with a bad status still has its headers
  // examined, and one run lists everything that is wrong with it.
  if (out.status < 200 || out.status > 299) fail(r, `status ${out.status}: a preflight must be answered 2xx`);
  const allowOrigin = out.headers.get("Access-Control-Allow-Origin");
  if (allowOrigin !== "*" && allowOrigin !== origin)
    fail(r, `no Access-Control-Allow-Origin for ${origin}: the web build cannot call the server`);
  // "X-Client, Content-Type" becomes ["x-client", "content-type"], so neither case nor spacing
  // matters. A missing header becomes a list holding one empty text, which lacks both names and
  // gives two faults.
  const allowHeaders = (out.headers.get("Access-Control-Allow-Headers") ?? "")
    .split(",")
    .map((h) => h.trim().toLowerCase());
  // A "*" settles both names at once. The accept header is not looked for, because CORS lets a
  // browser send it without being granted it.
  if (!allowHeaders.includes("*"))
    for (const header of ["X-CLIENT", "Content-Type"])
      if (!allowHeaders.includes(header.toLowerCase()))
        fail(r, `Access-Control-Allow-Headers lacks ${header}: the web build cannot send it`);
}

/** Signs in as the app does; gives the session, or undefined (with the rest marked not reached). */
async function signIn(w: Walk): Promise<Session | undefined> {
  const url = signInUrl(w.base);
  // The result is not waited for as a condition: a failed preflight leaves its own row, and the
  // sign-in is tried all the same, because the other platforms do not depend on CORS.
  await preflight(w, "sign-in", url, "POST");
  const r = addRow(w.rows, "sign-in", "POST", url);
  const answer = judgeJson(
    r,
    await w.fetcher.send("sign-in", url, {
      method: "POST",
      headers: apiHeaders(w, true),
      body: JSON.stringify({ UserCode: w.o.userCode, Password: w.o.password }),
    }),
    w.ctx,
  );
  // Added on top of whatever judgeJson noted, since the bare status does not tell the user which
  // of the typed values to look at.
  if (r.status === 401) fail(r, "the user code or password is wrong, or the client ID is not known");
  let user: userLogin | undefined;
  if (answer !== undefined) {
    try {
      user = userLogin.fromJson(answer.json);
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      // the sign-in answer is the student's data: name the kind of a bad value, never the value
      fail(r, describeDecodeError(error, answer.json, false, w.secrets));
    }
  }
  // Reached both when there was no usable JSON and when the decoder refused it. Every later
  // request needs the session, so these rows are written here and runCheck skips the rest.
  if (user === undefined) {
    for (const [endpoint, method] of [
      ["courses", "GET"],
      ["notifications", "GET"],
      ["user image", "GET"],
    ] as const)
      notReached(w, endpoint, method, "not reached: the sign-in failed");
    return undefined;
  }
  // Must come before any later text is built, so that the key is already in the list when it is
  // needed. An absent or empty key is not added.
  if (user.PushNotificationKey) w.secrets.push(user.PushNotificationKey);
  judgeNeeded(r, [user], SIGN_IN_NEEDED, () => "");
  return {
    userCode: user.UserCode ?? "",
    branchCode: user.BranchCode ?? "",
    academicCode: user.AcadamicYearId ?? "",
    classCode: user.DepartmentCode ?? "",
  };
}

/** One list request, read with the app's decoder; a fault in it stops the content walk there. */
async function list<T>(
  w: Walk,
  endpoint: string,
  url: string,
  fromJson: (json: unknown) => T,
  needed: readonly Needed<T>[],
): Promise<T[] | undefined> {
  const r = addRow(w.rows, endpoint, "GET", url);
  const answer = judgeJson(r, await w.fetcher.send(endpoint, url, { headers: apiHeaders(w, false) }), w.ctx);
  if (answer === undefined) {
    // The first fault wins: ??= leaves an endpoint that is already recorded, so the rows marked as
    // not reached name the place where the trouble began.
    w.stoppedAt ??= endpoint;
    return undefined;
  }
  const records = judgeList(r, answer.json, fromJson, w.ctx);
  // Marks where the problems of the request itself end. If judgeJson and judgeList left two, the
  // slice below starts at index 2 and sees only what judgeNeeded added, so an earlier fault does
  // not stop the walk as long as records came out.
  const before = r.problems.length;
  if (records !== undefined) judgeNeeded(r, records, needed);
  // a fault in the content is located now; walking on would meet it again on every sibling
  if (records === undefined || r.problems.slice(before).some((p) => p.level === "fail"))
    w.stoppedAt ??= endpoint;
  // The records are returned even when a fault stopped the walk. The level loops ask walkDone
  // before they open a record, so they end without sending more.
  return records;
}

/** One path down every level, then the media lists of level four until every kind was met. */
async function walkContent(w: Walk, s: Session): Promise<void> {
  const courseUrl = coursesUrl(w.base, s.userCode, s.branchCode, s.academicCode);
  await preflight(w, "lists", courseUrl, "GET");
  const courses = await list(w, "courses", courseUrl, LevelOne.fromJson, LEVEL_NEEDED);
  const c: ContentWalk = {
    reached: { level2: false, level3: false, level4: false, items: false },
    checkedKinds: new Set(),
  };
  // A list that could not be read counts as empty here. The test stands at the head of the loop,
  // so it also covers a fault in the courses themselves.
  for (const course of walkOrder(courses ?? [])) {
    if (walkDone(w, c)) break;
    await walkCourse(w, s, c, course.Id);
  }
  // Runs however the walk ended, so that the report accounts for each level and each media kind,
  // with a judged row or a reason.
  markNotReached(w, c);
}

/**
 * Asked before each new branch. With 9 requests left the walk may open another one; with 8 it ends
 * and leaves them to the later steps.
 */
function walkDone(w: Walk, c: ContentWalk): boolean {
  return (
    w.stoppedAt !== undefined ||
    c.checkedKinds.size === OPENED_KINDS.length ||
    w.fetcher.budgetLeft <= RESERVED_REQUESTS
  );
}

/**
 * The walk goes depth first: the first course is followed down to its media before a second one is
 * opened, and a sibling is tried only while some media kind is still missing. A server with all
 * kinds on its first branch therefore needs few requests.
 */
async function walkCourse(w: Walk, s: Session, c: ContentWalk, course: number): Promise<void> {
  c.reached.level2 = true;
  const level2 = await list(
    w,
    "child levels (level 2)",
    childLevelsUrl(w.base, course, s.classCode, 2),
    LevelOne.fromJson,
    LEVEL_NEEDED,
  );
  for (const two of walkOrder(level2 ?? [])) {
    if (walkDone(w, c)) break;
    await walkLevelTwo(w, s, c, course, two.Id);
  }
}

/**
 * The course takes no part in the level three request, which needs only the direct parent. It is
 * carried along because level four is asked for with all three parent IDs.
 */
async function walkLevelTwo(w: Walk, s: Session, c: ContentWalk, course: number, two: number): Promise<void> {
  c.reached.level3 = true;
  const level3 = await list(
    w,
    "child levels (level 3)",
    childLevelsUrl(w.base, two, s.classCode, 3),
    LevelOne.fromJson,
    LEVEL_NEEDED,
  );
  for (const three of walkOrder(level3 ?? [])) {
    if (walkDone(w, c)) break;
    await walkLevelThree(w, c, [course, two, three.Id]);
  }
}

/**
 * Takes no session, because the level four and media addresses are built from the parent IDs and
 * the name alone.
 */
async function walkLevelThree(
  w: Walk,
  c: ContentWalk,
  parents: readonly [number, number, number],
): Promise<void> {
  c.reached.level4 = true;
  const level4 = await list(
    w,
    "level four",
    level4Url(w.base, ...parents),
    LevelFourModelClass.fromJson,
    LEVEL_FOUR_NEEDED,
  );
  // Unlike the levels above, these nodes are neither reordered nor cut to MAX_SIBLINGS. They are
  // taken in the server's order until walkDone ends the loop.
  for (const four of level4 ?? []) {
    if (four.Name === undefined) continue;
    if (walkDone(w, c)) break;
    await walkMediaList(w, c, parents, four.Name);
  }
}

/** A media list, and the first item of each kind not yet checked. */
async function walkMediaList(
  w: Walk,
  c: ContentWalk,
  parents: readonly [number, number, number],
  four: string,
): Promise<void> {
  c.reached.items = true;
  const items = await list(
    w,
    `media items (${four})`,
    mediaUrl(w.base, ...parents, four),
    MediaModelClass.fromJson,
    MEDIA_NEEDED,
  );
  for (const item of items ?? []) {
    const kind = openedKind(item.Type?.Name);
    // An item without a Path does not use up its kind, so a later item of the same kind can still
    // be checked.
    if (kind === undefined || c.checkedKinds.has(kind) || !item.Path) continue;
    // Noted before the request, and not taken back if the file turns out bad: a kind gets one row,
    // and one broken file is enough to report it.
    c.checkedKinds.add(kind);
    await checkMedia(w, kind, item.Path);
  }
}

function markNotReached(w: Walk, c: ContentWalk): void {
  // A fault that stopped the walk explains every gap below it, so it takes precedence over the
  // texts that speak of missing IDs or names.
  const why =
    w.stoppedAt !== undefined ? `not reached: the walk stopped at the fault in ${w.stoppedAt}` : undefined;
  if (!c.reached.level2)
    notReached(w, "child levels (level 2)", "GET", why ?? "not reached: no course with an Id");
  if (!c.reached.level3)
    notReached(w, "child levels (level 3)", "GET", why ?? "not reached: no level-two node with an Id");
  if (!c.reached.level4)
    notReached(w, "level four", "GET", why ?? "not reached: no level-three node with an Id");
  if (!c.reached.items)
    notReached(w, "media items", "GET", why ?? "not reached: no level-four node with a Name");
  // A kind can be missing although media lists were read, so it has its own reasons. A used-up
  // budget is named first, then the fault, and last that the walked branches hold no such item.
  for (const kind of OPENED_KINDS)
    if (!c.checkedKinds.has(kind))
      notReached(
        w,
        `media file (${kind})`,
        "GET",
        w.fetcher.budgetLeft <= RESERVED_REQUESTS
          ? `not reached: the request budget ran out first (--max-requests)`
          : (why ?? `no item of type "${kind}" with a Path on the walked branches`),
      );
}

/** A media file as its player or viewer loads it; only on the school's own server. */
async function checkMedia(w: Walk, kind: OpenedKind, path: string): Promise<void> {
  const r = addRow(w.rows, `media file (${kind})`, "GET");
  let url: URL;
  try {
    // Parsed without a base on purpose: a relative Path such as /media/a.mp4 throws here and is
    // reported, because the app would not complete it either.
    url = new URL(path);
  } catch {
    fail(r, `Path ${preview(path, w.secrets)} is not a full address: the app uses it as it is`);
    return;
  }
  // An origin is scheme, host and port together, so the same host on another port counts as a
  // different server and is not requested.
  const sameOrigin = url.origin === new URL(w.base).origin;
  r.path = sameOrigin ? pathOf(url.href) : url.href;
  // Does not return, so an http file on the school's own server is still requested and judged, and
  // both findings share the row.
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isCspLoopback(url.hostname)))
    fail(r, `a ${url.protocol} address: the web build loads media only over https`);
  if (!sameOrigin) {
    warn(r, `on another host (${url.host}): not requested, the check stays on the school's server`);
    return;
  }
  const action = mediaAction(kind);
  const streamed = action === "video" || action === "audio";
  // A player is imitated by asking for the first 16 bytes. A PDF carries the Origin when one is
  // given, and an image goes out with no extra header. None of them gets the API headers.
  const out = await w.fetcher.send(r.endpoint, url.href, {
    headers: streamed
      ? { Range: "bytes=0-15" }
      : action === "pdf" && w.o.origin !== undefined
        ? { Origin: w.o.origin }
        : {},
    maxBytes: MEDIA_BYTES,
  });
  // the web build downloads a PDF note with fetch, so that one answer needs CORS
  if (!judgeExchange(r, out, w.ctx, action === "pdf")) return;
  // Streamed files have their own status rule, where even 200 is a fault, so they branch off
  // before the general 2xx test. Whatever is neither streamed nor a PDF is judged as an image.
  if (action === "video" || action === "audio") judgeStreamed(r, out, action, w.secrets);
  else if (out.status < 200 || out.status > 299)
    fail(r, `status ${out.status}, expected 2xx${bodyHint(out.bytes, w.secrets)}`);
  else if (action === "pdf") judgePdf(r, out, w.secrets);
  else judgeImage(r, out, w.secrets);
}

/** A video or audio file answers the players' Range requests with 206 and a media type. */
function judgeStreamed(
  r: CheckRow,
  out: Exchange,
  action: "video" | "audio",
  secrets: readonly string[],
): void {
  const mime = mimeOf(out);
  const ok = out.status === 200 || out.status === 206;
  // an error page answered 200 is not a file at all, whatever it does with Range
  if (ok && (mime.startsWith("text/") || mime === "application/json")) {
    fail(r, `not ${action === "video" ? "a video" : "an audio file"} (${mime})`);
    return;
  }
  if (out.status === 200)
    fail(r, "ignores Range requests (answered 200 with the whole file): the players cannot seek");
  else if (out.status !== 206)
    fail(r, `status ${out.status}, expected 206 for a Range request${bodyHint(out.bytes, secrets)}`);
  else if (!/^bytes 0-\d+\/(\d+|\*)$/.test(out.headers.get("Content-Range") ?? ""))
    fail(r, "status 206 without a valid Content-Range");
  // An audio type is accepted for a video but not the reverse: audio/mp4 under "Video" passes,
  // video/mp4 under "Audio" draws a warning. An error status gets no such warning, since its type
  // describes the error page.
  if (ok && !mime.startsWith(`${action}/`) && !(action === "video" && mime.startsWith("audio/")))
    warn(r, `Content-Type is ${mime || "missing"}, not ${action}/…`);
}

function judgePdf(r: CheckRow, out: Exchange, secrets: readonly string[]): void {
  // The signature must stand at the very first byte, so a file with anything in front of %PDF- is
  // reported.
  if (decodeLatin1(out.bytes.subarray(0, 5)) !== "%PDF-")
    fail(r, `not a PDF: it starts with ${quoteStart(out.bytes, secrets)}${bodyHint(out.bytes, secrets)}`);
}

function judgeImage(r: CheckRow, out: Exchange, secrets: readonly string[]): void {
  // The bytes decide, not the declared type, which appears only in the message. A real picture
  // sent with a wrong Content-Type passes.
  if (!isImage(out.bytes))
    fail(
      r,
      `not an image (Content-Type ${mimeOf(out) || "missing"}): it starts with ${quoteStart(out.bytes, secrets)}`,
    );
}

/** The media type of an answer, lower-case, without its parameters; the empty text when there is none. */
function mimeOf(out: Exchange): string {
  // "Image/PNG; q=1" becomes "image/png", so callers can compare it with plain lower-case texts.
  return out.headers.get("Content-Type")?.split(";")[0]?.trim().toLowerCase() ?? "";
}

/**
 * Goes through list(), which records a fault in stoppedAt. That has no effect now because the
 * content walk is over; called before walkContent, a bad notification would keep the walk from
 * opening any course.
 */
async function checkNotifications(w: Walk, s: Session): Promise<NotificationModel[] | undefined> {
  return list(
    w,
    "notifications",
    notificationsUrl(w.base, s.userCode, s.branchCode),
    NotificationModel.fromJson,
    NOTIFICATION_NEEDED,
  );
}

/** A notification's picture, when one has one, and the student photo. */
async function checkPictures(
  w: Walk,
  s: Session,
  notifications: readonly NotificationModel[] | undefined,
): Promise<void> {
  const withImage = notifications?.find((n) => n.ImageUrl);
  if (withImage?.ImageUrl === undefined)
    notReached(
      w,
      "notification image",
      "GET",
      notifications === undefined
        ? "not reached: the notifications could not be read"
        : "no notification has an ImageUrl",
    );
  else await picture(w, "notification image", serverFileUrl(w.base, withImage.ImageUrl));
  // Requested whatever became of the notifications, since it needs only the session and the client
  // ID.
  await picture(w, "user image", userImageUrl(w.base, w.o.clientId, s.userCode, s.branchCode));
}

async function picture(w: Walk, endpoint: string, url: string): Promise<void> {
  const r = addRow(w.rows, endpoint, "GET", url);
  // Sent without the API headers. The client ID of the user image travels in its address instead.
  const out = await w.fetcher.send(endpoint, url, { maxBytes: MEDIA_BYTES });
  if (!judgeExchange(r, out, w.ctx, false)) return;
  if (out.status < 200 || out.status > 299)
    fail(r, `status ${out.status}, expected 2xx${bodyHint(out.bytes, w.secrets)}`);
  else if (!isImage(out.bytes)) {
    const mime = out.headers.get("Content-Type")?.split(";")[0]?.trim() || "missing";
    fail(r, `not an image (Content-Type ${mime}): it starts with ${quoteStart(out.bytes, w.secrets)}`);
  }
}

/** The two writes, only when asked for: one read mark and a throw-away push token. */
async function checkWrites(
  w: Walk,
  s: Session,
  notifications: readonly NotificationModel[] | undefined,
): Promise<void> {
  // Without the write option both endpoints still get a row, so the report shows that they exist
  // and how to have them checked.
  if (!w.o.write) {
    notReached(w, "read mark", "POST", "read-only: --write marks one notification read");
    notReached(w, "push token", "POST", "read-only: --write registers a throw-away push token");
    return;
  }
  await markOneRead(w, s, notifications);
  await registerToken(w, s);
}

async function markOneRead(
  w: Walk,
  s: Session,
  notifications: readonly NotificationModel[] | undefined,
): Promise<void> {
  // Prefers an unread notification and falls back to one already read, so the endpoint is tried
  // either way. With IDs 1 (read), none, and 7 (unread), 7 is taken; with all of them read, the
  // first that has an ID. A missing IsRead counts as unread.
  const target =
    notifications?.find((n) => n.NotificationId !== undefined && n.IsRead !== "Y") ??
    notifications?.find((n) => n.NotificationId !== undefined);
  if (target === undefined) {
    notReached(
      w,
      "read mark",
      "POST",
      notifications === undefined
        ? "not reached: the notifications could not be read"
        : notifications.length === 0
          ? "the student has no notification to mark"
          : "no notification with a NotificationId to mark",
    );
    return;
  }
  const url = readMarkUrl(w.base, s.branchCode, target.NotificationId, s.userCode);
  const r = addRow(w.rows, "read mark", "POST", url);
  expectStatus200(
    w,
    r,
    await w.fetcher.send(r.endpoint, url, { method: "POST", headers: apiHeaders(w, false) }),
  );
}

async function registerToken(w: Walk, s: Session): Promise<void> {
  // 16 random bytes give 32 hex digits, so runs do not collide, and the prefix shows where a token
  // found on the server came from.
  const token = `check-server-${randomBytes(16).toString("hex")}`;
  // Added before the request, so the token is already in the masking list when the answer is
  // judged.
  w.secrets.push(token);
  const url = pushTokenUrl(w.base, s.userCode);
  const r = addRow(w.rows, "push token", "POST", url);
  expectStatus200(
    w,
    r,
    await w.fetcher.send(r.endpoint, url, { method: "POST", headers: apiHeaders(w, true), body: token }),
  );
}

function expectStatus200(w: Walk, r: CheckRow, out: Outcome): void {
  if (!judgeExchange(r, out, w.ctx, true) || isFailure(out)) return;
  // Stricter than the 2xx rule for pictures: a 204 or 201 fails here.
  if (out.status !== 200) fail(r, `status ${out.status}, expected 200${bodyHint(out.bytes, w.secrets)}`);
}

/** Nodes with an ID, those that say they have children first, at most a few. */
function walkOrder<T extends { Id?: number; ChildrenCount?: number }>(
  nodes: readonly T[],
): (T & { Id: number })[] {
  const usable = nodes.filter((n): n is T & { Id: number } => n.Id !== undefined);
  // Only an explicit 0 sends a node to the back; a missing count says nothing and stays in front.
  // Counts of 0, 3, none, 0, 2, 5 give 3, none, 2, 5, and both zeros fall off the end.
  const first = usable.filter((n) => n.ChildrenCount !== 0);
  const rest = usable.filter((n) => n.ChildrenCount === 0);
  // Childless nodes are still used when there is room, because the count is the server's claim.
  // Within each group the server's order is kept.
  return [...first, ...rest].slice(0, MAX_SIBLINGS);
}

function isImage(bytes: Uint8Array): boolean {
  // Gives -1 past the end, which equals no byte value, so a short or empty body simply matches
  // nothing.
  const b = (i: number): number => bytes[i] ?? -1;
  // One character per byte keeps text positions equal to byte positions, which the slices below
  // rely on. Trimming lets an SVG begin with blank lines.
  const ascii = decodeLatin1(bytes.subarray(0, 256)).trimStart();
  // RIFF alone could be a sound or a video, so WEBP is looked for at offset 8, after the four size
  // bytes. The AVIF mark likewise follows four size bytes. An SVG may have an XML declaration in
  // front, but a comment or doctype there makes it fail.
  return (
    (b(0) === 0x89 && ascii.startsWith("\x89PNG")) ||
    (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) ||
    ascii.startsWith("GIF8") ||
    (ascii.startsWith("RIFF") && ascii.slice(8, 12) === "WEBP") ||
    ascii.slice(4, 12) === "ftypavif" ||
    ascii.startsWith("BM") ||
    /^(<\?xml[^>]*>\s*)?<svg[\s>]/.test(ascii)
  );
}

/** The first bytes as a short quote, printable characters only. */
function quoteStart(bytes: Uint8Array, secrets: readonly string[]): string {
  if (bytes.length === 0) return "nothing (an empty body)";
  // A PNG begins "·PNG····" in the quote, so control bytes cannot upset the terminal or the table.
  const text = decodeLatin1(bytes.subarray(0, 24)).replace(/[^\x20-\x7e]/g, "·");
  return preview(text, secrets) ?? "";
}
