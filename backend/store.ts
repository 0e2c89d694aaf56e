import { createHash, randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { avatarPath } from './avatar';
import { clientNetworkOf } from './client_network';
import {
  DAY_MS,
  FEEDBACK_DAILY,
  FEEDBACK_PER_MINUTE,
  GUESS_LOCKOUT_FAILURES,
  GUESS_LOCKOUT_MS,
  guessBackoffMs,
  MINUTE_MS,
  SMS_CODE_TTL_MS,
  SMS_DAILY_PER_ADDRESS,
  SMS_DAILY_PER_MOBILE,
  SMS_MAX_ATTEMPTS,
  SMS_RESEND_MS,
  TOKEN_TTL_MS,
} from './sms_limits';

export { SMS_CODE_TTL_MS, SMS_MAX_ATTEMPTS, SMS_RESEND_MS } from './sms_limits';

export interface UserRow {
  readonly id: number;
  readonly mobile: string | null;
  readonly wechatOpenId: string | null;
  readonly nickname: string | null;
  readonly headImgUrl: string | null;
}

/** Why no code was sent: too soon after the last one, a daily cap, or a locked number. */
export type SmsRefusal = 'resend' | 'mobileDaily' | 'addressDaily' | 'locked';

/** Why a feedback was not taken: too many in the last minute, or in the last day, from the user or the network. */
export type FeedbackRefusal = 'userMinute' | 'userDaily' | 'addressMinute' | 'addressDaily';

export type FeedbackTaken =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: FeedbackRefusal; readonly retryAfterMs: number };

export type SmsIssue =
  | { readonly ok: true; readonly code: string }
  | { readonly ok: false; readonly reason: SmsRefusal; readonly retryAfterMs: number };

export type SmsCheck =
  | { readonly kind: 'ok' }
  /** No code to check against: never sent, expired, used, or out of guesses. */
  | { readonly kind: 'none' }
  | { readonly kind: 'wrong' }
  /** Locked by earlier failures, or by this very guess. */
  | { readonly kind: 'locked'; readonly retryAfterMs: number }
  /** Too soon after the last failed guess; the guess was not checked. */
  | { readonly kind: 'backoff'; readonly retryAfterMs: number };

