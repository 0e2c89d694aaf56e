import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../host/open_browser';
import { PROJECT_ROOT } from '../../host/package_meta';
import { transitionsFinished } from './transitions';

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

/**
 * A picture of the screen once its transitions are over, in test-output/screenshots
 * (ignored by git).
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(PROJECT_ROOT, 'test-output', 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await transitionsFinished(page);
  await page.screenshot({ path: file });
  return file;
}
