import { afterAll, beforeAll, describe, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { it, shareApp } from './support/fixture';
import { transitionsFinished } from './support/transitions';
import { descriptionXml, ScriptableRenderer } from '../test/peers/scriptable_renderer';
import type { DebugWindow } from '../app/debug/debug_handles';

// The host's SSDP socket listens on 0.0.0.0:1900; the renderers announce
// themselves to it on loopback only.
const SSDP_LOOPBACK = { address: '127.0.0.1', port: 1900 };

interface HomeHandle {
  deviceState: string;
  currentDevice: { friendlyName: string } | null;
  devices: readonly { friendlyName: string }[];
  showDeviceChooser(): void;
}

/** The home controller, found by what it offers (class names do not survive the build). */
function homeOf(w: DebugWindow): HomeHandle {
  for (const controller of w.__vcDebug.Get.controllers()) {
    const c = controller as Partial<HomeHandle>;
    if (typeof c.showDeviceChooser === 'function' && 'deviceState' in c) return c as HomeHandle;
  }
  throw new Error('the home controller is not registered');
}

const homeState = (page: Page) =>
  page.evaluate((f) => {
    const home = (new Function(`return ${f}`)() as typeof homeOf)(window as unknown as DebugWindow);
    return { state: home.deviceState, current: home.currentDevice?.friendlyName ?? null };
  }, homeOf.toString());

const openChooser = (page: Page) =>
  page.evaluate(
    (f) =>
      (new Function(`return ${f}`)() as typeof homeOf)(window as unknown as DebugWindow).showDeviceChooser(),
    homeOf.toString(),
  );

const currentRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.currentRoute);

const toasts = (page: Page) =>
  page.evaluate(() => [...(window as unknown as DebugWindow).__vcDebug.toasts.history]);

const back = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.handleBack());

/** Announces renderers to the host every 700 ms until stopped. */
function announceEvery(renderers: readonly ScriptableRenderer[]): () => void {
  const send = () => {
    for (const r of renderers)
      void r.notify(SSDP_LOOPBACK.address, SSDP_LOOPBACK.port).catch(() => undefined);
  };
  send();
  const t = setInterval(send, 700);
  return () => clearInterval(t);
}

/** Elements of the page that stick out of the screen sideways, once it has come to rest. */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  await transitionsFinished(page);
  return page.evaluate(() => {
    const vw = window.innerWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll('[data-route] *')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      if (r.right > vw + 0.5 || r.left < -0.5) {
        out.push(
          `${el.tagName}:${(el.textContent ?? '').slice(0, 20)} [${Math.round(r.left)}, ${Math.round(r.right)}]`,
        );
      }
    }
    return out;
  });
}

const card = (page: Page): Locator => page.locator('[data-home-card]');
const sheetBody = (page: Page): Locator => page.locator('[data-popup="sheet"] [data-device-sheet-body]');

/** A returning user's phone on the network `wifiName`; the app is told its address is loopback. */
const onWifi = (wifiName: string) => ['--wifi-ip', '127.0.0.1', '--wifi-name', wifiName];

