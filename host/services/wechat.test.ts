import { afterEach, describe, expect, it } from 'vitest';
import { checkGrant } from '../../backend/dev_tokens';
import { ChannelCallError } from '../../app/platform/channel/channel_error';
import {
  wechatConsentPort,
  wechatPort,
  type WechatConsent,
  type WechatConsentPort,
  type WechatPort,
} from '../../app/platform/ports/wechat_port';
import { inProcessHost, type InProcessHost } from '../../test/support/host_harness';
import type { WechatSimConfig } from '../sim_config';
import { MAX_PENDING_CONSENTS } from './wechat';

interface Sim {
  readonly h: InProcessHost;
  readonly app: WechatPort;
  readonly page: WechatConsentPort;
  /** The auth responses as the host sent them. */
  readonly responses: unknown[];
  readonly consents: WechatConsent[];
}

const open: InProcessHost[] = [];
function sim(config?: WechatSimConfig): Sim {
  const h = inProcessHost({}, config === undefined ? {} : { wechat: config });
  open.push(h);
  const responses: unknown[] = [];
  h.transport.on('wechat', 'authResponse', (d) => responses.push(d));
  const page = wechatConsentPort(h.transport);
  const consents: WechatConsent[] = [];
  page.onConsent((c) => consents.push(c));
  return { h, app: wechatPort(h.transport), page, responses, consents };
}
afterEach(async () => {
  for (const h of open.splice(0)) await h.close();
});

/** Registers, asks for authorisation and waits for the consent page. */
async function ask(s: Sim): Promise<WechatConsent> {
  await expect(s.app.register('wx-dev-app')).resolves.toBe(true);
  await expect(s.app.sendAuth('snsapi_userinfo', 'state')).resolves.toBe(true);
  await expect.poll(() => s.consents.length).toBe(1);
  return s.consents[0]!;
}

describe('WeChat authorisation through the consent page', () => {
  it('"允许" answers errCode 0 with a code the development backend accepts, and closes the page', async () => {
    const s = sim();
    await expect(s.app.isInstalled()).resolves.toBe(true);
    const closed: number[] = [];
    s.page.onConsentClosed((id) => closed.push(id));
    const c = await ask(s);
    expect(c).toMatchObject({ appId: 'wx-dev-app', scope: 'snsapi_userinfo' });
    await expect(s.page.pendingConsents()).resolves.toEqual([c]);
    expect(s.responses).toEqual([]);

    const got: unknown[] = [];
    s.app.onAuthResponse((r) => got.push(r));
    await s.page.answerAuth(c.id, true);
    expect(closed).toEqual([c.id]);
    expect(s.responses).toHaveLength(1);
    const r = s.responses[0] as { errCode: number; code: string; state: string };
    expect(r).toMatchObject({ errCode: 0, state: 'state' });
    expect(checkGrant('wxcode', r.code)).toMatchObject({ ok: true, subject: 'wx_dev_user' });
    expect(got).toEqual([{ errCode: 0, code: r.code }]);
    await expect(s.page.pendingConsents()).resolves.toEqual([]);
    // The code is a credential: the host's log never carries it.
    expect(s.h.log.lines.join('\n')).not.toContain(r.code);
  });

  it('"取消" answers WeChat\'s user-cancel code without a code', async () => {
    const s = sim();
    const c = await ask(s);
    await s.page.answerAuth(c.id, false);
    expect(s.responses).toEqual([{ errCode: -2, code: null, state: 'state' }]);
  });

  it('gives every request its own page and its own code', async () => {
    const s = sim();
    await s.app.register('wx-dev-app');
    await s.app.sendAuth('snsapi_userinfo', 'a');
    await s.app.sendAuth('snsapi_userinfo', 'b');
    await expect.poll(() => s.consents.length).toBe(2);
    const [first, second] = s.consents as [WechatConsent, WechatConsent];
    await s.page.answerAuth(second.id, true);
    await s.page.answerAuth(first.id, true);
    const rs = s.responses as { code: string; state: string }[];
    expect(rs.map((r) => r.state)).toEqual(['b', 'a']);
    expect(rs[0]!.code).not.toBe(rs[1]!.code);
  });

  it('refuses an answer to a page that is not open, or answered already', async () => {
    const s = sim();
    const c = await ask(s);
    await s.page.answerAuth(c.id, false);
    for (const id of [c.id, c.id + 1]) {
      const err = await s.page.answerAuth(id, true).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ChannelCallError);
      expect((err as ChannelCallError).message).toMatch(/no WeChat consent page/);
    }
    expect(s.responses).toHaveLength(1);
  });

  it(`keeps at most ${MAX_PENDING_CONSENTS} pages open: each further request closes the oldest as cancelled`, async () => {
    const s = sim();
    const closed: number[] = [];
    s.page.onConsentClosed((id) => closed.push(id));
    await s.app.register('wx-dev-app');
    const asked = MAX_PENDING_CONSENTS + 6;
    for (let i = 0; i < asked; i++)
      await expect(s.app.sendAuth('snsapi_userinfo', `s${i}`)).resolves.toBe(true);
    await expect.poll(() => s.consents.length).toBe(asked);
    const ids = s.consents.map((c) => c.id);
    const open = await s.page.pendingConsents();
    expect(open.map((c) => c.id)).toEqual(ids.slice(-MAX_PENDING_CONSENTS));
    expect(closed).toEqual(ids.slice(0, 6));
    expect(s.responses).toEqual(
      Array.from({ length: 6 }, (_, i) => ({ errCode: -2, code: null, state: `s${i}` })),
    );
    // The pages still open are answered as ever; a replaced one is gone.
    await s.page.answerAuth(open[0]!.id, true);
    expect(s.responses.at(-1)).toMatchObject({ errCode: 0, state: 's6' });
    await expect(s.page.answerAuth(ids[0]!, true)).rejects.toThrow(/no WeChat consent page/);
  });

  it('refuses a request before the app has registered, as the SDK does', async () => {
    const s = sim();
    await expect(s.app.sendAuth('snsapi_userinfo', 'state')).resolves.toBe(false);
    expect(s.consents).toEqual([]);
  });

  it('takes the open pages away when the host stops, with no answer', async () => {
    const s = sim();
    const closed: number[] = [];
    s.page.onConsentClosed((id) => closed.push(id));
    const c = await ask(s);
    await s.h.dispatcher.closeAll();
    expect(closed).toEqual([c.id]);
    expect(s.responses).toEqual([]);
  });

  it.each<[string, string, unknown]>([
    ['register', 'without an app id', {}],
    ['register', 'with a number for the app id', { appId: 5 }],
    ['register', 'with an empty app id', { appId: '' }],
    ['isInstalled', 'with an unknown field', { x: 1 }],
    ['sendAuth', 'without a state', { scope: 'snsapi_userinfo' }],
    ['sendAuth', 'with an empty scope', { scope: '', state: 's' }],
    ['sendAuth', 'with a state too long', { scope: 'snsapi_userinfo', state: 'x'.repeat(1025) }],
    ['answerAuth', 'with the id as text', { id: '1', allow: true }],
    ['answerAuth', 'without the answer', { id: 1 }],
    ['answerAuth', 'with a text answer', { id: 1, allow: 'yes' }],
    ['pendingConsents', 'with a list', [1]],
  ])('answers %s %s with a channel error', async (m, _n, args) => {
    const s = sim();
    const err = await s.h.transport.call('wechat', m, args).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ChannelCallError);
    expect((err as ChannelCallError).code).toBe('bad_args');
  });
});

