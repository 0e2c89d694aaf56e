import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { it, shareApp, test } from './support/fixture';
import { transitionsFinished } from './support/transitions';
import type { DebugWindow } from '../app/debug/debug_handles';

/** Something a user does to an open popup. */
type Act = (page: Page) => Promise<unknown>;

interface TestWindow extends DebugWindow {
  /** What the dialogs' actions saw: the action's name and whether a popup was still open. */
  __calls: [string, boolean, string?][];
}

shareApp(
  {},
  {
    ready: 'main',
    browserPermissions: ['clipboard-read', 'clipboard-write'],
    // The gallery route is added to the table once; every test then starts on its empty page.
    prepare: async (page) => {
      await page.evaluate(() => (window as unknown as TestWindow).__vcDebug.openGallery('blank'));
      await page.locator('[data-gallery="blank"]').waitFor();
    },
  },
);

test.beforeEach(async ({ page }) => {
  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    w.__calls = [];
    w.__vcDebug.toasts.dismiss();
    w.__vcDebug.navigator.offAllNamed('/__gallery', 'blank');
  });
  await page.locator('[data-popup]').waitFor({ state: 'detached' });
});

const calls = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).__calls);
const popupOpen = (page: Page) =>
  page.evaluate(() => (window as unknown as TestWindow).__vcDebug.navigator.isPopupOpen);
const toastHistory = (page: Page) =>
  page.evaluate(() => (window as unknown as TestWindow).__vcDebug.toasts.history.slice());
const popup = (page: Page) => page.locator('[data-popup]');
/** A tap on the dimmed area, well away from any card. */
const tapBarrier = (page: Page) =>
  page.locator('[data-popup] [data-barrier]').click({ position: { x: 12, y: 60 } });
/** Text of the open popup, without spaces between the parts. */
const popupText = async (page: Page) => (await popup(page).innerText()).replace(/\s+/g, '');

async function expectClosed(page: Page): Promise<void> {
  await popup(page).waitFor({ state: 'detached' });
  expect(await popupOpen(page)).toBe(false);
}

/** Leaves the page a moment to react, for checks that something did not happen. */
const settle = (page: Page) => page.waitForTimeout(250);

describe('confirm dialog', () => {
  it('shows title, description and both buttons; the back key and the barrier leave it open; 取消 closes it', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.__vcDebug.DialogUtil.showConfirmDialog('温馨提示', {
        description: '确定要退出登录吗？',
        sureAction: () => w.__calls.push(['sure', w.__vcDebug.navigator.isPopupOpen]),
      });
    });
    await page.getByText('温馨提示', { exact: true }).waitFor();
    expect(await popupText(page)).toBe('温馨提示确定要退出登录吗？取消确定');
    await screenshot(page, 'dialog-confirm');
    await page.keyboard.press('Escape');
    await tapBarrier(page);
    await settle(page);
    expect(await popupOpen(page)).toBe(true);
    await page.getByText('取消', { exact: true }).click();
    await expectClosed(page);
    expect(await calls(page)).toEqual([]);
  });

  it('without the cancel button: one confirm button across the row, which closes and then runs the action', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.__vcDebug.DialogUtil.showConfirmDialog('温馨提示', {
        description: '该设备不支持投屏',
        isShowCancel: false,
        sureString: '我知道了',
        sureAction: () => w.__calls.push(['sure', w.__vcDebug.navigator.isPopupOpen]),
      });
    });
    const sure = page.getByText('我知道了', { exact: true });
    await sure.waitFor();
    expect(await page.getByText('取消', { exact: true }).count()).toBe(0);
    await screenshot(page, 'dialog-confirm-no-cancel');
    const description = (await page.getByText('该设备不支持投屏', { exact: true }).boundingBox())!;
    const button = (await sure.locator('xpath=ancestor::*[@data-tap][1]').boundingBox())!;
    // The button spans the card's content width, from its left edge (no margin).
    expect(Math.abs(button.x - description.x)).toBeLessThan(1);
    expect(Math.abs(button.width - description.width)).toBeLessThan(1);
    await sure.click();
    await expectClosed(page);
    expect(await calls(page)).toEqual([['sure', false]]);
  });
});

