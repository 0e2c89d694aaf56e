import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hostOptions, inProcessHost, tempDir, type InProcessHost } from '../../../test/support/host_harness';
import { setPermissionStates } from '../../../test/support/permission_states';
import { mediaTemplates, place } from '../../../test/support/media_files';
import { AssetType, MediaLibrary, type MediaAsset } from '../../model/media_asset';
import { ChannelCallError } from '../../platform/channel/channel_error';
import { NaviType } from '../../model/navi_model';
import {
  mediaLibraryPort,
  type MediaItemInfo,
  type MediaLibraryPort,
} from '../../platform/ports/media_library_port';
import {
  applyLengths,
  FIRST_SLICE,
  ID_FILE_LIST,
  loadTypeTab,
  makeTypeTabs,
  SLICE,
  tabOf,
} from './media_query';

/** A tab's list read to its end. */
async function readToEnd(...args: Parameters<typeof loadTypeTab>): Promise<MediaAsset[]> {
  const load = loadTypeTab(...args);
  const list = await load.first;
  await load.done;
  return list;
}

let h: InProcessHost | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

function realLibrary(root: string): { library: MediaLibrary; port: MediaLibraryPort } {
  const options = hostOptions({ mediaDirs: [root] });
  setPermissionStates(options.dataDir, { storage: 'granted' });
  h = inProcessHost(options);
  const port = mediaLibraryPort(h.transport);
  return { library: new MediaLibrary(port), port };
}

/** A media library that answers fixed albums, for what the real one never answers (mixed kinds, an empty album). */
function fixedLibrary(albums: MediaItemInfo[][], over: Partial<MediaLibraryPort> = {}): MediaLibrary {
  const port: MediaLibraryPort = {
    getAlbums: () =>
      Promise.resolve(
        albums.map((a, i) => ({ id: `a${i}`, name: `a${i}`, assetCount: a.length, isAll: i === 0 })),
      ),
    getAssets: (id, start, end) => Promise.resolve(albums[Number(id.slice(1))]!.slice(start, end)),
    getAsset: () => Promise.resolve(null),
    getFile: () => Promise.resolve(null),
    getSubtitle: () => Promise.resolve(null),
    getThumbnail: () => Promise.resolve(null),
    onLengths: () => () => {},
    thumbnailAddress: (i) => `/thumb/${i.id}`,
    ...over,
  };
  return new MediaLibrary(port);
}

const item = (id: string, type: MediaItemInfo['type']): MediaItemInfo => ({
  id,
  type,
  title: `${id}.x`,
  duration: 0,
  modifiedTime: 0,
  size: 0,
});

