import { ANY, TEXT, wireRecord } from "./json";

/** A notification sent to the student. "IsRead" is a text, not a truth value; "NotificationType" any JSON value. */
export const NotificationModel = wireRecord("NotificationModel", {
  NotificationId: TEXT,
  SenderName: TEXT,
  NotificationTitle: TEXT,
  NotificationContent: TEXT,
  IsRead: TEXT,
  NotificationDate: TEXT,
  SenderId: TEXT,
  NotificationType: ANY,
  SenderImageUrl: TEXT,
  ImageUrl: TEXT,
  SenderDesignation: TEXT,
});
export type NotificationModel = InstanceType<typeof NotificationModel>;
