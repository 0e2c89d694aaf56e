import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../common/config';
import { CastingBean } from '../../db_manager/bean/casting_list_bean';
import { CastingResBean } from '../../db_manager/bean/casting_res_bean';
import { DATABASE_NAME } from '../../db_manager/db/app_database';
import { Get } from '../../framework/registry';
import { navigator } from '../../framework/router';
import { toasts } from '../../framework/toast';
import { FileState, MediaLibrary, type MediaAsset } from '../../model/media_asset';
import { bindPlatform, platform } from '../../platform/platform';
import { sqlitePort, type SqlitePort } from '../../platform/ports/sqlite_port';
import { DBUtils } from '../../utils/db_utils';
import { inProcessHost, tempDir, type InProcessHost } from '../../../test/support/host_harness';
import { resetApp, useAssetFolder } from '../../../test/support/app_reset';
import { setPermissionStates } from '../../../test/support/permission_states';
import { mediaTemplates, place } from '../../../test/support/media_files';
import type { PermissionState } from '../../../host/services/permissions';
import { SPHomeLogic } from '../home/home_logic';
import { SPCastingAddLogic } from './casting_add_logic';
import { castingListArgument, RELOAD_AFTER_CAST_MS, SPCastingResLogic } from './casting_res_logic';
import { kindIcon } from './casting_res_view';

/** The home controller without its start-up (no search, no network); the chooser counted. */
class QuietHome extends SPHomeLogic {
  chooserOpened = 0;
  override onInit(): void {
    this.showDeviceChooser = () => this.chooserOpened++;
  }
}

/** The contents controller with its loads counted. */
class CountedRes extends SPCastingResLogic {
  loads = 0;
  override onGetDataList(): Promise<void> {
    this.loads++;
    return super.onGetDataList();
  }
}

let host: InProcessHost;
let media: string;
let db: DBUtils;
let sqlite: SqlitePort;
let home: QuietHome;
let list: CastingBean & { id: number };
const clock = 1_700_000_000_000;

/** A library of a video, a picture and a song, a database with one list, and the main route. */
async function start(storage: PermissionState = 'granted'): Promise<void> {
  const t = mediaTemplates();
  media = tempDir('vc-casting-res-');
  place(media, 'DCIM/VID_1.mp4', t.video, 3000);
  place(media, 'Pictures/IMG_1.jpg', t.picture, 2000);
  place(media, 'Music/song.mp3', t.audio, 1000);
  const dataDir = tempDir();
  setPermissionStates(dataDir, { storage });
  host = inProcessHost({ dataDir, mediaDirs: [media], permissions: 'granted' });
  await Config.init(
    async () => bindPlatform(host.transport),
    () => {},
  );
  sqlite = sqlitePort(host.transport);
  db = new DBUtils(() => sqlite);
  await db.initDB();
  await db.daoCastingList.insertBean(new CastingBean({ createTime: clock, name: '周末' }));
  list = castingListArgument((await db.daoCastingList.findAll())[0]);
  navigator.setRoutes([
    { name: '/main', page: () => null },
    { name: '/SPCastingResPage', page: () => null },
    { name: '/SPCastingAddPage', page: () => null },
  ]);
  navigator.offAllNamed('/main');
  home = Get.put(SPHomeLogic, () => new QuietHome(), { permanent: true }) as QuietHome;
  home.fileState = storage === 'granted' ? FileState.permissionGranted : FileState.permissionDenied;
}

/** Controllers belong to the route on top, as a route binding registers them. */
const topId = () => navigator.entries.at(-1)!.id;

/** The contents screen of the list, loaded. */
async function openRes(): Promise<CountedRes> {
  void navigator.toNamed('/SPCastingResPage', list);
  const library = new MediaLibrary(platform().mediaLibrary);
  const c = Get.put(
    SPCastingResLogic,
    () => new CountedRes(list, { dao: () => db.daoCastingRes, lookUp: (id) => library.assetById(id) }),
    { owner: topId() },
  ) as CountedRes;
  await expect.poll(() => c.loads).toBe(1);
  await settle();
  return c;
}

/** The add screen over the contents screen; its result is what the route closes with. */
function openAdd(now = () => clock) {
  const result = navigator.toNamed<boolean>('/SPCastingAddPage', list);
  const c = Get.put(SPCastingAddLogic, () => new SPCastingAddLogic(list, () => db.daoCastingRes, now), {
    owner: topId(),
  });
  const announced: (readonly string[] | undefined)[] = [];
  c.addListener((ids) => announced.push(ids));
  return { add: c, result, announced };
}

