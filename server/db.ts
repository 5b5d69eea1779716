/*
 * Opens the SQLite file, applies the schema and then the migration on each open, and seeds it
 * once, with a `seeded` row in `meta` telling whether that has been done.
 */
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { migrate, SCHEMA } from "./schema";
import type { Db } from "./schema";
import { seedDatabase } from "./seed";

export type { Db } from "./schema";

/** Opens (creating and seeding on first start) the demo database. */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  migrate(db);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (seeded === undefined) {
    // The data and its marker commit together: a seed that throws leaves neither, and the next
    // open tries again.
    db.transaction(() => {
      seedDatabase(db);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    })();
  }
  return db;
}
