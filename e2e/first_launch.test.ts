import fs from 'node:fs';
import path from 'node:path';
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppHostProcess } from './support/app_host';
import { screenshot } from './support/browser';
import { it, type AppLauncher, type HostSetup, type Size } from './support/fixture';
import { transitionsFinished } from './support/transitions';
import type { DebugWindow } from '../app/debug/debug_handles';

const PHONE: Size = { width: 375, height: 812 };
const SMALL: Size = { width: 360, height: 640 };
const LARGE: Size = { width: 430, height: 932 };

/** The app in a page that waits for nothing: as on a phone where it has never run, unless told otherwise. */
const startApp = (launch: AppLauncher, o: HostSetup = {}, size: Size = PHONE) =>
  launch.app({ firstLaunch: true, ...o, size, ready: 'loaded' });

const nav = (page: Page) =>
  page.evaluate(() => {
    const n = (window as unknown as DebugWindow).__vcDebug.navigator;
    return {
      route: n.currentRoute,
      popup: n.isPopupOpen,
      entries: n.entries.map((e) => ({ kind: e.kind, name: e.name, arg: e.arg })),
    };
  });

const adHostCalls = (page: Page) =>
  page.evaluate(async () => {
    const calls = (await (window as unknown as DebugWindow).__vcDebug
      .platform()
      .adHost.invokeMethod('recordedCalls')) as { method: string; args: unknown }[];
    return calls;
  });

const prefs = (host: AppHostProcess): Record<string, unknown> => {
  const file = path.join(host.dataDir, 'prefs.json');
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
};

const dialog = (page: Page) => page.locator('[data-privacy-dialog]');

/**
 * Every drawn element lies inside the screen, and no one-line or wrapped text
 * is cut off by its own box. Hidden tab pages and the running piece of the
 * progress bar (clipped by its track) are left out.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const W = window.innerWidth;
    const H = window.innerHeight;
    const bad: string[] = [];
    for (const el of Array.from(document.querySelectorAll('#phone *'))) {
      if (!(el instanceof HTMLElement || el instanceof SVGElement)) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      if (el.closest('[data-progress] > *')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const what = `${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 20)}"`;
      if (r.left < -0.5 || r.top < -0.5 || r.right > W + 0.5 || r.bottom > H + 0.5)
        bad.push(
          `${what} at ${Math.round(r.left)},${Math.round(r.top)}-${Math.round(r.right)},${Math.round(r.bottom)}`,
        );
      if (el instanceof HTMLElement && el.hasAttribute('data-text') && el.scrollWidth > el.clientWidth + 1)
        bad.push(`${what} is cut off`);
    }
    return bad;
  });
}

/**
 * The pictures that failed to load (a missing asset would draw nothing), once
 * every one of them has been fetched: a screen just shown is still loading its own.
 */
async function brokenImages(page: Page): Promise<string[]> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('#phone img')).every((i) => (i as HTMLImageElement).complete),
  );
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('#phone img'))
      .filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0)
      .map((i) => (i as HTMLImageElement).src),
  );
}

describe('the splash', () => {
  it.for<[string, Size]>([
    ['375x812', PHONE],
    ['360x640', SMALL],
    ['430x932', LARGE],
  ])(
    'shows its title, picture, loading bar and the app at the bottom at %s',
    async ([name, size], { launch }) => {
      // The host has not decided yet (an answer the app does not act on): the splash stays.
      const { page } = await startApp(launch, { config: { ad_host: { initAd: 'later' } } }, size);
      await page.locator('[data-route="/splash"] [data-splash]').waitFor();
      for (const t of ['视频投屏', '一键投射到大屏幕播放', '正在加载中...'])
        await page.getByText(t, { exact: true }).first().waitFor();
      await page.locator('[role="progressbar"][data-progress="indeterminate"]').waitFor();
      await expect.poll(() => page.getByText('视频投屏', { exact: true }).count()).toBe(2); // title and app name
      await expect
        .poll(() => adHostCalls(page).then((c) => c.some((x) => x.method === 'getProjectConfig')))
        .toBe(true);
      await transitionsFinished(page);
      await screenshot(page, `splash-${name}`);
      expect((await nav(page)).route).toBe('/splash');
      expect(await page.locator('[data-privacy-dialog]').count()).toBe(0);
      expect(await brokenImages(page)).toEqual([]);
      expect(await overflowing(page)).toEqual([]);
      // The app's name sits to the right of the launcher icon, below the loading bar.
      const icon = await page.locator('img[src$="ic_launcher.png"]').boundingBox();
      const appName = await page.getByText('视频投屏', { exact: true }).last().boundingBox();
      const bar = await page.locator('[role="progressbar"]').boundingBox();
      expect(icon && appName && bar).toBeTruthy();
      expect(appName!.x).toBeGreaterThan(icon!.x + icon!.width - 1);
      expect(icon!.y).toBeGreaterThan(bar!.y + bar!.height);
    },
  );
});

