import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startAppHost, type AppHostProcess } from './support/app_host';
import { launchBrowser, phonePage, screenshot } from './support/browser';

type Callback = () => void;

/** What the page offers with "debug=1", as far as these tests use it. */
interface Debug {
  navigator: {
    isPopupOpen: boolean;
    currentRoute: string;
    entries: readonly unknown[];
    offAllNamed(name: string, arg?: unknown): void;
    toNamed(name: string, arg?: unknown): Promise<unknown>;
  };
  toasts: { history: string[]; dismiss(): void };
  DialogUtil: {
    showConfirmDialog(
      title: string,
      o?: { description?: string; isShowCancel?: boolean; sureString?: string; sureAction?: Callback },
    ): void;
    showListTipsDialog(onDelete: Callback, onRename: Callback): void;
    showAddListDialog(onSure: (text: string) => void, o?: { name?: string }): void;
    showDeleteListTipsDialog(name: string, onSure: Callback, o?: { tips?: string }): void;
    showKeFuDialog(): void;
  };
  openGallery(sample: string): Promise<void>;
}

interface TestWindow {
  __vcDebug: Debug;
  /** What the dialogs' actions saw: the action's name and whether a popup was still open. */
  __calls: [string, boolean, string?][];
}

let host: AppHostProcess;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  host = await startAppHost();
  browser = await launchBrowser();
  page = await phonePage(browser);
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(host.url).origin });
  await page.goto(`${host.url}&debug=1`);
  // The splash replaces the stack by the main frame: open test pages only after that.
  await page.locator('[data-route="/main"]').waitFor();
  // The gallery route is added to the table once; every test then starts on its empty page.
  await page.evaluate(() => (window as unknown as TestWindow).__vcDebug.openGallery('blank'));
  await page.locator('[data-gallery="blank"]').waitFor();
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

beforeEach(async () => {
  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    w.__calls = [];
    w.__vcDebug.toasts.dismiss();
    w.__vcDebug.navigator.offAllNamed('/__gallery', 'blank');
  });
  await page.locator('[data-popup]').waitFor({ state: 'detached' });
});

const calls = () => page.evaluate(() => (window as unknown as TestWindow).__calls);
const popupOpen = () =>
  page.evaluate(() => (window as unknown as TestWindow).__vcDebug.navigator.isPopupOpen);
const toastHistory = () =>
  page.evaluate(() => (window as unknown as TestWindow).__vcDebug.toasts.history.slice());
const popup = () => page.locator('[data-popup]');
/** A tap on the dimmed area, well away from any card. */
const tapBarrier = () => page.locator('[data-popup] [data-barrier]').click({ position: { x: 12, y: 60 } });
/** Text of the open popup, without spaces between the parts. */
const popupText = async () => (await popup().innerText()).replace(/\s+/g, '');

async function expectClosed(): Promise<void> {
  await popup().waitFor({ state: 'detached' });
  expect(await popupOpen()).toBe(false);
}

/** A picture of the screen once the popups' fade and rise (300 ms) are over. */
async function shot(name: string): Promise<void> {
  await page.waitForTimeout(350);
  await screenshot(page, name);
}

/** Leaves the page a moment to react, for checks that something did not happen. */
const settle = () => page.waitForTimeout(250);

describe('confirm dialog', () => {
  it('shows title, description and both buttons; the back key and the barrier leave it open; 取消 closes it', async () => {
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.__vcDebug.DialogUtil.showConfirmDialog('温馨提示', {
        description: '确定要退出登录吗？',
        sureAction: () => w.__calls.push(['sure', w.__vcDebug.navigator.isPopupOpen]),
      });
    });
    await page.getByText('温馨提示', { exact: true }).waitFor();
    expect(await popupText()).toBe('温馨提示确定要退出登录吗？取消确定');
    await shot('dialog-confirm');
    await page.keyboard.press('Escape');
    await tapBarrier();
    await settle();
    expect(await popupOpen()).toBe(true);
    await page.getByText('取消', { exact: true }).click();
    await expectClosed();
    expect(await calls()).toEqual([]);
  });

  it('without the cancel button: one confirm button across the row, which closes and then runs the action', async () => {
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
    await shot('dialog-confirm-no-cancel');
    const description = (await page.getByText('该设备不支持投屏', { exact: true }).boundingBox())!;
    const button = (await sure.locator('xpath=ancestor::*[@data-tap][1]').boundingBox())!;
    // The button spans the card's content width, from its left edge (no margin).
    expect(Math.abs(button.x - description.x)).toBeLessThan(1);
    expect(Math.abs(button.width - description.width)).toBeLessThan(1);
    await sure.click();
    await expectClosed();
    expect(await calls()).toEqual([['sure', false]]);
  });
});

