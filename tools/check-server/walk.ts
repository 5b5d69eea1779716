// Walks a school's server the way the app does and judges every answer with the app's own code.
import { randomBytes } from "node:crypto";
import { ConfigError, parseConfig } from "../../src/app/config";
import { DecodeError } from "../../src/model/json";
import { LevelFourModelClass } from "../../src/model/levelFourModel";
import { LevelOne } from "../../src/model/level_one";
import { MediaModelClass } from "../../src/model/mediaModel";
import { NotificationModel } from "../../src/model/notication_model";
import { userLogin } from "../../src/model/user_login";
import { mediaAction } from "../../src/screens/media_list_screen/mediaKinds";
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
import { Fetcher, isFailure, pathOf, type Outcome } from "./fetcher";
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
  readonly budgetMs: number;
  readonly timeoutMs: number;
  readonly maxRequests: number;
  readonly allowInsecureHttp: boolean;
}

export interface CheckDeps {
  readonly fetch?: typeof fetch;
  readonly onRequest?: (count: number, max: number, label: string) => void;
}

export interface CheckResult {
  readonly report: Report;
  /** everything that must be masked in the output: the password, the token, the server's push key */
  readonly secrets: readonly string[];
}

/**
 * The media kinds that the media list opens, by the exact type name, with what it opens them in. The
 * names are the app's protocol; the check keeps its own copy so it depends on no screen.
 */
// The kinds a tap opens; what each opens is the app's own rule.
const OPENED_KINDS = ["Video", "Note", "Audio", "Images"] as const;
type OpenedKind = (typeof OPENED_KINDS)[number];
function openedKind(typeName: string | undefined): OpenedKind | undefined {
  return mediaAction(typeName) === "none" ? undefined : (typeName as OpenedKind);
}

const SIGN_IN_NEEDED: readonly Needed<userLogin>[] = [
  { key: "UserCode", level: "fail", why: "every list request and the photo send it as the user code" },
  { key: "BranchCode", level: "fail", why: "the courses, notifications and photo requests send it" },
  { key: "AcadamicYearId", level: "warn", why: "the courses request sends an empty academic year" },
  { key: "DepartmentCode", level: "warn", why: "the level lists send an empty classCode" },
  { key: "UserName", level: "warn", why: "the home screen greets nobody" },
];
const LEVEL_NEEDED: readonly Needed<LevelOne>[] = [
  { key: "Id", level: "fail", why: "the app sends it as the parent ID of the next level" },
  { key: "Name", level: "warn", why: "the card has no title" },
];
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
const MEDIA_BYTES = 64 * 1024;

function isCspLoopback(hostname: string): boolean {
  return hostname === "127.0.0.1" || hostname === "localhost";
}