describe('the splash back key', () => {
  it('leaves the application, as on any first route', async ({ launch }) => {
    const { host, page } = await startApp(launch, { config: { ad_host: { initAd: 'later' } } });
    await page.locator('[data-route="/splash"] [data-splash]').waitFor();
    await page.keyboard.press('Escape');
    await expect(host.exited).resolves.toBe(0);
  });
});

describe('first launch consent', () => {
  it('shows over the splash; the back key, a tap beside it and the plain words leave it open; the links open their pages over it', async ({
    launch,
  }) => {
    const { page } = await startApp(launch);
    await dialog(page).waitFor();
    expect((await nav(page)).route).toBe('/splash');
    const text = (await dialog(page).innerText()).replace(/\s+/g, '');
    for (const t of [
      '用户协议与政策',
      '尊敬的用户伙伴（100001）！',
      '感谢您信任并使用视频投屏客户端产品和服务。',
      '查看完整版《用户协议》和《隐私政策》',
      '不同意',
      '同意并继续',
      '《服务协议》及《隐私政策》',
    ])
      expect(text).toContain(t);
    expect(await dialog(page).getAttribute('data-agreed')).toBe('false');
    expect(await page.locator('[data-check="empty"]').count()).toBe(1);
    await transitionsFinished(page);
    await screenshot(page, 'consent-dialog-375x812');

    await page.keyboard.press('Escape');
    await page.locator('[data-popup] [data-barrier]').click({ position: { x: 8, y: 40 } });
    await page.getByText('查看完整版', { exact: true }).click();
    await page.getByText('和', { exact: true }).click();
    await page.waitForTimeout(250);
    expect(await nav(page)).toMatchObject({ route: '/splash', popup: true });

    for (const [link, title, address] of [
      ['《用户协议》', '用户协议', 'http://127.0.0.1:8787/pages/agreement.html'],
      ['《隐私政策》', '隐私政策', 'http://127.0.0.1:8787/pages/privacy.html'],
    ] as const) {
      await page.getByText(link, { exact: true }).click();
      await page.locator('[data-route="/webView"]').waitFor();
      const s = await nav(page);
      expect(s.route).toBe('/webView');
      expect(s.entries.map((e) => e.kind)).toEqual(['page', 'dialog', 'page']);
      expect(s.entries[2]!.arg).toEqual({ webUrl: address, title });
      await transitionsFinished(page);
      // The page is drawn over the dialog, which stays open under it.
      const onTop = await page.evaluate(() => {
        const el = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
        return el?.closest('[data-route]')?.getAttribute('data-route') ?? null;
      });
      expect(onTop).toBe('/webView');
      await page.keyboard.press('Escape');
      await page.locator('[data-route="/webView"]').waitFor({ state: 'detached' });
      expect(await nav(page)).toMatchObject({ route: '/splash', popup: true });
    }
    await dialog(page).waitFor();
  });

  it('同意并继续 fills the mark at once, closes 300 ms later onto the home tab, and stores the consent', async ({
    launch,
  }) => {
    const { host, page } = await startApp(launch);
    await dialog(page).waitFor();
    await transitionsFinished(page);
    type Seen = { firstFrame: string | null; openAtFirstFrame: boolean; closedAfterMs: number };
    // Timed in the page from the tap's click, which reaches the document before the button.
    await page.evaluate(() => {
      const w = window as unknown as DebugWindow & { __agreeSeen?: Promise<Seen> };
      const n = w.__vcDebug.navigator;
      w.__agreeSeen = new Promise<Seen>((resolve) => {
        const onClick = () => {
          const t0 = performance.now();
          requestAnimationFrame(() => {
            const firstFrame = document.querySelector('[data-check]')?.getAttribute('data-check') ?? null;
            const openAtFirstFrame = n.isPopupOpen;
            const poll = () => {
              if (!n.isPopupOpen)
                resolve({ firstFrame, openAtFirstFrame, closedAfterMs: performance.now() - t0 });
              else requestAnimationFrame(poll);
            };
            poll();
          });
        };
        document.addEventListener('click', onClick, { capture: true, once: true });
      });
    });
    const a = (await page.locator('[data-half="agree"] > [data-tap]').boundingBox())!;
    await page.mouse.click(a.x + a.width / 2, a.y + a.height / 2);
    const seen = await page.evaluate(() => (window as unknown as { __agreeSeen: Promise<Seen> }).__agreeSeen);
    expect(seen.firstFrame).toBe('checked');
    expect(seen.openAtFirstFrame).toBe(true);
    expect(seen.closedAfterMs).toBeGreaterThanOrEqual(295);
    await page.locator('[data-route="/main"] [data-main-frame]').waitFor();
    expect((await nav(page)).entries).toEqual([{ kind: 'page', name: '/main', arg: undefined }]);
    await page.locator('[data-tab-page="0"]').waitFor();
    expect(await page.locator('[data-tab-page="0"]').isVisible()).toBe(true);
    await expect.poll(() => prefs(host).privacy_accept).toBe(true);
    const calls = await adHostCalls(page);
    expect(calls.find((c) => c.method === 'acceptedAgreementForSplash')?.args).toEqual({ isAgreement: true });
    expect(calls.find((c) => c.method === 'initAd')?.args).toMatchObject({ isAgreement: false });
    // The main frame's own check finds the consent and asks nothing.
    await page.waitForTimeout(500);
    expect((await nav(page)).popup).toBe(false);
    await page.context().close();

    // The next launch with the same data folder goes from the splash to the main frame without asking.
    await host.stop();
    const { page: page2 } = await startApp(launch, { dataDir: host.dataDir });
    await page2.locator('[data-route="/main"] [data-main-frame]').waitFor();
    await page2.waitForTimeout(500);
    expect(await nav(page2)).toMatchObject({ route: '/main', popup: false });
    expect(await page2.locator('[data-privacy-dialog]').count()).toBe(0);
    expect((await adHostCalls(page2)).find((c) => c.method === 'initAd')?.args).toMatchObject({
      isAgreement: true,
    });
  });

  it('a tap on 视频投屏 right after the dialog has gone opens the file list, 20 times out of 20 on a CPU slowed 8 ×', async ({
    launch,
  }) => {
    // Where the tile is drawn, read on a returning user's home tab of the same size.
    const shown = await launch.app();
    const t = (await shown.page.locator('[data-home-tile="视频投屏"]').boundingBox())!;
    const tile = { x: t.x + t.width / 2, y: t.y + t.height / 2 };
    await shown.page.context().close();
    await shown.host.stop();

    const outcomes: string[] = [];
    for (let i = 0; i < 20; i++) {
      const { host, page } = await startApp(launch);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
      const agree = page.locator('[data-half="agree"] > [data-tap]');
      await agree.waitFor({ timeout: 30000 });
      await transitionsFinished(page);
      const a = (await agree.boundingBox())!;
      await page.mouse.click(a.x + a.width / 2, a.y + a.height / 2);
      // The finger goes to the tile the moment the dialog has gone.
      await dialog(page).waitFor({ state: 'detached' });
      await page.mouse.click(tile.x, tile.y);
      const allow = page.locator('[data-permission-prompt="storage"] [data-permission-answer="allow"]');
      const asked = await allow.waitFor({ timeout: 15000 }).then(
        () => true,
        () => false,
      );
      if (asked) {
        const b = (await allow.boundingBox())!;
        await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
        await page.locator('[data-route="/fileList"]').waitFor({ timeout: 15000 });
      }
      outcomes.push(asked ? 'file list' : `nothing (route ${(await nav(page)).route})`);
      await page.context().close();
      await host.stop();
    }
    expect(outcomes).toEqual(Array<string>(20).fill('file list'));
  }, 600000);

  it('不同意 ends the host with status 0 and stores nothing', async ({ launch }) => {
    const { host, page } = await startApp(launch);
    await dialog(page).waitFor();
    await page.locator('[data-half="disagree"] > [data-tap]').click();
    await expect(host.exited).resolves.toBe(0);
    expect(prefs(host).privacy_accept).toBeUndefined();
  });
});

