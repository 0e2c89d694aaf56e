// @vitest-environment happy-dom
import fs from 'node:fs';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../framework/registry';
import { navigator } from '../../framework/router';
import { RespCenterInfo } from '../../generated_code/swagger_models';
import { FileState } from '../../model/media_asset';
import type { PrefValue } from '../../platform/ports/prefs_port';
import { SystemChrome } from '../../platform/system_chrome';
import { DBUtils } from '../../utils/db_utils';
import { UserUtil } from '../../utils/user_util';
import { mediaTemplates, place } from '../../../test/support/media_files';
import { setPermissionStates } from '../../../test/support/permission_states';
import { tempDir } from '../../../test/support/host_harness';
import { useAssetFolder } from '../../../test/support/app_reset';
import { startScreens, type ScreenHarness } from '../../../test/support/screen_harness';
import { historyPageId, SPHistoryLogic } from '../history/history_logic';
import { SPHistoryPage } from '../history/history_view';
import { SPHomeLogic } from '../home/home_logic';
import { SPMainPage } from '../main/main_view';
import { MineLogic } from './mine_logic';

/** The home controller without its renderer search and media reads. */
class QuietHome extends SPHomeLogic {
  override onInit(): void {}
  override async onGetNetWorkData(): Promise<void> {}
}

