/**
 * Renders the app's pictures (scripts/images/drawable.ts) to PNG with
 * Debian's Chromium: `npx tsx scripts/render_images.ts [name ...]`.
 * The PNGs are committed; run this after changing a picture.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../host/open_browser';
import { PROJECT_ROOT } from '../host/package_meta';
import { DRAWABLES, LAUNCHER_ICON, type ImageSource } from './images/drawable';

export const DRAWABLE_DIR = path.join(PROJECT_ROOT, 'app/assets/packages/channel_kavo/assets/drawable');
export const LAUNCHER_FILE = path.join(
  PROJECT_ROOT,
  'app/assets/android/app/src/main/res/mipmap-xhdpi/ic_launcher.png',
);

async function main(): Promise<void> {
  const only = new Set(process.argv.slice(2));
  const jobs: [string, ImageSource][] = Object.entries(DRAWABLES).map(([n, s]) => [
    path.join(DRAWABLE_DIR, n),
    s,
  ]);
  jobs.push([LAUNCHER_FILE, LAUNCHER_ICON]);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const contexts = new Map<number, Awaited<ReturnType<typeof browser.newContext>>>();
    for (const [file, src] of jobs) {
      if (only.size > 0 && !only.has(path.basename(file))) continue;
      const scale = src.scale ?? 3;
      let ctx = contexts.get(scale);
      if (!ctx) {
        ctx = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 400, height: 900 } });
        contexts.set(scale, ctx);
      }
      const page = await ctx.newPage();
      await page.setViewportSize({ width: Math.max(1, src.w), height: Math.max(1, src.h) });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${src.svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
      );
      fs.mkdirSync(path.dirname(file), { recursive: true });
      await page.screenshot({
        path: file,
        omitBackground: true,
        clip: { x: 0, y: 0, width: src.w, height: src.h },
      });
      await page.close();
      console.log(`${path.relative(PROJECT_ROOT, file)} ${src.w * scale}x${src.h * scale}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
