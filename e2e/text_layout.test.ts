import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { returningUserDataDir, startAppHost, type AppHostProcess } from './support/app_host';
import { screenshot } from './support/browser';
import { AppLauncher, it, test, type Size } from './support/fixture';
import { scrollAll, textFaults, type TextAllowance } from './support/text_clearance';
import { mediaTemplates, place } from '../test/support/media_files';
import { AUDIO_ARTWORK_NOTE, DRAWABLES, tileIconBox } from '../scripts/images/drawable';
import type { DebugWindow } from '../app/debug/debug_handles';

const SIZES: [string, Size][] = [
  ['375x812', { width: 375, height: 812 }],
  ['360x640', { width: 360, height: 640 }],
  ['428x926', { width: 428, height: 926 }],
];

/** Where the design lays text over something on purpose. */
const ALLOWED: TextAllowance[] = [];

const nav = (page: Page) =>
  page.evaluate(() => {
    const n = (window as unknown as DebugWindow).__vcDebug.navigator;
    return { route: n.currentRoute, popup: n.isPopupOpen };
  });

const toNamed = (page: Page, name: string, arg?: unknown) =>
  page.evaluate(
    ([n, a]) => void (window as unknown as DebugWindow).__vcDebug.navigator.toNamed(n as string, a),
    [name, arg] as const,
  );

/** Slides, fades and pictures have finished: the screen is at rest. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      Array.from(document.images).every((i) => i.complete),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(120);
}

/** Back to the home tab of the main frame, whatever is open. */
async function home(page: Page): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const n = await nav(page);
    if (n.route === '/main' && !n.popup) break;
    await page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.handleBack());
    await page.waitForTimeout(60);
  }
  expect(await nav(page)).toEqual({ route: '/main', popup: false });
  await page.locator('[data-bottom-bar]').getByText('首页', { exact: true }).click();
  await page.locator('[data-route="/main"] [data-tab-page="0"][aria-hidden="false"]').waitFor();
}

async function openTile(page: Page, tile: string): Promise<void> {
  await page.locator(`[data-home-tile="${tile}"]`).click();
  await page.locator('[data-route="/fileList"] [data-asset-title]').first().waitFor();
}

async function openDetail(page: Page, tile: string): Promise<void> {
  await openTile(page, tile);
  await page.locator('[data-route="/fileList"] [data-asset-title]').first().click();
  await page.locator('[data-route="/videoDetail"] [data-page="file-detail"]').waitFor();
}

interface Screen {
  readonly name: string;
  /** Opens the screen, starting from the home tab. */
  readonly open: (page: Page) => Promise<void>;
  /** Closes what the back key leaves open. */
  readonly close?: (page: Page) => Promise<void>;
  /** What this screen must show besides clear text; answers the faults found. */
  readonly check?: (page: Page) => Promise<string[]>;
}

type Rect = { left: number; top: number; right: number; bottom: number };
const meets = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const rectOf = (b: { x: number; y: number; width: number; height: number }): Rect => ({
  left: b.x,
  top: b.y,
  right: b.x + b.width,
  bottom: b.y + b.height,
});
const centre = (r: Rect) => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });

/** A picture's box on the screen for a box given in points of the picture's drawing. */
function onScreen(img: Rect, drawn: { w: number; h: number }, part: Rect): Rect {
  const sx = (img.right - img.left) / drawn.w;
  const sy = (img.bottom - img.top) / drawn.h;
  return {
    left: img.left + part.left * sx,
    top: img.top + part.top * sy,
    right: img.left + part.right * sx,
    bottom: img.top + part.bottom * sy,
  };
}

/** The home tiles' titles and descriptions lie over their pictures, but never over the icon drawn in them. */
async function tileTextsClearOfIcons(page: Page): Promise<string[]> {
  const tiles = await page.locator('[data-home-tile]').evaluateAll((els) =>
    els.map((t) => {
      const img = t.querySelector('img')!;
      const b = img.getBoundingClientRect();
      const texts: { text: string; rect: { left: number; top: number; right: number; bottom: number } }[] =
        [];
      const walker = document.createTreeWalker(t, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!(n.textContent ?? '').trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const r of Array.from(range.getClientRects()))
          texts.push({
            text: n.textContent!,
            rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
          });
      }
      return {
        tile: t.getAttribute('data-home-tile')!,
        picture: new URL(img.src).pathname.split('/').pop()!,
        img: { left: b.left, top: b.top, right: b.right, bottom: b.bottom },
        texts,
      };
    }),
  );
  expect(tiles.map((t) => t.tile)).toEqual(['视频投屏', '图片投屏', '音乐投屏']);
  const faults: string[] = [];
  for (const t of tiles) {
    const drawn = DRAWABLES[t.picture]!;
    const box = tileIconBox(drawn.w, drawn.h);
    const icon = onScreen(t.img, drawn, {
      left: box.x,
      top: box.y,
      right: box.x + box.size,
      bottom: box.y + box.size,
    });
    for (const x of t.texts)
      if (meets(x.rect, icon)) faults.push(`${t.tile}: "${x.text}" lies over the icon of ${t.picture}`);
  }
  return faults;
}

