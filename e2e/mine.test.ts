// The Mine tab and the account screens behind it, against the real host and the real development backend.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { readPackageInfo } from '../host/package_meta';
import { readPrefs } from './support/app_host';
import {
  backendCall,
  DEV_BACKEND_ORIGIN,
  readBackendDb,
  signInBeforeStart,
  type SignedInUser,
} from './support/backend_user';
import { screenshot } from './support/browser';
import { it, shareApp, type PageSetup } from './support/fixture';
import type { DebugWindow } from '../app/debug/debug_handles';

type Size = { width: number; height: number };
const PHONE: Size = { width: 375, height: 812 };
const SMALL: Size = { width: 360, height: 640 };
const SIZES: [string, Size][] = [
  ['375x812', PHONE],
  ['360x640', SMALL],
];
const MOBILE = '13912345678';
const MASKED = '139****5678';
const LOOKUP_SITE = 'https://beian.miit.gov.cn/';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

function dataDir(prefs: Record<string, unknown>): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-e2e-mine-'));
  dirs.push(d);
  fs.writeFileSync(path.join(d, 'prefs.json'), JSON.stringify({ privacy_accept: true, ...prefs }));
  return d;
}

/** A data folder whose user signed in at the development backend before the app starts. */
async function signedInDataDir(): Promise<{ dir: string; user: SignedInUser }> {
  const dir = dataDir({});
  const user = await signInBeforeStart(dir, MOBILE);
  fs.writeFileSync(
    path.join(dir, 'prefs.json'),
    JSON.stringify({ privacy_accept: true, token: user.token, user_info: JSON.stringify(user.profile) }),
  );
  return { dir, user };
}

const popupOpen = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.isPopupOpen);
const pressBack = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.handleBack());
const route = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.currentRoute);
const top = (page: Page) =>
  page.evaluate(() => {
    const e = (window as unknown as DebugWindow).__vcDebug.navigator.entries;
    const t = e[e.length - 1]!;
    return { kind: t.kind, name: t.name, arg: t.arg };
  });
const toasts = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.toasts.history.slice());
const errors = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as DebugWindow).__vcDebug.loading.history.filter((h) => h.mark === 'error'),
  );
