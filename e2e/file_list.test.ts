import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import type { Locator, Page, Request, Route } from 'playwright-core';
import { screenshot } from './support/browser';
import { it, shareApp, type Granted, type HostSetup } from './support/fixture';
import { transitionsFinished } from './support/transitions';
import { ScriptableRenderer } from '../test/peers/scriptable_renderer';
import { mediaTemplates, place } from '../test/support/media_files';
import type { DebugWindow } from '../app/debug/debug_handles';

// The host's SSDP socket listens on 0.0.0.0:1900; the renderer announces itself to it on loopback only.
const SSDP_LOOPBACK = { address: '127.0.0.1', port: 1900 };
const LONG_NAME = '一段名字非常非常非常非常非常非常非常非常长的家庭聚会视频.mp4';

const currentRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.currentRoute);

const back = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.handleBack());

/** The name and argument of the route on top, with the argument's model reduced to its title. */
const topRoute = (page: Page) =>
  page.evaluate(() => {
    const entries = (window as unknown as DebugWindow).__vcDebug.navigator.entries;
    const top = entries[entries.length - 1]!;
    const a = top.arg as {
      entity?: { title?: string };
      naviModel?: { title: string };
      isScreenProjection?: boolean;
    } | null;
    return {
      kind: top.kind,
      name: top.name,
      entity: a?.entity?.title ?? null,
      naviModel: a?.naviModel?.title ?? null,
      isScreenProjection: a?.isScreenProjection ?? null,
    };
  });

/** Elements of the page that stick out of the screen sideways, once it has come to rest. */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  await transitionsFinished(page);
  return page.evaluate(() => {
    const vw = window.innerWidth;
    const out: string[] = [];
    for (const el of document.querySelectorAll('[data-route] *')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.right > vw + 0.5 || r.left < -0.5)
        out.push(
          `${el.tagName}:${(el.textContent ?? '').slice(0, 20)} [${Math.round(r.left)}, ${Math.round(r.right)}]`,
        );
    }
    return out;
  });
}

/** A media folder: three videos (one with a long name, one with a subtitle), three pictures and a song. */
function mediaFolder(): string {
  const t = mediaTemplates();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-e2e-media-'));
  place(root, 'DCIM/Camera/VID_1.mp4', t.video, 3000);
  place(root, 'DCIM/Camera/VID_2.mp4', t.video, 2000);
  place(root, 'DCIM/Camera/VID_2.zh.srt', Buffer.from('1\n00:00:00,000 --> 00:00:02,000\n你好\n'));
  place(root, `Movies/${LONG_NAME}`, t.video, 1000);
  for (const [i, n] of ['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg'].entries())
    place(root, `Pictures/${n}`, t.picture, 4000 + i);
  place(root, 'Music/song.mp3', t.audio);
  return root;
}

const fileList = (page: Page): Locator => page.locator('[data-route="/fileList"] [data-page="file-list"]');
const rows = (page: Page): Locator => fileList(page).locator('[data-asset-item]');

/**
 * Scrolls the list down by `distance` pixels at `speed` pixels a second, as a wheel held over it does,
 * and waits until it has come to rest: the last steps of the wheel still glide once the gesture is over.
 */
