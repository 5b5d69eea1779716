// Field tables of the wire records, written out independently of the decoders so tests can check them.
import fc from "fast-check";
import { LevelFourModelClass } from "./levelFourModel";
import { LevelOne, Parent } from "./level_one";
import { Category, MediaModelClass, Type } from "./mediaModel";
import { NotificationModel } from "./notication_model";
import { userLogin } from "./user_login";

/**
 * Describes each wire record as a list of keys and kinds, and derives test inputs and expected
 * output from that list. The decoders list pairs every class here with its schema; validObject and
 * wildObject turn a schema into fast-check generators, and expectedJson computes what toJson
 * should give for a valid input. All three functions follow nested schemas by recursion.
 */
export type FieldKind = "int" | "text" | "bool" | "null" | "any" | { nested: Schema };
/**
 * Pairs in an array make the key order explicit, and expectedJson relies on it. A schema must not
 * contain itself, directly or through another, because the generators are built eagerly and would
 * recurse without end.
 */
export type Schema = [key: string, kind: FieldKind][];

/**
 * Must stand before levelOneSchema, which reads this constant while it is being initialised. Its
 * own Parent is "null", which ends the nesting after one level.
 */
export const parentSchema: Schema = [
  ["Id", "int"],
  ["Order", "int"],
  ["Name", "null"],
  ["Active", "bool"],
  ["Icon", "null"],
  ["Parent", "null"],
  ["ChildrenCount", "int"],
];
export const levelOneSchema: Schema = [
  ["Id", "int"],
  ["Order", "int"],
  ["Name", "text"],
  ["Active", "bool"],
  ["Icon", "text"],
  ["Parent", { nested: parentSchema }],
  ["ChildrenCount", "int"],
];
export const levelFourSchema: Schema = [
  ["Id", "int"],
  ["Order", "int"],
  ["Name", "text"],
  ["Active", "bool"],
  ["Icon", "null"],
  ["Parent", "null"],
  ["ChildrenCount", "int"],
];
export const categorySchema: Schema = [
  ["Id", "int"],
  ["Name", "text"],
  ["Description", "null"],
];
export const typeSchema: Schema = [
  ["Id", "int"],
  ["Name", "text"],
  ["Icon", "text"],
  ["Description", "null"],
];
export const mediaSchema: Schema = [
  ["Id", "int"],
  ["Title", "text"],
  ["Description", "text"],
  ["Path", "text"],
  ["Category", { nested: categorySchema }],
  ["Type", { nested: typeSchema }],
  ["CreatedBy", "int"],
  ["CreatedOn", "text"],
  ["Active", "bool"],
  ["Published", "bool"],
  ["PublishedOn", "text"],
  ["PDFPath", "text"],
];
export const notificationSchema: Schema = [
  ["NotificationId", "text"],
  ["SenderName", "text"],
  ["NotificationTitle", "text"],
  ["NotificationContent", "text"],
  ["IsRead", "text"],
  ["NotificationDate", "text"],
  ["SenderId", "text"],
  ["NotificationType", "any"],
  ["SenderImageUrl", "text"],
  ["ImageUrl", "text"],
  ["SenderDesignation", "text"],
];
/**
 * Every key is a text, so only the names are listed. The return type on the callback keeps each
 * pair a tuple; without it TypeScript would infer a plain string array. Spelling must match the
 * wire keys exactly.
 */
export const userLoginSchema: Schema = [
  "UserCode",
  "UserOriginalCode",
  "LoginName",
  "UserName",
  "ProfileImage",
  "UserType",
  "BranchCode",
  "BranchName",
  "PushNotificationKey",
  "ProfileCode",
  "Department",
  "SubDepartment",
  "FatherName",
  "Mobile",
  "Designation",
  "DepartmentCode",
  "SubDepartmentCode",
  "AdmissionNo",
  "AcadamicYearId",
].map((key): [string, FieldKind] => [key, "text"]);

type WireRecord = { toJson(): Record<string, unknown> };

export interface Decoder {
  name: string;
  /**
   * The abstract constructor type with never[] arguments accepts classes whatever their
   * constructor takes, but does not allow creating an instance through this field.
   */
  cls: abstract new (...args: never[]) => WireRecord;
  fromJson: (json: unknown) => WireRecord;
  schema: Schema;
}

function decoder(
  name: string,
  cls: (abstract new (...args: never[]) => WireRecord) & { fromJson(json: unknown): WireRecord },
  schema: Schema,
): Decoder {
  // The arrow function calls fromJson on its class and passes on just the one argument, so it can
  // be handed around as a plain function.
  return { name, cls, fromJson: (json) => cls.fromJson(json), schema };
}

/**
 * All schemas share one type, so the compiler cannot notice a class paired with the wrong one.
 */
export const decoders: Decoder[] = [
  decoder("userLogin", userLogin, userLoginSchema),
  decoder("LevelOne", LevelOne, levelOneSchema),
  decoder("Parent", Parent, parentSchema),
  decoder("LevelFourModelClass", LevelFourModelClass, levelFourSchema),
  decoder("MediaModelClass", MediaModelClass, mediaSchema),
  decoder("Category", Category, categorySchema),
  decoder("Type", Type, typeSchema),
  decoder("NotificationModel", NotificationModel, notificationSchema),
];

function validValue(kind: FieldKind): fc.Arbitrary<unknown> {
  // fc.integer() stays within 32 bits by default, so the largest safe integer is added to reach
  // beyond that; -7 makes a negative number a regular case.
  if (kind === "int") return fc.oneof(fc.integer(), fc.constant(Number.MAX_SAFE_INTEGER), fc.constant(-7));
  if (kind === "text") return fc.string({ unit: "grapheme" });
  if (kind === "bool") return fc.boolean();
  if (kind === "null") return fc.constant(null);
  if (kind === "any") return fc.jsonValue();
  return validObject(kind.nested);
}

/** JSON objects that follow the schema; any key may be missing or null. */
export function validObject(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  // With requiredKeys empty below, each key has three states: missing, null or a valid value.
  for (const [key, kind] of schema) model[key] = fc.oneof(validValue(kind), fc.constant(null));
  return fc.record(model, { requiredKeys: [] });
}

/** JSON objects with the schema's keys holding anything at all (nested keys sometimes well-shaped). */
export function wildObject(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  // The result may happen to be valid, so a test must not assume that decoding it fails. Mixing in
  // fitting values lets some inputs get past the first keys.
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, kind] of schema) {
    model[key] =
      typeof kind === "object"
        ? fc.oneof(fc.jsonValue(), wildObject(kind.nested))
        : fc.oneof(fc.jsonValue(), validValue(kind));
  }
  return fc.record(model, { requiredKeys: [] });
}

/** What toJson must give for a valid input: every key in table order, absent as null, nested only when present. */
export function expectedJson(schema: Schema, input: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of schema) {
    // Uses ?? so that 0, false and "" are kept; only null and a missing key become null.
    const value = input[key] ?? null;
    if (typeof kind === "object") {
      // The cast holds only for input that follows the schema. For levelOneSchema a null Parent
      // leaves the key out, while Parent: {} gives an object with all seven parent keys set to
      // null.
      if (value !== null) out[key] = expectedJson(kind.nested, value as Record<string, unknown>);
    } else {
      out[key] = kind === "null" ? null : value;
    }
  }
  return out;
}