describe('media queries of the home controller', () => {
  it('holds the three type tabs in their order', () => {
    expect(makeTypeTabs().map((t) => [t.title, t.type, t.assetList])).toEqual([
      ['视频', NaviType.video, []],
      ['音乐', NaviType.music, []],
      ['图片', NaviType.picture, []],
    ]);
  });

  it('keeps the first 10000 of 12000 videos, in the order of the all-items album', async () => {
    const root = tempDir('vc-many-');
    for (let d = 0; d < 12; d++) {
      const dir = path.join(root, `d${d}`);
      fs.mkdirSync(dir);
      for (let i = 0; i < 1000; i++) fs.writeFileSync(path.join(dir, `v${i}.mp4`), '');
    }
    const { library, port } = realLibrary(root);
    const tabs = makeTypeTabs();
    const announced: (readonly string[])[] = [];
    const load = loadTypeTab(library, tabs, AssetType.video, (ids) => announced.push(ids));
    // The first slice is the tab's list at once; the rest is added to the same list, slice by slice.
    const list = await load.first;
    expect(list.length).toBeLessThanOrEqual(FIRST_SLICE);
    expect(tabOf(tabs, AssetType.video).assetList).toBe(list);
    await load.done;
    expect(list).toHaveLength(10000);
    const [all] = await port.getAlbums('video');
    expect(all?.assetCount).toBe(12000);
    const everything = await port.getAssets(all!.id, 0, 12000);
    expect(list.map((a) => a.id)).toEqual(everything.slice(0, 10000).map((a) => a.id));
    expect(tabOf(tabs, AssetType.video).assetList).toBe(list);
    expect(announced).toHaveLength(1 + Math.ceil((10000 - FIRST_SLICE) / SLICE));
    expect(new Set(announced.flat())).toEqual(new Set([ID_FILE_LIST]));
  });

  it('answers a picture query with pictures only, from a real folder and when a library mixes kinds', async () => {
    const tpl = mediaTemplates();
    const root = tempDir('vc-mixed-');
    place(root, 'a/p.jpg', tpl.picture, 100);
    place(root, 'a/v.mp4', tpl.video, 200);
    place(root, 'a/s.mp3', tpl.audio, 300);
    const { library } = realLibrary(root);
    const tabs = makeTypeTabs();
    const pictures = await readToEnd(library, tabs, AssetType.image, () => {});
    expect(pictures.map((p) => [p.title, p.type])).toEqual([['p.jpg', AssetType.image]]);

    const mixed = fixedLibrary([
      [item('1', 'image'), item('2', 'video'), item('3', 'image'), item('4', 'other')],
    ]);
    expect((await readToEnd(mixed, tabs, AssetType.image, () => {})).map((p) => p.id)).toEqual(['1', '3']);
    expect(tabOf(tabs, AssetType.image).assetList.map((p) => p.id)).toEqual(['1', '3']);
  });

  it('leaves the tab and announces nothing without an album; an empty all-items album empties it', async () => {
    const tabs = makeTypeTabs();
    const announced: (readonly string[])[] = [];
    const announce = (ids: readonly string[]) => announced.push(ids);
    await readToEnd(fixedLibrary([[item('1', 'video')]]), tabs, AssetType.video, announce);
    const before = tabOf(tabs, AssetType.video).assetList;

    const { library } = realLibrary(tempDir('vc-empty-'));
    expect(await readToEnd(library, tabs, AssetType.video, announce)).toEqual([]);
    expect(tabOf(tabs, AssetType.video).assetList).toBe(before);
    expect(announced).toHaveLength(1);

    // Only the first album is read, even when it is empty and later ones are not.
    expect(
      await readToEnd(fixedLibrary([[], [item('2', 'video')]]), tabs, AssetType.video, announce),
    ).toEqual([]);
    expect(tabOf(tabs, AssetType.video).assetList).toEqual([]);
    expect(announced).toEqual([[ID_FILE_LIST], [ID_FILE_LIST]]);
  });

  it('stores and announces nothing when the media library fails', async () => {
    const tabs = makeTypeTabs();
    const failing = fixedLibrary([], { getAlbums: () => Promise.reject(new Error('library down')) });
    const announced: unknown[] = [];
    await expect(readToEnd(failing, tabs, AssetType.audio, (ids) => announced.push(ids))).rejects.toThrow(
      'library down',
    );
    expect(announced).toEqual([]);
    expect(tabOf(tabs, AssetType.audio).assetList).toEqual([]);
  });

  it('lists an item once when the album shifts between two reads, and keeps what it has when a later read fails', async () => {
    const videos = Array.from({ length: FIRST_SLICE + 10 }, (_, i) => item(String(i), 'video'));
    // Two new items come in at the front before the second read: the items at its start were read already.
    const shifted = [item('new1', 'video'), item('new2', 'video'), ...videos];
    const tabs = makeTypeTabs();
    const list = await readToEnd(
      fixedLibrary([videos], {
        getAssets: (_, start, end) => Promise.resolve((start === 0 ? videos : shifted).slice(start, end)),
      }),
      tabs,
      AssetType.video,
      () => {},
    );
    // Once each, in order; the two pushed past the album's end as it was counted wait for the next query.
    expect(list.map((a) => a.id)).toEqual(videos.slice(0, -2).map((v) => v.id));

    const announced: unknown[] = [];
    const failing = loadTypeTab(
      fixedLibrary([videos], {
        getAssets: (_, start, end) =>
          start === 0
            ? Promise.resolve(videos.slice(start, end))
            : Promise.reject(new ChannelCallError('mediaLibrary', 'getAssets', 'failed', 'gone')),
      }),
      tabs,
      AssetType.video,
      (ids) => announced.push(ids),
    );
    const kept = await failing.first;
    await failing.done;
    expect(kept).toHaveLength(FIRST_SLICE);
    expect(tabOf(tabs, AssetType.video).assetList).toBe(kept);
    expect(announced).toHaveLength(1);
  });

  it('asks for every later slice at once and adds them in the order of the album, however their answers come', async () => {
    const videos = Array.from({ length: FIRST_SLICE + 2 * SLICE + 5 }, (_, i) => item(String(i), 'video'));
    const asked: number[] = [];
    const answers = new Map<number, () => void>();
    const tabs = makeTypeTabs();
    const announced: boolean[] = [];
    const load = loadTypeTab(
      fixedLibrary([videos], {
        getAssets: (_, start, end) => {
          asked.push(start);
          return new Promise((r) => answers.set(start, () => r(videos.slice(start, end))));
        },
      }),
      tabs,
      AssetType.video,
      (_, grown) => announced.push(grown),
    );
    // No slice waits for the answer of the one before it.
    await expect.poll(() => asked).toEqual([0, FIRST_SLICE, FIRST_SLICE + SLICE, FIRST_SLICE + 2 * SLICE]);
    // The last answer first, then the second slice's, then the first's.
    for (const start of [FIRST_SLICE + 2 * SLICE, FIRST_SLICE + SLICE, 0]) answers.get(start)!();
    const list = await load.first;
    expect(list).toHaveLength(FIRST_SLICE);
    answers.get(FIRST_SLICE)!();
    await load.done;
    expect(list.map((a) => a.id)).toEqual(videos.map((v) => v.id));
    expect(announced).toEqual([false, true, true, true]);
  });

  it('a newer read of the tab stops an older one from adding to the list it replaced', async () => {
    const videos = Array.from({ length: FIRST_SLICE + 10 }, (_, i) => item(String(i), 'video'));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const tabs = makeTypeTabs();
    const older = loadTypeTab(
      fixedLibrary([videos], {
        getAssets: async (_, start, end) => {
          if (start > 0) await held;
          return videos.slice(start, end);
        },
      }),
      tabs,
      AssetType.video,
      () => {},
    );
    const old = await older.first;
    const newer = await readToEnd(fixedLibrary([[item('n', 'video')]]), tabs, AssetType.video, () => {});
    release();
    await older.done;
    expect(old).toHaveLength(FIRST_SLICE);
    expect(tabOf(tabs, AssetType.video).assetList).toBe(newer);
    expect(newer.map((a) => a.id)).toEqual(['n']);
  });

  it('puts lengths that arrive later into the cached lists in place, and tells whether any changed', async () => {
    const tabs = makeTypeTabs();
    const library = fixedLibrary([[item('1', 'video'), item('2', 'video'), item('3', 'video')]]);
    const list = await readToEnd(library, tabs, AssetType.video, () => {});
    const untouched = list[2];
    expect(
      applyLengths(tabs, [
        { id: '2', duration: 7.9 },
        { id: '1', duration: 3 },
        { id: '9', duration: 5 },
      ]),
    ).toBe(true);
    // The same array (the tiles and screens share it), new items for those whose length came.
    expect(tabOf(tabs, AssetType.video).assetList).toBe(list);
    expect(list.map((a) => [a.id, a.duration])).toEqual([
      ['1', 3],
      ['2', 7],
      ['3', 0],
    ]);
    expect(list[2]).toBe(untouched);
    expect(list[0]!.title).toBe('1.x');
    // A length that is already there changes nothing.
    expect(applyLengths(tabs, [{ id: '1', duration: 3 }])).toBe(false);
  });

  it('keeps a length announced while a later slice of the list is on its way', async () => {
    const tabs = makeTypeTabs();
    const videos = Array.from({ length: FIRST_SLICE + 2 }, (_, i) => item(`v${i}`, 'video'));
    const late = videos[FIRST_SLICE]!.id;
    let announce: (items: readonly { id: string; duration: number }[]) => void = () => {};
    const library = fixedLibrary([videos], {
      onLengths: (handler) => {
        announce = handler;
        return () => {};
      },
      // The host read the second slice before the length was known, and announces it before the answer arrives.
      getAssets: (_id, start, end) => {
        const answer = videos.slice(start, end);
        if (start > 0) announce([{ id: late, duration: 42 }]);
        return Promise.resolve(answer);
      },
    });
    // As the home controller listens: lengths go into the lists already shown.
    library.onLengths((lengths) => applyLengths(tabs, lengths));
    const list = await readToEnd(library, tabs, AssetType.video, () => {});
    expect(list.find((a) => a.id === late)?.duration).toBe(42);
    expect(list.filter((a) => a.duration > 0)).toHaveLength(1);
  });
});
