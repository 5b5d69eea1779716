// @vitest-environment node
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "./db";
import { tempFolder } from "./test-support";

describe("database file", () => {
  it("is created with its folder, seeded once, and keeps changes across restarts", () => {
    const file = join(tempFolder(), "nested", "demo.sqlite");
    const count = (db: ReturnType<typeof openDatabase>, table: string): number =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

    const first = openDatabase(file);
    const counts = ["users", "nodes", "media_items", "notifications"].map((t) => count(first, t));
    expect(counts.every((n) => n > 0)).toBe(true);
    first.prepare("UPDATE notifications SET is_read = 'Y' WHERE notification_id = 'N1005'").run();
    first.close();

    const second = openDatabase(file);
    expect(["users", "nodes", "media_items", "notifications"].map((t) => count(second, t))).toEqual(counts);
    const row = second.prepare("SELECT is_read FROM notifications WHERE notification_id = 'N1005'").get() as {
      is_read: string;
    };
    expect(row.is_read).toBe("Y");
    second.close();
  });
});
