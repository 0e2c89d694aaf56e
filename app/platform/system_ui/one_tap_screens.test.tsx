// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemLayerPage, type SystemLayerPage } from '../../../test/support/system_layer_page';
import { oneTapInit } from '../../../test/support/one_tap_page';
import { systemBack } from '../back_key';
import { platform } from '../platform';
import type { OneTapEvent } from '../ports/one_tap_port';
import { AGREEMENT_TOAST, ONE_TAP_AGREEMENT_SCREEN, ONE_TAP_SCREEN } from './one_tap_screens';
import { systemUi } from './system_ui';

let p: SystemLayerPage;
let events: OneTapEvent[];

beforeEach(async () => {
  p = await systemLayerPage();
  events = [];
  platform().oneTap.onEvent((e) => events.push(e));
  await platform().oneTap.init(oneTapInit);
  await platform().oneTap.login();
  await p.until(() => p.$('[data-one-tap-page]') !== null && events.length === 2);
});
afterEach(() => p.close());

const codes = () => events.map((e) => e.resultCode);
const kinds = () => systemUi.screens.map((s) => s.kind);
const drawable = (name: string) => `/packages/channel_kavo/assets/drawable/${name}`;
const at = (sel: string) => p.$(`[data-one-tap="${sel}"]`)!;

describe('the one-tap SDK page in the system layer', () => {
  it('is drawn from the configuration the app sent', () => {
    expect(kinds()).toEqual([ONE_TAP_SCREEN]);
    expect(at('title').textContent).toBe('登录');
    expect(at('back').querySelector('img')!.getAttribute('src')).toBe(drawable('icon_common_white_back.png'));
    expect(p.$('[data-one-tap-page]')!.style.backgroundImage).toContain(drawable('img_bg_login.png'));
    const logo = at('logo');
    expect(logo.getAttribute('src')).toBe('/android/app/src/main/res/mipmap-xhdpi/ic_launcher.png');
    expect([logo.style.width, logo.style.height]).toEqual(['100px', '100px']);
    // Offsets count from below the 44-pixel title bar (the status bar is hidden).
    expect(logo.style.top).toBe(`${44 + 85}px`);
    expect(at('number').textContent).toBe('138****8000');
    expect(at('number').style.fontSize).toBe('24px');
    const login = at('login');
    expect(login.textContent).toBe('本机号码一键登录');
    expect([login.style.width, login.style.height, login.style.top]).toEqual([
      '322px',
      '45px',
      `${44 + 277}px`,
    ]);
    expect(login.style.backgroundImage).toContain(drawable('img_bg_login_btn.png'));
    expect(at('change').textContent).toBe('其他手机号登录');
    expect(at('agreement').textContent).toBe('我已同意《用户使用协议》和《隐私政策》');
    expect(at('agreement').style.bottom).toBe('47px');
    expect(at('checkbox').querySelector('img')!.getAttribute('src')).toBe(
      drawable('icon_login_no_select.png'),
    );

    const el = (id: number) => at(`element-${id}`);
    expect(el(3).textContent).toBe('其他方式登录');
    expect([el(3).style.left, el(3).style.top, el(3).style.width]).toEqual(['150px', '540px', '102px']);
    expect(el(2).querySelector('img')!.getAttribute('src')).toBe(drawable('icon_login_line_left.png'));
    expect(el(5).querySelector('img')!.getAttribute('src')).toBe(drawable('icon_login_wechat.png'));
    expect([el(5).style.left, el(5).style.top, el(5).style.width]).toEqual(['173px', '583px', '28px']);
    // Only element 5 can be tapped.
    expect([1, 2, 3, 4, 5].map((id) => el(id).tagName)).toEqual(['DIV', 'DIV', 'DIV', 'DIV', 'BUTTON']);
  });

  it('shows the SDK toast for the login button while unticked, and hands out the token once ticked', async () => {
    await p.click('[data-one-tap="login"]');
    await p.until(() => events.length === 3);
    expect(at('toast').textContent).toBe(AGREEMENT_TOAST);
    expect(codes()).toEqual(['600024', '600001', '700002']);

    await p.click('[data-one-tap="checkbox"]');
    await p.until(() => events.length === 4);
    expect(at('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(at('checkbox').querySelector('img')!.getAttribute('src')).toBe(
      drawable('icon_login_selected.png'),
    );

    await p.click('[data-one-tap="login"]');
    await p.until(() => events.length === 6);
    expect(codes().slice(3)).toEqual(['700003', '700002', '600000']);
    expect(events[5]!.token).not.toBeNull();
    expect(at('login').getAttribute('aria-busy')).toBe('true');

    // The app closes the SDK's page.
    await act(() => platform().oneTap.quitPage());
    await p.until(() => p.$('[data-one-tap-page]') === null);
    expect(kinds()).toEqual([]);
  });

  it.each([
    ['"其他手机号登录"', '[data-one-tap="change"]', '700001', ''],
    ['the WeChat icon', '[data-one-tap="element-5"]', '700010', '5'],
  ])('reports a tap on %s and stays until the app closes it', async (_n, sel, code, msg) => {
    await p.click(sel);
    await p.until(() => events.length === 3);
    expect(events[2]).toMatchObject({ resultCode: code, ...(msg ? { msg } : {}) });
    expect(kinds()).toEqual([ONE_TAP_SCREEN]);
  });

  it.each([
    ['the back image', () => p.click('[data-one-tap="back"]')],
    ['the back key', () => act(() => systemBack())],
  ])('backs out with %s: 700000, the page closes, the app keeps its own back', async (_n, back) => {
    await back();
    await p.until(() => events.length === 3 && p.$('[data-one-tap-page]') === null);
    expect(events[2]!.resultCode).toBe('700000');
    expect(kinds()).toEqual([]);
    expect(p.appBacks).toEqual([]);
  });

  it('opens an agreement above the page; the back key returns to the page', async () => {
    await p.click('[data-one-tap="link-1"]');
    await p.until(() => p.$('[data-one-tap-agreement]') !== null);
    expect(kinds()).toEqual([ONE_TAP_SCREEN, ONE_TAP_AGREEMENT_SCREEN]);
    expect(p.$('[data-one-tap-agreement]')!.getAttribute('src')).toBe(
      'http://127.0.0.1:8787/pages/privacy.html',
    );
    expect(events[2]!.resultCode).toBe('700004');
    act(() => systemBack());
    await p.until(() => p.$('[data-one-tap-agreement]') === null);
    expect(kinds()).toEqual([ONE_TAP_SCREEN]);
    expect(events).toHaveLength(3);
  });
});