async function scrollDown(page: Page, list: Locator, distance: number, speed: number): Promise<void> {
  const box = (await list.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height * 0.8),
    yDistance: -distance,
    speed,
    gestureSourceType: 'mouse',
  });
  await cdp.detach();
  await list.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = el.scrollTop;
        let unchanged = 0;
        const frame = () => {
          if (el.scrollTop !== last) {
            last = el.scrollTop;
            unchanged = 0;
          } else if (++unchanged >= 5) {
            resolve();
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

async function openTile(page: Page, title: string): Promise<void> {
  await page.locator(`[data-home-tile="${title}"]`).click();
  await fileList(page).waitFor();
  // The page slides in (and its list may be there before it has): measure it once it has arrived.
  await expect.poll(() => fileList(page).evaluate((e) => e.getBoundingClientRect().left)).toBe(0);
}

let media: string;
beforeAll(() => {
  media = mediaFolder();
});
afterAll(() => {
  if (media) fs.rmSync(media, { recursive: true, force: true });
});

/** A returning user's phone with the media folder, the system granting every permission asked for. */
const phone =
  (granted: Granted): (() => HostSetup) =>
  () => ({ granted, args: ['--permissions', 'granted', '--media', media] });

describe('the file lists of a phone with media', () => {
  shareApp(phone([]));

  it('the video tile lists the videos with their sizes, durations and thumbnails', async ({ page }) => {
    // Storage is asked for (and granted) on the tap; the list is then queried by the file list itself.
    await openTile(page, '视频投屏');
    await expect(fileList(page).textContent()).resolves.toContain('视频投屏');
    await expect.poll(() => rows(page).count()).toBe(3);
    const size = `${(fs.statSync(mediaTemplates().video).size / 1024).toFixed(2)}KB`;
    await expect
      .poll(() => rows(page).locator('[data-asset-size]').allTextContents())
      .toEqual([size, size, size]);
    // The list is shown before the lengths are read; they follow within moments.
    await expect
      .poll(() => rows(page).locator('[data-asset-duration]').allTextContents())
      .toEqual(['0:00:03', '0:00:03', '0:00:03']);
    const titles = await rows(page).locator('[data-asset-title]').allTextContents();
    expect([...titles].sort()).toEqual([LONG_NAME, 'VID_1.mp4', 'VID_2.mp4'].sort());
    await expect(rows(page).locator('[data-leading="video"] [data-play-arrow]').count()).resolves.toBe(3);
    // Every thumbnail is a picture the host actually served.
    await expect
      .poll(() => rows(page).locator('[data-thumbnail] [role="img"][data-network-image]').count(), {
        timeout: 15000,
      })
      .toBe(3);
    const loaded = await rows(page)
      .locator('[data-network-image]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-network-image') ?? ''));
    for (const url of loaded) expect(url).toContain('/media_library/thumb/');
    // The long title is cut on one line, not wrapped or overflowing.
    const long = rows(page).locator('[data-asset-title]', { hasText: '家庭聚会' });
    const box = await long.boundingBox();
    expect(box!.height).toBeLessThan(30);
    expect(await sidewaysOverflow(page)).toEqual([]);
    await page.waitForTimeout(800);
    await screenshot(page, 'file-list-video');
  });

  it('"投屏" with no renderer connected opens the device chooser and casts nothing', async ({ page }) => {
    await rows(page).first().locator('[data-cast-button]').getByText('投屏', { exact: true }).click();
    await page.locator('[data-popup="sheet"] [data-device-sheet-body]').waitFor();
    expect(await currentRoute(page)).toBe('/fileList');
    await screenshot(page, 'file-list-chooser');
    await page.locator('[data-popup="sheet"]').getByText('取消', { exact: true }).click();
    await page.locator('[data-popup="sheet"]').waitFor({ state: 'detached' });
  });

  it('a tap on a row opens the detail screen for that item, not casting', async ({ page }) => {
    const first = rows(page).first();
    const title = await first.locator('[data-asset-title]').textContent();
    await first.locator('[data-asset-title]').click();
    await expect.poll(() => currentRoute(page)).toBe('/videoDetail');
    expect(await topRoute(page)).toEqual({
      kind: 'page',
      name: '/videoDetail',
      entity: title,
      naviModel: '视频投屏',
      isScreenProjection: false,
    });
    await back(page);
    await expect.poll(() => currentRoute(page)).toBe('/fileList');
    await back(page);
    await expect.poll(() => currentRoute(page)).toBe('/main');
  });

  it('music rows show the music icon and a duration', async ({ page }) => {
    await openTile(page, '音乐投屏');
    await expect.poll(() => rows(page).count()).toBe(1);
    const row = rows(page).first();
    await expect(row.locator('[data-leading="music"] img').getAttribute('data-asset')).resolves.toContain(
      'ic_file_music.png',
    );
    await expect.poll(() => row.locator('[data-asset-duration]').textContent()).toBe('0:00:02');
    await expect(row.locator('[data-asset-title]').textContent()).resolves.toBe('song.mp3');
    await screenshot(page, 'file-list-music');
    await back(page);
    await expect.poll(() => currentRoute(page)).toBe('/main');
  });

  it('pictures show as a two-column grid of thumbnails with sizes and no duration', async ({ page }) => {
    await openTile(page, '图片投屏');
    const cells = fileList(page).locator('[data-grid-cell]');
    await expect.poll(() => cells.count()).toBe(3);
    const boxes = await cells.evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: Math.round(r.left), y: Math.round(r.top), w: r.width, h: r.height };
      }),
    );
    // Two columns: the first two cells side by side, the third under the first.
    expect(boxes[0]!.y).toBe(boxes[1]!.y);
    expect(boxes[1]!.x).toBeGreaterThan(boxes[0]!.x);
    expect(boxes[2]!.x).toBe(boxes[0]!.x);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y);
    expect(boxes[0]!.w / boxes[0]!.h).toBeCloseTo(0.9875, 2);
    await expect(fileList(page).locator('[data-asset-duration]').count()).resolves.toBe(0);
    const size = `${(fs.statSync(mediaTemplates().picture).size / 1024).toFixed(2)}KB`;
    await expect.poll(() => cells.locator('[data-asset-size]').allTextContents()).toEqual([size, size, size]);
    await expect
      .poll(() => cells.locator('[data-thumbnail] [role="img"][data-network-image]').count(), {
        timeout: 15000,
      })
      .toBe(3);
    expect(await sidewaysOverflow(page)).toEqual([]);
    await screenshot(page, 'file-list-picture');

    // "投屏" on a cell without a renderer: the chooser, not the detail screen.
    await cells.first().getByText('投屏', { exact: true }).click();
    await page.locator('[data-popup="sheet"] [data-device-sheet-body]').waitFor();
    await page.locator('[data-popup="sheet"]').getByText('取消', { exact: true }).click();
    await page.locator('[data-popup="sheet"]').waitFor({ state: 'detached' });
    // Elsewhere on the cell: the detail screen of the picture.
    await cells.nth(1).locator('[data-asset-title]').click();
    await expect.poll(() => currentRoute(page)).toBe('/videoDetail');
    expect((await topRoute(page)).naviModel).toBe('图片投屏');
    await back(page);
    await back(page);
    await expect.poll(() => currentRoute(page)).toBe('/main');
  });
});

