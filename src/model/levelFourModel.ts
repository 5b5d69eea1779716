import { BOOL, INT, NO_DATA, TEXT, wireRecord } from "./json";

/** A node of the fourth content level; "Icon" and "Parent" carry no data and must be null. */
export const LevelFourModelClass = wireRecord("LevelFourModelClass", {
  Id: INT,
  Order: INT,
  Name: TEXT,
  Active: BOOL,
  Icon: NO_DATA,
  Parent: NO_DATA,
  ChildrenCount: INT,
});
export type LevelFourModelClass = InstanceType<typeof LevelFourModelClass>;