describe('renderers on the home screen, the chooser and the device list', () => {
  let tv: ScriptableRenderer;
  let bedroom: ScriptableRenderer;
  let router: ScriptableRenderer;
  let stopAnnouncing = () => {};

  beforeAll(async () => {
    tv = await ScriptableRenderer.start({
      friendlyName: '客厅电视',
      uuid: '11111111-0000-0000-0000-000000000001',
    });
    bedroom = await ScriptableRenderer.start({
      friendlyName: '卧室电视',
      uuid: '11111111-0000-0000-0000-000000000002',
    });
    router = await ScriptableRenderer.start({
      friendlyName: '家庭网关',
      uuid: '11111111-0000-0000-0000-000000000003',
    });
    router.setDescription(
      descriptionXml({
        friendlyName: '家庭网关',
        deviceType: 'urn:schemas-upnp-org:device:InternetGatewayDevice:1',
        controlURL: '/upnp/control/avt',
        urlBase: null,
      }),
    );
  });
  afterAll(async () => {
    stopAnnouncing();
    await Promise.all([tv?.close(), bedroom?.close(), router?.close()]);
  });
  shareApp({ granted: ['storage', 'location'], args: onWifi('测试WiFi') });

  it('shows the network, no renderer yet, and every text of the home screen', async ({ page }) => {
    await expect
      .poll(() => card(page).locator('[data-home-wifi-name="known"]').textContent())
      .toBe('测试WiFi');
    const home = page.locator('[data-page="home"]');
    const text = (await home.textContent()) ?? '';
    for (const t of [
      `欢迎使用${await page.title()}`,
      '当前网络：',
      '获取WiFi',
      '请选择一个播放设备',
      '连接设备',
      '实时投屏',
      '镜像投屏',
      '媒体投屏',
      '视频投屏',
      '将视频投屏到电视',
      '图片投屏',
      '将图片投屏到电视',
      '音乐投屏',
      '将音频投屏到电视',
    ])
      expect(text).toContain(t);
    // Found nothing yet: the device button only explains.
    await card(page).getByText('连接设备', { exact: true }).click();
    await expect.poll(() => toasts(page)).toContain('未搜索到设备，请先检查是否连接wifi');
    expect(await currentRoute(page)).toBe('/main');
    await page.waitForTimeout(400);
    await screenshot(page, 'home');
  });

  it('the chooser turns from the spinner to "nothing found", searches again, then lists the renderer', async ({
    page,
  }) => {
    await openChooser(page);
    await sheetBody(page).and(page.locator('[data-device-sheet-body="searching"]')).waitFor();
    await expect(sheetBody(page).locator('[data-device-spinner]').count()).resolves.toBe(1);
    await expect(sheetBody(page).textContent()).resolves.toBe('正在搜索设备');
    await expect(page.locator('[data-device-sheet-header]').textContent()).resolves.toBe(
      '附近的投屏设备取消',
    );
    await page.waitForTimeout(400);
    await screenshot(page, 'chooser-searching');

    // Nothing answers: 30 seconds after the search started the chooser says so.
    await page.locator('[data-device-sheet-body="noFound"]').waitFor({ timeout: 40000 });
    await expect(sheetBody(page).textContent()).resolves.toBe('未搜索到设备重新搜索');
    await screenshot(page, 'chooser-not-found');

    await sheetBody(page).getByText('重新搜索', { exact: true }).click();
    await page.locator('[data-device-sheet-body="searching"]').waitFor();

    // The renderers announce themselves: the open sheet shows them without being reopened. The list
    // keeps the order they were first found in, and descriptions fetched side by side come back in any
    // order: each one starts announcing once those before it are listed.
    const rows = sheetBody(page).locator('[data-device-row]');
    const announced: ScriptableRenderer[] = [];
    for (const [renderer, listed] of [
      [tv, ['客厅电视连接']],
      [bedroom, ['客厅电视连接', '卧室电视连接']],
      [router, ['客厅电视连接', '卧室电视连接', '家庭网关连接']],
    ] as const) {
      stopAnnouncing();
      announced.push(renderer);
      stopAnnouncing = announceEvery(announced);
      if (renderer === tv)
        await page.locator('[data-device-sheet-body="searched"]').waitFor({ timeout: 15000 });
      await expect.poll(() => rows.allTextContents(), { timeout: 20000 }).toEqual(listed);
    }
    stopAnnouncing();
    await screenshot(page, 'chooser-list');
  }, 90000);

  it('"连接" in the chooser connects; "断开连接" returns it to the list', async ({ page }) => {
    const connectTv = () =>
      sheetBody(page)
        .locator('[data-device-row]', { hasText: '客厅电视' })
        .getByText('连接', { exact: true })
        .click();
    await connectTv();
    await page.locator('[data-device-sheet-body="connected"]').waitFor();
    // The connected view shows the picture and the button, not the renderer's name.
    await expect(sheetBody(page).textContent()).resolves.toBe('断开连接');
    expect(await homeState(page)).toEqual({ state: 'connected', current: '客厅电视' });
    await screenshot(page, 'chooser-connected');

    await sheetBody(page).getByText('断开连接', { exact: true }).click();
    await page.locator('[data-device-sheet-body="searched"]').waitFor();
    expect(await homeState(page)).toEqual({ state: 'searched', current: null });

    await connectTv();
    await page.locator('[data-device-sheet-body="connected"]').waitFor();
    await page.locator('[data-popup="sheet"]').getByText('取消', { exact: true }).click();
    await page.locator('[data-popup="sheet"]').waitFor({ state: 'detached' });

    // The home card follows the connection.
    await expect(card(page).textContent()).resolves.toContain('客厅电视');
    await expect(card(page).textContent()).resolves.toContain('切换设备');
  });

  it('the device list marks exactly the connected renderer and refuses an unsupported one', async ({
    page,
  }) => {
    await card(page).getByText('切换设备', { exact: true }).click();
    await page.locator('[data-route="/deviceList"] [data-page="device-list"]').waitFor();
    const list = page.locator('[data-route="/deviceList"] [data-device-list]');
    const rows = list.locator('[data-device-row]');
    await expect.poll(() => rows.count()).toBe(3);
    const marks = await rows.evaluateAll((els) =>
      els.map((e) => [e.textContent, e.getAttribute('data-connected')]),
    );
    expect(marks).toEqual([
      ['客厅电视已连接', 'true'],
      ['卧室电视连接', 'false'],
      ['家庭网关连接', 'false'],
    ]);
    const upper = page.locator('[data-route="/deviceList"] [data-device-card="connection"]');
    const current = page.locator('[data-route="/deviceList"] [data-device-card="current"]');
    await expect(upper.textContent()).resolves.toContain('客厅电视断开连接');
    await expect(current.textContent()).resolves.toBe('设备列表客厅电视已连接');
    await expect(upper.textContent()).resolves.toContain(
      '温馨提示!请确保手机和投屏电视处于同一个Wi-Fi下,如果无法连接,可以重启电视设备.设备列表',
    );
    await page.waitForTimeout(400);
    await screenshot(page, 'device-list');

    await rows.filter({ hasText: '家庭网关' }).getByText('连接', { exact: true }).click();
    const dialog = page.locator('[data-popup="dialog"]');
    await dialog.getByText('该设备不支持投屏', { exact: true }).waitFor();
    await expect(dialog.textContent()).resolves.toBe('温馨提示该设备不支持投屏确定');
    await screenshot(page, 'device-unsupported');
    await dialog.getByText('确定', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await homeState(page)).toEqual({ state: 'connected', current: '客厅电视' });

    // Connecting another one moves the mark.
    await rows.filter({ hasText: '卧室电视' }).getByText('连接', { exact: true }).click();
    await expect
      .poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-connected'))))
      .toEqual(['false', 'true', 'false']);
    await expect(current.textContent()).resolves.toBe('设备列表卧室电视已连接');
  });

  it('"断开连接" on the device list leaves the search state at "searching"', async ({ page }) => {
    const upper = page.locator('[data-route="/deviceList"] [data-device-card="connection"]');
    await upper.getByText('断开连接', { exact: true }).click();
    expect(await homeState(page)).toEqual({ state: 'searching', current: null });
    await expect(upper.textContent()).resolves.toContain('请选择一个播放设备');
    await expect(upper.textContent()).resolves.not.toContain('断开连接');
    const list = page.locator('[data-route="/deviceList"] [data-device-list]');
    await expect(list.locator('[data-connected="true"]').count()).resolves.toBe(0);
    await expect(list.locator('[data-device-row]').count()).resolves.toBe(3);
    // A chooser opened now waits for the next report.
    await openChooser(page);
    await page.locator('[data-device-sheet-body="searching"]').waitFor();
    await page.locator('[data-popup="sheet"]').getByText('取消', { exact: true }).click();
    await page.locator('[data-popup="sheet"]').waitFor({ state: 'detached' });
    await back(page);
    await expect.poll(() => currentRoute(page)).toBe('/main');
  });

  it('the mirroring entry explains itself and opens the system cast settings', async ({ page }) => {
    await page.locator('[data-home-mirror]').click();
    await page.locator('[data-route="/mirrorPage"] [data-page="mirror"]').waitFor();
    const mirror = page.locator('[data-route="/mirrorPage"]');
    await expect(mirror.locator('[data-app-bar-title]').textContent()).resolves.toBe('镜像投屏');
    await expect(
      mirror.locator('[data-mirror-banner-text]').evaluate((e) => (e as HTMLElement).innerText),
    ).resolves.toBe('点击开始\n镜像映射');
    await mirror
      .getByText('注意:镜像需要mircast支持,请先在电视或者电脑上打开miracast,参考投屏百科内容', {
        exact: true,
      })
      .waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'mirror');

    await mirror.getByText('投屏与镜像的区别', { exact: true }).click();
    const dialog = page.locator('[data-popup="dialog"]');
    await dialog
      .getByText(
        '投屏是将手机上的视频资源推送给电视,手机可以同时进行其他操作,互不影响。镜像是将手机整个屏幕都镜像显示在大屏幕上,比如手机的主界面。投屏内容受到流媒体资源的限制,主要用于观影;而屏幕镜像不受限制,适用于游戏、直播、办公等',
        { exact: true },
      )
      .waitFor();
    await expect(dialog.getByText('投屏与镜像的区别', { exact: true }).count()).resolves.toBe(1);
    await expect(dialog.getByText('取消').count()).resolves.toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'mirror-dialog');
    await dialog.getByText('我知道了', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    await mirror.locator('[data-mirror-banner]').click();
    const settings = page.locator('[data-system-screen="cast_settings"]');
    await settings.waitFor();
    await settings.locator('[data-system-back]').click();
    await settings.waitFor({ state: 'detached' });
    expect(await currentRoute(page)).toBe('/mirrorPage');
    await back(page);
    await expect.poll(() => currentRoute(page)).toBe('/main');
  });
});

