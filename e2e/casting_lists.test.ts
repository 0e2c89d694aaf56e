import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { it, shareApp, type HostSetup } from './support/fixture';
import { mediaTemplates, place } from '../test/support/media_files';
import type { DebugWindow } from '../app/debug/debug_handles';

const currentRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.currentRoute);
const toasts = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.toasts.history.slice());

const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

let media: string;

beforeAll(() => {
  const t = mediaTemplates();
  media = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-e2e-casting-'));
  place(media, 'DCIM/Camera/VID_1.mp4', t.video, 3000);
  place(media, 'Pictures/IMG_1.jpg', t.picture, 2000);
  place(media, 'Music/song.mp3', t.audio, 1000);
});

afterAll(() => {
  if (media) fs.rmSync(media, { recursive: true, force: true });
});

/** A returning user's phone with the media folder, storage granted before. */
const phone =
  (more: Partial<HostSetup> = {}) =>
  (): HostSetup => ({
    granted: ['storage'],
    args: ['--permissions', 'granted', '--media', media],
    ...more,
  });

const tab = (page: Page): Locator => page.locator('[data-route="/main"] [data-page="casting"]');
const sheet = (page: Page): Locator => page.locator('[data-popup="sheet"]').last();
const rows = (page: Page): Locator => tab(page).locator('[data-casting-row]');
const rowNames = (page: Page) => rows(page).locator('[data-casting-name]').allTextContents();

async function openCastingTab(page: Page): Promise<void> {
  await page.locator('[data-bottom-bar]').getByText('投屏列表', { exact: true }).click();
  await tab(page).waitFor();
}

/** Types a name into the name sheet and confirms it. */
async function enterName(page: Page, title: string, name: string): Promise<void> {
  await expect.poll(() => sheet(page).textContent()).toContain(title);
  await sheet(page).locator('input[placeholder="输入文件名"]').fill(name);
  await sheet(page).getByText('确定', { exact: true }).click();
  await sheet(page).waitFor({ state: 'detached' });
}