describe('casting list actions sheet', () => {
  const open = () =>
    page.evaluate(() => {
      const w = window as unknown as TestWindow;
      const nav = w.__vcDebug.navigator;
      w.__vcDebug.DialogUtil.showListTipsDialog(
        () => w.__calls.push(['delete', nav.isPopupOpen]),
        () => w.__calls.push(['rename', nav.isPopupOpen]),
      );
    });

  it('shows the two actions with their icons; each closes the sheet, then runs', async () => {
    await open();
    await page.getByText('重命名', { exact: true }).waitFor();
    const icons = await popup()
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()));
    expect(icons).toEqual(['icon_delete.png', 'icon_edit.png']);
    expect(await popupText()).toBe('删除重命名');
    await shot('sheet-list-actions');
    await page.getByText('重命名', { exact: true }).click();
    await expectClosed();
    await open();
    await page.getByText('删除', { exact: true }).click();
    await expectClosed();
    expect(await calls()).toEqual([
      ['rename', false],
      ['delete', false],
    ]);
  });

  it.each([
    ['the back key', () => page.keyboard.press('Escape')],
    ['a tap beside the card', tapBarrier],
    [
      'a tap on the card between the actions',
      () =>
        popup()
          .locator('[data-tap]')
          .first()
          .click({ position: { x: 4, y: 4 } }),
    ],
  ])('%s closes it without running anything', async (_name, act) => {
    await open();
    await page.getByText('删除', { exact: true }).waitFor();
    await act();
    await expectClosed();
    expect(await calls()).toEqual([]);
  });
});

describe('name entry sheet', () => {
  const open = (name?: string) =>
    page.evaluate((n) => {
      const w = window as unknown as TestWindow;
      w.__vcDebug.DialogUtil.showAddListDialog(
        (text) => w.__calls.push(['sure', w.__vcDebug.navigator.isPopupOpen, text]),
        n === null ? {} : { name: n },
      );
    }, name ?? null);
  const field = () => page.locator('[data-popup] input');

  it('renaming: title 重命名, an empty field; 确定 on an empty field asks for a name and stays', async () => {
    await open('我的列表');
    await page.getByText('重命名', { exact: true }).waitFor();
    expect(await field().inputValue()).toBe('');
    expect(await field().getAttribute('placeholder')).toBe('输入文件名');
    await shot('sheet-name-rename');
    await page.getByText('确定', { exact: true }).click();
    await expect.poll(toastHistory).toContain('请输入文件名');
    expect(await popupOpen()).toBe(true);
    expect(await calls()).toEqual([]);
  });

  it('a new list: keeps the first 10 of 12 characters typed and hands them over after closing', async () => {
    await open();
    await page.getByText('新建列表', { exact: true }).waitFor();
    await field().click();
    await page.keyboard.type('一二三四五六七八九十十一');
    expect(await field().inputValue()).toBe('一二三四五六七八九十');
    await page.keyboard.type('abc');
    expect(await field().inputValue()).toBe('一二三四五六七八九十');
    await shot('sheet-name-new');
    await page.getByText('确定', { exact: true }).click();
    await expectClosed();
    expect(await calls()).toEqual([['sure', false, '一二三四五六七八九十']]);
  });

  it('a name of two spaces is accepted unchanged', async () => {
    await open();
    await field().click();
    await page.keyboard.type('  ');
    await page.getByText('确定', { exact: true }).click();
    await expectClosed();
    expect(await calls()).toEqual([['sure', false, '  ']]);
  });

  it.each([
    ['取消', () => page.getByText('取消', { exact: true }).click()],
    ['the back key', () => page.keyboard.press('Escape')],
    ['a tap beside the card', tapBarrier],
    [
      'a tap on the card beside the field',
      () =>
        popup()
          .locator('[data-tap]')
          .first()
          .click({ position: { x: 4, y: 4 } }),
    ],
  ])('%s closes it without a name; a tap into the field does not', async (_name, act) => {
    await open();
    await field().click();
    await page.keyboard.type('列表');
    await settle();
    expect(await popupOpen()).toBe(true);
    await act();
    await expectClosed();
    expect(await calls()).toEqual([]);
  });
});

describe('delete confirmation sheet', () => {
  it.each([
    ['a list', '周末电影', undefined, '删除“周末电影”确定删除该投屏列表吗？取消确定'],
    [
      'an item, with its own tips',
      '海边.mp4',
      '确定删除该投屏资源吗？',
      '删除“海边.mp4”确定删除该投屏资源吗？取消确定',
    ],
    ['an empty name', '', undefined, '删除“”确定删除该投屏列表吗？取消确定'],
  ])('for %s shows its title and tips; 确定 closes, then confirms', async (_name, name, tips, text) => {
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
    expect(await popupText()).toBe(text);
    if (name === '周末电影') await shot('sheet-delete');
    await page.getByText('确定', { exact: true }).click();
    await expectClosed();
    expect(await calls()).toEqual([['sure', false]]);
  });

  it.each([
    ['取消', () => page.getByText('取消', { exact: true }).click()],
    ['the back key', () => page.keyboard.press('Escape')],
    ['a tap beside the buttons', tapBarrier],
  ])('%s closes it without confirming', async (_name, act) => {
    await page.evaluate(() => {
      const w = window as unknown as TestWindow;
      w.__vcDebug.DialogUtil.showDeleteListTipsDialog('列表', () => w.__calls.push(['sure', true]));
    });
    await page.getByText('取消', { exact: true }).waitFor();
    await act();
    await expectClosed();
    expect(await calls()).toEqual([]);
  });
});