describe('the home card and tiles without permissions', () => {
  shareApp({ args: onWifi('家里的WiFi') });

  const prompt = (page: Page, kind: string) => page.locator(`[data-permission-prompt="${kind}"]`);

  it('asks for nothing at start; the name appears once "获取WiFi" is granted and then opens the Wi-Fi settings', async ({
    page,
  }) => {
    const none = card(page).locator('[data-home-wifi-name="none"]');
    await expect(none.textContent()).resolves.toBe('请先连接WiFi');
    await expect(card(page).textContent()).resolves.toContain('请选择一个播放设备');
    await expect(card(page).textContent()).resolves.toContain('连接设备');
    expect(await page.locator('[data-permission-prompt]').count()).toBe(0);
    await screenshot(page, 'home-no-wifi');

    await none.click();
    await expect.poll(() => toasts(page)).toContain('请先检查是否打开并连接WIFI');

    await card(page).getByText('获取WiFi', { exact: true }).click();
    await prompt(page, 'location').waitFor();
    await prompt(page, 'location').getByText('允许', { exact: true }).click();
    await expect
      .poll(() => card(page).locator('[data-home-wifi-name="known"]').textContent())
      .toBe('家里的WiFi');

    // With the name known, both the name and the button lead to the system's Wi-Fi settings.
    for (const target of [card(page).locator('[data-home-wifi-name]'), card(page).getByText('获取WiFi')]) {
      await target.click();
      const wifi = page.locator('[data-system-screen="wifi_settings"]');
      await wifi.waitFor();
      await expect(wifi.textContent()).resolves.toContain('家里的WiFi');
      await wifi.locator('[data-system-back]').click();
      await wifi.waitFor({ state: 'detached' });
    }
    expect(await page.locator('[data-permission-prompt]').count()).toBe(0);
  });

  it('a media tile asks for storage; refused once more, it opens the file list in its no-permission state', async ({
    page,
  }) => {
    const video = page.locator('[data-home-tile="视频投屏"]');
    await video.click();
    await prompt(page, 'storage').waitFor();
    await prompt(page, 'storage').getByText('拒绝', { exact: true }).click();
    await prompt(page, 'storage').waitFor({ state: 'detached' });
    // Refusing the very first prompt opens nothing.
    await page.waitForTimeout(300);
    expect(await currentRoute(page)).toBe('/main');

    await video.click();
    await expect.poll(() => currentRoute(page)).toBe('/fileList');
    const arg = await page.evaluate(() => {
      const entries = (window as unknown as DebugWindow).__vcDebug.navigator.entries;
      const top = entries[entries.length - 1]!;
      const a = top.arg as { naviModel: { title: string; type: number }; permissionDenied?: boolean };
      return { name: top.name, title: a.naviModel.title, permissionDenied: a.permissionDenied ?? null };
    });
    expect(arg).toEqual({ name: '/fileList', title: '视频投屏', permissionDenied: true });
    expect(await page.locator('[data-permission-prompt]').count()).toBe(0);
    await back(page);
    await expect.poll(() => currentRoute(page)).toBe('/main');
  });
});

