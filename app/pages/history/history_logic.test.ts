import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryRecordBean } from '../../db_manager/bean/history_record_bean';
import type { CastAsset } from '../../dlna/cast_engine';
import { Get } from '../../framework/registry';
import { navigator } from '../../framework/router';
import { FileState, type MediaAsset } from '../../model/media_asset';
import { NaviType } from '../../model/navi_model';
import { bindPlatform } from '../../platform/platform';
import { DBUtils } from '../../utils/db_utils';
import { inProcessHost, tempDir, type InProcessHost } from '../../../test/support/host_harness';
import { resetApp } from '../../../test/support/app_reset';
import { setPermissionStates } from '../../../test/support/permission_states';
import { mediaTemplates, place } from '../../../test/support/media_files';
import { SPHomeLogic } from '../home/home_logic';
import { ID_HISTORY_RECORD, ID_KEY_TAB, RELOAD_AFTER_CAST_MS, SPHistoryLogic } from './history_logic';

/** The home controller without its start-up; a cast records the item in the history as a successful one would. */
class QuietHome extends SPHomeLogic {
  readonly casts: string[] = [];
  override onInit(): void {}
  override doClickScreenProjection(asset: CastAsset): Promise<void> {
    this.casts.push(asset.id);
    return this.onInsertDB(asset);
  }
}

let host: InProcessHost;
let home: QuietHome;
let media: string;
let assets: { video: MediaAsset[]; picture: MediaAsset[]; music: MediaAsset[] };
let clock = 1_000_000;

/** Two videos, two pictures and a song; a fresh database for each test. */
async function start(): Promise<void> {
  const t = mediaTemplates();
  media = tempDir('vc-history-');
  place(media, 'DCIM/VID_1.mp4', t.video, 1000);
  place(media, 'DCIM/VID_2.mp4', t.video, 2000);
  place(media, 'Pictures/IMG_1.jpg', t.picture, 3000);
  place(media, 'Pictures/IMG_2.jpg', t.picture, 4000);
  place(media, 'Music/song.mp3', t.audio);
  const dataDir = tempDir();
  setPermissionStates(dataDir, { storage: 'granted' });
  host = inProcessHost({ dataDir, mediaDirs: [media], permissions: 'granted' });
  bindPlatform(host.transport);
  // One database per test: the process-wide holder starts empty again.
  (DBUtils as unknown as { single: DBUtils | undefined }).single = undefined;
  await DBUtils.instance.initDB();
  navigator.setRoutes([
    { name: '/main', page: () => null },
    { name: '/videoDetail', page: () => null },
  ]);
  navigator.offAllNamed('/main');
  home = Get.put(SPHomeLogic, () => new QuietHome(), { permanent: true }) as QuietHome;
  home.fileState = FileState.permissionGranted;
  const byTitle = (l: MediaAsset[]) => [...l].sort((a, b) => (a.title ?? '').localeCompare(b.title ?? ''));
  assets = {
    video: byTitle(await home.onGetLocalVideoList()),
    picture: byTitle(await home.onGetLocalPictureList()),
    music: byTitle(await home.onGetLocalMusicList()),
  };
}

async function record(type: number, albumId: string | undefined, createTime = clock++): Promise<void> {
  await DBUtils.instance.daoHistoryRecord.insertRecord(new HistoryRecordBean({ type, albumId, createTime }));
}

function openHistory(): { logic: SPHistoryLogic; announced: (readonly string[] | undefined)[] } {
  const announced: (readonly string[] | undefined)[] = [];
  const logic = Get.put(SPHistoryLogic, () => {
    const c = new SPHistoryLogic();
    c.addListener((ids) => announced.push(ids));
    return c;
  });
  return { logic, announced };
}

const shown = (logic: SPHistoryLogic, i: number) =>
  logic.tabs[i]!.historyList.map((r) => r.entity?.title ?? null);
const settle = () => new Promise((r) => setTimeout(r, 50));
// Captured before any test fakes the timers: database answers need real time.
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms));
async function until(cond: () => boolean | Promise<boolean>): Promise<void> {
  const end = performance.now() + 5000;
  while (!(await cond())) {
    if (performance.now() > end) throw new Error('timed out');
    await realSleep(5);
  }
}

beforeEach(async () => {
  await start();
});
afterEach(async () => {
  vi.useRealTimers();
  resetApp();
  await host.close();
  fs.rmSync(media, { recursive: true, force: true });
});