/** The scrolling area is cut a little below the network card, so nothing scrolls against or under it. */
async function scrollCutBelowCard(page: Page): Promise<string[]> {
  const card = rectOf((await page.locator('[data-home-card] > *').boundingBox())!);
  const scroll = page.locator('[data-home-scroll]');
  const area = rectOf((await scroll.boundingBox())!);
  const clips = await scroll.evaluate((e) => getComputedStyle(e).overflowY !== 'visible');
  const faults: string[] = [];
  if (!clips) faults.push('the scrolling area does not clip its rows');
  if (area.top < card.bottom + 4)
    faults.push(`the scrolling area starts at ${area.top}, against the card ending at ${card.bottom}`);
  return faults;
}

/** The round play button sits on the middle of the artwork or the preview, clear of the artwork's note. */
async function playButtonCentred(page: Page, under: string): Promise<string[]> {
  const detail = page.locator('[data-route="/videoDetail"]');
  const button = rectOf((await detail.locator('[data-play-pause]').boundingBox())!);
  const below = rectOf((await detail.locator(under).boundingBox())!);
  const faults: string[] = [];
  const [a, b] = [centre(button), centre(below)];
  if (Math.abs(a.x - b.x) > 1 || Math.abs(a.y - b.y) > 1)
    faults.push(`the button's middle ${a.x},${a.y} is off ${under}'s middle ${b.x},${b.y}`);
  if (under === '[data-audio-artwork]') {
    const n = AUDIO_ARTWORK_NOTE;
    const note = onScreen(below, DRAWABLES['img_bg_audio_detail_center.png']!, {
      left: n.x,
      top: n.y,
      right: n.x + n.size,
      bottom: n.y + n.size,
    });
    if (meets(button, note)) faults.push("the button lies over the artwork's note");
  }
  return faults;
}

/** The consent dialog's badge is drawn whole inside the card: nothing of it at or past the card's edge. */
async function consentBadgeWhole(page: Page): Promise<string[]> {
  const card = rectOf((await page.locator('[data-privacy-dialog]').boundingBox())!);
  const header = rectOf((await page.locator('[data-privacy-header]').boundingBox())!);
  const badge = page.locator('[data-privacy-header] img[src$="icon_privacy_dialog.png"]');
  const box = rectOf((await badge.boundingBox())!);
  const faults: string[] = [];
  for (const [what, outer] of [
    ['card', card],
    ['header band', header],
  ] as const) {
    if (box.left < outer.left || box.top < outer.top || box.right > outer.right || box.bottom > outer.bottom)
      faults.push(`the badge ${JSON.stringify(box)} leaves the ${what} ${JSON.stringify(outer)}`);
  }
  // The picture's own edge cuts nothing either: its outermost pixels are empty.
  const edge = await badge.evaluate((img: HTMLImageElement) => {
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const { data } = g.getImageData(0, 0, c.width, c.height);
    let drawn = 0;
    for (let y = 0; y < c.height; y++)
      for (let x = 0; x < c.width; x++)
        if (
          (x === 0 || y === 0 || x === c.width - 1 || y === c.height - 1) &&
          data[(y * c.width + x) * 4 + 3]! > 8
        )
          drawn++;
    return drawn;
  });
  if (edge > 0) faults.push(`the badge's picture is drawn up to its own edge (${edge} pixels)`);
  return faults;
}

