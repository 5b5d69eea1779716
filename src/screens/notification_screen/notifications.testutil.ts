/*
 * Builds notifications in wire form and fake dependencies whose HTTP handler answers the two
 * notification requests, so a test overrides only the answer it cares about.
 */
import type { RecordedRequest } from "../../test/fakes";
import { fakeDeps, json, SESSION } from "../../test/harness";

/** A notification as the server sends it. */
export function wireNotification(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Even numbers are unread. The day stays within 01 to 28: 27 gives 28, and 28 starts again at
  // 01. `extra` comes last, so it wins.
  return {
    NotificationId: `N${i}`,
    SenderName: `Sender ${i}`,
    NotificationTitle: `Title ${i}`,
    NotificationContent: `Content ${i}`,
    IsRead: i % 2 === 0 ? "N" : "Y",
    NotificationDate: `2024-05-${String((i % 28) + 1).padStart(2, "0")}`,
    SenderId: "S1",
    NotificationType: 1,
    SenderImageUrl: null,
    ImageUrl: null,
    SenderDesignation: "Teacher",
    ...extra,
  };
}

export type Route = (req: RecordedRequest) => Response | Promise<Response>;

/** Fakes with an HTTP handler that tells the list request from the read mark. */
export function notificationDeps(
  routes: { list?: Route; mark?: Route } = {},
  prefs: Record<string, string> = SESSION,
) {
  const deps = fakeDeps(prefs);
  deps.http.handler = (req) => {
    // The match is case-sensitive, and the two paths differ in their capitals.
    if (req.url.includes("api/notification/all")) return routes.list?.(req) ?? json([]);
    if (req.url.includes("api/Notification/setread")) return routes.mark?.(req) ?? json({ message: "ok" });
    return new Response("not found", { status: 404 });
  };
  return deps;
}