describe('the screens fit small and large phones', () => {
  shareApp(
    { granted: ['storage', 'location'], args: onWifi('一个名字很长很长很长很长很长的无线网络') },
    false,
  );

  it.for([
    { width: 360, height: 640 },
    { width: 430, height: 932 },
  ])(
    'nothing sticks out sideways at $width × $height, and the tiles can be scrolled to',
    async (size, { host, launch }) => {
      const page = await launch.page(host, { size });
      await expect.poll(() => card(page).locator('[data-home-wifi-name="known"]').count()).toBe(1);
      expect(await sidewaysOverflow(page)).toEqual([]);
      const music = page.locator('[data-home-tile="音乐投屏"]');
      await music.scrollIntoViewIfNeeded();
      const box = await music.boundingBox();
      expect(box).not.toBeNull();
      expect(box!.y + box!.height).toBeLessThanOrEqual(size.height);
      await screenshot(page, `home-${size.width}x${size.height}`);

      for (const [route, name] of [
        ['/deviceList', 'device-list'],
        ['/mirrorPage', 'mirror'],
      ] as const) {
        await page.evaluate(
          (r) => void (window as unknown as DebugWindow).__vcDebug.navigator.toNamed(r),
          route,
        );
        await page.locator(`[data-route="${route}"] [data-page]`).waitFor();
        expect(await sidewaysOverflow(page)).toEqual([]);
        await screenshot(page, `${name}-${size.width}x${size.height}`);
        await back(page);
        await expect.poll(() => currentRoute(page)).toBe('/main');
      }
      await openChooser(page);
      await page.locator('[data-popup="sheet"] [data-device-sheet-body]').waitFor();
      expect(await sidewaysOverflow(page)).toEqual([]);
    },
  );
});
