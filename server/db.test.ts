// @vitest-environment node
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "./db";
import { tempFolder } from "./test-support";

describe("database file", () => {
  it("is created with its folder, seeded once, and keeps changes across restarts", () => {
    // SQLite creates a missing file but not a missing folder, so this path depends on the
    // recursive `mkdirSync` in `openDatabase`.
    const file = join(tempFolder(), "nested", "demo.sqlite");
    const count = (db: ReturnType<typeof openDatabase>, table: string): number =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

    const first = openDatabase(file);
    const counts = ["users", "nodes", "media_items", "notifications"].map((t) => count(first, t));
    // Equal counts after the restart would say nothing if the tables were empty, so each has to
    // hold rows first.
    expect(counts.every((n) => n > 0)).toBe(true);
    // An update that matches no row does not throw; the lookup after reopening would then find no
    // row and fail at `row.is_read`.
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

describe("a database of an earlier version", () => {
  it("opens with its push tokens kept, a token shared by two students left with the later one", () => {
    const file = join(tempFolder(), "old.sqlite");
    // The first open gives the current schema, which is then cut back to the older shape. The
    // `seeded` row is already there, so the second open does not seed again.
    const old = openDatabase(file);
    // the table as it was: no renewal time, and nothing keeping a token to one student
    old.exec(`DROP INDEX push_tokens_token; DROP INDEX push_tokens_user;
      ALTER TABLE push_tokens DROP COLUMN last_used_at;
      INSERT INTO push_tokens (user_code, token, created_at) VALUES
        ('student1', 'shared', '2026-01-01T00:00:00.000Z'),
        ('student2', 'shared', '2026-01-02T00:00:00.000Z'),
        ('student1', 'own', '2026-01-03T00:00:00.000Z');`);
    old.close();

    const db = openDatabase(file);
    const rows = db.prepare("SELECT user_code, token, last_used_at FROM push_tokens ORDER BY token").all();
    // Old rows take `created_at` as their `last_used_at`. Of the two `shared` rows, student2's
    // from 2 January outlives student1's from 1 January.
    expect(rows).toEqual([
      { user_code: "student1", token: "own", last_used_at: "2026-01-03T00:00:00.000Z" },
      { user_code: "student2", token: "shared", last_used_at: "2026-01-02T00:00:00.000Z" },
    ]);
    // `own` already belongs to student1, so this insert is refused only if reopening put the
    // unique index on tokens back.
    expect(() =>
      db
        .prepare(
          "INSERT INTO push_tokens (user_code, token, created_at, last_used_at) VALUES ('student2', 'own', '', '')",
        )
        .run(),
    ).toThrow(/UNIQUE/);
    db.close();
  });
});
