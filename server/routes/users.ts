// Sign-in, password change, push-token registration and the student photo.
import type { Hono } from "hono";
import type { Context } from "hono";
import { jsonError, jsonOk, readBodyText, readJsonObject, remoteAddress, sendFile, tooMany } from "../http";
import { drawPortraitPng } from "../media";
import { hashPassword, verifyPassword } from "../passwords";
import { BadRequest, requiredQuery, textField } from "../request";
import { staticFile } from "../static";
import type { StaticFile } from "../static";
import { userLoginJson } from "../wire";
import type { Attempt } from "../throttle";
import { clientOf, requireClient } from "./context";
import type { RouteContext } from "./context";

const MAX_TOKEN_LENGTH = 4096;
/** as the app asks, counted after trimming in UTF-16 code units */
const MIN_PASSWORD_LENGTH = 6;
/** longer codes and passwords are refused before anything is looked up, counted or hashed */
export const MAX_CODE_LENGTH = 128;
export const MAX_PASSWORD_LENGTH = 1024;

function capped(body: Record<string, unknown>, key: string, max: number): string {
  const value = textField(body, key);
  if (value.length > max) throw new BadRequest(`"${key}" is longer than ${max} characters`);
  return value;
}

/** Checks the password with the attempt's points taken; a server too busy to check gives them back. */
async function checked(attempt: Attempt, password: string, stored: string | undefined): Promise<boolean> {
  let ok: boolean;
  try {
    ok = await verifyPassword(password, stored);
  } catch (err) {
    attempt.refund();
    throw err;
  }
  if (ok) attempt.succeeded();
  else attempt.failed();
  return ok;
}

export function userRoutes(app: Hono, { q, throttle, registrations, relay }: RouteContext): void {
  const client = requireClient(q);
  const address = (c: Context): string => remoteAddress(c) ?? "unknown";
  const begin = (c: Context, userKey: string): Attempt | Response => {
    const attempt = throttle.begin(userKey, address(c));
    if (!("status" in attempt)) return attempt;
    return attempt.status === 429
      ? tooMany(c, 429, attempt.retryAfterSeconds, "Too many failed attempts; try again later")
      : tooMany(c, 503, attempt.retryAfterSeconds, "The server is busy; try again shortly");
  };

  app.post("/api/user/auth/", client, async (c) => {
    const body = await readJsonObject(c);
    if (typeof body === "string") return jsonError(c, 400, body);
    const userCode = capped(body, "UserCode", MAX_CODE_LENGTH);
    const password = capped(body, "Password", MAX_PASSWORD_LENGTH);
    const attempt = begin(c, `${clientOf(c)}\n${userCode}`);
    if (attempt instanceof Response) return attempt;
    const user = q.user.get(clientOf(c), userCode);
    if (!(await checked(attempt, password, user?.password_hash)) || user === undefined)
      return jsonError(c, 401, "Wrong user code or password");
    return jsonOk(c, userLoginJson(user));
  });

  app.post("/api/user/changepassword/", client, async (c) => {
    const body = await readJsonObject(c);
    if (typeof body === "string") return jsonError(c, 400, body);
    const loginName = capped(body, "usercode", MAX_CODE_LENGTH);
    const oldPassword = capped(body, "oldpassword", MAX_PASSWORD_LENGTH);
    const newPassword = capped(body, "newpassword", MAX_PASSWORD_LENGTH);
    const branchCode = capped(body, "branchcode", MAX_CODE_LENGTH);
    if (newPassword.trim().length < MIN_PASSWORD_LENGTH)
      return jsonError(c, 400, `The new password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    const user = q.userByLogin.get(clientOf(c), loginName, branchCode);
    // the same count as sign-in when the user is known, so neither door gives more tries
    const attempt = begin(c, `${clientOf(c)}\n${user?.user_code ?? `login:${loginName}`}`);
    if (attempt instanceof Response) return attempt;
    if (!(await checked(attempt, oldPassword, user?.password_hash)) || user === undefined)
      return jsonError(c, 401, "The old password is incorrect");
    q.setPassword.run(await hashPassword(newPassword), user.user_code);
    return jsonOk(c, { message: "Password changed" });
  });

  app.post("/api/user/updategcm", client, async (c) => {
    const userCode = requiredQuery(c, "usercode");
    const text = await readBodyText(c);
    if (text === undefined) return jsonError(c, 400, "The push token must be UTF-8 text");
    const token = text.trim();
    if (token === "") return jsonError(c, 400, "The body must be the push token");
    if (token.length > MAX_TOKEN_LENGTH) return jsonError(c, 400, "The push token is too long");
    if (q.user.get(clientOf(c), userCode) === undefined) return jsonError(c, 404, "Unknown user");
    // one device token belongs to one student: the one who signed in on it last; what the relay held
    // for it was meant for someone else
    const vouched = throttle.isKnown(`${clientOf(c)}\n${userCode}`, address(c));
    if (registrations.register(userCode, token, Date.now(), vouched)) relay?.dropHeld(token);
    return jsonOk(c, { message: "Token saved" });
  });

  // The photo is loaded as a plain image (no app headers): the client ID comes in the query.
  const photos = new Map<string, StaticFile>();
  app.get("/api/user/image", (c) => {
    const clientId = requiredQuery(c, "clientid");
    const userType = requiredQuery(c, "utype");
    const userCode = requiredQuery(c, "ucode");
    const branchCode = requiredQuery(c, "bcode");
    if (userType !== "std") return jsonError(c, 400, 'Only "utype=std" photos are served');
    if (q.client.get(clientId) === undefined) return jsonError(c, 403, "Unknown client ID");
    const user = q.user.get(clientId, userCode);
    if (user === undefined || user.branch_code !== branchCode)
      return jsonError(c, 404, "No photo for this student");
    let photo = photos.get(user.user_code);
    if (photo === undefined) {
      photo = staticFile(drawPortraitPng(user.photo_background, user.photo_shirt), "image/png", new Date());
      photos.set(user.user_code, photo);
    }
    return sendFile(c, photo, "private, max-age=300");
  });
}