describe('customer service dialog', () => {
  const open = () =>
    page.evaluate(() => (window as unknown as TestWindow).__vcDebug.DialogUtil.showKeFuDialog());

  it('shows the contact number; a tap on the card does nothing; 复制QQ号码 copies it, says so and closes', async () => {
    await open();
    await page.getByText('联系客服', { exact: true }).waitFor();
    expect(await popupText()).toBe('联系客服官方客服QQ:4008001234添加客服QQ，为您详细解答复制QQ号码');
    const images = await popup()
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()));
    expect(images).toEqual(['icon_close_grey.png', 'icon_qq.png']);
    await shot('dialog-contact');
    await page.getByText('添加客服QQ，为您详细解答', { exact: true }).click();
    await settle();
    expect(await popupOpen()).toBe(true);
    await page.getByText('复制QQ号码', { exact: true }).click();
    await expectClosed();
    await expect.poll(toastHistory).toContain('已复制到剪切板');
    expect(await page.evaluate(() => window.navigator.clipboard.readText())).toBe('4008001234');
  });

  it.each([
    ['the close icon', () => popup().locator('img[src$="icon_close_grey.png"]').click()],
    ['a tap beside the card', tapBarrier],
    ['the back key', () => page.keyboard.press('Escape')],
  ])('%s closes it', async (_name, act) => {
    const before = (await toastHistory()).length;
    await open();
    await page.getByText('联系客服', { exact: true }).waitFor();
    await act();
    await expectClosed();
    expect((await toastHistory()).slice(before)).toEqual([]);
  });
});

describe('controls', () => {
  const gallery = async (sample: string) => {
    await page.evaluate(
      (s) => void (window as unknown as TestWindow).__vcDebug.navigator.toNamed('/__gallery', s),
      sample,
    );
    await page.locator(`[data-gallery="${sample}"]`).waitFor();
    // Let the page's slide-in finish before measuring or taking pictures.
    await page.waitForTimeout(400);
  };
  const bar = (sample: string) => page.locator(`[data-gallery="${sample}"] [data-app-bar]`);

  it.each([
    ['transparent', 'appbar-transparent', 'light', 'rgb(255, 255, 255)', '#ffffff'],
    ['white', 'appbar-white', 'dark', 'rgb(51, 51, 51)', '#333333'],
  ])('the title bar on a %s background', async (_name, sample, style, titleColour, iconColour) => {
    await gallery(sample);
    expect(await bar(sample).getAttribute('data-app-bar')).toBe(style);
    const title = bar(sample).locator('[data-app-bar-title]');
    expect(await title.evaluate((e) => getComputedStyle(e).color)).toBe(titleColour);
    expect(await title.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    expect(await bar(sample).locator('[data-back-icon]').getAttribute('data-back-icon')).toBe(iconColour);
    expect(await bar(sample).locator('[data-app-bar-back]').getAttribute('title')).toBe('返回');
    const box = (await bar(sample).boundingBox())!;
    expect(Math.round(box.height)).toBe(57);
    await shot(`control-appbar-${_name}`);
    // Its back button closes the page it is on.
    await bar(sample).locator('[data-app-bar-back]').click();
    await page.locator(`[data-gallery="${sample}"]`).waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => (window as unknown as TestWindow).__vcDebug.navigator.entries.length),
    ).toBe(1);
  });

  it('settings rows: icon, bold title and arrow; a tap reaches the row', async () => {
    await gallery('rows');
    const row = page.getByText('隐私政策', { exact: true });
    expect(await row.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('700');
    expect(await page.locator('[data-gallery="rows"] [data-symbol="arrowRight"]').count()).toBe(5);
    await shot('control-rows');
    await row.click();
    expect(await page.evaluate(() => (window as unknown as { __rowTapped?: string }).__rowTapped)).toBe(
      '隐私政策',
    );
  });

  it('the tab indicator: a 12 by 2 line centred in the selected tab, its centre 10 above the bottom', async () => {
    await gallery('tabs');
    const tab = (await page.locator('[data-tab="视频"]').boundingBox())!;
    const line = (await page.locator('[data-tab="视频"] [data-tab-indicator]').boundingBox())!;
    expect(line.width).toBeCloseTo(12, 1);
    expect(line.height).toBeCloseTo(2, 1);
    expect(line.x + line.width / 2).toBeCloseTo(tab.x + tab.width / 2, 1);
    expect(tab.y + tab.height - (line.y + line.height / 2)).toBeCloseTo(10, 1);
    expect(
      await page.locator('[data-tab-indicator]').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(255, 255, 255)');
    await shot('control-tab-indicator');
  });

  it('kit elements: asset pictures load, a failed network picture shows the error symbol', async () => {
    await gallery('kit');
    await page.locator('[data-gallery="kit"] [data-phase="failed"] [data-symbol="error"]').waitFor();
    const loaded = await page
      .locator('[data-gallery="kit"] img[src$="icon_qq.png"]')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
    // Drawn at three pixels per point: natural size in points.
    expect(loaded).toEqual([64, 64]);
    await shot('control-kit');
  });
});