describe('casting list actions sheet', () => {
  const open = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as TestWindow;
      const nav = w.__vcDebug.navigator;
      w.__vcDebug.DialogUtil.showListTipsDialog(
        () => w.__calls.push(['delete', nav.isPopupOpen]),
        () => w.__calls.push(['rename', nav.isPopupOpen]),
      );
    });

  it('shows the two actions with their icons; each closes the sheet, then runs', async ({ page }) => {
    await open(page);
    await page.getByText('重命名', { exact: true }).waitFor();
    const icons = await popup(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()));
    expect(icons).toEqual(['icon_delete.png', 'icon_edit.png']);
    expect(await popupText(page)).toBe('删除重命名');
    await screenshot(page, 'sheet-list-actions');
    await page.getByText('重命名', { exact: true }).click();
    await expectClosed(page);
    await open(page);
    await page.getByText('删除', { exact: true }).click();
    await expectClosed(page);
    expect(await calls(page)).toEqual([
      ['rename', false],
      ['delete', false],
    ]);
  });

  it.for<[string, Act]>([
    ['the back key', (page) => page.keyboard.press('Escape')],
    ['a tap beside the card', tapBarrier],
    [
      'a tap on the card between the actions',
      (page) =>
        popup(page)
          .locator('[data-tap]')
          .first()
          .click({ position: { x: 4, y: 4 } }),
    ],
  ])('%s closes it without running anything', async ([_name, act], { page }) => {
    await open(page);
    await page.getByText('删除', { exact: true }).waitFor();
    await act(page);
    await expectClosed(page);
    expect(await calls(page)).toEqual([]);
  });
});

describe('name entry sheet', () => {
  const open = (page: Page, name?: string) =>
    page.evaluate((n) => {
      const w = window as unknown as TestWindow;
      w.__vcDebug.DialogUtil.showAddListDialog(
        (text) => w.__calls.push(['sure', w.__vcDebug.navigator.isPopupOpen, text]),
        n === null ? {} : { name: n },
      );
    }, name ?? null);
  const field = (page: Page) => page.locator('[data-popup] input');

  it('renaming: title 重命名, an empty field; 确定 on an empty field asks for a name and stays', async ({
    page,
  }) => {
    await open(page, '我的列表');
    await page.getByText('重命名', { exact: true }).waitFor();
    expect(await field(page).inputValue()).toBe('');
    expect(await field(page).getAttribute('placeholder')).toBe('输入文件名');
    await screenshot(page, 'sheet-name-rename');
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(() => toastHistory(page)).toContain('请输入文件名');
    expect(await popupOpen(page)).toBe(true);
    expect(await calls(page)).toEqual([]);
  });

  it('a new list: keeps the first 10 of 12 characters typed and hands them over after closing', async ({
    page,
  }) => {
    await open(page);
    await page.getByText('新建列表', { exact: true }).waitFor();
    await field(page).click();
    await page.keyboard.type('一二三四五六七八九十十一');
    expect(await field(page).inputValue()).toBe('一二三四五六七八九十');
    await page.keyboard.type('abc');
    expect(await field(page).inputValue()).toBe('一二三四五六七八九十');
    await screenshot(page, 'sheet-name-new');
    await page.getByText('确定', { exact: true }).click();
    await expectClosed(page);
    expect(await calls(page)).toEqual([['sure', false, '一二三四五六七八九十']]);
  });

  it('a name of two spaces is accepted unchanged', async ({ page }) => {
    await open(page);
    await field(page).click();
    await page.keyboard.type('  ');
    await page.getByText('确定', { exact: true }).click();
    await expectClosed(page);
    expect(await calls(page)).toEqual([['sure', false, '  ']]);
  });

  it.for<[string, Act]>([
    ['取消', (page) => page.getByText('取消', { exact: true }).click()],
    ['the back key', (page) => page.keyboard.press('Escape')],
    ['a tap beside the card', tapBarrier],
    [
      'a tap on the card beside the field',
      (page) =>
        popup(page)
          .locator('[data-tap]')
          .first()
          .click({ position: { x: 4, y: 4 } }),
    ],
  ])('%s closes it without a name; a tap into the field does not', async ([_name, act], { page }) => {
    await open(page);
    await field(page).click();
    await page.keyboard.type('列表');
    await settle(page);
    expect(await popupOpen(page)).toBe(true);
    await act(page);
    await expectClosed(page);
    expect(await calls(page)).toEqual([]);
  });
});

