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
import { transitionsFinished } from './support/transitions';
import { it, type AppLauncher } from './support/fixture';
import type { DebugWindow } from '../app/debug/debug_handles';

interface OneTapWindow extends DebugWindow {
  __oneTapCodes: string[];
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
  await expect.poll(() => headerName(page)).toBe('登录/注册');
  return { page, dataDir: host.dataDir };
}

const lastSmsCode = (dataDir: string) => lastBackendSmsCode(backendDir(dataDir));

/** A finger's tap at the centre of what the locator finds: whatever is drawn on top there takes it. */
async function tapCentre(page: Page, target: Locator): Promise<void> {
  const b = (await target.boundingBox())!;
  await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
}

/** Whether the element the locator finds is what is drawn at its own centre (nothing covers it). */
const drawnOnTop = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top !== null && (top === el || el.contains(top));
  });

/** Sends a code to the number typed on the SMS-code page and signs in with it from the outbox. */
async function signInOnCodePage(page: Page, dataDir: string, mobile: string): Promise<void> {
  await codePage(page).locator('[data-login-field="phone"]').pressSequentially(mobile);
  await codePage(page).locator('[data-login-send-code]').click();
  await expect.poll(() => marks(page, 'success')).toContain('发送成功');
  await codePage(page).locator('[data-login-field="code"]').pressSequentially(lastSmsCode(dataDir));
  await codePage(page).locator('[data-login-checkbox]').click();
  await codePage(page).locator('[data-login-submit]').click();
}