let h: ScreenHarness | null = null;
const dirs: string[] = [];
beforeEach(() => useAssetFolder());
afterEach(async () => {
  await h?.close();
  h = null;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const ROUTES = [
  { name: '/main', page: () => <SPMainPage /> },
  { name: '/setting', page: () => <p data-stand-in="setting" /> },
  { name: '/LoginForCodePage', page: () => <p data-stand-in="login" /> },
  { name: '/history', page: () => <SPHistoryPage /> },
];

async function openFrame(
  prefs: Record<string, PrefValue>,
  o: { db?: boolean; media?: string } = {},
): Promise<ScreenHarness> {
  const dataDir = tempDir();
  dirs.push(dataDir);
  setPermissionStates(dataDir, { storage: 'granted' });
  h = await startScreens({
    routes: ROUTES,
    initial: '/main',
    prefs: { privacy_accept: true, ...prefs },
    host: { dataDir, mediaDirs: o.media ? [o.media] : [], permissions: 'granted' },
    before: async () => {
      if (o.db) {
        (DBUtils as unknown as { single: DBUtils | undefined }).single = undefined;
        await DBUtils.instance.initDB();
      }
      Get.put(SPHomeLogic, () => new QuietHome(), { permanent: true });
    },
  });
  await h.settle();
  return h;
}

function header(s: ScreenHarness) {
  const el = s.el.querySelector<HTMLElement>('[data-page="mine"] [data-mine-header]')!;
  return {
    state: el.dataset.mineHeader,
    name: el.querySelector('[data-text]')?.textContent,
    avatar: el.querySelector('img')?.getAttribute('src')?.split('/').pop() ?? null,
    network: el.querySelector<HTMLElement>('[data-network-image]')?.dataset.networkImage ?? null,
  };
}

const profile = (v: { nickname?: string | null; mobile?: string | null; headImgUrl?: string | null }) =>
  JSON.stringify(new RespCenterInfo({ userId: 1, ...v }).toJson());
const topName = () => navigator.entries.at(-1)?.name;

describe('the Mine header', () => {
  it.each([
    ['nobody signed in', {}, 'signed-out', '登录/注册', 'icon_avatar_no_login.png'],
    [
      'a nickname',
      { token: 't', user_info: profile({ nickname: '小明', mobile: '13812345678' }) },
      'signed-in',
      '小明',
      'icon_default_avatar.png',
    ],
    [
      'an empty nickname and an 11-digit number',
      { token: 't', user_info: profile({ nickname: '', mobile: '13812345678' }) },
      'signed-in',
      '138****5678',
      'icon_default_avatar.png',
    ],
    [
      'no nickname and a 5-digit number',
      { token: 't', user_info: profile({ mobile: '12345' }) },
      'signed-in',
      '12345',
      'icon_default_avatar.png',
    ],
    ['a token without a cached profile', { token: 't' }, 'signed-in', '登录/注册', 'icon_default_avatar.png'],
  ])('with %s', async (_case, prefs, state, name, avatar) => {
    const s = await openFrame(prefs);
    expect(header(s)).toEqual({ state, name, avatar, network: null });
  });

  it("takes the avatar from this run's profile, redrawn when the main frame is told of it", async () => {
    const s = await openFrame({ token: 't', user_info: profile({ nickname: '小明' }) });
    const url = 'http://127.0.0.1:9/avatar.png';
    act(() => UserUtil.profileChanged.emit(new RespCenterInfo({ nickname: '小明', headImgUrl: url })));
    // While the picture loads (here it never does) the signed-in placeholder shows.
    expect(header(s)).toMatchObject({ network: url, avatar: 'icon_default_avatar.png' });
  });

  it('turns back to 登录/注册 with the signed-out avatar as soon as sign-out announces it', async () => {
    const s = await openFrame({ token: 't', user_info: profile({ nickname: '小明' }) });
    act(() => void UserUtil.instance.signOut());
    // Drawn for the announcement itself, before the preference writes have been answered.
    expect(header(s)).toEqual({
      state: 'signed-out',
      name: '登录/注册',
      avatar: 'icon_avatar_no_login.png',
      network: null,
    });
  });
});

describe('the settings icon and the header', () => {
  const signedIn = { token: 't', user_info: profile({ nickname: '小明' }) };
  it.each([
    ['settings icon', 'signed out', '/LoginForCodePage', {}],
    ['header', 'signed out', '/LoginForCodePage', {}],
    ['settings icon', 'signed in', '/setting', signedIn],
    ['header', 'signed in', '/main', signedIn],
  ])('the %s while %s leads to %s', async (what, _state, route, prefs) => {
    const s = await openFrame(prefs);
    s.click(
      what === 'header'
        ? '[data-page="mine"] [data-mine-header] [data-tap]'
        : '[data-page="mine"] [data-mine-setting]',
    );
    await s.settle();
    expect(topName()).toBe(route);
  });
});

describe('the Mine tab in the frame', () => {
  it('asks for dark status-bar icons while it is the current tab, and the other tabs for light ones', async () => {
    const s = await openFrame({});
    const cells = () => [...s.el.querySelectorAll<HTMLElement>('[data-bottom-bar] [data-tap]')];
    expect(SystemChrome.statusBarStyle.iconBrightness).toBe('light');
    s.click(cells()[2]!);
    expect(SystemChrome.statusBarStyle.iconBrightness).toBe('dark');
    s.click(cells()[1]!);
    expect(SystemChrome.statusBarStyle.iconBrightness).toBe('light');
  });

  it('keeps the history controller with the frame; the history screen uses the same one, and a cast shows in both', async () => {
    const media = tempDir('vc-mine-media-');
    dirs.push(media);
    place(media, 'DCIM/VID_1.mp4', mediaTemplates().video, 1000);
    const s = await openFrame({}, { db: true, media });
    const history = Get.find(SPHistoryLogic);
    expect(Get.isRegistered(MineLogic)).toBe(true);
    const section = () => s.el.querySelector('[data-page="mine"] [data-mine-history]')!;
    const shown = async () => {
      await s.settle(1);
      return [...section().querySelectorAll('[data-asset-title]')].map((t) => t.textContent);
    };
    expect(section().textContent).toContain('暂无历史记录');

    const home = Get.find(SPHomeLogic);
    home.fileState = FileState.permissionGranted;
    const [video] = await home.onGetLocalVideoList();
    await act(() => home.onInsertDB(video!));
    // The insert asks for a reload and does not wait for it: the section redraws once the reload has read.
    await expect.poll(shown).toEqual(['VID_1.mp4']);

    // Loads of the video tab that have ended (each announces the tab's page when it has read).
    let loadsEnded = 0;
    history.addListener((ids) => {
      if (ids?.includes(historyPageId(history.tabs[0]!))) loadsEnded++;
    });
    act(() => void navigator.toNamed('/history'));
    // The screen reads the tab again when it opens. The last load to end wins, so the cast below
    // must not start its reload while this one still reads.
    await expect.poll(() => loadsEnded).toBe(1);
    await s.settle();
    expect(Get.find(SPHistoryLogic)).toBe(history);
    // The screen shows the frame's records (its rows are drawn as they scroll into view).
    expect(s.el.querySelector('[data-history-page="视频"]')!.textContent).not.toContain('暂无历史记录');
    expect(history.tabs[0]!.historyList.map((r) => r.entity?.title)).toEqual(['VID_1.mp4']);
    act(() => navigator.back());
    await s.settle();
    // Leaving the history screen leaves the Mine page's controller alive and still told of new rows.
    expect([history.isClosed, Get.find(SPHistoryLogic)]).toEqual([false, history]);
    place(media, 'DCIM/VID_2.mp4', mediaTemplates().video, 2000);
    const again = (await home.onGetLocalVideoList()).find((a) => a.title === 'VID_2.mp4');
    await act(() => home.onInsertDB(again!));
    await expect.poll(shown).toEqual(['VID_2.mp4', 'VID_1.mp4']);
  });

  it('the Mine section switches tabs with its own labels', async () => {
    const s = await openFrame({}, { db: true });
    const labels = () =>
      [...s.el.querySelectorAll<HTMLElement>('[data-page="mine"] [data-mine-history-tab]')].map((t) => [
        t.textContent,
        t.getAttribute('aria-selected'),
      ]);
    expect(labels()).toEqual([
      ['视频', 'true'],
      ['图片', 'false'],
      ['音频', 'false'],
    ]);
    s.click('[data-page="mine"] [data-mine-history-tab="音频"]');
    await s.settle();
    expect(labels().map((l) => l[1])).toEqual(['false', 'false', 'true']);
    expect(Get.find(SPHistoryLogic).currentIndex).toBe(2);
  });
});
