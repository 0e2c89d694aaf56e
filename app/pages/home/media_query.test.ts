import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hostOptions, inProcessHost, tempDir, type InProcessHost } from '../../../test/support/host_harness';
import { setPermissionStates } from '../../../test/support/permission_states';
import { mediaTemplates, place } from '../../../test/support/media_files';
import { AssetType, MediaLibrary } from '../../model/media_asset';
import { NaviType } from '../../model/navi_model';
import {
  mediaLibraryPort,
  type MediaItemInfo,
  type MediaLibraryPort,
} from '../../platform/ports/media_library_port';
import { applyLengths, ID_FILE_LIST, loadTypeTab, makeTypeTabs, tabOf } from './media_query';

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
    const list = await loadTypeTab(library, tabs, AssetType.video, (ids) => announced.push(ids));
    expect(list).toHaveLength(10000);
    const [all] = await port.getAlbums('video');
    expect(all?.assetCount).toBe(12000);
    const everything = await port.getAssets(all!.id, 0, 12000);
    expect(list.map((a) => a.id)).toEqual(everything.slice(0, 10000).map((a) => a.id));
    expect(tabOf(tabs, AssetType.video).assetList).toBe(list);
    expect(announced).toEqual([[ID_FILE_LIST]]);
  });

  it('answers a picture query with pictures only, from a real folder and when a library mixes kinds', async () => {
    const tpl = mediaTemplates();
    const root = tempDir('vc-mixed-');
    place(root, 'a/p.jpg', tpl.picture, 100);
    place(root, 'a/v.mp4', tpl.video, 200);
    place(root, 'a/s.mp3', tpl.audio, 300);
    const { library } = realLibrary(root);
    const tabs = makeTypeTabs();
    const pictures = await loadTypeTab(library, tabs, AssetType.image, () => {});
    expect(pictures.map((p) => [p.title, p.type])).toEqual([['p.jpg', AssetType.image]]);

    const mixed = fixedLibrary([
      [item('1', 'image'), item('2', 'video'), item('3', 'image'), item('4', 'other')],
    ]);
    expect((await loadTypeTab(mixed, tabs, AssetType.image, () => {})).map((p) => p.id)).toEqual(['1', '3']);
    expect(tabOf(tabs, AssetType.image).assetList.map((p) => p.id)).toEqual(['1', '3']);
  });

  it('leaves the tab and announces nothing without an album; an empty all-items album empties it', async () => {
    const tabs = makeTypeTabs();
    const announced: (readonly string[])[] = [];
    const announce = (ids: readonly string[]) => announced.push(ids);
    await loadTypeTab(fixedLibrary([[item('1', 'video')]]), tabs, AssetType.video, announce);
    const before = tabOf(tabs, AssetType.video).assetList;

    const { library } = realLibrary(tempDir('vc-empty-'));
    expect(await loadTypeTab(library, tabs, AssetType.video, announce)).toEqual([]);
    expect(tabOf(tabs, AssetType.video).assetList).toBe(before);
    expect(announced).toHaveLength(1);

    // Only the first album is read, even when it is empty and later ones are not.
    expect(
      await loadTypeTab(fixedLibrary([[], [item('2', 'video')]]), tabs, AssetType.video, announce),
    ).toEqual([]);
    expect(tabOf(tabs, AssetType.video).assetList).toEqual([]);
    expect(announced).toEqual([[ID_FILE_LIST], [ID_FILE_LIST]]);
  });

  it('stores and announces nothing when the media library fails', async () => {
    const tabs = makeTypeTabs();
    const failing = fixedLibrary([], { getAlbums: () => Promise.reject(new Error('library down')) });
    const announced: unknown[] = [];
    await expect(loadTypeTab(failing, tabs, AssetType.audio, (ids) => announced.push(ids))).rejects.toThrow(
      'library down',
    );
    expect(announced).toEqual([]);
    expect(tabOf(tabs, AssetType.audio).assetList).toEqual([]);
  });

  it('puts lengths that arrive later into the cached lists in place, and tells whether any changed', async () => {
    const tabs = makeTypeTabs();
    const library = fixedLibrary([[item('1', 'video'), item('2', 'video'), item('3', 'video')]]);
    const list = await loadTypeTab(library, tabs, AssetType.video, () => {});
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
});
