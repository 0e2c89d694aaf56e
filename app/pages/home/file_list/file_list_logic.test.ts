import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../../common/config';
import { Get } from '../../../framework/registry';
import { navigator } from '../../../framework/router';
import { AssetType, FileState, type MediaAsset } from '../../../model/media_asset';
import { NaviModel, NaviType } from '../../../model/navi_model';
import { bindPlatform, platform } from '../../../platform/platform';
import {
  inProcessHost,
  mediaIndexed,
  tempDir,
  type InProcessHost,
} from '../../../../test/support/host_harness';
import { resetApp, useAssetFolder } from '../../../../test/support/app_reset';
import { setPermissionStates } from '../../../../test/support/permission_states';
import { mediaTemplates, place } from '../../../../test/support/media_files';
import { SPMainLogic } from '../../main/main_logic';
import { SPHomeLogic } from '../home_logic';
import { FIRST_SLICE, SLICE } from '../media_query';
import { castOrChoose, formatDuration, readFileLength } from '../view/asset_item_view';
import { fileListArgs, SPFileListLogic } from './file_list_logic';

/** The home controller without its start-up (no search, no network), its media queries counted. */
class QuietHome extends SPHomeLogic {
  readonly queries: AssetType[] = [];
  chooserOpened = 0;
  override onInit(): void {
    this.showDeviceChooser = () => this.chooserOpened++;
  }
  override onGetLocalVideoList(): Promise<MediaAsset[]> {
    this.queries.push(AssetType.video);
    return super.onGetLocalVideoList();
  }
  override onGetLocalPictureList(): Promise<MediaAsset[]> {
    this.queries.push(AssetType.image);
    return super.onGetLocalPictureList();
  }
  override onGetLocalMusicList(): Promise<MediaAsset[]> {
    this.queries.push(AssetType.audio);
    return super.onGetLocalMusicList();
  }
}

let host: InProcessHost;
let home: QuietHome;
let media: string;

/**
 * A library of two videos, three pictures and a song; storage granted unless told otherwise. The
 * host has indexed it, lengths and all, unless told it has only just started.
 */
async function start(
  storage: 'granted' | 'notAsked' = 'granted',
  justStarted = false,
  moreVideos = 0,
): Promise<void> {
  const t = mediaTemplates();
  media = tempDir('vc-file-list-');
  for (let i = 0; i < moreVideos; i++) place(media, `Movies/clip_${i}.mp4`, t.video, 10000 + i);
  place(media, 'DCIM/Camera/VID_1.mp4', t.video, 1000);
  place(media, 'DCIM/Camera/VID_2.mp4', t.video, 2000);
  for (const n of ['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']) place(media, `Pictures/${n}`, t.picture);
  place(media, 'Music/song.mp3', t.audio);
  const dataDir = tempDir();
  if (storage === 'granted') setPermissionStates(dataDir, { storage: 'granted' });
  host = inProcessHost({ dataDir, mediaDirs: [media], permissions: 'granted' });
  if (!justStarted) await mediaIndexed(host);
  await Config.init(
    async () => bindPlatform(host.transport),
    () => {},
  );
  navigator.setRoutes([
    { name: '/main', page: () => null },
    { name: '/fileList', page: () => null },
    { name: '/videoDetail', page: () => null },
  ]);
  navigator.offAllNamed('/main');
  home = Get.put(SPHomeLogic, () => new QuietHome(), { permanent: true }) as QuietHome;
  if (storage === 'granted') home.fileState = FileState.permissionGranted;
}

function open(model: NaviModel, extra: Record<string, unknown> = {}) {
  const logic = Get.put(SPFileListLogic, () => new SPFileListLogic({ naviModel: model, ...extra }));
  const announced: (readonly string[] | undefined)[] = [];
  logic.addListener((ids) => announced.push(ids));
  return { logic, announced };
}

const tile = (type: NaviType, title = '视频') => new NaviModel({ title, type });
const titles = (l: readonly MediaAsset[]) => l.map((a) => a.title).sort();
const settle = () => new Promise((r) => setTimeout(r, 50));

