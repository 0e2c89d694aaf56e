import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { it, shareApp } from './support/fixture';
import { ScriptableRenderer } from '../test/peers/scriptable_renderer';
import { mediaTemplates, place } from '../test/support/media_files';
import type { DebugWindow } from '../app/debug/debug_handles';

// The host's SSDP socket listens on 0.0.0.0:1900; the renderer announces itself to it on loopback only.
const SSDP_LOOPBACK = { address: '127.0.0.1', port: 1900 };

const openRoute = (page: Page, name: string) =>
  page.evaluate((n) => void (window as unknown as DebugWindow).__vcDebug.navigator.toNamed(n), name);

const topRoute = (page: Page) =>
  page.evaluate(() => {
    const entries = (window as unknown as DebugWindow).__vcDebug.navigator.entries;
    const top = entries[entries.length - 1]!;
    const a = top.arg as { entity?: { title?: string }; naviModel?: { title: string } } | null;
    return { name: top.name, entity: a?.entity?.title ?? null, naviModel: a?.naviModel?.title ?? null };
  });

const back = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.handleBack());

const fileRows = (page: Page): Locator =>
  page.locator('[data-route="/fileList"] [data-page="file-list"] [data-asset-item]');
const history = (page: Page): Locator => page.locator('[data-route="/history"] [data-page="history"]');
const tabPage = (page: Page, title: string): Locator =>
  history(page).locator(`[data-history-page="${title}"]`);