describe('the denied state', () => {
  shareApp(phone([]));

  it('"去授权" opens the settings page; access granted there shows the list on return', async ({ page }) => {
    await page.evaluate(() => {
      const w = window as unknown as {
        __vcDebug: { navigator: { toNamed(n: string, a: unknown): unknown } };
      };
      // The map the home screen opens the route with after a refusal, with a fresh model of the picture tile.
      const home = (
        window as unknown as { __vcDebug: { Get: { controllers(): unknown[] } } }
      ).__vcDebug.Get.controllers().find((c) => 'naviList' in (c as object)) as {
        naviList: readonly { title: string }[];
      };
      const tile = home.naviList.find((t) => t.title === '图片投屏');
      void w.__vcDebug.navigator.toNamed('/fileList', { naviModel: tile, permissionDenied: true });
    });
    const empty = fileList(page).locator('[data-file-list-empty="denied"]');
    await empty.waitFor();
    await expect(empty.textContent()).resolves.toBe('未获取本地媒体权限，请先授权去授权');
    await page.waitForTimeout(300);
    await screenshot(page, 'file-list-denied');

    await empty.getByText('去授权', { exact: true }).click();
    const settings = page.locator('[data-system-screen="app_settings"]');
    await settings.waitFor();
    const storageSwitch = settings.locator('[data-testid="app-settings-storage"] [role="switch"]');
    await storageSwitch.click();
    await expect.poll(() => storageSwitch.getAttribute('aria-checked')).toBe('true');
    await settings.locator('[data-system-back]').click();
    await settings.waitFor({ state: 'detached' });

    await expect.poll(() => fileList(page).locator('[data-grid-cell]').count(), { timeout: 10000 }).toBe(3);
    await expect(fileList(page).locator('[data-file-list-empty]').count()).resolves.toBe(0);
  });
});

