// The student's notification list and marking one read.
import type { Hono } from "hono";
import { jsonError, jsonOk } from "../http";
import { requiredQuery } from "../request";
import { notificationJson } from "../wire";
import { clientOf, requireClient } from "./context";
import type { RouteContext } from "./context";

export function notificationRoutes(app: Hono, { q }: RouteContext): void {
  const client = requireClient(q);

  app.post("/api/Notification/setread", client, (c) => {
    const branchCode = requiredQuery(c, "branchcode");
    const notificationId = requiredQuery(c, "notificationid");
    const recipient = requiredQuery(c, "receipientId");
    // The update itself tells whether the notification was there, so no lookup comes first: zero
    // changed rows become the 404 below.
    const result = q.markRead.run(notificationId, recipient, branchCode, clientOf(c));
    if (result.changes === 0) return jsonError(c, 404, "No such notification for this recipient");
    return jsonOk(c, { message: "Marked as read" });
  });

  app.get("/api/notification/all", client, (c) => {
    const userCode = requiredQuery(c, "usercode");
    const branchCode = requiredQuery(c, "branchcode");
    // The list query takes no client ID, so this lookup ties the user code to the caller's client
    // and has to come before it. It also separates an unknown user, who gets 404, from a known one
    // without notifications, who gets an empty list.
    if (q.user.get(clientOf(c), userCode) === undefined) return jsonError(c, 404, "Unknown user");
    return jsonOk(c, q.notifications.all(userCode, branchCode).map(notificationJson));
  });
}