const popup = (page: Page): Locator => page.locator('[data-popup]');
const popupText = async (page: Page) => (await popup(page).innerText()).replace(/\s+/g, '');
const mine = (page: Page): Locator => page.locator('[data-route="/main"] [data-page="mine"]');
const screenOf = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`).last();

async function openMineTab(page: Page): Promise<void> {
  await page.locator('[data-bottom-bar]').getByText('我的', { exact: true }).click();
  await mine(page).waitFor();
}

/** The app on its Mine tab, with the clipboard the filing line writes to. */
const onMine: PageSetup = {
  browserPermissions: ['clipboard-read', 'clipboard-write'],
  prepare: async (page) => {
    await standInLookUpSite(page);
    await openMineTab(page);
  },
};

/** Opens a route on top and waits until it has slid fully in. */
async function slidIn(page: Page, name: string): Promise<Locator> {
  const el = screenOf(page, name);
  await el.waitFor();
  await expect.poll(async () => Math.round((await el.boundingBox())?.x ?? -1)).toBe(0);
  return el;
}

/** A picture at each of the two phone sizes, back at 375 × 812 afterwards. */
async function shots(page: Page, name: string): Promise<void> {
  for (const [label, size] of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(350);
    await screenshot(page, `${name}-${label}`);
  }
  await page.setViewportSize(PHONE);
}

const header = (page: Page) =>
  mine(page)
    .locator('[data-mine-header]')
    .evaluate((el) => ({
      state: el.getAttribute('data-mine-header'),
      name: el.querySelector('[data-text]')?.textContent ?? null,
      avatar: (el.querySelector('img')?.getAttribute('src') ?? '').split('/').pop(),
    }));

/** Addresses of the ICP look-up site that pages asked for. */
const lookUps: string[] = [];

/** Every page that can reach the ICP look-up site gets a small stand-in: nothing leaves loopback. */
async function standInLookUpSite(page: Page): Promise<void> {
  const asked = lookUps;
  await page.route(`${LOOKUP_SITE}**`, (r) => {
    asked.push(r.request().url());
    return r.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><h1 id="h">ICP备案查询</h1>',
    });
  });
}

describe('the Mine tab while nobody is signed in', () => {
  shareApp(() => ({ dataDir: dataDir({}) }), onMine);

  it('shows 个人中心, 登录/注册 with the signed-out avatar, and the empty history card', async ({ page }) => {
    await expect(mine(page).locator('[data-mine-title]').textContent()).resolves.toBe('个人中心');
    await expect
      .poll(() => header(page))
      .toEqual({ state: 'signed-out', name: '登录/注册', avatar: 'icon_avatar_no_login.png' });
    const card = mine(page).locator('[data-mine-history-card]');
    await expect(card.locator('[data-mine-history-heading]').textContent()).resolves.toBe('投屏历史');
    await expect(card.locator('[data-mine-history-tab]').allTextContents()).resolves.toEqual([
      '视频',
      '图片',
      '音频',
    ]);
    await expect(card.locator('[role="tab"][aria-selected="true"]').textContent()).resolves.toBe('视频');
    // The history is read from the database after the tab shows.
    await expect.poll(() => card.textContent()).toContain('暂无历史记录');
    await shots(page, 'mine-signed-out');
  });

  it.for<[string, string]>([
    ['the header', '[data-mine-header] [data-tap]'],
    ['the settings icon', '[data-mine-setting]'],
  ])('%s starts login instead of opening the settings screen', async ([, selector], { launch }) => {
    // A login page of its own for each case: the one-tap page stays up over the app once shown.
    const { page } = await launch.app({ dataDir: dataDir({}), ...onMine });
    await mine(page).locator(selector).first().click();
    // Login starts with the one-tap page where the carrier allows it, else the SMS-code page.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const d = (window as unknown as DebugWindow).__vcDebug;
          return (
            d.navigator.currentRoute === '/LoginForCodePage' ||
            document.querySelector('[data-system-screen="one_tap_login"]') !== null
          );
        }),
      )
      .toBe(true);
    expect(await route(page)).not.toBe('/setting');
  });
});

describe('signed in: the Mine tab, settings, feedback, about and sign-out', () => {
  let dir: string;
  let user: SignedInUser;
  beforeAll(async () => {
    ({ dir, user } = await signedInDataDir());
  });
  shareApp(() => ({ dataDir: dir, backend: true }), onMine);

  const openSettings = async (page: Page) => {
    await mine(page).locator('[data-mine-setting]').click();
    return slidIn(page, '/setting');
  };
  const backTo = async (page: Page, name: string) => {
    await pressBack(page);
    await expect.poll(() => route(page)).toBe(name);
  };

  it('the header shows the masked number with the signed-in avatar; the settings icon opens the settings screen', async ({
    page,
  }) => {
    await expect
      .poll(() => header(page))
      .toEqual({ state: 'signed-in', name: MASKED, avatar: 'icon_default_avatar.png' });
    // A tap on the header of a signed-in user does nothing.
    await mine(page).locator('[data-mine-header] [data-tap]').first().click();
    await page.waitForTimeout(250);
    expect([await route(page), await popupOpen(page)]).toEqual(['/main', false]);
    await shots(page, 'mine-signed-in');

    const settings = await openSettings(page);
    await expect(settings.locator('[data-app-bar-title]').textContent()).resolves.toBe('设置');
    await expect(settings.locator('[data-page="setting"]').innerText()).resolves.toMatch(
      /意见反馈\s*联系我们\s*隐私政策\s*用户协议\s*关于我们\s*注销账号\s*退出账号/,
    );
    const icons = await settings
      .locator('img[data-asset]')
      .evaluateAll((els) => els.map((e) => (e.getAttribute('src') ?? '').split('/').pop()));
    expect(icons).toEqual([1, 2, 3, 4, 5].map((i) => `icon_setting_${i}.png`));
    await shots(page, 'setting');
  });

  it.for<[string, { name: string; arg: unknown }]>([
    ['意见反馈', { name: '/feedback', arg: undefined }],
    [
      '隐私政策',
      { name: '/webView', arg: { webUrl: `${DEV_BACKEND_ORIGIN}/pages/privacy.html`, title: '隐私政策' } },
    ],
    [
      '用户协议',
      { name: '/webView', arg: { webUrl: `${DEV_BACKEND_ORIGIN}/pages/agreement.html`, title: '用户协议' } },
    ],
    ['关于我们', { name: '/aboutUs', arg: undefined }],
  ])('%s opens its screen', async ([title, expected], { page }) => {
    await screenOf(page, '/setting').getByText(title, { exact: true }).click();
    await expect.poll(() => top(page)).toEqual({ kind: 'page', ...expected });
    await slidIn(page, expected.name);
    await backTo(page, '/setting');
  });

  it('联系我们 shows the contact dialog', async ({ page }) => {
    await screenOf(page, '/setting').getByText('联系我们', { exact: true }).click();
    await popup(page).getByText('联系客服', { exact: true }).waitFor();
    expect(await popupText(page)).toContain('官方客服QQ:4008001234');
    await popup(page).locator('img[src$="icon_close_grey.png"]').click();
    await popup(page).waitFor({ state: 'detached' });
    expect(await route(page)).toBe('/setting');
  });

  describe('about', () => {
    it('shows the icon, name, version and channel, and the filing number at the foot', async ({ page }) => {
      await screenOf(page, '/setting').getByText('关于我们', { exact: true }).click();
      const about = await slidIn(page, '/aboutUs');
      await expect(about.locator('[data-app-bar-title]').textContent()).resolves.toBe('关于我们');
      const value = (id: string) =>
        about.locator(`[data-about-row="${id}"] [data-about-value]`).textContent();
      await expect.poll(() => value('version')).toBe(`v${readPackageInfo().version}`);
      await expect.poll(() => value('channel')).toBe('dev');
      await expect(about.locator('[data-about-name]').textContent()).resolves.toBe(readPackageInfo().appName);
      await expect
        .poll(() => about.locator('[data-about-icon]').evaluate((i) => (i as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      await expect(about.locator('[data-about-filing]').textContent()).resolves.toBe(
        '备案号：京ICP备00000000号-1A',
      );
      // The filing line sits at the foot of the screen.
      const filing = (await about.locator('[data-about-filing]').boundingBox())!;
      expect(filing.y + filing.height).toBeGreaterThan(PHONE.height - 80);
      await shots(page, 'about-us');
    });

    it('the filing line copies the number, says so and opens the look-up site in the web view', async ({
      page,
    }) => {
      const before = (await toasts(page)).length;
      await screenOf(page, '/aboutUs').locator('[data-about-filing]').click();
      await expect.poll(async () => (await toasts(page)).slice(before)).toEqual(['已复制到剪切板']);
      expect(await page.evaluate(() => window.navigator.clipboard.readText())).toBe('京ICP备00000000号-1A');
      await expect
        .poll(() => top(page))
        .toEqual({ kind: 'page', name: '/webView', arg: { title: '备案信息', webUrl: LOOKUP_SITE } });
      const web = await slidIn(page, '/webView');
      await expect(web.locator('[data-app-bar-title]').textContent()).resolves.toBe('备案信息');
      const frame = page.frameLocator('[data-route="/webView"] iframe[data-web-view="page"]');
      await expect(frame.locator('#h').textContent()).resolves.toBe('ICP备案查询');
      expect(lookUps).toContain(LOOKUP_SITE);
      await page.waitForTimeout(300);
      await screenshot(page, 'about-us-filing-web-view');
      await backTo(page, '/aboutUs');
      await backTo(page, '/setting');
    });
  });

  describe('feedback', () => {
    const feedbackRows = () =>
      readBackendDb(dir, (db) => db.prepare('SELECT contact, content FROM feedback').all());
    const content = (page: Page) => screenOf(page, '/feedback').locator('[data-feedback-content]');
    const contact = (page: Page) => screenOf(page, '/feedback').locator('[data-feedback-contact]');
    const counter = (page: Page) =>
      screenOf(page, '/feedback').locator('[data-feedback-counter]').textContent();
    const commit = (page: Page) => screenOf(page, '/feedback').getByText('提交', { exact: true }).click();

    it('counts the content as it is typed and refuses a 101st character', async ({ page }) => {
      await screenOf(page, '/setting').getByText('意见反馈', { exact: true }).click();
      const feedback = await slidIn(page, '/feedback');
      await expect(feedback.locator('[data-app-bar-title]').textContent()).resolves.toBe('用户反馈');
      expect(await feedback.innerText()).toMatch(/问题和意见（必填）\s*\*/);
      expect(await feedback.innerText()).toMatch(/联系方式\s*（必填）/);
      await expect(content(page).getAttribute('placeholder')).resolves.toBe(
        '请填写你的功能建议，感谢你的支持～（必填）',
      );
      await expect(contact(page).getAttribute('placeholder')).resolves.toBe('留下联系方式，更可能解决问题～');
      expect(await counter(page)).toBe('0/100');
      await shots(page, 'feedback-empty');

      await content(page).pressSequentially('投屏很好');
      expect(await counter(page)).toBe('4/100');
      await content(page).fill('好'.repeat(99) + '😀');
      expect(await counter(page)).toBe('100/100');
      await content(page).press('End');
      await content(page).pressSequentially('多');
      await expect(content(page).inputValue()).resolves.toBe('好'.repeat(99) + '😀');
      expect(await counter(page)).toBe('100/100');
      await shots(page, 'feedback-full');
      // A paste of more than fits keeps the first 100 characters.
      await content(page).fill('长'.repeat(130));
      await expect(content(page).inputValue()).resolves.toBe('长'.repeat(100));
      await contact(page).fill('q'.repeat(35));
      await expect(contact(page).inputValue()).resolves.toBe('q'.repeat(30));
      await content(page).fill('');
      await contact(page).fill('');
      expect(await counter(page)).toBe('0/100');
    });

    it.for<[string, string, string, string]>([
      ['no content', '', 'a@b.c', '请输入反馈的问题或建议'],
      ['content and no contact', '希望支持更多电视', '', '请输入联系方式'],
    ])('提交 with %s shows its toast and no dialog', async ([, text, who, toast], { page }) => {
      await content(page).fill(text);
      await contact(page).fill(who);
      const before = (await toasts(page)).length;
      await commit(page);
      await expect.poll(async () => (await toasts(page)).slice(before)).toEqual([toast]);
      await page.waitForTimeout(250);
      expect(await popupOpen(page)).toBe(false);
    });

    it('cancelling the confirm dialog sends nothing; confirming stores the feedback, closes the screen and thanks', async ({
      page,
    }) => {
      // Spaces are text as the user typed it.
      await content(page).fill('  画面偶尔卡顿  ');
      await contact(page).fill(' 13900000000 ');
      await commit(page);
      await popup(page).getByText('提示', { exact: true }).waitFor();
      expect(await popupText(page)).toBe('提示是否确定提交?取消确定');
      await page.waitForTimeout(350);
      await screenshot(page, 'feedback-confirm');
      await popup(page).getByText('取消', { exact: true }).click();
      await popup(page).waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      expect([await route(page), feedbackRows()]).toEqual(['/feedback', []]);

      const before = (await toasts(page)).length;
      await commit(page);
      await popup(page).getByText('确定', { exact: true }).click();
      await expect.poll(() => route(page)).toBe('/setting');
      await expect.poll(async () => (await toasts(page)).slice(before)).toEqual(['感谢您的反馈']);
      expect(feedbackRows()).toEqual([{ contact: ' 13900000000 ', content: '  画面偶尔卡顿  ' }]);
    });

    it('a reopened feedback screen starts empty', async ({ page }) => {
      await screenOf(page, '/setting').getByText('意见反馈', { exact: true }).click();
      await slidIn(page, '/feedback');
      await expect(content(page).inputValue()).resolves.toBe('');
      expect(await counter(page)).toBe('0/100');
      await backTo(page, '/setting');
    });
  });

  it('退出账号 asks first; cancelling keeps the user, confirming returns to /main signed out at once', async ({
    page,
  }) => {
    const settings = screenOf(page, '/setting');
    await settings.getByText('退出账号', { exact: true }).click();
    await popup(page).getByText('是否退出当前账号', { exact: true }).waitFor();
    expect(await popupText(page)).toBe('是否退出当前账号取消确定');
    await page.waitForTimeout(350);
    await screenshot(page, 'setting-logout-confirm');
    await popup(page).getByText('取消', { exact: true }).click();
    await popup(page).waitFor({ state: 'detached' });
    expect([await route(page), readPrefs(dir).token]).toEqual(['/setting', user.token]);

    await settings.getByText('退出账号', { exact: true }).click();
    await popup(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('/main');
    // The header turns back at once, without a tab switch or a reload.
    await expect
      .poll(() => header(page))
      .toEqual({ state: 'signed-out', name: '登录/注册', avatar: 'icon_avatar_no_login.png' });
    await expect.poll(() => readPrefs(dir)).toMatchObject({ token: '' });
    expect('user_info' in readPrefs(dir)).toBe(false);
    // Sign-out does not tell the backend: the token is still good there.
    expect((await backendCall(DEV_BACKEND_ORIGIN, '/user/centerInfo', {}, user.token)).code).toBe(200);
    await screenshot(page, 'mine-after-sign-out');
  });
});

describe('account deletion', () => {
  async function deleteFromSettings(page: Page): Promise<void> {
    await mine(page).locator('[data-mine-setting]').click();
    const settings = await slidIn(page, '/setting');
    await settings.getByText('注销账号', { exact: true }).click();
    await popup(page).getByText('是否注销当前账号?', { exact: true }).waitFor();
    expect(await popupText(page)).toBe(
      '是否注销当前账号?注销后账号后账号内数据将被清空且无法恢复账号，还请谨慎操作。取消确定',
    );
  }

  it('that the backend refuses shows its message and keeps the user signed in on the settings screen', async ({
    launch,
  }) => {
    // A token this backend never issued: the backend answers with a business failure.
    const profile = { headImgUrl: null, mobile: '13800000001', nickname: '旧用户', userId: 7 };
    const dir = dataDir({ token: 'stale-token-from-another-backend', user_info: JSON.stringify(profile) });
    const { page } = await launch.app({ dataDir: dir, backend: true, ...onMine });
    await expect
      .poll(() => header(page))
      .toEqual({ state: 'signed-in', name: '旧用户', avatar: 'icon_default_avatar.png' });
    await deleteFromSettings(page);
    await page.waitForTimeout(350);
    await screenshot(page, 'setting-delete-confirm');
    // The start-up's profile refresh with this token is refused too, in its own time: count from its message.
    await expect
      .poll(async () => (await errors(page)).map((e) => e.message))
      .toContain('登录已失效，请重新登录');
    const before = (await errors(page)).length;
    await popup(page).getByText('确定', { exact: true }).click();
    await expect
      .poll(async () => (await errors(page)).slice(before))
      .toEqual([{ mark: 'error', message: '登录已失效，请重新登录' }]);
    await page.waitForTimeout(300);
    expect(await route(page)).toBe('/setting');
    expect(readPrefs(dir)).toMatchObject({
      token: 'stale-token-from-another-backend',
      user_info: JSON.stringify(profile),
    });
  });

  it('that the backend accepts signs out, and the backend no longer knows the user', async ({ launch }) => {
    const { dir, user } = await signedInDataDir();
    const { page } = await launch.app({ dataDir: dir, backend: true, ...onMine });
    await expect.poll(() => header(page)).toMatchObject({ state: 'signed-in', name: MASKED });
    await deleteFromSettings(page);
    // Cancelling deletes nothing.
    await popup(page).getByText('取消', { exact: true }).click();
    await popup(page).waitFor({ state: 'detached' });
    expect((await backendCall(DEV_BACKEND_ORIGIN, '/user/centerInfo', {}, user.token)).code).toBe(200);

    await screenOf(page, '/setting').getByText('注销账号', { exact: true }).click();
    await popup(page).getByText('确定', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('/main');
    await expect
      .poll(() => header(page))
      .toEqual({ state: 'signed-out', name: '登录/注册', avatar: 'icon_avatar_no_login.png' });
    await expect.poll(() => readPrefs(dir)).toMatchObject({ token: '' });
    expect('user_info' in readPrefs(dir)).toBe(false);
    const after = await backendCall(DEV_BACKEND_ORIGIN, '/user/centerInfo', {}, user.token);
    expect(after.code).toBe(401);
    expect(readBackendDb(dir, (db) => db.prepare('SELECT count(*) AS n FROM users').get())).toEqual({ n: 0 });
  });
});
