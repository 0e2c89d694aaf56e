import { bindPlatform } from '../../platform/platform';
// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../common/config';
import { NavigatorView } from '../../framework/navigator_view';
import { Get } from '../../framework/registry';
import { navigator } from '../../framework/router';
import { toasts } from '../../framework/toast';
import { Preferences } from '../../platform/preferences';
import { SystemChrome } from '../../platform/system_chrome';
import { inProcessHost, type InProcessHost } from '../../../test/support/host_harness';
import { resetApp, useAssetFolder } from '../../../test/support/app_reset';
import { SPHomeLogic } from '../home/home_logic';
import { SPMainLogic } from './main_logic';
import { SPMainPage } from './main_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class QuietHome extends SPHomeLogic {
  override onInit(): void {}
  override async onGetNetWorkData(): Promise<void> {}
}

let host: InProcessHost;
let root: Root;
let el: HTMLElement;

async function start(prefs: Record<string, unknown>): Promise<void> {
  host = inProcessHost();
  await Config.init(
    async () => bindPlatform(host.transport),
    () => {},
  );
  for (const [k, v] of Object.entries(prefs)) if (typeof v === 'boolean') await Preferences.setBool(k, v);
  navigator.setRoutes([
    { name: '/main', page: () => <SPMainPage /> },
    { name: '/setting', page: () => <p>setting</p> },
  ]);
  navigator.onLeaveApp = () => void host.transport.call('exit', 'exit', { status: 0 });
  // The home tab's controller, without its renderer search and media reads.
  Get.put(SPHomeLogic, () => new QuietHome(), { permanent: true });
  el = document.createElement('div');
  document.body.appendChild(el);
  root = createRoot(el);
  act(() => navigator.offAllNamed('/main'));
  act(() => root.render(<NavigatorView />));
}

/** Lets the first frame pass (the controller's onReady) and the host answer. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 20)));
}

beforeEach(() => useAssetFolder());
afterEach(async () => {
  act(() => root?.unmount());
  el?.remove();
  resetApp();
  await host?.close();
});

const pages = () => [...el.querySelectorAll<HTMLElement>('[data-tab-page]')];
const cells = () => [...el.querySelectorAll<HTMLElement>('[data-bottom-bar] [data-tap]')];
const titles = () =>
  [...el.querySelectorAll<HTMLElement>('[data-bottom-bar] [data-text]')].map((t) => ({
    title: t.textContent,
    color: t.style.color,
    weight: t.style.fontWeight,
    icon: t.closest('[data-tap]')!.querySelector('img')!.getAttribute('src')!.split('/').pop(),
  }));

describe('the main frame', () => {
  it('registers one permanent controller that a second build reuses', async () => {
    await start({ privacy_accept: true });
    const first = Get.find(SPMainLogic);
    act(() => navigator.offAllNamed('/main'));
    await settle();
    expect(Get.find(SPMainLogic)).toBe(first);
    expect(first.isClosed).toBe(false);
    expect(SystemChrome.statusBarStyle.iconBrightness).toBe('light');
  });

  it('builds all three pages at once, shows only the current one and keeps the others mounted', async () => {
    await start({ privacy_accept: true });
    await settle();
    const before = pages().map((p) => p.firstElementChild);
    expect(pages().map((p) => p.style.visibility)).toEqual(['visible', 'hidden', 'hidden']);
    expect(titles()).toEqual([
      { title: '首页', color: '#6741fd', weight: '700', icon: 'icon_tab_00_select.png' },
      { title: '投屏列表', color: '#cccccc', weight: '400', icon: 'icon_tab_01_default.png' },
      { title: '我的', color: '#cccccc', weight: '400', icon: 'icon_tab_02_default.png' },
    ]);
    act(() => cells()[2]!.click());
    expect(Get.find(SPMainLogic).currentIndex).toBe(2);
    expect(pages().map((p) => p.style.visibility)).toEqual(['hidden', 'hidden', 'visible']);
    expect(titles().map((t) => t.weight)).toEqual(['400', '400', '700']);
    expect(titles()[2]!.icon).toBe('icon_tab_02_select.png');
    act(() => cells()[0]!.click());
    expect(pages().every((p, i) => p.firstElementChild === before[i])).toBe(true);
  });

  it('asks for consent when it was never given; agreeing stores it and the dialog goes', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await start({});
      await settle();
      expect(el.querySelector('[data-privacy-dialog]')).not.toBeNull();
      act(() => el.querySelector<HTMLElement>('[data-half="agree"] > [data-tap]')!.click());
      await act(async () => {
        vi.advanceTimersByTime(300);
        await Promise.resolve();
      });
      await settle();
      expect(el.querySelector('[data-privacy-dialog]')).toBeNull();
      expect(Preferences.getBool('privacy_accept')).toBe(true);
      // Switching tabs asks no more.
      act(() => cells()[1]!.click());
      await settle();
      expect(navigator.isPopupOpen).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('不同意 leaves the app with status 0 and stores nothing', async () => {
    await start({});
    await settle();
    act(() => el.querySelector<HTMLElement>('[data-half="disagree"] > [data-tap]')!.click());
    await settle();
    expect(host.exits).toEqual([0]);
    expect(Preferences.getBool('privacy_accept')).toBeNull();
  });

  it('the back key asks for a second press, and only a second one within 2.5 s leaves', async () => {
    await start({ privacy_accept: true });
    await settle();
    let now = 10_000;
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      act(() => navigator.handleBack());
      expect(toasts.history.at(-1)).toBe('再次点击退出应用');
      now += 3000;
      act(() => navigator.handleBack());
      await settle();
      expect(host.exits).toEqual([]);
      now += 2500;
      act(() => navigator.handleBack());
      await settle();
      expect(host.exits).toEqual([0]);
      expect(toasts.history.filter((t) => t === '再次点击退出应用')).toHaveLength(2);
    } finally {
      spy.mockRestore();
    }
  });
});
