import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../backend/server';
import {
  nextMobile,
  signInBySms,
  startAccountApp,
  startAccountBackend,
  type AccountApp,
} from '../../test/support/account_env';
import { AppPreferences } from '../config/app_preferences';
import { Controller } from '../framework/controller';
import { navigator } from '../framework/router';
import type { RespCenterInfo } from '../generated_code/swagger_models';
import { UserUtil } from './user_util';
import { installAppHooks } from '../app_hooks';

let backend: RunningBackend;
let backendDir: string;
let app: AccountApp;
let requests: string[];
let logs: string[];
let seen: (RespCenterInfo | null)[];
let listener: Controller;
let MOBILE = '';

beforeAll(async () => {
  ({ backend, dir: backendDir } = await startAccountBackend());
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  installAppHooks();
  app = await startAccountApp(`${backend.origin}/api`, ['/main', '/setting']);
  ({ requests, logs } = app);
  void navigator.toNamed('/setting');
  seen = [];
  listener = new Controller();
  UserUtil.profileChanged.listen(listener, (v) => seen.push(v));
});

afterEach(async () => {
  listener.markClosed();
  UserUtil.reset();
  await app.close();
});

/** A real token of the development backend, stored as the app's. */
async function signIn(): Promise<string> {
  MOBILE = nextMobile();
  const token = await signInBySms(backendDir, MOBILE);
  expect(await UserUtil.instance.setToken(token)).toBe(true);
  return token;
}

describe('the display name', () => {
  it.each([
    ['a nickname', { nickname: '小明', mobile: '13800138000' }, '小明'],
    ['an empty nickname and an 11-digit number', { nickname: '', mobile: '13800138000' }, '138****8000'],
    ['no nickname and a 5-digit number', { nickname: null, mobile: '12345' }, '12345'],
    ['neither', { nickname: null, mobile: null }, null],
    ['a nickname of the wrong type', { nickname: 5, mobile: '13800138000' }, null],
  ])('with %s', async (_what, profile, name) => {
    await AppPreferences.set('user_info', JSON.stringify({ headImgUrl: null, userId: 1, ...profile }));
    expect(UserUtil.instance.getNickName()).toBe(name);
  });

  it.each([
    ['no cached profile', null],
    ['text that is not JSON', '{"nickname":'],
    ['JSON that is not an object', '[1,2]'],
  ])('is absent with %s, which is logged and never fatal', async (_what, stored) => {
    if (stored !== null) await AppPreferences.set('user_info', stored);
    expect([UserUtil.instance.getUserInfoModel(), UserUtil.instance.getNickName()]).toEqual([null, null]);
    if (stored !== null) expect(logs.some((l) => l.includes('cached profile does not decode'))).toBe(true);
  });
});

describe('the profile refresh and sign-out', () => {
  it('makes no request without a token', async () => {
    await UserUtil.instance.onGetUserCenterInfo();
    expect([requests, seen, UserUtil.instance.hasToken()]).toEqual([[], [], false]);
  });

  it('stores the user centre answer, tells the main frame, and goes back to it when asked', async () => {
    const token = await signIn();
    requests.length = 0;
    await UserUtil.instance.onGetUserCenterInfo({ isBackToHome: false });
    expect(navigator.currentRoute).toBe('/setting');
    expect(requests).toEqual(['/api/user/centerInfo']);
    expect(UserUtil.instance.getUserInfoModel()?.mobile).toBe(MOBILE);
    expect(seen.map((v) => v?.mobile)).toEqual([MOBILE]);
    await UserUtil.instance.onGetUserCenterInfo();
    expect(navigator.currentRoute).toBe('/main');
    expect(logs.join('\n')).not.toContain(token);
  });

  it('signs out in order: the main frame, the profile of the run, the cache, an empty token', async () => {
    await signIn();
    await UserUtil.instance.onGetUserCenterInfo({ isBackToHome: false });
    await UserUtil.instance.signOut();
    expect(navigator.currentRoute).toBe('/main');
    expect(seen.at(-1)).toBeNull();
    expect([
      UserUtil.instance.hasToken(),
      AppPreferences.has('user_info'),
      AppPreferences.has('token'),
    ]).toEqual([false, false, true]);
    expect(UserUtil.instance.getNickName()).toBeNull();
  });

  it('drops a user centre answer that arrives after a sign-out', async () => {
    await signIn();
    const refresh = UserUtil.instance.onGetUserCenterInfo({ isBackToHome: false });
    await UserUtil.instance.signOut();
    await refresh;
    expect([AppPreferences.has('user_info'), seen]).toEqual([false, [null]]);
  });

  it('keeps token and cache as they were when the fetch fails', async () => {
    await AppPreferences.set('token', 'not-a-token-of-this-backend');
    await AppPreferences.set(
      'user_info',
      JSON.stringify({ nickname: '旧名字', mobile: null, headImgUrl: null, userId: 3 }),
    );
    await UserUtil.instance.onGetUserCenterInfo();
    expect([AppPreferences.get('token'), UserUtil.instance.getNickName(), seen]).toEqual([
      'not-a-token-of-this-backend',
      '旧名字',
      [],
    ]);
  });
});
