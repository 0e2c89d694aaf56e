import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../../../backend/server';
import {
  lastSmsCode,
  nextMobile,
  startAccountApp,
  startAccountBackend,
  type AccountApp,
} from '../../../../test/support/account_env';
import { AppPreferences } from '../../../config/app_preferences';
import { loading } from '../../../framework/loading';
import { Get } from '../../../framework/registry';
import { navigator } from '../../../framework/router';
import { ApiService } from '../../../service/api_service';
import { setBackendContext, platformBackendContext } from '../../../service/backend_context';
import { UserUtil } from '../../../utils/user_util';
import { COUNT_DOWN_IDLE, digitsOnly, LoginForCodeLogic } from './login_for_code_logic';

let backend: RunningBackend;
let backendDir: string;
let app: AccountApp;
let page: LoginForCodeLogic;
let result: Promise<unknown>;

beforeAll(async () => {
  ({ backend, dir: backendDir } = await startAccountBackend());
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  app = await startAccountApp(`${backend.origin}/api`, ['/main', '/LoginForCodePage', '/webView']);
  navigator.setRoutes([
    { name: '/main', page: () => null },
    { name: '/webView', page: () => null },
    {
      name: '/LoginForCodePage',
      page: () => null,
      binding: () => void Get.put(LoginForCodeLogic, () => new LoginForCodeLogic()),
    },
  ]);
  result = navigator.toNamed('/LoginForCodePage');
  page = Get.find(LoginForCodeLogic);
  loading.history.length = 0;
});

afterEach(async () => {
  vi.useRealTimers();
  UserUtil.reset();
  await app.close();
});

const errors = () => loading.history.filter((h) => h.mark === 'error').map((h) => h.message);

describe('the fields', () => {
  it.each([
    ['138a0013800b', 11, '1380013800'],
    ['139001390001234', 11, '13900139000'],
    ['１２3 4-5', 4, '345'],
    ['12345', 4, '1234'],
  ])('"%s" with at most %i digits keeps "%s"', (typed, max, kept) => {
    expect(digitsOnly(typed, max)).toBe(kept);
  });
});

describe('signing in with a code', () => {
  it.each([
    // phone, code, agreed, the first failing check's message
    ['1380013800', '1234', true, '请输入正确的手机号'],
    ['13800138000', '123', false, '请输入正确的验证码'],
    ['13800138000', '1234', false, '请同意用户协议'],
  ])('"%s" / "%s" / agreed %s stops at "%s" and asks nothing', async (phone, code, agreed, message) => {
    page.onPhoneChanged(phone);
    page.onCodeChanged(code);
    if (agreed) page.doCheckBox();
    await page.doClickLogin();
    expect([errors(), app.requests]).toEqual([[message], []]);
  });

  it('sends a code, counts down from 59 at one tick a second, and signs in with the code from the outbox', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const mobile = nextMobile();
    page.onPhoneChanged(mobile);
    await page.doClickSendMsgCode();
    expect([page.countDown, page.sendCodeText, loading.history.at(-1)]).toEqual([
      59,
      '59S',
      { mark: 'success', message: '发送成功' },
    ]);
    await page.doClickSendMsgCode();
    expect(app.requests.filter((p) => p.endsWith('/login/sendMobileCode'))).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    expect(page.sendCodeText).toBe('56S');
    vi.advanceTimersByTime(56_000);
    expect([page.countDown, page.sendCodeText]).toEqual([COUNT_DOWN_IDLE, '获取验证码']);

    page.onCodeChanged(lastSmsCode(backendDir));
    page.doCheckBox();
    await page.doClickLogin();
    expect(await result).toBe(true);
    expect([AppPreferences.get('token') !== '', navigator.currentRoute, loading.history.at(-1)]).toEqual([
      true,
      '/main',
      { mark: 'success', message: '登录成功' },
    ]);
  });

  it('a wrong code shows the backend message and stores nothing', async () => {
    page.onPhoneChanged(nextMobile());
    await page.doClickSendMsgCode();
    const code = lastSmsCode(backendDir);
    page.onCodeChanged(code === '0000' ? '1111' : '0000');
    page.doCheckBox();
    await page.doClickLogin();
    expect([AppPreferences.get('token'), navigator.currentRoute, errors().length]).toEqual([
      '',
      '/LoginForCodePage',
      1,
    ]);
  });

  it('puts the countdown back to idle when the code could not be sent, refused or not answered at all', async () => {
    page.onPhoneChanged('123');
    await page.doClickSendMsgCode();
    expect([errors(), page.countDown]).toEqual([['请输入正确的手机号'], COUNT_DOWN_IDLE]);

    // Refused by the backend: a code went to this number a moment ago.
    const busy = nextMobile();
    expect(await ApiService.sendCode(busy, () => {})).toBeDefined();
    page.onPhoneChanged(busy);
    await page.doClickSendMsgCode();
    expect([page.countDown, errors().length]).toEqual([COUNT_DOWN_IDLE, 2]);

    // No answer at all: nothing listens on the address.
    setBackendContext({ ...platformBackendContext(), baseAddress: 'http://127.0.0.1:9/api' });
    page.onPhoneChanged(nextMobile());
    await page.doClickSendMsgCode();
    expect([page.countDown, page.sendCodeText]).toEqual([COUNT_DOWN_IDLE, '获取验证码']);
  });

  it('asks for the agreement before WeChat', () => {
    page.doClickLoginWechat();
    expect(errors()).toEqual(['请同意用户协议']);
  });
});