describe('delete confirmation sheet', () => {
  it.for<[string, string, string | undefined, string]>([
    ['a list', '周末电影', undefined, '删除“周末电影”确定删除该投屏列表吗？取消确定'],
    [
      'an item, with its own tips',
      '海边.mp4',
      '确定删除该投屏资源吗？',
      '删除“海边.mp4”确定删除该投屏资源吗？取消确定',
    ],
    ['an empty name', '', undefined, '删除“”确定删除该投屏列表吗？取消确定'],
  ])(
    'for %s shows its title and tips; 确定 closes, then confirms',
    async ([_name, name, tips, text], { page }) => {
      await page.evaluate(
        ([n, t]) => {
          const w = window as unknown as TestWindow;
          w.__vcDebug.DialogUtil.showDeleteListTipsDialog(
            n!,
            () => w.__calls.push(['sure', w.__vcDebug.navigator.isPopupOpen]),
            t === null ? {} : { tips: t! },
          );
        },
        [name, tips ?? null] as const,
      );
      await page.getByText('确定', { exact: true }).waitFor();
      expect(await popupText(page)).toBe(text);
      if (name === '周末电影') await screenshot(page, 'sheet-delete');
      await page.getByText('确定', { exact: true }).click();
      await expectClosed(page);
      expect(await calls(page)).toEqual([['sure', false]]);
    },
  );

  it.for<[string, Act]>([
    ['取消', (page) => page.getByText('取消', { exact: true }).click()],
    ['the back key', (page) => page.keyboard.press('Escape')],
    ['a tap beside the buttons', tapBarrier],
  ])('%s closes it without confirming', async ([_name, act], { page }) => {
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.__vcDebug.DialogUtil.showDeleteListTipsDialog('列表', () => w.__calls.push(['sure', true]));
    });
    await page.getByText('取消', { exact: true }).waitFor();
    await act(page);
    await expectClosed(page);
    expect(await calls(page)).toEqual([]);
  });
});

describe('customer service dialog', () => {
  const open = (page: Page) =>
    page.evaluate(() => (window as unknown as TestWindow).__vcDebug.DialogUtil.showKeFuDialog());

  it('shows the contact number; a tap on the card does nothing; 复制QQ号码 copies it, says so and closes', async ({
    page,
  }) => {
    await open(page);
    await page.getByText('联系客服', { exact: true }).waitFor();
    expect(await popupText(page)).toBe('联系客服官方客服QQ:4008001234添加客服QQ，为您详细解答复制QQ号码');
    const images = await popup(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()));
    expect(images).toEqual(['icon_close_grey.png', 'icon_qq.png']);
    await screenshot(page, 'dialog-contact');
    await page.getByText('添加客服QQ，为您详细解答', { exact: true }).click();
    await settle(page);
    expect(await popupOpen(page)).toBe(true);
    await page.getByText('复制QQ号码', { exact: true }).click();
    await expectClosed(page);
    await expect.poll(() => toastHistory(page)).toContain('已复制到剪切板');
    expect(await page.evaluate(() => window.navigator.clipboard.readText())).toBe('4008001234');
  });

  it.for<[string, Act]>([
    ['the close icon', (page) => popup(page).locator('img[src$="icon_close_grey.png"]').click()],
    ['a tap beside the card', tapBarrier],
    ['the back key', (page) => page.keyboard.press('Escape')],
  ])('%s closes it', async ([_name, act], { page }) => {
    const before = (await toastHistory(page)).length;
    await open(page);
    await page.getByText('联系客服', { exact: true }).waitFor();
    await act(page);
    await expectClosed(page);
    expect((await toastHistory(page)).slice(before)).toEqual([]);
  });
});

