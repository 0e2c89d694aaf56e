import { afterEach, describe, expect, it } from 'vitest';
import { checkGrant } from '../../backend/dev_tokens';
import { ChannelCallError } from '../../app/platform/channel/channel_error';
import {
  oneTapPagePort,
  oneTapPort,
  type OneTapEvent,
  type OneTapPagePort,
  type OneTapPageRequest,
  type OneTapPort,
  type OneTapTap,
} from '../../app/platform/ports/one_tap_port';
import { inProcessHost, type InProcessHost } from '../../test/support/host_harness';
import { oneTapInit, oneTapPage } from '../../test/support/one_tap_page';
import type { OneTapSimConfig } from '../sim_config';

interface Sim {
  readonly h: InProcessHost;
  readonly sdk: OneTapPort;
  readonly page: OneTapPagePort;
  readonly events: OneTapEvent[];
  readonly pages: OneTapPageRequest[];
  readonly closed: number[];
}

const open: InProcessHost[] = [];
function sim(config?: OneTapSimConfig): Sim {
  const h = inProcessHost({}, config === undefined ? {} : { one_tap: config });
  open.push(h);
  const sdk = oneTapPort(h.transport);
  const page = oneTapPagePort(h.transport);
  const s: Sim = { h, sdk, page, events: [], pages: [], closed: [] };
  sdk.onEvent((e) => s.events.push(e));
  page.onPage((r) => s.pages.push(r));
  page.onPageClosed((id) => s.closed.push(id));
  return s;
}
afterEach(async () => {
  for (const h of open.splice(0)) await h.close();
});

const codes = (s: Sim) => s.events.map((e) => e.resultCode);

/** Waits until the SDK has reported `n` events in all. */
const reported = (s: Sim, n: number) => expect.poll(() => s.events.length).toBe(n);

/** Initialises the SDK and opens its login page. */
async function shown(s: Sim): Promise<OneTapPageRequest> {
  await s.sdk.init(oneTapInit);
  await reported(s, 1);
  await s.sdk.login();
  await reported(s, 2);
  expect(s.pages).toHaveLength(1);
  return s.pages[0]!;
}