beforeEach(() => useAssetFolder());
afterEach(async () => {
  resetApp();
  await host?.close();
  if (media) fs.rmSync(media, { recursive: true, force: true });
});

describe('the file list fills its list', () => {
  it.each([
    [NaviType.video, AssetType.video, ['VID_1.mp4', 'VID_2.mp4']],
    [NaviType.picture, AssetType.image, ['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']],
    [NaviType.music, AssetType.audio, ['song.mp3']],
  ])(
    'an empty %s list is queried through the home controller and redrawn whole',
    async (navi, kind, want) => {
      await start();
      const model = tile(navi);
      const { logic, announced } = open(model);
      expect(model.assetList).toEqual([]);
      await expect.poll(() => titles(model.assetList)).toEqual(want);
      expect(home.queries).toEqual([kind]);
      expect(announced).toEqual([undefined]);
      // The home controller's cache of the kind holds the same list for the next visit.
      expect(titles(home.typeTabs.find((t) => t.type === navi)!.assetList)).toEqual(want);
      expect(logic.permissionDenied).toBe(false);
    },
  );

  it('a list the home screen handed over is shown as it is, without a query', async () => {
    await start();
    const cached = await home.onGetLocalMusicList();
    home.queries.length = 0;
    const model = tile(NaviType.music, '音乐');
    model.assetList = cached;
    const { announced } = open(model);
    await settle();
    expect([home.queries, model.assetList, announced]).toEqual([[], cached, []]);
  });

  it('shows a list the host has only just indexed at once, and redraws it when the lengths are in', async () => {
    await start('granted', true);
    const model = tile(NaviType.video);
    const { logic, announced } = open(model);
    const drawn: [string, number][][] = [];
    logic.addListener(() => drawn.push(model.assetList.map((a) => [a.title!, a.duration])));
    await expect.poll(() => drawn.length).toBe(2);
    // One redraw for the list, with the sizes and no lengths yet; one for the lengths, same items.
    expect(drawn).toEqual([
      [
        ['VID_2.mp4', 0],
        ['VID_1.mp4', 0],
      ],
      [
        ['VID_2.mp4', 3],
        ['VID_1.mp4', 3],
      ],
    ]);
    expect(announced).toEqual([undefined, undefined]);
    expect(home.typeTabs.find((t) => t.type === NaviType.video)!.assetList).toBe(model.assetList);
  });

  it('a long list shows its first items at once and is redrawn as the rest comes in, into the same list', async () => {
    await start('granted', false, FIRST_SLICE + SLICE);
    const model = tile(NaviType.video);
    const { logic } = open(model);
    const drawn: number[] = [];
    logic.addListener(() => drawn.push(model.assetList.length));
    // A query asked meanwhile (the home screen's own) joins the one under way.
    void home.onGetLocalVideoList();
    const all = FIRST_SLICE + SLICE + 2;
    await expect.poll(() => drawn[drawn.length - 1]).toBe(all);
    expect(drawn).toEqual([FIRST_SLICE, FIRST_SLICE + SLICE, all]);
    expect(new Set(model.assetList.map((a) => a.id)).size).toBe(all);
    expect(home.typeTabs.find((t) => t.type === NaviType.video)!.assetList).toBe(model.assetList);
  });

  it('a kind other than video, picture or music queries nothing and stays empty', async () => {
    await start();
    const model = tile(NaviType.mirror);
    open(model);
    await settle();
    expect([home.queries, model.assetList]).toEqual([[], []]);
  });
});