describe('controls', () => {
  const gallery = async (page: Page, sample: string) => {
    await page.evaluate(
      (s) => void (window as unknown as TestWindow).__vcDebug.navigator.toNamed('/__gallery', s),
      sample,
    );
    await page.locator(`[data-gallery="${sample}"]`).waitFor();
    // Measure and take pictures once the page has slid in.
    await transitionsFinished(page);
  };
  const bar = (page: Page, sample: string) => page.locator(`[data-gallery="${sample}"] [data-app-bar]`);

  it.for<[string, string, string, string, string]>([
    ['transparent', 'appbar-transparent', 'light', 'rgb(255, 255, 255)', '#ffffff'],
    ['white', 'appbar-white', 'dark', 'rgb(51, 51, 51)', '#333333'],
  ])(
    'the title bar on a %s background',
    async ([_name, sample, style, titleColour, iconColour], { page }) => {
      await gallery(page, sample);
      expect(await bar(page, sample).getAttribute('data-app-bar')).toBe(style);
      const title = bar(page, sample).locator('[data-app-bar-title]');
      expect(await title.evaluate((e) => getComputedStyle(e).color)).toBe(titleColour);
      expect(await title.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
      expect(await bar(page, sample).locator('[data-back-icon]').getAttribute('data-back-icon')).toBe(
        iconColour,
      );
      expect(await bar(page, sample).locator('[data-app-bar-back]').getAttribute('title')).toBe('返回');
      const box = (await bar(page, sample).boundingBox())!;
      expect(Math.round(box.height)).toBe(57);
      await screenshot(page, `control-appbar-${_name}`);
      // Its back button closes the page it is on.
      await bar(page, sample).locator('[data-app-bar-back]').click();
      await page.locator(`[data-gallery="${sample}"]`).waitFor({ state: 'detached' });
      expect(
        await page.evaluate(() => (window as unknown as TestWindow).__vcDebug.navigator.entries.length),
      ).toBe(1);
    },
  );

  it('settings rows: icon, bold title and arrow; a tap reaches the row', async ({ page }) => {
    await gallery(page, 'rows');
    const row = page.getByText('隐私政策', { exact: true });
    expect(await row.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    expect(await page.locator('[data-gallery="rows"] [data-symbol="arrowRight"]').count()).toBe(5);
    await screenshot(page, 'control-rows');
    await row.click();
    expect(await page.evaluate(() => (window as unknown as { __rowTapped?: string }).__rowTapped)).toBe(
      '隐私政策',
    );
  });

  it('the tab indicator: a 12 by 2 line centred in the selected tab, its centre 10 above the bottom', async ({
    page,
  }) => {
    await gallery(page, 'tabs');
    const tab = (await page.locator('[data-tab="视频"]').boundingBox())!;
    const line = (await page.locator('[data-tab="视频"] [data-tab-indicator]').boundingBox())!;
    expect(line.width).toBeCloseTo(12, 1);
    expect(line.height).toBeCloseTo(2, 1);
    expect(line.x + line.width / 2).toBeCloseTo(tab.x + tab.width / 2, 1);
    expect(tab.y + tab.height - (line.y + line.height / 2)).toBeCloseTo(10, 1);
    expect(
      await page.locator('[data-tab-indicator]').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(255, 255, 255)');
    await screenshot(page, 'control-tab-indicator');
  });

  it('kit elements: asset pictures load, a failed network picture shows the error symbol', async ({
    page,
  }) => {
    await gallery(page, 'kit');
    await page.locator('[data-gallery="kit"] [data-phase="failed"] [data-symbol="error"]').waitFor();
    // The asset pictures load on their own, in no order with the failed one.
    const loaded = () =>
      page
        .locator('[data-gallery="kit"] img[src$="icon_qq.png"]')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
    // Drawn at three pixels per point: natural size in points.
    await expect.poll(loaded).toEqual([64, 64]);
    await screenshot(page, 'control-kit');
  });
});
