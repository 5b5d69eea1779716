// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { anyValue, bool, DecodeError, decodeList, formatPath, int, nested, nullOnly, text } from "./json";
import { LevelOne } from "./level_one";
import { MediaModelClass } from "./mediaModel";
import { NotificationModel } from "./notication_model";
import { decoders, expectedJson, validObject, wildObject } from "./schema.testutil";

// The readers share one call shape, a record and a key, which lets the tables below run the same
// checks over several of them.
describe("field readers", () => {
  // The empty text and false are falsy but present, so they must come back as themselves and not
  // as undefined. toEqual tells -0 from 0, so the sign has to survive too.
  it.each([
    ["int", int, 3, 3],
    ["int", int, -0, -0],
    ["text", text, "", ""],
    ["bool", bool, false, false],
    ["anyValue", anyValue, [1, "x"], [1, "x"]],
  ] as const)("%s accepts its type", (_n, read, value, want) => {
    expect(read({ k: value }, "k")).toEqual(want);
  });

  it.each([
    ["int", int],
    ["text", text],
    ["bool", bool],
    ["anyValue", anyValue],
  ] as const)("%s gives undefined for a missing key and for null", (_n, read) => {
    expect(read({}, "k")).toBeUndefined();
    expect(read({ k: null }, "k")).toBeUndefined();
  });

  // Nothing is converted: "3" is no integer and 0 is no boolean. For nullOnly even the empty text
  // and 0 count as a value and are refused.
  it.each([
    ["int", 3.5, int],
    ["int", "3", int],
    ["int", true, int],
    ["text", 3, text],
    ["text", ["a"], text],
    ["bool", "true", bool],
    ["bool", 0, bool],
    ["nullOnly", "", nullOnly],
    ["nullOnly", 0, nullOnly],
    ["nullOnly", {}, nullOnly],
  ] as const)("%s rejects %o with a TypeError naming the key", (_n, value, read) => {
    // Read twice because each toThrow checks one thing: first the error's class, then that its
    // message quotes the key.
    expect(() => read({ Weird: value }, "Weird")).toThrow(TypeError);
    expect(() => read({ Weird: value }, "Weird")).toThrow(/"Weird"/);
  });

  it("accepts 3.0 from the JSON text, since JSON.parse makes it the number 3", () => {
    expect(int(JSON.parse('{"Id": 3.0}') as Record<string, unknown>, "Id")).toBe(3);
  });

  it("never puts the offending value into the message", () => {
    // The lookahead is anchored at the start, so it matches only a message in which the digits do
    // not appear after that point.
    expect(() => text({ UserName: 12345678 }, "UserName")).toThrow(/^(?!.*12345678)/);
  });

  it("nested: absent for missing or null, otherwise an object decoded with the path in the error", () => {
    // Hands its input back unchanged, so the first four checks concern nested alone. An array is
    // refused before decoding although its typeof is "object".
    const decode = (json: unknown) => json;
    expect(nested({}, "P", decode)).toBeUndefined();
    expect(nested({ P: null }, "P", decode)).toBeUndefined();
    expect(() => nested({ P: [] }, "P", decode)).toThrow(TypeError);
    expect(() => nested({ P: "x" }, "P", decode)).toThrow(/"P" must be an object/);
    // The inner reader knows only "Name"; nested puts its own key in front of the inner message,
    // which gives the full trail.
    expect(() =>
      nested({ P: { Name: "x" } }, "P", (j) => nullOnly(j as Record<string, unknown>, "Name")),
    ).toThrow(/"P": "Name" must be null/);
  });
});

// These tests run once for each entry of the shared decoders table, which pairs a record class and
// its fromJson with a schema. The inputs and expected results are built from that schema.
describe("every decoder", () => {
  it.each(decoders)("$name.fromJson rejects a non-object with a TypeError", ({ fromJson }) => {
    for (const bad of [null, undefined, [], [{}], "x", 1, true])
      expect(() => fromJson(bad)).toThrow(TypeError);
  });

  it.each(decoders)(
    "$name.fromJson gives a record or throws a TypeError, never anything else",
    ({ cls, fromJson, schema }) => {
      // Mixes arbitrary JSON values with objects built from the schema, so that both outcomes, a
      // record and a refusal, can come up.
      fc.assert(
        fc.property(fc.oneof(fc.jsonValue(), wildObject(schema), validObject(schema)), (input) => {
          try {
            expect(fromJson(input)).toBeInstanceOf(cls);
          } catch (error) {
            // A record of the wrong class fails here too: the failed expectation in the try block
            // throws an assertion error, which is caught but is not a TypeError.
            expect(error).toBeInstanceOf(TypeError);
          }
        }),
        { numRuns: 300 },
      );
    },
  );

  it.each(decoders)(
    "$name decodes every well-typed object and writes it back in table order",
    ({ fromJson, schema }) => {
      fc.assert(
        fc.property(validObject(schema), (input) => {
          const json = fromJson(input).toJson();
          const want = expectedJson(schema, input);
          expect(json).toEqual(want);
          // toEqual ignores the order of keys and skips those holding undefined, so the key lists
          // are compared separately.
          expect(Object.keys(json)).toEqual(Object.keys(want));
          // A written record decodes to the same record again, also through the JSON text.
          const written = JSON.stringify(json);
          // Comparing the texts checks values and key order in one step: decoding what was written
          // and writing it again must give the identical string.
          expect(JSON.stringify(fromJson(JSON.parse(written)).toJson())).toBe(written);
        }),
        { numRuns: 200 },
      );
    },
  );
});

