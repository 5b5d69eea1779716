// Every statement the school API runs, prepared once per database.
import type { Db } from "./schema";
import type { ItemRow, LevelFourRow, NodeRow, NotificationRow, UserRow } from "./wire";

/**
 * Needs the aliases n for the node and p for its parent in the surrounding query. With p
 * left-joined, a node without a parent still gives a row: its parent columns are NULL and
 * parent_children is 0.
 */
const NODE_COLUMNS = `n.id, n.ord, n.name, n.active, n.icon,
  (SELECT COUNT(*) FROM nodes c WHERE c.parent_id = n.id) AS children,
  p.id AS parent_id, p.ord AS parent_ord, p.active AS parent_active,
  (SELECT COUNT(*) FROM nodes c WHERE c.parent_id = p.id) AS parent_children`;

/**
 * Ties a level 4 node, which the query must call n4, to its ancestors. The three ids bind from the
 * top down: the parent of n2, then n2, then n3. Ids that do not form one chain match no rows. It
 * already contains WHERE, so further conditions follow with AND.
 */
const LEVEL_CHAIN = `JOIN nodes n3 ON n3.id = n4.parent_id JOIN nodes n2 ON n2.id = n3.parent_id
    WHERE n4.level = 4 AND n2.parent_id = ? AND n2.id = ? AND n3.id = ?`;

export interface NotificationInsert {
  /**
   * Comes from nextNotificationSeq; lists are sorted by it, newest first, and not by the date
   * text.
   */
  seq: number;
  id: string;
  userCode: string;
  branchCode: string;
  senderName: string;
  title: string;
  content: string;
  date: string;
  imageUrl: string | null;
  designation: string | null;
}

/**
 * Preparing compiles the SQL against the schema, so the tables have to exist before this is
 * called. Callers should keep the result and reuse it, as a second call compiles everything again.
 */
export function prepareQueries(db: Db) {
  // Apart from the insert, parameters bind by position, so the tuple types must follow the order
  // of the question marks; two swapped strings would still compile. In items the name comes last,
  // after the three chain ids. markRead changes a row only if id, user, branch and client all fit.
  // nextNotificationSeq gives 1 for an empty table, where MAX is NULL.
  return {
    client: db.prepare<[string], { 1: number }>("SELECT 1 FROM clients WHERE client_id = ?"),
    user: db.prepare<[string, string], UserRow>("SELECT * FROM users WHERE client_id = ? AND user_code = ?"),
    userByLogin: db.prepare<[string, string, string], UserRow>(
      "SELECT * FROM users WHERE client_id = ? AND login_name = ? AND branch_code = ?",
    ),
    branchOfUser: db.prepare<[string], { branch_code: string }>(
      "SELECT branch_code FROM users WHERE user_code = ?",
    ),
    setPassword: db.prepare<[string, string]>("UPDATE users SET password_hash = ? WHERE user_code = ?"),
    markRead: db.prepare<[string, string, string, string]>(
      `UPDATE notifications SET is_read = 'Y'
       WHERE notification_id = ? AND user_code = ? AND branch_code = ?
         AND user_code IN (SELECT user_code FROM users WHERE client_id = ?)`,
    ),
    courses: db.prepare<[string | null, string, string], NodeRow>(
      `SELECT ${NODE_COLUMNS} FROM nodes n LEFT JOIN nodes p ON p.id = n.parent_id
       WHERE n.level = 1 AND n.class_code = ? AND n.branch_code = ? AND n.academic_year_id = ?
       ORDER BY n.ord, n.id`,
    ),
    nodeLevel: db.prepare<[number], { level: number }>("SELECT level FROM nodes WHERE id = ?"),
    children: db.prepare<[number, number], NodeRow>(
      `SELECT ${NODE_COLUMNS} FROM nodes n LEFT JOIN nodes p ON p.id = n.parent_id
       WHERE n.parent_id = ? AND n.level = ? ORDER BY n.ord, n.id`,
    ),
    levelFour: db.prepare<[number, number, number], LevelFourRow>(
      `SELECT n4.id, n4.ord, n4.name, n4.active,
         (SELECT COUNT(*) FROM media_items m WHERE m.node_id = n4.id) AS children
       FROM nodes n4 ${LEVEL_CHAIN} ORDER BY n4.ord, n4.id`,
    ),
    items: db.prepare<[number, number, number, string], ItemRow>(
      `SELECT m.id, m.title, m.description, m.path, m.pdf_path, m.category_id, cat.name AS category_name,
         m.type_id, t.name AS type_name, t.icon AS type_icon, m.created_by, m.created_on, m.active,
         m.published, m.published_on
       FROM media_items m JOIN nodes n4 ON n4.id = m.node_id
         LEFT JOIN categories cat ON cat.id = m.category_id LEFT JOIN media_types t ON t.id = m.type_id
         ${LEVEL_CHAIN} AND n4.name = ?
       ORDER BY n4.ord, m.id`,
    ),
    notifications: db.prepare<[string, string], NotificationRow>(
      "SELECT * FROM notifications WHERE user_code = ? AND branch_code = ? ORDER BY seq DESC",
    ),
    nextNotificationSeq: db.prepare<[], { next: number }>(
      "SELECT COALESCE(MAX(seq), 0) + 1 AS next FROM notifications",
    ),
    insertNotification: db.prepare<NotificationInsert>(
      `INSERT INTO notifications (seq, notification_id, user_code, branch_code, sender_name, title, content,
         is_read, date, sender_id, type_json, sender_image_url, image_url, sender_designation)
       VALUES (@seq, @id, @userCode, @branchCode, @senderName, @title, @content, 'N', @date, 'S100', '1', '',
         @imageUrl, @designation)`,
    ),
  };
}

/**
 * Derived from the returned object, so a statement added there is typed for callers without a
 * second declaration.
 */
export type Queries = ReturnType<typeof prepareQueries>;
