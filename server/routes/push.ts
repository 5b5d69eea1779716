// The push relay's routes under /push, and the loopback-only senders.
import { Hono } from "hono";
import type { Context } from "hono";
import { isLoopbackRequest, jsonError, jsonOk, readJsonObject, remoteAddress, tooMany } from "../http";
import { createNotification } from "../notifications";
import { parsePushMessage } from "../relay";
import type { PushRelay } from "../relay";
import { optionalTextField, textField } from "../request";
import type { RouteContext } from "./context";

/** The admin endpoints take requests from this machine only, and only as JSON (so a web page cannot post a simple form). */
export function loopbackOnly(c: Context): Response | undefined {
  if (!isLoopbackRequest(c))
    return jsonError(c, 403, "This endpoint accepts requests from this machine only");
  const type = c.req.header("Content-Type") ?? "";
  // Parameters after the type are accepted, so "application/json; charset=utf-8" passes, while a
  // missing header counts as empty text and gets 415.
  if (!/^application\/json\b/i.test(type)) return jsonError(c, 415, "Send the body as application/json");
  return undefined;
}

export function pushRoutes(app: Hono, { db, q }: RouteContext, relay: PushRelay): void {
  app.post("/push/notify", async (c) => {
    // This runs before the body is read, so a refused caller gets its 403 or 415 whatever it sent.
    // Undefined means that the request may go on.
    const refused = loopbackOnly(c);
    if (refused !== undefined) return refused;
    const body = await readJsonObject(c);
    // A string here is the reason why the body could not be used, not the body itself; the same
    // convention holds for parsePushMessage below.
    if (typeof body === "string") return jsonError(c, 400, body);
    // The fields are checked while this argument is being built, so a bad one throws before
    // createNotification runs and nothing is stored or pushed.
    const result = createNotification(db, q, relay, {
      userCode: textField(body, "userCode"),
      title: textField(body, "title"),
      content: textField(body, "content"),
      imageUrl: optionalTextField(body, "imageUrl"),
      senderName: optionalTextField(body, "senderName") ?? "School Office",
      designation: optionalTextField(body, "senderDesignation"),
    });
    if (result === undefined) return jsonError(c, 404, "Unknown user");
    return jsonOk(c, result, 201);
  });

  // Requests whose address can't be determined share the one name "unknown", and so are a single
  // caller to the relay.
  const caller = (c: Context): string => remoteAddress(c) ?? "unknown";

  app.post("/push/tokens", async (c) => {
    const issued = await relay.issueToken(caller(c));
    if ("refused" in issued)
      return tooMany(c, issued.refused, issued.retryAfterSeconds, "Too many push tokens; try again later");
    return jsonOk(c, { token: issued.token }, 201);
  });

  // knowing the token is what gives it back; nothing else names it
  app.delete("/push/tokens/:token", (c) => {
    if (!relay.release(c.req.param("token"))) return jsonError(c, 404, "Unknown push token");
    return c.body(null, 204);
  });

  app.get("/push/events", (c) => {
    const token = c.req.query("token");
    if (token === undefined || token === "") return jsonError(c, 400, 'The query value "token" is required');
    // The token is checked before the stream limit, so a client with an unknown token learns that
    // it needs a new one instead of being told to wait and retry.
    if (!relay.hasToken(token)) return jsonError(c, 404, "Unknown push token; ask /tokens for a new one");
    if (!relay.mayOpenStream(caller(c))) return tooMany(c, 429, 30, "Too many open push streams");
    // The request's abort signal goes along because the stream outlives this handler; it tells the
    // relay when the client has gone.
    return relay.stream(token, caller(c), c.req.raw.signal);
  });

  app.post("/push/send", async (c) => {
    const refused = loopbackOnly(c);
    if (refused !== undefined) return refused;
    const body = await readJsonObject(c);
    if (typeof body === "string") return jsonError(c, 400, body);
    const userCode = body.userCode;
    // Checked by hand because textField would let an empty text through.
    if (typeof userCode !== "string" || userCode === "")
      return jsonError(c, 400, '"userCode" must be a text');
    const message = parsePushMessage(body);
    if (typeof message === "string") return jsonError(c, 400, message);
    // Only the existence of the row matters here; the branch itself is not used.
    if (q.branchOfUser.get(userCode) === undefined) return jsonError(c, 404, "Unknown user");
    return jsonOk(c, relay.sendToUser(userCode, message));
  });
}
