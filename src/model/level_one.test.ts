// @vitest-environment node
import { describe, expect, it } from "vitest";
import { LevelOne, Parent } from "./level_one";

// Covers reading and writing of a node that may hold one nested parent. The parent is decoded by
// its own class, with stricter rules than the node: its Name, Icon and Parent must be null or
// missing. Errors from inside it surface with both keys in the message.
describe("LevelOne", () => {
  it("decodes an object with only Id and Name; the rest is absent", () => {
    const r = LevelOne.fromJson({ Id: 7, Name: "Physics" });
    // toEqual treats an undefined property like a missing one, so the list below spells out each
    // absent field.
    expect(r).toEqual(new LevelOne({ Id: 7, Name: "Physics" }));
    expect([r.Order, r.Active, r.Icon, r.Parent, r.ChildrenCount]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("decodes a full node with its parent", () => {
    const r = LevelOne.fromJson({
      Id: 12,
      Order: 2,
      Name: "Algebra",
      Active: true,
      Icon: "a.png",
      Parent: { Id: 3, Order: 1, Name: null, Active: false, Icon: null, Parent: null, ChildrenCount: 4 },
      ChildrenCount: 0,
    });
    expect(r.Parent).toEqual(new Parent({ Id: 3, Order: 1, Active: false, ChildrenCount: 4 }));
    // Zero is a real count and must survive; only null or a missing key reads as undefined.
    expect(r.ChildrenCount).toBe(0);
  });

  it.each([
    ["a null Parent", { Id: 1, Parent: null }],
    ["a missing Parent", { Id: 1 }],
  ])("has no parent for %s", (_what, json) => {
    expect(LevelOne.fromJson(json).Parent).toBeUndefined();
  });

  // For failures inside the parent, the outer key is put before the inner message: a text Name
  // there gives "Parent": "Name" must be null, got a string.
  it.each([
    ["Id with a fraction", { Id: 1.5 }, /"Id"/],
    ["Id as a text", { Id: "1" }, /"Id"/],
    ["Active as a number", { Active: 1 }, /"Active"/],
    ["Icon as a number", { Icon: 5 }, /"Icon"/],
    ["ChildrenCount as a text", { ChildrenCount: "3" }, /"ChildrenCount"/],
    ["a Parent that is an array", { Parent: [] }, /"Parent"/],
    ["a Parent with a text Name", { Parent: { Id: 1, Name: "Maths" } }, /"Parent": "Name" must be null/],
    ["a Parent with an Icon", { Parent: { Icon: "x" } }, /"Parent": "Icon"/],
    ["a Parent with its own parent", { Parent: { Parent: {} } }, /"Parent": "Parent"/],
  ])("fails on %s", (_what, json, message) => {
    expect(() => LevelOne.fromJson(json)).toThrow(TypeError);
    expect(() => LevelOne.fromJson(json)).toThrow(message);
  });

  // Key lists are compared as arrays because toEqual on objects ignores key order.
  it("writes no Parent key without a parent, and the parent's null-only keys as null", () => {
    expect(Object.keys(new LevelOne({ Id: 1 }).toJson())).toEqual([
      "Id",
      "Order",
      "Name",
      "Active",
      "Icon",
      "ChildrenCount",
    ]);
    expect(new LevelOne({ Id: 1, Parent: new Parent({ Id: 2 }) }).toJson()).toEqual({
      Id: 1,
      Order: null,
      Name: null,
      Active: null,
      Icon: null,
      Parent: { Id: 2, Order: null, Name: null, Active: null, Icon: null, Parent: null, ChildrenCount: null },
      ChildrenCount: null,
    });
  });
});
