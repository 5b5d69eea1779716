import { bool, int, nested, nullOnly, objectOf, text, type RecordFields } from "./json";

/** Category of a media item; "Description" carries no data and must be null. */
export class Category {
  readonly Id?: number;
  readonly Name?: string;

  constructor(f: RecordFields<Category> = {}) {
    this.Id = f.Id;
    this.Name = f.Name;
  }

  static fromJson(this: void, json: unknown): Category {
    const o = objectOf(json, "Category");
    const Id = int(o, "Id");
    const Name = text(o, "Name");
    nullOnly(o, "Description");
    return new Category({ Id, Name });
  }

  toJson(): Record<string, unknown> {
    return { Id: this.Id ?? null, Name: this.Name ?? null, Description: null };
  }
}

/** Media type of an item; "Description" carries no data and must be null. */
export class Type {
  readonly Id?: number;
  readonly Name?: string;
  readonly Icon?: string;

  constructor(f: RecordFields<Type> = {}) {
    this.Id = f.Id;
    this.Name = f.Name;
    this.Icon = f.Icon;
  }

  static fromJson(this: void, json: unknown): Type {
    const o = objectOf(json, "Type");
    const Id = int(o, "Id");
    const Name = text(o, "Name");
    const Icon = text(o, "Icon");
    nullOnly(o, "Description");
    return new Type({ Id, Name, Icon });
  }

  toJson(): Record<string, unknown> {
    return { Id: this.Id ?? null, Name: this.Name ?? null, Icon: this.Icon ?? null, Description: null };
  }
}

/** A media item of a topic. */
export class MediaModelClass {
  readonly Id?: number;
  readonly Title?: string;
  readonly Description?: string;
  readonly Path?: string;
  readonly Category?: Category;
  readonly Type?: Type;
  readonly CreatedBy?: number;
  readonly CreatedOn?: string;
  readonly Active?: boolean;
  readonly Published?: boolean;
  readonly PublishedOn?: string;
  readonly PDFPath?: string;

  constructor(f: RecordFields<MediaModelClass> = {}) {
    this.Id = f.Id;
    this.Title = f.Title;
    this.Description = f.Description;
    this.Path = f.Path;
    this.Category = f.Category;
    this.Type = f.Type;
    this.CreatedBy = f.CreatedBy;
    this.CreatedOn = f.CreatedOn;
    this.Active = f.Active;
    this.Published = f.Published;
    this.PublishedOn = f.PublishedOn;
    this.PDFPath = f.PDFPath;
  }

  static fromJson(this: void, json: unknown): MediaModelClass {
    const o = objectOf(json, "MediaModelClass");
    return new MediaModelClass({
      Id: int(o, "Id"),
      Title: text(o, "Title"),
      Description: text(o, "Description"),
      Path: text(o, "Path"),
      Category: nested(o, "Category", Category.fromJson),
      Type: nested(o, "Type", Type.fromJson),
      CreatedBy: int(o, "CreatedBy"),
      CreatedOn: text(o, "CreatedOn"),
      Active: bool(o, "Active"),
      Published: bool(o, "Published"),
      PublishedOn: text(o, "PublishedOn"),
      PDFPath: text(o, "PDFPath"),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      Id: this.Id ?? null,
      Title: this.Title ?? null,
      Description: this.Description ?? null,
      Path: this.Path ?? null,
    };
    if (this.Category !== undefined) out.Category = this.Category.toJson();
    if (this.Type !== undefined) out.Type = this.Type.toJson();
    out.CreatedBy = this.CreatedBy ?? null;
    out.CreatedOn = this.CreatedOn ?? null;
    out.Active = this.Active ?? null;
    out.Published = this.Published ?? null;
    out.PublishedOn = this.PublishedOn ?? null;
    out.PDFPath = this.PDFPath ?? null;
    return out;
  }
}