describe('the casting history after a cast from the file list', () => {
  let media: string;
  let tv: ScriptableRenderer;
  let announce: ReturnType<typeof setInterval> | null = null;

  beforeAll(async () => {
    const t = mediaTemplates();
    media = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-e2e-history-'));
    place(media, 'DCIM/Camera/VID_1.mp4', t.video, 3000);
    place(media, 'DCIM/Camera/VID_2.mp4', t.video, 2000);
    place(media, 'Pictures/IMG_1.jpg', t.picture, 4000);
    tv = await ScriptableRenderer.start({
      friendlyName: '客厅电视',
      uuid: '33333333-0000-0000-0000-000000000001',
    });
  });
  afterAll(async () => {
    if (announce) clearInterval(announce);
    await tv?.close();
    if (media) fs.rmSync(media, { recursive: true, force: true });
  });
  shareApp(() => ({ granted: ['storage'], args: ['--permissions', 'granted', '--media', media] }));

  it('starts empty in every tab', async ({ page }) => {
    await openRoute(page, '/history');
    await history(page).waitFor();
    await expect(history(page).locator('[data-app-bar-title]').textContent()).resolves.toBe('历史投屏');
    await expect(history(page).locator('[data-history-tab]').allTextContents()).resolves.toEqual([
      '视频',
      '图片',
      '音频',
    ]);
    // The records are read from the database after the screen shows.
    await expect.poll(() => tabPage(page, '视频').textContent()).toContain('暂无历史记录');
    await screenshot(page, 'history-empty');
    await back(page);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.currentRoute))
      .toBe('/main');
  });

  it('a video cast from the file list shows in the video tab, and only there', async ({ page }) => {
    const send = () => void tv.notify(SSDP_LOOPBACK.address, SSDP_LOOPBACK.port).catch(() => undefined);
    send();
    announce = setInterval(send, 700);
    await page.locator('[data-home-tile="视频投屏"]').click();
    await expect.poll(() => fileRows(page).count()).toBe(2);
    const row = fileRows(page).filter({ hasText: 'VID_2.mp4' });
    await row.getByText('投屏', { exact: true }).click();
    const sheet = page.locator('[data-popup="sheet"]');
    await sheet
      .locator('[data-device-row]', { hasText: '客厅电视' })
      .getByText('连接', { exact: true })
      .click({ timeout: 30000 });
    await sheet.locator('[data-device-sheet-body="connected"]').waitFor();
    await sheet.getByText('取消', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    clearInterval(announce);
    announce = null;
    await row.getByText('投屏', { exact: true }).click();
    await expect
      .poll(() => tv.requests.filter((r) => r.action === 'Play').length, { timeout: 15000 })
      .toBe(1);

    await openRoute(page, '/history');
    await history(page).waitFor();
    const videoRows = tabPage(page, '视频').locator('[data-asset-item]');
    await expect.poll(() => videoRows.locator('[data-asset-title]').allTextContents()).toEqual(['VID_2.mp4']);
    // Lengths are read after the rows show.
    await expect.poll(() => videoRows.locator('[data-asset-duration]').textContent()).toBe('0:00:03');
    await expect(videoRows.locator('[data-play-arrow]').count()).resolves.toBe(1);
    // Once the page has slid in, the row spans the screen's width exactly, under the tab bar.
    await expect
      .poll(async () => {
        const b = (await videoRows.first().boundingBox())!;
        return [Math.round(b.x), Math.round(b.width), b.y > 90];
      })
      .toEqual([0, 375, true]);
    await page.waitForTimeout(600);
    await screenshot(page, 'history-video');

    await history(page).locator('[data-history-tab="图片"]').click();
    await expect
      .poll(() => history(page).locator('[role="tab"][aria-selected="true"]').textContent())
      .toBe('图片');
    await expect.poll(() => tabPage(page, '图片').textContent()).toContain('暂无历史记录');
    // The picture page is scrolled into view.
    await expect
      .poll(async () => Math.round((await tabPage(page, '图片').boundingBox())!.x), { timeout: 5000 })
      .toBe(0);
    await screenshot(page, 'history-picture-empty');
  }, 90000);

  it("the Mine page's history section shows the same record, and its tab labels switch", async ({ page }) => {
    // Back over the history screen and the file list to the main frame.
    await back(page);
    await back(page);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.currentRoute))
      .toBe('/main');
    await page.locator('[data-bottom-bar]').getByText('我的', { exact: true }).click();
    const section = page.locator('[data-route="/main"] [data-page="mine"] [data-mine-history]');
    // The history screen was left on its picture tab: the Mine page shows the same current tab.
    await expect.poll(() => section.locator('[role="tab"][aria-selected="true"]').textContent()).toBe('图片');
    await section.locator('[data-mine-history-tab="视频"]').click();
    await expect
      .poll(() => section.locator('[data-asset-item] [data-asset-title]').allTextContents())
      .toEqual(['VID_2.mp4']);
    for (const [label, size] of [
      ['375x812', { width: 375, height: 812 }],
      ['360x640', { width: 360, height: 640 }],
    ] as const) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      await screenshot(page, `mine-history-video-${label}`);
    }
    await page.setViewportSize({ width: 375, height: 812 });
    await section.locator('[data-mine-history-tab="音频"]').click();
    await expect.poll(() => section.textContent()).toContain('暂无历史记录');
    await section.locator('[data-mine-history-tab="视频"]').click();
    await expect.poll(() => section.locator('[data-asset-item]').count()).toBe(1);
    await page.locator('[data-bottom-bar]').getByText('首页', { exact: true }).click();
    // The history screen shares the controller: it opens on the tab the Mine page left current.
    await openRoute(page, '/history');
    await history(page).waitFor();
    await expect
      .poll(() => history(page).locator('[role="tab"][aria-selected="true"]').textContent())
      .toBe('视频');
  });

  it('a tap on a row opens the detail screen of the item; casting it again keeps one row', async ({
    page,
  }) => {
    await history(page).locator('[data-history-tab="视频"]').click();
    const videoRows = tabPage(page, '视频').locator('[data-asset-item]');
    await expect
      .poll(async () => Math.round((await tabPage(page, '视频').boundingBox())!.x), { timeout: 5000 })
      .toBe(0);
    await videoRows.locator('[data-asset-title]').click();
    await expect
      .poll(() => topRoute(page))
      .toEqual({
        name: '/videoDetail',
        entity: 'VID_2.mp4',
        naviModel: '视频',
      });
    await back(page);
    await history(page).waitFor();
    await videoRows.getByText('投屏', { exact: true }).click();
    await expect
      .poll(() => tv.requests.filter((r) => r.action === 'Play').length, { timeout: 15000 })
      .toBe(2);
    await page.waitForTimeout(800);
    await expect(videoRows.locator('[data-asset-title]').allTextContents()).resolves.toEqual(['VID_2.mp4']);
  }, 60000);

  it('a swipe between the pages selects the tab the pager comes to rest on', async ({ page }) => {
    const pager = history(page).locator('[data-history-pager]');
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2, behavior: 'smooth' }));
    await expect
      .poll(() => history(page).locator('[role="tab"][aria-selected="true"]').textContent())
      .toBe('音频');
    await expect(tabPage(page, '音频').textContent()).resolves.toContain('暂无历史记录');
    await pager.evaluate((el) => el.scrollTo({ left: 0, behavior: 'smooth' }));
    await expect
      .poll(() => history(page).locator('[role="tab"][aria-selected="true"]').textContent())
      .toBe('视频');
  });

  it.for<[string, number, number]>([
    ['small', 320, 568],
    ['large', 430, 932],
  ])('on a %s phone the tab bar and the row fit the width', async ([name, width, height], { page }) => {
    await page.setViewportSize({ width, height });
    const row = tabPage(page, '视频').locator('[data-asset-item]').first();
    await expect
      .poll(async () => {
        const b = (await row.boundingBox())!;
        return [Math.round(b.x), Math.round(b.width)];
      })
      .toEqual([0, width]);
    const tabs = await history(page)
      .locator('[data-history-tab]')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right));
    expect(Math.max(...tabs)).toBeLessThanOrEqual(width + 0.5);
    const cast = (await row.locator('[data-cast-button]').boundingBox())!;
    expect(cast.x + cast.width).toBeLessThanOrEqual(width);
    await page.waitForTimeout(300);
    await screenshot(page, `history-video-${name}`);
    await page.setViewportSize({ width: 375, height: 812 });
  });

  it('once the cast file is deleted from the phone its row takes no room, and no empty text shows', async ({
    page,
  }) => {
    fs.rmSync(path.join(media, 'DCIM/Camera/VID_2.mp4'));
    await back(page);
    await openRoute(page, '/history');
    await history(page).waitFor();
    // The record is loaded (the empty state goes), without an item to show.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const w = window as unknown as { __vcDebug: { Get: { controllers(): unknown[] } } };
          const c = w.__vcDebug.Get.controllers().find((x) => 'tabController' in (x as object)) as {
            tabs: { historyList: { entity?: unknown }[] }[];
          };
          return c.tabs[0]!.historyList.map((r) => r.entity === undefined);
        }),
      )
      .toEqual([true]);
    // The screen is drawn from the controller after it has changed.
    await expect.poll(() => tabPage(page, '视频').textContent()).not.toContain('暂无历史记录');
    await expect(tabPage(page, '视频').locator('[data-asset-item]').count()).resolves.toBe(0);
    await screenshot(page, 'history-item-gone');
  });
});
