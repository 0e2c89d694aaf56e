import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { it, shareApp } from './support/fixture';
import type { DebugWindow } from '../app/debug/debug_handles';

interface PageWindow extends DebugWindow {
  __states: string[];
}

// A returning user: the consent was given before, so the main frame shows without the dialog.
shareApp(
  { args: ['--wifi-ip', '127.0.0.1', '--wifi-name', '客厅 WiFi'] },
  {
    ready: 'main',
    // Every life-cycle change the app hears, in order.
    prepare: (page) =>
      page.evaluate(() => {
        const w = window as unknown as PageWindow;
        w.__states = [];
        w.__vcDebug.platform().lifecycle.onChange((s) => w.__states.push(s));
      }),
  },
);

const start = (page: Page, action: string) =>
  page.evaluate(
    (a) =>
      (window as unknown as PageWindow).__vcDebug
        .platform()
        .launcher.start(a)
        .then(
          () => 'started',
          (e: unknown) => `${(e as Error).name}:${(e as { code?: string }).code ?? ''}`,
        ),
    action,
  );

const states = (page: Page) => page.evaluate(() => [...(window as unknown as PageWindow).__states]);
const route = (page: Page) =>
  page.evaluate(() => (window as unknown as PageWindow).__vcDebug.navigator.currentRoute);
const openPage = (page: Page, name: string) =>
  page.evaluate((n) => void (window as unknown as PageWindow).__vcDebug.navigator.toNamed(n), name);
const clearStates = (page: Page) =>
  page.evaluate(() => void ((window as unknown as PageWindow).__states = []));

type Back = 'Escape' | 'browser back' | 'back arrow';
async function pressBack(page: Page, how: Back): Promise<void> {
  if (how === 'Escape') await page.keyboard.press('Escape');
  else if (how === 'browser back') await page.goBack();
  else await page.locator('[data-system-screen] [data-system-back]').click();
}

describe('system settings stand-ins in Chromium', () => {
  it.for<[string, string, string, Back, (p: Page) => Promise<void>]>([
    [
      'the Wi-Fi settings show the current network',
      'android.settings.WIFI_SETTINGS',
      'wifi_settings',
      'Escape',
      async (p) => {
        const s = p.locator('[data-system-screen="wifi_settings"]');
        await expect(s.locator('h1').textContent()).resolves.toBe('WLAN');
        await expect(s.getByTestId('wifi-network-name').textContent()).resolves.toBe('客厅 WiFi已连接');
        await expect(s.getByTestId('wifi-network-address').textContent()).resolves.toBe('IP 地址127.0.0.1');
      },
    ],
    [
      'the cast settings explain where mirroring starts and list nothing',
      'android.settings.CAST_SETTINGS',
      'cast_settings',
      'browser back',
      async (p) => {
        const s = p.locator('[data-system-screen="cast_settings"]');
        await expect(s.locator('h1').textContent()).resolves.toBe('投射');
        const text = await s.getByTestId('cast-explanation').textContent();
        expect(text).toContain('屏幕镜像由手机系统提供');
        expect(text).toContain('“投射”');
        expect(text).toContain('不列出任何设备');
        await expect(
          s.locator('li, [role="listitem"], button:not([data-system-back])').count(),
        ).resolves.toBe(0);
      },
    ],
    [
      'the on-screen back arrow closes it as well',
      'android.settings.CAST_SETTINGS',
      'cast_settings',
      'back arrow',
      async () => {},
    ],
  ])('%s; its back key returns to the app, resumed', async ([_what, action, kind, back, check], { page }) => {
    // A page of the app's own is open, so a back key the app got would show as a pop.
    await openPage(page, '/setting');
    await page.locator('[data-route="/setting"]').waitFor();
    await clearStates(page);
    await expect(start(page, action)).resolves.toBe('started');
    const screen = page.locator(`[data-system-screen="${kind}"]`);
    await screen.waitFor();
    await check(page);
    if (back !== 'back arrow') await screenshot(page, `system-${kind.replace('_', '-')}`);
    await expect.poll(() => states(page)).toEqual(['paused']);

    await pressBack(page, back);
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => states(page)).toEqual(['paused', 'resumed']);
    expect(await route(page)).toBe('/setting');
    // With the stand-in gone, the back key is the app's again.
    await page.keyboard.press('Escape');
    await expect.poll(() => route(page)).toBe('/main');
  });

  it('tells the network on the Wi-Fi screen while the app, without the location permission, is not told its name', async ({
    page,
  }) => {
    const wifi = await page.evaluate(async () => {
      const w = (window as unknown as PageWindow).__vcDebug.platform().wifi;
      return { ip: await w.getWifiIP(), name: await w.getWifiName() };
    });
    expect(wifi).toEqual({ ip: '127.0.0.1', name: null });
  });

  it('fails an action no screen handles, and shows nothing', async ({ page }) => {
    await clearStates(page);
    await expect(start(page, 'android.settings.BLUETOOTH_SETTINGS')).resolves.toBe('ChannelCallError:failed');
    await expect(page.locator('[data-system-screen]').count()).resolves.toBe(0);
    expect(await states(page)).toEqual([]);
  });
});
