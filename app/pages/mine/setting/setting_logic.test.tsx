// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProjectConfig } from '../../../config/phone_config';
import { AppPreferences } from '../../../config/app_preferences';
import { loading } from '../../../framework/loading';
import { Get } from '../../../framework/registry';
import { navigator } from '../../../framework/router';
import { NaviType } from '../../../model/navi_model';
import { UserUtil } from '../../../utils/user_util';
import { useAssetFolder } from '../../../../test/support/app_reset';
import { startScreens, type ScreenHarness } from '../../../../test/support/screen_harness';
import { SettingLogic } from './setting_logic';
import { SettingPage } from './setting_view';

const MOBILE = '13711112222';
const PROFILE = JSON.stringify({ headImgUrl: null, mobile: MOBILE, nickname: null, userId: 1 });

const stand = (name: string) => ({ name, page: () => <p data-stand-in={name} /> });
const ROUTES = [
  stand('/main'),
  { name: '/setting', page: () => <SettingPage /> },
  stand('/feedback'),
  stand('/aboutUs'),
  stand('/webView'),
];

let h: ScreenHarness | null = null;
beforeEach(() => useAssetFolder());
afterEach(async () => {
  await h?.close();
  h = null;
});

/** The settings screen over the main frame, with a user of the development backend signed in. */
async function openSettings(
  o: { token?: 'real' | 'unknown' } = {},
): Promise<{ s: ScreenHarness; token: string }> {
  const s = await startScreens({ routes: ROUTES, initial: '/main', backend: true });
  h = s;
  let token = 'a-token-this-backend-never-issued';
  if (o.token !== 'unknown') {
    const user = s.backend!.store.userByMobile(MOBILE, Date.now());
    token = s.backend!.store.issueToken(user.id, Date.now());
  }
  await AppPreferences.set('token', token);
  await AppPreferences.set('user_info', PROFILE);
  void navigator.toNamed('/setting');
  await s.settle();
  return { s, token };
}

const stack = () => navigator.entries.map((e) => (e.kind === 'page' ? e.name : e.kind));
const popup = (s: ScreenHarness) => s.el.querySelector<HTMLElement>('[data-popup]');
const signedIn = () => [UserUtil.instance.hasToken(), AppPreferences.has('user_info')];

describe('the settings card', () => {
  it('holds the five entries with their icons, in order, then 注销账号 and 退出账号', async () => {
    const { s } = await openSettings();
    const page = s.el.querySelector('[data-page="setting"]')!;
    expect(page.querySelector('[data-app-bar-title]')!.textContent).toBe('设置');
    expect([...page.querySelectorAll('[data-text]')].map((t) => t.textContent)).toEqual([
      '意见反馈',
      '联系我们',
      '隐私政策',
      '用户协议',
      '关于我们',
      '注销账号',
      '退出账号',
    ]);
    expect([...page.querySelectorAll('img')].map((i) => i.getAttribute('src')!.split('/').pop())).toEqual(
      [1, 2, 3, 4, 5].map((i) => `icon_setting_${i}.png`),
    );
  });

  const policy = 'http://127.0.0.1:8787/pages/privacy.html';
  const agreement = 'http://127.0.0.1:8787/pages/agreement.html';
  type Opened = { kind: string; name: string; arg: unknown } | null;
  const targets: [NaviType, Opened][] = [
    [NaviType.feedback, { kind: 'page', name: '/feedback', arg: undefined }],
    [NaviType.customService, { kind: 'dialog', name: '', arg: undefined }],
    [NaviType.privacy, { kind: 'page', name: '/webView', arg: { webUrl: policy, title: '隐私政策' } }],
    [NaviType.agreement, { kind: 'page', name: '/webView', arg: { webUrl: agreement, title: '用户协议' } }],
    [NaviType.aboutUs, { kind: 'page', name: '/aboutUs', arg: undefined }],
    [NaviType.setting, { kind: 'page', name: '/setting', arg: undefined }],
    ...[NaviType.video, NaviType.music, NaviType.picture, NaviType.mirror, NaviType.history].map(
      (t): [NaviType, Opened] => [t, null],
    ),
  ];
  it.each(targets)('doClickItem(%s) opens %j', async (type, expected) => {
    await openSettings();
    const before = navigator.entries.length;
    Get.find(SettingLogic).doClickItem(type);
    if (expected === null) {
      expect(navigator.entries.length).toBe(before);
      return;
    }
    expect(navigator.entries.length).toBe(before + 1);
    const top = navigator.entries.at(-1)!;
    expect({ kind: top.kind, name: top.name, arg: top.arg }).toEqual(expected);
  });

  it('a tap on 联系我们 shows the contact dialog with the contact number', async () => {
    const { s } = await openSettings();
    s.click(s.byText('联系我们'));
    expect(popup(s)?.textContent).toContain('官方客服QQ:4008001234');
  });

  it('without the project parameters the agreements open with empty addresses', async () => {
    await openSettings();
    ProjectConfig.set({});
    Get.find(SettingLogic).doClickItem(NaviType.agreement);
    expect(navigator.entries.at(-1)?.arg).toEqual({ webUrl: '', title: '用户协议' });
  });
});

describe('退出账号', () => {
  it('asks first; 取消 keeps the user signed in, 确定 signs out back on /main without a word to the backend', async () => {
    const { s, token } = await openSettings();
    s.click(s.byText('退出账号'));
    expect(popup(s)?.textContent).toBe('是否退出当前账号取消确定');
    s.click(s.byText('取消', popup(s)));
    await s.settle();
    expect([stack(), signedIn()]).toEqual([
      ['/main', '/setting'],
      [true, true],
    ]);

    s.click(s.byText('退出账号'));
    s.click(s.byText('确定', popup(s)));
    await s.settle();
    expect([stack(), signedIn(), AppPreferences.has('token')]).toEqual([['/main'], [false, false], true]);
    expect(s.backend!.store.userForToken(token, Date.now()).kind).toBe('user');
  });
});

describe('注销账号', () => {
  it.each([
    [
      'accepted by the backend',
      'real',
      true,
      { stack: ['/main'], signedIn: [false, false], known: false, errors: [] },
    ],
    [
      'refused by the backend',
      'unknown',
      true,
      {
        stack: ['/main', '/setting'],
        signedIn: [true, true],
        known: false,
        errors: ['登录已失效，请重新登录'],
      },
    ],
    [
      'cancelled',
      'real',
      false,
      { stack: ['/main', '/setting'], signedIn: [true, true], known: true, errors: [] },
    ],
  ] as const)('%s', async (_case, tokenKind, confirm, expected) => {
    const { s, token } = await openSettings({ token: tokenKind });
    const shown = loading.history.length;
    s.click(s.byText('注销账号'));
    expect(popup(s)?.textContent).toBe(
      '是否注销当前账号?注销后账号后账号内数据将被清空且无法恢复账号，还请谨慎操作。取消确定',
    );
    s.click(s.byText(confirm ? '确定' : '取消', popup(s)));
    await s.settle(15);
    expect({
      stack: stack(),
      signedIn: signedIn(),
      known: s.backend!.store.userForToken(token, Date.now()).kind === 'user',
      errors: loading.history.slice(shown).map((e) => e.message),
    }).toEqual(expected);
  });
});
