// The demo school server: the school API, media files, the built web app and the push relay on one origin.
import { Hono } from "hono";
import type { Context, MiddlewareHandler, Next } from "hono";
import { cors } from "hono/cors";
import { bodyLimit } from "hono/body-limit";
import { serve } from "@hono/node-server";
import type { AddressInfo } from "node:net";
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { openDatabase } from "./db";
import type { Db } from "./db";
import { buildMediaLibrary, drawPortraitPng } from "./media";
import type { MediaFile } from "./media";
import { hashPassword, verifyPassword } from "./passwords";
import { PushRelay, loopbackOnly, relayRoutes } from "./relay";
import type { SendResult } from "./relay";
import { jsonError, jsonOk, readJsonObject, sendBytes } from "./http";

export interface AppOptions {
  readonly db: Db;
  /** the built web app; without it only the API, media, config.json and the relay are served */
  readonly distDir?: string;
  /** origin (and optional path prefix) written into media paths and config.json; default: the request's own origin */
  readonly publicBaseUrl?: string;
  /** the push relay under /push; false turns it off (config.json then says push kind "none") */
  readonly relay?: PushRelay | boolean;
  /** written into config.json, for serving the app over plain http to other machines */
  readonly allowInsecureHttp?: boolean;
  /** origins allowed by CORS besides this server's own and loopback ones */
  readonly corsOrigins?: readonly string[];
}

const MAX_BODY = 64 * 1024;
const MAX_TOKEN_LENGTH = 4096;

let mediaLibrary: Map<string, MediaFile> | undefined;
function media(): Map<string, MediaFile> {
  mediaLibrary ??= buildMediaLibrary();
  return mediaLibrary;
}

// ---------- wire records ----------

interface UserRow {
  user_code: string;
  client_id: string;
  password_hash: string;
  user_original_code: string | null;
  login_name: string;
  user_name: string | null;
  profile_image: string | null;
  user_type: string | null;
  branch_code: string;
  branch_name: string | null;
  profile_code: string | null;
  department: string | null;
  sub_department: string | null;
  father_name: string | null;
  mobile: string | null;
  designation: string | null;
  department_code: string | null;
  sub_department_code: string | null;
  admission_no: string | null;
  academic_year_id: string | null;
  photo_background: number;
  photo_shirt: number;
}

function userLoginJson(u: UserRow): Record<string, string | null> {
  return {
    UserCode: u.user_code,
    UserOriginalCode: u.user_original_code,
    LoginName: u.login_name,
    UserName: u.user_name,
    ProfileImage: u.profile_image,
    UserType: u.user_type,
    BranchCode: u.branch_code,
    BranchName: u.branch_name,
    // the push key stays on the server: the sign-in answer is not the place to hand out push tokens
    PushNotificationKey: "",
    ProfileCode: u.profile_code,
    Department: u.department,
    SubDepartment: u.sub_department,
    FatherName: u.father_name,
    Mobile: u.mobile,
    Designation: u.designation,
    DepartmentCode: u.department_code,
    SubDepartmentCode: u.sub_department_code,
    AdmissionNo: u.admission_no,
    AcadamicYearId: u.academic_year_id,
  };
}

interface NodeRow {
  id: number;
  ord: number;
  name: string;
  active: number;
  icon: string | null;
  children: number;
  parent_id: number | null;
  parent_ord: number | null;
  parent_active: number | null;
  parent_children: number | null;
}

function levelOneJson(n: NodeRow): Record<string, unknown> {
  const parent =
    n.parent_id === null
      ? null
      : {
          Id: n.parent_id,
          Order: n.parent_ord,
          Name: null,
          Active: n.parent_active === 1,
          Icon: null,
          Parent: null,
          ChildrenCount: n.parent_children,
        };
  return {
    Id: n.id,
    Order: n.ord,
    Name: n.name,
    Active: n.active === 1,
    Icon: n.icon,
    Parent: parent,
    ChildrenCount: n.children,
  };
}

const NODE_COLUMNS = `n.id, n.ord, n.name, n.active, n.icon,
  (SELECT COUNT(*) FROM nodes c WHERE c.parent_id = n.id) AS children,
  p.id AS parent_id, p.ord AS parent_ord, p.active AS parent_active,
  (SELECT COUNT(*) FROM nodes c WHERE c.parent_id = p.id) AS parent_children`;

