// Sign-in, password change, push-token registration and the student photo.
import type { Hono } from "hono";
import type { Context } from "hono";
import { jsonError, jsonOk, readBodyText, readJsonObject, remoteAddress, sendFile, tooMany } from "../http";
import { drawPortraitPng } from "../media";
import { hashPassword, verifyPassword } from "../passwords";
import { requiredQuery, textField } from "../request";
import { staticFile } from "../static";
import type { StaticFile } from "../static";
import { userLoginJson } from "../wire";
import { clientOf, requireClient } from "./context";
import type { RouteContext } from "./context";

const MAX_TOKEN_LENGTH = 4096;
/** as the app asks, counted after trimming in UTF-16 code units */
const MIN_PASSWORD_LENGTH = 6;

export function userRoutes(app: Hono, { q, throttle, registrations }: RouteContext): void {
  const client = requireClient(q);
  const address = (c: Context): string => remoteAddress(c) ?? "unknown";
  const throttled = async (c: Context, userKey: string): Promise<Response | undefined> => {
    const wait = await throttle.waitBefore(userKey, address(c));
    if (wait === undefined) return undefined;
    return tooMany(c, 429, wait, "Too many failed attempts; try again later");
  };

  app.post("/api/user/auth/", client, async (c) => {
    const body = await readJsonObject(c);
    if (typeof body === "string") return jsonError(c, 400, body);
    const userCode = textField(body, "UserCode");
    const password = textField(body, "Password");
    const userKey = `${clientOf(c)}\n${userCode}`;
    const refused = await throttled(c, userKey);
    if (refused !== undefined) return refused;
    const user = q.user.get(clientOf(c), userCode);
    const ok = await verifyPassword(password, user?.password_hash);
    if (!ok || user === undefined) {
      await throttle.failed(userKey, address(c));
      return jsonError(c, 401, "Wrong user code or password");
    }
    await throttle.succeeded(userKey);
    return jsonOk(c, userLoginJson(user));
  });

  app.post("/api/user/changepassword/", client, async (c) => {
    const body = await readJsonObject(c);
    if (typeof body === "string") return jsonError(c, 400, body);
    const loginName = textField(body, "usercode");
    const oldPassword = textField(body, "oldpassword");
    const newPassword = textField(body, "newpassword");
    const branchCode = textField(body, "branchcode");
    if (newPassword.trim().length < MIN_PASSWORD_LENGTH)
      return jsonError(c, 400, `The new password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    const user = q.userByLogin.get(clientOf(c), loginName, branchCode);
    // the same count as sign-in when the user is known, so neither door gives more tries
    const userKey = `${clientOf(c)}\n${user?.user_code ?? `login:${loginName}`}`;
    const refused = await throttled(c, userKey);
    if (refused !== undefined) return refused;
    const ok = await verifyPassword(oldPassword, user?.password_hash);
    if (!ok || user === undefined) {
      await throttle.failed(userKey, address(c));
      return jsonError(c, 401, "The old password is incorrect");
    }
    await throttle.succeeded(userKey);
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
    // one device token belongs to one student: the one who signed in on it last
    registrations.register(userCode, token, Date.now());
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
