import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { it, shareApp } from './support/fixture';
import type { DebugHandles } from '../app/debug/debug_handles';

/** Pages of a small site on loopback, standing in for the agreement pages and outside sites. */
const PAGES: Record<string, string> = {
  '/agreement.html': `<!doctype html><meta charset="utf-8"><title>协议</title>
<body style="font-family:sans-serif;padding:16px">
<h1 id="h">测试协议正文</h1>
<p id="parent"></p><p id="top"></p><p id="storage"></p>
<a id="next" href="/second.html">下一页</a>
<script>
  try { document.getElementById('parent').textContent = 'parent:' + window.parent.document.title; }
  catch (e) { document.getElementById('parent').textContent = 'parent:blocked'; }
  try { window.top.location.href = '/escaped.html'; document.getElementById('top').textContent = 'top:asked'; }
  catch (e) { document.getElementById('top').textContent = 'top:blocked'; }
  try { localStorage.setItem('k', 'v'); document.getElementById('storage').textContent = 'storage:' + localStorage.getItem('k'); }
  catch (e) { document.getElementById('storage').textContent = 'storage:blocked'; }
</script></body>`,
  '/second.html': `<!doctype html><meta charset="utf-8"><body><h1 id="h">第二页</h1>
<a id="part" href="#end">下面</a><div style="height:2000px"></div><p id="end">末尾</p></body>`,
};

let site: http.Server;
let siteOrigin = '';
const requests: { path: string; referer: string | undefined }[] = [];

beforeAll(async () => {
  site = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    requests.push({ path, referer: req.headers.referer });
    const body = PAGES[path];
    if (body === undefined) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => site?.close(() => resolve()));
});

shareApp();

const current = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.navigator.currentRoute);