export async function runCheck(o: CheckOptions, deps: CheckDeps = {}): Promise<CheckResult> {
  const secrets: string[] = [o.password];
  const rows: CheckRow[] = [];
  const row = (endpoint: string, method: string, url?: string): CheckRow => {
    const r: CheckRow = { endpoint, method, problems: [] };
    if (url !== undefined) r.path = pathOf(url);
    rows.push(r);
    return r;
  };
  const notReached = (endpoint: string, method: string, reason: string): void =>
    skip(row(endpoint, method), reason);

  // The address, judged by the app's own configuration rules.
  const address = row("server address", "");
  let base: string;
  try {
    base = parseConfig({ serverBaseUrl: o.url }).serverBaseUrl;
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    if (!o.allowInsecureHttp) {
      fail(address, `${error.problem}; nothing was sent`);
      return { report: { server: o.url, rows, requests: 0 }, secrets };
    }
    try {
      base = parseConfig({ serverBaseUrl: o.url, allowInsecureHttp: true }).serverBaseUrl;
    } catch (again) {
      if (!(again instanceof ConfigError)) throw again;
      fail(address, `${again.problem}; nothing was sent`);
      return { report: { server: o.url, rows, requests: 0 }, secrets };
    }
    warn(
      address,
      "plain http: the password and every answer travel unencrypted (the app needs allowInsecureHttp)",
    );
  }
  address.path = pathOf(base) || "/";

  const fetcher = new Fetcher({
    origin: new URL(base).origin,
    timeoutMs: o.timeoutMs,
    maxRequests: o.maxRequests,
    ...(deps.fetch !== undefined ? { fetch: deps.fetch } : {}),
    ...(deps.onRequest !== undefined ? { onRequest: deps.onRequest } : {}),
  });
  const ctx: JudgeContext = { budgetMs: o.budgetMs, origin: o.origin, secrets };
  const report = (): CheckResult => ({
    report: { server: base, rows, requests: fetcher.requestsSent },
    secrets,
  });
  const apiHeaders = (hasTextBody: boolean): Record<string, string> => ({
    ...commonHeaders(o.clientId, hasTextBody),
    ...(o.origin !== undefined ? { Origin: o.origin } : {}),
  });

  const preflight = async (endpoint: string, url: string, method: "GET" | "POST"): Promise<void> => {
    if (o.origin === undefined) return;
    const r = row(`CORS preflight (${endpoint})`, "OPTIONS", url);
    const out = await fetcher.send(r.endpoint, url, {
      method: "OPTIONS",
      headers: {
        Origin: o.origin,
        "Access-Control-Request-Method": method,
        "Access-Control-Request-Headers": "accept,content-type,x-client",
      },
    });
    if (!judgeExchange(r, out, ctx, false)) return;
    if (out.status < 200 || out.status > 299)
      fail(r, `status ${out.status}: a preflight must be answered 2xx`);
    const allowOrigin = out.headers.get("Access-Control-Allow-Origin");
    if (allowOrigin !== "*" && allowOrigin !== o.origin)
      fail(r, `no Access-Control-Allow-Origin for ${o.origin}: the web build cannot call the server`);
    const allowHeaders = (out.headers.get("Access-Control-Allow-Headers") ?? "")
      .split(",")
      .map((h) => h.trim().toLowerCase());
    if (!allowHeaders.includes("*"))
      for (const header of ["X-CLIENT", "Content-Type"])
        if (!allowHeaders.includes(header.toLowerCase()))
          fail(r, `Access-Control-Allow-Headers lacks ${header}: the web build cannot send it`);
  };

  if (o.origin === undefined)
    skip(row("CORS", ""), "give --origin with the web app's address to check the web build's CORS");

  // Sign-in.
  await preflight("sign-in", signInUrl(base), "POST");
  const signIn = row("sign-in", "POST", signInUrl(base));
  const signInAnswer = judgeJson(
    signIn,
    await fetcher.send("sign-in", signInUrl(base), {
      method: "POST",
      headers: apiHeaders(true),
      body: JSON.stringify({ UserCode: o.userCode, Password: o.password }),
    }),
    ctx,
  );
  if (signIn.status === 401)
    fail(signIn, "the user code or password is wrong, or the client ID is not known");
  let user: userLogin | undefined;
  if (signInAnswer !== undefined) {
    try {
      user = userLogin.fromJson(signInAnswer.json);
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      // the sign-in answer is the student's data: name the kind of a bad value, never the value
      fail(signIn, describeDecodeError(error, signInAnswer.json, false, secrets));
    }
  }
  if (user === undefined) {
    for (const [endpoint, method] of [
      ["courses", "GET"],
      ["notifications", "GET"],
      ["user image", "GET"],
    ] as const)
      notReached(endpoint, method, "not reached: the sign-in failed");
    return report();
  }
  if (user.PushNotificationKey) secrets.push(user.PushNotificationKey);
  judgeNeeded(signIn, [user], SIGN_IN_NEEDED, () => "");
  // what the app stores: an absent value as the empty text
  const session = {
    userCode: user.UserCode ?? "",
    branchCode: user.BranchCode ?? "",
    academicCode: user.AcadamicYearId ?? "",
    classCode: user.DepartmentCode ?? "",
  };

  let stoppedAt: string | undefined;
  const list = async <T>(
    endpoint: string,
    url: string,
    fromJson: (json: unknown) => T,
    needed: readonly Needed<T>[],
  ): Promise<T[] | undefined> => {
    const r = row(endpoint, "GET", url);
    const answer = judgeJson(r, await fetcher.send(endpoint, url, { headers: apiHeaders(false) }), ctx);
    if (answer === undefined) {
      stoppedAt ??= endpoint;
      return undefined;
    }
    const records = judgeList(r, answer.json, fromJson, ctx);
    const before = r.problems.length;
    if (records !== undefined) judgeNeeded(r, records, needed);
    // a fault in the content is located now; walking on would meet it again on every sibling
    if (records === undefined || r.problems.slice(before).some((p) => p.level === "fail"))
      stoppedAt ??= endpoint;
    return records;
  };

  // Content: one path down every level, then the media lists of level four until every kind was met.
  const courseUrl = coursesUrl(base, session.userCode, session.branchCode, session.academicCode);
  await preflight("lists", courseUrl, "GET");
  const courses = await list("courses", courseUrl, LevelOne.fromJson, LEVEL_NEEDED);
  const checkedKinds = new Set<OpenedKind>();
  const reached = { level2: false, level3: false, level4: false, items: false };
  const walkDone = (): boolean =>
    stoppedAt !== undefined ||
    checkedKinds.size === OPENED_KINDS.length ||
    fetcher.budgetLeft <= RESERVED_REQUESTS;

  for (const course of walkOrder(courses ?? [])) {
    if (walkDone()) break;
    reached.level2 = true;
    const level2 = await list(
      "child levels (level 2)",
      childLevelsUrl(base, course.Id, session.classCode, 2),
      LevelOne.fromJson,
      LEVEL_NEEDED,
    );
    for (const two of walkOrder(level2 ?? [])) {
      if (walkDone()) break;
      reached.level3 = true;
      const level3 = await list(
        "child levels (level 3)",
        childLevelsUrl(base, two.Id, session.classCode, 3),
        LevelOne.fromJson,
        LEVEL_NEEDED,
      );
      for (const three of walkOrder(level3 ?? [])) {
        if (walkDone()) break;
        reached.level4 = true;
        const level4 = await list(
          "level four",
          level4Url(base, course.Id, two.Id, three.Id),
          LevelFourModelClass.fromJson,
          LEVEL_FOUR_NEEDED,
        );
        for (const four of (level4 ?? []).filter((n) => n.Name !== undefined)) {
          if (walkDone()) break;
          reached.items = true;
          const items = await list(
            `media items (${four.Name})`,
            mediaUrl(base, course.Id, two.Id, three.Id, four.Name),
            MediaModelClass.fromJson,
            MEDIA_NEEDED,
          );
          for (const item of items ?? []) {
            const kind = openedKind(item.Type?.Name);
            if (kind === undefined || checkedKinds.has(kind) || !item.Path) continue;
            checkedKinds.add(kind);
            await checkMedia(kind, item.Path);
          }
        }
      }
    }
  }
  const why =
    stoppedAt !== undefined ? `not reached: the walk stopped at the fault in ${stoppedAt}` : undefined;
  if (!reached.level2)
    notReached("child levels (level 2)", "GET", why ?? "not reached: no course with an Id");
  if (!reached.level3)
    notReached("child levels (level 3)", "GET", why ?? "not reached: no level-two node with an Id");
  if (!reached.level4) notReached("level four", "GET", why ?? "not reached: no level-three node with an Id");
  if (!reached.items) notReached("media items", "GET", why ?? "not reached: no level-four node with a Name");
  for (const kind of OPENED_KINDS)
    if (!checkedKinds.has(kind))
      notReached(
        `media file (${kind})`,
        "GET",
        fetcher.budgetLeft <= RESERVED_REQUESTS
          ? `not reached: the request budget ran out first (--max-requests)`
          : (why ?? `no item of type "${kind}" with a Path on the walked branches`),
      );

  async function checkMedia(kind: OpenedKind, path: string): Promise<void> {
    const r = row(`media file (${kind})`, "GET");
    let url: URL;
    try {
      url = new URL(path);
    } catch {
      fail(r, `Path ${preview(path, secrets)} is not a full address: the app uses it as it is`);
      return;
    }
    r.path = url.origin === new URL(base).origin ? pathOf(url.href) : url.href;
    if (url.protocol !== "https:" && !(url.protocol === "http:" && isCspLoopback(url.hostname)))
      fail(r, `a ${url.protocol} address: the web build loads media only over https`);
    if (url.origin !== new URL(base).origin) {
      warn(r, `on another host (${url.host}): not requested, the check stays on the school's server`);
      return;
    }
    const action = mediaAction(kind);
    const streamed = action === "video" || action === "audio";
    const out = await fetcher.send(r.endpoint, url.href, {
      headers: streamed
        ? { Range: "bytes=0-15" }
        : action === "pdf" && o.origin !== undefined
          ? { Origin: o.origin }
          : {},
      maxBytes: MEDIA_BYTES,
    });
    // the web build downloads a PDF note with fetch, so that one answer needs CORS
    if (!judgeExchange(r, out, ctx, action === "pdf")) return;
    const mime = out.headers.get("Content-Type")?.split(";")[0]?.trim().toLowerCase() ?? "";
    if (streamed) {
      if (out.status === 200)
        fail(r, "ignores Range requests (answered 200 with the whole file): the players cannot seek");
      else if (out.status !== 206)
        fail(r, `status ${out.status}, expected 206 for a Range request${bodyHint(out.bytes, secrets)}`);
      else if (!/^bytes 0-\d+\/(\d+|\*)$/.test(out.headers.get("Content-Range") ?? ""))
        fail(r, "status 206 without a valid Content-Range");
      if (out.status === 200 || out.status === 206) {
        if (mime.startsWith("text/") || mime === "application/json")
          fail(r, `Content-Type is ${mime}: an error page, not ${kind.toLowerCase()}`);
        else if (!mime.startsWith(`${action}/`) && !(action === "video" && mime.startsWith("audio/")))
          warn(r, `Content-Type is ${mime || "missing"}, not ${action}/…`);
      }
      return;
    }
    if (out.status < 200 || out.status > 299) {
      fail(r, `status ${out.status}, expected 2xx${bodyHint(out.bytes, secrets)}`);
      return;
    }
    if (action === "pdf") {
      const start = decodeLatin1(out.bytes.subarray(0, 5));
      if (start !== "%PDF-")
        fail(r, `not a PDF: it starts with ${quoteStart(out.bytes, secrets)}${bodyHint(out.bytes, secrets)}`);
    } else if (!isImage(out.bytes)) {
      fail(
        r,
        `not an image (Content-Type ${mime || "missing"}): it starts with ${quoteStart(out.bytes, secrets)}`,
      );
    }
  }

  // Notifications and the pictures.
  const notifications = await list(
    "notifications",
    notificationsUrl(base, session.userCode, session.branchCode),
    NotificationModel.fromJson,
    NOTIFICATION_NEEDED,
  );
  const withImage = notifications?.find((n) => n.ImageUrl);
  if (withImage?.ImageUrl === undefined)
    notReached(
      "notification image",
      "GET",
      notifications === undefined
        ? "not reached: the notifications could not be read"
        : "no notification has an ImageUrl",
    );
  else await picture("notification image", serverFileUrl(base, withImage.ImageUrl));
  await picture("user image", userImageUrl(base, o.clientId, session.userCode, session.branchCode));

  async function picture(endpoint: string, url: string): Promise<void> {
    const r = row(endpoint, "GET", url);
    const out = await fetcher.send(endpoint, url, { maxBytes: MEDIA_BYTES });
    if (!judgeExchange(r, out, ctx, false)) return;
    if (out.status < 200 || out.status > 299)
      fail(r, `status ${out.status}, expected 2xx${bodyHint(out.bytes, secrets)}`);
    else if (!isImage(out.bytes)) {
      const mime = out.headers.get("Content-Type")?.split(";")[0]?.trim() || "missing";
      fail(r, `not an image (Content-Type ${mime}): it starts with ${quoteStart(out.bytes, secrets)}`);
    }
  }

  // The writes, only when asked for.
  if (!o.write) {
    notReached("read mark", "POST", "read-only: --write marks one notification read");
    notReached("push token", "POST", "read-only: --write registers a throw-away push token");
    return report();
  }
  const target =
    notifications?.find((n) => n.NotificationId !== undefined && n.IsRead !== "Y") ??
    notifications?.find((n) => n.NotificationId !== undefined);
  if (target === undefined)
    notReached(
      "read mark",
      "POST",
      notifications === undefined
        ? "not reached: the notifications could not be read"
        : notifications.length === 0
          ? "the student has no notification to mark"
          : "no notification with a NotificationId to mark",
    );
  else {
    const url = readMarkUrl(base, session.branchCode, target.NotificationId, session.userCode);
    const r = row("read mark", "POST", url);
    expectStatus200(r, await fetcher.send(r.endpoint, url, { method: "POST", headers: apiHeaders(false) }));
  }
  const token = `check-server-${randomBytes(16).toString("hex")}`;
  secrets.push(token);
  const tokenUrl = pushTokenUrl(base, session.userCode);
  const r = row("push token", "POST", tokenUrl);
  expectStatus200(
    r,
    await fetcher.send(r.endpoint, tokenUrl, { method: "POST", headers: apiHeaders(true), body: token }),
  );
  return report();

  function expectStatus200(r: CheckRow, out: Outcome): void {
    if (!judgeExchange(r, out, ctx, true) || isFailure(out)) return;
    if (out.status !== 200) fail(r, `status ${out.status}, expected 200${bodyHint(out.bytes, secrets)}`);
  }
}

/** Nodes with an ID, those that say they have children first, at most a few. */
function walkOrder<T extends { Id?: number; ChildrenCount?: number }>(
  nodes: readonly T[],
): (T & { Id: number })[] {
  const usable = nodes.filter((n): n is T & { Id: number } => n.Id !== undefined);
  const first = usable.filter((n) => n.ChildrenCount !== 0);
  const rest = usable.filter((n) => n.ChildrenCount === 0);
  return [...first, ...rest].slice(0, MAX_SIBLINGS);
}

function isImage(bytes: Uint8Array): boolean {
  const b = (i: number): number => bytes[i] ?? -1;
  const ascii = decodeLatin1(bytes.subarray(0, 256)).trimStart();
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
  const text = decodeLatin1(bytes.subarray(0, 24)).replace(/[^\x20-\x7e]/g, "·");
  return preview(text, secrets) ?? "";
}
