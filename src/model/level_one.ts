import { bool, int, nested, nullOnly, objectOf, text, type RecordFields } from "./json";

/** The parent object inside a LevelOne; "Name", "Icon" and "Parent" carry no data and must be null. */
export class Parent {
  readonly Id?: number;
  readonly Order?: number;
  readonly Active?: boolean;
  readonly ChildrenCount?: number;

  constructor(f: RecordFields<Parent> = {}) {
    this.Id = f.Id;
    this.Order = f.Order;
    this.Active = f.Active;
    this.ChildrenCount = f.ChildrenCount;
  }

  static fromJson(this: void, json: unknown): Parent {
    const o = objectOf(json, "Parent");
    const Id = int(o, "Id");
    const Order = int(o, "Order");
    nullOnly(o, "Name");
    const Active = bool(o, "Active");
    nullOnly(o, "Icon");
    nullOnly(o, "Parent");
    const ChildrenCount = int(o, "ChildrenCount");
    return new Parent({ Id, Order, Active, ChildrenCount });
  }

  toJson(): Record<string, unknown> {
    return {
      Id: this.Id ?? null,
      Order: this.Order ?? null,
      Name: null,
      Active: this.Active ?? null,
      Icon: null,
      Parent: null,
      ChildrenCount: this.ChildrenCount ?? null,
    };
  }
}

/** A node of the first three content levels (courses, level two, level three). */
export class LevelOne {
  readonly Id?: number;
  readonly Order?: number;
  readonly Name?: string;
  readonly Active?: boolean;
  readonly Icon?: string;
  readonly Parent?: Parent;
  readonly ChildrenCount?: number;

  constructor(f: RecordFields<LevelOne> = {}) {
    this.Id = f.Id;
    this.Order = f.Order;
    this.Name = f.Name;
    this.Active = f.Active;
    this.Icon = f.Icon;
    this.Parent = f.Parent;
    this.ChildrenCount = f.ChildrenCount;
  }

  static fromJson(this: void, json: unknown): LevelOne {
    const o = objectOf(json, "LevelOne");
    return new LevelOne({
      Id: int(o, "Id"),
      Order: int(o, "Order"),
      Name: text(o, "Name"),
      Active: bool(o, "Active"),
      Icon: text(o, "Icon"),
      Parent: nested(o, "Parent", Parent.fromJson),
      ChildrenCount: int(o, "ChildrenCount"),
    });
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      Id: this.Id ?? null,
      Order: this.Order ?? null,
      Name: this.Name ?? null,
      Active: this.Active ?? null,
      Icon: this.Icon ?? null,
    };
    if (this.Parent !== undefined) out.Parent = this.Parent.toJson();
    out.ChildrenCount = this.ChildrenCount ?? null;
    return out;
  }
}