/** The items of the add screen's current tab, once the query has filled it. */
async function tabItems(add: SPCastingAddLogic): Promise<MediaAsset[]> {
  // The first query waits for the media index's first walk, which a busy machine makes slow.
  await expect.poll(() => add.currentTab?.assetList.length ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
  return add.currentTab!.assetList;
}

const settle = () => new Promise((r) => setTimeout(r, 50));
const stored = async () =>
  (await db.daoCastingRes.findRecordByListId(list.id)).map((r) => [r.type, r.albumId, r.castingId]);

beforeEach(() => {
  useAssetFolder();
  toasts.history.length = 0;
});
afterEach(async () => {
  vi.useRealTimers();
  resetApp();
  await host?.close();
  if (media) fs.rmSync(media, { recursive: true, force: true });
});

describe('picking media', () => {
  it('a video, then a picture on another tab, then the same video again leaves the picture alone, badge 1', async () => {
    await start();
    await openRes();
    const { add, announced } = openAdd();
    const [video] = await tabItems(add);
    add.check(video!);
    expect(add.getIndexBySelect(video!)).toBe(1);
    add.changeTab(2);
    expect(announced).toContainEqual(['localListTab']);
    const [picture] = await tabItems(add);
    add.check(picture!);
    expect([add.getIndexBySelect(video!), add.getIndexBySelect(picture!)]).toEqual([1, 2]);
    add.changeTab(0);
    // The same item read again by the tab's fresh query is still the picked one.
    const again = (await tabItems(add)).find((a) => a.id === video!.id)!;
    add.check(again);
    expect([add.isCheck(again), add.isCheck(picture!), add.getIndexBySelect(picture!)]).toEqual([
      false,
      true,
      1,
    ]);
    expect(announced.filter((ids) => ids?.includes('checkAdd'))).toHaveLength(3);
  });

  it('an add with nothing picked is refused; nothing is stored and the screen stays', async () => {
    await start();
    await openRes();
    const { add } = openAdd();
    await add.onAdd();
    expect(toasts.history).toEqual(['没选择素材']);
    expect(navigator.currentRoute).toBe('/SPCastingAddPage');
    expect(await stored()).toEqual([]);
  });
});

describe('adding to a list', () => {
  it('stores the picked items in picking order with their kind codes, after the older ones, and closes with true', async () => {
    await start();
    const older = new CastingResBean({ createTime: 5, type: 1, albumId: 'gone-id', castingId: list.id });
    await db.daoCastingRes.insertRecordList([older]);
    const res = await openRes();
    let t = clock;
    const { add, result } = openAdd(() => (t += 1.5));
    const [video] = await tabItems(add);
    add.changeTab(1);
    const [song] = await tabItems(add);
    add.changeTab(2);
    const [picture] = await tabItems(add);
    for (const a of [song!, video!, picture!]) add.check(a);
    const loadsBefore = res.loads;
    await add.onAdd();
    await expect(result).resolves.toBe(true);
    expect(toasts.history).toEqual(['添加成功3个素材']);
    expect(await stored()).toEqual([
      [1, 'gone-id', list.id],
      [3, song!.id, list.id],
      [2, video!.id, list.id],
      [1, picture!.id, list.id],
    ]);
    // Each item its own time, whole milliseconds.
    const times = (await db.daoCastingRes.findRecordByListId(list.id)).slice(1).map((r) => r.createTime);
    expect(times).toEqual([Math.trunc(clock + 1.5), Math.trunc(clock + 3), Math.trunc(clock + 4.5)]);
    // The contents screen, still open under it, reads the list again.
    expect(res.loads).toBe(loadsBefore + 1);
    await expect
      .poll(() => res.resList.map((r) => r.entity?.title ?? null))
      .toEqual([null, 'song.mp3', 'VID_1.mp4', 'IMG_1.jpg']);
  });

  it('an item already in the list is added a second time', async () => {
    await start();
    await openRes();
    for (let round = 0; round < 2; round++) {
      const { add, result } = openAdd();
      add.check((await tabItems(add))[0]!);
      await add.onAdd();
      await result;
    }
    const rows = await stored();
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual(rows[1]);
  });

  it('a second tap while the add runs is ignored: one row per item, one toast, one screen closed', async () => {
    await start();
    await openRes();
    const { add, result } = openAdd();
    const [video] = await tabItems(add);
    add.check(video!);
    await Promise.all([add.onAdd(), add.onAdd()]);
    await expect(result).resolves.toBe(true);
    expect(await stored()).toEqual([[2, video!.id, list.id]]);
    expect(toasts.history).toEqual(['添加成功1个素材']);
    expect(navigator.currentRoute).toBe('/SPCastingResPage');
  });

  it('a back press while the insert runs closes only the add screen; the items are stored without a toast', async () => {
    await start();
    const res = await openRes();
    const { add, result } = openAdd();
    const [video] = await tabItems(add);
    add.check(video!);
    const adding = add.onAdd();
    navigator.handleBack();
    await expect(result).resolves.toBeUndefined();
    await adding;
    expect(navigator.entries.map((e) => e.name)).toEqual(['/main', '/SPCastingResPage']);
    expect(toasts.history).toEqual([]);
    expect(await stored()).toEqual([[2, video!.id, list.id]]);
    // The contents screen still shows what was stored.
    await expect.poll(() => res.resList.map((r) => r.albumId)).toEqual([video!.id]);
  });

  it('after a failed insert the add screen stays and a new tap tries again', async () => {
    await start();
    await openRes();
    // The database itself refuses the rows, as a full disk would.
    const { db: handle } = await sqlite.open(DATABASE_NAME);
    await sqlite.execute(
      handle,
      "CREATE TRIGGER refuse_items BEFORE INSERT ON CastingResBean BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const { add, result } = openAdd();
    add.check((await tabItems(add))[0]!);
    await expect(add.onAdd()).rejects.toThrow('refused');
    expect([navigator.currentRoute, toasts.history, await stored()]).toEqual(['/SPCastingAddPage', [], []]);
    await sqlite.execute(handle, 'DROP TRIGGER refuse_items');
    await add.onAdd();
    await expect(result).resolves.toBe(true);
    expect(await stored()).toHaveLength(1);
  });
});

describe('the contents screen', () => {
  it('a deleted item leaves the list; the only item gone leaves it empty', async () => {
    await start();
    const res0 = await openRes();
    const { add, result } = openAdd();
    add.check((await tabItems(add))[0]!);
    await add.onAdd();
    await result;
    await expect.poll(() => res0.resList.length).toBe(1);
    await res0.deleteCastingList(res0.resList[0]!);
    await expect.poll(() => res0.resList.length).toBe(0);
    expect(await stored()).toEqual([]);
  });

  it('a cast without a renderer opens the chooser and reads the list again 500 ms later', async () => {
    await start();
    const res = await openRes();
    const { add, result } = openAdd();
    add.check((await tabItems(add))[0]!);
    await add.onAdd();
    await result;
    await expect.poll(() => res.resList.length).toBe(1);
    const loads = res.loads;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    res.clickToCasting(res.resList[0]!);
    vi.advanceTimersByTime(RELOAD_AFTER_CAST_MS - 1);
    expect(res.loads).toBe(loads);
    vi.advanceTimersByTime(1);
    expect(res.loads).toBe(loads + 1);
    vi.useRealTimers();
    await expect.poll(() => home.chooserOpened).toBe(1);
  });

  it('an item whose media is gone has no entity and casts nothing', async () => {
    await start();
    await db.daoCastingRes.insertRecordList([
      new CastingResBean({ createTime: 5, type: 0, albumId: 'no-such-item', castingId: list.id }),
    ]);
    const res = await openRes();
    expect(res.resList.map((r) => [r.type, r.entity])).toEqual([[0, undefined]]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const loads = res.loads;
    res.clickToCasting(res.resList[0]!);
    vi.advanceTimersByTime(RELOAD_AFTER_CAST_MS);
    expect([res.loads, home.chooserOpened]).toEqual([loads, 0]);
  });

  it.each([
    [1, 'icon_list_picture.png'],
    [2, 'icon_list_video.png'],
    [3, 'icon_list_music.png'],
    [0, 'icon_list_picture.png'],
    [7, 'icon_list_picture.png'],
  ])('item kind code %d shows %s', (code, icon) => {
    expect(kindIcon(code)).toBe(icon);
  });

  it.each<[string, PermissionState, string]>([
    ['granted storage opens the add screen with the list', 'granted', '/SPCastingAddPage'],
    ['storage refused for good offers the settings instead', 'permanentlyDenied', '/SPCastingResPage'],
  ])('%s', async (_n, storage, route) => {
    await start(storage);
    const res = await openRes();
    res.toAdd();
    // The permission is asked of the host first: the screen or dialog opens once it has answered.
    const top = () => navigator.entries.at(-1);
    if (storage === 'granted') {
      await expect.poll(() => navigator.currentRoute).toBe(route);
      expect(top()?.arg).toBe(list);
    } else {
      await expect.poll(() => top()?.kind).toBe('dialog');
      expect(navigator.currentRoute).toBe(route);
    }
  });

  it.each([
    ['nothing', undefined],
    ['a plain object', { id: 1, name: 'x' }],
    ['a list never stored', new CastingBean({ name: 'x' })],
  ])('the route refuses %s as its list', (_n, arg) => {
    expect(() => castingListArgument(arg)).toThrow(TypeError);
  });
});
