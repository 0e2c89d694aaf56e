// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CurrentChannel, ProjectConfig } from '../../../config/phone_config';
import { DEFAULT_PRODUCT_PARAMETERS } from '../../../config/product_config';
import { Get } from '../../../framework/registry';
import { navigator } from '../../../framework/router';
import { toasts } from '../../../framework/toast';
import { readPackageInfo } from '../../../../host/package_meta';
import { useAssetFolder } from '../../../../test/support/app_reset';
import { startScreens, type ScreenHarness } from '../../../../test/support/screen_harness';
import { AboutUsLogic } from './about_us_logic';
import { AboutUsPage } from './about_us_view';

const ROUTES = [
  { name: '/setting', page: () => <p data-stand-in="setting" /> },
  { name: '/aboutUs', page: () => <AboutUsPage /> },
  { name: '/webView', page: () => <p data-stand-in="web" /> },
];

let h: ScreenHarness | null = null;
beforeEach(() => useAssetFolder());
afterEach(async () => {
  await h?.close();
  h = null;
});

async function openAbout(o: { channel?: string; project?: Record<string, string> } = {}) {
  const s = await startScreens({
    routes: ROUTES,
    initial: '/setting',
    before: () => {
      if (o.channel !== undefined) CurrentChannel.set(o.channel);
      if (o.project) ProjectConfig.set(o.project);
    },
  });
  h = s;
  act(() => void navigator.toNamed('/aboutUs'));
  await s.settle();
  return s;
}

const value = (s: ScreenHarness, id: string) =>
  s.el.querySelector(`[data-about-row="${id}"] [data-about-value]`)!.textContent;

describe('the about screen', () => {
  it('leaves version and channel empty until the screen is ready', () => {
    const logic = new AboutUsLogic();
    expect([logic.versionText, logic.channelText]).toEqual(['', '']);
  });

  it.each([
    ['the host has told the channel', 'dev', 'dev'],
    ['no channel yet', undefined, ''],
  ])('once ready shows the name, "v" + version and the channel, with %s', async (_case, channel, shown) => {
    const s = await openAbout({ channel });
    const info = readPackageInfo();
    expect([
      s.el.querySelector('[data-app-bar-title]')!.textContent,
      s.el.querySelector('[data-about-name]')!.textContent,
      value(s, 'version'),
      value(s, 'channel'),
    ]).toEqual(['关于我们', info.appName, `v${info.version}`, shown]);
    expect(s.el.querySelector('[data-about-icon]')!.getAttribute('src')).toBe(
      '/android/app/src/main/res/mipmap-xhdpi/ic_launcher.png',
    );
  });

  it('the filing line copies the number alone, says so and opens the look-up site', async () => {
    const s = await openAbout();
    const line = s.el.querySelector<HTMLElement>('[data-about-filing]')!;
    expect(line.textContent).toBe('备案号：京ICP备00000000号-1A');
    const before = toasts.history.length;
    await act(() => Get.find(AboutUsLogic).doClickFiling());
    await expect(globalThis.navigator.clipboard.readText()).resolves.toBe('京ICP备00000000号-1A');
    expect(toasts.history.slice(before)).toEqual(['已复制到剪切板']);
    const top = navigator.entries.at(-1)!;
    expect([top.name, top.arg]).toEqual([
      '/webView',
      { title: '备案信息', webUrl: DEFAULT_PRODUCT_PARAMETERS.icpLookupAddress },
    ]);
    expect(DEFAULT_PRODUCT_PARAMETERS.icpLookupAddress).toBe('https://beian.miit.gov.cn/');
  });

  it('without the filing number in the project parameters the line shows none', async () => {
    const s = await openAbout({ project: {} });
    expect(s.el.querySelector('[data-about-filing]')!.textContent).toBe('备案号：');
  });
});
