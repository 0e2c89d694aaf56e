import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startAppHost, type AppHostProcess } from './support/app_host';
import { launchBrowser, phonePage, screenshot } from './support/browser';

interface DebugHandles {
  navigator: { toNamed(n: string): Promise<unknown>; currentRoute: string };
  toasts: { show(m: string): void };
  loading: { show(m?: string): void; showSuccess(m: string): void; dismiss(): void };
}

let host: AppHostProcess;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  host = await startAppHost();
  browser = await launchBrowser();
  page = await phonePage(browser);
  await page.goto(`${host.url}&debug=1`);
  await page.locator('[data-route="/main"]').waitFor();
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

const current = () =>
  page.evaluate(() => (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.navigator.currentRoute);

describe('app shell in Chromium', () => {
  it('opens on the main frame with the app name as window title', async () => {
    expect(await current()).toBe('/main');
    await expect.poll(() => page.title()).toBe('视频投屏');
  });

  it('pushes a route and pops it with Escape and with the browser back button', async () => {
    await page.evaluate(
      () => void (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.navigator.toNamed('/setting'),
    );
    await page.locator('[data-route="/setting"]').waitFor();
    await screenshot(page, 'shell-pushed-route');
    await page.keyboard.press('Escape');
    await expect.poll(current).toBe('/main');
    await page.evaluate(
      () => void (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.navigator.toNamed('/aboutUs'),
    );
    await page.locator('[data-route="/aboutUs"]').waitFor();
    await page.goBack();
    await expect.poll(current).toBe('/main');
  });

  it('shows a toast and the loading overlay above the routes', async () => {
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

  it('names the launcher icon as its icon, and its load fails no request (no /favicon.ico)', async () => {
    const fresh = await phonePage(browser);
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
