import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './support/browser';
import { it, shareApp, sharePage } from './support/fixture';
import { transitionsFinished } from './support/transitions';
import { ScriptableRenderer, type RendererAction } from '../test/peers/scriptable_renderer';
import { mediaTemplates, place } from '../test/support/media_files';
import type { DebugWindow } from '../app/debug/debug_handles';

// The host's SSDP socket listens on 0.0.0.0:1900; the renderer announces itself to it on loopback only.
const SSDP_LOOPBACK = { address: '127.0.0.1', port: 1900 };

const currentRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.currentRoute);

const back = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.handleBack());

/** Elements of the page that stick out of the screen, once it has come to rest. */
async function overflow(page: Page): Promise<string[]> {
  await transitionsFinished(page);
  return page.evaluate(() => {
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const out: string[] = [];
    for (const el of document.querySelectorAll('[data-route="/videoDetail"] [data-page] *')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // The backdrop picture covers the screen and is cut at its edges on purpose.
      if (el.closest('[data-backdrop]')) continue;
      if (r.right > vw + 0.5 || r.left < -0.5 || r.bottom > vh + 0.5 || r.top < -0.5)
        out.push(
          `${el.tagName}:${(el.textContent ?? '').slice(0, 20)} [${r.left}, ${r.top}, ${r.right}, ${r.bottom}]`,
        );
    }
    return out;
  });
}

function mediaFolder(): string {
  const t = mediaTemplates();
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-e2e-detail-'));
  place(root, 'DCIM/Camera/VID_1.mp4', t.video, 3000);
  place(root, 'Pictures/IMG_1.jpg', t.picture, 4000);
  place(root, 'Music/song.mp3', t.audio);
  return root;
}

const detail = (page: Page): Locator => page.locator('[data-route="/videoDetail"] [data-page="file-detail"]');
const castButton = (page: Page): Locator => detail(page).locator('[data-cast-button]');
const positionText = (page: Page) => detail(page).locator('[data-position]').textContent();

/** Opens the detail screen of the first item under a home tile, through its file list. */
async function openItem(page: Page, tile: string): Promise<void> {
  await page.locator(`[data-home-tile="${tile}"]`).click();
  const list = page.locator('[data-route="/fileList"] [data-page="file-list"]');
  await list.waitFor();
  const item = list.locator('[data-asset-item], [data-grid-cell]').first();
  await item.waitFor();
  await item.locator('[data-asset-title]').first().click();
  await detail(page).waitFor();
  // The page slides in; measure it once it has arrived.
  await expect.poll(() => detail(page).evaluate((e) => e.getBoundingClientRect().left)).toBe(0);
}

/** Back to the home tab from the detail screen. */
async function home(page: Page): Promise<void> {
  await back(page);
  await back(page);
  await expect.poll(() => currentRoute(page)).toBe('/main');
}

let media: string;
let tv: ScriptableRenderer;
let announcer: NodeJS.Timeout | undefined;

beforeAll(async () => {
  media = mediaFolder();
  tv = await ScriptableRenderer.start({
    friendlyName: '客厅电视',
    uuid: '22222222-0000-0000-0000-000000000001',
  });
  const announce = () => void tv.notify(SSDP_LOOPBACK.address, SSDP_LOOPBACK.port).catch(() => undefined);
  announce();
  announcer = setInterval(announce, 700);
});
afterAll(async () => {
  clearInterval(announcer);
  await tv?.close();
  if (media) fs.rmSync(media, { recursive: true, force: true });
});

shareApp(() => ({ granted: ['storage'], args: ['--permissions', 'granted', '--media', media] }), false);

