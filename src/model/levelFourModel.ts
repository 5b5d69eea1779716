import { bool, int, nullOnly, objectOf, text, type RecordFields } from "./json";

/** A node of the fourth content level; "Icon" and "Parent" carry no data and must be null. */
export class LevelFourModelClass {
  readonly Id?: number;
  readonly Order?: number;
  readonly Name?: string;
  readonly Active?: boolean;
  readonly ChildrenCount?: number;

  constructor(f: RecordFields<LevelFourModelClass> = {}) {
    this.Id = f.Id;
    this.Order = f.Order;
    this.Name = f.Name;
    this.Active = f.Active;
    this.ChildrenCount = f.ChildrenCount;
  }

  static fromJson(this: void, json: unknown): LevelFourModelClass {
    const o = objectOf(json, "LevelFourModelClass");
    const Id = int(o, "Id");
    const Order = int(o, "Order");
    const Name = text(o, "Name");
    const Active = bool(o, "Active");
    nullOnly(o, "Icon");
    nullOnly(o, "Parent");
    const ChildrenCount = int(o, "ChildrenCount");
    return new LevelFourModelClass({ Id, Order, Name, Active, ChildrenCount });
  }

  toJson(): Record<string, unknown> {
    return {
      Id: this.Id ?? null,
      Order: this.Order ?? null,
      Name: this.Name ?? null,
      Active: this.Active ?? null,
      Icon: null,
      Parent: null,
      ChildrenCount: this.ChildrenCount ?? null,
    };
  }
}