describe('casting from the list to a renderer on loopback', () => {
  let tv: ScriptableRenderer;
  let announce: ReturnType<typeof setInterval> | null = null;

  beforeAll(async () => {
    tv = await ScriptableRenderer.start({
      friendlyName: '书房电视',
      uuid: '22222222-0000-0000-0000-000000000001',
    });
  });
  afterAll(async () => {
    if (announce) clearInterval(announce);
    await tv?.close();
  });
  shareApp(phone(['storage']));

  it('"投屏" on a row sends SetAVTransportURI and Play, and the renderer fetches the file', async ({
    page,
  }) => {
    // Found and connected through the chooser, as a user would.
    const send = () => void tv.notify(SSDP_LOOPBACK.address, SSDP_LOOPBACK.port).catch(() => undefined);
    send();
    announce = setInterval(send, 700);
    await openTile(page, '视频投屏');
    await expect.poll(() => rows(page).count()).toBe(3);
    const row = rows(page).filter({ hasText: 'VID_1.mp4' });
    await row.getByText('投屏', { exact: true }).click();
    const sheet = page.locator('[data-popup="sheet"]');
    await sheet
      .locator('[data-device-row]', { hasText: '书房电视' })
      .getByText('连接', { exact: true })
      .click({ timeout: 30000 });
    await sheet.locator('[data-device-sheet-body="connected"]').waitFor();
    await sheet.getByText('取消', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    clearInterval(announce);
    announce = null;

    await row.getByText('投屏', { exact: true }).click();
    await expect
      .poll(() => tv.requests.map((r) => r.action).filter((a) => a === 'SetAVTransportURI' || a === 'Play'), {
        timeout: 15000,
      })
      .toEqual(['SetAVTransportURI', 'Play']);
    expect(tv.currentURI).toMatch(/^http:\/\/127\.0\.0\.1:8080\/video\/[0-9a-f]{32}\.mp4$/);
    expect(tv.state).toBe('PLAYING');
    // The renderer pulls the file from the phone's media server.
    const res = await fetch(tv.currentURI);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.equals(fs.readFileSync(path.join(media, 'DCIM/Camera/VID_1.mp4')))).toBe(true);
    expect(await currentRoute(page)).toBe('/fileList');
    await expect(page.locator('[data-popup]').count()).resolves.toBe(0);
    const toasts = () =>
      page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.toasts.history.slice());
    // A cast without a subtitle says nothing new.
    expect(await toasts()).toEqual([]);

    // The video beside its subtitle goes with it, and says so.
    await rows(page).filter({ hasText: 'VID_2.mp4' }).getByText('投屏', { exact: true }).click();
    await expect
      .poll(() => page.locator('[data-toast]').textContent(), { timeout: 15000 })
      .toBe('已带字幕投屏');
    expect(tv.requestsFor('Play')).toHaveLength(2);
    const subtitle = tv.currentURI.replace(/\.mp4$/, '.srt');
    expect(tv.currentURIMetaData).toContain(`<res protocolInfo="http-get:*:text/srt:*">${subtitle}</res>`);
    const text = await fetch(subtitle);
    expect([text.headers.get('content-type'), await text.text()]).toEqual([
      'text/srt; charset=utf-8',
      '1\n00:00:00,000 --> 00:00:02,000\n你好\n',
    ]);
  }, 90000);
});

