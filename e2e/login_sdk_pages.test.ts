import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { OneTapEvent } from '../app/platform/ports/one_tap_port';
import type { WechatAuthResponse } from '../app/platform/ports/wechat_port';
import { oneTapInit } from '../test/support/one_tap_page';
import { screenshot } from './support/browser';
import { it, shareApp } from './support/fixture';
import type { DebugWindow } from '../app/debug/debug_handles';

interface PageWindow extends DebugWindow {
  __oneTap: OneTapEvent[];
  __wechat: WechatAuthResponse[];
}

shareApp(
  { config: { one_tap: { phoneNumber: '13912345678' } } },
  {
    prepare: async (page) => {
      await page.evaluate(() => {
        const w = window as unknown as PageWindow;
        w.__oneTap = [];
        w.__wechat = [];
        w.__vcDebug.platform().oneTap.onEvent((e) => w.__oneTap.push(e));
        w.__vcDebug.platform().wechat.onAuthResponse((r) => w.__wechat.push(r));
      });
    },
  },
);

const oneTapCodes = (page: Page) =>
  page.evaluate(() => (window as unknown as PageWindow).__oneTap.map((e) => e.resultCode));
const waitForCode = (page: Page, code: string) =>
  page.waitForFunction(
    (c) => (window as unknown as PageWindow).__oneTap.some((e) => e.resultCode === c),
    code,
  );
/** Every picture of the page has loaded (the asset paths resolved). */
const picturesLoaded = (page: Page, root: string) =>
  page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    root,
  );

describe('the login SDK pages at 375 × 812', () => {
  it('draws the one-tap page from the app configuration and hands out the token once the agreement is ticked', async ({
    page,
  }) => {
    await page.evaluate(async (init) => {
      const p = (window as unknown as PageWindow).__vcDebug.platform();
      await p.oneTap.init(init);
      await p.oneTap.login();
    }, oneTapInit);
    const sdkPage = page.locator('[data-one-tap-page]');
    await sdkPage.waitFor();
    await picturesLoaded(page, '[data-one-tap-page]');
    await expect(sdkPage.locator('[data-one-tap="number"]').textContent()).resolves.toBe('139****5678');

    // Placed where the configuration says: the button centred, element 5 at its own spot.
    const box = async (sel: string) => (await sdkPage.locator(`[data-one-tap="${sel}"]`).boundingBox())!;
    expect(await box('login')).toMatchObject({ x: (375 - 322) / 2, y: 44 + 277, width: 322, height: 45 });
    expect(await box('element-5')).toMatchObject({ x: 173, y: 583, width: 28, height: 28 });
    const agreement = await box('agreement');
    expect(agreement.y + agreement.height).toBeCloseTo(812 - 47, 0);
    await screenshot(page, 'one_tap_login_page');

    // The SDK's own toast while the box is unticked, and no token.
    await sdkPage.locator('[data-one-tap="login"]').click();
    await sdkPage.locator('[data-one-tap="toast"]').waitFor();
    await waitForCode(page, '700002');
    await screenshot(page, 'one_tap_login_page_unticked');
    await sdkPage.locator('[data-one-tap="checkbox"]').click();
    await sdkPage.locator('[data-one-tap="login"]').click();
    await waitForCode(page, '600000');
    const codes = await oneTapCodes(page);
    expect(codes.slice(0, 2)).toEqual(['600024', '600001']);
    expect(codes.filter((c) => c === '600000')).toHaveLength(1);
    expect(codes.indexOf('700003')).toBeLessThan(codes.indexOf('600000'));

    await page.evaluate(() => (window as unknown as PageWindow).__vcDebug.platform().oneTap.quitPage());
    await sdkPage.waitFor({ state: 'detached' });
  });

  it('shows WeChat\'s consent page, and "允许" gives the app a code', async ({ page, host }) => {
    await page.evaluate(async () => {
      const p = (window as unknown as PageWindow).__vcDebug.platform();
      await p.wechat.register('wx-dev-app');
      await p.wechat.sendAuth('snsapi_userinfo', 'state');
    });
    const consent = page.locator('[data-wechat-consent]');
    await consent.waitFor();
    await expect(consent.locator('[data-wechat-app-name]').textContent()).resolves.toBe(await page.title());
    await screenshot(page, 'wechat_consent_page');
    await consent.locator('[data-wechat-answer="allow"]').click();
    await consent.waitFor({ state: 'detached' });
    await page.waitForFunction(() => (window as unknown as PageWindow).__wechat.length > 0);
    const [r] = await page.evaluate(() => (window as unknown as PageWindow).__wechat);
    expect(r!.errCode).toBe(0);
    expect(r!.code).toMatch(/^wxcode\./);
    // Neither credential reaches the host's log.
    const token = await page.evaluate(
      () => (window as unknown as PageWindow).__oneTap.find((e) => e.resultCode === '600000')!.token,
    );
    expect(host.output()).not.toContain(r!.code!);
    expect(host.output()).not.toContain(token!);
  });
});