describe('one-tap login with the SDK page drawn in the page', () => {
  it('reports after init that one-tap can be used, and draws the page from the configuration sent', async () => {
    const s = sim();
    await s.sdk.init(oneTapInit);
    await reported(s, 1);
    expect(s.events[0]).toEqual({ resultCode: '600024', msg: '终端支持认证', token: null });
    await s.sdk.login();
    await reported(s, 2);
    expect(s.events[1]).toMatchObject({ resultCode: '600001', token: null });
    expect(s.pages).toEqual([
      { id: 1, page: oneTapPage, maskedNumber: '138****8000', slogan: '中国移动提供认证服务' },
    ]);
    await expect(s.page.openPage()).resolves.toEqual(s.pages[0]);
  });

  it('hands out no token while the agreement is unticked; ticked, the login button reports 600000 with a token the backend accepts', async () => {
    const s = sim();
    const p = await shown(s);
    // Unticked: the SDK only reports the button and shows its own toast.
    await expect(s.page.tap(p.id, { target: 'login' })).resolves.toEqual({
      checked: false,
      refused: true,
      open: true,
    });
    await reported(s, 3);
    expect(codes(s).slice(2)).toEqual(['700002']);

    // Each tap on the box is reported; two taps leave it unticked.
    for (const checked of [true, false, true]) {
      await expect(s.page.tap(p.id, { target: 'checkbox' })).resolves.toMatchObject({ checked });
    }
    await reported(s, 6);
    expect(codes(s).slice(3)).toEqual(['700003', '700003', '700003']);
    expect(s.events.slice(3).map((e) => JSON.parse(e.msg) as unknown)).toEqual([
      { isChecked: true },
      { isChecked: false },
      { isChecked: true },
    ]);

    await expect(s.page.tap(p.id, { target: 'login' })).resolves.toEqual({
      checked: true,
      refused: false,
      open: true,
    });
    await reported(s, 8);
    expect(codes(s).slice(6)).toEqual(['700002', '600000']);
    const token = s.events[7]!.token!;
    expect(checkGrant('onetap', token)).toMatchObject({ ok: true, subject: '13800138000' });

    // The SDK waits for the app to close its page; the button does not hand out a second token.
    await s.page.tap(p.id, { target: 'login' });
    await s.sdk.quitPage();
    expect(s.closed).toEqual([p.id]);
    await expect(s.page.openPage()).resolves.toBeNull();
    expect(codes(s).filter((c) => c === '600000')).toHaveLength(1);
    const err = await s.page.tap(p.id, { target: 'checkbox' }).catch((e: unknown) => e);
    expect((err as ChannelCallError).message).toMatch(/no one-tap page 1 is open/);

    // Neither the access token nor the SDK key reaches the host's log.
    const log = s.h.log.lines.join('\n');
    expect(log).not.toContain(token);
    expect(log).not.toContain(oneTapInit.androidSdk);
  });

  it.each<[string, OneTapTap, string, string, boolean]>([
    ['"其他手机号登录"', { target: 'change' }, '700001', '点击切换按钮，用户取消免密登录', true],
    ['the back image', { target: 'back' }, '700000', '点击返回，用户取消免密登录', false],
    ['the WeChat icon (element 5)', { target: 'element', elementId: 5 }, '700010', '5', true],
    [
      'the user agreement',
      { target: 'link', index: 0 },
      '700004',
      JSON.stringify({ name: '《用户使用协议》', url: 'http://127.0.0.1:8787/pages/agreement.html' }),
      true,
    ],
  ])('reports a tap on %s', async (_n, tap, code, msg, stays) => {
    const s = sim();
    const p = await shown(s);
    await expect(s.page.tap(p.id, tap)).resolves.toMatchObject({ open: stays });
    await reported(s, 3);
    expect(s.events[2]).toEqual({ resultCode: code, msg, token: null });
    // Backing out closes the SDK's page by itself; the others wait for the app.
    expect(s.closed).toEqual(stays ? [] : [p.id]);
  });

  it.each<[string, OneTapTap, RegExp]>([
    ['an element that is not tappable', { target: 'element', elementId: 3 }, /not tappable/],
    ['an element the page does not have', { target: 'element', elementId: 9 }, /no custom element 9/],
    ['a link the agreement does not have', { target: 'link', index: 2 }, /no link 2/],
  ])('refuses a tap on %s', async (_n, tap, message) => {
    const s = sim();
    const p = await shown(s);
    await expect(s.page.tap(p.id, tap)).rejects.toThrow(message);
  });

  it('starts every login on a fresh page with the agreement unticked', async () => {
    const s = sim();
    const first = await shown(s);
    await s.page.tap(first.id, { target: 'checkbox' });
    await s.sdk.login();
    expect(s.closed).toEqual([first.id]);
    const second = s.pages[1]!;
    await expect(s.page.tap(second.id, { target: 'login' })).resolves.toMatchObject({
      checked: false,
      refused: true,
    });
  });

  it('ends the page an earlier run of the app left open when a new run initialises the SDK', async () => {
    const s = sim();
    const left = await shown(s);
    await s.sdk.init(oneTapInit);
    expect(s.closed).toEqual([left.id]);
    await expect(s.page.openPage()).resolves.toBeNull();
    await expect(s.page.tap(left.id, { target: 'change' })).rejects.toThrow(/no one-tap page 1 is open/);
    // The new run's own login draws a fresh page.
    await s.sdk.login();
    expect(s.pages.map((p) => p.id)).toEqual([left.id, left.id + 1]);
  });

  it('refuses login before init, and closes the page when the host stops', async () => {
    const s = sim();
    await expect(s.sdk.login()).rejects.toThrow(/not initialised/);
    const p = await shown(s);
    await s.h.dispatcher.closeAll();
    expect(s.closed).toEqual([p.id]);
  });

  const bad = (over: Record<string, unknown>) => ({ ...oneTapInit, page: { ...oneTapPage, ...over } });
  const element = (over: Record<string, unknown>) =>
    bad({ customElements: [{ ...oneTapPage.customElements[0], ...over }] });
  it.each<[string, string, unknown]>([
    ['init', 'without a page', { ...oneTapInit, page: undefined }],
    ['init', 'with another page type', { ...oneTapInit, pageType: 'halfPort' }],
    ['init', 'with a key that is not text', { ...oneTapInit, androidSdk: 7 }],
    ['init', 'with a picture outside the assets', bad({ backgroundImage: '../../etc/passwd' })],
    ['init', 'with a picture at an absolute path', bad({ navBackImage: '/etc/passwd' })],
    [
      'init',
      'with a script for a link',
      bad({ agreement: { ...oneTapPage.agreement, links: [{ text: 'x', url: 'javascript:alert(1)' }] } }),
    ],
    ['init', 'with a negative width', bad({ logo: { ...oneTapPage.logo, width: -1 } })],
    ['init', 'with a font size of 0', bad({ number: { fontSize: 0, offsetY: 207 } })],
    ['init', 'with a field the SDK does not have', bad({ navColor: '#fff' })],
    ['init', 'with a text element without its text', element({ text: undefined })],
    ['init', 'with a picture element without its image', element({ kind: 'image' })],
    [
      'init',
      'with two elements of one id',
      bad({ customElements: [oneTapPage.customElements[0], oneTapPage.customElements[0]] }),
    ],
    ['login', 'with an argument', { page: 1 }],
    ['quitPage', 'with null', null],
    ['tap', 'on an unknown target', { id: 1, target: 'logo' }],
    ['tap', 'on an element without its id', { id: 1, target: 'element' }],
    ['tap', 'with the page id as text', { id: '1', target: 'checkbox' }],
  ])('answers %s %s with a channel error', async (m, _n, args) => {
    const s = sim();
    const err = await s.h.transport.call('one_tap', m, args).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ChannelCallError);
    expect((err as ChannelCallError).code).toBe('bad_args');
    expect(s.events).toEqual([]);
  });
});

