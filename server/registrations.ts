// Which student each device token is registered for. A token belongs to one student at a time, each
// student keeps the newest few, and a registration that is not renewed expires. Anyone who knows a
// client ID and a user code can register a token, so a registration made from an address where the
// student signed in counts as vouched for, and is kept over ones that were not when the few are trimmed.
import type { Db } from "./schema";

/** a student keeps the newest few devices */
export const MAX_TOKENS_PER_USER = 5;
/** a registration not renewed for this long is dropped (the app renews it on every home screen) */
export const TOKEN_LIFETIME_MS = 60 * 24 * 60 * 60 * 1000;

export class Registrations {
  private readonly release;
  private readonly add;
  private readonly keepNewest;
  private readonly dropStale;
  private readonly live;
  private readonly registerNow;
  private readonly holder;

  constructor(db: Db) {
    this.release = db.prepare<[string, string]>("DELETE FROM push_tokens WHERE token = ? AND user_code <> ?");
    this.add = db.prepare<[string, string, string, string, number]>(
      `INSERT INTO push_tokens (user_code, token, created_at, last_used_at, vouched) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_code, token) DO UPDATE SET last_used_at = excluded.last_used_at,
         vouched = MAX(vouched, excluded.vouched)`,
    );
    this.keepNewest = db.prepare<[string, string, number]>(
      `DELETE FROM push_tokens WHERE user_code = ? AND rowid NOT IN
         (SELECT rowid FROM push_tokens WHERE user_code = ?
          ORDER BY vouched DESC, last_used_at DESC, rowid DESC LIMIT ?)`,
    );
    this.holder = db.prepare<[string], { user_code: string }>(
      "SELECT user_code FROM push_tokens WHERE token = ?",
    );
    this.dropStale = db.prepare<[string]>("DELETE FROM push_tokens WHERE last_used_at < ?");
    this.live = db.prepare<[string, string], { token: string }>(
      "SELECT token FROM push_tokens WHERE user_code = ? AND last_used_at >= ? ORDER BY rowid",
    );
    this.registerNow = db.transaction(
      (userCode: string, token: string, now: number, vouched: boolean): boolean => {
        const before = this.holder.get(token)?.user_code;
        this.release.run(token, userCode);
        const at = new Date(now).toISOString();
        this.add.run(userCode, token, at, at, vouched ? 1 : 0);
        this.keepNewest.run(userCode, userCode, MAX_TOKENS_PER_USER);
        this.dropStale.run(new Date(now - TOKEN_LIFETIME_MS).toISOString());
        return before !== userCode;
      },
    );
  }

  /**
   * Registers the token for the student, taking it from whoever had it; `vouched` when it comes from
   * where the student signed in. True when the student did not hold the token before.
   */
  register(userCode: string, token: string, now: number, vouched = false): boolean {
    return this.registerNow(userCode, token, now, vouched);
  }

  tokensOf(userCode: string, now: number): string[] {
    return this.live.all(userCode, new Date(now - TOKEN_LIFETIME_MS).toISOString()).map((r) => r.token);
  }
}
