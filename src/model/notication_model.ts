import { anyValue, objectOf, text, type RecordFields } from "./json";

/** A notification sent to the student. "IsRead" is a text, not a truth value. */
export class NotificationModel {
  readonly NotificationId?: string;
  readonly SenderName?: string;
  readonly NotificationTitle?: string;
  readonly NotificationContent?: string;
  readonly IsRead?: string;
  readonly NotificationDate?: string;
  readonly SenderId?: string;
  /** Any JSON value, as the server sent it. */
  readonly NotificationType?: unknown;
  readonly SenderImageUrl?: string;
  readonly ImageUrl?: string;
  readonly SenderDesignation?: string;

  constructor(f: RecordFields<NotificationModel> = {}) {
    this.NotificationId = f.NotificationId;
    this.SenderName = f.SenderName;
    this.NotificationTitle = f.NotificationTitle;
    this.NotificationContent = f.NotificationContent;
    this.IsRead = f.IsRead;
    this.NotificationDate = f.NotificationDate;
    this.SenderId = f.SenderId;
    this.NotificationType = f.NotificationType;
    this.SenderImageUrl = f.SenderImageUrl;
    this.ImageUrl = f.ImageUrl;
    this.SenderDesignation = f.SenderDesignation;
  }

  static fromJson(this: void, json: unknown): NotificationModel {
    const o = objectOf(json, "NotificationModel");
    return new NotificationModel({
      NotificationId: text(o, "NotificationId"),
      SenderName: text(o, "SenderName"),
      NotificationTitle: text(o, "NotificationTitle"),
      NotificationContent: text(o, "NotificationContent"),
      IsRead: text(o, "IsRead"),
      NotificationDate: text(o, "NotificationDate"),
      SenderId: text(o, "SenderId"),
      NotificationType: anyValue(o, "NotificationType"),
      SenderImageUrl: text(o, "SenderImageUrl"),
      ImageUrl: text(o, "ImageUrl"),
      SenderDesignation: text(o, "SenderDesignation"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      NotificationId: this.NotificationId ?? null,
      SenderName: this.SenderName ?? null,
      NotificationTitle: this.NotificationTitle ?? null,
      NotificationContent: this.NotificationContent ?? null,
      IsRead: this.IsRead ?? null,
      NotificationDate: this.NotificationDate ?? null,
      SenderId: this.SenderId ?? null,
      NotificationType: this.NotificationType ?? null,
      SenderImageUrl: this.SenderImageUrl ?? null,
      ImageUrl: this.ImageUrl ?? null,
      SenderDesignation: this.SenderDesignation ?? null,
    };
  }
}