interface ItemRow {
  id: number;
  title: string | null;
  description: string | null;
  path: string | null;
  pdf_path: string | null;
  category_id: number | null;
  category_name: string | null;
  type_id: number | null;
  type_name: string | null;
  type_icon: string | null;
  created_by: number | null;
  created_on: string | null;
  active: number;
  published: number;
  published_on: string | null;
}

interface NotificationRow {
  notification_id: string;
  sender_name: string | null;
  title: string | null;
  content: string | null;
  is_read: string;
  date: string | null;
  sender_id: string | null;
  type_json: string | null;
  sender_image_url: string | null;
  image_url: string | null;
  sender_designation: string | null;
}

function notificationJson(n: NotificationRow): Record<string, unknown> {
  return {
    NotificationId: n.notification_id,
    SenderName: n.sender_name,
    NotificationTitle: n.title,
    NotificationContent: n.content,
    IsRead: n.is_read,
    NotificationDate: n.date,
    SenderId: n.sender_id,
    NotificationType: n.type_json === null ? null : (JSON.parse(n.type_json) as unknown),
    SenderImageUrl: n.sender_image_url,
    ImageUrl: n.image_url,
    SenderDesignation: n.sender_designation,
  };
}

// ---------- query values ----------

class BadRequest extends Error {}

function requiredQuery(c: Context, key: string): string {
  const value = c.req.query(key);
  if (value === undefined) throw new BadRequest(`The query value "${key}" is required`);
  return value;
}

function idQuery(c: Context, key: string): number {
  const value = requiredQuery(c, key);
  if (!/^\d{1,15}$/.test(value)) throw new BadRequest(`The query value "${key}" must be a whole number`);
  return Number(value);
}

function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== "string") throw new BadRequest(`"${key}" must be a text`);
  return value;
}

function optionalTextField(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new BadRequest(`"${key}" must be a text or null`);
  return value;
}

function nowText(): string {
  const d = new Date();
  const pad = (n: number): string => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

// ---------- static files ----------

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".webm": "video/webm",
  ".mp4": "video/mp4",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".pdf": "application/pdf",
  ".wasm": "application/wasm",
};

// The page, the service workers and the manifest decide which build an installed app runs: a browser
// must ask for them again every time, or an update waits for an HTTP cache to expire.
const ALWAYS_REVALIDATE: ReadonlySet<string> = new Set([
  "/index.html",
  "/sw.js",
  "/firebase-messaging-sw.js",
  "/manifest.webmanifest",
]);

async function serveDistFile(c: Context, distDir: string): Promise<Response> {
  const root = resolve(distDir);
  let path: string;
  try {
    path = decodeURIComponent(new URL(c.req.url).pathname);
  } catch {
    return jsonError(c, 400, "Malformed path");
  }
  if (path.includes("\0")) return jsonError(c, 400, "Malformed path");
  if (path === "/" || path === "") path = "/index.html";
  const file = resolve(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return jsonError(c, 404, "Not found");
  try {
    const info = await stat(file);
    if (!info.isFile()) return jsonError(c, 404, "Not found");
  } catch {
    return jsonError(c, 404, "Not found");
  }
  const bytes = await readFile(file);
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
  // hashed build assets may be cached; the page itself always revalidates
  const cache = ALWAYS_REVALIDATE.has(path)
    ? "no-cache"
    : path.startsWith("/assets/")
      ? "public, max-age=31536000, immutable"
      : "no-cache";
  return sendBytes(c, bytes, type, cache);
}

// ---------- the app ----------

function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    if (protocol !== "http:" && protocol !== "https:") return false;
    return (
      hostname === "localhost" || hostname === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
    );
  } catch {
    return false;
  }
}