export type TokenCheck =
  | { readonly kind: 'user'; readonly user: UserRow }
  | { readonly kind: 'expired' }
  | { readonly kind: 'unknown' };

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
CREATE TABLE IF NOT EXISTS sms_sends (
  mobile TEXT NOT NULL,
  -- The client's network, as the per-address cap counts it.
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends(mobile, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_address ON sms_sends(address, sent_at);
CREATE TABLE IF NOT EXISTS sms_guesses (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS used_grants (
  grant_id TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback_sends (
  user_id INTEGER NOT NULL,
  -- The client's network, as the per-address cap counts it.
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_sends_user ON feedback_sends(user_id, sent_at);
CREATE INDEX IF NOT EXISTS feedback_sends_address ON feedback_sends(address, sent_at);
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

  /**
   * Issues a new code unless the number is locked, one was sent to it less
   * than a minute ago, or the number or the client's network (its /24 or
   * /64, see `clientNetworkOf`) has had its codes for the day.
   */
  issueSmsCode(mobile: string, address: string, now: number): SmsIssue {
    const network = clientNetworkOf(address);
    return this.db.transaction((): SmsIssue => {
      const lock = this.lockOf(mobile, now);
      if (lock > 0) return { ok: false, reason: 'locked', retryAfterMs: lock };
      const row = this.db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ?').get(mobile) as
        { sent_at: number } | undefined;
      if (row && now - row.sent_at < SMS_RESEND_MS) {
        return { ok: false, reason: 'resend', retryAfterMs: SMS_RESEND_MS - (now - row.sent_at) };
      }
      this.db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?').run(now - DAY_MS);
      const mobileWait = this.windowWait('sms_sends', 'mobile', mobile, SMS_DAILY_PER_MOBILE, DAY_MS, now);
      if (mobileWait > 0) return { ok: false, reason: 'mobileDaily', retryAfterMs: mobileWait };
      const addressWait = this.windowWait(
        'sms_sends',
        'address',
        network,
        SMS_DAILY_PER_ADDRESS,
        DAY_MS,
        now,
      );
      if (addressWait > 0) return { ok: false, reason: 'addressDaily', retryAfterMs: addressWait };

      const code = String(randomInt(0, 10000)).padStart(4, '0');
      this.db
        .prepare(
          `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, attempts = 0`,
        )
        .run(mobile, code, now, now + SMS_CODE_TTL_MS);
      this.db
        .prepare('INSERT INTO sms_sends (mobile, address, sent_at) VALUES (?, ?, ?)')
        .run(mobile, network, now);
      return { ok: true, code };
    })();
  }

  /** How long until one more send is within the cap of the last `windowMs` (0: now). */
  private windowWait(
    table: 'sms_sends' | 'feedback_sends',
    column: 'mobile' | 'address' | 'user_id',
    value: string | number,
    cap: number,
    windowMs: number,
    now: number,
  ): number {
    const sends = this.db
      .prepare(`SELECT sent_at FROM ${table} WHERE ${column} = ? AND sent_at > ? ORDER BY sent_at`)
      .all(value, now - windowMs) as { sent_at: number }[];
    // The send that has to leave the window before another one fits.
    const leaving = sends[sends.length - cap];
    return leaving ? leaving.sent_at + windowMs - now : 0;
  }

  /** How long the number's code login stays locked (0: not locked). */
  private lockOf(mobile: string, now: number): number {
    const row = this.db.prepare('SELECT locked_until FROM sms_guesses WHERE mobile = ?').get(mobile) as
      { locked_until: number } | undefined;
    return row && row.locked_until > now ? row.locked_until - now : 0;
  }

  /**
   * A matching, unexpired code is used up and clears the number's failures.
   * Wrong guesses count against the code and against the number: past the
   * free ones each must wait longer after the last, and enough of them in a
   * day lock the number.
   */
  consumeSmsCode(mobile: string, code: string, now: number): SmsCheck {
    return this.db.transaction((): SmsCheck => {
      const lock = this.lockOf(mobile, now);
      if (lock > 0) return { kind: 'locked', retryAfterMs: lock };
      const row = this.db
        .prepare('SELECT code, expires_at, attempts FROM sms_codes WHERE mobile = ?')
        .get(mobile) as { code: string; expires_at: number; attempts: number } | undefined;
      if (!row || row.expires_at <= now || row.attempts >= SMS_MAX_ATTEMPTS) return { kind: 'none' };

      let guard = this.db
        .prepare('SELECT failures, window_start, last_failure_at FROM sms_guesses WHERE mobile = ?')
        .get(mobile) as { failures: number; window_start: number; last_failure_at: number } | undefined;
      // Failures older than a day no longer count.
      if (guard && now - guard.window_start >= DAY_MS) guard = undefined;
      if (guard) {
        const wait = guard.last_failure_at + guessBackoffMs(guard.failures) - now;
        if (wait > 0) return { kind: 'backoff', retryAfterMs: wait };
      }

      if (row.code === code) {
        // The row stays (with an expired code) so the resend limit still holds.
        this.db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE mobile = ?').run(mobile);
        this.db.prepare('DELETE FROM sms_guesses WHERE mobile = ?').run(mobile);
        return { kind: 'ok' };
      }

      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(mobile);
      const failures = (guard?.failures ?? 0) + 1;
      const locked = failures >= GUESS_LOCKOUT_FAILURES;
      this.db
        .prepare(
          `INSERT INTO sms_guesses (mobile, failures, window_start, last_failure_at, locked_until)
           VALUES (@mobile, @failures, @windowStart, @now, @lockedUntil)
           ON CONFLICT(mobile) DO UPDATE SET failures = excluded.failures,
             window_start = excluded.window_start, last_failure_at = excluded.last_failure_at,
             locked_until = excluded.locked_until`,
        )
        .run({
          mobile,
          failures: locked ? 0 : failures,
          // A lock starts a fresh window, which ends with it.
          windowStart: locked ? now : (guard?.window_start ?? now),
          now,
          lockedUntil: locked ? now + GUESS_LOCKOUT_MS : 0,
        });
      if (!locked) return { kind: 'wrong' };
      this.db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE mobile = ?').run(mobile);
      return { kind: 'locked', retryAfterMs: GUESS_LOCKOUT_MS };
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
    const row = this.db.prepare('SELECT * FROM users WHERE wechat_open_id = ?').get(openId) as UserDbRow;
    // WeChat gives its users a picture; here the backend draws one (a path on its own origin).
    if (row.head_img_url === null) {
      row.head_img_url = avatarPath(row.id);
      this.db.prepare('UPDATE users SET head_img_url = ? WHERE id = ?').run(row.head_img_url, row.id);
    }
    return toUser(row);
  }

  issueToken(userId: number, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(tokenHash(token), userId, now);
    return token;
  }

  /** The user a token signs in, unless the token is unknown or older than its lifetime. */
  userForToken(token: string, now: number): TokenCheck {
    if (token === '') return { kind: 'unknown' };
    const r = this.db
      .prepare(
        'SELECT u.*, t.created_at AS token_created_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
      )
      .get(tokenHash(token)) as (UserDbRow & { token_created_at: number }) | undefined;
    if (!r) return { kind: 'unknown' };
    if (now - r.token_created_at >= TOKEN_TTL_MS) return { kind: 'expired' };
    return { kind: 'user', user: toUser(r) };
  }

  /** Removes the user with every token and every feedback of that user. */
  deleteUser(userId: number): void {
    this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  }

  /**
   * Stores a feedback unless the user, or the client's network, has sent its
   * feedbacks for the minute or for the day.
   */
  addFeedback(
    userId: number,
    address: string,
    feedback: { readonly contact: string; readonly content: string },
    now: number,
  ): FeedbackTaken {
    const network = clientNetworkOf(address);
    return this.db.transaction((): FeedbackTaken => {
      this.db.prepare('DELETE FROM feedback_sends WHERE sent_at <= ?').run(now - DAY_MS);
      const checks: readonly [FeedbackRefusal, 'user_id' | 'address', string | number, number, number][] = [
        ['userMinute', 'user_id', userId, FEEDBACK_PER_MINUTE, MINUTE_MS],
        ['addressMinute', 'address', network, FEEDBACK_PER_MINUTE, MINUTE_MS],
        ['userDaily', 'user_id', userId, FEEDBACK_DAILY, DAY_MS],
        ['addressDaily', 'address', network, FEEDBACK_DAILY, DAY_MS],
      ];
      for (const [reason, column, value, cap, windowMs] of checks) {
        const wait = this.windowWait('feedback_sends', column, value, cap, windowMs, now);
        if (wait > 0) return { ok: false, reason, retryAfterMs: wait };
      }
      this.db
        .prepare('INSERT INTO feedback_sends (user_id, address, sent_at) VALUES (?, ?, ?)')
        .run(userId, network, now);
      this.db
        .prepare('INSERT INTO feedback (user_id, contact, content, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, feedback.contact, feedback.content, now);
      return { ok: true };
    })();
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