describe('--config scripts the WeChat simulator', () => {
  interface Case {
    readonly name: string;
    readonly config: WechatSimConfig;
    /** How the test plays the user on the consent page, when one shows. */
    readonly user?: 'allow' | 'cancel';
    readonly installed: boolean;
    readonly registered: boolean;
    readonly sent: boolean;
    readonly consentShown: boolean;
    /** Checks the responses the app received. */
    check(responses: { errCode: number; code: string | null }[]): void;
  }
  const validCode = (openId: string) => (r: { code: string | null }) =>
    expect(checkGrant('wxcode', r.code ?? '')).toMatchObject({ ok: true, subject: openId });

  it.each<Case>([
    {
      name: 'WeChat not installed',
      config: { installed: false },
      installed: false,
      registered: true,
      sent: false,
      consentShown: false,
      check: (rs) => expect(rs).toEqual([]),
    },
    {
      name: 'registration refused',
      config: { register: false },
      installed: true,
      registered: false,
      sent: false,
      consentShown: false,
      check: (rs) => expect(rs).toEqual([]),
    },
    {
      name: 'a repeated response',
      config: { repeatResponse: true },
      user: 'allow',
      installed: true,
      registered: true,
      sent: true,
      consentShown: true,
      check: (rs) => {
        expect(rs).toHaveLength(2);
        expect(rs[1]).toEqual(rs[0]);
        validCode('wx_dev_user')(rs[0]!);
      },
    },
    {
      name: 'a fixed code',
      config: { code: 'fixed-code' },
      user: 'allow',
      installed: true,
      registered: true,
      sent: true,
      consentShown: true,
      check: (rs) => expect(rs).toEqual([{ errCode: 0, code: 'fixed-code', state: 'state' }]),
    },
    {
      name: 'success without a code',
      config: { code: null },
      user: 'allow',
      installed: true,
      registered: true,
      sent: true,
      consentShown: true,
      check: (rs) => expect(rs).toEqual([{ errCode: 0, code: null, state: 'state' }]),
    },
    {
      name: 'another WeChat user',
      config: { openId: 'o_second' },
      user: 'allow',
      installed: true,
      registered: true,
      sent: true,
      consentShown: true,
      check: (rs) => validCode('o_second')(rs[0]!),
    },
    {
      name: 'allowed without the page',
      config: { answer: 'allow' },
      installed: true,
      registered: true,
      sent: true,
      consentShown: false,
      check: (rs) => {
        expect(rs).toHaveLength(1);
        validCode('wx_dev_user')(rs[0]!);
      },
    },
    {
      name: 'cancelled without the page',
      config: { answer: 'cancel' },
      installed: true,
      registered: true,
      sent: true,
      consentShown: false,
      check: (rs) => expect(rs).toEqual([{ errCode: -2, code: null, state: 'state' }]),
    },
  ])('$name', async (c) => {
    const s = sim(c.config);
    await expect(s.app.isInstalled()).resolves.toBe(c.installed);
    await expect(s.app.register('wx-dev-app')).resolves.toBe(c.registered);
    await expect(s.app.sendAuth('snsapi_userinfo', 'state')).resolves.toBe(c.sent);
    if (c.consentShown) {
      await expect.poll(() => s.consents.length).toBe(1);
      await s.page.answerAuth(s.consents[0]!.id, c.user === 'allow');
    } else if (c.sent) {
      await expect.poll(() => s.responses.length).toBeGreaterThan(0);
    }
    expect(s.consents).toHaveLength(c.consentShown ? 1 : 0);
    c.check(s.responses as { errCode: number; code: string | null }[]);
  });
});