describe("decodeList", () => {
  // The list passed in is extended and returned as the same array. Its record 0 stays in front,
  // and 2 stays before 1 because nothing is sorted.
  it("appends records in array order to what the list already holds", () => {
    const list = [new LevelOne({ Id: 0 })];
    const out = decodeList(
      [
        { Id: 2, Name: "b" },
        { Id: 1, Name: "a" },
      ],
      LevelOne.fromJson,
      list,
    );
    expect(out).toBe(list);
    expect(list.map((r) => r.Id)).toEqual([0, 2, 1]);
  });

  it("gives an empty list for an empty array", () => {
    expect(decodeList([], NotificationModel.fromJson, [])).toEqual([]);
  });

  // The string "[]" is refused as well: decodeList takes a parsed value and does not parse text
  // itself.
  it.each([{}, 404, "[]", null])("rejects %o as a list answer", (value) => {
    expect(() => decodeList(value, LevelOne.fromJson, [])).toThrow(TypeError);
  });

  // In each case the third element is the bad one. The records 1 and 2 are already in the list by
  // then, and the fourth element, though well formed, is not reached.
  it.each([
    ["a non-object element", [{ Id: 1 }, { Id: 2 }, [3], { Id: 4 }]],
    ["a null element", [{ Id: 1 }, { Id: 2 }, null, { Id: 4 }]],
    ["a badly typed field", [{ Id: 1 }, { Id: 2 }, { Id: "3" }, { Id: 4 }]],
  ])("stops at %s and keeps the records decoded before it", (_what, value) => {
    // Kept in a variable because the call throws and returns nothing; the caller's own list is the
    // only place where the partial result can be seen.
    const list: LevelOne[] = [];
    expect(() => decodeList(value, LevelOne.fromJson, list)).toThrow(TypeError);
    expect(list.map((r) => r.Id)).toEqual([1, 2]);
  });
});

describe("where a decoding failed", () => {
  // Returns the DecodeError so that its fields can be checked. Any other error is passed on
  // unchanged, and a run that succeeds is itself an error, so no case can pass by decoding without
  // trouble.
  function failure(run: () => unknown): DecodeError {
    try {
      run();
    } catch (error) {
      if (error instanceof DecodeError) return error;
      throw error;
    }
    throw new Error("decoding did not fail");
  }

  // Each row gives the failing call, then the path, the expected kind and the kind found. List
  // positions count from 0 and stand in brackets, keys are joined by dots: the bad ChildrenCount
  // in the second element is [1].ChildrenCount. An empty path means that the outermost value
  // itself was wrong.
  it.each([
    [
      "a field",
      () => decodeList([{ Id: 1 }, { Id: 2, ChildrenCount: "4" }], LevelOne.fromJson, []),
      "[1].ChildrenCount",
      "an integer",
      "a string",
    ],
    [
      "a nested field",
      () => decodeList([{ Id: 1, Type: { Id: 1, Name: 7 } }], MediaModelClass.fromJson, []),
      "[0].Type.Name",
      "a text",
      "an integer",
    ],
    [
      "a null-only field two levels down",
      () => LevelOne.fromJson({ Parent: { Icon: "x" } }),
      "Parent.Icon",
      "null",
      "a string",
    ],
    [
      "a non-object element",
      () => decodeList([{}, {}, "x"], LevelOne.fromJson, []),
      "[2]",
      "a JSON object",
      "a string",
    ],
    [
      "an answer that is no array",
      () => decodeList({ Id: 1 }, LevelOne.fromJson, []),
      "",
      "a JSON array",
      "an object",
    ],
    ["a record that is no object", () => LevelOne.fromJson([]), "", "a JSON object", "an array"],
  ])("names the key path of %s", (_what, run, path, expected, got) => {
    const error = failure(run);
    expect(formatPath(error.path)).toBe(path);
    expect([error.expected, error.got]).toEqual([expected, got]);
  });

  it("keeps the older messages, so a plain TypeError reader sees no change", () => {
    const inList = failure(() => decodeList([{ Id: "3" }], LevelOne.fromJson, []));
    expect(inList).toBeInstanceOf(TypeError);
    // The message does not mention the list position, which is found only in the error's path. The
    // key of an enclosing object, by contrast, is part of the message, as the second case shows.
    expect(inList.message).toBe('"Id" must be an integer, got a string');
    const nestedOne = failure(() => LevelOne.fromJson({ Parent: { Name: "x" } }));
    expect(nestedOne.message).toBe('"Parent": "Name" must be null, got a string');
  });
});