async function open(page: Page, route: string, arg: unknown): Promise<void> {
  await page.evaluate(
    ([r, a]) => void (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.navigator.toNamed(r, a),
    [route, arg] as const,
  );
  const el = page.locator(`[data-route="${route}"]`).last();
  await el.waitFor();
  // Screenshots and sizes are taken once the page has slid fully in.
  await expect.poll(async () => Math.round((await el.boundingBox())?.x ?? -1)).toBe(0);
}

async function backToMain(page: Page, how: 'key' | 'bar'): Promise<void> {
  if (how === 'key') await page.keyboard.press('Escape');
  else await page.locator('[data-route="/webView"] [data-app-bar-back]').click();
  await expect.poll(() => current(page)).toBe('/main');
  expect(await page.locator('[data-route="/webView"]').count()).toBe(0);
}

describe('web view screen in Chromium', () => {
  it('shows a page under its title; the page cannot reach the app, and back closes the screen at once', async ({
    page,
  }) => {
    requests.length = 0;
    await open(page, '/webView', { webUrl: `${siteOrigin}/agreement.html`, title: '用户协议' });
    const screenEl = page.locator('[data-route="/webView"]');
    await expect(screenEl.locator('[data-app-bar-title]').textContent()).resolves.toBe('用户协议');
    const frame = page.frameLocator('[data-route="/webView"] iframe[data-web-view="page"]');
    await expect(frame.locator('#h').textContent()).resolves.toBe('测试协议正文');
    // The page's script fills these in after the parser has made them.
    await expect.poll(() => frame.locator('#parent').textContent()).toBe('parent:blocked');
    await expect.poll(() => frame.locator('#top').textContent()).toBe('top:blocked');
    await expect.poll(() => frame.locator('#storage').textContent()).toBe('storage:v');
    expect(await current(page)).toBe('/webView');
    expect(requests.find((r) => r.path === '/agreement.html')?.referer).toBeUndefined();
    expect(requests.some((r) => r.path === '/escaped.html')).toBe(false);

    // The strip under the bar and the frame filling the rest of the screen.
    const strip = await screenEl.locator('[data-web-view-strip]').boundingBox();
    const box = await screenEl.locator('iframe').boundingBox();
    expect(strip?.height).toBeCloseTo(8, 0);
    expect(
      await screenEl.locator('[data-web-view-strip]').evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(248, 248, 248)');
    expect(box!.y).toBeCloseTo(strip!.y + strip!.height, 0);
    expect(box!.y + box!.height).toBeCloseTo(812, 0);
    expect(box!.width).toBeCloseTo(375, 0);
    await screenshot(page, 'web-view-page');

    // A link in the page opens in the same frame; back then leaves the screen, not the page.
    await frame.locator('#next').click();
    // The first page's heading stays until the second one has loaded in its place.
    await expect.poll(() => frame.locator('#h').textContent()).toBe('第二页');
    expect(await current(page)).toBe('/webView');
    await backToMain(page, 'bar');
  });

  it.for(['Escape', 'browser back'] as const)(
    'after links inside the page (to another page, then within it), %s closes the screen at once',
    async (key, { page }) => {
      const press = () => (key === 'Escape' ? page.keyboard.press('Escape') : page.goBack());
      await open(page, '/webView', { webUrl: `${siteOrigin}/agreement.html`, title: '用户协议' });
      const frame = page.frameLocator('[data-route="/webView"] iframe[data-web-view="page"]');
      await frame.locator('#h').waitFor();
      await frame.locator('#next').click();
      await expect.poll(() => frame.locator('#h').textContent()).toBe('第二页');
      await frame.locator('#part').click();
      await expect.poll(() => frame.locator('body').evaluate(() => window.location.hash)).toBe('#end');
      // An in-page jump fires no load event: the app notices it a moment later and takes the focus back.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-page')))
        .toBe('web-view');
      await press();
      await expect.poll(() => current(page)).toBe('/main');
      expect(await page.locator('[data-route="/webView"]').count()).toBe(0);
      // What the page left in the window's history does not take the next back press either.
      await page.evaluate(
        () => void (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.navigator.toNamed('/setting'),
      );
      await page.locator('[data-route="/setting"]').waitFor();
      await press();
      await expect.poll(() => current(page)).toBe('/main');
    },
  );

  it('closes with the back key', async ({ page }) => {
    await open(page, '/webView', { webUrl: `${siteOrigin}/second.html`, title: '第二页' });
    await page.frameLocator('iframe[data-web-view="page"]').locator('#h').waitFor();
    await backToMain(page, 'key');
  });

  it.for([
    ['javascript:', 'javascript:window.parent.__vcDebug.navigator.toNamed("/setting")'],
    ['data:', 'data:text/html,<script>parent.location="about:blank"</script>'],
    ['file:', 'file:///etc/passwd'],
  ])('refuses a %s address with an error state and loads nothing', async ([scheme, webUrl], { page }) => {
    await open(page, '/webView', { webUrl, title: '隐私政策' });
    const screenEl = page.locator('[data-route="/webView"]');
    await screenEl.locator('[data-web-view="refused"]').waitFor();
    await expect(screenEl.locator('[data-web-view="refused"]').textContent()).resolves.toContain(
      '无法打开该网页',
    );
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await current(page)).toBe('/webView');
    if (scheme === 'javascript:') await screenshot(page, 'web-view-refused');
    await backToMain(page, 'key');
  });

  it('shows the title over an empty page when the address is empty', async ({ page }) => {
    await open(page, '/webView', { webUrl: '', title: '隐私政策' });
    const screenEl = page.locator('[data-route="/webView"]');
    await expect(screenEl.locator('[data-app-bar-title]').textContent()).resolves.toBe('隐私政策');
    await screenEl.locator('[data-web-view="empty"]').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    await screenshot(page, 'web-view-empty');
    await backToMain(page, 'key');
  });

  it('opens one web page over another, each with its own content', async ({ page }) => {
    await open(page, '/webView', { webUrl: `${siteOrigin}/agreement.html`, title: 'A' });
    await page.evaluate(
      (u) =>
        void (window as unknown as { __vcDebug: DebugHandles }).__vcDebug.navigator.toNamed('/webView', {
          webUrl: u,
          title: 'B',
        }),
      `${siteOrigin}/second.html`,
    );
    await expect.poll(() => page.locator('[data-route="/webView"]').count()).toBe(2);
    const titles = await page.locator('[data-route="/webView"] [data-app-bar-title]').allTextContents();
    expect(titles).toEqual(['A', 'B']);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-route="/webView"]').count()).toBe(1);
    await expect(page.frameLocator('iframe[data-web-view="page"]').locator('#h').textContent()).resolves.toBe(
      '测试协议正文',
    );
    await backToMain(page, 'key');
  });
});

describe('knowledge detail screen in Chromium', () => {
  const article = {
    title: '投屏\n指南',
    modelList: [
      {
        title: '准备工作',
        describe: '请确保手机和电视连接到同一个Wi-Fi网络，并打开电视上的投屏（DLNA）功能。'.repeat(3),
      },
      { title: '示意图', describe: '这段文字不应显示', icon: 'img_mirror_banner.png' },
      { title: '开始投屏', describe: '在首页选择视频、图片或音乐，点击“投屏”，再选择要投送的设备。' },
    ],
  };

  it('shows the joined title, text and picture sections over the background picture', async ({ page }) => {
    await open(page, '/knowledgeDetail', article);
    const s = page.locator('[data-route="/knowledgeDetail"]');
    await expect(s.locator('[data-app-bar-title]').textContent()).resolves.toBe('投屏指南');
    expect(
      await s
        .locator('[data-knowledge-section]')
        .evaluateAll((es) => es.map((e) => e.getAttribute('data-knowledge-section'))),
    ).toEqual(['text', 'picture', 'text']);
    expect(await s.locator('[data-knowledge-heading]').allTextContents()).toEqual([
      '准备工作',
      '示意图',
      '开始投屏',
    ]);
    expect(await s.textContent()).not.toContain('这段文字不应显示');

    // The flavour's pictures load: the background fills the screen, the section picture the card's width.
    const loaded = (sel: string) =>
      s
        .locator(sel)
        .evaluate((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0);
    await expect.poll(() => loaded('[data-knowledge-background]')).toBe(true);
    await expect.poll(() => loaded('[data-knowledge-picture]')).toBe(true);
    const bg = await s.locator('[data-knowledge-background]').boundingBox();
    expect(bg!.width).toBeCloseTo(375, 0);
    expect(bg!.height).toBeCloseTo(812, 0);
    const pic = await s.locator('[data-knowledge-picture]').boundingBox();
    const picBox = await s.locator('[data-knowledge-section="picture"] [data-knowledge-box]').boundingBox();
    expect(pic!.width).toBeGreaterThan(picBox!.width - 40);
    expect(pic!.height).toBeCloseTo((pic!.width * 420) / 1029, 0);

    // The heading tab overlaps the top left of its content box.
    const tab = await s.locator('[data-knowledge-heading]').first().boundingBox();
    const box = await s.locator('[data-knowledge-box]').first().boundingBox();
    expect(tab!.y).toBeLessThan(box!.y);
    expect(tab!.y + tab!.height).toBeGreaterThan(box!.y);
    expect(tab!.x).toBeCloseTo(box!.x, 0);
    await screenshot(page, 'knowledge-detail');

    await page.keyboard.press('Escape');
    await expect.poll(() => current(page)).toBe('/main');
  });

  it('shows only the background and the header for an empty article', async ({ page }) => {
    await open(page, '/knowledgeDetail', { title: '空', modelList: [] });
    const s = page.locator('[data-route="/knowledgeDetail"]');
    await expect(s.locator('[data-app-bar-title]').textContent()).resolves.toBe('空');
    expect(await s.locator('[data-knowledge-section]').count()).toBe(0);
    await s.locator('[data-knowledge-background]').waitFor();
    await screenshot(page, 'knowledge-detail-empty');
    await s.locator('[data-app-bar-back]').click();
    await expect.poll(() => current(page)).toBe('/main');
  });
});