describe('the casting lists tab', () => {
  shareApp(phone());

  it('creates, renames and deletes lists, adds media to one and removes an item', async ({ page }) => {
    await openCastingTab(page);
    await expect
      .poll(() => tab(page).locator('[data-casting-empty]').textContent())
      .toContain('暂无历史记录');
    await screenshot(page, 'casting-lists-empty');

    // An empty name is refused and the sheet stays.
    await tab(page).locator('[data-casting-add]').click();
    await sheet(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => toasts(page)).toContain('请输入文件名');
    await expect(sheet(page).isVisible()).resolves.toBe(true);
    // Ten characters are taken, an eleventh is not.
    const field = sheet(page).locator('input[placeholder="输入文件名"]');
    await field.fill('一二三四五六七八九十');
    await field.press('End');
    await field.pressSequentially('多');
    expect(await field.inputValue()).toBe('一二三四五六七八九十');
    await enterName(page, '新建列表', '周末电影');

    await tab(page).locator('[data-casting-add]').click();
    await enterName(page, '新建列表', '家庭相册');
    await expect.poll(() => rowNames(page)).toEqual(['周末电影', '家庭相册']);
    expect(await rows(page).locator('[data-casting-date]').allTextContents()).toEqual([today(), today()]);
    await screenshot(page, 'casting-lists-two');

    // Rename the first: it keeps its place.
    await rows(page).first().locator('[data-casting-more]').click();
    await sheet(page).getByText('重命名', { exact: true }).click();
    await enterName(page, '重命名', '假期电影');
    await expect.poll(() => rowNames(page)).toEqual(['假期电影', '家庭相册']);

    // Delete the second, after the confirmation names it.
    await rows(page).nth(1).locator('[data-casting-more]').click();
    await sheet(page).getByText('删除', { exact: true }).click();
    await expect.poll(() => sheet(page).textContent()).toContain('删除“家庭相册”');
    expect(await sheet(page).textContent()).toContain('确定删除该投屏列表吗？');
    await screenshot(page, 'casting-lists-delete');
    await sheet(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => rowNames(page)).toEqual(['假期电影']);

    // A tap on the name opens the list's contents.
    await rows(page).first().locator('[data-casting-name]').click();
    await expect.poll(() => currentRoute(page)).toBe('/SPCastingResPage');
    const res = page.locator('[data-route="/SPCastingResPage"] [data-page="casting-res"]');
    await expect.poll(() => res.locator('[data-casting-empty]').textContent()).toContain('暂无历史记录');
    await screenshot(page, 'casting-res-empty');

    // Add a video and a picture from the add screen.
    await res.locator('[data-res-add]').getByText('添加投屏素材').click();
    await expect.poll(() => currentRoute(page)).toBe('/SPCastingAddPage');
    const add = page.locator('[data-route="/SPCastingAddPage"] [data-page="casting-add"]');
    await add.locator('[data-add-item]').first().click();
    await expect.poll(() => add.locator('[data-badge="1"]').count()).toBe(1);
    await add.locator('[data-add-tab="图片"]').click();
    await expect.poll(() => add.locator('[data-add-tab="图片"]').getAttribute('aria-selected')).toBe('true');
    await add.locator('[data-add-item]').first().click();
    await expect.poll(() => add.locator('[data-add-button]').textContent()).toBe('添加(2)');
    await expect
      .poll(() => add.locator('[data-thumbnail] [role="img"][data-network-image]').count(), {
        timeout: 15000,
      })
      .toBe(1);
    await screenshot(page, 'casting-add-picked');
    await add.locator('[data-add-button]').getByText('添加(2)').click();
    await expect.poll(() => toasts(page)).toContain('添加成功2个素材');
    await expect.poll(() => currentRoute(page)).toBe('/SPCastingResPage');
    const titles = () => res.locator('[data-res-title]').allTextContents();
    await expect.poll(titles).toEqual(['VID_1.mp4', 'IMG_1.jpg']);
    expect(
      await res
        .locator('[data-res-icon]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-res-icon'))),
    ).toEqual(['icon_list_video.png', 'icon_list_picture.png']);
    expect(await res.locator('[data-res-date]').allTextContents()).toEqual([today(), today()]);
    await screenshot(page, 'casting-res-two');

    // Remove the video after the confirmation names it.
    await res.locator('[data-res-row]').first().locator('[data-res-delete]').click();
    await expect.poll(() => sheet(page).textContent()).toContain('删除“VID_1.mp4”');
    expect(await sheet(page).textContent()).toContain('确定删除该投屏资源吗？');
    await sheet(page).getByText('确定', { exact: true }).click();
    await expect.poll(titles).toEqual(['IMG_1.jpg']);

    // "投屏" with no renderer connected offers the chooser.
    await res.locator('[data-cast-button]').first().click();
    await expect.poll(() => page.locator('[data-popup="sheet"]').count()).toBe(1);
  });
});

/** A database file as this app writes it, holding `count` lists named 列表1, 列表2, ... */
function seedLists(dataDir: string, count: number): void {
  const dir = path.join(dataDir, 'databases');
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, 'app_database.db_manager'));
  db.exec(
    'CREATE TABLE IF NOT EXISTS `HistoryRecordBean` (`id` INTEGER, `createTime` INTEGER, `type` INTEGER NOT NULL, `albumId` TEXT, PRIMARY KEY (`id`));' +
      'CREATE TABLE IF NOT EXISTS `CastingBean` (`id` INTEGER, `createTime` INTEGER, `name` TEXT NOT NULL, PRIMARY KEY (`id`));' +
      'CREATE TABLE IF NOT EXISTS `CastingResBean` (`id` INTEGER, `createTime` INTEGER, `type` INTEGER NOT NULL, `albumId` TEXT, `castingId` INTEGER NOT NULL, PRIMARY KEY (`id`));' +
      'PRAGMA user_version = 1;',
  );
  const insert = db.prepare('INSERT INTO CastingBean (createTime, name) VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 1; i <= count; i++) insert.run(Date.UTC(2024, 2, 9, 12), `列表${i}`);
  })();
  db.close();
}

describe('ten thousand lists', () => {
  shareApp(phone({ prepareDataDir: (dir) => seedLists(dir, 10_000) }));

  it('draw only the rows in view, and the last one at the end of the scroll', async ({ page }) => {
    await openCastingTab(page);
    await expect.poll(() => rowNames(page).then((n) => n[0])).toBe('列表1');
    expect(await rows(page).count()).toBeLessThan(40);
    await tab(page)
      .locator('[data-casting-lists]')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => rowNames(page).then((n) => n.at(-1))).toBe('列表10000');
    expect(await rows(page).count()).toBeLessThan(40);
    await screenshot(page, 'casting-lists-10000-end');
  });
});