describe('the route argument', () => {
  const model = tile(NaviType.video);
  it.each([
    ['no map', undefined],
    ['no model', { permissionDenied: true }],
    ['a model that is not a NaviModel', { naviModel: { title: '视频', type: 0 } }],
    ['a flag that is not a boolean', { naviModel: model, permissionDenied: 'yes' }],
  ])('refuses %s', (_n, arg) => {
    expect(() => fileListArgs(arg)).toThrow(TypeError);
  });

  it.each([
    [{ naviModel: model }, false],
    [{ naviModel: model, permissionDenied: true }, true],
    [{ naviModel: model, permissionDenied: false }, false],
  ])('reads %o with permissionDenied %s', (arg, denied) => {
    expect(fileListArgs(arg)).toEqual({ naviModel: model, permissionDenied: denied });
  });
});

describe('the denied state', () => {
  it('shows until storage is granted in the settings; the return to the foreground clears it and loads the list', async () => {
    await start('notAsked');
    const main = Get.put(
      SPMainLogic,
      () =>
        new SPMainLogic(
          () => {},
          () => {},
        ),
      { permanent: true },
    );
    const model = tile(NaviType.picture, '图片');
    const { logic, announced } = open(model, { permissionDenied: true });
    await settle();
    // The query still runs and, without access, finds nothing.
    expect([logic.permissionDenied, model.assetList, home.queries]).toEqual([true, [], [AssetType.image]]);

    await platform().permissions.request('storage');
    await main.didChangeAppLifecycleState('resumed');
    expect(logic.permissionDenied).toBe(false);
    await expect.poll(() => titles(model.assetList)).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'IMG_3.jpg']);
    expect(announced.every((ids) => ids === undefined)).toBe(true);
    expect(home.fileState).toBe(FileState.permissionGranted);
  });

  it('a closed file list is no longer told about the return to the foreground', async () => {
    await start('notAsked');
    const main = Get.put(
      SPMainLogic,
      () =>
        new SPMainLogic(
          () => {},
          () => {},
        ),
      { permanent: true },
    );
    const model = tile(NaviType.music, '音乐');
    const { logic } = open(model, { permissionDenied: true });
    await settle();
    Get.delete(SPFileListLogic);
    home.queries.length = 0;
    await platform().permissions.request('storage');
    await main.didChangeAppLifecycleState('resumed');
    await settle();
    // Only the home controller's own video load runs; the closed list stays as it was.
    expect(home.queries).toEqual([AssetType.video]);
    expect([logic.permissionDenied, model.assetList]).toEqual([true, []]);
  });
});

describe('casting and the detail screen from the list', () => {
  it('"投屏" without a connected renderer opens the chooser and casts nothing', async () => {
    await start();
    let cast = 0;
    castOrChoose(() => cast++);
    expect([home.chooserOpened, cast]).toEqual([1, 0]);
    home.doClickConnect({
      baseUrl: 'http://127.0.0.1:9',
      deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
      friendlyName: 'TV',
      services: [],
    });
    castOrChoose(() => cast++);
    expect([home.chooserOpened, cast]).toEqual([1, 1]);
    home.doClickDisconnect();
    await home.casting.dispose();
  });

  it('a tap on an item opens the detail screen with the item, the model and no cast', async () => {
    await start();
    const model = tile(NaviType.video);
    const { logic } = open(model);
    await expect.poll(() => model.assetList.length).toBe(2);
    const item = model.assetList[0]!;
    logic.doClickItem(item);
    expect(navigator.entries.at(-1)).toMatchObject({
      name: '/videoDetail',
      arg: { entity: item, naviModel: model, isScreenProjection: false },
    });
  });
});

describe('what a row shows', () => {
  it.each([
    [0, '0:00:00'],
    [59, '0:00:59'],
    [205, '0:03:25'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [36000 + 61, '10:01:01'],
    [-5, '0:00:00'],
  ])('a duration of %s seconds reads %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });

  it('the file size is the file length, 0 once the file is gone', async () => {
    await start();
    const [a, b] = await home.onGetLocalVideoList();
    expect(await readFileLength(a!)).toBe(fs.statSync(mediaTemplates().video).size);
    fs.rmSync(`${media}/DCIM/Camera/${b!.title}`);
    expect(await readFileLength(b!)).toBe(0);
  });
});
