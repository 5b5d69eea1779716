// @vitest-environment node
import { describe, expect, it } from "vitest";
import { Category, MediaModelClass, Type } from "./mediaModel";

// Checks a media item together with its two nested records, Category and Type. Both are decoded by
// their own classes, must have a null or missing Description, and are left out of the written JSON
// when absent, while the item's plain fields are written as null.
describe("MediaModelClass", () => {
  it("decodes an item with its category and type", () => {
    const r = MediaModelClass.fromJson({
      Id: 9,
      Title: "Lesson 1",
      Path: "https://media.test/v.mp4",
      Category: { Id: 1, Name: "Videos", Description: null },
      Type: { Id: 2, Name: "mp4", Icon: "v.png" },
      CreatedBy: 5,
      Published: false,
    });
    expect(r.Category).toEqual(new Category({ Id: 1, Name: "Videos" }));
    expect(r.Type).toEqual(new Type({ Id: 2, Name: "mp4", Icon: "v.png" }));
    // Published must stay false here, distinct from the undefined of the two missing texts.
    expect([r.Title, r.Path, r.CreatedBy, r.Published, r.Description, r.PDFPath]).toEqual([
      "Lesson 1",
      "https://media.test/v.mp4",
      5,
      false,
      undefined,
      undefined,
    ]);
  });

  // The Type case uses 0 to show that a falsy value is still data: only null and a missing key
  // pass for Description.
  it.each([
    ["a Category description", { Category: { Description: "x" } }, /"Category": "Description"/],
    ["a Type description", { Type: { Description: 0 } }, /"Type": "Description"/],
    ["a Category that is a text", { Category: "Videos" }, /"Category"/],
    ["CreatedBy as a text", { CreatedBy: "5" }, /"CreatedBy"/],
    ["Published as a number", { Published: 1 }, /"Published"/],
    ["a numeric PDFPath", { PDFPath: 1 }, /"PDFPath"/],
  ])("fails on %s", (_what, json, message) => {
    expect(() => MediaModelClass.fromJson(json)).toThrow(message);
  });

  // Without nested records, CreatedBy follows Path directly, since neither key is written.
  it("writes Category and Type only when present, each in its own key order", () => {
    expect(Object.keys(new MediaModelClass({ Id: 1 }).toJson())).toEqual([
      "Id",
      "Title",
      "Description",
      "Path",
      "CreatedBy",
      "CreatedOn",
      "Active",
      "Published",
      "PublishedOn",
      "PDFPath",
    ]);
    const json = new MediaModelClass({
      Category: new Category({ Id: 1 }),
      Type: new Type({ Name: "pdf" }),
    }).toJson();
    // Positions 3 to 5 hold Path, Category and Type, so the nested keys return to their places in
    // the table and are not appended at the end.
    expect(Object.keys(json).slice(3, 6)).toEqual(["Path", "Category", "Type"]);
    expect(json.Category).toEqual({ Id: 1, Name: null, Description: null });
    expect(json.Type).toEqual({ Id: null, Name: "pdf", Icon: null, Description: null });
  });
});