describe('a library of ten thousand videos', () => {
  shareApp(phone(['storage']));

  it('only the rows in view exist, at the top and at the end of the list', async ({ page }) => {
    await expect
      .poll(() =>
        page.evaluate(() => {
          const w = window as unknown as { __vcDebug: { Get: { controllers(): unknown[] } } };
          const home = w.__vcDebug.Get.controllers().find((c) => 'typeTabs' in (c as object)) as {
            typeTabs: { assetList: unknown[] }[];
          };
          return home.typeTabs[0]!.assetList.length;
        }),
      )
      .toBe(3);
    // The home screen's cached video list grown to 10000 items of the same files, each with its own id.
    await page.evaluate(() => {
      const w = window as unknown as { __vcDebug: { Get: { controllers(): unknown[] } } };
      const home = w.__vcDebug.Get.controllers().find((c) => 'typeTabs' in (c as object)) as {
        typeTabs: { assetList: object[] }[];
      };
      const base = home.typeTabs[0]!.assetList;
      home.typeTabs[0]!.assetList = Array.from(
        { length: 10000 },
        (_, i) =>
          Object.create(base[i % base.length]!, {
            id: { value: String(900000 + i) },
            title: { value: `clip_${i}.mp4` },
          }) as object,
      );
    });
    await openTile(page, '视频投屏');
    const list = fileList(page).locator('[data-file-list="list"]');
    await expect.poll(() => rows(page).count()).toBeGreaterThan(5);
    expect(await rows(page).count()).toBeLessThan(30);
    await expect(rows(page).first().locator('[data-asset-title]').textContent()).resolves.toBe('clip_0.mp4');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await fileList(page).locator('[data-asset-title]', { hasText: 'clip_9999.mp4' }).waitFor();
    expect(await rows(page).count()).toBeLessThan(30);
    await screenshot(page, 'file-list-10000-end');
    await back(page);
    await expect.poll(() => currentRoute(page)).toBe('/main');
  });

  it('a fast scroll fetches no thumbnail of the rows it carries past; the rows it stops at fetch theirs', async ({
    page,
  }) => {
    // The rows of the list grown above are numbered by their ids; their thumbnails are asked for by id.
    const asked: number[] = [];
    const onRequest = (r: { url(): string }) => {
      const m = /\/media_library\/thumb\/(\d+)\?/.exec(r.url());
      if (m) asked.push(Number(m[1]) - 900000);
    };
    page.on('request', onRequest);
    try {
      await openTile(page, '视频投屏');
      await expect.poll(() => asked.filter((i) => i < 5).length).toBe(5);
      const list = fileList(page).locator('[data-file-list="list"]');
      // The list scrolled on by 250 rows at 8,000 px a second (ten screens a second), then left alone.
      await scrollDown(page, list, 20000, 8000);
      const top = await list.evaluate((el) => el.scrollTop);
      const firstInView = Math.floor(top / 80);
      expect(firstInView).toBeGreaterThan(200);
      await expect.poll(() => asked.filter((i) => i >= firstInView && i < firstInView + 5).length).toBe(5);
      // Past the rows drawn at the start (the screen and those beyond it), nothing up to those drawn at the end.
      expect(asked.filter((i) => i >= 40 && i < firstInView - 20)).toEqual([]);
      await back(page);
      await expect.poll(() => currentRoute(page)).toBe('/main');
    } finally {
      page.off('request', onRequest);
    }
  });

  it('tells assistive technology where each row is in the list, once a scroll has reused the rows', async ({
    page,
  }) => {
    await openTile(page, '视频投屏');
    const list = fileList(page).locator('[data-file-list="list"]');
    // A slow scroll of three screens: rows leave at the top and the slots they leave show the rows below.
    await scrollDown(page, list, 2400, 1200);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(1600);
    const drawn = await list.locator('[role="list"] > [role="listitem"]').evaluateAll((items) =>
      items.map((e) => ({
        y: e.getBoundingClientRect().top,
        at: Number(e.getAttribute('aria-posinset')),
        of: e.getAttribute('aria-setsize'),
        title: e.querySelector('[data-asset-title]')?.textContent,
      })),
    );
    drawn.sort((a, b) => a.y - b.y);
    const first = drawn[0]!.at;
    expect(first).toBeGreaterThan(1);
    // Read from the top of the screen down, the rows count up from where the list is, one by one.
    expect(drawn.map(({ at, of, title }) => ({ at, of, title }))).toEqual(
      drawn.map((_, i) => ({ at: first + i, of: '10000', title: `clip_${first + i - 1}.mp4` })),
    );
    await back(page);
    await expect.poll(() => currentRoute(page)).toBe('/main');
  });

  it('a thumbnail still on its way when its row leaves the screen is given up, so the rows in view do not wait behind it', async ({
    page,
  }) => {
    // A slow host: every thumbnail answer is held until the test lets it through.
    const THUMB = /\/media_library\/thumb\//;
    const rowOf = (url: string): number | null => {
      const m = /\/media_library\/thumb\/(\d+)\?/.exec(url);
      return m ? Number(m[1]) - 900000 : null;
    };
    const held = new Map<number, Route>();
    const givenUp = new Set<number>();
    const onFailed = (r: Request) => {
      const i = rowOf(r.url());
      if (i !== null) givenUp.add(i);
    };
    await page.route(THUMB, (route) => {
      const i = rowOf(route.request().url());
      if (i !== null) held.set(i, route);
    });
    page.on('requestfailed', onFailed);
    try {
      await openTile(page, '视频投屏');
      await expect.poll(() => [0, 1, 2, 3, 4].filter((i) => !held.has(i))).toEqual([]);
      const list = fileList(page).locator('[data-file-list="list"]');
      const height = (await list.boundingBox())!.height;
      // The list moved on by most of a screen at a time, slowly enough that
      // the rows it stops at ask for their thumbnails, six times over.
      let firstInView = 0;
      for (let screen = 0; screen < 6; screen++) {
        await scrollDown(page, list, Math.round(height * 0.8), 500);
        firstInView = Math.floor((await list.evaluate((el) => el.scrollTop)) / 80);
        const stop = firstInView;
        await expect.poll(() => held.has(stop)).toBe(true);
      }
      expect(firstInView).toBeGreaterThan(40);
      // The first rows are long gone: their fetches were given up, those of the rows in view were not.
      await expect.poll(() => [0, 1, 2, 3, 4].filter((i) => !givenUp.has(i))).toEqual([]);
      const inView = [0, 1, 2, 3, 4].map((k) => firstInView + k);
      expect(inView.filter((i) => givenUp.has(i))).toEqual([]);
      // Only the top row's request was awaited above; those below it can still be on their way.
      await expect.poll(() => inView.filter((i) => !held.has(i))).toEqual([]);
      // Let through, the rows in view show their pictures (or the host's answer that it has none).
      for (const i of inView) await held.get(i)!.continue();
      await expect
        .poll(() =>
          Promise.all(
            inView.map((i) =>
              fileList(page)
                .locator(`[data-network-image*="/media_library/thumb/${900000 + i}?"]`)
                .getAttribute('data-phase'),
            ),
          ),
        )
        .not.toContain('loading');
      await back(page);
      await expect.poll(() => currentRoute(page)).toBe('/main');
    } finally {
      page.off('requestfailed', onFailed);
      await page.unroute(THUMB);
    }
  });
});

describe('the file list fits small and large phones', () => {
  shareApp(phone(['storage']), false);

  it.for([
    { width: 360, height: 640 },
    { width: 430, height: 932 },
  ])('nothing sticks out sideways at $width × $height', async (size, { host, launch }) => {
    const page = await launch.page(host, { size });
    for (const [tile, name, item] of [
      ['视频投屏', 'video', '[data-asset-item]'],
      ['图片投屏', 'picture', '[data-grid-cell]'],
    ] as const) {
      await openTile(page, tile);
      await expect.poll(() => fileList(page).locator(item).count()).toBe(3);
      expect(await sidewaysOverflow(page)).toEqual([]);
      await screenshot(page, `file-list-${name}-${size.width}x${size.height}`);
      await back(page);
      await expect.poll(() => currentRoute(page)).toBe('/main');
    }
  });
});