export function createApp(options: AppOptions): Hono {
  const { db } = options;
  const relay =
    options.relay === false
      ? undefined
      : options.relay instanceof PushRelay
        ? options.relay
        : new PushRelay(db);
  const app = new Hono();

  const baseUrl = (c: Context): string =>
    options.publicBaseUrl !== undefined
      ? options.publicBaseUrl.replace(/\/+$/, "")
      : new URL(c.req.url).origin;
  const fileUrl = (c: Context, path: string | null): string | null =>
    path === null ? null : path === "" ? "" : `${baseUrl(c)}/${path}`;

  app.use("*", async (c: Context, next: Next) => {
    await next();
    c.res.headers.set("X-Content-Type-Options", "nosniff");
  });

  app.use(
    "*",
    cors({
      origin: (origin, c) => {
        if (origin === "") return null;
        const allowed =
          isLoopbackOrigin(origin) ||
          origin === new URL(baseUrl(c)).origin ||
          (options.corsOrigins ?? []).includes(origin);
        return allowed ? origin : null;
      },
      allowMethods: ["GET", "HEAD", "POST", "OPTIONS"],
      allowHeaders: ["Accept", "Content-Type", "X-CLIENT", "Range"],
      exposeHeaders: ["Content-Range", "Accept-Ranges", "Content-Length"],
      maxAge: 600,
    }),
  );

  const limit = bodyLimit({
    maxSize: MAX_BODY,
    onError: (c) => jsonError(c, 413, "The request body is too large"),
  });
  app.use("/api/*", limit);
  app.use("/push/*", limit);

  app.onError((err, c) => {
    if (err instanceof BadRequest) return jsonError(c, 400, err.message);
    console.error(`server error on ${c.req.method} ${new URL(c.req.url).pathname}: ${err.message}`);
    return jsonError(c, 500, "The server failed to handle the request");
  });
  app.notFound((c) => jsonError(c, 404, "Not found"));

  // Every API request but the photo carries the school's client ID.
  const knownClient = (clientId: string): boolean =>
    db.prepare("SELECT 1 FROM clients WHERE client_id = ?").get(clientId) !== undefined;
  const requireClient: MiddlewareHandler = async (c, next) => {
    const clientId = c.req.header("X-CLIENT");
    if (clientId === undefined || clientId === "")
      return jsonError(c, 400, "The X-CLIENT header is required");
    if (!knownClient(clientId)) return jsonError(c, 403, "Unknown client ID");
    await next();
  };
  const clientOf = (c: Context): string => c.req.header("X-CLIENT") ?? "";

  const findUser = (clientId: string, userCode: string): UserRow | undefined =>
    db.prepare("SELECT * FROM users WHERE client_id = ? AND user_code = ?").get(clientId, userCode) as
      UserRow | undefined;

  app.post("/api/user/auth/", requireClient, async (c) => {
    const body = await readJsonObject(c);
    if (typeof body === "string") return jsonError(c, 400, body);
    const userCode = textField(body, "UserCode");
    const password = textField(body, "Password");
    const user = findUser(clientOf(c), userCode);
    const ok = await verifyPassword(password, user?.password_hash);
    if (!ok || user === undefined) return jsonError(c, 401, "Wrong user code or password");
    return jsonOk(c, userLoginJson(user));
  });

  app.post("/api/user/changepassword/", requireClient, async (c) => {
    const body = await readJsonObject(c);
    if (typeof body === "string") return jsonError(c, 400, body);
    const loginName = textField(body, "usercode");
    const oldPassword = textField(body, "oldpassword");
    const newPassword = textField(body, "newpassword");
    const branchCode = textField(body, "branchcode");
    if (newPassword === "") return jsonError(c, 400, "The new password must not be empty");
    const user = db
      .prepare("SELECT * FROM users WHERE client_id = ? AND login_name = ? AND branch_code = ?")
      .get(clientOf(c), loginName, branchCode) as UserRow | undefined;
    const ok = await verifyPassword(oldPassword, user?.password_hash);
    if (!ok || user === undefined) return jsonError(c, 401, "The old password is incorrect");
    db.prepare("UPDATE users SET password_hash = ? WHERE user_code = ?").run(
      hashPassword(newPassword),
      user.user_code,
    );
    return jsonOk(c, { message: "Password changed" });
  });

  app.post("/api/user/updategcm", requireClient, async (c) => {
    const userCode = requiredQuery(c, "usercode");
    const token = (await c.req.text()).trim();
    if (token === "") return jsonError(c, 400, "The body must be the push token");
    if (token.length > MAX_TOKEN_LENGTH) return jsonError(c, 400, "The push token is too long");
    if (findUser(clientOf(c), userCode) === undefined) return jsonError(c, 404, "Unknown user");
    db.prepare("INSERT OR IGNORE INTO push_tokens (user_code, token, created_at) VALUES (?, ?, ?)").run(
      userCode,
      token,
      new Date().toISOString(),
    );
    return jsonOk(c, { message: "Token saved" });
  });

  app.post("/api/Notification/setread", requireClient, (c) => {
    const branchCode = requiredQuery(c, "branchcode");
    const notificationId = requiredQuery(c, "notificationid");
    const recipient = requiredQuery(c, "receipientId");
    const result = db
      .prepare(
        `UPDATE notifications SET is_read = 'Y'
         WHERE notification_id = ? AND user_code = ? AND branch_code = ?
           AND user_code IN (SELECT user_code FROM users WHERE client_id = ?)`,
      )
      .run(notificationId, recipient, branchCode, clientOf(c));
    if (result.changes === 0) return jsonError(c, 404, "No such notification for this recipient");
    return jsonOk(c, { message: "Marked as read" });
  });

  app.get("/api/content/level1", requireClient, (c) => {
    const userCode = requiredQuery(c, "userCode");
    const branchCode = requiredQuery(c, "branchcode");
    const year = requiredQuery(c, "acadamicyear");
    const user = findUser(clientOf(c), userCode);
    if (user === undefined) return jsonError(c, 404, "Unknown user");
    const rows = db
      .prepare(
        `SELECT ${NODE_COLUMNS} FROM nodes n LEFT JOIN nodes p ON p.id = n.parent_id
         WHERE n.level = 1 AND n.class_code = ? AND n.branch_code = ? AND n.academic_year_id = ?
         ORDER BY n.ord, n.id`,
      )
      .all(user.department_code, branchCode, year) as NodeRow[];
    return jsonOk(c, rows.map(levelOneJson));
  });

  app.get("/api/content/levels", requireClient, (c) => {
    const parentId = idQuery(c, "parentid");
    requiredQuery(c, "classCode"); // sent by the app; the parent alone decides the children here
    const level = requiredQuery(c, "level");
    if (level !== "2" && level !== "3") return jsonError(c, 400, 'The query value "level" must be 2 or 3');
    const parent = db.prepare("SELECT level FROM nodes WHERE id = ?").get(parentId) as
      { level: number } | undefined;
    if (parent === undefined || parent.level !== Number(level) - 1)
      return jsonError(c, 404, "Unknown parent node");
    const rows = db
      .prepare(
        `SELECT ${NODE_COLUMNS} FROM nodes n LEFT JOIN nodes p ON p.id = n.parent_id
         WHERE n.parent_id = ? AND n.level = ? ORDER BY n.ord, n.id`,
      )
      .all(parentId, Number(level)) as NodeRow[];
    return jsonOk(c, rows.map(levelOneJson));
  });

  const LEVEL_CHAIN = `JOIN nodes n3 ON n3.id = n4.parent_id JOIN nodes n2 ON n2.id = n3.parent_id
    WHERE n4.level = 4 AND n2.parent_id = ? AND n2.id = ? AND n3.id = ?`;

  app.get("/api/content/level4", requireClient, (c) => {
    const p1 = idQuery(c, "parentid1");
    const p2 = idQuery(c, "parentid2");
    const p3 = idQuery(c, "parentid3");
    const rows = db
      .prepare(
        `SELECT n4.id, n4.ord, n4.name, n4.active,
           (SELECT COUNT(*) FROM media_items m WHERE m.node_id = n4.id) AS children
         FROM nodes n4 ${LEVEL_CHAIN} ORDER BY n4.ord, n4.id`,
      )
      .all(p1, p2, p3) as { id: number; ord: number; name: string; active: number; children: number }[];
    return jsonOk(
      c,
      rows.map((n) => ({
        Id: n.id,
        Order: n.ord,
        Name: n.name,
        Active: n.active === 1,
        Icon: null,
        Parent: null,
        ChildrenCount: n.children,
      })),
    );
  });

  app.get("/api/content/items", requireClient, (c) => {
    const p1 = idQuery(c, "parent1");
    const p2 = idQuery(c, "parent2");
    const p3 = idQuery(c, "parent3");
    const p4 = requiredQuery(c, "parent4");
    const rows = db
      .prepare(
        `SELECT m.id, m.title, m.description, m.path, m.pdf_path, m.category_id, cat.name AS category_name,
           m.type_id, t.name AS type_name, t.icon AS type_icon, m.created_by, m.created_on, m.active,
           m.published, m.published_on
         FROM media_items m JOIN nodes n4 ON n4.id = m.node_id
           LEFT JOIN categories cat ON cat.id = m.category_id LEFT JOIN media_types t ON t.id = m.type_id
           ${LEVEL_CHAIN} AND n4.name = ?
         ORDER BY n4.ord, m.id`,
      )
      .all(p1, p2, p3, p4) as ItemRow[];
    return jsonOk(
      c,
      rows.map((m) => ({
        Id: m.id,
        Title: m.title,
        Description: m.description,
        Path: fileUrl(c, m.path),
        Category:
          m.category_id === null ? null : { Id: m.category_id, Name: m.category_name, Description: null },
        Type:
          m.type_id === null
            ? null
            : { Id: m.type_id, Name: m.type_name, Icon: m.type_icon, Description: null },
        CreatedBy: m.created_by,
        CreatedOn: m.created_on,
        Active: m.active === 1,
        Published: m.published === 1,
        PublishedOn: m.published_on,
        PDFPath: fileUrl(c, m.pdf_path),
      })),
    );
  });

  app.get("/api/notification/all", requireClient, (c) => {
    const userCode = requiredQuery(c, "usercode");
    const branchCode = requiredQuery(c, "branchcode");
    if (findUser(clientOf(c), userCode) === undefined) return jsonError(c, 404, "Unknown user");
    const rows = db
      .prepare("SELECT * FROM notifications WHERE user_code = ? AND branch_code = ? ORDER BY seq DESC")
      .all(userCode, branchCode) as NotificationRow[];
    return jsonOk(c, rows.map(notificationJson));
  });

  // The photo is loaded as a plain image (no app headers): the client ID comes in the query.
  const photos = new Map<string, Buffer>();
  app.get("/api/user/image", (c) => {
    const clientId = requiredQuery(c, "clientid");
    const userType = requiredQuery(c, "utype");
    const userCode = requiredQuery(c, "ucode");
    const branchCode = requiredQuery(c, "bcode");
    if (userType !== "std") return jsonError(c, 400, 'Only "utype=std" photos are served');
    if (!knownClient(clientId)) return jsonError(c, 403, "Unknown client ID");
    const user = findUser(clientId, userCode);
    if (user === undefined || user.branch_code !== branchCode)
      return jsonError(c, 404, "No photo for this student");
    let photo = photos.get(user.user_code);
    if (photo === undefined) {
      photo = drawPortraitPng(user.photo_background, user.photo_shirt);
      photos.set(user.user_code, photo);
    }
    return sendBytes(c, photo, "image/png", "private, max-age=300");
  });

  const serveLibraryFile = (c: Context): Response => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname).replace(/^\/+/, "");
    } catch {
      return jsonError(c, 400, "Malformed path");
    }
    const file = media().get(path);
    if (file === undefined) return jsonError(c, 404, "Not found");
    return sendBytes(c, file.bytes, file.contentType);
  };
  app.get("/media/*", serveLibraryFile);
  app.get("/uploads/*", serveLibraryFile);

  if (relay !== undefined) {
    app.post("/push/notify", async (c) => {
      const refused = loopbackOnly(c);
      if (refused !== undefined) return refused;
      const body = await readJsonObject(c);
      if (typeof body === "string") return jsonError(c, 400, body);
      const userCode = textField(body, "userCode");
      const title = textField(body, "title");
      const content = textField(body, "content");
      const imageUrl = optionalTextField(body, "imageUrl");
      const senderName = optionalTextField(body, "senderName") ?? "School Office";
      const designation = optionalTextField(body, "senderDesignation");
      const result = createNotification(db, relay, {
        userCode,
        title,
        content,
        imageUrl,
        senderName,
        designation,
      });
      if (result === undefined) return jsonError(c, 404, "Unknown user");
      return jsonOk(c, result, 201);
    });
    app.route("/push", relayRoutes(relay, db));
  }

  app.get("/config.json", (c) => {
    const config = {
      serverBaseUrl: baseUrl(c),
      allowInsecureHttp: options.allowInsecureHttp ?? false,
      push: relay !== undefined ? { kind: "relay", url: "/push" } : { kind: "none" },
      debugLog: true,
    };
    return c.body(JSON.stringify(config), 200, {
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
    });
  });

  const distDir = options.distDir;
  if (distDir !== undefined) app.get("*", (c) => serveDistFile(c, distDir));

  return app;
}

