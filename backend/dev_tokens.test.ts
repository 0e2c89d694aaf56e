import { describe, expect, it } from 'vitest';
import { checkGrant, GRANT_TTL_MS, makeOneTapToken, makeWechatCode } from './dev_tokens';

const T0 = 1_700_000_000_000;

describe('development login grants', () => {
  it('a one-tap token and a WeChat code check out with their subject and a grant id', () => {
    const t = makeOneTapToken('13800138000', { now: T0 });
    expect(checkGrant('onetap', t, { now: T0 + 1000 })).toMatchObject({ ok: true, subject: '13800138000' });
    const c = makeWechatCode('wx_open-1', { now: T0 });
    const r = checkGrant('wxcode', c, { now: T0 });
    expect(r).toMatchObject({ ok: true, subject: 'wx_open-1' });
    // Two grants for the same subject are different grants.
    const again = checkGrant('wxcode', makeWechatCode('wx_open-1', { now: T0 }), { now: T0 });
    expect(r.ok && again.ok && r.grantId !== again.grantId).toBe(true);
  });

  const token = makeOneTapToken('13800138000', { now: T0 });
  const [kind, subject, issued, nonce, sig] = token.split('.') as [string, string, string, string, string];
  it.each([
    [
      'another subject under the same signature',
      [kind, '13900139000', issued, nonce, sig].join('.'),
      'signature',
    ],
    [
      'a later issue time under the same signature',
      [kind, subject, String(T0 + 1), nonce, sig].join('.'),
      'signature',
    ],
    ['a WeChat code used as a one-tap token', makeWechatCode('abc', { now: T0 }), 'malformed'],
    [
      'one made with another secret',
      makeOneTapToken('13800138000', { now: T0, secret: 'other' }),
      'signature',
    ],
    ['a missing part', [kind, subject, issued, sig].join('.'), 'malformed'],
    ['empty text', '', 'malformed'],
  ])('refuses %s', (_n, grant, reason) => {
    expect(checkGrant('onetap', grant, { now: T0 })).toEqual({ ok: false, reason });
  });

  it('expires after its lifetime', () => {
    expect(checkGrant('onetap', token, { now: T0 + GRANT_TTL_MS }).ok).toBe(true);
    expect(checkGrant('onetap', token, { now: T0 + GRANT_TTL_MS + 1 })).toEqual({
      ok: false,
      reason: 'expired',
    });
  });

  it('refuses subjects that are not numbers or open ids', () => {
    expect(() => makeOneTapToken('1380013800')).toThrow();
    expect(() => makeWechatCode('a.b')).toThrow();
  });
});