describe('--config scripts the one-tap simulator', () => {
  interface Case {
    readonly name: string;
    readonly config: OneTapSimConfig;
    /** What init reports. */
    readonly init: string;
    /** Whether login shows the page. */
    readonly page: boolean;
    /** The codes reported from login on; with a page, after ticking the box and pressing the button. */
    readonly codes: string[];
    check?(s: Sim): void;
  }
  it.each<Case>([
    {
      name: 'the defaults',
      config: {},
      init: '600024',
      page: true,
      codes: ['600001', '700003', '700002', '600000'],
    },
    {
      name: 'one-tap not available',
      config: { initCode: '600008' },
      init: '600008',
      page: false,
      codes: ['600008'],
      check: (s) => expect(s.events[1]!.msg).toBe('蜂窝网络未开启'),
    },
    {
      name: 'a failure on login',
      config: { loginFailure: { resultCode: '600002' } },
      init: '600024',
      page: false,
      codes: ['600002'],
    },
    {
      name: 'a failure on the login button',
      config: { loginFailure: { resultCode: '600011', msg: '获取token失败', at: 'button' } },
      init: '600024',
      page: true,
      codes: ['600001', '700003', '700002', '600011'],
      check: (s) =>
        expect(s.events.at(-1)).toEqual({ resultCode: '600011', msg: '获取token失败', token: null }),
    },
    {
      name: 'no access token on success',
      config: { token: null },
      init: '600024',
      page: true,
      codes: ['600001', '700003', '700002', '600000'],
      check: (s) => expect(s.events.at(-1)!.token).toBeNull(),
    },
    {
      name: 'a fixed access token',
      config: { token: 'fixed-token' },
      init: '600024',
      page: true,
      codes: ['600001', '700003', '700002', '600000'],
      check: (s) => expect(s.events.at(-1)!.token).toBe('fixed-token'),
    },
    {
      name: 'another phone number',
      config: { phoneNumber: '13312345678' },
      init: '600024',
      page: true,
      codes: ['600001', '700003', '700002', '600000'],
      check: (s) => {
        expect(s.pages[0]).toMatchObject({ maskedNumber: '133****5678', slogan: '中国电信提供认证服务' });
        expect(checkGrant('onetap', s.events.at(-1)!.token!)).toMatchObject({ subject: '13312345678' });
      },
    },
  ])('$name', async (c) => {
    const s = sim(c.config);
    await s.sdk.init(oneTapInit);
    await reported(s, 1);
    expect(codes(s)).toEqual([c.init]);
    await s.sdk.login();
    await reported(s, 2);
    expect(s.pages).toHaveLength(c.page ? 1 : 0);
    if (c.page) {
      const id = s.pages[0]!.id;
      await s.page.tap(id, { target: 'checkbox' });
      await s.page.tap(id, { target: 'login' });
    }
    await reported(s, 1 + c.codes.length);
    expect(codes(s).slice(1)).toEqual(c.codes);
    c.check?.(s);
  });
});
