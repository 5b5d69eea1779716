import { BOOL, INT, NO_DATA, record, TEXT, wireRecord } from "./json";

/** Category of a media item; "Description" carries no data and must be null. */
export const Category = wireRecord("Category", { Id: INT, Name: TEXT, Description: NO_DATA });
export type Category = InstanceType<typeof Category>;

/** Media type of an item; "Description" carries no data and must be null. */
export const Type = wireRecord("Type", { Id: INT, Name: TEXT, Icon: TEXT, Description: NO_DATA });
export type Type = InstanceType<typeof Type>;

/** A media item of a topic. */
export const MediaModelClass = wireRecord("MediaModelClass", {
  Id: INT,
  Title: TEXT,
  Description: TEXT,
  Path: TEXT,
  Category: record(Category.fromJson),
  Type: record(Type.fromJson),
  CreatedBy: INT,
  CreatedOn: TEXT,
  Active: BOOL,
  Published: BOOL,
  PublishedOn: TEXT,
  PDFPath: TEXT,
});
export type MediaModelClass = InstanceType<typeof MediaModelClass>;