describe('the playback control screen', () => {
  sharePage();

  const count = (a: RendererAction) => tv.requestsFor(a).length;

  it('previews the video on the phone: play, the position line moving, pause', async ({ page }) => {
    await openItem(page, '视频投屏');
    await expect(detail(page).locator('[data-app-bar-title]').textContent()).resolves.toBe('VID_1.mp4');
    await expect(castButton(page).textContent()).resolves.toBe('投屏');
    // The list reads the lengths after it shows its rows: the screen may draw before its item's is known.
    await expect.poll(() => detail(page).locator('[data-duration]').textContent()).toBe('00:03');
    const play = detail(page).locator('[data-play-pause]');
    await expect(play.getAttribute('data-play-pause')).resolves.toBe('play');
    await detail(page).locator('video[data-preview]').waitFor();
    await screenshot(page, 'file-detail-video');
    await play.click();
    await expect.poll(() => play.getAttribute('data-play-pause')).toBe('pause');
    await expect.poll(() => positionText(page)).not.toBe('00:00');
    await play.click();
    await expect.poll(() => play.getAttribute('data-play-pause')).toBe('play');
    // The slider seeks the preview, in whole seconds.
    await detail(page).locator('[data-slider]').fill('2');
    await expect.poll(() => positionText(page)).toBe('00:02');
    await expect
      .poll(() =>
        detail(page)
          .locator('video[data-preview]')
          .evaluate((v) => (v as HTMLVideoElement).currentTime),
      )
      .toBe(2);
    expect(await overflow(page)).toEqual([]);
  });

  it('"投屏" without a renderer opens the chooser; connected there, it casts and shows the renderer position', async ({
    page,
  }) => {
    await castButton(page).click();
    const sheet = page.locator('[data-popup="sheet"] [data-device-sheet-body]');
    await page.locator('[data-device-sheet-body="searched"]').waitFor({ timeout: 20000 });
    await sheet
      .locator('[data-device-row]', { hasText: '客厅电视' })
      .getByText('连接', { exact: true })
      .click();
    await page.locator('[data-device-sheet-body="connected"]').waitFor();
    await back(page);
    await page.locator('[data-popup="sheet"]').waitFor({ state: 'detached' });

    tv.setPosition({ trackDuration: '0:00:03', relTime: '0:00:01', absTime: '0:00:01' });
    await castButton(page).click();
    await expect.poll(() => count('Play')).toBe(1);
    expect(tv.currentURI).toMatch(/^http:\/\/127\.0\.0\.1:8080\/video\/[0-9a-f]{32}\.mp4$/);
    const panel = detail(page).locator('[data-casting-panel]');
    await panel.waitFor();
    await expect(panel.textContent()).resolves.toContain('正在投屏中');
    await expect(panel.locator('[data-cast-device]').textContent()).resolves.toBe('客厅电视');
    await expect.poll(() => castButton(page).textContent()).toBe('退出投屏');
    await expect.poll(() => positionText(page)).toBe('00:01');
    tv.setPosition({ trackDuration: '0:00:03', relTime: '0:00:02', absTime: '0:00:02' });
    await expect.poll(() => positionText(page)).toBe('00:02');
    await expect
      .poll(() => panel.locator('[data-cast-play-pause]').getAttribute('data-cast-play-pause'))
      .toBe('pause');
    expect(await detail(page).locator('[data-play-pause]').count()).toBe(0);
    await screenshot(page, 'file-detail-casting');
    expect(await overflow(page)).toEqual([]);
  });

  it('pause and play reach the renderer; "退出投屏" sends Stop and returns to the preview', async ({
    page,
  }) => {
    // From here the renderer reports its own clock: moving while it plays, still while paused.
    tv.setPosition({ trackDuration: '0:00:03' });
    const button = detail(page).locator('[data-cast-play-pause]');
    await expect.poll(() => button.textContent()).toBe('暂停');
    await button.click();
    await expect.poll(() => count('Pause')).toBe(1);
    await expect(button.textContent()).resolves.toBe('播放');
    // Two more polls of a renderer standing still keep the play symbol.
    const seen = count('GetPositionInfo');
    await expect.poll(() => count('GetPositionInfo')).toBeGreaterThanOrEqual(seen + 2);
    await expect(button.textContent()).resolves.toBe('播放');
    const still = await positionText(page);
    await button.click();
    await expect.poll(() => count('Play')).toBe(2);
    await expect.poll(() => button.textContent()).toBe('暂停');
    await expect.poll(() => positionText(page)).not.toBe(still);

    await castButton(page).click();
    // The renderer counts the Stop as it arrives; the screen turns back once the tap has been handled.
    await expect.poll(() => count('Stop')).toBe(1);
    await expect.poll(() => castButton(page).textContent()).toBe('投屏');
    await expect.poll(() => positionText(page)).toBe('00:00');
    await detail(page).locator('[data-casting-panel]').waitFor({ state: 'detached' });
    const polls = count('GetPositionInfo');
    await page.waitForTimeout(2500);
    expect(count('GetPositionInfo')).toBe(polls);
  });

  it('a song shows its artwork and the play button; a picture casts at once without any poll', async ({
    page,
  }) => {
    await home(page);
    await openItem(page, '音乐投屏');
    await detail(page).locator('[data-audio-artwork]').waitFor();
    await expect(detail(page).locator('[data-play-pause]').count()).resolves.toBe(1);
    await screenshot(page, 'file-detail-audio');
    expect(await overflow(page)).toEqual([]);

    await home(page);
    await openItem(page, '图片投屏');
    await detail(page).locator('[data-backdrop="picture"]').waitFor();
    await expect
      .poll(() =>
        detail(page)
          .locator('[data-backdrop="picture"]')
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBe(320);
    expect(await detail(page).locator('[data-position-line], [data-play-pause]').count()).toBe(0);
    const polls = count('GetPositionInfo');
    await castButton(page).click();
    await expect.poll(() => castButton(page).textContent()).toBe('退出投屏');
    await expect.poll(() => tv.currentURI).toMatch(/\.jpg$/);
    await screenshot(page, 'file-detail-picture-casting');
    await page.waitForTimeout(2500);
    expect(count('GetPositionInfo')).toBe(polls);
    await castButton(page).click();
    await expect.poll(() => count('Stop')).toBe(2);
  });
});

describe.each([
  { width: 360, height: 640 },
  { width: 430, height: 932 },
])('the screen at $width × $height', (size) => {
  it('nothing of the video preview sticks out', async ({ host, launch }) => {
    const page = await launch.page(host, { size });
    await openItem(page, '视频投屏');
    await detail(page).locator('[data-play-pause]').waitFor();
    expect(await overflow(page)).toEqual([]);
    await screenshot(page, `file-detail-video-${size.width}x${size.height}`);
  });
});