/** The masked number of a signed-in user shows on the Mine header, and the token is stored. */
async function signedInAs(page: Page, dataDir: string, name: string): Promise<void> {
  await expect.poll(() => headerName(page), { timeout: 10000 }).toBe(name);
  await expect.poll(() => route(page)).toBe('/main');
  // The host writes the token to its file when the page tells it, which may be after the header has changed.
  await expect
    .poll(() => {
      const { token } = readPrefs(dataDir);
      return typeof token === 'string' && token !== '';
    })
    .toBe(true);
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
    // The countdown starts at the tap; the message waits for the backend's answer.
    await expect.poll(() => send.textContent()).toMatch(/^5\dS$/);
    expect(await send.evaluate((b) => getComputedStyle(b).opacity)).toBe('0.6');
    await expect.poll(() => marks(page, 'success')).toEqual(['发送成功']);

    const code = codePage(page).locator('[data-login-field="code"]');
    await code.pressSequentially(`${lastSmsCode(dataDir)}9`);
    await expect(code.inputValue()).resolves.toHaveLength(4);
    await codePage(page).locator('[data-login-submit]').click();
    expect(await marks(page, 'error')).toEqual(['请同意用户协议']);
    await codePage(page).locator('[data-login-checkbox]').click();
    await codePage(page).locator('[data-login-submit]').click();
    await signedInAs(page, dataDir, '139****9001');
    await expect.poll(() => marks(page, 'success')).toEqual(['发送成功', '登录成功']);
  });

  it('draws its messages on an opaque box: the "完成" button under it does not show through', async ({
    launch,
  }) => {
    const { page } = await onMine(launch, UNAVAILABLE);
    await mine(page).locator('[data-mine-header]').click();
    await codePage(page).waitFor();
    await transitionsFinished(page);
    const submit = codePage(page).locator('[data-login-submit]');
    await submit.click();
    const box = page.locator('[data-loading="error"] [data-loading-box]');
    await box.waitFor();
    const b = (await box.boundingBox())!;
    const under = (await submit.boundingBox())!;
    // The box lies over the button, whose colours would read through a see-through box.
    expect(b.y < under.y + under.height && under.y < b.y + b.height).toBe(true);
    await screenshot(page, 'login-code-page-error-box');
    // Inside its rounded corners the box holds only its own grey and the white mark and text.
    const inset = 12;
    const png = await page.screenshot({
      clip: { x: b.x + inset, y: b.y + inset, width: b.width - 2 * inset, height: b.height - 2 * inset },
    });
    const chroma = await page.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const px = g.getImageData(0, 0, c.width, c.height).data;
      let most = 0;
      for (let i = 0; i < px.length; i += 4) {
        most = Math.max(
          most,
          Math.max(px[i]!, px[i + 1]!, px[i + 2]!) - Math.min(px[i]!, px[i + 1]!, px[i + 2]!),
        );
      }
      return most;
    }, png.toString('base64'));
    expect(chroma).toBeLessThanOrEqual(6);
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
    // The SDK's page is closed through the host, in its own time.
    await expect.poll(() => oneTapPage(page).count()).toBe(0);
    expect(await marks(page, 'success')).toEqual([]);
  });

  it.for([
    { width: 375, height: 812 },
    { width: 360, height: 640 },
  ])(
    'a tap at the centre of "其他手机号登录" opens the SMS-code page ($width × $height), where the sign-in completes',
    async (size, { launch }) => {
      const { page, dataDir } = await onMine(launch);
      await page.setViewportSize(size);
      await page.evaluate(() => {
        const w = window as unknown as OneTapWindow;
        w.__oneTapCodes = [];
        w.__vcDebug.platform().oneTap.onEvent((e) => w.__oneTapCodes.push(e.resultCode));
      });
      await mine(page).locator('[data-mine-header]').click();
      await oneTapPage(page).waitFor();
      await tapCentre(page, oneTapPage(page).locator('[data-one-tap="change"]'));
      await codePage(page).waitFor();
      expect(await page.evaluate(() => (window as unknown as OneTapWindow).__oneTapCodes)).toContain(
        '700001',
      );
      await expect.poll(() => oneTapPage(page).count()).toBe(0);
      await signInOnCodePage(page, dataDir, '13900139003');
      await signedInAs(page, dataDir, '139****9003');
    },
  );

  it('a page left open by the run before a reload does not come back; a fresh one works', async ({
    launch,
  }) => {
    const { page, dataDir } = await onMine(launch);
    await mine(page).locator('[data-mine-header]').click();
    await oneTapPage(page).waitFor();
    await page.reload();
    await page.locator('[data-route="/main"] [data-page="home"]').waitFor({ timeout: 20000 });
    // The new run has initialised the SDK, which ends the old page, and has asked for no page.
    await page.waitForTimeout(1000);
    expect(await oneTapPage(page).count()).toBe(0);
    await screenshot(page, 'login-one-tap-after-reload');
    await page.locator('[data-bottom-bar]').getByText('我的', { exact: true }).click();
    await mine(page).locator('[data-mine-header]').getByText('登录/注册', { exact: true }).click();
    await oneTapPage(page).waitFor();
    expect(await oneTapPage(page).count()).toBe(1);
    await tapCentre(page, oneTapPage(page).locator('[data-one-tap="change"]'));
    await codePage(page).waitFor();
    await signInOnCodePage(page, dataDir, '13900139004');
    await signedInAs(page, dataDir, '139****9004');
  });

  it('a failure code opens the SMS-code page once, even for two failures within 200 ms', async ({
    launch,
  }) => {
    const { page } = await onMine(launch, {
      one_tap: { loginFailure: { resultCode: '600011', at: 'start' } },
    });
    const headerTap = mine(page).locator('[data-mine-header]');
    // Two taps in a row: the second lands on whatever the first has put over the header.
    await tapCentre(page, headerTap);
    await tapCentre(page, headerTap);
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
    await tapCentre(page, wechat);
    // The tap reaches the app as an SDK event, a moment later; its message shows above the SDK's page.
    await expect.poll(() => marks(page, 'error')).toEqual(['请同意用户协议']);
    const message = page.locator('[data-loading="error"]').getByText('请同意用户协议', { exact: true });
    await message.waitFor();
    expect(await drawnOnTop(message)).toBe(true);
    await shots(page, 'login-one-tap-wechat-unticked');
    expect(await oneTapPage(page).count()).toBe(1);
    await oneTapPage(page).locator('[data-one-tap="checkbox"]').click();
    await wechat.click();
    await wechatConsent(page).waitFor();
    await shots(page, 'login-wechat-consent');
    await expect.poll(() => oneTapPage(page).count()).toBe(0);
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
    // Sharp on a 3× screen: the picture has at least three pixels for each one it is drawn on.
    const drawn = await mine(page)
      .locator('[data-mine-header] [data-network-image]')
      .evaluate(async (el) => {
        const img = new Image();
        img.src = el.getAttribute('data-network-image')!;
        await img.decode();
        return { pictureWidth: img.naturalWidth, drawnWidth: el.getBoundingClientRect().width };
      });
    expect(drawn.pictureWidth).toBeGreaterThanOrEqual(3 * drawn.drawnWidth);
    await shots(page, 'login-mine-wechat-avatar');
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
