import fs from 'node:fs';
import path from 'node:path';
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppHostProcess } from './support/app_host';
import { screenshot } from './support/browser';
import { it, shareApp } from './support/fixture';
import type { DebugWindow } from '../app/debug/debug_handles';

interface PageWindow extends DebugWindow {
  __direct: string[];
}

// A returning user who has given consent but never been asked for a permission.
shareApp({}, { ready: 'main' });

const request = (page: Page, kind: 'storage' | 'location') =>
  page.evaluate((k) => (window as unknown as PageWindow).__vcDebug.permissions.request(k), kind);
const events = (page: Page) =>
  page.evaluate(() => [...(window as unknown as PageWindow).__vcDebug.permissions.events]);
const clearEvents = (page: Page) =>
  page.evaluate(() => void (window as unknown as PageWindow).__vcDebug.permissions.events.splice(0));
/** A request straight to the system, as another app screen would not make it: to see the later prompts. */
const directRequest = (page: Page, kind: 'storage' | 'location') =>
  page.evaluate((k) => {
    const w = window as unknown as PageWindow;
    w.__direct ??= [];
    void w.__vcDebug
      .platform()
      .permissions.request(k)
      .then((s) => w.__direct.push(s));
  }, kind);
const direct = (page: Page) => page.evaluate(() => [...((window as unknown as PageWindow).__direct ?? [])]);

const hostFile = (host: AppHostProcess, name: string): Record<string, unknown> => {
  const f = path.join(host.dataDir, name);
  return fs.existsSync(f) ? (JSON.parse(fs.readFileSync(f, 'utf8')) as Record<string, unknown>) : {};
};

const prompt = (page: Page, kind: string) => page.locator(`[data-permission-prompt="${kind}"]`);
const answers = (page: Page, kind: string) =>
  prompt(page, kind)
    .locator('[data-permission-answer]')
    .evaluateAll((els) => els.map((e) => e.textContent));

describe('permission requests in Chromium', () => {
  it('asks once with the banner and the prompt, then leads to the settings page, whose return resumes the app', async ({
    page,
    host,
  }) => {
    // The window title is the app's name.
    const app = await page.title();
    const explanation = `获取存储权限是为了方便${app}能够方便读取、投屏手机文件。请开启存储权限，方便应用实现读取、投屏等功能`;

    // First request: the banner explains while the system prompt is up.
    await request(page, 'storage');
    const banner = page.locator('[data-permission-banner="shown"]');
    await banner.waitFor();
    await expect(banner.locator('[data-permission-banner-title]').textContent()).resolves.toBe(
      '存储权限使用说明',
    );
    await expect(banner.locator('[data-permission-banner-message]').textContent()).resolves.toBe(explanation);
    await prompt(page, 'storage').waitFor();
    await expect(answers(page, 'storage')).resolves.toEqual(['允许', '拒绝']);
    await screenshot(page, 'permission-first-request');
    await prompt(page, 'storage').getByText('拒绝', { exact: true }).click();
    await expect.poll(() => events(page)).toContain('result:false');
    await prompt(page, 'storage').waitFor({ state: 'detached' });
    await page.locator('[data-permission-banner]').waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(() => hostFile(host, 'prefs.json')['Permission.storage']).toBe(false);
    await expect.poll(() => hostFile(host, 'permissions.json').storage).toBe('denied');

    // Second request: no banner, no prompt, the settings dialog.
    await clearEvents(page);
    await request(page, 'storage');
    const dialog = page.locator('[data-popup="dialog"]');
    await dialog.getByText('权限设置', { exact: true }).waitFor();
    await expect(dialog.getByText(`存储权限已关闭,${explanation},是否前往设置打开?`).count()).resolves.toBe(
      1,
    );
    expect(await events(page)).toEqual(['denied:storage', 'result:false']);
    expect(await page.locator('[data-permission-banner], [data-permission-prompt]').count()).toBe(0);
    await screenshot(page, 'permission-settings-dialog');
    // The back key leaves this dialog alone.
    await page.keyboard.press('Escape');
    await expect(dialog.count()).resolves.toBe(1);

    // "确定" closes the dialog and opens the application's settings page.
    await dialog.getByText('确定', { exact: true }).click();
    const settings = page.locator('[data-system-screen="app_settings"]');
    await settings.waitFor();
    await expect(dialog.count()).resolves.toBe(0);
    const storageSwitch = settings.locator('[data-testid="app-settings-storage"] [role="switch"]');
    await expect(storageSwitch.getAttribute('aria-checked')).resolves.toBe('false');
    await storageSwitch.click();
    await expect.poll(() => storageSwitch.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => hostFile(host, 'permissions.json').storage).toBe('granted');
    await screenshot(page, 'permission-app-settings');
    await expect.poll(() => events(page)).toContain('lifecycle:paused');
    expect(await events(page)).not.toContain('lifecycle:resumed');

    // Leaving the settings page brings the app back: "resumed".
    await settings.locator('[data-system-back]').click();
    await settings.waitFor({ state: 'detached' });
    await expect.poll(() => events(page)).toContain('lifecycle:resumed');

    // Granted now: the flow reports it at once, without asking.
    await clearEvents(page);
    await request(page, 'storage');
    await expect.poll(() => events(page)).toEqual(['result:true']);
    expect(await page.locator('[data-permission-banner], [data-permission-prompt]').count()).toBe(0);
  });

  it('offers "拒绝且不再询问" from the second prompt on, and the back key refuses a prompt', async ({
    page,
  }) => {
    await directRequest(page, 'location');
    await prompt(page, 'location').waitFor();
    await expect(answers(page, 'location')).resolves.toEqual(['允许', '拒绝']);
    await page.keyboard.press('Escape');
    await expect.poll(() => direct(page)).toEqual(['denied']);
    await prompt(page, 'location').waitFor({ state: 'detached' });

    await directRequest(page, 'location');
    await prompt(page, 'location').waitFor();
    await expect(answers(page, 'location')).resolves.toEqual(['允许', '拒绝', '拒绝且不再询问']);
    await screenshot(page, 'permission-second-prompt');
    await prompt(page, 'location').getByText('拒绝且不再询问').click();
    await expect.poll(() => direct(page)).toEqual(['denied', 'permanentlyDenied']);

    // Refused for good before the app ever asked: straight to the settings dialog.
    await clearEvents(page);
    await request(page, 'location');
    const dialog = page.locator('[data-popup="dialog"]');
    await dialog.getByText('权限设置', { exact: true }).waitFor();
    await expect(dialog.getByText(/^位置权限已关闭,获取位置权限是方便/).count()).resolves.toBe(1);
    expect(await events(page)).toEqual(['denied:location', 'result:false']);
    await dialog.getByText('取消', { exact: true }).click();
    await expect(dialog.count()).resolves.toBe(0);
    await expect(page.locator('[data-system-screen="app_settings"]').count()).resolves.toBe(0);
  });
});
