import { BOOL, INT, NO_DATA, record, TEXT, wireRecord } from "./json";

/** The parent object inside a LevelOne; "Name", "Icon" and "Parent" carry no data and must be null. */
export const Parent = wireRecord("Parent", {
  Id: INT,
  Order: INT,
  Name: NO_DATA,
  Active: BOOL,
  Icon: NO_DATA,
  Parent: NO_DATA,
  ChildrenCount: INT,
});
export type Parent = InstanceType<typeof Parent>;

/** A node of the first three content levels (courses, level two, level three). */
export const LevelOne = wireRecord("LevelOne", {
  Id: INT,
  Order: INT,
  Name: TEXT,
  Active: BOOL,
  Icon: TEXT,
  Parent: record(Parent.fromJson),
  ChildrenCount: INT,
});
export type LevelOne = InstanceType<typeof LevelOne>;