const SCREENS: Screen[] = [
  {
    name: 'home',
    open: async () => undefined,
    check: async (p) => [...(await tileTextsClearOfIcons(p)), ...(await scrollCutBelowCard(p))],
  },
  {
    name: 'casting-tab',
    open: async (p) => {
      await p.locator('[data-bottom-bar]').getByText('投屏列表', { exact: true }).click();
      await p.locator('[data-route="/main"] [data-casting-row]').first().waitFor();
    },
  },
  {
    name: 'casting-more-sheet',
    open: async (p) => {
      await p.locator('[data-bottom-bar]').getByText('投屏列表', { exact: true }).click();
      await p.locator('[data-route="/main"] [data-casting-more]').first().click();
      await p.locator('[data-popup="sheet"]').waitFor();
    },
  },
  {
    name: 'casting-res',
    open: async (p) => {
      await p.locator('[data-bottom-bar]').getByText('投屏列表', { exact: true }).click();
      await p.locator('[data-route="/main"] [data-casting-name]').first().click();
      await p.locator('[data-route="/SPCastingResPage"] [data-res-title]').first().waitFor();
    },
  },
  {
    name: 'casting-add',
    open: async (p) => {
      await p.locator('[data-bottom-bar]').getByText('投屏列表', { exact: true }).click();
      await p.locator('[data-route="/main"] [data-casting-name]').first().click();
      await p.locator('[data-route="/SPCastingResPage"] [data-res-add]').getByText('添加投屏素材').click();
      await p.locator('[data-route="/SPCastingAddPage"] [data-add-item]').first().waitFor();
    },
  },
  {
    name: 'mine-tab',
    open: async (p) => {
      await p.locator('[data-bottom-bar]').getByText('我的', { exact: true }).click();
      await p.locator('[data-route="/main"] [data-tab-page="2"][aria-hidden="false"]').waitFor();
    },
  },
  { name: 'file-list-video', open: (p) => openTile(p, '视频投屏') },
  { name: 'file-list-picture', open: (p) => openTile(p, '图片投屏') },
  { name: 'file-list-music', open: (p) => openTile(p, '音乐投屏') },
  {
    name: 'file-list-no-permission',
    open: async (p) => {
      await p.evaluate(() => {
        const w = window as unknown as DebugWindow;
        const logic = w.__vcDebug.Get.controllers().find((c) => 'naviList' in c) as { naviList: unknown[] };
        void w.__vcDebug.navigator.toNamed('/fileList', {
          naviModel: logic.naviList[0],
          permissionDenied: true,
        });
      });
      await p.locator('[data-route="/fileList"] [data-file-list-empty]').waitFor();
    },
  },
  {
    name: 'detail-video',
    open: (p) => openDetail(p, '视频投屏'),
    check: (p) => playButtonCentred(p, '[data-preview="video"]'),
  },
  { name: 'detail-picture', open: (p) => openDetail(p, '图片投屏') },
  {
    name: 'detail-song',
    open: (p) => openDetail(p, '音乐投屏'),
    check: (p) => playButtonCentred(p, '[data-audio-artwork]'),
  },
  {
    name: 'device-chooser',
    open: async (p) => {
      await openDetail(p, '音乐投屏');
      await p.locator('[data-route="/videoDetail"] [data-cast-button]').click();
      await p.locator('[data-popup="sheet"] [data-device-sheet-body]').waitFor();
    },
  },
  {
    name: 'device-list',
    open: async (p) => {
      await toNamed(p, '/deviceList');
      await p.locator('[data-route="/deviceList"] [data-page="device-list"]').waitFor();
    },
  },
  {
    name: 'mirror',
    open: async (p) => {
      await p.locator('[data-home-mirror]').click();
      await p.locator('[data-route="/mirrorPage"] [data-page="mirror"]').waitFor();
    },
  },
  {
    name: 'mirror-difference-dialog',
    open: async (p) => {
      await p.locator('[data-home-mirror]').click();
      await p
        .locator('[data-route="/mirrorPage"] [data-page="mirror"]')
        .getByText('投屏与镜像的区别')
        .click();
      await p.locator('[data-popup="dialog"]').waitFor();
    },
    close: async (p) => {
      await p.locator('[data-popup="dialog"]').getByText('我知道了', { exact: true }).click();
      await p.locator('[data-popup]').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'mirror-tips',
    open: async (p) => {
      await p.evaluate(() => {
        const w = window as unknown as DebugWindow;
        const logic = w.__vcDebug.Get.controllers().find((c) => 'naviList' in c) as { naviList: unknown[] };
        void w.__vcDebug.navigator.toNamed('/mirrorTipsPage', logic.naviList[0]);
      });
      await p.locator('[data-route="/mirrorTipsPage"]').waitFor();
    },
  },
  {
    name: 'history',
    open: async (p) => {
      await toNamed(p, '/history');
      await p.locator('[data-route="/history"] [data-page="history"]').waitFor();
    },
  },
  {
    name: 'knowledge-detail',
    open: async (p) => {
      await toNamed(p, '/knowledgeDetail', {
        title: '投屏\n百科',
        modelList: [
          { title: '什么是投屏', describe: '投屏是把手机上的视频、图片和音乐交给电视播放。' },
          { title: '投屏与镜像', describe: '投屏只送出一个文件，镜像把整个手机屏幕送到电视上。' },
        ],
      });
      await p.locator('[data-route="/knowledgeDetail"]').waitFor();
    },
  },
  {
    name: 'web-view',
    open: async (p) => {
      await toNamed(p, '/webView', { webUrl: `${siteOrigin}/page.html`, title: '用户协议' });
      await p.frameLocator('[data-route="/webView"] iframe').locator('h1').waitFor();
    },
  },
  {
    name: 'login-for-code',
    open: async (p) => {
      await toNamed(p, '/LoginForCodePage');
      await p.locator('[data-route="/LoginForCodePage"] [data-page="login_for_code"]').waitFor();
    },
  },
  ...[
    ['feedback', '/feedback'],
    ['setting', '/setting'],
    ['about-us', '/aboutUs'],
  ].map(([name, route]): Screen => ({
    name: name!,
    open: async (p) => {
      await toNamed(p, route!);
      await p.locator(`[data-route="${route}"] [data-app-bar-title]`).waitFor();
    },
  })),
];

let launcher: AppLauncher;
let host: AppHostProcess;
let splashHost: AppHostProcess;
let consentHost: AppHostProcess;
let media: string;
let site: http.Server;
let siteOrigin = '';

/** A data folder whose database holds one casting list with a video and a song, and a short history. */
async function seededDataDir(mediaDir: string): Promise<string> {
  const dataDir = returningUserDataDir(['storage']);
  const args = ['--permissions', 'granted', '--media', mediaDir];
  // A first run indexes the media and tells the ids it gave; they stay the same in later runs.
  const first = await startAppHost({ dataDir, args });
  let ids: Record<string, string>;
  const page = await launcher.page(first, { ready: 'main' });
  try {
    ids = await page.evaluate(async () => {
      const lib = (window as unknown as DebugWindow).__vcDebug.platform().mediaLibrary;
      const out: Record<string, string> = {};
      for (const kind of ['video', 'image', 'audio'] as const) {
        const all = (await lib.getAlbums(kind)).find((a) => a.isAll);
        for (const item of all ? await lib.getAssets(all.id, 0, 10) : []) out[item.title] = item.id;
      }
      return out;
    });
  } finally {
    await page.context().close();
    await first.stop();
  }
  const db = new Database(path.join(dataDir, 'databases', 'app_database.db_manager'));
  const at = Date.UTC(2024, 2, 9, 12);
  db.prepare('INSERT INTO CastingBean (createTime, name) VALUES (?, ?)').run(at, '周末电影');
  const list = db.prepare('SELECT id FROM CastingBean').get() as { id: number };
  const res = db.prepare(
    'INSERT INTO CastingResBean (createTime, type, albumId, castingId) VALUES (?, ?, ?, ?)',
  );
  res.run(at, 2, ids['VID_1.mp4'], list.id);
  res.run(at, 3, ids['song.mp3'], list.id);
  const hist = db.prepare('INSERT INTO HistoryRecordBean (createTime, type, albumId) VALUES (?, ?, ?)');
  hist.run(at, 0, ids['VID_1.mp4']);
  hist.run(at, 2, ids['IMG_1.jpg']);
  db.close();
  return dataDir;
}

test.beforeAll(async ({ browser }) => {
  launcher = new AppLauncher(browser);
  site = http.createServer((_req, res) =>
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end('<!doctype html><meta charset="utf-8"><h1>用户协议</h1><p>协议正文。</p>'),
  );
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  const t = mediaTemplates();
  media = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-e2e-layout-'));
  place(media, 'DCIM/Camera/VID_1.mp4', t.video, 3000);
  place(media, 'Pictures/IMG_1.jpg', t.picture, 4000);
  place(media, 'Music/song.mp3', t.audio, 2000);
  const dataDir = await seededDataDir(media);
  host = await launcher.host({
    dataDir,
    args: ['--permissions', 'granted', '--media', media, '--wifi-name', '客厅 WiFi'],
  });
  // A first launch whose advertising host has not answered yet stays on the splash; one that has
  // answered asks for the consent over it.
  splashHost = await launcher.host({ firstLaunch: true, config: { ad_host: { initAd: 'later' } } });
  consentHost = await launcher.host({ firstLaunch: true });
}, 180000);

test.afterAll(async () => {
  await launcher?.end();
  await new Promise<void>((resolve) => (site ? site.close(() => resolve()) : resolve()));
  if (media) fs.rmSync(media, { recursive: true, force: true });
});

/** A small screen with one case of each kind; the id of each text says what the check must answer. */
const FIXTURE = `<!doctype html><meta charset="utf-8">
<style>body{margin:0;font:16px sans-serif} .box{position:relative;width:200px;margin:8px}</style>
<div id="phone"><div data-route="/fixture">
  <div class="box"><span data-case="covered">被卡片盖住</span>
    <div style="position:absolute;left:40px;top:0;width:60px;height:20px;background:#fff"></div></div>
  <div class="box"><span data-case="under-picture">字在图下</span>
    <img alt="" style="position:absolute;left:0;top:0;width:30px;height:20px;background:#0a0"></div>
  <div class="box"><span data-case="under-shade">渐变盖住</span>
    <div style="position:absolute;inset:0;pointer-events:none;background:linear-gradient(#0000,#000)"></div></div>
  <div class="box" style="height:10px;overflow:hidden"><span data-case="cut">被切掉的字</span></div>
  <div class="box"><img alt="" style="position:absolute;inset:0;width:200px;height:24px;background:#0a0">
    <span data-case="fine-over-picture" style="position:relative">图上的字</span></div>
  <div class="box"><span data-case="fine-under-empty-layer">透明层下</span>
    <div style="position:absolute;inset:0"></div></div>
  <div class="box" style="overflow:hidden;white-space:nowrap;text-overflow:ellipsis;width:60px"><span data-case="fine-ellipsis">一行很长很长很长很长的字</span></div>
  <div class="box" style="height:40px;overflow:auto"><p data-case="fine-scrolled">一</p><p>二</p><p>三</p><p>四</p></div>
  <div class="box" style="height:0;overflow:hidden"><span data-case="fine-out-of-sight">看不见</span></div>
</div></div>`;

describe('the text check', () => {
  it('reports covered and cut text, and leaves the designed cases alone', async ({ browser }) => {
    const page = await browser.newPage();
    try {
      await page.setContent(FIXTURE);
      const faults = await textFaults(page);
      expect(faults.map((f) => f.replace(/ at [\d,]+$/, ''))).toEqual([
        '"被卡片盖住" covered by div',
        '"字在图下" covered by img',
        '"渐变盖住" covered by div',
        '"被切掉的字" cut by div',
      ]);
      const allowed = await textFaults(page, [
        { text: '[data-case="covered"]', by: 'div', why: 'fixture' },
        { text: '[data-case="cut"]', by: '.box', why: 'fixture' },
      ]);
      expect(allowed.map((f) => f.split(' ')[0])).toEqual(['"字在图下"', '"渐变盖住"']);
    } finally {
      await page.context().close();
    }
  });
});

describe.each(SIZES)('text stays clear of boxes on every screen at %s', (sizeName, size) => {
  let page: Page;
  test.beforeAll(async () => {
    page = await launcher.page(host, { size });
  });
  test.afterAll(async () => {
    await page?.context().close();
  });

  it.for(SCREENS.map((s) => [s.name, s] as const))('%s', async ([screenName, s]) => {
    await home(page);
    await s.open(page);
    await still(page);
    await screenshot(page, `layout-${sizeName}-${screenName}`);
    const atStart = await textFaults(page, ALLOWED);
    await scrollAll(page, 'end');
    await still(page);
    const atEnd = await textFaults(page, ALLOWED);
    await scrollAll(page, 'start');
    await still(page);
    const own = (await s.check?.(page)) ?? [];
    await s.close?.(page);
    expect({ atStart, atEnd, own }).toEqual({ atStart: [], atEnd: [], own: [] });
  });

  it.for([
    ['splash', () => splashHost, '[data-route="/splash"] [data-splash]', null],
    ['consent-dialog', () => consentHost, '[data-privacy-dialog]', consentBadgeWhole],
  ] as const)('%s', async ([screenName, which, ready, check]) => {
    const p = await launcher.page(which(), { size, ready: 'loaded' });
    try {
      await p.locator(ready).waitFor();
      await still(p);
      await screenshot(p, `layout-${sizeName}-${screenName}`);
      const faults = await textFaults(p, ALLOWED);
      const own = check ? await check(p) : [];
      expect({ faults, own }).toEqual({ faults: [], own: [] });
    } finally {
      await p.context().close();
    }
  });
});