export interface NewNotification {
  readonly userCode: string;
  readonly title: string;
  readonly content: string;
  readonly imageUrl: string | null;
  readonly senderName: string;
  readonly designation: string | null;
}

/** Stores a notification for the student and pushes it to the student's registered tokens. */
export function createNotification(
  db: Db,
  relay: PushRelay,
  n: NewNotification,
): ({ NotificationId: string } & SendResult) | undefined {
  const user = db.prepare("SELECT branch_code FROM users WHERE user_code = ?").get(n.userCode) as
    { branch_code: string } | undefined;
  if (user === undefined) return undefined;
  const notificationId = db.transaction(() => {
    const { next } = db.prepare("SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM notifications").get() as {
      next: number;
    };
    const id = `N${1000 + next}`;
    db.prepare(
      `INSERT INTO notifications (seq, notification_id, user_code, branch_code, sender_name, title, content, is_read,
         date, sender_id, type_json, sender_image_url, image_url, sender_designation)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'N', ?, 'S100', '1', '', ?, ?)`,
    ).run(
      next,
      id,
      n.userCode,
      user.branch_code,
      n.senderName,
      n.title,
      n.content,
      nowText(),
      n.imageUrl,
      n.designation,
    );
    return id;
  })();
  const sent = relay.sendToUser(n.userCode, {
    notification: { title: n.title, body: n.content },
    data: { notificationId },
  });
  return { NotificationId: notificationId, ...sent };
}

