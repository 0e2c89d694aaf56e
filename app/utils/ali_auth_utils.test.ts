import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrickKit } from '../brick/brick_kit';
import { GlobalConfig } from '../config/global_config';
import { loading } from '../framework/loading';
import { screen } from '../framework/screen';
import type { OneTapEvent, OneTapInitConfig, OneTapPort } from '../platform/ports/one_tap_port';
import { LogUtil } from '../platform/log_util';
import { AliAuthUtils, eventLogText } from './ali_auth_utils';
import { CurrentLimitingUtil } from './current_limiting_util';
import { installAppHooks } from '../app_hooks';

/** The SDK bridge as the reactions use it: what was asked of it, and events pushed in by the test. */
function sdkDouble() {
  const calls: string[] = [];
  let handler: ((e: OneTapEvent) => void) | null = null;
  const port: OneTapPort = {
    onEvent: (h) => {
      handler = h;
      return () => (handler = null);
    },
    init: async (c: OneTapInitConfig) => void calls.push(`init:${c.androidSdk}`),
    login: async () => void calls.push('login'),
    quitPage: async () => void calls.push('quitPage'),
  };
  return {
    port,
    calls,
    emit: (resultCode: string, msg = '', token: string | null = null) => handler!({ resultCode, msg, token }),
  };
}

let sdk: ReturnType<typeof sdkDouble>;
let did: string[];
let logs: string[];
let restoreLog: () => void;

function actions() {
  return {
    wechat: () => did.push('wechat'),
    otherWay: () => did.push('otherWay'),
    token: (t: string) => did.push(`token:${t}`),
  };
}

beforeEach(async () => {
  installAppHooks();
  vi.useFakeTimers();
  CurrentLimitingUtil.reset();
  sdk = sdkDouble();
  did = [];
  logs = [];
  const prev = LogUtil.setSink((l) => logs.push(l));
  restoreLog = () => LogUtil.setSink(prev);
  GlobalConfig.reset();
  GlobalConfig.initProductConfig('phone');
  BrickKit.init('channel_kavo/assets/drawable');
  AliAuthUtils.reset(sdk.port);
  await AliAuthUtils.instance.onInit();
  loading.history.length = 0;
});

afterEach(() => {
  AliAuthUtils.reset();
  restoreLog();
  vi.useRealTimers();
});

