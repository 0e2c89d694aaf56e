// Each way of signing in, end to end: the Mine tab, the host's one-tap and WeChat simulators, the
// SMS-code page and the real development backend that the host runs (its SMS outbox gives the code).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { SimConfig } from '../host/sim_config';
import { readPrefs } from './support/app_host';
import { backendDir } from './support/backend_user';
import { lastSmsCode as lastBackendSmsCode } from '../test/support/sms_outbox';
import { screenshot } from './support/browser';
import { it, type AppLauncher } from './support/fixture';

interface DebugWindow {
  __vcDebug: {
    navigator: { currentRoute: string };
    toasts: { history: string[] };
    loading: { history: { mark: string; message: string }[] };
  };
}

/** The simulated phone's own number (13800138000), as the one-tap page and the Mine header show it. */
const ONE_TAP_MASKED = '138****8000';

/** Pictures of what the page shows at the two phone sizes, back at 375 × 812 afterwards. */
async function shots(page: Page, name: string): Promise<void> {
  for (const size of [
    { width: 375, height: 812 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(300);
    await screenshot(page, `${name}-${size.width}x${size.height}`);
  }
  await page.setViewportSize({ width: 375, height: 812 });
}

const mine = (page: Page): Locator => page.locator('[data-route="/main"] [data-page="mine"]');
const route = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.currentRoute);
const marks = (page: Page, mark: 'success' | 'error') =>
  page.evaluate(
    (m) =>
      (window as unknown as DebugWindow).__vcDebug.loading.history
        .filter((h) => h.mark === m)
        .map((h) => h.message),
    mark,
  );
const headerName = (page: Page) => mine(page).locator('[data-mine-header] [data-text]').textContent();
const oneTapPage = (page: Page): Locator => page.locator('[data-one-tap-page]');
const wechatConsent = (page: Page): Locator => page.locator('[data-wechat-consent]');
const codePage = (page: Page): Locator =>
  page.locator('[data-route="/LoginForCodePage"] [data-page="login_for_code"]');

/** A signed-out user's app with the backend running, on its Mine tab. */
async function onMine(launch: AppLauncher, config: SimConfig = {}): Promise<{ page: Page; dataDir: string }> {
  const { host, page } = await launch.app({ backend: true, config });
  await page.locator('[data-bottom-bar]').getByText('我的', { exact: true }).click();
  await mine(page).waitFor();
  await expect(headerName(page)).resolves.toBe('登录/注册');
  return { page, dataDir: host.dataDir };
}

const lastSmsCode = (dataDir: string) => lastBackendSmsCode(backendDir(dataDir));

/** The masked number of a signed-in user shows on the Mine header, and the token is stored. */
async function signedInAs(page: Page, dataDir: string, name: string): Promise<void> {
  await expect.poll(() => headerName(page), { timeout: 10000 }).toBe(name);
  expect(await route(page)).toBe('/main');
  expect(typeof readPrefs(dataDir).token === 'string' && readPrefs(dataDir).token !== '').toBe(true);
}

const UNAVAILABLE: SimConfig = { one_tap: { initCode: '600008' } };

describe('signing in with an SMS code', () => {
  it('opens the code page at once when one-tap cannot be used, counts down after sending, and signs in', async ({
    launch,
  }) => {
    const { page, dataDir } = await onMine(launch, UNAVAILABLE);
    await mine(page).locator('[data-mine-header]').click();
    await codePage(page).waitFor();
    expect(await oneTapPage(page).count()).toBe(0);
    await shots(page, 'login-code-page');

    const phone = codePage(page).locator('[data-login-field="phone"]');
    await phone.pressSequentially('139a0013900x12');
    await expect(phone.inputValue()).resolves.toBe('13900139001');
    expect(await phone.getAttribute('inputmode')).toBe('numeric');
    const send = codePage(page).locator('[data-login-send-code]');
    await send.click();
    await expect.poll(() => send.textContent()).toMatch(/^5\dS$/);
    expect(await send.evaluate((b) => getComputedStyle(b).opacity)).toBe('0.6');
    expect(await marks(page, 'success')).toEqual(['发送成功']);

    const code = codePage(page).locator('[data-login-field="code"]');
    await code.pressSequentially(`${lastSmsCode(dataDir)}9`);
    await expect(code.inputValue()).resolves.toHaveLength(4);
    await codePage(page).locator('[data-login-submit]').click();
    expect(await marks(page, 'error')).toEqual(['请同意用户协议']);
    await codePage(page).locator('[data-login-checkbox]').click();
    await codePage(page).locator('[data-login-submit]').click();
    await signedInAs(page, dataDir, '139****9001');
    expect(await marks(page, 'success')).toEqual(['发送成功', '登录成功']);
  });
});

describe('one-tap login', () => {
  it('draws the page from the app configuration and signs in with the box ticked, with no success message', async ({
    launch,
  }) => {
    const { page, dataDir } = await onMine(launch);
    await mine(page).locator('[data-mine-setting]').click();
    await oneTapPage(page).waitFor();
    await expect(oneTapPage(page).innerText()).resolves.toContain('本机号码一键登录');
    await expect(oneTapPage(page).innerText()).resolves.toContain(ONE_TAP_MASKED);
    await shots(page, 'login-one-tap-page');
    await oneTapPage(page).locator('[data-one-tap="checkbox"]').click();
    await oneTapPage(page).locator('[data-one-tap="login"]').click();
    await signedInAs(page, dataDir, ONE_TAP_MASKED);
    expect(await oneTapPage(page).count()).toBe(0);
    expect(await marks(page, 'success')).toEqual([]);
  });

  it('a failure code opens the SMS-code page once, even for two failures within 200 ms', async ({
    launch,
  }) => {
    const { page } = await onMine(launch, {
      one_tap: { loginFailure: { resultCode: '600011', at: 'start' } },
    });
    const headerTap = mine(page).locator('[data-mine-header]');
    await headerTap.click();
    await headerTap.click({ force: true });
    await codePage(page).waitFor();
    await page.waitForTimeout(600);
    expect(await page.locator('[data-route="/LoginForCodePage"]').count()).toBe(1);
  });

  it('WeChat from the one-tap page waits for its box, then signs in through the consent page', async ({
    launch,
  }) => {
    const { page, dataDir } = await onMine(launch);
    await mine(page).locator('[data-mine-header]').click();
    await oneTapPage(page).waitFor();
    const wechat = oneTapPage(page).locator('[data-one-tap="element-5"]');
    await wechat.click();
    // The tap reaches the app as an SDK event, a moment later.
    await expect.poll(() => marks(page, 'error')).toEqual(['请同意用户协议']);
    expect(await oneTapPage(page).count()).toBe(1);
    await oneTapPage(page).locator('[data-one-tap="checkbox"]').click();
    await wechat.click();
    await wechatConsent(page).waitFor();
    await shots(page, 'login-wechat-consent');
    expect(await oneTapPage(page).count()).toBe(0);
    await wechatConsent(page).getByText('允许', { exact: true }).click();
    await expect.poll(() => readPrefs(dataDir).token, { timeout: 10000 }).not.toBe('');
    await expect.poll(() => headerName(page)).not.toBe('登录/注册');
    // A WeChat user's avatar comes from the backend, and loads.
    const avatar = () =>
      mine(page)
        .locator('[data-mine-header]')
        .evaluate((el) => {
          const img = el.querySelector('[data-network-image]');
          if (!img) return null;
          return {
            from: new URL(img.getAttribute('data-network-image')!).pathname.split('/')[1],
            loaded: img.getAttribute('role') === 'img',
          };
        });
    await expect.poll(avatar, { timeout: 10000 }).toEqual({ from: 'avatars', loaded: true });
  });
});

describe('WeChat login from the SMS-code page', () => {
  async function codePageWithBox(launch: AppLauncher, config: SimConfig) {
    const r = await onMine(launch, { ...UNAVAILABLE, ...config });
    await mine(r.page).locator('[data-mine-header]').click();
    await codePage(r.page).waitFor();
    await codePage(r.page).locator('[data-login-checkbox]').click();
    await codePage(r.page).locator('[data-login-wechat]').click();
    return r;
  }

  it('says WeChat is not installed', async ({ launch }) => {
    const { page, dataDir } = await codePageWithBox(launch, { wechat: { installed: false } });
    await expect.poll(() => marks(page, 'error')).toEqual(['请先安装微信']);
    expect([await route(page), readPrefs(dataDir).token ?? '']).toEqual(['/LoginForCodePage', '']);
  });

  it('shows nothing when the user cancels in WeChat', async ({ launch }) => {
    const { page, dataDir } = await codePageWithBox(launch, {});
    await wechatConsent(page).waitFor();
    await wechatConsent(page).getByText('取消', { exact: true }).click();
    await page.waitForTimeout(500);
    expect([await marks(page, 'error'), await route(page), readPrefs(dataDir).token ?? '']).toEqual([
      [],
      '/LoginForCodePage',
      '',
    ]);
  });

  it('signs in and leaves only the success message, back on the main frame', async ({ launch }) => {
    const { page, dataDir } = await codePageWithBox(launch, {});
    await wechatConsent(page).getByText('允许', { exact: true }).click();
    await expect.poll(() => marks(page, 'success'), { timeout: 10000 }).toEqual(['登录成功']);
    await expect.poll(() => route(page)).toBe('/main');
    expect(await page.locator('[data-route="/LoginForCodePage"]').count()).toBe(0);
    await expect.poll(() => headerName(page)).not.toBe('登录/注册');
    expect(readPrefs(dataDir).token).not.toBe('');
  });
});

describe('a signed-in user starting the app again', () => {
  it('refreshes the profile at start-up without leaving the main frame', async ({ launch }) => {
    const dataDir = launch.dataDir();
    const first = await launch.host({ dataDir, backend: true, config: UNAVAILABLE });
    const page = await launch.page(first);
    await page.locator('[data-bottom-bar]').getByText('我的', { exact: true }).click();
    await mine(page).locator('[data-mine-header]').click();
    await codePage(page).locator('[data-login-field="phone"]').pressSequentially('13900139002');
    await codePage(page).locator('[data-login-send-code]').click();
    await expect.poll(() => marks(page, 'success')).toEqual(['发送成功']);
    await codePage(page).locator('[data-login-field="code"]').pressSequentially(lastSmsCode(dataDir));
    await codePage(page).locator('[data-login-checkbox]').click();
    await codePage(page).locator('[data-login-submit]').click();
    await signedInAs(page, dataDir, '139****9002');
    await page.context().close();
    await first.stop();

    // The cached profile is wiped so that only the start-up refresh can bring the name back.
    const prefs = readPrefs(dataDir);
    fs.writeFileSync(path.join(dataDir, 'prefs.json'), JSON.stringify({ ...prefs, user_info: undefined }));
    const again = await launch.host({ dataDir, backend: true, config: UNAVAILABLE });
    const next = await launch.page(again);
    await expect.poll(() => readPrefs(dataDir).user_info ?? null, { timeout: 10000 }).not.toBeNull();
    expect(await route(next)).toBe('/main');
    await next.locator('[data-bottom-bar]').getByText('我的', { exact: true }).click();
    await expect.poll(() => headerName(next)).toBe('139****9002');
  });
});
