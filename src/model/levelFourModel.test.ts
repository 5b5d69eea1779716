// @vitest-environment node
import { describe, expect, it } from "vitest";
import { LevelFourModelClass } from "./levelFourModel";

// Takes the fourth-level node class through both directions, fromJson for reading and toJson for
// writing. Icon and Parent are accepted only as null or missing.
describe("LevelFourModelClass", () => {
  it("decodes a node", () => {
    expect(
      LevelFourModelClass.fromJson({
        Id: 4,
        Order: 1,
        Name: "Video",
        Active: true,
        Icon: null,
        Parent: null,
        ChildrenCount: 3,
      }),
    ).toEqual(new LevelFourModelClass({ Id: 4, Order: 1, Name: "Video", Active: true, ChildrenCount: 3 }));
  });

  // An empty object already counts as data for Parent. Each pattern asks only that the message
  // name the offending key.
  it.each([
    ["a non-null Icon", { Icon: "video.png" }, /"Icon"/],
    ["a Parent object", { Parent: {} }, /"Parent"/],
    ["a numeric Name", { Name: 1 }, /"Name"/],
    ["Order with a fraction", { Order: 0.5 }, /"Order"/],
  ])("fails on %s", (_what, json, message) => {
    expect(() => LevelFourModelClass.fromJson(json)).toThrow(message);
  });

  // The record has no field for either key, so toJson supplies these nulls itself.
  it("always writes Icon and Parent as null", () => {
    expect(new LevelFourModelClass({ Name: "Notes" }).toJson()).toEqual({
      Id: null,
      Order: null,
      Name: "Notes",
      Active: null,
      Icon: null,
      Parent: null,
      ChildrenCount: null,
    });
  });
});
