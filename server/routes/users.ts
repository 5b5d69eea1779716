// Sign-in, password change, push-token registration and the student photo.
import type { Hono } from "hono";
import { jsonError, jsonOk, readJsonObject, sendBytes } from "../http";
import { drawPortraitPng } from "../media";
import { hashPassword, verifyPassword } from "../passwords";
import { requiredQuery, textField } from "../request";
import { userLoginJson } from "../wire";
import { clientOf, requireClient } from "./context";
import type { RouteContext } from "./context";

const MAX_TOKEN_LENGTH = 4096;

export function userRoutes(app: Hono, { q }: RouteContext): void {
  const client = requireClient(q);

  app.post("/api/user/auth/", client, async (c) => {
    const body = await readJsonObject(c);
    if (typeof body === "string") return jsonError(c, 400, body);
    const userCode = textField(body, "UserCode");
    const password = textField(body, "Password");
    const user = q.user.get(clientOf(c), userCode);
    const ok = await verifyPassword(password, user?.password_hash);
    if (!ok || user === undefined) return jsonError(c, 401, "Wrong user code or password");
    return jsonOk(c, userLoginJson(user));
  });

  app.post("/api/user/changepassword/", client, async (c) => {
    const body = await readJsonObject(c);
    if (typeof body === "string") return jsonError(c, 400, body);
    const loginName = textField(body, "usercode");
    const oldPassword = textField(body, "oldpassword");
    const newPassword = textField(body, "newpassword");
    const branchCode = textField(body, "branchcode");
    if (newPassword === "") return jsonError(c, 400, "The new password must not be empty");
    const user = q.userByLogin.get(clientOf(c), loginName, branchCode);
    const ok = await verifyPassword(oldPassword, user?.password_hash);
    if (!ok || user === undefined) return jsonError(c, 401, "The old password is incorrect");
    q.setPassword.run(hashPassword(newPassword), user.user_code);
    return jsonOk(c, { message: "Password changed" });
  });

  app.post("/api/user/updategcm", client, async (c) => {
    const userCode = requiredQuery(c, "usercode");
    const token = (await c.req.text()).trim();
    if (token === "") return jsonError(c, 400, "The body must be the push token");
    if (token.length > MAX_TOKEN_LENGTH) return jsonError(c, 400, "The push token is too long");
    if (q.user.get(clientOf(c), userCode) === undefined) return jsonError(c, 404, "Unknown user");
    q.addPushToken.run(userCode, token, new Date().toISOString());
    return jsonOk(c, { message: "Token saved" });
  });

  // The photo is loaded as a plain image (no app headers): the client ID comes in the query.
  const photos = new Map<string, Buffer>();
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
      photo = drawPortraitPng(user.photo_background, user.photo_shirt);
      photos.set(user.user_code, photo);
    }
    return sendBytes(c, photo, "image/png", "private, max-age=300");
  });
}
