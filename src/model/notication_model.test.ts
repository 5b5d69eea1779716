// @vitest-environment node
import { describe, expect, it } from "vitest";
import { NotificationModel } from "./notication_model";

// Checks a flat record whose fields are texts except NotificationType, which takes any JSON value.
// Texts are neither converted nor trimmed to absence, so "False" and "" come back as they went in.
describe("NotificationModel", () => {
  // The value false is included because only null may turn into undefined; a plain truthiness test
  // would lose it.
  it.each([7, "General", { a: [1] }, [true], false])("keeps NotificationType %o as it came", (kind) => {
    expect(
      NotificationModel.fromJson({ NotificationId: "1", NotificationType: kind }).NotificationType,
    ).toEqual(kind);
  });

  it.each([
    ["IsRead as true", { IsRead: true }, /"IsRead"/],
    ["a numeric NotificationId", { NotificationId: 42 }, /"NotificationId"/],
    ["a numeric SenderId", { SenderId: 3 }, /"SenderId"/],
    ["an ImageUrl object", { ImageUrl: {} }, /"ImageUrl"/],
  ])("fails on %s", (_what, json, message) => {
    expect(() => NotificationModel.fromJson(json)).toThrow(message);
  });

  // The null ImageUrl is undefined on the record and null again in the JSON, while the empty
  // content stays an empty text in both.
  it("decodes texts as given and writes absent fields as null", () => {
    const r = NotificationModel.fromJson({
      NotificationId: "n1",
      IsRead: "False",
      NotificationContent: "",
      ImageUrl: null,
    });
    expect([r.NotificationId, r.IsRead, r.NotificationContent, r.ImageUrl]).toEqual([
      "n1",
      "False",
      "",
      undefined,
    ]);
    expect(r.toJson()).toEqual({
      NotificationId: "n1",
      SenderName: null,
      NotificationTitle: null,
      NotificationContent: "",
      IsRead: "False",
      NotificationDate: null,
      SenderId: null,
      NotificationType: null,
      SenderImageUrl: null,
      ImageUrl: null,
      SenderDesignation: null,
    });
  });
});