describe('the tabs by media kind', () => {
  it('are video, picture and music, each loading only its own type code, newest cast first', async () => {
    await record(0, assets.video[0]!.id, 10);
    await record(2, assets.picture[0]!.id, 20);
    await record(1, assets.music[0]!.id, 30);
    await record(0, assets.video[1]!.id, 40);
    await record(2, assets.picture[1]!.id, 50);
    const { logic, announced } = openHistory();
    expect(logic.tabs.map((t) => [t.title, t.type])).toEqual([
      ['视频', NaviType.video],
      ['图片', NaviType.picture],
      ['音频', NaviType.music],
    ]);
    await expect.poll(() => shown(logic, 0)).toEqual(['VID_2.mp4', 'VID_1.mp4']);
    expect(announced).toEqual([[`${ID_HISTORY_RECORD}0`, ID_HISTORY_RECORD]]);
    // Nothing but the current tab is loaded.
    expect([shown(logic, 1), shown(logic, 2)]).toEqual([[], []]);

    logic.doClickTab(1);
    await expect.poll(() => shown(logic, 1)).toEqual(['IMG_2.jpg', 'IMG_1.jpg']);
    logic.doClickTab(2);
    await expect.poll(() => shown(logic, 2)).toEqual(['song.mp3']);
    expect(announced.slice(1)).toEqual([
      [ID_KEY_TAB, ID_HISTORY_RECORD],
      [ID_KEY_TAB, ID_HISTORY_RECORD],
      [`${ID_HISTORY_RECORD}2`, ID_HISTORY_RECORD],
      [ID_KEY_TAB, ID_HISTORY_RECORD],
      [ID_KEY_TAB, ID_HISTORY_RECORD],
      [`${ID_HISTORY_RECORD}1`, ID_HISTORY_RECORD],
    ]);
  });

  it('a tab already loaded is not reloaded when selected again; an empty one is', async () => {
    await record(2, assets.picture[0]!.id);
    const { logic } = openHistory();
    logic.tabController.animateTo(1);
    await expect.poll(() => shown(logic, 1)).toEqual(['IMG_1.jpg']);
    await record(2, assets.picture[1]!.id);
    logic.tabController.animateTo(0);
    logic.tabController.animateTo(1);
    await settle();
    expect([logic.currentIndex, shown(logic, 1)]).toEqual([1, ['IMG_1.jpg']]);
    await logic.onGetDataList();
    expect(shown(logic, 1)).toEqual(['IMG_2.jpg', 'IMG_1.jpg']);
  });
});

describe('records whose item is gone', () => {
  it('are loaded without an item and stay in the table, while the other rows keep theirs', async () => {
    await record(0, assets.video[0]!.id, 10);
    // An id the library never had, one it cannot even read, and none at all.
    await record(0, '999999', 20);
    await record(0, 'no-such-item', 25);
    await record(0, undefined, 30);
    await record(0, assets.video[1]!.id, 40);
    fs.rmSync(`${media}/DCIM/VID_2.mp4`);
    const { logic } = openHistory();
    await expect.poll(() => logic.tabs[0]!.historyList.length).toBe(5);
    expect(shown(logic, 0)).toEqual([null, null, null, null, 'VID_1.mp4']);
    expect(await DBUtils.instance.daoHistoryRecord.findAllRecords()).toHaveLength(5);
  });
});

describe('reloads', () => {
  it('a first-time cast anywhere reloads the current tab; a repeated one only refreshes the row', async () => {
    const { logic, announced } = openHistory();
    expect(Get.put(SPHistoryLogic, () => new SPHistoryLogic())).toBe(logic);
    // The first load has ended: the last load to end wins, and it read the table before the cast.
    await expect.poll(() => announced.length).toBe(1);
    await home.onInsertDB(assets.video[0]!);
    await expect.poll(() => shown(logic, 0)).toEqual(['VID_1.mp4']);
    await home.onInsertDB(assets.video[1]!);
    await expect.poll(() => shown(logic, 0)).toEqual(['VID_2.mp4', 'VID_1.mp4']);
    await home.onInsertDB(assets.video[0]!);
    await settle();
    // No new row: the list stays until the next load, which then shows the item on top.
    expect(shown(logic, 0)).toEqual(['VID_2.mp4', 'VID_1.mp4']);
    await logic.onGetDataList();
    expect(shown(logic, 0)).toEqual(['VID_1.mp4', 'VID_2.mp4']);
    expect(await DBUtils.instance.daoHistoryRecord.findAllRecords()).toHaveLength(2);
  });

  it('a history controller built before the home controller is reloaded by its first cast', async () => {
    // The Mine tab built first: the history is registered while no home controller is.
    Get.delete(SPHomeLogic);
    const { logic, announced } = openHistory();
    await expect.poll(() => announced.length).toBe(1);
    const later = Get.put(SPHomeLogic, () => new QuietHome(), { permanent: true });
    await later.onInsertDB(assets.video[0]!);
    await expect.poll(() => shown(logic, 0)).toEqual(['VID_1.mp4']);
  });

  it('a closed history controller is no longer told about new rows', async () => {
    const { logic } = openHistory();
    await settle();
    Get.delete(SPHistoryLogic);
    await home.onInsertDB(assets.video[0]!);
    await settle();
    expect(shown(logic, 0)).toEqual([]);
  });

  it('casting a row again reloads the current tab 500 ms later, moving the item to the top', async () => {
    await record(2, assets.picture[0]!.id);
    await record(2, assets.picture[1]!.id);
    const { logic } = openHistory();
    logic.doClickTab(1);
    await expect.poll(() => shown(logic, 1)).toEqual(['IMG_2.jpg', 'IMG_1.jpg']);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    logic.doClickScreenProjection(assets.picture[0]!);
    expect(home.casts).toEqual([assets.picture[0]!.id]);
    // The cast's record is refreshed meanwhile; the list waits for the reload.
    await until(async () => {
      const rows = await DBUtils.instance.daoHistoryRecord.findRecordByType('2');
      return rows[0]?.albumId === assets.picture[0]!.id;
    });
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_CAST_MS - 1);
    await realSleep(50);
    expect(shown(logic, 1)).toEqual(['IMG_2.jpg', 'IMG_1.jpg']);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => shown(logic, 1)[0] === 'IMG_1.jpg');
    expect(shown(logic, 1)).toEqual(['IMG_1.jpg', 'IMG_2.jpg']);
  });

  it('a tap on a row opens the detail screen with the item, the tab and no cast', async () => {
    const { logic } = openHistory();
    logic.doClickItem(assets.music[0]!, logic.tabs[2]!);
    expect(navigator.entries.at(-1)).toMatchObject({
      name: '/videoDetail',
      arg: { entity: assets.music[0], naviModel: logic.tabs[2], isScreenProjection: false },
    });
  });
});