// ---------- running it ----------

export interface StartOptions {
  readonly port?: number;
  readonly host?: string;
  readonly dbFile?: string;
  readonly distDir?: string;
  readonly relay?: boolean;
  readonly publicBaseUrl?: string;
  readonly allowInsecureHttp?: boolean;
  readonly corsOrigins?: readonly string[];
}

export interface RunningServer {
  /** http://host:port of the listening server (port 0 resolved) */
  readonly url: string;
  readonly port: number;
  readonly db: Db;
  readonly relay: PushRelay | undefined;
  close(): Promise<void>;
}

/** Starts the demo server; port 0 picks a free port. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? "127.0.0.1";
  const db = openDatabase(options.dbFile ?? ":memory:");
  const relay = options.relay === false ? undefined : new PushRelay(db);
  const app = createApp({
    db,
    relay: relay ?? false,
    ...(options.distDir !== undefined ? { distDir: options.distDir } : {}),
    ...(options.publicBaseUrl !== undefined ? { publicBaseUrl: options.publicBaseUrl } : {}),
    ...(options.allowInsecureHttp !== undefined ? { allowInsecureHttp: options.allowInsecureHttp } : {}),
    ...(options.corsOrigins !== undefined ? { corsOrigins: options.corsOrigins } : {}),
  });
  const server = await new Promise<ReturnType<typeof serve>>((resolvePromise, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 8080, hostname: host }, () =>
      resolvePromise(s),
    );
    s.once("error", (err: Error) => {
      db.close();
      reject(err);
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  let closed: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    db,
    relay,
    close: () => {
      closed ??= new Promise<void>((done) => {
        relay?.closeAll();
        server.close(() => {
          db.close();
          done();
        });
        if ("closeAllConnections" in server) server.closeAllConnections();
      });
      return closed;
    },
  };
}