describe('the main frame', () => {
  const bar = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-bottom-bar] [data-text]')).map((t) => {
        const s = getComputedStyle(t);
        const cell = t.closest('[data-tap]')!;
        const icon = cell.querySelector('img')?.getAttribute('src') ?? '';
        return { title: t.textContent, color: s.color, weight: s.fontWeight, icon: icon.split('/').pop() };
      }),
    );
  const selected = { color: 'rgb(103, 65, 253)', weight: '700' };
  const unselected = { color: 'rgb(204, 204, 204)', weight: '400' };

  it('switches tabs with the bottom bar and keeps every page alive', async ({ launch }) => {
    const { page } = await startApp(launch, { firstLaunch: false });
    await page.locator('[data-route="/main"] [data-main-frame]').waitFor();
    await transitionsFinished(page);
    expect(await bar(page)).toEqual([
      { title: '首页', ...selected, icon: 'icon_tab_00_select.png' },
      { title: '投屏列表', ...unselected, icon: 'icon_tab_01_default.png' },
      { title: '我的', ...unselected, icon: 'icon_tab_02_default.png' },
    ]);
    // All three pages exist from the start, stacked, only the current one drawn.
    expect(await page.locator('[data-tab-page]').count()).toBe(3);
    const shown = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-tab-page]')).map((p) => getComputedStyle(p).visibility),
      );
    expect(await shown()).toEqual(['visible', 'hidden', 'hidden']);
    await page.evaluate(() => {
      for (const p of Array.from(document.querySelectorAll('[data-tab-page]')))
        (p.firstElementChild as unknown as { __kept?: boolean }).__kept = true;
    });
    expect(await brokenImages(page)).toEqual([]);
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, 'main-home-375x812');

    await page.locator('[data-bottom-bar]').getByText('我的', { exact: true }).click();
    await expect.poll(shown).toEqual(['hidden', 'hidden', 'visible']);
    await page.locator('[data-tab-page="2"]').getByText('个人中心', { exact: true }).waitFor();
    expect(await bar(page)).toEqual([
      { title: '首页', ...unselected, icon: 'icon_tab_00_default.png' },
      { title: '投屏列表', ...unselected, icon: 'icon_tab_01_default.png' },
      { title: '我的', ...selected, icon: 'icon_tab_02_select.png' },
    ]);
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, 'main-mine-375x812');

    // A tap on the cell beside its icon and title counts as well.
    const cell = await page.locator('[data-bottom-bar] [data-tap]').nth(1).boundingBox();
    await page.mouse.click(cell!.x + 4, cell!.y + 4);
    await expect.poll(shown).toEqual(['hidden', 'visible', 'hidden']);
    await page.locator('[data-tab-page="1"]').getByText('投屏列表', { exact: true }).waitFor();
    await screenshot(page, 'main-casting-375x812');

    await page.locator('[data-bottom-bar]').getByText('首页', { exact: true }).click();
    await expect.poll(shown).toEqual(['visible', 'hidden', 'hidden']);
    expect((await bar(page))[0]).toMatchObject(selected);
    const kept = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-tab-page]')).map(
        (p) => (p.firstElementChild as unknown as { __kept?: boolean }).__kept === true,
      ),
    );
    expect(kept).toEqual([true, true, true]);
    expect((await nav(page)).popup).toBe(false);
  });

  it('back shows 再次点击退出应用; a second back within 2.5 s ends the host with status 0', async ({
    launch,
  }) => {
    const { host, page } = await startApp(launch, { firstLaunch: false });
    await page.locator('[data-route="/main"] [data-main-frame]').waitFor();
    await transitionsFinished(page);
    await page.keyboard.press('Escape');
    await page.locator('[data-toast]').getByText('再次点击退出应用', { exact: true }).waitFor();
    // The toast is drawn over the frame, not under its bar or pages.
    const box = await page.locator('[data-toast]').boundingBox();
    const hit = await page.evaluate(
      ([x, y]) => {
        // The toast lets touches through; for this look it takes them.
        const toast = document.querySelector<HTMLElement>('[data-toast]')!.parentElement!;
        const before = toast.style.pointerEvents;
        toast.style.pointerEvents = 'auto';
        const top = document.elementFromPoint(x!, y!);
        toast.style.pointerEvents = before;
        return top?.closest('[data-toast]') !== null;
      },
      [box!.x + box!.width / 2, box!.y + box!.height / 2],
    );
    expect(hit).toBe(true);
    await page.waitForTimeout(300);
    expect((await nav(page)).route).toBe('/main');
    await page.keyboard.press('Escape');
    await expect(host.exited).resolves.toBe(0);
  });

  it.for<[string, Size]>([
    ['360x640', SMALL],
    ['430x932', LARGE],
  ])('the consent dialog and the main frame fit at %s', async ([name, size], { launch }) => {
    const { page } = await startApp(launch, {}, size);
    await dialog(page).waitFor();
    await transitionsFinished(page);
    await screenshot(page, `consent-dialog-${name}`);
    expect(await overflowing(page)).toEqual([]);
    await page.getByText('同意并继续', { exact: true }).click();
    await page.locator('[data-route="/main"] [data-main-frame]').waitFor();
    await transitionsFinished(page);
    expect(await brokenImages(page)).toEqual([]);
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, `main-home-${name}`);
    await page.locator('[data-bottom-bar]').getByText('我的', { exact: true }).click();
    // Measured on the Mine page once it shows, not on the home page it replaces.
    await page
      .locator('[data-tab-page="2"][aria-hidden="false"]')
      .getByText('个人中心', { exact: true })
      .waitFor();
    expect(await overflowing(page)).toEqual([]);
    await screenshot(page, `main-mine-${name}`);
  });
});
