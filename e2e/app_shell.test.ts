import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { it, shareApp } from './support/fixture';

interface DebugHandles {
  navigator: { toNamed(n: string): Promise<unknown>; currentRoute: string };
  toasts: { show(m: string): void };
  loading: { show(m?: string): void; showSuccess(m: string): void; dismiss(): void };
}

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
});
