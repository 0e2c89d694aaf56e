import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../host/open_browser';
import { PROJECT_ROOT } from '../../host/package_meta';

/** Debian's Chromium, headless, driven by playwright-core. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page: 375 × 812 unless told otherwise. */
export async function phonePage(browser: Browser, size = { width: 375, height: 812 }): Promise<Page> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 2, locale: 'zh-CN' });
  return context.newPage();
}

/** Screenshots go to test-output/screenshots (ignored by git). */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(PROJECT_ROOT, 'test-output', 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Opens the app (with its debug handles) in a new phone-sized page and waits for the home tab. */
export async function openHomePage(
  browser: Browser,
  appUrl: string,
  size?: { width: number; height: number },
): Promise<Page> {
  const page = await phonePage(browser, size);
  await page.goto(`${appUrl}&debug=1`);
  await page.locator('[data-route="/main"] [data-page="home"]').waitFor({ timeout: 20000 });
  return page;
}
