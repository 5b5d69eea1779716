// The demo database's tables; the seed and the server both build on them.
import type Database from "better-sqlite3";

export type Db = Database.Database;

/**
 * Every statement has IF NOT EXISTS, so running the text again on a filled database changes
 * nothing. For the same reason it never adds a column to an existing table: a new column of
 * push_tokens needs a step in migrate as well. The primary key of push_tokens still allows one
 * token under two students; the unique index that forbids it is made in migrate, after the
 * duplicates are gone, so a new database needs migrate too.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS clients (client_id TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  user_code TEXT PRIMARY KEY,
  client_id TEXT NOT NULL REFERENCES clients(client_id),
  password_hash TEXT NOT NULL,
  user_original_code TEXT, login_name TEXT NOT NULL, user_name TEXT, profile_image TEXT, user_type TEXT,
  branch_code TEXT NOT NULL, branch_name TEXT, profile_code TEXT, department TEXT, sub_department TEXT,
  father_name TEXT, mobile TEXT, designation TEXT, department_code TEXT, sub_department_code TEXT,
  admission_no TEXT, academic_year_id TEXT,
  photo_background INTEGER NOT NULL DEFAULT 0, photo_shirt INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS users_login ON users(client_id, login_name);
-- the device tokens the app registered; a token belongs to one student at a time
CREATE TABLE IF NOT EXISTS push_tokens (
  user_code TEXT NOT NULL REFERENCES users(user_code),
  token TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL,
  -- 1 when registered from an address where the student had signed in
  vouched INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_code, token)
);
-- the tokens the push relay issued, so that devices keep them across a restart
CREATE TABLE IF NOT EXISTS relay_tokens (
  token TEXT PRIMARY KEY,
  caller TEXT NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS relay_tokens_caller ON relay_tokens(caller, last_seen);
CREATE INDEX IF NOT EXISTS relay_tokens_seen ON relay_tokens(last_seen);
-- levels 1 to 4 of the content tree; level 1 rows are courses of a class and academic year
CREATE TABLE IF NOT EXISTS nodes (
  id INTEGER PRIMARY KEY,
  level INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4),
  parent_id INTEGER REFERENCES nodes(id),
  ord INTEGER NOT NULL,
  name TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  icon TEXT,
  class_code TEXT, branch_code TEXT, academic_year_id TEXT
);
CREATE INDEX IF NOT EXISTS nodes_parent ON nodes(parent_id);
CREATE TABLE IF NOT EXISTS media_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, icon TEXT);
CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS media_items (
  id INTEGER PRIMARY KEY,
  node_id INTEGER NOT NULL REFERENCES nodes(id),
  title TEXT, description TEXT,
  path TEXT,         -- below the server root ("media/x.pdf"), or '' for an item without a file
  pdf_path TEXT,
  category_id INTEGER REFERENCES categories(id),
  type_id INTEGER REFERENCES media_types(id),
  created_by INTEGER, created_on TEXT, active INTEGER NOT NULL DEFAULT 1,
  published INTEGER NOT NULL DEFAULT 1, published_on TEXT
);
CREATE INDEX IF NOT EXISTS media_node ON media_items(node_id);
CREATE TABLE IF NOT EXISTS notifications (
  seq INTEGER PRIMARY KEY,
  notification_id TEXT NOT NULL UNIQUE,
  user_code TEXT NOT NULL REFERENCES users(user_code),
  branch_code TEXT NOT NULL,
  sender_name TEXT, title TEXT, content TEXT,
  is_read TEXT NOT NULL DEFAULT 'N',
  date TEXT, sender_id TEXT,
  type_json TEXT,    -- the notification type as JSON text: the wire value may be of any JSON type
  sender_image_url TEXT, image_url TEXT, sender_designation TEXT
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_code, branch_code);
`;

/** Brings a database written by an earlier version up to this schema. */
export function migrate(db: Db): void {
  // SCHEMA has to run first: without the table this list is empty, and the ALTER statements below
  // would fail. The list is read once, before any change, and serves both column checks. On an
  // up-to-date table both are skipped, so migrate can run at each start.
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('push_tokens')").all();
  if (!columns.some((c) => c.name === "last_used_at")) {
    // SQLite adds a NOT NULL column only with a non-null default, so the column starts with a
    // filler that the UPDATE replaces by the creation time. This has to come before the last index
    // below, which names last_used_at.
    db.exec(`ALTER TABLE push_tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
      UPDATE push_tokens SET last_used_at = created_at;`);
  }
  // Tokens saved before this column existed count as not vouched for. The clean-up after it keeps
  // the highest rowid of each token: if rows 3 and 7 hold the same one, row 3 goes. It must
  // precede the unique index, which can't be created while duplicates remain.
  if (!columns.some((c) => c.name === "vouched"))
    db.exec("ALTER TABLE push_tokens ADD COLUMN vouched INTEGER NOT NULL DEFAULT 0");
  // earlier versions let two students share a token: the latest registration keeps it
  db.exec(`DELETE FROM push_tokens WHERE rowid NOT IN (SELECT MAX(rowid) FROM push_tokens GROUP BY token);
    CREATE UNIQUE INDEX IF NOT EXISTS push_tokens_token ON push_tokens(token);
    CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens(user_code, last_used_at);`);
}
