// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { systemLayerPage, type SystemLayerPage } from '../../../test/support/system_layer_page';
import { readPackageInfo } from '../../../host/package_meta';
import { systemBack } from '../back_key';
import { platform } from '../platform';
import type { WechatAuthResponse } from '../ports/wechat_port';
import { systemUi } from './system_ui';
import { WECHAT_CONSENT_SCREEN } from './wechat_screens';

let p: SystemLayerPage | null = null;
afterEach(async () => {
  await p?.close();
  p = null;
});

async function asked(): Promise<{ page: SystemLayerPage; responses: WechatAuthResponse[] }> {
  const page = (p = await systemLayerPage());
  const responses: WechatAuthResponse[] = [];
  platform().wechat.onAuthResponse((r) => responses.push(r));
  await platform().wechat.register('wx-dev-app');
  await platform().wechat.sendAuth('snsapi_userinfo', 'state');
  await page.until(() => page.$('[data-wechat-consent]') !== null);
  return { page, responses };
}

const kinds = () => systemUi.screens.map((s) => s.kind);

describe("WeChat's consent page in the system layer", () => {
  it('names the app and what it asks for, leaving the app paused beneath', async () => {
    const { page } = await asked();
    expect(kinds()).toEqual([WECHAT_CONSENT_SCREEN]);
    expect(systemUi.screens[0]!.mode).toBe('leave');
    expect(page.$('[data-wechat-app-name]')!.textContent).toBe(readPackageInfo().appName);
    expect(page.$('[data-wechat-scope]')!.textContent).toContain('获得你的公开信息（昵称、头像等）');
    expect(page.$('[data-wechat-answer="allow"]')!.textContent).toBe('允许');
    expect(page.$('[data-wechat-answer="cancel"]')!.textContent).toBe('取消');
  });

  it.each<[string, (page: SystemLayerPage) => Promise<unknown>, number]>([
    ['"允许"', (page) => page.click('[data-wechat-answer="allow"]'), 0],
    ['"取消"', (page) => page.click('[data-wechat-answer="cancel"]'), -2],
    ['the back key', async () => act(() => systemBack()), -2],
  ])('answers the app on %s and goes away', async (_n, answer, errCode) => {
    const { page, responses } = await asked();
    await answer(page);
    await page.until(() => responses.length === 1 && page.$('[data-wechat-consent]') === null);
    expect(responses[0]!.errCode).toBe(errCode);
    expect(responses[0]!.code === null).toBe(errCode !== 0);
    expect(kinds()).toEqual([]);
    expect(page.appBacks).toEqual([]);
  });
});