describe('one-tap login events', () => {
  it.each([
    // code, message, token, then: availability, agreement after, page closed, what ran, error shown
    ['600016', '', null, true, false, false, [], null],
    ['600024', '', null, true, false, false, [], null],
    ['700000', '', null, false, false, true, [], null],
    ['600002', '', null, false, false, true, [], null],
    ['700003', '', null, false, true, false, [], null],
    ['700010', '5', null, false, false, false, [], '请同意用户协议'],
    ['700010', '3', null, false, false, false, [], null],
    ['700001', '', null, false, false, true, ['otherWay'], null],
    ['600000', '', 'AT-1', false, false, true, ['token:AT-1'], null],
    ['600000', '', null, false, false, true, [], 'token获取失败'],
    ['600012', '', null, false, false, true, ['otherWay'], null],
    ['600015', '', null, false, false, true, ['otherWay'], null],
    ['600001', '', null, false, false, false, [], null],
    ['600011', '', null, false, false, true, ['otherWay'], null],
    ['1', '', null, false, false, true, ['otherWay'], null],
    ['0', '', null, false, false, false, [], null],
    ['700002', '', null, false, false, false, [], null],
    ['800000', '', null, false, false, false, [], null],
    ['abc', '', null, false, false, false, [], null],
  ] as const)('%s (message "%s")', (code, msg, token, available, agreement, closed, ran, error) => {
    // Not available yet, so this start runs the other way at once; only the event's reaction is looked at.
    AliAuthUtils.instance.onLogin(actions());
    did.length = 0;
    sdk.calls.length = 0;
    sdk.emit(code, msg, token);
    vi.advanceTimersByTime(250);
    const a = AliAuthUtils.instance;
    expect([a.available, a.pageAgreement, sdk.calls.includes('quitPage'), did]).toEqual([
      available,
      agreement,
      closed,
      ran,
    ]);
    expect(loading.history.filter((h) => h.mark === 'error').map((h) => h.message)).toEqual(
      error ? [error] : [],
    );
    expect(loading.state?.mark).not.toBe('spinner');
  });

  it('runs WeChat from element 5 once the box is ticked, and ticking twice clears it again', () => {
    sdk.emit('600024');
    AliAuthUtils.instance.onLogin(actions());
    sdk.emit('700003');
    sdk.emit('700003');
    expect(AliAuthUtils.instance.pageAgreement).toBe(false);
    sdk.emit('700003');
    sdk.emit('700010', '5');
    expect(did).toEqual(['wechat']);
    expect(sdk.calls.filter((c) => c === 'quitPage')).toHaveLength(1);
  });

  it('opens the SMS-code page once for a burst of failures within 200 ms', () => {
    sdk.emit('600024');
    AliAuthUtils.instance.onLogin(actions());
    sdk.emit('600011');
    vi.advanceTimersByTime(100);
    sdk.emit('600013');
    vi.advanceTimersByTime(250);
    expect(did).toEqual(['otherWay']);
  });

  it('starts the one-tap page only while available, with the agreement reset at every start', () => {
    AliAuthUtils.instance.onLogin(actions());
    expect([did, sdk.calls.includes('login')]).toEqual([['otherWay'], false]);
    sdk.emit('600024');
    sdk.emit('700003');
    did.length = 0;
    AliAuthUtils.instance.onLogin(actions());
    expect([did, sdk.calls.includes('login'), AliAuthUtils.instance.pageAgreement]).toEqual([
      [],
      true,
      false,
    ]);
    expect(loading.state?.mark).toBe('spinner');
  });

  it('writes every event to the debug log with the access token masked', () => {
    sdk.emit('600000', 'ok', 'SECRET-ACCESS-TOKEN');
    expect(logs.some((l) => l.includes('当前打印event—— ') && l.includes('600000'))).toBe(true);
    expect(logs.join('\n')).not.toContain('SECRET-ACCESS-TOKEN');
    expect(eventLogText({ resultCode: '1', msg: '', token: null })).toContain('token: null');
  });
});

describe('the one-tap page look', () => {
  it('gives every value of the tables on the design grid, in pixels of a 750-wide screen', () => {
    screen.setSize(750, 1624);
    try {
      const c = AliAuthUtils.getFullPortCustomConfig();
      expect([c.navTitle, c.navBackImage, c.statusBarHidden, c.backgroundImage]).toEqual([
        '登录',
        'packages/channel_kavo/assets/drawable/icon_common_white_back.png',
        true,
        'packages/channel_kavo/assets/drawable/img_bg_login.png',
      ]);
      expect(c.logo).toMatchObject({ width: 200, height: 200, offsetY: 170 });
      expect(c.number).toEqual({ fontSize: 48, offsetY: 414 });
      expect(c.loginButton).toMatchObject({
        text: '本机号码一键登录',
        fontSize: 30,
        width: 644,
        height: 90,
        offsetY: 554,
      });
      expect(c.changeButton).toEqual({ text: '其他手机号登录', fontSize: 30 });
      expect(c.agreement).toMatchObject({
        prefix: '我已同意',
        fontSize: 28,
        offsetY: 94,
        checkboxWidth: 28,
        checkboxHeight: 28,
      });
      expect(c.agreement.links.map((l) => l.text)).toEqual(['《用户使用协议》', '《隐私政策》']);
      expect(c.customElements.map((e) => [e.id, e.x, e.y, e.width, e.height, e.tappable])).toEqual([
        [1, 182, 780, 384, 34, false],
        [2, 178, 1098, 112, 2, false],
        [3, 300, 1080, 204, 34, false],
        [4, 530, 1098, 112, 2, false],
        [5, 346, 1166, 56, 56, true],
      ]);
      expect(c.customElements[2]).toMatchObject({ text: '其他方式登录', fontSize: 24 });
    } finally {
      screen.setSize(375, 812);
    }
  });
});
