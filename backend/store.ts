import { createHash, randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong guesses after which a code is dropped (a 4-digit code must not be guessable). */
export const SMS_MAX_ATTEMPTS = 5;

export interface UserRow {
  readonly id: number;
  readonly mobile: string | null;
  readonly wechatOpenId: string | null;
  readonly nickname: string | null;
  readonly headImgUrl: string | null;
}

export type SmsIssue =
  { readonly ok: true; readonly code: string } | { readonly ok: false; readonly retryAfterMs: number };

export type SmsCheck = 'ok' | 'wrong' | 'none';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT UNIQUE,
  wechat_open_id TEXT UNIQUE,
  nickname TEXT,
  head_img_url TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS used_grants (
  grant_id TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contact TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

interface UserDbRow {
  id: number;
  mobile: string | null;
  wechat_open_id: string | null;
  nickname: string | null;
  head_img_url: string | null;
}

function toUser(r: UserDbRow): UserRow {
  return {
    id: r.id,
    mobile: r.mobile,
    wechatOpenId: r.wechat_open_id,
    nickname: r.nickname,
    headImgUrl: r.head_img_url,
  };
}

/** Tokens are kept only as digests: a copy of the database signs nobody in. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class BackendStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'backend.db'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /** Issues a new code unless one was sent to the number less than a minute ago. */
  issueSmsCode(mobile: string, now: number): SmsIssue {
    return this.db.transaction((): SmsIssue => {
      const row = this.db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as
        { sent_at: number } | undefined;
      if (row && now - row.sent_at < SMS_RESEND_MS) {
        return { ok: false, retryAfterMs: SMS_RESEND_MS - (now - row.sent_at) };
      }
      const code = String(randomInt(0, 10000)).padStart(4, '0');
      this.db
        .prepare(
          `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, attempts = 0`,
        )
        .run(mobile, code, now, now + SMS_CODE_TTL_MS);
      return { ok: true, code };
    })();
  }

  /** A matching, unexpired code is used up; wrong guesses are counted. */
  consumeSmsCode(mobile: string, code: string, now: number): SmsCheck {
    return this.db.transaction((): SmsCheck => {
      const row = this.db
        .prepare('SELECT code, expires_at, attempts FROM sms_codes WHERE mobile = ?')
        .get(mobile) as { code: string; expires_at: number; attempts: number } | undefined;
      if (!row || row.expires_at <= now || row.attempts >= SMS_MAX_ATTEMPTS) return 'none';
      if (row.code !== code) {
        this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(mobile);
        return 'wrong';
      }
      // The row stays (with an expired code) so the resend limit still holds.
      this.db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE mobile = ?').run(mobile);
      return 'ok';
    })();
  }

  /** Records a one-time grant; false when it was used before. */
  useGrant(grantId: string, now: number): boolean {
    const r = this.db
      .prepare('INSERT INTO used_grants (grant_id, used_at) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(grantId, now);
    return r.changes === 1;
  }

  userByMobile(mobile: string, now: number): UserRow {
    this.db
      .prepare('INSERT INTO users (mobile, created_at) VALUES (?, ?) ON CONFLICT(mobile) DO NOTHING')
      .run(mobile, now);
    return toUser(this.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserDbRow);
  }

  userByWechat(openId: string, now: number): UserRow {
    this.db
      .prepare(
        `INSERT INTO users (wechat_open_id, nickname, created_at) VALUES (?, ?, ?)
         ON CONFLICT(wechat_open_id) DO NOTHING`,
      )
      .run(openId, '微信用户', now);
    return toUser(this.db.prepare('SELECT * FROM users WHERE wechat_open_id = ?').get(openId) as UserDbRow);
  }

  issueToken(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), userId, now);
    return token;
  }

  userForToken(token: string): UserRow | null {
    if (token === '') return null;
    const r = this.db
      .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?')
      .get(tokenHash(token)) as UserDbRow | undefined;
    return r ? toUser(r) : null;
  }

  /** Removes the user with every token and every feedback of that user. */
  deleteUser(userId: number): void {
    this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  }

  addFeedback(userId: number, contact: string, content: string, now: number): void {
    this.db
      .prepare('INSERT INTO feedback (user_id, contact, content, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, contact, content, now);
  }

  /** For tests and inspection. */
  counts(): { users: number; tokens: number; feedback: number } {
    const c = (t: string) => (this.db.prepare(`SELECT count(*) AS n FROM ${t}`).get() as { n: number }).n;
    return { users: c('users'), tokens: c('tokens'), feedback: c('feedback') };
  }

  feedbackOf(userId: number): { contact: string; content: string }[] {
    return this.db
      .prepare('SELECT contact, content FROM feedback WHERE user_id = ? ORDER BY id')
      .all(userId) as { contact: string; content: string }[];
  }
}
