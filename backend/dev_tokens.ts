// Grants that the host's one-tap and WeChat simulators hand out and the
// development backend exchanges for a user token. On a phone these come from
// the carrier's number-authentication service and from WeChat; here both sides
// share one development secret, so the backend can check a grant without
// calling anybody.
//
// Format (all parts plain ASCII, joined by "."):
//
//   kind . subject . issuedAtMs . nonce . signature
//
//   kind       "onetap" (carrier access token) or "wxcode" (WeChat authorisation code)
//   subject    onetap: the 11-digit mobile number; wxcode: the WeChat open id
//              ([A-Za-z0-9_-], 1 to 64 characters)
//   issuedAtMs milliseconds since the epoch, decimal
//   nonce      16 random bytes, base64url; identifies the grant, so the backend
//              can refuse a second use
//   signature  HMAC-SHA256 over "kind.subject.issuedAtMs.nonce" with the
//              development secret, base64url
//
// A grant is valid for GRANT_TTL_MS after it was issued. The secret is for
// development only; VC_DEV_EXCHANGE_SECRET overrides it in both processes.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type GrantKind = 'onetap' | 'wxcode';

export const DEFAULT_DEV_EXCHANGE_SECRET = 'video-cast-development-exchange';

/** The secret both the simulators and the backend use, unless told otherwise. */
export function devExchangeSecret(): string {
  const v = process.env.VC_DEV_EXCHANGE_SECRET;
  return v !== undefined && v !== '' ? v : DEFAULT_DEV_EXCHANGE_SECRET;
}

export const GRANT_TTL_MS = 5 * 60 * 1000;
/** Clock difference tolerated for a grant stamped slightly in the future. */
const FUTURE_SLACK_MS = 60 * 1000;

const SUBJECT: Record<GrantKind, RegExp> = {
  onetap: /^1\d{10}$/,
  wxcode: /^[A-Za-z0-9_-]{1,64}$/,
};

export interface GrantOptions {
  readonly secret?: string;
  readonly now?: number;
}

function signature(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(payload, 'utf8').digest('base64url');
}

export function makeGrant(kind: GrantKind, subject: string, o: GrantOptions = {}): string {
  if (!SUBJECT[kind].test(subject)) throw new Error(`not a valid ${kind} subject`);
  const issuedAt = Math.trunc(o.now ?? Date.now());
  const nonce = randomBytes(16).toString('base64url');
  const payload = `${kind}.${subject}.${issuedAt}.${nonce}`;
  return `${payload}.${signature(o.secret ?? devExchangeSecret(), payload)}`;
}

/** The access token the one-tap simulator hands out for the phone's own number. */
export function makeOneTapToken(mobile: string, o: GrantOptions = {}): string {
  return makeGrant('onetap', mobile, o);
}

/** The authorisation code the WeChat simulator hands out for a WeChat user. */
export function makeWechatCode(openId: string, o: GrantOptions = {}): string {
  return makeGrant('wxcode', openId, o);
}

export type GrantCheck =
  | { readonly ok: true; readonly subject: string; readonly grantId: string; readonly issuedAt: number }
  | { readonly ok: false; readonly reason: 'malformed' | 'signature' | 'expired' };

export function checkGrant(kind: GrantKind, grant: string, o: GrantOptions = {}): GrantCheck {
  const parts = grant.split('.');
  if (parts.length !== 5) return { ok: false, reason: 'malformed' };
  const [k, subject, issued, nonce, sig] = parts as [string, string, string, string, string];
  if (k !== kind || !SUBJECT[kind].test(subject) || !/^\d{1,16}$/.test(issued)) {
    return { ok: false, reason: 'malformed' };
  }
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(nonce) || !/^[A-Za-z0-9_-]{43}$/.test(sig)) {
    return { ok: false, reason: 'malformed' };
  }
  const expected = Buffer.from(
    signature(o.secret ?? devExchangeSecret(), `${k}.${subject}.${issued}.${nonce}`),
  );
  const given = Buffer.from(sig);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, reason: 'signature' };
  }
  const issuedAt = Number(issued);
  const now = o.now ?? Date.now();
  if (now - issuedAt > GRANT_TTL_MS || issuedAt - now > FUTURE_SLACK_MS)
    return { ok: false, reason: 'expired' };
  return { ok: true, subject, grantId: `${k}.${nonce}`, issuedAt };
}
