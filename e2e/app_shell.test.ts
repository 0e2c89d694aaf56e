import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { it, shareApp } from './support/fixture';
import type { DebugHandles } from '../app/debug/debug_handles';

shareApp({}, { ready: 'main' });

const current = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.navigator.currentRoute);

describe('app shell in Chromium', () => {
  it('opens on the main frame with the app name as window title', async ({ page }) => {
    expect(await current(page)).toBe('/main');
    await expect.poll(() => page.title()).toBe('视频投屏');
  });

  it('pushes a route and pops it with Escape and with the browser back button', async ({ page }) => {
    await page.evaluate(
      () => void (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.navigator.toNamed('/setting'),
    );
    await page.locator('[data-route="/setting"]').waitFor();
    await screenshot(page, 'shell-pushed-route');
    await page.keyboard.press('Escape');
    await expect.poll(() => current(page)).toBe('/main');
    await page.evaluate(
      () => void (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.navigator.toNamed('/aboutUs'),
    );
    await page.locator('[data-route="/aboutUs"]').waitFor();
    await page.goBack();
    await expect.poll(() => current(page)).toBe('/main');
  });

  it('shows a toast and the loading overlay above the routes', async ({ page }) => {
    await page.evaluate(() =>
      (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.toasts.show('你好'),
    );
    await expect(page.locator('[data-toast]').textContent()).resolves.toBe('你好');
    await page.evaluate(() =>
      (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.loading.show('加载中'),
    );
    await page.locator('[data-loading="spinner"]').waitFor();
    await screenshot(page, 'shell-loading');
    await page.evaluate(() =>
      (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.loading.showSuccess('成功'),
    );
    await page.locator('[data-loading="success"]').waitFor();
    await page.locator('[data-loading]').waitFor({ state: 'detached', timeout: 5000 });
  });

  it('names the launcher icon as its icon, and its load fails no request (no /favicon.ico)', async ({
    browser,
    host,
  }) => {
    const fresh = await browser.newPage({ viewport: { width: 375, height: 812 } });
    const failed: string[] = [];
    fresh.on('console', (m) => {
      if (m.type() === 'error') failed.push(`${m.text()} ${m.location().url}`);
    });
    fresh.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    try {
      await fresh.goto(`${host.url}&debug=1`);
      await fresh.locator('[data-route="/main"]').waitFor();
      const href = await fresh.evaluate(
        () => document.querySelector('head link[rel="icon"]')?.getAttribute('href') ?? null,
      );
      expect(href).toBe('/android/app/src/main/res/mipmap-xhdpi/ic_launcher.png');
      const icon = await fresh.evaluate(async (h) => {
        const r = await fetch(h);
        const b = await createImageBitmap(await r.blob());
        return { status: r.status, type: r.headers.get('content-type'), width: b.width };
      }, href!);
      expect(icon).toEqual({ status: 200, type: 'image/png', width: 96 });
      await fresh.waitForTimeout(500);
      expect(failed).toEqual([]);
    } finally {
      await fresh.context().close();
    }
  });
});

describe('screens that fail, in Chromium', () => {
  it('a refused route argument opens nothing; the app goes on and the next screen opens over the frame', async ({
    page,
  }) => {
    const refused = await page.evaluate(() => {
      try {
        void (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.navigator.toNamed(
          '/SPCastingResPage',
          { name: 'not a stored list' },
        );
        return 'opened';
      } catch (e) {
        return e instanceof Error ? e.name : String(e);
      }
    });
    expect(refused).toBe('TypeError');
    expect(await current(page)).toBe('/main');
    await page.evaluate(
      () => void (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.navigator.toNamed('/setting'),
    );
    await page.locator('[data-route="/setting"]').waitFor();
    expect(await page.locator('[data-route="/SPCastingResPage"]').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => current(page)).toBe('/main');
    await expect(page.locator('[data-route="/main"] [data-page="home"]').isVisible()).resolves.toBe(true);
  });

  it.for(['Escape', 'browser back', 'title-bar back'] as const)(
    'a screen that fails while drawn shows "页面出错了" under a title bar, and %s leaves it',
    async (how, { page }) => {
      await page.evaluate(() =>
        (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.openGallery('failing'),
      );
      const failed = page.locator('[data-route="/__gallery"] [data-route-failed]');
      await failed.waitFor();
      await expect(failed.textContent()).resolves.toContain('页面出错了');
      await expect(failed.locator('[data-app-bar-back]').isVisible()).resolves.toBe(true);
      // The frame below is still there.
      expect(await page.locator('[data-route="/main"] [data-page="home"]').count()).toBe(1);
      if (how === 'Escape') {
        const slid = page.locator('[data-route="/__gallery"]');
        await expect.poll(async () => Math.round((await slid.boundingBox())?.x ?? -1)).toBe(0);
        await screenshot(page, 'shell-route-failed');
      }
      if (how === 'Escape') await page.keyboard.press('Escape');
      else if (how === 'browser back') await page.goBack();
      else await failed.locator('[data-app-bar-back]').click();
      await expect.poll(() => current(page)).toBe('/main');
      expect(await page.locator('[data-route="/__gallery"]').count()).toBe(0);
    },
  );
});
